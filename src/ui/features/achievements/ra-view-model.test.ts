/*
 * Checks the view model's pure functions on small hand-built inputs, with nothing rendered. Two
 * helpers make those inputs: one builds a game's progress with a chosen number of earned
 * achievements, the other a match of a chosen type. The first group pins down the card's colours,
 * badge and figures; the second covers the screen's summary line, the earned date and the two ways
 * a selection moves. The cases share only the English texts, which they read and do not change.
 */
import { describe, expect, it } from "vitest";
import { Palette } from "../../../shared/color/palette";
import { LEn } from "../../../shared/l10n/l-en";
import { RaMatchResult, type RaMatchType } from "../../../shared/models/ra-match-result";
import { RaAchievement } from "../../../shared/models/ra-models";
import { RaGameProgress } from "../../../shared/models/ra-game-progress";
import {
  NAME_MATCH_AMBER,
  earnedDateText,
  raCardFigures,
  raMatchBadge,
  raScreenSummary,
  raStateColor,
  selectionAtScroll,
  stepSelection,
  type RaProgressView,
} from "./ra-view-model";

const l = new LEn();

/** A game of `count` achievements of `points` each, the first `earned` of them earned. */
function progress(count: number, earned: number, points = 5): RaProgressView {
  // Only `dateEarned` sets earned apart from unearned here: `progress(10, 7, 10)` dates indexes 0
  // to 6, from which the card must read 7 / 10 and 70 pts.
  return new RaGameProgress({
    achievementCount: count,
    totalPoints: count * points,
    achievements: Array.from(
      { length: count },
      (_, i) =>
        new RaAchievement({ points, displayOrder: i, dateEarned: i < earned ? new Date(0) : null }),
    ),
  });
}

/**
 * The game id is fixed because the colour and the badge depend on the type and the mastered flag
 * alone.
 */
const match = (type: RaMatchType, isMastered = false) =>
  new RaMatchResult({ type, raGameId: 7, isMastered });

describe("achievement card", () => {
  // The mastered flag turns a name match green but leaves its badge text alone, since the badge
  // goes by type only. A match of type `none` still has the amber colour, though no badge.
  it.each<[string, RaMatchResult, number, string | null]>([
    ["a name match", match("nameMatch"), NAME_MATCH_AMBER, "Game Has Achievements"],
    [
      "a mastered name match",
      match("nameMatch", true),
      Palette.greenAccent,
      "Game Has Achievements",
    ],
    ["a verified file", match("hashVerified"), Palette.greenAccent, "ROM Verified"],
    ["an incompatible file", match("hashIncompatible"), Palette.grey, "Incompatible ROM"],
    ["no match", match("none"), NAME_MATCH_AMBER, null],
  ])("%s has its state colour and badge", (_, m, color, badge) => {
    expect(raStateColor(m)).toBe(color);
    // `?.` makes undefined of a null badge, and `toBe` tells the two apart, so `?? null` restores
    // the value the table holds.
    expect(raMatchBadge(m, l)?.text ?? null).toBe(badge);
  });

  it("the incompatible badge is red, the verified one green", () => {
    expect(raMatchBadge(match("hashIncompatible"), l)?.color).toBe(Palette.redAccent);
    expect(raMatchBadge(match("hashVerified"), l)?.color).toBe(Palette.greenAccent);
  });

  // Expected figures are partial: a row names just the fields it is about, and null stands for a
  // hidden section.
  it.each<[string, RaProgressView | null, Partial<ReturnType<typeof raCardFigures>> | null]>([
    ["no progress", null, null],
    ["a game without achievements", progress(0, 0), null],
    [
      "nothing earned",
      progress(10, 0),
      { mastered: false, earnedText: "0 / 10", percentText: "0%", pointsText: null, bar: 0 },
    ],
    [
      "7 of 10",
      progress(10, 7, 10),
      { mastered: false, earnedText: "7 / 10", percentText: "70%", pointsText: "70 pts", bar: 0.7 },
    ],
    [
      "all 10 earned",
      progress(10, 10),
      {
        mastered: true,
        earnedText: "10 / 10",
        earnedColor: Palette.greenAccent,
        percentText: "100%",
        percentColor: Palette.greenAccent,
        barColor: Palette.greenAccent,
        bar: 1,
      },
    ],
    // 199 of 200 must not read as complete.
    ["199 of 200", progress(200, 199), { percentText: "99%", percentColor: null, mastered: false }],
  ])("with %s the figures are right", (_, p, expected) => {
    const figures = raCardFigures(p, NAME_MATCH_AMBER);
    if (expected === null) expect(figures).toBeNull();
    else expect(figures).toMatchObject(expected);
  });

  it("a bar under 100 % takes the state colour", () => {
    // 1 of 4 is 25 %, so the bar must keep the colour passed in; grey is used because it cannot be
    // mistaken for the green of a full bar.
    expect(raCardFigures(progress(4, 1), Palette.grey)?.barColor).toBe(Palette.grey);
  });
});

describe("achievement screen", () => {
  // Joining the parts, separators included, also checks their order and that no separator is left
  // at either end.
  const text = (p: RaProgressView) =>
    raScreenSummary(p, l)
      .parts.map((part) => part.text)
      .join("");

  it.each<[string, RaProgressView, string, number | null]>([
    ["nothing earned", progress(12, 0), "12 achievements  •  60 pts", null],
    [
      "some earned",
      progress(12, 3),
      "12 achievements  •  60 pts  •  3 / 12 (25%)",
      NAME_MATCH_AMBER,
    ],
    ["all earned", progress(2, 2), "MASTERED  •  2 achievements  •  10 pts", Palette.greenAccent],
    ["no points", progress(3, 0, 0), "3 achievements", null],
  ])("summary with %s", (_, p, expected, barColor) => {
    expect(text(p)).toBe(expected);
    expect(raScreenSummary(p, l).bar?.color ?? null).toBe(barColor);
  });

  it("writes an earned date as year-month-day", () => {
    // Months count from 0, so 2 is March. One minute before midnight UTC is already the 6th in
    // zones east of UTC, which would expose a use of local time.
    expect(earnedDateText(new Date(Date.UTC(2024, 2, 5, 23, 59)))).toBe("2024-03-05");
  });

  it.each<[number, number, 1 | -1, number | null]>([
    [0, 5, 1, 1],
    [4, 5, 1, null],
    [0, 5, -1, null],
    [9, 5, -1, 3], // a selection past the end is clamped first
    [0, 0, 1, null],
  ])("a step from %i of %i by %i gives %s", (index, count, step, expected) => {
    expect(stepSelection(index, count, step)).toBe(expected);
  });

  // Second row: the middle of the view is at 1400 + 300 = 1700 of 2000, and 1700 / 2000 * 20 = 17.
  // In the last row the whole height is 0, so the division must be skipped.
  it.each<[number, number, number, number, number]>([
    [0, 600, 1400, 20, 3],
    [1400, 600, 1400, 20, 17],
    [700, 600, 1400, 20, 10],
    [0, 600, 0, 4, 2],
    [0, 0, 0, 4, 0],
  ])(
    "a scroll at %i (view %i, extent %i) of %i selects %i",
    (offset, view, extent, count, want) => {
      expect(selectionAtScroll(offset, view, extent, count)).toBe(want);
    },
  );
});
