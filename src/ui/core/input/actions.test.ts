/*
 * Checks when the console actions are enabled and what they do when invoked. Each case builds a
 * fresh jotai store with a recording feedback service, and overlays are imitated by claims on that
 * store's priority manager. Enabling and invoking are tested apart, since invoking does not ask
 * whether the action is enabled. Because quick presses on one store share a debounce window, a
 * case that needs a second accepted press takes another store.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "jotai";
import {
  AdjustColumnsAction,
  BackAction,
  ConfirmAction,
  MenuAction,
  NavigateAction,
  OverlayGuardedAction,
  SearchAction,
  TabLeftAction,
  TabRightAction,
  ToggleOverlayAction,
  type ConsoleAction,
  type Store,
} from "./actions";
import { GridDirection, NavigateIntent, ConfirmIntent } from "./intents";
import { confirmRequestedAtom, searchRequestedAtom } from "./input-atoms";
import { feedbackServiceAtom, type FeedbackService } from "../feedback/feedback-service";
import { OverlayPriority, overlayPriorityManagerAtom } from "../focus/overlay-priority";

/**
 * Builds a store whose feedback calls land in a list by name. The manager comes from the same
 * store the actions receive, so a claim made on it is the one they see.
 */
function setup() {
  const store = createStore();
  const feedback: string[] = [];
  const record = (name: string) => () => void feedback.push(name);
  const service: FeedbackService = {
    tick: record("tick"),
    confirm: record("confirm"),
    cancel: record("cancel"),
    error: record("error"),
    warning: record("warning"),
  };
  store.set(feedbackServiceAtom, service);
  return { store, feedback, manager: store.get(overlayPriorityManagerAtom) };
}

/**
 * Factories rather than finished actions, because each test must bind the action to its own store
 * and claims.
 */
const guarded: Array<[string, (store: Store) => ConsoleAction]> = [
  ["Back", (s) => new BackAction(s, null)],
  ["Confirm", (s) => new ConfirmAction(s)],
  ["Search", (s) => new SearchAction(s)],
  ["Navigate", (s) => new NavigateAction(s)],
  ["AdjustColumns", (s) => new AdjustColumnsAction(s)],
  ["Menu", (s) => new MenuAction(s)],
  ["TabLeft", (s) => new TabLeftAction(s, () => undefined)],
  ["TabRight", (s) => new TabRightAction(s, () => undefined)],
  ["OverlayGuarded without a predicate", (s) => new OverlayGuardedAction(s, () => undefined)],
];

describe("console actions", () => {
  it.each(guarded)("%s runs only while no overlay is open", (_name, make) => {
    const { store, manager } = setup();
    const action = make(store);
    const intent = new ConfirmIntent();
    expect(action.isEnabled(intent)).toBe(true);
    for (const priority of [
      OverlayPriority.dialog,
      OverlayPriority.search,
      OverlayPriority.fullScreen,
    ]) {
      const token = manager.claim(priority);
      expect(action.isEnabled(intent)).toBe(false);
      // Released before the next round, so each priority is shown to block on its own and not
      // through an earlier claim.
      manager.release(token);
    }
  });

  it("keeps Start enabled under any claim", () => {
    const { store, manager } = setup();
    manager.claim(OverlayPriority.downloadModal);
    expect(new ToggleOverlayAction(store).isEnabled()).toBe(true);
  });

  // A predicate's true or false decides alone: true enables under a dialog, false disables with
  // nothing open. Null and undefined leave it to the usual rule, so the action is enabled without
  // claims and disabled under a search.
  it.each([
    { answer: true, priority: OverlayPriority.dialog, enabled: true },
    { answer: false, priority: OverlayPriority.none, enabled: false },
    { answer: undefined, priority: OverlayPriority.search, enabled: false },
    { answer: null, priority: OverlayPriority.none, enabled: true },
  ])(
    "a guarded action whose predicate answers $answer under $priority is enabled: $enabled",
    (c) => {
      const { store, manager } = setup();
      if (c.priority !== OverlayPriority.none) manager.claim(c.priority);
      const action = new OverlayGuardedAction(
        store,
        () => "ran",
        () => c.answer,
      );
      expect(action.isEnabled(new ConfirmIntent())).toBe(c.enabled);
      // Runs even in the rows where the action is disabled, so whoever invokes it must ask
      // isEnabled first.
      expect(action.invoke(new ConfirmIntent())).toBe("ran");
    },
  );

  it("shares one debounce window: a Back right after an accepted Confirm does nothing", () => {
    const { store, feedback } = setup();
    let confirms = 0;
    const pops: string[] = [];
    const place = { canPop: () => true, pop: () => void pops.push("pop") };
    new ConfirmAction(store, () => (confirms += 1)).invoke();
    // A separate action object, yet its press is dropped: the window belongs to the store and not
    // to the instance. The Back after it is dropped whole, with neither a pop nor the cancel
    // feedback.
    new ConfirmAction(store, () => (confirms += 1)).invoke();
    new BackAction(store, place).invoke();
    expect(confirms).toBe(1);
    expect(feedback).toEqual([]);
    expect(pops).toEqual([]);
  });

  it("switches one tab for two quick presses", () => {
    const { store } = setup();
    let tabs = 0;
    const action = new TabRightAction(store, () => (tabs += 1));
    action.invoke();
    action.invoke();
    expect(tabs).toBe(1);
  });

  it("closes the top page on Back only where it sits in a page stack that can go back", () => {
    for (const [place, expected] of [
      [null, []],
      [{ canPop: () => false, pop: () => undefined }, []],
      [{ canPop: () => true }, ["pop"]],
    ] as const) {
      // A new store per row keeps the Back of one row from debouncing the next. The cancel
      // feedback plays in all three rows, even when there is no page to close.
      const { store, feedback } = setup();
      const pops: string[] = [];
      // Keeps a null place as null and otherwise swaps the row's pop for a recorder, so only
      // canPop matters in the table.
      const target = place && { canPop: place.canPop, pop: () => void pops.push("pop") };
      new BackAction(store, target).invoke();
      expect(feedback).toEqual(["cancel"]);
      expect(pops).toEqual(expected);
    }
  });

  it("records the time of a Confirm or Search that no screen takes", () => {
    const { store } = setup();
    new ConfirmAction(store).invoke();
    expect(store.get(confirmRequestedAtom)).toBeInstanceOf(Date);
    expect(store.get(searchRequestedAtom)).toBeNull();
    // A store without an accepted press, so the Confirm above cannot hold back this Search.
    const other = setup().store;
    new SearchAction(other).invoke();
    expect(other.get(searchRequestedAtom)).toBeInstanceOf(Date);
  });

  it("lets a navigate callback that takes the intent stop the focus move, undebounced", () => {
    const { store, feedback } = setup();
    const seen: GridDirection[] = [];
    // The comma expression records the direction and then returns true, which marks the intent as
    // taken. Both directions arrive although the calls follow at once, so navigation does not go
    // through the debounce window.
    const action = new NavigateAction(store, (intent) => (seen.push(intent.direction), true));
    action.invoke(new NavigateIntent(GridDirection.left));
    action.invoke(new NavigateIntent(GridDirection.right));
    expect(seen).toEqual([GridDirection.left, GridDirection.right]);
    expect(feedback).toEqual([]);
  });
});
