/*
 * Shows the hint bar with different sets of buttons, each in a data-bar box the test can address.
 * The hints share one builder whose callback appends the hint's label to a list, so the test sees
 * which action ran. The controller layout is changed through the settings, not through a prop.
 */
import { useEffect, useState } from "react";
import { ConsoleHud, type HudAction } from "../../src/ui/core/widgets/console-hud";
import { Focus } from "../../src/ui/core/focus/focus-components";
import { settingsMirror } from "../../src/ui/state/settings";
import { exposeToTests } from "../harness/harness-api";
import { Exhibit, GalleryPage } from "./gallery-kit";

/** Hint bars: full, B and Start only, empty, embedded and floating. */
export default function GalleryHud() {
  const [taps, setTaps] = useState<string[]>([]);
  // Runs again for each new list, since the getter holds the list of its own render.
  useEffect(() => {
    exposeToTests("taps", () => taps);
    window.__harness.exposed.setLayout = ((layout: string) =>
      settingsMirror.setString("controller_layout", layout)) as never;
  }, [taps]);
  const hint = (label: string): HudAction => ({
    label,
    // The updater form keeps both labels when two callbacks run before the next render.
    callback: () => setTaps((t) => [...t, label]),
  });
  // The last bar leaves out embedded, so it gets a relatively positioned box 200 pixels high of
  // its own instead of an exhibit. The dpad hint has a label and arrows but no callback.
  return (
    <GalleryPage>
      <Focus label="Screen" autofocus>
        <Exhibit title="full">
          <div data-bar="full">
            <ConsoleHud
              embedded
              a={hint("Select")}
              b={hint("Back")}
              x={hint("Filter")}
              y={hint("Search")}
              start={hint("Menu")}
              select={hint("Favourite")}
              dpad={{ label: "Grid", arrows: "↓" }}
            />
          </div>
        </Exhibit>
        <Exhibit title="b and start">
          <div data-bar="b-start">
            <ConsoleHud embedded b={hint("Back")} start={hint("Menu")} />
          </div>
        </Exhibit>
        <Exhibit title="a and b">
          <div data-bar="a-b">
            <ConsoleHud embedded a={hint("Select")} b={hint("Back")} />
          </div>
        </Exhibit>
        <Exhibit title="empty">
          <div data-bar="empty">
            <ConsoleHud embedded />
          </div>
        </Exhibit>
        <div
          data-bar="floating"
          style={{ position: "relative", height: 200, outline: "1px dashed #333", margin: 16 }}
        >
          <ConsoleHud a={hint("Open")} b={hint("Close")} />
        </div>
      </Focus>
    </GalleryPage>
  );
}
