import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import type { CloseOutcome } from "./close-application";

/** The page after the application was closed from it: nothing is left to do here. */
export function ClosedNotice({ outcome }: { outcome: CloseOutcome }) {
  return (
    <div
      data-testid="closed-notice"
      data-closes-now={outcome.closesNow ? "" : undefined}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 100,
        background: cssColor(Palette.black),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        textAlign: "center",
        padding: 24,
      }}
    >
      <div style={{ fontFamily: FONT_OUTFIT, fontSize: 32, color: cssColor(Palette.white) }}>
        Cartora
      </div>
      <div style={{ fontFamily: FONT_INTER, fontSize: 16, color: cssColorAt(Palette.white, 0.7) }}>
        {outcome.closesNow
          ? "Cartora has closed. You can close this page."
          : "Cartora closes when the downloads are done. You can close this page."}
      </div>
    </div>
  );
}
