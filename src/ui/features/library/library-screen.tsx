/*
 * Draws the library as a single grid fed by a filter pipeline: the game index, active tab,
 * shelves, sort mode, query, installed names and favourites go in, and the visible list comes out.
 * Keys, touches, hint bar buttons and quick menu entries lead to the same handlers, which change
 * that state or the stored shelves. Long-lived objects such as the focus manager are made once and
 * read current values through refs, so those refs must be kept in step with the state. Index
 * changes publish to the focus manager and a separate cell, which spares the whole screen a
 * render. Work that needs the new layout waits for the next frame and checks that the screen is
 * still mounted.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { fromGameListWire } from "../../../shared/game-list/game-list-record";
import type { LibraryEntry } from "../../../shared/library/library-entry";
import { LibraryIndex } from "../../../shared/library/library-index";
import { InstalledNames, isGameInstalled } from "../../../shared/library/library-installed";
import {
  activeShelfOf,
  applyFilters,
  favoritesCount,
  installedEntries,
  nextTab,
  type LibraryFilterInputs,
  type LibrarySortMode,
  type LibraryView,
} from "../../../shared/library/library-pipeline";
import type { CustomShelf } from "../../../shared/models/custom-shelf";
import { SystemModel } from "../../../shared/models/system-model";
import { door } from "../../app/door";
import { debugWarn } from "../../app/page-log";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { ElementScrollController } from "../../core/focus/element-scroll-controller";
import { adjustColumnCount } from "../../core/focus/adjust-column-count";
import { focusStateManagerAtom } from "../../core/focus/focus-state-manager";
import { FocusSyncManager, type ScrollNotification } from "../../core/focus/focus-sync-manager";
import { afterNextFrame } from "../../core/focus/frame";
import { OverlayPriority, overlayPriorityManagerAtom } from "../../core/focus/overlay-priority";
import { useSearchableScreen } from "../../core/focus/searchable-screen";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import {
  OverlayGuardedAction,
  TabLeftAction,
  TabRightAction,
  ToggleOverlayAction,
  type ConsoleAction,
} from "../../core/input/actions";
import { inputDebouncerAtom } from "../../core/input/input-atoms";
import {
  AdjustColumnsIntent,
  BackIntent,
  ConfirmIntent,
  FavoriteIntent,
  NavigateIntent,
  SearchIntent,
  TabLeftIntent,
  TabRightIntent,
  ToggleOverlayIntent,
  type GridDirection,
  type IntentClass,
} from "../../core/input/intents";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { useNavigator, usePage } from "../../core/navigation/page-navigator";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleHud, floatingHudBand } from "../../core/widgets/console-hud";
import { Icons } from "../../core/widgets/icons";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { QuickMenuOverlay, type QuickMenuItem } from "../../core/widgets/quick-menu";
import { SearchOverlay } from "../../core/widgets/search-overlay";
import { searchFieldHeight } from "../../core/widgets/search-text";
import { leftClearOfBadge, useDownloadBadgeRoom } from "../../widgets/download/badge-footprint";
import { L } from "../../l10n/l-of";
import { libraryGamesProvider } from "../../state/library-games";
import {
  bootstrappedConfigProvider,
  deviceMemoryProvider,
  favoriteGamesProvider,
  feedbackServiceProvider,
  gridColumnsProvider,
  hasQueueItemsProvider,
  installedFilesProvider,
} from "../../state/providers";
import { customShelvesProvider } from "../../state/shelves";
import { toggleDownloadOverlay } from "../../state/download-queue";
import { ValueCell } from "../../state/state-holder";
import { SelectedIndex } from "../../widgets/selection-aware-item";
import { GameGridError } from "../game-list/game-grid-placeholders";
import { gameGridGeometry, optimalCacheWidth } from "../game-list/game-grid-metrics";
import { GameListIcons } from "../game-list/game-list-icons";
import { openGameDetail } from "../game-detail/open-game-detail";
import { useBackGesture } from "../home/back-gesture";
import { usePinchColumns } from "../game-list/pinch-columns";
import { useShelfPicker } from "../shelves/shelf-picker";
import { LibraryGrid, type ReorderLook } from "./library-grid";
import { LibraryIcons } from "./library-icons";
import {
  emptyStateOf,
  libraryMenuEntries,
  nextShelfSort,
  reorderTarget,
  sortIndicatorOf,
  type LibraryMenuEntryId,
} from "./library-model";
import { LibraryTabs, type LibraryTab } from "./library-tabs";
import { useShelfCounts } from "./shelf-counts";
import { ShelfEditScreen } from "./shelf-edit-screen";

/**
 * Keys whose repeat events handleKeyEvent treats separately from other held keys.
 */
const ARROWS: ReadonlySet<string> = new Set([
  Keys.arrowUp,
  Keys.arrowDown,
  Keys.arrowLeft,
  Keys.arrowRight,
]);

/** Cells built beyond the view, by memory tier. */
const CACHE_EXTENT = { low: 300, standard: 600, high: 800 } as const;
/**
 * Upper bounds, by memory tier, handed to optimalCacheWidth when the decode width of the covers is
 * worked out.
 */
const MAX_DECODE_WIDTH = { low: 350, standard: 400, high: 500 } as const;

/**
 * What the caller decides when opening the screen. The flag is acted on once, by the first-load
 * effect, so changing it later opens nothing.
 */
export interface LibraryScreenProps {
  /** Opens the search as soon as the games are loaded. */
  startWithSearch: boolean;
}

/**
 * Key for the covers map. The filename alone is not enough, because two systems may hold a file of
 * the same name. The zero character keeps the parts apart: without it "ab" with "c" and "a" with
 * "bc" would give the same key.
 */
const coverKey = (entry: LibraryEntry) => `${entry.systemSlug}\u0000${entry.filename}`;

/**
 * Every game of every system in one grid, with tabs for the installed games,
 * the favourites and each custom shelf: browsing by d-pad, search, sorting,
 * creating and editing shelves, adding to and taking off shelves, and the
 * manual order of a shelf by hand.
 */
export function LibraryScreen({ startWithSearch }: LibraryScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const page = usePage();
  const l = L.of();
  const rs = useRs();
  const routeId = "library";

  // ---- Creation ----

  const [setup] = useState(() => {
    const tier = store.get(deviceMemoryProvider).tier;
    return {
      games: store.get(libraryGamesProvider.notifier),
      columnsNotifier: store.get(gridColumnsProvider("library").notifier),
      debouncer: store.get(inputDebouncerAtom),
      cacheExtent: CACHE_EXTENT[tier],
      maxDecodeWidth: MAX_DECODE_WIDTH[tier],
    };
  });
  const { games, debouncer, columnsNotifier } = setup;
  const gamesState = useSyncExternalStore(
    useCallback((listener: () => void) => games.addListener(listener), [games]),
    () => games.state,
  );
  // What start returns becomes the cleanup of the effect, so start and its undoing stay paired.
  useLayoutEffect(() => games.start(), [games]);

  const shelves = useAtomValue(customShelvesProvider.state);
  const favoritesList = useAtomValue(favoriteGamesProvider.state);
  // Memoised so that the set keeps its identity until the favourites change. A new set on each
  // render would run the filter again each time.
  const favorites = useMemo(() => new Set(favoritesList), [favoritesList]);
  const config = useAtomValue(bootstrappedConfigProvider);
  const sources = config?.sources ?? NO_SOURCES;
  // The value is dropped on purpose: the subscription renders the screen again when the queue
  // fills or empties, and the quick menu then reads the current value from the store.
  useAtomValue(hasQueueItemsProvider);

  // Null means that the installed files are not known yet, which keeps the screen in its loading
  // state. An empty set of names would instead show every game as not installed.
  const [installed, setInstalled] = useState<InstalledNames | null>(() => {
    const cell = store.get(installedFilesProvider);
    return cell.status === "data" ? new InstalledNames(cell.value.bySystem) : null;
  });
  useEffect(() => {
    const apply = () => {
      const cell = store.get(installedFilesProvider);
      // While the files are being read again, the names already held stay in use, so the grid does
      // not fall back to the spinner.
      if (cell.status === "loading") return;
      // A failed read becomes the empty set rather than null. The library can then still be
      // browsed instead of loading without end.
      const next =
        cell.status === "data" ? new InstalledNames(cell.value.bySystem) : InstalledNames.none;
      // Equal names keep the old object, because a new identity would recompute the visible list,
      // the installed count and isInstalled for nothing.
      setInstalled((current) => (current && current.equals(next) ? current : next));
    };
    // Called once before subscribing to catch a change that happened between the first render and
    // this effect.
    apply();
    return store.sub(installedFilesProvider, apply);
  }, [store]);

  const [tab, setTabState] = useState(0);
  const [builtInSort, setBuiltInSort] = useState<LibrarySortMode>("alphabetical");
  const [query, setQuery] = useState("");
  const [columns, setColumnsState] = useState(() => columnsNotifier.state);
  // Mirrors the state for callbacks that outlive a render, such as the getters of the focus
  // manager. adjustColumns also writes it directly, so code running before the next render already
  // sees the new count.
  const columnsRef = useRef(columns);
  columnsRef.current = columns;
  const [reorder, setReorderState] = useState<ReorderLook>({ state: "none", grabbedIndex: -1 });
  const reorderRef = useRef(reorder);
  // The ref is written before the state, so that a key arriving before the next render already
  // meets the new mode and grabbed index. Changes to the reorder state must go through here, or
  // the two drift apart.
  const setReorder = (next: ReorderLook) => {
    reorderRef.current = next;
    setReorderState(next);
  };
  // Token of the overlay priority held during reordering; null when none is held.
  const claimToken = useRef<number | null>(null);
  // Covers and thumbnails reported during this visit, which take precedence over what the entry
  // says. Being a ref, a write here does not render anything by itself.
  const covers = useRef(new Map<string, { coverUrl: string | null; hasThumbnail: boolean }>());

  const index = gamesState.status === "data" ? gamesState.index : LibraryIndex.empty;
  // Both sources must be ready: the Installed tab and its count would be wrong if the games were
  // shown before the installed names arrived.
  const isLoading = gamesState.status === "loading" || installed === null;
  const installedNames = installed ?? InstalledNames.none;

  // The previous inputs together with their result, handed to applyFilters on the next run so it
  // can compare the two sets of inputs.
  const lastRun = useRef<{ inputs: LibraryFilterInputs; view: LibraryView } | undefined>(undefined);
  const view = useMemo(() => {
    const inputs = {
      index,
      tab,
      shelves,
      builtInSort,
      query,
      installed: installedNames,
      favorites,
    };
    const result = applyFilters(inputs, lastRun.current);
    lastRun.current = { inputs, view: result };
    return result;
  }, [index, tab, shelves, builtInSort, query, installedNames, favorites]);
  const visible = view.visible;
  // Handlers run from held keys, timers and awaited calls, where the list of their own render may
  // be out of date. They read the list through this ref instead.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const activeShelf = activeShelfOf(tab, shelves);
  const activeShelfRef = useRef(activeShelf);
  activeShelfRef.current = activeShelf;
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const queryRef = useRef(query);
  queryRef.current = query;

  // The first search key would otherwise work out the search form of every game.
  useEffect(() => {
    // The position is carried from step to step, with 5,000 passed as the batch size, and each
    // step ends in a zero timeout so that input and painting get a turn. A new index cancels the
    // pending step and starts again from 0.
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      next = index.prepareSearchForms(next, 5_000);
      if (next < index.all.length) timer = setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [index]);

  const installedCount = useMemo(
    () => installedEntries(index, installedNames).length,
    [index, installedNames],
  );
  const shelfCounts = useShelfCounts(index, shelves);

  const [scroll] = useState(() => new ElementScrollController());
  const [suppression] = useState(() => new ValueCell(false));
  // Adapter between two listener shapes: the cell announces a change without its value, while the
  // grid's listeners expect the value as an argument.
  const [loadSuppressed] = useState(() => ({
    get value() {
      return suppression.value;
    },
    addListener: (listener: (value: boolean) => void) =>
      suppression.subscribe(() => listener(suppression.value)),
  }));
  // Kept outside React state, so that moving the selection informs the subscribers of this cell
  // instead of rendering the whole screen.
  const [selectedIndex] = useState(() => new SelectedIndex(0));
  // One object for the whole life of the screen. The focus manager receives it here, and each
  // render overwrites its fields with Object.assign, so the manager sees current geometry.
  // Replacing the object would leave the manager with old numbers; the values given here last only
  // until the first render reaches that assignment.
  const [layout] = useState(() => ({
    ...gameGridGeometry({ isSmall: false, isPortrait: false, spacingScale: 1, headerHeight: 96 }),
  }));
  const [focusManager] = useState(
    () =>
      new FocusSyncManager({
        scrollController: scroll,
        // Getters rather than values, since the manager is made once while the column count and
        // the list keep changing.
        getColumnCount: () => columnsRef.current,
        getItemCount: () => visibleRef.current.length,
        // Cells count as square when the manager works with their size.
        getAspectRatio: () => 1,
        onSelectionChanged: (i) => (selectedIndex.value = i),
        scrollSuppression: suppression,
        layout,
        // Read from the window at each call, so a resize needs no update here.
        getViewportMetrics: () => ({
          width: window.innerWidth,
          height: window.innerHeight,
          topInset: 0,
        }),
      }),
  );

  const feedback = () => store.get(feedbackServiceProvider);
  // Gives null for an empty list or an index outside it, so callers need just one check before
  // acting on a game.
  const selectedEntry = (): LibraryEntry | null => {
    const i = focusManager.selectedIndex;
    const list = visibleRef.current;
    return i >= 0 && i < list.length ? list[i]! : null;
  };

  // ---- Selection ----

  const publishSelection = (i: number) => {
    focusManager.reset(i);
    focusManager.holdSelectionAgainstScroll();
    selectedIndex.value = i;
  };
  // Null when the item has no mounted cell, which is normal for one far outside the view because
  // the grid builds only part of the list.
  const cellOf = (i: number) => focusManager.focusNodes.get(i)?.element ?? null;
  // The first attempt may animate; retries are instant. Each retry looks the cell up again, since
  // the item may have been without a cell at the attempt before.
  const scrollToSelected = (instant = false) => {
    const retry = () =>
      focusManager.scrollToSelectedWithFallback({
        columns: columnsRef.current,
        instant: true,
        isMounted: screen.isMounted,
        item: cellOf(focusManager.selectedIndex),
        retry,
      });
    focusManager.scrollToSelectedWithFallback({
      columns: columnsRef.current,
      instant,
      isMounted: screen.isMounted,
      item: cellOf(focusManager.selectedIndex),
      retry,
    });
  };
  const scrollToTop = () => scroll.jumpTo(0);

  // The selection stays inside a list that became shorter.
  useLayoutEffect(() => {
    focusManager.validateState(columnsRef.current);
    const n = visible.length;
    const i = focusManager.selectedIndex;
    // With 4 games left and index 9 selected, the selection moves to 3. An empty list gives 0,
    // which selectedEntry still reports as null. Running as a layout effect, this happens before
    // the shorter list is painted.
    if (i >= n) publishSelection(n === 0 ? 0 : n - 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, focusManager]);

  // ---- Actions ----

  const setTab = (next: number) => {
    tabRef.current = next;
    setTabState(next);
    publishSelection(0);
    scrollToTop();
  };

  // The target is worked out from the tab in the ref, not from the one rendered. Tabs are locked
  // while reordering, because the grabbed index belongs to the list of the active shelf. Arriving
  // at the same tab ends without feedback and without losing the selection.
  const changeTab = (target: (current: number) => number) => {
    if (reorderRef.current.state !== "none") return;
    const current = tabRef.current;
    const next = target(current);
    if (next === current) return;
    feedback().tick();
    setTab(next);
  };
  // The shelves are read from the store at the time of the key, so a shelf just added or removed
  // already counts when the tabs wrap or end.
  const prevTab = () => changeTab((t) => nextTab(t, store.get(customShelvesProvider.state), false));
  const nextTabAction = () =>
    changeTab((t) => nextTab(t, store.get(customShelvesProvider.state), true));
  const selectTab = (i: number) => changeTab(() => i);

  const navigateGrid = (direction: GridDirection) => {
    if (visibleRef.current.length === 0) return;
    // A grabbed game bypasses the debouncer: the item itself moves, one step for each event that
    // arrives.
    if (reorderRef.current.state === "grabbed") return reorderMove(direction);
    // The callback handed to startHold performs the move, and may run again while the key is held.
    // It scrolls instantly so that repeated moves do not wait on an animation. The tick sounds
    // once for an accepted press, not for each repeated step.
    const accepted = debouncer.startHold(() => {
      if (focusManager.moveFocus(direction)) scrollToSelected(true);
    });
    if (accepted) feedback().tick();
  };

  const adjustColumns = (more: boolean) => {
    const next = adjustColumnCount(columnsRef.current, more, columnsNotifier);
    // An unchanged count ends the call, which spares a render and a scroll when no further step is
    // possible.
    if (next === columnsRef.current) return;
    // The ref goes first, then the manager, then the state: validateState gets the new count, and
    // getColumnCount must already agree with it. Scrolling waits a frame because the cells only
    // take their new places after the render.
    columnsRef.current = next;
    focusManager.validateState(next);
    setColumnsState(next);
    afterNextFrame(() => {
      if (screen.isMounted()) scrollToSelected();
    });
  };

  // Reads the full game record for an entry, as the index holds only a short form, and then opens
  // its detail page. An unknown system, a failed read or a missing record leaves the user on the
  // grid.
  const openGame = async (entry: LibraryEntry) => {
    if (!navigator) return;
    search.unfocusSearch();
    feedback().confirm();
    // Ends a held arrow here, so that the selection does not keep moving while the record is read
    // and the detail page is open.
    debouncer.stopHold();
    const system = SystemModel.byId(entry.systemSlug);
    if (!system) return;
    let wire;
    try {
      wire = await door.library.game.query({ systemId: system.systemId, filename: entry.filename });
    } catch (error) {
      debugWarn(`LibraryScreen: game not read: ${String(error)}`);
      return;
    }
    const game = wire ? fromGameListWire(wire)[0] : undefined;
    // The screen may have been left while the record was being read; opening a page then would put
    // it over whatever came next.
    if (!game || !screen.isMounted()) return;
    const systemConfig = store.get(bootstrappedConfigProvider)?.systemById(system.systemId) ?? null;
    // The search is suspended rather than closed, so the query and the filtered list are still
    // there on return. Focus goes back to the screen only if a search is still open.
    search.suspendSearchOverlay();
    await openGameDetail(navigator, {
      game,
      variants: [game],
      system,
      targetFolder: systemConfig?.targetFolder ?? "",
      isLocalOnly: !systemConfig || systemConfig.providers.length === 0,
      autoExtract: systemConfig?.autoExtract ?? false,
    });
    if (!screen.isMounted()) return;
    search.resumeSearchOverlay();
    if (search.isSearching) screen.requestScreenFocus();
  };

  const openSelectedGame = () => {
    const entry = selectedEntry();
    if (entry) void openGame(entry);
  };

  // Favourites are stored by filename alone, without the system.
  const handleFavorite = () => {
    const entry = selectedEntry();
    if (!entry) return;
    feedback().tick();
    void store.get(favoriteGamesProvider.notifier).toggleFavorite(entry.filename);
  };

  // On a shelf the sort mode is part of the shelf and goes to the shelf store. The built-in tabs
  // share one mode held by this screen, which starts as alphabetical on each visit. The selection
  // returns to the top because the same index would now name another game.
  const cycleSortMode = () => {
    feedback().tick();
    const shelf = activeShelfRef.current;
    if (shelf) {
      store
        .get(customShelvesProvider.notifier)
        .updateShelf(shelf.id, shelf.copyWith({ sortMode: nextShelfSort(shelf.sortMode) }));
    } else setBuiltInSort((mode) => (mode === "alphabetical" ? "bySystem" : "alphabetical"));
    publishSelection(0);
    scrollToTop();
  };

  const shelfRecords = () => index.all;

  const createShelf = async () => {
    if (!navigator) return;
    const result = await navigator.push<CustomShelf>(
      <ShelfEditScreen shelf={null} games={shelfRecords()} shelves={customShelvesProvider} />,
      { name: "shelf_edit" },
    );
    if (!result || !screen.isMounted()) return;
    const notifier = store.get(customShelvesProvider.notifier);
    notifier.addShelf(result);
    // The built-in tabs take 0 to 2, so shelves start at 3 and the last one sits at the shelf
    // count plus 2. With two shelves after the addition, the new one opens at tab 4. The shelf has
    // to be added first, or the length would be one short.
    setTab(notifier.state.length + 2);
  };

  const editShelf = async () => {
    // The shelf is captured before the push, so the result is applied to the shelf that was opened
    // even if the active one changes meanwhile.
    const shelf = activeShelfRef.current;
    if (!navigator || !shelf) return;
    const result = await navigator.push<CustomShelf>(
      <ShelfEditScreen shelf={shelf} games={shelfRecords()} shelves={customShelvesProvider} />,
      { name: "shelf_edit" },
    );
    if (!screen.isMounted()) return;
    const notifier = store.get(customShelvesProvider.notifier);
    if (result) notifier.updateShelf(shelf.id, result);
    const list = notifier.state;
    let next = tabRef.current;
    // The shelf may be gone when the editor returns, even without a result. The tab then steps one
    // to the left, within the remaining range: deleting the shelf at tab 4 of three leaves two
    // shelves, and min(3, 4) gives tab 3. Deleting the only shelf at tab 3 leads to tab 2, the
    // favourites.
    if (!list.some((s) => s.id === shelf.id)) {
      next = Math.max(0, Math.min(next - 1, list.length + 2));
    }
    // Runs even when the tab number stays the same, because an edited shelf can hold other games,
    // and the old index may no longer fit.
    setTab(next);
  };

  // Shelves that do not yet contain the game, whether through a rule or by hand as containsGame
  // decides. The quick menu uses the same list to tell whether adding is possible.
  const shelfCandidates = (entry: LibraryEntry | null): CustomShelf[] =>
    entry
      ? store
          .get(customShelvesProvider.state)
          .filter((s) => !s.containsGame(entry.filename, entry.displayName, entry.systemSlug))
      : [];

  const addCurrentGameToShelf = () => {
    const entry = selectedEntry();
    const candidates = shelfCandidates(entry);
    if (!entry || candidates.length === 0) return;
    picker.showShelfPickerDialog(
      (shelfId) =>
        store.get(customShelvesProvider.notifier).addGameToShelf(shelfId, entry.filename),
      candidates,
    );
  };

  const removeCurrentGameFromShelf = () => {
    const shelf = activeShelfRef.current;
    const entry = selectedEntry();
    if (!shelf || !entry) return;
    const notifier = store.get(customShelvesProvider.notifier);
    // A game that a rule brings in must be excluded, since the rule would go on matching it. A
    // game that no rule matches is simply taken off the shelf.
    if (shelf.filterRules.some((rule) => rule.matches(entry.displayName, entry.systemSlug))) {
      notifier.excludeGameFromShelf(shelf.id, entry.filename);
    } else notifier.removeGameFromShelf(shelf.id, entry.filename);
  };

  // ---- Reordering ----

  /** The stored order would drop the games a search hides: refused while one is set. */
  const refusedUnderSearch = () => {
    if (queryRef.current === "") return false;
    feedback().error();
    return true;
  };

  // Returns whether the mode was entered, which onLongPress needs before it grabs. Only a shelf in
  // manual order qualifies, as another sort mode would override the positions. The dialog priority
  // is claimed so that actions limited to no overlay or search stand back.
  const enterReorderMode = () => {
    const shelf = activeShelfRef.current;
    if (!shelf || shelf.sortMode !== "manual" || refusedUnderSearch()) return false;
    claimToken.current = store.get(overlayPriorityManagerAtom).claim(OverlayPriority.dialog);
    setReorder({ state: "selecting", grabbedIndex: -1 });
    return true;
  };

  const grabItem = () => {
    if (visibleRef.current.length === 0) return;
    feedback().confirm();
    // Takes the index from the focus manager, so callers must set the selection before grabbing.
    setReorder({ state: "grabbed", grabbedIndex: focusManager.selectedIndex });
  };

  const dropItem = () => {
    // Nothing is saved here: reorderMove has already stored each step, and dropping only returns
    // to choosing a game.
    feedback().tick();
    setReorder({ state: "selecting", grabbedIndex: -1 });
  };

  const exitReorderMode = () => {
    // Makes a second call harmless, which matters because the screen's disposal calls this whether
    // or not the mode is on.
    if (reorderRef.current.state === "none") return;
    const token = claimToken.current;
    claimToken.current = null;
    const manager = store.get(overlayPriorityManagerAtom);
    // Releasing by token gives back exactly the claim made on entry. Releasing by priority is the
    // fallback when there is no token or the manager does not accept it.
    if (token === null || !manager.release(token))
      manager.releaseByPriority(OverlayPriority.dialog);
    setReorder({ state: "none", grabbedIndex: -1 });
  };

  // Moves the grabbed game one step and stores the result at once. The filenames of the visible
  // list go along as the order that the two indexes refer to, so the list must be the complete
  // shelf. That is why an active search refuses the move.
  const reorderMove = (direction: GridDirection) => {
    const shelf = activeShelfRef.current;
    const grabbed = reorderRef.current.grabbedIndex;
    if (!shelf || grabbed < 0) return;
    const list = visibleRef.current;
    const target = reorderTarget(grabbed, direction, columnsRef.current, list.length);
    // A null target means there is no place in that direction, so the game stays where it is,
    // without a tick.
    if (target === null || refusedUnderSearch()) return;
    feedback().tick();
    store.get(customShelvesProvider.notifier).reorderGameInShelf(
      shelf.id,
      grabbed,
      target,
      list.map((e) => e.filename),
    );
    // Grabbed index and selection move together to the target, so that the next step starts from
    // the game's new place and the highlight stays on it.
    setReorder({ state: "grabbed", grabbedIndex: target });
    publishSelection(target);
    afterNextFrame(() => {
      if (screen.isMounted()) scrollToSelected();
    });
  };

  // ---- Confirm and back ----

  const handleConfirm = () => {
    const state = reorderRef.current.state;
    if (state === "selecting") return grabItem();
    if (state === "grabbed") return dropItem();
    openSelectedGame();
  };

  // Unwinds one layer per press, innermost first: a held game, then reorder mode, then the search,
  // and only then the page itself.
  const handleBack = () => {
    feedback().cancel();
    const state = reorderRef.current.state;
    if (state === "grabbed") return dropItem();
    if (state === "selecting") return exitReorderMode();
    if (search.isSearching) return search.closeSearch();
    navigator?.pop();
  };

  // ---- Touch ----

  const onTouchDown = (i: number) => {
    // While reordering, a touch must not move the selection away from the grabbed game; onTap
    // deals with choosing in that mode.
    if (reorderRef.current.state !== "none") return;
    if (focusManager.selectedIndex !== i) {
      feedback().tick();
      focusManager.setSelectedIndex(i);
      selectedIndex.value = i;
    }
  };
  // Opens a game when it is the selected one at the time of the tap, and otherwise selects it.
  // While choosing in reorder mode, a tap selects and grabs in one go. With a game already held,
  // taps do nothing.
  const onTap = (i: number) => {
    const state = reorderRef.current.state;
    if (state === "grabbed") return;
    if (state === "selecting") {
      focusManager.setSelectedIndex(i);
      selectedIndex.value = i;
      return grabItem();
    }
    if (focusManager.selectedIndex === i) {
      const entry = visibleRef.current[i];
      if (entry) void openGame(entry);
    } else onTouchDown(i);
  };
  const onLongPress = (i: number) => {
    if (reorderRef.current.state !== "none") return;
    const shelf = activeShelfRef.current;
    if (!shelf || shelf.sortMode !== "manual") return;
    // Selection comes before enterReorderMode and grabItem, since the grab takes whatever index is
    // selected. During a search the mode is refused, and only the selection has moved.
    focusManager.setSelectedIndex(i);
    selectedIndex.value = i;
    if (enterReorderMode()) grabItem();
  };

  const calls = useRef({
    navigateGrid,
    adjustColumns,
    handleConfirm,
    handleBack,
    handleFavorite,
    prevTab,
    nextTabAction,
  });
  // Refreshed on each render, because the action map below is built once. Without it, the actions
  // would keep calling the handlers of the first render.
  calls.current = {
    navigateGrid,
    adjustColumns,
    handleConfirm,
    handleBack,
    handleFavorite,
    prevTab,
    nextTabAction,
  };

  // The closures mention screen and search, which are declared further down. That works because
  // they run only on input, after the render has finished; reading either directly in this
  // callback would throw.
  const screenActions = useMemo(() => {
    const c = () => calls.current;
    const priority = () => store.get(overlayPriorityManagerAtom).state;
    const noneOrSearch = () =>
      priority() === OverlayPriority.none || priority() === OverlayPriority.search;
    // Reordering holds the dialog priority, which noneOrSearch turns down. Directions, confirm and
    // back have to work in that mode, so they use this wider check.
    const reorderOrSearchOrNone = () => reorderRef.current.state !== "none" || noneOrSearch();
    return new Map<IntentClass, ConsoleAction>([
      [
        NavigateIntent,
        new OverlayGuardedAction<NavigateIntent>(
          store,
          (i) => c().navigateGrid(i.direction),
          reorderOrSearchOrNone,
        ),
      ],
      [
        AdjustColumnsIntent,
        new OverlayGuardedAction<AdjustColumnsIntent>(
          store,
          (i) => {
            // The debouncer limits how quickly confirm, search and column changes follow one
            // another. Directions have their own hold handling, and back is not limited here.
            if (debouncer.canPerformAction()) c().adjustColumns(i.increase);
          },
          noneOrSearch,
        ),
      ],
      [
        ConfirmIntent,
        new OverlayGuardedAction(
          store,
          () => {
            if (debouncer.canPerformAction()) c().handleConfirm();
          },
          reorderOrSearchOrNone,
        ),
      ],
      [BackIntent, new OverlayGuardedAction(store, () => c().handleBack(), reorderOrSearchOrNone)],
      [
        SearchIntent,
        new OverlayGuardedAction(
          store,
          () => {
            if (debouncer.canPerformAction()) search.toggleSearch();
          },
          () => true,
        ),
      ],
      [TabLeftIntent, new TabLeftAction(store, () => c().prevTab())],
      [TabRightIntent, new TabRightAction(store, () => c().nextTabAction())],
      [FavoriteIntent, new OverlayGuardedAction(store, () => c().handleFavorite())],
      [ToggleOverlayIntent, new ToggleOverlayAction(store, () => screen.toggleQuickMenu())],
    ]);
    // The screen's objects live as long as it does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const screen = useConsoleScreen({
    routeId,
    screenActions,
    // The index is read before the manager is disposed, and saved in a microtask so that the store
    // is not written during the unmount. Reorder mode is left first, because its priority claim
    // would otherwise outlive the screen.
    onDispose: () => {
      exitReorderMode();
      const i = focusManager.selectedIndex;
      queueMicrotask(() =>
        store.get(focusStateManagerAtom).saveFocusState(routeId, { selectedIndex: i }),
      );
      debouncer.stopHold();
      focusManager.dispose();
    },
  });

  const search = useSearchableScreen(screen, {
    searchHintText: l.library_searchHint,
    // The ref is set along with the state so that refusedUnderSearch sees the new text at once.
    // The selection returns to 0, as each change of the text can put other games at the old index.
    onSearchQueryChanged: (text) => {
      if (!screen.isMounted()) return;
      queryRef.current = text;
      setQuery(text);
      publishSelection(0);
    },
    onSearchReset: () => {
      queryRef.current = "";
      setQuery("");
    },
    onSearchSelectionReset: () => publishSelection(0),
  });

  const picker = useShelfPicker();
  // The picker's panel takes its focus with it when it goes: the screen takes it back.
  const pickerWasOpen = useRef(false);
  useEffect(() => {
    // Acts only on the change from open to closed. The first render and the opening itself pass
    // through without taking focus.
    const was = pickerWasOpen.current;
    pickerWasOpen.current = picker.isOpen;
    if (!was || picker.isOpen) return;
    afterNextFrame(() => {
      if (screen.isMounted()) screen.requestScreenFocus();
    });
    // Only the picker's opening and closing matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [picker.isOpen]);

  // ---- The first load ----

  const loaded = useRef(false);
  // Restoring a selection and opening the search need a screen that has been drawn once, so the
  // load effect waits for this flag as well as for the data.
  const [firstFrameDone, setFirstFrameDone] = useState(false);
  useAfterFirstFrame(() => setFirstFrameDone(true));
  // Runs its body once per visit. The ref guards it, since the status may go through loading and
  // back after a retry, and a second run would throw away the current selection.
  useEffect(() => {
    if (loaded.current || isLoading || !firstFrameDone || gamesState.status !== "data") return;
    loaded.current = true;
    store.get(favoriteGamesProvider.notifier).migrateIfNeeded();
    const saved = screen.getSavedFocusState()?.selectedIndex ?? 0;
    const n = visibleRef.current.length;
    // A saved index of 0 needs nothing, as the selection starts there. A larger one is limited to
    // the list: 40 saved with 25 games now gives 24. The scroll waits a frame so that the grid is
    // there to be scrolled.
    if (saved > 0 && n > 0) {
      publishSelection(Math.min(saved, n - 1));
      afterNextFrame(() => {
        if (screen.isMounted()) scrollToSelected(true);
      });
    }
    if (startWithSearch) search.openSearch();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLoading, firstFrameDone, gamesState.status]);

  const handleKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    // The search comes first, so keys it uses while open do not also drive the grid.
    const searchResult = search.handleSearchKeyEvent(event);
    if (searchResult) return searchResult;
    if (event.type === "up") {
      // Releasing any key ends the hold, which stops the repeated moves begun in navigateGrid.
      debouncer.stopHold();
      return "ignored";
    }
    if (event.type === "repeat" && ARROWS.has(event.key)) {
      // Held arrows repeat through the debouncer; a held game moves on every repeat.
      if (reorderRef.current.state === "grabbed") return "ignored";
      // Marked as handled so that the key's own repeats do not add moves to those of the
      // debouncer.
      return "handled";
    }
    return "ignored";
  };

  // Goes through the ref, so the gesture follows the same order of layers as the back button, with
  // the handlers of the latest render.
  useBackGesture(page.isCurrent, () => calls.current.handleBack());

  // ---- Covers ----

  const coverOf = useCallback(
    (entry: LibraryEntry) =>
      covers.current.get(coverKey(entry)) ?? {
        coverUrl: entry.coverUrl,
        hasThumbnail: entry.hasThumbnail,
      },
    // The found covers show from the next change of the list on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [visible],
  );
  // The cover enters the map only once the other side reports it stored. An earlier thumbnail flag
  // is kept, so finding a cover does not ask for a thumbnail again. A failure is only logged, and
  // the entry keeps what it had.
  const onCoverFound = useCallback((url: string, entry: LibraryEntry) => {
    const input = { systemSlug: entry.systemSlug, fileNames: [entry.filename], url };
    void door.covers.coverFound
      .mutate(input)
      .then(({ stored }) => {
        if (!stored) return;
        const key = coverKey(entry);
        const before = covers.current.get(key);
        covers.current.set(key, {
          coverUrl: url,
          hasThumbnail: before?.hasThumbnail ?? entry.hasThumbnail,
        });
      })
      .catch((e: unknown) => debugWarn(`LibraryScreen: cover store failed: ${String(e)}`));
  }, []);
  const onThumbnailNeeded = useCallback((url: string, entry: LibraryEntry) => {
    const key = coverKey(entry);
    // The map is asked before the entry, which still carries the state from when the index was
    // read. This avoids a second request for a thumbnail made during this visit.
    if (covers.current.get(key)?.hasThumbnail ?? entry.hasThumbnail) return;
    const input = { systemSlug: entry.systemSlug, fileNames: [entry.filename], url };
    void door.covers.thumbnailNeeded
      .mutate(input)
      .then(({ success }) => {
        if (!success) return;
        // Read after the answer, not before the request, so that a cover address found in the
        // meantime is not overwritten.
        const before = covers.current.get(key);
        covers.current.set(key, {
          coverUrl: before?.coverUrl ?? entry.coverUrl,
          hasThumbnail: true,
        });
      })
      .catch((e: unknown) => debugWarn(`LibraryScreen: thumbnail failed: ${String(e)}`));
  }, []);

  const onScroll = useCallback(
    (n: ScrollNotification) => {
      focusManager.updateScrollVelocity(n);
      focusManager.handleScrollNotification(n);
    },
    [focusManager],
  );
  // Changes identity only with the installed names, so the grid can tell from the prop when the
  // installed marks may differ.
  const isInstalled = useCallback(
    (entry: LibraryEntry) => isGameInstalled(entry, installedNames),
    [installedNames],
  );

  // ---- Layout ----

  const headerHeight = (rs.isSmall ? 72 : 96) + rs.safeAreaTop;
  // The open search field starts 8 above the header's end; the grid starts 8 below the field.
  const gridTop = headerHeight + (search.isSearching ? searchFieldHeight(rs.isSmall) : 0);
  // The grid ends above the floating hint bar, so the bar covers no card.
  const gridBottom = floatingHudBand(rs) + rs.s(8);
  // The download badge sits in the top-left corner: the header starts right of it.
  const badge = useDownloadBadgeRoom();
  const headerLeft = rs.isSmall ? 16 : 24;
  // Writes into the shared layout object during the render, before the grid is created below, so
  // that the grid and the focus manager work from the same numbers. The top of the grid moves down
  // while the search field is open.
  Object.assign(
    layout,
    gameGridGeometry({
      isSmall: rs.isSmall,
      isPortrait: rs.isPortrait,
      spacingScale: rs.spacing.scale,
      headerHeight: gridTop,
    }),
  );
  const decodeWidth = optimalCacheWidth({
    screenWidth: rs.screenWidth,
    columns,
    spacingScale: rs.spacing.scale,
    isSmall: rs.isSmall,
    devicePixelRatio: window.devicePixelRatio || 1,
    maxDecodeWidth: setup.maxDecodeWidth,
  });

  let gridArea: ReactNode;
  // An error is tested before loading: if the games failed while the installed names are still
  // unknown, the message with its retry must win over the spinner. Emptiness is judged last, since
  // a list that has not loaded is empty too.
  if (gamesState.status === "error") {
    gridArea = (
      <GameGridError
        error={gamesState.message}
        accentColor={Palette.cyanAccent}
        onRetry={() => games.retry()}
      />
    );
  } else if (isLoading) {
    gridArea = <Spinner />;
  } else if (visible.length === 0) {
    gridArea = (
      <EmptyLibrary
        state={emptyStateOf(l, { query, tab, libraryIsEmpty: index.all.length === 0 })}
      />
    );
  } else {
    gridArea = (
      <LibraryGrid
        entries={visible}
        isInstalled={isInstalled}
        favorites={favorites}
        coverOf={coverOf}
        focusManager={focusManager}
        selectedIndex={selectedIndex}
        columns={columns}
        scrollController={scroll}
        geometry={layout}
        sources={sources}
        scrollSuppression={loadSuppressed}
        decodeWidth={decodeWidth}
        cacheExtent={setup.cacheExtent}
        reorder={reorder}
        onScroll={onScroll}
        onTouchDown={onTouchDown}
        onTap={onTap}
        onLongPress={onLongPress}
        onCoverFound={onCoverFound}
        onThumbnailNeeded={onThumbnailNeeded}
      />
    );
  }

  // The order fixes the tab numbers: all is 0, installed 1, favourites 2, and shelves follow from
  // 3. The sums in createShelf and editShelf rely on it. A shelf whose count is not available yet
  // passes null instead of a misleading 0.
  const tabs: LibraryTab[] = [
    { label: l.library_tabAll, count: index.all.length, isShelf: false },
    { label: l.library_tabInstalled, count: installedCount, isShelf: false },
    { label: l.library_tabFavorites, count: favoritesCount(index, favorites), isShelf: false },
    ...shelves.map((shelf) => ({
      label: shelf.name,
      count: shelfCounts.get(shelf) ?? null,
      isShelf: true,
    })),
  ];

  // ---- Quick menu ----

  const runEntry: Record<LibraryMenuEntryId, () => void> = {
    zoomIn: () => adjustColumns(true),
    zoomOut: () => adjustColumns(false),
    search: () => search.openSearch(),
    favorite: handleFavorite,
    sort: cycleSortMode,
    newShelf: () => void createShelf(),
    editShelf: () => void editShelf(),
    addToShelf: addCurrentGameToShelf,
    removeFromShelf: removeCurrentGameFromShelf,
    reorder: () => void enterReorderMode(),
    downloads: () => toggleDownloadOverlay(store),
  };
  // Built while the menu is open, from the store and the refs, so labels and availability match
  // the game selected at that moment. Null entries from the model are passed on in place, and
  // optional fields are left out rather than set to undefined.
  const buildQuickMenuItems = (): (QuickMenuItem | null)[] => {
    const entry = selectedEntry();
    const isFavorite = entry
      ? store.get(favoriteGamesProvider.state).includes(entry.filename)
      : false;
    const icons: Record<LibraryMenuEntryId, QuickMenuItem["icon"]> = {
      zoomIn: GameListIcons.zoomIn,
      zoomOut: GameListIcons.zoomOut,
      search: Icons.search,
      favorite: isFavorite ? GameListIcons.favorite : GameListIcons.favoriteOutline,
      sort: LibraryIcons.sort,
      newShelf: LibraryIcons.newFolder,
      editShelf: LibraryIcons.edit,
      addToShelf: LibraryIcons.add,
      removeFromShelf: LibraryIcons.remove,
      reorder: LibraryIcons.swap,
      downloads: GameListIcons.download,
    };
    return libraryMenuEntries(l, {
      visibleCount: visibleRef.current.length,
      selectedIsFavorite: isFavorite,
      shelf: activeShelfRef.current,
      builtInSort,
      canAddToShelf: shelfCandidates(entry).length > 0,
      hasQueueItems: store.get(hasQueueItemsProvider),
    }).map((item) =>
      item
        ? {
            label: item.label,
            icon: icons[item.id],
            callback: runEntry[item.id],
            ...(item.shortcutHint !== undefined ? { shortcutHint: item.shortcutHint } : {}),
            ...(item.highlight ? { highlight: true } : {}),
          }
        : null,
    );
  };

  // ---- Hint bar ----

  let hud: ReactNode = null;
  // The order matters: an open menu hides the bar, and reorder mode outranks search. The remaining
  // case is plain browsing, where back leaves the page directly.
  if (screen.isQuickMenuOpen) {
    // The menu takes the bar's place.
  } else if (reorder.state === "selecting") {
    hud = (
      <ConsoleHud
        a={{ label: l.common_grab, callback: grabItem }}
        b={{ label: l.common_done, callback: exitReorderMode }}
      />
    );
  } else if (reorder.state === "grabbed") {
    hud = (
      <ConsoleHud
        dpad={{ label: l.common_move, arrows: "←↑↓→" }}
        a={{ label: l.common_drop, callback: dropItem }}
        b={{ label: l.common_cancel, callback: dropItem }}
      />
    );
  } else if (search.isSearching) {
    const bar = search.buildSearchHud({ label: l.common_select, callback: openSelectedGame });
    hud = (
      <ConsoleHud
        a={bar.a ?? undefined}
        b={{ label: l.common_close, callback: bar.b.onTap }}
        {...(bar.dpad ? { dpad: { label: bar.dpad.label, arrows: bar.dpad.glyph } } : {})}
      />
    );
  } else {
    hud = (
      <ConsoleHud
        a={{ label: l.common_select, callback: openSelectedGame }}
        b={{ label: l.common_back, callback: () => navigator?.pop() }}
        start={{ label: l.common_menu, callback: () => screen.toggleQuickMenu() }}
      />
    );
  }

  // The sign of a step chooses between more and fewer columns. When the pinch ends, the selected
  // game is brought back into view a frame later, once the last change of columns is laid out.
  const pinch = usePinchColumns({
    onStep: (step) => adjustColumns(step > 0),
    onEnd: () =>
      afterNextFrame(() => {
        if (screen.isMounted()) scrollToSelected();
      }),
  });

  // The data attributes expose the state of the screen on its root element. The loading one is
  // undefined rather than false when idle, because React would write false out as text and the
  // attribute would still be present.
  return screen.buildWithActions(
    <div
      data-screen="library"
      data-loading={isLoading || undefined}
      data-tab={tab}
      data-search={query}
      data-reorder={reorder.state}
      data-sort={activeShelf ? activeShelf.sortMode : builtInSort}
      {...pinch}
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        overflow: "hidden",
      }}
    >
      <SelectedIndexMark cell={selectedIndex} />
      <div
        data-testid="grid-area"
        style={{ position: "absolute", left: 0, right: 0, bottom: gridBottom, top: gridTop }}
      >
        {gridArea}
      </div>
      <header
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          paddingTop: rs.safeAreaTop + (rs.isSmall ? 8 : 12),
          paddingBottom: rs.isSmall ? 8 : 12,
          paddingLeft: leftClearOfBadge(badge, 0, headerLeft),
          paddingRight: headerLeft,
          background:
            "linear-gradient(to bottom, #000 0%, rgba(0,0,0,0.9) 50%, rgba(0,0,0,0.6) 80%, transparent 100%)",
          zIndex: 5,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h1
            data-testid="library-title"
            style={{
              margin: 0,
              fontFamily: FONT_OUTFIT,
              fontWeight: 900,
              fontSize: rs.isSmall ? 18 : 22,
              letterSpacing: 4,
              color: cssColor(Palette.white),
            }}
          >
            {l.library_title}
          </h1>
          <span
            data-testid="library-sort"
            style={{
              fontFamily: FONT_INTER,
              fontSize: rs.isSmall ? 9 : 10,
              letterSpacing: 1,
              color: cssColor(Palette.grey),
              background: "rgba(255,255,255,0.08)",
              borderRadius: 4,
              padding: "2px 6px",
            }}
          >
            {sortIndicatorOf(l, activeShelf, builtInSort)}
          </span>
        </div>
        <div style={{ height: rs.isSmall ? 6 : 10 }} />
        <LibraryTabs
          selectedIndex={tab}
          tabs={tabs}
          accentColor={Palette.cyanAccent}
          onTabTapped={selectTab}
        />
      </header>
      {search.isSearching ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: headerHeight - 8,
            zIndex: 10,
            padding: `0 ${24 * rs.spacing.scale}px`,
            // The download badge may reach down to the field: the field starts right of it.
            paddingLeft: leftClearOfBadge(badge, headerHeight - 8, 24 * rs.spacing.scale),
          }}
        >
          {search.buildSearchWidget(query, SearchOverlay)}
        </div>
      ) : null}
      {hud ? (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 20 }}>{hud}</div>
      ) : null}
      {screen.isQuickMenuOpen ? (
        <QuickMenuOverlay items={buildQuickMenuItems()} onClose={screen.closeQuickMenu} />
      ) : null}
      {picker.element}
    </div>,
    handleKeyEvent,
  );
}

/**
 * One shared array, so that the sources prop of the grid keeps its identity across renders while
 * there is no configuration.
 */
const NO_SOURCES: readonly never[] = [];

/**
 * Fills the grid area while the games or the installed names are awaited; the header and the tabs
 * stay in place around it.
 */
function Spinner() {
  return (
    <div
      data-testid="library-loading"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div className="cartora-library-spinner" />
    </div>
  );
}

/**
 * Takes the grid's place when the visible list is empty. The hint is left out when null, and long
 * text without spaces may break at any point so that it does not run past the edge.
 */
function EmptyLibrary({ state }: { state: { text: string; hint: string | null } }) {
  return (
    <div
      data-testid="library-empty"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: 24,
        overflowWrap: "anywhere",
      }}
    >
      <MaterialIcon icon={LibraryIcons.libraryBooks} size={64} color={cssColor(0xff616161)} />
      <div style={{ height: 16 }} />
      <div
        data-testid="library-empty-text"
        style={{
          fontFamily: FONT_INTER,
          fontSize: 16,
          color: cssColor(Palette.grey),
          maxWidth: "80%",
        }}
      >
        {state.text}
      </div>
      {state.hint ? (
        <div
          data-testid="library-empty-hint"
          style={{
            marginTop: 8,
            fontFamily: FONT_INTER,
            fontSize: 12,
            color: cssColor(Palette.grey),
          }}
        >
          {state.hint}
        </div>
      ) : null}
    </div>
  );
}

/** The selected index as an attribute of the screen, for tests; only this element follows it. */
function SelectedIndexMark({ cell }: { cell: SelectedIndex }) {
  // The subscribe function is passed without its object, so it has to work without relying on
  // "this". React compares the value read after each change and renders again only if the index
  // differs.
  const i = useSyncExternalStore(cell.subscribe, () => cell.value);
  return <span hidden data-testid="selected-index" data-value={i} />;
}
