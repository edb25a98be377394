/**
 * One remote place that holds a system's game files. A provider is made for
 * one call (a listing or a download) with the `ProviderConfig` it serves and
 * never changes it; nothing is cached between calls.
 */
import type { ProviderConfig } from "../../../shared/models/config/provider-config";
import type { SystemConfig } from "../../../shared/models/config/system-config";
import type { GameItem } from "../../../shared/models/game-item";
import type { DownloadHandle } from "./download-handles";

export interface ProviderCallOptions {
  /**
   * The caller's bound on the call. Aborting it ends the provider's work
   * (requests, connections, child processes); nothing keeps running after
   * the call has returned or failed.
   */
  readonly signal?: AbortSignal;
}

export interface SourceProvider {
  readonly config: ProviderConfig;

  /**
   * The games of one system on this provider. Failures are thrown; an empty
   * list is a valid answer. A listing cut short by a time-out is marked with
   * `markPartialListing`.
   */
  fetchGames(system: SystemConfig, options?: ProviderCallOptions): Promise<GameItem[]>;

  /** How to fetch one game this provider's configuration listed. */
  resolveDownload(game: GameItem, options?: ProviderCallOptions): Promise<DownloadHandle>;
}

const partialListings = new WeakSet<readonly GameItem[]>();

/** Marks a listing as incomplete (a scan cut by its time bound), so a sync keeps what it would delete. */
export function markPartialListing<T extends readonly GameItem[]>(items: T): T {
  partialListings.add(items);
  return items;
}

export function isPartialListing(items: readonly GameItem[]): boolean {
  return partialListings.has(items);
}
