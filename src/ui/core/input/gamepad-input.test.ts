/*
 * Feeds hand-made pad snapshots to `GamepadKeyState` and chosen times to `DirectionRepeat`, so no
 * real gamepad, animation frame or clock takes part. Both classes compare each `update` with what
 * earlier ones left behind, so the calls within a test are successive polls and their order
 * matters.
 */
import { describe, expect, it } from "vitest";
import {
  DIRECTION_REPEAT_DELAY_MS,
  DIRECTION_REPEAT_INTERVAL_MS,
  DirectionRepeat,
  GamepadKeyState,
  type GamepadLike,
} from "./gamepad-input";
import { Keys } from "./keys";

/**
 * An entry in `values` overrides the reading of that button, and anything above 0.1 also reports
 * `pressed`. A trigger at 0.3 is therefore pressed yet below the 0.5 threshold, which shows that
 * triggers are judged by value alone.
 */
function pad(
  pressed: number[] = [],
  axes: number[] = [0, 0],
  values: Record<number, number> = {},
): GamepadLike {
  return {
    connected: true,
    mapping: "standard",
    buttons: Array.from({ length: 17 }, (_, i) => ({
      pressed: pressed.includes(i) || (values[i] ?? 0) > 0.1,
      value: values[i] ?? (pressed.includes(i) ? 1 : 0),
    })),
    axes,
  };
}

describe("gamepad key state", () => {
  it.each([
    {
      name: "face buttons by position",
      pads: [pad([0, 1, 2, 3])],
      keys: ["GameButtonA", "GameButtonB", "GameButtonX", "GameButtonY"],
    },
    {
      name: "shoulders, Select and Start",
      pads: [pad([4, 5, 8, 9])],
      keys: ["GameButtonLeft1", "GameButtonRight1", "GameButtonSelect", "GameButtonStart"],
    },
    { name: "d-pad as arrows", pads: [pad([12, 15])], keys: ["ArrowUp", "ArrowRight"] },
    {
      name: "triggers only past the threshold",
      pads: [pad([], [0, 0], { 6: 0.3, 7: 0.8 })],
      keys: ["GameButtonRight2"],
    },
    { name: "left stick past the dead zone", pads: [pad([], [-0.9, 0.3])], keys: ["ArrowLeft"] },
    {
      name: "a controller without the standard mapping by index",
      pads: [{ ...pad([0]), mapping: "" }],
      keys: ["GameButtonA"],
    },
  ])("reads $name", ({ pads, keys }) => {
    // A new state has nothing down, so every held key counts as pressed. The comparison includes
    // order: keys come out in table order, not in the order of the indices given.
    expect(new GamepadKeyState().update(pads).pressed).toEqual(keys);
  });

  it("presses once while two gamepads hold the same key and releases when both let go", () => {
    const s = new GamepadKeyState();
    expect(s.update([pad([0]), null]).pressed).toEqual(["GameButtonA"]);
    expect(s.update([pad([0]), pad([0, 1])]).pressed).toEqual(["GameButtonB"]);
    // The first pad lets go of A but the second still holds it, so only B is released.
    expect(s.update([pad(), pad([0])])).toEqual({ pressed: [], released: ["GameButtonB"] });
    expect(s.update([pad(), pad()]).released).toEqual(["GameButtonA"]);
  });

  it("releases a held key when its gamepad goes away, and presses it again on return", () => {
    const s = new GamepadKeyState();
    s.update([pad([13])]);
    expect(s.update([null]).released).toEqual(["ArrowDown"]);
    // A disconnected pad is skipped like a null one, even though its button 13 still reads as
    // pressed.
    expect(s.update([{ ...pad([13]), connected: false }]).pressed).toEqual([]);
    expect(s.update([pad([13])]).pressed).toEqual(["ArrowDown"]);
    expect([...s.down]).toEqual(["ArrowDown"]);
  });

  it("holds a stick direction until it falls back well inside the dead zone", () => {
    const s = new GamepadKeyState();
    expect(s.update([pad([], [0, 0.6])]).pressed).toEqual(["ArrowDown"]);
    // 0.45 is too little to press (0.5) but above the release limit (0.35), so a wavering stick
    // doesn't flicker.
    expect(s.update([pad([], [0, 0.45])]).released).toEqual([]);
    expect(s.update([pad([], [0, 0.2])]).released).toEqual(["ArrowDown"]);
  });
});

describe("held directions", () => {
  it("repeat after the delay, one per interval, until released; buttons never repeat", () => {
    const repeat = new DirectionRepeat();
    const delay = DIRECTION_REPEAT_DELAY_MS;
    const step = DIRECTION_REPEAT_INTERVAL_MS;
    expect(repeat.update(0, [Keys.arrowDown, Keys.gameButtonA], [])).toEqual([]);
    expect(repeat.update(delay - 1, [], [])).toEqual([]);
    // Pressed at 0, the arrow is first due at 500 and next at 550.
    expect(repeat.update(delay, [], [])).toEqual([Keys.arrowDown]);
    expect(repeat.update(delay + step - 1, [], [])).toEqual([]);
    // A slow frame gives one repeat, not a burst.
    expect(repeat.update(delay + 5 * step, [], [])).toEqual([Keys.arrowDown]);
    // The poll at 750 found the repeat due since 550. One interval on would be 600, already past,
    // so the next is set to 800.
    expect(repeat.update(delay + 5 * step + 1, [], [])).toEqual([]);
    // A repeat is due at exactly 800, but releases are taken out first, so none is sent.
    expect(repeat.update(delay + 6 * step, [], [Keys.arrowDown])).toEqual([]);
    expect(repeat.update(delay + 60 * step, [], [])).toEqual([]);
  });
});
