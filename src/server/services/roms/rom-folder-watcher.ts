/**
 * Raises the ROM change counter when installed ROMs may have changed: 1 s
 * after the last event of a burst in any configured ROM folder, and when a
 * download completes (at once, and again 500 ms after the last of a run of
 * completions). The folder watches follow the configuration.
 */
import { watch as fsWatch } from "node:fs";
import type { FSWatcher } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { AppConfig } from "../../../shared/models/config/app-config";
import type { DownloadQueueState } from "../../../shared/downloads/download-queue-state";
import { debugLog } from "../../log";
import type { ChangeCounter } from "../change-counter";
import type { QueueTimers } from "../downloads/download-queue-manager";
import { realTimers } from "../downloads/download-queue-manager";
import type { Watchable } from "../shell/shell-ports";

const FOLDER_DEBOUNCE_MS = 1_000;
const COMPLETION_TRAIL_MS = 500;

export type FolderWatch = (folder: string, onEvent: () => void) => { close(): void };

/** Every kind of event of one folder, not recursive. */
export const watchFolder: FolderWatch = (folder, onEvent) => {
  // With persistent off, a folder watch alone does not keep the process alive.
  const watcher: FSWatcher = fsWatch(folder, { persistent: false }, () => onEvent());
  // An error event without a listener would be thrown and could end the process. After an error
  // the folder stays unwatched until a configuration change sets up the watches again.
  watcher.on("error", (error) => {
    debugLog(`romWatcher: watch of ${folder} ended: ${String(error)}`);
    watcher.close();
  });
  return watcher;
};

export interface RomFolderWatcherDeps {
  readonly queue: Watchable<DownloadQueueState>;
  readonly config: Watchable<{ readonly config: AppConfig } | null>;
  readonly romChanged: ChangeCounter;
  readonly timers?: QueueTimers;
  readonly watch?: FolderWatch;
}

export class RomFolderWatcher {
  private readonly _timers: QueueTimers;
  private readonly _watch: FolderWatch;
  /**
   * Ids of completed downloads already reacted to. An id stays while its item is in the queue, so
   * repeated queue states do not count it again.
   */
  private readonly _seen = new Set<string>();
  private readonly _stops: Array<() => void> = [];
  private _watches: Array<{ close(): void }> = [];
  private _debounce: unknown = null;
  /**
   * Not null while a run of completions is going on; this decides whether a completion raises at
   * once.
   */
  private _trailing: unknown = null;
  /**
   * Goes up with each new configuration and at disposal, so a setup still waiting on the file
   * system can tell that it is outdated.
   */
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly deps: RomFolderWatcherDeps) {
    this._timers = deps.timers ?? realTimers;
    this._watch = deps.watch ?? watchFolder;
    // Downloads completed before the watcher began are no news, so they are marked before the
    // queue is listened to.
    for (const item of deps.queue.state.queue) {
      if (item.status === "completed") this._seen.add(item.id);
    }
    this._stops.push(deps.queue.addListener((state) => this._onQueue(state)));
    this._stops.push(
      deps.config.addListener((state) => {
        if (state) void this._rewatch(state.config);
      }),
    );
    const current = deps.config.state;
    if (current) void this._rewatch(current.config);
  }

  /** Settles when the folder watches of the last configuration are set up; for tests. */
  ready: Promise<void> = Promise.resolve();

  private _raise(): void {
    if (!this._disposed) this.deps.romChanged.raise();
  }

  /**
   * Compares the queue with the ids already seen. Several new completions in one state count as
   * one.
   */
  private _onQueue(state: DownloadQueueState): void {
    const ids = new Set<string>();
    let newCompletion = false;
    for (const item of state.queue) {
      ids.add(item.id);
      if (item.status === "completed" && !this._seen.has(item.id)) {
        this._seen.add(item.id);
        newCompletion = true;
      }
    }
    // Forgetting ids that left the queue lets the same download count again later. Deleting from a
    // Set while iterating over it is allowed.
    for (const id of this._seen) if (!ids.has(id)) this._seen.delete(id);
    if (!newCompletion) return;
    // The first completion of a run raises now; later ones only restart the wait. Completions at 0
    // and 200 ms raise at 0 and 700 ms.
    if (this._trailing === null) this._raise();
    else this._timers.clear(this._trailing);
    this._trailing = this._timers.set(() => {
      this._trailing = null;
      this._raise();
    }, COMPLETION_TRAIL_MS);
  }

  /**
   * Each event restarts the wait, so events at 0, 600 and 900 ms give one raise at 1900 ms.
   * Changes that keep coming less than a second apart put it off further.
   */
  private _onFolderEvent(): void {
    if (this._disposed) return;
    if (this._debounce !== null) this._timers.clear(this._debounce);
    this._debounce = this._timers.set(() => {
      this._debounce = null;
      this._raise();
    }, FOLDER_DEBOUNCE_MS);
  }

  private _rewatch(config: AppConfig): Promise<void> {
    const generation = ++this._generation;
    this.ready = this._setUpWatches(config, generation);
    return this.ready;
  }

  private async _setUpWatches(config: AppConfig, generation: number): Promise<void> {
    this._closeWatches();
    // Kept local until the loop is done, so an outdated setup can close its own watches without
    // touching those of a newer one.
    const watches: Array<{ close(): void }> = [];
    for (const system of config.systems) {
      if (system.targetFolder === "") continue;
      // Drops trailing separators, so "/roms/gb/" becomes "/roms/gb". A bare "/" would become
      // empty and is kept as it is.
      const folder = system.targetFolder.replace(/[\\/]+$/, "") || system.targetFolder;
      let exists: boolean;
      try {
        exists = path.isAbsolute(folder) && (await stat(folder)).isDirectory();
      } catch {
        exists = false;
      }
      // A newer configuration arrived while this one was looked at: it sets the watches.
      if (generation !== this._generation || this._disposed) {
        for (const watch of watches) watch.close();
        return;
      }
      if (!exists) continue;
      try {
        // All folders share one debounce, so a burst across several systems still raises once. A
        // folder that cannot be watched is logged and the others go on.
        watches.push(this._watch(folder, () => this._onFolderEvent()));
      } catch (error) {
        debugLog(`romWatcher: cannot watch ${folder}: ${String(error)}`);
      }
    }
    // Nothing is awaited between the last generation check and this line, so no newer setup can
    // slip in between.
    this._watches = watches;
  }

  private _closeWatches(): void {
    // The splice empties the list first, so no watch is closed twice from here.
    for (const watch of this._watches.splice(0)) watch.close();
  }

  dispose(): void {
    this._disposed = true;
    // Makes a setup still in progress close the watches it has opened, which are not yet in the
    // shared list.
    this._generation++;
    for (const stop of this._stops.splice(0)) stop();
    if (this._debounce !== null) this._timers.clear(this._debounce);
    if (this._trailing !== null) this._timers.clear(this._trailing);
    this._debounce = this._trailing = null;
    this._closeWatches();
  }
}
