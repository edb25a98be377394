/*
 * Wraps a recording handler in `gamepadKeyFix` and checks which logical key reaches it for each
 * physical code, then checks how the fix installs itself over the current raw key handler. Each
 * wrapped handler remembers its own presses, so the events within a test build on one another.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ConsoleKeyEvent, KeyEventType } from "./keys";
import { gamepadKeyFix, installGamepadKeyFix } from "./gamepad-key-fix";
import { rawKeyHandler, setRawKeyHandler } from "./raw-key-hook";

function datum(type: KeyEventType, code: string, key: string): ConsoleKeyEvent {
  return {
    type,
    key,
    code,
    character: null,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    metaKey: false,
    synthesized: false,
    timeStamp: 1,
  };
}

/**
 * The inner handler answers "handled" so a test can also see that the fix hands its result back.
 */
function fixed() {
  const seen: ConsoleKeyEvent[] = [];
  const handler = gamepadKeyFix((d) => {
    seen.push(d);
    return "handled";
  });
  return { seen, handler };
}

// The installed handler outlives a test, and the install test needs to start with none.
afterEach(() => setRawKeyHandler(null));

describe("gamepad key fix", () => {
  it("gives repeats and the release the logical key of the press", () => {
    const { seen, handler } = fixed();
    handler(datum("down", "Gamepad0", "GameButtonA"));
    handler(datum("repeat", "Gamepad0", "Enter"));
    expect(handler(datum("up", "Gamepad0", "Enter"))).toBe("handled");
    expect(seen.map((d) => [d.type, d.key])).toEqual([
      ["down", "GameButtonA"],
      ["repeat", "GameButtonA"],
      ["up", "GameButtonA"],
    ]);
    // The release is a copy with only its key replaced; code, time stamp and the other fields stay
    // as they came.
    expect(seen[2]).toMatchObject({ code: "Gamepad0", timeStamp: 1, synthesized: false });
  });

  // The memory goes by code: a second press overwrites the entry, so the release "z" arrives as
  // "a", and a release deletes it, so the later repeat keeps "x".
  it.each([
    {
      name: "a release never seen pressed passes as it came",
      steps: [datum("up", "KeyQ", "q")],
      keys: ["q"],
    },
    {
      name: "a second press without a release is the one remembered",
      steps: [datum("down", "KeyQ", "q"), datum("down", "KeyQ", "a"), datum("up", "KeyQ", "z")],
      keys: ["q", "a", "a"],
    },
    {
      name: "after a release a later repeat passes unchanged",
      steps: [datum("down", "KeyQ", "q"), datum("up", "KeyQ", "q"), datum("repeat", "KeyQ", "x")],
      keys: ["q", "q", "x"],
    },
  ])("$name", ({ steps, keys }) => {
    const { seen, handler } = fixed();
    steps.forEach((d) => handler(d));
    expect(seen.map((d) => d.key)).toEqual(keys);
  });

  it("passes a release with the press's own key as the very same datum", () => {
    const { seen, handler } = fixed();
    handler(datum("down", "KeyQ", "q"));
    const up = datum("up", "KeyQ", "q");
    handler(up);
    // `toBe` compares identity: a copy is made only when the keys differ.
    expect(seen[1]).toBe(up);
  });

  it("installs nothing when no key handler is installed, and wraps the one that is", () => {
    installGamepadKeyFix();
    expect(rawKeyHandler()).toBeNull();
    const seen: string[] = [];
    setRawKeyHandler((d) => (seen.push(d.key), "ignored"));
    installGamepadKeyFix();
    rawKeyHandler()!(datum("down", "KeyQ", "q"));
    // "w" arrives as "q", which proves the fix runs in front of the handler installed before it.
    rawKeyHandler()!(datum("up", "KeyQ", "w"));
    expect(seen).toEqual(["q", "q"]);
  });
});
