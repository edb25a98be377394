import type { createStore } from "jotai";
import type { Intent, IntentClass, NavigateIntent } from "./intents";
import { inputDebouncerAtom, confirmRequestedAtom, searchRequestedAtom } from "./input-atoms";
import { feedbackServiceAtom } from "../feedback/feedback-service";
import { OverlayPriority, overlayPriorityManagerAtom } from "../focus/overlay-priority";
import { moveFocusInDirection } from "../focus/directional-traversal";

/** The state container the actions read: the jotai store of the page. */
export type Store = ReturnType<typeof createStore>;

/** Carries out an intent. A disabled action leaves its key unhandled. */
export interface ConsoleAction<I extends Intent = Intent> {
  isEnabled(intent: I): boolean;
  invoke(intent: I): unknown;
}

/** Intent class to the action that carries it out. */
export type ActionMap = ReadonlyMap<IntentClass, ConsoleAction>;

/** What a back action needs of the page stack it sits in. */
export interface PopTarget {
  canPop(): boolean;
  pop(): void;
}

/** True while no overlay is open. */
export function noOverlayActive(store: Store): boolean {
  return store.get(overlayPriorityManagerAtom).state === OverlayPriority.none;
}

/** Asks the shared debouncer; a refused action does nothing but still consumes its key. */
function debounced(store: Store): boolean {
  return store.get(inputDebouncerAtom).canPerformAction();
}

function feedback(store: Store) {
  return store.get(feedbackServiceAtom);
}

/** Back: cancel feedback, then closes the top page when it sits in a page stack that can go back. */
export class BackAction implements ConsoleAction {
  constructor(
    private readonly _store: Store,
    private readonly _place: PopTarget | null,
  ) {}
  isEnabled(): boolean {
    return noOverlayActive(this._store);
  }
  invoke(): void {
    if (!debounced(this._store)) return;
    feedback(this._store).cancel();
    if (this._place?.canPop()) this._place.pop();
  }
}

export class ConfirmAction implements ConsoleAction {
  constructor(
    private readonly _store: Store,
    private readonly _callback?: () => void,
  ) {}
  isEnabled(): boolean {
    return noOverlayActive(this._store);
  }
  invoke(): void {
    if (!debounced(this._store)) return;
    if (this._callback) this._callback();
    else this._store.set(confirmRequestedAtom, new Date());
  }
}

export class SearchAction implements ConsoleAction {
  constructor(
    private readonly _store: Store,
    private readonly _callback?: () => void,
  ) {}
  isEnabled(): boolean {
    return noOverlayActive(this._store);
  }
  invoke(): void {
    if (!debounced(this._store)) return;
    if (this._callback) this._callback();
    else this._store.set(searchRequestedAtom, new Date());
  }
}

/** Start: always enabled; the quick menu it opens checks the overlay priority itself. */
export class ToggleOverlayAction implements ConsoleAction {
  constructor(
    private readonly _store: Store,
    private readonly _callback?: () => void,
  ) {}
  isEnabled(): boolean {
    return true;
  }
  invoke(): void {
    if (!debounced(this._store)) return;
    this._callback?.();
  }
}

/** Not debounced: the callback (a grid's own move) goes first, else the focus moves by geometry. */
export class NavigateAction implements ConsoleAction<NavigateIntent> {
  constructor(
    private readonly _store: Store,
    private readonly _callback?: (intent: NavigateIntent) => boolean,
  ) {}
  isEnabled(): boolean {
    return noOverlayActive(this._store);
  }
  invoke(intent: NavigateIntent): void {
    if (this._callback?.(intent)) return;
    if (moveFocusInDirection(intent.direction)) feedback(this._store).tick();
  }
}

/** Takes a debounce slot and nothing else; screens with grids map their own. */
export class AdjustColumnsAction implements ConsoleAction {
  constructor(private readonly _store: Store) {}
  isEnabled(): boolean {
    return noOverlayActive(this._store);
  }
  invoke(): void {
    debounced(this._store);
  }
}

export class MenuAction implements ConsoleAction {
  constructor(private readonly _store: Store) {}
  isEnabled(): boolean {
    return noOverlayActive(this._store);
  }
  invoke(): void {
    debounced(this._store);
  }
}

/**
 * A screen action without debouncing. `enabledWhen` decides when it answers
 * true or false; otherwise the action runs only while no overlay is open.
 */
export class OverlayGuardedAction<I extends Intent = Intent> implements ConsoleAction<I> {
  constructor(
    private readonly _store: Store,
    private readonly _callback: (intent: I) => unknown,
    private readonly _enabledWhen?: (intent: I) => boolean | null | undefined,
  ) {}
  isEnabled(intent: I): boolean {
    const answer = this._enabledWhen?.(intent);
    return typeof answer === "boolean" ? answer : noOverlayActive(this._store);
  }
  invoke(intent: I): unknown {
    return this._callback(intent);
  }
}

class DebouncedTabAction implements ConsoleAction {
  constructor(
    private readonly _store: Store,
    private readonly _callback: () => void,
  ) {}
  isEnabled(): boolean {
    return noOverlayActive(this._store);
  }
  invoke(): void {
    if (debounced(this._store)) this._callback();
  }
}

export class TabLeftAction extends DebouncedTabAction {}
export class TabRightAction extends DebouncedTabAction {}
