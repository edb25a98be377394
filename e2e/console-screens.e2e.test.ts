/*
 * Checks how a console grid screen handles selection, focus and input priority, using keyboard and
 * fake gamepad on a harness page. The tests read the selected index of each route from a log in
 * the page, the owner of the focus from its label, and the current claim on input as a number: 0
 * for the screen, 1 for the quick menu and 2 for the search. The first group covers moving,
 * repeating and remembering the selection, the second how a search takes input over and gives it
 * back.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { exposed, feedbackOf, focusedLabel, nextFrames } from "./support/harness";
import { useHarness } from "./support/use-harness";
import { setGamepad } from "./support/fake-gamepad";

const harness = useHarness();

/**
 * The page's record of what its screens did. The selected index is kept by route, so a covered
 * screen can still be read while another is on top.
 */
interface Log {
  favorites: number;
  confirms: string[];
  selected: Record<string, number>;
}
const log = (page: Page) => exposed<Log>(page, "log");
/**
 * Presses that follow each other too closely are dropped as bounces, so tests wait this long
 * before the next one.
 */
const pastDebounce = (page: Page) => page.waitForTimeout(160);

/**
 * The query sets the number of items and columns. Waiting for the focus matters, because keys sent
 * before the screen has it would be lost.
 */
async function openGrid(query: Record<string, string> = {}): Promise<Page> {
  const page = await harness().open("grid-screens", { query });
  await expect.poll(() => focusedLabel(page)).toBe("Screen_grid");
  return page;
}

async function press(page: Page, key: string) {
  await page.keyboard.press(key);
  await pastDebounce(page);
}

/**
 * A gamepad is polled, not heard through events, so the press and the release each last a few
 * frames. A shorter press could fall between two polls and never be seen.
 */
async function padTap(page: Page, button: number) {
  await setGamepad(page, 0, { buttons: [button] });
  await nextFrames(page, 3);
  await setGamepad(page, 0, { buttons: [] });
  await nextFrames(page, 3);
}

describe("console grid screen", () => {
  it("moves down from 6 to 9 in a 10-item, 4-column grid and back up to 6, focusing the cell", async () => {
    const page = await openGrid();
    // Two steps right lead to index 2, and one down adds the four columns to give 6.
    for (const key of ["ArrowRight", "ArrowRight", "ArrowDown"]) await press(page, key);
    expect((await log(page)).selected.grid).toBe(6);
    await press(page, "ArrowDown");
    // One row down from 6 would be 10, past the last index of 9, so the selection stops at 9.
    expect((await log(page)).selected.grid).toBe(9);
    expect(await focusedLabel(page)).toBe("GameCard_9");
    await press(page, "ArrowUp");
    // Plain arithmetic from 9 would give 5. The expected 6 means the column from before the short
    // last row is remembered.
    expect((await log(page)).selected.grid).toBe(6);
    expect(await focusedLabel(page)).toBe("GameCard_6");
    expect((await feedbackOf(page)).filter((f) => f === "tick")).toHaveLength(5);
  });

  it("repeats a held direction on its own timeline and stops on release", async () => {
    // 400 items in 4 columns make 100 rows, so the hold cannot reach the end and stop there by
    // itself.
    const page = await openGrid({ items: "400", columns: "4" });
    // Taken before the key goes down, and the end time after it is up, so the measured time is
    // never shorter than the real hold and the upper bound stays valid.
    const pressedAt = Date.now();
    await page.keyboard.down("ArrowDown");
    // It repeats while held: the fourth row is reached without another press.
    await expect.poll(async () => (await log(page)).selected.grid!).toBeGreaterThanOrEqual(4 * 4);
    await page.waitForTimeout(200);
    await page.keyboard.up("ArrowDown");
    const heldMs = Date.now() - pressedAt;
    // A step taken just before the release shows in the log a frame or two later.
    await nextFrames(page, 3);
    const held = (await log(page)).selected.grid!;
    // Steps at 0, 250, 330, 410, ... ms: never more rows than the time held allows.
    const mostRows = 2 + Math.floor(Math.max(0, heldMs - 250) / 80);
    expect(held).toBeLessThanOrEqual(4 * mostRows);
    await page.waitForTimeout(300);
    expect((await log(page)).selected.grid).toBe(held);
    await expect.poll(() => focusedLabel(page)).toBe(`GameCard_${held}`);
  });

  it("opens the quick menu on Start, and B gives focus back to the screen", async () => {
    const page = await openGrid();
    // Button 9 is Start in the standard gamepad layout; 0, 1 and 3, used further below, are A, B
    // and Y.
    await padTap(page, 9);
    await expect.poll(() => focusedLabel(page)).toBe("menu_grid");
    expect(await exposed(page, "priority")).toBe(1);
    await pastDebounce(page);
    await padTap(page, 1);
    await expect.poll(() => exposed(page, "priority")).toBe(0);
    await expect.poll(() => focusedLabel(page)).toBe("Screen_grid");
    // One tick for the whole exchange: opening the menu sounds it, and closing with B adds
    // nothing.
    expect(await feedbackOf(page)).toEqual(["tick"]);
  });

  it("restores a screen's selected index when it is opened again, clamped to its items", async () => {
    const page = await openGrid({ items: "40", columns: "4" });
    for (let i = 0; i < 5; i++) await press(page, "ArrowDown");
    expect((await log(page)).selected.grid).toBe(20);
    await press(page, "Enter"); // opens item_20, 21 items
    await expect.poll(() => page.getByTestId("route").last().textContent()).toBe("item_20");
    for (let i = 0; i < 5; i++) await press(page, "ArrowDown");
    // Five rows down from 0 is index 20, the last of this screen's 21 items. That is the value
    // remembered when it closes.
    expect((await log(page)).selected.item_20).toBe(20);
    await press(page, "Escape");
    await expect.poll(() => exposed(page, "remembered")).toEqual({ item_20: 20 });
    // The grid below kept its state while covered.
    expect((await log(page)).selected.grid).toBe(20);
    await press(page, "ArrowUp"); // 16
    await press(page, "ArrowUp"); // 12
    await press(page, "Enter"); // item_12 has 13 items: 20 is clamped to 12
    // Indexes are remembered by route, and nothing is stored for item_12, so it opens at 0 and
    // does not take over the 20 of item_20.
    await expect.poll(async () => (await log(page)).selected.item_12).toBe(0);
    await press(page, "Escape");
    await press(page, "ArrowDown");
    await press(page, "ArrowDown"); // back on 20
    await press(page, "Enter");
    // No key has been pressed on this screen since it opened, so the 20 can only come from the
    // remembered index.
    await expect.poll(async () => (await log(page)).selected.item_20).toBe(20);
    await expect.poll(() => focusedLabel(page)).toBe("GameCard_20");
  });

  it("starts far down a long grid from the remembered index, scrolled to it and focused", async () => {
    const page = await openGrid({ items: "400", columns: "4" });
    await page.evaluate(() => {
      const exposedFns = window.__harness.exposed;
      // The index is stored before the screen opens, as it is needed at the start. In 4 columns,
      // 301 is the second cell of the row that begins at 300, far below the first view.
      (exposedFns.remember!() as (r: string, i: number) => void)("far", 301);
      (exposedFns.open!() as (r: string) => void)("far");
    });
    await expect.poll(() => focusedLabel(page)).toBe("GameCard_301");
    expect((await log(page)).selected.far).toBe(301);
    const inView = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });
    expect(inView).toBe(true);
  });

  it("remembers at most ten screens: the eleventh drops the oldest", async () => {
    const page = await openGrid({ items: "12", columns: "12" });
    // Each round opens a new route, moves to index 1 and goes back, which stores that index. With
    // 12 items in 12 columns, one step right is always possible.
    for (let i = 1; i <= 11; i++) {
      await page.evaluate(
        (route) => (window.__harness.exposed.open!() as (r: string) => void)(route),
        `route_${i}`,
      );
      await expect.poll(() => focusedLabel(page)).toBe(`Screen_route_${i}`);
      await page.keyboard.press("ArrowRight");
      await page.evaluate(() => (window.__harness.exposed.back!() as () => void)());
      await expect.poll(() => focusedLabel(page)).toBe("Screen_grid");
      await pastDebounce(page);
    }
    const remembered = await exposed<Record<string, number>>(page, "remembered");
    // route_1 is the one dropped, leaving route_2 to route_11. Both sides are sorted as text,
    // where route_10 comes before route_2, so only the set of names counts.
    expect(Object.keys(remembered).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `route_${i + 2}`).sort(),
    );
    expect(Object.values(remembered)).toEqual(Array(10).fill(1));
  });
});

describe("search on a console screen", () => {
  it("takes typed letters into the field, not as shortcuts, and browses results below it", async () => {
    const page = await openGrid();
    await press(page, "ArrowRight");
    await padTap(page, 3); // Y opens the search
    await expect.poll(() => focusedLabel(page)).toBe("SearchField");
    await expect.poll(() => exposed(page, "priority")).toBe(2);
    // Opening the search puts the selection back from 1 to 0, as the results are a new list.
    expect((await log(page)).selected.grid).toBe(0);
    await page.keyboard.type("fifx ");
    // The two Backspaces remove the space and the x, and the space typed next makes it "fif ".
    // They must edit the text and not act as a way back.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.type(" ");
    await padTap(page, 0); // A
    expect(await page.getByTestId("search").inputValue()).toBe("fif ");
    expect(await page.getByTestId("query").textContent()).toBe("fif ");
    // Still one route, no favorite and no confirm: neither the letters nor A on the pad reached
    // the grid behind the field.
    expect(await page.getByTestId("route").count()).toBe(1);
    expect((await log(page)).favorites).toBe(0);
    expect((await log(page)).confirms).toEqual([]);
    // Down leaves the field; the search stays on and the grid takes the keys.
    await press(page, "ArrowDown");
    await expect.poll(() => focusedLabel(page)).toBe("Screen_grid");
    expect(await exposed(page, "priority")).toBe(2);
    await press(page, "ArrowRight");
    expect((await log(page)).selected.grid).toBe(1);
    // Y closes it again (a guarded action that still runs under the search claim).
    await padTap(page, 3);
    await expect.poll(() => exposed(page, "priority")).toBe(0);
    expect(await page.getByTestId("search").count()).toBe(0);
    expect(await page.getByTestId("query").textContent()).toBe("");
  });

  it("gives the screen the focus when the field loses it to nothing during a search", async () => {
    const page = await openGrid();
    await padTap(page, 3);
    await expect.poll(() => focusedLabel(page)).toBe("SearchField");
    // After blur the focus lies on the body, where no screen would get the keys. The screen has to
    // take it back while the search keeps its claim.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await expect.poll(() => focusedLabel(page)).toBe("Screen_grid");
    expect(await exposed(page, "priority")).toBe(2);
  });

  it("needs as many resumes as suspends before the search claims again", async () => {
    const page = await openGrid();
    await padTap(page, 3);
    await expect.poll(() => exposed(page, "priority")).toBe(2);
    const run = (name: string) =>
      page.evaluate((n) => (window.__harness.exposed[n]!() as () => void)(), name);
    const steps: unknown[] = [];
    for (const step of ["suspend", "suspend", "resume", "resume", "resume"]) {
      await run(step);
      steps.push(await exposed(page, "priority"));
    }
    // Two suspends need two resumes, so the claim returns at the fourth step. The fifth, a resume
    // too many, must not be saved up to cancel a later suspend.
    expect(steps).toEqual([0, 0, 0, 2, 2]);
    // Closing while suspended leaves no claim behind, and ends the suspension.
    await run("suspend");
    await press(page, "ArrowDown");
    await padTap(page, 3);
    await expect.poll(() => page.getByTestId("search").count()).toBe(0);
    await nextFrames(page, 3);
    // The search is closed by now, so a resume that arrives late must not bring its claim back.
    await run("resume");
    expect(await exposed(page, "priority")).toBe(0);
  });

  it("steps the search claim aside while a screen opened from the results is on top", async () => {
    const page = await openGrid();
    await padTap(page, 3);
    await expect.poll(() => exposed(page, "priority")).toBe(2);
    await press(page, "ArrowDown");
    await expect.poll(() => focusedLabel(page)).toBe("Screen_grid");
    await press(page, "Enter");
    await expect.poll(() => page.getByTestId("route").last().textContent()).toBe("item_0");
    // The opened screen must be free to take input, so the claim drops to 0 although the search
    // below is still open. It returns once that screen is closed.
    expect(await exposed(page, "priority")).toBe(0);
    await press(page, "Escape");
    await expect.poll(() => exposed(page, "priority")).toBe(2);
  });
});
