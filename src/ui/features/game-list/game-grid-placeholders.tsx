/*
 * Draws what stands in for the game grid while it has no cards to show: a skeleton while loading,
 * a message during a library sync, and an error with a retry button. All three are absolutely
 * positioned to fill their container and take their sizes from the responsive settings. They hold
 * no state of their own, so the caller decides which one is on screen.
 */
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { FONT_INTER } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { gameGridGeometry } from "./game-grid-metrics";
import { GameListIcons } from "./game-list-icons";
import "./game-list.css";

/**
 * Shared by the sync and error panels. With `inset: 0` it fills the nearest positioned ancestor,
 * so the parent must be positioned. `as const` keeps values such as "absolute" as literal types,
 * which the style prop requires; a plain string would not type-check.
 */
const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  textAlign: "center",
  padding: 16,
} as const;

/** Three rows of dark tiles with a light band sweeping across, while the list loads. */
export function GameGridLoading({ columns }: { columns: number }) {
  const rs = useRs();
  // The same geometry as the real grid, so the tiles lie where the cards will appear and nothing
  // jumps once the list arrives. On a 1280 wide view with 4 columns, scale 1 and not small, each
  // tile is (1280 - 48 - 48) / 4 = 296, as `cellExtent` gives. `headerHeight` can be 0 because
  // only the margins and the spacing are read here.
  const g = gameGridGeometry({
    isSmall: rs.isSmall,
    isPortrait: rs.isPortrait,
    spacingScale: rs.spacing.scale,
    headerHeight: 0,
  });
  const radius = rs.isSmall ? 8 : 10;
  // The tile count follows the columns, so 4 columns give 12 tiles. Rows that do not fit are cut
  // off by the hidden overflow. The index serves as key because the tiles are identical and keep
  // no state.
  return (
    <div
      data-testid="game-grid-loading"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        padding: `${g.topMargin}px ${g.sideMargin}px 0`,
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        gap: g.spacing,
        alignContent: "start",
      }}
    >
      {Array.from({ length: columns * 3 }, (_, i) => (
        <div
          key={i}
          style={{
            aspectRatio: "1",
            position: "relative",
            overflow: "hidden",
            borderRadius: radius,
            background: cssColor(0xff1a1a1a),
          }}
        >
          <div
            className="cartora-skeleton-band"
            style={{
              position: "absolute",
              inset: 0,
              background: `linear-gradient(105deg, transparent 30%, ${cssColorAt(Palette.white, 0.06)} 50%, transparent 70%)`,
            }}
          />
          <div
            style={{
              position: "absolute",
              left: "10%",
              right: "10%",
              bottom: "10%",
              display: "flex",
              flexDirection: "column",
              gap: 6,
            }}
          >
            <div
              style={{
                width: "60%",
                height: rs.isSmall ? 8 : 10,
                borderRadius: 4,
                background: cssColorAt(Palette.white, 0.08),
              }}
            />
            <div
              style={{
                width: "35%",
                height: rs.isSmall ? 6 : 8,
                borderRadius: 4,
                background: cssColorAt(Palette.white, 0.06),
              }}
            />
          </div>
        </div>
      ))}
    </div>
  );
}

/** While the library sync fills the system. */
export function GameGridSyncing() {
  const l = L.of();
  const rs = useRs();
  // The icon's class sits on a wrapper, so the stylesheet can style or move the icon without
  // touching the text below it.
  return (
    <div data-testid="game-grid-syncing" style={centred}>
      <div className="cartora-syncing-icon" style={{ display: "flex" }}>
        <MaterialIcon
          icon={GameListIcons.sync}
          size={rs.isSmall ? 36 : 48}
          color={cssColor(Palette.cyanAccent)}
        />
      </div>
      <div
        style={{
          fontFamily: FONT_INTER,
          fontSize: rs.isSmall ? 14 : 18,
          color: cssColor(Palette.white),
        }}
      >
        {l.gameList_syncingLibrary}
      </div>
      <div
        style={{
          fontFamily: FONT_INTER,
          fontSize: rs.isSmall ? 10 : 12,
          color: cssColor(Palette.grey),
        }}
      >
        {l.gameList_gamesAppearShortly}
      </div>
    </div>
  );
}

/** A failed load, its sentence and Retry. */
export function GameGridError({
  error,
  accentColor,
  onRetry,
}: {
  /**
   * Shown as it stands under the translated headline, in a column of at most 480 pixels.
   */
  error: string;
  /**
   * An ARGB integer, turned into a CSS colour for the button's background.
   */
  accentColor: number;
  /**
   * Runs on a click of the button. The button has `tabIndex={-1}`, so the Tab key does not stop on
   * it; a key for retrying has to be handled outside this component.
   */
  onRetry: () => void;
}) {
  const l = L.of();
  const rs = useRs();
  return (
    <div data-testid="game-grid-error" style={centred}>
      <MaterialIcon
        icon={GameListIcons.error}
        size={rs.isSmall ? 36 : 48}
        color={cssColor(Palette.red)}
      />
      <div
        style={{
          fontFamily: FONT_INTER,
          fontSize: rs.isSmall ? 14 : 18,
          color: cssColor(Palette.white),
        }}
      >
        {l.gameList_errorLoadingGames}
      </div>
      <div
        data-testid="game-grid-error-text"
        style={{
          fontFamily: FONT_INTER,
          fontSize: rs.isSmall ? 10 : 12,
          color: cssColor(Palette.grey),
          maxWidth: 480,
        }}
      >
        {error}
      </div>
      <button
        type="button"
        tabIndex={-1}
        onClick={onRetry}
        style={{
          marginTop: 8,
          fontFamily: FONT_INTER,
          fontWeight: 600,
          fontSize: 14,
          padding: "8px 20px",
          borderRadius: 8,
          border: "none",
          color: cssColor(Palette.white),
          background: cssColor(accentColor),
          cursor: "pointer",
        }}
      >
        {l.common_retry}
      </button>
    </div>
  );
}
