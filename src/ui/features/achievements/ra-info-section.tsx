/*
 * Draws the RetroAchievements card for a matched file and, as a side effect, stores the file's
 * mastered flag when loaded progress disagrees with the match. The outer component filters out
 * files without a match, the card draws what the match alone can tell, and a nested part
 * subscribes to the user's progress once a game id is known. That nested part also does the
 * writing, guarded by a map shared by the whole page. The progress bar and the pill at the end are
 * used by the achievement screen as well.
 */
import { useEffect, type CSSProperties, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { RaMatchResult } from "../../../shared/models/ra-match-result";
import { debugWarn } from "../../app/page-log";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { RaIcons } from "./ra-icons";
import { RaImage } from "./ra-image";
import { raGameProgressStateAtom, raViewsAtom } from "./ra-progress";
import {
  raCardFigures,
  raMatchBadge,
  raStateColor,
  raVisualState,
  type RaProgressView,
} from "./ra-view-model";
import { Spinner } from "./spinner";

export interface RaInfoSectionProps {
  /** The match of the file selected on the detail page. */
  readonly match: RaMatchResult;
  /**
   * Together with the system id this identifies the file, both for the icon's address and for the
   * stored mastered flag.
   */
  readonly filename: string;
  readonly systemId: string;
  /** What the view button does (the detail page opens the achievement screen). */
  readonly onViewAchievements: () => void;
}

/**
 * The RetroAchievements card of the detail page: how the file matches the
 * catalogue, the user's progress with a mastered banner, and a button to
 * the full list. Nothing for a file without a match.
 */
export function RaInfoSection(props: RaInfoSectionProps): ReactNode {
  const { match } = props;
  // Returns before any hook runs, which is allowed because the hooks live in the inner card. A
  // file without a match therefore subscribes to nothing.
  if (match.type === "none") return null;
  return <RaCard {...props} />;
}

/**
 * Draws from the match first, so the title, icon and badge do not wait for the user's progress.
 */
function RaCard({ match, filename, systemId, onViewAchievements }: RaInfoSectionProps) {
  const l = L.of();
  const rs = useRs();
  const links = useAtomValue(raViewsAtom);
  // One colour for the match state, used for the border, heading, count pill and button, and
  // handed on to the progress part.
  const color = raStateColor(match);
  const badge = raMatchBadge(match, l);
  const iconSize = rs.isSmall ? 28 : 36;
  // A match may lack a game id. The card then still shows its heading and any badge, but neither
  // progress nor the button, since both need the id.
  const gameId = match.raGameId;
  return (
    <div
      data-testid="ra-info-section"
      data-ra-state={raVisualState(match)}
      style={{
        background: cssColorAt(Palette.white, 0.06),
        border: `1px solid ${cssColorAt(color, 0.3)}`,
        borderRadius: rs.r(12),
        padding: rs.s(12),
        display: "flex",
        flexDirection: "column",
        gap: rs.s(10),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: rs.s(10) }}>
        <RaImage
          src={
            match.imageIcon !== undefined
              ? links.iconSrc({ systemId, filename }, match.imageIcon)
              : undefined
          }
          size={iconSize}
          radius={rs.r(6)}
          testId="ra-game-icon"
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontFamily: FONT_OUTFIT,
              fontWeight: 700,
              fontSize: 12,
              letterSpacing: 1.5,
              color: cssColor(color),
            }}
          >
            {l.gameDetail_retroachievements}
          </div>
          {match.raTitle !== undefined && match.raTitle !== "" && (
            <div
              data-testid="ra-title"
              style={{ ...oneLine, fontFamily: FONT_INTER, fontSize: 14 }}
            >
              {match.raTitle}
            </div>
          )}
        </div>
        {(match.achievementCount ?? 0) > 0 && (
          <StatPill icon={RaIcons.trophy} text={String(match.achievementCount)} color={color} />
        )}
      </div>
      {badge && (
        <div
          data-testid="ra-match-badge"
          style={{ display: "flex", alignItems: "center", gap: 6, color: cssColor(badge.color) }}
        >
          <MaterialIcon icon={RaIcons[badge.icon]} size={16} color={cssColor(badge.color)} />
          <span style={{ fontFamily: FONT_INTER, fontSize: 13, fontWeight: 600 }}>
            {badge.text}
          </span>
        </div>
      )}
      {gameId !== undefined && (
        <CardProgress
          raGameId={gameId}
          match={match}
          filename={filename}
          systemId={systemId}
          stateColor={color}
        />
      )}
      {gameId !== undefined && (
        <button
          type="button"
          tabIndex={-1}
          data-testid="ra-view-achievements"
          onClick={onViewAchievements}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            padding: `${rs.s(8)}px ${rs.s(12)}px`,
            background: cssColorAt(color, 0.12),
            border: `1px solid ${cssColorAt(color, 0.4)}`,
            borderRadius: rs.r(8),
            color: cssColor(color),
            fontFamily: FONT_INTER,
            fontWeight: 600,
            fontSize: 13,
            cursor: "pointer",
          }}
        >
          <MaterialIcon icon={RaIcons.list} size={16} color={cssColor(color)} />
          {l.gameDetail_viewAchievements}
        </button>
      )}
    </div>
  );
}

/**
 * Declared below the card that uses it, which works because the card reads it only when drawn,
 * after the module has been evaluated.
 */
const oneLine: CSSProperties = {
  color: cssColor(Palette.white),
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/**
 * Files whose mastered flag this page already stored, with the value: the
 * card may be drawn many times before the new match arrives (and while a
 * sync runs the matches keep their old value), so each change is written once.
 */
const storedMastered = new Map<string, boolean>();

/**
 * A component of its own so that the progress atom, which needs a game id, is subscribed to only
 * when there is one; a hook could not be called conditionally inside the card.
 */
function CardProgress({
  raGameId,
  match,
  filename,
  systemId,
  stateColor,
}: {
  raGameId: number;
  match: RaMatchResult;
  filename: string;
  systemId: string;
  stateColor: number;
}) {
  const l = L.of();
  const store = useStore();
  const progress = useAtomValue(raGameProgressStateAtom(raGameId));
  const value: RaProgressView | null = progress.status === "data" ? progress.value : null;
  // Three-valued: true or false once a list with achievements is loaded, null while the answer is
  // unknown. An empty list counts as unknown, so a game without achievements does not change the
  // stored flag.
  const completed = value && value.achievements.length > 0 ? value.isCompleted : null;

  // Stores the flag after drawing, since a render must stay free of writes. It runs again when the
  // completed state, the match's flag or the file changes.
  useEffect(() => {
    // Nothing to write while the answer is unknown or when the match already holds it.
    if (completed === null || completed === match.isMastered) return;
    // Encoded as an array so that the border between the two parts stays clear: "a" with "b:c" and
    // "a:b" with "c" would be the same key if joined by a colon.
    const key = JSON.stringify([systemId, filename]);
    // Compares the value, not just the key, so a file stored as false is written again when it
    // turns true.
    if (storedMastered.get(key) === completed) return;
    // Recorded before the write finishes, so that a second run of the effect in the meantime, or a
    // newly mounted card, does not send the same value again.
    storedMastered.set(key, completed);
    store
      .get(raViewsAtom)
      .storeMastered({ systemId, filename }, completed)
      .catch((error: unknown) => {
        // A failed write is forgotten, so the next run of this effect can try again. Deleting the
        // entry does not itself cause a run.
        storedMastered.delete(key);
        debugWarn(`RaInfoSection: could not bump refresh signal: ${String(error)}`);
      });
  }, [store, completed, match.isMastered, filename, systemId]);

  // Has to stay below the effect: returning above it would change the number of hooks between the
  // loading and the loaded draw.
  if (progress.status === "loading") return <Spinner size={16} color={stateColor} />;
  // After a failed load the value is null here. The card shows no error of its own; without
  // figures this part is simply left out.
  const figures = raCardFigures(value, stateColor);
  if (!figures) return null;
  // A null colour means plain white. The test is for null rather than for falsy, so a colour
  // number of 0 is kept.
  const tone = (c: number | null) => cssColor(c ?? Palette.white);
  return (
    <div data-testid="ra-progress" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {figures.mastered && (
        <div
          data-testid="ra-mastered-banner"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            padding: "6px 10px",
            borderRadius: 8,
            background: cssColorAt(Palette.greenAccent, 0.12),
            color: cssColor(Palette.greenAccent),
            fontFamily: FONT_OUTFIT,
            fontWeight: 700,
            letterSpacing: 1.5,
            fontSize: 13,
          }}
        >
          <MaterialIcon icon={RaIcons.medal} size={18} color={cssColor(Palette.greenAccent)} />
          {l.gameDetail_mastered}
        </div>
      )}
      <div
        style={{
          display: "flex",
          alignItems: "baseline",
          gap: 12,
          fontFamily: FONT_INTER,
          fontSize: 13,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        <span data-testid="ra-earned" style={{ color: tone(figures.earnedColor), fontWeight: 700 }}>
          {figures.earnedText}
        </span>
        <span data-testid="ra-percent" style={{ color: tone(figures.percentColor) }}>
          {figures.percentText}
        </span>
        {figures.pointsText !== null && (
          <span data-testid="ra-points" style={{ color: cssColorAt(Palette.white, 0.7) }}>
            {figures.pointsText}
          </span>
        )}
      </div>
      <ProgressBar value={figures.bar} color={figures.barColor} />
    </div>
  );
}

/**
 * Takes a fraction, not a percentage: 0.25 fills a quarter of the track and is exposed as "0.250".
 * The value is not clamped, but the track hides what overflows, so 1.2 looks like a full bar.
 */
export function ProgressBar({ value, color }: { value: number; color: number }) {
  return (
    <div
      data-testid="ra-progress-bar"
      data-value={value.toFixed(3)}
      data-color={cssColor(color)}
      style={{
        height: 4,
        borderRadius: 2,
        background: cssColorAt(Palette.white, 0.1),
        overflow: "hidden",
      }}
    >
      <div style={{ width: `${value * 100}%`, height: "100%", background: cssColor(color) }} />
    </div>
  );
}

/** A small rounded figure in a colour: an icon before the text, or one after it. */
export function StatPill({
  icon,
  trailingIcon,
  text,
  color,
  testId = "ra-stat-pill",
}: {
  /**
   * Limited to the entries of RaIcons, so an icon from another set has to be added there first.
   */
  icon?: (typeof RaIcons)[keyof typeof RaIcons];
  trailingIcon?: (typeof RaIcons)[keyof typeof RaIcons];
  text: string;
  /**
   * An ARGB number that colours the text and icons, and at 15% opacity the background.
   */
  color: number;
  /**
   * The default serves the card's count pill; the achievement rows pass their own id to tell their
   * points apart.
   */
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "3px 8px",
        borderRadius: 999,
        background: cssColorAt(color, 0.15),
        color: cssColor(color),
        fontFamily: FONT_INTER,
        fontSize: 12,
        fontWeight: 700,
        flex: "none",
      }}
    >
      {icon && <MaterialIcon icon={icon} size={14} color={cssColor(color)} />}
      {text}
      {trailingIcon && <MaterialIcon icon={trailingIcon} size={14} color={cssColor(color)} />}
    </div>
  );
}
