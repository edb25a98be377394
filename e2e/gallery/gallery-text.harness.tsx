/*
 * Renders three samples, each under its own test id and in a different theme text style, inside
 * the scope that loads the fonts and texts.
 */
import { GalleryScope } from "./gallery-kit";
import { AppTheme } from "../../src/ui/core/theme/app-theme";

/** Japanese text and a region flag in the theme's fonts, for the no-boxes check. */
export default function GalleryText() {
  // An inline block is as wide as its text, so its measured size follows the glyphs and not the
  // page width.
  return (
    <GalleryScope>
      <div style={{ padding: 24, background: "#000" }}>
        <div data-testid="japanese" style={{ ...AppTheme.titleLarge, display: "inline-block" }}>
          ゼルダの伝説 時のオカリナ
        </div>
        <br />
        <div
          data-testid="flag"
          style={{ ...AppTheme.bodyLarge, display: "inline-block", fontSize: 32 }}
        >
          🇯🇵
        </div>
        <br />
        <div data-testid="latin" style={{ ...AppTheme.headlineMedium, display: "inline-block" }}>
          Cartora
        </div>
      </div>
    </GalleryScope>
  );
}
