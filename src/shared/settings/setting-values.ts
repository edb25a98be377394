import { controllerLayoutByName, type ControllerLayout } from "../models/controller-layout";
import { SoundSettings } from "../models/sound-settings";
import { SettingsKeys } from "./settings-keys";
import type { SettingsKv } from "./settings-kv";

/**
 * How each display and behaviour setting reads from the store: its default,
 * its range and the steps its cycle walks. Both halves read through these,
 * so Node and the page never disagree on what a stored value means.
 */

type Reader = Pick<SettingsKv, "getBool" | "getInt" | "getString">;

export const DEFAULT_GRID_COLUMNS = 4;

/** The column range of a grid: the home grid has its own. */
export interface ColumnRange {
  readonly min: number;
  readonly max: number;
}

export const HOME_GRID_KEY = "home";
export const HOME_GRID_COLUMNS: ColumnRange = { min: 2, max: 6 };
export const GRID_COLUMNS: ColumnRange = { min: 3, max: 8 };

/** A count brought into the range; what is not a number counts as the default. */
export function clampColumns(count: number, range: ColumnRange): number {
  const whole = Number.isFinite(count) ? Math.trunc(count) : DEFAULT_GRID_COLUMNS;
  return Math.min(range.max, Math.max(range.min, whole));
}

export function readGridColumns(store: Reader, key: string, range: ColumnRange): number {
  return clampColumns(
    store.getInt(SettingsKeys.gridColumnsPrefix + key) ?? DEFAULT_GRID_COLUMNS,
    range,
  );
}

/** The language choices in cycling order; null follows the device. */
export const LOCALE_CYCLE: readonly (string | null)[] = [null, "de", "en", "es", "fr", "ja", "pt"];

/** The stored language code as it is (an unsupported one shows the fallback), or null. */
export function readLocaleOverride(store: Reader): string | null {
  const code = store.getString(SettingsKeys.localeOverride);
  return code === undefined || code === "" ? null : code;
}

export const SYNC_TIMEOUT_STEPS: readonly number[] = [60, 120, 300, 600];
export const SYNC_COOLDOWN_STEPS: readonly number[] = [0, 15, 30, 60, 120, 360];
export const DEFAULT_SYNC_TIMEOUT_SECONDS = 60;
export const DEFAULT_SYNC_COOLDOWN_MINUTES = 60;

/**
 * The request time-out of a sync in seconds. A value of no use (zero or
 * below) reads as the default, so a hand-edited store cannot make every
 * request fail at once.
 */
export function readSyncTimeoutSeconds(store: Reader): number {
  const stored = store.getInt(SettingsKeys.syncTimeoutSeconds);
  return stored !== undefined && stored >= 1 ? stored : DEFAULT_SYNC_TIMEOUT_SECONDS;
}

/** The cooldown of automatic syncs in minutes; 0 syncs every time, below 0 reads as the default. */
export function readSyncCooldownMinutes(store: Reader): number {
  const stored = store.getInt(SettingsKeys.syncCooldownMinutes);
  return stored !== undefined && stored >= 0 ? stored : DEFAULT_SYNC_COOLDOWN_MINUTES;
}

/** The next step after the current value; a value that is not a step goes to the first. */
export function nextStep<T>(steps: readonly T[], current: T): T {
  const index = steps.indexOf(current);
  return steps[index < 0 ? 0 : (index + 1) % steps.length]!;
}

export function formatSyncTimeout(seconds: number): string {
  switch (seconds) {
    case 60:
      return "1 min";
    case 120:
      return "2 min";
    case 300:
      return "5 min";
    case 600:
      return "10 min";
    default:
      return `${seconds}s`;
  }
}

export function formatSyncCooldown(minutes: number): string {
  switch (minutes) {
    case 0:
      return "Always";
    case 15:
      return "15 min";
    case 30:
      return "30 min";
    case 60:
      return "1 hour";
    case 120:
      return "2 hours";
    case 360:
      return "6 hours";
    default:
      return `${minutes}m`;
  }
}

export function readHomeLayoutIsGrid(store: Reader): boolean {
  return store.getBool(SettingsKeys.homeLayout) ?? false;
}

export function readHideEmptyConsoles(store: Reader): boolean {
  return store.getBool(SettingsKeys.hideEmptyConsoles) ?? false;
}

export function readHapticEnabled(store: Reader): boolean {
  return store.getBool(SettingsKeys.hapticEnabled) ?? true;
}

export function readAllowNonLanHttp(store: Reader): boolean {
  return store.getBool(SettingsKeys.allowNonLanHttp) ?? false;
}

export function readOnboardingCompleted(store: Reader): boolean {
  return store.getBool(SettingsKeys.onboardingCompleted) ?? false;
}

/** When the key is absent, the older flag "xbox_layout" chooses xbox or nintendo. */
export function readControllerLayout(store: Reader): ControllerLayout {
  const stored = store.getString(SettingsKeys.controllerLayout);
  if (stored === undefined) {
    return store.getBool(SettingsKeys.xboxLayout) === true ? "xbox" : "nintendo";
  }
  return controllerLayoutByName(stored);
}

/** Absent or damaged text gives the defaults; `onDamaged` hears why. */
export function readSoundSettings(
  store: Reader,
  onDamaged: (error: unknown) => void = () => undefined,
): SoundSettings {
  const text = store.getString(SettingsKeys.soundSettings);
  if (text === undefined) return new SoundSettings();
  try {
    return SoundSettings.fromJson(JSON.parse(text));
  } catch (error) {
    onDamaged(error);
    return new SoundSettings();
  }
}

export function soundSettingsEqual(a: SoundSettings, b: SoundSettings): boolean {
  return a.enabled === b.enabled && a.bgmVolume === b.bgmVolume && a.sfxVolume === b.sfxVolume;
}
