/*
 * Covers its container with a black notice once the close request has been answered. The outcome
 * prop is fixed and picks the main sentence, while the keep-alive atom is live, so the smaller
 * line below follows the downloads as they run.
 */
import { useAtomValue } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { usePageTexts } from "../../l10n/page-texts";
import { downloadKeepAliveAtom } from "../../state/download-cells";
import type { CloseOutcome } from "./close-application";

/**
 * The page after Node answered the close: closed, or closing once the
 * downloads are done, with the keep-alive's line of what still runs.
 */
export function ClosedNotice({ outcome }: { outcome: CloseOutcome }) {
  const texts = usePageTexts();
  const keepAlive = useAtomValue(downloadKeepAliveAtom);
  // The extra line needs all three conditions: Node is still waiting, something runs, and there is
  // text to show. As the atom is subscribed to, the line disappears by itself when `running` turns
  // false, while the main sentence stays as the outcome set it.
  const waiting = !outcome.closesNow && keepAlive.running && keepAlive.text !== "";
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
        {outcome.closesNow ? texts.closed : texts.closesAfterDownloads}
      </div>
      {waiting && (
        <div
          data-testid="closed-keep-alive"
          style={{ fontFamily: FONT_INTER, fontSize: 14, color: cssColorAt(Palette.white, 0.5) }}
        >
          {keepAlive.text}
        </div>
      )}
    </div>
  );
}
