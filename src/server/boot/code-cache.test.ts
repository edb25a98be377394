/*
 * Runs small bundles from temporary folders through runWithCodeCache and checks both what they
 * export and which cache outcomes are reported. Each test writes its own bundle, so no cache
 * carries over between tests; within a test, repeated runs of the same file show whether the cache
 * is reused or replaced.
 */
import { mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runWithCodeCache, type CodeCacheOutcome } from "./code-cache";

const made: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function bundleFile(source: string): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "cartora-code-cache-"));
  made.push(dir);
  const file = path.join(dir, "app.cjs");
  await writeFile(file, source);
  return file;
}

/**
 * An uncalled function expression taking the five CommonJS arguments. Its value is 21 * 2 = 42,
 * which shows that the body really ran.
 */
const SOURCE = `(function (exports, require, module, __filename, __dirname) {
  const { sep } = require("node:path");
  function twice(n) { return n * 2; }
  module.exports = { sep, dir: __dirname, file: __filename, value: twice(21) };
})`;

/** Runs the bundle; resolves with its exports and, once reported, how the cache fared. */
function run(file: string, cacheFile?: string) {
  // The caller gets this live array, so a write outcome shows up in it only after written has been
  // awaited.
  const outcomes: CodeCacheOutcome[] = [];
  // The promise executor runs synchronously, so this is assigned before any outcome can be
  // reported.
  let settled!: () => void;
  const written = new Promise<void>((resolve) => (settled = resolve));
  const exports = runWithCodeCache(file, {
    saveAfterMs: 0,
    ...(cacheFile ? { cacheFile } : {}),
    onOutcome: (outcome) => {
      outcomes.push(outcome);
      if (outcome === "written" || outcome === "write-failed") settled();
    },
  });
  return { exports, outcomes, written };
}

describe("runWithCodeCache", () => {
  it("runs the bundle as a CommonJS module, writes its cache once, and the next run uses it", async () => {
    const file = await bundleFile(SOURCE);
    const first = run(file);
    expect(first.exports).toEqual({
      sep: path.sep,
      dir: path.dirname(file),
      file,
      value: 42,
    });
    await first.written;
    expect(first.outcomes).toEqual(["written"]);

    const second = run(file);
    expect(second.exports).toMatchObject({ value: 42 });
    expect(second.outcomes).toEqual(["used"]);
  });

  it("never hands V8 the cache of another build of the bundle: it is written anew", async () => {
    const file = await bundleFile(SOURCE);
    const first = run(file);
    await first.written;
    // The same length, other code: V8's own check would not see the difference.
    await writeFile(file, SOURCE.replace("n * 2", "n + 2"));
    // Moves the modification time clearly past the first build's, even where file times are
    // coarse. The new code gives 21 + 2 = 23, so a stale 42 would show.
    const later = new Date(Date.now() + 5_000);
    await utimes(file, later, later);

    const second = run(file);
    expect(second.exports).toMatchObject({ value: 23 });
    await second.written;
    expect(second.outcomes).toEqual(["written"]);
    expect(run(file).outcomes).toEqual(["used"]);
  });

  it("runs uncached past a cut-off cache, and replaces it", async () => {
    const file = await bundleFile(SOURCE);
    await run(file).written;
    const cache = await readFile(`${file}.cache`);
    // Only the last 100 bytes go, so the file still begins like a genuine cache.
    await writeFile(`${file}.cache`, cache.subarray(0, cache.length - 100));

    const damaged = run(file);
    expect(damaged.exports).toMatchObject({ value: 42 });
    await damaged.written;
    expect(damaged.outcomes).toEqual(["written"]);
    expect(run(file).outcomes).toEqual(["used"]);
  });

  it("runs uncached where the cache cannot be written", async () => {
    const file = await bundleFile(SOURCE);
    // The folder is never created, so the write fails whatever rights the test runs with.
    const unwritable = path.join(path.dirname(file), "missing", "app.cjs.cache");
    const result = run(file, unwritable);
    expect(result.exports).toMatchObject({ value: 42 });
    await result.written;
    expect(result.outcomes).toEqual(["write-failed"]);
  });
});
