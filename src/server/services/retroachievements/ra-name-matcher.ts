/**
 * Name matching of one system's files against its console's catalogue, on a
 * worker thread: a catalogue of tens of thousands of games against thousands
 * of files takes long enough to stall every call and push if it ran here.
 */
import { RaGame, type RaGameInit } from "../../../shared/models/ra-models";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import { matchGames, type RaMatchParams } from "../../../shared/retroachievements/ra-name-matcher";
import { runInWorker } from "../../workers/worker-runner";

export {
  RaNameMatcher,
  type RaMatchParams,
} from "../../../shared/retroachievements/ra-name-matcher";

/** The match of every file that has one, in the order of `filenames`; rejects if the worker fails. */
export async function matchGamesInWorker(
  params: RaMatchParams,
): Promise<Map<string, RaMatchResult>> {
  const matches = await runInWorker("raMatchGames", {
    filenames: params.filenames,
    // Only what matching reads crosses to the worker: the hash lists can be long.
    games: params.games.map((game) => ({
      id: game.id,
      title: game.title,
      consoleId: game.consoleId,
      numAchievements: game.numAchievements,
      points: game.points,
      imageIcon: game.imageIcon,
    })),
    romNames: params.romNames,
  });
  // Records arrive as plain objects; make them records again.
  const results = new Map<string, RaMatchResult>();
  for (const [filename, match] of matches) results.set(filename, new RaMatchResult(match));
  return results;
}

/** The worker's side: the catalogue arrives as plain objects. */
export function matchGamesJob(input: {
  filenames: readonly string[];
  games: readonly RaGameInit[];
  romNames: ReadonlyMap<number, readonly string[]>;
}): Map<string, RaMatchResult> {
  return matchGames({
    filenames: input.filenames,
    games: input.games.map((game) => new RaGame(game)),
    romNames: input.romNames,
  });
}
