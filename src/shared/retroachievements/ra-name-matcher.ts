/**
 * Linking local game files to the RetroAchievements catalogue by name. The
 * game database stores the key of every catalogue title, so the key must stay
 * stable between versions.
 *
 * A file is tried against the console's games that have achievements in four
 * steps, the first that finds a game deciding: the exact key, one key
 * containing the other, the catalogue's known ROM names, and a small edit
 * distance. `RaCatalogueIndex` prepares a catalogue once (every key computed a
 * single time, keys indexed by their two-character pieces and lengths) so that
 * thousands of files can be matched against tens of thousands of games; it
 * gives the same answers as trying every game in catalogue order.
 */
import { cleanTitle } from "../metadata/title";
import type { RaGame } from "../models/ra-models";
import { RaMatchResult } from "../models/ra-match-result";
import { boundedLevenshteinDistance, levenshteinDistance } from "../util/levenshtein";

const SEPARATORS = /[-_.]/g;
const WORD_THE = /\bthe\b/g;
const WHITE_SPACE_RUN = /\s+/g;
const PAREN_GROUPS = /\s*\([^)]*\)/g;
const BRACKET_GROUPS = /\s*\[[^\]]*\]/g;

/** Keys this short take part in the containment step only from this length on. */
const CONTAINMENT_MIN_LENGTH = 4;
/** ... and in the edit-distance step from this length on. */
const DISTANCE_MIN_LENGTH = 3;
/** A pair whose shorter key is below this share of the longer one is passed over. */
const LENGTH_SHARE = 0.6;
/** The distance over the longer length must stay below this. */
const MAX_RATIO = 0.2;
/** Room for rounding when a ratio is turned back into a whole distance. */
const EPSILON = 1e-9;

/** Lower case, "-", "_" and "." as blanks, the whole word "the" gone, white space collapsed. */
function tidyKey(lowerCased: string): string {
  return lowerCased
    .replace(SEPARATORS, " ")
    .replace(WORD_THE, "")
    .replace(WHITE_SPACE_RUN, " ")
    .trim();
}

export class RaNameMatcher {
  private constructor() {}

  /**
   * The matching key of a title or file name: the display title, lower-cased,
   * with "-", "_" and "." as blanks, the whole word "the" dropped and white
   * space collapsed. Never fails.
   */
  static normalize(title: string): string {
    return tidyKey(cleanTitle(title).toLowerCase());
  }

  /**
   * The matching key of a ROM name as the catalogue lists it: the part from
   * the last dot on (when the dot is not the first character) cut off,
   * parenthesised and bracketed groups dropped, then tidied as `normalize` does.
   */
  static normalizeRomName(name: string): string {
    const dot = name.lastIndexOf(".");
    const stem = dot > 0 ? name.slice(0, dot) : name;
    return tidyKey(stem.toLowerCase().replace(PAREN_GROUPS, "").replace(BRACKET_GROUPS, ""));
  }

  /** The name match of the best catalogue game for a file name, or undefined. */
  static findBestMatch(
    fileName: string,
    games: readonly RaGame[],
    romNames: ReadonlyMap<number, readonly string[]>,
  ): RaMatchResult | undefined {
    const position = new RaCatalogueIndex(games, romNames).findBestPosition(fileName);
    return position === undefined ? undefined : RaMatchResult.nameMatch(games[position]!);
  }

  static levenshteinDistance(a: string, b: string): number {
    return levenshteinDistance(a, b);
  }
}

/** What matching reads of a catalogue game. */
export type RaMatchable = Pick<RaGame, "id" | "title" | "numAchievements">;

/** One system's file names and its console's catalogue. */
export interface RaMatchParams<G extends RaMatchable = RaGame> {
  /** The system's file names, in the order the game database lists them. */
  readonly filenames: readonly string[];
  /** The console's catalogue, in the order the game database lists it. */
  readonly games: readonly G[];
  /** Known ROM names per catalogue game id; may be empty. */
  readonly romNames: ReadonlyMap<number, readonly string[]>;
}

/** For each file name, the catalogue position of its best game, or -1. */
export function matchPositions(params: RaMatchParams<RaMatchable>): Int32Array {
  const index = new RaCatalogueIndex(params.games, params.romNames);
  return Int32Array.from(params.filenames, (name) => index.findBestPosition(name) ?? -1);
}

/** The name match of every file that has one, in the order of the file names. */
export function matchesFromPositions(
  filenames: readonly string[],
  games: readonly RaGame[],
  positions: Int32Array,
): Map<string, RaMatchResult> {
  const matches = new Map<string, RaMatchResult>();
  filenames.forEach((filename, i) => {
    const position = positions[i]!;
    if (position >= 0 && !matches.has(filename))
      matches.set(filename, RaMatchResult.nameMatch(games[position]!));
  });
  return matches;
}

/** The name match of every file that has one, in the order of the file names. */
export function matchGames(params: RaMatchParams): Map<string, RaMatchResult> {
  return matchesFromPositions(params.filenames, params.games, matchPositions(params));
}

/** Two UTF-16 code units as one number. */
function pairCode(text: string, at: number): number {
  return text.charCodeAt(at) * 0x10000 + text.charCodeAt(at + 1);
}

/** The two-character pieces of a text with how often each occurs. */
function pairCounts(text: string): Map<number, number> {
  const counts = new Map<number, number>();
  for (let i = 0; i + 1 < text.length; i++) {
    const code = pairCode(text, i);
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  return counts;
}

/** The keys holding one two-character piece, in key order, with its count in each. */
interface PairPostings {
  readonly keys: number[];
  readonly counts: number[];
}

/**
 * One console's catalogue prepared for name matching. Only games with
 * achievements take part. Games sharing a key are kept as one key, answered by
 * the first of them in catalogue order; keys are numbered in the order their
 * first game appears, so a lower key number always means an earlier game.
 */
export class RaCatalogueIndex {
  /** Distinct keys of the candidates, by key number. */
  private readonly _keys: string[] = [];
  /** The catalogue position of each key's first game. */
  private readonly _firstGame: number[] = [];
  private readonly _keyNumber = new Map<string, number>();
  /** ROM-name keys and the catalogue position of the first game listing them. */
  private readonly _romKeys = new Map<string, number>();
  private readonly _pairs = new Map<number, PairPostings>();
  /** Key lengths that occur, longest first. */
  private readonly _lengths: number[];
  /** Per key number, scratch space of one query: its shared pieces, and which query wrote it. */
  private readonly _shared: Int32Array;
  private readonly _stamp: Uint32Array;
  private _query = 0;

  constructor(games: readonly RaMatchable[], romNames: ReadonlyMap<number, readonly string[]>) {
    const lengths = new Set<number>();
    games.forEach((game, position) => {
      if (!(game.numAchievements >= 1)) return;
      const key = RaNameMatcher.normalize(game.title);
      if (key && !this._keyNumber.has(key)) {
        const number = this._keys.length;
        this._keyNumber.set(key, number);
        this._keys.push(key);
        this._firstGame.push(position);
        lengths.add(key.length);
        for (const [code, count] of pairCounts(key)) {
          let postings = this._pairs.get(code);
          if (!postings) this._pairs.set(code, (postings = { keys: [], counts: [] }));
          postings.keys.push(number);
          postings.counts.push(count);
        }
      }
      for (const romName of romNames.get(game.id) ?? []) {
        const romKey = RaNameMatcher.normalizeRomName(romName);
        if (romKey && !this._romKeys.has(romKey)) this._romKeys.set(romKey, position);
      }
    });
    this._lengths = [...lengths].sort((a, b) => b - a);
    this._shared = new Int32Array(this._keys.length);
    this._stamp = new Uint32Array(this._keys.length);
  }

  /** The catalogue position of the best game for a file name, or undefined. */
  findBestPosition(fileName: string): number | undefined {
    const q = RaNameMatcher.normalize(fileName);
    if (!q) return undefined;
    const exact = this._keyNumber.get(q);
    return (
      (exact !== undefined ? this._firstGame[exact] : undefined) ??
      this._containing(q) ??
      this._romKeys.get(q) ??
      this._nearest(q)
    );
  }

  /**
   * The key that contains the query or is contained in it, with the smallest
   * difference in length; on equal differences the earlier game.
   */
  private _containing(q: string): number | undefined {
    if (q.length < CONTAINMENT_MIN_LENGTH) return undefined;
    let bestDiff = Infinity;
    let bestKey = -1;
    const consider = (key: number, diff: number) => {
      if (diff < bestDiff || (diff === bestDiff && key < bestKey)) {
        bestDiff = diff;
        bestKey = key;
      }
    };
    // Keys containing the query hold each of its pieces: walk the keys of its rarest one.
    let rarest: PairPostings | undefined;
    for (let i = 0; i + 1 < q.length; i++) {
      const postings = this._pairs.get(pairCode(q, i));
      if (!postings) {
        rarest = undefined;
        break;
      }
      if (!rarest || postings.keys.length < rarest.keys.length) rarest = postings;
    }
    for (const key of rarest?.keys ?? []) {
      const t = this._keys[key]!;
      if (t.length >= q.length && t.includes(q)) consider(key, t.length - q.length);
    }
    // Keys contained in the query are some of its substrings: look each up, longest first.
    for (const length of this._lengths) {
      if (length > q.length) continue;
      if (length < CONTAINMENT_MIN_LENGTH || q.length - length > bestDiff) break;
      for (let start = 0; start + length <= q.length; start++) {
        const key = this._keyNumber.get(q.slice(start, start + length));
        if (key !== undefined) consider(key, q.length - length);
      }
    }
    return bestKey < 0 ? undefined : this._firstGame[bestKey];
  }

  /**
   * The key with the smallest edit distance over the longer length, below 0.2;
   * on equal ratios the earlier game. Keys are reached through the pieces they
   * share with the query: a key within distance d of it shares at least
   * max length - 1 - 2d of them, counted with repeats.
   */
  private _nearest(q: string): number | undefined {
    if (q.length < DISTANCE_MIN_LENGTH) return undefined;
    const stamp = ++this._query;
    const touched: number[] = [];
    for (const [code, queryCount] of pairCounts(q)) {
      const postings = this._pairs.get(code);
      if (!postings) continue;
      for (let i = 0; i < postings.keys.length; i++) {
        const key = postings.keys[i]!;
        const shared = Math.min(queryCount, postings.counts[i]!);
        if (this._stamp[key] !== stamp) {
          this._stamp[key] = stamp;
          this._shared[key] = shared;
          touched.push(key);
        } else this._shared[key] += shared;
      }
    }
    let bestRatio = Infinity;
    let bestKey = -1;
    for (const key of touched) {
      const t = this._keys[key]!;
      if (t.length < DISTANCE_MIN_LENGTH) continue;
      const longer = Math.max(q.length, t.length);
      const shorter = Math.min(q.length, t.length);
      if (LENGTH_SHARE * longer > shorter) continue;
      const limit = Math.floor(Math.min(MAX_RATIO, bestRatio) * longer + EPSILON);
      if (this._shared[key]! < longer - 1 - 2 * limit) continue;
      const distance = boundedLevenshteinDistance(q, t, limit);
      if (distance > limit) continue;
      const ratio = distance / longer;
      if (ratio >= MAX_RATIO) continue;
      if (ratio < bestRatio || (ratio === bestRatio && key < bestKey)) {
        bestRatio = ratio;
        bestKey = key;
      }
    }
    return bestKey < 0 ? undefined : this._firstGame[bestKey];
  }
}
