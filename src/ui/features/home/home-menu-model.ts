import type { L } from "../../../shared/l10n/l";
import { parseIsoDate } from "../../../shared/util/iso-time";
import { SettingsKeys } from "../../../shared/settings/settings-keys";
import type { SettingsKv } from "../../../shared/settings/settings-kv";

/** When the system was last synced, as the sync stored it under "last_sync_" and its id. */
export function lastSyncTimeOf(settings: SettingsKv, systemId: string): Date | null {
  const text = settings.getString(SettingsKeys.lastSyncPrefix + systemId);
  return text === undefined ? null : parseIsoDate(text);
}

const MINUTE_MS = 60_000;

/**
 * The second line of a system's sync entry: how long ago it was synced, in
 * whole units. A time in the future counts as just now.
 */
export function lastSyncLabel(l: L, lastSync: Date | null, now: Date): string {
  if (!lastSync) return l.home_lastSyncNever;
  const elapsedMs = now.getTime() - lastSync.getTime();
  if (elapsedMs < MINUTE_MS) return l.home_lastSyncJustNow;
  const minutes = Math.floor(elapsedMs / MINUTE_MS);
  if (minutes < 60) return l.home_lastSyncMinutes(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours >= 24) return l.home_lastSyncDays(Math.floor(hours / 24));
  return l.home_lastSyncHours(hours);
}

export type HomeMenuEntryId = "search" | "syncSystem" | "syncAll" | "settings" | "downloads";

export interface HomeMenuEntry {
  readonly id: HomeMenuEntryId;
  readonly label: string;
  readonly description?: string;
  readonly shortcutHint?: string;
  readonly highlight?: boolean;
}

export interface HomeMenuInputs {
  /** The systems listed (the Library tile not counted). */
  readonly systemCount: number;
  /** The current item's system; null while the Library tile is current or no system is listed. */
  readonly currentSystem: { readonly id: string; readonly name: string } | null;
  readonly hasQueueItems: boolean;
  /** The current system's last-sync text. */
  readonly lastSync: (systemId: string) => string;
}

/** The home view's quick menu, in order; null is the separator before Downloads. */
export function homeMenuEntries(l: L, inputs: HomeMenuInputs): (HomeMenuEntry | null)[] {
  const entries: (HomeMenuEntry | null)[] = [
    { id: "search", label: l.common_search, shortcutHint: "Y" },
  ];
  const system = inputs.systemCount > 0 ? inputs.currentSystem : null;
  if (system) {
    entries.push({
      id: "syncSystem",
      label: l.home_syncSystem(system.name),
      description: inputs.lastSync(system.id),
    });
  }
  if (inputs.systemCount > 1) entries.push({ id: "syncAll", label: l.home_syncAll });
  entries.push({ id: "settings", label: l.home_settings });
  if (inputs.hasQueueItems) {
    entries.push(null, { id: "downloads", label: l.common_downloads, highlight: true });
  }
  return entries;
}
