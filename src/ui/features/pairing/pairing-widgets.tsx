/** The pieces the RomM connect pages share: their buttons, title row and status lines. */
import type { ReactNode } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { FocusNode } from "../../core/focus/focus-node";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { ConsoleFocusable } from "../../core/widgets/console-focusable";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { MaterialIcon, type IconData } from "../../core/widgets/material-icon";
import { Spinner } from "../achievements/spinner";
import { PairingIcons } from "./pairing-icons";

/**
 * The fill tests primary first and destructive second, while the border and the text colour look
 * at destructive alone. With destructive set by itself the fill is red at 12 percent, the border
 * red at 50 percent and the label full red.
 */
export interface PairingButtonProps {
  /**
   * Its label also becomes the data-button attribute, so renaming a node changes what selectors on
   * that attribute find.
   */
  node: FocusNode;
  onSelect: () => void;
  /** Red; grey otherwise. */
  primary?: boolean;
  /** Red text on a faint red, for what cannot be undone (a disconnect). */
  destructive?: boolean;
  /** Shows a spinner in place of the label. */
  busy?: boolean;
  children: ReactNode;
}

/**
 * The busy flag changes the picture and data-busy but leaves onSelect connected, so a caller whose
 * action must not run twice has to guard that itself.
 */
export function PairingButton({
  node,
  onSelect,
  primary,
  destructive,
  busy,
  children,
}: PairingButtonProps) {
  return (
    <ConsoleFocusable
      node={node}
      onSelect={onSelect}
      focusScale={1}
      borderRadius={10}
      glowColor={Palette.redAccent}
    >
      <div
        data-button={node.label}
        data-busy={busy ? "" : undefined}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          minHeight: 46,
          padding: "0 18px",
          borderRadius: 10,
          background: primary
            ? cssColor(Palette.redAccent)
            : destructive
              ? cssColorAt(Palette.redAccent, 0.12)
              : cssColorAt(Palette.white, 0.1),
          border: destructive ? `1px solid ${cssColorAt(Palette.redAccent, 0.5)}` : "none",
          fontFamily: FONT_INTER,
          fontSize: 15,
          fontWeight: 700,
          color: destructive ? cssColor(Palette.redAccent) : cssColor(Palette.white),
        }}
      >
        {busy ? <Spinner size={18} color={Palette.white} /> : children}
      </div>
    </ConsoleFocusable>
  );
}

/** The round back arrow at a page's top left. */
export function BackArrow({ node, onSelect }: { node: FocusNode; onSelect: () => void }) {
  // The radius of 22 is half the side of 44, which turns the square into a circle.
  return (
    <ConsoleFocusable node={node} onSelect={onSelect} focusScale={1} borderRadius={24}>
      <div
        data-button={node.label}
        style={{
          width: 44,
          height: 44,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: 22,
          background: cssColorAt(Palette.black, 0.5),
        }}
      >
        <MaterialIcon icon={PairingIcons.back} size={24} color={cssColor(Palette.white)} />
      </div>
    </ConsoleFocusable>
  );
}

export function PageTitle({ children }: { children: ReactNode }) {
  // Browsers give a level-one heading a margin of its own; zero keeps the title level with the
  // arrow when both stand in one flex row.
  return (
    <h1
      style={{
        fontFamily: FONT_OUTFIT,
        fontSize: 24,
        fontWeight: 800,
        color: cssColor(Palette.white),
        margin: 0,
      }}
    >
      {children}
    </h1>
  );
}

/** An icon and a line of text in one colour (probe banners, status lines). */
export function StatusLine({
  icon,
  color,
  testId,
  children,
}: {
  /**
   * The literal "spinner" is tested before anything is drawn as an icon, so a caller can show work
   * in progress without an icon of its own.
   */
  icon: IconData | "spinner";
  /**
   * A packed colour number, not a CSS string: the spinner takes it as it is, while the text and
   * the icon get it through cssColor.
   */
  color: number;
  testId: string;
  children: ReactNode;
}) {
  // The minimum height of 22 is more than both the 14 pixel spinner and the 18 pixel icon, so
  // swapping one for the other does not move what stands below.
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 22,
        fontFamily: FONT_INTER,
        fontSize: 13,
        color: cssColor(color),
      }}
    >
      {icon === "spinner" ? (
        <Spinner size={14} color={color} />
      ) : (
        <MaterialIcon icon={icon} size={18} color={cssColor(color)} />
      )}
      <span>{children}</span>
    </div>
  );
}

/**
 * The alert role makes screen readers announce the text when it appears, so render this when there
 * is an error rather than keeping it empty on the page.
 */
export function ErrorText({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      role="alert"
      style={{ fontFamily: FONT_INTER, fontSize: 13, color: cssColor(Palette.redAccent) }}
    >
      {children}
    </div>
  );
}

/**
 * A form page: a scrollable column at most 560 wide, centred, its heading
 * (title row and the line under it) above the fields, and the hint bar's
 * B for Back.
 */
export function FormPage({
  screen,
  heading,
  intro,
  backLabel,
  onBack,
  children,
}: {
  /** The page's `data-screen` name. */
  screen: string;
  heading: ReactNode;
  /**
   * Placed inside a paragraph element, so pass text or inline content; the heading above has no
   * such wrapper and may be a whole row.
   */
  intro: ReactNode;
  backLabel: string;
  /**
   * Goes to the hint bar as the callback of its B entry; no key handler is registered here.
   */
  onBack: () => void;
  children: ReactNode;
}) {
  // The hint bar is fixed and takes no room in the column, so the bottom padding of 96 lets the
  // last field scroll clear of it.
  return (
    <div
      data-screen={screen}
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        overflowY: "auto",
      }}
    >
      <div
        style={{
          maxWidth: 560,
          margin: "0 auto",
          padding: "32px 24px 96px",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {heading}
        <p
          style={{
            fontFamily: FONT_INTER,
            fontSize: 14,
            color: cssColorAt(Palette.white, 0.7),
            margin: "0 0 4px",
          }}
        >
          {intro}
        </p>
        {children}
      </div>
      <div style={{ position: "fixed", left: 0, right: 0, bottom: 0 }}>
        <ConsoleHud embedded b={{ label: backLabel, callback: onBack }} />
      </div>
    </div>
  );
}
