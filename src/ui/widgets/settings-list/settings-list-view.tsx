/**
 * The one list every settings tab and the console settings' system detail
 * return as their content: sections of `SettingsEntry` rows (see
 * settings-entry.ts) turned into focusable rows with the right control and
 * the right gamepad behaviour.
 *
 *   <SettingsListView sections={sections} firstFocusNode={tabFocusNode} />
 *
 * `firstFocusNode` goes to the very first row unless that entry brings its own
 * `focusNode`; focusing it puts the focus on the tab's first row. Up and Down
 * move between rows; Left and Right step toggle, cycle, slider and spinner rows
 * (and are consumed there even without a callback); A, Enter, Space or a tap
 * run `onTap`.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { KeyBindings } from "../../core/focus/focus-components";
import type { FocusNode } from "../../core/focus/focus-node";
import { afterNextFrame } from "../../core/focus/frame";
import { useIsMounted } from "../../core/focus/use-mounted";
import { NavigateAction, type ConsoleAction } from "../../core/input/actions";
import { GridDirection, NavigateIntent, type IntentClass } from "../../core/input/intents";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleFocusable, ConsoleFocusableListItem } from "../../core/widgets/console-focusable";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { scrollToLeadingEdge } from "../../core/widgets/scroll-into-view";
import { useOwnedOrGivenNode } from "../../core/widgets/use-owned-node";
import {
  layOutSections,
  spinnerChevrons,
  stepEntry,
  type SettingsEntry,
  type SettingsSection,
} from "./settings-entry";
import { SettingsIcons } from "./settings-icons";
import { SettingsSwitch } from "./settings-switch";
import { VolumeSlider } from "./volume-slider";

/**
 * The rows are memoised on the identity of `sections`, so an owner that wants to spare the layout
 * work passes the same array until an entry changes.
 */
export interface SettingsListViewProps {
  sections: readonly SettingsSection[];
  firstFocusNode?: FocusNode;
}

/**
 * Flattens the sections into one run of rows and gives each row a tile. A tile's key is its
 * position, so entry 2 of section 1 is `1:2`: an entry that gets a new value at the same place
 * keeps its tile, focus node and listeners, while one inserted above shifts the keys below it. An
 * entry's own `focusNode` wins over `firstFocusNode`, even on the first row.
 */
export function SettingsListView({ sections, firstFocusNode }: SettingsListViewProps) {
  const rs = useRs();
  const rows = useMemo(() => layOutSections(sections), [sections]);
  return (
    <div
      className="settings-list"
      data-settings-list=""
      style={{ height: "100%", overflowY: "auto", overflowX: "hidden" }}
    >
      <div
        style={{
          maxWidth: 800,
          margin: "0 auto",
          padding: `${rs.s(16)}px ${rs.s(24)}px`,
          boxSizing: "border-box",
        }}
      >
        {rows.map((row) => (
          <SettingsEntryTile
            key={`${row.sectionIndex}:${row.entryIndex}`}
            entry={row.entry}
            focusNode={row.entry.focusNode ?? (row.isFirst ? firstFocusNode : undefined)}
            sectionTitle={row.sectionTitle}
            gapAbove={rs.s(row.gapAbove)}
          />
        ))}
      </div>
    </div>
  );
}

/** A section's title above its first row, behind a 3-pixel accent bar. */
function SectionHeader({ title }: { title: string }) {
  // Only the drawn text is upper-cased; the data attribute keeps the title as it was given.
  return (
    <div
      data-section-header={title}
      style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}
    >
      <div
        style={{
          width: 3,
          height: 14,
          borderRadius: 2,
          background: cssColor(Palette.redAccent),
        }}
      />
      <span
        style={{
          fontFamily: FONT_OUTFIT,
          fontSize: 11,
          fontWeight: 600,
          letterSpacing: 2,
          color: cssColorAt(Palette.white, 0.54),
        }}
      >
        {title.toUpperCase()}
      </span>
    </div>
  );
}

/** Whether the node holds focus, following it as it changes. */
function useNodeFocus(node: FocusNode): boolean {
  // The first render says unfocused whatever the node's state is; the layout effect below corrects
  // that before the browser paints.
  const [focused, setFocused] = useState(false);
  useLayoutEffect(() => {
    const update = () => setFocused(node.hasFocus);
    node.addListener(update);
    // Reads the node once after subscribing, since a node that already held focus before this
    // mount would send no change to learn it from.
    update();
    return () => node.removeListener(update);
  }, [node]);
  return focused;
}

/**
 * Holds what a row needs around its drawing: the focus node, the Left and Right action, and the
 * scroll that reveals a section header. `buildRow` picks the drawing itself. The header stays
 * outside `KeyBindings`, as it takes no input.
 */
function SettingsEntryTile({
  entry,
  focusNode,
  sectionTitle,
  gapAbove,
}: {
  entry: SettingsEntry;
  focusNode: FocusNode | undefined;
  /**
   * When defined, this row draws the header above itself and scrolls it into view on gaining
   * focus.
   */
  sectionTitle: string | undefined;
  /**
   * In pixels, already scaled by the list, so it must not be scaled again here.
   */
  gapAbove: number;
}) {
  const store = useStore();
  const node = useOwnedOrGivenNode(focusNode, `SettingsEntry_${entry.title}`);
  const focused = useNodeFocus(node);
  const tile = useRef<HTMLDivElement | null>(null);
  const isMounted = useIsMounted();
  // The action map below is built once per store, so its callback would go on seeing the entry of
  // the render that built it. Reading through this ref makes a second press on Right step from the
  // value the first one produced, once the owner has passed it in.
  const latest = useRef(entry);
  latest.current = entry;

  // The first row of a section brings its header along into view, after the
  // row's own scroll has started.
  const headed = sectionTitle !== undefined;
  // What the outer `afterNextFrame` returns becomes the effect's cleanup. The scroll itself
  // happens two frames on, when the tile may be gone, hence the check of both the mount flag and
  // the ref. Rows without a header leave at the first line and rely on their own scroll.
  useLayoutEffect(() => {
    if (!headed || !focused) return;
    return afterNextFrame(() =>
      afterNextFrame(() => {
        if (isMounted() && tile.current) scrollToLeadingEdge(tile.current, 200);
      }),
    );
  }, [headed, focused, isMounted]);

  // Kept stable across renders so that `KeyBindings` does not get a new map each time an entry
  // changes.
  const actions = useMemo(
    () =>
      new Map<IntentClass, ConsoleAction>([
        [
          NavigateIntent,
          new NavigateAction(store, (intent) => {
            // Up and Down are declined here, which leaves them free to move the focus between
            // rows.
            if (intent.direction !== GridDirection.left && intent.direction !== GridDirection.right)
              return false;
            // Left becomes -1 and Right 1; `stepEntry` decides by the entry's type what a step
            // means and calls back with the result.
            const result = stepEntry(
              latest.current,
              intent.direction === GridDirection.left ? -1 : 1,
            );
            // Three outcomes are told apart: "tick" gives feedback and consumes the press,
            // "ignored" lets it travel on, and anything else consumes it silently.
            if (result === "tick") store.get(feedbackServiceAtom).tick();
            return result !== "ignored";
          }),
        ],
      ]),
    [store],
  );

  return (
    <div ref={tile} data-settings-tile={entry.title} style={{ paddingTop: gapAbove }}>
      {headed && <SectionHeader title={sectionTitle} />}
      <KeyBindings actions={actions}>{buildRow(entry, node, focused)}</KeyBindings>
    </div>
  );
}

/**
 * Chooses the drawing by type. Only `StandardRow` needs `focused`, because its text and slider
 * change with focus; the other drawings leave the focus look to the focusable around them.
 */
function buildRow(entry: SettingsEntry, node: FocusNode, focused: boolean): ReactNode {
  switch (entry.type) {
    case "nav":
      return <NavCard entry={entry} node={node} />;
    case "custom":
      // The child is returned bare, without this row's node or `onTap`, so focus and taps are up
      // to the child. The test is against undefined, so a null child counts as given and draws
      // nothing.
      if (entry.customChild !== undefined) return entry.customChild;
      return (
        <ConsoleFocusableListItem node={node} onSelect={entry.onTap}>
          <div style={{ padding: "14px 16px", fontFamily: FONT_OUTFIT, color: "#fff" }}>
            {entry.title}
          </div>
        </ConsoleFocusableListItem>
      );
    // Toggle, cycle, slider and spinner rows all land here, as does any type not named above; they
    // differ only in the control on the right.
    default:
      return <StandardRow entry={entry} node={node} focused={focused} />;
  }
}

/**
 * A card that leads somewhere, marked by the chevron at its end. The 44-pixel icon box is drawn
 * even without an icon, so titles line up from card to card, and an empty subtitle takes no space.
 */
function NavCard({ entry, node }: { entry: SettingsEntry; node: FocusNode }) {
  return (
    <ConsoleFocusable
      node={node}
      onSelect={entry.onTap}
      glowColor={Palette.redAccent}
      focusScale={1}
      animationMs={150}
      borderRadius={12}
    >
      <div
        data-settings-row="nav"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 14,
          padding: 14,
          borderRadius: 12,
          background: "#1a1a1a",
        }}
      >
        <div
          style={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: 10,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColorAt(Palette.redAccent, 0.15),
          }}
        >
          {entry.icon && (
            <MaterialIcon icon={entry.icon} size={24} color={cssColor(Palette.redAccent)} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontFamily: FONT_OUTFIT, fontSize: 15, fontWeight: 600, color: "#fff" }}>
            {entry.title}
          </div>
          {entry.subtitle !== "" && (
            <div style={{ fontSize: 12, color: cssColor(Palette.grey), marginTop: 2 }}>
              {entry.subtitle}
            </div>
          )}
        </div>
        <MaterialIcon icon={SettingsIcons.chevronRight} size={22} color={cssColor(Palette.grey)} />
      </div>
    </ConsoleFocusable>
  );
}

/**
 * Title and subtitle on the left, the type's control on the right. Focus raises the title's
 * opacity from 0.7 to 1 and the subtitle's from 0.38 to 0.7. The text column may shrink below its
 * content width, which keeps a long title from pushing the control out.
 */
function StandardRow({
  entry,
  node,
  focused,
}: {
  entry: SettingsEntry;
  node: FocusNode;
  focused: boolean;
}) {
  // Selecting runs `onTap` whatever the type, while Left and Right go through `stepEntry` in the
  // tile, so the two paths use separate callbacks of the entry.
  return (
    <ConsoleFocusableListItem node={node} onSelect={entry.onTap}>
      <div
        data-settings-row={entry.type}
        style={{ display: "flex", alignItems: "center", gap: 16, padding: "14px 16px" }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontFamily: FONT_OUTFIT,
              fontSize: 14,
              fontWeight: 700,
              letterSpacing: 1.2,
              color: cssColorAt(Palette.white, focused ? 1 : 0.7),
            }}
          >
            {entry.title.toUpperCase()}
          </div>
          {entry.subtitle !== "" && (
            <div
              data-settings-subtitle=""
              style={{
                fontSize: 12,
                marginTop: 2,
                color: cssColorAt(Palette.white, focused ? 0.7 : 0.38),
              }}
            >
              {entry.subtitle}
            </div>
          )}
        </div>
        <RowControl entry={entry} node={node} focused={focused} />
      </div>
    </ConsoleFocusableListItem>
  );
}

function RowControl({
  entry,
  node,
  focused,
}: {
  entry: SettingsEntry;
  node: FocusNode;
  focused: boolean;
}) {
  switch (entry.type) {
    case "toggle":
      // A toggle without a value is drawn as off.
      return <SettingsSwitch value={entry.value ?? false} />;
    case "cycle":
      return (
        <div
          data-cycle-label=""
          style={{
            minWidth: 24,
            padding: "4px 10px",
            borderRadius: 8,
            fontSize: 12,
            fontWeight: 700,
            textAlign: "center",
            color: cssColor(Palette.redAccent),
            background: cssColorAt(Palette.redAccent, 0.15),
          }}
        >
          {entry.cycleLabel ?? ""}
        </div>
      );
    case "slider":
      // `VolumeSlider` requires a callback, so an entry without one gets a function that does
      // nothing; a missing value is drawn as level 0.
      return (
        <VolumeSlider
          value={entry.sliderValue ?? 0}
          isFocused={focused}
          onChanged={entry.onSliderChanged ?? (() => undefined)}
        />
      );
    case "spinner":
      return <Spinner entry={entry} node={node} />;
    // Types without a control leave the right side empty.
    default:
      return null;
  }
}

/**
 * Draws the value between two chevrons. `onSpinnerChanged` receives the step and not the new
 * value: with 3 shown, the right chevron passes 1 and it is the owner who turns that into 4 and
 * hands it back in the entry.
 */
function Spinner({ entry, node }: { entry: SettingsEntry; node: FocusNode }) {
  const bright = spinnerChevrons(entry);
  // `lit` affects the look alone. When it is false the data attribute is left out entirely, as
  // React would otherwise write the text "false" and a selector on its presence would still match.
  const chevron = (step: -1 | 1, lit: boolean) => (
    <div
      data-spinner-chevron={step < 0 ? "left" : "right"}
      data-bright={lit || undefined}
      role="button"
      onClick={(event) => {
        // A chevron steps and does not select the row.
        event.stopPropagation();
        // Stopping the event also keeps the row from hearing of the click, so the focus has to be
        // moved to it by hand.
        node.requestFocus();
        entry.onSpinnerChanged?.(step);
      }}
      style={{ cursor: "pointer", padding: 2 }}
    >
      <MaterialIcon
        icon={step < 0 ? SettingsIcons.chevronLeft : SettingsIcons.chevronRight}
        size={22}
        color={lit ? cssColor(Palette.white) : cssColorAt(Palette.white, 0.24)}
      />
    </div>
  );
  // The number has a fixed width of 24 pixels, so the chevrons stay put when 9 becomes 10.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
      {chevron(-1, bright.left)}
      <div
        data-spinner-value=""
        style={{
          width: 24,
          textAlign: "center",
          fontSize: 16,
          fontWeight: 700,
          color: cssColor(Palette.white),
        }}
      >
        {entry.spinnerValue ?? 0}
      </div>
      {chevron(1, bright.right)}
    </div>
  );
}
