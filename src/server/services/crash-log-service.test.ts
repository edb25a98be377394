/*
 * Checks the crash log service against real files in a temporary folder that is made before each
 * test and removed after it. A working service comes from `ready`, entries go in through `log` or
 * `logError`, and the file is read straight back, which works because writing is synchronous.
 * `fillTo` builds files of an exact size to probe both sides of the 512,000 byte limit. The last
 * test covers the path from a process event through the crash guard to the file.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { installCrashGuard, setCrashSink } from "../crash-guard";
import { CRASH_LOG_FILE, CRASH_LOG_FOLDER, CrashLogService } from "./crash-log-service";

let tmp: string;
let logFile: string;

beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "cartora-crash-"));
  logFile = path.join(tmp, CRASH_LOG_FOLDER, CRASH_LOG_FILE);
});

afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

async function ready(): Promise<CrashLogService> {
  const service = new CrashLogService(tmp);
  await service.init();
  return service;
}

/**
 * Without the `m` flag, `^` matches only at the very start of the tested string, so the pattern
 * checks the first entry of a whole file. The time has milliseconds but no zone suffix.
 */
const ENTRY_HEAD = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\] \[ERROR\] /;

describe("CrashLogService", () => {
  it("writes entries with time and level, scrubbed, readable by this user only", async () => {
    const service = await ready();
    expect(service.getLogFile()).toBeNull(); // nothing written yet
    service.log("sync failed for password=hunter2 user=alice");
    const text = await readFile(logFile, "utf8");
    expect(text).toMatch(ENTRY_HEAD);
    expect(text.endsWith("] [ERROR] sync failed for [REDACTED] user=alice\n")).toBe(true);
    // The mask drops the file type bits that `stat` also reports in `mode`. The mode given to
    // `openSync` counts only when the first entry creates the file.
    expect((await stat(logFile)).mode & 0o777).toBe(0o600);
    expect(service.getLogFile()).toBe(logFile);
  });

  it("writes an error with its trace as one entry, trailing blanks cut", async () => {
    const service = await ready();
    // `logError` trims the end of error plus trace before `log` adds its single line feed. The
    // blank tail therefore vanishes, and the second entry starts at index 3.
    service.logError(new Error("boom"), "at a (x.ts:1)\nat b (y.ts:2)\n\n  ");
    service.logError("plain text error");
    const lines = (await readFile(logFile, "utf8")).split("\n");
    expect(lines[0]).toMatch(ENTRY_HEAD);
    expect(lines[0]!.endsWith("Error: boom")).toBe(true);
    expect(lines.slice(1, 3)).toEqual(["at a (x.ts:1)", "at b (y.ts:2)"]);
    expect(lines[3]!.endsWith("] [ERROR] plain text error")).toBe(true);
    expect(lines[4]).toBe("");
  });

  it("stays off when the temporary directory cannot be used", async () => {
    // A plain file in place of the folder makes `mkdirSync` fail inside `init`, which leaves the
    // service off, so the later `log` call returns without writing.
    const notAFolder = path.join(tmp, "file");
    await writeFile(notAFolder, "x");
    const service = new CrashLogService(notAFolder);
    const log = captureLog();
    await service.init();
    log.stop();
    expect(log.lines.some((l) => l.startsWith("CrashLogService: init failed: "))).toBe(true);
    service.log("anything");
    expect(service.getLogFile()).toBeNull();
    expect(service.isEnabled).toBe(false);
    expect(CrashLogService.disabled().getLogFile()).toBeNull();
  });

  it("gives none for an existing empty file", async () => {
    const service = await ready();
    await writeFile(logFile, "");
    expect(service.getLogFile()).toBeNull();
  });

  describe("size cut", () => {
    // Fill the file so that after one more entry it has exactly `target` bytes.
    async function fillTo(service: CrashLogService, target: number): Promise<string> {
      const probe = "p";
      service.log(probe);
      // What remains is the fixed cost of an entry: 25 characters of bracketed time, 9 for the
      // level with its spaces, and the line feed, 35 in all.
      const entryLength = (await readFile(logFile, "utf8")).length - probe.length;
      await rm(logFile);
      const lines: string[] = [];
      let size = 0;
      let i = 0;
      // Stopping 200 short leaves room for the last entry. For 512,000 the loop ends after 5,503
      // lines of 93 characters, 511,779 in all, so `last` gets 186 characters; its length can
      // never go negative, which `repeat` would reject.
      while (size < target - entryLength - 200) {
        const line = `line ${String(i++).padStart(6, "0")} ${"x".repeat(80)}\n`;
        lines.push(line);
        size += line.length;
      }
      const filler = lines.join("");
      const last = "y".repeat(target - filler.length - entryLength);
      await writeFile(logFile, filler);
      service.log(last);
      return filler;
    }

    it("leaves a file of exactly 512,000 bytes alone", async () => {
      const service = await ready();
      await fillTo(service, 512_000);
      const text = await readFile(logFile, "utf8");
      expect(text.length).toBe(512_000);
      expect(text.startsWith("line 000000")).toBe(true);
    });

    it("cuts a file of 512,001 bytes to the marker and what follows the first line end after its cut point", async () => {
      const service = await ready();
      await fillTo(service, 512_001);
      // The full text before the cut, rebuilt the same way the service sees it.
      const cut = await readFile(logFile, "utf8");
      expect(cut.startsWith("[...log truncated...]\n")).toBe(true);
      const body = cut.slice("[...log truncated...]\n".length);
      expect(body.length).toBeLessThanOrEqual(409_600);
      expect(body).toMatch(/^line \d{6} x{80}\n/);
      // The first kept line is the one starting after the first line feed at or after 102,401.
      const firstKept = Number(body.slice(5, 11));
      const lineLength = 93;
      expect(firstKept).toBe(Math.floor(102_401 / lineLength) + 1);
      expect(body.endsWith("y\n")).toBe(true);
    });
  });

  it("records uncaught errors and unhandled rejections and keeps the process going", async () => {
    const service = await ready();
    // A bare emitter takes the place of the process, so the events reach the guard's listeners
    // without touching the process that runs the tests.
    const fake = new (await import("node:events")).EventEmitter() as unknown as NodeJS.Process;
    const remove = installCrashGuard(fake);
    setCrashSink((error, trace) => service.logError(error, trace));
    (fake as unknown as { emit: (e: string, v: unknown) => void }).emit(
      "uncaughtException",
      new Error("token=abc123 leaked"),
    );
    (fake as unknown as { emit: (e: string, v: unknown) => void }).emit(
      "unhandledRejection",
      "rejected",
    );
    remove();
    setCrashSink(null);
    const text = await readFile(logFile, "utf8");
    expect(text).toContain("Error: [REDACTED] leaked\n");
    expect(text).not.toContain("abc123");
    expect(text).toMatch(/\n\s+at /); // the stack trace follows the first line
    expect(text).toContain("[ERROR] rejected");
    expect(existsSync(logFile)).toBe(true);
  });
});
