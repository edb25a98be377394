import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from "react";
import { useStore } from "jotai";
import type { ConsoleScreen } from "./console-screen";
import { useFocusNode } from "./focus-components";
import type { FocusNode } from "./focus-node";
import { SearchFocusScope } from "./focus-scopes";
import { afterNextFrame } from "./frame";
import { OverlayPriority, overlayPriorityManagerAtom } from "./overlay-priority";
import { TextController, type EditableText } from "./text-controller";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../input/keys";
import { feedbackServiceAtom } from "../feedback/feedback-service";

/** Cyan accent, the search field's colour unless the screen gives its own (ARGB). */
export const DEFAULT_SEARCH_ACCENT = 0xff18ffff;

export interface SearchableScreenHooks {
  searchHintText: string;
  /** ARGB; cyan accent when not given. */
  searchAccentColor?: number;
  onSearchQueryChanged(query: string): void;
  /** Clears the screen's filtered results and query. */
  onSearchReset(): void;
  /** Puts the selection back on the first item. */
  onSearchSelectionReset(): void;
  onBeforeSearchOpen?(): void;
}

/** What the search field is given (the field holds no state of its own). */
export interface SearchFieldProps {
  accentColor: number;
  hintText: string;
  /** The editable text, owned by the screen. */
  text: EditableText;
  focusNode: FocusNode;
  isFocused: boolean;
  query: string;
  onChanged(text: string): void;
  onClose(): void;
  onLeave(): void;
  onSubmit(text: string): void;
}

/** The hint bar while searching: the screen's A hint, B "Close", and "Grid" ↓ while typing. */
export interface SearchHud<A> {
  readonly a: A | null;
  readonly b: { readonly label: "Close"; readonly onTap: () => void; readonly highlight: false };
  readonly dpad: { readonly label: "Grid"; readonly glyph: "↓" } | null;
}

export interface SearchableScreen {
  readonly isSearching: boolean;
  readonly searchFieldFocused: boolean;
  readonly searchFocusNode: FocusNode;
  readonly searchController: TextController;
  openSearch(): void;
  closeSearch(): void;
  toggleSearch(): void;
  /** Leaves the field (the search and its results stay); the screen's grid takes the keys again. */
  unfocusSearch(): void;
  handleSearchBack(): void;
  /** Call first in the screen's key handler; returns null when the screen should go on. */
  handleSearchKeyEvent(event: ConsoleKeyEvent): KeyEventResult | null;
  /** For `enabledWhen` of guarded actions that also run while only the search is open. */
  searchOrNone(): boolean;
  /** While another screen is on top: nested, the first suspend drops the search claim. */
  suspendSearchOverlay(): void;
  /** The matching resume claims the search priority again. */
  resumeSearchOverlay(): void;
  buildSearchWidget(query: string, Field: ComponentType<SearchFieldProps>): ReactElement;
  buildSearchHud<A>(a: A | null): SearchHud<A>;
}

/**
 * In-place search for a console screen: a field over the grid that filters it
 * as the user types, that can be left downward to browse the results, and
 * that claims the search priority while open so the screen's ordinary
 * guarded actions stop.
 */
export function useSearchableScreen(
  screen: ConsoleScreen,
  hooks: SearchableScreenHooks,
): SearchableScreen {
  const store = useStore();
  const searchFocusNode = useFocusNode("SearchField");
  const [searchController] = useState(() => new TextController());
  const [isSearching, setSearching] = useState(false);
  const [searchFieldFocused, setFieldFocused] = useState(false);
  const searching = useRef(false);
  const closing = useRef(false);
  const suspendCount = useRef(0);
  const latest = useRef(hooks);
  latest.current = hooks;
  const { isMounted, requestScreenFocus, screenFocusNode } = screen;

  const markSearching = (on: boolean) => {
    searching.current = on;
    setSearching(on);
  };

  useLayoutEffect(() => {
    let wasFocused = searchFocusNode.hasFocus;
    const onFocusChange = () => {
      if (!isMounted()) return;
      const focused = searchFocusNode.hasFocus;
      setFieldFocused(focused);
      const lost = wasFocused && !focused;
      wasFocused = focused;
      if (!lost || !searching.current || closing.current || screenFocusNode.hasFocus) return;
      // The focus never stays nowhere during a search.
      afterNextFrame(() => {
        if (isMounted() && searching.current && !closing.current && !searchFocusNode.hasFocus)
          requestScreenFocus();
      });
    };
    searchFocusNode.addListener(onFocusChange);
    return () => searchFocusNode.removeListener(onFocusChange);
  }, [searchFocusNode, screenFocusNode, isMounted, requestScreenFocus]);

  const openSearch = useCallback(() => {
    store.get(feedbackServiceAtom).tick();
    latest.current.onBeforeSearchOpen?.();
    searchController.clear();
    latest.current.onSearchReset();
    latest.current.onSearchSelectionReset();
    closing.current = false;
    markSearching(true);
    afterNextFrame(() => {
      if (isMounted() && searching.current) searchFocusNode.requestFocus();
    });
  }, [store, searchController, isMounted, searchFocusNode]);

  const closeSearch = useCallback(() => {
    closing.current = true;
    suspendCount.current = 0;
    (document.activeElement as HTMLElement | null)?.blur();
    searchController.clear();
    latest.current.onSearchReset();
    markSearching(false);
    setFieldFocused(false);
    afterNextFrame(() => {
      if (isMounted()) requestScreenFocus();
      closing.current = false;
    });
  }, [searchController, isMounted, requestScreenFocus]);

  const unfocusSearch = useCallback(() => {
    searchFocusNode.unfocus();
    setFieldFocused(false);
    afterNextFrame(() => {
      if (isMounted()) requestScreenFocus();
    });
  }, [searchFocusNode, isMounted, requestScreenFocus]);

  const manager = () => store.get(overlayPriorityManagerAtom);

  return {
    isSearching,
    searchFieldFocused,
    searchFocusNode,
    searchController,
    openSearch,
    closeSearch,
    toggleSearch: () => (searching.current ? closeSearch() : openSearch()),
    unfocusSearch,
    handleSearchBack: closeSearch,
    handleSearchKeyEvent(event) {
      if (!searching.current || !searchFocusNode.hasFocus) return null;
      const back =
        event.key === Keys.gameButtonB ||
        event.key === Keys.escape ||
        event.key === Keys.browserBack;
      if (event.type === "down" && back) {
        closeSearch();
        return "handled";
      }
      // The field has seen the key; neither the screen nor any key table does.
      return "skipRemainingHandlers";
    },
    searchOrNone() {
      const priority = manager().state;
      return priority === OverlayPriority.none || priority === OverlayPriority.search;
    },
    suspendSearchOverlay() {
      if (!searching.current) return;
      suspendCount.current += 1;
      if (suspendCount.current === 1) manager().releaseByPriority(OverlayPriority.search);
    },
    resumeSearchOverlay() {
      if (!searching.current || suspendCount.current <= 0) return;
      suspendCount.current -= 1;
      // Its token is not kept: the search scope removes it by priority later.
      if (suspendCount.current === 0) manager().claim(OverlayPriority.search);
    },
    buildSearchWidget: (query, Field) => (
      <SearchFocusScope isActive={isSearching} searchFocusNode={searchFocusNode}>
        <Field
          accentColor={latest.current.searchAccentColor ?? DEFAULT_SEARCH_ACCENT}
          hintText={latest.current.searchHintText}
          text={searchController}
          focusNode={searchFocusNode}
          isFocused={searchFieldFocused}
          query={query}
          onChanged={(text) => latest.current.onSearchQueryChanged(text)}
          onClose={closeSearch}
          onLeave={unfocusSearch}
          onSubmit={() => unfocusSearch()}
        />
      </SearchFocusScope>
    ),
    buildSearchHud: (a) => ({
      a,
      b: { label: "Close", onTap: closeSearch, highlight: false },
      dpad: searchFieldFocused ? { label: "Grid", glyph: "↓" } : null,
    }),
  };
}
