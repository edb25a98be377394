/*
 * Pins down the pure rules of the settings list: row gaps and headers, slider arithmetic, spinner
 * chevrons and the effect of Left and Right. No component is rendered; entries are plain objects,
 * and mock callbacks record what a step sends to the owner.
 */
import { describe, expect, it, vi } from "vitest";
import {
  barOpacity,
  filledBars,
  layOutSections,
  sliderValueAt,
  spinnerChevrons,
  stepEntry,
  type SettingsEntry,
  type SettingsEntryType,
} from "./settings-entry";

/**
 * Builds an entry with only the required fields, so tests without further fields exercise the
 * defaults.
 */
const row = (title: string, type: SettingsEntryType = "toggle"): SettingsEntry => ({
  title,
  subtitle: "",
  type,
});

describe("laying out sections", () => {
  it("gives no gap to the first row, 24 to later sections' first rows, 8 to the rest; headers on first rows only", () => {
    const rows = layOutSections([
      { title: "Empty", entries: [] },
      { title: "Library", entries: [row("a", "nav"), row("b", "nav")] },
      { title: "Nothing", entries: [] },
      { title: "Display", entries: [row("c", "custom"), row("d")] },
    ]);
    // The empty section before "Library" must not use up the first-row place: "a" still gets gap 0
    // and isFirst.
    expect(rows.map((r) => [r.entry.title, r.gapAbove, r.sectionTitle ?? null, r.isFirst])).toEqual(
      [
        ["a", 0, "Library", true],
        ["b", 8, null, false],
        ["c", 24, "Display", false],
        ["d", 8, null, false],
      ],
    );
  });
});

describe("the volume slider", () => {
  it.each([
    [0, 0],
    [0.02, 0],
    [0.025, 1],
    [0.03, 1],
    [0.5, 10],
    [1, 20],
    [-0.05, -1],
  ])("value %f fills %i bars", (value, bars) => {
    // 0.025 * 20 is 0.5, which rounds up to 1, while 0.02 gives 0.4 and fills none. A negative
    // level gives a negative count.
    expect(filledBars(value)).toBe(bars);
  });

  it("brightens filled bars to the right and dims empty ones", () => {
    expect(barOpacity(0, 10)).toBeCloseTo(0.6);
    // 0.6 + 0.4 * 9 / 20 = 0.78, the last filled bar of ten; index 10 is already empty.
    expect(barOpacity(9, 10)).toBeCloseTo(0.78);
    expect(barOpacity(10, 10)).toBe(0.2);
    expect(barOpacity(0, -1)).toBe(0.2);
  });

  it("turns a touch position into a clamped level", () => {
    // Positions are divided by the width of 200, so 50 gives 0.25; those beyond either end stop at
    // 0 or 1.
    expect([-10, 0, 50, 200, 260].map(sliderValueAt)).toEqual([0, 0, 0.25, 1, 1]);
  });
});

describe("spinner chevrons", () => {
  it.each<[Partial<SettingsEntry>, { left: boolean; right: boolean }]>([
    [
      { spinnerValue: 3, spinnerMax: 3 },
      { left: true, right: false },
    ],
    [{}, { left: false, right: true }],
    [{ spinnerValue: 10 }, { left: true, right: false }],
    [{ spinnerValue: 9 }, { left: true, right: true }],
    [
      { spinnerValue: 2, spinnerMin: 2, spinnerMax: 5 },
      { left: false, right: true },
    ],
  ])("%j lights %j", (fields, lit) => {
    // Fields left out fall back to value 0, minimum 0 and maximum 10, so a bare spinner lights
    // only its right chevron.
    expect(spinnerChevrons({ ...row("n", "spinner"), ...fields })).toEqual(lit);
  });
});

describe("Left and Right on a row", () => {
  it("step a slider by 0.05 unclamped and tick", () => {
    const onSliderChanged = vi.fn();
    const at = (sliderValue: number | undefined, dir: -1 | 1) =>
      stepEntry({ ...row("v", "slider"), sliderValue, onSliderChanged }, dir);
    expect(at(1, 1)).toBe("tick");
    expect(at(0, -1)).toBe("tick");
    expect(at(undefined, 1)).toBe("tick");
    // The third call has no sliderValue and so starts from 0. Values outside 0..1 reach the owner
    // as they are.
    expect(onSliderChanged.mock.calls).toEqual([[1.05], [-0.05], [0.05]]);
  });

  it("send a spinner its step even past the bounds, and tick", () => {
    const onSpinnerChanged = vi.fn();
    const entry = { ...row("n", "spinner"), spinnerValue: 3, spinnerMax: 3, onSpinnerChanged };
    expect(stepEntry(entry, 1)).toBe("tick");
    expect(stepEntry(entry, -1)).toBe("tick");
    expect(onSpinnerChanged.mock.calls).toEqual([[1], [-1]]);
  });

  it("run onTap on toggle and cycle rows without a tick", () => {
    const onTap = vi.fn();
    expect(stepEntry({ ...row("t"), onTap }, -1)).toBe("consumed");
    expect(stepEntry({ ...row("c", "cycle"), onTap }, 1)).toBe("consumed");
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("are consumed on the four standard kinds without callbacks and passed on by nav and custom rows", () => {
    const kinds: SettingsEntryType[] = ["toggle", "cycle", "slider", "spinner", "nav", "custom"];
    // Slider and spinner tick even with no callback to run; only "ignored" lets the focus move on.
    expect(kinds.map((k) => stepEntry(row("x", k), 1))).toEqual([
      "consumed",
      "consumed",
      "tick",
      "tick",
      "ignored",
      "ignored",
    ]);
  });
});
