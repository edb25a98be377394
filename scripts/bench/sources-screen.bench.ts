// The sources screen in headless Chromium against the real app, over 50 configured sources of
// every kind, 10 of them RomM servers on loopback that answer their health check late: the time
// from the push of the screen to the first frame that draws every card (against a bare page of
// 50 plain rows), and the frames per second while the health checks run and their answers
// arrive one server after another (against an empty page in the same rounds).
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { startHarness } from "../../e2e/support/harness";
import { buildHarnessPage } from "../../e2e/harness/build-harness.mjs";
import { floorVerdict, fmt, limitVerdict, spread } from "./bench-util";
import { measureFrames } from "./frame-meter";

const ROUNDS = 7;
const SOURCES = 50;
const ROMM = 10;
/** Between one server's answer and the next. */
const ANSWER_GAP_MS = 80;

/** A RomM server on loopback whose platform list waits, while held, until it is released. */
interface LatePeer {
  readonly url: string;
  readonly held: number;
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

async function startLatePeer(): Promise<LatePeer> {
  let holding = false;
  const waiting: http.ServerResponse[] = [];
  const answer = (res: http.ServerResponse) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end("[]");
  };
  const server = http.createServer((req, res) => {
    if (!req.url?.startsWith("/api/platforms")) {
      res.writeHead(404).end();
      return;
    }
    if (holding) waiting.push(res);
    else answer(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get held() {
      return waiting.length;
    },
    hold: () => void (holding = true),
    release() {
      holding = false;
      for (const res of waiting.splice(0)) answer(res);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** 10 RomM servers (some borrowed, with tokens expiring), then SMB, FTP, web and local sources. */
function configOf(peers: readonly LatePeer[], base: string): string {
  const day = 24 * 60 * 60 * 1000;
  const sources: Record<string, unknown>[] = peers.map((peer, i) => ({
    id: `src-romm-${i}`,
    name: `RomM server ${i + 1}`,
    type: "romm",
    url: peer.url,
    auto_map: false,
    borrowed: i % 4 === 3,
    token_expires_at: new Date(Date.now() + (i % 2 === 0 ? 3 : 40) * day).toISOString(),
  }));
  for (let i = sources.length; i < SOURCES; i++) {
    const kind = ["smb", "ftp", "web", "local"][i % 4]!;
    const source: Record<string, unknown> = {
      id: `src-${kind}-${i}`,
      name: `${kind.toUpperCase()} source ${i + 1}`,
      type: kind,
      enabled: i % 7 !== 0,
    };
    if (kind === "smb") Object.assign(source, { host: "127.0.0.1", port: 9, share: "roms" });
    if (kind === "ftp") Object.assign(source, { host: "127.0.0.1", port: 9 });
    if (kind === "web") source.url = `http://127.0.0.1:9/mirror-${i}/`;
    if (kind === "local") source.path = path.join(base, `local-${i}`);
    sources.push(source);
  }
  // Some sources carry mappings, so their cards count them.
  const mapped = sources.filter((s) => s.type === "smb" || s.type === "ftp");
  const systems = ["gba", "nes", "snes"].map((id, n) => ({
    id,
    name: id.toUpperCase(),
    target_folder: path.join(base, "roms", id),
    providers: [],
    manual_mappings: mapped
      .filter((_, i) => i % 3 <= n)
      .map((s) => ({ source_id: s.id, remote_path: `/${id}` })),
  }));
  return JSON.stringify({ version: 3, systems, sources });
}

// In-page code as text: the benchmark runner renames functions in ways a page cannot run.
const timedOpen = (open: string, selector: string) => `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const done = () => document.querySelectorAll(${JSON.stringify(selector)}).length === ${SOURCES};
  const drawn = () => new Promise((resolve) => {
    const seen = new MutationObserver(() => { if (done()) { seen.disconnect(); resolve(); } });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  const start = performance.now();
  const shown = drawn();
  ${open};
  await shown;
  await frame();
  return performance.now() - start;
})()`;
const openScreen = timedOpen(
  "window.__sources.open()",
  '[data-screen="sources"] [data-testid="source-card"]',
);
const rows = Array.from({ length: SOURCES }, (_, i) => `Source ${i + 1} · 127.0.0.1 · 2 mappings`);
const openPlain = timedOpen(
  `window.__sources.openPlain(${JSON.stringify(rows)})`,
  "[data-plain-row]",
);
const closeTop = (screen: string) => `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  window.__sources.close();
  while (document.querySelector('[data-screen="${screen}"]')) await frame();
  await frame();
  await frame();
})()`;
/** Resolves on the first frame that shows `count` checking marks. */
const checkingMarks = (count: number) => `(async () => {
  const shown = () => document.querySelectorAll('[data-screen="sources"] [data-status="checking"]').length;
  while (shown() !== ${count}) await new Promise((r) => requestAnimationFrame(r));
})()`;

const base = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-sources-"));
const peers = await Promise.all(Array.from({ length: ROMM }, startLatePeer));
const harness = await startHarness({
  prepareHome: async (home) => {
    await mkdir(path.join(home, "documents"), { recursive: true });
    await writeFile(path.join(home, "documents", "config.json"), configOf(peers, base));
  },
});

try {
  // The page as users get it: React's production build, not the tests' development one.
  await buildHarnessPage({ root: process.cwd(), quiet: true, production: true });
  const page = await harness.open("sources-screen");
  await page.waitForSelector("[data-texts-ready]", { state: "attached" });
  const empty = await harness.browser.newPage();
  await empty.setContent("<html><body></body></html>");

  // Warms the page's code paths; the first check answers at once.
  await page.evaluate(openPlain);
  await page.evaluate(closeTop("plain_rows"));
  const cold = await page.evaluate<number>(openScreen);
  await page.evaluate(`window.__sources.checkHealth().then(() => true)`);
  await page.evaluate(closeTop("sources"));

  const firstDraw: number[] = [];
  const plainDraw: number[] = [];
  const fps: number[] = [];
  const longest: number[] = [];
  const emptyFps: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plainDraw.push(await page.evaluate<number>(openPlain));
    await page.evaluate(closeTop("plain_rows"));
    firstDraw.push(await page.evaluate<number>(openScreen));
    if ((await page.locator('[data-testid="source-card"]').count()) !== SOURCES)
      throw new Error("the screen does not show every source");

    for (const peer of peers) peer.hold();
    const started = Date.now();
    const frames = await measureFrames(page, async () => {
      const ended = page.evaluate(`window.__sources.checkHealth().then(() => true)`);
      ended.catch(() => undefined); // awaited below; a failure before that is reported first
      await page.evaluate(checkingMarks(ROMM));
      while (peers.some((p) => p.held === 0)) await new Promise((r) => setTimeout(r, 10));
      for (const peer of peers) {
        await new Promise((r) => setTimeout(r, ANSWER_GAP_MS));
        peer.release();
      }
      await ended;
      await page.evaluate(checkingMarks(0));
    });
    const took = Date.now() - started;
    if ((await page.locator('[data-status="invalid"]').count()) !== 0)
      throw new Error("a late server's check failed");
    fps.push(frames.fps);
    longest.push(frames.longest);
    const reference = await measureFrames(empty, () => empty.waitForTimeout(took));
    emptyFps.push(reference.fps);
    await page.evaluate(closeTop("sources"));
  }

  const plain = spread(plainDraw);
  console.log(
    `  reference: a bare page of ${SOURCES} plain rows draws in ${fmt(plain.median, 1)} ms ` +
      `(min ${fmt(plain.min, 1)}, max ${fmt(plain.max, 1)})`,
  );
  console.log(`  the first opening in the page (its code not yet run): ${fmt(cold, 1)} ms`);
  const met = [
    limitVerdict(
      `sources screen with ${SOURCES} sources, push to the first frame with every card`,
      firstDraw,
      "ms",
      300,
    ),
  ];
  const empties = spread(emptyFps);
  const worst = spread(longest);
  console.log(
    `  reference: an empty page over the same time runs at ${fmt(empties.median, 1)} fps ` +
      `(min ${fmt(empties.min, 1)}, max ${fmt(empties.max, 1)}); the screen's longest frame ` +
      `${fmt(worst.median, 1)} ms (worst ${fmt(worst.max, 1)} ms)`,
  );
  met.push(
    floorVerdict(
      `sources screen while ${ROMM} health checks run and their answers arrive`,
      fps,
      "fps",
      55,
    ),
  );
  console.log(met.every(Boolean) ? "all targets met" : "targets missed");
} finally {
  await harness.stop();
  await Promise.all(peers.map((p) => p.close()));
  await rm(base, { recursive: true, force: true });
}
