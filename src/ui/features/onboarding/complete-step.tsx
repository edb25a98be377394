/*
 * Shows the closing onboarding page with a count of ready systems and three tiles, each handing
 * its action to a callback from the parent. One key handler on the surrounding focus node moves
 * between the tiles and swallows the back keys. The first tile gets focus shortly after the page
 * appears, so a controller can act at once.
 */
import { useRef } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import type { FocusNode } from "../../core/focus/focus-node";
import type { KeyHandler } from "../../core/focus/focus-manager";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import { afterNextFrame } from "../../core/focus/frame";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { Keys } from "../../core/input/keys";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { L } from "../../l10n/l-of";
import { OnboardingIcons } from "./onboarding-icons";
import { OnboardingTile } from "./onboarding-tile";

/**
 * Keys that mean "back" on a controller, keyboard or browser; the step consumes them without
 * acting.
 */
const BACK_KEYS: ReadonlySet<string> = new Set([
  Keys.gameButtonB,
  Keys.escape,
  Keys.browserBack,
  Keys.backspace,
]);

/** The next tile in a column from the focused one, clamped; the first when none is focused. */
export function nextTile(nodes: readonly FocusNode[], down: boolean): FocusNode {
  const at = nodes.findIndex((node) => node.hasFocus);
  // The list must not be empty: the assertion hides the undefined that an empty one would give.
  if (at < 0) return nodes[0]!;
  // With three tiles, down from index 2 gives min(2, 3) = 2, and up from 0 gives max(0, -1) = 0,
  // so at either end the focused tile itself comes back.
  return nodes[Math.max(0, Math.min(nodes.length - 1, at + (down ? 1 : -1)))]!;
}

/**
 * The last step of the first run: how many systems are ready, then "Jump
 * in" (finish), RetroAchievements and "Export config". Back does nothing
 * here: the only way on is forward.
 */
export function CompleteStep({
  configuredCount,
  onFinish,
  onRetroAchievements,
  onExport,
}: {
  configuredCount: number;
  onFinish: () => void;
  onRetroAchievements: () => void;
  onExport: () => void;
}) {
  const l = L.of();
  const store = useStore();
  const jump = useFocusNode("complete_jump");
  const ra = useFocusNode("complete_ra");
  const exportNode = useFocusNode("complete_export");
  const screen = useFocusNode("complete_screen");
  const tiles = useRef<FocusNode[]>([]);
  // Must follow the order in which the tiles are drawn below, because nextTile steps through this
  // array and not through the layout.
  tiles.current = [jump, ra, exportNode];

  // A frame after the screen took focus for itself on its first frame.
  useAfterFirstFrame(() => afterNextFrame(() => void jump.requestFocus()));

  const onKeyEvent: KeyHandler = (event) => {
    // Releases are ignored, so one press moves the focus a single time rather than again on
    // letting go.
    if (event.type === "up") return "ignored";
    if (event.key === Keys.arrowDown || event.key === Keys.arrowUp) {
      const target = nextTile(tiles.current, event.key === Keys.arrowDown);
      // At the end of the column the target already has focus, so there is neither a request nor a
      // tick. The arrow still counts as handled, which keeps it from being treated further as an
      // unused key.
      if (!target.hasFocus) {
        target.requestFocus();
        store.get(feedbackServiceAtom).tick();
      }
      return "handled";
    }
    // Reported as handled although nothing happens, so that Back has no effect on this step. Other
    // keys, confirm included, are left to the rest of the focus system.
    if (BACK_KEYS.has(event.key)) return "handled";
    return "ignored";
  };

  return (
    <Focus
      node={screen}
      onKeyEvent={onKeyEvent}
      data-step="complete"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 12,
        width: "min(520px, 100%)",
        outline: "none",
      }}
    >
      <h1
        style={{
          fontFamily: FONT_OUTFIT,
          fontSize: 34,
          fontWeight: 700,
          color: cssColor(Palette.white),
          margin: 0,
          textAlign: "center",
        }}
      >
        {l.onboarding_allSet}
      </h1>
      <p
        data-testid="systems-ready"
        style={{
          fontFamily: FONT_INTER,
          fontSize: 15,
          color: cssColorAt(Palette.white, 0.7),
          margin: "0 0 12px",
          textAlign: "center",
        }}
      >
        {configuredCount > 0 ? l.onboarding_systemsReady(configuredCount) : l.onboarding_noSystems}
      </p>
      <OnboardingTile
        node={jump}
        icon={OnboardingIcons.play}
        title={l.onboarding_jumpIn}
        subtitle={l.onboarding_jumpInSubtitle}
        onSelect={onFinish}
        testId="jump-in"
      />
      <OnboardingTile
        node={ra}
        icon={OnboardingIcons.trophy}
        title="RetroAchievements"
        subtitle={l.onboarding_retroachievementsSubtitle}
        onSelect={onRetroAchievements}
      />
      <OnboardingTile
        node={exportNode}
        icon={OnboardingIcons.share}
        title={l.onboarding_exportConfig}
        subtitle={l.onboarding_exportConfigSubtitle}
        onSelect={onExport}
        testId="export-config"
      />
    </Focus>
  );
}
