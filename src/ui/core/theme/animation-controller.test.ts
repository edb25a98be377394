/*
 * Checks the animation value against a hand-driven clock, so no test waits for real time or a
 * browser frame. Each test builds its own fake scheduler, hands it to a controller and moves time
 * with advance, which runs the queued frame callbacks synchronously. Promise callbacks still run
 * as microtasks, so a test must await before it looks at a completion flag.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, type FrameScheduler } from "./animation-controller";

function fakeFrames() {
  let time = 0;
  let queue: { id: number; cb: () => void }[] = [];
  let next = 1;
  const frames: FrameScheduler = {
    now: () => time,
    request: (cb) => {
      queue.push({ id: next, cb });
      return next++;
    },
    cancel: (id) => {
      queue = queue.filter((f) => f.id !== id);
    },
  };
  const advance = (ms: number, step = 16) => {
    for (let t = 0; t < ms; t += step) {
      // The last step is cut short so that time moves by exactly ms: 200 takes twelve steps of 16
      // and one of 8.
      time += Math.min(step, ms - t);
      // The queue is swapped out before its callbacks run, so a frame requested during a tick
      // waits for the next step.
      const run = queue;
      queue = [];
      for (const f of run) f.cb();
    }
  };
  return { frames, advance };
}

describe("animation controller", () => {
  it("runs forward over its duration and completes", async () => {
    const { frames, advance } = fakeFrames();
    const c = new AnimationController(150, 0, frames);
    const seen: number[] = [];
    c.addListener((v) => seen.push(v));
    let done = false;
    void c.forward().then(() => (done = true));
    advance(75, 75);
    expect(c.value).toBeCloseTo(0.5, 5);
    // The step of 100/150 would carry 0.5 past the end; clamping makes the value exactly 1.
    advance(100, 100);
    await Promise.resolve();
    expect(c.value).toBe(1);
    expect(done).toBe(true);
    expect(c.isAnimating).toBe(false);
    expect(seen.at(-1)).toBe(1);
  });

  it("turning around mid-way reverses from the current value", async () => {
    const { frames, advance } = fakeFrames();
    const c = new AnimationController(100, 0, frames);
    const first = c.forward();
    advance(60, 60);
    expect(c.value).toBeCloseTo(0.6, 5);
    void c.reverse();
    await first; // the forward run ends when it is turned around
    advance(30, 30);
    expect(c.value).toBeCloseTo(0.3, 5);
    advance(50, 50);
    expect(c.value).toBe(0);
  });

  it("a run to where it already is completes at once; dispose stops everything", async () => {
    const { frames, advance } = fakeFrames();
    const c = new AnimationController(100, 1, frames);
    await c.forward();
    c.dispose();
    void c.reverse();
    advance(200);
    expect(c.value).toBe(1);
  });
});
