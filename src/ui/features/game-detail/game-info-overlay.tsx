/**
 * "Game Info": everything the stored metadata and the file name tell about
 * the selected file, in a card over the darkened page. B, Escape and the
 * back key close it; its content scrolls by touch only.
 */
import { useLayoutEffect, type ReactNode } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { GameMetadataFull, TagType } from "../../../shared/metadata/game-metadata";
import type { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import type { L } from "../../../shared/l10n/l";
import { L as Texts } from "../../l10n/l-of";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import { OverlayFocusScope } from "../../core/focus/focus-scopes";
import { OverlayPriority } from "../../core/focus/overlay-priority";
import { afterNextFrame } from "../../core/focus/frame";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { DetailIcons } from "./detail-icons";
import { Chip, RoundCloseButton, Stars } from "./detail-sections";
import { TAG_COLORS, overlayDate } from "./detail-sections-model";

/**
 * The order of the pairs is the order of the sections on screen. A tag whose type is absent here
 * gets no chip, and the array type doesn't make the compiler ask for an entry per `TagType`. The
 * label is a function of `l` because the texts are only known while the card renders.
 */
const TAG_SECTIONS: readonly [TagType, (l: L) => string][] = [
  ["version", (l) => l.gameDetail_tagVersion],
  ["build", (l) => l.gameDetail_tagBuild],
  ["disc", (l) => l.gameDetail_tagDisc],
  ["quality", (l) => l.gameDetail_tagQuality],
  ["other", (l) => l.gameDetail_tagInfo],
  ["secondary", (l) => l.gameDetail_tagTechnical],
];

const CLOSE_KEYS = new Set<string>([Keys.gameButtonB, Keys.escape, Keys.browserBack]);

/**
 * Keeps no open or closed state of its own: `isActive` is constant, so the scope is active for as
 * long as the caller renders this component, and closing means that `onClose` leads the caller to
 * stop rendering it. The card is a separate component so that its focus hook runs beneath the
 * scope rather than beside it.
 */
export function GameDetailOverlay(props: {
  metadata?: GameMetadataInfo | null;
  fileInfo: GameMetadataFull;
  title: string;
  /**
   * A packed ARGB number, not a CSS string; `cssColor` and `cssColorAt` convert it where a style
   * needs it.
   */
  accentColor: number;
  onClose: () => void;
}) {
  return (
    <OverlayFocusScope priority={OverlayPriority.dialog} isActive>
      <GameInfoCard {...props} />
    </OverlayFocusScope>
  );
}

function Divider({ space }: { space: number }) {
  return (
    <div style={{ margin: `${space}px 0`, height: 1, background: cssColorAt(Palette.grey, 0.3) }} />
  );
}

/**
 * Collects the blocks in `content` first and lays them out at the end. Without metadata only the
 * file tags are left, and with no tags either the card shows its title bar over an empty body.
 */
function GameInfoCard({
  metadata,
  fileInfo,
  title,
  accentColor,
  onClose,
}: {
  metadata?: GameMetadataInfo | null;
  fileInfo: GameMetadataFull;
  title: string;
  accentColor: number;
  onClose: () => void;
}) {
  const l = Texts.of();
  const rs = useRs();
  const node = useFocusNode("GameInfo");
  // Focus is requested before the first paint and again a frame later, so a focus change that
  // lands in between doesn't leave the card without key events. The result of `afterNextFrame`
  // serves as the effect's cleanup.
  useLayoutEffect(() => {
    node.requestFocus();
    return afterNextFrame(() => node.requestFocus());
  }, [node]);

  // Close keys are reported as handled for each event type, but only the down event calls
  // `onClose`, so releasing the key doesn't close a second time. Other keys are returned as
  // ignored.
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (!CLOSE_KEYS.has(event.key)) return "ignored";
    if (event.type === "down") onClose();
    return "handled";
  };

  const accent = cssColor(accentColor);
  const dim = cssColorAt(Palette.white, 0.5);
  // Spread into many styles below. Overrides such as `fontSize: 13` or `color: dim` must come
  // after the spread, or these values win.
  const body = { fontFamily: FONT_INTER, fontSize: 14, color: cssColorAt(Palette.white, 0.85) };
  // Blocks appear in the order they are pushed, and each needs a unique React key among its
  // siblings.
  const content: ReactNode[] = [];

  if (metadata) {
    const credits = metadata.creditsLine;
    const date = overlayDate(metadata);
    // Either credits or a release year opens the row; a date text alone does not. Inside it each
    // part is still optional, so credits without a date leave no empty span.
    if (credits || metadata.releaseYear != null) {
      content.push(
        <div key="credits" data-testid="info-credits" style={{ display: "flex", gap: 8, ...body }}>
          {credits && (
            <span
              style={{
                color: accent,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {credits}
            </span>
          )}
          {date !== "" && <span style={{ color: dim }}>{date}</span>}
        </div>,
      );
    }
    // The null check lets a rating of 0 through, which a truthiness test would drop. The number is
    // rounded for display, so 87.4 reads "87", and a NaN or infinite rating reads "0".
    if (metadata.rating != null) {
      content.push(
        <div
          key="rating"
          data-testid="info-rating"
          style={{ marginTop: 8, display: "flex", alignItems: "center", gap: 6 }}
        >
          <Stars rating={metadata.rating} color={cssColorAt(accentColor, 0.7)} size={16} />
          <span style={{ ...body, color: dim }}>
            {Number.isFinite(metadata.rating) ? String(Math.round(metadata.rating)) : "0"}
          </span>
        </div>,
      );
    }
    // `pre-line` keeps the line breaks stored in the summary, and `anywhere` lets a long unbroken
    // word wrap instead of widening the card.
    if (metadata.summary) {
      content.push(
        <div
          key="summary"
          data-testid="info-summary"
          style={{
            marginTop: 14,
            lineHeight: 1.5,
            whiteSpace: "pre-line",
            overflowWrap: "anywhere",
            ...body,
          }}
        >
          {metadata.summary}
        </div>,
      );
    }
    // Rows are gathered before anything is pushed so that the divider appears only when at least
    // one follows it. The label doubles as the React key, so labels must differ from one another.
    const rows: [string, string][] = [];
    const join = (list: readonly string[]) => list.join(", ");
    if (metadata.franchiseList.length > 0)
      rows.push([l.gameDetail_franchise, join(metadata.franchiseList)]);
    if (metadata.gameModeList.length > 0)
      rows.push([l.gameDetail_gameModes, join(metadata.gameModeList)]);
    if (metadata.playerPerspectiveList.length > 0)
      rows.push([l.gameDetail_perspective, join(metadata.playerPerspectiveList)]);
    if (metadata.ageRating) rows.push([l.gameDetail_ageRating, metadata.ageRating]);
    if (metadata.themeList.length > 0) rows.push([l.gameDetail_themes, join(metadata.themeList)]);
    if (rows.length > 0) {
      content.push(<Divider key="rows-divider" space={14} />);
      for (const [label, value] of rows) {
        content.push(
          <div
            key={`row-${label}`}
            data-testid="info-row"
            style={{ display: "flex", gap: 8, marginBottom: 10 }}
          >
            <span style={{ flex: "none", width: 95, ...body, fontSize: 13, color: dim }}>
              {label}
            </span>
            <span style={{ ...body, fontSize: 13, overflowWrap: "anywhere" }}>{value}</span>
          </div>,
        );
      }
    }
    // The index is the key, so a genre listed twice still gives two valid chips.
    if (metadata.genreList.length > 0) {
      content.push(
        <div key="genres" style={{ marginTop: 14, display: "flex", flexWrap: "wrap", gap: 6 }}>
          {metadata.genreList.map((genre, i) => (
            <Chip key={i} color={accentColor} testId="info-genre">
              {genre}
            </Chip>
          ))}
        </div>,
      );
    }
  }

  // The hidden tags are drawn within this block too, so an empty `tags` list leaves out the
  // heading, the sections and the hidden line together.
  if (fileInfo.tags.length > 0) {
    // The divider separates the tags from the metadata above; with no metadata, or none with
    // content, the tags start at the top of the card.
    if (metadata?.hasContent) content.push(<Divider key="tags-divider" space={14} />);
    const label = (text: string) => (
      <div
        style={{
          fontFamily: FONT_INTER,
          fontSize: 11,
          letterSpacing: 1.2,
          color: cssColor(Palette.grey),
        }}
      >
        {text}
      </div>
    );
    // Groups the tags by type while keeping file order within a group: version, other, version
    // gives a version section with two chips, then one for other. A type without tags yields null,
    // which React draws as nothing.
    const sections = TAG_SECTIONS.map(([type, name]) => {
      const tags = fileInfo.tags.filter((tag) => tag.type === type);
      if (tags.length === 0) return null;
      return (
        <div
          key={type}
          data-testid="info-tag-section"
          data-tag-type={type}
          style={{ marginBottom: 12 }}
        >
          {label(name(l))}
          <div style={{ marginTop: 6, display: "flex", flexWrap: "wrap", gap: 6 }}>
            {tags.map((tag, i) => (
              <Chip key={i} color={TAG_COLORS[tag.type]}>
                {tag.text}
              </Chip>
            ))}
          </div>
        </div>
      );
    });
    // Shown as one line of plain text joined by spaces, not as chips.
    const hidden = fileInfo.hiddenTags;
    content.push(
      <div key="tags" data-testid="info-file-tags">
        <div
          style={{
            fontFamily: FONT_OUTFIT,
            fontWeight: 700,
            fontSize: 12,
            letterSpacing: 1.2,
            color: dim,
          }}
        >
          {l.gameDetail_fileTags}
        </div>
        <div style={{ height: 8 }} />
        {sections}
        {hidden.length > 0 && (
          <div data-testid="info-hidden-tags" style={{ marginBottom: 12 }}>
            {label("Region/Language")}
            <div style={{ marginTop: 6, ...body, fontSize: 13 }}>
              {hidden.map((tag) => tag.text).join(" ")}
            </div>
          </div>
        )}
      </div>,
    );
  }

  // Leaves 24 px on each side, between 280 and 520: a 400 px screen gives 352, a 1280 px screen
  // 520. At 300 px the floor gives 280, and `maxWidth` below then cuts it to 252.
  const width = Math.min(Math.max(rs.screenWidth - 48, 280), 520);
  // Used only as an upper limit, so short content makes a shorter card. A 720 px screen gives 600;
  // at 320 px the floor gives 300, which the `Math.min` in the style lowers to 272 to stay on
  // screen. Content beyond the limit scrolls under the fixed title bar.
  const height = Math.min(Math.max(rs.screenHeight - 48, 300), 600);
  return (
    <Focus
      node={node}
      onKeyEvent={onKeyEvent}
      data-testid="game-info-overlay"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 35,
        background: cssColorAt(Palette.black, 0.85),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        outline: "none",
      }}
    >
      <div
        style={{
          margin: 24,
          width,
          maxWidth: "calc(100% - 48px)",
          maxHeight: Math.min(height, rs.screenHeight - 48),
          display: "flex",
          flexDirection: "column",
          background: cssColor(0xff161616),
          borderRadius: 16,
          overflow: "hidden",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 10, padding: 16 }}>
          <MaterialIcon icon={DetailIcons.info} size={22} color={accent} />
          <div
            data-testid="info-title"
            style={{
              flex: 1,
              minWidth: 0,
              fontFamily: FONT_OUTFIT,
              fontWeight: 700,
              fontSize: 18,
              color: cssColor(Palette.white),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title}
          </div>
          <RoundCloseButton size={32} testId="info-close" onClose={onClose} />
        </div>
        <div style={{ height: 1, background: cssColorAt(Palette.grey, 0.3) }} />
        <div style={{ overflowY: "auto", padding: 16 }}>{content}</div>
      </div>
    </Focus>
  );
}
