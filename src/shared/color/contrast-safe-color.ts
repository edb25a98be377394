import { alphaOf } from "./argb";
import { argbToHsl, hslToArgb } from "./hsl";

/**
 * Readable forms of an accent colour on the dark surfaces. System accents are
 * often saturated and dark, so they are never used for text or icons directly:
 * both forms keep the hue and the alpha, wash the saturation out and lift the
 * lightness, the text form lighter and greyer than the icon form.
 */
export const ContrastSafeColor = {
  forText(color: number): number {
    return washedOut(color, 0.3, 0.85);
  },
  forIcon(color: number): number {
    return washedOut(color, 0.45, 0.8);
  },
} as const;

function washedOut(color: number, saturationFactor: number, lightness: number): number {
  const [h, s] = argbToHsl(color);
  return hslToArgb(h, s * saturationFactor, lightness, alphaOf(color));
}
