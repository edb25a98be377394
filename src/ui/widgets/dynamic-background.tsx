import type { CSSProperties } from "react";
import { cssColor, cssColorAt, lerpColor } from "../../shared/color/argb";
import { Palette } from "../../shared/color/palette";

const fill: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };

/** A screen's gradient background in one colour (a system's), fading into black. */
export function DynamicBackground({ color }: { color: number }) {
  const deep = lerpColor(color, Palette.black, 0.55);
  return (
    <div
      data-testid="dynamic-background"
      style={{
        ...fill,
        background: `radial-gradient(ellipse at 30% 0%, ${cssColor(deep)} 0%, ${cssColor(Palette.black)} 75%)`,
      }}
    />
  );
}

/** A darkening gradient over the background, tinted with the same colour. */
export function TintedOverlay({ color }: { color: number }) {
  return (
    <div
      data-testid="tinted-overlay"
      style={{
        ...fill,
        background: `linear-gradient(to bottom, ${cssColorAt(color, 0.08)} 0%, ${cssColorAt(Palette.black, 0.55)} 60%, ${cssColorAt(Palette.black, 0.85)} 100%)`,
      }}
    />
  );
}
