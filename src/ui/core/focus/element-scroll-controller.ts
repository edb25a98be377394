/*
 * Turns the scroll events of one attached element into start, update and end notifications, and
 * moves that element by jumps or timed glides. Glides write scrollTop frame by frame, so their
 * movement is reported through the same listener as a user's scrolling. A jump or a new glide
 * first cancels the pending frame, which keeps two glides from pulling at the position.
 */
import type { GridScrollController, ScrollNotification } from "./focus-sync-manager";

/** The easing of a cubic Bézier curve from (0,0) to (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // The curve gives time and progress as functions of s, so s is found by halving until its x
    // matches t. This needs x to rise with s, which holds for x1 and x2 within 0 to 1.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

const IDLE_END_MS = 150;

/**
 * A vertical scroll position over a scrolling element, with the scroll
 * notifications the grid focus manager follows (start, update with the
 * delta, end). Attach it with `ref={controller.attach}`.
 */
export class ElementScrollController implements GridScrollController {
  private _el: HTMLElement | null = null;
  private _animation = 0;
  private _scrolling = false;
  private _lastTop = 0;
  private _idle: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<(n: ScrollNotification) => void>();

  get element(): HTMLElement | null {
    return this._el;
  }

  attach = (el: HTMLElement | null): (() => void) | void => {
    if (!el) return;
    this._el = el;
    // The first delta counts from here: attached at 200 and scrolled to 230, it reports 30.
    this._lastTop = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      if (!this._scrolling) {
        this._scrolling = true;
        this._emit({ kind: "start" });
      }
      this._emit({ kind: "update", delta: top - this._lastTop });
      this._lastTop = top;
      // Each scroll event restarts the timer, so the end is still reported after 150 ms of quiet
      // if no scrollend arrives. Whichever comes second finds the scroll already ended and emits
      // nothing.
      if (this._idle) clearTimeout(this._idle);
      this._idle = setTimeout(onEnd, IDLE_END_MS);
    };
    const onEnd = () => {
      if (this._idle) clearTimeout(this._idle);
      this._idle = null;
      if (!this._scrolling) return;
      this._scrolling = false;
      this._emit({ kind: "end" });
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", onEnd);
    return () => {
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onEnd);
      cancelAnimationFrame(this._animation);
      if (this._idle) clearTimeout(this._idle);
      // Another element may have been attached meanwhile; its reference must survive this
      // clean-up.
      if (this._el === el) this._el = null;
    };
  };

  /** Listens to the scroll notifications; returns the undo. */
  onNotification(listener: (n: ScrollNotification) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get hasClients(): boolean {
    return this._el?.isConnected ?? false;
  }

  get offset(): number {
    return this._el?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._el;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    cancelAnimationFrame(this._animation);
    if (this._el) this._el.scrollTop = offset;
  }

  /** `ease` is the curve of the glide (ease-out unless given). */
  ensureVisible(
    item: HTMLElement,
    alignment: number,
    durationMs: number,
    ease: (t: number) => number = easeOut,
  ): Promise<void> {
    const el = this._el;
    if (!el || !el.contains(item)) return Promise.resolve();
    // Converts to a position in the content: 300 below the element's top edge while scrolled by
    // 200 gives 500. With a client height of 400, an item height of 100 and alignment 0.5, the
    // target is 500 - 150 = 350, then kept within the scroll range.
    const itemTop =
      item.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const target = Math.min(
      this.maxScrollExtent,
      Math.max(0, itemTop - (el.clientHeight - item.offsetHeight) * alignment),
    );
    cancelAnimationFrame(this._animation);
    const from = el.scrollTop;
    if (durationMs <= 0 || Math.abs(target - from) < 0.5) {
      el.scrollTop = target;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (target - from) * ease(t);
        if (t < 1) this._animation = requestAnimationFrame(step);
        else resolve();
      };
      this._animation = requestAnimationFrame(step);
    });
  }

  private _emit(notification: ScrollNotification): void {
    // Iterates over a copy, so listeners added or removed during a call take effect from the next
    // notification.
    for (const listener of [...this._listeners]) listener(notification);
  }
}
