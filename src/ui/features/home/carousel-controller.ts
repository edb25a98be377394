import { browserFrames, type FrameScheduler } from "../../core/theme/animation-controller";
import { CAROUSEL_PAGE_COUNT } from "./home-model";

type Listener = () => void;

const SETTLE_MS = 300;
/** A fling faster than this many pages a second moves on to the next page. */
const FLING_PAGES_PER_SECOND = 1.2;

const easeOutQuad = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * The position of a paged view as a fractional page: animated steps, jumps
 * and drags that settle on a whole page. It tells its listeners every change
 * of the position and of its scrolling flag; it has no position until a view
 * attaches it.
 */
export class CarouselController {
  private _page: number | null = null;
  private _scrolling = false;
  private _frame: number | null = null;
  private _animation: {
    from: number;
    to: number;
    start: number;
    durationMs: number;
    curve: (t: number) => number;
    resolve: () => void;
  } | null = null;
  private _drag: {
    startPage: number;
    lastTime: number;
    lastPage: number;
    velocity: number;
  } | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();

  constructor(
    readonly initialPage: number,
    private readonly _frames: FrameScheduler = browserFrames,
  ) {}

  /** The fractional page, or null before a view attached the controller. */
  get page(): number | null {
    return this._page;
  }

  get hasPosition(): boolean {
    return this._page !== null;
  }

  /** True while a step, a drag or its settling moves the position. */
  get isScrolling(): boolean {
    return this._scrolling;
  }

  /** The view shows the controller: the position starts at the initial page. */
  attach(): void {
    if (this._page === null) this._page = this.initialPage;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Moves to `page` over `durationMs`; resolves when it arrives or is interrupted. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    if (this._disposed || this._page === null) return Promise.resolve();
    this._stopAnimation();
    const to = this._clampPage(page);
    return new Promise<void>((resolve) => {
      this._animation = {
        from: this._page!,
        to,
        start: this._frames.now(),
        durationMs,
        curve,
        resolve,
      };
      this._setScrolling(true);
      this._tell();
      this._frame = this._frames.request(() => this._tick());
    });
  }

  /** Moves to `page` at once, stopping any motion. */
  jumpToPage(page: number): void {
    if (this._disposed) return;
    this._stopAnimation();
    this._drag = null;
    this._page = this._clampPage(page);
    this._setScrolling(false);
    this._tell();
  }

  /** A finger or the mouse starts to drag the pages. */
  dragStart(): void {
    if (this._disposed || this._page === null) return;
    this._stopAnimation();
    const now = this._frames.now();
    this._drag = { startPage: this._page, lastTime: now, lastPage: this._page, velocity: 0 };
    this._setScrolling(true);
  }

  /** The drag moved by `pages` since it started (positive: towards later pages). */
  dragTo(pages: number): void {
    const drag = this._drag;
    if (!drag || this._page === null) return;
    const page = this._clampPage(drag.startPage + pages, true);
    const now = this._frames.now();
    const dt = now - drag.lastTime;
    if (dt > 0) drag.velocity = ((page - drag.lastPage) / dt) * 1000;
    drag.lastTime = now;
    drag.lastPage = page;
    this._page = page;
    this._tell();
  }

  /** The drag ended: settle on the nearest page, or the next one in a quick fling's direction. */
  dragEnd(): void {
    const drag = this._drag;
    this._drag = null;
    if (!drag || this._page === null) return;
    let target = Math.round(this._page);
    if (drag.velocity > FLING_PAGES_PER_SECOND) target = Math.floor(this._page) + 1;
    else if (drag.velocity < -FLING_PAGES_PER_SECOND) target = Math.ceil(this._page) - 1;
    if (target === this._page) {
      this._setScrolling(false);
      this._tell();
      return;
    }
    void this.animateToPage(target, SETTLE_MS, easeOutQuad);
  }

  dispose(): void {
    this._stopAnimation();
    this._disposed = true;
    this._listeners.clear();
  }

  private _tick(): void {
    this._frame = null;
    const animation = this._animation;
    if (!animation || this._disposed) return;
    const t =
      animation.durationMs > 0
        ? Math.min(1, (this._frames.now() - animation.start) / animation.durationMs)
        : 1;
    if (t >= 1) {
      this._page = animation.to;
      this._animation = null;
      this._setScrolling(false);
      this._tell();
      animation.resolve();
      return;
    }
    this._page = animation.from + (animation.to - animation.from) * animation.curve(t);
    this._tell();
    this._frame = this._frames.request(() => this._tick());
  }

  private _stopAnimation(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
    const animation = this._animation;
    this._animation = null;
    animation?.resolve();
  }

  private _setScrolling(value: boolean): void {
    this._scrolling = value;
  }

  private _clampPage(page: number, fractional = false): number {
    const clamped = Math.min(CAROUSEL_PAGE_COUNT - 1, Math.max(0, page));
    return fractional ? clamped : Math.round(clamped);
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
