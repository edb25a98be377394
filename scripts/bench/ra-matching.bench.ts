// RetroAchievements name matching of 5,000 file names against a 20,000-game catalogue of one
// console on a worker thread (keys prepared once, candidates reached through shared pieces and
// lengths), with the longest block of Node's event loop meanwhile; beside the plain scan (every
// game tried in catalogue order, every key made afresh) over a sample of the names, scaled.
import { matchGamesInWorker } from "../../src/server/services/retroachievements/ra-name-matcher";
import {
  makeRaMatchingFixture,
  plainBestMatch,
} from "../../src/server/testing/ra-plain-name-match";
import { fmt, nowMs, report, withLoopWatch } from "./bench-util";

const GAMES = 20_000;
const FILES = 5_000;
const SAMPLE = 50;

const { games, romNames, filenames } = makeRaMatchingFixture({
  games: GAMES,
  files: FILES,
  seed: 42,
  extension: ".gba",
});

await matchGamesInWorker({
  filenames: filenames.slice(0, 10),
  games: games.slice(0, 10),
  romNames,
});

const start = nowMs();
const { value: matches, longestBlockMs } = await withLoopWatch(() =>
  matchGamesInWorker({ filenames, games, romNames }),
);
const elapsed = nowMs() - start;

const sampleStart = nowMs();
for (const name of filenames.slice(0, SAMPLE)) plainBestMatch(name, games, romNames);
const plainMs = ((nowMs() - sampleStart) / SAMPLE) * FILES;

console.log(`matched ${matches.size} of ${FILES} names against ${GAMES} games`);
report(
  "RetroAchievements matching",
  `${fmt(elapsed / 1000)} s (target: under 5 s), longest event-loop block ${fmt(longestBlockMs)} ms (target: under 50 ms)`,
  `plain scan ${fmt(plainMs / 1000)} s (estimated from ${SAMPLE} names)`,
  elapsed / plainMs,
);
