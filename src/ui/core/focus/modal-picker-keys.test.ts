/*
 * Sends hand-made key events to the shared picker key handler and checks what it calls, and in
 * which order. A small fake picker keeps the selected index and writes feedback and picker calls
 * into one list, so comparing that list catches a swapped order, a missing tick or an extra call.
 */
import { describe, expect, it } from "vitest";
import { modalPickerKeyHandler, stepWithoutWrap } from "./modal-picker-keys";
import { GridDirection } from "../input/intents";
import type { ConsoleKeyEvent, KeyEventType } from "../input/keys";
import { silentFeedback } from "../feedback/feedback-service";

function key(k: string, type: KeyEventType = "down"): ConsoleKeyEvent {
  return {
    type,
    key: k,
    code: k,
    character: null,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    metaKey: false,
    synthesized: false,
    timeStamp: 0,
  };
}

function picker(count = 3) {
  const calls: string[] = [];
  let index = 0;
  const handler = modalPickerKeyHandler(
    () => ({
      ...silentFeedback,
      cancel: () => calls.push("fb:cancel"),
      tick: () => calls.push("fb:tick"),
    }),
    {
      cancel: () => calls.push("cancel"),
      choose: () => calls.push(`choose:${index}`),
      // Answers true only when the clamped index differs, which is what lets the handler tick.
      // With 3 entries, three downs go 0, 1, 2, 2: two ticks, though the third press is still
      // handled.
      move: (d) => {
        const next = stepWithoutWrap(
          index,
          count,
          d === GridDirection.down ? 1 : d === GridDirection.up ? -1 : 0,
        );
        const moved = next !== index;
        index = next;
        return moved;
      },
    },
  );
  return { calls, handler };
}

describe("modal picker keys", () => {
  it.each([
    { keys: ["GameButtonB"], calls: ["fb:cancel", "cancel"] },
    { keys: ["Escape"], calls: ["fb:cancel", "cancel"] },
    { keys: ["Backspace"], calls: ["fb:cancel", "cancel"] },
    {
      keys: ["ArrowDown", "ArrowDown", "ArrowDown", "Space"],
      calls: ["fb:tick", "fb:tick", "choose:2"],
    },
    { keys: ["ArrowUp", "GameButtonA"], calls: ["choose:0"] },
    { keys: ["Enter"], calls: ["choose:0"] },
  ])("$keys gives $calls", ({ keys, calls }) => {
    const p = picker();
    for (const k of keys) expect(p.handler(key(k))).toBe("handled");
    expect(p.calls).toEqual(calls);
  });

  // Only a down event may act, so holding ArrowDown or letting go of Enter must leave the list
  // empty.
  it("passes on repeats, releases and other keys", () => {
    const p = picker();
    expect(p.handler(key("ArrowDown", "repeat"))).toBe("ignored");
    expect(p.handler(key("Enter", "up"))).toBe("ignored");
    expect(p.handler(key("GameButtonStart"))).toBe("ignored");
    expect(p.calls).toEqual([]);
  });
});
