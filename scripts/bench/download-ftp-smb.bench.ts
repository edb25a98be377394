// A 1 GiB file through the download engine from vsftpd (against `curl` of the same file) and
// from Samba through the SMB host channel (against a bare `smbclient get`), both on loopback.
// The engine's fixed one-second wait before a run starts is left out of its time.
import { spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, open, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { GameItem } from "../../src/shared/models/game-item";
import { SystemModel } from "../../src/shared/models/system-model";
import { HostChannels } from "../../src/server/host/platform-channel";
import { registerSmbChannel } from "../../src/server/host/smb-channel-host";
import { setConsoleLogging } from "../../src/server/log";
import { systemClock } from "../../src/server/services/downloads/download-clock";
import { DownloadService } from "../../src/server/services/downloads/download-service";
import { noSmb } from "../../src/server/services/downloads/testing/no-smb";
import { NativeSmbDownloadHandle } from "../../src/server/services/sources/download-handles";
import type { DownloadHandle } from "../../src/server/services/sources/download-handles";
import { FtpProvider } from "../../src/server/services/sources/ftp/ftp-provider";
import { NativeSmbService } from "../../src/server/services/sources/smb/native-smb-service";
import type { SmbTransferService } from "../../src/server/services/downloads/smb-transfers";
import { findProgram, romBytes, startSamba, startVsftpd } from "../../src/server/testing/peers";
import { nowMs, ratioVerdict, scratchParent, printLoad } from "./bench-util";

// Serves one generated file from a temporary folder and times its download by the engine and by a
// command-line client, once for each protocol. `viaEngine` and `timed` each return elapsed
// milliseconds, and `compare` warms both sides, alternates them and hands the pairs to
// `ratioVerdict`. The protocols differ only in the SMB service, the provider config and the
// function that resolves a game to its download handle. Each server leaves its stop function in
// `stops`, which the final block works through before it deletes the folder.
setConsoleLogging(false);
const SIZE = 1024 ** 3;
const NAME = "Big Game (World).iso";
for (const [program, pkg] of [
  ["curl", "curl"],
  ["vsftpd", "vsftpd"],
  ["smbd", "samba"],
  ["smbclient", "smbclient"],
] as const) {
  // A missing program ends the run with exit code 0, so it counts as a skip and not as a failure.
  if (!findProgram(program)) {
    console.log(`download-ftp-smb: skipped, it needs the Debian package ${pkg}`);
    process.exit(0);
  }
}

/**
 * Asks for room for 3 GiB: the served file, the reference client's copy and the engine's copy can
 * exist at the same time.
 */
const base = await mkdtemp(path.join(scratchParent(3 * SIZE), "cartora-bench-remote-"));
// `mkdtemp` creates the folder for its owner only, and a server running as another user could not
// reach the file. `tmp` below it stays at 0700.
await chmod(base, 0o755);
const served = path.join(base, "served");
const tmp = path.join(base, "tmp");
const target = path.join(base, "roms");
/**
 * Keeps the real clock and replaces only `delay`, so the engine's waits end at once.
 */
const noWait = { ...systemClock, delay: async () => undefined };
const stops: (() => Promise<void>)[] = [];
try {
  await mkdir(served, { recursive: true });
  await mkdir(tmp, { recursive: true, mode: 0o700 });
  const file = await open(path.join(served, NAME), "w");
  const piece = romBytes("bench", 1 << 20);
  // With a piece of 1 MiB this makes 1,024 writes.
  for (let i = 0; i < SIZE / piece.length; i++) await file.write(piece);
  await file.close();
  printLoad("before");
  const psx = SystemModel.byId("psx")!;
  const refOut = path.join(base, "reference.iso");

  const viaEngine = async (
    smb: SmbTransferService,
    config: ProviderConfig,
    resolve: (game: GameItem) => Promise<DownloadHandle>,
  ) => {
    const game = new GameItem({
      filename: NAME,
      displayName: "Big",
      url: `/${NAME}`,
      providerConfig: config,
    });
    // A new service for each run, so no state held in the service passes from one run to the next.
    // Resolving the handle falls inside the timed part; creating and disposing of the service does
    // not.
    const service = new DownloadService(smb, {
      tempDir: tmp,
      clock: noWait,
      getProvider: () => ({ config, fetchGames: async () => [], resolveDownload: resolve }),
    });
    const start = nowMs();
    const events = await service.downloadGameStream(game, target, psx, false).collect();
    const elapsed = nowMs() - start;
    service.dispose();
    // The last event decides the outcome. An empty list gives undefined here and fails as well.
    if (events.at(-1)?.status !== "completed")
      throw new Error(`engine run ended with ${events.at(-1)?.error}`);
    // Without `force` this throws if the file is not there, so it also proves that the engine
    // placed it under its name. The next run then starts with no file in its way.
    await rm(path.join(target, NAME));
    return elapsed;
  };
  const timed = (program: string, args: string[]) => {
    const start = nowMs();
    const result = spawnSync(program, args);
    // The status is null when the program could not start or was killed by a signal, so those
    // cases throw too. The time includes the program's own start.
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr}`);
    return nowMs() - start;
  };
  const compare = async (
    label: string,
    reference: () => number,
    engineRun: () => Promise<number>,
    refName: string,
    maxRatio: number,
  ) => {
    const refs: number[] = [];
    const ours: number[] = [];
    reference(); // warm the page cache
    await engineRun(); // and the engine's code
    for (let i = 0; i < 5; i++) {
      // Removed outside the timed part, so the reference client creates its output anew each
      // round, as the engine does.
      await rm(refOut, { force: true });
      refs.push(reference());
      ours.push(await engineRun());
    }
    ratioVerdict(label, ours, refs, refName, maxRatio);
  };

  // FTP: vsftpd, anonymous.
  const ftp = await startVsftpd({ root: served });
  // Registered as soon as the server is up, so a failure in any later step still stops it.
  stops.push(() => ftp.stop());
  const ftpConfig = new ProviderConfig({
    type: "ftp",
    priority: 0,
    host: ftp.host,
    port: ftp.port,
  });
  await compare(
    "FTP 1 GiB",
    () =>
      timed("curl", [
        "-s",
        "-f",
        "-o",
        refOut,
        `ftp://${ftp.host}:${ftp.port}/${encodeURIComponent(NAME)}`,
      ]),
    () => viaEngine(noSmb, ftpConfig, (game) => new FtpProvider(ftpConfig).resolveDownload(game)),
    "curl",
    1.1,
  );

  // SMB: Samba's user share through the host channel.
  const samba = await startSamba({ userRoot: served });
  stops.push(() => samba.stop());
  const host = new HostChannels();
  // The channel is registered on the same `host` that the service gets, before the first transfer
  // asks for it.
  registerSmbChannel({ tempDir: tmp }, host);
  const smb = new NativeSmbService(host);
  const authFile = path.join(tmp, "bench-auth");
  // `smbclient` reads this file through `-A`, which keeps the password out of its argument list.
  await writeFile(authFile, `username = ${samba.user}\npassword = ${samba.password}\n`, {
    mode: 0o600,
  });
  const smbConfig = new ProviderConfig({
    type: "smb",
    priority: 0,
    host: samba.host,
    share: samba.userShare,
  });
  // Built once and returned for each SMB run, whereas the FTP runs create a provider and resolve
  // the game each time.
  const handle = new NativeSmbDownloadHandle({
    host: samba.host,
    port: samba.port,
    share: samba.userShare,
    path: NAME,
    user: samba.user,
    password: samba.password,
    domain: "",
  });
  await compare(
    "SMB 1 GiB",
    () =>
      timed("smbclient", [
        `//${samba.host}/${samba.userShare}`,
        "-p",
        String(samba.port),
        "-A",
        authFile,
        "-c",
        `get "${NAME}" "${refOut}"`,
      ]),
    () => viaEngine(smb, smbConfig, async () => handle),
    "smbclient get",
    1.1,
  );
  printLoad("after");
} finally {
  // Stops the servers last started first. A failing stop is swallowed so that the others still
  // stop and the folder is still removed.
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  await rm(base, { recursive: true, force: true });
}
