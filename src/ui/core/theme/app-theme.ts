/*
 * Holds the fixed look of the interface: font stacks, colours and ready-made text styles. Theme
 * and overlay colours are ARGB numbers, while the text styles carry CSS strings made by cssColor,
 * so a number must be converted before it goes into a style. Overlay colours are computed on first
 * read and then kept in module variables, whereas a text style is built anew at each read.
 */
import type { CSSProperties } from "react";
import { Palette } from "../../../shared/color/palette";
import { cssColor, withOpacity } from "../../../shared/color/argb";

/**
 * Font stacks: the bundled families first, then the bundled Japanese face so
 * kana and kanji never show boxes, then the colour emoji font for flags.
 */
export const FONT_OUTFIT = `"Outfit", "Noto Sans JP", "Noto Color Emoji", sans-serif`;
export const FONT_INTER = `"Inter", "Noto Sans JP", "Noto Color Emoji", sans-serif`;
/**
 * Names no Japanese or emoji face, unlike the stacks above, so such characters depend on the
 * browser's own fallback.
 */
export const FONT_MONO = `ui-monospace, "DejaVu Sans Mono", monospace`;

/**
 * Converted once at load and shared by the white text styles; the greys are converted at each
 * read.
 */
const white = cssColor(Palette.white);

/**
 * Null means not computed yet. The ??= below tests for null or undefined only, so a colour of 0
 * would still count as cached.
 */
let focusOverlay: number | null = null;
let hoverOverlay: number | null = null;

/** The one theme of the interface: always dark, on black. */
export const AppTheme = {
  darkTheme: {
    background: Palette.black,
    primary: Palette.redAccent,
    onPrimary: Palette.black,
    secondary: 0xff03dac6,
    onSecondary: Palette.black,
    error: 0xffcf6679,
    onError: Palette.black,
    surface: 0xff121212,
    onSurface: Palette.white,
    appBarBackground: Palette.black,
    appBarForeground: Palette.white,
  },

  get focusOverlayColor(): number {
    return (focusOverlay ??= withOpacity(Palette.white, 0.1));
  },
  get hoverOverlayColor(): number {
    return (hoverOverlay ??= withOpacity(Palette.white, 0.05));
  },

  // Two reads give two different objects, so using the style itself as a hook dependency would
  // count as a change at each render. React takes the bare fontSize and letterSpacing numbers as
  // pixels.
  get headlineLarge(): CSSProperties {
    return {
      fontFamily: FONT_OUTFIT,
      fontSize: 32,
      fontWeight: 700,
      color: white,
      letterSpacing: 1.5,
    };
  },
  get headlineMedium(): CSSProperties {
    return {
      fontFamily: FONT_OUTFIT,
      fontSize: 24,
      fontWeight: 700,
      color: white,
      letterSpacing: 1.2,
    };
  },
  get titleLarge(): CSSProperties {
    return { fontFamily: FONT_OUTFIT, fontSize: 20, fontWeight: 600, color: white };
  },
  get titleMedium(): CSSProperties {
    return {
      fontFamily: FONT_OUTFIT,
      fontSize: 16,
      fontWeight: 600,
      color: white,
      letterSpacing: 0.5,
    };
  },
  get bodyLarge(): CSSProperties {
    return { fontFamily: FONT_INTER, fontSize: 16, color: cssColor(Palette.grey200) };
  },
  get bodyMedium(): CSSProperties {
    return { fontFamily: FONT_INTER, fontSize: 14, color: cssColor(Palette.grey400) };
  },
  get bodySmall(): CSSProperties {
    return { fontFamily: FONT_INTER, fontSize: 12, color: cssColor(Palette.grey) };
  },
  get labelLarge(): CSSProperties {
    return {
      fontFamily: FONT_INTER,
      fontSize: 14,
      fontWeight: 600,
      color: white,
      letterSpacing: 1.0,
    };
  },
} as const;
