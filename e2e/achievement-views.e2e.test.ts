/*
 * Checks the achievement card and the achievement screen on a harness page with prepared games,
 * one for each state: incompatible, no key, failing, empty, partial and complete. Tests reach the
 * screen through a card's button or directly through a function that the page exposes. What a user
 * would see is read from test ids and data attributes, while stored flags, progress requests and
 * sounds are read back from logs kept in the page.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { exposed, feedbackOf } from "./support/harness";
import { useHarness } from "./support/use-harness";
import { padSeen, setGamepad } from "./support/fake-gamepad";

/**
 * A getter, not the harness itself: it is called inside the tests, when the harness is running.
 */
const harness = useHarness();

/**
 * The page's own record of the calls its views made. Entries in mastered have the form
 * "name=flag", such as "complete=true", and progressAsked holds one game id for each request, so
 * repeats show up as duplicates.
 */
interface Log {
  mastered: string[];
  progressAsked: number[];
}

async function openCards(): Promise<Page> {
  const page = await harness().open("achievements");
  await page.waitForSelector("[data-gallery-ready] [data-card]");
  return page;
}

const card = (page: Page, name: string) => page.locator(`[data-card=${name}]`);

/**
 * Opens the screen without going through a card, which also works for games whose card has no data
 * to show. The exposed entry is called once to get the function, and that function is then called
 * with the game's name.
 */
async function openScreen(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window.__harness.exposed.open!() as (n: string) => void)(n), name);
  await page.waitForSelector("[data-screen=achievements]");
}

/**
 * Number(null) is 0, so a missing attribute would read as the first tile. An expected 0 is
 * therefore weaker evidence than any other index.
 */
const selectedIndex = async (page: Page) =>
  Number(await page.locator("[data-screen=achievements]").getAttribute("data-selected-index"));

describe("achievement card", () => {
  it("shows each kind of match with its colour, badge, progress and button", async () => {
    const page = await openCards();
    // An incompatible file without a game id: the grey card, its badge, nothing else.
    const incompatible = card(page, "incompatible");
    await expect
      .poll(() => incompatible.getByTestId("ra-info-section").getAttribute("data-ra-state"))
      .toBe("incompatible");
    expect(await incompatible.getByTestId("ra-match-badge").textContent()).toBe("Incompatible ROM");
    expect(await incompatible.getByTestId("ra-view-achievements").count()).toBe(0);
    expect(await incompatible.getByTestId("ra-progress").count()).toBe(0);
    // A name match with no stored key: header, badge and button, no progress.
    const noKey = card(page, "noKey");
    expect(await noKey.getByTestId("ra-match-badge").textContent()).toBe("Game Has Achievements");
    expect(await noKey.getByTestId("ra-stat-pill").textContent()).toBe("12");
    expect(await noKey.getByTestId("ra-title").textContent()).toBe("No Key Game");
    // The spinner has to be gone before the next check, because missing progress proves nothing
    // while a request is still under way.
    await expect.poll(() => noKey.getByTestId("ra-spinner").count()).toBe(0);
    expect(await noKey.getByTestId("ra-progress").count()).toBe(0);
    expect(await noKey.getByTestId("ra-view-achievements").textContent()).toBe("View Achievements");
    // A failed request shows nothing beyond header, badge and button.
    const failing = card(page, "failing");
    // As above, the request must have ended first. The button stays, so the screen can still be
    // opened and show the error itself.
    await expect.poll(() => failing.getByTestId("ra-spinner").count()).toBe(0);
    expect(await failing.getByTestId("ra-progress").count()).toBe(0);
    expect(await failing.getByTestId("ra-view-achievements").count()).toBe(1);
    // 3 of 30 earned at 10 points each.
    const partial = card(page, "partial").getByTestId("ra-progress");
    // 3 of 30 is 10%, and 3 × 10 points gives the 30 pts below. Points count what was earned, not
    // the game's total of 300.
    await expect.poll(() => partial.getByTestId("ra-earned").textContent()).toBe("3 / 30");
    expect(await partial.getByTestId("ra-percent").textContent()).toBe("10%");
    expect(await partial.getByTestId("ra-points").textContent()).toBe("30 pts");
    expect(await partial.getByTestId("ra-mastered-banner").count()).toBe(0);
    // A game without achievements has no progress section.
    expect(await card(page, "empty").getByTestId("ra-progress").count()).toBe(0);
  });

  it("a game with every achievement earned shows MASTERED and stores the file as mastered once", async () => {
    const page = await openCards();
    const complete = card(page, "complete");
    await expect.poll(() => complete.getByTestId("ra-earned").textContent()).toBe("10 / 10");
    expect(await complete.getByTestId("ra-percent").textContent()).toBe("100%");
    expect(await complete.getByTestId("ra-mastered-banner").textContent()).toBe("MASTERED");
    expect(await complete.getByTestId("ra-progress-bar").getAttribute("data-color")).toBe(
      "rgba(105, 240, 174, 1)",
    );
    // After the refresh the stored flag comes back with the match: the state is mastered.
    await expect
      .poll(() => complete.getByTestId("ra-info-section").getAttribute("data-ra-state"))
      .toBe("mastered");
    // The stored flag refreshes the match and so draws the card again. The pause gives a second,
    // unwanted store the time to reach the log before it is read.
    await page.waitForTimeout(300);
    // Compared as a whole list, so a duplicate entry or one for another game fails as well.
    expect((await exposed<Log>(page, "log")).mastered).toEqual(["complete=true"]);
  });

  it("the view button opens the game's achievement screen, and the card and screen share one request", async () => {
    const page = await openCards();
    // Waits until the card has its progress, so that the screen opens with that request already
    // answered.
    await expect.poll(() => card(page, "partial").getByTestId("ra-earned").count()).toBe(1);
    await card(page, "partial").getByTestId("ra-view-achievements").click();
    await page.waitForSelector("[data-screen=achievements][data-route-id=achievements_5]");
    expect(await page.getByTestId("achievements-title").textContent()).toBe("Partial Game");
    expect(await page.getByTestId("achievement-tile").count()).toBe(30);
    const asked = (await exposed<Log>(page, "log")).progressAsked;
    // Other cards ask for their own games, so the list is narrowed to id 5 first. Two entries
    // would mean that the card and the screen each sent a request.
    expect(asked.filter((id) => id === 5)).toEqual([5]);
  });
});

describe("achievement screen", () => {
  it("shows the summary, earned dates and grey badges of the ones not earned", async () => {
    const page = await openCards();
    await openScreen(page, "partial");
    // 30 × 10 points makes 300. Unlike the card, the summary gives the total points of the game,
    // not the earned ones.
    await expect
      .poll(() => page.getByTestId("achievements-summary").textContent())
      .toBe("30 achievements  •  300 pts  •  3 / 30 (10%)");
    const tiles = page.getByTestId("achievement-tile");
    const first = tiles.nth(0);
    // An empty string means the attribute is present without a value; an unearned tile lacks it
    // and gives null, as checked for the locked one below.
    expect(await first.getAttribute("data-earned")).toBe("");
    expect(await first.getByTestId("achievement-date").textContent()).toBe("2024-03-05");
    // Three are earned, at indexes 0 to 2, so index 3 is the first locked tile.
    const locked = tiles.nth(3);
    expect(await locked.getAttribute("data-earned")).toBeNull();
    expect(await locked.getByTestId("achievement-date").count()).toBe(0);
    const lockedBadge = locked.locator("[data-testid=achievement-badge] img");
    // Reads the computed style, so the check holds whichever rule or class sets the filter.
    await expect
      .poll(() => lockedBadge.evaluate((img) => getComputedStyle(img).filter))
      .toBe("grayscale(1)");
    // A badge that fails to load shows the trophy placeholder.
    await expect
      .poll(() => tiles.nth(1).getByTestId("achievement-badge").getAttribute("data-image-state"))
      .toBe("placeholder");
    // Only the tiles with a description show one.
    expect(await tiles.nth(1).getByTestId("achievement-description").count()).toBe(0);
    expect(await tiles.nth(2).getByTestId("achievement-description").textContent()).toBe(
      "Do thing 3",
    );
  });

  it("moves the selection with the d-pad; at the ends each step sounds an error; B closes it", async () => {
    const page = await openCards();
    await openScreen(page, "complete");
    await expect.poll(() => page.getByTestId("achievement-tile").count()).toBe(10);
    expect(await page.getByTestId("achievements-header").getAttribute("data-completed")).toBe("");
    // For a completed game the word MASTERED leads the summary and the earned count with its
    // percentage is left out.
    expect(await page.getByTestId("achievements-summary").textContent()).toBe(
      "MASTERED  •  10 achievements  •  50 pts",
    );
    // The pauses of 200 ms keep the presses apart, since a press that follows too quickly may be
    // dropped as a bounce and leave the index unchanged.
    await page.waitForTimeout(200);
    await page.keyboard.press("ArrowDown");
    expect(await selectedIndex(page)).toBe(1);
    await page.waitForTimeout(200);
    // Left and right do nothing.
    await page.keyboard.press("ArrowRight");
    expect(await selectedIndex(page)).toBe(1);
    await page.waitForTimeout(200);
    // Up at the first achievement: an error, and it stays.
    await page.keyboard.press("ArrowUp");
    await page.waitForTimeout(200);
    await page.keyboard.press("ArrowUp");
    expect(await selectedIndex(page)).toBe(0);
    const sounds = await feedbackOf(page);
    // The first Up goes from index 1 to 0 and ticks; the second has nowhere to go and sounds the
    // error.
    expect(sounds.slice(-2)).toEqual(["tick", "error"]);
    // Held down from the top: it runs to the last and then sounds an error at each repeat.
    await page.waitForTimeout(200);
    // Remembers how many sounds there were, so the checks on the hold can cut off those of the
    // single presses above.
    const before = (await feedbackOf(page)).length;
    // Button 13 is d-pad down in the standard gamepad layout. It stays down until the empty button
    // list is set further below.
    await setGamepad(page, 0, { buttons: [13] });
    // Index 9 is the last of ten tiles. The longer timeout leaves room for the repeats needed to
    // get there.
    await expect.poll(() => selectedIndex(page), { timeout: 5_000 }).toBe(9);
    // Held on at the last: each repeat sounds an error.
    await expect
      .poll(async () => (await feedbackOf(page)).slice(before).filter((s) => s === "error").length)
      .toBeGreaterThanOrEqual(2);
    await setGamepad(page, 0, { buttons: [] });
    await padSeen(page);
    const held = (await feedbackOf(page)).slice(before);
    expect(held[0]).toBe("tick");
    expect(held.filter((s) => s === "error").length).toBeGreaterThanOrEqual(2);
    // Nine steps lead from index 0 to 9, but only the first one ticks. The repeats are silent
    // until the end is reached, where each gives an error.
    expect(held.filter((s) => s === "tick").length).toBe(1);
    // The selected tile is in view.
    const inView = await page
      .locator("[data-testid=achievement-tile][data-selected]")
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      });
    expect(inView).toBe(true);
    // The release stopped the hold.
    const afterRelease = (await feedbackOf(page)).length;
    // If the hold were still running, it would add more errors at the last tile during this pause.
    await page.waitForTimeout(300);
    expect((await feedbackOf(page)).length).toBe(afterRelease);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-screen=achievements]").count()).toBe(0);
    expect((await feedbackOf(page)).at(-1)).toBe("cancel");
  });

  // Each row gives the game, the test id of the view and its exact text. A missing key ends in the
  // same empty view as a game without achievements, while a failed request shows the message of
  // its exception.
  it.each([
    ["empty", "achievements-empty", "No achievements found"],
    [
      "failing",
      "achievements-error",
      "Exception: Invalid API key — check your RetroAchievements credentials",
    ],
    ["noKey", "achievements-empty", "No achievements found"],
  ])("a game (%s) shows its %s view", async (name, testId, text) => {
    const page = await openCards();
    await openScreen(page, name);
    await expect.poll(() => page.getByTestId(testId).textContent()).toBe(text);
    // The summary tells the two empty views apart: a game that was loaded and has no achievements
    // still gets one, a game without a key or with a failed request does not.
    expect(await page.getByTestId("achievements-summary").count()).toBe(name === "empty" ? 1 : 0);
  });
});
