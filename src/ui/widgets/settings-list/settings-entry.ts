/**
 * The settings list kit's data and rules, free of React.
 *
 * A settings tab describes its rows as data: a list of `SettingsSection`s,
 * each a title and `SettingsEntry` rows, and hands it to `SettingsListView`
 * (settings-list-view.tsx). The kit holds no settings: every value comes from
 * the owner and every change goes back through the entry's callbacks; the
 * owner rebuilds the list when a value behind a row changes. For example:
 *
 *   const sections: SettingsSection[] = [{
 *     title: "Display",
 *     entries: [
 *       { title: "Hide Empty Consoles", subtitle: "", type: "toggle",
 *         value: hide, onTap: () => notifier.toggle() },
 *       { title: "Volume", subtitle: "", type: "slider", sliderValue: v,
 *         onSliderChanged: (x) => setVolume(Math.min(1, Math.max(0, x))) },
 *     ],
 *   }];
 *   return <SettingsListView sections={sections} firstFocusNode={tabNode} />;
 */
import type { ReactNode } from "react";
import type { FocusNode } from "../../core/focus/focus-node";
import type { IconData } from "../../core/widgets/material-icon";

/** The kind of a row, in this order. */
export const SettingsEntryType = {
  nav: "nav",
  toggle: "toggle",
  cycle: "cycle",
  slider: "slider",
  spinner: "spinner",
  custom: "custom",
} as const;
export type SettingsEntryType = (typeof SettingsEntryType)[keyof typeof SettingsEntryType];

/** One row of a settings list. Only the first three fields are required. */
export interface SettingsEntry {
  /** Shown upper-cased on toggle, cycle, slider and spinner rows. */
  readonly title: string;
  readonly subtitle: string;
  readonly type: SettingsEntryType;
  /** The owner's node for the row; absent: the row makes and owns one. */
  readonly focusNode?: FocusNode;
  /** Run when the row is selected; on toggle and cycle rows also by Left and Right. */
  readonly onTap?: () => void;
  /** A toggle row's state; absent counts as off. */
  readonly value?: boolean;
  /** A cycle row's badge text; absent shows an empty badge. */
  readonly cycleLabel?: string;
  /** A nav row's icon. */
  readonly icon?: IconData;
  /** A slider row's level, meant to lie in 0..1; absent counts as 0. */
  readonly sliderValue?: number;
  /** Gets the stepped or tapped value unclamped: the owner clamps. */
  readonly onSliderChanged?: (value: number) => void;
  /** A spinner row's number; absent counts as 0. */
  readonly spinnerValue?: number;
  /** Absent counts as 0. */
  readonly spinnerMin?: number;
  /** Absent counts as 10. */
  readonly spinnerMax?: number;
  /** Gets a step, −1 or +1, not the new value; the owner clamps or ignores. */
  readonly onSpinnerChanged?: (step: -1 | 1) => void;
  /** The component of a custom row (it brings its own focus handling). */
  readonly customChild?: ReactNode;
}

/** A titled group of rows, shown in list order. */
export interface SettingsSection {
  readonly title: string;
  readonly entries: readonly SettingsEntry[];
}

/** One row as the list lays it out. */
export interface LaidOutRow {
  readonly entry: SettingsEntry;
  readonly sectionIndex: number;
  readonly entryIndex: number;
  /** The gap above the row, as a multiple of the spacing scale s. */
  readonly gapAbove: 0 | 8 | 24;
  /** The section's title when the row is the first of its section, else absent. */
  readonly sectionTitle?: string;
  /** The very first row of the list. */
  readonly isFirst: boolean;
}

/**
 * The rows in order with their gaps and headers: no gap above the very first
 * row, 24×s above the first row of every later section, 8×s above any other.
 * A section without entries shows nothing, not even its header.
 */
export function layOutSections(sections: readonly SettingsSection[]): LaidOutRow[] {
  const rows: LaidOutRow[] = [];
  sections.forEach((section, sectionIndex) => {
    section.entries.forEach((entry, entryIndex) => {
      const isFirst = rows.length === 0;
      const firstOfSection = entryIndex === 0;
      rows.push({
        entry,
        sectionIndex,
        entryIndex,
        gapAbove: isFirst ? 0 : firstOfSection ? 24 : 8,
        ...(firstOfSection ? { sectionTitle: section.title } : {}),
        isFirst,
      });
    });
  });
  return rows;
}

/** The number of the volume slider's 20 bars that are filled (halves round away from zero). */
export function filledBars(value: number): number {
  const x = value * 20;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The opacity of bar i (0..19): filled bars brighten towards the right, empty ones stay at 0.2. */
export function barOpacity(index: number, filled: number): number {
  return index < filled ? 0.6 + (0.4 * index) / 20 : 0.2;
}

export const SLIDER_BARS = 20;
/** The bars' width in all: 20 bars of 6 with 2 on each side. */
export const SLIDER_WIDTH = 200;

/** A touch at x pixels from the bars' left end, as a level clamped to 0..1. */
export function sliderValueAt(x: number): number {
  return Math.min(1, Math.max(0, x / SLIDER_WIDTH));
}

/** Which of a spinner's chevrons are drawn bright: there is room to step that way. */
export function spinnerChevrons(entry: SettingsEntry): { left: boolean; right: boolean } {
  const value = entry.spinnerValue ?? 0;
  return { left: (entry.spinnerMin ?? 0) < value, right: value < (entry.spinnerMax ?? 10) };
}

export const SLIDER_STEP = 0.05;

/**
 * What Left or Right on a focused row does. "ignored" lets the focus move;
 * otherwise the key is consumed, the callback (if any) has run, and "tick"
 * asks for the tick feedback. The row never clamps.
 */
export function stepEntry(
  entry: SettingsEntry,
  direction: -1 | 1,
): "ignored" | "consumed" | "tick" {
  switch (entry.type) {
    case "toggle":
    case "cycle":
      entry.onTap?.();
      return "consumed";
    case "slider":
      entry.onSliderChanged?.((entry.sliderValue ?? 0) + direction * SLIDER_STEP);
      return "tick";
    case "spinner":
      entry.onSpinnerChanged?.(direction);
      return "tick";
    case "nav":
    case "custom":
      return "ignored";
  }
}
