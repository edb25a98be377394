/**
 * RetroAchievements catalogue records as the web API lists them: a game of a
 * console's catalogue (with the hashes of the ROMs it accepts) and one
 * achievement of a game.
 */
import { parseIsoDate } from "../util/iso-time";
import { isJsonObject } from "../util/json-values";
import type { JsonObject } from "../util/json-values";

/** Thrown when a JSON object does not have the shape a record needs. */
export class RaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RaFormatError";
  }
}

function requireObject(record: string, value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new RaFormatError(`${record}: expected a JSON object`);
  return value;
}

function requiredInt(record: string, json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new RaFormatError(`${record}: "${key}" must be an integer`);
  }
  return value;
}

/** An integer, or the fallback when the key is absent or null. */
function optionalInt(record: string, json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new RaFormatError(`${record}: "${key}" must be an integer`);
  }
  return value;
}

/** A text, or undefined when the key is absent or null. */
function optionalText(record: string, json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new RaFormatError(`${record}: "${key}" must be a text`);
  return value;
}

export interface RaGameJson {
  ID: number;
  Title: string;
  ConsoleID: number;
  NumAchievements: number;
  Points: number;
  ImageIcon: string | null;
  Hashes: string[];
}

export interface RaGameInit {
  readonly id: number;
  readonly title: string;
  readonly consoleId: number;
  readonly numAchievements: number;
  readonly points: number;
  readonly imageIcon?: string | null;
  readonly hashes?: readonly string[];
}

/** One game of a console's RetroAchievements catalogue. */
export class RaGame {
  readonly id: number;
  readonly title: string;
  readonly consoleId: number;
  readonly numAchievements: number;
  readonly points: number;
  /** The icon path as the web API names it (made into a URL by the web client). */
  readonly imageIcon: string | undefined;
  /** Hashes of the ROMs RetroAchievements accepts for this game. */
  readonly hashes: readonly string[];

  constructor(init: RaGameInit) {
    this.id = init.id;
    this.title = init.title;
    this.consoleId = init.consoleId;
    this.numAchievements = init.numAchievements;
    this.points = init.points;
    this.imageIcon = init.imageIcon ?? undefined;
    this.hashes = Object.freeze([...(init.hashes ?? [])]);
  }

  /** Reads one object of the web API's game list; throws RaFormatError on a bad shape. */
  static fromJson(value: unknown): RaGame {
    const json = requireObject("RaGame", value);
    const hashes = json["Hashes"];
    return new RaGame({
      id: requiredInt("RaGame", json, "ID"),
      title: optionalText("RaGame", json, "Title") ?? "",
      consoleId: requiredInt("RaGame", json, "ConsoleID"),
      numAchievements: optionalInt("RaGame", json, "NumAchievements", 0),
      points: optionalInt("RaGame", json, "Points", 0),
      imageIcon: optionalText("RaGame", json, "ImageIcon"),
      // Only the text elements count; a missing or non-list value gives no hashes.
      hashes: Array.isArray(hashes) ? hashes.filter((h): h is string => typeof h === "string") : [],
    });
  }

  toJson(): RaGameJson {
    return {
      ID: this.id,
      Title: this.title,
      ConsoleID: this.consoleId,
      NumAchievements: this.numAchievements,
      Points: this.points,
      ImageIcon: this.imageIcon ?? null,
      Hashes: [...this.hashes],
    };
  }
}

export interface RaAchievementInit {
  readonly title?: string;
  readonly description?: string;
  readonly points?: number;
  readonly badgeName?: string;
  readonly displayOrder?: number;
  readonly dateEarned?: Date | null;
}

/** One achievement of a RetroAchievements game. */
export class RaAchievement {
  readonly title: string;
  readonly description: string;
  readonly points: number;
  readonly badgeName: string;
  readonly displayOrder: number;
  /** When the user earned it; undefined when not earned. */
  readonly dateEarned: Date | undefined;

  constructor(init: RaAchievementInit = {}) {
    this.title = init.title ?? "";
    this.description = init.description ?? "";
    this.points = init.points ?? 0;
    this.badgeName = init.badgeName ?? "";
    this.displayOrder = init.displayOrder ?? 0;
    this.dateEarned = init.dateEarned ?? undefined;
  }

  /**
   * Reads one object of the web API's achievement list. Keys the record does
   * not hold are still checked for their type, so a malformed answer is
   * noticed rather than half read.
   */
  static fromJson(value: unknown): RaAchievement {
    const json = requireObject("RaAchievement", value);
    requiredInt("RaAchievement", json, "ID");
    for (const key of ["TrueRatio", "NumAwarded", "NumAwardedHardcore"]) {
      optionalInt("RaAchievement", json, key, 0);
    }
    optionalText("RaAchievement", json, "type");
    // "DateEarnedHardcore" is read like "DateEarned" but not kept; its reading never fails.
    return new RaAchievement({
      title: optionalText("RaAchievement", json, "Title") ?? "",
      description: optionalText("RaAchievement", json, "Description") ?? "",
      points: optionalInt("RaAchievement", json, "Points", 0),
      badgeName: optionalText("RaAchievement", json, "BadgeName") ?? "",
      displayOrder: optionalInt("RaAchievement", json, "DisplayOrder", 0),
      dateEarned: RaAchievement._parseDate(json["DateEarned"]),
    });
  }

  /**
   * The web API writes "2024-03-01 18:22:05": a blank for the "T" and no zone,
   * in UTC. A text with a zone of its own keeps it; anything that is not such
   * a text gives no date.
   */
  private static _parseDate(value: unknown): Date | undefined {
    if (typeof value !== "string" || value.trim() === "") return undefined;
    const text = value.trim();
    const hasZone = /(?:z|[+-]\d{2}(?::?\d{2})?)$/i.test(text) && /[T ]\d/.test(text);
    return parseIsoDate(hasZone ? text : `${text}Z`) ?? undefined;
  }
}
