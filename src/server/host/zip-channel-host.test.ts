/*
 * Drives the ZIP channel through the same method and event channels a caller would use, on real
 * archives in a temporary folder. A fresh host and folder are set up before each test; `archive`
 * builds the input, `extract` sends the call and gathers the progress percents, and `tree` shows
 * what reached the disk. Besides the good extractions, the tests pin down that a refused archive
 * leaves the disk as it was, whether the fault lies in a name, a size, a checksum or the archive's
 * structure.
 */
import {
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  stat,
  symlink,
  truncate,
  writeFile,
} from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deflatedZeros, writeZip } from "../testing/zip-builder";
import type { ZipEntrySpec } from "../testing/zip-builder";
import { ZIP_CHANNEL, ZIP_PROGRESS_CHANNEL } from "./channel-names";
import { EventChannel, HostChannels, MethodChannel, PlatformException } from "./platform-channel";
import { SIZE_LIMIT_MESSAGE, registerZipChannel } from "./zip-channel-host";

let dir: string;
let target: string;
let outside: string;
let host: HostChannels;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "cartora-zip-"));
  target = path.join(dir, "a", "target");
  // The parent of `target`, where "../evil.txt" would land: `dir/a/target` plus ".." gives
  // `dir/a/evil.txt`. Comparing this folder's tree before and after catches an escape by one level
  // as well as leftovers inside the target.
  outside = path.join(dir, "a");
  await mkdir(target, { recursive: true });
  host = new HostChannels();
  // A limit of 1,048,576 bytes lets a 2 MiB entry count as too large, so no test needs gigabytes.
  // The refusal's wording does not follow this number: it still speaks of 8 GB.
  registerZipChannel(host, { maxExtractedBytes: 1 << 20 });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function extract(zipPath: string, targetPath = target) {
  const percents: number[] = [];
  // Subscribed before the call, so the first percent is not lost.
  const sub = new EventChannel(ZIP_PROGRESS_CHANNEL, host)
    .receiveBroadcastStream()
    .listen((e) => percents.push((e as { percent: number }).percent));
  try {
    const answer = await new MethodChannel(ZIP_CHANNEL, host).invokeMethod<string[]>("extractZip", {
      zipPath,
      targetPath,
    });
    // Gives events still queued when the answer arrives one turn of the timer loop to be
    // delivered; without it the closing 100 could be missing from `percents`.
    await new Promise((r) => setTimeout(r, 0));
    return { answer, percents };
  } finally {
    await sub.cancel();
  }
}

async function archive(entries: ZipEntrySpec[], options = {}): Promise<string> {
  // Archives lie in `dir`, beside `a` and not below it, so making one after a snapshot of
  // `outside` does not change that tree. The random part keeps several archives of one test apart.
  const file = path.join(dir, `archive-${Math.random().toString(36).slice(2)}.zip`);
  await writeZip(file, entries, options);
  return file;
}

/** Every path below a folder, for "nothing was written" checks. */
async function tree(root: string): Promise<string[]> {
  // Sorted because `readdir` promises no order, and the trees are compared as arrays.
  return (await readdir(root, { recursive: true })).map(String).sort();
}

describe("ZIP host channel", () => {
  it("extracts nested, stored and deflated entries, answers the written files and reports percent", async () => {
    const big = Buffer.alloc(300_000, 7);
    const zip = await archive([
      { name: "Game (Disc 1).cue", data: Buffer.from("FILE track.bin") },
      { name: "tracks/", data: Buffer.alloc(0) },
      { name: "tracks/Game (Disc 1).bin", data: big, method: 0 },
      { name: "win\\style\\name.txt", data: Buffer.from("backslashes are separators") },
      { name: "日本語.txt", data: Buffer.from("unicode") },
    ]);
    const { answer, percents } = await extract(zip);
    // Four files are answered for five entries: "tracks/" is a folder and is not reported. The
    // backslash name comes back as the nested path win/style/name.txt.
    expect([...answer!].sort()).toEqual(
      ["Game (Disc 1).cue", "tracks/Game (Disc 1).bin", "win/style/name.txt", "日本語.txt"].map(
        (n) => path.join(target, n),
      ),
    );
    expect(await readFile(path.join(target, "tracks/Game (Disc 1).bin"))).toEqual(big);
    expect(await tree(target)).not.toContainEqual(expect.stringContaining("cartora_part"));
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // Equal to its own sorted copy means the percents never go down; repeated values are allowed.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  });

  it("replaces a file already in the target and makes a missing target folder", async () => {
    await writeFile(path.join(target, "Game.gb"), "old");
    const zip = await archive([{ name: "Game.gb", data: Buffer.from("new") }]);
    await extract(zip);
    expect(await readFile(path.join(target, "Game.gb"), "utf8")).toBe("new");
    const fresh = path.join(dir, "new", "folder");
    await extract(zip, fresh);
    expect(await readFile(path.join(fresh, "Game.gb"), "utf8")).toBe("new");
  });

  // Placed ahead of the faulty entry in several archives below, so a refusal must also leave no
  // trace of a sound entry that came first.
  const good: ZipEntrySpec = { name: "good.bin", data: Buffer.from("fine") };
  // Some faults show in the entry's header, others only in its data. "liar.bin" declares 100
  // bytes, well under the limit, but inflates to 4,194,304, so a check of declared sizes alone
  // would let it pass. "bad.bin" can be refused only once its bytes have been summed. Mode
  // 0o120777 marks a symbolic link in Unix file type bits.
  it.each<[string, ZipEntrySpec[], RegExp]>([
    [
      "a parent segment",
      [good, { name: "../evil.txt", data: Buffer.from("x") }],
      /relative path|leave/,
    ],
    [
      "a deep parent segment",
      [{ name: "x/../../evil.txt", data: Buffer.from("x") }],
      /relative path|leave/,
    ],
    [
      "a backslash parent",
      [{ name: "..\\evil.txt", data: Buffer.from("x") }],
      /relative path|leave/,
    ],
    ["an absolute name", [{ name: "/tmp/evil.txt", data: Buffer.from("x") }], /absolute/],
    ["a drive letter", [{ name: "C:/evil.txt", data: Buffer.from("x") }], /absolute/],
    ["a bare drive letter", [{ name: "C:evil.txt", data: Buffer.from("x") }], /absolute/],
    ["a control character", [{ name: "evil\u0001.txt", data: Buffer.from("x") }], /control/],
    [
      "a link entry",
      [good, { name: "link", data: Buffer.from("/etc"), unixMode: 0o120777 }],
      /links/,
    ],
    [
      "an encrypted entry",
      [{ name: "secret.bin", data: Buffer.from("x"), encrypted: true }],
      /encrypted/,
    ],
    [
      "a declared size past the limit",
      [{ name: "bomb.bin", deflated: deflatedZeros(2 << 20) }],
      /8 GB/,
    ],
    [
      "an entry that inflates past its declared size",
      [good, { name: "liar.bin", data: Buffer.alloc(4 << 20), declaredSize: 100 }],
      /bytes|larger/,
    ],
    [
      "a checksum mismatch",
      [good, { name: "bad.bin", data: Buffer.from("data"), crc: 1234 }],
      /checksum/,
    ],
  ])("refuses an archive with %s and writes nothing", async (_label, entries, message) => {
    await writeFile(path.join(target, "keep.txt"), "kept");
    // Named as an earlier run would: not this extraction's to remove.
    await writeFile(path.join(target, `.bad.bin.${process.pid}-1.cartora_part`), "not ours");
    // Taken after the two files above are written, so the later comparison fails both when
    // something is added and when either of them is removed.
    const before = await tree(outside);
    // The catch turns the rejection into a value. An extraction that wrongly succeeds yields the
    // answer object instead, which fails the class check next.
    const error = await extract(await archive(entries)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe("ZIP_REFUSED");
    expect((error as Error).message).toMatch(message);
    expect(await tree(outside)).toEqual(before);
    expect(await readFile(path.join(target, "keep.txt"), "utf8")).toBe("kept");
  });

  // The second case is refused although 200,000 bytes are fewer than the 67,208,864 reported free,
  // so fitting exactly is not the rule: part of the free space is held back. The message counts in
  // units of 1,048,576 bytes, rounded up: 0.19 becomes 1 MB and 64.1 becomes 65 MB.
  it.each<[string, ZipEntrySpec[], number, string, RegExp]>([
    [
      "an entry of over 256 MiB inflating over 1,000 times",
      [good, { name: "zeros.bin", deflated: deflatedZeros(300 << 20) }],
      Number.MAX_SAFE_INTEGER,
      "ZIP_REFUSED",
      /inflate more than 1,000 times/,
    ],
    [
      "more than the target's volume can take",
      [{ name: "big.bin", data: Buffer.alloc(200_000, 7) }],
      64 * 1024 * 1024 + 100_000,
      "ZIP_NO_SPACE",
      /inflates to 1 MB, but only 65 MB are free/,
    ],
  ])(
    "refuses an archive with %s before writing anything",
    async (_label, entries, free, code, message) => {
      const guarded = new HostChannels();
      // Registered without the 1 MiB limit, which would otherwise refuse the 300 MiB entry for its
      // size before its inflation ratio mattered. The free space is a fixed figure, so the outcome
      // does not hang on the real disk.
      registerZipChannel(guarded, { freeBytes: () => Promise.resolve(free) });
      const zip = await archive(entries);
      const error = await new MethodChannel(ZIP_CHANNEL, guarded)
        .invokeMethod("extractZip", { zipPath: zip, targetPath: path.join(target, "new") })
        .catch((e: unknown) => e);
      expect((error as PlatformException).code).toBe(code);
      expect((error as Error).message).toMatch(message);
      // An empty tree shows that not even the target folder "new" was made.
      expect(await tree(target)).toEqual([]);
    },
  );

  it("says the size limit in its own words", async () => {
    const error = await extract(
      await archive([{ name: "bomb.bin", deflated: deflatedZeros(2 << 20) }]),
    ).catch((e: Error) => e);
    expect((error as Error).message).toBe(SIZE_LIMIT_MESSAGE);
  });

  // A ZIP keeps its directory of entries at the end, so cutting the file in half loses it; the
  // HTML page never had one.
  it.each([
    ["truncated", async (file: string) => truncate(file, Math.floor((await stat(file)).size / 2))],
    ["an HTML page", (file: string) => writeFile(file, "<html><body>Not found</body></html>")],
  ])("refuses a %s archive", async (_label, spoil) => {
    const zip = await archive([good, { name: "more.bin", data: Buffer.alloc(50_000, 1) }]);
    await spoil(zip);
    const error = await extract(zip).catch((e: unknown) => e);
    expect((error as PlatformException).code).toBe("ZIP_REFUSED");
    expect((error as Error).message).toMatch(/ZIP|zip|archive/);
    expect(await tree(target)).toEqual([]);
  });

  it("never writes through a link that already stands in the target", async () => {
    const elsewhere = path.join(dir, "elsewhere");
    await mkdir(elsewhere);
    await symlink(elsewhere, path.join(target, "sub"));
    const zip = await archive([{ name: "sub/planted.txt", data: Buffer.from("x") }]);
    // "sub" is a link to a real folder, so following it would succeed and put the file in
    // `elsewhere`. The error has to come from looking at the path itself.
    await expect(extract(zip)).rejects.toThrow(/not a folder/);
    expect(await readdir(elsewhere)).toEqual([]);
  });

  // The counterpart of the test above: a link is accepted as the target the caller names, but not
  // below it.
  it("extracts into a target folder that is itself a link", async () => {
    const real = path.join(dir, "real");
    await mkdir(real);
    const link = path.join(dir, "linked");
    await symlink(real, link);
    await extract(await archive([good]), link);
    expect(await readdir(real)).toEqual(["good.bin"]);
  });

  it("refuses arguments that are not absolute paths", async () => {
    await expect(
      new MethodChannel(ZIP_CHANNEL, host).invokeMethod("extractZip", {
        zipPath: "relative.zip",
        targetPath: target,
      }),
    ).rejects.toThrow(/zipPath/);
  });

  it("reads ZIP64 records", async () => {
    const zip = await archive([good, { name: "second.bin", data: Buffer.from("two") }], {
      zip64: true,
    });
    await extract(zip);
    expect(await tree(target)).toEqual(["good.bin", "second.bin"]);
  });

  it("reads entries that lie past 4 GiB into the archive", async () => {
    // The hole is 4,294,967,297 bytes, more than the 4,294,967,295 a 32-bit offset can hold, so
    // the entries are found only if the 64-bit offsets are read.
    const zip = await archive([good, { name: "far.bin", data: Buffer.from("far") }], {
      leadingHole: 4 * 1024 ** 3 + 1,
    });
    const { answer } = await extract(zip);
    expect(answer).toHaveLength(2);
    expect(await readFile(path.join(target, "far.bin"), "utf8")).toBe("far");
  });
});
