import { useEffect, useRef, useState } from "react";
import {
  PageNavigatorView,
  type PageNavigator,
} from "../../../src/ui/core/navigation/page-navigator";
import { ConsoleNotificationHost } from "../../../src/ui/core/widgets/console-notification";
import { openSourcesScreen } from "../../../src/ui/features/sources/open-sources";
import { sourceHealthService } from "../../../src/ui/state/source-health";
import { LocalizationScope, loadInitialTable } from "../../../src/ui/l10n/l-of";
import "../../../src/ui/core/theme/fonts";
import "../../../src/ui/core/theme/theme.css";

declare global {
  interface Window {
    __sources: {
      /** Pushes the sources screen, as the settings screen does. */
      open(): void;
      /** Pushes a bare page of `rows` plain lines (a benchmark's reference). */
      openPlain(rows: readonly string[]): void;
      /** Pops the top page. */
      close(): void;
      /** Runs Node's health check of every RomM source; resolves once it has ended. */
      checkHealth(): Promise<unknown>;
    };
  }
}

function Start() {
  return <div data-screen="harness_start" />;
}

/** The sources screen on a page stack of its own, over the configuration Node holds. */
export default function SourcesScreenHarness() {
  const navigator = useRef<PageNavigator>(null);
  const [texts, setTexts] = useState(false);

  useEffect(() => {
    void loadInitialTable(null).then(() => setTexts(true));
    window.__sources = {
      open: () => void openSourcesScreen(navigator.current!),
      openPlain(rows) {
        void navigator.current?.push(
          <div data-screen="plain_rows" style={{ color: "white" }}>
            {rows.map((row, i) => (
              <div key={i} data-plain-row="" style={{ padding: 14 }}>
                {row}
              </div>
            ))}
          </div>,
          { name: "plain_rows" },
        );
      },
      close: () => void navigator.current?.pop(),
      checkHealth: () => sourceHealthService.checkAll(),
    };
  }, []);

  return (
    <LocalizationScope>
      {texts && (
        <div data-texts-ready="" style={{ position: "fixed", inset: 0 }}>
          <PageNavigatorView ref={navigator} initialPage={<Start />} initialName="harness_start" />
          <ConsoleNotificationHost />
        </div>
      )}
    </LocalizationScope>
  );
}
