// The library sync over the real SMB, FTP and web providers against Samba, ftp-srv and nginx on
// loopback: merged alternative sources, servers that stop, and hostile names from each kind.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppConfig } from "../../../shared/models/config/app-config";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { SystemModel } from "../../../shared/models/system-model";
import { HostChannels } from "../../host/platform-channel";
import { registerSmbChannel } from "../../host/smb-channel-host";
import { captureLog } from "../../log";
import { startFtpSrv, type FtpSrvPeer } from "../../testing/peers/ftp-srv-peer";
import { startNginx, type NginxPeer } from "../../testing/peers/nginx-peer";
import { writeTree } from "../../testing/peers/rom-tree";
import { startSamba, type SambaPeer } from "../../testing/peers/samba-peer";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { RomManager } from "../roms/rom-manager";
import { FtpProvider } from "../sources/ftp/ftp-provider";
import { NativeSmbService } from "../sources/smb/native-smb-service";
import { SmbProvider } from "../sources/smb/smb-provider";
import type { SourceProvider } from "../sources/source-provider";
import { WebProvider } from "../sources/web/web-provider";
import { SourceHealthNotifier } from "../sources/source-health-notifier";
import { LibrarySyncService } from "./library-sync-service";
import { UnifiedGameService } from "./unified-game-service";

const t = useTempDatabase();
/**
 * Unset until beforeAll has run, as are the variables below, so anything built from them sits in a
 * function called inside a test and not in a constant evaluated at load.
 */
let work: string;
let target: string;
let nginx: NginxPeer;
let samba: SambaPeer;
let ftp: FtpSrvPeer;
let smb: NativeSmbService;

// Names a listing may carry; the providers skip what can never be a file name here.
const HOSTILE_FTP = ["..", "../escape.sfc", "bell\u0007.sfc", "back\\slash.sfc"];

beforeAll(async () => {
  // Everything the peers and the sync write goes under this one fresh folder, which afterAll
  // removes whole.
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-sync-peers-"));
  const tree = path.join(work, "tree");
  // One file lies in a subfolder, and two names test the name rules: "..Dots (USA).sfc" only
  // starts with dots and must be kept, while the one with a tab holds a control character and must
  // not be stored.
  await writeTree(tree, {
    "Alpha (USA).sfc": 100,
    "Beta (Europe).sfc": 100,
    "Sub/Gamma (Japan).sfc": 100,
    "..Dots (USA).sfc": 100,
    "Tab\there (USA).sfc": 100,
  });
  target = path.join(work, "roms", "snes");
  await mkdir(target, { recursive: true });
  // A decoy beside the system folder: no hostile name may ever find it.
  await writeFile(path.join(work, "roms", "escape.sfc"), "decoy");
  // All three serve the same tree, so each real file reaches the sync through three sources. If
  // one fails to start, none of the three variables is assigned.
  [nginx, samba, ftp] = await Promise.all([
    startNginx({ root: tree }),
    startSamba({ userRoot: tree }),
    startFtpSrv({
      root: tree,
      anonymous: true,
      faults: {
        // Names such as ".." cannot exist as files in the tree, so they are injected into the FTP
        // listing, and only at the root.
        extraEntries: (dir) => (dir === "/" ? HOSTILE_FTP.map((name) => ({ name, size: 1 })) : []),
      },
    }),
  ]);
  // The channel is registered on a host of this test's own, and the SMB service must get that same
  // host to reach it.
  const host = new HostChannels();
  registerSmbChannel({ tempDir: work }, host);
  smb = new NativeSmbService(host);
});

afterAll(async () => {
  // A peer is undefined when beforeAll failed early, and may already have been stopped by the last
  // test; neither may keep the folder below from being removed.
  await Promise.all([nginx, samba, ftp].map((peer) => peer?.stop().catch(() => undefined)));
  await rm(work, { recursive: true, force: true });
});

/**
 * Priority decides the merge: 1 makes web the main source of a shared file, then SMB and FTP
 * follow as alternatives in that order.
 */
const providers = () => [
  new ProviderConfig({ type: "web", priority: 1, url: nginx.url("/"), sourceId: "src-web-1" }),
  new ProviderConfig({
    type: "smb",
    priority: 2,
    host: samba.host,
    port: samba.port,
    share: samba.userShare,
    auth: new AuthConfig({ user: samba.user, pass: samba.password }),
    sourceId: "src-smb-1",
  }),
  new ProviderConfig({
    type: "ftp",
    priority: 3,
    host: ftp.host,
    port: ftp.port,
    sourceId: "src-ftp-1",
  }),
];

function realProvider(config: ProviderConfig): SourceProvider {
  switch (config.type) {
    case "web":
      return new WebProvider(config);
    case "smb":
      return new SmbProvider(config, smb);
    case "ftp":
      return new FtpProvider(config);
    case "romm":
      throw new Error("not in this test");
  }
}

const snes = () =>
  new AppConfig({
    systems: [
      new SystemConfig({ id: "snes", name: "SNES", targetFolder: target, providers: providers() }),
    ],
  });

/**
 * Each call gives a sync with a state of its own, while the database is shared, so games stored by
 * one run are the cache of the next.
 */
function service(sourceHealth?: SourceHealthNotifier) {
  return new LibrarySyncService({
    database: t.service,
    unifiedGameService: (seconds) => new UnifiedGameService(seconds, { getProvider: realProvider }),
    ...(sourceHealth ? { sourceHealth } : {}),
  });
}

describe("a system served by web, SMB and FTP at once", () => {
  it("stores each file once with the other sources as alternatives, names as data only", async () => {
    const sync = service();
    // Stopped in the finally block, so a sync that throws does not leave the capture running for
    // the next test.
    const log = captureLog();
    try {
      await sync.syncAll(snes(), undefined, 30);
    } finally {
      log.stop();
    }
    expect(sync.state.hadFailures).toBe(false);
    const games = await t.service.getGames("snes");
    const alpha = games.find((g) => g.filename === "Alpha (USA).sfc")!;
    expect(alpha.providerConfig?.type).toBe("web");
    expect(alpha.alternativeSources.map((s) => s.providerConfig.type)).toEqual(["smb", "ftp"]);
    // Gamma is stored by its bare file name, without the "Sub/" it was listed under.
    expect(games.map((g) => g.filename)).toEqual(
      expect.arrayContaining(["Beta (Europe).sfc", "Gamma (Japan).sfc", "..Dots (USA).sfc"]),
    );
    // Nothing that could climb out of the folder or forge a line was stored.
    for (const game of games) {
      // eslint-disable-next-line no-control-regex
      expect(game.filename).not.toMatch(/[/\\\u0000-\u001f]|^\.\.?$/);
    }
    const model = SystemModel.byId("snes")!;
    for (const game of games) {
      // The target folder is empty, so any hit means a name led elsewhere: "../escape.sfc" joined
      // to roms/snes would find the decoy in roms.
      expect(await new RomManager().exists(game, model, target), game.filename).toBe(false);
    }
    const purged = await t.service.purgeOrDetachSource("src-web-1", new Map([["snes", target]]));
    expect(purged.detached).toBe(0);
  });

  // The peers are stopped one after another and never restarted, so a test added after this one
  // would find them down.
  it("keeps the cached games while a server is down and names it as a partial failure, and records the failure once all are", async () => {
    const health = new SourceHealthNotifier();
    await service(health).syncAll(snes(), undefined, 30);
    expect(health.state.statusFor("src-web-1")).toBe("valid");
    // Taken while all three servers answer; both later comparisons use this list, sorted because
    // only the set of names matters.
    const cached = (await t.service.getGames("snes")).map((g) => g.filename).sort();
    await nginx.stop();
    const sync = service(health);
    await sync.syncAll(snes(), undefined, 30);
    // Half the list may be stale: the user hears which source failed, and why.
    expect(sync.state.failedSystems.get("Super Nintendo")).toBe(
      "Partly synced — WEB · 127.0.0.1: Connection error — check your network connection",
    );
    expect(health.state.statusFor("src-web-1")).toBe("invalid");
    expect(health.state.errors.get("src-web-1")).toBe(
      "Connection error — check your network connection",
    );
    // Health is kept per source: the web failure leaves SMB valid within the same run.
    expect(health.state.statusFor("src-smb-1")).toBe("valid");
    expect((await t.service.getGames("snes")).map((g) => g.filename).sort()).toEqual(cached);

    await Promise.all([samba.stop(), ftp.stop()]);
    const down = service(health);
    await down.syncAll(snes(), undefined, 5);
    expect((await t.service.getGames("snes")).map((g) => g.filename).sort()).toEqual(cached);
    // The map key is "Super Nintendo", while the message carries the configured name "SNES".
    expect(down.state.failedSystems.get("Super Nintendo")).toMatch(
      /^StateError: All providers failed for system "SNES" \(.+\)$/,
    );
    for (const id of ["src-web-1", "src-smb-1", "src-ftp-1"]) {
      expect(health.state.statusFor(id), id).toBe("invalid");
    }
  });
});
