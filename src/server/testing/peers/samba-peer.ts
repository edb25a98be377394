/**
 * Samba's smbd on a free loopback port, with two shares:
 * - `userShare` ("roms"): read-only, only for the system user "tester" with
 *   this instance's password (NTLMv2, as Samba's defaults require);
 * - `guestShare` ("public"): read-only, open to guests ("guest", no password).
 *
 *   const smb = await startSamba({ userRoot, guestRoot });
 *   // smbclient //127.0.0.1/roms -p smb.port, user smb.user, password smb.password
 *   await smb.stop();
 *
 * Every instance keeps its private, state, lock, cache and pid folders in its
 * own folder, so several can run on one machine at once. The user "tester" is
 * shared by all of them (created when missing; an existing one is fine), while
 * each instance's password database is its own.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import path from "node:path";
import {
  findProgram,
  makePeerDir,
  makeReadableByAll,
  removingOnFailure,
  requireProgram,
  runProgram,
  startListening,
  startOnFreePort,
  stopAndRemove,
} from "./peer-process";

export const SAMBA_TEST_USER = "tester";

export interface SambaOptions {
  /** Folder of the user share. */
  readonly userRoot: string;
  /** Folder of the guest share; without it the guest share serves `userRoot`. */
  readonly guestRoot?: string;
  /** The user's password; a random one by default. */
  readonly password?: string;
}

export interface SambaPeer {
  readonly host: "127.0.0.1";
  readonly port: number;
  readonly userShare: "roms";
  readonly guestShare: "public";
  readonly user: string;
  readonly password: string;
  readonly dir: string;
  stop(): Promise<void>;
}

async function ensureTestUser(): Promise<void> {
  const exists = async () => {
    try {
      await runProgram(requireProgram("id", "coreutils"), ["-u", SAMBA_TEST_USER]);
      return true;
    } catch {
      return false;
    }
  };
  for (let attempt = 0; attempt < 10; attempt++) {
    if (await exists()) return;
    try {
      await runProgram(requireProgram("useradd", "passwd"), [
        "-M",
        "-s",
        findProgram("nologin") ?? "/usr/sbin/nologin",
        SAMBA_TEST_USER,
      ]);
      return;
    } catch {
      // Another test made it meanwhile, or held the passwd lock: look again.
      await new Promise((r) => setTimeout(r, 100 + Math.random() * 200));
    }
  }
  if (!(await exists())) throw new Error(`could not create the system user ${SAMBA_TEST_USER}`);
}

export async function startSamba(options: SambaOptions): Promise<SambaPeer> {
  const smbd = requireProgram("smbd", "samba");
  const smbpasswd = requireProgram("smbpasswd", "samba");
  await ensureTestUser();
  const guestRoot = options.guestRoot ?? options.userRoot;
  await makeReadableByAll(options.userRoot);
  await makeReadableByAll(guestRoot);
  const password = options.password ?? randomBytes(9).toString("base64url");
  const dir = await makePeerDir("samba");
  for (const sub of ["private", "state", "lock", "cache", "log", "ncalrpc"]) {
    await mkdir(path.join(dir, sub), { recursive: true });
  }
  const conf = path.join(dir, "smb.conf");
  return removingOnFailure(dir, () =>
    startOnFreePort(async (port) => {
      await writeFile(
        conf,
        [
          "[global]",
          "  server role = standalone server",
          `  smb ports = ${port}`,
          "  interfaces = lo",
          "  bind interfaces only = yes",
          `  private dir = ${dir}/private`,
          `  state directory = ${dir}/state`,
          `  lock directory = ${dir}/lock`,
          `  cache directory = ${dir}/cache`,
          `  pid directory = ${dir}/state`,
          `  ncalrpc dir = ${dir}/ncalrpc`,
          `  log file = ${dir}/log/%m.log`,
          `  passdb backend = tdbsam:${dir}/private/passdb.tdb`,
          "  rpc start on demand helpers = no",
          "  disable spoolss = yes",
          "  load printers = no",
          "  printing = bsd",
          "  printcap name = /dev/null",
          "  server min protocol = SMB2_02",
          "  map to guest = bad user",
          "  disable netbios = yes",
          "[roms]",
          `  path = ${options.userRoot}`,
          "  read only = yes",
          `  valid users = ${SAMBA_TEST_USER}`,
          "[public]",
          `  path = ${guestRoot}`,
          "  read only = yes",
          "  guest ok = yes",
          "",
        ].join("\n"),
      );
      await runProgram(
        smbpasswd,
        ["-c", conf, "-s", "-a", SAMBA_TEST_USER],
        `${password}\n${password}\n`,
      );
      // Foreground, so the pid we hold is the server's own.
      const child = await startListening(
        "smbd",
        smbd,
        ["-s", conf, "-F", "--no-process-group"],
        port,
      );
      return {
        host: "127.0.0.1",
        port,
        userShare: "roms",
        guestShare: "public",
        user: SAMBA_TEST_USER,
        password,
        dir,
        stop: stopAndRemove(child, dir),
      } as const;
    }),
  );
}
