// ZIP extraction through the host channel against `unzip -o` of the same archive into a scratch folder.
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { ZipChannelHost } from "../../src/server/host/zip-channel-host";
import { setConsoleLogging } from "../../src/server/log";
import { findProgram } from "../../src/server/testing/peers";
import { romBytes } from "../../src/server/testing/peers";
import { deflatedZeros, writeZip } from "../../src/server/testing/zip-builder";
import type { ZipEntrySpec } from "../../src/server/testing/zip-builder";
import { fmt, nowMs, report } from "./bench-util";

setConsoleLogging(false);
const GiB = 1024 ** 3;
if (!findProgram("unzip")) {
  console.log("zip-extraction: skipped, the reference needs the Debian package unzip");
  process.exit(0);
}

const base = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-zip-"));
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
  const cases: [string, ZipEntrySpec[]][] = [
    ["one 1 GiB entry", large],
    ["2,000 entries, 1 GiB in all", small],
    [
      "one ZIP64 entry over 4 GiB",
      [{ name: "Huge (World).iso", deflated: deflatedZeros(4 * GiB + 4096) }],
    ],
  ];
  for (const [label, entries] of cases) {
    const zip = path.join(base, "archive.zip");
    await writeZip(zip, entries);
    large.length = 0; // the big buffer is no longer needed once written
    const ours = path.join(base, "ours");
    const theirs = path.join(base, "theirs");
    await mkdir(theirs, { recursive: true });

    let start = nowMs();
    const unzip = spawnSync("unzip", ["-o", "-qq", zip, "-d", theirs]);
    const reference = nowMs() - start;
    if (unzip.status !== 0) throw new Error(`unzip failed: ${unzip.stderr}`);
    await rm(theirs, { recursive: true, force: true });

    start = nowMs();
    await new ZipChannelHost().extract(zip, ours);
    const measured = nowMs() - start;
    await rm(ours, { recursive: true, force: true });
    const size = (await stat(zip)).size;
    await rm(zip);
    report(
      `extract ${label} (archive ${fmt(size / 1024 ** 2, 0)} MiB)`,
      `${fmt(measured / 1000)} s`,
      `unzip ${fmt(reference / 1000)} s`,
      measured / reference,
      "at most 1.5x",
    );
  }
} finally {
  await rm(base, { recursive: true, force: true });
}
