/**
 * The name matcher's steps as plainly as they can be written: every game
 * tried in catalogue order, every key made afresh. The reference that the
 * prepared catalogue index is checked and measured against.
 */
import { RaGame } from "../../shared/models/ra-models";
import { RaNameMatcher } from "../../shared/retroachievements/ra-name-matcher";

/**
 * Tries four steps in order: equal title, one title containing the other, equal ROM name, small
 * edit distance. The first step with a hit decides, even if a later one would find a closer game.
 * Within a step, ties go to the game that comes first in the catalogue, because the comparisons
 * are strict.
 */
export function plainBestMatch(
  fileName: string,
  games: readonly RaGame[],
  romNames: ReadonlyMap<number, readonly string[]>,
): RaGame | undefined {
  const q = RaNameMatcher.normalize(fileName);
  // Without this, an empty key would equal any title that also normalizes to nothing.
  if (!q) return undefined;
  // Games without achievements drop out of every step, the exact one included.
  const candidates = games.filter((g) => g.numAchievements >= 1);
  const exact = candidates.find((g) => RaNameMatcher.normalize(g.title) === q);
  if (exact) return exact;
  if (q.length >= 4) {
    let best: RaGame | undefined;
    let bestDiff = Infinity;
    for (const g of candidates) {
      const t = RaNameMatcher.normalize(g.title);
      if (t.length < 4 || !(t.includes(q) || q.includes(t))) continue;
      const diff = Math.abs(q.length - t.length);
      // The smallest length difference wins: for a key of 10 characters, a title of 8 (difference
      // 2) beats one of 15 (difference 5).
      if (diff < bestDiff) [best, bestDiff] = [g, diff];
    }
    if (best) return best;
  }
  for (const g of candidates)
    for (const name of romNames.get(g.id) ?? [])
      if (RaNameMatcher.normalizeRomName(name) === q) return g;
  if (q.length >= 3) {
    let best: RaGame | undefined;
    let bestRatio = Infinity;
    for (const g of candidates) {
      const t = RaNameMatcher.normalize(g.title);
      if (t.length < 3) continue;
      const longer = Math.max(q.length, t.length);
      // An edit distance is at least the difference in length, so this skips costly work without
      // losing a match. Lengths 5 and 10 give 6 > 5: the distance would be 5 or more, a ratio of
      // at least 0.5.
      if (0.6 * longer > Math.min(q.length, t.length)) continue;
      const ratio = RaNameMatcher.levenshteinDistance(q, t) / longer;
      // The limit is exclusive: one edit in 10 characters (0.1) passes, two (0.2) do not, nor does
      // one in 5.
      if (ratio < 0.2 && ratio < bestRatio) [best, bestRatio] = [g, ratio];
    }
    if (best) return best;
  }
  return undefined;
}

const WORDS = [
  "super", "mario", "kart", "the", "zelda", "legend", "of", "bros", "ii", "iii", "3", "64", "world",
  "quest", "x", "-", "dx", "man", "mega", "sonic", "hedgehog", "street", "fighter", "turbo",
  "final", "fantasy", "dragon", "donkey", "kong", "country", "kirby", "dream", "land", "metroid",
  "castlevania", "contra", "tetris", "puzzle", "league", "soccer", "racing", "golf", "adventure",
  "island", "star", "wars", "fox", "fire", "emblem", "pokemon", "red", "blue", "version", "&",
]; // prettier-ignore
const REGIONS = ["(USA)", "(Europe)", "(Japan)", "(USA, Europe)", "(World)", "(Rev 1)"];

/**
 * A seeded catalogue full of near misses, and file names of which most come
 * from its titles (some changed by an edit or a word): every step of the
 * matcher finds work, and many names find nothing.
 */
export function makeRaMatchingFixture(options: {
  games: number;
  files: number;
  seed: number;
  extension: string;
}): { games: RaGame[]; romNames: Map<number, string[]>; filenames: string[] } {
  // All draws share this one state, so adding, removing or reordering a draw changes everything
  // generated after it.
  let seed = options.seed;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const title = () =>
    Array.from({ length: 1 + Math.floor(random() * 5) }, () => pick(WORDS)).join(" ");
  // Deletes, replaces or inserts a character, or appends a word, with odds of 30, 30, 20 and 20
  // percent. `at` may equal the length, where deleting changes nothing and replacing appends.
  const mutate = (text: string) => {
    const at = Math.floor(random() * (text.length + 1));
    const kind = random();
    if (kind < 0.3) return text.slice(0, at) + text.slice(at + 1);
    if (kind < 0.6) return text.slice(0, at) + pick(["a", "o", "s", " "]) + text.slice(at + 1);
    if (kind < 0.8) return text.slice(0, at) + pick(["e", "r", "2"]) + text.slice(at);
    return `${text} ${pick(WORDS)}`;
  };
  const games = Array.from(
    { length: options.games },
    (_, i) =>
      new RaGame({
        id: 1000 + i,
        title: random() < 0.3 ? mutate(title()) : title(),
        consoleId: 7,
        numAchievements: random() < 0.1 ? 0 : 1 + Math.floor(random() * 60),
        points: Math.floor(random() * 500),
        imageIcon: `/Images/${1000 + i}.png`,
      }),
  );
  const romNames = new Map<number, string[]>();
  for (const game of games)
    if (random() < 0.2)
      romNames.set(game.id, [`${mutate(game.title)} (USA).nes`, `${title()}.nes`]);
  // Needs at least one game, as about 60 percent of the names borrow a catalogue title. The
  // extension is appended as given, so it must bring its own dot.
  const filenames = Array.from({ length: options.files }, () => {
    const base = random() < 0.6 ? pick(games).title : title();
    return `${random() < 0.5 ? mutate(base) : base} ${pick(REGIONS)}${options.extension}`;
  });
  return { games, romNames, filenames };
}
