// The RomM provider against the RomM test server, with metadata in a real game database.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../../scripts/peers/romm-test-server";
import { StateError } from "../../../../shared/errors/state-error";
import { AuthConfig } from "../../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../../shared/models/config/provider-config";
import type { ProviderConfigInit } from "../../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../../shared/models/config/system-config";
import type { GameMetadataInfo } from "../../../../shared/models/game-metadata-info";
import { captureLog } from "../../../log";
import { HttpClient } from "../../../net/http-client";
import { useTempDatabase } from "../../database/test-database.test-fixture";
import type { HttpDownloadHandle } from "../download-handles";
import { ProviderFactory } from "../provider-factory";
import { RommProvider } from "./romm-provider";

const system = new SystemConfig({ id: "snes", name: "SNES", targetFolder: "/roms/snes" });
const admin = new AuthConfig({ user: "admin", pass: "admin-password" });
let server: RommTestServer;
const database = useTempDatabase();

/**
 * These names hold characters with a meaning of their own in a URL or a path: a raw "#" would
 * begin a fragment, and a raw "/" would split the name into segments.
 */
const HOSTILE = [
  "Some Game #1 (USA).sfc",
  "Tom's (Beta) & Friends! ~*.sfc",
  "../../etc/passwd",
  "a/b\\c.sfc",
  "..",
];

beforeAll(async () => {
  // Both zeros keep generated ROMs out of the list, so the tests can count on 8 games: three with
  // chosen metadata and the five hostile names. Two of the three carry the same release instant in
  // different units, 946684800000 milliseconds and 946684800 seconds.
  server = await startRommTestServer({
    catalogue: {
      romsPerPlatform: { snes: 0 },
      totalRoms: 0,
      customRoms: [
        {
          platform: "snes",
          fsName: "Super Metroid (USA).sfc",
          name: "Super Metroid (Metroid 3)",
          overrides: {
            summary: "Samus returns.",
            path_cover_small:
              "/assets/romm/resources/roms/2/1/cover/small.png?ts=2026-08-20 10:15:30",
            merged_screenshots: ["/assets/shot0.jpg", "HTTPS://cdn.example/shot1.jpg"],
            metadatum: {
              genres: ["Adventure"],
              companies: ["Nintendo"],
              first_release_date: 946684800000,
              average_rating: 91.5,
              age_ratings: ["E"],
            },
            igdb_metadata: { first_release_date: 946684800, themes: ["Sci-fi"] },
            // A 5.2 server names the list "sibling_roms".
            sibling_roms: [
              { id: 2, name: "Super Metroid (Japan)", fs_name_no_ext: "Super Metroid (Japan)" },
              { id: 3, name: "Prototype" },
            ],
          },
        },
        {
          platform: "snes",
          fsName: "Seconds (USA).sfc",
          name: "",
          overrides: { first_release_date: 946684800 },
        },
        {
          platform: "snes",
          fsName: "Publisher Only (USA).sfc",
          name: "",
          overrides: {
            metadatum: { companies: [{ name: "Sega", publisher: true }] },
            fs_size_bytes: 99,
          },
        },
        ...HOSTILE.map((fsName) => ({ platform: "snes", fsName, name: "" })),
      ],
    },
  });
});
afterAll(() => server.close());

/**
 * Must run after beforeAll, since it reads the started server. The overrides are spread last, so
 * even an explicit undefined replaces a default; the tests use this to drop the platform id, the
 * URL or the login. The slash added to the URL must not turn up doubled in the game URLs.
 */
function config(init: Partial<ProviderConfigInit> = {}): ProviderConfig {
  return new ProviderConfig({
    type: "romm",
    priority: 1,
    url: server.url + "/",
    platformId: server.catalogue.platformBySlug("snes")!.id,
    auth: admin,
    ...init,
  });
}

/** Waits for the metadata rows the provider saves without waiting. */
async function storedMetadata(filename: string): Promise<GameMetadataInfo | undefined> {
  // Polls up to 200 times with 10 ms between tries, so a row that never arrives gives undefined
  // after roughly two seconds instead of hanging the test.
  for (let i = 0; i < 200; i++) {
    const row = await database.service.getGameMetadata(filename, "snes");
    if (row) return row;
    await new Promise((r) => setTimeout(r, 10));
  }
  return undefined;
}

describe("RommProvider.fetchGames", () => {
  it("lists every ROM as a game with its content URL, cover and display name", async () => {
    const provider = ProviderFactory.getProvider(config());
    expect(provider).toBeInstanceOf(RommProvider);
    const games = await provider.fetchGames(system);
    const byName = new Map(games.map((g) => [g.filename, g]));
    expect(games).toHaveLength(3 + HOSTILE.length);
    const metroid = byName.get("Super Metroid (USA).sfc")!;
    expect(metroid.displayName).toBe("Super Metroid (Metroid 3)");
    // The server sends a path without a host; the provider puts the server's origin in front and
    // leaves the space in the query as it is.
    expect(metroid.cachedCoverUrl).toBe(
      `${server.url}/assets/romm/resources/roms/2/1/cover/small.png?ts=2026-08-20 10:15:30`,
    );
    // Compares by identity: the game carries the very AuthConfig object of the source, not an
    // equal copy.
    expect(metroid.providerConfig?.auth).toBe(admin);
    expect([metroid.isFolder, metroid.hasThumbnail, metroid.alternativeSources]).toEqual([
      false,
      false,
      [],
    ]);
    // This ROM has an empty name, so the display name comes from the file name, without its
    // extension and the "(USA)" tag.
    expect(byName.get("Seconds (USA).sfc")!.displayName).toBe("Seconds");
    // Keeps what follows "/content/", which is 9 characters long, so that just the encoded file
    // name is compared.
    const urls = games.map((g) => g.url.slice(g.url.indexOf("/content/") + 9));
    expect(urls).toEqual(
      expect.arrayContaining([
        "Some%20Game%20%231%20(USA).sfc",
        "Tom's%20(Beta)%20%26%20Friends!%20~*.sfc",
        "..%2F..%2Fetc%2Fpasswd",
        "a%2Fb%5Cc.sfc",
        "%2E%2E",
      ]),
    );
    for (const game of games) expect(game.url.startsWith(`${server.url}/api/roms/`)).toBe(true);
  });

  it("saves metadata rows without waiting, only for ROMs with something worth keeping", async () => {
    await ProviderFactory.getProvider(config()).fetchGames(system);
    const metroid = await storedMetadata("Super Metroid (USA).sfc");
    // The expected row draws on several parts of the ROM record: genres come from "metadatum",
    // themes from "igdb_metadata". Of the screenshots, the relative path gains the server's origin
    // while the absolute one stays untouched, even with its scheme in capitals. A sibling loses
    // its id, and its "filename" key is absent when the server gave no file name.
    expect(metroid).toMatchObject({
      summary: "Samus returns.",
      genres: "Adventure",
      developer: "Nintendo",
      rating: 91.5,
      themes: "Sci-fi",
      ageRating: "E",
      screenshots: `${server.url}/assets/shot0.jpg,HTTPS://cdn.example/shot1.jpg`,
      siblings: JSON.stringify([
        { name: "Super Metroid (Japan)", filename: "Super Metroid (Japan)" },
        { name: "Prototype" },
      ]),
    });
    // The date in seconds at the top level of this record must give the same year and day as the
    // one in milliseconds above.
    const seconds = await storedMetadata("Seconds (USA).sfc");
    expect([seconds?.releaseYear, seconds?.releaseDate]).toEqual([
      metroid?.releaseYear,
      metroid?.releaseDate,
    ]);
    // The instant is midnight UTC on 1 January 2000, which is still 31 December in time zones west
    // of Greenwich, so both days are accepted.
    expect(metroid?.releaseDate).toMatch(/^(1999-12-31|2000-01-01)$/);
    // A company marked as publisher and a file size alone are not enough for a row.
    expect(
      await database.service.getGameMetadata("Publisher Only (USA).sfc", "snes"),
    ).toBeUndefined();
  });

  it("logs a failed metadata save and still answers the games", async () => {
    const logs = captureLog();
    // Built directly instead of through the factory, so that a saver that always rejects can be
    // passed in.
    const provider = new RommProvider(config(), {
      saveMetadata: () => Promise.reject(new Error("disk full")),
    });
    expect((await provider.fetchGames(system)).length).toBe(3 + HOSTILE.length);
    // The save is not awaited by fetchGames, so one timer turn lets the rejection reach its
    // handler and be logged before capturing stops.
    await new Promise((r) => setTimeout(r, 0));
    logs.stop();
    expect(logs.lines).toContain("RommProvider: failed to save metadata: Error: disk full");
  });

  it("throws its state errors before any request", async () => {
    // The count is compared again after all cases; an unchanged number proves that the
    // configuration is checked before anything is sent.
    const before = server.requests.length;
    const cases: Array<[Partial<ProviderConfigInit>, string]> = [
      [{ platformId: undefined }, "RomM provider requires a platformId"],
      [{ url: undefined }, "RomM provider requires a URL"],
      [{ url: "" }, "RomM provider requires a URL"],
    ];
    for (const [init, message] of cases) {
      // The catch turns the rejection into a value. Should the fetch succeed, the value would be a
      // list of games and the StateError check would fail.
      const error = await ProviderFactory.getProvider(config(init))
        .fetchGames(system)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(message);
    }
    expect(server.requests.length).toBe(before);
  });
});

describe("RommProvider.resolveDownload", () => {
  it("answers an HTTP handle with the source's authorisation, the client token first", async () => {
    const provider = ProviderFactory.getProvider(config());
    const [game] = await provider.fetchGames(system);
    // With both a client token and an API key the token is used. A user without a password still
    // gives Basic credentials, encoded from "admin:" with nothing after the colon. Without a login
    // there is no header object at all, not merely an empty one.
    const cases: Array<[AuthConfig | undefined, string | undefined]> = [
      [new AuthConfig({ clientToken: "rmm_a", apiKey: "key" }), "Bearer rmm_a"],
      [new AuthConfig({ user: "admin" }), "Basic " + Buffer.from("admin:").toString("base64")],
      [undefined, undefined],
    ];
    for (const [auth, header] of cases) {
      const handle = (await ProviderFactory.getProvider(config({ auth })).resolveDownload(
        game!,
      )) as HttpDownloadHandle;
      expect(handle.kind).toBe("http");
      expect(handle.url).toBe(game!.url);
      expect(handle.headers?.Authorization).toBe(header);
      if (!auth) expect(handle.headers).toBeUndefined();
    }
  });

  it("the handle fetches the ROM's exact bytes, ranges included", async () => {
    const provider = ProviderFactory.getProvider(config());
    const games = await provider.fetchGames(system);
    // The name with spaces and "#" is chosen on purpose: the request finds this ROM just when the
    // handle's URL encodes them properly.
    const game = games.find((g) => g.filename === "Some Game #1 (USA).sfc")!;
    const handle = (await provider.resolveDownload(game)) as HttpDownloadHandle;
    const rom = server.catalogue.roms.find((r) => r.fsName === game.filename)!;
    const client = new HttpClient();
    try {
      const whole = await (await client.request(handle.url, { headers: handle.headers })).bytes();
      expect(createHash("md5").update(whole).digest("hex")).toBe(server.contentOf(rom.id).md5);
      // Range is added to the handle's own headers, so the authorisation goes along with the
      // partial request too.
      const tail = await client.request(handle.url, {
        headers: { ...handle.headers, Range: "bytes=1000-" },
      });
      expect(tail.status).toBe(206);
      // The end of a content range is inclusive, hence size minus one, while the figure after the
      // slash is the full size.
      expect(tail.header("content-range")).toBe(`bytes 1000-${rom.size - 1}/${rom.size}`);
      expect((await tail.bytes()).equals(whole.subarray(1000))).toBe(true);
    } finally {
      await client.close();
    }
  });
});
