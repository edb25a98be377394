/**
 * Name matching of one system's files against its console's catalogue, on a
 * worker thread: a catalogue of tens of thousands of games against thousands
 * of files takes long enough to stall every call and push if it ran here.
 * Only plain columns cross to the worker and only catalogue positions come
 * back, so that copying the messages does not stall Node either.
 */
import type { RaGame } from "../../../shared/models/ra-models";
import type { RaMatchResult } from "../../../shared/models/ra-match-result";
import {
  matchesFromPositions,
  matchPositions,
  type RaMatchParams,
} from "../../../shared/retroachievements/ra-name-matcher";
import { runInWorker } from "../../workers/worker-runner";

export {
  RaNameMatcher,
  type RaMatchParams,
} from "../../../shared/retroachievements/ra-name-matcher";

/** What the worker receives: the catalogue as columns, by catalogue position. */
export interface RaMatchJob {
  readonly filenames: readonly string[];
  readonly ids: Float64Array;
  readonly titles: readonly string[];
  readonly achievementCounts: Float64Array;
  readonly romNames: ReadonlyMap<number, readonly string[]>;
}

/** The match of every file that has one, in the order of `filenames`; rejects if the worker fails. */
export async function matchGamesInWorker(
  params: RaMatchParams<RaGame>,
): Promise<Map<string, RaMatchResult>> {
  const { filenames, games, romNames } = params;
  const positions = await runInWorker("raMatchGames", {
    filenames,
    ids: Float64Array.from(games, (game) => game.id),
    titles: games.map((game) => game.title),
    achievementCounts: Float64Array.from(games, (game) => game.numAchievements),
    romNames,
  });
  return matchesFromPositions(filenames, games, positions);
}

/** The worker's side: for each file name, the catalogue position of its game, or -1. */
export function matchGamesJob(job: RaMatchJob): Int32Array {
  const games = job.titles.map((title, i) => ({
    id: job.ids[i]!,
    title,
    numAchievements: job.achievementCounts[i]!,
  }));
  return matchPositions({ filenames: job.filenames, games, romNames: job.romNames });
}
