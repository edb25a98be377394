/*
 * Checks when overlays and dialogs take the focus on a harness page, and when they give it back.
 * The tests call functions the page exposes, let a set number of frames pass, then read the
 * current priority, the list of recorded priority changes and the focused label. Timing is the
 * point: a claim waits for a frame, so whether a step shares a task with the one before it decides
 * the result. Each test opens the page afresh, so the recorded list starts empty. The last group
 * sends plain keys to the same page and checks which of them have an effect.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { exposed, feedbackOf, focusedLabel, nextFrames } from "./support/harness";
import { useHarness } from "./support/use-harness";

const harness = useHarness();

/** Runs a function that a harness screen exposed, with an argument. */
function call(page: Page, name: string, arg?: unknown): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the name and argument are
  // passed in as data. Its body returns nothing, so the exposed function's own result is dropped
  // and never has to be serialised.
  return page.evaluate(
    ({ name, arg }) => {
      (window.__harness.exposed[name]!() as (a?: unknown) => void)(arg);
    },
    { name, arg },
  );
}

async function openScopes(): Promise<Page> {
  const page = await harness().open("focus-scopes");
  // The tests start from the screen holding the focus. Acting sooner could mix the page's own
  // first focus with the change under test.
  await expect.poll(() => focusedLabel(page)).toBe("Screen_scopes");
  return page;
}

describe("overlay focus scopes", () => {
  it("claim after the frame that shows them, take focus, and give it back to the screen when hidden", async () => {
    const page = await openScopes();
    // Lets the screen's node take the focus back. Without this call the focus stays where it is,
    // as the last test of this group shows.
    await call(page, "setMain", true);
    // Nothing changes while the page is being built; the claim follows the frame.
    const sameTask = await page.evaluate(() => {
      // Showing and reading share one evaluate call, so no frame can run between them. With two
      // calls the claim might already have been made, and the 0 expected below would become 3.
      (window.__harness.exposed.show!() as () => void)();
      return window.__harness.exposed.priority!();
    });
    expect(sameTask).toBe(0);
    await nextFrames(page);
    expect(await exposed(page, "priority")).toBe(3);
    expect(await focusedLabel(page)).toBe("overlay-item");
    await call(page, "hide");
    await nextFrames(page, 3);
    expect(await exposed(page, "priority")).toBe(0);
    expect(await focusedLabel(page)).toBe("Screen_scopes");
    // StrictMode's double mount left no second claim: one claim, one release.
    expect(await exposed(page, "priorities")).toEqual([3, 0]);
  });

  it("shown and hidden within one frame claims, then releases, and ends without a claim", async () => {
    const page = await openScopes();
    // Even an overlay that is gone again within the frame must record its claim before its
    // release: the list is 3, then 0, and not empty.
    await call(page, "flash");
    await nextFrames(page, 3);
    expect(await exposed(page, "priorities")).toEqual([3, 0]);
  });

  it("releases one task after it is removed, leaving the focus where it is", async () => {
    const page = await openScopes();
    await call(page, "setMain", true);
    await call(page, "show");
    await nextFrames(page);
    // The focus leaves the overlay before the removal, so the test can tell whether the release
    // pulls it back to the screen.
    await page.click('[data-focus-node="other"]');
    const sameTask = await page.evaluate(() => {
      // Read in the same task as the removal, the priority is still 3; the poll below then sees it
      // drop to 0.
      (window.__harness.exposed.remove!() as () => void)();
      return window.__harness.exposed.priority!();
    });
    expect(sameTask).toBe(3);
    await expect.poll(() => exposed(page, "priority")).toBe(0);
    // The extra frames give a late focus change time to happen, so the check does not pass merely
    // by looking too early.
    await nextFrames(page, 3);
    expect(await focusedLabel(page)).toBe("other");
  });

  it("gives the focus back to the screen when removed before the frame that would claim", async () => {
    const page = await openScopes();
    await call(page, "setMain", true);
    // Content that takes the focus at once (as Game Info does), closed by a key read in the
    // very next frame: the overlay goes before its claim.
    await page.evaluate(async () => {
      (window.__harness.exposed.show!() as () => void)();
      document.querySelector<HTMLElement>('[data-focus-node="overlay-item"]')!.focus();
      // Microtasks only, no frame: the focus change is recorded, the claim still waits.
      for (let i = 0; i < 3; i++) await Promise.resolve();
      (window.__harness.exposed.remove!() as () => void)();
    });
    await expect.poll(() => focusedLabel(page)).toBe("Screen_scopes");
    // An empty list means no claim was made, and so no release either. The focus must return to
    // the screen without relying on that pair.
    expect(await exposed(page, "priorities")).toEqual([]);
  });

  it("focuses a dialog's root while it is shown", async () => {
    const page = await openScopes();
    await call(page, "dialog", true);
    await expect.poll(() => focusedLabel(page)).toBe("DialogRoot");
    // A dialog claims priority 1, lower than the 3 claimed by the overlay in the tests above.
    expect(await exposed(page, "priority")).toBe(1);
    await call(page, "dialog", false);
    await expect.poll(() => exposed(page, "priority")).toBe(0);
  });

  it("gives focus back only to a main node that can take it", async () => {
    const page = await openScopes();
    // setMain has not been called yet, so the first restoreMain must leave the focus on this node.
    // The second, after setMain, must move it.
    await page.click('[data-focus-node="other"]');
    await call(page, "restoreMain");
    await nextFrames(page, 3);
    expect(await focusedLabel(page)).toBe("other");
    await call(page, "setMain", true);
    await call(page, "restoreMain");
    await nextFrames(page, 3);
    expect(await focusedLabel(page)).toBe("Screen_scopes");
  });
});

describe("a page that maps no actions of its own", () => {
  it("leaves only the global actions: Confirm and Search are recorded, Back only sounds, Favourite does nothing", async () => {
    const page = await openScopes();
    const between = () => page.waitForTimeout(160);
    await page.keyboard.press("Enter");
    await between();
    await page.keyboard.press("i");
    await between();
    await page.keyboard.press("Escape");
    await between();
    await page.keyboard.press("f");
    await page.keyboard.press("]");
    expect(await exposed(page, "confirmRequested")).toBe(true);
    expect(await exposed(page, "searchRequested")).toBe(true);
    // Five keys leave a single entry, the cancel sound of Escape, so the other four must stay
    // silent.
    expect(await feedbackOf(page)).toEqual(["cancel"]);
    expect(await focusedLabel(page)).toBe("Screen_scopes");
  });
});
