import type { ControllerLayout } from "../../../shared/models/controller-layout";
import type { GamepadButtonName } from "./gamepad-icons";

/** The slots of the button-hint bar: the buttons of the key map whose action a hint names. */
export type HudSlot = "dpad" | "select" | "start" | "y" | "x" | "b" | "a";

/**
 * Which slot each glyph shows, left to right: d-pad, minus, plus, Y, X, B, A.
 * On the Xbox and PlayStation families the A and B hints trade glyphs, and so
 * do X and Y, so that confirm sits where those pads put it; only the drawing
 * changes, never the key map.
 */
const ORDER: Readonly<
  Record<ControllerLayout, readonly (readonly [GamepadButtonName, HudSlot])[]>
> = {
  nintendo: [
    ["dpad", "dpad"],
    ["minus", "select"],
    ["plus", "start"],
    ["y", "y"],
    ["x", "x"],
    ["b", "b"],
    ["a", "a"],
  ],
  xbox: [
    ["dpad", "dpad"],
    ["minus", "select"],
    ["plus", "start"],
    ["y", "x"],
    ["x", "y"],
    ["b", "a"],
    ["a", "b"],
  ],
  playstation: [
    ["dpad", "dpad"],
    ["minus", "select"],
    ["plus", "start"],
    ["y", "x"],
    ["x", "y"],
    ["b", "a"],
    ["a", "b"],
  ],
};

/** The given slots in drawing order, each with the glyph it is drawn with. */
export function hudButtonOrder(
  given: ReadonlySet<HudSlot>,
  layout: ControllerLayout,
): { glyph: GamepadButtonName; slot: HudSlot }[] {
  return (ORDER[layout] ?? ORDER.nintendo)
    .filter(([, slot]) => given.has(slot))
    .map(([glyph, slot]) => ({ glyph, slot }));
}
