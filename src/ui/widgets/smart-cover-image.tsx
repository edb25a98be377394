/**
 * One game's cover, wherever a cover is shown: the local thumbnail when the
 * game has one, else the stored cover URL, else the candidate URLs in order,
 * all through Node's cover endpoint (see `CoverLoader` for the rules).
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { CoverLoader, type CoverGame, type CoverView, type ObservableFlag } from "./cover-loader";
import "./smart-cover-image.css";

export type { CoverGame, ObservableFlag } from "./cover-loader";

export type CoverFit = "contain" | "cover";

export interface SmartCoverImageProps {
  /** The title's system and files; the endpoint fetches only URLs that belong to them. */
  readonly game: CoverGame;
  /** The candidate URLs in the order to try; may be empty. */
  readonly fallbackUrls: readonly string[];
  /** The game's stored cover URL, tried first. */
  readonly cachedCoverUrl?: string | null;
  readonly fit?: CoverFit;
  /** Shown while an image loads; a plain dark box when absent. */
  readonly placeholder?: ReactNode;
  /** Shown when no image can be shown; a dark box with a broken-image sign when absent. */
  readonly errorView?: ReactNode;
  /** Told once which candidate URL gave the first image. */
  readonly onCoverFound?: (url: string) => void;
  /** The game has a local thumbnail. */
  readonly useThumbnail?: boolean;
  /** Told once which network URL was shown, so that a thumbnail can be made. */
  readonly onThumbnailNeeded?: (url: string) => void;
  /** The width in pixels network images are scaled to for display; full size when absent. */
  readonly decodeWidth?: number;
  /** True while the owner's grid scrolls fast: no network load starts then. */
  readonly scrollSuppression?: ObservableFlag;
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A flag the owner sets, for `scrollSuppression`. */
export class FlagNotifier implements ObservableFlag {
  private _value: boolean;
  private readonly _listeners = new Set<(value: boolean) => void>();

  constructor(initial = false) {
    this._value = initial;
  }

  get value(): boolean {
    return this._value;
  }

  set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  addListener(listener: (value: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

export function CoverPlaceholder(): ReactNode {
  return <div className="smart-cover__box" data-cover-state="placeholder" />;
}

export function CoverErrorView(): ReactNode {
  return (
    <div className="smart-cover__box smart-cover__error" data-cover-state="error">
      <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true" fill="currentColor">
        <path d="M5 21q-.825 0-1.412-.587T3 19V5q0-.825.588-1.412T5 3h14q.825 0 1.413.588T21 5v14q0 .825-.587 1.413T19 21zm1-7.425 4-4 4 4 4-4 1 1V5H5v7.575zM5 19h14v-6.6l-1-1-4 4-4-4-4 4-1-1V19z" />
      </svg>
    </div>
  );
}

export function SmartCoverImage(props: SmartCoverImageProps): ReactNode {
  const [view, setView] = useState<CoverView>({ kind: "placeholder" });
  const loaderRef = useRef<CoverLoader | null>(null);
  const inputs = {
    game: props.game,
    fallbackUrls: props.fallbackUrls,
    cachedCoverUrl: props.cachedCoverUrl,
    useThumbnail: props.useThumbnail,
    decodeWidth: props.decodeWidth,
    scrollSuppression: props.scrollSuppression,
    onCoverFound: props.onCoverFound,
    onThumbnailNeeded: props.onThumbnailNeeded,
  };
  const latest = useRef(inputs);
  latest.current = inputs;

  useEffect(() => {
    const loader = new CoverLoader(latest.current, setView);
    loaderRef.current = loader;
    setView(loader.view);
    return () => {
      loader.dispose();
      loaderRef.current = null;
    };
  }, []);

  // New inputs from the owner: the loader decides what they change.
  useEffect(() => {
    loaderRef.current?.update(latest.current);
  });

  const fit = props.fit ?? "contain";
  let content: ReactNode;
  if (view.kind === "image") {
    const { src, loaded } = view;
    content = (
      <>
        {!loaded && (props.placeholder ?? <CoverPlaceholder />)}
        <img
          className={
            loaded ? "smart-cover__image" : "smart-cover__image smart-cover__image--loading"
          }
          src={src}
          alt={props.alt ?? ""}
          style={{ objectFit: fit }}
          data-cover-state="image"
          data-cover-source={view.source}
          draggable={false}
          onLoad={() => loaderRef.current?.imageSettled(src, true)}
          onError={() => loaderRef.current?.imageSettled(src, false)}
        />
      </>
    );
  } else if (view.kind === "error") {
    content = props.errorView ?? <CoverErrorView />;
  } else {
    content = props.placeholder ?? <CoverPlaceholder />;
  }
  return (
    <div
      className={`smart-cover ${props.className ?? ""}`}
      style={props.style}
      data-cover={view.kind === "image" && !view.loaded ? "placeholder" : view.kind}
    >
      {content}
    </div>
  );
}
