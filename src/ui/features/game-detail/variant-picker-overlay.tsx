/**
 * The version picker: every file of the title, with its region, tags, file
 * type, source and installed state. A on an installed row asks to delete it,
 * on another row queues it; the picker stays open after a queue request.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { GameMetadata } from "../../../shared/metadata/game-metadata";
import { providerTypeLabel } from "../../../shared/models/config/config-enums";
import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import { L } from "../../l10n/l-of";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import { OverlayFocusScope } from "../../core/focus/focus-scopes";
import { OverlayPriority, overlayPriorityAtom } from "../../core/focus/overlay-priority";
import { afterNextFrame } from "../../core/focus/frame";
import { useIsMounted } from "../../core/focus/use-mounted";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { FONT_INTER, FONT_MONO, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { InstalledBadge, InstalledLedStrip } from "../../widgets/installed-badge";
import { MarqueeText } from "../../widgets/marquee-text";
import { RegionBadge } from "./detail-sections";

/**
 * Shared by the CSS transitions and the timer in `close`. The two have to agree: with a shorter
 * timer the owner could remove the panel in the middle of its fade.
 */
const ANIMATION_MS = 250;
const CANCEL_KEYS = new Set<string>([Keys.gameButtonB, Keys.escape, Keys.backspace]);
const CHOOSE_KEYS = new Set<string>([Keys.gameButtonA, Keys.enter, Keys.space]);

export interface VariantPickerProps {
  /**
   * A row is known by its position here. The status map, `isUnavailable` and the two callbacks use
   * the same index, so they must follow the same order.
   */
  variants: readonly GameItem[];
  system: SystemModel;
  /**
   * A missing entry counts as not installed, since the readers compare with `true`.
   */
  installedStatus: ReadonlyMap<number, boolean>;
  /** A file of a title without sources that is not on disk: nothing to queue it from. */
  isUnavailable: (index: number) => boolean;
  onDownload: (index: number) => void;
  onDelete: (index: number) => void;
  onClose: () => void;
}

/**
 * Claims the dialog priority for as long as the picker is mounted, the fade-out included, because
 * the owner is told to close after the fade.
 */
export function VariantPickerOverlay(props: VariantPickerProps) {
  return (
    <OverlayFocusScope priority={OverlayPriority.dialog} isActive>
      <VariantPicker {...props} />
    </OverlayFocusScope>
  );
}

function VariantPicker({
  variants,
  system,
  installedStatus,
  isUnavailable,
  onDownload,
  onDelete,
  onClose,
}: VariantPickerProps) {
  const l = L.of();
  const rs = useRs();
  const store = useStore();
  const node = useFocusNode("VariantPicker");
  const isMounted = useIsMounted();
  // Subscribes to the priority, so a change renders the picker again and the focus effect below
  // gets to run.
  const priority = useAtomValue(overlayPriorityAtom);
  const [highlighted, setHighlighted] = useState(0);
  // False for the first frame, so the panel is first drawn transparent and shifted down. Without
  // that starting state the switch to true would have nothing to animate from.
  const [shown, setShown] = useState(false);
  // A ref rather than state, because a second key or click can arrive before the next render and
  // must already see that the picker is closing.
  const closing = useRef(false);
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const list = useRef<HTMLDivElement>(null);
  // Looks the service up at the moment of use, so the picker does not render again when the atom
  // changes.
  const feedback = () => store.get(feedbackServiceAtom);

  // Waits one frame before it starts the fade-in and takes the focus. The cleanup cancels the
  // wait, and the mounted check covers a callback that still arrives after the picker is gone.
  useLayoutEffect(() => {
    const cancel = afterNextFrame(() => {
      if (!isMounted()) return;
      setShown(true);
      node.requestFocus();
    });
    return cancel;
  }, [node, isMounted]);

  // Asks for the focus again while the dialog priority is claimed and something else took it.
  useLayoutEffect(() => {
    // Has no dependency list and so runs after each render of the picker. While a different
    // priority is in force the focus is left alone, and during the fade-out the picker does not
    // pull it back.
    if (priority === OverlayPriority.dialog && !node.hasFocus && !closing.current)
      node.requestFocus();
  });

  // Sets the latch, starts the fade and tells the owner after 250 ms. Further calls return at the
  // latch, so pressing B twice starts one timer. If the owner removes the picker before that,
  // `onClose` is not called.
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    setTimeout(() => {
      if (isMounted()) onClose();
    }, ANIMATION_MS);
  };

  // The installed state is checked first, so a file on disk can still be deleted when it has no
  // source to queue it from. An unavailable row gives the cancel feedback and calls nothing. None
  // of the branches closes the picker, but a choice during the fade-out is dropped.
  const choose = (index: number) => {
    if (closing.current) return;
    if (installedStatus.get(index) === true) {
      feedback().warning();
      onDelete(index);
    } else if (isUnavailable(index)) {
      feedback().cancel();
    } else {
      feedback().confirm();
      onDownload(index);
    }
  };

  // Moves the list just far enough to show the row, and checks only the edge in the direction of
  // travel. In a list 300 high at offset 0, a row from 280 to 340 scrolls it to 340 - 300 = 40.
  const scrollTo = (index: number, goingDown: boolean) => {
    const row = rows.current[index];
    const view = list.current;
    if (!row || !view) return;
    // The list is not a positioned element, so the row and the list measure their offsets from the
    // same ancestor and the difference is the row's place inside the list. Giving the list a
    // position would break this sum.
    const top = row.offsetTop - view.offsetTop;
    const bottom = top + row.offsetHeight;
    if (goingDown && bottom > view.scrollTop + view.clientHeight) {
      view.scrollTo({ top: bottom - view.clientHeight, behavior: "smooth" });
    } else if (!goingDown && top < view.scrollTop) {
      view.scrollTo({ top, behavior: "smooth" });
    }
  };

  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    // Repeats and releases do nothing here, so a held A does not queue a file twice and a held
    // arrow moves one row. The picker's own keys are still reported as handled, while others are
    // ignored.
    if (event.type !== "down") {
      const ours =
        CANCEL_KEYS.has(event.key) || CHOOSE_KEYS.has(event.key) || event.key.startsWith("Arrow");
      return ours ? "handled" : "ignored";
    }
    if (CANCEL_KEYS.has(event.key)) {
      feedback().cancel();
      close();
    } else if (CHOOSE_KEYS.has(event.key)) {
      choose(highlighted);
    } else if (event.key === Keys.arrowUp) {
      // The highlight stops at the first and last row without wrapping, and no tick sounds there.
      // The new index is passed to `scrollTo` directly, because the state still has the old value
      // until the next render.
      if (highlighted > 0) {
        setHighlighted(highlighted - 1);
        feedback().tick();
        scrollTo(highlighted - 1, false);
      }
    } else if (event.key === Keys.arrowDown) {
      if (highlighted < variants.length - 1) {
        setHighlighted(highlighted + 1);
        feedback().tick();
        scrollTo(highlighted + 1, true);
      }
    } else if (event.key !== Keys.arrowLeft && event.key !== Keys.arrowRight) {
      // Left and right skip this return and count as handled, although they move nothing in a list
      // with one column.
      return "ignored";
    }
    return "handled";
  };

  // The first file's cleaned name stands for the whole title in the header. An empty list leaves
  // that line blank.
  const first = variants[0];
  // The layer that centres the panel lies over the backdrop, so it lets pointer events through and
  // the panel turns them on again for itself. Without this, a click beside the panel would hit the
  // centring layer and not reach the backdrop, whose click closes the picker.
  return (
    <Focus
      node={node}
      onKeyEvent={onKeyEvent}
      data-testid="variant-picker"
      data-highlighted-row={highlighted}
      style={{ position: "fixed", inset: 0, zIndex: 35, outline: "none" }}
    >
      <div
        data-testid="variant-picker-backdrop"
        onClick={close}
        style={{
          position: "absolute",
          inset: 0,
          background: cssColorAt(Palette.black, 0.6),
          opacity: shown ? 1 : 0,
          transition: `opacity ${ANIMATION_MS}ms ease-out`,
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div
          style={{
            pointerEvents: "auto",
            width: rs.screenWidth * (rs.isPortrait ? 0.88 : 0.55),
            maxHeight: rs.screenHeight * 0.8,
            display: "flex",
            flexDirection: "column",
            background: cssColor(0xff141414),
            border: `1px solid ${cssColorAt(Palette.white, 0.08)}`,
            borderRadius: rs.r(12),
            padding: rs.s(16),
            boxSizing: "border-box",
            opacity: shown ? 1 : 0,
            transform: shown ? "translateY(0)" : "translateY(8%)",
            transition: `opacity ${ANIMATION_MS}ms ease-out, transform ${ANIMATION_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
          }}
        >
          <div
            data-testid="variant-picker-heading"
            style={{ display: "flex", alignItems: "center", gap: rs.s(8), flexShrink: 0 }}
          >
            <span
              style={{
                fontFamily: FONT_OUTFIT,
                fontWeight: 800,
                letterSpacing: "0.12em",
                fontSize: 16,
                color: cssColor(Palette.white),
              }}
            >
              {l.gameDetail_versions}
            </span>
            <span
              data-testid="variant-count-pill"
              style={{
                padding: "1px 8px",
                borderRadius: 8,
                background: cssColorAt(system.accentColor, 0.25),
                color: cssColor(system.accentColor),
                fontFamily: FONT_INTER,
                fontWeight: 700,
                fontSize: 12,
              }}
            >
              {variants.length}
            </span>
          </div>
          <div
            data-testid="variant-picker-title"
            style={{
              // A long list scrolls; the two header lines never give it their room.
              flexShrink: 0,
              marginTop: rs.s(4),
              marginBottom: rs.s(12),
              fontFamily: FONT_INTER,
              fontSize: 13,
              color: cssColorAt(Palette.white, 0.6),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {first ? GameMetadata.cleanTitle(first.filename) : ""}
          </div>
          <div
            ref={list}
            data-testid="variant-list"
            style={{
              overflowY: "auto",
              // The highlighted row grows by 2 %: the side padding holds its extra 1 % a side.
              overflowX: "hidden",
              minHeight: 0,
              display: "flex",
              flexDirection: "column",
              gap: rs.s(4),
              padding: "4px max(4px, 1.5%)",
            }}
          >
            {variants.map((game, i) => (
              <div
                key={`${i}:${game.filename}`}
                ref={(el) => {
                  // React passes null when the row is removed, which is why `scrollTo` checks the
                  // entry before it measures.
                  rows.current[i] = el;
                }}
                data-testid="variant-row"
                data-index={i}
                onMouseEnter={() => setHighlighted(i)}
                onClick={() => {
                  // A tap may come without a hover before it, so the click sets the highlight too.
                  // The index goes straight to `choose`, as the new state is not readable yet.
                  setHighlighted(i);
                  choose(i);
                }}
                style={{
                  transform: i === highlighted ? "scale(1.02)" : "scale(1)",
                  transition: "transform 150ms cubic-bezier(0.33, 1, 0.68, 1)",
                  cursor: "pointer",
                }}
              >
                <SingleVersionDisplay
                  game={game}
                  system={system}
                  isInstalled={installedStatus.get(i) === true}
                  isUnavailable={installedStatus.get(i) !== true && isUnavailable(i)}
                  isSelected={i === highlighted}
                  isFocused={i === highlighted}
                />
              </div>
            ))}
          </div>
        </div>
      </div>
    </Focus>
  );
}

/**
 * One opacity sets the strength of the whole pill: at 0.9 the text has 0.9, the border 0.135 and
 * the fill 0.09.
 */
function TagPill({ text, opacity }: { text: string; opacity: number }) {
  return (
    <span
      style={{
        padding: "1px 6px",
        borderRadius: 4,
        background: cssColorAt(Palette.white, opacity / 10),
        border: `1px solid ${cssColorAt(Palette.white, opacity * 0.15)}`,
        color: cssColorAt(Palette.white, opacity),
        fontFamily: FONT_INTER,
        fontSize: 11,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}

/**
 * Draws one file as a card and holds no state of its own. Region, tags and file type are parsed
 * from the file name, while the installed and unavailable states come from the caller.
 */
export function SingleVersionDisplay({
  game,
  system,
  isInstalled,
  isUnavailable = false,
  isSelected,
  isFocused,
}: {
  game: GameItem;
  system: SystemModel;
  isInstalled: boolean;
  isUnavailable?: boolean;
  isSelected: boolean;
  isFocused: boolean;
}) {
  const l = L.of();
  const rs = useRs();
  const info = GameMetadata.parse(game.filename);
  // Two text strengths: the primary tags use the stronger one, and file type, source and the
  // unavailable mark the weaker. Both rise with the focus, from 0.6 to 0.9 and from 0.3 to 0.5.
  const primary = isFocused ? 0.9 : 0.6;
  const minor = isFocused ? 0.5 : 0.3;
  const accent = system.accentColor;
  // The first matching state wins: focused, installed, selected, then plain. A focused row gets
  // the white border even when its file is installed, and then shows the installed state in the
  // green glow.
  const frame = isFocused
    ? {
        background: cssColorAt(Palette.white, 0.08),
        border: `1.5px solid ${cssColorAt(Palette.white, 0.7)}`,
        boxShadow: `0 0 10px ${cssColorAt(isInstalled ? Palette.greenAccent : Palette.white, isInstalled ? 0.2 : 0.15)}`,
      }
    : isInstalled
      ? {
          background: cssColorAt(Palette.green, 0.08),
          border: `1px solid ${cssColorAt(Palette.greenAccent, 0.4)}`,
          boxShadow: `0 0 10px ${cssColorAt(Palette.greenAccent, 0.15)}`,
        }
      : isSelected
        ? {
            background: cssColorAt(accent, 0.08),
            border: `1.5px solid ${cssColorAt(accent, 0.6)}`,
            boxShadow: `0 0 10px ${cssColorAt(accent, 0.15)}`,
          }
        : {
            background: cssColorAt(Palette.white, 0.05),
            border: `1px solid ${cssColorAt(Palette.white, 0.1)}`,
            boxShadow: "none",
          };
  // The state attributes are an empty string when set and undefined otherwise, and React leaves an
  // undefined one out of the markup. The source pill needs a provider config on the file, and the
  // file name is marked active for the marquee just on the focused card.
  return (
    <div
      data-testid="version-display"
      data-installed={isInstalled ? "" : undefined}
      data-unavailable={isUnavailable ? "" : undefined}
      data-focused={isFocused ? "" : undefined}
      style={{
        position: "relative",
        padding: `${rs.s(10)}px ${rs.s(12)}px`,
        borderRadius: 12,
        overflow: "hidden",
        transition: "background 150ms, border-color 150ms, box-shadow 150ms",
        opacity: isUnavailable ? 0.5 : 1,
        ...frame,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
        <RegionBadge region={info.region} />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 4, alignItems: "center", flex: 1 }}>
          {info.primaryTags.map((tag, i) => (
            <TagPill key={i} text={tag.text} opacity={primary} />
          ))}
          <TagPill text={info.fileType.toUpperCase()} opacity={minor} />
          {game.providerConfig && (
            <TagPill text={providerTypeLabel(game.providerConfig.type)} opacity={minor} />
          )}
          {isUnavailable && <TagPill text={l.gameDetail_unavailable} opacity={minor} />}
        </div>
        {isInstalled && (
          <span style={{ marginLeft: 6 }}>
            <InstalledBadge />
          </span>
        )}
      </div>
      <MarqueeText
        text={game.filename}
        active={isFocused}
        style={{
          marginTop: 4,
          fontFamily: FONT_MONO,
          fontSize: 11,
          color: cssColorAt(Palette.white, isFocused ? 0.35 : 0.2),
        }}
      />
      {isInstalled && <InstalledLedStrip height={3} bottomRadius={11} />}
    </div>
  );
}
