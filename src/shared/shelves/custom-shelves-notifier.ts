/**
 * The user's custom shelves as one immutable list, in the order they were
 * added, and the seven changes every screen makes to them. Each change
 * builds a new list (shelves it does not touch stay the same records),
 * publishes it, even when nothing changed, and hands it to `persist`.
 * Shelves are found by id alone; every shelf with that id is changed.
 */
import type { CustomShelf } from "../models/custom-shelf";
import { StateNotifier } from "../state/state-notifier";

/** One change, as it can be recorded and replayed elsewhere. */
export type ShelfOperation =
  | { readonly op: "addShelf"; readonly shelf: CustomShelf }
  | { readonly op: "updateShelf"; readonly shelfId: string; readonly shelf: CustomShelf }
  | { readonly op: "removeShelf"; readonly shelfId: string }
  | { readonly op: "addGameToShelf"; readonly shelfId: string; readonly filename: string }
  | { readonly op: "removeGameFromShelf"; readonly shelfId: string; readonly filename: string }
  | { readonly op: "excludeGameFromShelf"; readonly shelfId: string; readonly filename: string }
  | {
      readonly op: "reorderGameInShelf";
      readonly shelfId: string;
      readonly from: number;
      readonly to: number;
      readonly shown: readonly string[];
    };

/** The shown order with one entry moved; undefined when either index is outside it. */
function reordered(shown: readonly string[], from: number, to: number): string[] | undefined {
  const list = [...shown];
  const n = list.length;
  if (from < 0 || from >= n || to < 0 || to >= n) return undefined;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved!);
  return list;
}

function changedShelf(shelf: CustomShelf, operation: ShelfOperation): CustomShelf {
  switch (operation.op) {
    case "updateShelf":
      return operation.shelf;
    case "addGameToShelf": {
      const name = operation.filename;
      return shelf.copyWith({
        manualGameIds: shelf.manualGameIds.includes(name)
          ? shelf.manualGameIds
          : [...shelf.manualGameIds, name],
        excludedGameIds: shelf.excludedGameIds.filter((id) => id !== name),
      });
    }
    case "removeGameFromShelf":
      return shelf.copyWith({
        manualGameIds: shelf.manualGameIds.filter((id) => id !== operation.filename),
      });
    case "excludeGameFromShelf": {
      const name = operation.filename;
      return shelf.copyWith({
        excludedGameIds: shelf.excludedGameIds.includes(name)
          ? shelf.excludedGameIds
          : [...shelf.excludedGameIds, name],
        manualGameIds: shelf.manualGameIds.filter((id) => id !== name),
      });
    }
    case "reorderGameInShelf": {
      const list = reordered(operation.shown, operation.from, operation.to);
      return list ? shelf.copyWith({ manualGameIds: list }) : shelf;
    }
    default:
      return shelf;
  }
}

/** The list after one change. */
export function applyShelfOperation(
  shelves: readonly CustomShelf[],
  operation: ShelfOperation,
): readonly CustomShelf[] {
  switch (operation.op) {
    case "addShelf":
      return [...shelves, operation.shelf];
    case "removeShelf":
      return shelves.filter((shelf) => shelf.id !== operation.shelfId);
    default:
      return shelves.map((shelf) =>
        shelf.id === operation.shelfId ? changedShelf(shelf, operation) : shelf,
      );
  }
}

export class CustomShelvesNotifier extends StateNotifier<readonly CustomShelf[]> {
  constructor(
    initial: readonly CustomShelf[],
    /** Called after every change with the new list and the change; not waited for. */
    private readonly _persist: (shelves: readonly CustomShelf[], operation: ShelfOperation) => void,
  ) {
    super(initial);
  }

  addShelf(shelf: CustomShelf): void {
    this.apply({ op: "addShelf", shelf });
  }

  updateShelf(shelfId: string, shelf: CustomShelf): void {
    this.apply({ op: "updateShelf", shelfId, shelf });
  }

  removeShelf(shelfId: string): void {
    this.apply({ op: "removeShelf", shelfId });
  }

  addGameToShelf(shelfId: string, filename: string): void {
    this.apply({ op: "addGameToShelf", shelfId, filename });
  }

  removeGameFromShelf(shelfId: string, filename: string): void {
    this.apply({ op: "removeGameFromShelf", shelfId, filename });
  }

  excludeGameFromShelf(shelfId: string, filename: string): void {
    this.apply({ op: "excludeGameFromShelf", shelfId, filename });
  }

  reorderGameInShelf(shelfId: string, from: number, to: number, shown: readonly string[]): void {
    this.apply({ op: "reorderGameInShelf", shelfId, from, to, shown: [...shown] });
  }

  /** Applies one change, publishes the new list and persists it. */
  apply(operation: ShelfOperation): void {
    this.state = applyShelfOperation(this.state, operation);
    this._persist(this.state, operation);
  }

  /** Takes a list that came from elsewhere (the stored one), without persisting it. */
  replace(shelves: readonly CustomShelf[]): void {
    this.state = shelves;
  }
}
