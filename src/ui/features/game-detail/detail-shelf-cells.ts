/** The user's shelves and the store's changes, as the shelf store mirrors them from Node. */
import type { Atom } from "jotai";
import type { CustomShelf } from "../../../shared/models/custom-shelf";
import { customShelvesProvider } from "../../state/shelves";
import type { ShelfChanges } from "./detail-shelves";

export const detailShelvesAtom: Atom<readonly CustomShelf[]> = customShelvesProvider.state;
export const detailShelfChangesAtom: Atom<ShelfChanges> = customShelvesProvider.notifier;
