/**
 * The RetroAchievements hash of a ROM file, computed on the worker thread
 * that runs it, exactly as the server's hashing library computes it (any
 * other digest matches nothing): an MD5 digest of the file's leading 64 MiB
 * after a console's copier or emulator header, or for the Nintendo DS of the
 * cartridge header, both code blocks and the icon block. Files are streamed
 * through the digest in chunks, never held whole.
 */
import { closeSync, fstatSync, openSync, readSync, statSync } from "node:fs";
import { createHash, type Hash } from "node:crypto";

export const RA_HASH_METHODS = [
  "simpleMd5",
  "nesStrip",
  "snesStrip",
  "lynxStrip",
  "atari7800Strip",
  "ndsHash",
] as const;

export type RaHashMethod = (typeof RA_HASH_METHODS)[number];

export interface RaHashRequest {
  readonly filePath: string;
  readonly method: RaHashMethod;
}

export interface RaHashReply {
  /** 32 lower-case hexadecimal digits, or null when the file gives no hash. */
  readonly hash: string | null;
  /** A line for the debug log when a Nintendo DS image could not be read. */
  readonly failure: string | null;
}

const CHUNK_BYTES = 1 << 20;

/**
 * The server's hashing library reads at most this many leading bytes of a
 * file that is hashed whole or after a header; a longer file must be hashed
 * the same way or it matches nothing.
 */
export const MAX_HASHED_BYTES = 64 * 1024 * 1024;

const NES_MAGIC = [0x4e, 0x45, 0x53, 0x1a]; // "NES" 0x1A
const FDS_MAGIC = [0x46, 0x44, 0x53, 0x1a]; // "FDS" 0x1A
const LYNX_MAGIC = [0x4c, 0x59, 0x4e, 0x58, 0x00]; // "LYNX" 0x00
const ATARI7800_MAGIC = [0x41, 0x54, 0x41, 0x52, 0x49, 0x37, 0x38, 0x30, 0x30]; // "ATARI7800"
/** The first bytes the header checks look at: byte 0 and "ATARI7800" after it. */
const HEAD_BYTES = 1 + ATARI7800_MAGIC.length;

function hasAt(head: Uint8Array, at: number, magic: readonly number[]): boolean {
  return magic.every((byte, i) => head[at + i] === byte);
}

/**
 * How many bytes of header to skip before digesting `length` leading bytes
 * that start with `head`. The header is skipped by its magic alone, whatever
 * its version byte, and a file that is only its header digests no bytes.
 */
export function headerLength(method: RaHashMethod, length: number, head: Uint8Array): number {
  switch (method) {
    case "nesStrip":
      return hasAt(head, 0, NES_MAGIC) || hasAt(head, 0, FDS_MAGIC) ? 16 : 0;
    case "snesStrip":
      // A copier header makes the size 512 more than a multiple of 8 KiB.
      return length % 8192 === 512 ? 512 : 0;
    case "lynxStrip":
      return hasAt(head, 0, LYNX_MAGIC) ? 64 : 0;
    case "atari7800Strip":
      // Byte 0 is the header's version (1 to 4 in use); only the signature counts.
      return hasAt(head, 1, ATARI7800_MAGIC) ? 128 : 0;
    default:
      return 0;
  }
}

/**
 * The byte range of a file of `length` bytes that the hash digests, or null
 * when the file is shorter than the header its magic announces (no dump of
 * any game looks like that, and the server's library gives no hash for it).
 */
export function hashedRange(
  method: RaHashMethod,
  length: number,
  head: Uint8Array,
): { readonly start: number; readonly end: number } | null {
  const end = Math.min(length, MAX_HASHED_BYTES);
  const start = headerLength(method, end, head);
  return start > end ? null : { start, end };
}

/**
 * Whether the path names a file to hash: false when nothing is there or it is
 * a folder (neither gives a hash). Anything that is not a regular file (a
 * pipe, a socket, a device) throws: it cannot be read as a ROM, and opening a
 * pipe would wait for a writer for ever.
 */
function isPresent(filePath: string): boolean {
  let stats;
  try {
    stats = statSync(filePath);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return false;
    throw error;
  }
  if (stats.isDirectory()) return false;
  if (!stats.isFile()) throw new Error(`Not a regular file: ${filePath}`);
  return true;
}

/** Reads up to `length` bytes at `position` into the start of `target`; gives the count read. */
function readAt(fd: number, target: Uint8Array, length: number, position: number): number {
  let done = 0;
  while (done < length) {
    const n = readSync(fd, target, done, length - done, position + done);
    if (n === 0) break;
    done += n;
  }
  return done;
}

/** Feeds the bytes from `position` up to `end` into the digest, a chunk at a time. */
function digestRange(fd: number, position: number, end: number, hash: Hash): void {
  const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  while (position < end) {
    const n = readSync(fd, chunk, 0, Math.min(CHUNK_BYTES, end - position), position);
    if (n === 0) return;
    hash.update(n === CHUNK_BYTES ? chunk : chunk.subarray(0, n));
    position += n;
  }
}

/** The hash of a file; a file that exists but cannot be read throws. */
export function computeRomHash(request: RaHashRequest): RaHashReply {
  if (!isPresent(request.filePath)) return { hash: null, failure: null };
  return request.method === "ndsHash"
    ? ndsHash(request.filePath)
    : { hash: strippedMd5(request.filePath, request.method), failure: null };
}

function strippedMd5(filePath: string, method: RaHashMethod): string | null {
  const fd = openSync(filePath, "r");
  try {
    const length = fstatSync(fd).size;
    if (length === 0) return null;
    const head = new Uint8Array(HEAD_BYTES);
    const headRead = readAt(fd, head, Math.min(HEAD_BYTES, length), 0);
    const range = hashedRange(method, length, head.subarray(0, headRead));
    if (range === null) return null;
    const hash = createHash("md5");
    digestRange(fd, range.start, range.end, hash);
    return hash.digest("hex");
  } finally {
    closeSync(fd);
  }
}

const NDS_HEADER_BYTES = 0x160;
const NDS_LOADER_BYTES = 512;
const NDS_HEADER_READ_BYTES = 512;
const NDS_LOADER_SIGNATURE: ReadonlyArray<readonly [number, number]> = [
  [0, 0x2e],
  [1, 0x00],
  [2, 0x00],
  [3, 0xea],
  [176, 0x44],
  [177, 0x46],
  [178, 0x96],
  [179, 0x00],
];
const NDS_MAX_CODE_BYTES = 0x1000000;
const NDS_ICON_BYTES = 0xa00;

/**
 * A Nintendo DS image: the digest of its 352-byte header, the ARM9 and ARM7
 * code blocks and the 2560-byte icon block, each block zero-filled where the
 * file does not hold it. A 512-byte loader in front of the image is skipped.
 */
function ndsHash(filePath: string): RaHashReply {
  // Opening is not guarded: a file that exists but cannot be opened is the caller's error.
  const fd = openSync(filePath, "r");
  try {
    const length = fstatSync(fd).size;
    // The server's library reads a whole 512-byte cartridge header first; a shorter file has no hash.
    if (length < NDS_HEADER_READ_BYTES) return { hash: null, failure: null };
    let base = 0;
    const loader = new Uint8Array(180);
    readAt(fd, loader, 180, 0);
    if (NDS_LOADER_SIGNATURE.every(([at, byte]) => loader[at] === byte)) base = NDS_LOADER_BYTES;
    if (length < base + NDS_HEADER_BYTES) return { hash: null, failure: null };
    const header = Buffer.alloc(NDS_HEADER_BYTES);
    readAt(fd, header, NDS_HEADER_BYTES, base);
    const arm9Offset = header.readUInt32LE(0x20) + base;
    const arm9Size = header.readUInt32LE(0x2c);
    const arm7Offset = header.readUInt32LE(0x30) + base;
    const arm7Size = header.readUInt32LE(0x3c);
    const iconOffset = header.readUInt32LE(0x68) + base;
    if (arm9Size + arm7Size > NDS_MAX_CODE_BYTES) return { hash: null, failure: null };
    const block = (offset: number, size: number): Buffer => {
      const bytes = Buffer.alloc(size);
      if (size !== 0 && length >= offset + size) readAt(fd, bytes, size, offset);
      return bytes;
    };
    const arm9 = block(arm9Offset, arm9Size);
    const arm7 = block(arm7Offset, arm7Size);
    const icon = Buffer.alloc(NDS_ICON_BYTES);
    if (iconOffset < length)
      readAt(fd, icon, Math.min(length - iconOffset, NDS_ICON_BYTES), iconOffset);
    const hash = createHash("md5").update(header).update(arm9).update(arm7).update(icon);
    return { hash: hash.digest("hex"), failure: null };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { hash: null, failure: `RaHashService: NDS hash failed for ${filePath}: ${message}` };
  } finally {
    closeSync(fd);
  }
}
