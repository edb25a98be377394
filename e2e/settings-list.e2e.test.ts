/*
 * Walks a settings list from top to bottom and back with a fake gamepad, one row for each kind of
 * control. The page under test exposes its current values and a log of its callbacks, and the
 * checks compare both with what the rows display. Every press acts on the row focused by the press
 * before, so the order of the steps matters.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { exposed, feedbackOf, focusedLabel } from "./support/harness";
import { useHarness } from "./support/use-harness";
import { tapButton } from "./support/fake-gamepad";

const harness = useHarness();

const A = 0;
const UP = 12;
const DOWN = 13;
const LEFT = 14;
const RIGHT = 15;

interface Values {
  on: boolean;
  cycle: number;
  volume: number;
  count: number;
  calls: string[];
}

const press = async (page: Page, ...buttons: number[]) => {
  // Taps one button at a time, as each press depends on where the last one left the focus.
  for (const b of buttons) await tapButton(page, 0, b);
};

const focusedTile = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest<HTMLElement>("[data-settings-tile]")?.dataset.settingsTile ??
      "",
  );

describe("the settings list driven by a gamepad", () => {
  it("walks rows with Up and Down, steps the controls with Left and Right, and selects with A", async () => {
    const page = await harness().open("settings-list");
    await expect.poll(() => focusedLabel(page)).toBe("first-row");
    // Headers: only non-empty sections, on their first rows, upper-cased.
    expect(await page.locator("[data-section-header]").allTextContents()).toEqual([
      "LIBRARY",
      "DISPLAY",
      "NOTES",
    ]);

    await press(page, A); // the nav card
    await press(page, LEFT); // nav rows let the focus move: nothing to the left
    expect(await focusedLabel(page)).toBe("first-row");

    await press(page, DOWN); // toggle
    expect(await focusedTile(page)).toBe("Hide Empty");
    await press(page, RIGHT, LEFT, A);
    expect((await exposed<Values>(page, "values")).on).toBe(true);
    expect(await page.locator("[data-settings-switch]").getAttribute("data-settings-switch")).toBe(
      "on",
    );

    await press(page, DOWN, RIGHT, RIGHT); // cycle
    expect(await page.locator("[data-cycle-label]").textContent()).toBe("PS");

    // The reported 1.05 is not kept: the next step gives 0.95, counted from 1.0.
    await press(page, DOWN, RIGHT, LEFT, LEFT); // slider at 1.0: reports 1.05, then steps down
    // Each press reports its direction even at a limit. The count goes 3, 3, 2, 1, 1, so four
    // calls end at 1.
    await press(page, DOWN, RIGHT, LEFT, LEFT, LEFT); // spinner 3 of 1..3
    const values = await exposed<Values>(page, "values");
    expect(values.calls).toEqual([
      "nav",
      "slider 1.05",
      "slider 0.95",
      "slider 0.90",
      "spinner 1",
      "spinner -1",
      "spinner -1",
      "spinner -1",
    ]);
    expect(values.volume).toBeCloseTo(0.9);
    expect(values.count).toBe(1);
    // The slider shows its value in steps of 0.05: 0.9 is step 18.
    expect(await page.locator("[data-volume-slider]").getAttribute("data-volume-slider")).toBe(
      "18",
    );
    // At the minimum of 1 the left chevron is not lit.
    expect(
      await page.locator('[data-spinner-chevron="left"]').getAttribute("data-bright"),
    ).toBeNull();
    // Slider and spinner steps tick; toggle and cycle steps leave feedback to the owner.
    const ticks = (await feedbackOf(page)).filter((f) => f === "tick").length;
    // Three slider presses and four spinner presses make seven.
    expect(ticks).toBeGreaterThanOrEqual(7);

    await press(page, DOWN, A); // the custom row brings its own focusable
    expect(await focusedLabel(page)).toBe("custom-card");
    expect((await exposed<Values>(page, "values")).calls.at(-1)).toBe("custom");
    // Five presses reach the top from the sixth row; the extra one shows that Up stops there and
    // does not wrap.
    await press(page, UP, UP, UP, UP, UP, UP);
    expect(await focusedLabel(page)).toBe("first-row");
  });
});
