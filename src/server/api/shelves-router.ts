/*
 * Carries the custom shelves between the store and the pages. Reading is a subscription to a cell
 * that converts the store's state to JSON; writing is a single mutation that takes one operation,
 * validates its shape, turns it into a shelf change and applies it to the store. The mutation
 * returns nothing, so a page sees the result through its subscription.
 */
import { z } from "zod";
import { UserFacingError } from "../../shared/door/door-errors";
import { ShelfFormatError, type CustomShelfJson } from "../../shared/models/custom-shelf";
import type { CustomShelvesNotifier } from "../../shared/shelves/custom-shelves-notifier";
import {
  shelfOperationFromWire,
  type ShelfOperationWire,
} from "../../shared/shelves/shelf-operation-wire";
import { observeCell, type CellSource } from "./cell";
import { publicProcedure, router } from "./trpc";

const text = z.string().max(4_096);
const shelfId = z.string().max(256);
const filename = z.string().min(1).max(4_096);
const names = z.array(filename).max(50_000).readonly();

const shelfJson = z.object({
  id: shelfId,
  name: z.string().max(1_000),
  filterRules: z
    .array(
      z.object({
        textQuery: text.nullish(),
        systemSlugs: z.array(z.string().max(64)).max(200).nullish(),
      }),
    )
    .max(100)
    .nullish(),
  manualGameIds: names.nullish(),
  excludedGameIds: names.nullish(),
  sortMode: z.string().max(32).nullish(),
  createdAt: z.string().max(64),
});

/**
 * The "op" value picks the one object shape that is checked. The reorder positions need only be
 * integers here: negative or too large ones pass this schema.
 */
const operation = z.discriminatedUnion("op", [
  z.object({ op: z.literal("addShelf"), shelf: shelfJson }),
  z.object({ op: z.literal("updateShelf"), shelfId, shelf: shelfJson }),
  z.object({ op: z.literal("removeShelf"), shelfId }),
  z.object({ op: z.literal("addGameToShelf"), shelfId, filename }),
  z.object({ op: z.literal("removeGameFromShelf"), shelfId, filename }),
  z.object({ op: z.literal("excludeGameFromShelf"), shelfId, filename }),
  z.object({
    op: z.literal("reorderGameInShelf"),
    shelfId,
    from: z.number().int(),
    to: z.number().int(),
    shown: names,
  }),
]);

/** The shelves as the page mirrors them: their stored JSON form, converted once per change. */
function shelvesJsonCell(store: CustomShelvesNotifier): CellSource<CustomShelfJson[]> {
  // One cached conversion shared by all subscribers, since the router creates a single cell.
  let converted: { state: CustomShelvesNotifier["state"]; json: CustomShelfJson[] } | null = null;
  const jsonOf = (state: CustomShelvesNotifier["state"]) => {
    // Compares by reference: ten listeners told of the same state cause one conversion. This
    // depends on the store replacing its array on each change; an array altered in place would go
    // on giving the old JSON.
    if (converted?.state !== state) converted = { state, json: state.map((s) => s.toJson()) };
    return converted.json;
  };
  return {
    get state() {
      return jsonOf(store.state);
    },
    addListener: (listener) => store.addListener((state) => listener(jsonOf(state))),
  };
}

/** The shelf store: every change the screens make, applied in the order it arrives. */
export function createShelvesRouter(store: CustomShelvesNotifier) {
  const cell = shelvesJsonCell(store);
  return router({
    list: publicProcedure.subscription(({ signal }) => observeCell(cell, signal)),
    change: publicProcedure.input(operation).mutation(({ input }) => {
      let change;
      try {
        // Only the conversion sits inside the try. A shelf format error becomes a message for the
        // user, other errors pass unchanged, and nothing has been applied to the store by then.
        change = shelfOperationFromWire(input as ShelfOperationWire);
      } catch (error) {
        if (error instanceof ShelfFormatError) throw new UserFacingError(error.message);
        throw error;
      }
      store.apply(change);
    }),
  });
}
