/**
 * A place that can hold the keyboard focus: a real DOM element (made
 * focusable with tabIndex -1) once a component attaches one. Nodes exist
 * before and after their element, so screens can keep, hand over and test
 * them; a node without a connected, visible, non-inert element cannot take
 * focus. A scope node (an overlay, a dialog, a page) bounds directional
 * moves and gives focus back to what last held it inside.
 */
export class FocusNode {
  /** False keeps the node out of focus entirely. */
  canRequestFocus = true;
  /** True keeps it out of directional moves only. */
  skipTraversal = false;
  private _element: HTMLElement | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private _lastFocused: WeakRef<HTMLElement> | null = null;

  constructor(
    readonly label: string,
    readonly isScope = false,
  ) {}

  get element(): HTMLElement | null {
    return this._element;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Whether focus can be given to the node now. */
  get canTakeFocus(): boolean {
    const el = this._element;
    return (
      !this._disposed &&
      this.canRequestFocus &&
      el !== null &&
      el.isConnected &&
      el.closest("[inert]") === null &&
      el.checkVisibility({ visibilityProperty: true })
    );
  }

  /** The node's element or something inside it holds focus. */
  get hasFocus(): boolean {
    const active = document.activeElement;
    return this._element !== null && active !== null && this._element.contains(active);
  }

  /** The node's own element holds focus. */
  get hasPrimaryFocus(): boolean {
    return this._element !== null && document.activeElement === this._element;
  }

  /**
   * Gives focus to the node when it can take it; a scope gives it to the
   * element inside that held it last, if that can still take it. True when
   * the focus is now on or inside the node. A node whose element is not built
   * yet (a grid cell outside the rendered rows) takes focus once it is,
   * unless the focus moves elsewhere meanwhile.
   */
  requestFocus(options: { scroll?: boolean } = {}): boolean {
    if (this._element === null && !this._disposed && this.canRequestFocus) {
      pendingRequest = new WeakRef(this);
      return false;
    }
    if (!this.canTakeFocus) return false;
    const el = this._element!;
    let done = false;
    if (this.isScope) {
      const last = this._lastFocused?.deref();
      done =
        this.hasFocus ||
        (!!last && last !== el && el.contains(last) && focusElement(last, options.scroll));
    }
    done ||= focusElement(el, options.scroll);
    if (done) pendingRequest = null;
    return done;
  }

  /** Takes focus away from the node and anything inside it. */
  unfocus(): void {
    if (!this.hasFocus) return;
    (document.activeElement as HTMLElement | null)?.blur();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Ends the node: it can no longer take focus and tells no one. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** For a component remounted by React's development double mount. */
  revive(): void {
    this._disposed = false;
  }

  // Used by the focus manager and the components only.
  /** @internal */
  _attach(el: HTMLElement | null): void {
    this._element = el;
    if (el && pendingRequest?.deref() === this) {
      pendingRequest = null;
      queueMicrotask(() => this.requestFocus());
    }
  }
  /** @internal */
  _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
  /** @internal */
  _rememberFocused(el: HTMLElement): void {
    this._lastFocused = new WeakRef(el);
  }
}

/** The latest focus request made while its node had no element; any later focus change drops it. */
let pendingRequest: WeakRef<FocusNode> | null = null;

/** Forgets a waiting focus request: the focus moved elsewhere (a tap, another request) meanwhile. */
export function dropPendingFocusRequest(): void {
  pendingRequest = null;
}

function focusElement(el: HTMLElement, scroll = false): boolean {
  el.focus({ preventScroll: true });
  if (document.activeElement !== el) return false;
  if (scroll) el.scrollIntoView({ block: "nearest", inline: "nearest" });
  return true;
}
