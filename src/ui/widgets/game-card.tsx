/*
 * Draws one game as a cover tile and reports touches on it through callbacks. The card picks one
 * set of sizes and hands it to small parts that place themselves over the cover, while functions
 * from the card model make several of the display decisions. Selection, favourite, install and
 * download states are props, so a change shows only after the owner renders the card again. Two
 * things live in refs outside React's render: the long-press timer, and the download veil, which
 * is animated by writing styles straight to its elements.
 */
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from "react";
import "../core/widgets/widgets.css";
import { ContrastSafeColor } from "../../shared/color/contrast-safe-color";
import { cssColor, cssColorAt, withOpacity } from "../../shared/color/argb";
import { Palette } from "../../shared/color/palette";
import type { DownloadStatus } from "../../shared/models/download-item";
import type { RaMatchType } from "../../shared/models/ra-match-result";
import { useElementBinding } from "../core/focus/focus-components";
import type { FocusNode } from "../core/focus/focus-node";
import { useAnimationController } from "../core/theme/use-animation";
import { FONT_INTER } from "../core/theme/app-theme";
import { curve } from "../core/theme/motion";
import { useRs } from "../core/theme/use-responsive";
import { Icons } from "../core/widgets/icons";
import { MaterialIcon } from "../core/widgets/material-icon";
import { L } from "../l10n/l-of";
import { GameCardCover, type GameCardCoverProps } from "./game-card-cover";
import {
  cardMetrics,
  overlayCentre,
  raBadgeLook,
  showsDownloadOverlay,
  showsVeilLine,
  sourceDotRow,
  veilTarget,
  type CardMetrics,
  type SourceDotData,
} from "./game-card-model";
import { focusItem } from "../core/focus/focus-item";
import { InstalledLedStrip } from "./installed-badge";

export type { SourceDotData } from "./game-card-model";

/**
 * RaBadge, Footer and SourceDots receive this whole type plus the sizes, so a prop added here
 * reaches them without further wiring.
 */
export interface BaseGameCardProps extends GameCardCoverProps {
  title: string;
  isInstalled: boolean;
  /**
   * Changes the border, scale, stacking, title size and bottom line. It comes from the owner, so
   * calling onSelect does not by itself highlight the card.
   */
  isSelected: boolean;
  /** The game's system colour (ARGB). */
  accentColor: number;
  /**
   * Runs on a click, unless the same press has already fired onLongPress.
   */
  onTap?: () => void;
  isFavorite?: boolean;
  /** Short system name for a chip (the library gives it). */
  systemLabel?: string | null;
  /** Files grouped into the title (the game list gives it; the library 0). */
  variantCount?: number;
  /** Second footer text: the kind of the game's first source. */
  subtitle?: string | null;
  /**
   * Printed as the badge's text; raBadgeLook decides from it, the match type and the mastered flag
   * whether a badge shows.
   */
  raAchievementCount?: number | null;
  raMatchType?: RaMatchType;
  raMastered?: boolean;
  otherSourceDots?: readonly SourceDotData[];
  /** Dot colour of the game's own source; without it no dots show. */
  primarySourceColor?: number | null;
  primarySourceBorrowed?: boolean;
  /**
   * The veil is drawn only for a status that showsDownloadOverlay accepts; with any other the
   * progress is ignored.
   */
  downloadStatus?: DownloadStatus | null;
  /** 0 to 1; anything else is brought into that range (NaN counts as 0). */
  downloadProgress?: number;
  /** Marks the card's place for scrolling; the card itself never takes focus. */
  node?: FocusNode;
  /** Runs when a touch goes down on the card. */
  onSelect: () => void;
  /**
   * Runs once a press has lasted LONG_PRESS_MS. Without it no timer starts and the context menu is
   * left to the browser.
   */
  onLongPress?: () => void;
}

const LONG_PRESS_MS = 500;

/**
 * The cover tile of one game: cover, title, variant count, source dots and the
 * game's states as badges and light strips. It keeps no state of its own and
 * is driven by touch only; the grid moves the selection for pad and keyboard.
 */
export const BaseGameCard = memo(function BaseGameCard(props: BaseGameCardProps) {
  const rs = useRs();
  // One size set per render goes to the parts as m, so corner insets and badge offsets stay in
  // step.
  const m = cardMetrics(rs.isSmall);
  const {
    isSelected,
    isInstalled,
    isFavorite = false,
    accentColor,
    systemLabel,
    downloadStatus,
  } = props;

  const press = useLongPress(props.onSelect, props.onTap, props.onLongPress);
  // The selected border is drawn inside the box because of border-box, and scale does not take
  // part in layout, so selecting a card never moves its neighbours. The raised zIndex lets the
  // scaled card paint over them. touchAction "manipulation" keeps panning for the scrolling grid
  // but drops the double-tap zoom.
  const frame: CSSProperties = {
    position: "relative",
    width: "100%",
    height: "100%",
    boxSizing: "border-box",
    borderRadius: m.outerRadius,
    border: isSelected
      ? `${m.selectedBorder}px solid ${cssColor(Palette.white)}`
      : `1px solid ${cssColorAt(Palette.white, 0.08)}`,
    transform: isSelected ? `scale(${m.selectedScale})` : undefined,
    zIndex: isSelected ? 1 : undefined,
    userSelect: "none",
    touchAction: "manipulation",
  };

  // The layers are absolutely positioned siblings without a zIndex of their own here, so their
  // order in the markup matters: the veil covers the cover but not the badges and footer after it,
  // and the selection line comes last. Each "|| undefined" removes the data attribute instead of
  // writing "false".
  const card = (
    <div
      data-testid="game-card"
      data-selected={isSelected || undefined}
      {...focusItem(`card ${props.title}`, isSelected)}
      data-installed={isInstalled || undefined}
      data-favorite={isFavorite || undefined}
      data-download={showsDownloadOverlay(downloadStatus) ? downloadStatus! : undefined}
      style={frame}
      {...press}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: m.innerRadius,
          overflow: "hidden",
          background: cssColor(0xff151515),
        }}
      >
        <GameCardCover
          coverGame={props.coverGame}
          coverUrls={props.coverUrls}
          cachedCoverUrl={props.cachedCoverUrl}
          hasThumbnail={props.hasThumbnail}
          memCacheWidth={props.memCacheWidth}
          loadSuppressed={props.loadSuppressed}
          onThumbnailNeeded={props.onThumbnailNeeded}
          onCoverResolved={props.onCoverResolved}
        />
        {showsDownloadOverlay(downloadStatus) ? (
          <DownloadRevealOverlay
            status={downloadStatus!}
            progress={props.downloadProgress ?? 0}
            accentColor={accentColor}
          />
        ) : null}
        {systemLabel || isInstalled ? (
          <div
            style={{
              position: "absolute",
              top: m.inset,
              left: m.inset,
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-start",
              gap: systemLabel && isInstalled ? m.chipGap : 0,
            }}
          >
            {systemLabel ? <SystemChip label={systemLabel} accent={accentColor} m={m} /> : null}
            {isInstalled ? <CardInstalledBadge m={m} /> : null}
          </div>
        ) : null}
        {isFavorite ? <FavoriteMark m={m} /> : null}
        <RaBadge {...props} m={m} />
        <Footer {...props} m={m} />
        {isInstalled ? (
          <InstalledLedStrip height={m.ledHeight} bottomRadius={m.innerRadius} />
        ) : null}
        <SourceDots {...props} m={m} />
        {isSelected ? (
          <div
            data-testid="selection-line"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: m.selectionLine,
              background: `linear-gradient(to right, transparent, ${cssColor(Palette.white)}, transparent)`,
            }}
          />
        ) : null}
      </div>
    </div>
  );
  // The wrapper exists only when there is a node to bind. Switching between the two forms changes
  // the root element type, so React would mount the whole card anew.
  return props.node ? <CardPlace node={props.node}>{card}</CardPlace> : card;
});

/** A focus element that marks the card's place for scrolling but never takes focus. */
function CardPlace({ node, children }: { node: FocusNode; children: ReactNode }) {
  const bind = useElementBinding({ node });
  // Memoised because React detaches and reattaches a ref callback whenever its identity changes;
  // an inline function would unbind and bind the node on every render.
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      // Set before binding, so the node already refuses focus when the element is attached to it.
      node.canRequestFocus = false;
      const undo = bind(el);
      // The binding makes its element focusable; this one must never take focus.
      el?.removeAttribute("tabindex");
      return undo;
    },
    [bind, node],
  );
  return (
    <div ref={ref} style={{ width: "100%", height: "100%" }}>
      {children}
    </div>
  );
}

/**
 * Builds the pointer handlers that tell a tap from a long press. Released after 300 ms, the press
 * clears its timer and the click runs onTap; held for 500 ms, it runs onLongPress, and the click
 * that follows the release is swallowed. onSelect runs at the start in both cases.
 */
function useLongPress(onSelect: () => void, onTap?: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Carries the outcome of the timer over to the later click event; a ref, since nothing on screen
  // depends on it.
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // Button 0 is a touch or the primary mouse button; other buttons neither select nor start a
      // timer.
      if (e.button !== 0) return;
      // A long press need not end in a click, for instance when the pointer leaves the card, so a
      // leftover flag would swallow the next tap.
      longPressed.current = false;
      onSelect();
      if (onLongPress) {
        // A second pointer may go down before the first is released; without this its timer would
        // overwrite the first one's handle, which could then no longer be cancelled.
        clear();
        timer.current = setTimeout(() => {
          timer.current = null;
          // Set before the callback runs, so the click is swallowed even if onLongPress throws.
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onClick: () => {
      if (!longPressed.current) onTap?.();
      longPressed.current = false;
    },
    // Holding a touch can also open the browser's context menu, which would compete with the
    // card's own long-press action.
    onContextMenu: (e: React.MouseEvent) => {
      if (onLongPress) e.preventDefault();
    },
  };
}

/**
 * The accent passes through ContrastSafeColor.forText before it becomes the background, because
 * the label on it is white whatever the system's colour.
 */
function SystemChip({ label, accent, m }: { label: string; accent: number; m: CardMetrics }) {
  return (
    <div
      data-testid="system-chip"
      style={{
        padding: `${m.chipPaddingY}px ${m.chipPaddingX}px`,
        background: cssColor(withOpacity(ContrastSafeColor.forText(accent), 0.85)),
        borderRadius: 3,
        color: cssColor(Palette.white),
        fontFamily: FONT_INTER,
        fontWeight: 700,
        fontSize: m.chipSize,
        letterSpacing: 0.5,
        lineHeight: 1.2,
        textTransform: "uppercase",
      }}
    >
      {label}
    </div>
  );
}

function CardInstalledBadge({ m }: { m: CardMetrics }) {
  const l = L.of();
  return (
    <div
      data-testid="card-installed-badge"
      style={{
        display: "flex",
        alignItems: "center",
        gap: m.installedGap,
        padding: `${m.installedPaddingY}px ${m.installedPaddingX}px`,
        background: cssColor(0xcc0a3a0a),
        borderRadius: 4,
        border: `1px solid ${cssColorAt(Palette.greenAccent, 0.5)}`,
        boxShadow: `0 0 8px ${cssColorAt(Palette.greenAccent, 0.25)}`,
      }}
    >
      <MaterialIcon
        icon={Icons.checkCircle}
        size={m.installedIcon}
        color={cssColor(Palette.greenAccent)}
      />
      <span
        style={{
          color: cssColor(Palette.greenAccent),
          fontFamily: FONT_INTER,
          fontSize: m.installedText,
          fontWeight: 700,
          letterSpacing: 0.5,
          lineHeight: 1,
        }}
      >
        {l.common_installed}
      </span>
    </div>
  );
}

/**
 * Sits in the same corner as RaBadge; the badge makes room by moving itself down, so a change to
 * this mark's size or padding may need a new raOffsetBelowFavorite.
 */
function FavoriteMark({ m }: { m: CardMetrics }) {
  return (
    <div
      data-testid="favorite-mark"
      style={{
        position: "absolute",
        top: m.inset,
        right: m.inset,
        padding: m.favoritePadding,
        borderRadius: "50%",
        background: cssColorAt(Palette.black, 0.6),
      }}
    >
      <MaterialIcon icon={Icons.favorite} size={m.heartSize} color={cssColor(Palette.redAccent)} />
    </div>
  );
}

/**
 * Shows nothing when raBadgeLook returns no look. Otherwise the look supplies the colours and the
 * trophy's shape, and an outlined look takes precedence over raMastered in data-look. With a
 * favourite mark present the top edge is inset plus raOffsetBelowFavorite, without one just inset.
 */
function RaBadge({
  raAchievementCount,
  raMatchType = "none",
  raMastered = false,
  isFavorite = false,
  m,
}: BaseGameCardProps & { m: CardMetrics }) {
  const look = raBadgeLook(raAchievementCount, raMatchType, raMastered);
  if (!look) return null;
  return (
    <div
      data-testid="ra-badge"
      data-look={look.outlined ? "incompatible" : raMastered ? "mastered" : "matched"}
      style={{
        position: "absolute",
        right: m.inset,
        top: m.inset + (isFavorite ? m.raOffsetBelowFavorite : 0),
        display: "flex",
        alignItems: "center",
        gap: m.raGap,
        padding: `${m.raPaddingY}px ${m.raPaddingX}px`,
        background: cssColor(look.background),
        border: `1px solid ${cssColor(look.border)}`,
        borderRadius: 4,
        boxShadow: `0 0 ${look.glowBlur}px ${cssColorAt(look.color, 0.3)}`,
      }}
    >
      <MaterialIcon
        icon={look.outlined ? Icons.trophyOutline : Icons.trophy}
        size={m.raIcon}
        color={cssColor(look.color)}
      />
      <span
        style={{
          color: cssColor(Palette.white),
          fontFamily: FONT_INTER,
          fontSize: m.raText,
          fontWeight: 700,
          lineHeight: 1,
        }}
      >
        {String(raAchievementCount)}
      </span>
    </div>
  );
}

function Footer({
  title,
  isSelected,
  variantCount = 0,
  subtitle,
  m,
}: BaseGameCardProps & { m: CardMetrics }) {
  const l = L.of();
  // A single file is not worth a count, so 0 and 1 both hide it. With 3 variants and a subtitle
  // the line reads count, dot, subtitle; with 1 variant only the subtitle remains, and with
  // neither the line is not rendered.
  const showCount = variantCount > 1;
  const showSubtitle = !!subtitle;
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${m.footerTopInset}px ${m.inset}px ${m.inset}px`,
        background: `linear-gradient(to bottom, transparent, ${cssColorAt(Palette.black, 0.95)})`,
        fontFamily: FONT_INTER,
      }}
    >
      <div
        data-testid="card-title"
        style={{
          color: cssColor(Palette.white),
          fontWeight: 600,
          fontSize: isSelected ? m.titleSizeSelected : m.titleSize,
          lineHeight: 1.2,
          textShadow: `0 0 4px ${cssColorAt(Palette.black, 0.9)}`,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {title}
      </div>
      {showCount || showSubtitle ? (
        <div
          data-testid="card-subline"
          style={{
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            lineHeight: 1.3,
          }}
        >
          {showCount ? (
            <span style={{ color: cssColor(Palette.grey400), fontSize: m.variantSize }}>
              {l.gameCard_variantCount(variantCount)}
            </span>
          ) : null}
          {showCount && showSubtitle ? (
            <span style={{ color: cssColor(Palette.grey600), fontSize: m.variantSize }}>
              {" · "}
            </span>
          ) : null}
          {showSubtitle ? (
            <span
              style={{
                color: cssColor(Palette.grey),
                fontSize: m.subtitleSize,
                fontWeight: 600,
                letterSpacing: 0.5,
              }}
            >
              {subtitle}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function SourceDots({
  otherSourceDots = [],
  primarySourceColor,
  primarySourceBorrowed = false,
  m,
}: BaseGameCardProps & { m: CardMetrics }) {
  // The index serves as key because several dots may share a colour, and a dot keeps no state that
  // could end up on the wrong one.
  const dots = sourceDotRow(otherSourceDots, primarySourceColor, primarySourceBorrowed);
  if (dots.length === 0) return null;
  return (
    <div
      data-testid="source-dots"
      style={{
        position: "absolute",
        right: m.inset,
        bottom: m.inset,
        display: "flex",
        gap: m.dotGap,
      }}
    >
      {dots.map((dot, i) => (
        <SourceDot key={i} dot={dot} size={m.dotSize} />
      ))}
    </div>
  );
}

/**
 * A borrowed source is a hollow ring with a share icon, any other a filled disc. The ring's 2px
 * border lies inside the box on both sides, hence size - 4 for the icon: a dot of 12 leaves 8.
 */
function SourceDot({ dot, size }: { dot: SourceDotData; size: number }) {
  return (
    <div
      data-dot={cssColor(dot.color)}
      data-borrowed={dot.isBorrowed || undefined}
      style={{
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        boxShadow: `0 1px 3px ${cssColorAt(Palette.black, 0.6)}`,
        background: dot.isBorrowed ? "transparent" : cssColor(dot.color),
        border: dot.isBorrowed
          ? `2px solid ${cssColor(dot.color)}`
          : `1px solid ${cssColorAt(Palette.black, 0.5)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {dot.isBorrowed ? (
        <MaterialIcon icon={Icons.share} size={size - 4} color={cssColor(dot.color)} />
      ) : null}
    </div>
  );
}

const easeInOut = curve("easeInOut");

/** The dark veil over the cover that withdraws upwards as a download progresses. */
function DownloadRevealOverlay({
  status,
  progress,
  accentColor,
}: {
  status: DownloadStatus;
  progress: number;
  accentColor: number;
}) {
  const veil = useRef<HTMLDivElement | null>(null);
  const line = useRef<HTMLDivElement | null>(null);
  // The height fraction last drawn. It starts at 1, matching the 100% in the markup, so a new
  // overlay begins fully covered and withdraws from there.
  const shown = useRef(1);
  const animation = useAnimationController(500);
  const target = veilTarget(status, progress);
  // Writes to the elements directly, so animation frames cause no React render. The values survive
  // other renders because the markup's height stays "100%", and React rewrites only style values
  // that changed.
  const draw = useCallback(
    (v: number) => {
      shown.current = v;
      if (veil.current) {
        veil.current.style.height = `${v * 100}%`;
        veil.current.style.display = v > 0.005 ? "block" : "none";
      }
      // The line is a child of the veil, so it follows the lower edge by itself and vanishes with
      // it; only its own visibility is decided here.
      if (line.current) line.current.style.display = showsVeilLine(status, v) ? "block" : "none";
    },
    [status],
  );
  // Each new target starts from the height on screen, not from the previous target, so progress
  // arriving in mid-animation causes no jump. With 1 shown and a target of 0.6, an eased value of
  // 0.5 draws 1 + (0.6 - 1) * 0.5 = 0.8, a height of 80%.
  useLayoutEffect(() => {
    const from = shown.current;
    // Nothing to animate, but a new status can still change whether the line shows, so one draw is
    // needed.
    if (from === target) {
      draw(target);
      return;
    }
    animation.set(0);
    const stop = animation.addListener((t) => draw(from + (target - from) * easeInOut(t)));
    void animation.forward();
    // Removes this run's listener before the next run adds its own; otherwise two runs would draw
    // different heights in the same frame.
    return stop;
  }, [animation, draw, target]);

  // Rendered from the props, so the percentage changes at once while the veil is still gliding. A
  // kind other than the three handled below leaves the centre empty.
  const centre = overlayCentre(status, progress);
  return (
    <div
      data-testid="download-overlay"
      data-veil-target={target}
      style={{ position: "absolute", inset: 0 }}
    >
      <div
        ref={veil}
        data-testid="download-veil"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: "100%",
          background: cssColorAt(Palette.black, 0.85),
        }}
      >
        <div
          ref={line}
          data-testid="download-line"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: -1,
            height: 2,
            display: "none",
            background: cssColorAt(accentColor, 0.9),
            boxShadow: `0 0 8px 1px ${cssColorAt(accentColor, 0.7)}`,
          }}
        />
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {centre.kind === "percent" ? (
          <span
            data-testid="download-percent"
            style={{
              color: cssColorAt(Palette.white, 0.9),
              fontFamily: FONT_INTER,
              fontSize: 16,
              fontWeight: 800,
            }}
          >
            {centre.text}
          </span>
        ) : centre.kind === "clock" ? (
          <div data-testid="download-queued">
            <MaterialIcon icon={Icons.schedule} size={22} color={cssColorAt(Palette.white, 0.6)} />
          </div>
        ) : centre.kind === "spinner" ? (
          <div
            data-testid="download-spinner"
            style={{
              width: 20,
              height: 20,
              boxSizing: "border-box",
              borderRadius: "50%",
              border: `2px solid ${cssColorAt(Palette.amber, 0.8)}`,
              borderRightColor: "transparent",
              animation: "cartora-spin 0.9s linear infinite",
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
