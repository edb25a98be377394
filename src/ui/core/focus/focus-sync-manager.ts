import { GridDirection } from "../input/intents";
import { FocusNode } from "./focus-node";
import { afterNextFrame } from "./frame";
import { GAME_GRID_LAYOUT, type GridLayout } from "./grid-layout";
import type { ValueCell } from "../../state/state-holder";

/** What the manager needs of the grid's scroll position. */
export interface GridScrollController {
  /** A scroll position is attached (the grid is laid out). */
  readonly hasClients: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  /** Scrolls `item` so that it sits at `alignment` of the view (0.5: centred); resolves when done. */
  ensureVisible(item: HTMLElement, alignment: number, durationMs: number): Promise<void>;
}

export type ScrollNotification =
  | { readonly kind: "start" }
  | { readonly kind: "update"; readonly delta: number | null }
  | { readonly kind: "end" };

/** The view the grid is shown in, in CSS pixels. */
export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  /** Height taken at the top by system bars. */
  readonly topInset: number;
}

export interface FocusSyncOptions {
  scrollController: GridScrollController;
  getColumnCount: () => number;
  getItemCount: () => number;
  /** A cell's width divided by its height. */
  getAspectRatio: () => number;
  onSelectionChanged: (index: number) => void;
  /** Raised while the grid scrolls fast. */
  scrollSuppression?: ValueCell<boolean>;
  /** The grid's layout numbers (the game grid's own by default). */
  layout?: GridLayout;
  getViewportMetrics?: () => ViewportMetrics;
  timers?: { setTimeout(cb: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  afterFrame?: (cb: () => void) => void;
}

const browserViewport = (): ViewportMetrics => ({
  width: window.innerWidth,
  height: window.innerHeight,
  topInset: 0,
});

/**
 * Keeps a scrolling grid's selection, focus and scroll position in step: the
 * d-pad moves the selection with a remembered column, the selection is
 * scrolled into view (with a fall-back for cells not built yet), a touch
 * scroll moves the selection to what is shown, and fast scrolling raises a flag.
 */
export class FocusSyncManager {
  selectedIndex = 0;
  readonly focusNodes = new Map<number, FocusNode>();
  private _stickyColumn: number | null = null;
  private _isProgrammaticScroll = false;
  private _isUserScrolling = false;
  private _hardwareInputActive = false;
  private _lastSyncOffset = 0;
  private _fallbackRetries = 0;
  private _disposed = false;
  private _hardwareInputTimer: unknown = null;
  private _velocityTimer: unknown = null;
  private _settleTimer: unknown = null;
  private _scrollSafetyTimer: unknown = null;
  private readonly _o: Required<Omit<FocusSyncOptions, "scrollSuppression">> & {
    scrollSuppression?: ValueCell<boolean>;
  };

  constructor(options: FocusSyncOptions) {
    this._o = {
      layout: GAME_GRID_LAYOUT,
      getViewportMetrics: browserViewport,
      timers: {
        setTimeout: (cb, ms) => setTimeout(cb, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
      afterFrame: (cb) => void afterNextFrame(cb),
      ...options,
    };
  }

  /** Whether the manager is scrolling to the selection right now. */
  get isProgrammaticScroll(): boolean {
    return this._isProgrammaticScroll;
  }

  /** Whether a d-pad move happened in the last 500 ms. */
  get hardwareInputActive(): boolean {
    return this._hardwareInputActive;
  }

  /**
   * The selection was set by the screen (a filter or a search changed the
   * list): the scroll that the shorter list causes must not move it again.
   */
  holdSelectionAgainstScroll(): void {
    this._setHardwareInputActive();
  }

  /** Moves the selection one step; true when it moved. */
  moveFocus(direction: GridDirection): boolean {
    this._setHardwareInputActive();
    const c = this._o.getColumnCount();
    const n = this._o.getItemCount();
    if (n === 0 || c <= 0) return false;
    this.selectedIndex = clamp(this.selectedIndex, 0, n - 1);
    const col = this.selectedIndex % c;
    let row = Math.floor(this.selectedIndex / c);
    if (this._stickyColumn === null) this._stickyColumn = col;
    let target = this._stickyColumn;
    switch (direction) {
      case GridDirection.right:
        if (col >= rowEndCol(row, c, n)) return false;
        target = this._stickyColumn = col + 1;
        break;
      case GridDirection.left:
        if (col < 1) return false;
        target = this._stickyColumn = col - 1;
        break;
      case GridDirection.down:
        if (row >= Math.ceil(n / c) - 1) return false;
        row += 1;
        break;
      case GridDirection.up:
        if (row < 1) return false;
        row -= 1;
        break;
    }
    const next = row * c + Math.min(rowEndCol(row, c, n), target);
    if (next < 0 || next > n - 1) return false;
    this.selectedIndex = next;
    this._enforceFocus(next);
    this._o.onSelectionChanged(next);
    return true;
  }

  /** One node per item index: made once and kept across rebuilds. */
  ensureFocusNodes(count: number): void {
    for (let i = 0; i < count; i++) {
      if (!this.focusNodes.has(i)) this.focusNodes.set(i, new FocusNode(`GameCard_${i}`));
    }
    for (const [i, node] of this.focusNodes) {
      if (i < count) continue;
      node.dispose();
      this.focusNodes.delete(i);
    }
    if (count > 0 && this.selectedIndex >= count) {
      this.selectedIndex = count - 1;
      this._stickyColumn = null;
    }
  }

  /**
   * The node of one built cell of a virtualized grid, made when the cell is
   * first built; cells outside the view have none.
   */
  focusNodeFor(index: number): FocusNode {
    let node = this.focusNodes.get(index);
    if (!node) this.focusNodes.set(index, (node = new FocusNode(`GameCard_${index}`)));
    return node;
  }

  /** Drops the nodes of cells no longer built. */
  releaseFocusNodesExcept(built: ReadonlySet<number>): void {
    for (const [i, node] of this.focusNodes) {
      if (built.has(i)) continue;
      node.dispose();
      this.focusNodes.delete(i);
    }
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
    this._stickyColumn = null;
  }

  reset(index: number): void {
    this.selectedIndex = index;
    this._stickyColumn = null;
    this._lastSyncOffset = 0;
    this._isProgrammaticScroll = false;
    this._isUserScrolling = false;
    this._hardwareInputActive = false;
    this._fallbackRetries = 0;
    this._cancelTimers();
  }

  /** Clamps the selection (and the remembered column) after the items or columns changed. */
  validateState(columns: number): void {
    const n = this._o.getItemCount();
    const old = this.selectedIndex;
    if (n === 0) {
      this.selectedIndex = 0;
      this._stickyColumn = null;
      if (old !== 0) this._o.onSelectionChanged(0);
      return;
    }
    this.selectedIndex = clamp(old, 0, n - 1);
    if (this._stickyColumn !== null && columns > 0)
      this._stickyColumn = clamp(this._stickyColumn, 0, columns - 1);
    if (this.selectedIndex !== old) {
      this._stickyColumn = null;
      this._o.onSelectionChanged(this.selectedIndex);
    }
  }

  /** Scrolls the selected item's element to the middle of the view (200 ms ease-out, or at once). */
  scrollToSelected(item: HTMLElement | null, instant = false): void {
    if (!item || !item.isConnected) return;
    this._isProgrammaticScroll = true;
    this._isUserScrolling = true;
    void this._o.scrollController.ensureVisible(item, 0.5, instant ? 0 : 200).then(() => {
      if (this._disposed) return;
      this._settleTimer = this._restart(this._settleTimer, 100, () => {
        this._isProgrammaticScroll = false;
        this._isUserScrolling = false;
      });
    });
    this._scrollSafetyTimer = this._restart(this._scrollSafetyTimer, 2_000, () => {
      if (!this._isProgrammaticScroll) return;
      this._isProgrammaticScroll = false;
      this._isUserScrolling = false;
    });
  }

  /**
   * Scrolls to the selection; when its cell is not built, jumps to the row's
   * estimated place and asks again after the frame, at most three times.
   */
  scrollToSelectedWithFallback(args: {
    columns: number;
    instant?: boolean;
    isMounted: () => boolean;
    item: HTMLElement | null;
    retry: () => void;
  }): void {
    const { columns, instant = false, isMounted, item, retry } = args;
    if (item && item.isConnected) {
      this._fallbackRetries = 0;
      this.scrollToSelected(item, instant);
      return;
    }
    // Without columns there is no row to estimate.
    if (this._fallbackRetries >= 3 || columns <= 0) {
      this._fallbackRetries = 0;
      this._isProgrammaticScroll = false;
      return;
    }
    this._fallbackRetries += 1;
    const n = this._o.getItemCount();
    if (n === 0) return;
    const rows = Math.ceil(n / columns);
    if (rows <= 1) return;
    const max = this._o.scrollController.maxScrollExtent;
    const target = clamp((max * Math.floor(this.selectedIndex / columns)) / (rows - 1), 0, max);
    this._isProgrammaticScroll = true;
    this._o.scrollController.jumpTo(target);
    this._o.afterFrame(() => {
      if (isMounted()) retry();
    });
  }

  /** Follows the grid's scrolling; never consumes the notification. */
  handleScrollNotification(notification: ScrollNotification): false {
    if (this._isProgrammaticScroll) return false;
    if (notification.kind === "start") {
      this._isUserScrolling = true;
    } else if (notification.kind === "end") {
      this._isUserScrolling = false;
      const offset = this._o.scrollController.offset;
      if (Math.abs(offset - this._lastSyncOffset) > 10) {
        if (!this._hardwareInputActive) this.syncFocusToVisibleArea();
        this._lastSyncOffset = offset;
      }
    }
    return false;
  }

  /** Selects the first item of the row in the middle of the visible grid. */
  syncFocusToVisibleArea(): void {
    const sc = this._o.scrollController;
    if (!sc.hasClients || this._isUserScrolling || this._hardwareInputActive) return;
    const n = this._o.getItemCount();
    const c = this._o.getColumnCount();
    if (n === 0 || c <= 0) return;
    const { width, height, topInset } = this._o.getViewportMetrics();
    const { sideMargin, spacing, headerHeight, headerGap } = this._o.layout;
    const w = (width - 2 * sideMargin - (c - 1) * spacing) / c;
    // A view too narrow for a cell has no meaningful row.
    if (!(w > 0)) return;
    const r = this._o.getAspectRatio();
    const h = (r > 0 ? w / r : w) + spacing;
    const row = Math.floor(
      (sc.offset + height / 2 - (topInset + headerHeight + headerGap) / 2) / h,
    );
    const index = clamp(c * row, 0, n - 1);
    if (index === this.selectedIndex) return;
    this.selectedIndex = index;
    this._stickyColumn = null;
    this._o.onSelectionChanged(index);
  }

  /** Raises the scroll-suppression flag while updates move more than 20 pixels. */
  updateScrollVelocity(notification: ScrollNotification): void {
    const cell = this._o.scrollSuppression;
    if (!cell) return;
    if (notification.kind === "update" && Math.abs(notification.delta ?? 0) > 20) {
      if (!cell.value) cell.value = true;
      this._velocityTimer = this._restart(this._velocityTimer, 150, () => (cell.value = false));
    } else if (notification.kind === "end") {
      this._velocityTimer = this._restart(this._velocityTimer, 100, () => (cell.value = false));
    }
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimers();
    for (const node of this.focusNodes.values()) node.dispose();
    this.focusNodes.clear();
  }

  private _enforceFocus(index: number): void {
    const node = this.focusNodes.get(index);
    if (node) {
      node.requestFocus();
      return;
    }
    this._o.afterFrame(() => {
      if (this._disposed) return;
      const later = this.focusNodes.get(index);
      if (later?.canTakeFocus) later.requestFocus();
    });
  }

  private _setHardwareInputActive(): void {
    this._hardwareInputActive = true;
    this._hardwareInputTimer = this._restart(
      this._hardwareInputTimer,
      500,
      () => (this._hardwareInputActive = false),
    );
  }

  private _restart(handle: unknown, ms: number, fire: () => void): unknown {
    this._cancel(handle);
    return this._o.timers.setTimeout(() => {
      if (!this._disposed) fire();
    }, ms);
  }

  private _cancelTimers(): void {
    for (const t of [
      this._hardwareInputTimer,
      this._velocityTimer,
      this._settleTimer,
      this._scrollSafetyTimer,
    ])
      this._cancel(t);
    this._hardwareInputTimer =
      this._velocityTimer =
      this._settleTimer =
      this._scrollSafetyTimer =
        null;
  }

  private _cancel(handle: unknown): void {
    if (handle !== null) this._o.timers.clearTimeout(handle);
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The last column that holds an item in `row`. */
function rowEndCol(row: number, c: number, n: number): number {
  return Math.max(0, Math.min(row * c + c - 1, n - 1) - row * c);
}
