/*
 * Runs the download engine end to end against real HTTP servers on this machine and checks the
 * events it sends, the file it places and what stays in the temporary folder. One nginx serves an
 * honest copy of the test file under several paths, while a small Node server gives wrong or
 * broken answers that a test registers by path. Both servers and the data root live for the whole
 * run; the target folder and the emptied temporary folder are new for each test. Transfer tests
 * build an engine around a stub provider that turns the game's url straight into an HTTP handle,
 * then collect the run's events or cancel it midway. The last group calls the start-up clean-up
 * directly on prepared files and folders.
 */
import { createHash } from "node:crypto";
import { mkdir, readFile, readdir, stat, utimes, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { request } from "undici";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import { captureLog } from "../../log";
import type { DataDirs } from "../../data-root";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import {
  noRangeLocation,
  romBytes,
  slowLocation,
  startNginx,
  writeTree,
} from "../../testing/peers";
import type { NginxPeer } from "../../testing/peers";
import { HttpDownloadHandle } from "../sources/download-handles";
import type { DownloadProgress } from "../sources/download-progress";
import type { SourceProvider } from "../sources/source-provider";
import { noSmb } from "./testing/no-smb";
import { acceleratedClock } from "./download-clock";
import { DownloadService } from "./download-service";
import { writeResumeRecord } from "./http-resume-record";
import type { ResumeRecord } from "./http-resume-record";

const gb = SystemModel.byId("gb")!;
/**
 * 3,145,745 bytes: long enough to arrive in several pieces, and not divisible by three, so a third
 * of it has to be rounded down before it can be a byte offset.
 */
const SIZE = 3 * 1024 * 1024 + 17;
const content = romBytes("Tetris (World).gb", SIZE);
const sha1 = (data: Buffer) => createHash("sha1").update(data).digest("hex");

let root: { dirs: DataDirs; remove: () => Promise<void> };
let served: string;
let web: NginxPeer;
let lying: http.Server;
let lyingOrigin: string;
/** What the lying server does per path. */
const lies = new Map<string, (req: http.IncomingMessage, res: http.ServerResponse) => void>();

// The order matters: the tree is written before nginx serves it, and the lying server must be
// listening before its address can be read. Port 0 lets the system pick a free port.
beforeAll(async () => {
  root = await makeTempDataRoot();
  served = path.join(root.dirs.root, "served");
  await writeTree(served, { "Tetris (World).gb": content, "page.gb": "<html></html>" });
  web = await startNginx({
    root: served,
    locations: [
      noRangeLocation("/norange/", served),
      slowLocation("/slow/", served, "4m"),
      // Both forms of the name; the UTF-8 one wins.
      `location /named/ { alias ${served}/; add_header Content-Disposition "attachment; filename=\\"plain.gb\\"; filename*=UTF-8''Caf%C3%A9%20(World).gb"; }`,
      "location /loop { return 302 /loop; }",
      "location = /html.gb { default_type text/html; alias " + served + "/page.gb; }",
      "location = /missing.gb { return 404; }",
    ],
  });
  // The map is read on each request, so a test can register its answer long after the server
  // started. A path without an entry gets no answer at all and leaves the request hanging.
  lying = http.createServer((req, res) => lies.get(req.url ?? "")?.(req, res));
  await new Promise<void>((r) => lying.listen(0, "127.0.0.1", r));
  lyingOrigin = `http://127.0.0.1:${(lying.address() as AddressInfo).port}`;
});

// Open connections are cut first because close() calls back only once they have ended, and the
// stalling answer below is never ended by the server. The optional calls let this run even when
// the setup failed halfway. nginx stops before the folder it serves is removed.
afterAll(async () => {
  lying?.closeAllConnections();
  if (lying) await new Promise((r) => lying.close(r));
  await web?.stop();
  await root?.remove();
});

let target: string;
beforeEach(async () => {
  // Names the folder without creating it, so a run that places nothing usually leaves no folder
  // behind; the tests read a missing folder as an empty one.
  target = path.join(root.dirs.root, "roms", `gb-${Math.random().toString(36).slice(2)}`);
  // Failed runs keep their temp file on purpose. Without this sweep it would break the next test
  // that expects an empty temporary folder.
  for (const entry of await readdir(root.dirs.tmp)) {
    await import("node:fs/promises").then((fs) =>
      fs.rm(path.join(root.dirs.tmp, entry), { recursive: true, force: true }),
    );
  }
});

/**
 * Its url is never requested: the stub provider downloads from the game's own url. The
 * configuration has to exist because the engine refuses a game without one.
 */
const provider = new ProviderConfig({ type: "web", priority: 0, url: "http://unused" });
function game(url: string, filename = "Tetris (World).gb", withProvider = true): GameItem {
  return new GameItem({
    filename,
    displayName: filename,
    url,
    ...(withProvider ? { providerConfig: provider } : {}),
  });
}

/**
 * Each call gives an engine with its own client and state. The headers go into the download
 * handle, not into the client.
 */
function engine(headers?: Record<string, string>): DownloadService {
  const source: SourceProvider = {
    config: provider,
    fetchGames: async () => [],
    resolveDownload: async (g) => new HttpDownloadHandle(g.url, headers),
  };
  return new DownloadService(noSmb, {
    tempDir: root.dirs.tmp,
    clock: acceleratedClock(50),
    getProvider: () => source,
  });
}

/**
 * Collects the stream until it closes. An omitted folder falls back to the current test's target.
 * Disposing closes the HTTP client but keeps currentTempFilePath, so tests can still read it
 * afterwards.
 */
async function run(
  service: DownloadService,
  g: GameItem,
  options: { tempFilePath?: string; folder?: string } = {},
): Promise<DownloadProgress[]> {
  try {
    return await service
      .downloadGameStream(g, options.folder ?? target, gb, false, options.tempFilePath)
      .collect();
  } finally {
    service.dispose();
  }
}

/**
 * A Set keeps the order of first appearance: downloading, downloading, moving, completed becomes
 * three entries. A status that came back later would not show.
 */
const statuses = (events: DownloadProgress[]) => [...new Set(events.map((e) => e.status))];
const last = (events: DownloadProgress[]) => events[events.length - 1]!;

/** A temp file of the engine's naming that holds these bytes, with the record of its first answer. */
async function keptTempFile(data: Buffer, record?: ResumeRecord): Promise<string> {
  // The engine reuses a given file only if it lies directly in the temporary folder and its name
  // starts with two numbers joined by underscores. The second number need not match the new
  // engine's identity, so 42 will do.
  const file = path.join(root.dirs.tmp, `${Date.now()}_42_Tetris (World).gb`);
  await writeFile(file, data);
  if (record) await writeResumeRecord(file, record);
  return file;
}

/** nginx's ETag of the served file. */
async function nginxEtag(): Promise<string> {
  // This request also lands in nginx's access log, which is why the resume tests look at the last
  // line there and not at the first.
  const answer = await request(web.url("/Tetris%20(World).gb"), { method: "HEAD" });
  await answer.body.dump();
  return answer.headers["etag"] as string;
}

describe("HTTP transfer", () => {
  it("downloads into the target folder with the run's events in order", async () => {
    const service = engine();
    const events = await run(service, game(web.url("/slow/Tetris%20(World).gb")));
    expect(statuses(events)).toEqual(["downloading", "moving", "completed"]);
    // The first event is sent before the start delay and before any request, so no total can be
    // known yet.
    expect(events[0]).toMatchObject({ status: "downloading", progress: 0, bytesWritten: 0 });
    expect(events[0]!.totalBytes).toBeUndefined();
    const data = events.filter((e) => e.status === "downloading" && e.bytesWritten > 0);
    expect(data.length).toBeGreaterThan(1);
    expect(data.at(-1)).toMatchObject({ bytesWritten: SIZE, totalBytes: SIZE, progress: 1 });
    for (const e of data) expect(e.speed).toBeGreaterThan(0);
    expect(sha1(await readFile(path.join(target, "Tetris (World).gb")))).toBe(sha1(content));
    // Covers the resume record as well as the temp file, since both lie in this folder.
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  // Columns: label, path prefix, bytes kept, kind of record, text the log must contain, and the
  // status with body size in the last access log line. For a kept third, 1,048,581 bytes, the
  // resume line must hold "206 2097164", which is the remainder.
  it.each<[string, string, number, "same" | "none" | "otherEtag" | "otherTotal", string, (k: number) => string]>([
    // Each case: the kept bytes, the record kept with them, and what nginx answered last.
    ["a 206 of the same body from the kept offset resumes", "/", SIZE / 3, "same", "resuming at", (k) => `206 ${SIZE - k}`],
    ["a 200 to a ranged request starts over", "/norange/", SIZE / 3, "same", "server returned 200", () => `200 ${SIZE}`],
    // nginx answers 416 with "bytes */N": a temp file holding all N bytes is complete.
    ["a 416 for a temp file that holds the whole file completes", "/", SIZE, "same", "already complete", () => "416"],
    ["a 416 for a temp file longer than the file starts over", "/", SIZE + 100, "same", "restarting", () => `206 ${SIZE}`],
    // Without the first answer's validator nothing proves the kept bytes belong to this body.
    ["a temp file kept without a validator starts over from byte 0", "/", SIZE / 3, "none", "no validator kept", () => `206 ${SIZE}`],
    // If-Range with another validator: nginx sends the whole file.
    ["a changed validator starts over", "/", SIZE / 3, "otherEtag", "server returned 200", () => `200 ${SIZE}`],
    ["a changed total starts over", "/", SIZE / 3, "otherTotal", "did not continue", () => `206 ${SIZE}`],
  ])("%s", async (_label, prefix, keep, kind, logged, answered) => {
    const kept = Math.floor(keep);
    // Up to SIZE the kept bytes are a true beginning of the file. The overlong case appends 100
    // zero bytes, so its offset lies past the end and nginx answers 416.
    const head =
      kept <= SIZE
        ? content.subarray(0, kept)
        : Buffer.concat([content, Buffer.alloc(kept - SIZE)]);
    const etag = await nginxEtag();
    // With otherTotal the ETag is the real one, so nginx does continue with a 206; the mismatch
    // shows only when the engine compares totals, and a second request from byte 0 follows.
    const records: Record<typeof kind, ResumeRecord | undefined> = {
      same: { etag, total: SIZE },
      none: undefined,
      otherEtag: { etag: '"5f0c-other"', total: SIZE },
      otherTotal: { etag, total: SIZE + 1 },
    };
    const tempFile = await keptTempFile(head, records[kind]);
    const log = captureLog();
    let events: DownloadProgress[];
    try {
      events = await run(engine(), game(web.url(`${prefix}Tetris%20(World).gb`)), {
        tempFilePath: tempFile,
      });
    } finally {
      log.stop();
    }
    expect(last(events).status).toBe("completed");
    expect(log.lines.some((l) => l.includes(logged))).toBe(true);
    expect(sha1(await readFile(path.join(target, "Tetris (World).gb")))).toBe(sha1(content));
    // Cases that start over may send two requests; the last one is the request that filled the
    // placed file.
    const lastRequest = (await web.accessLog()).trim().split("\n").at(-1)!;
    expect(lastRequest).toContain(` ${answered(kept)}`);
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  }); // prettier-ignore

  it("restarts from byte 0 in a fresh temp file when a 206 does not start at the kept offset", async () => {
    const requests: (string | undefined)[] = [];
    // Sends the whole file as a 206 from byte 0 whatever range was asked. That contradicts the
    // first request, which resumes at 25, but fits the second, which starts at 0.
    lies.set("/wrong-range.gb", (req, res) => {
      requests.push(`${req.headers.range} ${req.headers["if-range"]}`);
      res.writeHead(206, {
        "Content-Range": `bytes 0-${SIZE - 1}/${SIZE}`,
        "Content-Length": SIZE,
        ETag: '"v1"',
      });
      res.end(content);
    });
    // These 25 bytes are not the file's beginning, so appending to them would spoil the checksum.
    // The ETag matches the server's, which leaves the wrong offset as the reason to restart.
    const tempFile = await keptTempFile(Buffer.from("not the start of the file"), {
      etag: '"v1"',
      total: SIZE,
    });
    const service = engine();
    const events = await run(service, game(`${lyingOrigin}/wrong-range.gb`), {
      tempFilePath: tempFile,
    });
    expect(last(events).status).toBe("completed");
    // The resume names the body it continues; the fresh start asks from byte 0.
    expect(requests).toEqual(['bytes=25- "v1"', "bytes=0- undefined"]);
    expect(sha1(await readFile(path.join(target, "Tetris (World).gb")))).toBe(sha1(content));
    expect(service.currentTempFilePath).not.toBe(tempFile);
  });

  it("sends the fixed headers, lets the handle's replace them, and keeps the port out of the Referer", async () => {
    let seen: http.IncomingHttpHeaders = {};
    lies.set("/headers.gb", (req, res) => {
      seen = req.headers;
      res.end("x");
    });
    await run(
      engine({ "user-agent": "Custom/1", Authorization: "Basic abc" }),
      game(`${lyingOrigin}/headers.gb`),
    );
    expect(seen).toMatchObject({
      "user-agent": "Custom/1",
      accept: "*/*",
      "accept-language": "en-US,en;q=0.9",
      referer: "http://127.0.0.1/",
      authorization: "Basic abc",
    });
    // A compressed body would make the byte counts differ from the file's size and offsets.
    expect(seen["accept-encoding"]).toBe("identity");
    // Ranged from the first byte: some servers answer ranged requests from another body.
    expect(seen.range).toBe("bytes=0-");
    expect(seen["if-range"]).toBeUndefined();
  });

  it("places the file under the name of the answer's UTF-8 Content-Disposition", async () => {
    const events = await run(engine(), game(web.url("/named/Tetris%20(World).gb")));
    expect(last(events).status).toBe("completed");
    expect(await readdir(target)).toEqual(["Café (World).gb"]);
  });

  // The urls are functions because the table is built before beforeAll has started nginx. The
  // pattern /./ accepts any message that is not empty.
  it.each<[string, () => string, RegExp | string, string, number | undefined]>([
    [
      "a missing file",
      () => web.url("/missing.gb"),
      "Resource not found — check URL",
      "httpStatus",
      404,
    ],
    ["a redirect loop", () => web.url("/loop"), /./, "httpStatus", 302],
    ["a web page instead of the file", () => web.url("/html.gb"), /./, "other", undefined],
    [
      "a refused connection",
      () => "http://127.0.0.1:1/x.gb",
      "Connection error — check your network connection",
      "connection",
      undefined,
    ],
  ])(
    "ends %s with the friendly error and its kind, placing nothing",
    async (_label, url, message, kind, status) => {
      const events = await run(engine(), game(url()));
      const end = last(events);
      expect(end.status).toBe("error");
      expect(end.error).toMatch(message);
      // A failure without an HTTP status must carry its kind alone, so the expected object leaves
      // statusCode out.
      expect(end.failure).toEqual(status === undefined ? { kind } : { kind, statusCode: status });
      expect(await readdir(target).catch(() => [])).toEqual([]);
    },
  );

  it.each([
    [
      "closes the connection mid-body",
      (res: http.ServerResponse) => {
        res.writeHead(200, { "Content-Length": SIZE });
        res.write(content.subarray(0, 1000));
        // The pause lets the 1,000 bytes go out before the socket is destroyed; cutting at once
        // could lose them, and the kept file would then be shorter than expected.
        setTimeout(() => res.socket?.destroy(), 50);
      },
      "connection",
      "Connection error — check your network connection",
    ],
    [
      "stops sending for more than a minute",
      (res: http.ServerResponse) => {
        // The response is neither ended nor cut, so a time limit has to end the run.
        res.writeHead(200, { "Content-Length": SIZE });
        res.write(content.subarray(0, 1000));
      },
      "stall",
      "Download stalled — no data received for 60 seconds",
    ],
  ])(
    "a server that %s fails the run and keeps the temp file for a resume",
    async (_label, answer, kind, message) => {
      lies.set("/broken.gb", (_req, res) => answer(res));
      const service = engine();
      const events = await run(service, game(`${lyingOrigin}/broken.gb`));
      expect(last(events)).toMatchObject({ status: "error", error: message, failure: { kind } });
      expect(await readFile(service.currentTempFilePath!)).toEqual(content.subarray(0, 1000));
      expect(await readdir(target).catch(() => [])).toEqual([]);
    },
  );

  // The answer is written on the raw socket, so 300 body bytes follow a head that announces 100.
  it("writes no more than the announced length", async () => {
    lies.set("/too-long.gb", (_req, res) => {
      res.socket!.end(
        `HTTP/1.1 200 OK\r\nContent-Length: 100\r\nConnection: close\r\n\r\n${"a".repeat(300)}`,
      );
    });
    const events = await run(engine(), game(`${lyingOrigin}/too-long.gb`));
    // Either outcome is accepted: a completed file of exactly 100 bytes, or an end without
    // completion that places nothing.
    if (last(events).status === "completed") {
      expect((await readFile(path.join(target, "Tetris (World).gb"))).length).toBe(100);
    } else {
      expect(await readdir(target).catch(() => [])).toEqual([]);
    }
  });

  // The table is built before beforeEach runs, so target is still undefined in the first row and
  // run() falls back to the current test's folder. That row needs a usable folder, because the
  // engine checks the folder before the provider.
  it.each([
    [
      "a game without a provider",
      game("http://x/y.gb", "y.gb", false),
      target,
      "No provider configured for this game",
    ],
    [
      "an empty target folder",
      game("http://x/y.gb"),
      "",
      "The target folder of this system is not set",
    ],
    [
      "a relative target folder",
      game("http://x/y.gb"),
      "roms/gb",
      "The target folder of this system is not set",
    ],
  ])("refuses %s before any transfer", async (_label, g, folder, message) => {
    const events = await run(engine(), g, { folder });
    expect(last(events)).toMatchObject({ status: "error", error: message });
  });

  it("cancels in the first second without a request or a temp file", async () => {
    const before = (await web.accessLog()).length;
    const service = engine();
    const stream = service.downloadGameStream(
      game(web.url("/Tetris%20(World).gb")),
      target,
      gb,
      false,
    );
    const events: DownloadProgress[] = [];
    const sub = stream.listen({ onData: (e) => events.push(e) });
    // Falls inside the start delay, when the engine has sent its first event but has not yet
    // chosen a temp file.
    await new Promise((r) => setTimeout(r, 1));
    // The listener leaves before the engine is cancelled, so the cancelled event does not reach
    // this list.
    sub.cancel();
    await service.cancelDownload();
    // Gives the start delay time to run out, so a run that ignored the cancel would show up as a
    // request or a temp file.
    await new Promise((r) => setTimeout(r, 100));
    expect(events.map((e) => e.status)).toEqual(["downloading"]);
    expect((await web.accessLog()).length).toBe(before);
    expect(await readdir(root.dirs.tmp)).toEqual([]);
    service.dispose();
  });

  it("cancels a running transfer: the temp file goes and nothing is placed", async () => {
    const service = engine();
    // Also serves as the guard that lets only the first data event read the modes and cancel.
    let modes: Promise<number[]> | null = null;
    const stream = service.downloadGameStream(
      game(web.url("/slow/Tetris%20(World).gb")),
      target,
      gb,
      false,
    );
    const events: DownloadProgress[] = [];
    await new Promise<void>((resolve) => {
      const sub = stream.listen({
        onData: (e) => {
          events.push(e);
          if (e.bytesWritten > 0 && !modes) {
            // The temp file (and what is kept beside it for a resume), while it is written: this user's only.
            modes = readdir(root.dirs.tmp).then((names) =>
              Promise.all(
                names.map(async (n) => (await stat(path.join(root.dirs.tmp, n))).mode & 0o777),
              ),
            );
            // Cancelling waits for the modes, because cancelDownload removes the very files being
            // examined.
            void modes.then(() => {
              sub.cancel();
              void service.cancelDownload().then(resolve);
            });
          }
        },
      });
    });
    // The set collapses equal modes, so one differing file fails the test, and so does an empty
    // folder.
    expect(new Set(await modes)).toEqual(new Set([0o600]));
    await new Promise((r) => setTimeout(r, 200));
    expect(await readdir(root.dirs.tmp)).toEqual([]);
    expect(await readdir(target).catch(() => [])).toEqual([]);
    service.dispose();
  });
});

describe("orphaned temp files", () => {
  it("removes old temp files and the folders of crashed runs, and nothing else", async () => {
    const tmp = root.dirs.tmp;
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);
    // Ages in hours around the 24-hour limit: 25 goes, 23 stays. The two 48-hour files stay
    // despite their age because their names do not start with two numbers joined by underscores.
    const files: [string, number][] = [
      ["1700000000000_12_Old.gb", 25],
      ["1700000000001_12_Recent.gb", 23],
      ["notes_1_2.txt", 48],
      ["12_x.gb", 48],
    ];
    for (const [name, age] of files) {
      await writeFile(path.join(tmp, name), "x");
      // Set after writing, since the write itself would make the file's modification time current.
      await utimes(path.join(tmp, name), hoursAgo(age), hoursAgo(age));
    }
    // Directories are judged by the number in their name, not by modification time, so these two
    // go although they were made just now; crash_logs does not fit the name pattern.
    await mkdir(path.join(tmp, "folder_1700000000000"));
    await mkdir(path.join(tmp, "extract_1700000000000"));
    await mkdir(path.join(tmp, "crash_logs"));
    await DownloadService.cleanOrphanedTempFiles(tmp);
    expect((await readdir(tmp)).sort()).toEqual(
      ["1700000000001_12_Recent.gb", "12_x.gb", "crash_logs", "notes_1_2.txt"].sort(),
    );
  });
});
