/*
 * Draws the header from its props plus four things it looks up itself: the screen size class, the
 * texts, the room taken by the download badge and the free space of the system's folder. The names
 * on the left take the width that is left over and shorten with an ellipsis, while the pills on
 * the right keep their own size. The two smaller badges get the responsive values handed down, and
 * the storage badge subscribes to its own data, so a new reading can redraw it without the rest of
 * the header.
 */
import { useAtomValue } from "jotai";
import { cssColor, cssColorAt, withOpacity } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { SystemModel } from "../../../shared/models/system-model";
import { storageInfoProvider } from "../../state/providers";
import { leftClearOfBadge, useDownloadBadgeRoom } from "../../widgets/download/badge-footprint";
import { FONT_INTER, FONT_MONO, FONT_OUTFIT } from "../../core/theme/app-theme";
import type { Responsive } from "../../core/theme/responsive";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { shortenPath, storageBadgeLevel } from "./game-grid-metrics";
import { GameListIcons } from "./game-list-icons";

/**
 * Everything here is shown as given; the header keeps no state of its own and derives none of
 * these values from another.
 */
export interface GameListHeaderProps {
  system: SystemModel;
  /**
   * Goes straight into the count text, so the caller decides whether it means all games or the
   * filtered ones.
   */
  gameCount: number;
  /**
   * Adds a filter icon in front of the games icon in the count pill, a hint that the number may
   * not cover the full list.
   */
  hasActiveFilters: boolean;
  /**
   * Shows the amber banner below the names and pills. It is independent of isOffline, so both
   * notices can be visible together.
   */
  isLocalOnly: boolean;
  isOffline: boolean;
  /**
   * When empty, both the folder line and the storage badge are left out, as the badge describes
   * the space of that folder. The path is shortened for display only.
   */
  targetFolder: string;
}

/**
 * Shared base of the count, offline and storage pills. It has no border because each pill spreads
 * it first and then adds one in its own colour; a change to padding or radius here moves all
 * three.
 */
const pill = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  padding: "4px 10px",
  borderRadius: 14,
  background: cssColorAt(Palette.black, 0.6),
} as const;

/** The band over the grid: the system, its maker, year and folder, the count and the badges. */
export function GameListHeader(props: GameListHeaderProps) {
  const l = L.of();
  const rs = useRs();
  const { system, isSmall } = { system: props.system, isSmall: rs.isSmall };
  // The title is the one text with a step for medium screens: 18, 21 or 24 px. Other sizes just
  // ask whether the screen is small, so a medium screen pairs the 21 px title with the large
  // paddings and icons.
  const size = rs.isSmall ? 18 : rs.isMedium ? 21 : 24;
  // Scales the side padding and some vertical margins. Font and icon sizes are fixed pixels per
  // size class and don't follow it.
  const s = rs.spacing.scale;
  const iconSize = isSmall ? 12 : 14;
  // At a scale of 1 this gives 16 px on small screens and 24 px on others; at 1.5 the latter
  // becomes 36 px.
  const sidePadding = (isSmall ? 16 : 24) * s;
  // The download badge sits in the top-left corner: the names start right of it.
  const badge = useDownloadBadgeRoom();
  // The header already pads its content by sidePadding, so only the remainder is added to the
  // names. If the names had to start at 60 px with a padding of 24, the indent would be 36, and 24
  // + 36 lands on 60 again. Without the subtraction the padding would count twice.
  const badgeIndent = leftClearOfBadge(badge, 0, sidePadding) - sidePadding;
  // The header is taken out of the flow and fades to transparent, so the grid can show through its
  // lower edge. Its top padding adds the device's safe area, which keeps the names clear of a
  // notch. The zero minWidth on the names column matters: a flex item otherwise refuses to shrink
  // below its content, and a long title would push the pills aside instead of ending in an
  // ellipsis. The local-only banner sits outside that row and so spans the full width.
  return (
    <header
      data-testid="game-list-header"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        zIndex: 5,
        boxSizing: "border-box",
        background: `linear-gradient(to bottom, ${cssColorAt(Palette.black, 0.9)}, ${cssColorAt(Palette.black, 0.6)}, transparent)`,
        padding: `calc(env(safe-area-inset-top) + ${isSmall ? 8 : 12}px) ${sidePadding}px ${isSmall ? 8 : 12}px`,
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div
          data-testid="game-list-names"
          style={{ flex: 1, minWidth: 0, paddingLeft: badgeIndent }}
        >
          <div
            data-testid="game-list-title"
            style={{
              fontFamily: FONT_OUTFIT,
              fontWeight: 900,
              fontSize: size,
              letterSpacing: isSmall ? 2 : 4,
              color: cssColor(Palette.white),
              textShadow: `0 0 ${isSmall ? 12 : 20}px ${cssColorAt(system.accentColor, 0.8)}`,
              textTransform: "uppercase",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {system.name.toUpperCase()}
          </div>
          <div
            data-testid="game-list-maker"
            style={{
              marginTop: 4 * s,
              fontFamily: FONT_INTER,
              fontSize: isSmall ? 9 : 11,
              letterSpacing: 2,
              color: cssColor(Palette.grey),
            }}
          >
            {`${system.manufacturer} · ${system.releaseYear}`}
          </div>
          {props.targetFolder !== "" ? (
            <div
              data-testid="game-list-folder"
              style={{
                marginTop: 2,
                display: "flex",
                alignItems: "center",
                gap: 4,
                fontFamily: FONT_MONO,
                fontSize: isSmall ? 8 : 10,
                color: cssColorAt(Palette.white, 0.38),
                minWidth: 0,
              }}
            >
              <MaterialIcon
                icon={GameListIcons.folder}
                size={isSmall ? 10 : 12}
                color={cssColorAt(Palette.white, 0.38)}
              />
              <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                {shortenPath(props.targetFolder)}
              </span>
            </div>
          ) : null}
        </div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 6 }}>
          <div
            data-testid="game-count"
            style={{ ...pill, border: `1px solid ${cssColorAt(Palette.white, 0.12)}` }}
          >
            {props.hasActiveFilters ? (
              <MaterialIcon
                icon={GameListIcons.filter}
                size={iconSize}
                color={cssColor(system.textAccentColor)}
              />
            ) : null}
            <MaterialIcon
              icon={GameListIcons.games}
              size={iconSize}
              color={cssColor(system.textAccentColor)}
            />
            <span
              style={{
                fontFamily: FONT_INTER,
                fontWeight: 600,
                fontSize: isSmall ? 11 : 13,
                color: cssColor(Palette.white),
              }}
            >
              {l.gameList_gamesCount(props.gameCount)}
            </span>
          </div>
          {props.isOffline ? <OfflineBadge rs={rs} /> : null}
          {props.targetFolder !== "" ? <StorageBadge systemId={system.systemId} rs={rs} /> : null}
        </div>
      </div>
      {props.isLocalOnly ? (
        <div
          data-testid="local-only-banner"
          style={{
            marginTop: 8 * s,
            padding: "4px 10px",
            borderRadius: 6,
            background: cssColorAt(Palette.amber, 0.12),
            border: `1px solid ${cssColorAt(Palette.amber, 0.4)}`,
            fontFamily: FONT_INTER,
            fontSize: isSmall ? 9 : 11,
            color: cssColor(Palette.amber300),
          }}
        >
          {l.gameList_localFilesOnly}
        </div>
      ) : null}
    </header>
  );
}

/**
 * Mounted only while the list is offline, so it needs no check of its own. Its text is a step
 * smaller than the count's, 9 or 11 px against 11 or 13.
 */
function OfflineBadge({ rs }: { rs: Responsive }) {
  const l = L.of();
  const orange = Palette.orange;
  return (
    <div data-testid="offline-badge" style={{ ...pill, border: `1px solid ${cssColor(orange)}` }}>
      <MaterialIcon
        icon={GameListIcons.cloudOff}
        size={rs.isSmall ? 12 : 14}
        color={cssColor(orange)}
      />
      <span
        style={{
          fontFamily: FONT_INTER,
          fontWeight: 500,
          fontSize: rs.isSmall ? 9 : 11,
          color: cssColor(orange),
        }}
      >
        {l.gameList_offline}
      </span>
    </div>
  );
}

/**
 * Keyed by the level that storageBadgeLevel returns, so a new level needs an entry here. Low and
 * warning share an icon and differ in colour alone. The colours stay palette values, not CSS
 * strings, because the badge makes both a solid colour and a faint border from each.
 */
const LEVEL_LOOK = {
  low: { icon: GameListIcons.warning, color: Palette.red },
  warning: { icon: GameListIcons.warning, color: Palette.amber },
  ok: { icon: GameListIcons.storage, color: withOpacity(Palette.white, 0.54) },
} as const;

/** The free space of the system's folder; nothing while unknown. Node finds the folder. */
function StorageBadge({ systemId, rs }: { systemId: string; rs: Responsive }) {
  const l = L.of();
  // Read before the early return below, since React needs the same hooks to run in the same order
  // on every render.
  const cell = useAtomValue(storageInfoProvider(systemId));
  // Draws nothing for any status other than data, and also when the data arrived but holds no
  // value. The check also narrows the type, so the lines below can read the value directly.
  if (cell.status !== "data" || !cell.value) return null;
  // The level comes from the raw byte count, while the text shows the ready-made size of the same
  // reading, so colour and number change together.
  const level = storageBadgeLevel(cell.value.freeBytes);
  const look = LEVEL_LOOK[level];
  const color = look.color;
  return (
    <div
      data-testid="storage-badge"
      data-level={level}
      style={{ ...pill, border: `1px solid ${cssColorAt(color, 0.2)}` }}
    >
      <MaterialIcon icon={look.icon} size={rs.isSmall ? 12 : 14} color={cssColor(color)} />
      <span
        style={{
          fontFamily: FONT_INTER,
          fontWeight: 500,
          fontSize: rs.isSmall ? 9 : 11,
          color: cssColor(color),
        }}
      >
        {l.storage_free(cell.value.freeSpaceSize)}
      </span>
    </div>
  );
}
