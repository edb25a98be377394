// RetroAchievements hashing of 1 GiB of ROM files of the MD5 methods (64 files of 16 MiB over
// six systems, headers included where a system strips one), one file after another through
// RaHashService.computeHash as the sync does, against one md5sum over the same files. Both
// read from the page cache: every file is read once before either is timed.
import { spawnSync } from "node:child_process";
import { randomFillSync } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { RaHashService } from "../../src/server/services/retroachievements/ra-hash-service";
import { fmt, nowMs, report } from "./bench-util";

const FILES = 64;
const FILE_BYTES = 16 * 1024 * 1024;
const ROUNDS = 3;
const SYSTEMS = ["gba", "megadrive", "nes", "snes", "lynx", "atari7800"];

const dir = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-ra-hash-"));
try {
  const files: { file: string; system: string }[] = [];
  const bytes = Buffer.alloc(FILE_BYTES);
  for (let i = 0; i < FILES; i++) {
    const system = SYSTEMS[i % SYSTEMS.length]!;
    randomFillSync(bytes);
    if (system === "nes") bytes.set([0x4e, 0x45, 0x53, 0x1a]);
    if (system === "lynx") bytes.set([0x4c, 0x59, 0x4e, 0x58, 0x00]);
    if (system === "atari7800") bytes.set([0x01, ...Buffer.from("ATARI7800")]);
    const file = path.join(dir, `rom-${i}.bin`);
    // SNES copier headers make the length 512 above a multiple of 1 KiB.
    await writeFile(file, system === "snes" ? bytes.subarray(0, FILE_BYTES - 512) : bytes);
    files.push({ file, system });
  }
  const md5sum = () => {
    const result = spawnSync(
      "md5sum",
      files.map((f) => f.file),
      { maxBuffer: 1 << 20 },
    );
    if (result.status !== 0) throw new Error(`md5sum failed: ${result.stderr}`);
  };
  md5sum(); // into the page cache
  await RaHashService.computeHash(files[0]!.file, "gba"); // the thread started once

  let bestOurs = Infinity;
  let bestReference = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    let start = nowMs();
    md5sum();
    bestReference = Math.min(bestReference, nowMs() - start);
    start = nowMs();
    for (const { file, system } of files) await RaHashService.computeHash(file, system);
    bestOurs = Math.min(bestOurs, nowMs() - start);
  }
  const gib = (FILES * FILE_BYTES) / 1024 ** 3;
  report(
    "RetroAchievements hashing",
    `${fmt(bestOurs / 1000)} s for ${fmt(gib)} GiB in ${FILES} files`,
    `md5sum ${fmt(bestReference / 1000)} s`,
    bestOurs / bestReference,
    "at most 1.3x",
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
