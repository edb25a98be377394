// Thumbnail-index matching: 5,000 game names against a listing of 20,000 image names,
// through the index service (names prepared once, matched on a worker). Prints the time and
// the longest block of Node's event loop meanwhile, beside the time of one plain scan
// (every name normalised and scored per game) over a sample of the games.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { ThumbnailIndexService } from "../../src/server/services/covers/thumbnail-index-service";
import {
  normalizeForMatching,
  tokenSetRatio,
} from "../../src/server/services/covers/thumbnail-name-matcher";
import { fmt, nowMs, report } from "./bench-util";

/**
 * Makes up a list of image names and game names, stores the former as an index file and lets the
 * service load it from there. The games are matched one after another under an event-loop monitor,
 * which is switched off before the plain scan runs on the main thread. The scan's sample is then
 * scaled up to give the reference time.
 */
const NAME_COUNT = 20_000;
const GAME_COUNT = 5_000;
const SAMPLE = 50;
const REPO = "Nintendo_-_Super_Nintendo_Entertainment_System";

const WORDS = [
  "super", "mario", "world", "zelda", "legend", "of", "the", "link", "past", "kart", "bros.", "sonic",
  "hedgehog", "street", "fighter", "turbo", "final", "fantasy", "dragon", "quest", "mega", "man", "x",
  "donkey", "kong", "country", "kirby", "dream", "land", "metroid", "castlevania", "contra", "-", "&",
  "ii", "iii", "2", "3", "64", "tetris", "puzzle", "league", "soccer", "racing", "tennis", "golf",
  "adventure", "island", "star", "wars", "fox", "fire", "emblem", "chrono", "trigger", "secret", "mana",
]; // prettier-ignore
const REGIONS = ["(USA)", "(Europe)", "(Japan)", "(USA, Europe)", "(World)", "(Germany)"];

/**
 * The fixed seed makes each execution draw the same sequence, so an added or moved draw changes
 * all names after it. The seed stays below the modulus, which keeps the result under 1 and `pick`
 * inside its list.
 */
let seed = 42;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
const title = () =>
  Array.from({ length: 2 + Math.floor(random() * 5) }, () => pick(WORDS)).join(" ");
const capitalise = (text: string) => text.replace(/\b[a-z]/g, (c) => c.toUpperCase());

const names = Array.from({ length: NAME_COUNT }, () => `${capitalise(title())} ${pick(REGIONS)}`);
/**
 * Even games copy a listed name, odd ones are newly composed and may have no close match.
 */
const games = Array.from({ length: GAME_COUNT }, (_, i) => {
  const base =
    i % 2 === 0
      ? names[Math.floor(random() * NAME_COUNT)]!
      : `${capitalise(title())} ${pick(REGIONS)}`;
  // About 30 % lose their first lowercase vowel: "Super Mario" becomes "Sper Mario".
  const typo = random() < 0.3 ? base.replace(/[aeiou]/, "") : base;
  return `${typo} [!].sfc`;
});

const temporaryDir = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-index-"));
await mkdir(path.join(temporaryDir, "thumbnail_indexes"), { recursive: true });
await writeFile(
  path.join(temporaryDir, "thumbnail_indexes", `${REPO}.json`),
  JSON.stringify({ timestamp: Date.now(), names }),
);

const service = new ThumbnailIndexService({ temporaryDir });
await service.loadIndex(REPO);
// One search before the clock starts keeps first-use costs out of `elapsed`.
await service.findBestMatch(REPO, "warm up.sfc");

const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
const start = nowMs();
let found = 0;
// Each search is awaited before the next, so the time is a sum of single lookups.
for (const game of games) if ((await service.findBestMatch(REPO, game)) !== null) found++;
const elapsed = nowMs() - start;
loop.disable();
await service.dispose();

// The plain scan over a sample, scaled to all games.
const sampleStart = nowMs();
// Up to 50 × 20,000 pairs, with each name normalised again for each game; a perfect score ends a
// game's scan early.
for (const game of games.slice(0, SAMPLE)) {
  const q = normalizeForMatching(game);
  let best = 0;
  for (const name of names) {
    const score = tokenSetRatio(q, normalizeForMatching(name));
    if (score > best) best = score;
    if (score >= 1) break;
  }
}
/**
 * A sample taking 1,000 ms means 20 ms per game, or 100,000 ms for all 5,000.
 */
const plainMs = ((nowMs() - sampleStart) / SAMPLE) * GAME_COUNT;
await rm(temporaryDir, { recursive: true, force: true });

/**
 * The monitor records nanoseconds.
 */
const longestBlockMs = loop.max / 1e6;
console.log(`matched ${found} of ${GAME_COUNT} games against ${NAME_COUNT} names`);
report(
  "thumbnail-index matching",
  `${fmt(elapsed / 1000)} s, longest event-loop block ${fmt(longestBlockMs)} ms (target: under 50 ms)`,
  `plain scan ${fmt(plainMs / 1000)} s (estimated from ${SAMPLE} games)`,
  elapsed / plainMs,
);
