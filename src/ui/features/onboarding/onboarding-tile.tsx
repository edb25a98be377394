/*
 * Draws one choice as a card that can take the focus, and keeps no state of its own. The parent
 * creates the focus node and hands it in, so it can move the focus between tiles, while
 * ConsoleFocusable ties that node and the action to the card. The node's label also goes into
 * `data-tile`, so the label given to the node shows up in the DOM.
 */
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { FocusNode } from "../../core/focus/focus-node";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { ConsoleFocusable } from "../../core/widgets/console-focusable";
import { MaterialIcon, type IconData } from "../../core/widgets/material-icon";
import { OnboardingIcons } from "./onboarding-icons";

/**
 * One choice of the first-run flow: a dark card with its icon in red on the
 * left, the title over the subtitle, and a chevron on the right. A, Enter,
 * NumpadEnter, Space or a tap run its action.
 */
export function OnboardingTile({
  node,
  icon,
  title,
  subtitle,
  onSelect,
  testId,
}: {
  /**
   * Each tile needs a node of its own: the parent finds the current tile by asking its nodes which
   * one has the focus.
   */
  node: FocusNode;
  icon: IconData;
  title: string;
  subtitle: string;
  /**
   * Nothing is awaited here, so a caller with async work starts it and handles its failure itself.
   */
  onSelect: () => void;
  /**
   * When left out, React renders no `data-testid` attribute.
   */
  testId?: string;
}) {
  return (
    <ConsoleFocusable node={node} onSelect={onSelect} focusScale={1.03} borderRadius={16}>
      <div
        data-testid={testId}
        data-tile={node.label}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 16,
          padding: "14px 18px",
          borderRadius: 16,
          background: cssColorAt(Palette.white, 0.06),
          border: `1px solid ${cssColorAt(Palette.white, 0.1)}`,
          cursor: "pointer",
        }}
      >
        <MaterialIcon icon={icon} size={28} color={cssColor(Palette.redAccent)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontFamily: FONT_OUTFIT,
              fontSize: 18,
              fontWeight: 600,
              color: cssColor(Palette.white),
            }}
          >
            {title}
          </div>
          <div
            style={{
              fontFamily: FONT_INTER,
              fontSize: 13,
              color: cssColorAt(Palette.white, 0.6),
              marginTop: 2,
            }}
          >
            {subtitle}
          </div>
        </div>
        <MaterialIcon
          icon={OnboardingIcons.chevronRight}
          size={22}
          color={cssColorAt(Palette.white, 0.5)}
        />
      </div>
    </ConsoleFocusable>
  );
}
