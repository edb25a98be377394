// Covers of a RomM server, as the RomM client lists them, through the cover preload.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startRommTestServer } from "../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../scripts/peers/romm-test-server";
import { AppConfig, AuthConfig, Source } from "../../../shared/models/config";
import { GameItem } from "../../../shared/models/game-item";
import { FailedUrlsCache } from "../../../shared/covers/failed-urls-cache";
import { RommApiService } from "../sources/romm/romm-api-service";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { CoverDiskCache } from "./cover-disk-cache";
import { CoverPreloadService } from "./cover-preload-service";
import { RommCoverCredentials } from "./cover-credentials";
import { HttpCoverFetcher } from "./http-cover-fetcher";
import { CoverRequestLimiter, RateLimitedFileService } from "./rate-limited-file-service";

const t = useTempDatabase();
let server: RommTestServer;
let work: string;
const api = new RommApiService();
const fetcher = new HttpCoverFetcher();

beforeAll(async () => {
  server = await startRommTestServer({
    catalogue: { romsPerPlatform: { snes: 12 }, totalRoms: 0 },
  });
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-romm-covers-"));
});
// Both HTTP clients are closed before the server they talk to. The folder goes last, because the
// disk cache lives in it.
afterAll(async () => {
  await api.close();
  await fetcher.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
});

describe("RomM covers", () => {
  it("fetches every listed cover with the source's credentials and makes it the game's", async () => {
    const auth = new AuthConfig({ user: "admin", pass: "admin-password" });
    const platform = server.catalogue.platformBySlug("snes")!.id;
    const roms = await api.fetchRoms(server.url, platform, auth);
    // buildCoverUrl gives null for a ROM without a cover. The type predicate drops those pairs and
    // narrows cover to string, so the games below can take it as their cover URL.
    const withCovers = roms
      .map((rom) => ({ rom, cover: api.buildCoverUrl(server.url, rom) }))
      .filter((r): r is { rom: (typeof roms)[number]; cover: string } => r.cover !== null);
    // With an empty list the later checks would compare zero with zero and the header loop would
    // run over nothing, so the test would pass without fetching a cover.
    expect(withCovers.length).toBeGreaterThan(0);
    await t.service.saveGames(
      "snes",
      withCovers.map(
        ({ rom, cover }) =>
          new GameItem({
            filename: rom.fileName,
            displayName: rom.fileName,
            url: "",
            cachedCoverUrl: cover,
          }),
      ),
    );

    const config = new AppConfig({
      sources: [
        new Source({ id: "src-romm-1", name: "RomM", type: "romm", url: server.url, auth }),
      ],
    });
    const limiter = new CoverRequestLimiter();
    limiter.configure(6, 0);
    // The cache downloads through the limiter's wrapper and not through the bare fetcher, so cover
    // requests take the same rate-limited path whichever game they belong to.
    const cache = new CoverDiskCache({
      baseDirectory: work,
      key: "gameCoverCache",
      stalePeriodMs: 60_000,
      maxEntries: 100,
      fetcher: new RateLimitedFileService(fetcher, limiter),
    });
    const preload = new CoverPreloadService({
      temporaryDir: work,
      cache: () => cache,
      failedUrls: new FailedUrlsCache(),
      requestHeaders: new RommCoverCredentials(() => config),
      thumbnails: {
        // Thumbnail making is stubbed to fail for every cover. The succeeded count expected below
        // still equals the number of covers, so a cover counts as fetched even when no thumbnail
        // comes of it.
        generateThumbnail: async () => ({ success: false }),
        thumbnailPath: () => null,
        clearAll: async () => undefined,
      },
    });
    await preload.preloadAll(t.service, 3, 3);
    expect(preload.state.succeeded).toBe(withCovers.length);
    // The server's record also holds the ROM listing calls made by the API client, so only the two
    // path forms that serve cover images are kept.
    const coverRequests = server.requests.filter(
      (r) => r.path.includes("/cover/") || r.path.includes("/upstream/"),
    );
    // Equality pins one request per cover: a retry or a second download of the same image would
    // raise the count, and a cover answered without a request would lower it.
    expect(coverRequests.length).toBe(withCovers.length);
    // The fetcher was built without credentials, so a Basic header here can only come from
    // RommCoverCredentials, which reads the source and its login from the config.
    for (const request of coverRequests) expect(request.headers.authorization).toMatch(/^Basic /);
    await preload.dispose();
    // Awaited inside the test, so that the cache is done with the folder before afterAll deletes
    // it.
    await cache.flush();
  });
});
