/**
 * The settings screen's rules that do not depend on the page: tab
 * stepping, the quick menu, the rows' badges and subtitles, the steps of
 * the spinner and the sliders, the cover texts and the device card.
 */
import { formatThumbnailSize } from "../../../shared/covers/thumbnail-size";
import type { L } from "../../../shared/l10n/l";
import type { ControllerLayout } from "../../../shared/models/controller-layout";
import type { MemoryTier } from "../../../shared/models/device-info";

export const SETTINGS_TAB_COUNT = 4;
export type SettingsTab = 0 | 1 | 2 | 3;

/** The next tab, from About back to General. */
export function nextTab(index: number): SettingsTab {
  return ((index + 1) % SETTINGS_TAB_COUNT) as SettingsTab;
}

/** The previous tab, from General back to About. */
export function previousTab(index: number): SettingsTab {
  return ((index + SETTINGS_TAB_COUNT - 1) % SETTINGS_TAB_COUNT) as SettingsTab;
}

export const SETTINGS_TAB_KEYS = ["general", "audio", "advanced", "about"] as const;

export function settingsTabLabels(l: L): readonly string[] {
  return [l.settings_tabGeneral, l.settings_tabAudio, l.settings_tabAdvanced, l.settings_tabAbout];
}

export type SettingsMenuEntryId = "previousTab" | "nextTab" | "resetApp" | "downloads";

export interface SettingsMenuEntry {
  readonly id: SettingsMenuEntryId;
  readonly label: string;
  readonly shortcutHint?: string;
  readonly highlight?: boolean;
}

/** The quick menu, in order; null is the separator. Downloads only while the queue holds items. */
export function settingsMenuEntries(l: L, hasQueueItems: boolean): (SettingsMenuEntry | null)[] {
  const entries: (SettingsMenuEntry | null)[] = [
    { id: "previousTab", label: l.settings_previousTab, shortcutHint: "L" },
    { id: "nextTab", label: l.settings_nextTab, shortcutHint: "R" },
    null,
    { id: "resetApp", label: l.settings_resetApp },
  ];
  if (hasQueueItems) entries.push({ id: "downloads", label: l.common_downloads, highlight: true });
  return entries;
}

// ---- General tab ----

/** Each language in its own name. */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: "English",
  de: "Deutsch",
  es: "Español",
  fr: "Français",
  pt: "Português",
  ja: "日本語",
};

/** The language codes that the platform's rules map to a current one. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

function currentLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/** The language row's badge: "AUTO" while following the system, else the code upper-cased. */
export function languageBadge(override: string | null): string {
  return override === null ? "AUTO" : override.toUpperCase();
}

/** The language row's subtitle: the system default, the language's own name, or the code. */
export function languageSubtitle(l: L, override: string | null): string {
  if (override === null) return l.settings_languageSystem;
  const code = currentLanguageCode(override);
  return LANGUAGE_NAMES[code] ?? code;
}

/** The controller row's badge and subtitle for a layout. */
export function controllerLayoutTexts(
  l: L,
  layout: ControllerLayout,
): { readonly badge: string; readonly subtitle: string } {
  switch (layout) {
    case "xbox":
      return { badge: l.settings_controllerXbox, subtitle: "Xbox (A/B & X/Y swapped)" };
    case "playstation":
      return { badge: l.settings_controllerPs, subtitle: "PlayStation (✕ ○ □ △)" };
    default:
      return { badge: l.settings_controllerNin, subtitle: l.settings_controllerNintendo };
  }
}

// ---- Audio and Advanced tabs ----

/** A volume as the notifier takes it: within 0..1. */
export function clampVolume(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export const MIN_CONCURRENT_DOWNLOADS = 1;
export const MAX_CONCURRENT_DOWNLOADS = 3;

/** The limit after a spinner step; null when it stays what it is. */
export function concurrencyAfterStep(current: number, step: number): number | null {
  const next = Math.min(
    MAX_CONCURRENT_DOWNLOADS,
    Math.max(MIN_CONCURRENT_DOWNLOADS, current + step),
  );
  return next === current ? null : next;
}

/** A cover takes about 30 KiB. */
const COVER_ESTIMATE_BYTES = 30_720;
const MIB = 1_048_576;

export interface CoverStatsView {
  readonly fileCount: number;
  readonly totalBytes: number;
  readonly gamesNeedingCovers: number;
}

/**
 * The cover tile's subtitle while no bulk download runs: what is cached and
 * what remains, joined by " · "; before the figures arrive, the tile's plain
 * description.
 */
export function coverSubtitle(stats: CoverStatsView | null): string {
  if (stats === null) return "Download cover art for all games";
  const parts: string[] = [];
  if (stats.fileCount > 0) {
    parts.push(`${formatThumbnailSize(stats.totalBytes)} (${stats.fileCount} cached)`);
  }
  if (stats.gamesNeedingCovers > 0) {
    const estimate = ((stats.gamesNeedingCovers * COVER_ESTIMATE_BYTES) / MIB).toFixed(1);
    parts.push(`${stats.gamesNeedingCovers} remaining (~${estimate} MB)`);
  }
  return parts.length > 0 ? parts.join(" · ") : "All covers cached";
}

/** How far a running bulk download is, 0..1, and as the whole percentage shown. */
export function coverProgress(
  completed: number,
  total: number,
): { readonly fraction: number; readonly percent: string } {
  const fraction = total < 1 ? 0 : completed / total;
  return { fraction, percent: `${Math.round(fraction * 100)}%` };
}

/** The notification at the end of a bulk download, and whether it is an error. */
export function coverResultMessage(
  l: L,
  succeeded: number,
  failed: number,
): { readonly text: string; readonly isError: boolean } {
  return failed === 0
    ? { text: l.settings_coversLoaded(succeeded), isError: false }
    : { text: l.settings_coversResult(succeeded, failed), isError: true };
}

// ---- About tab ----

const GIB = 1_073_741_824;

/** The total memory, in whole GB. */
export function memoryText(totalBytes: number): string {
  return `${Math.round(totalBytes / GIB)} GB RAM`;
}

export function memoryTierBadge(l: L, tier: MemoryTier): string {
  switch (tier) {
    case "high":
      return l.settings_deviceMemoryHigh;
    case "standard":
      return l.settings_deviceMemoryStandard;
    default:
      return l.settings_deviceMemoryLow;
  }
}

export const CONFETTI_PRESSES = 5;

/** The press counter after one more press, and whether this press plays the confetti. */
export function taglinePress(count: number): {
  readonly count: number;
  readonly confetti: boolean;
} {
  const next = count + 1;
  return next >= CONFETTI_PRESSES ? { count: 0, confetti: true } : { count: next, confetti: false };
}
