/**
 * The installed-files state: every configured system's ROM folder scanned on
 * a worker thread, again whenever the ROM change counter rises or the
 * configuration changes. A scan asked for while one runs is folded into one
 * more scan after it, whose result replaces the older one's. Systems whose
 * names did not change keep their set, so watchers can tell what changed by
 * identity.
 */
import type { AppConfig } from "../../../shared/models/config/app-config";
import { SystemModel } from "../../../shared/models/system-model";
import { InstalledFilesState } from "../../../shared/roms/installed-files-state";
import { LOADING, type CellState } from "../../../shared/shell/cell-state";
import { debugLog } from "../../log";
import { StateNotifier } from "../../state-notifier";
import { WorkerRunner } from "../../workers/worker-runner";
import type { Watchable } from "../shell/shell-ports";
import type { InstalledScanInput, InstalledScanOutcome } from "./installed-files-scan";
import { releaseFreedMemorySoon } from "../../platform/memory-release";

export interface InstalledFilesDeps {
  readonly config: Watchable<{ readonly config: AppConfig } | null>;
  readonly romChanged: Watchable<number>;
  /** Runs the scan; on the service's own worker unless a test gives another. */
  readonly scan?: (input: InstalledScanInput) => Promise<InstalledScanOutcome>;
}

/** The scan's input for a configuration: each system with its ROM set. */
export function scanInputOf(config: AppConfig): InstalledScanInput {
  return {
    systems: config.systems.map((system) => {
      const model = SystemModel.byId(system.id);
      return {
        id: system.id,
        targetFolder: system.targetFolder,
        romExtensions: model
          ? [...model.romExtensions, ...(model.extraExtensions ?? [])].map((e) => e.toLowerCase())
          : null,
      };
    }),
  };
}

function sameNames(a: ReadonlySet<string>, b: readonly string[]): boolean {
  if (a.size !== b.length) return false;
  for (const name of b) if (!a.has(name)) return false;
  return true;
}

export class InstalledFilesService extends StateNotifier<CellState<InstalledFilesState>> {
  private readonly _stops: Array<() => void> = [];
  private readonly _scan: (input: InstalledScanInput) => Promise<InstalledScanOutcome>;
  private _worker: WorkerRunner | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _disposed = false;
  private _lastConfig: AppConfig | null = null;

  constructor(private readonly deps: InstalledFilesDeps) {
    super(LOADING);
    this._scan =
      deps.scan ??
      ((input) => {
        // A thread for each scan, ended after it: scans come seldom (the start,
        // a changed folder), and an idle thread would hold its memory meanwhile.
        const worker = new WorkerRunner();
        this._worker = worker;
        return worker.run("scanInstalledFiles", input).finally(() => {
          if (this._worker === worker) this._worker = null;
          void worker.close().then(releaseFreedMemorySoon);
        });
      });
    this._stops.push(
      deps.romChanged.addListener(() => this.rescan()),
      deps.config.addListener((state) => {
        if (state && state.config !== this._lastConfig) this.rescan();
      }),
    );
    this.rescan();
  }

  /** The last scan's state; null while the first scan runs or after a failed one. */
  get current(): InstalledFilesState | null {
    return this.state.status === "data" ? this.state.value : null;
  }

  /** Scans again now, or right after the scan that runs. */
  rescan(): void {
    if (this._disposed) return;
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = this._runScans().finally(() => {
      this._running = null;
    });
  }

  /** Settles when no scan runs or waits; for tests and benchmarks. */
  async settled(): Promise<void> {
    while (this._running) await this._running;
  }

  private async _runScans(): Promise<void> {
    do {
      this._again = false;
      const config = this.deps.config.state?.config;
      if (!config) return;
      this._lastConfig = config;
      let next: CellState<InstalledFilesState>;
      try {
        const outcome = await this._scan(scanInputOf(config));
        for (const line of outcome.warnings) debugLog(line);
        next = { status: "data", value: this._reuseUnchanged(outcome) };
      } catch (error) {
        debugLog(`InstalledFiles: scan failed: ${String(error)}`);
        next = { status: "error", message: String(error) };
      }
      // A change during the scan makes its result stale: only the newer one is published.
      if (this._again || this._disposed) continue;
      if (
        next.status === "data" &&
        this.state.status === "data" &&
        next.value === this.state.value
      ) {
        continue;
      }
      this.state = next;
    } while (this._again && !this._disposed);
  }

  /** The new state, keeping each set whose names did not change; the old state when none did. */
  private _reuseUnchanged(outcome: InstalledScanOutcome): InstalledFilesState {
    const previous = this.current;
    const bySystem = new Map<string, ReadonlySet<string>>();
    let changed = previous === null || previous.bySystem.size !== outcome.bySystem.length;
    for (const [id, names] of outcome.bySystem) {
      const old = previous?.bySystem.get(id);
      if (old && sameNames(old, names)) bySystem.set(id, old);
      else {
        bySystem.set(id, new Set(names));
        changed = true;
      }
    }
    return changed || previous === null ? new InstalledFilesState(bySystem) : previous;
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
    await this._running?.catch(() => undefined);
    await this._worker?.close();
    this._worker = null;
  }
}
