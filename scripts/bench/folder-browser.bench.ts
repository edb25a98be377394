// The folder picker over a folder of 10,000 sub-folders: from opening the picker in headless
// Chromium to the first frame that shows its first page, against a bare fs.readdir with file
// types of the same folder in the same rounds; and the longest event-loop block while Node lists it.
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { FolderBrowser } from "../../src/server/services/folders/folder-browser";
import { startHarness } from "../../e2e/support/harness";
import { buildHarnessPage } from "../../e2e/harness/build-harness.mjs";
import { fmt, limitVerdict, nowMs, scratchParent, spread, withLoopWatch } from "./bench-util";

const ROUNDS = 15;
const FOLDERS = 10_000;

const base = await mkdtemp(path.join(scratchParent(64 * 1024 * 1024), "cartora-bench-folders-"));
const roms = path.join(base, "roms");
await mkdir(roms);
for (let start = 0; start < FOLDERS; start += 500) {
  await Promise.all(
    Array.from({ length: Math.min(500, FOLDERS - start) }, (_, i) =>
      mkdir(path.join(roms, `Game folder ${String(start + i).padStart(5, "0")} (Europe)`)),
    ),
  );
}
await writeFile(path.join(roms, "readme.txt"), "files are not listed");

const harness = await startHarness({
  prepareHome: async (home) => {
    await mkdir(path.join(home, "support"), { recursive: true });
    await writeFile(
      path.join(home, "support", "settings.json"),
      JSON.stringify({ version: 1, entries: { rom_path: { t: "string", v: roms } } }),
    );
  },
});

// In-page code as text: the benchmark runner renames functions in ways a page cannot run.
// The rows are seen the moment React puts them in (a mutation observer), then the frame that draws them.
const openPicker = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const rowsIn = () => new Promise((resolve) => {
    const seen = new MutationObserver(() => {
      if (document.querySelector("[data-folder-row]")) { seen.disconnect(); resolve(); }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  const start = performance.now();
  const shown = rowsIn();
  window.__harness.exposed.pick()();
  await shown;
  await frame();
  const took = performance.now() - start;
  document.activeElement.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
  while (document.querySelector("[data-folder-browser]")) await frame();
  await frame();
  await frame();
  return took;
})()`;

try {
  // The page as users get it: React's production build, not the tests' development one.
  await buildHarnessPage({ root: process.cwd(), quiet: true, production: true });
  const page = await harness.open("folder-picker");
  await page.waitForSelector("[data-texts-ready]");
  await page.evaluate(openPicker); // warms the page's code paths and the folder's cache
  const ours: number[] = [];
  const reference: number[] = [];
  const blocks: number[] = [];
  const nodeShare: number[] = [];
  const doorTrips: number[] = [];
  const ping = `(async () => {
    const start = performance.now();
    await window.__harness.exposed.doorPing()();
    return performance.now() - start;
  })()`;
  const browser = new FolderBrowser();
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = nowMs();
    const entries = await readdir(roms, { withFileTypes: true });
    reference.push(nowMs() - t0);
    if (entries.length !== FOLDERS + 1) throw new Error(`read ${entries.length} entries`);
    ours.push(await page.evaluate<number>(openPicker));
    const t1 = nowMs();
    const watched = await withLoopWatch(() => browser.start(roms, 16));
    nodeShare.push(nowMs() - t1);
    doorTrips.push(await page.evaluate<number>(ping));
    if (!watched.value.listing.ok || watched.value.listing.total !== FOLDERS)
      throw new Error("the listing did not show every folder");
    blocks.push(watched.longestBlockMs);
  }
  // Where the time goes: Node's own share, measured in this process with the same first page.
  const share = spread(nodeShare);
  const trip = spread(doorTrips);
  console.log(
    `  where it goes: Node lists the folder and checks the first page in ${fmt(share.median)} ms ` +
      `(min ${fmt(share.min)}, max ${fmt(share.max)}); a door call that does nothing takes ` +
      `${fmt(trip.median)} ms (min ${fmt(trip.min)}, max ${fmt(trip.max)}); the rest is React and the frame`,
  );
  const ratios = spread(ours.map((v, i) => v / reference[i]!));
  const oursSpread = spread(ours);
  const refSpread = spread(reference);
  const ratioMet = ratios.median <= 3;
  console.log(
    `folder picker over 10,000 sub-folders, open to first drawn page: ${fmt(oursSpread.median)} ms ` +
      `(min ${fmt(oursSpread.min)}, max ${fmt(oursSpread.max)}) | bare fs.readdir with file types ` +
      `${fmt(refSpread.median)} ms (min ${fmt(refSpread.min)}, max ${fmt(refSpread.max)}) | ratio ` +
      `${fmt(ratios.median)}x (min ${fmt(ratios.min)}, max ${fmt(ratios.max)}) over ${ROUNDS} runs | ` +
      `target at most 3.00x: ${ratioMet ? "met" : "MISSED"}`,
  );
  const met = [
    ratioMet,
    limitVerdict("longest event-loop block while Node lists 10,000 sub-folders", blocks, "ms", 100),
  ];
  console.log(met.every(Boolean) ? "all targets met" : "targets missed");
} finally {
  await harness.stop();
  await rm(base, { recursive: true, force: true });
}
