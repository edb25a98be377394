/*
 * Draws the library as a virtualised grid in which the virtualizer counts rows, and each built row
 * is split into absolutely placed cells. `LibraryGrid` works out the sizes, finds the cover and
 * flags of each built entry and passes them to the memoised `LibraryCell`, which draws a
 * `BaseGameCard` inside a `SelectionAwareItem`. Whatever the cells share travels in one stable
 * context object, and their events come back through it to the newest props. After a commit that
 * changes the set of built cells, the focus manager is told which indexes still exist, so it can
 * release the other nodes.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useAtomValue } from "jotai";
import { useVirtualizer } from "@tanstack/react-virtual";
import { cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { ImageHelper } from "../../../shared/covers/image-helper";
import { cardTitleOf, type LibraryEntry } from "../../../shared/library/library-entry";
import type { Source } from "../../../shared/models/config/source";
import { SystemModel } from "../../../shared/models/system-model";
import type { ElementScrollController } from "../../core/focus/element-scroll-controller";
import type { FocusSyncManager, ScrollNotification } from "../../core/focus/focus-sync-manager";
import { useRs } from "../../core/theme/use-responsive";
import { raMatchesOrNoneAtom } from "../../state/ra-matches";
import type { ObservableFlag } from "../../widgets/cover-loader";
import { BaseGameCard } from "../../widgets/game-card";
import { SelectionAwareItem, type SelectedIndexCell } from "../../widgets/selection-aware-item";
import { cellExtent, type GameGridGeometry } from "../game-list/game-grid-metrics";
import { sourceDotOf, systemShortLabel } from "./library-model";
import "./library.css";

/** The reordering mode as the cards draw it. */
export interface ReorderLook {
  readonly state: "none" | "selecting" | "grabbed";
  /**
   * Compared with a card's index only while `state` is "grabbed"; in the other states the grid
   * ignores it.
   */
  readonly grabbedIndex: number;
}

export interface LibraryGridProps {
  entries: readonly LibraryEntry[];
  isInstalled(entry: LibraryEntry): boolean;
  /**
   * Looked up by `entry.filename` alone, without the system.
   */
  favorites: ReadonlySet<string>;
  /** A cover or thumbnail found since the list was made, by system and file name. */
  coverOf(entry: LibraryEntry): { coverUrl: string | null; hasThumbnail: boolean };
  focusManager: FocusSyncManager;
  /**
   * Passed on to each cell as a cell object; the grid itself does not read the selected index
   * while rendering.
   */
  selectedIndex: SelectedIndexCell;
  columns: number;
  scrollController: ElementScrollController;
  geometry: GameGridGeometry;
  sources: readonly Source[];
  scrollSuppression: ObservableFlag;
  decodeWidth: number;
  /**
   * The distance in pixels to keep built beyond the view; the grid turns it into a number of
   * overscan rows.
   */
  cacheExtent: number;
  reorder: ReorderLook;
  onScroll(notification: ScrollNotification): void;
  onTouchDown(index: number): void;
  onTap(index: number): void;
  onLongPress(index: number): void;
  onCoverFound(url: string, entry: LibraryEntry): void;
  onThumbnailNeeded(url: string, entry: LibraryEntry): void;
}

/** Cover candidates by system and file name, worked out when a card is first drawn. */
const coverCandidates = new Map<string, readonly string[]>();
/**
 * Upper bound for `coverCandidates`. On reaching it the whole map is emptied before the next
 * insert, so it does not grow past this size and dropped entries are worked out again when needed.
 */
const CANDIDATES_KEPT = 4_000;

/**
 * Looks up the cover addresses by system and file name, joined by a NUL character so that two
 * different pairs do not run together into one key. An unknown system yields an empty list, which
 * is kept as well, so it is not looked up again on each draw.
 */
function candidatesOf(entry: LibraryEntry): readonly string[] {
  const key = `${entry.systemSlug}\u0000${entry.filename}`;
  let urls = coverCandidates.get(key);
  if (!urls) {
    const system = SystemModel.byId(entry.systemSlug);
    urls = system ? ImageHelper.getCoverUrlsForSingle(system, entry.filename) : [];
    if (coverCandidates.size >= CANDIDATES_KEPT) coverCandidates.clear();
    coverCandidates.set(key, urls);
  }
  return urls;
}

/**
 * Every game of the active tab as square cover cards over all systems. Only
 * the rows near the view are built; the selection is an index and the keys
 * go to the screen.
 */
export function LibraryGrid(props: LibraryGridProps) {
  const rs = useRs();
  const { entries, columns, geometry: g } = props;
  const width = rs.screenWidth;
  const cell = cellExtent(width, columns, g);
  const rowHeight = cell + g.spacing;
  // Rounded up so that a part-filled last row counts: 10 entries in 4 columns make 3 rows.
  const rows = Math.ceil(entries.length / columns);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const attach = props.scrollController.attach;
  // Kept stable on `attach`, because React detaches and attaches a ref again whenever its callback
  // changes, which would otherwise happen on every render.
  const setScrollElement = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      return attach(el) ?? undefined;
    },
    [attach],
  );
  // A new list (a search key, a tab) draws the rows in view first and the
  // off-screen rows a frame later, so the key's own frame mounts few cards.
  const [warmEntries, setWarmEntries] = useState(entries);
  useEffect(() => {
    if (warmEntries === entries) return;
    // If the list changes again before this frame, the cleanup cancels it, so fast typing does not
    // warm up a list that has already been replaced.
    const frame = requestAnimationFrame(() => setWarmEntries(entries));
    return () => cancelAnimationFrame(frame);
  }, [entries, warmEntries]);
  // Turns pixels into whole rows: a `cacheExtent` of 500 with rows of 200 gives 3. The inner
  // `Math.max` keeps the divisor at 1 or more, and the outer one keeps at least one spare row once
  // the list is warm.
  const overscan =
    warmEntries === entries
      ? Math.max(1, Math.ceil(props.cacheExtent / Math.max(1, rowHeight)))
      : 0;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    // Rows are not measured in the DOM, so this figure is their final height and has to match the
    // cell size plus spacing used for the layout below.
    estimateSize: () => rowHeight,
    overscan,
    paddingStart: g.topMargin,
    paddingEnd: g.bottomMargin,
    initialRect: { width, height: Math.max(0, rs.screenHeight - g.headerHeight) },
  });
  // The virtualizer caches row sizes, so a new `rowHeight`, as after a change of columns, would
  // leave rows at their old offsets without this. As a layout effect it runs before the browser
  // paints.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const onScroll = props.onScroll;
  // Whatever `onNotification` returns becomes the effect's cleanup, so the arrow must keep
  // returning it. The subscription is renewed only when the controller or the handler changes.
  useLayoutEffect(
    () => props.scrollController.onNotification(onScroll),
    [props.scrollController, onScroll],
  );

  const latest = useRef(props);
  // Written on every render so that `actions`, created once, still calls the newest handlers.
  // Capturing `props` in the memo directly would freeze the handlers of the first render.
  latest.current = props;
  const actions = useMemo<CellActions>(
    () => ({
      touchDown: (i) => latest.current.onTouchDown(i),
      tap: (i) => latest.current.onTap(i),
      longPress: (i) => latest.current.onLongPress(i),
      coverFound: (url, e) => latest.current.onCoverFound(url, e),
      thumbnailNeeded: (url, e) => latest.current.onThumbnailNeeded(url, e),
    }),
    [],
  );
  const { sources, decodeWidth, scrollSuppression, selectedIndex, focusManager } = props;
  // One object for all cells. A change to any of its members gives every built `LibraryCell` a new
  // `context` prop and so redraws them all; keep values that change often out of it.
  const context = useMemo<CellContext>(
    () => ({ sources, decodeWidth, scrollSuppression, selectedIndex, focusManager, actions }),
    [sources, decodeWidth, scrollSuppression, selectedIndex, focusManager, actions],
  );

  const built = new Set<number>();
  const cells: ReactNode[] = [];
  for (const row of virtualizer.getVirtualItems()) {
    for (let col = 0; col < columns; col++) {
      const index = row.index * columns + col;
      // Ends a short last row: with 10 entries in 4 columns, row 2 starts at index 8 and stops
      // before 10.
      if (index >= entries.length) break;
      built.add(index);
      const entry = entries[index]!;
      const cover = props.coverOf(entry);
      const { state, grabbedIndex } = props.reorder;
      // Keyed by system and file name rather than by index, so a card that moves within the built
      // cells during reordering keeps its component and its loaded state.
      cells.push(
        <div
          key={`${entry.systemSlug}\u0000${entry.filename}`}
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
          <LibraryCell
            index={index}
            entry={entry}
            coverUrl={cover.coverUrl}
            hasThumbnail={cover.hasThumbnail}
            installed={props.isInstalled(entry)}
            favorite={props.favorites.has(entry.filename)}
            wiggle={state === "selecting"}
            grabbed={state === "grabbed" && grabbedIndex === index}
            reordering={state !== "none"}
            context={context}
          />
        </div>,
      );
    }
  }

  // Effects compare dependencies by identity, and `built` is a new set each time. The joined text,
  // such as "0,1,2,3", changes only when the built indexes do.
  const builtKey = [...built].join(",");
  useLayoutEffect(() => {
    // Overscan rows count as built, so their focus nodes survive. Cells fetch their nodes while
    // rendering, and this runs after that render is committed.
    focusManager.releaseFocusNodesExcept(built);
    // The set is rebuilt each render; its content is the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [builtKey, focusManager]);

  return (
    <div
      ref={setScrollElement}
      data-testid="library-grid"
      data-columns={columns}
      data-count={entries.length}
      className="cartora-game-grid"
      style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden" }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>{cells}</div>
    </div>
  );
}

interface CellActions {
  touchDown(index: number): void;
  tap(index: number): void;
  longPress(index: number): void;
  coverFound(url: string, entry: LibraryEntry): void;
  thumbnailNeeded(url: string, entry: LibraryEntry): void;
}

interface CellContext {
  readonly sources: readonly Source[];
  readonly decodeWidth: number;
  readonly scrollSuppression: ObservableFlag;
  readonly selectedIndex: SelectedIndexCell;
  readonly focusManager: FocusSyncManager;
  readonly actions: CellActions;
}

/**
 * The accent for an entry whose system cannot be found.
 */
const GREY = 0xff9e9e9e;

/**
 * `memo` compares props one by one. The reordering mode therefore arrives as separate booleans
 * instead of the `ReorderLook` object, and a change of the grabbed index reaches only cards whose
 * own props differ.
 */
const LibraryCell = memo(function LibraryCell({
  index,
  entry,
  coverUrl,
  hasThumbnail,
  installed,
  favorite,
  wiggle,
  grabbed,
  reordering,
  context: grid,
}: {
  index: number;
  entry: LibraryEntry;
  coverUrl: string | null;
  hasThumbnail: boolean;
  installed: boolean;
  favorite: boolean;
  wiggle: boolean;
  grabbed: boolean;
  reordering: boolean;
  context: CellContext;
}) {
  const system = SystemModel.byId(entry.systemSlug);
  const matches = useAtomValue(raMatchesOrNoneAtom(entry.systemSlug));
  // A game without a match shows no achievement count, the type "none" and not mastered.
  const match = matches.get(entry.filename);
  const dot = sourceDotOf(entry.sourceId, grid.sources);
  // Focus nodes belong to positions, not games: after a move, the card asks for the node of its
  // new index.
  const node = grid.focusManager.focusNodeFor(index);
  const coverGame = useMemo(
    () => ({ systemSlug: entry.systemSlug, fileNames: [entry.filename] }),
    [entry.systemSlug, entry.filename],
  );
  // `isSelected` comes from `SelectionAwareItem` and not from this cell's props, so the selection
  // plays no part in the `memo` comparison.
  const card = (isSelected: boolean) => (
    <BaseGameCard
      title={cardTitleOf(entry)}
      coverGame={coverGame}
      coverUrls={candidatesOf(entry)}
      cachedCoverUrl={coverUrl}
      hasThumbnail={hasThumbnail}
      isInstalled={installed}
      isSelected={isSelected}
      accentColor={system?.accentColor ?? GREY}
      systemLabel={systemShortLabel(entry.systemSlug)}
      isFavorite={favorite}
      variantCount={0}
      raAchievementCount={match?.achievementCount ?? null}
      raMatchType={match?.type ?? "none"}
      raMastered={match?.isMastered ?? false}
      otherSourceDots={[]}
      primarySourceColor={dot?.color ?? null}
      primarySourceBorrowed={dot?.borrowed ?? false}
      memCacheWidth={grid.decodeWidth}
      loadSuppressed={grid.scrollSuppression}
      node={node}
      onSelect={() => grid.actions.touchDown(index)}
      onTap={() => grid.actions.tap(index)}
      onLongPress={() => grid.actions.longPress(index)}
      onCoverResolved={(url) => grid.actions.coverFound(url, entry)}
      onThumbnailNeeded={(url) => grid.actions.thumbnailNeeded(url, entry)}
    />
  );
  return (
    <SelectionAwareItem
      selectedIndex={grid.selectedIndex}
      index={index}
      builder={(isSelected) =>
        reordering ? (
          <ReorderableCardWrapper wiggle={wiggle} grabbed={grabbed}>
            {card(isSelected)}
          </ReorderableCardWrapper>
        ) : (
          card(isSelected)
        )
      }
    />
  );
});

/**
 * A card in the reordering mode: wiggling while the user picks one, still
 * (and turned slightly) while another is held, larger with a glow when held.
 */
export function ReorderableCardWrapper({
  wiggle,
  grabbed,
  children,
}: {
  wiggle: boolean;
  grabbed: boolean;
  children: ReactNode;
}) {
  // `grabbed` wins over `wiggle` throughout, and a card with neither flag gets the slight turn.
  // `|| undefined` leaves a data attribute out altogether, where a plain false would be written as
  // the text "false".
  return (
    <div
      data-testid="reorder-card"
      data-wiggle={(wiggle && !grabbed) || undefined}
      data-grabbed={grabbed || undefined}
      className={grabbed ? undefined : wiggle ? "cartora-library-wiggle" : undefined}
      style={{
        width: "100%",
        height: "100%",
        transform: grabbed ? "scale(1.12)" : wiggle ? undefined : "rotate(-0.02rad)",
        boxShadow: grabbed ? `0 0 16px 2px ${cssColorAt(Palette.cyanAccent, 0.4)}` : undefined,
        borderRadius: 12,
        zIndex: grabbed ? 2 : undefined,
        position: "relative",
      }}
    >
      {children}
    </div>
  );
}
