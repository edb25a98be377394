import type { DownloadStatus } from "../../shared/models/download-item";
import type { RaMatchType } from "../../shared/models/ra-match-result";
import { Palette } from "../../shared/color/palette";

/** Sizes of a card, normal or compact (the small size class). */
export interface CardMetrics {
  readonly inset: number;
  readonly outerRadius: number;
  readonly innerRadius: number;
  readonly selectedBorder: number;
  readonly selectedScale: number;
  readonly titleSize: number;
  readonly titleSizeSelected: number;
  readonly footerTopInset: number;
  readonly variantSize: number;
  readonly subtitleSize: number;
  readonly chipSize: number;
  readonly chipPaddingX: number;
  readonly chipPaddingY: number;
  readonly chipGap: number;
  readonly favoritePadding: number;
  readonly heartSize: number;
  readonly raOffsetBelowFavorite: number;
  readonly selectionLine: number;
  readonly ledHeight: number;
  readonly dotSize: number;
  readonly dotGap: number;
  // installed badge
  readonly installedPaddingX: number;
  readonly installedPaddingY: number;
  readonly installedIcon: number;
  readonly installedGap: number;
  readonly installedText: number;
  // achievement badge
  readonly raPaddingX: number;
  readonly raPaddingY: number;
  readonly raIcon: number;
  readonly raGap: number;
  readonly raText: number;
}

const NORMAL: CardMetrics = {
  inset: 6,
  outerRadius: 10,
  innerRadius: 8,
  selectedBorder: 3,
  selectedScale: 1.1,
  titleSize: 9,
  titleSizeSelected: 11,
  footerTopInset: 24,
  variantSize: 8,
  subtitleSize: 7,
  chipSize: 6,
  chipPaddingX: 5,
  chipPaddingY: 2,
  chipGap: 3,
  favoritePadding: 4,
  heartSize: 14,
  raOffsetBelowFavorite: 28,
  selectionLine: 3,
  ledHeight: 3.5,
  dotSize: 12,
  dotGap: 4,
  installedPaddingX: 5,
  installedPaddingY: 3,
  installedIcon: 13,
  installedGap: 3,
  installedText: 7.5,
  raPaddingX: 5,
  raPaddingY: 4,
  raIcon: 14,
  raGap: 3,
  raText: 10,
};

const COMPACT: CardMetrics = {
  inset: 4,
  outerRadius: 8,
  innerRadius: 6,
  selectedBorder: 2,
  selectedScale: 1.08,
  titleSize: 7,
  titleSizeSelected: 9,
  footerTopInset: 16,
  variantSize: 6,
  subtitleSize: 6,
  chipSize: 5,
  chipPaddingX: 4,
  chipPaddingY: 1.5,
  chipGap: 2,
  favoritePadding: 3,
  heartSize: 10,
  raOffsetBelowFavorite: 22,
  selectionLine: 2,
  ledHeight: 2.5,
  dotSize: 10,
  dotGap: 3,
  installedPaddingX: 4,
  installedPaddingY: 2,
  installedIcon: 10,
  installedGap: 2,
  installedText: 6,
  raPaddingX: 4,
  raPaddingY: 3,
  raIcon: 11,
  raGap: 2,
  raText: 8,
};

export function cardMetrics(compact: boolean): CardMetrics {
  return compact ? COMPACT : NORMAL;
}

/** A progress value from outside as a number in 0..1; NaN and missing values count as 0. */
export function coerceProgress(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(n)) return Number.isNaN(n) || n < 0 ? 0 : 1;
  return Math.min(1, Math.max(0, n));
}

const ACTIVE: ReadonlySet<DownloadStatus> = new Set([
  "queued",
  "downloading",
  "extracting",
  "moving",
]);

/** Whether a download state veils the cover: only while it is still going on. */
export function showsDownloadOverlay(status: DownloadStatus | null | undefined): boolean {
  return status != null && ACTIVE.has(status);
}

/** Fraction of the card the veil covers, from the top. */
export function veilTarget(status: DownloadStatus, progress: unknown): number {
  switch (status) {
    case "queued":
      return 1;
    case "extracting":
    case "moving":
      return 0.1;
    case "downloading":
      return 1 - coerceProgress(progress);
    default:
      return 0;
  }
}

export type OverlayCentre =
  | { readonly kind: "percent"; readonly text: string }
  | { readonly kind: "clock" }
  | { readonly kind: "spinner" }
  | { readonly kind: "none" };

/** What the centre of the veil shows. A download at 1 % or less shows nothing. */
export function overlayCentre(status: DownloadStatus, progress: unknown): OverlayCentre {
  const p = coerceProgress(progress);
  if (status === "downloading") {
    return p > 0.01 ? { kind: "percent", text: `${Math.round(p * 100)}%` } : { kind: "none" };
  }
  if (status === "queued") return { kind: "clock" };
  if (status === "extracting" || status === "moving") return { kind: "spinner" };
  return { kind: "none" };
}

/** Whether the glowing line shows at the veil's lower edge. */
export function showsVeilLine(status: DownloadStatus, veil: number): boolean {
  return status === "downloading" && veil > 0.01 && veil < 0.99;
}

export interface RaBadgeLook {
  readonly background: number;
  readonly color: number;
  readonly border: number;
  readonly glowBlur: number;
  readonly outlined: boolean;
}

/** The trophy badge, or null when the card shows none. */
export function raBadgeLook(
  count: number | null | undefined,
  type: RaMatchType,
  mastered: boolean,
): RaBadgeLook | null {
  if (count == null || !(count > 0) || type === "none") return null;
  if (type === "hashIncompatible") {
    return {
      background: 0xcc424242,
      color: Palette.grey,
      border: 0x4d9e9e9e,
      glowBlur: 8,
      outlined: true,
    };
  }
  if (mastered) {
    return {
      background: 0xcc0a3a0a,
      color: Palette.greenAccent,
      border: 0x6669f0ae,
      glowBlur: 12,
      outlined: false,
    };
  }
  return {
    background: 0xdd5d4200,
    color: Palette.amber300,
    border: 0x66ffd54f,
    glowBlur: 8,
    outlined: false,
  };
}

export interface SourceDotData {
  readonly color: number;
  readonly isBorrowed: boolean;
}

/**
 * The dots drawn left to right: the second and first alternative source, then
 * the game's own source nearest the corner; none without the own source.
 */
export function sourceDotRow(
  others: readonly SourceDotData[],
  primaryColor: number | null | undefined,
  primaryBorrowed: boolean,
): SourceDotData[] {
  if (primaryColor == null) return [];
  return [...others.slice(0, 2).reverse(), { color: primaryColor, isBorrowed: primaryBorrowed }];
}
