/**
 * The standard RGB ↔ HSL conversion on channel fractions (0..1), hue in
 * degrees. Saturation is 0 for greys and clamped into 0..1 against rounding.
 */
export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const delta = max - min;
  if (delta === 0 || l >= 1) return [0, 0, l];
  const s = Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * l - 1))));
  let h: number;
  if (max === r) h = 60 * (((g - b) / delta) % 6);
  else if (max === g) h = 60 * ((b - r) / delta + 2);
  else h = 60 * ((r - g) / delta + 4);
  if (h < 0) h += 360;
  return [h, s, l];
}

export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [chroma, x, 0];
  else if (h < 120) rgb = [x, chroma, 0];
  else if (h < 180) rgb = [0, chroma, x];
  else if (h < 240) rgb = [0, x, chroma];
  else if (h < 300) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  return [rgb[0] + m, rgb[1] + m, rgb[2] + m];
}

/** Hue (degrees), saturation and lightness (0..1) of an ARGB colour. */
export function argbToHsl(argb: number): [number, number, number] {
  return rgbToHsl(((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255);
}

/** An ARGB colour from hue, saturation, lightness and an 8-bit alpha. */
export function hslToArgb(h: number, s: number, l: number, alpha: number): number {
  const [r, g, b] = hslToRgb(h, s, l);
  const to8 = (v: number): number => Math.round(v * 255);
  return (((alpha & 0xff) << 24) | (to8(r) << 16) | (to8(g) << 8) | to8(b)) >>> 0;
}
