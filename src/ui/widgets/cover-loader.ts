/**
 * The walk of one cover view: the game's local thumbnail, then its stored
 * cover URL, then the candidate URLs in order, each loaded by the browser
 * from Node's cover endpoint as a plain image. When one fails to show, the
 * endpoint says how that request ended (its status), and the rules below
 * follow from the status. A candidate that answers 429 is asked again after 2, 4 and
 * 6 s and given up after the fourth; one that answers 404 is remembered as
 * failed and skipped; anything else (including a picture the browser cannot
 * show) is re-encoded to JPEG by Node once. No load starts while the grid
 * scrolls fast. Every state change after a failure happens after the frame
 * and only while the view is shown, and each failure's side effects (remember
 * it, tell the owner) happen once.
 */
import { FailedUrlsCache } from "../../shared/covers/failed-urls-cache";
import { ImageHelper } from "../../shared/covers/image-helper";
import { SystemModel } from "../../shared/models/system-model";

/** The title whose cover is shown: the endpoint serves only URLs of these files. */
export interface CoverGame {
  readonly systemSlug: string;
  readonly fileNames: readonly string[];
}

/** A boolean that changes over time, such as "the grid scrolls fast". */
export interface ObservableFlag {
  readonly value: boolean;
  addListener(listener: (value: boolean) => void): () => void;
}

export interface CoverLoaderInputs {
  readonly game: CoverGame;
  readonly fallbackUrls: readonly string[];
  readonly cachedCoverUrl?: string | null;
  readonly useThumbnail?: boolean;
  readonly decodeWidth?: number;
  readonly scrollSuppression?: ObservableFlag;
  readonly onCoverFound?: (url: string) => void;
  readonly onThumbnailNeeded?: (url: string) => void;
}

export type CoverView =
  | { readonly kind: "placeholder" }
  | { readonly kind: "error" }
  | {
      readonly kind: "image";
      readonly src: string;
      readonly source: "thumbnail" | "network" | "reencoded";
      /** False until the browser has decoded it; the placeholder shows meanwhile. */
      readonly loaded: boolean;
    };

const PLACEHOLDER: CoverView = { kind: "placeholder" };
const ERROR: CoverView = { kind: "error" };
const MAX_RATE_LIMIT_RETRIES = 3;
const RATE_LIMIT_STEP_MS = 2_000;

/** The page's own memory of failed cover URLs; Node keeps the one that decides. */
export const pageFailedUrls = new FailedUrlsCache();

/**
 * The files a request names: for a candidate the one file it was guessed
 * from (a title with many variants would otherwise make a very long
 * address), else all of them.
 */
function filesFor(game: CoverGame, url: string, stored: boolean): readonly string[] {
  if (stored || game.fileNames.length <= 1) return game.fileNames;
  const system = SystemModel.byId(game.systemSlug);
  if (!system) return game.fileNames;
  const owner = game.fileNames.find((file) =>
    ImageHelper.getCoverUrlsForSingle(system, file).includes(url),
  );
  return owner !== undefined ? [owner] : game.fileNames;
}

export function coverEndpoint(
  route: "image" | "reencode" | "thumbnail",
  game: CoverGame,
  url: string,
  extra: { stored?: boolean; width?: number; request?: string } = {},
): string {
  const query = new URLSearchParams();
  query.set("s", game.systemSlug);
  for (const file of filesFor(game, url, route === "thumbnail" || (extra.stored ?? false))) {
    query.append("f", file);
  }
  query.set("u", url);
  if (extra.stored) query.set("r", "stored");
  if (extra.width !== undefined) query.set("w", String(Math.round(extra.width)));
  if (extra.request !== undefined) query.set("n", extra.request);
  return `/covers/${route}?${query.toString()}`;
}

const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

/** Names each image request, so the endpoint can say later how that one request ended. */
const pageRequestPrefix = Math.random().toString(36).slice(2, 10);
let requestCounter = 0;
function nextRequestId(): string {
  requestCounter += 1;
  return `${pageRequestPrefix}-${requestCounter}`;
}

/** The status the endpoint answered a named request with; 0 when it cannot say. */
async function statusOfRequest(id: string): Promise<number> {
  try {
    const response = await fetch(`/covers/outcome?n=${encodeURIComponent(id)}`);
    if (!response.ok) return 0;
    const { status } = (await response.json()) as { status?: unknown };
    return typeof status === "number" ? status : 0;
  } catch {
    return 0;
  }
}

export class CoverLoader {
  private _inputs: CoverLoaderInputs;
  private readonly _onView: (view: CoverView) => void;
  private _view: CoverView = PLACEHOLDER;
  private _shown = true;

  private _currentIndex = 0;
  private _allFailed = false;
  private _loaded = false;
  private _useCachedUrl = false;
  private _thumbnailRequested = false;
  private _rateLimitRetries = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _decoding = false;
  private _waitingRetry = false;
  private _suppressed = false;
  private _stopListening: (() => void) | undefined;
  /** "trying" while the local thumbnail is asked for; "none" once it is known to be missing. */
  private _thumbnail: "trying" | "none" | "shown" = "none";
  /** The URL being loaded, if any. */
  private _loading: string | undefined;
  private _walk = 0;
  /** The picture handed to the view, waiting for the browser to show or refuse it. */
  private _pendingDisplay: { src: string; settle: (shown: boolean) => void } | undefined;

  constructor(inputs: CoverLoaderInputs, onView: (view: CoverView) => void) {
    this._inputs = inputs;
    this._onView = onView;
    this._startWalk();
    this._setupSuppressionListener();
    // Started a moment later, so a view that is removed at once (a list that
    // renders twice, a remount) never sends a request.
    queueMicrotask(() => this._step());
  }

  get view(): CoverView {
    return this._view;
  }

  /** The owner gave new inputs; only what changed has an effect. */
  update(next: CoverLoaderInputs): void {
    const previous = this._inputs;
    this._inputs = next;
    let changed = false;
    if (
      !sameList(previous.fallbackUrls, next.fallbackUrls) ||
      !sameList(previous.game.fileNames, next.game.fileNames) ||
      previous.game.systemSlug !== next.game.systemSlug
    ) {
      this._cancelPendingLoad();
      clearTimeout(this._retryTimer);
      this._startWalk();
      changed = true;
    } else if ((previous.cachedCoverUrl ?? "") !== (next.cachedCoverUrl ?? "")) {
      this._useCachedUrl = this._storedUrlUsable();
      changed = true;
    }
    if (previous.scrollSuppression !== next.scrollSuppression) {
      this._stopListening?.();
      this._setupSuppressionListener();
      changed = true;
    }
    if (!previous.useThumbnail && next.useThumbnail && this._thumbnail !== "shown") {
      this._thumbnail = next.cachedCoverUrl ? "trying" : "none";
      changed = true;
    }
    if (changed) queueMicrotask(() => this._step());
  }

  /** The view's picture has loaded, or failed to; only the current one counts. */
  imageSettled(src: string, shown: boolean): void {
    const pending = this._pendingDisplay;
    if (!pending || pending.src !== src) return;
    this._pendingDisplay = undefined;
    if (shown && this._view.kind === "image" && this._view.src === src) {
      this._setView({ ...this._view, loaded: true });
    }
    pending.settle(shown);
  }

  dispose(): void {
    this._shown = false;
    this._pendingDisplay?.settle(false);
    this._pendingDisplay = undefined;
    this._stopListening?.();
    this._cancelPendingLoad();
    clearTimeout(this._retryTimer);
  }

  private _startWalk(): void {
    this._walk += 1;
    this._currentIndex = 0;
    this._allFailed = false;
    this._loaded = false;
    this._thumbnailRequested = false;
    this._rateLimitRetries = 0;
    this._decoding = false;
    this._waitingRetry = false;
    this._useCachedUrl = this._storedUrlUsable();
    this._skipFailedUrls();
    this._thumbnail = this._inputs.useThumbnail && this._inputs.cachedCoverUrl ? "trying" : "none";
    this._setView(PLACEHOLDER);
  }

  private _storedUrlUsable(): boolean {
    const url = this._inputs.cachedCoverUrl;
    return !!url && !pageFailedUrls.hasFailed(url);
  }

  private _skipFailedUrls(): void {
    const urls = this._inputs.fallbackUrls;
    while (
      this._currentIndex < urls.length &&
      pageFailedUrls.hasFailed(urls[this._currentIndex]!)
    ) {
      this._currentIndex += 1;
    }
    if (this._currentIndex >= urls.length) this._allFailed = true;
  }

  private _setupSuppressionListener(): void {
    const flag = this._inputs.scrollSuppression;
    this._stopListening = undefined;
    if (!flag) {
      this._suppressed = false;
      return;
    }
    this._suppressed = flag.value;
    this._stopListening = flag.addListener((value) => {
      if (value === this._suppressed) return;
      this._suppressed = value;
      if (!value && !this._loaded && this._thumbnail !== "shown" && this._shown) this._step();
    });
  }

  /** Decides what to show now and starts the load it needs. */
  private _step(): void {
    if (!this._shown || this._loading || this._decoding || this._waitingRetry) return;
    if (this._thumbnail === "shown" || this._loaded) return;
    if (this._thumbnail === "trying") {
      this._loadThumbnail();
      return;
    }
    if (this._suppressed && !this._allFailed) {
      this._setView(PLACEHOLDER);
      return;
    }
    if (this._useCachedUrl) {
      this._loadNetwork(this._inputs.cachedCoverUrl!, true);
      return;
    }
    const urls = this._inputs.fallbackUrls;
    if (urls.length === 0 || this._allFailed) {
      this._setView(ERROR);
      return;
    }
    const url = urls[this._currentIndex]!;
    if (pageFailedUrls.hasFailed(url)) {
      this._setView(ERROR);
      return;
    }
    this._loadNetwork(url, false);
  }

  private async _loadThumbnail(): Promise<void> {
    const walk = this._walk;
    const url = this._inputs.cachedCoverUrl!;
    this._loading = url;
    const src = coverEndpoint("thumbnail", this._inputs.game, url, {
      request: nextRequestId(),
    });
    const shown = await this._display(src, "thumbnail");
    if (this._walk !== walk || !this._shown) return;
    this._loading = undefined;
    if (shown) {
      this._thumbnail = "shown";
      return;
    }
    // Missing or broken: the network path follows.
    this._thumbnail = "none";
    this._setView(PLACEHOLDER);
    this._step();
  }

  private async _loadNetwork(url: string, stored: boolean): Promise<void> {
    const walk = this._walk;
    this._loading = url;
    const request = nextRequestId();
    const src = coverEndpoint("image", this._inputs.game, url, {
      stored,
      width: this._inputs.decodeWidth,
      request,
    });
    const shown = await this._display(src, "network");
    if (this._walk !== walk || !this._shown || this._loading !== url) return;
    if (shown) {
      this._loading = undefined;
      afterFrame(() => this._shown && this._walk === walk && this._onSuccess(url, stored));
      return;
    }
    // A picture that came (200) but cannot be shown counts like any other failure.
    const status = await statusOfRequest(request);
    if (this._walk !== walk || !this._shown || this._loading !== url) return;
    this._loading = undefined;
    if (stored) this._onStoredUrlError(url, status);
    else this._onCandidateError(url, status);
  }

  private _onSuccess(url: string, stored: boolean): void {
    if (!this._loaded) {
      this._loaded = true;
      if (!stored) this._inputs.onCoverFound?.(url);
    }
    if (!this._inputs.useThumbnail && !this._thumbnailRequested && this._inputs.onThumbnailNeeded) {
      this._thumbnailRequested = true;
      this._inputs.onThumbnailNeeded(url);
    }
  }

  private _onStoredUrlError(url: string, status: number): void {
    const walk = this._walk;
    const toCandidates = () =>
      afterFrame(() => {
        if (!this._shown || this._walk !== walk) return;
        this._useCachedUrl = false;
        if (this._inputs.fallbackUrls.length === 0) this._allFailed = true;
        else this._skipFailedUrls();
        this._step();
      });
    this._setView(PLACEHOLDER);
    if (status === 404 || status === 429) {
      pageFailedUrls.markFailed(url);
      toCandidates();
      return;
    }
    this._attemptReencode(url, true, toCandidates);
  }

  private _onCandidateError(url: string, status: number): void {
    const walk = this._walk;
    const isLast = this._currentIndex >= this._inputs.fallbackUrls.length - 1;
    this._setView(isLast ? ERROR : PLACEHOLDER);
    if (status === 429) {
      this._rateLimitRetries += 1;
      if (this._rateLimitRetries <= MAX_RATE_LIMIT_RETRIES) {
        // The same URL again after 2, 4, then 6 s; nothing else starts meanwhile.
        this._setView(PLACEHOLDER);
        this._waitingRetry = true;
        this._retryTimer = setTimeout(() => {
          this._waitingRetry = false;
          if (this._shown && this._walk === walk) this._step();
        }, this._rateLimitRetries * RATE_LIMIT_STEP_MS);
        return;
      }
      // Given up without remembering it: the host was only busy.
      this._advanceToNextUrl();
      return;
    }
    if (status === 404) {
      pageFailedUrls.markFailed(url);
      this._advanceToNextUrl();
      return;
    }
    this._attemptReencode(url, false, () => this._advanceToNextUrl());
  }

  private _advanceToNextUrl(): void {
    const walk = this._walk;
    afterFrame(() => {
      if (!this._shown || this._walk !== walk) return;
      if (this._currentIndex < this._inputs.fallbackUrls.length - 1) {
        this._currentIndex += 1;
        this._rateLimitRetries = 0;
        this._skipFailedUrls();
      } else {
        this._allFailed = true;
      }
      this._step();
    });
  }

  /** Asks Node to turn the cached picture into a JPEG; `onFailure` runs when that cannot be done. */
  private async _attemptReencode(
    url: string,
    stored: boolean,
    onFailure: () => void,
  ): Promise<void> {
    if (this._decoding) return;
    this._decoding = true;
    const walk = this._walk;
    let status = 0;
    try {
      const response = await fetch(coverEndpoint("reencode", this._inputs.game, url, { stored }), {
        method: "POST",
      });
      status = response.status;
      await response.body?.cancel();
    } catch (error) {
      console.debug(`SmartCoverImage: re-encode failed for ${url}: ${String(error)}`);
    }
    // The JPEG now sits in Node's cache under the same URL.
    const shown =
      status === 200 &&
      this._walk === walk &&
      this._shown &&
      (await this._display(
        coverEndpoint("image", this._inputs.game, url, {
          stored,
          request: nextRequestId(),
        }),
        "reencoded",
      ));
    this._decoding = false;
    if (!this._shown || this._walk !== walk) return;
    if (!shown) {
      if (status === 422) pageFailedUrls.markFailed(url);
      onFailure();
      return;
    }
    this._onSuccess(url, stored);
  }

  /**
   * Drops a load that has not shown anything: the image leaves the page, the
   * browser cancels its request, and Node drops the fetch queued for it.
   */
  private _cancelPendingLoad(): void {
    this._loading = undefined;
    if (this._loaded) return;
    this._pendingDisplay?.settle(false);
    this._pendingDisplay = undefined;
    if (this._view.kind === "image" && !this._view.loaded) this._setView(PLACEHOLDER);
  }

  /** Hands a picture to the view: true once the browser shows it, false when it cannot. */
  private _display(src: string, source: "thumbnail" | "network" | "reencoded"): Promise<boolean> {
    this._pendingDisplay?.settle(false);
    return new Promise<boolean>((settle) => {
      this._pendingDisplay = { src, settle };
      this._setView({ kind: "image", src, source, loaded: false });
    });
  }

  private _setView(view: CoverView): void {
    if (sameView(view, this._view)) return;
    this._view = view;
    if (this._shown) this._onView(view);
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function sameView(a: CoverView, b: CoverView): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== "image" || (b.kind === "image" && a.src === b.src && a.loaded === b.loaded);
}
