import { useCallback, useSyncExternalStore, type ReactNode } from "react";

/** A shared integer cell: the grid's selected index. */
export interface SelectedIndexCell {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

/** A selected-index cell that any writer may replace. */
export class SelectedIndex implements SelectedIndexCell {
  private readonly listeners = new Set<() => void>();
  constructor(private _value = 0) {}
  get value(): number {
    return this._value;
  }
  set value(next: number) {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * A grid cell that renders its card again only when its own selected state
 * flips: moving the selection across hundreds of cards redraws two.
 */
export function SelectionAwareItem({
  selectedIndex,
  index,
  builder,
}: {
  selectedIndex: SelectedIndexCell;
  index: number;
  builder: (isSelected: boolean) => ReactNode;
}) {
  const subscribe = useCallback((l: () => void) => selectedIndex.subscribe(l), [selectedIndex]);
  const isSelected = useSyncExternalStore(
    subscribe,
    () => selectedIndex.value === index,
    () => selectedIndex.value === index,
  );
  return <SelectedCell isSelected={isSelected} builder={builder} />;
}

function SelectedCell({
  isSelected,
  builder,
}: {
  isSelected: boolean;
  builder: (s: boolean) => ReactNode;
}) {
  return <>{builder(isSelected)}</>;
}
