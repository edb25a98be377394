/*
 * Feeds SettingsListView a set of sections with nav, toggle, cycle, slider, spinner and custom
 * rows, and keeps their values in React state. A row's callback changes that state or adds to the
 * call log, and the next render builds the sections anew with the current values. Tests read
 * values and calls through one getter.
 */
import { useLayoutEffect, useState } from "react";
import { useFocusNode } from "../../../src/ui/core/focus/focus-components";
import { afterNextFrame } from "../../../src/ui/core/focus/frame";
import { Icons } from "../../../src/ui/core/widgets/icons";
import { ConsoleFocusable } from "../../../src/ui/core/widgets/console-focusable";
import { SettingsListView } from "../../../src/ui/widgets/settings-list/settings-list-view";
import type { SettingsSection } from "../../../src/ui/widgets/settings-list/settings-entry";
import { exposeToTests } from "../harness-api";
import "../../../src/ui/core/theme/fonts";
import "../../../src/ui/core/theme/theme.css";

/**
 * A settings list whose owner clamps the slider and spinner as a settings tab
 * does; the tests read the owner's values and the calls it got.
 */
export default function SettingsListHarness() {
  const first = useFocusNode("first-row");
  const [on, setOn] = useState(false);
  const [cycle, setCycle] = useState(0);
  // Volume and count both start at their upper limit, so a first step upwards already meets the
  // clamp.
  const [volume, setVolume] = useState(1);
  const [count, setCount] = useState(3);
  const [calls, setCalls] = useState<string[]>([]);
  // Appends through the updater form, so several calls before a render are all kept in order.
  const log = (call: string) => setCalls((c) => [...c, call]);
  exposeToTests("values", () => ({ on, cycle, volume, count, calls }));
  // Focus is requested a frame later, when the list has been mounted. The value afterNextFrame
  // returns serves as the effect's cleanup.
  useLayoutEffect(() => afterNextFrame(() => first.requestFocus()), [first]);

  // "Hidden" has no entries, which covers a section without rows.
  const sections: SettingsSection[] = [
    {
      title: "Library",
      entries: [
        {
          title: "My Sources",
          subtitle: "Add or manage servers",
          type: "nav",
          icon: Icons.sync,
          onTap: () => log("nav"),
        },
      ],
    },
    { title: "Hidden", entries: [] },
    {
      title: "Display",
      entries: [
        {
          title: "Hide Empty",
          subtitle: "Only systems with games",
          type: "toggle",
          value: on,
          onTap: () => setOn((v) => !v),
        },
        {
          title: "Buttons",
          subtitle: "",
          type: "cycle",
          cycleLabel: ["NIN", "XBOX", "PS"][cycle],
          // Wraps around: after index 2 ("PS") comes 0 ("NIN").
          onTap: () => setCycle((c) => (c + 1) % 3),
        },
        {
          title: "Volume",
          subtitle: "",
          type: "slider",
          sliderValue: volume,
          // The slider passes an absolute value, logged before clamping: 1.05 is logged as "slider
          // 1.05" but stored as 1.
          onSliderChanged: (v) => {
            log(`slider ${v.toFixed(2)}`);
            setVolume(Math.min(1, Math.max(0, v)));
          },
        },
        {
          title: "Parallel",
          subtitle: "",
          type: "spinner",
          spinnerValue: count,
          spinnerMin: 1,
          spinnerMax: 3,
          // The spinner passes a step, not a new value. With count 3, a step of 1 gives 4 and is
          // clamped back to 3, yet is still logged. The limits here must match spinnerMin and
          // spinnerMax.
          onSpinnerChanged: (step) => {
            log(`spinner ${step}`);
            setCount((c) => Math.min(3, Math.max(1, c + step)));
          },
        },
      ],
    },
    {
      title: "Notes",
      entries: [
        {
          title: "Custom",
          subtitle: "",
          type: "custom",
          customChild: (
            <ConsoleFocusable label="custom-card" onSelect={() => log("custom")}>
              <div style={{ padding: 12, color: "#fff" }}>A custom card</div>
            </ConsoleFocusable>
          ),
        },
      ],
    },
  ];
  return (
    <main style={{ height: "100vh" }}>
      <SettingsListView sections={sections} firstFocusNode={first} />
    </main>
  );
}
