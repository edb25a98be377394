/**
 * What the achievement card and the achievement screen show, worked out
 * from a file's match and a game's progress: the state colour, the match
 * badge, the figures, the summary line and the tiles' dates. Kept apart from
 * the components so the rules can be checked on their own.
 */
import { Palette } from "../../../shared/color/palette";
import type { RaMatchResult } from "../../../shared/models/ra-match-result";
import type { RaGameProgress } from "../../../shared/models/ra-game-progress";
import type { L } from "../../../shared/l10n/l";

/** What the views read of a game's progress. */
export type RaProgressView = Pick<
  RaGameProgress,
  | "achievementCount"
  | "totalPoints"
  | "achievements"
  | "earnedCount"
  | "earnedPoints"
  | "completionPercent"
  | "isCompleted"
>;

/** The amber of a name match. */
export const NAME_MATCH_AMBER = Palette.amber300;

export type RaVisualState = "mastered" | "verified" | "incompatible" | "name";

export function raVisualState(match: RaMatchResult): RaVisualState {
  if (match.isMastered) return "mastered";
  if (match.type === "hashVerified") return "verified";
  if (match.type === "hashIncompatible") return "incompatible";
  return "name";
}

/** The colour of the card's border, header label, pill, bar and button. */
export function raStateColor(match: RaMatchResult): number {
  switch (raVisualState(match)) {
    case "mastered":
    case "verified":
      return Palette.greenAccent;
    case "incompatible":
      return Palette.grey;
    case "name":
      return NAME_MATCH_AMBER;
  }
}

export type RaBadgeIcon = "trophyOutline" | "verified" | "warning";

export interface RaMatchBadge {
  readonly icon: RaBadgeIcon;
  readonly text: string;
  readonly color: number;
}

/** The badge under the card's header; none for a match of type `none`. */
export function raMatchBadge(match: RaMatchResult, l: L): RaMatchBadge | null {
  switch (match.type) {
    case "nameMatch":
      return {
        icon: "trophyOutline",
        text: l.gameDetail_gameHasAchievements,
        color: NAME_MATCH_AMBER,
      };
    case "hashVerified":
      return { icon: "verified", text: l.gameDetail_romVerified, color: Palette.greenAccent };
    case "hashIncompatible":
      return { icon: "warning", text: l.gameDetail_incompatibleRom, color: Palette.redAccent };
    case "none":
      return null;
  }
}

/**
 * The completion as a whole percentage. Cut, not rounded: 199 of 200 is
 * 99 %, so "100%" (and its green) only ever means every achievement.
 */
export function wholePercent(completion: number): number {
  return Math.floor(clamp01(completion) * 100);
}

export function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export interface RaCardFigures {
  readonly mastered: boolean;
  /** "7 / 10" */
  readonly earnedText: string;
  readonly earnedColor: number | null;
  /** "70%" */
  readonly percentText: string;
  readonly percentColor: number | null;
  /** "120 pts", or null when nothing was earned. */
  readonly pointsText: string | null;
  /** The bar's fill, 0..1. */
  readonly bar: number;
  readonly barColor: number;
}

/**
 * The card's progress section; null when there is nothing to show (no
 * progress, or a game without achievements).
 */
export function raCardFigures(
  progress: RaProgressView | null,
  stateColor: number,
): RaCardFigures | null {
  if (!progress || progress.achievements.length === 0) return null;
  const percent = wholePercent(progress.completionPercent);
  const full = percent >= 100;
  return {
    mastered: progress.isCompleted,
    earnedText: `${progress.earnedCount} / ${progress.achievementCount}`,
    earnedColor: progress.isCompleted ? Palette.greenAccent : null,
    percentText: `${percent}%`,
    percentColor: full ? Palette.greenAccent : null,
    pointsText: progress.earnedPoints > 0 ? `${progress.earnedPoints} pts` : null,
    bar: clamp01(progress.completionPercent),
    barColor: full ? Palette.greenAccent : stateColor,
  };
}

export interface RaSummaryPart {
  readonly text: string;
  readonly color?: number;
  readonly medal?: boolean;
}

export const SUMMARY_SEPARATOR = "  •  ";

/** The achievement screen's summary row, in order, and its bar (null: no bar). */
export function raScreenSummary(
  progress: RaProgressView,
  l: L,
): { parts: RaSummaryPart[]; bar: { value: number; color: number } | null } {
  const parts: RaSummaryPart[] = [];
  if (progress.isCompleted) {
    parts.push({ text: l.gameDetail_mastered, color: Palette.greenAccent, medal: true });
    parts.push({ text: SUMMARY_SEPARATOR });
  }
  parts.push({ text: `${progress.achievementCount} achievements` });
  if (progress.totalPoints > 0) {
    parts.push({ text: SUMMARY_SEPARATOR }, { text: `${progress.totalPoints} pts` });
  }
  const earned = progress.earnedCount > 0;
  if (earned && !progress.isCompleted) {
    parts.push(
      { text: SUMMARY_SEPARATOR },
      {
        text: `${progress.earnedCount} / ${progress.achievementCount} (${wholePercent(progress.completionPercent)}%)`,
        color: NAME_MATCH_AMBER,
      },
    );
  }
  const bar = earned
    ? {
        value: clamp01(progress.completionPercent),
        color: progress.isCompleted ? Palette.greenAccent : NAME_MATCH_AMBER,
      }
    : null;
  return { parts, bar };
}

/**
 * The date an achievement was earned, as year-month-day. The service writes
 * its dates without a zone and they are read as UTC, so the day is taken in
 * UTC too: the text is the day the service gave.
 */
export function earnedDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/** The next selection after one step, or null when the step leaves the list. */
export function stepSelection(index: number, count: number, step: 1 | -1): number | null {
  if (count === 0) return null;
  const from = Math.min(Math.max(index, 0), count - 1);
  const next = from + step;
  return next < 0 || next > count - 1 ? null : next;
}

/** After a touch scroll: the achievement at the middle of what is shown. */
export function selectionAtScroll(
  offset: number,
  viewportHeight: number,
  maxScrollExtent: number,
  count: number,
): number {
  if (count <= 0) return 0;
  const whole = maxScrollExtent + viewportHeight;
  if (!(whole > 0)) return 0;
  const index = Math.round(((offset + viewportHeight / 2) / whole) * count);
  return Math.min(Math.max(index, 0), count - 1);
}
