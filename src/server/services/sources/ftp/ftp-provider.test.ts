/*
 * Runs the FTP provider against live servers on the local machine, covering listing first and
 * downloads second. One vsftpd process, started before all tests, serves the ordinary cases; the
 * faults (stalled listings, cut or slow transfers, odd names) come from a second kind of server
 * that a test starts for itself and stops again. Both serve the same generated tree, so one sorted
 * list of expected items fits either. Downloads are written beside the served folder and not into
 * it, so they never turn up in a later listing.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StateError } from "../../../../shared/errors/state-error";
import { AuthConfig } from "../../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../../shared/models/config/provider-config";
import type { ProviderConfigInit } from "../../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../../shared/models/config/system-config";
import { GameItem } from "../../../../shared/models/game-item";
import { captureLog } from "../../../log";
import { startFtpSrv } from "../../../testing/peers/ftp-srv-peer";
import type { FtpSrvOptions } from "../../../testing/peers/ftp-srv-peer";
import { freePort } from "../../../testing/peers/peer-process";
import {
  STANDARD_TREE_ITEMS,
  romBytes,
  writeStandardRomTree,
} from "../../../testing/peers/rom-tree";
import { startVsftpd } from "../../../testing/peers/vsftpd-peer";
import type { FtpPeer } from "../../../testing/peers/vsftpd-peer";
import { FtpDownloadHandle, FtpFolderDownloadHandle } from "../download-handles";
import { isPartialListing } from "../source-provider";
import { FtpProvider, splitRemotePath } from "./ftp-provider";
import type { FtpLimits } from "./ftp-provider";

const system = new SystemConfig({ id: "gba", name: "Game Boy Advance", targetFolder: "/roms/gba" });
let work: string;
let root: string;
let vsftpd: FtpPeer;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-ftp-provider-"));
  root = path.join(work, "share");
  await writeStandardRomTree(root);
  const { writeTree } = await import("../../../testing/peers/rom-tree");
  // Two entries beyond the standard tree. The listings are still compared with the standard items
  // alone, so both must be left out.
  await writeTree(root, { ".hidden/Hidden.gba": 10, "Twice..gba": 10 });
  vsftpd = await startVsftpd({ root });
});

// The server stops before the folder it serves is removed. The optional call covers a set-up that
// failed before vsftpd was assigned, so the temporary folder still goes.
afterAll(async () => {
  await vsftpd?.stop();
  await rm(work, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so a test can replace any field, host and port included. The
 * limits are partial too: a test shortens the one bound it is about and leaves the others as they
 * are.
 */
function provider(
  port: number,
  init: Partial<ProviderConfigInit> = {},
  limits: Partial<FtpLimits> = {},
) {
  return new FtpProvider(
    new ProviderConfig({ type: "ftp", priority: 1, host: "127.0.0.1", port, ...init }),
    limits,
  );
}

/**
 * Serves the shared tree with the given users and faults on a port of its own. The peer is stopped
 * in the finally block, so a failed expectation in the body leaves no server running.
 */
async function withFtpSrv<T>(
  options: Omit<FtpSrvOptions, "root">,
  body: (port: number, peer: Awaited<ReturnType<typeof startFtpSrv>>) => Promise<T>,
) {
  const peer = await startFtpSrv({ root, ...options });
  try {
    return await body(peer.port, peer);
  } finally {
    await peer.stop();
  }
}

/**
 * Brings provider items into the form of the expected ones: the URL loses its leading slash, and
 * sorting by path takes the order of the server's answers out of the comparison.
 */
const summary = (items: readonly GameItem[]) =>
  items
    .map((item) => ({
      fileName: item.filename,
      path: item.url.replace(/^\//, ""),
      isFolder: item.isFolder,
    }))
    .sort((a, b) => a.path.localeCompare(b.path));
const sorted = [...STANDARD_TREE_ITEMS].sort((a, b) => a.path.localeCompare(b.path));

describe("FtpProvider listing", () => {
  it("lists the standard tree from vsftpd as anonymous, skipping dot folders and '..' names", async () => {
    const log = captureLog();
    const items = await provider(vsftpd.port).fetchGames(system);
    log.stop();
    expect(summary(items)).toEqual(sorted);
    // The split yields "Inner": a nested folder keeps only its last part as file name, while its
    // URL holds the whole path.
    expect(items.find((i) => i.filename === "Nest/Inner".split("/")[1])?.url).toBe("/Nest/Inner");
    // Two dots anywhere in a name are enough to skip it, even where they do not stand for the
    // parent folder.
    expect(log.lines).toContain("FtpProvider: skipping suspicious entry: Twice..gba");
    expect(isPartialListing(items)).toBe(false);
  });

  it("starts at the configured path", async () => {
    // The URLs still count from the server's root, not from the start path, so a download needs no
    // knowledge of where the scan began.
    const items = await provider(vsftpd.port, { path: "/Nest" }).fetchGames(system);
    expect(items.map((i) => [i.url, i.isFolder])).toEqual([
      ["/Nest/Delta (USA).gb", false],
      ["/Nest/Inner", true],
    ]);
  });

  it("logs in with user and password, and skips hostile names a server lists", async () => {
    // In turn: the parent folder, a backslash, two control characters, and a name of 10,000 + 4 =
    // 10,004 characters.
    const hostile = [
      "..",
      "back\\slash.gba",
      "bell\u0007.gba",
      "tab\there.gba",
      `${"x".repeat(10_000)}.gba`,
    ];
    await withFtpSrv(
      {
        users: { alice: "pa ss" },
        faults: { extraEntries: (dir) => (dir === "/" ? hostile.map((name) => ({ name })) : []) },
      },
      async (port) => {
        const log = captureLog();
        const items = await provider(port, {
          auth: new AuthConfig({ user: "alice", pass: "pa ss" }),
        }).fetchGames(system);
        log.stop();
        // No rule limits an FTP name's length: the long one is listed, nothing breaks.
        expect(items.some((i) => i.filename.length === 10_004)).toBe(true);
        // With the long name set aside, exactly the standard items remain, which shows that the
        // other four were dropped.
        expect(summary(items.filter((i) => i.filename.length < 1000))).toEqual(sorted);
        expect(log.lines).toContain("FtpProvider: skipping suspicious entry: bell\\u0007.gba");
        expect(log.lines).toContain("FtpProvider: skipping suspicious entry: back\\slash.gba");
        expect(log.lines.some((l) => l.includes("tab\\u0009here.gba"))).toBe(true);
      },
    );
  });

  it("gives one clear error naming the server, never the password", async () => {
    // A port on which nothing listens, for the refused connection.
    const closed = await freePort();
    await withFtpSrv({ users: { alice: "right" } }, async (port) => {
      const cases: [string, () => Promise<unknown>, RegExp][] = [
        [
          "wrong password",
          () =>
            provider(port, {
              auth: new AuthConfig({ user: "alice", pass: "s3cr3t-wrong" }),
            }).fetchGames(system),
          /login failed/,
        ],
        ["nothing listening", () => provider(closed).fetchGames(system), /connection refused/],
        [
          "missing start folder",
          () => provider(vsftpd.port, { path: "/No/Such" }).fetchGames(system),
          /"\/No\/Such" not found/,
        ],
      ];
      for (const [label, call, expected] of cases) {
        // An unexpected success becomes an error reading "no error", which then fails the message
        // checks instead of passing unnoticed.
        const error = (await call().then(
          () => new Error("no error"),
          (e: unknown) => e,
        )) as Error;
        expect(error.message, label).toMatch(expected);
        // Every failure opens with the server's address. The port is matched as digits because it
        // differs from case to case.
        expect(error.message, label).toMatch(/^FTP ftp:\/\/127\.0\.0\.1:\d+: /);
        expect(error.message, label).not.toContain("s3cr3t-wrong");
      }
    });
  });

  it("costs a stalled sub-folder only that folder, and fails on a stalled start folder", async () => {
    await withFtpSrv(
      { anonymous: true, faults: { stallList: (dir) => dir === "/Nest" || dir === "/Right" } },
      async (port) => {
        const log = captureLog();
        // The listing bound is cut to 300 ms, so each stalled folder is given up quickly while the
        // scan goes on with the rest.
        const items = await provider(port, {}, { listMs: 300 }).fetchGames(system);
        log.stop();
        expect(summary(items)).toEqual(
          sorted.filter((i) => !i.path.startsWith("Nest/") && !i.path.startsWith("Right/")),
        );
        expect(
          log.lines.some((l) => l.startsWith("FtpProvider: failed to scan subdirectory /Nest: ")),
        ).toBe(true);
        // The same stall at the start folder leaves nothing to return, so the call has to reject
        // and not answer with an empty list.
        await expect(
          provider(port, { path: "/Nest" }, { listMs: 300 }).fetchGames(system),
        ).rejects.toThrow(/did not answer in time/);
      },
    );
  });

  it("stops at the scan bound with what it found, marked partial, and closes the connection", async () => {
    // A single folder stalls and the listing bound keeps its default, so it is the 500 ms bound on
    // the whole scan that ends this run.
    await withFtpSrv(
      { anonymous: true, faults: { stallList: (dir) => dir === "/Single" } },
      async (port, peer) => {
        const log = captureLog();
        const items = await provider(port, {}, { scanMs: 500 }).fetchGames(system);
        log.stop();
        // The bound is printed as hours, minutes, seconds and six decimals: 500 ms gives
        // 0:00:00.500000.
        expect(log.lines).toContain("FtpProvider: scan timed out after 0:00:00.500000");
        // The mark lets a caller tell this list from a full one; the complete scan of the first
        // test must not carry it.
        expect(isPartialListing(items)).toBe(true);
        expect(items.some((i) => i.filename === "Alpha (USA).gba")).toBe(true);
        // Polled, because the server may notice the closed connection a little after the provider
        // has answered.
        await expect.poll(() => peer.connections(), { timeout: 5_000 }).toBe(0);
      },
    );
  });

  it("ends the connection when the caller aborts", async () => {
    await withFtpSrv({ anonymous: true, faults: { stallList: () => true } }, async (port, peer) => {
      const controller = new AbortController();
      const call = provider(port).fetchGames(system, { signal: controller.signal });
      // A handler is attached at once, so a rejection that arrives while the test is still polling
      // does not count as unhandled.
      call.catch(() => undefined); // awaited below, after the abort
      // Waiting for the connection makes sure the abort hits a call in progress and not one that
      // has yet to connect.
      await expect.poll(() => peer.connections()).toBe(1);
      controller.abort(new Error("bound reached"));
      // The caller's own abort reason comes through, not a general FTP error.
      await expect(call).rejects.toThrow("bound reached");
      await expect.poll(() => peer.connections(), { timeout: 5_000 }).toBe(0);
    });
  });

  it.each([
    ["a label ending in a hyphen", "bad-.example.org", false],
    ["an underscore", "my_nas", false],
    ["a whole URL", "ftp://nas.local", false],
    ["dotted IPv4", "192.168.1.20", true],
    ["bracketed IPv6 with a zone", "[fe80::1%eth0]", true],
  ])("checks the host format: %s", async (_label, host, accepted) => {
    // None of these hosts is meant to be reached. With a 1 ms connection bound an accepted host
    // still fails, but with something other than a StateError, which shows that it passed the
    // format check.
    const call = new FtpProvider(new ProviderConfig({ type: "ftp", priority: 1, host }), {
      connectMs: 1,
    }).fetchGames(system);
    if (accepted) await expect(call).rejects.not.toBeInstanceOf(StateError);
    else await expect(call).rejects.toThrow(new StateError(`Invalid FTP host format: ${host}`));
  });

  it("requires a host", async () => {
    await expect(
      new FtpProvider(new ProviderConfig({ type: "ftp", priority: 1 })).fetchGames(system),
    ).rejects.toThrow(new StateError("FTP provider requires a host"));
  });
});

describe("FtpProvider downloads", () => {
  // A file at the root has an empty directory, with or without the leading slash. A trailing slash
  // is dropped before the split, so "/Game/" gives the name "Game"; "/" alone stays the directory
  // and has no name.
  it.each([
    ["/Game/Disc 1.bin", "/Game", "Disc 1.bin"],
    ["Disc 1.bin", "", "Disc 1.bin"],
    ["/Disc 1.bin", "", "Disc 1.bin"],
    ["/", "/", ""],
    ["/Game/", "", "Game"],
  ])("splits %j into directory %j and name %j", (remote, directory, name) => {
    expect(splitRemotePath(remote)).toEqual({ directory, name });
  });

  it("downloads a file and a folder's files with progress", async () => {
    const p = provider(vsftpd.port);
    const file = (await p.resolveDownload(
      new GameItem({ filename: "Alpha (USA).gba", displayName: "Alpha", url: "/Alpha (USA).gba" }),
    )) as FtpDownloadHandle;
    expect(file).toBeInstanceOf(FtpDownloadHandle);
    const progress: number[][] = [];
    const target = path.join(work, "alpha.gba");
    await file.download(target, { onProgress: (...values) => progress.push(values) });
    expect(await readFile(target)).toEqual(romBytes("Alpha (USA).gba", 4096));
    // The last report is percent, bytes so far and size: the whole file of 4096 bytes at 100.
    expect(progress.at(-1)).toEqual([100, 4096, 4096]);

    const folder = (await p.resolveDownload(
      new GameItem({
        filename: "Multi Disc (USA)",
        displayName: "Multi Disc",
        url: "/Multi Disc (USA)",
        isFolder: true,
      }),
    )) as FtpFolderDownloadHandle;
    expect(folder).toBeInstanceOf(FtpFolderDownloadHandle);
    // The plain names come back without any filter on the file type, notes.txt included. They are
    // sorted here because their order is not part of the check.
    expect((await folder.listFiles()).sort()).toEqual([
      "Multi Disc (USA) (Disc 1).bin",
      "Multi Disc (USA) (Disc 2).bin",
      "Multi Disc (USA).cue",
      "notes.txt",
    ]);
    const cue = path.join(work, "disc.cue");
    // Takes the full remote path, so a caller has to join the folder and a name from listFiles
    // itself.
    await folder.downloadFile("/Multi Disc (USA)/Multi Disc (USA).cue", cue, {
      onProgress: () => undefined,
    });
    expect(await readFile(cue)).toEqual(romBytes("Multi Disc (USA)/Multi Disc (USA).cue", 120));
  });

  it("fails a transfer the server cuts, and ends a running one on disconnect", async () => {
    const game = new GameItem({
      filename: "Alpha (USA).gba",
      displayName: "Alpha",
      url: "/Alpha (USA).gba",
    });
    // The server breaks off after 1000 of the 4096 bytes. The download must reject, since
    // resolving would pass a short file off as complete.
    await withFtpSrv({ anonymous: true, faults: { cutTransferAfter: 1000 } }, async (port) => {
      const handle = (await provider(port).resolveDownload(game)) as FtpDownloadHandle;
      await expect(
        handle.download(path.join(work, "cut.gba"), { onProgress: () => undefined }),
      ).rejects.toThrow(/^FTP /);
    });
    // At 1024 bytes per second the 4096 bytes need about four seconds, which leaves time to
    // disconnect in the middle.
    await withFtpSrv({ anonymous: true, faults: { bytesPerSecond: 1024 } }, async (port) => {
      const handle = (await provider(port).resolveDownload(game)) as FtpDownloadHandle;
      // The promise executor runs at once, so the function is set before the download can call it;
      // further progress calls resolve an already settled promise and have no effect.
      let started!: () => void;
      const firstBytes = new Promise<void>((resolve) => (started = resolve));
      const running = handle.download(path.join(work, "slow.gba"), { onProgress: () => started() });
      // Disconnecting does nothing while no download runs, so the test first waits for a progress
      // report.
      await firstBytes;
      await handle.disconnect!();
      await expect(running).rejects.toThrow();
      await handle.disconnect!(); // nothing open: does nothing
    });
  });
});
