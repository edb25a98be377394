/*
 * Hashes generated ROM files through computeRomHash on the calling thread and through
 * RaHashService.computeHash on its worker, and compares the digests with values worked out apart
 * from that code: a fixture's expected hash, or what the md5sum command says of bytes sliced out
 * in memory. For the Nintendo DS, ndsImage writes a layout into random bytes and ndsDigested picks
 * from the same layout the bytes the hash must cover. The files share one temporary folder, made
 * before the first test and removed after the last. The md5sum and mkfifo commands must be on the
 * PATH.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, open, rm, truncate, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import { RaHashService } from "./ra-hash-service";
import { RA_HASH_FIXTURES, writeRaHashFixture } from "../../testing/ra-hash-fixtures";
import { RA_HASH_METHODS, computeRomHash, type RaHashMethod } from "./ra-rom-hash";

let dir: string;
/**
 * Counts up over the whole run, so that a file from writeRom, md5sum's own copy included, does not
 * overwrite an earlier one.
 */
let fileCount = 0;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "cartora-ra-hash-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function writeRom(bytes: Uint8Array): Promise<string> {
  const file = path.join(dir, `rom-${++fileCount}.bin`);
  await writeFile(file, bytes);
  return file;
}

/** What md5sum says of these bytes, as the independent reference. */
async function md5sum(bytes: Uint8Array): Promise<string> {
  const file = await writeRom(bytes);
  const { stdout } = await promisify(execFile)("md5sum", [file]);
  return stdout.slice(0, 32);
}

/**
 * Hashes on this thread and drops the failure line, so a DS image whose read threw and one that is
 * refused both come out as null; tests that must tell them apart call computeRomHash themselves.
 */
function hashOf(filePath: string, method: RaHashMethod): string | null {
  return computeRomHash({ filePath, method }).hash;
}

const withHead = (head: Uint8Array, length: number) => {
  const bytes = randomBytes(length);
  // The head is cut to the length first, because set throws a RangeError when the source does not
  // fit.
  bytes.set(head.subarray(0, Math.min(head.length, length)));
  return bytes;
};
const NES = Buffer.from([0x4e, 0x45, 0x53, 0x1a]);

describe("RaHashService.getHashMethod", () => {
  it.each<readonly [string, string | undefined]>([
    ...["gb", "gbc", "gba", "megadrive", "mastersystem", "gamegear", "sega32x", "atari2600"].map(
      (id) => [id, "simpleMd5"] as const,
    ),
    ["nes", "nesStrip"],
    ["fds", "nesStrip"],
    ["snes", "snesStrip"],
    ["lynx", "lynxStrip"],
    ["atari7800", "atari7800Strip"],
    ["nds", "ndsHash"],
    ["n64", undefined],
    ["psx", undefined],
    ["NES", undefined],
    ["", undefined],
  ])("%j → %j", (id, method) => {
    expect(RaHashService.getHashMethod(id)).toBe(method);
  });
});

describe("hashes as the server's hashing library computes them", () => {
  it.each(RA_HASH_FIXTURES.map((f) => [f.name, f] as const))(
    "%s, directly and on the worker",
    async (_name, fixture) => {
      const file = path.join(dir, `fixture-${fixture.seed}.bin`);
      await writeRaHashFixture(fixture, file);
      const method = RaHashService.getHashMethod(fixture.systemId)!;
      expect(hashOf(file, method)).toBe(fixture.expected);
      // computeHash gives undefined where computeRomHash gives null, so it is brought to null
      // before the comparison.
      expect((await RaHashService.computeHash(file, fixture.systemId)) ?? null).toBe(
        fixture.expected,
      );
      // Removed at once, so that the fixtures do not pile up on the disk; after a failed
      // expectation the file stays until afterAll.
      await rm(file);
    },
  );
});

/** A Nintendo DS image: a 352-byte header with code blocks and an icon block where it says. */
interface NdsLayout {
  /**
   * The size of the image without the loader. It must reach past the icon offset field at 0x68 or
   * the writes in ndsImage throw; the blocks themselves may lie beyond it.
   */
  readonly length: number;
  readonly arm9: readonly [offset: number, size: number];
  readonly arm7: readonly [offset: number, size: number];
  readonly icon: number;
  /** A 512-byte loader in front; the offsets count from after it. */
  readonly loader?: boolean;
}

/**
 * The random filling makes a block read from the wrong place show up as another digest. Without a
 * loader, byte 0 is fixed so that chance can never produce the loader signature, which starts with
 * 0x2e.
 */
function ndsImage(layout: NdsLayout): Buffer {
  const base = layout.loader ? 512 : 0;
  const bytes = randomBytes(base + layout.length);
  if (layout.loader) {
    bytes.set([0x2e, 0x00, 0x00, 0xea], 0);
    bytes.set([0x44, 0x46, 0x96, 0x00], 176);
  } else bytes[0] = 0x41; // not a loader
  bytes.writeUInt32LE(layout.arm9[0], base + 0x20);
  bytes.writeUInt32LE(layout.arm9[1], base + 0x2c);
  bytes.writeUInt32LE(layout.arm7[0], base + 0x30);
  bytes.writeUInt32LE(layout.arm7[1], base + 0x3c);
  bytes.writeUInt32LE(layout.icon, base + 0x68);
  return bytes;
}

/** The bytes the DS hash digests, taken from the image by plain slicing. */
function ndsDigested(image: Buffer, layout: NdsLayout): Buffer {
  const base = layout.loader ? 512 : 0;
  // A code block counts only when it fits whole: at offset 0x8800 with size 0x1000 it would end at
  // 0x9800, past an image of 0x9000, so all 0x1000 bytes are zeros, even those the file holds.
  const block = ([offset, size]: readonly [number, number]) =>
    base + offset + size <= image.length
      ? image.subarray(base + offset, base + offset + size)
      : Buffer.alloc(size);
  const icon = Buffer.alloc(0xa00);
  // The icon, unlike a code block, keeps the part that is there: at 0x8a00 in an image of 0x9000,
  // 0x600 bytes are copied and the last 0x400 stay zero.
  if (base + layout.icon < image.length) image.copy(icon, 0, base + layout.icon);
  return Buffer.concat([
    image.subarray(base, base + 0x160),
    block(layout.arm9),
    block(layout.arm7),
    icon,
  ]);
}

describe("Nintendo DS hash", () => {
  // The 16 MiB case sits right on the limit: 0xc00000 + 0x400000 is 0x1000000, and ndsHash refuses
  // only a larger sum. Neither block is in the file, so both are digested as zeros.
  const hashed: ReadonlyArray<readonly [string, NdsLayout]> = [
    ["a plain image", { length: 0x9000, arm9: [0x4000, 0x2000], arm7: [0x6000, 0x1000], icon: 0x8000 }],
    ["an image behind a loader", { length: 0x9000, arm9: [0x4000, 0x2000], arm7: [0x6000, 0x1000], icon: 0x8000, loader: true }],
    ["an ARM7 block past the end, zero-filled", { length: 0x9000, arm9: [0x4000, 0x2000], arm7: [0x8800, 0x1000], icon: 0x7000 }],
    ["an icon block cut short by the end", { length: 0x9000, arm9: [0x4000, 0x2000], arm7: [0x6000, 0x1000], icon: 0x8a00 }],
    ["an icon offset past the end", { length: 0x9000, arm9: [0x4000, 0x2000], arm7: [0x6000, 0x1000], icon: 0x10000 }],
    ["an icon offset of 0, read from the image's start", { length: 0x9000, arm9: [0x4000, 0x2000], arm7: [0x6000, 0x1000], icon: 0, loader: true }],
    ["empty code blocks", { length: 0x400, arm9: [0x200, 0], arm7: [0x300, 0], icon: 0x200 }],
    ["code blocks of exactly 16 MiB, not in the file", { length: 0x1000, arm9: [0x200, 0xc00000], arm7: [0x300, 0x400000], icon: 0x400 }],
  ]; // prettier-ignore

  it.each(hashed)("%s", async (_name, layout) => {
    const image = ndsImage(layout);
    const file = await writeRom(image);
    expect(hashOf(file, "ndsHash")).toBe(await md5sum(ndsDigested(image, layout)));
  });

  // Each image falls just outside one check of ndsHash: 352 bytes are fewer than the 512 read
  // first, 600 are fewer than loader and header together (512 + 352 = 864), and the last sum of
  // code sizes is 0x1000001.
  it.each([
    [
      "a 352-byte header alone (the whole 512-byte header is read)",
      () => ndsImage({ length: 0x160, arm9: [0x100, 0x10], arm7: [0x120, 0x10], icon: 0x140 }),
    ],
    [
      "a loader and 600 bytes in all",
      () => {
        const bytes = randomBytes(600);
        bytes.set([0x2e, 0x00, 0x00, 0xea], 0);
        bytes.set([0x44, 0x46, 0x96, 0x00], 176);
        return bytes;
      },
    ],
    [
      "code blocks of 16 MiB + 1",
      () => ndsImage({ length: 0x1000, arm9: [0x200, 0xc00000], arm7: [0x300, 0x400001], icon: 0 }),
    ],
  ])("gives no hash for %s", async (_name, make) => {
    // A null failure shows that the image was refused by a check; a read that threw would leave a
    // log line there.
    expect(computeRomHash({ filePath: await writeRom(make()), method: "ndsHash" })).toEqual({
      hash: null,
      failure: null,
    });
  });
});

describe("files that give no hash or cannot be read", () => {
  it.each(RA_HASH_METHODS)(
    "%s: an empty file, a missing file and a folder give none",
    async (method) => {
      const empty = await writeRom(new Uint8Array(0));
      const folder = path.join(dir, `folder-${method}`);
      await mkdir(folder);
      // The last path goes through a file as if it were a folder, which stat reports as ENOTDIR
      // rather than ENOENT; both count as missing.
      for (const filePath of [empty, path.join(dir, "missing.bin"), folder, path.join(empty, "x")])
        expect(computeRomHash({ filePath, method }), filePath).toEqual({
          hash: null,
          failure: null,
        });
    },
  );

  // The check rests on stat, before the file is opened and before the method is chosen, so
  // stripped and DS methods refuse alike. The error thrown on the worker must reach the caller as
  // a rejection.
  it("a socket or a pipe is refused rather than read (a pipe would wait for ever)", async () => {
    const socketPath = path.join(dir, "rom.sock");
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(socketPath, resolve));
    try {
      await expect(RaHashService.computeHash(socketPath, "gba")).rejects.toThrow(
        /Not a regular file/,
      );
      await expect(RaHashService.computeHash(socketPath, "nds")).rejects.toThrow(
        /Not a regular file/,
      );
      await promisify(execFile)("mkfifo", [path.join(dir, "rom.fifo")]);
      await expect(RaHashService.computeHash(path.join(dir, "rom.fifo"), "snes")).rejects.toThrow(
        /Not a regular file/,
      );
    } finally {
      server.close();
    }
  });
});

describe("RaHashService.computeHash", () => {
  it("hashes on a worker thread, in lower-case hex", async () => {
    // A 16-byte header and 24,576 bytes of data; the nesStrip rule must digest the data alone.
    const bytes = withHead(NES, 24_592);
    const file = await writeRom(bytes);
    const hash = await RaHashService.computeHash(file, "nes");
    expect(hash).toMatch(/^[0-9a-f]{32}$/);
    expect(hash).toBe(await md5sum(bytes.subarray(16)));
    expect(await RaHashService.computeHash(path.join(dir, "missing.nes"), "nes")).toBeUndefined();
  });

  it("gives none for a system without a method, without looking at the file", async () => {
    // A socket would be refused if it were looked at.
    const socketPath = path.join(dir, "psx.sock");
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(socketPath, resolve));
    try {
      for (const slug of ["psx", "n64"])
        expect(await RaHashService.computeHash(socketPath, slug)).toBeUndefined();
    } finally {
      server.close();
    }
  });

  it("hashes a sparse 4 GiB DS image by its blocks alone, offsets read unsigned", async () => {
    const big = 4 * 1024 ** 3;
    const ds = path.join(dir, "big.nds");
    // Both high offsets are above 0x7fffffff and would turn negative if read as signed. The ARM9
    // block at 0x4000 is never written, so it lies in the hole and reads as zeros.
    const header = ndsImage({ length: 0x200, arm9: [0x4000, 0x100], arm7: [0xf000_0000, 0x800], icon: 0xffff_f800 });
    const arm7 = randomBytes(0x800);
    const icon = randomBytes(0x800);
    const handle = await open(ds, "w");
    await handle.write(header, 0, header.length, 0);
    await handle.write(arm7, 0, arm7.length, 0xf000_0000);
    await handle.write(icon, 0, icon.length, 0xffff_f800);
    await handle.close();
    await truncate(ds, big);
    // The icon starts 0x800 bytes before the 4 GiB end, so 0x200 zeros fill it up to its 0xa00
    // bytes.
    const expected = Buffer.concat([header.subarray(0, 0x160), Buffer.alloc(0x100), arm7, icon, Buffer.alloc(0x200)]);
    expect(await RaHashService.computeHash(ds, "nds")).toBe(await md5sum(expected));
  }, 60_000); // prettier-ignore

  it("gives none for a missing Nintendo DS image, without a log line", async () => {
    const log = captureLog();
    try {
      expect(await RaHashService.computeHash(path.join(dir, "missing.nds"), "nds")).toBeUndefined();
      expect(log.lines.filter((l) => l.startsWith("RaHashService"))).toEqual([]);
    } finally {
      log.stop();
    }
  });
});
