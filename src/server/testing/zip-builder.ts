import { open } from "node:fs/promises";
import zlib from "node:zlib";

/**
 * Writes ZIP archives byte by byte for tests, including the ones a normal
 * writer refuses to make: hostile names, links, encrypted flags, entries
 * that lie about their size, and ZIP64 records.
 */
export interface ZipEntrySpec {
  /** Written as given (UTF-8), backslashes, "..", drive letters and all. */
  readonly name: string;
  /** The entry's content; deflated unless `method` is 0. */
  readonly data?: Buffer;
  /** Stored zeros of this length, left as a hole in the file: a huge entry on little disk. */
  readonly storedZeros?: number;
  /** Raw deflate data given whole (as pieces), with its real size and CRC. */
  readonly deflated?: { pieces: readonly Buffer[]; size: number; crc: number };
  readonly method?: 0 | 8;
  /** Overrides the uncompressed size written in the headers. */
  readonly declaredSize?: number;
  readonly crc?: number;
  /** Unix mode bits (for example 0o120777 for a link); stored in the high half. */
  readonly unixMode?: number;
  readonly encrypted?: boolean;
}

export interface ZipOptions {
  /** Write ZIP64 sizes, offsets and end records even where plain ones would fit. */
  readonly zip64?: boolean;
  /** Unwritten bytes before the first entry, as a stub would stand there: offsets past 4 GiB cheaply. */
  readonly leadingHole?: number;
}

const MAX32 = 0xffffffff;

interface Prepared {
  readonly spec: ZipEntrySpec;
  readonly nameBytes: Buffer;
  readonly method: number;
  readonly pieces: readonly Buffer[];
  /** Bytes of zeros to leave unwritten after the pieces. */
  readonly hole: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly crc: number;
}

function prepare(spec: ZipEntrySpec): Prepared {
  const method = spec.method ?? 8;
  let pieces: readonly Buffer[];
  let size: number;
  let crc: number;
  let hole = 0;
  if (spec.storedZeros !== undefined) {
    pieces = [];
    hole = spec.storedZeros;
    size = hole;
    crc = zerosCrc(hole);
  } else if (spec.deflated) {
    pieces = spec.deflated.pieces;
    size = spec.deflated.size;
    crc = spec.deflated.crc;
  } else {
    const data = spec.data ?? Buffer.alloc(0);
    pieces = [method === 0 ? data : zlib.deflateRawSync(data)];
    size = data.length;
    crc = zlib.crc32(data);
  }
  return {
    spec,
    nameBytes: Buffer.from(spec.name, "utf8"),
    method: spec.storedZeros !== undefined ? 0 : method,
    pieces,
    hole,
    compressedSize: pieces.reduce((n, p) => n + p.length, 0) + hole,
    size: spec.declaredSize ?? size,
    crc: spec.crc ?? crc,
  };
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
}
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}
function u64(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(n));
  return b;
}

function flagsOf(entry: Prepared): number {
  return 0x800 | (entry.spec.encrypted ? 0x1 : 0);
}

/** Writes the archive to a file, streaming the entries' pieces. */
export async function writeZip(
  file: string,
  specs: readonly ZipEntrySpec[],
  options: ZipOptions = {},
): Promise<void> {
  const handle = await open(file, "w");
  let offset = options.leadingHole ?? 0;
  const write = async (buffers: Buffer[]) => {
    const chunk = Buffer.concat(buffers);
    await handle.write(chunk, 0, chunk.length, offset);
    offset += chunk.length;
  };
  try {
    const central: Buffer[] = [];
    for (const spec of specs) {
      const entry = prepare(spec);
      const big =
        options.zip64 === true ||
        entry.size >= MAX32 ||
        entry.compressedSize >= MAX32 ||
        offset >= MAX32;
      const localOffset = offset;
      const localExtra = big
        ? Buffer.concat([u16(1), u16(16), u64(entry.size), u64(entry.compressedSize)])
        : Buffer.alloc(0);
      await write([
        u32(0x04034b50),
        u16(big ? 45 : 20),
        u16(flagsOf(entry)),
        u16(entry.method),
        u16(0),
        u16(0x21),
        u32(entry.crc),
        u32(big ? MAX32 : entry.compressedSize),
        u32(big ? MAX32 : entry.size),
        u16(entry.nameBytes.length),
        u16(localExtra.length),
        entry.nameBytes,
        localExtra,
      ]);
      for (const piece of entry.pieces) {
        await handle.write(piece, 0, piece.length, offset);
        offset += piece.length;
      }
      offset += entry.hole;
      const centralExtra = big
        ? Buffer.concat([
            u16(1),
            u16(24),
            u64(entry.size),
            u64(entry.compressedSize),
            u64(localOffset),
          ])
        : Buffer.alloc(0);
      central.push(
        Buffer.concat([
          u32(0x02014b50),
          u16((3 << 8) | 45),
          u16(big ? 45 : 20),
          u16(flagsOf(entry)),
          u16(entry.method),
          u16(0),
          u16(0x21),
          u32(entry.crc),
          u32(big ? MAX32 : entry.compressedSize),
          u32(big ? MAX32 : entry.size),
          u16(entry.nameBytes.length),
          u16(centralExtra.length),
          u16(0),
          u16(0),
          u16(0),
          u32(((spec.unixMode ?? (spec.name.endsWith("/") ? 0o40755 : 0o100644)) << 16) >>> 0),
          u32(big ? MAX32 : localOffset),
          entry.nameBytes,
          centralExtra,
        ]),
      );
    }
    const centralOffset = offset;
    await write(central);
    const centralSize = offset - centralOffset;
    const count = specs.length;
    const zip64End = options.zip64 === true || centralOffset >= MAX32 || count >= 0xffff;
    if (zip64End) {
      const recordOffset = offset;
      await write([
        u32(0x06064b50),
        u64(44),
        u16((3 << 8) | 45),
        u16(45),
        u32(0),
        u32(0),
        u64(count),
        u64(count),
        u64(centralSize),
        u64(centralOffset),
      ]);
      await write([u32(0x07064b50), u32(0), u64(recordOffset), u32(1)]);
    }
    await write([
      u32(0x06054b50),
      u16(0),
      u16(0),
      u16(zip64End ? 0xffff : count),
      u16(zip64End ? 0xffff : count),
      u32(zip64End ? MAX32 : centralSize),
      u32(zip64End ? MAX32 : centralOffset),
      u16(0),
    ]);
  } finally {
    await handle.close();
  }
}

/**
 * Deflate data for `size` zero bytes, made of one independent block repeated:
 * a huge entry that costs little to make. A full flush ends each block on a
 * byte boundary with no back-references, so the copies can follow each other.
 */
export function deflatedZeros(size: number): { pieces: Buffer[]; size: number; crc: number } {
  const blockSize = 1 << 20;
  const zeros = Buffer.alloc(blockSize);
  const deflater = (input: Buffer, flush: number) =>
    zlib.deflateRawSync(input, { finishFlush: flush, level: 9 });
  const block = deflater(zeros, zlib.constants.Z_FULL_FLUSH);
  const blockCrc = zlib.crc32(zeros);
  const pieces: Buffer[] = [];
  let crc = 0;
  const whole = Math.floor(size / blockSize);
  for (let i = 0; i < whole; i++) {
    pieces.push(block);
    crc = crc32Combine(crc, blockCrc, blockSize);
  }
  const rest = size - whole * blockSize;
  const tail = zeros.subarray(0, rest);
  pieces.push(deflater(tail, zlib.constants.Z_FINISH));
  crc = zlib.crc32(tail, crc);
  return { pieces, size, crc };
}

function zerosCrc(size: number): number {
  const blockSize = 1 << 20;
  const zeros = Buffer.alloc(blockSize);
  const blockCrc = zlib.crc32(zeros);
  let crc = 0;
  const whole = Math.floor(size / blockSize);
  for (let i = 0; i < whole; i++) crc = crc32Combine(crc, blockCrc, blockSize);
  return zlib.crc32(zeros.subarray(0, size - whole * blockSize), crc);
}

// The CRC of two pieces from the CRCs of each (zlib's crc32_combine), so a
// long run of equal blocks costs no pass over its bytes.
function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i]!;
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]!);
}

function crc32Combine(crc1: number, crc2: number, len2: number): number {
  if (len2 <= 0) return crc1;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crc1 >>> 0;
  let len = len2;
  do {
    gf2Square(even, odd);
    if (len & 1) crc = gf2Times(even, crc);
    len = Math.floor(len / 2);
    if (len === 0) break;
    gf2Square(odd, even);
    if (len & 1) crc = gf2Times(odd, crc);
    len = Math.floor(len / 2);
  } while (len !== 0);
  return (crc ^ crc2) >>> 0;
}
