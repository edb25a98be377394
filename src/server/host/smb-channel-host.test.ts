/*
 * These tests drive the SMB channels end to end: a Samba server on loopback, the smbclient
 * program, the channel host and NativeSmbService as the caller. A single folder tree and server,
 * built in beforeAll, serve both groups, while service() wires up a new host with its own channels
 * on each call. Listing tests look at the returned entries or the rejection. Transfer tests
 * collect progress events until one ends the transfer, then look at what is left at the output
 * path.
 */
import { constants } from "node:fs";
import {
  chmod,
  mkdtemp,
  open,
  readFile,
  readdir,
  rm,
  stat,
  truncate,
  writeFile,
} from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostChannels } from "./platform-channel";
import { registerSmbChannel } from "./smb-channel-host";
import type { SmbHostOptions } from "./smb-channel-host";
import { NativeSmbService } from "../services/sources/smb/native-smb-service";
import { freePort, requireProgram, runProgram } from "../testing/peers/peer-process";
import { romBytes, writeStandardRomTree, writeTree } from "../testing/peers/rom-tree";
import { startSamba } from "../testing/peers/samba-peer";
import type { SambaPeer } from "../testing/peers/samba-peer";

/**
 * Assigned in beforeAll, so they must not be read while the tests are being declared. The share,
 * the guest folder, the temporary folder and the outputs lie under work, so one recursive removal
 * clears them.
 */
let work: string;
let share: string;
let tempDir: string;
let samba: SambaPeer;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-smb-host-"));
  share = path.join(work, "share");
  tempDir = path.join(work, "private-tmp");
  await writeStandardRomTree(share);
  await writeTree(path.join(work, "guest"), { "Open (USA).gba": 10 });
  // A large file that costs no disk: transfers of it run long enough to cancel.
  await writeFile(path.join(share, "Huge.iso"), "");
  // Extends the empty file to 2,147,483,648 bytes, the number the cancel test expects back as
  // totalBytes.
  await truncate(path.join(share, "Huge.iso"), 2 * 1024 ** 3);
  // A placeholder file brings the folder into being and is then removed, because later tests
  // expect the folder to read as exactly empty.
  await writeTree(work, { "private-tmp/.keep": "" });
  await rm(path.join(tempDir, ".keep"));
  await chmod(tempDir, 0o700);
  samba = await startSamba({ userRoot: share, guestRoot: path.join(work, "guest") });
});

afterAll(async () => {
  // When set-up failed before the server started, samba is still undefined; the optional call lets
  // the removal of the work folder run even so. The server stops first, as it serves folders
  // inside work.
  await samba?.stop();
  await rm(work, { recursive: true, force: true });
});

/**
 * Builds a host with its own channels, so transfers and listings of one test are unknown to
 * another. Progress is polled every 20 ms instead of the default 250, and the options are spread
 * last so that a test can replace any setting.
 */
function service(options: Partial<SmbHostOptions> = {}): NativeSmbService {
  const host = new HostChannels();
  registerSmbChannel({ tempDir, progressIntervalMs: 20, ...options }, host);
  return new NativeSmbService(host);
}

/**
 * Lists the user share with the right account unless told otherwise. The default password is read
 * at each call, which matters because samba has no value when this function is defined.
 */
const list = (
  smb: NativeSmbService,
  sharePath: string,
  maxDepth?: number,
  password = samba.password,
) =>
  smb.listFiles(
    "127.0.0.1",
    samba.port,
    samba.userShare,
    sharePath,
    samba.user,
    password,
    "",
    maxDepth,
  );

describe("SMB listing through smbclient", () => {
  it("lists down to the given depth, with paths on the share and parent paths", async () => {
    const smb = service();
    const deep = await list(smb, "", 3);
    const byPath = new Map(deep.map((entry) => [entry.path, entry]));
    expect(byPath.get("Alpha (USA).gba")).toMatchObject({
      name: "Alpha (USA).gba",
      isDirectory: false,
      size: 4096,
      parentPath: null,
    });
    expect(byPath.get("Single")).toMatchObject({ isDirectory: true, parentPath: null });
    expect(byPath.get("A/B/C/Deep (USA).gba")).toMatchObject({ size: 333, parentPath: "A/B/C" });
    expect(byPath.get("A/B/C/D")).toMatchObject({ isDirectory: true, parentPath: "A/B/C" });
    // The folder D is three levels below the root, at A/B/C, so its own entry is within depth 3.
    // Its contents would come under a header of four segments, which is past the limit and ends
    // the run.
    expect(byPath.has("A/B/C/D/Too Deep (USA).gba")).toBe(false);
    expect(byPath.get("Ünïcode Spiel (Germany).gb")?.size).toBe(2048);
    expect(byPath.get("Beta & Sons (Europe) [!].nes")?.size).toBe(1500);
    expect(deep.some((entry) => entry.name === "." || entry.name === "..")).toBe(false);

    // Leaving the depth out must give the start folder alone: sub-folders show up as entries, but
    // nothing inside them does.
    const flat = await list(smb, "");
    expect(flat.every((entry) => entry.parentPath === null)).toBe(true);
    expect(flat.map((entry) => entry.name)).toContain("Multi Disc (USA)");
    expect(flat.some((entry) => entry.name === "Gamma (Japan).sfc")).toBe(false);
  });

  // Three spellings of one folder must give the same result. Paths stay relative to the share, so
  // they keep the "Nest/" prefix, while parentPath is null for what lies directly in the start
  // folder. Sorting makes the check independent of the order in which the server lists.
  it.each(["Nest", "/Nest/", "Nest\\"])("starts at the path %j", async (start) => {
    const entries = await list(service(), start, 3);
    expect(entries.map((e) => [e.path, e.parentPath]).sort()).toEqual([
      ["Nest/Delta (USA).gb", null],
      ["Nest/Inner", null],
      ["Nest/Inner/Epsilon (Disc 1).chd", "Nest/Inner"],
      ["Nest/Inner/Epsilon (Disc 2).chd", "Nest/Inner"],
    ]);
  });

  it("lists a guest share as guest with no password", async () => {
    const entries = await service().listFiles(
      "127.0.0.1",
      samba.port,
      samba.guestShare,
      "",
      "guest",
      "",
      "",
      0,
    );
    expect(entries.map((e) => e.name)).toEqual(["Open (USA).gba"]);
  });

  it("leaves no authentication file behind", async () => {
    await list(service(), "", 1);
    expect(await readdir(tempDir)).toEqual([]);
  });

  it("gives one clear error naming the server, never the password", async () => {
    // A port with no listener, used for the refused connection below.
    const closed = await freePort();
    const smb = service();
    // The calls are wrapped in functions so that each one starts on its own turn of the loop.
    // Promises created up front could reject before anything awaited them.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ["wrong password", () => list(smb, "", 0, "not-the-password"), /login failed/],
      [
        "missing share",
        () => smb.listFiles("127.0.0.1", samba.port, "nosuch", "", samba.user, samba.password, ""),
        /share not found/,
      ],
      ["missing folder", () => list(smb, "No/Such", 3), /"No\/Such" not found/],
      [
        "nothing listening",
        () => smb.listFiles("127.0.0.1", closed, "roms", "", samba.user, samba.password, ""),
        /connection refused/,
      ],
      [
        "guest on the user share",
        () => smb.listFiles("127.0.0.1", samba.port, samba.userShare, "", "guest", "", ""),
        /access denied/,
      ],
    ];
    for (const [label, call, expected] of cases) {
      // A call that unexpectedly succeeds is turned into an error reading "no error", which then
      // fails the pattern check instead of passing unnoticed.
      const error = await call().then(
        () => new Error(`${label}: no error`),
        (e: unknown) => e as Error,
      );
      expect(error.message, label).toMatch(expected);
      expect(error.message, label).toMatch(/^SMB \/\/127\.0\.0\.1:\d+\//);
      expect(error.message, label).not.toContain(samba.password);
    }
  });

  // Each case spoils one field of an otherwise valid request, so the refusal can be put down to
  // that field. The password of 128 one-byte letters is just one over the limit of 127.
  it.each([
    ["a double quote in the path", { path: 'a"b' }, /double quote/],
    ["a control character in the path", { path: "a\nls" }, /control character/],
    ["a line break in the password", { pass: "x\nusername = root" }, /line break/],
    ["a password smbclient cannot take", { pass: "p".repeat(128) }, /longer than 127 bytes/],
    ["a host that is an option", { host: "-Uroot" }, /not a valid SMB host/],
    ["a share with a slash", { share: "a/b" }, /not a valid SMB share/],
  ])("refuses %s before running anything", async (_label, change, expected) => {
    const args = {
      host: "127.0.0.1",
      port: samba.port,
      share: samba.userShare,
      path: "",
      user: samba.user,
      pass: samba.password,
      domain: "",
      maxDepth: 0,
      ...change,
    };
    await expect(
      service().listFiles(
        args.host,
        args.port,
        args.share,
        args.path,
        args.user,
        args.pass,
        args.domain,
      ),
    ).rejects.toThrow(expected);
  });

  it("names the missing package when smbclient is not installed", async () => {
    // The null matters: the host searches the PATH only when program is undefined, so null acts as
    // "not installed" even on a machine that has smbclient.
    await expect(list(service({ program: null }), "")).rejects.toThrow(
      'install the Debian package "smbclient"',
    );
  });
});

type Event = Record<string, unknown>;

/** Starts a transfer and collects its events until it ends. */
async function transfer(
  smb: NativeSmbService,
  id: string,
  filePath: string,
  outputPath: string,
  onEvent?: (event: Event) => void,
): Promise<Event[]> {
  const events: Event[] = [];
  const ended = new Promise<void>((resolve) => {
    // Listening starts before the download is requested, so an early event is not missed. The
    // stream carries the events of all transfers of this service, hence the filter on the id.
    const subscription = smb.progressStream.listen((event) => {
      if (event.downloadId !== id) return;
      events.push(event);
      onEvent?.(event);
      // Any status but "progress" is final: "complete", "error" or "cancelled".
      if (event.status !== "progress") {
        subscription.cancel();
        resolve();
      }
    });
  });
  await smb.startDownload(
    id,
    "127.0.0.1",
    samba.port,
    samba.userShare,
    filePath,
    outputPath,
    samba.user,
    samba.password,
    "",
  );
  // The start call answers while the copy still runs in the background, so the result is known
  // only from the final event.
  await ended;
  return events;
}

describe("SMB transfers through smbclient", () => {
  it("copies a file with progress, then completes; two at once keep their ids", async () => {
    const smb = service();
    const out = await mkdtemp(path.join(work, "out-"));
    const [one, two] = await Promise.all([
      transfer(
        smb,
        "1_a",
        "Multi Disc (USA)/Multi Disc (USA) (Disc 2).bin",
        path.join(out, "a.bin"),
      ),
      transfer(smb, "2_b", "/Ünïcode Spiel (Germany).gb", path.join(out, "b.gb")),
    ]);
    expect(one.at(-1)).toEqual({
      downloadId: "1_a",
      status: "complete",
      bytesWritten: 6000,
      totalBytes: 6000,
    });
    // This does not depend on the polling timer: the host sends a closing progress event with the
    // full size right before "complete", however fast the copy was.
    expect(one.at(-2)).toEqual({
      downloadId: "1_a",
      status: "progress",
      bytesWritten: 6000,
      totalBytes: 6000,
    });
    expect(two.at(-1)).toMatchObject({ downloadId: "2_b", status: "complete", totalBytes: 2048 });
    expect(await readFile(path.join(out, "a.bin"))).toEqual(
      romBytes("Multi Disc (USA)/Multi Disc (USA) (Disc 2).bin", 6000),
    );
    expect(await readFile(path.join(out, "b.gb"))).toEqual(
      romBytes("Ünïcode Spiel (Germany).gb", 2048),
    );
    expect(await readdir(tempDir)).toEqual([]);
  });

  it("reports cancelled when cancelled mid-way and leaves no partial file", async () => {
    const smb = service();
    // The output is a pipe nobody reads from: the copy stops mid-way once the pipe is full,
    // without writing gigabytes to disk.
    const output = path.join(work, "huge.iso");
    await runProgram(requireProgram("mkfifo", "coreutils"), [output]);
    // Opening a pipe for reading normally waits for a writer; O_NONBLOCK makes it return at once.
    // The open reader in turn lets the host and smbclient open the pipe for writing without
    // getting stuck.
    const reader = await open(output, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      let cancelAsked = false;
      const events = await transfer(smb, "3_c", "Huge.iso", output, (event) => {
        // A pipe has size 0 on Linux, so the first progress event comes when the listing has given
        // the total, with 0 bytes written. The flag keeps later progress events from asking again.
        if (event.status === "progress" && !cancelAsked) {
          cancelAsked = true;
          void smb.cancelDownload("3_c");
        }
      });
      expect(cancelAsked).toBe(true);
      expect(events.at(-1)).toEqual({ downloadId: "3_c", status: "cancelled" });
      expect(events.some((event) => event.status === "complete")).toBe(false);
      expect(events.find((event) => event.status === "progress")?.totalBytes).toBe(2 * 1024 ** 3);
      // The host removes the output before it sends "cancelled", so the path, here the pipe
      // itself, must already be gone.
      await expect(stat(output)).rejects.toThrow();
    } finally {
      await reader.close();
    }
    await smb.cancelDownload("3_c"); // no longer running: nothing happens
  });

  it.each([
    ["a file that does not exist", "No Such.gba", /"No Such.gba" not found/],
    ["a folder instead of a file", "Single", /SMB \/\/127.0.0.1:\d+\/roms: /],
  ])("reports an error event for %s", async (_label, remote, expected) => {
    // A random name keeps the two cases from sharing an output path.
    const output = path.join(work, `err-${Math.random()}`);
    const events = await transfer(service(), "4_d", remote, output);
    expect(events.at(-1)).toMatchObject({
      status: "error",
      error: expect.stringMatching(expected),
    });
    await expect(stat(output)).rejects.toThrow();
  });

  it("reports an error when the file that arrived differs in size from the listing", async () => {
    // A wrapper that runs the real smbclient, then adds a byte to what it wrote.
    const wrapper = path.join(work, "smbclient-plus-one.mjs");
    const real = requireProgram("smbclient", "smbclient");
    // The wrapper takes the output path from the get command on its standard input and passes on
    // the exit status of the real program. The run therefore looks successful, and only the
    // comparison of 4096 with 4097 bytes can catch the change.
    await writeFile(
      wrapper,
      [
        "#!/usr/bin/env node",
        'import { spawnSync } from "node:child_process";',
        'import { appendFileSync, readFileSync } from "node:fs";',
        'const input = readFileSync(0, "utf8");',
        `const run = spawnSync(${JSON.stringify(real)}, process.argv.slice(2), { input, stdio: ["pipe", "inherit", "inherit", 3] });`,
        'const target = /get "[^"]*" "([^"]*)"/.exec(input)?.[1];',
        'if (target) appendFileSync(target, "!");',
        "process.exit(run.status ?? 1);",
        "",
      ].join("\n"),
      { mode: 0o755 },
    );
    const output = path.join(work, "mismatch.gba");
    const events = await transfer(service({ program: wrapper }), "5_e", "Alpha (USA).gba", output);
    expect(events.at(-1)).toMatchObject({
      status: "error",
      error: expect.stringContaining("4096 bytes on the share, but 4097 bytes arrived"),
    });
    await expect(stat(output)).rejects.toThrow();
  });

  it("refuses a start it cannot run, with the host's message", async () => {
    // Bad arguments reject the start call itself rather than produce an error event, since they
    // are found before the transfer is registered. That is also why the same id can be used for
    // both attempts.
    const smb = service();
    await expect(
      smb.startDownload(
        "6_f",
        "127.0.0.1",
        samba.port,
        "roms",
        'a"b.gba',
        path.join(work, "x"),
        "u",
        "p",
        "",
      ),
    ).rejects.toThrow(/double quote/);
    await expect(
      smb.startDownload(
        "6_f",
        "127.0.0.1",
        samba.port,
        "roms",
        "a.gba",
        "relative/x",
        "u",
        "p",
        "",
      ),
    ).rejects.toThrow(/absolute/);
  });

  it("keeps one channel subscription however many listeners come and go", () => {
    const smb = service();
    // The getter must hand out the same stream object each time, or every reader would open a
    // subscription of its own.
    expect(smb.progressStream).toBe(smb.progressStream);
    const first = smb.progressStream.listen(() => undefined);
    const second = smb.progressStream.listen(() => undefined);
    first.cancel();
    second.cancel();
    // The count stays at 1 even after both listeners have cancelled, so the subscription to the
    // channel outlives its listeners.
    expect(smb.progressStream.channelSubscriptions).toBe(1);
  });
});
