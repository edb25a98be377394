/*
 * Runs DownloadService end to end and checks the event stream, the files placed in the target
 * folder and what is left in the temporary one. Some tests go through FtpProvider to an FTP server
 * on this machine that serves a generated tree; others put in a hand-made folder handle, where the
 * listing or the moment of a cancel must be controlled. The tree is written once, while target and
 * temporary folder are fresh for each test. A test that uses the server must start it before
 * building its game, because the game takes the port at that moment.
 */
import { createHash } from "node:crypto";
import { mkdir, readFile, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import type { DataDirs } from "../../data-root";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { romBytes, startFtpSrv, writeTree } from "../../testing/peers";
import type { FtpSrvFaults, FtpSrvPeer } from "../../testing/peers";
import { FtpFolderDownloadHandle } from "../sources/download-handles";
import type { DownloadHandle } from "../sources/download-handles";
import { FtpProvider } from "../sources/ftp/ftp-provider";
import type { DownloadProgress } from "../sources/download-progress";
import { noSmb } from "./testing/no-smb";
import { acceleratedClock } from "./download-clock";
import { DownloadService } from "./download-service";

const psx = SystemModel.byId("psx")!;
const sha1 = (data: Buffer) => createHash("sha1").update(data).digest("hex");
/**
 * The sizes are repeated in the tests that rebuild the expected bytes with romBytes, so change
 * both together. 3_500_003 is odd, so no even chunk size divides it and the last piece is always a
 * short one.
 */
const TREE = {
  "Alpha (USA).gba": 300_000,
  "Big (USA).iso": 3_500_003,
  "Multi Disc (USA)/Multi Disc (USA) (Disc 1).bin": 200_000,
  "Multi Disc (USA)/Multi Disc (USA).cue": 120,
  "Empty/.keep": 0,
};

let root: { dirs: DataDirs; remove: () => Promise<void> };
let served: string;
const peers: FtpSrvPeer[] = [];
beforeAll(async () => {
  root = await makeTempDataRoot();
  served = path.join(root.dirs.root, "served");
  await writeTree(served, TREE);
});
afterAll(async () => {
  // The servers stop before the root goes, since the tree they serve lies inside it.
  for (const peer of peers) await peer.stop();
  await root?.remove();
});

let target: string;
beforeEach(async () => {
  // Only the path is chosen here, nothing is created. A test that expects no placed file therefore
  // reads a missing target as an empty list.
  target = path.join(root.dirs.root, "roms", Math.random().toString(36).slice(2));
  // Leftovers of an earlier test would break the checks that the temporary folder ends up empty.
  await rm(root.dirs.tmp, { recursive: true, force: true });
  await mkdir(root.dirs.tmp);
});

async function ftpServer(faults?: FtpSrvFaults): Promise<FtpSrvPeer> {
  const peer = await startFtpSrv({ root: served, anonymous: true, ...(faults ? { faults } : {}) });
  peers.push(peer);
  port = peer.port;
  return peer;
}

/** An engine whose games resolve through the FTP provider, or through the given handle. */
function engineFor(handle?: () => DownloadHandle): DownloadService {
  return new DownloadService(noSmb, {
    tempDir: root.dirs.tmp,
    clock: acceleratedClock(50),
    // With a handle given, no FtpProvider is built, so the game's host and port are not used to
    // reach a server.
    getProvider: (config) =>
      handle
        ? { config, fetchGames: async () => [], resolveDownload: async () => handle() }
        : new FtpProvider(config),
  });
}

/**
 * Read when a game is built, and replaced by each server start; a game built before its server
 * would carry the port of an earlier one, or 21.
 */
let port = 21;
function game(filename: string, url: string, isFolder = false): GameItem {
  const providerConfig = new ProviderConfig({ type: "ftp", priority: 0, host: "127.0.0.1", port });
  return new GameItem({ filename, displayName: filename, url, providerConfig, isFolder });
}

const last = (events: DownloadProgress[]) => events[events.length - 1]!;

describe("FTP transfers", () => {
  it("fetches one file into the temp file and places it", async () => {
    await ftpServer();
    const service = engineFor();
    const events = await service
      .downloadGameStream(game("Alpha (USA).gba", "/Alpha (USA).gba"), target, psx, false)
      .collect();
    service.dispose();
    // Keeps the first occurrence of each status, so the check covers their order and not how many
    // progress events the 500 ms throttle let through.
    expect(events.map((e) => e.status).filter((s, i, a) => a.indexOf(s) === i)).toEqual([
      "downloading",
      "moving",
      "completed",
    ]);
    // Run started, then the FTP transfer started: both at 0 with no byte count.
    expect(events.slice(0, 2).map((e) => [e.progress, e.bytesWritten])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(sha1(await readFile(path.join(target, "Alpha (USA).gba")))).toBe(
      sha1(romBytes("Alpha (USA).gba", 300_000)),
    );
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it("fetches a file of many pieces whole", async () => {
    await ftpServer();
    const service = engineFor();
    const events = await service
      .downloadGameStream(game("Big (USA).iso", "/Big (USA).iso"), target, psx, false)
      .collect();
    service.dispose();
    expect(last(events).status).toBe("completed");
    expect(sha1(await readFile(path.join(target, "Big (USA).iso")))).toBe(
      sha1(romBytes("Big (USA).iso", 3_500_003)),
    );
  });

  it("closes a silent connection after a minute and fails the run as a stall", async () => {
    await ftpServer({ stallTransferAfter: 1000 });
    const service = engineFor();
    const events = await service
      .downloadGameStream(game("Alpha (USA).gba", "/Alpha (USA).gba"), target, psx, false)
      .collect();
    service.dispose();
    // The watchdog looks every 10 s and needs more than 60 s of silence: with the last new byte at
    // 0.2 s, the look at 60 s counts 59.8 s and passes, and the one at 70 s disconnects. The
    // failed download is then rethrown as a stall, whatever error the closed connection gave.
    expect(last(events)).toMatchObject({ status: "error", failure: { kind: "stall" } });
    expect(await readdir(target).catch(() => [])).toEqual([]);
    // FTP starts again from the first byte, so the partial file goes at once.
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it("fails a file the server does not have with its reason, leaving no temp file", async () => {
    await ftpServer();
    const service = engineFor();
    const events = await service
      .downloadGameStream(game("Gone (USA).gba", "/Gone (USA).gba"), target, psx, false)
      .collect();
    service.dispose();
    expect(last(events).status).toBe("error");
    // The wording is left open; one word character is enough, which rules out an empty message.
    expect(last(events).error).toMatch(/\w/);
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it("fetches a folder file by file into the game's folder", async () => {
    await ftpServer();
    const folderUrl = "/Multi Disc (USA)";
    const service = engineFor();
    const events = await service
      .downloadGameStream(game("Multi Disc (USA)", folderUrl, true), target, psx, false)
      .collect();
    service.dispose();
    expect(last(events).status).toBe("completed");
    expect(events.some((e) => e.status === "moving")).toBe(true);
    // Sorted because readdir promises no order; the .bin comes first since a space sorts before a
    // dot.
    expect((await readdir(path.join(target, "Multi Disc (USA)"))).sort()).toEqual([
      "Multi Disc (USA) (Disc 1).bin",
      "Multi Disc (USA).cue",
    ]);
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it.each([["an empty listing", [] as string[], "Folder is empty"]])(
    "ends %s with its error and no temp folder",
    async (_label, names, message) => {
      const service = engineFor(
        () =>
          new FtpFolderDownloadHandle({
            // An empty list fails the run before makeRunDirectory is reached, so no "folder_"
            // directory is made.
            listFiles: async () => names,
            downloadFile: async () => undefined,
            disconnect: async () => undefined,
          }),
      );
      const events = await service
        .downloadGameStream(game("Empty", "/Empty", true), target, psx, false)
        .collect();
      service.dispose();
      expect(last(events)).toMatchObject({ status: "error", error: message });
      expect(await readdir(root.dirs.tmp)).toEqual([]);
    },
  );

  it("builds remote paths without a double slash and writes listed names by their base name only", async () => {
    const remotes: string[] = [];
    const locals: string[] = [];
    const handle = new FtpFolderDownloadHandle({
      listFiles: async () => ["a.bin", "sub/b.cue"],
      downloadFile: async (remote, local) => {
        remotes.push(remote);
        locals.push(path.basename(local));
        // The file must really exist, because placement moves what it finds in the folder temp
        // directory, not what was listed.
        await import("node:fs/promises").then((fs) => fs.writeFile(local, "x"));
      },
      disconnect: async () => undefined,
    });
    // The same handle serves both rounds: remotes is emptied for each, while locals keeps growing,
    // so its first two entries belong to the first round.
    for (const url of ["/games/Folder/", "/games/Folder"]) {
      remotes.length = 0;
      const service = engineFor(() => handle);
      await service.downloadGameStream(game("Folder", url, true), target, psx, false).collect();
      service.dispose();
      expect(remotes).toEqual(["/games/Folder/a.bin", "/games/Folder/sub/b.cue"]);
    }
    expect(locals.slice(0, 2)).toEqual(["a.bin", "b.cue"]);
  });

  it("a cancel between two folder files stops, moves nothing and removes the temp folder", async () => {
    // The handle is built before the service it has to cancel, so its callback reaches the service
    // through this array, filled before the stream is opened.
    const engines: DownloadService[] = [];
    const handle = new FtpFolderDownloadHandle({
      listFiles: async () => ["one.bin", "two.bin"],
      downloadFile: async (_remote, local) => {
        await import("node:fs/promises").then((fs) => fs.writeFile(local, "x"));
        // The cancel lands while one.bin is still being fetched; the loop sees it before asking
        // for two.bin and never gets to placement.
        await engines[0]!.cancelDownload();
      },
      disconnect: async () => undefined,
    });
    const service = engineFor(() => handle);
    engines.push(service);
    const stream = service.downloadGameStream(game("Folder", "/f", true), target, psx, false);
    const events = await stream.collect();
    service.dispose();
    expect(last(events).status).toBe("cancelled");
    expect(await readdir(target).catch(() => [])).toEqual([]);
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });
});
