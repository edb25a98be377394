/**
 * The detail page's shelf action as rules over the user's shelves: which
 * shelves the picker lists, and how a chosen shelf loses the game.
 */
import type { CustomShelf } from "../../../shared/models/custom-shelf";

/** The shelf store's changes the page makes, by shelf id and file name. */
export interface ShelfChanges {
  addGameToShelf(shelfId: string, filename: string): void;
  excludeGameFromShelf(shelfId: string, filename: string): void;
  removeGameFromShelf(shelfId: string, filename: string): void;
}

type Game = { readonly filename: string; readonly displayName: string };

export type ShelfChoice =
  | { readonly mode: "none" }
  | { readonly mode: "add" | "remove"; readonly shelves: readonly CustomShelf[] };

/** Without shelves nothing; the shelves lacking the game to add to; else every shelf to take it off. */
export function shelfChoice(
  shelves: readonly CustomShelf[],
  game: Game,
  systemId: string,
): ShelfChoice {
  if (shelves.length === 0) return { mode: "none" };
  const lacking = shelves.filter(
    (shelf) => !shelf.containsGame(game.filename, game.displayName, systemId),
  );
  return lacking.length > 0 ? { mode: "add", shelves: lacking } : { mode: "remove", shelves };
}

/**
 * The shelf action: `pick` shows the picker (it calls back only with a
 * choice); the chosen shelf gets the game, or loses it by the one rule for
 * every screen: excluded when one of its filter rules matches, else removed
 * from the games added by hand.
 */
export function runShelfAction(
  shelves: readonly CustomShelf[],
  game: Game,
  systemId: string,
  removeTitle: string,
  pick: (
    onSelected: (shelfId: string) => void,
    shelves: readonly CustomShelf[],
    title?: string,
  ) => void,
  changes: ShelfChanges,
): void {
  const choice = shelfChoice(shelves, game, systemId);
  if (choice.mode === "none") return;
  if (choice.mode === "add") {
    pick((id) => changes.addGameToShelf(id, game.filename), choice.shelves);
    return;
  }
  pick(
    (id) => {
      const shelf = choice.shelves.find((s) => s.id === id);
      if (!shelf) return;
      if (shelf.filterRules.some((rule) => rule.matches(game.displayName, systemId))) {
        changes.excludeGameFromShelf(id, game.filename);
      } else {
        changes.removeGameFromShelf(id, game.filename);
      }
    },
    choice.shelves,
    removeTitle,
  );
}
