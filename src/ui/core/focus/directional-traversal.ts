import { GridDirection } from "../input/intents";
import { nodeOfElement } from "./focus-manager";
import type { FocusNode } from "./focus-node";

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly cx: number;
  readonly cy: number;
}

/** The element's laid-out box; a focused element grown by a scale transform keeps its place. */
function boxOf(el: HTMLElement): Box {
  const r = el.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const w = el.offsetWidth || r.width;
  const h = el.offsetHeight || r.height;
  return { left: cx - w / 2, right: cx + w / 2, top: cy - h / 2, bottom: cy + h / 2, cx, cy };
}

/** The scope element that bounds moves from `el` (the element itself when it is a scope). */
function scopeOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>("[data-focus-scope]");
}

function ownScopeOf(el: Element): HTMLElement | null {
  return el.parentElement?.closest<HTMLElement>("[data-focus-scope]") ?? null;
}

/** The nodes a directional move from inside `scope` may land on. */
function candidatesIn(scope: HTMLElement, except: Element): FocusNode[] {
  const found: FocusNode[] = [];
  for (const el of scope.querySelectorAll("[data-focus-node]")) {
    if (el === except || el.hasAttribute("data-focus-scope") || ownScopeOf(el) !== scope) continue;
    const node = nodeOfElement(el);
    if (node && !node.skipTraversal && node.canTakeFocus) found.push(node);
  }
  return found;
}

/** Picks the nearest box in the direction: boxes in line first, then the closest row or column. */
export function pickInDirection<T>(
  from: Box,
  candidates: ReadonlyArray<{ box: Box; item: T }>,
  direction: GridDirection,
): T | null {
  const vertical = direction === GridDirection.up || direction === GridDirection.down;
  let best: { inLine: boolean; gap: number; offset: number; item: T } | null = null;
  for (const { box, item } of candidates) {
    let ahead: boolean;
    let gap: number;
    switch (direction) {
      case GridDirection.down:
        ahead = box.top >= from.cy && box.cy > from.cy;
        gap = box.top - from.bottom;
        break;
      case GridDirection.up:
        ahead = box.bottom <= from.cy && box.cy < from.cy;
        gap = from.top - box.bottom;
        break;
      case GridDirection.right:
        ahead = box.left >= from.cx && box.cx > from.cx;
        gap = box.left - from.right;
        break;
      case GridDirection.left:
        ahead = box.right <= from.cx && box.cx < from.cx;
        gap = from.left - box.right;
        break;
    }
    if (!ahead) continue;
    const inLine = vertical
      ? box.left < from.right && box.right > from.left
      : box.top < from.bottom && box.bottom > from.top;
    const offset = vertical ? Math.abs(box.cx - from.cx) : Math.abs(box.cy - from.cy);
    const g = Math.max(0, gap);
    const better =
      best === null ||
      (inLine && !best.inLine) ||
      (inLine === best.inLine &&
        (g < best.gap - 0.5 || (Math.abs(g - best.gap) <= 0.5 && offset < best.offset)));
    if (better) best = { inLine, gap: g, offset, item };
  }
  return best?.item ?? null;
}

function firstInReadingOrder(nodes: readonly FocusNode[]): FocusNode {
  let best = nodes[0]!;
  let bestBox = boxOf(best.element!);
  for (const node of nodes.slice(1)) {
    const box = boxOf(node.element!);
    if (
      box.top < bestBox.top - 0.5 ||
      (Math.abs(box.top - bestBox.top) <= 0.5 && box.left < bestBox.left)
    ) {
      best = node;
      bestBox = box;
    }
  }
  return best;
}

/**
 * Moves the focus from the focused element to the nearest focusable element
 * in the direction, within the innermost scope around it. True when the focus moved.
 */
export function moveFocusInDirection(direction: GridDirection): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return false;
  const scope = scopeOf(active);
  if (!scope) return false;
  const candidates = candidatesIn(scope, active);
  if (candidates.length === 0) return false;
  // A focused scope, or a focused element around focusable ones (a screen's own
  // node), has no place among them: focus enters at the first in reading order.
  const inside =
    active === scope ? candidates : candidates.filter((n) => active.contains(n.element));
  if (inside.length > 0) return firstInReadingOrder(inside).requestFocus({ scroll: true });
  const target = pickInDirection(
    boxOf(active),
    candidates.map((node) => ({ box: boxOf(node.element!), item: node })),
    direction,
  );
  return target ? target.requestFocus({ scroll: true }) : false;
}
