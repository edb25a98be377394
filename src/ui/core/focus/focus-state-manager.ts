import { atom } from "jotai";
import { StateHolder, stateAtomOf } from "../../state/state-holder";
import type { FocusNode } from "./focus-node";

/** What a console screen left behind when it went. */
export interface FocusStateEntry {
  readonly selectedIndex: number | null;
  /** Held weakly: the memory never keeps a gone screen's elements alive. */
  readonly savedFocusNode: WeakRef<FocusNode> | null;
  readonly savedAt: Date;
}

const MAX_ENTRIES = 10;

/**
 * Focus memory across visits, keyed by route id: the node that held focus
 * and, for grid screens, the selected index. At most the 10 newest entries.
 */
export class FocusStateManager extends StateHolder<ReadonlyMap<string, FocusStateEntry>> {
  // Orders entries saved within the same millisecond.
  private readonly _order = new Map<string, number>();
  private _sequence = 0;

  constructor(private readonly _now: () => Date = () => new Date()) {
    super(new Map());
  }

  /** Stores the given values for `key`; values not given keep what the entry held. */
  saveFocusState(
    key: string,
    values: { savedFocusNode?: FocusNode | null; selectedIndex?: number | null } = {},
  ): void {
    const old = this.state.get(key);
    const entry: FocusStateEntry = Object.freeze({
      selectedIndex: values.selectedIndex ?? old?.selectedIndex ?? null,
      savedFocusNode: values.savedFocusNode
        ? new WeakRef(values.savedFocusNode)
        : (old?.savedFocusNode ?? null),
      savedAt: this._now(),
    });
    const next = new Map(this.state);
    next.set(key, entry);
    this._order.set(key, this._sequence++);
    this.setState(next);
    this._pruneOldEntries();
  }

  getFocusState(key: string): FocusStateEntry | null {
    return this.state.get(key) ?? null;
  }

  private _pruneOldEntries(): void {
    if (this.state.size <= MAX_ENTRIES) return;
    const oldestFirst = [...this.state.entries()].sort(
      ([ka, a], [kb, b]) =>
        a.savedAt.getTime() - b.savedAt.getTime() || this._order.get(ka)! - this._order.get(kb)!,
    );
    const next = new Map(this.state);
    for (const [key] of oldestFirst.slice(0, this.state.size - MAX_ENTRIES)) {
      next.delete(key);
      this._order.delete(key);
    }
    this.setState(next);
  }
}

/** The one focus memory of the run. */
export const focusStateManagerAtom = atom(() => new FocusStateManager());
export const focusStateAtom = stateAtomOf(focusStateManagerAtom);
