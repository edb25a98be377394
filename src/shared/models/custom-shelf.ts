/**
 * A user-defined shelf of the library: games that match any of its filter
 * rules, plus games added by hand, minus games hidden from it. Games are named
 * by file name alone, so one file name in two systems is one game here.
 * Stored as a JSON array under the settings key "custom_shelves".
 */
import { normalizeForSearch } from "../metadata/diacritics";
import { compareUtf16 } from "../util/compare";
import { parseIsoDate, toLocalIsoString } from "../util/iso-time";
import { isJsonObject } from "../util/json-values";
import type { JsonObject } from "../util/json-values";

export const SHELF_SORT_MODES = ["alphabetical", "bySystem", "manual"] as const;

export type ShelfSortMode = (typeof SHELF_SORT_MODES)[number];

export const ShelfSortMode = {
  alphabetical: "alphabetical",
  bySystem: "bySystem",
  manual: "manual",
} as const satisfies Record<ShelfSortMode, ShelfSortMode>;

/** Thrown when a stored shelf lacks a required value or holds one of the wrong type. */
export class ShelfFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ShelfFormatError";
  }
}

/** A game as a shelf sees it. */
export interface ShelfGame {
  readonly displayName: string;
  readonly filename: string;
  readonly systemSlug: string;
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new ShelfFormatError(`CustomShelf: "${key}" must be a text`);
  return value;
}

/** An array of text; absent or null gives the empty list. */
function textList(record: string, json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) {
    throw new ShelfFormatError(`${record}: "${key}" must be a list of texts`);
  }
  return [...value];
}

/** A 32-bit hash of a list of texts that follows their order (equal lists, equal hashes). */
function hashTexts(texts: readonly (string | undefined)[]): number {
  let hash = 17;
  for (const text of texts) {
    let h = text === undefined ? 0 : 5381;
    if (text !== undefined) for (let i = 0; i < text.length; i++) h = (h * 33) ^ text.charCodeAt(i);
    hash = (Math.imul(hash, 31) + h) | 0;
  }
  return hash;
}

export interface ShelfFilterRuleJson {
  textQuery?: string;
  systemSlugs?: string[];
}

export interface ShelfFilterRuleInit {
  readonly textQuery?: string | null;
  readonly systemSlugs?: readonly string[];
}

/** A text the display name must contain and systems the game must be of. */
export class ShelfFilterRule {
  /** Compared in search form; unset or empty means any name. */
  readonly textQuery: string | undefined;
  /** Empty means any system. */
  readonly systemSlugs: readonly string[];

  // Rules are tested against every game of the library: prepare once.
  private readonly searchQuery: string;
  private readonly slugSet: ReadonlySet<string>;

  constructor(init: ShelfFilterRuleInit = {}) {
    this.textQuery = init.textQuery ?? undefined;
    this.systemSlugs = Object.freeze([...(init.systemSlugs ?? [])]);
    this.searchQuery = this.textQuery ? normalizeForSearch(this.textQuery) : "";
    this.slugSet = new Set(this.systemSlugs);
  }

  static fromJson(value: unknown): ShelfFilterRule {
    if (!isJsonObject(value)) throw new ShelfFormatError("ShelfFilterRule: expected a JSON object");
    const query = value["textQuery"];
    if (query !== undefined && query !== null && typeof query !== "string") {
      throw new ShelfFormatError('ShelfFilterRule: "textQuery" must be a text');
    }
    return new ShelfFilterRule({
      textQuery: query,
      systemSlugs: textList("ShelfFilterRule", value, "systemSlugs"),
    });
  }

  /** The query is written whenever it is set, even empty; the slugs only when there are some. */
  toJson(): ShelfFilterRuleJson {
    const json: ShelfFilterRuleJson = {};
    if (this.textQuery !== undefined) json.textQuery = this.textQuery;
    if (this.systemSlugs.length > 0) json.systemSlugs = [...this.systemSlugs];
    return json;
  }

  copyWith(changes: ShelfFilterRuleInit): ShelfFilterRule {
    return new ShelfFilterRule({
      textQuery: changes.textQuery ?? this.textQuery,
      systemSlugs: changes.systemSlugs ?? this.systemSlugs,
    });
  }

  matches(displayName: string, systemSlug: string): boolean {
    return this.matchesSearchForm(() => normalizeForSearch(displayName), systemSlug);
  }

  /**
   * `matches` for a caller that tests several rules against one game: the
   * search form of the name is asked for only when a query needs it.
   * @internal
   */
  matchesSearchForm(searchName: () => string, systemSlug: string): boolean {
    if (this.slugSet.size > 0 && !this.slugSet.has(systemSlug)) return false;
    return this.searchQuery === "" || searchName().includes(this.searchQuery);
  }

  /** Same query and the same slugs in the same order. */
  equals(other: unknown): boolean {
    return (
      other instanceof ShelfFilterRule &&
      other.textQuery === this.textQuery &&
      other.systemSlugs.length === this.systemSlugs.length &&
      other.systemSlugs.every((slug, i) => slug === this.systemSlugs[i])
    );
  }

  /** Built from the query and the slug list's contents, so equal rules hash alike. */
  get hashCode(): number {
    return hashTexts([this.textQuery, ...this.systemSlugs]);
  }
}

export interface CustomShelfJson {
  id: string;
  name: string;
  filterRules: ShelfFilterRuleJson[];
  manualGameIds: string[];
  excludedGameIds: string[];
  sortMode: ShelfSortMode;
  createdAt: string;
}

export interface CustomShelfInit {
  /** The shelf editor makes it from the creation time in milliseconds, in base 36. */
  readonly id: string;
  readonly name: string;
  readonly filterRules?: readonly ShelfFilterRule[];
  readonly manualGameIds?: readonly string[];
  readonly excludedGameIds?: readonly string[];
  readonly sortMode?: ShelfSortMode;
  readonly createdAt: Date;
}

export interface CustomShelfChanges {
  readonly manualGameIds?: readonly string[];
  readonly excludedGameIds?: readonly string[];
  readonly sortMode?: ShelfSortMode;
}

export class CustomShelf {
  readonly id: string;
  readonly name: string;
  /** A game that matches any rule is on the shelf. */
  readonly filterRules: readonly ShelfFilterRule[];
  /** File names added by hand, in the order of the manual sort. */
  readonly manualGameIds: readonly string[];
  /** File names hidden from the shelf; they win over rules and manual additions. */
  readonly excludedGameIds: readonly string[];
  readonly sortMode: ShelfSortMode;
  readonly createdAt: Date;

  private readonly manualSet: ReadonlySet<string>;
  private readonly excludedSet: ReadonlySet<string>;

  constructor(init: CustomShelfInit) {
    this.id = init.id;
    this.name = init.name;
    this.filterRules = Object.freeze([...(init.filterRules ?? [])]);
    this.manualGameIds = Object.freeze([...(init.manualGameIds ?? [])]);
    this.excludedGameIds = Object.freeze([...(init.excludedGameIds ?? [])]);
    this.sortMode = init.sortMode ?? "alphabetical";
    this.createdAt = new Date(init.createdAt.getTime());
    this.manualSet = new Set(this.manualGameIds);
    this.excludedSet = new Set(this.excludedGameIds);
  }

  /** Throws ShelfFormatError for a missing required value or a value of the wrong type. */
  static fromJson(value: unknown): CustomShelf {
    if (!isJsonObject(value)) throw new ShelfFormatError("CustomShelf: expected a JSON object");
    const rules = value["filterRules"];
    if (rules !== undefined && rules !== null && !Array.isArray(rules)) {
      throw new ShelfFormatError('CustomShelf: "filterRules" must be a list');
    }
    const createdAtText = requiredText(value, "createdAt");
    const createdAt = parseIsoDate(createdAtText);
    if (!createdAt)
      throw new ShelfFormatError(`CustomShelf: "createdAt" is no date: ${createdAtText}`);
    const sortMode = value["sortMode"];
    return new CustomShelf({
      id: requiredText(value, "id"),
      name: requiredText(value, "name"),
      filterRules: (rules ?? []).map((rule: unknown) => ShelfFilterRule.fromJson(rule)),
      manualGameIds: textList("CustomShelf", value, "manualGameIds"),
      excludedGameIds: textList("CustomShelf", value, "excludedGameIds"),
      sortMode: (SHELF_SORT_MODES as readonly unknown[]).includes(sortMode)
        ? (sortMode as ShelfSortMode)
        : "alphabetical",
      createdAt,
    });
  }

  toJson(): CustomShelfJson {
    return {
      id: this.id,
      name: this.name,
      filterRules: this.filterRules.map((rule) => rule.toJson()),
      manualGameIds: [...this.manualGameIds],
      excludedGameIds: [...this.excludedGameIds],
      sortMode: this.sortMode,
      createdAt: toLocalIsoString(this.createdAt),
    };
  }

  /** The editor makes a new shelf with the same id when the name or rules change. */
  copyWith(changes: CustomShelfChanges): CustomShelf {
    return new CustomShelf({
      id: this.id,
      name: this.name,
      filterRules: this.filterRules,
      manualGameIds: changes.manualGameIds ?? this.manualGameIds,
      excludedGameIds: changes.excludedGameIds ?? this.excludedGameIds,
      sortMode: changes.sortMode ?? this.sortMode,
      createdAt: this.createdAt,
    });
  }

  /** Shelves are the same shelf when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof CustomShelf && other.id === this.id;
  }

  containsGame(filename: string, displayName: string, systemSlug: string): boolean {
    if (this.excludedSet.has(filename)) return false;
    if (this.manualSet.has(filename)) return true;
    return this.matchesAnyRule(displayName, systemSlug);
  }

  /**
   * The file names of the shelf's games, given all known games in the
   * caller's order. A manual file name that no known game has is left out.
   * In manual order the hand-placed games come first, then the rule matches
   * by UTF-16 code units; otherwise the caller orders them for display.
   */
  resolveFilenames(games: Iterable<ShelfGame>): string[] {
    const known = new Set<string>();
    const ruleMatches = new Set<string>();
    for (const game of games) {
      known.add(game.filename);
      if (
        !ruleMatches.has(game.filename) &&
        this.matchesAnyRule(game.displayName, game.systemSlug)
      ) {
        ruleMatches.add(game.filename);
      }
    }
    const manualPresent = new Set(this.manualGameIds.filter((filename) => known.has(filename)));

    if (this.sortMode !== "manual") {
      const members = new Set([...manualPresent, ...ruleMatches]);
      for (const filename of this.excludedSet) members.delete(filename);
      return [...members];
    }

    const manual = [...manualPresent].filter((filename) => !this.excludedSet.has(filename));
    const ruleOnly = [...ruleMatches].filter(
      (filename) => !manualPresent.has(filename) && !this.excludedSet.has(filename),
    );
    return [...manual, ...ruleOnly.sort(compareUtf16)];
  }

  private matchesAnyRule(displayName: string, systemSlug: string): boolean {
    let searchName: string | undefined;
    const search = (): string => (searchName ??= normalizeForSearch(displayName));
    return this.filterRules.some((rule) => rule.matchesSearchForm(search, systemSlug));
  }
}
