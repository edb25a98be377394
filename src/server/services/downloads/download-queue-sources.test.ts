// The queue over the real sources: fifty games listed by the web, FTP, SMB and
// RomM providers from nginx, vsftpd, Samba and the RomM test server, two slots,
// and cancels, removals, retries and clears thrown in while they download.
// Then a stored queue restored with the configuration's RomM credentials.
import { createHash } from "node:crypto";
import { chmod, mkdir, readFile, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../scripts/peers/romm-test-server";
import { AppConfig } from "../../../shared/models/config/app-config";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { DownloadItem } from "../../../shared/models/download-item";
import type { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import type { DataDirs } from "../../data-root";
import { HostChannels } from "../../host/platform-channel";
import { registerSmbChannel } from "../../host/smb-channel-host";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { romBytes, startNginx, startSamba, startVsftpd, writeTree } from "../../testing/peers";
import type { FtpPeer, NginxPeer, SambaPeer } from "../../testing/peers";
import { FtpProvider, registerFtpProvider } from "../sources/ftp/ftp-provider";
import { RommProvider } from "../sources/romm/romm-provider";
import { NativeSmbService } from "../sources/smb/native-smb-service";
import { SmbProvider, registerSmbProvider } from "../sources/smb/smb-provider";
import { WebProvider, registerWebProvider } from "../sources/web/web-provider";
import type { StorageService } from "../storage-service";
import { acceleratedClock } from "./download-clock";
import { DownloadQueueManager } from "./download-queue-manager";
import { ManualTimers, openStorage, until } from "./testing/queue-test-kit";
import { seededRandom } from "../../testing/seeded-random";

const gba = SystemModel.byId("gba")!;
/**
 * Web and FTP serve 13 games each, SMB and RomM one fewer: 13 + 13 + 12 + 12 makes the fifty the
 * test counts.
 */
const PER_SOURCE = 13;
/**
 * name("Web", 3) gives "Web Game 03 (World).gba". The checks read the number back out of the file
 * name to work out the expected size, so the "Game NN" part must stay.
 */
const name = (source: string, i: number) =>
  `${source} Game ${String(i).padStart(2, "0")} (World).gba`;
/**
 * Gives each index its own length: 524,288 bytes for 0 and 524,288 + 3 * 7,919 = 548,045 for 3. A
 * file cut short or mixed up with another index then cannot match.
 */
const sizeOf = (i: number) => 512 * 1024 + i * 7_919;
const md5 = (bytes: Buffer) => createHash("md5").update(bytes).digest("hex");

let root: { dirs: DataDirs; remove: () => Promise<void> };
let web: NginxPeer;
let ftp: FtpPeer;
let samba: SambaPeer;
let romm: RommTestServer;
let smb: NativeSmbService;
let storage: StorageService;
/**
 * The undo functions of the provider registrations, run in afterAll so that the registrations do
 * not outlive these tests.
 */
const unregister: Array<() => void> = [];

/**
 * Maps file names to contents. The bytes are made from name and size alone, so the test can make
 * them again for comparison instead of keeping them.
 */
function treeOf(source: string, count: number): Record<string, Buffer> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      name(source, i),
      romBytes(name(source, i), sizeOf(i)),
    ]),
  );
}

beforeAll(async () => {
  root = await makeTempDataRoot();
  // Lets accounts other than the owner enter and read the root, since the folders the servers hand
  // out lie beneath it.
  await chmod(root.dirs.root, 0o755);
  const served = (folder: string) => path.join(root.dirs.root, "served", folder);
  await writeTree(served("web"), treeOf("Web", PER_SOURCE));
  await writeTree(served("ftp"), treeOf("Ftp", PER_SOURCE));
  await writeTree(served("smb"), treeOf("Smb", PER_SOURCE - 1));
  web = await startNginx({ root: served("web") });
  ftp = await startVsftpd({ root: served("ftp") });
  samba = await startSamba({ userRoot: served("smb") });
  // Both generated counts are zero, which leaves the twelve custom ROMs as the RomM share of the
  // fifty. Their contents come from the test server itself, so they are checked later against its
  // own MD5.
  romm = await startRommTestServer({
    catalogue: {
      romsPerPlatform: { gba: 0 },
      totalRoms: 0,
      customRoms: Array.from({ length: PER_SOURCE - 1 }, (_, i) => ({
        platform: "gba",
        fsName: name("Romm", i),
        name: `Romm Game ${i}`,
        size: sizeOf(i),
      })),
    },
  });
  const host = new HostChannels();
  // The SMB channel is registered on a host of its own, and the service made from that same host
  // is the one used for both listing and downloading.
  registerSmbChannel({ tempDir: root.dirs.tmp, progressIntervalMs: 20 }, host);
  smb = new NativeSmbService(host);
  unregister.push(registerWebProvider(), registerFtpProvider(), registerSmbProvider(smb));
  storage = await openStorage(root.dirs);
});
afterAll(async () => {
  // splice(0) empties the list as it hands it over, so no undo can run twice. The optional calls
  // below cover a beforeAll that failed half-way, and the root goes last because servers and
  // settings use it.
  for (const undo of unregister.splice(0)) undo();
  await storage?.settingsStore.flush();
  await Promise.all([web?.stop(), ftp?.stop(), samba?.stop(), romm?.close()]);
  await root?.remove();
});

/**
 * A function and not a constant, because the server's address and platform id exist only once
 * beforeAll has run. The same holds for smbConfig.
 */
const rommConfig = (pass: string) =>
  new ProviderConfig({
    type: "romm",
    priority: 0,
    url: romm.url + "/",
    platformId: romm.catalogue.platformBySlug("gba")!.id,
    auth: new AuthConfig({ user: "admin", pass }),
  });

const smbConfig = () =>
  new ProviderConfig({
    type: "smb",
    priority: 0,
    host: "127.0.0.1",
    port: samba.port,
    share: samba.userShare,
    auth: new AuthConfig({ user: samba.user, pass: samba.password }),
  });

/** Every source's games, as each provider lists them. */
async function listAll(): Promise<GameItem[]> {
  const system = new SystemConfig({ id: "gba", name: "GBA", targetFolder: "/unused" });
  // Lists through the real providers, so the queue gets games in the form each source produces,
  // including its provider configuration.
  const lists = await Promise.all([
    new WebProvider(new ProviderConfig({ type: "web", priority: 0, url: web.url("/") })).fetchGames(
      system,
    ),
    new FtpProvider(
      new ProviderConfig({ type: "ftp", priority: 0, host: "127.0.0.1", port: ftp.port }),
    ).fetchGames(system),
    new SmbProvider(smbConfig(), smb).fetchGames(system),
    new RommProvider(rommConfig("admin-password"), {
      // Metadata is of no interest here, so saving it does nothing.
      saveMetadata: async () => undefined,
    }).fetchGames(system),
  ]);
  // Keeps only the games themselves, should a source list anything else.
  return lists.flat().filter((game) => game.filename.endsWith(".gba"));
}

describe("the queue over every kind of source", () => {
  it(
    "ends fifty games completed, failed with a reason or cancelled, whatever is done to them meanwhile",
    { timeout: 180_000 },
    async () => {
      const games = await listAll();
      // Counted before the two files are deleted; afterwards the listing would come to 48.
      expect(games).toHaveLength(50);
      // Two files go away after the listing: their downloads fail with the server's reason.
      await rm(path.join(root.dirs.root, "served", "web", name("Web", 3)));
      await rm(path.join(root.dirs.root, "served", "ftp", name("Ftp", 5)));
      const target = path.join(root.dirs.root, "roms", "gba");
      // The retries of the missing FTP file would wait over a minute: their timers are moved on.
      const timers = new ManualTimers();
      const queue = new DownloadQueueManager({
        settings: storage,
        nativeSmb: smb,
        tempDir: root.dirs.tmp,
        engineClock: acceleratedClock(10),
        timers,
      });
      // Set before the first add, as the check on mostActive expects that more than two are never
      // active, not even at the start.
      queue.setMaxConcurrent(2);
      // Every completion, also of items cleared from the queue later: their files must be whole.
      const completed = new Set<string>();
      let mostActive = 0;
      // Added before any game, so no state change goes unseen. A completed item may be cleared or
      // removed before the end, and the final queue alone would miss it.
      queue.addListener((state) => {
        for (const item of state.queue)
          if (item.status === "completed") completed.add(item.game.filename);
        mostActive = Math.max(mostActive, state.activeCount);
      });
      for (const game of games) queue.addToQueue(game, gba, target, false);

      // The fixed seed repeats the sequence of draws. Which item a draw hits still depends on how
      // far the downloads have come, so the checks below hold for any outcome and expect no exact
      // one.
      const rand = seededRandom(14);
      // Only the latest operation on an id counts, as a retry after a cancel makes the earlier one
      // meaningless.
      const lastOp = new Map<string, "cancel" | "remove" | "retry">();
      let ops = 0;
      while (!queue.isIdle) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        // With nothing active or queued, a queue that is not idle is waiting for retries. One
        // minute is more than the longest wait, 45,000 + 2,999 ms, so one step makes every waiting
        // retry due.
        if (!queue.state.hasActiveDownloads && !queue.state.hasQueuedItems) timers.advance(60_000);
        // After sixty operations the loop only waits, which lets the queue run empty.
        if (ops >= 60) continue;
        const items = queue.state.queue;
        // An empty queue gives index 0 and so undefined, which the next line skips.
        const pick = items[Math.floor(rand() * items.length)];
        if (!pick) continue;
        const roll = rand();
        // One draw chooses the operation: below 0.1 cancels, below 0.16 removes, below 0.19
        // retries a finished item, and below 0.2 clears. A draw of 0.17 on an unfinished item
        // fails the retry test and falls through to the clear. From 0.2 upwards nothing happens
        // and no operation is counted.
        if (roll < 0.1) {
          // Not awaited on purpose of the test: the loop goes on while the cancel is under way, so
          // later operations can overlap with it.
          void queue.cancelDownload(pick.id);
          lastOp.set(pick.id, "cancel");
        } else if (roll < 0.16) {
          void queue.removeDownload(pick.id);
          lastOp.set(pick.id, "remove");
        } else if (roll < 0.19 && pick.isFinished) {
          queue.retryDownload(pick.id);
          lastOp.set(pick.id, "retry");
        } else if (roll < 0.2) {
          queue.clearCompleted();
        } else continue;
        ops++;
      }
      // What a cancel or remove still had under way settles.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // A late cancel or remove may free a slot or leave a retry waiting, so the timers are moved
      // on at each look until the queue is idle.
      await until(() => {
        timers.advance(60_000);
        return queue.isIdle;
      });

      for (const item of queue.state.queue) {
        expect(["completed", "error", "cancelled"]).toContain(item.status);
        if (item.status === "error") expect(item.error).toMatch(/\w/);
        const op = lastOp.get(item.id);
        // A cancel that was the last operation must stick: the download may not finish or fail
        // over it. An item last removed must not be in the queue at all.
        if (op === "cancel") expect(item.status).toBe("cancelled");
        expect(op).not.toBe("remove");
      }
      // Exactly two: the limit was reached and never passed.
      expect(mostActive).toBe(2);
      // Makes sure the loop below has files to compare, as it would pass on an empty set.
      expect(completed.size).toBeGreaterThan(20);
      for (const filename of completed) {
        // "Web Game 07 (World).gba" gives 7, and sizeOf(7) is 579,721 bytes.
        const i = Number(/Game (\d+)/.exec(filename)![1]);
        const bytes = await readFile(path.join(target, filename));
        if (filename.startsWith("Romm")) {
          const rom = romm.catalogue.roms.find((r) => r.fsName === filename)!;
          expect(md5(bytes)).toBe(romm.contentOf(rom.id).md5);
        } else {
          expect(bytes.equals(romBytes(filename, sizeOf(i)))).toBe(true);
        }
      }
      const failed = queue.state.queue
        .filter((item) => item.status === "error")
        .map((i) => i.game.filename);
      // A missing file must show as failed only if its item is still queued and no operation
      // touched it; a cancel, removal or clear may rightly have changed the outcome.
      for (const missing of [name("Web", 3), name("Ftp", 5)]) {
        if (
          queue.state.getDownloadById(`${gba.name}_${missing}`) &&
          !lastOp.has(`${gba.name}_${missing}`)
        ) {
          expect(failed).toContain(missing);
        }
      }
      // Guards against a run that ends before enough operations were mixed in.
      expect(ops).toBeGreaterThan(10);
      // No temp file or run folder is left behind.
      const leftovers = (await readdir(root.dirs.tmp)).filter((entry) =>
        /^(\d+_\d+_|folder_|extract_)/.test(entry),
      );
      expect(leftovers).toEqual([]);
      queue.dispose();
    },
  );

  it(
    "restores a stored RomM download with the configuration's credentials",
    { timeout: 60_000 },
    async () => {
      const [game] = (await listAll()).filter((g) => g.filename === name("Romm", 0));
      const target = path.join(root.dirs.root, "roms", "restored");
      await mkdir(target, { recursive: true });
      const stored = new DownloadItem({
        id: `${gba.name}_${game!.filename}`,
        game: game!,
        system: gba,
        targetFolder: target,
        autoExtract: false,
      });
      const text = JSON.stringify([stored.toJson()]);
      // The listed game came from a provider with a password, yet its stored form must not hold
      // it. The download can then only log in with what the configuration supplies.
      expect(text).not.toContain("admin-password");
      await storage.setDownloadQueue(text);
      const config = new AppConfig({
        systems: [
          new SystemConfig({
            id: "gba",
            name: "GBA",
            targetFolder: target,
            providers: [rommConfig("admin-password")],
          }),
        ],
      });
      // Marks the end of the requests made so far, so that the check sees only those of the
      // restored download.
      const before = romm.requests.length;
      const queue = new DownloadQueueManager({
        settings: storage,
        nativeSmb: smb,
        tempDir: root.dirs.tmp,
        engineClock: acceleratedClock(10),
      });
      // Nothing was added before, so the restored item stands first in the queue and starts
      // without further calls.
      queue.restoreQueue(config);
      await until(() => queue.state.queue[0]?.isFinished === true);
      expect(queue.state.queue[0]!.status).toBe("completed");
      const content = romm.requests.slice(before).filter((r) => r.path.includes("/content/"));
      // Without this the loop over the headers would pass even if no content request had been
      // made.
      expect(content.length).toBeGreaterThan(0);
      for (const request of content) {
        expect(request.headers.authorization).toBe(
          `Basic ${Buffer.from("admin:admin-password").toString("base64")}`,
        );
      }
      queue.dispose();
    },
  );
});
