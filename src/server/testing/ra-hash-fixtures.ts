/**
 * Small ROM files with known RetroAchievements hashes: header variants and
 * sizes on both sides of each boundary where the server's hashing library
 * (rcheevos, `rc_hash`) decides what it digests.
 *
 * Each file is made from a seed, so the same bytes come back on every run:
 * seeded random bytes over the whole length, then the listed patches. A file
 * longer than 4 MiB is sparse: seeded bytes in its first and last 64 KiB,
 * zeros between.
 *
 * How the expected hashes were obtained: rcheevos itself is neither on the
 * npm registry nor in Debian, so it could not be compiled and run here.
 * Instead each fixture was written out once by `writeRaHashFixture`, the
 * byte range that rcheevos's rules digest for its console was cut out with
 * `dd`/`head`/`tail` and digested with `md5sum` (coreutils). The ranges, per
 * rcheevos's `rc_hash_generate_from_file`:
 * - whole-file consoles (GB, GBC, GBA, Mega Drive, ...): the first
 *   min(size, 64 MiB) bytes (`rc_hash_whole_file`, MAX_BUFFER_SIZE);
 * - NES and Famicom Disk System (`rc_hash_nes`), SNES (`rc_hash_snes`),
 *   Lynx (`rc_hash_lynx`), Atari 7800 (`rc_hash_7800`): the first
 *   min(size, 64 MiB) bytes are read (`rc_hash_buffered_file`), then 16
 *   bytes are skipped after "NES\x1a" or "FDS\x1a", 512 when the read size
 *   modulo 8192 is 512, 64 after "LYNX\0", 128 when bytes 1-9 are
 *   "ATARI7800" whatever byte 0 is; a file that is only a header digests no
 *   bytes (d41d8cd9...);
 * - Nintendo DS (`rc_hash_nintendo_ds`): a file shorter than the 512-byte
 *   header it reads first has no hash; else header[0..0x160], the ARM9 and
 *   ARM7 blocks and 0xA00 icon bytes, zero-padded past the end.
 * The few fixtures whose magic announces a header longer than the file
 * have no hash: rcheevos would read past its buffer there.
 */
import { open } from "node:fs/promises";
import { seededRandom } from "./seeded-random";

export interface RaHashFixture {
  readonly name: string;
  readonly systemId: string;
  readonly seed: number;
  readonly length: number;
  /** Bytes written over the seeded ones, at their offsets. */
  readonly patches?: ReadonlyArray<readonly [offset: number, bytes: readonly number[]]>;
  /** The hash rcheevos gives, or null for none. */
  readonly expected: string | null;
}

const MiB = 1024 * 1024;
const EMPTY_MD5 = "d41d8cd98f00b204e9800998ecf8427e";
const latin1 = (text: string): number[] => [...Buffer.from(text, "latin1")];
const NES = [0x4e, 0x45, 0x53, 0x1a];
const FDS = [0x46, 0x44, 0x53, 0x1a];
const LYNX = [...latin1("LYNX"), 0x00];
const a7800 = (version: number) => [version, ...latin1("ATARI7800")];
/** A DS cartridge header's block fields: ARM9 offset and size, ARM7 offset and size, icon offset. */
function dsFields(arm9: [number, number], arm7: [number, number], icon: number) {
  const field = (at: number, value: number): readonly [number, number[]] => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32LE(value);
    return [at, [...bytes]];
  };
  return [
    [0, [0x41]] as const, // no loader in front
    field(0x20, arm9[0]),
    field(0x2c, arm9[1]),
    field(0x30, arm7[0]),
    field(0x3c, arm7[1]),
    field(0x68, icon),
  ];
}

export const RA_HASH_FIXTURES: readonly RaHashFixture[] = [
  // Atari 7800: the header's version byte does not matter.
  { name: "Atari 7800, header version 1", systemId: "atari7800", seed: 1, length: 4_224, patches: [[0, a7800(1)]], expected: "34c72ffd98456a7330af30cd9b02e8c6" },
  { name: "Atari 7800, header version 2", systemId: "atari7800", seed: 2, length: 4_224, patches: [[0, a7800(2)]], expected: "520c9d3ed52c6c49ba98a0761d13bcde" },
  { name: "Atari 7800, header version 3", systemId: "atari7800", seed: 3, length: 4_224, patches: [[0, a7800(3)]], expected: "e4b7f8ebb1b7d6235c99dd43b625309e" },
  { name: "Atari 7800, header version 4", systemId: "atari7800", seed: 4, length: 4_224, patches: [[0, a7800(4)]], expected: "5b5c1534fda2fce30add2732b317504e" },
  { name: "Atari 7800, header version 0", systemId: "atari7800", seed: 5, length: 4_224, patches: [[0, a7800(0)]], expected: "df5d8b3c6f5e4bc7c4c9e54d48dcdb5a" },
  { name: "Atari 7800, no signature", systemId: "atari7800", seed: 6, length: 4_224, patches: [[0, [0x01, ...latin1("ATARI7801")]]], expected: "78ed0767ee8c1c36a5f5af2105f68a5c" },
  { name: "Atari 7800, the header alone", systemId: "atari7800", seed: 7, length: 128, patches: [[0, a7800(3)]], expected: EMPTY_MD5 },
  { name: "Atari 7800, shorter than its header", systemId: "atari7800", seed: 8, length: 100, patches: [[0, a7800(1)]], expected: null },
  // SNES: a copier header only where the size is 512 more than a multiple of 8 KiB.
  { name: "SNES of 1 MiB + 512", systemId: "snes", seed: 10, length: 1_049_088, expected: "9652002daa32887ab69057186217d247" },
  { name: "SNES of 1,050,112 bytes", systemId: "snes", seed: 11, length: 1_050_112, expected: "8fb1e5e686f1fe02c8459af5b0c9b911" },
  { name: "SNES of 3,147,264 bytes", systemId: "snes", seed: 12, length: 3_147_264, expected: "2c3ef9f85b760834c7af28e8b1427341" },
  { name: "SNES of 1 MiB", systemId: "snes", seed: 13, length: 1 * MiB, expected: "1c2f78e9594bffe9b0dcf3987b75f690" },
  { name: "SNES of 8 KiB + 512", systemId: "snes", seed: 14, length: 8_704, expected: "3fde3d5d7f68cf56e57afa9bc6ce1a21" },
  { name: "SNES of 1,536 bytes", systemId: "snes", seed: 15, length: 1_536, expected: "fc3a0e30a182b6114dd652940d0c7a0c" },
  { name: "SNES of 512 bytes", systemId: "snes", seed: 16, length: 512, expected: EMPTY_MD5 },
  { name: "SNES of 64 MiB + 512, read capped to 64 MiB", systemId: "snes", seed: 17, length: 64 * MiB + 512, expected: "a46a2d4e4277511b303058d4a5d40aa2" },
  // NES and Famicom Disk System.
  { name: "NES with its header", systemId: "nes", seed: 20, length: 24_592, patches: [[0, NES]], expected: "4c6ac0f7b06d340c7c64bae5c214db8f" },
  { name: "NES without a header", systemId: "nes", seed: 21, length: 24_592, patches: [[0, latin1("NES!")]], expected: "5a44b7015a4b4ae44304e37318f3a82a" },
  { name: "NES with an FDS header", systemId: "nes", seed: 22, length: 4_112, patches: [[0, FDS]], expected: "0b4096010c818cf7a96f911f4190191a" },
  { name: "NES, the header alone", systemId: "nes", seed: 23, length: 16, patches: [[0, NES]], expected: EMPTY_MD5 },
  { name: "NES, one byte after the header", systemId: "nes", seed: 24, length: 17, patches: [[0, NES]], expected: "8c493a43d8c1ef798860bb02b62e8e79" },
  { name: "NES, shorter than its header", systemId: "nes", seed: 25, length: 10, patches: [[0, NES]], expected: null },
  { name: "NES of 64 MiB + 16 with its header", systemId: "nes", seed: 26, length: 64 * MiB + 16, patches: [[0, NES]], expected: "ea6d0a4cf37396f2a131cc33cb944499" },
  { name: "FDS disk with its header", systemId: "fds", seed: 30, length: 65_516, patches: [[0, FDS], [16, [0x01, ...latin1("*NINTENDO-HVC*")]]], expected: "8b94a45f365f7ff8ed6ac7c2cda88250" },
  { name: "FDS disk without a header", systemId: "fds", seed: 31, length: 65_500, patches: [[0, [0x01, ...latin1("*NINTENDO-HVC*")]]], expected: "fa30429825d9d94ffb5897f704f3f20e" },
  // Lynx.
  { name: "Lynx with its header", systemId: "lynx", seed: 40, length: 4_160, patches: [[0, LYNX]], expected: "23da635a7fee03d63f6cdf73a47fc08b" },
  { name: "Lynx, the header alone", systemId: "lynx", seed: 41, length: 64, patches: [[0, LYNX]], expected: EMPTY_MD5 },
  { name: "Lynx without the zero byte", systemId: "lynx", seed: 42, length: 4_160, patches: [[0, latin1("LYNX!")]], expected: "8f060e54556275d3d991f7d599f06e37" },
  // Whole-file consoles read at most 64 MiB.
  { name: "GBA of 64 MiB", systemId: "gba", seed: 50, length: 64 * MiB, expected: "819dddedbf74fa156b69f69cf146dee6" },
  { name: "GBA of 64 MiB + 64 KiB", systemId: "gba", seed: 51, length: 64 * MiB + 65_536, expected: "37bbbb6dffd7b357ba724320f95cf187" },
  { name: "Game Boy of 32 KiB", systemId: "gb", seed: 52, length: 32_768, expected: "9271aa6ce25a6775eeb29c1e3797ce2c" },
  // Nintendo DS.
  { name: "DS of 511 bytes", systemId: "nds", seed: 60, length: 511, patches: dsFields([0x100, 0], [0x100, 0], 0x100), expected: null },
  { name: "DS of 512 bytes, icon cut short", systemId: "nds", seed: 61, length: 512, patches: dsFields([0x180, 0], [0x180, 0], 0x100), expected: "8c9f25fbf558861af337f9ae7760bc1e" },
  { name: "DS with both code blocks", systemId: "nds", seed: 62, length: 0x3000, patches: dsFields([0x200, 0x800], [0xa00, 0x400], 0x1000), expected: "645d1f6a734764fdf228d833897769be" },
]; // prettier-ignore

const SPARSE_FROM = 4 * MiB;
const SPARSE_PIECE = 64 * 1024;

function seededBytes(seed: number, length: number): Buffer {
  const random = seededRandom(seed);
  const bytes = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

/** Writes the fixture's bytes to `filePath`. */
export async function writeRaHashFixture(fixture: RaHashFixture, filePath: string): Promise<void> {
  const handle = await open(filePath, "w");
  try {
    if (fixture.length <= SPARSE_FROM) {
      await handle.write(seededBytes(fixture.seed, fixture.length), 0, fixture.length, 0);
    } else {
      await handle.write(seededBytes(fixture.seed, SPARSE_PIECE), 0, SPARSE_PIECE, 0);
      const tail = seededBytes(fixture.seed + 1_000, SPARSE_PIECE);
      await handle.write(tail, 0, SPARSE_PIECE, fixture.length - SPARSE_PIECE);
      await handle.truncate(fixture.length);
    }
    for (const [offset, bytes] of fixture.patches ?? []) {
      const patch = Buffer.from(bytes.slice(0, Math.max(0, fixture.length - offset)));
      await handle.write(patch, 0, patch.length, offset);
    }
  } finally {
    await handle.close();
  }
}
