import type { CSSProperties } from "react";
import { cssColor, cssColorAt } from "../../shared/color/argb";
import { Palette } from "../../shared/color/palette";

const fill: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };

/**
 * A screen's gradient background in one colour (a system's): from the top-left
 * to the bottom-right corner through the colour at 30 % and 10 %, near-black
 * and black.
 */
export function DynamicBackground({ color }: { color: number }) {
  return (
    <div
      data-testid="dynamic-background"
      style={{
        ...fill,
        background: `linear-gradient(to bottom right, ${cssColorAt(color, 0.3)} 0%, ${cssColorAt(color, 0.1)} 20%, ${cssColor(0xff0a0a0a)} 50%, ${cssColor(Palette.black)} 100%)`,
      }}
    />
  );
}

/**
 * A darkening gradient tinted with the colour, corner to corner: the colour
 * at 25 %, black at 60 % and 85 %, then black.
 */
export function TintedOverlay({ color }: { color: number }) {
  return (
    <div
      data-testid="tinted-overlay"
      style={{
        ...fill,
        background: `linear-gradient(to bottom right, ${cssColorAt(color, 0.25)} 0%, ${cssColorAt(Palette.black, 0.6)} 30%, ${cssColorAt(Palette.black, 0.85)} 60%, ${cssColor(Palette.black)} 100%)`,
      }}
    />
  );
}
