/**
 * How one game file of one system relates to the RetroAchievements catalogue.
 * Made by the name matcher, the hash verification and the download hook;
 * stored by the game database; shown as a badge.
 */
import { readEnum } from "../util/json-values";
import type { RaGame } from "./ra-models";

/** Stored by member name; declared in this order. */
export const RA_MATCH_TYPES = ["none", "nameMatch", "hashVerified", "hashIncompatible"] as const;

export type RaMatchType = (typeof RA_MATCH_TYPES)[number];

export const RaMatchType = {
  none: "none",
  nameMatch: "nameMatch",
  hashVerified: "hashVerified",
  hashIncompatible: "hashIncompatible",
} as const satisfies Record<RaMatchType, RaMatchType>;

/** The member with exactly this name (case counts); any other value gives `none`. */
export function raMatchTypeFromName(name: unknown): RaMatchType {
  return readEnum(name, RA_MATCH_TYPES, "none");
}

export interface RaMatchResultInit {
  readonly type: RaMatchType;
  readonly raGameId?: number | null;
  readonly raTitle?: string | null;
  readonly achievementCount?: number | null;
  readonly points?: number | null;
  readonly imageIcon?: string | null;
  readonly isMastered?: boolean;
}

export interface RaMatchResultJson {
  type: RaMatchType;
  raGameId: number | null;
  raTitle: string | null;
  achievementCount: number | null;
  points: number | null;
  imageIcon: string | null;
  isMastered: boolean;
}

export class RaMatchResult {
  readonly type: RaMatchType;
  readonly raGameId: number | undefined;
  readonly raTitle: string | undefined;
  readonly achievementCount: number | undefined;
  readonly points: number | undefined;
  /** The catalogue's icon path, made into a URL by the web client. */
  readonly imageIcon: string | undefined;
  /** Every achievement of the game has been earned by the user. */
  readonly isMastered: boolean;

  /** Absent fields may be given as undefined or null (database columns are NULL). */
  constructor(init: RaMatchResultInit) {
    this.type = init.type;
    this.raGameId = init.raGameId ?? undefined;
    this.raTitle = init.raTitle ?? undefined;
    this.achievementCount = init.achievementCount ?? undefined;
    this.points = init.points ?? undefined;
    this.imageIcon = init.imageIcon ?? undefined;
    this.isMastered = init.isMastered ?? false;
  }

  /** The file's name matches this catalogue game. */
  static nameMatch(game: RaGame): RaMatchResult {
    return RaMatchResult.fromGame("nameMatch", game);
  }

  /** The file's hash is one that the service accepts for this game. */
  static hashVerified(game: RaGame): RaMatchResult {
    return RaMatchResult.fromGame("hashVerified", game);
  }

  /** The service does not list the file's hash and the file has no name match. */
  static readonly incompatible: RaMatchResult = new RaMatchResult({ type: "hashIncompatible" });

  private static fromGame(type: RaMatchType, game: RaGame): RaMatchResult {
    return new RaMatchResult({
      type,
      raGameId: game.id,
      raTitle: game.title,
      achievementCount: game.numAchievements,
      points: game.points,
      imageIcon: game.imageIcon,
    });
  }

  toJson(): RaMatchResultJson {
    return {
      type: this.type,
      raGameId: this.raGameId ?? null,
      raTitle: this.raTitle ?? null,
      achievementCount: this.achievementCount ?? null,
      points: this.points ?? null,
      imageIcon: this.imageIcon ?? null,
      isMastered: this.isMastered,
    };
  }
}
