import type { Source } from "../../../shared/models/config";
import type { BootstrappedConfig } from "../bootstrapped-config";
import { DatabaseService } from "../database-service";
import type { StorageService } from "../storage-service";
import type { LibrarySyncView, ShellPorts, Watchable } from "./shell-ports";

export type TimedTask = "sources" | "thumbnails" | "retroAchievements";

/** When each timed task runs, counted from the end of the first-frame work. */
export const TIMED_TASK_DELAYS_MS: Readonly<Record<TimedTask, number>> = {
  sources: 2_000,
  thumbnails: 3_000,
  retroAchievements: 5_000,
};

/** Failure texts after which the sources' credentials are checked again. */
const AUTH_FAILURE_PHRASES = ["authentication", "credentials", "access denied"];

export interface StartUpWorkDeps {
  readonly ports: ShellPorts;
  readonly storage: StorageService;
  readonly bootstrappedConfig: BootstrappedConfig;
  readonly configRecovered: Watchable<boolean>;
  /** The sync's request time-out in seconds, as the settings hold it now. */
  readonly syncTimeoutSeconds: Watchable<number>;
  /** The folder new systems go under. */
  readonly romBase: () => string;
  /** Where an error that escapes a task goes: the crash guard. */
  readonly reportError: (error: unknown) => void;
  /** Runs before each timed task; the tests' way in. */
  readonly beforeTask?: (task: TimedTask) => void;
  readonly setTimer?: (run: () => void, ms: number) => void;
  /** The clock the staleness of the last source check is judged by. */
  readonly now?: () => Date;
}

function samePlatforms(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [slug, id] of a) if (b.get(slug) !== id) return false;
  return true;
}

function defaultTimer(run: () => void, ms: number): void {
  // The timed tasks never hold the process open on their own.
  setTimeout(run, ms).unref();
}

/**
 * The work the application does once per process after its screen first
 * shows: restore the download queue, hand out the "recovered from backup"
 * notice once, then check the sources and add the systems they serve (2 s),
 * make missing cover thumbnails (3 s) and sync RetroAchievements (5 s). It
 * also re-checks the sources after a sync that failed for want of valid
 * credentials, and when the screen comes back after their check went stale.
 *
 * However many pages open or reload, this runs once: the first page that
 * reports its first frame starts it.
 */
export class StartUpWork {
  private _firstFrame: Promise<void> | null = null;
  private _noticeHandedOut = false;
  private _disposed = false;
  private readonly _running = new Set<Promise<unknown>>();
  private readonly _stopListening: () => void;

  constructor(private readonly deps: StartUpWorkDeps) {
    let previous = deps.ports.librarySync.state;
    this._stopListening = deps.ports.librarySync.addListener((next) => {
      const before = previous;
      previous = next;
      if (this.endedWithAuthFailure(before, next)) this.checkSourcesInBackground();
    });
  }

  /** True once the first frame's work has started. */
  get started(): boolean {
    return this._firstFrame !== null;
  }

  /**
   * A page has drawn its first frame. The first call runs the work; every
   * call waits for it. The notice is true for one caller in the process.
   */
  async onFirstFrame(): Promise<{ readonly showConfigRecoveredNotice: boolean }> {
    this._firstFrame ??= this.runFirstFrame();
    await this._firstFrame;
    const show = !this._disposed && this.deps.configRecovered.state && !this._noticeHandedOut;
    if (show) this._noticeHandedOut = true;
    return { showConfigRecoveredNotice: show };
  }

  /** The screen is back in front: re-check the sources when their last check is stale. */
  onResumed(): void {
    if (this._disposed) return;
    const now = this.deps.now?.() ?? new Date();
    if (this.deps.ports.sourceHealth.state.isStaleAt(now)) this.checkSourcesInBackground();
  }

  dispose(): void {
    this._disposed = true;
    this._stopListening();
  }

  /** Settles once the timed tasks and checks started so far have finished. */
  async idle(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  private track(work: Promise<unknown>): void {
    const tracked = work.catch(this.deps.reportError).finally(() => this._running.delete(tracked));
    this._running.add(tracked);
  }

  private async runFirstFrame(): Promise<void> {
    const { config } = await this.deps.bootstrappedConfig.value;
    try {
      this.deps.ports.downloadQueue.restoreQueue(config);
    } catch (error) {
      this.deps.reportError(error);
    }
    // All three counted from this one moment; none is cancelled later, each checks for itself.
    this.schedule("sources", () => this.checkSourcesAndAddSystems());
    this.schedule("thumbnails", async () => {
      // Not awaited by the task: it runs on whether or not anyone still waits.
      this.track(this.deps.ports.thumbnailMigration.migrateIfNeeded(new DatabaseService()));
    });
    this.schedule("retroAchievements", async () => {
      if (this._disposed) return;
      this.deps.ports.raSync.triggerRaSync(this.deps.storage, false);
    });
  }

  private schedule(task: TimedTask, run: () => Promise<void>): void {
    const setTimer = this.deps.setTimer ?? defaultTimer;
    setTimer(() => {
      // An error of one task reaches the guard and leaves the others alone.
      this.track(
        Promise.resolve().then(() => {
          this.deps.beforeTask?.(task);
          return run();
        }),
      );
    }, TIMED_TASK_DELAYS_MS[task]);
  }

  /** The 2 s task: check the RomM sources, store their platforms, add and sync the systems they serve. */
  private async checkSourcesAndAddSystems(): Promise<void> {
    const { ports } = this.deps;
    if (this._disposed) return;
    const before = ports.sources.state;
    if (before.isLoading || before.sources.length === 0) {
      await ports.sources.ready;
      if (this._disposed) return;
    }
    const sources = ports.sources.state.sources;
    const served = await ports.sourceHealth.checkAll(sources);
    if (served.size === 0 || this._disposed) return;

    const romBase = this.deps.romBase();
    const added: string[] = [];
    // One source after another, so the configuration writes never overlap.
    for (const source of sources) {
      const platforms = served.get(source.id);
      if (!platforms) continue;
      if (!samePlatforms(source.knownPlatforms, platforms)) {
        await ports.sources.updateKnownPlatforms(source.id, platforms);
      }
      const result = await ports.sources.ensureSystemsForSource(
        source.copyWith({ knownPlatforms: platforms }),
        romBase,
      );
      added.push(...result.ids);
    }
    if (added.length === 0 || this._disposed) return;

    const { config } = await this.deps.bootstrappedConfig.invalidate();
    const timeout = this.deps.syncTimeoutSeconds.state;
    // The sync service runs the first at once and queues the rest behind it.
    for (const id of added) this.track(ports.librarySync.syncSystem(id, config, timeout));
  }

  private endedWithAuthFailure(before: LibrarySyncView, next: LibrarySyncView): boolean {
    if (!before.isSyncing || next.isSyncing || next.failedSystems.size === 0) return false;
    return [...next.failedSystems.values()].some((text) => {
      const lower = text.toLowerCase();
      return AUTH_FAILURE_PHRASES.some((phrase) => lower.includes(phrase));
    });
  }

  private checkSourcesInBackground(): void {
    const sources: readonly Source[] = this.deps.ports.sources.state.sources;
    this.track(this.deps.ports.sourceHealth.checkAll(sources));
  }
}
