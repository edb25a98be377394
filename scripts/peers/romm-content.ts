/**
 * File bodies of the RomM test server: deterministic bytes per ROM, any
 * slice of which can be made without the bytes before it, so ranged
 * downloads can be served and checked by hash without storing files.
 */
import { createHash } from "node:crypto";

const WORD = 4;

function fmix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Bytes [start, end) of the body of the ROM with this seed. */
export function contentSlice(seed: number, start: number, end: number): Buffer {
  const firstWord = Math.floor(start / WORD);
  const lastWord = Math.ceil(end / WORD);
  const words = new Uint32Array(lastWord - firstWord);
  const base = Math.imul(seed >>> 0, 0x9e3779b1);
  for (let i = 0; i < words.length; i++) {
    words[i] = fmix32(base + Math.imul(firstWord + i, 0x27d4eb2f));
  }
  const bytes = Buffer.from(words.buffer, words.byteOffset, words.byteLength);
  const from = start - firstWord * WORD;
  return bytes.subarray(from, from + (end - start));
}

/** The body in pieces of at most `chunkSize` bytes, from `start` to `end` (exclusive). */
export function* contentChunks(
  seed: number,
  start: number,
  end: number,
  chunkSize = 256 * 1024,
): Generator<Buffer> {
  for (let at = start; at < end; at += chunkSize) {
    yield contentSlice(seed, at, Math.min(end, at + chunkSize));
  }
}

/** Hex digest of a whole body, for checking a download. */
export function contentDigest(seed: number, size: number, algorithm = "md5"): string {
  const hash = createHash(algorithm);
  for (const chunk of contentChunks(seed, 0, size, 1024 * 1024)) hash.update(chunk);
  return hash.digest("hex");
}
