/**
 * Remote source benchmark, against real servers on loopback: listing a tree
 * of 5,000 files in 200 folders through the SMB and FTP providers, and
 * transferring 1 GiB through the FTP provider, each beside the bare tool
 * doing the same work in the same run (smbclient, curl). The SMB transfer
 * has one benchmark of its own, in download-ftp-smb; the web listing of the
 * same tree has its own, in web-listing.
 *
 *   npx tsx scripts/bench/remote-sources.bench.ts
 */
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { setConsoleLogging } from "../../src/server/log";
import { HostChannels } from "../../src/server/host/platform-channel";
import { registerSmbChannel } from "../../src/server/host/smb-channel-host";
import { FtpProvider } from "../../src/server/services/sources/ftp/ftp-provider";
import type { FtpDownloadHandle } from "../../src/server/services/sources/download-handles";
import { NativeSmbService } from "../../src/server/services/sources/smb/native-smb-service";
import { SmbProvider } from "../../src/server/services/sources/smb/smb-provider";
import { findProgram } from "../../src/server/testing/peers/peer-process";
import { startSamba } from "../../src/server/testing/peers/samba-peer";
import { startVsftpd } from "../../src/server/testing/peers/vsftpd-peer";
import { AuthConfig } from "../../src/shared/models/config/auth-config";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { SystemConfig } from "../../src/shared/models/config/system-config";
import { GameItem } from "../../src/shared/models/game-item";
import { fmt, median, nowMs, report, printLoad } from "./bench-util";

const TOP_FOLDERS = 10;
const SUB_FOLDERS = 20; // 200 folders in all
const FILES_PER_FOLDER = 25; // 5,000 files
const BIG_BYTES = 1024 ** 3;
const RUNS = 5;

setConsoleLogging(false);
for (const [program, pkg] of [
  ["smbd", "samba"],
  ["smbclient", "smbclient"],
  ["vsftpd", "vsftpd"],
  ["curl", "curl"],
] as const) {
  // Checked before any folder or server exists, because `process.exit` runs no `finally` block.
  // The exit code is 0, so a machine without the tools skips the benchmark rather than failing it.
  if (!findProgram(program)) {
    console.log(
      `remote sources: skipped, ${program} is missing (install the Debian package ${pkg})`,
    );
    process.exit(0);
  }
}

/** Medians of the two, run in turns so that load on the machine falls on both alike. */
async function compare(
  ours: () => Promise<unknown>,
  reference: () => Promise<unknown>,
): Promise<[number, number, number[], number[]]> {
  const a: number[] = [];
  const b: number[] = [];
  // There is no warm-up run, so the first pass is among the samples; the median of five keeps a
  // single slow one from deciding the result.
  for (let i = 0; i < RUNS; i++) {
    for (const [work, into] of [
      [ours, a],
      [reference, b],
    ] as const) {
      const start = nowMs();
      await work();
      into.push(nowMs() - start);
    }
  }
  return [median(a), median(b), a, b];
}

/**
 * Blocks this process until the program ends. Its output is dropped, so piping it costs the
 * reference nothing, while stderr is kept for the error. A program killed by a signal has the
 * status null and throws as well.
 */
function run(program: string, args: string[]): void {
  const result = spawnSync(program, args, { stdio: ["ignore", "ignore", "pipe"] });
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr.toString()}`);
}

const work = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-remote-"));
const tree = path.join(work, "tree");
const folders: string[] = [];
// Files lie in the second level alone, one byte each, such as "System 3/Collection 7/Game 3-7-0
// (USA).gba". A full listing therefore reads 211 folders: the root, 10 systems and 200
// collections.
for (let t = 0; t < TOP_FOLDERS; t++) {
  for (let s = 0; s < SUB_FOLDERS; s++) {
    const folder = `System ${t}/Collection ${s}`;
    folders.push(folder);
    await mkdir(path.join(tree, folder), { recursive: true });
    for (let f = 0; f < FILES_PER_FOLDER; f++) {
      await writeFile(path.join(tree, folder, `Game ${t}-${s}-${f} (USA).gba`), "x");
    }
  }
}
/**
 * Lies beside the tree, not in it, so the listings do not meet the big file.
 */
const bigDir = path.join(work, "big");
await mkdir(bigDir);
await writeFile(path.join(bigDir, "Big.iso"), "");
// Extends the empty file to 1 GiB that reads as zeros, without writing that data.
await truncate(path.join(bigDir, "Big.iso"), BIG_BYTES);
const out = path.join(work, "out");
await mkdir(out);
const system = new SystemConfig({ id: "gba", name: "Game Boy Advance", targetFolder: out });

const samba = await startSamba({ userRoot: tree, guestRoot: bigDir });
/**
 * One FTP server for each root: the first serves the listing, the second the transfer.
 */
const vsftpd = await startVsftpd({ root: tree });
const vsftpdBig = await startVsftpd({ root: bigDir });
try {
  printLoad("before");
  // SMB
  const smbclient = findProgram("smbclient")!;
  // smbclient reads the user and password from this file through `-A`, which keeps the password
  // off its command line.
  const auth = path.join(work, "auth");
  await writeFile(auth, `username = ${samba.user}\npassword = ${samba.password}\n`, {
    mode: 0o600,
  });
  const host = new HostChannels();
  // The SMB service below works through these channels, so its channel is registered before the
  // service is made.
  registerSmbChannel({ tempDir: work }, host);
  const smb = new NativeSmbService(host);
  const smbProvider = new SmbProvider(
    new ProviderConfig({
      type: "smb",
      priority: 1,
      host: "127.0.0.1",
      port: samba.port,
      share: samba.userShare,
      auth: new AuthConfig({ user: samba.user, pass: samba.password }),
    }),
    smb,
  );
  const smbArgs = (share: string) => [`//127.0.0.1/${share}`, "-p", String(samba.port), "-A", auth];
  const smbListRun = () => smbProvider.fetchGames(system);
  // One smbclient process walks the whole share by itself, unlike curl below, which has to be
  // given each folder.
  const bareListRun = async () => run(smbclient, [...smbArgs("roms"), "-c", "recurse ON; ls"]);
  const [smbList, bareList] = await compare(smbListRun, bareListRun);
  report(
    "SMB listing (5,000 files, 200 folders)",
    `${fmt(smbList)} ms`,
    `smbclient ${fmt(bareList)} ms`,
    smbList / bareList,
    "1.2x",
  );

  // The SMB transfer is measured once, through the download engine against a warm
  // `smbclient get`, by the download-ftp-smb benchmark.

  // FTP
  const curl = findProgram("curl")!;
  const ftpProvider = new FtpProvider(
    new ProviderConfig({ type: "ftp", priority: 1, host: "127.0.0.1", port: vsftpd.port }),
  );
  const ftpListRun = () => ftpProvider.fetchGames(system);
  const ftpBase = `ftp://127.0.0.1:${vsftpd.port}/`;
  // curl lists one folder per URL and does not descend, so the 1 + 10 + 200 folders are spelled
  // out in advance. Each path segment is encoded by itself to keep the slashes
  // ("System%203/Collection%207/"), and the slash at the end makes curl list the folder instead of
  // fetching a file.
  const levels = [
    [ftpBase],
    Array.from(
      { length: TOP_FOLDERS },
      (_, t) => `${ftpBase}${encodeURIComponent(`System ${t}`)}/`,
    ),
    folders.map((f) => `${ftpBase}${f.split("/").map(encodeURIComponent).join("/")}/`),
  ];
  const curlListRun = async () => {
    // One curl process per level, so three per run; within a process curl can reuse its connection
    // from one URL to the next.
    for (const urls of levels) run(curl, ["-s", "--list-only", ...urls]);
  };
  const [ftpList, curlList] = await compare(ftpListRun, curlListRun);
  report(
    "FTP listing (5,000 files, 200 folders)",
    `${fmt(ftpList)} ms`,
    `curl --list-only ${fmt(curlList)} ms`,
    ftpList / curlList,
  );

  const bigFtp = new FtpProvider(
    new ProviderConfig({ type: "ftp", priority: 1, host: "127.0.0.1", port: vsftpdBig.port }),
  );
  // Resolved once, outside the timing, and the same handle is used for all five transfers, so the
  // figure covers the download itself.
  const handle = (await bigFtp.resolveDownload(
    new GameItem({ filename: "Big.iso", displayName: "Big", url: "/Big.iso" }),
  )) as FtpDownloadHandle;
  // Writes into the same folder as curl does, so both transfers pay for the same disk.
  const ftpGetRun = () =>
    handle.download(path.join(out, "ftp.iso"), { onProgress: () => undefined });
  const curlGetRun = async () =>
    run(curl, [
      "-s",
      "-o",
      path.join(out, "curl.iso"),
      `ftp://127.0.0.1:${vsftpdBig.port}/Big.iso`,
    ]);
  const [ftpGet, curlGet] = await compare(ftpGetRun, curlGetRun);
  report(
    "FTP transfer (1 GiB)",
    `${fmt(ftpGet)} ms`,
    `curl ${fmt(curlGet)} ms`,
    ftpGet / curlGet,
    "1.25x",
  );

  printLoad("after");
} finally {
  // The servers are stopped first, because the folders they serve lie inside the one deleted next.
  await Promise.all([samba.stop(), vsftpd.stop(), vsftpdBig.stop()]);
  await rm(work, { recursive: true, force: true });
}
