// The sources screen's changes through the real door: the started application
// on a temporary data folder, a page-like client and the RomM test server.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { TRPCClientError } from "@trpc/client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../scripts/peers/romm-test-server";
import { startApplication, type Application } from "../application";
import type { DataDirs } from "../data-root";
import { connectPageDoor } from "../testing/door-client";
import { makeTempDataRoot } from "../testing/temp-dirs";
import type { RootRouter } from "./root-router";

/**
 * Shared by all tests in the file and set up once. The tests build on each other: the last one
 * needs the "NAS" and "Den" sources that the first two add, so they must run in order.
 */
let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let door: Awaited<ReturnType<typeof connectPageDoor<RootRouter>>>;
let romm: RommTestServer;
let romBase: string;

beforeAll(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
  romm = await startRommTestServer({ catalogue: { totalRoms: 20 }, exchangeRateLimit: 1000 });
  app = await startApplication({ dirs, port: 0, pageDir: dirs.root });
  romBase = path.join(dirs.root, "roms");
  // The ROM base has to be stored before the pairing test, which expects new systems to get
  // folders below it.
  await app.services.storage.settingsStore.set("rom_path", { kind: "string", value: romBase });
  door = await connectPageDoor<RootRouter>(app.server);
});

afterAll(async () => {
  // The optional calls let the teardown run even if the setup failed halfway. The folder is
  // removed last, after the application and the test server have stopped.
  door?.close();
  await app?.stop();
  await romm?.close();
  await remove?.();
});

const configFile = () => path.join(dirs.documents, "config.json");
const readJson = async (file: string) => JSON.parse(await readFile(file, "utf8")) as unknown;

/**
 * Turns a call that should fail into its message. A call that succeeds yields a plain Error, which
 * is not a TRPCClientError, so the expectation below fails instead of passing silently.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => new Error("the call did not fail"),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TRPCClientError);
  return (error as Error).message;
}

/**
 * The spaces around the password are deliberate: the first test checks that they survive storage,
 * so the password must not be trimmed.
 */
const smb = {
  name: "NAS",
  type: "smb" as const,
  host: "192.168.1.20",
  port: 445,
  share: "roms",
  user: "me",
  password: " secret pass ",
};

describe("sources screen changes over the door", () => {
  it("adds a typed SMB source whose password stays in Node, and refuses bad fields, storing nothing", async () => {
    const added = await door.trpc.sources.addManual.mutate({ draft: smb });
    expect(added).toMatchObject({
      name: "NAS",
      type: "smb",
      host: "192.168.1.20",
      port: 445,
      share: "roms",
      auto_map: false,
      priority: 5,
      enabled: true,
      auth: { user: "me", hasPassword: true },
    });
    // Checks the text without its outer spaces, so a trimmed copy of the password would be noticed
    // as well.
    expect(JSON.stringify(added)).not.toContain("secret pass");
    const onDisk = await readFile(configFile(), "utf8");
    expect(onDisk).not.toContain("secret pass");
    const config = await app.services.library.currentConfig();
    // Inside the server process the configuration still holds the full password, spaces included,
    // although neither the answer nor the file shows it.
    expect(config.sources.find((s) => s.id === added.id)?.auth?.pass).toBe(" secret pass ");

    // Taken after the good source was added, so that the comparison at the end proves the refused
    // drafts left the file untouched, byte for byte.
    const before = await readFile(configFile(), "utf8");
    // Each draft breaks one field and is paired with the message expected for it. A host of a
    // single space counts as missing, and 99,999 lies above the highest port, 65,535.
    const cases: [object, string][] = [
      [{ ...smb, port: 99_999 }, "Port must be a number from 1 to 65535"],
      [{ ...smb, share: "../etc" }, "Share must be a share name"],
      [{ ...smb, host: " " }, "Host is required"],
      [{ ...smb, name: "" }, "Name is required"],
      [
        { name: "Web", type: "web", url: "HTTPS://example.org/roms/" },
        "URL must start with http:// or https://",
      ],
      [{ name: "FTP", type: "ftp", host: "ftp://x" }, "Host must be a host name"],
    ];
    for (const [draft, message] of cases) {
      expect(
        await failure(door.trpc.sources.addManual.mutate({ draft: draft as typeof smb })),
      ).toContain(message);
    }
    expect(await readFile(configFile(), "utf8")).toBe(before);
  });

  it("adds a paired RomM server with its platforms as new systems under the ROM base folder, then re-pairs it", async () => {
    const code = romm.issuePairingCode({ name: "Den" });
    const pair = await door.trpc.pairing.exchangeCode.mutate({ code, serverUrl: romm.url });
    const { source, added } = await door.trpc.sources.addPairedWithSystems.mutate({
      pairingId: pair.pairingId,
    });
    expect(added.discoveryFailed).toBe(false);
    expect(added.platformCount).toBeGreaterThan(0);
    // Every platform of the test server becomes a new system here, because none was configured
    // before.
    expect(added.addedSystemNames.length).toBe(added.platformCount);
    const config = await app.services.library.currentConfig();
    const snes = config.systems.find((s) => s.id === "snes");
    expect(snes?.targetFolder).toBe(path.join(romBase, "snes"));
    // The token from the first pairing, kept to show further down that re-pairing replaces it.
    const before = config.sources.find((s) => s.id === source.id)!.auth!.clientToken;

    const second = await door.trpc.pairing.exchangeCode.mutate({
      code: romm.issuePairingCode({ name: "Other" }),
      serverUrl: romm.url,
    });
    const repaired = await door.trpc.sources.repair.mutate({
      id: source.id,
      pairingId: second.pairingId,
    });
    // Re-pairing keeps the source's id and its name "Den", although the second code was issued
    // under the name "Other".
    expect(repaired).toMatchObject({ id: source.id, name: "Den" });
    const after = (await app.services.library.currentConfig()).sources.find(
      (s) => s.id === source.id,
    )!;
    expect(after.auth?.clientToken).toMatch(/^rmm_/);
    expect(after.auth?.clientToken).not.toBe(before);
    // The known platforms survive the change of token.
    expect(after.knownPlatforms.size).toBe(added.platformCount);
    // A login to the same server adds its source; its systems are configured already.
    const login = await door.trpc.pairing.loginLegacy.mutate({
      name: "Attic",
      serverUrl: romm.url,
      user: "admin",
      password: "admin-password",
    });
    // The platforms are found again, so the count is the same as before, but no system is added
    // since the pairing has already created them all.
    const viaLogin = await door.trpc.sources.addLoggedInWithSystems.mutate({
      loginId: login.loginId,
    });
    expect(viaLogin.added).toEqual({
      name: "Attic",
      platformCount: added.platformCount,
      discoveryFailed: false,
      addedSystemNames: [],
    });
    expect(JSON.stringify(viaLogin)).not.toContain("admin-password");
    // Takes "Attic" away again, because the next test expects "Den" to be the only source left
    // once "NAS" is removed.
    await door.trpc.sources.removeWithWork.mutate({ id: viaLogin.source.id });

    // A handle is used once.
    expect(
      await failure(
        door.trpc.sources.repair.mutate({ id: source.id, pairingId: second.pairingId }),
      ),
    ).toBeTruthy();
  });

  it("saves mappings (two quick saves both in order), refuses a folder of this device, disables and removes", async () => {
    const { sources } = app.services.library.sources.state;
    const nas = sources.find((s) => s.name === "NAS")!;
    const other = sources.find((s) => s.name === "Den")!;
    // Both saves are sent without waiting for the first. The second must win as a whole:
    // "games/snes" replaces "/a/snes", and "gba " is stored trimmed as "gba" although the first
    // save left it empty.
    await Promise.all([
      door.trpc.sources.saveMappings.mutate({
        id: nas.id,
        mappings: { snes: " /a/snes ", gba: "" },
      }),
      door.trpc.sources.saveMappings.mutate({
        id: nas.id,
        mappings: { snes: "games/snes", gba: "gba " },
      }),
    ]);
    let config = await app.services.library.currentConfig();
    // Reads the variable config at the time of the call, so config has to be loaded again after a
    // change before this helper shows it.
    const mapped = (id: string) =>
      config.systems
        .find((s) => s.id === id)
        ?.manualMappings.filter((m) => m.sourceId === nas.id) ?? [];
    expect(mapped("snes").map((m) => m.remotePath)).toEqual(["games/snes"]);
    expect(mapped("gba").map((m) => m.remotePath)).toEqual(["gba"]);

    // Four ways to name a wrong folder: a path below the ROM base, a drive path, a file URL and a
    // path that climbs with "..". Either of the two messages is accepted for each.
    for (const local of [path.join(romBase, "snes"), "C:\\roms", "file:///roms", "roms/../.."]) {
      expect(
        await failure(
          door.trpc.sources.saveMappings.mutate({ id: nas.id, mappings: { snes: local } }),
        ),
      ).toMatch(/folder of this device|must not contain/);
    }
    config = await app.services.library.currentConfig();
    // After four refusals the mapping from the second quick save is still in place.
    expect(mapped("snes").map((m) => m.remotePath)).toEqual(["games/snes"]);

    await door.trpc.sources.toggleEnabled.mutate({ id: nas.id, enabled: false });
    expect(app.services.library.sources.state.sources.find((s) => s.id === nas.id)?.enabled).toBe(
      false,
    );
    // Removing the source must also raise this counter. Only an increase is checked, not by how
    // much.
    const counter = app.services.gameDbChanged.state;
    await door.trpc.sources.removeWithWork.mutate({ id: nas.id });
    expect(app.services.gameDbChanged.state).toBeGreaterThan(counter);
    config = await app.services.library.currentConfig();
    expect(config.sources.map((s) => s.id)).toEqual([other.id]);
    // No system may keep a mapping that points to the removed source's id.
    expect(config.systems.flatMap((s) => s.manualMappings).some((m) => m.sourceId === nas.id)).toBe(
      false,
    );
    // Reads the file itself, so the removal is proved on disk and not just in the application's
    // memory.
    const stored = (await readJson(configFile())) as { sources: { id: string }[] };
    expect(stored.sources.map((s) => s.id)).toEqual([other.id]);
    expect(await readJson(`${configFile()}.bak`)).toMatchObject({ sources: expect.any(Array) });
  });
});
