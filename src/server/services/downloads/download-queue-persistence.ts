/**
 * The stored form of the download queue under the settings key
 * "download_queue", and how it is read back at start-up. Every unfinished
 * item is stored, the active ones as queued with their temp path, so a
 * crash loses nothing and a resumed download continues where it stopped.
 * Credentials are never stored: they come back from the configuration.
 */
import type { AppConfig } from "../../../shared/models/config/app-config";
import type { ProviderConfig } from "../../../shared/models/config/provider-config";
import { DownloadItem } from "../../../shared/models/download-item";
import type { DownloadItemJson } from "../../../shared/models/download-item";
import { SystemModel } from "../../../shared/models/system-model";
import { isActiveStatus } from "../../../shared/downloads/download-queue-state";
import { debugLog } from "../../log";
import { SourceResolver } from "../sources/source-resolver";

/** The providers of a configured system that stored games take credentials from. */
export type ConfiguredProviders = (
  config: AppConfig,
  systemId: string,
) => readonly ProviderConfig[];

/** A system's own providers, then those its sources give it (which carry the sources' credentials). */
export const systemProvidersOf: ConfiguredProviders = (config, systemId) => {
  const system = config.systemById(systemId);
  if (!system) return [];
  return [...system.providers, ...SourceResolver.providersFor(system, config.sources)];
};

function storedEntry(item: DownloadItem): DownloadItemJson | null {
  if (item.status === "queued" || item.status === "error") return item.toJson();
  // Written as it will start again; its progress changes nothing stored.
  if (isActiveStatus(item.status)) return { ...item.toJson(), status: "queued", progress: 0 };
  return null;
}

/**
 * The compact JSON array of the stored items in queue order, or null when
 * none is stored. `earlier` are entries of an earlier run not restored yet:
 * they are kept behind, unless an item of the queue has the same id.
 */
export function storedQueueText(
  queue: readonly DownloadItem[],
  earlier: readonly unknown[] = [],
): string | null {
  const entries: unknown[] = queue.map(storedEntry).filter((entry) => entry !== null);
  const ids = new Set(queue.map((item) => item.id));
  for (const entry of earlier) {
    const id = (entry as { id?: unknown } | null)?.id;
    if (typeof id === "string" && ids.has(id)) continue;
    entries.push(entry);
  }
  return entries.length === 0 ? null : JSON.stringify(entries);
}

/** The entries of a stored text, or null when it holds no JSON array. */
export function storedEntriesOf(text: string | null): readonly unknown[] | null {
  if (text === null) return null;
  try {
    const entries: unknown = JSON.parse(text);
    return Array.isArray(entries) ? entries : null;
  } catch {
    return null;
  }
}

function describe(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

function systemOf(entry: Record<string, unknown>): SystemModel | undefined {
  const byId = typeof entry.systemId === "string" ? SystemModel.byId(entry.systemId) : undefined;
  if (byId) return byId;
  return typeof entry.systemName === "string"
    ? SystemModel.supportedSystems.find((s) => s.name === entry.systemName)
    : undefined;
}

/** Puts the configured provider's credentials on a stored game that lacks them. */
function withCredentials(
  item: DownloadItem,
  config: AppConfig,
  providersOf: ConfiguredProviders,
): DownloadItem {
  const provider = item.game.providerConfig;
  if (!provider || provider.auth !== undefined) return item;
  const match = provider.findMatchIn(providersOf(config, item.system.systemId));
  if (match?.auth === undefined) return item;
  return item.copyWith({
    game: item.game.copyWith({ providerConfig: provider.copyWith({ auth: match.auth }) }),
  });
}

export type RestoreOutcome =
  | { readonly kind: "none" }
  /** The text was no JSON array: nothing is restored and the key is removed. */
  | { readonly kind: "unreadable" }
  | { readonly kind: "restored"; readonly items: readonly DownloadItem[] };

/**
 * Reads the stored text into queued items. An entry that cannot be read is
 * skipped with a log line and the others are restored; one whose id is
 * already in the queue (or came earlier in the text) is left out.
 */
export function readStoredQueue(
  text: string | null,
  config: AppConfig,
  presentIds: ReadonlySet<string>,
  providersOf: ConfiguredProviders = systemProvidersOf,
): RestoreOutcome {
  if (text === null) return { kind: "none" };
  let entries: unknown;
  try {
    entries = JSON.parse(text);
    if (!Array.isArray(entries)) throw new TypeError("the stored queue is not a JSON array");
  } catch (error) {
    debugLog(`DownloadQueue: failed to restore queue (clearing): ${String(error)}`);
    return { kind: "unreadable" };
  }
  const seen = new Set(presentIds);
  const items: DownloadItem[] = [];
  for (const entry of entries as unknown[]) {
    try {
      if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
        throw new TypeError("a stored entry is not an object");
      }
      const json = entry as Record<string, unknown>;
      const system = systemOf(json);
      if (!system) {
        debugLog(
          `DownloadQueue: skipping restore item with unknown system (id=${describe(json.systemId)}, name=${describe(json.systemName)})`,
        );
        continue;
      }
      const read = DownloadItem.fromJson(json, system);
      if (!read.game.providerConfig) {
        debugLog("DownloadQueue: skipping restore item with null providerConfig");
        continue;
      }
      if (seen.has(read.id)) continue;
      seen.add(read.id);
      const item = withCredentials(read, config, providersOf);
      items.push(
        new DownloadItem({
          id: item.id,
          game: item.game,
          system: item.system,
          targetFolder: item.targetFolder,
          autoExtract: item.autoExtract,
          addedAt: item.addedAt,
          retryCount: item.retryCount,
          ...(item.tempFilePath !== undefined ? { tempFilePath: item.tempFilePath } : {}),
          ...(item.placementName !== undefined ? { placementName: item.placementName } : {}),
          status: "queued",
        }),
      );
    } catch (error) {
      debugLog(`DownloadQueue: skipping unreadable restore item: ${String(error)}`);
    }
  }
  return { kind: "restored", items };
}
