/*
 * Lists and resolves games through SmbProvider, NativeSmbService and a HostChannels instance,
 * where either the registered SMB channel or a stub handler answers. The first suite lists the
 * shares of one Samba peer that beforeAll starts, so its tests share that peer, its two folder
 * trees and one temporary folder. The second suite looks at what reaches the channel and at the
 * handles built without it. Both suites need beforeAll to have finished, because the defaults in
 * provider() read the peer's port, share and login.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StateError } from "../../../../shared/errors/state-error";
import { AuthConfig } from "../../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../../shared/models/config/provider-config";
import type { ProviderConfigInit } from "../../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../../shared/models/config/system-config";
import { GameItem } from "../../../../shared/models/game-item";
import { SMB_CHANNEL } from "../../../host/channel-names";
import { HostChannels } from "../../../host/platform-channel";
import { registerSmbChannel } from "../../../host/smb-channel-host";
import {
  STANDARD_TREE_ITEMS,
  writeStandardRomTree,
  writeTree,
} from "../../../testing/peers/rom-tree";
import { startSamba } from "../../../testing/peers/samba-peer";
import type { SambaPeer } from "../../../testing/peers/samba-peer";
import { NativeSmbDownloadHandle, NativeSmbFolderDownloadHandle } from "../download-handles";
import { NativeSmbService } from "./native-smb-service";
import { SmbProvider } from "./smb-provider";

const system = new SystemConfig({ id: "gba", name: "Game Boy Advance", targetFolder: "/roms/gba" });
let work: string;
let tempDir: string;
let samba: SambaPeer;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-smb-provider-"));
  // Sits inside work, so the single rm in afterAll removes it too, and starts empty, which the
  // abort test relies on.
  tempDir = await mkdtemp(path.join(work, "tmp-"));
  await writeStandardRomTree(path.join(work, "share"));
  // One folder with two files, one with a single file, a file in the start folder itself and a dot
  // folder: one case for each grouping outcome.
  await writeTree(path.join(work, "guest"), {
    "roms/psx/Game A/Game A (Disc 1).bin": 10,
    "roms/psx/Game A/Game A (Disc 2).bin": 10,
    "roms/psx/Game B/Game B.bin": 10,
    "roms/psx/Top.gba": 10,
    "roms/psx/.hidden/Dot.gba": 10,
  });
  samba = await startSamba({
    userRoot: path.join(work, "share"),
    guestRoot: path.join(work, "guest"),
  });
});

afterAll(async () => {
  // The peer is still undefined if beforeAll failed before it started, hence the optional call. It
  // stops before its share folders are deleted.
  await samba?.stop();
  await rm(work, { recursive: true, force: true });
});

/**
 * Each call builds its own HostChannels, so a handler registered for one test is not seen by
 * another.
 */
function smbService(): NativeSmbService {
  const host = new HostChannels();
  registerSmbChannel({ tempDir }, host);
  return new NativeSmbService(host);
}

/**
 * The overrides are spread last, so an explicit undefined such as auth: undefined removes the
 * default instead of keeping it.
 */
function provider(init: Partial<ProviderConfigInit> = {}, smb = smbService()): SmbProvider {
  const config = new ProviderConfig({
    type: "smb",
    priority: 1,
    host: "127.0.0.1",
    port: samba.port,
    share: samba.userShare,
    auth: new AuthConfig({ user: samba.user, pass: samba.password }),
    ...init,
  });
  return new SmbProvider(config, smb);
}

const summary = (items: readonly GameItem[]) =>
  items
    .map((item) => ({ fileName: item.filename, path: item.url, isFolder: item.isFolder }))
    .sort((a, b) => a.path.localeCompare(b.path));

describe("SmbProvider against Samba", () => {
  it("lists the standard tree with the shared depth and grouping rules", async () => {
    const items = await provider().fetchGames(system);
    // Both sides are sorted the same way, so this compares content only; the order of the listing
    // is checked at the end of the test.
    expect(summary(items)).toEqual(
      [...STANDARD_TREE_ITEMS].sort((a, b) => a.path.localeCompare(b.path)),
    );
    const folder = items.find((item) => item.isFolder && item.filename === "Multi Disc (USA)")!;
    expect(folder.displayName).toBe("Multi Disc");
    expect(folder.providerConfig?.auth?.pass).toBe(samba.password);
    // Depth-0 files come first.
    expect(items.slice(0, 3).every((item) => !item.url.includes("/"))).toBe(true);
  });

  it("lists a guest share from a start path, without auth, dot folders included", async () => {
    // The start path is written with slashes at both ends, yet the expected paths have no leading
    // slash and stay relative to the share, not to the start folder.
    const items = await provider({
      share: samba.guestShare,
      auth: undefined,
      path: "/roms/psx/",
    }).fetchGames(system);
    // Game A holds two files and becomes one folder item. Game B and .hidden hold one file each,
    // so that file is listed itself, with its folder kept in the path.
    expect(summary(items)).toEqual([
      { fileName: "Dot.gba", path: "roms/psx/.hidden/Dot.gba", isFolder: false },
      { fileName: "Game A", path: "roms/psx/Game A", isFolder: true },
      { fileName: "Game B.bin", path: "roms/psx/Game B/Game B.bin", isFolder: false },
      { fileName: "Top.gba", path: "roms/psx/Top.gba", isFolder: false },
    ]);
  });

  it("passes the host's error on with the server named", async () => {
    const error = await provider({ auth: new AuthConfig({ user: samba.user, pass: "wrong" }) })
      .fetchGames(system)
      .catch((e: unknown) => e as Error);
    // If the login were accepted, the value here would be the list of games, so the test must fail
    // explicitly; the check also narrows the type for the lines below.
    if (!(error instanceof Error)) throw new Error("listed with a wrong password");
    expect(error.message).toMatch(/^SMB \/\/127\.0\.0\.1:\d+\/roms: login failed/);
    expect(error.message).not.toContain("wrong");
  });

  it("ends the host's listing when the caller aborts", async () => {
    const controller = new AbortController();
    // Not awaited, so the abort arrives while the listing is still pending, and the call must
    // reject with the abort's own reason.
    const call = provider().fetchGames(system, { signal: controller.signal });
    controller.abort(new Error("bound reached"));
    await expect(call).rejects.toThrow("bound reached");
    // The child ended and left nothing in the temporary folder.
    await expect.poll(() => readdir(tempDir), { timeout: 5_000 }).toEqual([]);
  });
});

describe("SmbProvider without a server", () => {
  // The first row lacks both host and share and still expects the host message, which fixes the
  // order of the two checks. Empty strings count as missing.
  it.each([
    [{ host: undefined, share: undefined }, "SMB provider requires a host"],
    [{ host: "", share: "roms" }, "SMB provider requires a host"],
    [{ share: "" }, "SMB provider requires a share name"],
  ])("refuses %j with a state error before any channel call", async (init, message) => {
    const host = new HostChannels();
    let called = false;
    host.setMethodCallHandler(SMB_CHANNEL, () => {
      called = true;
      return null;
    });
    const error = await provider(init, new NativeSmbService(host))
      .fetchGames(system)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(message);
    expect(called).toBe(false);
  });

  it("lists as guest when there is no auth, keeps an empty user, and takes a null answer as no games", async () => {
    const seen: Record<string, unknown>[] = [];
    const host = new HostChannels();
    // Records the arguments of each call; the first entry belongs to the call without auth, the
    // second to the one with an empty user.
    host.setMethodCallHandler(SMB_CHANNEL, (_method, args) => {
      seen.push(args as Record<string, unknown>);
      return null;
    });
    const smb = new NativeSmbService(host);
    expect(await provider({ auth: undefined, port: undefined }, smb).fetchGames(system)).toEqual(
      [],
    );
    await provider({ auth: new AuthConfig({ user: "" }) }, smb).fetchGames(system);
    // With no auth and no port the fields fall back to guest, empty password and domain, and port
    // 445.
    expect(seen[0]).toMatchObject({
      user: "guest",
      pass: "",
      domain: "",
      port: 445,
      maxDepth: 3,
      path: "",
    });
    // An empty user that was set on purpose is sent as it is; only a missing one becomes guest.
    expect(seen[1]).toMatchObject({ user: "" });
  });

  it("resolves file and folder items to SMB handles with the share's fields", async () => {
    // No channel answer is needed here: the handle is built from the config's fields and the
    // item's url, which becomes its path.
    const p = provider({ auth: undefined, port: undefined });
    const file = await p.resolveDownload(
      new GameItem({ filename: "a.gba", displayName: "a", url: "roms/a.gba" }),
    );
    const folder = await p.resolveDownload(
      new GameItem({ filename: "G", displayName: "G", url: "roms/G", isFolder: true }),
    );
    expect(file).toBeInstanceOf(NativeSmbDownloadHandle);
    expect(folder).toBeInstanceOf(NativeSmbFolderDownloadHandle);
    expect(file).toMatchObject({
      host: "127.0.0.1",
      port: 445,
      share: "roms",
      path: "roms/a.gba",
      user: "guest",
      domain: "",
    });
    expect(folder).toMatchObject({ path: "roms/G", password: "" });
  });
});
