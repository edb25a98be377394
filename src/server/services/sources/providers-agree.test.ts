/*
 * Serves one ROM tree through Samba, vsftpd, nginx and lighttpd at the same time and checks that
 * the providers list it identically. The set-up writes the tree before any server starts, and the
 * single test reads it through all four. Since each provider writes its URLs in its own form, the
 * listings are first reduced to file name, relative path and folder flag, then compared with the
 * known contents of the tree. Display names are compared between the providers.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import type { GameItem } from "../../../shared/models/game-item";
import { HostChannels } from "../../host/platform-channel";
import { registerSmbChannel } from "../../host/smb-channel-host";
import { startLighttpd } from "../../testing/peers/lighttpd-peer";
import type { ListingPeer } from "../../testing/peers/lighttpd-peer";
import { startNginx } from "../../testing/peers/nginx-peer";
import type { NginxPeer } from "../../testing/peers/nginx-peer";
import { STANDARD_TREE_ITEMS, writeStandardRomTree } from "../../testing/peers/rom-tree";
import { startSamba } from "../../testing/peers/samba-peer";
import type { SambaPeer } from "../../testing/peers/samba-peer";
import { startVsftpd } from "../../testing/peers/vsftpd-peer";
import type { FtpPeer } from "../../testing/peers/vsftpd-peer";
import { FtpProvider } from "./ftp/ftp-provider";
import { NativeSmbService } from "./smb/native-smb-service";
import { SmbProvider } from "./smb/smb-provider";
import type { SourceProvider } from "./source-provider";
import { WebProvider } from "./web/web-provider";

let work: string;
let peers: { samba: SambaPeer; ftp: FtpPeer; nginx: NginxPeer; lighttpd: ListingPeer };

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-agree-"));
  // The tree has its own subfolder because `work` also serves as the temporary folder of the SMB
  // channel; files put there must not turn up in the listings.
  const tree = path.join(work, "tree");
  await writeStandardRomTree(tree);
  const [samba, ftp, nginx, lighttpd] = await Promise.all([
    startSamba({ userRoot: tree }),
    startVsftpd({ root: tree }),
    startNginx({ root: tree }),
    startLighttpd({ root: tree }),
  ]);
  peers = { samba, ftp, nginx, lighttpd };
});

afterAll(async () => {
  // `peers` is still undefined if a server failed to start, and the clean-up must reach the folder
  // even then. The servers stop first, so that none is still serving the tree while it is deleted.
  await Promise.all(Object.values(peers ?? {}).map((peer) => peer.stop()));
  await rm(work, { recursive: true, force: true });
});

/** Name, kind and the path relative to the tree, however the provider writes its URLs. */
function relative(items: readonly GameItem[], prefix: string) {
  return items
    .map((item) => {
      // For a web listing, `Some%20Dir/` after the prefix becomes `Some Dir`. Only web URLs are
      // decoded: in an SMB or FTP path a percent sign is taken as part of the name, and decoding
      // `100%.gba` would throw.
      const rest = item.url.startsWith(prefix) ? item.url.slice(prefix.length) : item.url;
      const readable = prefix.startsWith("http") ? decodeURIComponent(rest) : rest;
      return {
        fileName: item.filename,
        path: readable.replace(/^\/|\/$/g, ""),
        isFolder: item.isFolder,
      };
    })
    .sort((a, b) => a.path.localeCompare(b.path));
}

it("SMB, FTP and both web listings agree on one tree", async () => {
  // A channel host of the test's own. The SMB service is given this same host, so the channel has
  // to be registered on it before the listing starts.
  const host = new HostChannels();
  registerSmbChannel({ tempDir: work }, host);
  const { samba, ftp, nginx, lighttpd } = peers;
  // Label, provider and the prefix to cut from its URLs. The SMB prefix is empty because nothing
  // needs removing there but a slash at either end.
  const cases: [string, SourceProvider, string][] = [
    [
      "smb",
      new SmbProvider(
        new ProviderConfig({
          type: "smb",
          priority: 1,
          host: samba.host,
          port: samba.port,
          share: samba.userShare,
          auth: new AuthConfig({ user: samba.user, pass: samba.password }),
        }),
        new NativeSmbService(host),
      ),
      "",
    ],
    [
      "ftp",
      new FtpProvider(
        new ProviderConfig({ type: "ftp", priority: 1, host: ftp.host, port: ftp.port }),
      ),
      "/",
    ],
    [
      "nginx",
      new WebProvider(new ProviderConfig({ type: "web", priority: 1, url: nginx.url("/") })),
      nginx.url("/"),
    ],
    [
      "lighttpd",
      new WebProvider(new ProviderConfig({ type: "web", priority: 1, url: lighttpd.url("/") })),
      lighttpd.url("/"),
    ],
  ];
  const system = new SystemConfig({
    id: "gba",
    name: "Game Boy Advance",
    targetFolder: "/roms/gba",
  });
  // Sorted as a copy, because `sort` works in place and the list is a shared constant. It uses the
  // same comparison as `relative`, so equal contents end up in equal order.
  const expected = [...STANDARD_TREE_ITEMS].sort((a, b) => a.path.localeCompare(b.path));
  // The listings run at the same time, yet `Promise.all` keeps the order of `cases`, so index `i`
  // below pairs each result with its label and prefix.
  const listed = await Promise.all(cases.map(([, provider]) => provider.fetchGames(system)));
  cases.forEach(([label, , prefix], i) => {
    expect(relative(listed[i]!, prefix), label).toEqual(expected);
    // Every provider's display names come from the same title rules.
    expect(listed[i]!.map((item) => item.displayName).sort(), label).toEqual(
      listed[0]!.map((item) => item.displayName).sort(),
    );
  });
});
