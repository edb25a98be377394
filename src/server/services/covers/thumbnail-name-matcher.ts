/**
 * Fuzzy matching of a game's file name against the image names of a
 * thumbnail repository: both are normalised (tags dropped, accents removed,
 * lower case, the characters repositories cannot hold turned into blanks),
 * split into token sets and compared by the best of three Levenshtein ratios
 * of their shared and differing tokens. A score of at least 0.85 is a match;
 * of equal scores the name earlier in the listing wins.
 *
 * `tokenSetRatio` is the plain definition. `PreparedNameIndex` gives the same
 * answers for a whole listing, fast: every name is normalised and tokenised
 * once, names sharing no token with the query are reached only through a
 * length window, and each comparison is skipped when a bound on its score
 * shows it cannot become the answer.
 */
import { removeDiacritics } from "../../../shared/metadata/diacritics";
import { boundedLevenshteinDistance, levenshteinDistance } from "../../../shared/util/levenshtein";

export const MATCH_THRESHOLD = 0.85;

const PAREN_GROUPS = /\s*\([^)]*\)/g;
const BRACKET_GROUPS = /\s*\[[^\]]*\]/g;
const UNSAFE_CHARACTERS = /[&*/:`"<>?\\|]/g;
const WHITE_RUNS = /\s+/g;

export function normalizeForMatching(text: string): string {
  return removeDiacritics(text.replace(PAREN_GROUPS, "").replace(BRACKET_GROUPS, ""))
    .toLowerCase()
    .replace(UNSAFE_CHARACTERS, " ")
    .replace(WHITE_RUNS, " ")
    .trim();
}

/** The distinct tokens of a text, sorted by UTF-16 code units. */
export function tokenize(text: string): string[] {
  const tokens = new Set<string>();
  for (const piece of text.split(WHITE_RUNS)) if (piece) tokens.add(piece);
  return [...tokens].sort(compareCodeUnits);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function levenshteinRatio(x: string, y: string): number {
  if (x === y) return 1.0;
  const longer = Math.max(x.length, y.length);
  if (longer === 0) return 1.0;
  return 1 - levenshteinDistance(x, y) / longer;
}

/** The similarity of two texts' token sets, from 0.0 to 1.0. */
export function tokenSetRatio(a: string, b: string): number {
  const tokensA = tokenize(a);
  const tokensB = tokenize(b);
  if (tokensA.length === 0 && tokensB.length === 0) return 1.0;
  if (tokensA.length === 0 || tokensB.length === 0) return 0.0;
  const inB = new Set(tokensB);
  const inA = new Set(tokensA);
  const shared = tokensA.filter((t) => inB.has(t));
  const onlyA = tokensA.filter((t) => !inB.has(t));
  const onlyB = tokensB.filter((t) => !inA.has(t));
  const s = shared.join(" ");
  const c1 = `${s} ${onlyA.join(" ")}`.trim();
  const c2 = `${s} ${onlyB.join(" ")}`.trim();
  return Math.max(levenshteinRatio(s, c1), levenshteinRatio(s, c2), levenshteinRatio(c1, c2));
}

interface PreparedName {
  readonly tokens: readonly string[];
  /** The tokens joined with blanks. */
  readonly joined: string;
}

/** The smallest score that could still change the answer. */
const EPSILON = 1e-9;

export class PreparedNameIndex {
  private readonly _names: readonly string[];
  private readonly _prepared: ReadonlyArray<PreparedName | null>;
  private readonly _byToken = new Map<string, number[]>();
  /** Indexes of names sorted by their joined length, with those lengths. */
  private readonly _byLength: Int32Array;
  private readonly _lengths: Int32Array;
  private readonly _seen: Uint32Array;
  private _stamp = 0;

  constructor(names: readonly string[]) {
    this._names = names;
    this._prepared = names.map((name, index) => {
      const tokens = tokenize(normalizeForMatching(name));
      if (tokens.length === 0) return null;
      for (const token of tokens) {
        let list = this._byToken.get(token);
        if (!list) this._byToken.set(token, (list = []));
        list.push(index);
      }
      return { tokens, joined: tokens.join(" ") };
    });
    const order = names.map((_, i) => i).filter((i) => this._prepared[i] !== null);
    order.sort((a, b) => this._prepared[a]!.joined.length - this._prepared[b]!.joined.length);
    this._byLength = Int32Array.from(order);
    this._lengths = Int32Array.from(order.map((i) => this._prepared[i]!.joined.length));
    this._seen = new Uint32Array(names.length);
  }

  get size(): number {
    return this._names.length;
  }

  /** The best-matching name, or null when no name scores 0.85 or more. */
  findBestMatch(fileName: string): string | null {
    const query = tokenize(normalizeForMatching(fileName));
    if (query.length === 0) return null;
    const queryJoined = query.join(" ");
    const queryLength = queryJoined.length;
    this._stamp += 1;
    const stamp = this._stamp;

    let bestIndex = -1;
    let bestScore = 0;
    const consider = (index: number, score: number) => {
      if (score > bestScore || (score === bestScore && bestIndex >= 0 && index < bestIndex)) {
        bestScore = score;
        bestIndex = index;
      }
    };

    // Names sharing a token: in listing order.
    const candidates: number[] = [];
    for (const token of query) {
      for (const index of this._byToken.get(token) ?? []) {
        if (this._seen[index] === stamp) continue;
        this._seen[index] = stamp;
        candidates.push(index);
      }
    }
    candidates.sort((a, b) => a - b);
    for (const index of candidates) {
      const score = this._sharedScore(
        query,
        queryLength,
        this._prepared[index]!,
        Math.max(MATCH_THRESHOLD, bestScore),
      );
      if (score !== null) consider(index, score);
      if (bestScore >= 1) return this._names[bestIndex]!;
    }

    // Names sharing no token can only score by the ratio of the joined texts,
    // which needs lengths within 15 % of each other.
    const floor = Math.max(MATCH_THRESHOLD, bestScore) - EPSILON;
    const minLength = Math.ceil(queryLength * floor - EPSILON);
    const maxLength = Math.floor(queryLength / floor + EPSILON);
    for (let k = lowerBound(this._lengths, minLength); k < this._lengths.length; k++) {
      const length = this._lengths[k]!;
      if (length > maxLength) break;
      const index = this._byLength[k]!;
      if (this._seen[index] === stamp) continue;
      const longer = Math.max(length, queryLength);
      const limit = Math.floor((1 - Math.max(MATCH_THRESHOLD, bestScore)) * longer + EPSILON);
      const distance = boundedLevenshteinDistance(
        queryJoined,
        this._prepared[index]!.joined,
        limit,
      );
      if (distance > limit) continue;
      consider(index, 1 - distance / longer);
    }
    return bestIndex >= 0 && bestScore >= MATCH_THRESHOLD ? this._names[bestIndex]! : null;
  }

  /**
   * The score of a name that shares tokens with the query, computed as
   * `tokenSetRatio` does, or null when it cannot reach `floor`.
   */
  private _sharedScore(
    query: readonly string[],
    queryLength: number,
    name: PreparedName,
    floor: number,
  ): number | null {
    // First only the sizes: most names are ruled out by them, without building any text.
    const b = name.tokens;
    let sharedCount = 0;
    let sharedChars = 0;
    let i = 0;
    let j = 0;
    while (i < query.length && j < b.length) {
      const q = query[i]!;
      const n = b[j]!;
      if (q < n) i++;
      else if (n < q) j++;
      else {
        sharedCount++;
        sharedChars += q.length;
        i++;
        j++;
      }
    }
    const onlyQueryCount = query.length - sharedCount;
    const onlyNameCount = b.length - sharedCount;
    const sharedLength = sharedChars + Math.max(sharedCount - 1, 0);
    const nameLength = name.joined.length;
    // s is a prefix of c1 and of c2, so those two distances are the length differences.
    const r1 = onlyQueryCount === 0 ? 1.0 : 1 - (queryLength - sharedLength) / queryLength;
    const r2 = onlyNameCount === 0 ? 1.0 : 1 - (nameLength - sharedLength) / nameLength;
    const direct = Math.max(r1, r2);
    const longer = Math.max(queryLength, nameLength);
    const r3Bound = 1 - Math.abs(queryLength - nameLength) / longer;
    if (Math.max(direct, r3Bound) < floor - EPSILON) return null;
    if (direct >= r3Bound) return direct;
    const shared: string[] = [];
    const onlyQuery: string[] = [];
    const onlyName: string[] = [];
    i = 0;
    j = 0;
    while (i < query.length || j < b.length) {
      if (j >= b.length || (i < query.length && query[i]! < b[j]!)) onlyQuery.push(query[i++]!);
      else if (i >= query.length || b[j]! < query[i]!) onlyName.push(b[j++]!);
      else {
        shared.push(query[i++]!);
        j++;
      }
    }
    const s = shared.join(" ");
    const c1 = `${s} ${onlyQuery.join(" ")}`.trim();
    const c2 = `${s} ${onlyName.join(" ")}`.trim();
    if (c1 === c2) return 1.0;
    const limit = Math.floor((1 - Math.max(floor, direct)) * longer + EPSILON);
    const distance = boundedLevenshteinDistance(c1, c2, limit);
    if (distance > limit) return direct >= floor - EPSILON ? direct : null;
    return Math.max(direct, 1 - distance / longer);
  }
}

/** The first position whose value is at least `value`. */
function lowerBound(values: Int32Array, value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (values[mid]! < value) low = mid + 1;
    else high = mid;
  }
  return low;
}
