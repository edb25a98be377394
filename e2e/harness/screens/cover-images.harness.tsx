/*
 * Renders the list of cover cases a test hands in and collects the URLs each view reports, grouped
 * by case id. The window functions are installed in an effect, and `data-covers-ready` appears
 * once the cover endpoints have loaded, so a test waits for that mark before it shows cases.
 */
import { useEffect, useState } from "react";
import { FlagNotifier, SmartCoverImage } from "../../../src/ui/widgets/smart-cover-image";
import type { CoverGame } from "../../../src/ui/widgets/cover-loader";
import { loadCoverEndpoints } from "../../../src/ui/widgets/cover-endpoints";
import { exposeToTests } from "../harness-api";

/** One cover view the test asks for. */
export interface CoverCase {
  /**
   * Serves as React key, test id and key of the recorded callbacks, so it must be unique within
   * one list.
   */
  readonly id: string;
  readonly game: CoverGame;
  readonly fallbackUrls: readonly string[];
  readonly cachedCoverUrl?: string;
  readonly useThumbnail?: boolean;
  readonly suppressed?: boolean;
  readonly decodeWidth?: number;
}

interface CoverCallbacks {
  found: Record<string, string[]>;
  thumbnailNeeded: Record<string, string[]>;
}

declare global {
  interface Window {
    __covers: {
      show(cases: readonly CoverCase[]): void;
      setSuppressed(value: boolean): void;
    };
  }
}

/**
 * Cover views in fixed boxes, as the test asks for them with
 * `window.__covers.show(cases)`; one scroll-suppression flag is shared by the
 * cases that ask for it. What the views report is exposed as "coverCallbacks".
 */
export default function CoverImages() {
  const [cases, setCases] = useState<readonly CoverCase[]>([]);
  // Kept outside React state: flipping its value reaches the views through the notifier, without a
  // render of this component.
  const [suppression] = useState(() => new FlagNotifier(false));
  const [callbacks] = useState<CoverCallbacks>(() => ({ found: {}, thumbnailNeeded: {} }));
  const [ready, setReady] = useState(false);

  useEffect(() => {
    exposeToTests("coverCallbacks", () => callbacks);
    window.__covers = {
      // Replaces the whole list. A case whose id stays keeps its mounted view and gets new props;
      // one left out is unmounted.
      show: (next) => setCases(next),
      setSuppressed: (value) => (suppression.value = value),
    };
    void loadCoverEndpoints().then(() => setReady(true));
  }, [callbacks, suppression]);

  // Appends and keeps repeats, so tests can count calls: two reports of "u" for case "a" give { a:
  // ["u", "u"] }. A case that reported nothing has no entry.
  const record = (list: Record<string, string[]>, id: string) => (url: string) => {
    (list[id] ??= []).push(url);
  };

  return (
    <div
      data-covers-ready={ready ? "" : undefined}
      style={{ display: "flex", flexWrap: "wrap", gap: 4 }}
    >
      {cases.map((c) => (
        <div key={c.id} data-testid={c.id} style={{ width: 96, height: 128 }}>
          <SmartCoverImage
            game={c.game}
            fallbackUrls={c.fallbackUrls}
            cachedCoverUrl={c.cachedCoverUrl ?? null}
            useThumbnail={c.useThumbnail ?? false}
            decodeWidth={c.decodeWidth}
            scrollSuppression={c.suppressed ? suppression : undefined}
            onCoverFound={record(callbacks.found, c.id)}
            onThumbnailNeeded={record(callbacks.thumbnailNeeded, c.id)}
          />
        </div>
      ))}
    </div>
  );
}
