/**
 * The custom shelves on the page: the same store as in Node, whose changes
 * show at once and go to Node in the order they were made; Node stores each
 * and pushes the list back. While changes are on their way a pushed list is
 * held back, so an older list never undoes a newer change on screen.
 */
import { CustomShelf, type CustomShelfJson } from "../../shared/models/custom-shelf";
import { CustomShelvesNotifier } from "../../shared/shelves/custom-shelves-notifier";
import { shelfOperationToWire } from "../../shared/shelves/shelf-operation-wire";
import { door } from "../app/door";
import { debugWarn } from "../app/page-log";
import { notifierProvider } from "./notifier-provider";

function shelvesOf(json: readonly CustomShelfJson[]): CustomShelf[] {
  const shelves: CustomShelf[] = [];
  for (const item of json) {
    try {
      shelves.push(CustomShelf.fromJson(item));
    } catch (error) {
      debugWarn(`Shelves: a shelf could not be read: ${String(error)}`);
    }
  }
  return shelves;
}

function createMirroredStore(): CustomShelvesNotifier {
  let inFlight = 0;
  let held: CustomShelf[] | null = null;
  const store = new CustomShelvesNotifier([], (_shelves, operation) => {
    inFlight++;
    door.shelves.change
      .mutate(shelfOperationToWire(operation))
      .catch((error: unknown) => debugWarn(`Shelves: change not stored: ${String(error)}`))
      .finally(() => {
        inFlight--;
        if (inFlight === 0 && held) {
          store.replace(held);
          held = null;
        }
      });
  });
  // The store lives for the whole run of the page.
  door.shelves.list.subscribe(undefined, {
    onData: (json) => {
      const shelves = shelvesOf(json);
      if (inFlight > 0) held = shelves;
      else store.replace(shelves);
    },
    onError: (error) => debugWarn(`Shelves: subscription failed: ${String(error)}`),
  });
  return store;
}

/** `customShelvesProvider`: `.state` the shelves in order, `.notifier` the seven changes. */
export const customShelvesProvider = notifierProvider(() => createMirroredStore());
