import { dropPendingFocusRequest, type FocusNode } from "./focus-node";
import type { ConsoleKeyEvent, KeyEventResult } from "../input/keys";
import { hasModifier } from "../input/keys";
import type { Intent, IntentClass, ShortcutMap } from "../input/intents";
import type { ActionMap, ConsoleAction } from "../input/actions";
import { afterNextFrame } from "./frame";

/** A key handler of an element: sees every key event that passes it, before any key table. */
export type KeyHandler = (event: ConsoleKeyEvent) => KeyEventResult;

/** What an element contributes to input: a focus node, a key handler, a key table, actions. */
export interface ElementBinding {
  node?: FocusNode | undefined;
  onKeyEvent?: KeyHandler | undefined;
  shortcuts?: ShortcutMap | undefined;
  actions?: ActionMap | undefined;
}

const bindings = new WeakMap<Element, ElementBinding>();

/** Binds input behaviour to an element; returns the undo. Components do this through their refs. */
export function bindElement(el: HTMLElement, binding: ElementBinding): () => void {
  bindings.set(el, binding);
  const node = binding.node;
  if (node) {
    node._attach(el);
    el.dataset.focusNode = node.label;
    if (node.isScope) el.dataset.focusScope = node.label;
    if (!el.hasAttribute("tabindex")) el.tabIndex = -1;
  }
  return () => {
    if (bindings.get(el) === binding) bindings.delete(el);
    if (node && node.element === el) {
      const hadFocus = focusedNodes.has(node);
      node._attach(null);
      // A removed element may take the focus with it without a focus event.
      if (hadFocus) scheduleFocusUpdate();
    }
  };
}

export function bindingOf(el: Element): ElementBinding | undefined {
  return bindings.get(el);
}

/** The focus node whose element is `el`, if any. */
export function nodeOfElement(el: Element | null): FocusNode | null {
  return (el && bindings.get(el)?.node) || null;
}

/** The focus node that holds focus itself, if the focused element has one. */
export function primaryFocus(): FocusNode | null {
  return nodeOfElement(document.activeElement);
}

// ---- focus tracking -------------------------------------------------------

let focusedNodes = new Set<FocusNode>();
let lastActive: Element | null = null;
let updateScheduled = false;
const fallbacks: FocusNode[] = [];
let inputRoot: FocusNode | null = null;

function scheduleFocusUpdate(): void {
  if (updateScheduled) return;
  updateScheduled = true;
  queueMicrotask(updateFocus);
}

function nodesAround(el: Element | null): Set<FocusNode> {
  const found = new Set<FocusNode>();
  for (let e = el; e; e = e.parentElement) {
    const node = bindings.get(e)?.node;
    if (node) found.add(node);
  }
  return found;
}

function updateFocus(): void {
  updateScheduled = false;
  const active = document.activeElement;
  const now = nodesAround(active);
  const changed: FocusNode[] = [];
  for (const n of focusedNodes) if (!now.has(n)) changed.push(n);
  for (const n of now) if (!focusedNodes.has(n)) changed.push(n);
  focusedNodes = now;
  if (active instanceof HTMLElement) for (const n of now) if (n.isScope) n._rememberFocused(active);
  for (const n of changed) n._notify();
  const moved = active !== lastActive;
  lastActive = active;
  if (!active || active === document.body) afterNextFrame(restoreFallbackFocus);
  // A tap or another request moved the focus: a waiting request is void. A
  // fall-back onto a page or the input root does not count.
  else if (moved && !(active instanceof HTMLElement && active.dataset.focusScope !== undefined))
    dropPendingFocusRequest();
}

function restoreFallbackFocus(): void {
  const active = document.activeElement;
  if (active && active !== document.body) return;
  for (let i = fallbacks.length - 1; i >= 0; i--) if (fallbacks[i]!.requestFocus()) return;
  inputRoot?.requestFocus();
}

/**
 * Where focus goes when it falls to nothing (its element removed or blurred):
 * the latest registered node that can take it (the shown page registers its
 * scope), else the input root.
 */
export function pushFocusFallback(node: FocusNode): () => void {
  fallbacks.push(node);
  return () => {
    const i = fallbacks.lastIndexOf(node);
    if (i >= 0) fallbacks.splice(i, 1);
  };
}

/**
 * Nothing holds the focus, or only what holds it when it fell to nothing (the
 * shown page's scope, the input root): keys reach no screen from there.
 */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return true;
  if (inputRoot !== null && active === inputRoot.element) return true;
  return fallbacks.some((node) => node.element === active);
}

/** The node that stands for "no focus": keys start from it when nothing holds focus. */
export function setInputRoot(node: FocusNode | null): () => void {
  inputRoot = node;
  return () => {
    if (inputRoot === node) inputRoot = null;
  };
}

// ---- key routing ----------------------------------------------------------

function isTextEntry(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return ![
      "button",
      "checkbox",
      "radio",
      "range",
      "color",
      "file",
      "submit",
      "reset",
      "image",
    ].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The element key events start from: the focused one, else the input root. */
function routingStart(): Element | null {
  const active = document.activeElement;
  if (active && active !== document.body && active !== document.documentElement) return active;
  return inputRoot?.element ?? null;
}

function matchShortcut(table: ShortcutMap, event: ConsoleKeyEvent): Intent | null {
  if (event.type === "up" || hasModifier(event)) return null;
  const entry = table.get(event.key);
  if (!entry || (event.type === "repeat" && !entry.repeats)) return null;
  return entry.intent;
}

/** The nearest action for the intent, looked up from `from` outward. */
export function findAction(from: Element | null, intent: Intent): ConsoleAction | null {
  const type = intent.constructor as IntentClass;
  for (let e = from; e; e = e.parentElement) {
    const action = bindings.get(e)?.actions?.get(type);
    if (action) return action;
  }
  return null;
}

/**
 * Routes one key event: from the focused element outward, each element's key
 * handler sees it, then its key table turns it into an intent, and the
 * nearest action for that intent runs if it is enabled. A disabled nearest
 * action leaves the key unhandled. A focused text field gets every key: no
 * key table reads keys typed into it.
 */
export function routeKeyEvent(event: ConsoleKeyEvent): KeyEventResult {
  const start = routingStart();
  if (!start) return "ignored";
  const typing = isTextEntry(start);
  for (let e: Element | null = start; e; e = e.parentElement) {
    const binding = bindings.get(e);
    if (!binding) continue;
    if (binding.onKeyEvent) {
      const result = binding.onKeyEvent(event);
      if (result !== "ignored") return result;
    }
    if (binding.shortcuts && !typing) {
      const intent = matchShortcut(binding.shortcuts, event);
      if (intent) {
        const action = findAction(start, intent);
        if (action && action.isEnabled(intent)) {
          action.invoke(intent);
          return "handled";
        }
      }
    }
  }
  return "ignored";
}

/** Starts following focus changes; the key listeners are installed by the input layer. */
export function installFocusTracking(): () => void {
  const onChange = () => scheduleFocusUpdate();
  document.addEventListener("focusin", onChange);
  document.addEventListener("focusout", onChange);
  return () => {
    document.removeEventListener("focusin", onChange);
    document.removeEventListener("focusout", onChange);
  };
}
