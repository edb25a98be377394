/*
 * Shows a system's titles as a scrolling grid of square cards and builds only the rows near the
 * view. The virtualizer picks the rows, the render loop turns them into absolutely placed cells,
 * and a layout effect then tells the focus manager which indices exist. Cells are memoized: data
 * they share travels in one stable context object, and their events go through stable actions that
 * look up the newest props. Keeping those identities stable is what stops a scroll or a parent
 * render from redrawing each card.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { useVirtualizer } from "@tanstack/react-virtual";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { ImageHelper } from "../../../shared/covers/image-helper";
import { downloadIdOf } from "../../../shared/downloads/download-queue-state";
import type { GameItem } from "../../../shared/models/game-item";
import type { RaMatchResult } from "../../../shared/models/ra-match-result";
import type { Source } from "../../../shared/models/config/source";
import type { SystemModel } from "../../../shared/models/system-model";
import type { ElementScrollController } from "../../core/focus/element-scroll-controller";
import type { FocusSyncManager, ScrollNotification } from "../../core/focus/focus-sync-manager";
import { FONT_INTER } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { downloadStatusForGameProvider } from "../../state/providers";
import type { ObservableFlag } from "../../widgets/cover-loader";
import { BaseGameCard } from "../../widgets/game-card";
import { SelectionAwareItem, type SelectedIndexCell } from "../../widgets/selection-aware-item";
import { cellExtent, type GameGridGeometry } from "./game-grid-metrics";
import { cellSourceMarks } from "./game-grid-model";
import { GameListIcons } from "./game-list-icons";
import "./game-list.css";

export interface GameGridProps {
  system: SystemModel;
  /**
   * Position in this list is the index used for selection, focus handles and cell placement.
   * Titles also serve as React keys, so they must be unique.
   */
  titles: readonly string[];
  /**
   * The files shown for each title. The arrays are compared by identity in the memoized cells, so
   * an unchanged title should keep its array.
   */
  variants: ReadonlyMap<string, readonly GameItem[]>;
  installed: ReadonlyMap<string, boolean>;
  favoriteTitles: ReadonlySet<string>;
  focusManager: FocusSyncManager;
  /**
   * Passed as a cell object rather than a number, so its identity can stay the same while the
   * selection moves.
   */
  selectedIndex: SelectedIndexCell;
  /**
   * Must be at least 1, since the row count and the cell size are divided by it.
   */
  columns: number;
  scrollController: ElementScrollController;
  geometry: GameGridGeometry;
  /**
   * This and the next three props are read only by the empty panel, to choose its message.
   */
  searchText: string;
  filtersActive: boolean;
  localOnly: boolean;
  targetFolder: string;
  /**
   * Keyed by file name, not by title.
   */
  raMatches: ReadonlyMap<string, RaMatchResult>;
  sources: readonly Source[];
  scrollSuppression: ObservableFlag;
  /** Covers are decoded at this width. */
  decodeWidth: number;
  /** Pixels beyond the view in which rows are built. */
  cacheExtent: number;
  onScroll(notification: ScrollNotification): void;
  onOpen(title: string, variants: readonly GameItem[]): void;
  onSelect(index: number): void;
  onCoverResolved(url: string, variants: readonly GameItem[]): void;
  onCoverLoaded(url: string, variants: readonly GameItem[]): void;
  /** Told which cells are built after each render (for tests and the focus manager). */
  onCellsBuilt?(indices: ReadonlySet<number>): void;
}

/**
 * The titles of one system as square cover cards. Only the rows in view and
 * those within the cache extent are built; each built cell has the focus
 * handle the focus manager scrolls to. Cells never take the keyboard focus:
 * the selection is an index and the keys go to the screen.
 */
export function GameGrid(props: GameGridProps) {
  const rs = useRs();
  const { titles, columns, geometry: g } = props;
  // The layout takes the full screen width, not the measured width of the container, so the grid
  // is expected to span the screen.
  const width = rs.screenWidth;
  const cell = cellExtent(width, columns, g);
  // The spacing below a row is part of its height. At width 1280 with 4 columns and 16 spacing, a
  // cell is 296 and a row 312.
  const rowHeight = cell + g.spacing;
  // Rounded up so a partly filled last row counts: 10 titles in 4 columns make 3 rows.
  const rows = Math.ceil(titles.length / columns);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Called below as a bare function, so it must work without `this`. A new identity would make
  // React detach and attach the scroll element again.
  const attach = props.scrollController.attach;
  const setScrollElement = useCallback(
    (el: HTMLDivElement | null) => {
      // The ref is set before the controller is told, so both refer to the same element. The
      // controller's result is passed back to React, with null turned into undefined.
      scrollRef.current = el;
      return attach(el) ?? undefined;
    },
    [attach],
  );

  // Counts rows, not cells. The overscan turns the cache extent from pixels into rows: 600 over a
  // row of 312 rounds up to 2. The inner maximum prevents a division by zero and the outer one
  // keeps at least one spare row.
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    // Rows are never measured in the DOM, so this estimate is their real size. The virtualizer
    // caches sizes, which is why the layout effect below calls `measure` whenever the row height
    // changes.
    estimateSize: () => rowHeight,
    overscan: Math.max(1, Math.ceil(props.cacheExtent / Math.max(1, rowHeight))),
    paddingStart: g.topMargin,
    paddingEnd: g.bottomMargin,
    // Measured from the window size rather than the DOM, so the first paint already has its rows.
    initialRect: { width, height: Math.max(0, rs.screenHeight - g.headerHeight) },
  });
  // The row height follows the column count and the view's width.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const onScroll = props.onScroll;
  // The value `onNotification` returns becomes the effect's cleanup. A handler with a new identity
  // on each render would subscribe again each time.
  useLayoutEffect(
    () => props.scrollController.onNotification(onScroll),
    [props.scrollController, onScroll],
  );

  // Cover candidates are worked out once per titles list, when a cell first needs them.
  const coverUrls = useMemo(() => {
    // Mentions the dependency inside the callback, since the new map does not otherwise use it. A
    // new titles array is what empties the cache.
    void titles;
    return new Map<string, readonly string[]>();
  }, [titles]);
  // Returns the same array for a title on later renders. A fresh array each time would defeat the
  // memoized cell's prop comparison.
  const coverUrlsOf = (title: string, shown: readonly GameItem[]) => {
    let urls = coverUrls.get(title);
    if (!urls) {
      urls = ImageHelper.getCoverUrls(
        props.system,
        shown.map((game) => game.filename),
      );
      coverUrls.set(title, urls);
    }
    return urls;
  };

  // Holds the props of the latest render, so the actions below can keep one identity for the life
  // of the grid and still call the current handlers. Passing the handlers directly would redraw
  // the cells whenever the parent supplies new functions.
  const latest = useRef(props);
  latest.current = props;
  const actions = useMemo<CellActions>(
    () => ({
      open: (title, shown) => latest.current.onOpen(title, shown),
      select: (index) => latest.current.onSelect(index),
      coverResolved: (url, shown) => latest.current.onCoverResolved(url, shown),
      coverLoaded: (url, shown) => latest.current.onCoverLoaded(url, shown),
    }),
    [],
  );
  const { system, sources, raMatches, decodeWidth, scrollSuppression, selectedIndex } = props;
  // A new context object redraws each built cell, so only values that really affect the cells
  // belong in it. The actions never cause this, as their memo has no dependencies.
  const context = useMemo<CellContext>(
    () => ({
      system,
      sources,
      raMatches,
      decodeWidth,
      scrollSuppression,
      selectedIndex,
      focusManager: props.focusManager,
      actions,
    }),
    [
      system,
      sources,
      raMatches,
      decodeWidth,
      scrollSuppression,
      selectedIndex,
      props.focusManager,
      actions,
    ],
  );

  // Includes the overscan rows above and below the view.
  const items = virtualizer.getVirtualItems();
  const built = new Set<number>();
  const cells: ReactNode[] = [];
  for (const row of items) {
    for (let col = 0; col < columns; col++) {
      // Row and column to list index: with 4 columns, row 2 and column 1 give 9.
      const index = row.index * columns + col;
      // Ends the last row early: with 10 titles in 4 columns, row 2 stops at column 2, whose index
      // would be 10.
      if (index >= titles.length) break;
      // Added before the check for files, so a title without files still counts as built.
      built.add(index);
      const title = titles[index]!;
      const shown = props.variants.get(title) ?? [];
      // Leaves the slot blank instead of closing the gap, so the other cells keep the position
      // their index implies. It also guarantees `GridCell` at least one file.
      if (shown.length === 0) continue;
      // Keyed by title, so a card keeps its state when its index changes. `row.start` already
      // contains the top margin.
      cells.push(
        <div
          key={title}
          data-index={index}
          style={{
            position: "absolute",
            top: 0,
            left: g.sideMargin + col * (cell + g.spacing),
            width: cell,
            height: cell,
            transform: `translateY(${row.start}px)`,
            contain: "layout",
          }}
        >
          <GridCell
            index={index}
            title={title}
            shown={shown}
            coverUrls={coverUrlsOf(title, shown)}
            installed={props.installed.get(title) ?? false}
            favorite={props.favoriteTitles.has(title)}
            context={context}
          />
        </div>,
      );
    }
  }

  const { focusManager, onCellsBuilt } = props;
  // A set is new on each render, so its indices are joined into a string that is equal when the
  // content is, for example "0,1,2,3".
  const builtKey = [...built].join(",");
  // Runs after the cells have rendered and asked for their focus handles, so the handles of built
  // cells are spared and those of cells that left are released.
  useLayoutEffect(() => {
    focusManager.releaseFocusNodesExcept(built);
    onCellsBuilt?.(built);
    // The set is rebuilt each render; its content is the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [builtKey, focusManager, onCellsBuilt]);

  // Has to stay below the hooks, which must run in the same order on each render. The effects
  // therefore also run for an empty list and report an empty set.
  if (titles.length === 0) {
    return <EmptyPanel {...props} />;
  }

  // The inner element has the height of the whole list, so the scrollbar is right although few
  // rows exist: 3 rows of 312 with margins 16 and 100 make 1052.
  return (
    <div
      ref={setScrollElement}
      data-testid="game-grid"
      data-columns={columns}
      data-count={titles.length}
      className="cartora-game-grid"
      style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden" }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>{cells}</div>
    </div>
  );
}

/**
 * The grid's callbacks in a form whose identity does not change between renders.
 */
interface CellActions {
  open(title: string, shown: readonly GameItem[]): void;
  select(index: number): void;
  coverResolved(url: string, shown: readonly GameItem[]): void;
  coverLoaded(url: string, shown: readonly GameItem[]): void;
}

/** What every cell shares; it changes rarely, so a cell renders again only when its own data does. */
interface CellContext {
  readonly system: SystemModel;
  readonly sources: readonly Source[];
  readonly raMatches: ReadonlyMap<string, RaMatchResult>;
  readonly decodeWidth: number;
  readonly scrollSuppression: ObservableFlag;
  readonly selectedIndex: SelectedIndexCell;
  readonly focusManager: FocusSyncManager;
  readonly actions: CellActions;
}

/**
 * The memo compares props by identity, so it only helps while `shown`, `coverUrls` and `context`
 * keep theirs.
 */
const GridCell = memo(function GridCell({
  index,
  title,
  shown,
  coverUrls,
  installed,
  favorite,
  context: grid,
}: {
  index: number;
  title: string;
  shown: readonly GameItem[];
  coverUrls: readonly string[];
  installed: boolean;
  favorite: boolean;
  context: CellContext;
}) {
  // The first file stands for the whole title: its download, source marks, achievements, cached
  // cover and thumbnail flag are what the card shows. The assertion holds because the grid skips
  // titles without files.
  const first = shown[0]!;
  // Subscribed here rather than in the grid, so download progress redraws this cell alone.
  const download = useAtomValue(
    downloadStatusForGameProvider({ gameId: downloadIdOf(grid.system.name, first.filename) }),
  );
  const marks = cellSourceMarks(first, grid.sources);
  const match = grid.raMatches.get(first.filename);
  // Asked for during render; the grid's layout effect afterwards releases only the handles of
  // indices that were not built.
  const node = grid.focusManager.focusNodeFor(index);
  // Keeps one object for the card until the system or the files change.
  const coverGame = useMemo(
    () => ({ systemSlug: grid.system.systemId, fileNames: shown.map((g) => g.filename) }),
    [grid.system.systemId, shown],
  );
  // Selection reaches the card through the builder's argument and is no prop of this cell, so
  // moving it changes nothing the memo compares.
  return (
    <SelectionAwareItem
      selectedIndex={grid.selectedIndex}
      index={index}
      builder={(isSelected) => (
        <BaseGameCard
          title={title}
          coverGame={coverGame}
          coverUrls={coverUrls}
          cachedCoverUrl={first.cachedCoverUrl ?? null}
          isInstalled={installed}
          isSelected={isSelected}
          accentColor={grid.system.accentColor}
          onTap={() => grid.actions.open(title, shown)}
          isFavorite={favorite}
          variantCount={shown.length}
          subtitle={marks.subtitle}
          raAchievementCount={match?.achievementCount ?? null}
          raMatchType={match?.type}
          raMastered={match?.isMastered ?? false}
          otherSourceDots={marks.otherSourceDots}
          primarySourceColor={marks.primarySourceColor}
          primarySourceBorrowed={marks.primarySourceBorrowed}
          downloadStatus={download?.status ?? null}
          downloadProgress={download?.progress ?? 0}
          hasThumbnail={first.hasThumbnail}
          onThumbnailNeeded={(url) => grid.actions.coverLoaded(url, shown)}
          memCacheWidth={grid.decodeWidth}
          loadSuppressed={grid.scrollSuppression}
          node={node}
          onSelect={() => grid.actions.select(index)}
          onCoverResolved={(url) => grid.actions.coverResolved(url, shown)}
        />
      )}
    />
  );
});

/** Why nothing is shown: a search, the filters, an empty folder, or no connection. */
function EmptyPanel(props: GameGridProps) {
  const l = L.of();
  const rs = useRs();
  // The first matching reason wins, so a search with filters switched on shows the search message.
  // The connection message is the fallback when no search, filter or local-only mode applies.
  const [icon, message, hint] =
    props.searchText !== ""
      ? [
          GameListIcons.searchOff,
          l.gameList_noGamesMatchSearch(props.searchText),
          l.library_tryShorterSearch,
        ]
      : props.filtersActive
        ? [GameListIcons.filterOff, l.gameList_noGamesMatchFilters, l.gameList_changeFilters]
        : props.localOnly
          ? [
              GameListIcons.folderOpen,
              l.gameList_noRomsFound(props.targetFolder),
              l.gameList_addRomFiles,
            ]
          : [GameListIcons.cloudOff, l.gameList_couldNotLoadGames, l.gameList_checkConnection];
  // The message can contain the search text or a folder path, so long runs without spaces may
  // break anywhere to stay within 80% of the width.
  return (
    <div
      data-testid="game-grid-empty"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          textAlign: "center",
          padding: 32 * rs.spacing.scale,
          borderRadius: 12,
          background: cssColorAt(Palette.black, 0.6),
          maxWidth: "80%",
          overflowWrap: "anywhere",
        }}
      >
        <MaterialIcon
          icon={icon}
          size={rs.isSmall ? 48 : 64}
          color={cssColorAt(Palette.white, 0.3)}
        />
        <div
          data-testid="game-grid-empty-message"
          style={{
            fontFamily: FONT_INTER,
            fontSize: rs.isSmall ? 14 : 18,
            color: cssColor(Palette.white),
          }}
        >
          {message}
        </div>
        <div
          style={{
            fontFamily: FONT_INTER,
            fontSize: rs.isSmall ? 11 : 13,
            color: cssColorAt(Palette.white, 0.5),
          }}
        >
          {hint}
        </div>
      </div>
    </div>
  );
}
