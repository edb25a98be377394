/*
 * Shows one system's games and ties input, focus, search, filters and the quick menu to a
 * GameListController, which gets its list through the port. Rendering follows the controller's
 * published state, while handlers read controller.state directly and so see the newest list even
 * before React has rendered it. The selection lives in the focus manager and is mirrored in the
 * selectedIndex cell, so code that moves it has to keep both in step. After a filter or column
 * change the selection is fitted first and scrolled to a frame later, once the new layout exists.
 * On disposal the selected index is saved for the route, and the controller and the focus manager
 * are released.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { useAtomValue, useStore, type Atom } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { CustomShelf } from "../../../shared/models/custom-shelf";
import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import { SettingsKeys } from "../../../shared/settings/settings-keys";
import { debugWarn } from "../../app/page-log";
import {
  bootstrappedConfigProvider,
  deviceMemoryProvider,
  favoriteGamesProvider,
  feedbackServiceProvider,
  gridColumnsProvider,
  hasQueueItemsProvider,
  installedFilesProvider,
  storageServiceProvider,
} from "../../state/providers";
import { librarySyncStateProvider } from "../../state/library-sync";
import { toggleDownloadOverlay } from "../../state/download-queue";
import { ValueCell } from "../../state/state-holder";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { ElementScrollController } from "../../core/focus/element-scroll-controller";
import { adjustColumnCount } from "../../core/focus/adjust-column-count";
import { DialogFocusScope } from "../../core/focus/focus-scopes";
import { focusStateManagerAtom } from "../../core/focus/focus-state-manager";
import { FocusSyncManager, type ScrollNotification } from "../../core/focus/focus-sync-manager";
import { afterNextFrame } from "../../core/focus/frame";
import { useSearchableScreen } from "../../core/focus/searchable-screen";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import {
  OverlayGuardedAction,
  ToggleOverlayAction,
  type ConsoleAction,
} from "../../core/input/actions";
import {
  AdjustColumnsIntent,
  BackIntent,
  ConfirmIntent,
  FavoriteIntent,
  NavigateIntent,
  SearchIntent,
  ToggleOverlayIntent,
  type GridDirection,
  type IntentClass,
} from "../../core/input/intents";
import { inputDebouncerAtom } from "../../core/input/input-atoms";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { OverlayPriority, overlayPriorityManagerAtom } from "../../core/focus/overlay-priority";
import { useNavigator, usePage } from "../../core/navigation/page-navigator";
import { FONT_INTER } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleHud, floatingHudBand } from "../../core/widgets/console-hud";
import { Icons } from "../../core/widgets/icons";
import { QuickMenuOverlay, type QuickMenuItem } from "../../core/widgets/quick-menu";
import { SearchOverlay } from "../../core/widgets/search-overlay";
import { leftClearOfBadge, useDownloadBadgeRoom } from "../../widgets/download/badge-footprint";
import { L } from "../../l10n/l-of";
import { SelectedIndex } from "../../widgets/selection-aware-item";
import { useBackGesture } from "../home/back-gesture";
import { useShelfPicker } from "../shelves/shelf-picker";
import { FilterOverlay } from "./filter-overlay";
import { GameGrid } from "./game-grid";
import { GameGridError, GameGridLoading, GameGridSyncing } from "./game-grid-placeholders";
import {
  GRID_TIER_LIMITS,
  gameGridGeometry,
  gameListHeaderHeight,
  optimalCacheWidth,
} from "./game-grid-metrics";
import { favoriteTitles } from "./game-grid-model";
import { GameListController } from "./game-list-controller";
import type { GameListPort } from "./game-list-port";
import { GameListHeader } from "./game-list-header";
import { GameListIcons } from "./game-list-icons";
import { gameListMenuEntries, type GameListMenuEntryId } from "./game-list-menu-model";
import { openGameDetail } from "../game-detail/open-game-detail";
import { raMatchesOrNoneAtom } from "../../state/ra-matches";
import { usePinchColumns } from "./pinch-columns";

/**
 * The screen reads system and openPort into its controller during the first render. Passing
 * another system or port function later leaves the running controller as it is, so a different
 * system needs a newly mounted screen.
 */
export interface GameListScreenProps {
  system: SystemModel;
  /** The system's configured folder; "" when the system is not configured. */
  targetFolder: string;
  /** Opens the list's session in Node (its first load starts at once). */
  openPort: (systemId: string) => GameListPort;
  /** The shelf store: its shelves, and the operation that adds a file to one. */
  shelves: ShelfStore;
}

/**
 * The two atoms are used differently: state is subscribed to, so a changed shelf list renders the
 * screen again, while notifier is read at the moment a shelf is picked.
 */
export interface ShelfStore {
  readonly state: Atom<readonly CustomShelf[]>;
  readonly notifier: Atom<{ addGameToShelf(shelfId: string, filename: string): void }>;
}

/** The first-run hint's box: one 18 px line, 8 above and below, a 1 px border. */
const START_HINT_HEIGHT = 36;

/**
 * Looked up by handleKeyEvent for repeat events, so a direction key left out here would move by
 * its own repeats as well as by the debouncer's.
 */
const ARROWS: ReadonlySet<string> = new Set([
  Keys.arrowUp,
  Keys.arrowDown,
  Keys.arrowLeft,
  Keys.arrowRight,
]);

/**
 * One system's games as a grid of covers: d-pad browsing with hold-to-repeat,
 * opening a title's detail page, in-place search, the filter panel, columns
 * from 3 to 8, favourites, adding a file to a shelf and the quick menu.
 */
export function GameListScreen({
  system,
  targetFolder,
  openPort,
  shelves: shelfStore,
}: GameListScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const page = usePage();
  const l = L.of();
  const rs = useRs();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The selected index is saved under this key on leaving, which gives each system name its own
  // remembered position.
  const routeId = `game_list_${system.name}`;
  const shelves = useAtomValue(shelfStore.state);
  // Watched so that the menu can ask it at once.
  useAtomValue(hasQueueItemsProvider);

  // ---- Creation ----

  const [setup] = useState(() => {
    // The config may be missing, as may this system in it; autoExtract then falls back to false
    // and the sources to an empty list.
    const config = store.get(bootstrappedConfigProvider);
    const systemConfig = config?.systemById(system.systemId) ?? null;
    const installed = store.get(installedFilesProvider);
    // Null covers both installed names that have not arrived yet and a system without an entry.
    // The subscription further down passes later names on.
    const installedNames =
      installed.status === "data" ? (installed.value.bySystem.get(system.systemId) ?? null) : null;
    const settings = store.get(storageServiceProvider);
    const favorites = store.get(favoriteGamesProvider.notifier);
    const controller = new GameListController({
      port: openPort(system.systemId),
      system,
      settings,
      // Passed as a function so that the controller gets the favourites of the moment it asks, not
      // those of the screen's creation.
      favorites: () => favorites.state,
      installedNames,
      log: debugWarn,
    });
    // The column count is kept per system name, so zooming one system leaves the others alone.
    const columnsNotifier = store.get(gridColumnsProvider(system.name).notifier);
    return {
      controller,
      columnsNotifier,
      autoExtract: systemConfig?.autoExtract ?? false,
      sources: config?.sources ?? [],
      debouncer: store.get(inputDebouncerAtom),
      tier: GRID_TIER_LIMITS[store.get(deviceMemoryProvider).tier],
    };
  });
  const { controller, debouncer, columnsNotifier } = setup;
  // The subscribe function is memoised because React subscribes again whenever it gets a different
  // one. Its parameter l is the listener here and hides the text table of the same name.
  const state = useSyncExternalStore(
    useCallback((l: () => void) => controller.addListener(l), [controller]),
    () => controller.state,
  );
  const [columns, setColumnsState] = useState(() => columnsNotifier.state);
  // The column count for code that cannot wait for a render. adjustColumns writes the new number
  // here first, and the focus manager reads it through its getter.
  const columnsRef = useRef(columns);
  columnsRef.current = columns;

  const [scroll] = useState(() => new ElementScrollController());
  // One flag with two readers: the focus manager gets the cell itself, and the covers get the
  // small adapter below.
  const [suppression] = useState(() => new ValueCell(false));
  // The covers wait on the same flag while the grid scrolls fast.
  const [loadSuppressed] = useState(() => ({
    // A getter, so a reader sees the current flag; a plain property would freeze the value from
    // the first render.
    get value() {
      return suppression.value;
    },
    // The cell's callback is used without an argument, so the flag is read at that moment and
    // handed to the listener.
    addListener: (listener: (value: boolean) => void) =>
      suppression.subscribe(() => listener(suppression.value)),
  }));
  // A cell instead of React state: moving the selection notifies those who subscribed to the cell
  // and does not render the whole screen.
  const [selectedIndex] = useState(() => new SelectedIndex(0));
  const [filterOpen, setFilterOpenState] = useState(false);
  const filterOpenRef = useRef(false);
  // Writes the ref and the state together. The state draws the panel; the ref tells handlers that
  // run before the next render whether it is open.
  const setFilterOpen = (open: boolean) => {
    filterOpenRef.current = open;
    setFilterOpenState(open);
  };
  const [startHint, setStartHint] = useState(false);

  // The grid's layout numbers; the focus manager reads the same object.
  const [layout] = useState(() => ({
    ...gameGridGeometry({ isSmall: false, isPortrait: false, spacingScale: 1, headerHeight: 80 }),
  }));
  const [focusManager] = useState(
    () =>
      new FocusSyncManager({
        scrollController: scroll,
        // The manager is created once, so it is given functions instead of values. A plain number
        // would stay at what the first render knew.
        getColumnCount: () => columnsRef.current,
        getItemCount: () => controller.state.filteredGroups.length,
        getAspectRatio: () => 1,
        // Carries the manager's own selection changes over to the cell that the grid follows.
        onSelectionChanged: (index) => (selectedIndex.value = index),
        scrollSuppression: suppression,
        layout,
        // Measured on each call, so a resized or rotated window needs no extra handling here.
        getViewportMetrics: () => ({
          width: window.innerWidth,
          height: window.innerHeight,
          topInset: 0,
        }),
      }),
  );

  const feedback = () => store.get(feedbackServiceProvider);
  const current = () => controller.state;
  // Null when the index lies outside the titles. An empty list is the common case: the index is 0
  // and the length is 0, so 0 < 0 fails.
  const selectedTitle = (): string | null => {
    const s = current();
    const i = focusManager.selectedIndex;
    return i >= 0 && i < s.filteredGroups.length ? s.filteredGroups[i]! : null;
  };
  // No title, or one that has left the filtered list, gives an empty array, so callers can go by
  // the length alone.
  const shownVariants = (title: string | null): readonly GameItem[] =>
    title === null ? [] : (current().filteredGroupedGames.get(title) ?? []);

  // ---- Selection helpers ----

  const publishSelection = (index: number) => {
    // reset and the cell assignment belong together. With just one of them the focus manager and
    // the drawn highlight would point at different titles. The hold keeps a scroll caused by the
    // change from choosing another cell.
    focusManager.reset(index);
    focusManager.holdSelectionAgainstScroll();
    selectedIndex.value = index;
  };
  // Keeps the index within the current titles after the list has changed. With index 9 and 4
  // titles left it becomes min(9, 3) = 3. The empty list needs its own case, since n - 1 would be
  // -1.
  const clampSelection = () => {
    focusManager.holdSelectionAgainstScroll();
    const n = current().filteredGroups.length;
    const i = focusManager.selectedIndex;
    publishSelection(n === 0 ? 0 : Math.min(i, n - 1));
  };
  // Null when the focus manager has no node for the index or the node has no element; the scroll
  // call accepts that.
  const cellOf = (index: number) => focusManager.focusNodes.get(index)?.element ?? null;

  // Uses screen, which is declared further down. That works because this runs from handlers and
  // frame callbacks, after the render has finished; calling it during the render would throw.
  const scrollSelectedIntoView = (instant: boolean) => {
    // Looks up the selected cell again on every attempt, as the selection or the element may have
    // changed since the last one. It passes itself on for the next attempt and is instant even
    // when the first scroll was not.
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

  // ---- Actions ----

  const navigateGrid = (direction: GridDirection) => {
    // The debouncer receives the move as a callback so that it can repeat it while the direction
    // is held. A move that changes nothing does not scroll, and the scroll is instant during a
    // hold so that it does not lag behind the repeats.
    const accepted = debouncer.startHold(() => {
      if (focusManager.moveFocus(direction)) scrollSelectedIntoView(debouncer.isHolding);
    });
    // One tick per accepted press; the repeats run inside the callback and give none.
    if (accepted) feedback().tick();
  };

  const adjustColumns = (increase: boolean) => {
    // The same number coming back means that the count did not change, for instance at a limit,
    // and nothing needs laying out again.
    const next = adjustColumnCount(columnsRef.current, increase, columnsNotifier);
    if (next === columnsRef.current) return;
    // The ref comes before validateState because the focus manager's column getter reads it. In
    // the other order the manager could check the selection against the old count.
    columnsRef.current = next;
    focusManager.validateState(next);
    setColumnsState(next);
    // The cells get their new size with the render that setColumnsState asks for, so the scroll
    // waits a frame. The screen may be gone by then.
    afterNextFrame(() => {
      if (screen.isMounted()) scrollSelectedIntoView(false);
    });
  };

  // Opens the detail page for a title and refreshes the list afterwards. The first variant serves
  // as the page's game, so a title without variants is refused.
  const openGame = async (title: string, variants: readonly GameItem[]) => {
    if (variants.length === 0 || !navigator) return;
    search.unfocusSearch();
    // The search stays active but is put aside while the detail page is shown; resumeSearchOverlay
    // below is its counterpart.
    search.suspendSearchOverlay();
    feedback().confirm();
    // Ends a held direction, which would otherwise go on moving the selection beneath the detail
    // page.
    debouncer.stopHold();
    const s = current();
    await openGameDetail(navigator, {
      game: variants[0]!,
      variants,
      system,
      targetFolder,
      isLocalOnly: s.isLocalOnly,
      autoExtract: setup.autoExtract,
    });
    // The await can outlast the screen, and the lines below use its search and its controller.
    if (!screen.isMounted()) return;
    search.resumeSearchOverlay();
    // A local-only list is loaded again, silently, because the visit may have changed which files
    // exist. For other lists the titles stay and just the installed state of this one is checked.
    if (controller.state.isLocalOnly) void controller.loadGames({ silent: true });
    else void controller.updateInstalledStatus(title);
    if (search.isSearching) screen.requestScreenFocus();
  };

  const openSelectedGame = () => {
    // On the error panel A is its Retry, as a tap on the button is.
    const shown = controller.state;
    // With a retry already running the error no longer counts, so a second press does not start
    // another load from here; it goes on to the selected title, if there is one.
    if (shown.error !== null && !shown.isLoading) {
      void controller.loadGames();
      return;
    }
    const title = selectedTitle();
    if (title === null) return;
    void openGame(title, shownVariants(title));
  };

  const handleFavorite = () => {
    const variants = shownVariants(selectedTitle());
    // A favourite belongs to a file, not a title. With several files shown there is no single one
    // to toggle, so the press does nothing, and the quick menu leaves the entry out by the same
    // test.
    if (variants.length !== 1) return;
    feedback().tick();
    void store.get(favoriteGamesProvider.notifier).toggleFavorite(variants[0]!.filename);
  };

  // The shelves that do not hold the selected file yet. Empty for a title with several files,
  // which also hides the menu entry.
  const shelfCandidates = () => {
    const variants = shownVariants(selectedTitle());
    if (variants.length !== 1) return [];
    const game = variants[0]!;
    return shelves.filter(
      (shelf) => !shelf.containsGame(game.filename, game.displayName, system.systemId),
    );
  };

  const handleAddToShelf = () => {
    const variants = shownVariants(selectedTitle());
    const candidates = shelfCandidates();
    if (variants.length !== 1 || candidates.length === 0) return;
    // Taken before the picker opens, so the file that is added stays the same even if the
    // selection changes while the dialog is shown.
    const filename = variants[0]!.filename;
    picker.showShelfPickerDialog(
      (shelfId) => store.get(shelfStore.notifier).addGameToShelf(shelfId, filename),
      candidates,
    );
  };

  const closeFilter = () => {
    setFilterOpen(false);
    resetFocusAfterFilterChange();
    // The panel's focus scope is switched off by the render that follows, so the screen asks for
    // the focus a frame later.
    afterNextFrame(() => {
      if (screen.isMounted()) screen.requestScreenFocus();
    });
  };

  const toggleFilter = () => {
    feedback().tick();
    // Reads the ref, so a second call before the next render closes the panel instead of opening
    // it again.
    if (filterOpenRef.current) return closeFilter();
    // The panel and the search exclude each other; onBeforeSearchOpen does the same in the other
    // direction.
    if (search.isSearching) search.closeSearch();
    setFilterOpen(true);
  };

  const resetFocusAfterFilterChange = () => {
    // Fitted before the frame callback, so the scroll does not aim at an index past the end of a
    // shortened list.
    clampSelection();
    // The shorter list moves the scroll position: keep the selection in view
    // rather than letting that scroll pick another cell.
    afterNextFrame(() => {
      if (screen.isMounted()) scrollSelectedIntoView(true);
    });
  };

  // Undoes one layer per press: an open filter panel first, then the search, then the page itself.
  const handleBack = () => {
    // A press the debouncer refuses gives no sound and closes nothing, so a quick double press
    // does not drop two layers.
    if (!debouncer.canPerformAction()) return;
    feedback().cancel();
    if (filterOpenRef.current) closeFilter();
    else if (search.isSearching) search.closeSearch();
    else navigator?.pop();
  };

  // screenActions is built once and would keep the functions of the first render. It goes through
  // this ref, refilled on each render, and so gets the current ones; openGame, for example, closes
  // over targetFolder.
  const calls = useRef({
    navigateGrid,
    adjustColumns,
    openSelectedGame,
    handleBack,
    handleFavorite,
    openGame,
  });
  calls.current = {
    navigateGrid,
    adjustColumns,
    openSelectedGame,
    handleBack,
    handleFavorite,
    openGame,
  };

  // Maps each intent to its handler and to the overlay states in which it may run. The map depends
  // on the store alone, so anything that changes between renders has to be read through calls, a
  // ref or the store.
  const screenActions = useMemo(() => {
    const c = () => calls.current;
    const priority = () => store.get(overlayPriorityManagerAtom).state;
    // The grid stays usable beneath the search overlay, so moving, zooming and Back are allowed
    // there as well as with no overlay.
    const noneOrSearch = () =>
      priority() === OverlayPriority.none || priority() === OverlayPriority.search;
    return new Map<IntentClass, ConsoleAction>([
      [
        NavigateIntent,
        new OverlayGuardedAction<NavigateIntent>(
          store,
          (i) => c().navigateGrid(i.direction),
          noneOrSearch,
        ),
      ],
      [
        AdjustColumnsIntent,
        new OverlayGuardedAction<AdjustColumnsIntent>(
          store,
          (i) => {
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
            // The guard after this handler accepts every overlay state, so confirming is limited
            // by the debouncer alone.
            if (debouncer.canPerformAction()) c().openSelectedGame();
          },
          () => true,
        ),
      ],
      [BackIntent, new OverlayGuardedAction(store, () => c().handleBack(), noneOrSearch)],
      [
        SearchIntent,
        new OverlayGuardedAction(
          store,
          () => {
            // The guard lets this through under any overlay, so the open filter panel has to be
            // ruled out here.
            if (!filterOpenRef.current && debouncer.canPerformAction()) search.toggleSearch();
          },
          () => true,
        ),
      ],
      [FavoriteIntent, new OverlayGuardedAction(store, () => c().handleFavorite())],
      [
        ToggleOverlayIntent,
        new ToggleOverlayAction(store, () => {
          // Whoever opens the menu has learnt what the hint says, so it goes before its time is
          // up.
          setStartHint(false);
          screen.toggleQuickMenu();
        }),
      ],
    ]);
    // The screen's objects live as long as it does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const screen = useConsoleScreen({
    routeId,
    screenActions,
    onDispose: () => {
      // Read at once, because the focus manager is already disposed when the microtask below runs.
      const index = focusManager.selectedIndex;
      // Puts the store write after the running teardown, so its subscribers are not notified in
      // the middle of it.
      queueMicrotask(() =>
        store.get(focusStateManagerAtom).saveFocusState(routeId, { selectedIndex: index }),
      );
      // The hold ends before the disposals, so no repeat calls into a released focus manager.
      debouncer.stopHold();
      controller.dispose();
      focusManager.dispose();
    },
  });

  const search = useSearchableScreen(screen, {
    searchHintText: `Search ${system.name}...`,
    searchAccentColor: system.accentColor,
    // The query filters the list first and the selection is clamped to the result. A selection
    // that still fits keeps its index, though another title may now stand there.
    onSearchQueryChanged: (text) => {
      if (!screen.isMounted()) return;
      const before = controller.state.filteredGroups.length;
      controller.filterGames(text);
      clampSelection();
      if (controller.state.filteredGroups.length !== before) rebuild();
    },
    // Leaving the search brings back the longer list, in which the old index would mean a
    // different title, so the selection returns to the first one.
    onSearchReset: () => {
      controller.resetFilter();
      publishSelection(0);
    },
    onSearchSelectionReset: () => publishSelection(0),
    onBeforeSearchOpen: () => {
      // closeFilter is not used here because it asks for the screen's focus a frame later, while
      // the search is opening.
      if (filterOpenRef.current) setFilterOpen(false);
    },
  });

  const picker = useShelfPicker();

  // ---- Controller changes ----

  const { isMounted } = screen;
  // The session opens once the screen is shown; a render thrown away opens none.
  useLayoutEffect(() => controller.start(), [controller]);
  // Lets the favourites migration start once per screen, on the first state that has games, though
  // the listener runs for every change.
  const migrated = useRef(false);
  /** The remembered selection, until the first titles arrive to put it on. */
  const pendingRestore = useRef(0);
  const restoreSavedIndex = () => {
    // Index 0 is the starting place anyway, so 0 needs no work. With no titles yet the saved value
    // is kept for a later call.
    const saved = pendingRestore.current;
    const n = controller.state.filteredGroups.length;
    if (saved <= 0 || n === 0) return;
    // Cleared before the check for a user's move, so the restore has one chance and a later
    // refresh cannot pull the selection back.
    pendingRestore.current = 0;
    // Only while the user has not moved yet.
    if (focusManager.selectedIndex !== 0) return;
    // The list may have shrunk since the last visit: saved index 40 with 25 titles now gives 24.
    const index = Math.min(saved, n - 1);
    focusManager.setSelectedIndex(index);
    selectedIndex.value = index;
    afterNextFrame(() => {
      if (isMounted()) scrollSelectedIntoView(true);
    });
  };
  // The controller listener is registered in an effect that does not run on every render; through
  // this ref it calls the latest function.
  const restoreRef = useRef(restoreSavedIndex);
  restoreRef.current = restoreSavedIndex;
  useLayoutEffect(
    () =>
      controller.addListener((s) => {
        if (!isMounted()) return;
        if (s.hasGames && !migrated.current) {
          migrated.current = true;
          // Gets allGames, not the filtered list, so the migration also sees files that a filter
          // hides.
          store.get(favoriteGamesProvider.notifier).migrateIfNeeded(s.allGames);
        }
        // Fits the selection to the new number of titles before the remembered index is applied on
        // top.
        focusManager.validateState(columnsRef.current);
        restoreRef.current();
      }),
    [controller, focusManager, store, isMounted],
  );

  // ---- After the first frame ----

  useAfterFirstFrame(() => {
    // The list arrives over the door, usually after this frame: the remembered
    // selection then waits for the first titles.
    pendingRestore.current = screen.getSavedFocusState()?.selectedIndex ?? 0;
    // Covers a list that is already there; otherwise this returns early and the controller
    // listener tries again.
    restoreSavedIndex();
    const settings = store.get(storageServiceProvider);
    if (settings && !settings.getBool(SettingsKeys.startHintShown)) {
      // Marked as shown before it appears, so leaving early does not bring it back. A failed write
      // is swallowed, since the worst result is seeing the hint once more.
      void settings.setBool(SettingsKeys.startHintShown, true).catch(() => undefined);
      setStartHint(true);
      setTimeout(() => {
        // The timer is not cancelled on leaving, hence the check. If the menu has already removed
        // the hint, setting false again changes nothing.
        if (screen.isMounted()) setStartHint(false);
      }, 4_000);
    }
  });

  // New installed names for the system.
  useEffect(() => {
    const apply = () => {
      const cell = store.get(installedFilesProvider);
      if (cell.status !== "data" || !isMounted()) return;
      // Once the data is there, a system without an entry counts as having nothing installed, so
      // an empty set clears names applied earlier.
      controller.applyInstalledFilenames(cell.value.bySystem.get(system.systemId) ?? new Set());
    };
    // sub reports later changes and not the present value, which the setup has already given to
    // the controller. The returned function unsubscribes.
    return store.sub(installedFilesProvider, apply);
  }, [store, controller, system.systemId, isMounted]);

  // The end of a library sync reloads a list that is empty or failed.
  const sync = useAtomValue(librarySyncStateProvider);
  const wasSyncing = useRef(sync.isSyncing);
  useEffect(() => {
    // Comparing with the previous value finds the step from syncing to idle. The first run
    // compares equal values, so mounting does not cause a load.
    const before = wasSyncing.current;
    wasSyncing.current = sync.isSyncing;
    if (before && !sync.isSyncing) {
      const s = controller.state;
      // A list that has titles and no error is left as it is.
      if (s.error !== null || !s.hasGames) void controller.loadGames();
    }
  }, [sync.isSyncing, controller]);

  const handleKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    // The search sees each key first, and what it answers is final; null or undefined leaves the
    // key to the lines below.
    const searchResult = search.handleSearchKeyEvent(event);
    if (searchResult) return searchResult;
    // The release of any key ends the hold, not just that of an arrow. The event is still reported
    // as ignored so that others can handle it.
    if (event.type === "up") {
      debouncer.stopHold();
      return "ignored";
    }
    // A held direction repeats through the debouncer, not through the key's own repeats.
    if (event.type === "repeat" && ARROWS.has(event.key)) return "handled";
    return "ignored";
  };

  // The browser's Back runs the screen's back handling instead of leaving the page.
  useBackGesture(page.isCurrent, () => calls.current.handleBack());

  // ---- What the screen shows ----

  const favoritesList = useAtomValue(favoriteGamesProvider.state);
  const raMatches = useAtomValue(raMatchesOrNoneAtom(system.systemId));
  // A set, so each file is looked up directly instead of by walking the favourites list.
  const favoriteSet = useMemo(() => new Set(favoritesList), [favoritesList]);
  const favorites = useMemo(
    () => favoriteTitles(state.filteredGroups, state.filteredGroupedGames, favoriteSet),
    [state.filteredGroups, state.filteredGroupedGames, favoriteSet],
  );

  // The hint bar floats over the screen's bottom edge, and the first-run hint
  // just above it: the grid ends above both, so neither covers a card.
  const hudBand = floatingHudBand(rs);
  // In portrait the hint keeps 8 px above the bar: a band of 60 gives max(56, 68) = 68, while one
  // of 40 gives 56.
  const startHintBottom = rs.isPortrait ? Math.max(56, hudBand + 8) : 48;
  // Continuing with the 68, the hint ends at 68 + 36 = 104, which beats the band of 60, so the
  // grid stops at 104 plus a scaled gap. Without the hint the band alone counts.
  const gridBottom =
    Math.max(hudBand, startHint ? startHintBottom + START_HINT_HEIGHT : 0) + rs.s(8);

  const filtersActive = state.activeFilters.isNotEmpty;
  // Takes the search flag as an argument because two heights are needed: the grid starts below the
  // present header, while the search field is placed by the header's height without a search.
  const headerOf = (isSearching: boolean) =>
    gameListHeaderHeight({
      isSmall: rs.isSmall,
      hasFolder: targetFolder !== "",
      isLocalOnly: state.isLocalOnly,
      isSearching,
    }) + rs.safeAreaTop;
  const headerHeight = headerOf(search.isSearching);
  const badge = useDownloadBadgeRoom();
  // Changes the object in place, because the focus manager was given this very object when it was
  // created and would not see a replacement.
  Object.assign(
    layout,
    gameGridGeometry({
      isSmall: rs.isSmall,
      isPortrait: rs.isPortrait,
      spacingScale: rs.spacing.scale,
      headerHeight,
    }),
  );
  // Depends on the column count and the screen, so zooming changes the width at which covers are
  // decoded, within the memory tier's limit.
  const decodeWidth = optimalCacheWidth({
    screenWidth: rs.screenWidth,
    columns,
    spacingScale: rs.spacing.scale,
    isSmall: rs.isSmall,
    devicePixelRatio: window.devicePixelRatio || 1,
    maxDecodeWidth: setup.tier.maxDecodeWidth,
  });

  // Stays the same function between renders, like the other grid callbacks below, because what it
  // uses lives as long as the screen.
  const onScroll = useCallback(
    (n: ScrollNotification) => {
      focusManager.updateScrollVelocity(n);
      focusManager.handleScrollNotification(n);
    },
    [focusManager],
  );
  const onSelect = useCallback(
    (index: number) => {
      // Sets both places, as publishSelection does, but without a reset or a hold.
      focusManager.setSelectedIndex(index);
      selectedIndex.value = index;
    },
    [focusManager, selectedIndex],
  );
  const onCoverResolved = useCallback(
    (url: string, variants: readonly GameItem[]) =>
      void controller
        .updateCoverUrls(variants, url)
        .catch((e: unknown) => debugWarn(`GameListScreen: cover store failed: ${String(e)}`)),
    [controller],
  );
  const onCoverLoaded = useCallback(
    (url: string, variants: readonly GameItem[]) => {
      // The first variant speaks for the title: if it already has a thumbnail, none is made for
      // the others.
      if (variants[0]?.hasThumbnail) return;
      void controller
        .updateThumbnailData(variants, url)
        .catch((e: unknown) => debugWarn(`GameListScreen: thumbnail failed: ${String(e)}`));
    },
    [controller],
  );
  const onOpen = useCallback(
    (title: string, variants: readonly GameItem[]) => void calls.current.openGame(title, variants),
    [],
  );

  // True while this system is being synced or still waits for its turn, which shows as a missing
  // entry in gamesPerSystem. A system with an entry that is not the current one shows its normal
  // content though the sync goes on.
  const syncing =
    sync.isSyncing &&
    (sync.syncingSystemId === system.systemId || !sync.gamesPerSystem.has(system.systemId));

  let gridArea: ReactNode;
  // The order of the cases matters: loading comes before an error, so a retry shows progress and
  // not the old failure.
  if (state.isLoading) {
    gridArea = syncing ? <GameGridSyncing /> : <GameGridLoading columns={columns} />;
  } else if (state.error !== null) {
    // An error during the sync is not shown, because the end of the sync loads a failed list
    // again.
    gridArea = syncing ? (
      <GameGridSyncing />
    ) : (
      <GameGridError
        error={state.error}
        accentColor={system.accentColor}
        onRetry={() => void controller.loadGames()}
      />
    );
  } else if (
    state.filteredGroups.length === 0 &&
    syncing &&
    state.searchQuery === "" &&
    !filtersActive
  ) {
    // Reached just for an empty list without query or filters. An empty search result goes to the
    // grid, which gets the query and the filter flag.
    gridArea = <GameGridSyncing />;
  } else {
    gridArea = (
      <GameGrid
        system={system}
        titles={state.filteredGroups}
        variants={state.filteredGroupedGames}
        installed={state.installedCache}
        favoriteTitles={favorites}
        focusManager={focusManager}
        selectedIndex={selectedIndex}
        columns={columns}
        scrollController={scroll}
        geometry={layout}
        searchText={state.searchQuery}
        filtersActive={filtersActive}
        localOnly={state.isLocalOnly}
        targetFolder={targetFolder}
        raMatches={raMatches}
        sources={setup.sources}
        scrollSuppression={loadSuppressed}
        decodeWidth={decodeWidth}
        cacheExtent={setup.tier.cacheExtent}
        onScroll={onScroll}
        onOpen={onOpen}
        onSelect={onSelect}
        onCoverResolved={onCoverResolved}
        onCoverLoaded={onCoverLoaded}
      />
    );
  }

  // ---- Quick menu ----

  const runEntry: Record<GameListMenuEntryId, () => void> = {
    zoomIn: () => adjustColumns(true),
    zoomOut: () => adjustColumns(false),
    search: () => search.openSearch(),
    favorite: handleFavorite,
    addToShelf: handleAddToShelf,
    filter: toggleFilter,
    downloads: () => toggleDownloadOverlay(store),
  };
  const buildQuickMenuItems = (): (QuickMenuItem | null)[] => {
    // Items are built from the current selection, so title, favourite state and shelves match what
    // is highlighted when the menu renders.
    const variants = shownVariants(selectedTitle());
    // Null for several files or none, which makes gameListMenuEntries leave out both the favourite
    // and the shelf entry.
    const single = variants.length === 1 ? variants[0]! : null;
    const favoriteNow = single
      ? store.get(favoriteGamesProvider.notifier).state.includes(single.filename)
      : false;
    const icons: Record<GameListMenuEntryId, QuickMenuItem["icon"]> = {
      zoomIn: GameListIcons.zoomIn,
      zoomOut: GameListIcons.zoomOut,
      search: Icons.search,
      favorite: favoriteNow ? GameListIcons.favorite : GameListIcons.favoriteOutline,
      addToShelf: GameListIcons.bookmark,
      filter: GameListIcons.filter,
      downloads: GameListIcons.download,
    };
    return gameListMenuEntries(l, {
      singleVariantFavorite: single ? favoriteNow : null,
      canAddToShelf: shelfCandidates().length > 0,
      filtersActive: controller.state.activeFilters.isNotEmpty,
      hasQueueItems: store.get(hasQueueItemsProvider),
    }).map((entry) =>
      entry
        ? {
            label: entry.label,
            icon: icons[entry.id],
            callback: runEntry[entry.id],
            ...(entry.shortcutHint !== undefined ? { shortcutHint: entry.shortcutHint } : {}),
            ...(entry.highlight ? { highlight: true } : {}),
          }
        : null,
    );
  };

  // ---- Hint bar ----

  let hud: ReactNode = null;
  // One bar at a time, the filter panel before the search. With the quick menu open and neither of
  // them active, hud stays null and no bar is drawn.
  if (filterOpen) {
    hud = (
      <ConsoleHud
        b={{ label: l.common_close, callback: closeFilter }}
        x={{
          label: l.common_clear,
          // Clears the filters and leaves the panel open; the selection is fitted to the list that
          // comes back.
          callback: () => {
            controller.clearFilters();
            resetFocusAfterFilterChange();
          },
        }}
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
  } else if (!screen.isQuickMenuOpen) {
    hud = (
      <ConsoleHud
        a={{ label: l.common_select, callback: openSelectedGame }}
        b={{ label: l.common_back, callback: () => navigator?.pop() }}
        start={{
          label: l.common_menu,
          // Does the same as the ToggleOverlayIntent action, so a tap and the button both remove
          // the hint.
          callback: () => {
            setStartHint(false);
            screen.toggleQuickMenu();
          },
        }}
      />
    );
  }

  const pinch = usePinchColumns({
    // Just the sign of the step counts: each call changes the columns by one adjustment, however
    // large the step.
    onStep: (step) => adjustColumns(step > 0),
    onEnd: () =>
      afterNextFrame(() => {
        // The pinch may have changed the columns several times, so the selected cell is brought
        // back into view once the last layout is in place.
        if (screen.isMounted()) scrollSelectedIntoView(false);
      }),
  });

  // Wraps a filter change so that the selection is refitted after it, which needs the already
  // filtered list. It returns a function; the region and language handlers call that at once
  // because they first need the id.
  const filterToggled = (run: () => void) => () => {
    run();
    resetFocusAfterFilterChange();
  };

  return screen.buildWithActions(
    <div
      data-screen="game_list"
      data-route-id={routeId}
      data-system={system.systemId}
      data-loading={state.isLoading || undefined}
      data-search={state.searchQuery}
      {...pinch}
      data-selected-index={selectedIndex.value}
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
        style={{ position: "absolute", left: 0, right: 0, bottom: gridBottom, top: headerHeight }}
      >
        {gridArea}
      </div>
      <GameListHeader
        system={system}
        gameCount={state.filteredGroups.length}
        hasActiveFilters={filtersActive}
        isLocalOnly={state.isLocalOnly}
        isOffline={state.isOffline}
        targetFolder={targetFolder}
      />
      {search.isSearching ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: headerOf(false) - 8,
            zIndex: 10,
            padding: `0 ${24 * rs.spacing.scale}px`,
            // The download badge may reach down to the field: the field starts right of it.
            paddingLeft: leftClearOfBadge(badge, headerOf(false) - 8, 24 * rs.spacing.scale),
          }}
        >
          {search.buildSearchWidget(state.searchQuery, SearchOverlay)}
        </div>
      ) : null}
      <DialogFocusScope isActive={filterOpen}>
        <FilterOverlay
          accentColor={system.textAccentColor}
          regions={state.availableRegions}
          languages={state.availableLanguages}
          selectedRegions={state.activeFilters.regions}
          selectedLanguages={state.activeFilters.languages}
          favoritesOnly={state.activeFilters.favoritesOnly}
          installedOnly={state.activeFilters.localOnly}
          isLocalOnly={state.isLocalOnly}
          onRegionToggled={(id) => filterToggled(() => controller.toggleRegionFilter(id))()}
          onLanguageToggled={(id) => filterToggled(() => controller.toggleLanguageFilter(id))()}
          onFavoritesToggled={filterToggled(() => controller.toggleFavoritesFilter())}
          onInstalledToggled={filterToggled(() => controller.toggleLocalFilter())}
          onClearAll={filterToggled(() => controller.clearFilters())}
          onClose={closeFilter}
        />
      </DialogFocusScope>
      {hud ? (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 20 }}>{hud}</div>
      ) : null}
      {screen.isQuickMenuOpen ? (
        <QuickMenuOverlay items={buildQuickMenuItems()} onClose={screen.closeQuickMenu} />
      ) : null}
      {startHint ? (
        <div
          data-testid="start-hint"
          style={{
            position: "absolute",
            left: "50%",
            transform: "translateX(-50%)",
            bottom: startHintBottom,
            zIndex: 25,
            boxSizing: "border-box",
            height: START_HINT_HEIGHT,
            lineHeight: "18px",
            padding: "8px 16px",
            borderRadius: 8,
            background: cssColorAt(Palette.black, 0.85),
            border: `1px solid ${cssColor(system.accentColor)}`,
            fontFamily: FONT_INTER,
            fontSize: 13,
            color: cssColor(Palette.white),
            whiteSpace: "pre",
          }}
        >
          {l.gameList_pressMenuHint}
        </div>
      ) : null}
      {picker.element}
    </div>,
    handleKeyEvent,
  );
}

/** The selected index as an attribute of the screen, for tests; only this element follows it. */
function SelectedIndexMark({ cell }: { cell: SelectedIndex }) {
  // cell.subscribe is passed unbound, so it has to work without its object, and it must stay the
  // same function or React would subscribe again on each render.
  const index = useSyncExternalStore(cell.subscribe, () => cell.value);
  return <span hidden data-testid="selected-index" data-value={index} />;
}
