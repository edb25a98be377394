/**
 * The names present in each configured system's ROM folder, so screens can
 * mark installed games without probing the disk for every game. Node scans
 * the folders; the page rebuilds the same value from the per-system sets it
 * is sent.
 */
export class InstalledFilesState {
  /** Configured system id to the names found directly in its ROM folder. */
  readonly bySystem: ReadonlyMap<string, ReadonlySet<string>>;
  /** Every name of every system. */
  readonly all: ReadonlySet<string>;

  constructor(bySystem: ReadonlyMap<string, ReadonlySet<string>> = new Map()) {
    this.bySystem = bySystem;
    const all = new Set<string>();
    for (const names of bySystem.values()) for (const name of names) all.add(name);
    this.all = all;
  }

  static readonly empty = new InstalledFilesState();
}

/** What the page is sent: the whole state first, then only the systems that changed. */
export type InstalledFilesUpdate =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly message: string }
  | {
      readonly kind: "systems";
      /** True when these are all systems (a first value, or after loading or an error). */
      readonly full: boolean;
      /** Each changed system with every name of its folder. */
      readonly changed: ReadonlyArray<readonly [string, readonly string[]]>;
      /** Systems no longer listed. */
      readonly removed: readonly string[];
    };

/** The page's state after an update; `previous` is what the last update left. */
export function applyInstalledFilesUpdate(
  previous: InstalledFilesState | null,
  update: InstalledFilesUpdate,
): InstalledFilesState | null {
  if (update.kind !== "systems") return null;
  const bySystem = new Map<string, ReadonlySet<string>>(
    update.full || !previous ? [] : previous.bySystem,
  );
  for (const id of update.removed) bySystem.delete(id);
  for (const [id, names] of update.changed) bySystem.set(id, new Set(names));
  return new InstalledFilesState(bySystem);
}
