import {
  closeSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { StringDecoder } from "node:string_decoder";
import { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";

/**
 * Runs a CommonJS bundle with V8's code cache: compiling the application's
 * few megabytes of JavaScript costs more of the start than anything it then
 * does, and bytecode V8 made on an earlier start skips that.
 *
 * The cache sits beside the bundle. Its first line names the bundle's size and
 * modification time: V8 checks only its own version, flags and the source's
 * length, so a cache of another build is never handed to it. A missing,
 * stale, cut-off or rejected cache is written anew once the start has settled
 * (by then it also holds the functions the start ran); where the folder
 * cannot be written the application runs uncached.
 */
export interface CodeCacheOptions {
  /** Where the cache is kept; defaults to the bundle's path with ".cache". */
  readonly cacheFile?: string;
  /** How long after the start the cache is written, when it has to be. */
  readonly saveAfterMs?: number;
  /** Told how the cache fared: "used", "written" or why it was not. */
  readonly onOutcome?: (outcome: CodeCacheOutcome) => void;
}

export type CodeCacheOutcome = "used" | "written" | "rejected" | "write-failed";

/** The start of a cache file's first line: which build of the bundle it was made from. */
function stampOf(bundle: string): string {
  const { size, mtimeMs } = statSync(bundle);
  return `cartora-code-cache ${process.version} ${size} ${mtimeMs}`;
}

/**
 * The cache's bytes when the file is whole and made from this build. The first
 * line ends with the length of what follows it: V8 takes a cut-off cache
 * silently and compiles anew, so a short file is noticed here.
 */
function readCache(cacheFile: string, stamp: string): Buffer | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(cacheFile);
  } catch {
    return undefined;
  }
  const end = bytes.indexOf(0x0a);
  if (end < 0) return undefined;
  const data = bytes.subarray(end + 1);
  return bytes.subarray(0, end).toString("latin1") === `${stamp} ${data.length}` ? data : undefined;
}

function writeCache(cacheFile: string, stamp: string, data: Buffer): void {
  // Whole or not at all: a start that reads it meanwhile sees the old file or the new one.
  const temp = `${cacheFile}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, Buffer.concat([Buffer.from(`${stamp} ${data.length}\n`), data]));
    renameSync(temp, cacheFile);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/**
 * Blocks this large are handed out by the C library with an mmap of their own;
 * the first one freed moves its threshold for that up to the block's size, and
 * from then on blocks below it come from heaps it seldom gives back. One
 * freed buffer of a few megabytes read at the start left tens of megabytes
 * resident for the rest of the run, so the start frees none.
 */
const READ_CHUNK_BYTES = 64 * 1024;

/** The file's text, read in chunks small enough that none moves the C library's threshold. */
function readText(file: string): string {
  const fd = openSync(file, "r");
  try {
    const chunk = Buffer.allocUnsafeSlow(READ_CHUNK_BYTES);
    const decoder = new StringDecoder("utf8");
    let text = "";
    for (;;) {
      const read = readSync(fd, chunk, 0, READ_CHUNK_BYTES, null);
      if (read === 0) break;
      text += decoder.write(chunk.subarray(0, read));
    }
    return text + decoder.end();
  } finally {
    closeSync(fd);
  }
}

/** The cache's bytes stay referenced for the run (see `READ_CHUNK_BYTES`). */
const heldCaches: Buffer[] = [];

/**
 * Runs `bundle` as Node would run a CommonJS main module; returns its exports.
 * The file holds the module's function, `(function (exports, require, module,
 * __filename, __dirname) { ... })`, the wrapper Node itself would put around it.
 */
export function runWithCodeCache(bundle: string, options: CodeCacheOptions = {}): unknown {
  const cacheFile = options.cacheFile ?? `${bundle}.cache`;
  const stamp = stampOf(bundle);
  const cachedData = readCache(cacheFile, stamp);
  if (cachedData) heldCaches.push(cachedData);
  const source = readText(bundle);
  const script = new vm.Script(source, {
    filename: bundle,
    ...(cachedData ? { cachedData } : {}),
  });
  const used = cachedData !== undefined && !script.cachedDataRejected;
  if (used) options.onOutcome?.("used");
  else if (cachedData) options.onOutcome?.("rejected");

  const module = { exports: {} as unknown, filename: bundle, id: "." };
  const wrapper = script.runInThisContext() as (...args: unknown[]) => void;
  wrapper.call(
    module.exports,
    module.exports,
    createRequire(bundle),
    module,
    bundle,
    path.dirname(bundle),
  );

  if (!used) {
    const timer = setTimeout(() => {
      try {
        writeCache(cacheFile, stamp, script.createCachedData());
        options.onOutcome?.("written");
      } catch {
        options.onOutcome?.("write-failed");
      }
    }, options.saveAfterMs ?? 3_000);
    // The cache is for the next start: it never keeps this one alive.
    timer.unref();
  }
  return module.exports;
}
