/*
 * Mounts a stack of focusable grid pages and publishes functions and values through exposeToTests,
 * so a browser test can drive and read them. Key events reach GridScreen's onKeyEvent, which
 * offers them to the search first and then turns arrows into moves of a FocusSyncManager. The
 * manager's callback sets React state, and that state redraws the cells, scrolls the grid and
 * updates the log. One log object is shared by the pages of the stack, so entries from nested
 * screens end up together. The selected index outlives a page through the focus state manager:
 * written on dispose, read back after the first frame.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useStore } from "jotai";
import {
  BackAction,
  NavigateAction,
  OverlayGuardedAction,
  ToggleOverlayAction,
  type ConsoleAction,
} from "../../../src/ui/core/input/actions";
import {
  BackIntent,
  ConfirmIntent,
  FavoriteIntent,
  NavigateIntent,
  SearchIntent,
  ToggleOverlayIntent,
  GridDirection,
  type IntentClass,
} from "../../../src/ui/core/input/intents";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../../src/ui/core/input/keys";
import { inputDebouncerAtom } from "../../../src/ui/core/input/input-atoms";
import { feedbackServiceAtom } from "../../../src/ui/core/feedback/feedback-service";
import { Focus, useElementBinding } from "../../../src/ui/core/focus/focus-components";
import { OverlayFocusScope } from "../../../src/ui/core/focus/focus-scopes";
import {
  OverlayPriority,
  overlayPriorityManagerAtom,
} from "../../../src/ui/core/focus/overlay-priority";
import { useConsoleScreen } from "../../../src/ui/core/focus/console-screen";
import { focusStateManagerAtom } from "../../../src/ui/core/focus/focus-state-manager";
import {
  useSearchableScreen,
  type SearchFieldProps,
} from "../../../src/ui/core/focus/searchable-screen";
import { useEditableText } from "../../../src/ui/core/focus/text-controller";
import { FocusSyncManager } from "../../../src/ui/core/focus/focus-sync-manager";
import { ElementScrollController } from "../../../src/ui/core/focus/element-scroll-controller";
import { GAME_GRID_LAYOUT } from "../../../src/ui/core/focus/grid-layout";
import { useAfterFirstFrame } from "../../../src/ui/core/focus/use-mounted";
import {
  PageNavigatorView,
  useNavigator,
  type PageNavigator,
} from "../../../src/ui/core/navigation/page-navigator";
import { exposeToTests } from "../harness-api";

/**
 * Read once when the module loads. The defaults replace a missing parameter, not an empty one:
 * "items=" gives 0.
 */
const params = new URLSearchParams(location.search);
const ITEMS = Number(params.get("items") ?? 10);
const COLUMNS = Number(params.get("columns") ?? 4);

/**
 * Mutated in place and not React state, so writing to it causes no render. Entries in `confirms`
 * have the form "route:index", such as "grid:5".
 */
interface Log {
  favorites: number;
  confirms: string[];
  /**
   * Last drawn selection by route id; an entry stays after its page has closed.
   */
  selected: Record<string, number>;
}

/**
 * Console grid screens in a page stack, built like the game list: a grid
 * with d-pad selection and hold-to-repeat, a quick menu on Start, in-place
 * search on Y, focus memory of the selected index. Confirm opens the selected
 * item as another grid screen ("item_<n>", with n + 1 items, so a smaller grid
 * clamps the remembered index). Query: items, columns.
 */
export default function GridScreens() {
  const store = useStore();
  const [log] = useState<Log>(() => ({ favorites: 0, confirms: [], selected: {} }));
  const pages = useRef<PageNavigator>(null);
  useEffect(() => {
    exposeToTests(
      "open",
      () => (route: string) =>
        void pages.current!.push(<GridScreen routeId={route} items={ITEMS} log={log} />, {
          name: route,
        }),
    );
    exposeToTests("back", () => () => pages.current!.pop());
    // Stores an index for a route that need not have been opened yet. A page with that routeId
    // picks it up after its first frame.
    exposeToTests(
      "remember",
      () => (route: string, index: number) =>
        store.get(focusStateManagerAtom).saveFocusState(route, { selectedIndex: index }),
    );
    exposeToTests("log", () => log);
    exposeToTests("priority", () => store.get(overlayPriorityManagerAtom).state);
    exposeToTests("remembered", () =>
      Object.fromEntries(
        [...store.get(focusStateManagerAtom).state].map(([k, v]) => [k, v.selectedIndex]),
      ),
    );
  }, [log, store]);
  return (
    <PageNavigatorView
      ref={pages}
      initialPage={<GridScreen routeId="grid" items={ITEMS} log={log} />}
      initialName="grid"
    />
  );
}

function SearchField(props: SearchFieldProps) {
  const text = useEditableText(props.text);
  const onKeyEvent = (e: ConsoleKeyEvent): KeyEventResult => {
    if (e.type !== "down") return "ignored";
    // These keys leave the field. Other keys are reported as ignored, so this handler does not
    // claim ordinary typing.
    if (e.key === Keys.escape || e.key === Keys.gameButtonB || e.key === Keys.arrowDown) {
      props.onLeave();
      return "handled";
    }
    return "ignored";
  };
  const bind = useElementBinding({ node: props.focusNode, onKeyEvent });
  return (
    <input
      ref={bind}
      data-testid="search"
      value={text}
      placeholder={props.hintText}
      maxLength={100}
      onChange={(e) => {
        // The input is controlled, so the typed value has to go into the text controller, or React
        // would put the old text back. The screen hears about it second, when the controller
        // already holds the new text.
        props.text.text = e.target.value;
        props.onChanged(e.target.value);
      }}
    />
  );
}

const { sideMargin, spacing, headerHeight, headerGap } = GAME_GRID_LAYOUT;

function GridScreen({ routeId, items, log }: { routeId: string; items: number; log: Log }) {
  const store = useStore();
  const navigator = useNavigator();
  const [selected, setSelected] = useState(0);
  const [query, setQuery] = useState("");
  const [scrollTop, setScrollTop] = useState(0);
  const [scroll] = useState(() => new ElementScrollController());
  // Created once for the life of the page. The callbacks keep the `items` of the first render,
  // which holds because a page is given a fixed count when it is created. The aspect ratio of 1
  // has to agree with the square cells drawn below.
  const [sync] = useState(
    () =>
      new FocusSyncManager({
        scrollController: scroll,
        getColumnCount: () => COLUMNS,
        getItemCount: () => items,
        getAspectRatio: () => 1,
        onSelectionChanged: (i) => setSelected(i),
      }),
  );
  // Runs during render, before the cells are built, because they look up their nodes in
  // sync.focusNodes.
  sync.ensureFocusNodes(items);
  const debouncer = store.get(inputDebouncerAtom);

  // `screen` and `search` are declared further down. That works because these closures read them
  // when an action runs, after the render has initialised both; reading them while the map is
  // being built would throw.
  const screenActions = useMemo(
    () =>
      new Map<IntentClass, ConsoleAction>([
        [BackIntent, new BackAction(store, navigator)],
        [
          ConfirmIntent,
          // Also from the search results: guarded by searchOrNone, debounced by hand.
          new OverlayGuardedAction(
            store,
            () => {
              // Checked before anything else, so a rejected press is neither logged nor opens a
              // page.
              if (!debouncer.canPerformAction()) return;
              log.confirms.push(`${routeId}:${sync.selectedIndex}`);
              // The search overlay is suspended before the push and resumed when the push promise
              // resolves, so it does not stay active over the opened page.
              search.suspendSearchOverlay();
              // With index 5 selected this opens "item_5" with 6 items, so its last index is 5
              // too.
              void navigator!
                .push(
                  <GridScreen
                    routeId={`item_${sync.selectedIndex}`}
                    items={sync.selectedIndex + 1}
                    log={log}
                  />,
                  {
                    name: `item_${sync.selectedIndex}`,
                  },
                )
                .then(() => search.resumeSearchOverlay());
            },
            () => search.searchOrNone(),
          ),
        ],
        [ToggleOverlayIntent, new ToggleOverlayAction(store, () => screen.toggleQuickMenu())],
        [
          SearchIntent,
          new OverlayGuardedAction(
            store,
            () => search.toggleSearch(),
            () => search.searchOrNone(),
          ),
        ],
        [FavoriteIntent, new OverlayGuardedAction(store, () => (log.favorites += 1))],
        [NavigateIntent, new NavigateAction(store, () => true)],
      ]),
    [store, navigator, routeId, log, sync, debouncer],
  );
  const screen = useConsoleScreen({
    routeId,
    screenActions,
    onDispose: () => {
      // Copied now because the save runs in a microtask, by which time sync.dispose() below has
      // already been called.
      const index = sync.selectedIndex;
      queueMicrotask(() =>
        store.get(focusStateManagerAtom).saveFocusState(routeId, { selectedIndex: index }),
      );
      // Ends a hold that is still running, as its callback would otherwise go on moving the focus
      // of a disposed manager.
      debouncer.stopHold();
      sync.dispose();
    },
  });
  // The query is merely displayed: it does not filter, so the grid keeps all its items while
  // searching.
  const search = useSearchableScreen(screen, {
    searchHintText: "Search games",
    onSearchQueryChanged: setQuery,
    onSearchReset: () => setQuery(""),
    // The manager's index and the React state are both set to 0 to keep the two in step.
    onSearchSelectionReset: () => {
      sync.reset(0);
      setSelected(0);
    },
  });

  // A layout effect runs before the browser paints, so the log is already up to date when a new
  // selection becomes visible.
  useLayoutEffect(() => {
    log.selected[routeId] = selected;
  }, [log, routeId, selected]);

  // Has no dependency list on purpose of freshness: it registers again after each render, so the
  // tests reach the current `search`. The route check keeps pages opened on top from replacing the
  // root page's functions.
  useEffect(() => {
    if (routeId !== "grid") return;
    exposeToTests("suspend", () => () => search.suspendSearchOverlay());
    exposeToTests("resume", () => () => search.resumeSearchOverlay());
  });

  // Once after the first frame: start from the remembered index, clamped to what is shown.
  useAfterFirstFrame(() => {
    // Nothing saved counts as 0, which is where the page starts anyway, so there is nothing to
    // restore.
    const saved = screen.getSavedFocusState()?.selectedIndex ?? 0;
    if (saved <= 0) return;
    // An index of 7 saved for "item_3", which has 4 items, becomes 3. Manager, React state and
    // real focus are then all moved to it.
    const index = Math.min(saved, items - 1);
    sync.setSelectedIndex(index);
    setSelected(index);
    sync.focusNodes.get(index)?.requestFocus();
  });

  // Scrolling has to cause a render, because the rows to draw are worked out from scrollTop. The
  // value onNotification returns serves as the effect's cleanup.
  useEffect(() => scroll.onNotification(() => setScrollTop(scroll.offset)), [scroll]);
  useEffect(() => {
    // Reads sync.selectedIndex instead of the captured `selected`, so a late retry aims at the
    // selection of that moment. The element can be null, as rows far from the viewport are not
    // drawn.
    const retry = () =>
      sync.scrollToSelectedWithFallback({
        columns: COLUMNS,
        instant: true,
        isMounted: screen.isMounted,
        item: sync.focusNodes.get(sync.selectedIndex)?.element ?? null,
        retry,
      });
    // While an arrow is held the scroll is instant, so it does not lag behind the repeated moves.
    sync.scrollToSelectedWithFallback({
      columns: COLUMNS,
      instant: debouncer.isHolding,
      isMounted: screen.isMounted,
      item: sync.focusNodes.get(selected)?.element ?? null,
      retry,
    });
  }, [selected, sync, debouncer, screen.isMounted]);

  const onKeyEvent = (e: ConsoleKeyEvent): KeyEventResult => {
    // The search comes first and may consume the key; a null or undefined result lets the grid go
    // on with it.
    const searchResult = search.handleSearchKeyEvent(e);
    if (searchResult) return searchResult;
    const direction = ARROWS[e.key];
    if (!direction) return "ignored";
    // Handled before the overlay check, so a release ends the hold even if an overlay took
    // priority while the key was down.
    if (e.type === "up") {
      debouncer.stopHold();
      return "ignored";
    }
    // Arrows move the grid with no overlay or with the search active; a dialog such as the quick
    // menu blocks them.
    const priority = store.get(overlayPriorityManagerAtom).state;
    if (priority !== OverlayPriority.none && priority !== OverlayPriority.search) return "ignored";
    // One press starts one hold, and the debouncer repeats the move. Events that are neither up
    // nor down are claimed without starting a second hold.
    if (e.type === "down")
      debouncer.startHold(() => {
        // The tick is given only when moveFocus reports that the selection moved.
        if (sync.moveFocus(direction)) store.get(feedbackServiceAtom).tick();
      });
    return "handled";
  };

  const width = window.innerWidth;
  // Four columns have three gaps between them; what is left after gaps and both margins is shared
  // equally.
  const cell = (width - 2 * sideMargin - (COLUMNS - 1) * spacing) / COLUMNS;
  const rowHeight = cell + spacing;
  const rows = Math.ceil(items / COLUMNS);
  const viewHeight = window.innerHeight;
  // Draws the visible rows plus a margin of two. With a row height of 200, scrollTop 1000 and a
  // window height of 800, rows 3 (5 - 2) to 11 (9 + 2) are drawn, cut off at the last existing
  // row.
  const firstRow = Math.max(0, Math.floor(scrollTop / rowHeight) - 2);
  const lastRow = Math.min(rows - 1, Math.ceil((scrollTop + viewHeight) / rowHeight) + 2);
  const cells = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let col = 0; col < COLUMNS; col++) {
      const i = row * COLUMNS + col;
      // The last row may be partly filled: 10 items in 4 columns leave indices 8 and 9 in row 2.
      if (i >= items) break;
      cells.push(
        <Focus
          key={i}
          node={sync.focusNodes.get(i)}
          data-index={i}
          data-selected={i === selected ? "" : undefined}
          style={{
            position: "absolute",
            left: sideMargin + col * (cell + spacing),
            top: row * rowHeight,
            width: cell,
            height: cell,
            background: i === selected ? "#4a6" : "#333",
          }}
        >
          {i}
        </Focus>,
      );
    }
  }

  const page: CSSProperties = { height: "100%", display: "flex", flexDirection: "column" };
  // The cells are positioned absolutely and give their container no height, so the inner div is
  // set to the height of all rows. Without it the scroll range would not cover rows that are not
  // drawn yet.
  return screen.buildWithActions(
    <div style={page}>
      <header style={{ height: headerHeight, marginBottom: headerGap }}>
        <span data-testid="route">{routeId}</span> {search.buildSearchWidget(query, SearchField)}
        <span data-testid="query">{query}</span>
      </header>
      <div
        ref={scroll.attach}
        data-testid="grid"
        style={{ flex: 1, overflowY: "auto", position: "relative" }}
      >
        <div style={{ height: rows * rowHeight, position: "relative" }}>{cells}</div>
      </div>
      <OverlayFocusScope priority={OverlayPriority.dialog} isActive={screen.isQuickMenuOpen}>
        <Focus
          label={`menu_${routeId}`}
          autofocus
          onKeyEvent={(e) => {
            // B and Start close the menu on key-down. Their other events and the remaining keys
            // are left to other handlers.
            if (e.type !== "down" || (e.key !== Keys.gameButtonB && e.key !== Keys.gameButtonStart))
              return "ignored";
            screen.closeQuickMenu();
            return "handled";
          }}
        >
          menu
        </Focus>
      </OverlayFocusScope>
    </div>,
    onKeyEvent,
  );
}

/**
 * The undefined in the value type makes callers handle keys that are not arrows.
 */
const ARROWS: Record<string, GridDirection | undefined> = {
  [Keys.arrowUp]: GridDirection.up,
  [Keys.arrowDown]: GridDirection.down,
  [Keys.arrowLeft]: GridDirection.left,
  [Keys.arrowRight]: GridDirection.right,
};
