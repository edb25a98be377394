import { curve } from "../theme/motion";

const ease = curve("ease");

function scrollsIn(el: HTMLElement, axis: "x" | "y"): boolean {
  const style = getComputedStyle(el);
  const overflow = axis === "y" ? style.overflowY : style.overflowX;
  if (overflow !== "auto" && overflow !== "scroll") return false;
  return axis === "y" ? el.scrollHeight > el.clientHeight : el.scrollWidth > el.clientWidth;
}

/** The nearest enclosing element that scrolls, with the axes it scrolls in. */
function nearestScrollable(el: HTMLElement): { view: HTMLElement; x: boolean; y: boolean } | null {
  for (let e = el.parentElement; e; e = e.parentElement) {
    const x = scrollsIn(e, "x");
    const y = scrollsIn(e, "y");
    if (x || y) return { view: e, x, y };
  }
  return null;
}

const running = new WeakMap<HTMLElement, number>();

/**
 * Scrolls the nearest enclosing scrollable view so that the element's leading
 * edge lines up with the view's, as far as the scroll range allows, over
 * `durationMs` with the standard ease curve.
 */
export function scrollToLeadingEdge(el: HTMLElement, durationMs = 200): void {
  const found = nearestScrollable(el);
  if (!found) return;
  const { view } = found;
  const box = el.getBoundingClientRect();
  const frame = view.getBoundingClientRect();
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  const fromX = view.scrollLeft;
  const fromY = view.scrollTop;
  const toX = found.x
    ? clamp(fromX + box.left - frame.left - view.clientLeft, view.scrollWidth - view.clientWidth)
    : fromX;
  const toY = found.y
    ? clamp(fromY + box.top - frame.top - view.clientTop, view.scrollHeight - view.clientHeight)
    : fromY;
  if (toX === fromX && toY === fromY) return;
  const previous = running.get(view);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const start = performance.now();
  const step = () => {
    const t = durationMs > 0 ? Math.min(1, (performance.now() - start) / durationMs) : 1;
    const k = ease(t);
    view.scrollLeft = fromX + (toX - fromX) * k;
    view.scrollTop = fromY + (toY - fromY) * k;
    if (t < 1) running.set(view, requestAnimationFrame(step));
    else running.delete(view);
  };
  running.set(view, requestAnimationFrame(step));
}
