// The engine with the real providers of the sources that download over HTTP: an authenticated
// ROM from the RomM test server, and a web listing's folder item fetched file by file from nginx.
import { createHash } from "node:crypto";
import { readFile, readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../scripts/peers/romm-test-server";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import type { DataDirs } from "../../data-root";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { romBytes, startNginx, writeTree } from "../../testing/peers";
import type { NginxPeer } from "../../testing/peers";
import type { SourceProvider } from "../sources/source-provider";
import { RommProvider } from "../sources/romm/romm-provider";
import { WebProvider } from "../sources/web/web-provider";
import { acceleratedClock } from "./download-clock";
import { DownloadService } from "./download-service";
import { noSmb } from "./testing/no-smb";

const snes = SystemModel.byId("snes")!;
const psx = SystemModel.byId("psx")!;
/**
 * Shared by every test here: filled once in `beforeAll`, so files that one test leaves under
 * `root` are visible to the next.
 */
let root: { dirs: DataDirs; remove: () => Promise<void> };
let romm: RommTestServer;
let web: NginxPeer;

beforeAll(async () => {
  root = await makeTempDataRoot();
  // The generated counts are zero and one custom ROM is named, so the RomM test can take the first
  // listed game without searching for it.
  romm = await startRommTestServer({
    catalogue: {
      romsPerPlatform: { snes: 0 },
      totalRoms: 0,
      customRoms: [{ platform: "snes", fsName: "Super Metroid (USA).sfc", name: "Super Metroid" }],
    },
  });
  const served = path.join(root.dirs.root, "served");
  // Maps each path to a size in bytes. The folder test rebuilds the expected content with
  // `romBytes` from the same path and size, so a change to the `.bin` entry must be made there
  // too.
  await writeTree(served, {
    "Disc Game (USA)/Disc Game (USA).cue": 120,
    "Disc Game (USA)/Disc Game (USA).bin": 70_000,
  });
  web = await startNginx({ root: served });
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed part-way and left later variables unset.
  // The root goes last because nginx serves a folder inside it.
  await web?.stop();
  await romm?.close();
  await root?.remove();
});

/**
 * Builds a fresh engine per test. `make` receives the provider config and returns a real provider,
 * so the credentials a game carries are the ones its download uses.
 */
function engine(make: (config: ProviderConfig) => SourceProvider): DownloadService {
  return new DownloadService(noSmb, {
    tempDir: root.dirs.tmp,
    clock: acceleratedClock(50),
    getProvider: make,
  });
}

describe("downloads through the real providers", () => {
  it.each([
    ["the right password", "admin-password", "completed"],
    ["a wrong password", "wrong", "error"],
  ])("fetches a RomM ROM with %s", async (_label, password, status) => {
    const config = new ProviderConfig({
      type: "romm",
      priority: 1,
      url: romm.url + "/",
      platformId: romm.catalogue.platformBySlug("snes")!.id,
      auth: new AuthConfig({ user: "admin", pass: password }),
    });
    // Listing uses the right password in both cases. With the tested one, "wrong" could already
    // fail here and the download would never be reached.
    const lister = new RommProvider(
      config.copyWith({ auth: new AuthConfig({ user: "admin", pass: "admin-password" }) }),
      {
        saveMetadata: async () => undefined,
      },
    );
    const system = new SystemConfig({ id: "snes", name: "SNES", targetFolder: "/roms/snes" });
    const [listed] = await lister.fetchGames(system);
    // Swaps in the config with the password under test, so the 401 expected below comes from the
    // download.
    const game = listed!.copyWith({ providerConfig: config });
    // One folder per case, `snes-admin-password` and `snes-wrong`, so neither run meets the
    // other's files.
    const target = path.join(root.dirs.root, "roms", `snes-${password}`);
    const service = engine((c) => new RommProvider(c, { saveMetadata: async () => undefined }));
    // A refused download is expected as a last event with status "error", not as a rejected
    // promise.
    const events = await service.downloadGameStream(game, target, snes, false).collect();
    service.dispose();
    const end = events.at(-1)!;
    expect(end.status).toBe(status);
    if (status === "completed") {
      const rom = romm.catalogue.roms.find((r) => r.fsName === game.filename)!;
      const bytes = await readFile(path.join(target, game.filename));
      expect(createHash("md5").update(bytes).digest("hex")).toBe(romm.contentOf(rom.id).md5);
    } else {
      expect(end).toMatchObject({
        error: "Authentication failed — check credentials",
        failure: { kind: "httpStatus", statusCode: 401 },
      });
    }
  });

  it("fetches a web listing's folder item file by file into the game's folder", async () => {
    const config = new ProviderConfig({ type: "web", priority: 0, url: web.url("/") });
    // The address is percent-encoded and ends in a slash because it names a directory of the
    // listing; `filename` keeps the plain spelling, which becomes the local folder's name.
    const game = new GameItem({
      filename: "Disc Game (USA)",
      displayName: "Disc Game",
      url: web.url("/Disc%20Game%20(USA)/"),
      providerConfig: config,
      isFolder: true,
    });
    const target = path.join(root.dirs.root, "roms", "psx");
    const service = engine((c) => new WebProvider(c));
    const events = await service.downloadGameStream(game, target, psx, false).collect();
    service.dispose();
    expect(events.at(-1)!.status).toBe("completed");
    expect(events.some((e) => e.status === "moving")).toBe(true);
    const folder = path.join(target, "Disc Game (USA)");
    // `readdir` promises no order, hence the sort, which puts `.bin` before `.cue`.
    expect((await readdir(folder)).sort()).toEqual(["Disc Game (USA).bin", "Disc Game (USA).cue"]);
    expect(await readFile(path.join(folder, "Disc Game (USA).bin"))).toEqual(
      romBytes("Disc Game (USA)/Disc Game (USA).bin", 70_000),
    );
    // The temporary folder is shared with the RomM cases, so anything they left behind fails this
    // check as well.
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });
});
