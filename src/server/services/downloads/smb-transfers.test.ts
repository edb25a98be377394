/*
 * Runs whole SMB downloads against a Samba server that is started once for the suite. A real
 * `DownloadService` gets its handle from a stub provider, and the copy goes through
 * `NativeSmbService` and a host channel into the temp directory, then into the target. The tests
 * read the outcome from the collected events and from what is left on disk. The server and the
 * data root are shared, while the target path and the temp directory are renewed before each test.
 */
import { createHash } from "node:crypto";
import { chmod, mkdir, readFile, readdir, rm, truncate, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import type { DataDirs } from "../../data-root";
import { HostChannels } from "../../host/platform-channel";
import { registerSmbChannel } from "../../host/smb-channel-host";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { romBytes, startSamba, writeStandardRomTree } from "../../testing/peers";
import type { SambaPeer } from "../../testing/peers";
import {
  NativeSmbDownloadHandle,
  NativeSmbFolderDownloadHandle,
} from "../sources/download-handles";
import type { DownloadProgress } from "../sources/download-progress";
import { NativeSmbService } from "../sources/smb/native-smb-service";
import { acceleratedClock } from "./download-clock";
import { DownloadService } from "./download-service";

const psx = SystemModel.byId("psx")!;
const sha1 = (data: Buffer) => createHash("sha1").update(data).digest("hex");

let root: { dirs: DataDirs; remove: () => Promise<void> };
let samba: SambaPeer;
beforeAll(async () => {
  root = await makeTempDataRoot();
  const share = path.join(root.dirs.root, "share");
  await writeStandardRomTree(share);
  // Stays empty, so its listing has no files and the folder transfer ends before any copy starts.
  await mkdir(path.join(share, "Nothing Here"));
  // Costs no disk, and runs long enough to be cancelled.
  await writeFile(path.join(share, "Huge.iso"), "");
  // Extends the empty file to 2 GiB (2,147,483,648 bytes) without writing its content.
  await truncate(path.join(share, "Huge.iso"), 2 * 1024 ** 3);
  const guest = path.join(root.dirs.root, "guest");
  await mkdir(guest);
  // The share and the guest folder lie below this root, so a server process under another account
  // needs to be able to pass through it.
  await chmod(root.dirs.root, 0o755);
  samba = await startSamba({ userRoot: share, guestRoot: guest });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half-way: `samba` may be unset while `root`
  // still has to be removed. The server stops first because its share lies inside that root.
  await samba?.stop();
  await root?.remove();
});

let target: string;
beforeEach(async () => {
  // Only a path is chosen here, nothing is created. That is why the tests that expect no placed
  // files treat a failing `readdir` of the target as empty.
  target = path.join(root.dirs.root, "roms", Math.random().toString(36).slice(2));
  // Leftovers of an earlier test would otherwise fail the checks that the temp directory ends up
  // empty.
  await rm(root.dirs.tmp, { recursive: true, force: true });
  await mkdir(root.dirs.tmp, { mode: 0o700 });
});

/** The process's SMB service over its own host channels; `onStart` sees each started copy. */
function smbService(
  onStart?: (downloadId: string, smb: NativeSmbService) => void,
): NativeSmbService {
  const host = new HostChannels();
  registerSmbChannel({ tempDir: root.dirs.tmp, progressIntervalMs: 20 }, host);
  const smb = new NativeSmbService(host);
  if (!onStart) return smb;
  // Bound before the method is replaced below; calling `smb.startDownload` inside the replacement
  // would recurse without end.
  const start = smb.startDownload.bind(smb);
  smb.startDownload = async (downloadId, ...rest) => {
    // `onStart` runs only after the start has resolved, so a copy that failed to start is never
    // reported to it.
    await start(downloadId, ...rest);
    onStart(downloadId, smb);
  };
  return smb;
}

/**
 * The share name here is a dummy: the transfer takes host, share and credentials from the handle.
 */
const config = new ProviderConfig({ type: "smb", priority: 0, host: "127.0.0.1", share: "x" });
/**
 * The default password is read at call time, so this may be called only after `beforeAll` has set
 * `samba`.
 */
function handleFields(sharePath: string, password = samba.password) {
  return {
    host: "127.0.0.1",
    port: samba.port,
    share: samba.userShare,
    path: sharePath,
    user: samba.user,
    password,
    domain: "",
  };
}

function engine(smb: NativeSmbService, handle: () => unknown): DownloadService {
  return new DownloadService(smb, {
    tempDir: root.dirs.tmp,
    clock: acceleratedClock(50),
    getProvider: () => ({
      config,
      fetchGames: async () => [],
      // Skips real source resolution: whichever handle the test supplies decides between the file
      // and the folder transfer.
      resolveDownload: async () => handle() as never,
    }),
  });
}

const game = (filename: string, isFolder = false) =>
  new GameItem({
    filename,
    displayName: filename,
    url: filename,
    providerConfig: config,
    isFolder,
  });
const last = (events: DownloadProgress[]) => events[events.length - 1]!;

/**
 * Disposes the engine even when collecting throws, so each service passed in serves one run only.
 */
async function runOf(service: DownloadService, g: GameItem): Promise<DownloadProgress[]> {
  try {
    return await service.downloadGameStream(g, target, psx, false).collect();
  } finally {
    service.dispose();
  }
}

describe("SMB transfers through the host", () => {
  it("copies one file into the temp file and places it", async () => {
    const service = engine(
      smbService(),
      () => new NativeSmbDownloadHandle(handleFields("Alpha (USA).gba")),
    );
    const events = await runOf(service, game("Alpha (USA).gba"));
    expect(last(events).status).toBe("completed");
    expect(sha1(await readFile(path.join(target, "Alpha (USA).gba")))).toBe(
      sha1(romBytes("Alpha (USA).gba", 4096)),
    );
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it("copies a folder's files into the game's folder with progress over the listed total", async () => {
    const service = engine(
      smbService(),
      () => new NativeSmbFolderDownloadHandle(handleFields("Multi Disc (USA)")),
    );
    const events = await runOf(service, game("Multi Disc (USA)", true));
    expect(last(events).status).toBe("completed");
    // Sorted by character code: the space in "(USA) (Disc 1)" comes before the dot in "(USA).cue",
    // and capitals come before "notes.txt".
    expect((await readdir(path.join(target, "Multi Disc (USA)"))).sort()).toEqual([
      "Multi Disc (USA) (Disc 1).bin",
      "Multi Disc (USA) (Disc 2).bin",
      "Multi Disc (USA).cue",
      "notes.txt",
    ]);
    // The total must be the sum over the folder, 11,130 bytes, in every event with bytes; a total
    // per file, such as 5000 for the first disc, would fail.
    for (const e of events.filter((e) => e.status === "downloading" && e.bytesWritten > 0)) {
      expect(e.totalBytes).toBe(5000 + 6000 + 120 + 10);
    }
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  // The handles are wrapped in functions because this table is built while tests are collected,
  // before the server exists.
  it.each([
    [
      "an empty folder",
      () => new NativeSmbFolderDownloadHandle(handleFields("Nothing Here")),
      "Folder is empty",
    ],
    [
      "a wrong password",
      () => new NativeSmbDownloadHandle(handleFields("Alpha (USA).gba", "wrong")),
      "SMB connection failed — check share settings",
    ],
  ])("ends %s with its error", async (_label, handle, message) => {
    const events = await runOf(engine(smbService(), handle), game("Thing", true));
    expect(last(events)).toMatchObject({ status: "error", error: message });
    expect(await readdir(target).catch(() => [])).toEqual([]);
  });

  // The empty path lists the share's root, where Huge.iso lies. Each started copy gets its own 100
  // ms timer, so the big file is cut off even after small ones have finished.
  it.each([
    ["a file", () => new NativeSmbDownloadHandle(handleFields("Huge.iso")), false],
    ["a folder", () => new NativeSmbFolderDownloadHandle(handleFields("")), true],
  ])(
    "a cancel the engine did not ask for fails %s and places nothing",
    async (_label, handle, isFolder) => {
      // The host is told to cancel behind the engine's back, as when the host gives up on its own.
      const smb = smbService((id, service) =>
        setTimeout(() => void service.cancelDownload(id), 100),
      );
      const events = await runOf(
        engine(smb, handle),
        game(isFolder ? "Share" : "Huge.iso", isFolder),
      );
      // The engine's own cancel flag is unset, so `copyThroughHost` throws and the run ends as an
      // error, not as "cancelled".
      expect(last(events)).toMatchObject({
        status: "error",
        error: "SMB connection failed — check share settings",
      });
      expect(await readdir(target).catch(() => [])).toEqual([]);
    },
  );

  it("a cancel from the engine stops the copy, removes the temp file and places nothing", async () => {
    // The callback needs the engine, but the engine is built from the service holding the
    // callback; the array is filled before the download starts.
    const engines: DownloadService[] = [];
    const smb = smbService(() => setTimeout(() => void engines[0]!.cancelDownload(), 100));
    const service = engine(smb, () => new NativeSmbDownloadHandle(handleFields("Huge.iso")));
    engines.push(service);
    const stream = service.downloadGameStream(game("Huge.iso"), target, psx, false);
    const events = await stream.collect();
    service.dispose();
    expect(last(events).status).toBe("cancelled");
    // An engine cancel ends the wait without the host's answer, so clean-up may still be running
    // when the stream closes.
    await new Promise((r) => setTimeout(r, 200));
    expect(await readdir(root.dirs.tmp)).toEqual([]);
    expect(await readdir(target).catch(() => [])).toEqual([]);
  });

  it("a cancel between two folder files moves nothing and removes the temp folder", async () => {
    const engines: DownloadService[] = [];
    let started = 0;
    let cancelling: Promise<void> = Promise.resolve();
    const smb = smbService(() => {
      // At the second start the first file is already whole in the temp folder, yet it must not be
      // placed.
      if (++started === 2) cancelling = engines[0]!.cancelDownload();
    });
    const service = engine(
      smb,
      () => new NativeSmbFolderDownloadHandle(handleFields("Multi Disc (USA)")),
    );
    engines.push(service);
    const events = await service
      .downloadGameStream(game("Multi Disc (USA)", true), target, psx, false)
      .collect();
    // Waits for the cancel to finish before the directories are inspected.
    await cancelling;
    service.dispose();
    expect(last(events).status).toBe("cancelled");
    expect(await readdir(target).catch(() => [])).toEqual([]);
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });
});
