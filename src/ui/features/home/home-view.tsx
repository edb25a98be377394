/*
 * Draws the home screen and turns keys, taps, gestures and menu choices into navigation, syncs and
 * dialogs. The selection lives in one mutable state object that is created once and changed in
 * place, with a forced render where the change must show; carousel and grid both write the same
 * index into it, and the page is drawn from it. Store subscriptions feed it the visible systems
 * and tell the sync controls when a run ends. Callbacks that outlive a render go through refs
 * refreshed on each render, and callbacks that run after a delay first check that the screen is
 * still mounted.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { SystemModel } from "../../../shared/models/system-model";
import { dataOr } from "../../../shared/shell/cell-state";
import { L } from "../../l10n/l-of";
import { debugWarn } from "../../app/page-log";
import {
  audioManagerProvider,
  bootstrappedConfigProvider,
  feedbackServiceProvider,
  homeGridColumnsProvider,
  homeLayoutProvider,
  invalidateBootstrappedConfig,
  storageServiceProvider,
  systemSourceCountsProvider,
  visibleSystemsProvider,
} from "../../state/providers";
import { librarySyncService, librarySyncStateProvider } from "../../state/library-sync";
import { raSyncService } from "../../state/ra-sync";
import {
  downloadOverlayExpandedProvider,
  hasQueueItemsProvider,
  toggleDownloadOverlay,
} from "../../state/download-queue";
import { waitForValue } from "../../state/wait-for";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { ElementScrollController } from "../../core/focus/element-scroll-controller";
import { afterNextFrame } from "../../core/focus/frame";
import {
  ConfirmAction,
  NavigateAction,
  OverlayGuardedAction,
  SearchAction,
  ToggleOverlayAction,
  type ConsoleAction,
} from "../../core/input/actions";
import {
  AdjustColumnsIntent,
  BackIntent,
  ConfirmIntent,
  GridDirection,
  NavigateIntent,
  SearchIntent,
  ToggleOverlayIntent,
  type IntentClass,
} from "../../core/input/intents";
import { inputDebouncerAtom } from "../../core/input/input-atoms";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { useNavigator, usePage } from "../../core/navigation/page-navigator";
import { FONT_INTER } from "../../core/theme/app-theme";
import { curve } from "../../core/theme/motion";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { ExitConfirmationOverlay } from "../../core/widgets/dialogs";
import { Icons } from "../../core/widgets/icons";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { QuickMenuOverlay, type QuickMenuItem } from "../../core/widgets/quick-menu";
import { ScreenLayout } from "../../core/widgets/screen-layout";
import { CarouselController } from "./carousel-controller";
import { closeApplication, type CloseOutcome } from "./close-application";
import { showErrorNotification } from "../../core/widgets/console-notification";
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import { doorErrorOf } from "../../app/door";
import { useFullScreenOnFirstGesture } from "./full-screen";
import { HomeCarousel } from "./home-carousel";
import { HomeGridView } from "./home-grid-view";
import { HomeIcons } from "./home-icons";
import {
  homeMenuEntries,
  lastSyncLabel,
  lastSyncTimeOf,
  type HomeMenuEntryId,
} from "./home-menu-model";
import {
  CAROUSEL_START_PAGE,
  applySystemsUpdate,
  carouselPageOf,
  gridScrollEstimate,
  gridStep,
  itemOfPage,
  zoomedColumns,
} from "./home-model";
import { CrossFade, HomeNamePanel } from "./home-name-panel";
import { HomeRoutes } from "./home-routes";
import { HomeSyncControls } from "./home-sync-controls";
import { ClosedNotice } from "./closed-notice";
import { useBackGesture } from "./back-gesture";
import "./home.css";

const easeOutCubic = curve("easeOutCubic");
const easeOut = curve("easeOut");
/**
 * The directions whose key repeats handleKeyEvent swallows, since the debouncer does the repeating
 * for them.
 */
const HOLD_KEYS: ReadonlySet<string> = new Set([
  Keys.arrowUp,
  Keys.arrowDown,
  Keys.arrowLeft,
  Keys.arrowRight,
]);

/** What the screen keeps between renders, read by its callbacks at the moment they run. */
interface HomeState {
  /**
   * The visible systems without the Library tile, which exists only as one more index after the
   * last of them.
   */
  systems: readonly SystemModel[];
  /**
   * Runs from 0 to systems.length; the top value means the Library tile. With three systems, 3 is
   * the Library.
   */
  currentIndex: number;
  /**
   * A page number of the endless carousel, not an item number; itemOfPage turns it into an index.
   */
  currentPage: number;
  /** The nearest whole page the carousel last reported. */
  reportedPage: number;
  scrolling: boolean;
  columns: number;
  /**
   * Starts false, so a screen that opens in the grid counts as a switch and scrolls to its
   * selection, while one that opens in the carousel does nothing.
   */
  lastLayoutWasGrid: boolean;
  isGrid: boolean;
  /** The built grid cells by item number. */
  readonly gridCells: Map<number, HTMLElement>;
}

/**
 * The first screen once onboarding is complete: the visible systems and the
 * Library tile in an endless carousel or a grid, their game counts, the
 * quick menu with the library syncs and the settings, and the exit dialog.
 */
export function HomeView() {
  const store = useStore();
  const navigator = useNavigator();
  const pageInfo = usePage();
  const l = L.of();
  const rs = useRs();
  useFullScreenOnFirstGesture();

  // Only the loading status of this cell is used for drawing. The list that is drawn is
  // state.systems, which the effect further down fills.
  const systemsCell = useAtomValue(visibleSystemsProvider);
  const isGrid = useAtomValue(homeLayoutProvider.state);
  const countsCell = useAtomValue(systemSourceCountsProvider);
  const overlayExpanded = useAtomValue(downloadOverlayExpandedProvider);
  const queueNotEmpty = useAtomValue(hasQueueItemsProvider);

  // Changes inside the state object are invisible to React, so whoever changes something that
  // shows must call this to get a new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState<HomeState>(() => ({
    systems: [],
    currentIndex: 0,
    currentPage: CAROUSEL_START_PAGE,
    reportedPage: CAROUSEL_START_PAGE,
    scrolling: false,
    columns: store.get(homeGridColumnsProvider.notifier).state,
    lastLayoutWasGrid: false,
    isGrid,
    gridCells: new Map(),
  }));
  // Copied on each render because the memoized actions and the store subscription would otherwise
  // keep the layout of the render that created them.
  state.isGrid = isGrid;
  const [debouncer] = useState(() => store.get(inputDebouncerAtom));
  const [controller] = useState(() => new CarouselController(CAROUSEL_START_PAGE));
  const [gridScroll] = useState(() => new ElementScrollController());
  const [exitShown, setExitShown] = useState(false);
  const [closed, setClosed] = useState<CloseOutcome | null>(null);

  // Looked up at each use, so a service that was replaced in the store is picked up.
  const feedback = () => store.get(feedbackServiceProvider);
  const itemCount = () => state.systems.length + 1;
  const isLibraryIndex = () => state.currentIndex === state.systems.length;
  // Null both with no systems and with the Library tile selected; callers that must tell the two
  // apart check the list's length first.
  const currentSystem = (): SystemModel | null =>
    state.systems.length > 0 && !isLibraryIndex() ? state.systems[state.currentIndex]! : null;

  const setCurrentIndex = (index: number) => {
    // An unchanged index causes no render, which matters because the carousel listener and the
    // grid hold can report often.
    if (state.currentIndex === index) return;
    state.currentIndex = index;
    rebuild();
  };

  // ---- Opening what is selected ----

  const push = (route: { page: ReactNode; name: string }) =>
    navigator ? navigator.push(route.page, { name: route.name }) : Promise.resolve(undefined);

  const openLibrary = () => void push(HomeRoutes.library(false));

  const navigateToCurrentSystem = () => {
    if (state.systems.length === 0) return;
    feedback().confirm();
    const system = currentSystem();
    // The list is not empty here, so a null system can only mean the Library tile.
    if (!system) return openLibrary();
    const config = store.get(bootstrappedConfigProvider);
    const targetFolder = config?.systemById(system.systemId)?.targetFolder ?? "";
    void push(HomeRoutes.gameList(system, targetFolder));
  };

  // ---- Carousel ----

  const navigateCarousel = (step: 1 | -1): boolean => {
    const page = controller.page;
    // A fractional page means the carousel is between two items. Refusing the step then keeps the
    // target a whole page: from 1000 a step right goes to 1001, while at 1000.4 nothing starts.
    if (page === null || page !== Math.floor(page)) return false;
    void controller.animateToPage(page + step, 350, easeOutCubic);
    return true;
  };

  const onTapPage = (page: number) => {
    void controller.animateToPage(page, 200, easeOut);
    // The 250 ms outlast the 200 ms animation, so the selection has moved to the tapped item
    // before it is opened.
    setTimeout(() => {
      if (screen.isMounted()) latest.current.navigateToCurrentSystem();
    }, 250);
  };

  // The closures of the first render stay valid here: setCurrentIndex and itemCount work on the
  // lasting state object, and the reducer's dispatch never changes.
  useEffect(
    () =>
      controller.addListener(() => {
        const page = controller.page;
        if (page === null) return;
        const nearest = Math.round(page);
        // The selection follows the nearest page during the movement and not only at its end.
        // Going from page 1000 to 1001, the index changes once, when the position rounds up at
        // 1000.5; the other notifications leave it alone.
        if (nearest !== state.reportedPage) {
          state.reportedPage = nearest;
          state.currentPage = nearest;
          setCurrentIndex(itemOfPage(nearest, itemCount()));
        }
        if (controller.isScrolling) {
          state.scrolling = true;
        } else if (state.scrolling) {
          state.scrolling = false;
          if (nearest !== state.currentPage) {
            state.currentPage = nearest;
            setCurrentIndex(itemOfPage(nearest, itemCount()));
          }
        }
      }),
    // The state object and the controller live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );

  // ---- Grid ----

  const scrollToSelected = (instant = false) => {
    // A cell that is in the document can be scrolled to exactly. Otherwise the code jumps to an
    // estimated offset, so that the grid can build the cell, and tries again one frame later. The
    // map may hold an element that has left the document, hence the isConnected check.
    const cell = state.gridCells.get(state.currentIndex);
    if (cell?.isConnected) {
      void gridScroll.ensureVisible(cell, 0.5, instant ? 0 : 200);
      return;
    }
    if (!gridScroll.hasClients) return;
    const offset = gridScrollEstimate(
      state.currentIndex,
      state.columns,
      state.systems.length,
      gridScroll.maxScrollExtent,
    );
    if (offset === null) return;
    gridScroll.jumpTo(offset);
    // The retry is instant, because the jump has already moved the grid and an animation would add
    // a second visible movement.
    afterNextFrame(() => {
      if (screen.isMounted()) latest.current.scrollToSelected(true);
    });
  };

  // Waits a frame so that the grid has drawn the new selection, columns or systems before it is
  // measured. The instant flag is a function because it is asked in that frame, not when the
  // scroll is requested.
  const scrollAfterFrame = (instant?: () => boolean) =>
    afterNextFrame(() => {
      if (screen.isMounted()) latest.current.scrollToSelected(instant?.() ?? false);
    });

  const navigateGrid = (direction: GridDirection): boolean => {
    if (state.systems.length === 0) return false;
    const accepted = debouncer.startHold(() => {
      // Works from the state at the time of each repeat, so a held key moves on from where the
      // last step ended. A step that leads nowhere leaves selection and scroll as they are.
      const next = gridStep(state.currentIndex, state.columns, itemCount(), direction);
      if (next === state.currentIndex) return;
      setCurrentIndex(next);
      // While the direction is held the scroll jumps; a 200 ms animation per step could fall
      // behind the repeats.
      scrollAfterFrame(() => debouncer.isHolding);
    });
    // Without a started hold there is no tick, and the caller learns that the key did nothing.
    if (!accepted) return false;
    feedback().tick();
    return true;
  };

  const zoom = (more: boolean) => {
    const next = zoomedColumns(state.columns, more);
    // Null means there is no further column count in that direction, so neither sound nor render
    // follows.
    if (next === null) return;
    state.columns = next;
    // The count is kept twice: the state object serves this screen, and the notifier hands the
    // count to the rest of the app and to the next home screen, which reads it when it is created.
    store.get(homeGridColumnsProvider.notifier).setColumns(next);
    feedback().tick();
    rebuild();
    scrollAfterFrame();
  };

  // Has one identity for the screen's life, so passing it to the grid causes no new refs on a
  // render.
  const registerCell = useCallback(
    (index: number, element: HTMLElement | null) => {
      if (element) state.gridCells.set(index, element);
      else if (!state.gridCells.get(index)?.isConnected) state.gridCells.delete(index);
    },
    [state],
  );

  // The layout switch: the grid scrolls to the selection, the carousel lands on its page.
  useLayoutEffect(() => {
    if (isGrid !== state.lastLayoutWasGrid) {
      if (isGrid) {
        scrollAfterFrame();
      } else {
        const page = carouselPageOf(state.currentIndex, itemCount());
        // Both page fields are set before the jump, so the listener finds the page already
        // reported and does not change the selection.
        state.currentPage = page;
        state.reportedPage = page;
        // The carousel has just been put in place of the grid and may not have a position yet, so
        // the jump waits a frame and checks for one.
        afterNextFrame(() => {
          if (controller.hasPosition) controller.jumpToPage(page);
        });
      }
    }
    state.lastLayoutWasGrid = isGrid;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isGrid]);

  // ---- Syncs ----

  const [controls] = useState(
    () =>
      new HomeSyncControls({
        door: {
          ...librarySyncService,
          triggerRaSync: (force) => raSyncService.triggerRaSync(force),
        },
        currentConfig: () => store.get(bootstrappedConfigProvider),
        loadedConfig: () =>
          waitForValue(store, bootstrappedConfigProvider, (config) => config !== null).then(
            (config) => config!,
          ),
        syncState: () => store.get(librarySyncStateProvider),
        // A run's end reaches the page later than it happens in Node. Waiting for the page's own
        // state keeps that late fall from being taken for the end of the next run.
        idleSeen: () =>
          waitForValue(store, librarySyncStateProvider, (sync) => !sync.isSyncing).then(
            () => undefined,
          ),
        isShown: () => screen.isMounted(),
        log: debugWarn,
      }),
  );

  useEffect(() => {
    let wasSyncing = store.get(librarySyncStateProvider).isSyncing;
    // The subscription fires for any change of the sync state, progress included; comparing with
    // the last flag passes on just the flips.
    return store.sub(librarySyncStateProvider, () => {
      const isSyncing = store.get(librarySyncStateProvider).isSyncing;
      const before = wasSyncing;
      wasSyncing = isSyncing;
      if (before !== isSyncing) controls.onSyncingChanged(before, isSyncing);
    });
  }, [store, controls]);

  const syncCurrentSystem = () => {
    const system = currentSystem();
    if (!system) return;
    void controls.syncSystem(system.systemId);
  };

  const openSettings = async () => {
    feedback().tick();
    // Otherwise a direction still held would go on moving the selection behind the settings page.
    debouncer.stopHold();
    // Taken before the settings open, since systems can be added there. With no configuration
    // loaded the set is empty, and all systems found later count as added.
    const before = new Set(store.get(bootstrappedConfigProvider)?.systems.map((s) => s.id) ?? []);
    await push(HomeRoutes.settings(() => onReset()));
    if (!screen.isMounted()) return;
    // The object itself serves as the marker: the wait below ends when a different, non-null
    // configuration object is in the store.
    const stale = store.get(bootstrappedConfigProvider);
    await invalidateBootstrappedConfig().catch((error: unknown) =>
      debugWarn(`HomeView: reloading the configuration failed: ${String(error)}`),
    );
    const config = await waitForValue(
      store,
      bootstrappedConfigProvider,
      (value) => value !== null && value !== stale,
    );
    if (!screen.isMounted() || !config || config.systems.length === 0) return;
    // With nes before and nes and snes after, the set holds snes, which is synced whatever its
    // cooldown. An empty set still starts the smart sync of the systems that are due.
    const added = new Set(config.systems.map((s) => s.id).filter((id) => !before.has(id)));
    await controls.triggerLibrarySync(added);
  };

  const onReset = () => {
    // Runs from inside the settings page, so the pages above the first go before onboarding takes
    // over.
    if (!navigator) return;
    navigator.popToFirst();
    const route = HomeRoutes.onboarding();
    navigator.resetTo(route.page, { name: route.name });
  };

  const openLibrarySearch = () => {
    feedback().tick();
    debouncer.stopHold();
    void push(HomeRoutes.library(true));
  };

  // ---- Exit ----

  const showExitDialog = () => setExitShown(true);
  const hideExitDialog = () => setExitShown(false);
  // The closed page only once Node has said it closes; a failed call says why and stays.
  const exitApp = () => {
    closeApplication().then(
      (outcome) => {
        // Setting the outcome shows the closed notice and also switches off the back gesture.
        if (screen.isMounted()) setClosed(outcome);
      },
      (error: unknown) => {
        if (!screen.isMounted()) return;
        // The dialog goes first, so the error message is not shown beneath it and the screen can
        // be used again.
        setExitShown(false);
        showErrorNotification(store, getUserFriendlyError(doorErrorOf(error)));
      },
    );
  };

  // ---- Systems ----

  useEffect(() => {
    const apply = () => {
      const cell = store.get(visibleSystemsProvider);
      // While the list loads again or has failed, the last known systems stay on the screen.
      if (cell.status !== "data") return;
      const update = applySystemsUpdate(state.systems, cell.value, state.currentPage);
      // Null stands for an update that changes nothing, which spares a render and a scroll.
      if (!update) return;
      state.systems = update.systems;
      state.currentIndex = update.currentIndex;
      if (update.systems.length === 0) state.gridCells.clear();
      rebuild();
      if (state.isGrid) scrollAfterFrame();
    };
    const stop = store.sub(visibleSystemsProvider, apply);
    // A subscription reports changes only, so a list that was ready beforehand has to be applied
    // by hand.
    apply();
    return stop;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  // ---- Actions ----

  const latest = useRef({ navigateToCurrentSystem, scrollToSelected });
  latest.current = { navigateToCurrentSystem, scrollToSelected };
  const calls = useRef({
    navigateCarousel,
    navigateGrid,
    navigateToCurrentSystem,
    openLibrarySearch,
    zoom,
    showExitDialog,
  });
  calls.current = {
    navigateCarousel,
    navigateGrid,
    navigateToCurrentSystem,
    openLibrarySearch,
    zoom,
    showExitDialog,
  };

  // The map is built once and reaches the handlers through the calls ref, which gives it stable
  // action objects and current handlers at the same time. A new handler must be added to both
  // object literals above.
  const screenActions = useMemo(() => {
    const c = () => calls.current;
    return new Map<IntentClass, ConsoleAction>([
      [
        NavigateIntent,
        new NavigateAction(store, (intent) => {
          // In the grid each direction counts. In the carousel left and right return true even
          // when a running animation refused the step, only without the tick; up and down return
          // false.
          if (state.isGrid) return c().navigateGrid(intent.direction);
          if (intent.direction === GridDirection.left || intent.direction === GridDirection.right) {
            const moved = c().navigateCarousel(intent.direction === GridDirection.right ? 1 : -1);
            if (moved) store.get(feedbackServiceProvider).tick();
            return true;
          }
          return false;
        }),
      ],
      [ConfirmIntent, new ConfirmAction(store, () => c().navigateToCurrentSystem())],
      [SearchIntent, new SearchAction(store, () => c().openLibrarySearch())],
      [AdjustColumnsIntent, new ColumnsAction((more) => c().zoom(more))],
      [
        BackIntent,
        new OverlayGuardedAction(store, () => {
          // The debouncer limits how quickly one press can follow another, so a bouncing button
          // does not open the dialog at once after another action.
          if (debouncer.canPerformAction()) c().showExitDialog();
        }),
      ],
      [ToggleOverlayIntent, new ToggleOverlayAction(store, () => screen.toggleQuickMenu())],
    ]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, debouncer, state]);

  const screen = useConsoleScreen({
    routeId: "home",
    screenActions,
    // The debouncer comes from the store and outlives this screen, so its hold is just stopped;
    // the controller belongs to the screen and is disposed.
    onDispose: () => {
      debouncer.stopHold();
      controller.dispose();
    },
  });

  // After the first frame: the music 100 ms later, and the smart sync of the due systems.
  const [firstFrame] = useState(() => ({ done: false }));
  // The flag is set inside the frame callback. If React tears the effect down and runs it again
  // before that frame, the start is scheduled anew; after the frame it cannot happen twice.
  useEffect(() => {
    if (firstFrame.done) return;
    return afterNextFrame(() => {
      firstFrame.done = true;
      setTimeout(() => {
        if (screen.isMounted()) void store.get(audioManagerProvider)?.startBgm();
      }, 100);
      // May be called before the configuration is there, as the controls wait for it themselves.
      void controls.triggerLibrarySync();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    // The release of any key ends the hold, not just that of the direction that started it.
    if (event.type === "up") debouncer.stopHold();
    // A held direction repeats through the debouncer, not through the key's own repeats.
    if (event.type === "repeat" && HOLD_KEYS.has(event.key)) return "handled";
    return "ignored";
  };

  // The platform's back gesture on the main page: hides the exit dialog, or shows it.
  const mainPageShown = state.systems.length > 0;
  // Active only while this page is on top with systems to show and the app has not been closed.
  // The handler reads the dialog through a ref, so an older handler still sees whether it is open.
  useBackGesture(mainPageShown && pageInfo.isCurrent && closed === null, () => {
    if (exitShownRef.current) hideExitDialog();
    else if (debouncer.canPerformAction()) showExitDialog();
  });
  const exitShownRef = useRef(exitShown);
  exitShownRef.current = exitShown;

  // ---- Quick menu ----

  const runEntry: Record<HomeMenuEntryId, () => void> = {
    search: openLibrarySearch,
    syncSystem: syncCurrentSystem,
    syncAll: () => void controls.syncAll(),
    settings: () => void openSettings(),
    downloads: () => toggleDownloadOverlay(store),
  };
  // Record over the entry ids makes the compiler ask for an icon, and above for a callback, as
  // soon as an id is added.
  const entryIcons: Record<HomeMenuEntryId, QuickMenuItem["icon"]> = {
    search: Icons.search,
    syncSystem: Icons.sync,
    syncAll: Icons.sync,
    settings: HomeIcons.settings,
    downloads: HomeIcons.download,
  };
  // Called while rendering an open menu, so labels and last sync times are as fresh as that
  // render. Null entries are passed on in their place, and optional fields are left out instead of
  // being set to undefined.
  const buildQuickMenuItems = (): (QuickMenuItem | null)[] => {
    const system = currentSystem();
    const settings = store.get(storageServiceProvider);
    return homeMenuEntries(l, {
      systemCount: state.systems.length,
      currentSystem: system ? { id: system.systemId, name: system.name } : null,
      hasQueueItems: store.get(hasQueueItemsProvider),
      lastSync: (id) => lastSyncLabel(l, lastSyncTimeOf(settings, id), new Date()),
    }).map((entry) =>
      entry
        ? {
            label: entry.label,
            ...(entry.description !== undefined ? { description: entry.description } : {}),
            ...(entry.shortcutHint !== undefined ? { shortcutHint: entry.shortcutHint } : {}),
            ...(entry.highlight ? { highlight: true } : {}),
            icon: entryIcons[entry.id],
            callback: runEntry[entry.id],
          }
        : null,
    );
  };

  // Shared by the page without systems and the main page, so the menu and the exit dialog work on
  // both.
  const overlays = (
    <>
      {screen.isQuickMenuOpen && (
        <QuickMenuOverlay items={buildQuickMenuItems()} onClose={screen.closeQuickMenu} />
      )}
      {exitShown && (
        <ExitConfirmationOverlay
          icon={Icons.powerSettingsNew}
          onConfirm={exitApp}
          onCancel={hideExitDialog}
        />
      )}
      {closed && <ClosedNotice outcome={closed} />}
    </>
  );

  const systems = state.systems;
  const screenData = {
    "data-screen": "home",
    "data-systems": systems.map((s) => s.systemId).join(" "),
    "data-current-index": state.currentIndex,
    "data-layout": isGrid ? "grid" : "carousel",
  };

  // ---- Empty pages ----

  if (systems.length === 0) {
    // Reached only with no systems to draw: loading gives a plain black page, while an empty list
    // and a failed load both go on to the message below. A reload with systems on screen does not
    // blank them.
    if (systemsCell.status === "loading") {
      return screen.buildWithActions(
        <div {...screenData} style={{ position: "absolute", inset: 0, background: "#000" }} />,
      );
    }
    // No key handler is passed here; without systems navigateGrid starts no hold that a key
    // release would have to stop.
    return screen.buildWithActions(
      <div
        {...screenData}
        data-empty=""
        style={{
          position: "absolute",
          inset: 0,
          background: cssColor(Palette.black),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: rs.s(12),
        }}
      >
        <MaterialIcon
          icon={HomeIcons.gamepadOff}
          size={64}
          color={cssColorAt(Palette.white, 0.3)}
        />
        <div style={{ fontFamily: FONT_INTER, fontSize: 20, color: cssColor(Palette.white) }}>
          {l.home_noConsoles}
        </div>
        <div
          style={{ fontFamily: FONT_INTER, fontSize: 14, color: cssColorAt(Palette.white, 0.5) }}
        >
          {l.home_pressStartForMenu}
        </div>
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <ConsoleHud
            embedded
            b={{ label: l.common_exit, callback: showExitDialog }}
            start={{ label: l.common_menu, callback: screen.toggleQuickMenu }}
          />
        </div>
        {overlays}
      </div>,
    );
  }

  // ---- Main page ----

  const counts = dataOr(countsCell, null);
  const system = currentSystem();
  // The Library tile has no system to take a colour from, so it uses cyan.
  const accent = system ? system.accentColor : Palette.cyanAccent;
  // The button hints give way to the menu, the dialog and the download overlay. The overlay's flag
  // counts only together with a queue that has items.
  const showHud = !screen.isQuickMenuOpen && !exitShown && !(overlayExpanded && queueNotEmpty);
  const hud = showHud && (
    <ConsoleHud
      a={{ label: l.common_select, callback: navigateToCurrentSystem }}
      b={{ label: l.common_exit, callback: showExitDialog }}
      start={{ label: l.common_menu, callback: screen.toggleQuickMenu }}
    />
  );
  const namePanel = <HomeNamePanel system={system} counts={counts} rs={rs} />;
  const portrait = rs.isPortrait;
  const height = rs.screenHeight;
  // The item size is a share of the screen's height, not of the carousel's box. On a large
  // landscape screen 1000 high an item is 600 wide; in portrait it is 380 in a box 550 high.
  const factor = portrait ? (rs.isSmall ? 0.3 : 0.38) : rs.isSmall ? 0.5 : 0.6;
  // The orientation is part of the key, so a rotation builds the carousel anew while the
  // controller, created outside it, lives on.
  const carousel = (boxHeight: number) => (
    <HomeCarousel
      key={`carousel_${portrait}`}
      controller={controller}
      systems={systems}
      width={rs.screenWidth}
      height={boxHeight}
      itemSide={height * factor}
      itemPadding={rs.isSmall ? 8 : 12}
      onTapPage={onTapPage}
      log={debugWarn}
    />
  );

  // The three branches differ in where the name panel goes: the grid has none here, portrait puts
  // it below the carousel, and landscape lays it over the carousel.
  let content: ReactNode;
  if (isGrid) {
    content = (
      <>
        <HomeGridView
          systems={systems}
          selectedIndex={state.currentIndex}
          columns={state.columns}
          scrollController={gridScroll}
          registerCell={registerCell}
          onSelect={(index) => {
            // Selecting by pointer does not scroll, unlike a step by key, because the chosen cell
            // is already in view.
            setCurrentIndex(index);
            feedback().tick();
          }}
          onConfirm={navigateToCurrentSystem}
          rs={rs}
        />
        {hud}
      </>
    );
  } else if (portrait) {
    content = (
      <>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <div style={{ flex: "55 1 0", minHeight: 0 }}>{carousel(height * 0.55)}</div>
          <div
            style={{
              flex: "45 1 0",
              minHeight: 0,
              display: "flex",
              alignItems: "flex-start",
              justifyContent: "center",
            }}
          >
            {namePanel}
          </div>
        </div>
        {hud}
      </>
    );
  } else {
    // The carousel takes the full height, and the panel is lifted from the bottom edge to leave
    // room for the button hints. The index as content key makes the panel fade when the selection
    // changes.
    content = (
      <>
        {carousel(height)}
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: rs.s(24) + 44 + rs.s(16),
            display: "flex",
            justifyContent: "center",
          }}
        >
          <CrossFade contentKey={String(state.currentIndex)}>{namePanel}</CrossFade>
        </div>
        {hud}
      </>
    );
  }

  // The overlays stand outside the layout and after it, so they are drawn over the content and do
  // not take part in its arrangement.
  return screen.buildWithActions(
    <div {...screenData} style={{ position: "absolute", inset: 0 }}>
      <ScreenLayout accentColor={accent} backgroundColor={Palette.black}>
        {content}
      </ScreenLayout>
      {overlays}
    </div>,
    handleKeyEvent,
  );
}

/** L (more columns) and R (fewer), in either layout and whatever is open. */
class ColumnsAction implements ConsoleAction<AdjustColumnsIntent> {
  constructor(private readonly _zoom: (more: boolean) => void) {}
  /**
   * Unlike the guarded back action, this one does not ask whether an overlay is open.
   */
  isEnabled(): boolean {
    return true;
  }
  invoke(intent: AdjustColumnsIntent): void {
    // The result shows in the grid; in the carousel the new count is stored for the next switch.
    this._zoom(intent.increase);
  }
}
