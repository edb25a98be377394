/** Colours are 32-bit ARGB numbers (0xAARRGGBB). */

export const alphaOf = (argb: number): number => (argb >>> 24) & 0xff;
export const redOf = (argb: number): number => (argb >>> 16) & 0xff;
export const greenOf = (argb: number): number => (argb >>> 8) & 0xff;
export const blueOf = (argb: number): number => argb & 0xff;

export function argb(alpha: number, red: number, green: number, blue: number): number {
  return (
    (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0
  );
}

/** The colour with its own opacity replaced by `opacity` (0..1). */
export function withOpacity(color: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(color), greenOf(color), blueOf(color));
}

/** Linear blend of two colours, channel by channel, alpha included; t in 0..1. */
export function lerpColor(from: number, to: number, t: number): number {
  const k = Math.min(1, Math.max(0, t));
  const mix = (a: number, b: number) => Math.round(a + (b - a) * k);
  return argb(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

/** CSS form of an ARGB colour: `rgba(r, g, b, a)` with a to three decimals. */
export function cssColor(color: number): string {
  const a = Math.round((alphaOf(color) / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${a})`;
}

/** CSS form of a colour at an opacity that replaces its own. */
export function cssColorAt(color: number, opacity: number): string {
  return cssColor(withOpacity(color, opacity));
}
