/**
 * The detail page's shelf action as rules over the shelves it is given: which
 * shelves the picker lists, and how a chosen shelf loses the game. The page
 * shows no shelf button until shelves reach it.
 */
import { atom, type Atom } from "jotai";

/** One user-defined shelf as the detail page needs it. */
export interface DetailShelf {
  readonly id: string;
  readonly name: string;
  /** The shelf holds the game: added by hand or matched by a rule, and not excluded. */
  containsGame(filename: string, displayName: string, systemId: string): boolean;
  /** One of the shelf's filter rules matches the game. */
  ruleMatches(displayName: string, systemId: string): boolean;
}

/** The shelves of the store; empty until the shelf store is on the page. */
export const detailShelvesAtom: Atom<readonly DetailShelf[]> = atom<readonly DetailShelf[]>([]);

export type ShelfChoice =
  | { readonly mode: "none" }
  | { readonly mode: "add"; readonly shelves: readonly DetailShelf[] }
  | { readonly mode: "remove"; readonly shelves: readonly DetailShelf[] };

/** Without shelves nothing; the shelves lacking the game to add to; else every shelf to take it off. */
export function shelfChoice(
  shelves: readonly DetailShelf[],
  game: { filename: string; displayName: string },
  systemId: string,
): ShelfChoice {
  if (shelves.length === 0) return { mode: "none" };
  const lacking = shelves.filter(
    (shelf) => !shelf.containsGame(game.filename, game.displayName, systemId),
  );
  return lacking.length > 0 ? { mode: "add", shelves: lacking } : { mode: "remove", shelves };
}

/** A game that a rule brings onto the shelf is excluded; one added by hand is removed. */
export function removalOf(
  shelf: DetailShelf,
  game: { displayName: string },
  systemId: string,
): "exclude" | "remove" {
  return shelf.ruleMatches(game.displayName, systemId) ? "exclude" : "remove";
}

/** The shelf picker and the shelf store as the page reaches them. */
export interface ShelfDoor {
  /** Lets the user choose one of `shelves`; null when cancelled. */
  pick(shelves: readonly DetailShelf[], title?: string): Promise<DetailShelf | null>;
  addGame(shelfId: string, filename: string): void;
  excludeGame(shelfId: string, filename: string): void;
  removeGame(shelfId: string, filename: string): void;
}

/** No shelves reach the page yet, so nothing is ever picked. */
export const detailShelfDoorAtom: Atom<ShelfDoor> = atom<ShelfDoor>({
  pick: () => Promise.resolve(null),
  addGame: () => undefined,
  excludeGame: () => undefined,
  removeGame: () => undefined,
});

/** The shelf action: the picker with the shelves lacking the game, else all of them to take it off. */
export async function runShelfAction(
  door: ShelfDoor,
  shelves: readonly DetailShelf[],
  game: { filename: string; displayName: string },
  systemId: string,
  removeTitle: string,
): Promise<void> {
  const choice = shelfChoice(shelves, game, systemId);
  if (choice.mode === "none") return;
  if (choice.mode === "add") {
    const shelf = await door.pick(choice.shelves);
    if (shelf) door.addGame(shelf.id, game.filename);
    return;
  }
  const shelf = await door.pick(choice.shelves, removeTitle);
  if (!shelf) return;
  if (removalOf(shelf, game, systemId) === "exclude") door.excludeGame(shelf.id, game.filename);
  else door.removeGame(shelf.id, game.filename);
}
