/*
 * Drives the lifecycle observer with a fake page in place of the browser. Each row lists changes
 * to visibility, focus or page hiding, and the exact sequence of states the listener must hear,
 * including those passed through on the way.
 */
import { describe, expect, it } from "vitest";
import { observeAppLifecycle, type AppLifecycleState, type LifecycleSource } from "./app-lifecycle";

/** A page whose visibility and focus the test sets, firing the event the browser would. */
function fakePage() {
  const page = { visible: true, focused: true };
  // Does nothing until the observer subscribes, and again after it unsubscribes.
  let fire: (event: { pageHidden?: boolean }) => void = () => undefined;
  const source: LifecycleSource = {
    isVisible: () => page.visible,
    hasFocus: () => page.focused,
    listen(onChange) {
      fire = onChange;
      return () => (fire = () => undefined);
    },
  };
  return {
    source,
    // The page changes before the event fires, because the observer reads visibility and focus
    // anew inside its callback.
    set(next: Partial<typeof page>, event: { pageHidden?: boolean } = {}) {
      Object.assign(page, next);
      fire(event);
    },
  };
}

describe("application lifecycle of the page", () => {
  // Hiding the tab moves from resumed to paused, so three states are reported, and three more on
  // return. Leaving the page reaches paused through pageHidden alone, though the fake page still
  // counts as visible.
  it.each<
    [
      string,
      Array<[Partial<{ visible: boolean; focused: boolean }>, { pageHidden?: boolean }?]>,
      AppLifecycleState[],
    ]
  >([
    [
      "the window loses and regains focus",
      [[{ focused: false }], [{ focused: true }]],
      ["inactive", "resumed"],
    ],
    [
      "the tab is hidden and shown again",
      [[{ visible: false, focused: false }], [{ visible: true, focused: true }]],
      ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
    ],
    ["the page is left", [[{}, { pageHidden: true }]], ["inactive", "hidden", "paused"]],
    ["an event without a change", [[{}]], []],
  ])("%s", (_case, steps, expected) => {
    const page = fakePage();
    const seen: AppLifecycleState[] = [];
    // The fake page starts visible and focused, so observing begins at resumed, which is not
    // itself reported.
    const stop = observeAppLifecycle((state) => seen.push(state), page.source);
    for (const [next, event] of steps) page.set(next, event);
    stop();
    expect(seen).toEqual(expected);
  });
});
