/**
 * The filters a user has switched on in one system's game list, and their
 * stored form: one JSON text per system under "filters_" + the system id.
 */
import { isJsonObject } from "../util/json-values";

export interface ActiveFiltersInit {
  readonly regions?: Iterable<string>;
  readonly languages?: Iterable<string>;
  readonly favoritesOnly?: boolean;
  readonly localOnly?: boolean;
}

export class ActiveFilters {
  /** Selected region names, in the order they were chosen. */
  readonly regions: ReadonlySet<string>;
  /** Selected language codes, in the order they were chosen. */
  readonly languages: ReadonlySet<string>;
  readonly favoritesOnly: boolean;
  /** Only installed titles ("Installed Only" in the panel). */
  readonly localOnly: boolean;

  constructor(init: ActiveFiltersInit = {}) {
    this.regions = init.regions instanceof Set ? init.regions : new Set(init.regions ?? []);
    this.languages = init.languages instanceof Set ? init.languages : new Set(init.languages ?? []);
    this.favoritesOnly = init.favoritesOnly ?? false;
    this.localOnly = init.localOnly ?? false;
    Object.freeze(this);
  }

  /** The one shared value of no filter at all. */
  static readonly empty = new ActiveFilters();

  get isEmpty(): boolean {
    return (
      this.regions.size === 0 && this.languages.size === 0 && !this.favoritesOnly && !this.localOnly
    );
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** How many filters are on: each region, each language, and each flag. */
  get count(): number {
    return (
      this.regions.size +
      this.languages.size +
      (this.favoritesOnly ? 1 : 0) +
      (this.localOnly ? 1 : 0)
    );
  }

  toggleRegion(name: string): ActiveFilters {
    return new ActiveFilters({ ...this.fields(), regions: toggled(this.regions, name) });
  }

  toggleLanguage(code: string): ActiveFilters {
    return new ActiveFilters({ ...this.fields(), languages: toggled(this.languages, code) });
  }

  toggleFavoritesOnly(): ActiveFilters {
    return new ActiveFilters({ ...this.fields(), favoritesOnly: !this.favoritesOnly });
  }

  toggleLocalOnly(): ActiveFilters {
    return new ActiveFilters({ ...this.fields(), localOnly: !this.localOnly });
  }

  /** Same content (sets compared in order). */
  equals(other: ActiveFilters): boolean {
    return (
      sameOrder(this.regions, other.regions) &&
      sameOrder(this.languages, other.languages) &&
      this.favoritesOnly === other.favoritesOnly &&
      this.localOnly === other.localOnly
    );
  }

  private fields(): Required<ActiveFiltersInit> {
    return {
      regions: this.regions,
      languages: this.languages,
      favoritesOnly: this.favoritesOnly,
      localOnly: this.localOnly,
    };
  }
}

function toggled(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

function sameOrder(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  const right = [...b];
  let i = 0;
  for (const value of a) if (value !== right[i++]) return false;
  return true;
}

/** The settings key of a system's stored filters. */
export function filtersKey(systemId: string): string {
  return `filters_${systemId}`;
}

/** The stored text: "regions", "languages", "favoritesOnly", "localOnly", in this order. */
export function encodeFilters(filters: ActiveFilters): string {
  return JSON.stringify({
    regions: [...filters.regions],
    languages: [...filters.languages],
    favoritesOnly: filters.favoritesOnly,
    localOnly: filters.localOnly,
  });
}

/**
 * Reads a stored text back. Both lists must be arrays of texts; a missing or
 * null flag counts as false. Anything else throws, with the reason.
 */
export function decodeFilters(text: string): ActiveFilters {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError("stored filters are not a JSON object");
  return new ActiveFilters({
    regions: textArray(json["regions"], "regions"),
    languages: textArray(json["languages"], "languages"),
    favoritesOnly: flag(json["favoritesOnly"], "favoritesOnly"),
    localOnly: flag(json["localOnly"], "localOnly"),
  });
}

function textArray(value: unknown, key: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  for (const entry of value) {
    if (typeof entry !== "string") throw new TypeError(`"${key}" holds a value that is not a text`);
  }
  return value as string[];
}

function flag(value: unknown, key: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not true or false`);
  return value;
}
