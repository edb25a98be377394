// The folder picker over a folder of 10,000 sub-folders: from opening the picker in headless
// Chromium to the first frame that shows its first page, against a bare fs.readdir with file
// types of the same folder in the same rounds; and the longest event-loop block while Node lists it.
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { FolderBrowser } from "../../src/server/services/folders/folder-browser";
import { startHarness } from "../../e2e/support/harness";
import { limitVerdict, nowMs, ratioVerdict, scratchParent, withLoopWatch } from "./bench-util";

const ROUNDS = 9;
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
const openPicker = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const start = performance.now();
  window.__harness.exposed.pick()();
  while (!document.querySelector("[data-folder-row]")) await frame();
  await frame();
  const took = performance.now() - start;
  document.activeElement.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
  while (document.querySelector("[data-folder-browser]")) await frame();
  await frame();
  await frame();
  return took;
})()`;

try {
  const page = await harness.open("folder-picker");
  await page.waitForSelector("[data-texts-ready]");
  await page.evaluate(openPicker); // warms the page's code paths and the folder's cache
  const ours: number[] = [];
  const reference: number[] = [];
  const blocks: number[] = [];
  const browser = new FolderBrowser();
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = nowMs();
    const entries = await readdir(roms, { withFileTypes: true });
    reference.push(nowMs() - t0);
    if (entries.length !== FOLDERS + 1) throw new Error(`read ${entries.length} entries`);
    ours.push(await page.evaluate<number>(openPicker));
    const watched = await withLoopWatch(() => browser.start(roms, 60));
    if (!watched.value.listing.ok || watched.value.listing.total !== FOLDERS)
      throw new Error("the listing did not show every folder");
    blocks.push(watched.longestBlockMs);
  }
  const met = [
    ratioVerdict(
      "folder picker over 10,000 sub-folders, open to first drawn page",
      ours,
      reference,
      "bare fs.readdir with file types",
      3,
    ),
    limitVerdict("longest event-loop block while Node lists 10,000 sub-folders", blocks, "ms", 100),
  ];
  console.log(met.every(Boolean) ? "all targets met" : "targets missed");
} finally {
  await harness.stop();
  await rm(base, { recursive: true, force: true });
}
