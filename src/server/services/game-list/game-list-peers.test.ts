// A game list over the real web, SMB and FTP providers against nginx, Samba and ftp-srv on
// loopback, with a real game database: the fetch path's merge with the folder, what the page
// gets, and lists stored without deleting anything while a source or the folder is out of reach.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GameListWireEvent } from "../../../shared/game-list/game-list-events";
import { fromGameListWire } from "../../../shared/game-list/game-list-record";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { containsCredentials } from "../../../shared/models/config/credential-guard";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import { HostChannels } from "../../host/platform-channel";
import { registerSmbChannel } from "../../host/smb-channel-host";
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
import { UnifiedGameService } from "../sync/unified-game-service";
import { GameListSession } from "./game-list-session";

const t = useTempDatabase();
const SNES = SystemModel.byId("snes")!;
let work: string;
let target: string;
let nginx: NginxPeer;
let samba: SambaPeer;
let ftp: FtpSrvPeer;
let smb: NativeSmbService;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-list-peers-"));
  const tree = path.join(work, "tree");
  // All three servers serve this one tree, so each game is offered three times under the same
  // name, including one with an accent and an emoji.
  await writeTree(tree, {
    "Alpha (USA).sfc": 100,
    "Beta (Europe).sfc": 100,
    "Émoji 🎮 (USA).sfc": 100,
  });
  target = path.join(work, "roms", "snes");
  await mkdir(target, { recursive: true });
  // This file is on none of the servers. It shows that the folder is merged in, and its path later
  // serves as a folder that cannot be read.
  await writeFile(path.join(target, "Homebrew.sfc"), "rom");
  [nginx, samba, ftp] = await Promise.all([
    startNginx({ root: tree }),
    startSamba({ userRoot: tree }),
    startFtpSrv({ root: tree, anonymous: true }),
  ]);
  // The channel is registered on the same HostChannels object that the SMB service is given, so
  // the service's calls can reach it.
  const host = new HostChannels();
  registerSmbChannel({ tempDir: work }, host);
  smb = new NativeSmbService(host);
});

afterAll(async () => {
  // A peer is undefined when the setup failed, and a stop that fails is swallowed so that the
  // working folder is still removed.
  await Promise.all([nginx, samba, ftp].map((peer) => peer?.stop().catch(() => undefined)));
  await rm(work, { recursive: true, force: true });
});

/**
 * The provider configurations are made by functions because addresses and ports exist only after
 * beforeAll. The priorities 1, 2 and 3 decide which source leads when several offer the same file.
 */
const web = () =>
  new ProviderConfig({ type: "web", priority: 1, url: nginx.url("/"), sourceId: "w" });
const smbProvider = () =>
  new ProviderConfig({
    type: "smb",
    priority: 2,
    host: samba.host,
    port: samba.port,
    share: samba.userShare,
    auth: new AuthConfig({ user: samba.user, pass: samba.password }),
    sourceId: "s",
  });
/**
 * The default port is read at each call; a test passes another one to get a source that does not
 * answer.
 */
const ftpProvider = (port = ftp.port) =>
  new ProviderConfig({ type: "ftp", priority: 3, host: ftp.host, port, sourceId: "f" });

/**
 * Handed to UnifiedGameService as its provider factory, so a fetch goes through the real network
 * code. Another source type is a mistake in the test and throws.
 */
function realProvider(config: ProviderConfig): SourceProvider {
  if (config.type === "web") return new WebProvider(config);
  if (config.type === "smb") return new SmbProvider(config, smb);
  if (config.type === "ftp") return new FtpProvider(config);
  throw new Error("not in this test");
}

/**
 * Builds a session on the real database and the real folder scan. No sync time is stored and no
 * library sync is running, so neither holds back a fetch.
 */
function open(providers: ProviderConfig[], folder = target) {
  const events: GameListWireEvent[] = [];
  let saved!: () => void;
  // Made before the load starts, so a "saved" event cannot be missed. The executor runs at once,
  // which sets the resolver before an event can call it.
  const stored = new Promise<void>((resolve) => (saved = resolve));
  const games = new UnifiedGameService(10, { getProvider: realProvider });
  const session = new GameListSession(
    "s-1",
    {
      model: SNES,
      system: new SystemConfig({ id: "snes", name: "SNES", targetFolder: folder, providers }),
      database: t.service,
      storage: { getLastSyncTime: () => null, setLastSyncTime: async () => undefined },
      librarySync: { isSyncingSystem: () => false, isFresh: () => false },
      fetchSystem: (system) => games.fetchSystem(system),
      scanLocal: (model, dir) => RomManager.scanLocalFolder(model, dir),
      isAnyVariantInstalled: (list, model, dir) =>
        new RomManager().isAnyVariantInstalled(list, model, dir),
      gameDbChanged: { raise: () => undefined },
    },
    (event) => {
      events.push(event);
      if (event.kind === "saved") saved();
    },
  );
  return { session, events, stored };
}

/**
 * A later "games" event replaces the list before it, so only the last one tells what the page
 * shows. Without such an event the result is empty.
 */
function shown(events: GameListWireEvent[]): GameItem[] {
  const last = events.filter((e) => e.kind === "games").at(-1);
  return last?.kind === "games" ? fromGameListWire(last.games) : [];
}

const storedNames = async () => (await t.service.getGames("snes")).map((g) => g.filename).sort();
/**
 * A row that neither a server nor the folder knows. Whether it survives a load tells if the save
 * was allowed to delete.
 */
const orphan = new GameItem({ filename: "Gone (USA).sfc", displayName: "Gone", url: "" });

describe("a list served by web, SMB and FTP at once", () => {
  it("shows each file once with its other sources, plus the folder's own files, and no password", async () => {
    await t.service.saveGames("snes", [orphan]);
    const { session, events, stored } = open([web(), smbProvider(), ftpProvider()]);

    await session.load();
    // The orphan row already counts as a cached list, so load() can return while the fetch is
    // still running; the "saved" event marks its end.
    await stored;

    const games = shown(events);
    // Three files from three sources make nine listings, which must shrink to three games; the
    // folder's own file is the fourth. Both sides are sorted the same way because the order is not
    // under test.
    expect(games.map((g) => g.filename).sort()).toEqual(
      ["Émoji 🎮 (USA).sfc", "Alpha (USA).sfc", "Beta (Europe).sfc", "Homebrew.sfc"].sort(),
    );
    const alpha = games.find((g) => g.filename === "Alpha (USA).sfc")!;
    // Web has priority 1 and becomes the main source; the other two follow in the order of their
    // priorities, 2 and 3.
    expect(alpha.providerConfig?.type).toBe("web");
    expect(alpha.alternativeSources.map((s) => s.providerConfig.type)).toEqual(["smb", "ftp"]);
    // The guard looks for credentials in the events, and the text search also catches the real
    // password in a place the guard does not look at.
    expect(containsCredentials(events)).toBe(false);
    expect(JSON.stringify(events)).not.toContain(samba.password);
    // Every source answered and the folder was listed: the orphan row went.
    expect(await storedNames()).not.toContain("Gone (USA).sfc");
    expect(await session.isAnyVariantInstalled(["Homebrew.sfc"])).toBe(true);
  });

  // Providers and folder are given as functions because this table is built before beforeAll has
  // started the servers and set the target.
  it.each([
    ["one source does not answer", () => [web(), ftpProvider(9)], () => target],
    ["the folder cannot be read", () => [web()], () => path.join(target, "Homebrew.sfc")],
  ])("stores without deleting anything when %s", async (_, providers, folder) => {
    await t.service.saveGames("snes", [orphan]);
    const { session, events, stored } = open(providers(), folder());

    await session.load();
    await stored;

    // The source that did answer is still shown, so a partial failure costs the page nothing it
    // could have had.
    expect(shown(events).map((g) => g.filename)).toContain("Alpha (USA).sfc");
    // A missing answer does not prove that a game is gone, so the orphan row has to stay.
    expect(await storedNames()).toContain("Gone (USA).sfc");
  });
});
