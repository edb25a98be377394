/*
 * Checks, on the harness page "input-basics", how keyboard, mouse and gamepad input turns into
 * actions, focus moves and page changes. The page keeps records of what reached it, and the tests
 * read them through `events` and `feedbackOf` after sending real key presses, synthetic DOM events
 * or faked pad states. Many assertions use absolute counts, so they rely on openGrid giving a page
 * whose records start empty. Where two actions must both count, pastDebounce has to stand between
 * them.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { exposed, feedbackOf, focusedLabel, nextFrames } from "./support/harness";
import { useHarness } from "./support/use-harness";
import { setGamepad } from "./support/fake-gamepad";

const harness = useHarness();

interface Events {
  confirms: number;
  favorites: number;
  /**
   * One entry for each push that has resolved, in order: null after a Back, or the value handed to
   * pop, such as "closed-1".
   */
  results: unknown[];
  /**
   * Names of presses that no action took. Pad buttons show up under names like "GameButtonA", the
   * D-pad under the arrow keys' names.
   */
  unhandled: string[];
  /**
   * Presses and releases in order, written like "down:ArrowDown" and "up:ArrowDown", whichever
   * device they came from.
   */
  keys: string[];
}
const events = (page: Page) => exposed<Events>(page, "events");
/** Lets the shared 150 ms debounce window pass. */
const pastDebounce = (page: Page) => page.waitForTimeout(160);

async function openGrid(): Promise<Page> {
  const page = await harness().open("input-basics");
  // Key events go to the focused element, so no test may type before the screen's own node holds
  // the focus.
  await expect.poll(() => focusedLabel(page)).toBe("Screen_0");
  return page;
}

/**
 * Sets the complete list of held buttons, not a single press: `[13]` holds Down and `[]` lets
 * everything go. Gamepads are polled rather than sending button events, so a state must last some
 * frames to be noticed.
 */
async function pad(page: Page, buttons: number[]) {
  await setGamepad(page, 0, { buttons });
  await nextFrames(page, 3);
}

describe("keys to intents to actions", () => {
  it("runs a confirm once for two quick presses and refuses a Back right after it", async () => {
    const page = await openGrid();
    // In one task, so the three presses surely fall within 150 ms.
    await page.evaluate(() => {
      // Only the first Enter acts. The second one and the Escape fall inside its window, which
      // leaves one confirm and no "cancel" feedback.
      for (const key of ["Enter", "Enter", "Escape"]) {
        for (const type of ["keydown", "keyup"])
          document.activeElement!.dispatchEvent(
            new KeyboardEvent(type, { key, bubbles: true, cancelable: true }),
          );
      }
    });
    expect((await events(page)).confirms).toBe(1);
    expect(await feedbackOf(page)).toEqual([]);
    await pastDebounce(page);
    await page.keyboard.press("Escape");
    // The only page: Back gives its feedback and the page stays.
    expect(await feedbackOf(page)).toEqual(["cancel"]);
    expect(await page.getByTestId("depth").textContent()).toBe("0");
  });

  it("gives no intent for keys held with a modifier, and no repeat for Enter", async () => {
    const page = await openGrid();
    await page.keyboard.press("Control+Escape");
    await page.keyboard.press("Shift+ArrowDown");
    // Playwright marks a repeated `down` without an `up` as auto-repeat, so the second and third
    // are what a held key sends.
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    // A key an input method is composing with is never ours.
    await pastDebounce(page);
    await page.evaluate(() =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent("keydown", {
          key: "Enter",
          isComposing: true,
          bubbles: true,
          cancelable: true,
        }),
      ),
    );
    const e = await events(page);
    // Checks that the names are present without fixing their order or number. The one confirm
    // below belongs to the first press of the held Enter.
    expect(e.unhandled).toEqual(expect.arrayContaining(["Escape", "ArrowDown", "Enter"]));
    expect(e.confirms).toBe(1);
    expect(await feedbackOf(page)).toEqual([]);
  });

  it("moves focus by geometry within the page, repeats a held arrow and ticks on each move", async () => {
    const page = await openGrid();
    // From the screen's own node, around the cells, focus enters at the first cell.
    await page.keyboard.press("ArrowDown");
    expect(await focusedLabel(page)).toBe("cell-0-0");
    await page.keyboard.press("ArrowRight");
    expect(await focusedLabel(page)).toBe("cell-0-1");
    await page.keyboard.press("ArrowDown");
    expect(await focusedLabel(page)).toBe("cell-0-4");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focusedLabel(page)).toBe("cell-0-1");
    // Five presses but four ticks: the cells stand three to a row, so the second Up, from cell 1
    // in the top row, finds nothing above and stays silent.
    expect(await feedbackOf(page)).toEqual(["tick", "tick", "tick", "tick"]);
    await page.click('[data-focus-node="cell-0-0"]');
    // The first Down moves from cell 0 to 3 and its repeat on to 6.
    await page.keyboard.down("ArrowDown");
    await page.keyboard.down("ArrowDown");
    await page.keyboard.up("ArrowDown");
    expect(await focusedLabel(page)).toBe("cell-0-6");
  });
});

describe("the system Back key", () => {
  it("comes from a mouse's back button and closes a page whose screen takes Back", async () => {
    const page = await openGrid();
    // Pushes a second page. In "cell-1-4" the 1 is the page's depth and the 4 the cell.
    await page.keyboard.press("Shift+F");
    await expect.poll(() => focusedLabel(page)).toBe("cell-1-4");
    await pastDebounce(page);
    await page.evaluate(() => {
      // Button 3 is the back button in DOM mouse events. They are dispatched by hand because
      // Playwright's mouse offers only left, middle and right.
      for (const type of ["mousedown", "mouseup"])
        window.dispatchEvent(new MouseEvent(type, { button: 3, bubbles: true, cancelable: true }));
    });
    await expect.poll(async () => (await events(page)).results).toEqual([null]);
    expect((await events(page)).keys).toEqual(
      expect.arrayContaining(["down:BrowserBack", "up:BrowserBack"]),
    );
    expect(await feedbackOf(page)).toEqual(["cancel"]);
  });
});

describe("overlays", () => {
  it("with a claim standing leaves A, B and the arrows unhandled while Start still takes its slot", async () => {
    const page = await openGrid();
    await page.click('[data-focus-node="cell-0-0"]');
    await exposed(page, "claimDialog");
    // A, B, D-pad Down and the left shoulder button, in the order the unhandled list must show
    // them. Each is released before the next, so each counts as a new press.
    for (const button of [0, 1, 13, 4]) {
      await pad(page, [button]);
      await pad(page, []);
    }
    await page.keyboard.press("f");
    const e = await events(page);
    expect(e.unhandled).toEqual([
      "GameButtonA",
      "GameButtonB",
      "ArrowDown",
      "GameButtonLeft1",
      "f",
    ]);
    expect(e.favorites).toBe(0);
    expect(await focusedLabel(page)).toBe("cell-0-0");
    // Start is always enabled: it is handled, though the menu stays shut under the claim.
    await pad(page, [9]);
    await pad(page, []);
    expect((await events(page)).unhandled).not.toContain("GameButtonStart");
    expect(await exposed(page, "priority")).toBe(1);
    await exposed(page, "releaseDialog");
    await pastDebounce(page);
    await page.keyboard.press("f");
    // The "f" pressed under the claim did not count, so this 1 comes from the press after the
    // release.
    expect((await events(page)).favorites).toBe(1);
  });

  it("claims the dialog priority while the menu is shown and takes the focus into it", async () => {
    const page = await openGrid();
    await pad(page, [9]);
    await pad(page, []);
    await expect.poll(() => exposed(page, "priority")).toBe(1);
    expect(await focusedLabel(page)).toBe("menu-0");
    await pad(page, [1]);
    await pad(page, []);
    // Closing the menu must give its claim back: one left standing would keep A, B and the arrows
    // unhandled, as in the test above.
    await expect.poll(() => exposed(page, "priority")).toBe(0);
  });
});

describe("gamepad", () => {
  it("releases a held button when its gamepad goes away and presses it again on return", async () => {
    const page = await openGrid();
    await pad(page, [13]);
    await setGamepad(page, 0, null);
    await nextFrames(page, 3);
    // The pad returns with Down still held, which counts as a fresh press after the release logged
    // when it vanished.
    await pad(page, [13]);
    // Down is already held by the first pad, so the second adds only the press of A. That makes
    // four entries, and removing the first pad must not add a fifth.
    await setGamepad(page, 1, { buttons: [13, 0] });
    await nextFrames(page, 3);
    // Down stays held by the second pad until it goes too.
    await setGamepad(page, 0, null);
    await nextFrames(page, 3);
    expect((await events(page)).keys).toHaveLength(4);
    await setGamepad(page, 1, null);
    await nextFrames(page, 3);
    const keys = (await events(page)).keys;
    expect(keys.slice(0, 4)).toEqual([
      "down:ArrowDown",
      "up:ArrowDown",
      "down:ArrowDown",
      "down:GameButtonA",
    ]);
    // Both buttons are released together when the last pad goes, so they are sorted rather than
    // tied to an order.
    expect(keys.slice(4).sort()).toEqual(["up:ArrowDown", "up:GameButtonA"]);
  });
});

describe("page stack", () => {
  it("resolves push with the page's result on pop and keeps the lower page mounted, hidden and inert", async () => {
    const page = await openGrid();
    await page.keyboard.press("Shift+F");
    await expect.poll(() => focusedLabel(page)).toBe("cell-1-4");
    const lower = page.locator('[data-page="grid-0"]');
    // `inert` is a boolean attribute: being present is what counts, so the check is against null
    // and not for a value.
    expect(await lower.getAttribute("inert")).not.toBeNull();
    expect(await lower.getAttribute("data-covered")).not.toBeNull();
    // A cell of the covered page is still in the document, so the page was kept rather than built
    // anew on return.
    expect(await page.locator('[data-focus-node="cell-0-4"]').count()).toBe(1);
    await pastDebounce(page);
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await events(page)).results).toEqual([null]);
    expect(await page.locator('[data-page="grid-1"]').count()).toBe(0);
    expect(await lower.getAttribute("inert")).toBeNull();
    await expect.poll(() => focusedLabel(page)).toBe("Screen_0");
    // A result given to pop arrives through push's promise.
    await page.keyboard.press("Shift+F");
    await pastDebounce(page);
    await pad(page, [9]);
    await pad(page, []);
    await expect.poll(() => focusedLabel(page)).toBe("menu-1");
    await page.keyboard.press("Enter");
    // Results add up over the test: the null is from the earlier Escape, and "closed-1" is what
    // the menu entry on the second page gave to pop.
    await expect.poll(async () => (await events(page)).results).toEqual([null, "closed-1"]);
  });
});
