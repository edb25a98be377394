// Full disks, on real tmpfs volumes the test mounts (root only): a download
// larger than the room left where its bytes land is refused before the first
// byte with the free-space text, and a start on a full data folder says so
// in one line.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmod,
  mkdir,
  mkdtemp,
  open,
  readFile,
  readdir,
  rm,
  statfs,
  writeFile,
} from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StorageInfo } from "../../../shared/models/device-info";
import { SystemModel } from "../../../shared/models/system-model";
import { prepareDataRoot } from "../../data-root";
import { runMain } from "../../testing/main-process";
import { romBytes, startNginx, startSamba, startVsftpd } from "../../testing/peers";
import type { FtpPeer, NginxPeer, SambaPeer } from "../../testing/peers";
import { HostChannels } from "../../host/platform-channel";
import { registerSmbChannel } from "../../host/smb-channel-host";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { FtpProvider } from "../sources/ftp/ftp-provider";
import { NativeSmbService } from "../sources/smb/native-smb-service";
import { SmbProvider } from "../sources/smb/smb-provider";
import { WebProvider } from "../sources/web/web-provider";
import { DownloadQueueManager } from "./download-queue-manager";
import { noSmb } from "./testing/no-smb";
import { openStorage, until, webProvider } from "./testing/queue-test-kit";
import { acceleratedClock, systemClock } from "./download-clock";
import { DownloadService } from "./download-service";
import { HttpDownloadHandle } from "../sources/download-handles";
import { GameItem } from "../../../shared/models/game-item";

/**
 * Mounting a volume needs root, so both suites and both top-level hooks depend on this flag.
 * process.getuid does not exist on Windows, where the optional call gives undefined and the suites
 * are skipped.
 */
const isRoot = process.getuid?.() === 0;
/**
 * 12,582,919 bytes: more than the 8 MiB volumes below can hold, yet small enough for the same
 * volumes once they are remounted at 64 MiB.
 */
const MID = romBytes("Mid Game (World).gb", 12 * 1024 * 1024 + 7);
const sha1 = (data: Buffer) => createHash("sha1").update(data).digest("hex");
const GIB = 1024 ** 3;
let base: string;
let served: string;
let web: NginxPeer;
/**
 * Mount points with the newest first, the order in which afterAll takes them down.
 */
const mounted: string[] = [];

/**
 * The folder has to exist before it can be a mount point. execFileSync throws when mount fails, so
 * a folder enters the list only once there is something to unmount.
 */
async function mountTmpfs(folder: string, size: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size}`, "tmpfs", folder]);
  mounted.unshift(folder);
}

/** The volume's own figure, as the storage channel reads it. */
const statfsSpace = {
  async getFreeSpace(folder: string) {
    // bavail counts the blocks an unprivileged user may still take, so times the block size it
    // gives usable bytes, without any reserve kept for root.
    const { bavail, bsize } = await statfs(folder);
    return new StorageInfo(bavail * bsize);
  },
};

beforeAll(async () => {
  // Without root, base and web stay unassigned, which is why afterAll tests for both before using
  // them.
  if (!isRoot) return;
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-disk-full-"));
  served = path.join(base, "served");
  await mkdir(served);
  // 1.5 GiB that takes no room: a hole, served as zeros.
  const big = await open(path.join(served, "Huge Game (World).gb"), "w");
  // 1,610,612,736 bytes: more than the 1,258,291,200 of the 1200m data volume and less than the 4
  // GiB of the ROM volume, so only the data volume is too small for it.
  await big.truncate(1.5 * GIB);
  await big.close();
  await writeFile(path.join(served, "Mid Game (World).gb"), MID);
  web = await startNginx({
    root: served,
    // Without a length the size is learnt only when the disk fills; without ranges no resume.
    locations: [`location /unsized/ { alias ${served}/; ssi on; ssi_types *; }`],
  });
});

// The web server stops first because it serves files from under base. The volumes go next, and
// base is removed last, since a folder that is still a mount point cannot be deleted.
afterAll(async () => {
  await web?.stop();
  // splice(0) hands over the whole list and empties it in one step.
  for (const dir of mounted.splice(0)) {
    try {
      execFileSync("umount", [dir]);
    } catch {
      // A plain umount fails while something still holds a file open on the volume. The lazy form
      // detaches it from the tree at once, so the removal of base can go on.
      execFileSync("umount", ["-l", dir]);
    }
  }
  if (base) await rm(base, { recursive: true, force: true });
});

describe.skipIf(!isRoot)(
  "a full disk (needs root to mount tmpfs volumes)",
  { timeout: 60_000 },
  () => {
    it("refuses a download larger than the room where its bytes land, before the first byte", async () => {
      // Room enough to pass the 1 GiB floor, not enough for the file.
      const home = path.join(base, "home");
      // 1200 MiB lies between the 1024 MiB floor and the 1536 MiB file, so the refusal can only
      // come from comparing the file's size with the room left.
      await mountTmpfs(home, "1200m");
      const folder = path.join(base, "roms", "gb");
      // The ROM folder is a volume of its own with ample room. A check that measured the
      // destination instead of the temporary folder would let this download start and fail the
      // test.
      await mountTmpfs(folder, "4g");
      const dirs = await prepareDataRoot(home);
      const storage = await openStorage(dirs);
      const queue = new DownloadQueueManager({
        settings: storage,
        nativeSmb: noSmb,
        tempDir: dirs.tmp,
        diskSpace: statfsSpace,
        // Queue and engine each get the real volume figure: the queue applies the floor, the
        // engine compares the file's own size.
        createEngine: () =>
          new DownloadService(noSmb, {
            tempDir: dirs.tmp,
            // A short start wait, but the stall watchdog on real time: a loaded machine is no stall.
            clock: { ...systemClock, delay: acceleratedClock(1000).delay },
            diskSpace: statfsSpace,
            getProvider: (config) => ({
              config,
              // The download is queued straight from a game item, so the provider needs no listing
              // and just turns the game's URL into an HTTP handle.
              fetchGames: async () => [],
              resolveDownload: async (game) => new HttpDownloadHandle(game.url),
            }),
          }),
      });
      // Read once the data folder and storage are set up but before the download is queued,
      // because the error must carry exactly this text.
      const free = (await statfsSpace.getFreeSpace(dirs.tmp)).freeSpaceText;
      const game = new GameItem({
        filename: "Huge Game (World).gb",
        displayName: "Huge Game",
        url: web.url("/Huge%20Game%20(World).gb"),
        providerConfig: webProvider(web.origin),
      });
      const { id } = queue.addToQueue(game, SystemModel.byId("gb")!, folder, false);
      await until(() => queue.state.getDownloadById(id)?.status === "error", "the refusal");
      const item = queue.state.getDownloadById(id)!;
      expect(item.error).toBe(`Not enough disk space (${free})`);
      // The exact match above takes its expectation from the same formatter, so this pattern
      // checks the wording and the size of the figure independently: 1200 MiB is about 1.17 GiB.
      expect(item.error).toMatch(/^Not enough disk space \(1\.\d GB free\)$/);
      // Not retried: the disk stays full until the user frees space.
      expect(item.retryCount).toBe(0);
      // No byte was written: the temporary folder holds no part of the file, the folder nothing.
      const leftovers = (await readdir(dirs.tmp)).filter((name) => name.includes("Huge Game"));
      expect(leftovers).toEqual([]);
      // The ROM folder is itself a mount point and so exists already; an empty listing means that
      // nothing was placed in it.
      expect(await readdir(folder)).toEqual([]);
      queue.dispose();
    });

    // The prefix picks the nginx location, and resumes tells whether a ranged request is expected
    // in the access log at the end.
    it.each([
      { served: "with ranges: the retry resumes from the kept part", prefix: "/", resumes: true },
      {
        served: "without a length or ranges: the retry starts over",
        prefix: "/unsized/",
        resumes: false,
      },
    ])(
      "fills the disk mid-download, says so, and completes after space is freed, $served",
      async ({ prefix, resumes }) => {
        // Volumes stay mounted until afterAll, so each case needs a folder of its own: mid-true
        // and mid-false.
        const home = path.join(base, `mid-${resumes}`);
        await mountTmpfs(home, "8m");
        // The ROM folder sits on the same small volume as the data folder, so the one remount
        // below makes room for both the temporary file and the placed one.
        const folder = path.join(home, "roms", "gb");
        const dirs = await prepareDataRoot(home);
        const storage = await openStorage(dirs);
        const queue = new DownloadQueueManager({
          settings: storage,
          nativeSmb: noSmb,
          tempDir: dirs.tmp,
          // The 1 GiB floor and the size check pass: the disk fills while the bytes arrive.
          diskSpace: { getFreeSpace: async () => new StorageInfo(100 * GIB) },
          createEngine: () =>
            new DownloadService(noSmb, {
              tempDir: dirs.tmp,
              // A short start wait, but the stall watchdog on real time: a loaded machine is no stall.
              clock: { ...systemClock, delay: acceleratedClock(1000).delay },
              diskSpace: { getFreeSpace: async () => new StorageInfo(100 * GIB) },
              getProvider: (config) => ({
                config,
                fetchGames: async () => [],
                resolveDownload: async (game) => new HttpDownloadHandle(game.url),
              }),
            }),
          random: () => 0,
        });
        const game = new GameItem({
          filename: "Mid Game (World).gb",
          displayName: "Mid Game",
          url: web.url(`${prefix}Mid%20Game%20(World).gb`),
          providerConfig: webProvider(web.origin),
        });
        const { id } = queue.addToQueue(game, SystemModel.byId("gb")!, folder, false);
        await until(
          () => queue.state.getDownloadById(id)?.status === "error",
          "the full disk",
          30_000,
        );
        // There is no figure in brackets here, unlike the refusal before the first byte. This text
        // belongs to a write that ran out of room although the space check had reported 100 GiB.
        expect(queue.state.getDownloadById(id)!.error).toBe(
          "Not enough disk space — free some space and try again",
        );
        const failed = queue.state.getDownloadById(id)!;
        // Not retried on its own: the disk stays full until the user frees space.
        expect(failed.retryCount).toBe(0);
        // Taken before the retry. Without a recorded temporary path there is nothing to resume
        // from, and the range check at the end is skipped.
        const partial = failed.tempFilePath;

        // Remounting grows the tmpfs in place and keeps its files, so a part already downloaded
        // survives. 64 MiB would hold even two full copies of the 12 MiB game.
        execFileSync("mount", ["-o", "remount,size=64m", home]);
        queue.retryDownload(id);
        await until(
          () => queue.state.getDownloadById(id)?.status === "completed",
          "the retry",
          30_000,
        );
        // Comparing digests catches what a size check could miss, such as a resume from the wrong
        // offset. A restart appended to the old part would change the digest as well.
        expect(sha1(await readFile(path.join(folder, "Mid Game (World).gb")))).toBe(sha1(MID));
        // Resumed or started over, no part of the file is left behind.
        expect((await readdir(dirs.tmp)).filter((name) => name.includes("Mid Game"))).toEqual([]);
        const log = await web.accessLog();
        // The pattern needs a start offset of at least 1: "bytes=4096-" matches, while "bytes=0-",
        // a request for the whole file, does not.
        if (resumes && partial !== undefined) expect(log).toMatch(/"bytes=[1-9]\d*-"/);
        queue.dispose();
      },
    );

    it("says in one line that the data folder's disk is full when it cannot start", async () => {
      const home = path.join(base, "full-home");
      await mountTmpfs(home, "1m");
      await prepareDataRoot(home);
      // The filler is as large as the volume. Either it just fits, or the write fails with no
      // space left after taking what there was; the disk is full both ways, so the error is
      // ignored.
      await writeFile(path.join(home, "filler"), Buffer.alloc(1024 * 1024)).catch(() => undefined);
      // Port 0 lets the system choose a free port, so a port in use cannot be the reason the start
      // fails.
      const main = runMain(home, ["--port", "0"]);
      expect(await main.exited).toBe(1);
      const lines = main
        .output()
        .split("\n")
        .filter((line) => line.startsWith("Cartora could not start"));
      // Comparing the whole filtered list also proves that the message is printed exactly once.
      expect(lines).toEqual([
        `Cartora could not start: the disk of the data folder ${home} is full (0 MB free). Free some space on it and start Cartora again.`,
      ]);
      // Indented lines beginning with "at" are the frames of a JavaScript stack trace; the user
      // should see the sentence alone.
      expect(main.output()).not.toMatch(/\n\s+at /);
    });
  },
);

describe.skipIf(!isRoot)(
  "a full disk under FTP and SMB downloads (needs root to mount tmpfs volumes)",
  { timeout: 60_000 },
  () => {
    // 10,485,763 bytes, again more than an 8 MiB volume holds. The cue sheet beside it is tiny, so
    // the disc folder fails to fit because of this one file.
    const DISC = romBytes("Mid Disc (USA).bin", 10 * 1024 * 1024 + 3);
    const CUE = Buffer.from('FILE "Mid Disc (USA).bin" BINARY\n');
    let remote: string;
    let ftp: FtpPeer;
    let samba: SambaPeer;
    let listing: NginxPeer;

    // Runs after the top-level beforeAll, which creates base. All three servers publish the same
    // folder, so the cases differ in protocol and not in content.
    beforeAll(async () => {
      if (!isRoot) return;
      remote = path.join(base, "remote");
      await mkdir(path.join(remote, "Mid Disc (USA)"), { recursive: true });
      await writeFile(path.join(remote, "Mid Game (World).gb"), MID);
      await writeFile(path.join(remote, "Mid Disc (USA)", "Mid Disc (USA).bin"), DISC);
      await writeFile(path.join(remote, "Mid Disc (USA)", "Mid Disc (USA).cue"), CUE);
      // The share's user reads through the test's folders.
      await chmod(base, 0o755);
      ftp = await startVsftpd({ root: remote });
      samba = await startSamba({ userRoot: remote });
      listing = await startNginx({ root: remote });
    });
    afterAll(async () => {
      await ftp?.stop();
      await samba?.stop();
      await listing?.stop();
    });

    // The configurations are functions because the case table is built while tests are collected,
    // before beforeAll has started the servers. Reading ftp.port or samba.port at that point would
    // fail on an undefined peer.
    const ftpConfig = () =>
      new ProviderConfig({ type: "ftp", priority: 0, host: "127.0.0.1", port: ftp.port });
    const smbConfig = () =>
      new ProviderConfig({
        type: "smb",
        priority: 0,
        host: "127.0.0.1",
        port: samba.port,
        share: samba.userShare,
        auth: new AuthConfig({ user: samba.user, pass: samba.password }),
      });
    const webConfig = () => webProvider(listing.origin);
    // Real providers are used here, chosen by the type of the configuration. The SMB service comes
    // in as an argument because each case builds its own, tied to that case's temporary folder.
    const providerOf = (smb: NativeSmbService) => (given: ProviderConfig) => {
      if (given.type === "ftp") return new FtpProvider(given);
      if (given.type === "smb") return new SmbProvider(given, smb);
      return new WebProvider(given);
    };

    // Each protocol addresses games in its own way: FTP by absolute path, SMB by a path relative
    // to the share, the web by a full URL with escaped spaces.
    it.each([
      { kind: "an FTP file", config: ftpConfig, url: () => "/Mid Game (World).gb", folder: false },
      { kind: "an FTP folder", config: ftpConfig, url: () => "/Mid Disc (USA)", folder: true },
      { kind: "an SMB file", config: smbConfig, url: () => "Mid Game (World).gb", folder: false },
      { kind: "an SMB folder", config: smbConfig, url: () => "Mid Disc (USA)", folder: true },
      {
        kind: "a web folder",
        config: webConfig,
        url: () => listing.url("/Mid%20Disc%20(USA)/"),
        folder: true,
      },
    ])(
      "refuses $kind that does not fit before the first byte, and fetches it once space is freed",
      async ({ config, url, folder: isFolder }) => {
        // Type and folder flag together give each case its own mount point, for example
        // remote-ftp-false or remote-smb-true.
        const home = path.join(base, `remote-${config().type}-${isFolder}`);
        const name = isFolder ? "Mid Disc (USA)" : "Mid Game (World).gb";
        await mountTmpfs(home, "8m");
        const folder = path.join(home, "roms", "psx");
        const dirs = await prepareDataRoot(home);
        const storage = await openStorage(dirs);
        const host = new HostChannels();
        // The channel is registered on the host before the service is handed to the queue and the
        // engine, so it is in place by the time an SMB download calls for it.
        registerSmbChannel({ tempDir: dirs.tmp }, host);
        const smb = new NativeSmbService(host);
        const queue = new DownloadQueueManager({
          settings: storage,
          nativeSmb: smb,
          tempDir: dirs.tmp,
          // The queue's 1 GiB floor passes: the file's own size is what does not fit.
          diskSpace: { getFreeSpace: async () => new StorageInfo(100 * GIB) },
          // Unlike the queue, the engine reads the real volume. With a made-up figure here too,
          // the download would start and fill the disk instead of being refused.
          createEngine: () =>
            new DownloadService(smb, {
              tempDir: dirs.tmp,
              // A short start wait, but the stall watchdog on real time: a loaded machine is no stall.
              clock: { ...systemClock, delay: acceleratedClock(1000).delay },
              diskSpace: statfsSpace,
              getProvider: providerOf(smb),
            }),
        });
        const game = new GameItem({
          filename: name,
          displayName: name,
          url: url(),
          isFolder,
          providerConfig: config(),
        });
        const free = (await statfsSpace.getFreeSpace(dirs.tmp)).freeSpaceText;
        const { id } = queue.addToQueue(game, SystemModel.byId("psx")!, folder, false);
        await until(() => queue.state.getDownloadById(id)?.status === "error", "the refusal");
        const failed = queue.state.getDownloadById(id)!;
        expect(failed.error).toBe(`Not enough disk space (${free})`);
        expect(failed.retryCount).toBe(0);
        // Refused before the first byte: nothing in the temporary folder, nothing placed.
        expect((await readdir(dirs.tmp)).filter((entry) => entry.includes("Mid"))).toEqual([]);
        // Folder downloads might leave a working folder whose name does not contain the game's, so
        // entries starting with folder_ are looked for separately.
        expect(await readdir(dirs.tmp)).not.toContainEqual(expect.stringMatching(/^folder_/));
        // The ROM folder is not created by this test, so a missing folder counts as an empty one.
        expect(await readdir(folder).catch(() => [])).toEqual([]);

        execFileSync("mount", ["-o", "remount,size=64m", home]);
        queue.retryDownload(id);
        await until(() => queue.state.getDownloadById(id)?.status === "completed", "the retry");
        if (isFolder) {
          const placed = path.join(folder, name);
          // readdir promises no order, hence the sort before comparing.
          expect((await readdir(placed)).sort()).toEqual([
            "Mid Disc (USA).bin",
            "Mid Disc (USA).cue",
          ]);
          expect(sha1(await readFile(path.join(placed, "Mid Disc (USA).bin")))).toBe(sha1(DISC));
        } else {
          expect(sha1(await readFile(path.join(folder, name)))).toBe(sha1(MID));
        }
        // After a completed retry the temporary folder must again hold nothing of the game,
        // whether it was fetched as a file or as a folder.
        expect((await readdir(dirs.tmp)).filter((entry) => entry.includes("Mid"))).toEqual([]);
        queue.dispose();
      },
    );
  },
);
