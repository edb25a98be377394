/**
 * The reset of the whole application: everything the user set up, stored or
 * fetched is gone afterwards, and the next page starts at onboarding.
 *
 * Work that would write again is stopped first: the download queue (its
 * running transfers and their temp files), the library sync, the
 * RetroAchievements sync and the bulk cover download. Then the stores are
 * emptied in a fixed order; a step that throws stops the reset there, and
 * what was done stays done. Resets asked for while one runs share it.
 */
import { debugLog } from "../../log";

export interface AppResetSteps {
  /** Cancels every running download and empties the queue with its temp files. */
  cancelDownloads(): Promise<void>;
  /** Stops the library sync (aborting the listing under way) and waits for its run to end. */
  cancelLibrarySync(): Promise<void>;
  /** Stops the RetroAchievements sync and waits for its run to end. */
  cancelRaSync(): Promise<void>;
  /** Stops the bulk cover download and waits for it to end. */
  cancelCoverPreload(): Promise<void>;

  /** Every key of the settings store and every entry of the secure store. */
  resetStorage(): Promise<void>;
  /** "config.json" and its backup; false when there was none or it could not go. */
  deleteConfig(): Promise<boolean>;
  clearThumbnailData(): Promise<void>;
  /** Every game row. */
  clearCache(): Promise<void>;
  /** The thumbnail folder, made anew. */
  clearThumbnails(): Promise<void>;
  emptyCoverCache(): Promise<void>;
  clearFailedUrls(): void;
  /** The RetroAchievements catalogues, hashes and matches. */
  clearRaData(): Promise<void>;
  clearGameMetadata(): Promise<void>;

  /** Makes every cell of the process read the emptied stores again. */
  resetCells(): Promise<void>;
}

export class AppReset {
  private _running: Promise<void> | null = null;

  constructor(private readonly _steps: AppResetSteps) {}

  /** Resolves when the reset is done; rejects with the failure of the step that threw. */
  reset(): Promise<void> {
    this._running ??= this._run().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _run(): Promise<void> {
    const steps = this._steps;
    debugLog("AppReset: stopping downloads and syncs");
    await steps.cancelDownloads();
    await Promise.all([
      steps.cancelLibrarySync(),
      steps.cancelRaSync(),
      steps.cancelCoverPreload(),
    ]);
    await steps.resetStorage();
    if (!(await steps.deleteConfig())) debugLog("AppReset: no configuration file was deleted");
    await steps.clearThumbnailData();
    await steps.clearCache();
    await steps.clearThumbnails();
    await steps.emptyCoverCache();
    steps.clearFailedUrls();
    await steps.clearRaData();
    await steps.clearGameMetadata();
    await steps.resetCells();
    debugLog("AppReset: done");
  }
}
