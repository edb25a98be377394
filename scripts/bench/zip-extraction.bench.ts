// ZIP extraction through the host channel against `unzip -o` of the same archive into a scratch folder
// (on tmpfs where it has room), five paired rounds each.
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import path from "node:path";
import { ZipChannelHost } from "../../src/server/host/zip-channel-host";
import { setConsoleLogging } from "../../src/server/log";
import { findProgram } from "../../src/server/testing/peers";
import { romBytes } from "../../src/server/testing/peers";
import { writeZip } from "../../src/server/testing/zip-builder";
import type { ZipEntrySpec } from "../../src/server/testing/zip-builder";
import { fmt, nowMs, ratioVerdict, scratchParent } from "./bench-util";

setConsoleLogging(false);
const GiB = 1024 ** 3;
if (!findProgram("unzip")) {
  console.log("zip-extraction: skipped, the reference needs the Debian package unzip");
  process.exit(0);
}

const base = await mkdtemp(path.join(scratchParent(10 * GiB), "cartora-bench-zip-"));
const ROUNDS = 5;
try {
  // Generated ROM-like bytes rather than zeros, which inflate unlike any real file.
  const piece = romBytes("bench", 1 << 20);
  const large: ZipEntrySpec[] = [
    {
      name: "Large Game (World).iso",
      data: Buffer.concat(Array.from({ length: 1024 }, () => piece)),
    },
  ];
  const smallSize = Math.floor(GiB / 2000);
  const small: ZipEntrySpec[] = Array.from({ length: 2000 }, (_, i) => ({
    name: `Disc/track ${String(i).padStart(4, "0")}.bin`,
    data: romBytes(`track ${i}`, smallSize),
  }));
  // (A ZIP64 entry of 4 GiB of zeros is refused as a bomb now; the tests cover ZIP64.)
  const cases: [string, ZipEntrySpec[], number][] = [
    ["one 1 GiB entry", large, 1.0],
    ["2,000 entries, 1 GiB in all", small, 1.3],
  ];
  for (const [label, entries, maxRatio] of cases) {
    const zip = path.join(base, "archive.zip");
    await writeZip(zip, entries);
    large.length = 0; // the big buffer is no longer needed once written
    const ours = path.join(base, "ours");
    const theirs = path.join(base, "theirs");
    await mkdir(theirs, { recursive: true });

    const references: number[] = [];
    const measured: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let start = nowMs();
      const unzip = spawnSync("unzip", ["-o", "-qq", zip, "-d", theirs]);
      references.push(nowMs() - start);
      if (unzip.status !== 0) throw new Error(`unzip failed: ${unzip.stderr}`);
      await rm(theirs, { recursive: true, force: true });

      start = nowMs();
      await new ZipChannelHost().extract(zip, ours);
      measured.push(nowMs() - start);
      await rm(ours, { recursive: true, force: true });
    }
    const size = (await stat(zip)).size;
    await rm(zip);
    ratioVerdict(
      `extract ${label} (archive ${fmt(size / 1024 ** 2, 0)} MiB)`,
      measured,
      references,
      "unzip",
      maxRatio,
    );
  }
} finally {
  await rm(base, { recursive: true, force: true });
}
