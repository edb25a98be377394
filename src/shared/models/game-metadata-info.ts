/**
 * Descriptive metadata of one game file of one system, as a RomM server gives
 * it. One record is one row of the "game_metadata" table, keyed by file name
 * and system slug.
 */

/** Another version of a game as the server names it. */
export class SiblingInfo {
  readonly name: string;
  readonly filename: string | undefined;

  constructor(init: { name: string; filename?: string }) {
    this.name = init.name;
    this.filename = init.filename;
  }

  /** "name" absent or null reads as the empty text; a value of another type fails. */
  static fromJson(json: Record<string, unknown>): SiblingInfo {
    const name = json.name;
    const filename = json.filename;
    if (name !== undefined && name !== null && typeof name !== "string") {
      throw new TypeError(`SiblingInfo: "name" is not a text`);
    }
    if (filename !== undefined && filename !== null && typeof filename !== "string") {
      throw new TypeError(`SiblingInfo: "filename" is not a text`);
    }
    return new SiblingInfo({ name: name ?? "", filename: filename ?? undefined });
  }

  toJson(): { name: string; filename?: string } {
    return this.filename === undefined
      ? { name: this.name }
      : { name: this.name, filename: this.filename };
  }
}

export interface GameMetadataInfoInit {
  filename: string;
  systemSlug: string;
  summary?: string;
  genres?: string;
  developer?: string;
  publisher?: string;
  releaseYear?: number;
  releaseDate?: string;
  gameModes?: string;
  rating?: number;
  franchises?: string;
  themes?: string;
  playerPerspectives?: string;
  ageRating?: string;
  screenshots?: string;
  fileSize?: number;
  siblings?: string;
  lastUpdated: number;
}

/** A "game_metadata" row: column name to value, NULL where a field is absent. */
export interface GameMetadataRow {
  filename: string;
  system_slug: string;
  summary: string | null;
  genres: string | null;
  developer: string | null;
  publisher: string | null;
  release_year: number | null;
  release_date: string | null;
  game_modes: string | null;
  rating: number | null;
  franchises: string | null;
  themes: string | null;
  player_perspectives: string | null;
  age_rating: string | null;
  screenshots: string | null;
  file_size: number | null;
  siblings: string | null;
  last_updated: number;
}

type ColumnKind = "text" | "int" | "real";

// Field, column and kind of every column, in the table's column order.
const COLUMNS = [
  ["filename", "filename", "text"],
  ["systemSlug", "system_slug", "text"],
  ["summary", "summary", "text"],
  ["genres", "genres", "text"],
  ["developer", "developer", "text"],
  ["publisher", "publisher", "text"],
  ["releaseYear", "release_year", "int"],
  ["releaseDate", "release_date", "text"],
  ["gameModes", "game_modes", "text"],
  ["rating", "rating", "real"],
  ["franchises", "franchises", "text"],
  ["themes", "themes", "text"],
  ["playerPerspectives", "player_perspectives", "text"],
  ["ageRating", "age_rating", "text"],
  ["screenshots", "screenshots", "text"],
  ["fileSize", "file_size", "int"],
  ["siblings", "siblings", "text"],
  ["lastUpdated", "last_updated", "int"],
] as const satisfies ReadonlyArray<
  readonly [keyof GameMetadataInfoInit, keyof GameMetadataRow, ColumnKind]
>;

const REQUIRED_COLUMNS: ReadonlySet<string> = new Set(["filename", "system_slug", "last_updated"]);

/** The column names of "game_metadata" in the order the database writes them. */
export const GAME_METADATA_COLUMNS: readonly (keyof GameMetadataRow)[] = COLUMNS.map((c) => c[1]);

function readColumn(row: Record<string, unknown>, column: string, kind: ColumnKind): unknown {
  const value = row[column];
  if (value === null || value === undefined) {
    if (REQUIRED_COLUMNS.has(column)) {
      throw new TypeError(`GameMetadataInfo: column "${column}" is required`);
    }
    return undefined;
  }
  // SQLite hands big integers over as bigint when asked to; take those in range.
  const v = typeof value === "bigint" && kind !== "text" ? Number(value) : value;
  const ok =
    kind === "text"
      ? typeof v === "string"
      : kind === "int"
        ? typeof v === "number" && Number.isInteger(v)
        : typeof v === "number" && Number.isFinite(v);
  if (!ok) throw new TypeError(`GameMetadataInfo: column "${column}" is not ${kind}`);
  return v;
}

function splitCsv(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

export class GameMetadataInfo {
  readonly filename: string;
  readonly systemSlug: string;
  readonly summary: string | undefined;
  readonly genres: string | undefined;
  readonly developer: string | undefined;
  readonly publisher: string | undefined;
  readonly releaseYear: number | undefined;
  readonly releaseDate: string | undefined;
  readonly gameModes: string | undefined;
  readonly rating: number | undefined;
  readonly franchises: string | undefined;
  readonly themes: string | undefined;
  readonly playerPerspectives: string | undefined;
  readonly ageRating: string | undefined;
  readonly screenshots: string | undefined;
  readonly fileSize: number | undefined;
  readonly siblings: string | undefined;
  readonly lastUpdated: number;

  constructor(init: GameMetadataInfoInit) {
    this.filename = init.filename;
    this.systemSlug = init.systemSlug;
    this.summary = init.summary;
    this.genres = init.genres;
    this.developer = init.developer;
    this.publisher = init.publisher;
    this.releaseYear = init.releaseYear;
    this.releaseDate = init.releaseDate;
    this.gameModes = init.gameModes;
    this.rating = init.rating;
    this.franchises = init.franchises;
    this.themes = init.themes;
    this.playerPerspectives = init.playerPerspectives;
    this.ageRating = init.ageRating;
    this.screenshots = init.screenshots;
    this.fileSize = init.fileSize;
    this.siblings = init.siblings;
    this.lastUpdated = init.lastUpdated;
  }

  /**
   * Builds the record from one "game_metadata" row. "filename", "system_slug"
   * and "last_updated" are required; a value of another type than its column
   * holds fails the read.
   */
  static fromDbRow(row: Record<string, unknown>): GameMetadataInfo {
    const init: Record<string, unknown> = {};
    for (const [field, column, kind] of COLUMNS) init[field] = readColumn(row, column, kind);
    return new GameMetadataInfo(init as unknown as GameMetadataInfoInit);
  }

  /** The row this record is stored as; absent fields become NULL. */
  toDbRow(): GameMetadataRow {
    const row: Record<string, unknown> = {};
    for (const [field, column] of COLUMNS) row[column] = this[field] ?? null;
    return row as unknown as GameMetadataRow;
  }

  /** A record worth showing: one of the fields the detail page draws is set. */
  get hasContent(): boolean {
    return [
      this.summary,
      this.genres,
      this.developer,
      this.releaseYear,
      this.rating,
      this.franchises,
      this.themes,
      this.screenshots,
    ].some((value) => value !== undefined && value !== null);
  }

  get genreList(): string[] {
    return splitCsv(this.genres);
  }

  get gameModeList(): string[] {
    return splitCsv(this.gameModes);
  }

  get franchiseList(): string[] {
    return splitCsv(this.franchises);
  }

  get themeList(): string[] {
    return splitCsv(this.themes);
  }

  get playerPerspectiveList(): string[] {
    return splitCsv(this.playerPerspectives);
  }

  get screenshotUrlList(): string[] {
    return splitCsv(this.screenshots);
  }

  /** The other versions; anything that does not decode gives none. */
  get siblingList(): SiblingInfo[] {
    if (this.siblings === undefined || this.siblings === "") return [];
    try {
      const decoded: unknown = JSON.parse(this.siblings);
      if (!Array.isArray(decoded)) return [];
      const result: SiblingInfo[] = [];
      for (const element of decoded) {
        if (typeof element === "object" && element !== null && !Array.isArray(element)) {
          result.push(SiblingInfo.fromJson(element as Record<string, unknown>));
        }
      }
      return result;
    } catch {
      return [];
    }
  }

  get formattedFileSize(): string | undefined {
    const n = this.fileSize;
    if (n === undefined) return undefined;
    if (n < 1024) return `${n} B`;
    if (n < 1_048_576) return `${(n / 1024).toFixed(0)} KB`;
    if (n >= 1_073_741_824) return `${(n / 1_073_741_824).toFixed(2)} GB`;
    return `${(n / 1_048_576).toFixed(1)} MB`;
  }

  /** Developer and publisher as one line; empty texts count as present. */
  get creditsLine(): string | undefined {
    const { developer, publisher } = this;
    if (developer !== undefined && publisher !== undefined) return `${developer} / ${publisher}`;
    return developer ?? publisher;
  }
}
