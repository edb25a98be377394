/*
 * Draws the tab bar and the title of a settings header. The bar keeps no selection of its own: a
 * click only reports the pill's index, and the marking moves when the parent renders again with a
 * new selected value. Colours come in as ARGB numbers and become CSS strings where they are used.
 * Both components take their sizes from the same isSmall switch.
 */
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";

export interface SettingsTabsProps {
  /**
   * An index into labels; a value outside the list leaves every pill unmarked.
   */
  selected: number;
  /**
   * The position of a label is its tab's index. The text is also the React key, so two tabs must
   * not share one.
   */
  labels: readonly string[];
  /** ARGB of the selected pill's tint and border. */
  accentColor: number;
  /** ARGB of the selected pill's text. */
  readableAccent: number;
  /**
   * Called for the selected pill as well, so ignoring a repeated choice is up to the parent.
   */
  onSelect: (index: number) => void;
}

/** The tab bar: one pill per tab, the selected one marked; a tap selects a tab. */
export function SettingsTabs({
  selected,
  labels,
  accentColor,
  readableAccent,
  onSelect,
}: SettingsTabsProps) {
  const rs = useRs();
  return (
    <div className="settings-tabs" role="tablist" style={{ gap: 2 }}>
      {labels.map((label, index) => {
        const isSelected = index === selected;
        // Both states have a border of 1px and differ only in its colour, so the border itself
        // does not change a pill's size on selection. The selected pill uses the accent at 0.2 for
        // the fill and 0.5 for the border, against white at 0.05 and 0.08 for the others.
        return (
          <div
            key={label}
            role="tab"
            aria-selected={isSelected}
            data-tab-index={index}
            data-selected={isSelected ? "" : undefined}
            onClick={() => onSelect(index)}
            style={{
              padding: rs.isSmall ? "4px 10px" : "6px 14px",
              borderRadius: 999,
              fontFamily: FONT_INTER,
              fontSize: rs.isSmall ? 10 : 12,
              letterSpacing: 1,
              fontWeight: isSelected ? 700 : 500,
              textTransform: "uppercase",
              cursor: "pointer",
              transition: "background-color 150ms, border-color 150ms, color 150ms",
              background: isSelected
                ? cssColorAt(accentColor, 0.2)
                : cssColorAt(Palette.white, 0.05),
              border: `1px solid ${
                isSelected ? cssColorAt(accentColor, 0.5) : cssColorAt(Palette.white, 0.08)
              }`,
              color: isSelected ? cssColor(readableAccent) : cssColor(Palette.grey),
            }}
          >
            {label}
          </div>
        );
      })}
    </div>
  );
}

/** A settings screen's title in heavy spaced capitals. */
export function SettingsTitle({ text, color = Palette.white }: { text: string; color?: number }) {
  const rs = useRs();
  // The margin of 0 removes the browser's default heading margin, which would add to the header's
  // own spacing.
  return (
    <h1
      style={{
        fontFamily: FONT_OUTFIT,
        fontSize: rs.isSmall ? 18 : 22,
        fontWeight: 900,
        letterSpacing: 4,
        color: cssColor(color),
        margin: 0,
      }}
    >
      {text}
    </h1>
  );
}
