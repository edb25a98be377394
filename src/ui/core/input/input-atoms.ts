import { atom } from "jotai";
import { InputDebouncer } from "./input-debouncer";
import type { FocusNode } from "../focus/focus-node";

/** The node of the console screen whose first frame came last; overlays give focus back to it. */
export const mainFocusRequestAtom = atom<FocusNode | null>(null);
/** When a Confirm last reached no screen action. */
export const confirmRequestedAtom = atom<Date | null>(null);
/** When a Search last reached no screen action. */
export const searchRequestedAtom = atom<Date | null>(null);
/** The one debouncer that every debounced action and console screen shares. */
export const inputDebouncerAtom = atom(() => new InputDebouncer());
