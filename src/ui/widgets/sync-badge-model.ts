/** What the library pill reads of the library sync's state. */
export interface LibrarySyncView {
  readonly isSyncing: boolean;
  readonly totalSystems: number;
  readonly completedSystems: number;
  /** Name of the system being synced. */
  readonly currentSystem: string | null;
  /** System name to its error text, of the systems that failed. */
  readonly failedSystems: ReadonlyMap<string, string>;
}

/** What the achievements pill reads of the RetroAchievements sync's state. */
export interface RaSyncView {
  readonly isSyncing: boolean;
  readonly totalSystems: number;
  readonly completedSystems: number;
  /** The current step: a system's name with what is being done to it. */
  readonly currentStep: string | null;
  /** The error text of a failed sync. */
  readonly error: string | null;
}

const NO_FAILURES: ReadonlyMap<string, string> = new Map();

/**
 * The failures the library pill keeps after a change of the sync state, and
 * whether the change calls for the warning feedback. A new sync forgets them;
 * a sync that has just ended with failures keeps its failures; anything else
 * (two idle states in a row, a sync that ends cleanly) leaves them as they were.
 */
export function libraryFailuresAfter(
  previous: LibrarySyncView | null,
  next: LibrarySyncView,
  kept: ReadonlyMap<string, string>,
): { kept: ReadonlyMap<string, string>; warn: boolean } {
  if (next.isSyncing) return { kept: kept.size > 0 ? NO_FAILURES : kept, warn: false };
  if (previous?.isSyncing && next.failedSystems.size > 0) {
    return { kept: next.failedSystems, warn: true };
  }
  return { kept, warn: false };
}

export type RaPillChange =
  | { readonly kind: "hide" }
  | { readonly kind: "show"; readonly text: string }
  | { readonly kind: "none" };

/** What the achievements pill does on a change of the sync state. */
export function raPillChange(previous: RaSyncView | null, next: RaSyncView): RaPillChange {
  if (next.isSyncing) return { kind: "hide" };
  if (previous?.isSyncing && next.error) return { kind: "show", text: next.error };
  return { kind: "none" };
}

export type PillKind = "library-syncing" | "library-error" | "ra-syncing" | "ra-error";

export interface PillView {
  readonly kind: PillKind;
  readonly label: string;
  readonly detail: string | null;
}

/** The texts the pills take from the current language. */
export interface SyncBadgeTexts {
  sync_progress(done: number, total: number): string;
  sync_singleSystemFailed(name: string): string;
  sync_multipleSystemsFailed(count: number): string;
  sync_raProgress(done: number, total: number): string;
}

export function libraryPill(
  state: LibrarySyncView,
  kept: ReadonlyMap<string, string>,
  texts: SyncBadgeTexts,
): PillView | null {
  if (state.isSyncing) {
    return {
      kind: "library-syncing",
      label: texts.sync_progress(state.completedSystems, state.totalSystems),
      detail: state.currentSystem || null,
    };
  }
  if (kept.size === 0) return null;
  const label =
    kept.size === 1
      ? texts.sync_singleSystemFailed([...kept.keys()][0]!)
      : texts.sync_multipleSystemsFailed(kept.size);
  return { kind: "library-error", label, detail: null };
}

export function raPill(
  state: RaSyncView,
  errorShown: string | null,
  texts: SyncBadgeTexts,
): PillView | null {
  if (state.isSyncing) {
    return {
      kind: "ra-syncing",
      label: texts.sync_raProgress(state.completedSystems, state.totalSystems),
      detail: state.currentStep || null,
    };
  }
  if (errorShown !== null) return { kind: "ra-error", label: errorShown, detail: null };
  return null;
}
