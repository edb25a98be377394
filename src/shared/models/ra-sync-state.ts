/** The published progress of a RetroAchievements run, for the sync badge and the account screen. */

export interface RaSyncStateCopy {
  readonly isSyncing?: boolean | null;
  readonly completedSystems?: number | null;
  readonly currentSystem?: string | null;
  readonly error?: string | null;
  /** Drops the error whatever `error` says. */
  readonly clearError?: boolean;
}

/** The state as the page gets it: absent texts as null. */
export interface RaSyncStateView {
  readonly isSyncing: boolean;
  readonly totalSystems: number;
  readonly completedSystems: number;
  readonly currentSystem: string | null;
  readonly error: string | null;
}

export class RaSyncState {
  readonly isSyncing: boolean;
  /** The number of systems in the run; set only when a run starts. */
  readonly totalSystems: number;
  /** The index of the system being refreshed; `totalSystems` at the end. */
  readonly completedSystems: number;
  /** The display label of the current step. */
  readonly currentSystem: string | undefined;
  /** The message of the failure that ended the last run. */
  readonly error: string | undefined;

  constructor(
    init: {
      isSyncing?: boolean;
      totalSystems?: number;
      completedSystems?: number;
      currentSystem?: string | undefined;
      error?: string | undefined;
    } = {},
  ) {
    this.isSyncing = init.isSyncing ?? false;
    this.totalSystems = init.totalSystems ?? 0;
    this.completedSystems = init.completedSystems ?? 0;
    this.currentSystem = init.currentSystem;
    this.error = init.error;
  }

  static readonly initial: RaSyncState = new RaSyncState();

  /** A value not given (or null) keeps the current one. */
  copyWith(copy: RaSyncStateCopy): RaSyncState {
    return new RaSyncState({
      isSyncing: copy.isSyncing ?? this.isSyncing,
      totalSystems: this.totalSystems,
      completedSystems: copy.completedSystems ?? this.completedSystems,
      currentSystem: copy.currentSystem ?? this.currentSystem,
      error: copy.clearError ? undefined : (copy.error ?? this.error),
    });
  }

  view(): RaSyncStateView {
    return {
      isSyncing: this.isSyncing,
      totalSystems: this.totalSystems,
      completedSystems: this.completedSystems,
      currentSystem: this.currentSystem ?? null,
      error: this.error ?? null,
    };
  }
}

/** The start and end of a run and its failure reach the page as they are, never merged. */
export function isRaSyncMilestone(previous: RaSyncStateView, next: RaSyncStateView): boolean {
  return previous.isSyncing !== next.isSyncing || previous.error !== next.error;
}
