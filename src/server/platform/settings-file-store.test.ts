/*
 * Checks the settings store against real files in a fresh folder for each test: typed values,
 * overlapping writes, damaged files and a writer killed midway. The store answers reads from a
 * view in memory that changes as soon as a setter is called, while the returned promise tells when
 * the disk has followed. Many tests therefore open a second store on the same file, because only
 * that shows what was really saved.
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { SettingsFileStore } from "./settings-file-store";

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "cartora-settings-"));
  file = path.join(dir, "settings.json");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("SettingsFileStore", () => {
  it("reads a write back at once and from disk after reopening, keeping kinds apart", async () => {
    const store = await SettingsFileStore.open(file);
    // The setters are started without waiting, so the reads below show the view and not the
    // finished file. Both "count" and "volume" are given the number 3, which leaves the setter's
    // kind as the only difference between them.
    const writes = [
      store.setBool("flag", true),
      store.setInt("count", 3),
      store.setDouble("volume", 3),
      store.setString("name", "snes"),
      store.setStringList("favs", ["a.zip", "b.zip"]),
    ];
    // Before any write has finished, the view already holds the values.
    expect(store.getInt("count")).toBe(3);
    expect(store.getStringList("favs")).toEqual(["a.zip", "b.zip"]);
    await Promise.all(writes);

    const again = await SettingsFileStore.open(file);
    expect(again.getBool("flag")).toBe(true);
    expect(again.getInt("count")).toBe(3);
    expect(again.getDouble("volume")).toBe(3);
    // The real 3.0 is not an integer and the integer 3 is not a real.
    expect(again.getInt("volume")).toBeUndefined();
    expect(again.getDouble("count")).toBeUndefined();
    expect(again.getString("name")).toBe("snes");
    expect(again.getStringList("favs")).toEqual(["a.zip", "b.zip"]);
  });

  it("hands out lists the caller may change without changing the store", async () => {
    const store = await SettingsFileStore.open(file);
    await store.setStringList("favs", ["a"]);
    // Changing the returned array must not reach the store, or its view would differ from the file
    // without any write or listener call.
    store.getStringList("favs")!.push("b");
    expect(store.getStringList("favs")).toEqual(["a"]);
  });

  it.each([
    ["an integer that is a real", (s: SettingsFileStore) => s.setInt("k", 2.5)],
    ["a real that is not finite", (s: SettingsFileStore) => s.setDouble("k", Number.NaN)],
    [
      "a list with a number",
      (s: SettingsFileStore) => s.setStringList("k", ["a", 1 as unknown as string]),
    ],
  ])("refuses %s and leaves the view unchanged", async (_label, write) => {
    const store = await SettingsFileStore.open(file);
    // The refusal is thrown by the call itself rather than delivered as a rejected promise, so the
    // view is never touched and a caller that does not await still notices.
    expect(() => write(store)).toThrow(TypeError);
    expect(store.containsKey("k")).toBe(false);
  });

  it("lands the newest value last when many writes overlap", async () => {
    const store = await SettingsFileStore.open(file);
    const writes: Promise<void>[] = [];
    // The 200 writes start without waiting for each other. If an older one could finish after a
    // newer one, the file would end with a value below 200.
    for (let i = 1; i <= 200; i++) writes.push(store.setInt("n", i));
    await Promise.all(writes);
    const onDisk = JSON.parse(await readFile(file, "utf8"));
    expect(onDisk.entries.n).toEqual({ t: "int", v: 200 });
  });

  it("removes one key and clears all, telling listeners of each change", async () => {
    const store = await SettingsFileStore.open(file);
    const seen: Array<[string, unknown]> = [];
    // A removal reaches listeners with no entry, recorded here as undefined. Clearing reports each
    // key still held, so "b" appears once and "a", already removed, does not appear again.
    store.addListener((key, entry) => seen.push([key, entry?.value]));
    await store.setString("a", "1");
    await store.setString("b", "2");
    await store.remove("a");
    expect(store.keys()).toEqual(["b"]);
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect(seen).toEqual([
      ["a", "1"],
      ["b", "2"],
      ["a", undefined],
      ["b", undefined],
    ]);
    const again = await SettingsFileStore.open(file);
    expect(again.keys()).toEqual([]);
  });

  it("rejects the write when the disk refuses it, while the view keeps the value", async () => {
    const store = await SettingsFileStore.open(file);
    await store.setInt("n", 1);
    await rm(dir, { recursive: true }); // the folder is gone: the temp file cannot be made
    await expect(store.setInt("n", 2)).rejects.toThrow(/ENOENT/);
    // The view is not rolled back after a failed write: it holds 2 although the disk never
    // received it. The later write of "m" then brings "n" to disk as well.
    expect(store.getInt("n")).toBe(2);
    await mkdir(dir);
    // The next write succeeds and carries the whole view.
    await store.setInt("m", 3);
    const again = await SettingsFileStore.open(file);
    expect([again.getInt("n"), again.getInt("m")]).toEqual([2, 3]);
  });

  describe("damaged files", () => {
    it("keeps the readable keys and logs each damaged one", async () => {
      // Two of the five entries are sound. The other three fail in different ways, by a value that
      // does not fit its kind, a kind that is not known and something that is no entry at all,
      // hence three log lines.
      await writeFile(
        file,
        JSON.stringify({
          version: 1,
          entries: {
            good: { t: "int", v: 5 },
            wrongKind: { t: "int", v: "five" },
            unknownKind: { t: "date", v: "x" },
            notAnEntry: 7,
            list: { t: "stringList", v: ["a"] },
          },
        }),
      );
      const log = captureLog();
      const store = await SettingsFileStore.open(file);
      log.stop();
      expect(store.snapshot()).toEqual({
        good: { kind: "int", value: 5 },
        list: { kind: "stringList", value: ["a"] },
      });
      expect(log.lines.filter((l) => l.includes("damaged value"))).toHaveLength(3);
    });

    it.each([
      ["truncated JSON", '{"version":1,"entries":{"a":{"t":"int","v":'],
      ["empty file", ""],
      ["a JSON array", "[1,2]"],
      ["binary noise", "\u0000\u00ff\u0013garbage"],
    ])(
      "starts from defaults after %s and keeps the damaged file beside",
      async (_label, content) => {
        await writeFile(file, content);
        const log = captureLog();
        const store = await SettingsFileStore.open(file);
        log.stop();
        expect(store.keys()).toEqual([]);
        expect(log.lines.some((l) => l.startsWith("SettingsStore:"))).toBe(true);
        // The damaged content is kept unchanged under its own name, so the next write cannot
        // destroy what might still be recovered by hand.
        expect(await readFile(`${file}.damaged`, "utf8")).toBe(content);
        await store.setBool("ok", true);
        expect((await SettingsFileStore.open(file)).getBool("ok")).toBe(true);
      },
    );

    it("comes back from the last good file when the file is cut short, and keeps that backup", async () => {
      const store = await SettingsFileStore.open(file);
      // Three awaited writes in a row: the backup then holds the file as it was after the second,
      // so the third value, the grid columns, is the one lost when the main file is cut.
      await store.setBool("onboarding_completed", true);
      await store.setString("download_queue", '[{"id":"x"}]');
      await store.setInt("grid_columns_home", 5);
      const whole = await readFile(file, "utf8");
      await writeFile(file, whole.slice(0, Math.floor(whole.length / 2)));

      const log = captureLog();
      const again = await SettingsFileStore.open(file);
      log.stop();
      // The backup is the file before the last write: everything but that write.
      expect(again.getBool("onboarding_completed")).toBe(true);
      expect(again.getString("download_queue")).toBe('[{"id":"x"}]');
      expect(again.getInt("grid_columns_home")).toBeUndefined();
      expect(log.lines.some((l) => l.includes("restored from the backup"))).toBe(true);
      expect(await readFile(`${file}.damaged`, "utf8")).toBe(whole.slice(0, whole.length / 2));

      // The first write after the recovery keeps the backup it came from.
      await again.setInt("grid_columns_home", 6);
      expect(await readdir(dir)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
      const third = await SettingsFileStore.open(file);
      expect([third.getBool("onboarding_completed"), third.getInt("grid_columns_home")]).toEqual([
        true,
        6,
      ]);
      expect(JSON.parse(await readFile(`${file}.bak`, "utf8"))).toMatchObject({
        entries: { onboarding_completed: { t: "bool", v: true } },
      });
    });

    it("lets an unreadable file reach the caller rather than overwrite it", async () => {
      // A failed read is not the same as damaged content: starting from defaults here could later
      // overwrite settings that are merely out of reach for the moment.
      await mkdir(file); // a folder where the file should be: reading fails with EISDIR
      await expect(SettingsFileStore.open(file)).rejects.toThrow(/EISDIR/);
    });
  });

  it("keeps no key that objects inherit: refused on write, dropped on load, the rest kept", async () => {
    // The file is written as literal text because "__proto__" in an object literal would set the
    // prototype instead of making a key, whereas parsing JSON creates a real key of that name.
    await writeFile(
      file,
      '{"version":1,"entries":{"__proto__":{"t":"string","v":"x"},"constructor":{"t":"bool","v":true},"kept":{"t":"int","v":2}}}',
    );
    const store = await SettingsFileStore.open(file);
    expect(store.keys()).toEqual(["kept"]);
    expect(() => store.setString("__proto__", "y")).toThrow(TypeError);
    expect(() => store.setBool("prototype", true)).toThrow(TypeError);
    await store.setString("after", "z");
    const onDisk = JSON.parse(await readFile(file, "utf8")) as { entries: object };
    expect(Object.keys(onDisk.entries).sort()).toEqual(["after", "kept"]);
    // A snapshot without a prototype has no inherited names, so looking up a key such as
    // "constructor" finds nothing unless it was stored.
    expect(Object.getPrototypeOf(store.snapshot())).toBeNull();
  });

  it("keeps the size of what it holds as values come and go", async () => {
    const store = await SettingsFileStore.open(file);
    await store.setString("a", "12345");
    await store.setStringList("b", ["xy", "z"]);
    await store.setBool("c", true);
    expect([store.sizeOf("a"), store.sizeOf("b"), store.sizeOf("c")]).toEqual([7, 11, 8]);
    // The total is the sum of the three sizes, 7 + 11 + 8 = 26. Shortening "a" by four characters
    // brings it to 3 and removing "b" takes away 11, which leaves 3 + 8 = 11. An overwrite must
    // therefore give back the old size before adding the new one.
    expect(store.totalSize).toBe(26);
    await store.setString("a", "1");
    await store.remove("b");
    expect(store.totalSize).toBe(11);
    await store.clear();
    expect(store.totalSize).toBe(0);
    expect((await SettingsFileStore.open(file)).totalSize).toBe(0);
  });

  it("removes temp files left by an interrupted write on open", async () => {
    await writeFile(`${file}.123-456-1.tmp`, "{half");
    await writeFile(path.join(dir, "other.json.1.tmp"), "not ours");
    await SettingsFileStore.open(file);
    // Only temp files named after this settings file are removed; another file's temp file stays.
    // Opening also creates no settings file of its own, or it would be listed here.
    expect((await readdir(dir)).sort()).toEqual(["other.json.1.tmp"]);
  });
});

describe("SettingsFileStore killed while writing", () => {
  const rounds = 6;

  it("always leaves a file that parses, and no temp file after the next open", async () => {
    const child = path.join(import.meta.dirname, "testing", "settings-writer-child.ts");
    // Carried across the rounds, which all use the same file, so a saved counter that fell back
    // after a kill would show up.
    let lastCounter = 0;
    for (let round = 0; round < rounds; round++) {
      // Its own process group, so one kill reaches npx and the node it starts.
      const proc = spawn("npx", ["tsx", child, file], {
        stdio: ["ignore", "pipe", "inherit"],
        detached: true,
      });
      // Resolves once the writer reports that it is ready. An exit before that fails the test; the
      // exit after the kill calls reject too, but on a promise already settled, which has no
      // effect.
      await new Promise<void>((resolve, reject) => {
        proc.stdout.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("ready")) resolve();
        });
        proc.on("exit", (code) => reject(new Error(`writer ended early with ${code}`)));
      });
      // Let it write for a random moment, then kill it without warning.
      await new Promise((r) => setTimeout(r, 20 + Math.floor(Math.random() * 200)));
      // The exit listener is attached before the kill so that the event cannot be missed.
      const exited = new Promise((r) => proc.on("exit", r));
      // A negative process id addresses the whole group. Killing only npx could leave the node
      // process it started writing to the file.
      process.kill(-proc.pid!, "SIGKILL");
      await exited;
      // The exit event covers only the process spawned directly; others of its group may still be
      // ending, and the file must be at rest before it is read.
      await waitForGroupGone(proc.pid!);

      // The raw text is parsed before the store is opened, because opening can recover from a
      // backup and would then hide a file that was cut short.
      const text = await readFile(file, "utf8");
      const parsed = JSON.parse(text);
      expect(parsed.version).toBe(1);
      const store = await SettingsFileStore.open(file);
      const counter = store.getInt("counter") ?? 0;
      expect(counter).toBeGreaterThanOrEqual(lastCounter);
      lastCounter = counter;
      expect((await readdir(dir)).filter((n) => n.endsWith(".tmp"))).toEqual([]);
    }
    // Proves that the writer did save something; with a counter stuck at 0 the comparisons above
    // would pass without testing anything.
    expect(lastCounter).toBeGreaterThan(0);
  }, 120_000);
});

/** Waits until no process of the killed group is left to touch the file. */
async function waitForGroupGone(groupId: number): Promise<void> {
  // Gives the group about two seconds, 100 tries of 20 ms, before the test fails.
  for (let i = 0; i < 100; i++) {
    try {
      // Signal 0 delivers nothing and only tests whether the group exists; the call throws once no
      // process of it remains.
      process.kill(-groupId, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error("the killed writer's processes did not end");
}
