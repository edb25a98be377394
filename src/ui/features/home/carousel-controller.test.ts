/*
 * Drives the carousel controller with a hand-moved clock, so animations, jumps and drags run
 * without real time passing. Each case builds its own frames and controller, attaches it, moves
 * it, advances the clock and then reads the page and the scrolling flag.
 */
import { describe, expect, it } from "vitest";
import type { FrameScheduler } from "../../core/theme/animation-controller";
import { CarouselController } from "./carousel-controller";

/** Frames that run only when the test moves the clock. */
function fakeFrames() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, () => void>();
  const frames: FrameScheduler = {
    now: () => now,
    request: (callback) => {
      const id = nextId++;
      pending.set(id, callback);
      return id;
    },
    cancel: (id) => void pending.delete(id),
  };
  const advance = (ms: number, step = 16) => {
    for (let t = 0; t < ms; t += step) {
      // The last step is cut short so the clock moves by exactly `ms`: 100 gives six steps of 16
      // and one of 4.
      now += Math.min(step, ms - t);
      // The due callbacks are copied and the map emptied first, so a frame requested by a running
      // callback waits for the next step instead of running in this one.
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback();
    }
  };
  return { frames, advance };
}

const linear = (t: number) => t;

describe("carousel controller", () => {
  it("has no position until attached, then starts at its initial page", () => {
    const c = new CarouselController(5000, fakeFrames().frames);
    expect(c.page).toBeNull();
    c.attach();
    expect(c.page).toBe(5000);
  });

  it("animates a step through fractional pages, scrolling until it arrives on the whole page", async () => {
    const { frames, advance } = fakeFrames();
    const c = new CarouselController(5000, frames);
    c.attach();
    const seen: Array<[number, boolean]> = [];
    c.addListener(() => seen.push([c.page!, c.isScrolling]));
    const arrived = c.animateToPage(5001, 350, linear);
    // With the linear curve, 160 of 350 ms puts the page near 5000.46, strictly between the two
    // whole pages.
    advance(160);
    expect(c.page).toBeGreaterThan(5000);
    expect(c.page).toBeLessThan(5001);
    expect(c.isScrolling).toBe(true);
    advance(400);
    await arrived;
    expect(c.page).toBe(5001);
    expect(c.isScrolling).toBe(false);
    expect(seen.at(-1)).toEqual([5001, false]);
  });

  it("a jump stops a running step at once", () => {
    const { frames, advance } = fakeFrames();
    const c = new CarouselController(5000, frames);
    c.attach();
    void c.animateToPage(5001, 350, linear);
    advance(100);
    c.jumpToPage(4998);
    advance(500);
    expect(c.page).toBe(4998);
    expect(c.isScrolling).toBe(false);
  });

  it.each([
    // dragged by, fling: where it settles
    [0.3, false, 5000],
    [0.6, false, 5001],
    [-0.6, false, 4999],
    [0.2, true, 5001], // a quick fling forward goes on to the next page
  ])("a drag by %d pages (fling %s) settles on %i", (by, fling, settled) => {
    const { frames, advance } = fakeFrames();
    const c = new CarouselController(5000, frames);
    c.attach();
    c.dragStart();
    // The fling covers 0.2 pages in 16 ms, or 12.5 pages a second, well over the 1.2 threshold.
    // The slow drags stay at 0.3 pages a second or less, so they settle by rounding.
    if (fling) {
      advance(16);
      c.dragTo(by);
    } else {
      advance(1000);
      c.dragTo(by / 2);
      advance(1000);
      c.dragTo(by);
    }
    c.dragEnd();
    advance(400);
    expect(c.page).toBe(settled);
    expect(c.isScrolling).toBe(false);
  });

  it("keeps the position within the pages", () => {
    const { frames } = fakeFrames();
    const c = new CarouselController(0, frames);
    c.attach();
    c.jumpToPage(-3);
    expect(c.page).toBe(0);
    c.jumpToPage(20_000);
    expect(c.page).toBe(9999);
  });
});
