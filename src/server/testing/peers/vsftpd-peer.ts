/**
 * vsftpd, anonymous and read-only, on a free loopback port; `root` is the FTP
 * root ("/"). Passive mode on a random block of loopback ports.
 *
 *   const ftp = await startVsftpd({ root }); // ftp://127.0.0.1:ftp.port/, user "anonymous"
 *   await ftp.stop();
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import {
  makePeerDir,
  makeReadableByAll,
  randomPortBlock,
  removingOnFailure,
  requireProgram,
  startListening,
  startOnFreePort,
  stopAndRemove,
} from "./peer-process";

export interface FtpPeer {
  readonly host: "127.0.0.1";
  readonly port: number;
  stop(): Promise<void>;
}

export async function startVsftpd(options: { readonly root: string }): Promise<FtpPeer> {
  const program = requireProgram("vsftpd", "vsftpd");
  await makeReadableByAll(options.root);
  const dir = await makePeerDir("vsftpd");
  // vsftpd wants an empty folder it may chroot into while it checks a login.
  await mkdir(path.join(dir, "empty"), { mode: 0o755 });
  return removingOnFailure(dir, () =>
    startOnFreePort(async (port) => {
      const pasv = randomPortBlock(100);
      const config = [
        "listen=YES",
        "listen_ipv6=NO",
        "listen_address=127.0.0.1",
        `listen_port=${port}`,
        "background=NO",
        "anonymous_enable=YES",
        `anon_root=${options.root}`,
        "no_anon_password=YES",
        "local_enable=NO",
        "write_enable=NO",
        `secure_chroot_dir=${dir}/empty`,
        "pasv_enable=YES",
        `pasv_min_port=${pasv}`,
        `pasv_max_port=${pasv + 99}`,
        "pasv_address=127.0.0.1",
        "seccomp_sandbox=NO",
        "xferlog_enable=NO",
        "",
      ].join("\n");
      await writeFile(path.join(dir, "vsftpd.conf"), config, { mode: 0o600 });
      const child = await startListening("vsftpd", program, [path.join(dir, "vsftpd.conf")], port);
      return {
        host: "127.0.0.1",
        port,
        stop: stopAndRemove(child, dir),
      } as const;
    }),
  );
}
