// Frame rate of the download manager panel open over 100 queued games while 3
// of them download from nginx at full speed, beside the same measure on an
// empty page; and how often the door pushes the queue meanwhile.
import { mkdir, open, rm } from "node:fs/promises";
import path from "node:path";
import { buildAll } from "../build.mjs";
import { launchChromium } from "../../e2e/support/browser";
import { startLibraryApp } from "../../e2e/support/library-app";
import type { RootRouter } from "../../src/server/api/root-router";
import { connectDoor } from "../../src/server/testing/door-client";
import { makePeerDir, startNginx } from "../../src/server/testing/peers";
import { fmt, nowMs, report } from "./bench-util";
import { measureFrames, openEmptyPage } from "./frame-meter";

/**
 * Builds the app, fills its queue through a door client and measures the panel's frames in a real
 * browser page. The subscription callback runs throughout and updates `pushes` and `active`; the
 * measuring code samples both, so the door client has to stay connected until the panel is
 * measured. The empty page is measured last, in the same browser, to show what the machine itself
 * can reach.
 */
const ITEMS = 100;
const FILE_BYTES = 200 * 1024 * 1024;
const MEASURE_MS = 5_000;

await buildAll({ quiet: true, harness: true });
// Sparse files: nginx serves them at full speed without a disk to read.
const root = await makePeerDir("bench-download-panel");
await mkdir(path.join(root, "gba"), { recursive: true });
const names = Array.from(
  { length: ITEMS },
  (_, i) => `Bench Game ${String(i).padStart(3, "0")} (USA).gba`,
);
for (const name of names) {
  const file = await open(path.join(root, "gba", name), "w");
  // Extending an empty file writes no data: the 200 MiB read back as zeros and take up almost no
  // disk space.
  await file.truncate(FILE_BYTES);
  await file.close();
}
const nginx = await startNginx({ root });
const browser = await launchChromium();
const app = await startLibraryApp(browser, [{ id: "gba", web: nginx.url("/gba/") }], {
  max_concurrent_downloads: 3,
});
const door = connectDoor<RootRouter>(`http://127.0.0.1:${app.port}`, {
  authorization: `Bearer ${app.app.token}`,
});
let pushes = 0;
let active = 0;
const subscription = door.trpc.downloads.queue.subscribe(undefined, {
  onData: (view) => {
    pushes++;
    // Recounted from the whole view on each push, so it holds the number from the latest push and
    // needs no correction when a download ends.
    active = view.queue.filter((item) => item.status === "downloading").length;
  },
});
try {
  const page = await app.open();
  await page.waitForSelector("[data-screen=home]");
  // The first sync lists the games; each is added once Node knows it.
  for (const filename of names) {
    // A refused or failed call counts as not ready yet and is tried again after 200 ms. The error
    // comes on the 102nd try, after about 20 seconds of waiting for one game.
    for (let attempt = 0; ; attempt++) {
      const answer = await door.trpc.downloads.add
        .mutate({ systemId: "gba", filename })
        .catch(() => null);
      if (answer) break;
      if (attempt > 100) throw new Error(`could not queue ${filename}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  await page.getByTestId("download-badge").locator("[role=button]").click();
  await page.getByTestId("download-panel").waitFor();
  await page.waitForTimeout(1_500); // past the panel's entrance
  // Sampled before measuring, because the number can change by the time the report is printed.
  const activeAtStart = active;
  const pushesBefore = pushes;
  const started = nowMs();
  const measured = await measureFrames(page, () => page.waitForTimeout(MEASURE_MS));
  // Uses the difference of two counter readings, so pushes caused by queueing are left out. For
  // example, 50 pushes in 5,000 ms give 10 per second.
  const pushRate = ((pushes - pushesBefore) * 1_000) / (nowMs() - started);
  const rows = await page.locator("[data-download-row]").count();

  // The panel's page is not closed and nothing here pauses the queue, so the reference can run
  // under the same background load.
  const empty = await app.open();
  await openEmptyPage(empty, app.app);
  const reference = await measureFrames(empty, () => empty.waitForTimeout(MEASURE_MS));
  report(
    `download panel open with ${rows} rows, ${activeAtStart} downloading from nginx (fps)`,
    `${fmt(measured.fps, 1)} fps, longest frame ${fmt(measured.longest, 1)} ms`,
    `${fmt(reference.fps, 1)} fps, longest frame ${fmt(reference.longest, 1)} ms on an empty page`,
    measured.fps / reference.fps,
    "at least 55 fps",
  );
  report(
    "queue pushes of the door meanwhile (per second)",
    `${fmt(pushRate, 1)} pushes/s`,
    "10 pushes/s (one per 100 ms)",
    pushRate / 10,
    "at most 10 pushes/s",
  );
} finally {
  // Clients go before the servers they talk to, and the folder goes last because nginx serves from
  // it.
  subscription.unsubscribe();
  door.close();
  await app.stop();
  await browser.close();
  await nginx.stop();
  await rm(root, { recursive: true, force: true });
}
