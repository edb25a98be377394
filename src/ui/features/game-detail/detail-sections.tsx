/**
 * The sections of the detail page that only draw what they are given: the
 * section header, the badges, the file details, the summary and the file-tag
 * details. Metadata comes from servers, so every text is rendered as text.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { ContrastSafeColor } from "../../../shared/color/contrast-safe-color";
import { Palette } from "../../../shared/color/palette";
import type { GameMetadataFull, RegionInfo, TagInfo } from "../../../shared/metadata/game-metadata";
import type { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import { L } from "../../l10n/l-of";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { AgeRatingIcons, DetailIcons } from "./detail-icons";
import {
  TAG_COLORS,
  ageRatingsOf,
  badgesDate,
  firstOf,
  ratingText,
  starsOf,
  type AgeRating,
  type Star,
} from "./detail-sections-model";

/**
 * Turns an accent colour into CSS after the contrast adjustment for text. The accent-coloured
 * texts in the badges row and the summary go through it, while borders and fills use the accent as
 * it is.
 */
const text = (color: number): string => cssColor(ContrastSafeColor.forText(color));

/** A chip of one colour: its text in it, on a faint fill of it, with a border of it. */
export function Chip({
  color,
  children,
  compact = false,
  testId,
}: {
  /**
   * A colour number and not a CSS string, because the chip derives its fill at 12 % and its border
   * at 50 % opacity from it.
   */
  color: number;
  children: ReactNode;
  compact?: boolean;
  testId?: string;
}) {
  return (
    <span
      data-testid={testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: compact ? "2px 6px" : "3px 8px",
        borderRadius: 6,
        background: cssColorAt(color, 0.12),
        border: `1px solid ${cssColorAt(color, 0.5)}`,
        color: cssColor(color),
        fontFamily: FONT_INTER,
        fontSize: compact ? 11 : 12,
        fontWeight: 600,
        whiteSpace: "nowrap",
        maxWidth: "100%",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {children}
    </span>
  );
}

/**
 * The title keeps to one line, and the thin rule after it takes whatever width is left through
 * `flex: 1`.
 */
export function SectionHeader({ title }: { title: string }) {
  const rs = useRs();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: rs.s(16), marginBottom: rs.s(8) }}>
      <span
        style={{
          fontFamily: FONT_OUTFIT,
          fontWeight: 800,
          fontSize: 12,
          letterSpacing: "0.15em",
          color: cssColorAt(Palette.white, 0.45),
          whiteSpace: "nowrap",
        }}
      >
        {title.toUpperCase()}
      </span>
      <div style={{ flex: 1, height: 1, background: cssColorAt(Palette.white, 0.12) }} />
    </div>
  );
}

/**
 * Row style whose items wrap onto further lines; `gap` separates items within a line and `rowGap`
 * the lines.
 */
const wrapRow = (gap: number, rowGap: number): CSSProperties => ({
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
  columnGap: gap,
  rowGap,
});

/**
 * The model picks label, colour and icon key; the key is resolved to a drawing here, which keeps
 * the rating rules free of SVG imports.
 */
function AgeRatingBadge({ rating, compact }: { rating: AgeRating; compact: boolean }) {
  return (
    <Chip color={rating.color} compact={compact} testId="age-rating">
      <MaterialIcon
        icon={AgeRatingIcons[rating.icon]}
        size={compact ? 12 : 14}
        color={cssColor(rating.color)}
      />
      {rating.label}
    </Chip>
  );
}

/**
 * The Record type demands an icon for every Star kind, so adding a kind to the model fails type
 * checking until it is given one here.
 */
const STAR_ICONS: Readonly<Record<Star, typeof DetailIcons.star>> = {
  full: DetailIcons.star,
  half: DetailIcons.starHalf,
  outline: DetailIcons.starOutline,
};

/** Five stars of a score out of 100 in one colour. */
export function Stars({ rating, color, size }: { rating: number; color: string; size: number }) {
  // `data-stars` exposes the same list that is drawn, for example "full,full,full,full,half" for
  // 90. The index works as key because there are five fixed positions.
  return (
    <span data-testid="stars" data-stars={starsOf(rating).join(",")} style={{ display: "flex" }}>
      {starsOf(rating).map((star, i) => (
        <MaterialIcon key={i} icon={STAR_ICONS[star]} size={size} color={color} />
      ))}
    </span>
  );
}

/**
 * Stars and text come from the same number but differ outside the scale: 150 draws five full stars
 * and still reads "150 (Avg Rating)". The accent is adjusted with the icon variant of the contrast
 * rule here, not the text one.
 */
function CompactRating({ rating, accentColor }: { rating: number; accentColor: number }) {
  const rs = useRs();
  return (
    <span
      data-testid="compact-rating"
      style={{ display: "inline-flex", alignItems: "center", gap: rs.s(4) }}
    >
      <Stars rating={rating} color={cssColor(ContrastSafeColor.forIcon(accentColor))} size={14} />
      <span style={{ fontFamily: FONT_INTER, fontSize: 12, color: cssColorAt(Palette.white, 0.7) }}>
        {`${ratingText(rating)} (Avg Rating)`}
      </span>
    </span>
  );
}

/**
 * Draws genres, age ratings, rating and release date in that order, leaving out what is absent.
 * The checks against null let a rating of 0 through, which shows five outlined stars. Whether a
 * date appears depends on `releaseYear`, even though the text is built from `releaseDate` when
 * that can be parsed.
 */
export function BadgesRow({
  metadata,
  accentColor,
}: {
  metadata: GameMetadataInfo;
  accentColor: number;
}) {
  const rs = useRs();
  // Genres past the limit are dropped without a count: five genres show as two on a small screen
  // and as four otherwise.
  const genres = firstOf(metadata.genreList, rs.isSmall ? 2 : 4).shown;
  return (
    <div data-testid="badges-row" style={wrapRow(6, 6)}>
      {genres.map((genre, i) => (
        <span
          key={i}
          data-testid="genre-chip"
          style={{
            padding: "3px 10px",
            borderRadius: 12,
            background: cssColorAt(accentColor, 0.12),
            border: `1px solid ${cssColorAt(accentColor, 0.4)}`,
            color: text(accentColor),
            fontFamily: FONT_INTER,
            fontSize: 12,
          }}
        >
          {genre}
        </span>
      ))}
      {ageRatingsOf(metadata.ageRating).map((rating, i) => (
        <AgeRatingBadge key={`r${i}`} rating={rating} compact={rs.isSmall} />
      ))}
      {metadata.rating != null && (
        <CompactRating rating={metadata.rating} accentColor={accentColor} />
      )}
      {metadata.releaseYear != null && (
        <span
          data-testid="release-date"
          style={{ fontFamily: FONT_INTER, fontSize: 12, color: cssColorAt(Palette.white, 0.6) }}
        >
          {`Release Date: ${badgesDate(metadata)}`}
        </span>
      )}
    </div>
  );
}

export function RegionBadge({ region }: { region: RegionInfo }) {
  return (
    <span
      data-testid="region-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "2px 8px",
        borderRadius: 10,
        background: cssColorAt(Palette.white, 0.08),
        fontFamily: FONT_INTER,
        fontSize: 12,
        color: cssColorAt(Palette.white, 0.85),
        whiteSpace: "nowrap",
      }}
    >
      <span>{region.flag}</span>
      <span>{region.name}</span>
    </span>
  );
}

/**
 * Region and file type are drawn for each file, whereas languages need at least one entry and the
 * size needs metadata that carries it.
 */
export function FileDetailsRow({
  fileInfo,
  metadata,
}: {
  fileInfo: GameMetadataFull;
  metadata?: GameMetadataInfo | null;
}) {
  const rs = useRs();
  const gap = rs.isSmall ? 10 : 14;
  // Two flags at most, then the number of the others: five languages give two flags and " +3".
  const languages = firstOf(fileInfo.languages, 2);
  const dim = { fontFamily: FONT_INTER, fontSize: 13, color: cssColorAt(Palette.white, 0.7) };
  // Missing metadata gives undefined and an empty size is falsy too, so in both cases the size
  // item is left out.
  const size = metadata?.formattedFileSize;
  return (
    <div data-testid="file-details" style={wrapRow(gap, 6)}>
      <span data-testid="file-region" style={dim}>
        {`${fileInfo.region.flag} ${fileInfo.region.name.toUpperCase()}`}
      </span>
      {fileInfo.languages.length > 0 && (
        <span
          data-testid="file-languages"
          style={{ ...dim, display: "inline-flex", alignItems: "center", gap: 4 }}
        >
          <MaterialIcon icon={DetailIcons.globe} size={14} color={cssColorAt(Palette.white, 0.6)} />
          {languages.shown.map((lang) => lang.flag).join(" ")}
          {languages.more > 0 && ` +${languages.more}`}
        </span>
      )}
      <span data-testid="file-type" style={{ ...dim, fontWeight: 700 }}>
        {fileInfo.fileType.toUpperCase()}
      </span>
      {size && (
        <span data-testid="file-size" style={dim}>
          {size}
        </span>
      )}
    </div>
  );
}

/**
 * Applies to the visible text and the hidden copy alike through `clamped`; the two have to agree,
 * or the toggle would appear for the wrong length.
 */
const SUMMARY_LINES = 6;

/**
 * Shows the credits line, the summary and, when the text is too long, a toggle. The parent owns
 * the expanded state and changes it in `onToggleExpanded`; this component only finds out whether a
 * toggle is needed.
 */
export function SummarySection({
  metadata,
  accentColor,
  isExpanded,
  onToggleExpanded,
}: {
  metadata: GameMetadataInfo;
  accentColor: number;
  isExpanded: boolean;
  onToggleExpanded: () => void;
}) {
  const l = L.of();
  const rs = useRs();
  // The hidden copy stays clamped even while the visible text is expanded. Measuring the visible
  // text instead would find no overflow once expanded, and the "show less" toggle would vanish.
  // The copy is hidden with `visibility` because an element with `display: none` has no size to
  // measure.
  const probe = useRef<HTMLDivElement>(null);
  // Starts false, and the layout effect corrects it before the browser paints, so a long summary
  // does not first appear without its toggle.
  const [exceeds, setExceeds] = useState(false);
  // A missing summary becomes an empty text, which never overflows and so gets no toggle.
  const summary = metadata.summary ?? "";
  const style: CSSProperties = {
    fontFamily: FONT_INTER,
    fontSize: 14,
    lineHeight: 1.4,
    color: cssColorAt(Palette.white, 0.85),
    whiteSpace: "pre-line",
    overflowWrap: "anywhere",
  };
  // Line clamping works only with the box display, the vertical orientation and the line count
  // together. `overflow: hidden` cuts off the rest, which still counts in `scrollHeight`.
  const clamped: CSSProperties = {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: SUMMARY_LINES,
    overflow: "hidden",
  };
  // Measured on every layout with a hidden copy clamped to six lines at the same width.
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    // `clientHeight` is the clamped height and `scrollHeight` that of the whole text. Both are
    // rounded to whole pixels, so a difference of one is ignored. Six lines of 14 px at 1.4 take
    // 117.6 px, and a seventh adds 19.6 px, well past that margin.
    const measure = () => setExceeds(el.scrollHeight > el.clientHeight + 1);
    // Measures at once, since the observer reports only after this layout pass.
    measure();
    // A width change wraps the text differently and can move it across the six-line limit without
    // any new render.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Runs before the effect repeats for another summary and on unmount, so no observer is left
    // holding an old element.
    return () => observer.disconnect();
  }, [summary]);
  // Null, undefined and empty credits all leave the line out.
  const credits = metadata.creditsLine;
  return (
    <div data-testid="summary-section" data-expanded={isExpanded ? "" : undefined}>
      {credits && (
        <div
          data-testid="credits-line"
          style={{
            fontFamily: FONT_INTER,
            fontSize: 13,
            color: text(accentColor),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            marginBottom: rs.s(4),
          }}
        >
          {credits}
        </div>
      )}
      <div style={{ position: "relative" }}>
        <div data-testid="summary-text" style={{ ...style, ...(isExpanded ? {} : clamped) }}>
          {summary}
        </div>
        <div
          ref={probe}
          aria-hidden="true"
          style={{
            ...style,
            ...clamped,
            position: "absolute",
            left: 0,
            right: 0,
            top: 0,
            visibility: "hidden",
            pointerEvents: "none",
          }}
        >
          {summary}
        </div>
      </div>
      {exceeds && (
        <div
          data-testid="summary-toggle"
          onClick={onToggleExpanded}
          style={{
            marginTop: rs.s(4),
            fontFamily: FONT_INTER,
            fontSize: 13,
            fontWeight: 600,
            color: text(accentColor),
            cursor: "pointer",
          }}
        >
          {isExpanded ? l.gameDetail_showLess : l.gameDetail_readMore}
        </div>
      )}
    </div>
  );
}

/**
 * Draws up to six tags in their given order and a grey chip for the rest: nine tags give six chips
 * and "+3". The colour follows the kind of tag, not its text.
 */
export function TagBadges({ tags }: { tags: readonly TagInfo[] }) {
  const { shown, more } = firstOf(tags, 6);
  return (
    <div style={wrapRow(6, 4)}>
      {shown.map((tag, i) => (
        <Chip key={i} color={TAG_COLORS[tag.type]} testId="tag-badge">
          {tag.text}
        </Chip>
      ))}
      {more > 0 && (
        <Chip color={Palette.grey} testId="tag-more">
          {`+${more}`}
        </Chip>
      )}
    </div>
  );
}

/**
 * Shows only the primary tags of the file name, under their own header.
 */
export function DetailsSection({ fileInfo }: { fileInfo: GameMetadataFull }) {
  const l = L.of();
  const rs = useRs();
  const tags = fileInfo.primaryTags;
  // Without tags the header goes too, so no empty panel remains. The return has to stay below
  // `useRs`, because React needs the same hooks in the same order on every render.
  if (tags.length === 0) return null;
  return (
    <div data-testid="details-section">
      <SectionHeader title={l.gameDetail_details} />
      <div
        style={{
          padding: rs.s(16),
          borderRadius: rs.r(8),
          background: cssColorAt(Palette.white, 0.04),
        }}
      >
        <TagBadges tags={tags} />
      </div>
    </div>
  );
}

/** The round close button of the page's overlays. */
export function RoundCloseButton({
  size,
  testId,
  onClose,
  style,
}: {
  /**
   * Diameter in pixels; the cross scales with it at 55 %, so 40 gives a 22 px icon.
   */
  size: number;
  testId: string;
  onClose: () => void;
  /**
   * Spread last, so a caller can position the button and also override any of the defaults.
   */
  style?: CSSProperties;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on enclosing elements, so that one click has
        // just the effect of `onClose`.
        event.stopPropagation();
        onClose();
      }}
      style={{
        flex: "none",
        width: size,
        height: size,
        borderRadius: "50%",
        background: cssColorAt(Palette.white, 0.1),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        ...style,
      }}
    >
      <MaterialIcon icon={DetailIcons.close} size={size * 0.55} color={cssColor(Palette.white)} />
    </div>
  );
}
