/**
 * A shelf change as it crosses from the page to Node: the same change with
 * any shelf written as its stored JSON form.
 */
import { CustomShelf, type CustomShelfJson } from "../models/custom-shelf";
import type { ShelfOperation } from "./custom-shelves-notifier";

type Wired<T> = T extends { readonly shelf: CustomShelf }
  ? Omit<T, "shelf"> & { readonly shelf: CustomShelfJson }
  : T;

export type ShelfOperationWire = Wired<ShelfOperation>;

export function shelfOperationToWire(operation: ShelfOperation): ShelfOperationWire {
  if (operation.op === "addShelf" || operation.op === "updateShelf") {
    return { ...operation, shelf: operation.shelf.toJson() };
  }
  return operation;
}

/** Throws the shelf's format error for a shelf that is not a stored shelf's form. */
export function shelfOperationFromWire(wire: ShelfOperationWire): ShelfOperation {
  if (wire.op === "addShelf" || wire.op === "updateShelf") {
    return { ...wire, shelf: CustomShelf.fromJson(wire.shelf) };
  }
  return wire;
}
