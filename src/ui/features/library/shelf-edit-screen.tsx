/*
 * Draws and drives a shelf editing page as one focusable column of rows. Edits go into a local
 * draft, the rows are derived from that draft, and edits that can shorten the list clamp the
 * focused index afterwards. Console intents, HUD buttons, taps and the back gesture end in shared
 * handlers, which read refs so that they see values newer than the last render. The text dialog,
 * game list, system selector and delete question lie over the page, and closing one without
 * leaving hands focus back to the screen. Save pops the page with the built shelf as its result;
 * Back pops without one.
 */
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore, type Atom } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import {
  ShelfFilterRule,
  type CustomShelf,
  type ShelfGame,
} from "../../../shared/models/custom-shelf";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import { DialogFocusScope } from "../../core/focus/focus-scopes";
import { afterNextFrame } from "../../core/focus/frame";
import { modalPickerKeyHandler } from "../../core/focus/modal-picker-keys";
import { OverlayPriority, overlayPriorityManagerAtom } from "../../core/focus/overlay-priority";
import { useIsMounted } from "../../core/focus/use-mounted";
import {
  OverlayGuardedAction,
  ToggleOverlayAction,
  type ConsoleAction,
} from "../../core/input/actions";
import {
  BackIntent,
  ConfirmIntent,
  GridDirection,
  NavigateIntent,
  ToggleOverlayIntent,
  type IntentClass,
} from "../../core/input/intents";
import { useNavigator, usePage } from "../../core/navigation/page-navigator";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { ConfirmDialog, ConfirmDialogType } from "../../core/widgets/dialogs";
import { MaterialIcon, type IconData } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { useTextInputDialog } from "../../widgets/forms/text-input-dialog";
import { feedbackServiceProvider } from "../../state/providers";
import { useBackGesture } from "../home/back-gesture";
import { LibraryIcons } from "./library-icons";
import {
  draftOf,
  hasReorderArtifacts,
  ruleWithText,
  savedShelf,
  shelfEditRows,
  trulyManualGameIds,
  withoutFirst,
  type ShelfDraft,
  type ShelfEditRow,
} from "./shelf-edit-model";
import {
  GameListOverlay,
  SystemSelectorOverlay,
  type GameListOverlayMode,
} from "./shelf-edit-overlays";

export interface ShelfEditScreenProps {
  /** The shelf to edit; null for a new one. */
  shelf: CustomShelf | null;
  /** Every game of the library, to test rules against and to name games. */
  games: readonly ShelfGame[];
  /** The shelf store; the editor uses it only to delete the shelf. */
  shelves: { readonly notifier: Atom<{ removeShelf(shelfId: string): void }> };
}

/**
 * Half a second, in milliseconds. A rule row held this long is removed; a shorter press counts as
 * a tap and opens its text.
 */
const LONG_PRESS_MS = 500;

/**
 * The page on which a shelf is made or changed: its name, its filter rules,
 * its hidden games, its games added by hand and the manual order reordering
 * left. Nothing reaches the store before Save, except Delete (after its
 * confirmation); Back drops every change.
 */
export function ShelfEditScreen({ shelf, games, shelves }: ShelfEditScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const page = usePage();
  const l = L.of();
  const rs = useRs();
  const isEditing = shelf !== null;
  const isMounted = useIsMounted();

  const [draft, setDraftState] = useState<ShelfDraft>(() => draftOf(shelf));
  // State and ref hold the same draft: the state triggers the render, the ref is readable at once,
  // also by handlers created in an earlier render or resumed after an await. Change the draft
  // through setDraft, or the two drift apart. The focus, selector, game list and delete pairs
  // below work the same way.
  const draftRef = useRef(draft);
  const setDraft = (next: ShelfDraft) => {
    draftRef.current = next;
    setDraftState(next);
  };
  const [focused, setFocusedState] = useState(0);
  const focusedRef = useRef(0);
  const setFocused = (i: number) => {
    focusedRef.current = i;
    setFocusedState(i);
  };
  // Index into filterRules of the rule whose systems are being chosen, or -1 when the selector is
  // closed. Since 0 is a valid rule, open checks must test for >= 0, not for truthiness.
  const [selectorRule, setSelectorRuleState] = useState(-1);
  const selectorRef = useRef(-1);
  const setSelectorRule = (i: number) => {
    selectorRef.current = i;
    setSelectorRuleState(i);
  };
  const [gameList, setGameListState] = useState<GameListOverlayMode | null>(null);
  const gameListRef = useRef<GameListOverlayMode | null>(null);
  const setGameList = (mode: GameListOverlayMode | null) => {
    gameListRef.current = mode;
    setGameListState(mode);
  };
  // Button highlighted in the delete question: 0 is Delete, 1 is Cancel, null means the question
  // is closed. Compare with null, because 0 is an open state too.
  const [deleteAsk, setDeleteAskState] = useState<number | null>(null);
  const deleteAskRef = useRef<number | null>(null);
  const setDeleteAsk = (selected: number | null) => {
    deleteAskRef.current = selected;
    setDeleteAskState(selected);
  };
  const textDialog = useTextInputDialog();

  // Derives the row list from a given draft rather than from the rendered one, so a handler can
  // ask how many rows its next draft will have before React renders it. The truly manual ids come
  // first because both their count and the reorder check feed the rows.
  const rowsOf = (d: ShelfDraft) => {
    const trulyManual = trulyManualGameIds(d, games);
    return {
      trulyManual,
      rows: shelfEditRows({
        ruleCount: d.filterRules.length,
        hiddenCount: d.excludedGameIds.length,
        trulyManualCount: trulyManual.length,
        hasArtifacts: hasReorderArtifacts(d, trulyManual),
        isEditing,
      }),
    };
  };
  // Recomputed when the draft object changes identity. Edits therefore have to build a new draft,
  // as the spreads below do; mutating the old one would leave the rows stale.
  const derived = useMemo(() => rowsOf(draft), [draft]); // eslint-disable-line react-hooks/exhaustive-deps
  const derivedRef = useRef(derived);
  derivedRef.current = derived;
  // Rows for the newest draft. The memoized result is reused while this closure belongs to the
  // latest render and no edit is waiting; otherwise the rows are derived again from the ref.
  // Without this, a key press arriving between setDraft and the next render would act on rows that
  // are already outdated.
  const current = () => {
    if (derivedRef.current !== derived || draftRef.current !== draft)
      return rowsOf(draftRef.current);
    return derived;
  };

  const feedback = () => store.get(feedbackServiceProvider);
  // Pulls the focus back to the last row when the list has become shorter than the focused index.
  // With focus on 6 and six rows left, it moves to 5; a focus of 3 stays where it is and may now
  // rest on a different row.
  const clampFocus = (d: ShelfDraft) => {
    const count = rowsOf(d).rows.length;
    if (focusedRef.current >= count) setFocused(count - 1);
  };

  // ---- Text dialogs ----

  const askText = async (title: string, initialText: string, hint?: string) => {
    // The finally block returns focus to the page whether the dialog was confirmed, dismissed or
    // failed. It waits a frame and checks the mount again, as the page may have gone in the
    // meantime.
    try {
      return await textDialog.open({ title, initialText, ...(hint !== undefined ? { hint } : {}) });
    } finally {
      afterNextFrame(() => {
        if (isMounted()) screen.requestScreenFocus();
      });
    }
  };

  const editName = async () => {
    const text = await askText(l.shelfEdit_shelfName, draftRef.current.name);
    // Null means no text was given, so the old name stays; an empty string is accepted and clears
    // it. The draft is read again from the ref after the wait, so changes made meanwhile survive.
    if (text === null || !isMounted()) return;
    setDraft({ ...draftRef.current, name: text });
  };

  const editFilterText = async (i: number) => {
    const rule = draftRef.current.filterRules[i];
    if (!rule) return;
    const text = await askText(l.shelfEdit_filterText, rule.textQuery ?? "", "e.g. Pokemon");
    if (text === null || !isMounted()) return;
    // The rules are copied afresh after the wait, and the index is checked a second time, because
    // the list may have changed while the dialog was open. The copy keeps the previous draft's
    // array untouched.
    const rules = [...draftRef.current.filterRules];
    if (!rules[i]) return;
    rules[i] = ruleWithText(rules[i]!, text);
    setDraft({ ...draftRef.current, filterRules: rules });
  };

  const addFilter = () => {
    feedback().tick();
    const d = draftRef.current;
    const next = { ...d, filterRules: [...d.filterRules, new ShelfFilterRule()] };
    setDraft(next);
    // Focuses the new rule. This relies on exactly one row standing before the rules: with two
    // rules already there, the third has rule index 2 and row index 3, which equals the new
    // length. Adding another row above the rules would require an offset here.
    setFocused(next.filterRules.length);
  };

  // Drops the rule by position, so later rules move down by one index. The clamp gets the next
  // draft explicitly, since the focus has to fit the shortened list.
  const removeRule = (i: number) => {
    feedback().tick();
    const d = draftRef.current;
    const next = { ...d, filterRules: d.filterRules.filter((_, k) => k !== i) };
    setDraft(next);
    clampFocus(next);
  };

  const openSystemSelector = (i: number) => setSelectorRule(i);

  // Takes the full new set of slugs for the rule the selector is open on and builds a new rule
  // around it, carrying the text over. The index comes from the ref; with the selector closed it
  // is -1, no rule is found and the call does nothing.
  const onSystemsChanged = (slugs: string[]) => {
    const i = selectorRef.current;
    const d = draftRef.current;
    const rule = d.filterRules[i];
    if (!rule) return;
    const rules = [...d.filterRules];
    rules[i] = new ShelfFilterRule({ textQuery: rule.textQuery, systemSlugs: slugs });
    setDraft({ ...d, filterRules: rules });
  };

  const openGameList = (mode: GameListOverlayMode) => {
    feedback().tick();
    setGameList(mode);
  };

  /** An overlay that goes takes its focus with it: the page takes it back. */
  const refocus = () =>
    afterNextFrame(() => {
      if (isMounted()) screen.requestScreenFocus();
    });

  const closeSelector = () => {
    setSelectorRule(-1);
    refocus();
  };

  // Clamps before refocusing, since removals made in the list can have taken rows away from the
  // page beneath it. Reading the ref matters: removeFromList and clearList call this right after
  // setDraft, before a render.
  const closeGameList = () => {
    setGameList(null);
    clampFocus(draftRef.current);
    refocus();
  };

  // Removes a single occurrence of the name from the list being shown and closes the overlay once
  // nothing is left to show. For added games the test is on the truly manual ids, not on
  // manualGameIds, which may still hold entries left by reordering.
  const removeFromList = (filename: string) => {
    const d = draftRef.current;
    if (gameListRef.current === "hidden") {
      const next = { ...d, excludedGameIds: withoutFirst(d.excludedGameIds, filename) };
      setDraft(next);
      if (next.excludedGameIds.length === 0) closeGameList();
    } else {
      const next = { ...d, manualGameIds: withoutFirst(d.manualGameIds, filename) };
      setDraft(next);
      if (rowsOf(next).trulyManual.length === 0) closeGameList();
    }
  };

  const clearList = () => {
    const d = draftRef.current;
    if (gameListRef.current === "hidden") setDraft({ ...d, excludedGameIds: [] });
    else {
      // Clears just the games the overlay listed. Other ids in manualGameIds carry the manual
      // order and stay: with a, b, c stored and b the one truly manual game, a and c remain.
      const trulyManual = new Set(rowsOf(d).trulyManual);
      setDraft({ ...d, manualGameIds: d.manualGameIds.filter((name) => !trulyManual.has(name)) });
    }
    closeGameList();
  };

  const resetManualOrder = () => {
    feedback().tick();
    const d = draftRef.current;
    // Keeps the truly manual games and drops the remaining ids, which is what undoes the order: a,
    // b, c with b truly manual becomes b alone. Emptying the array instead would lose games added
    // by hand.
    const next = { ...d, manualGameIds: rowsOf(d).trulyManual };
    setDraft(next);
    clampFocus(next);
  };

  const save = () => {
    // When no shelf can be built from the draft, the name dialog opens and the page stays.
    // Otherwise the shelf travels as the page's result, so storing it is up to whoever opened the
    // page.
    const result = savedShelf(draftRef.current, shelf, new Date());
    if (!result) return void editName();
    feedback().confirm();
    navigator?.pop(result);
  };

  const confirmDelete = () => {
    if (!shelf) return;
    feedback().warning();
    // Cancel is chosen at first: deleting takes a deliberate move.
    setDeleteAsk(1);
  };

  // Closes the question, removes the shelf from the store and leaves without a result, so the
  // draft is dropped together with the shelf. A new shelf has no id to remove, hence the early
  // return.
  const deleteShelf = () => {
    if (!shelf) return;
    setDeleteAsk(null);
    store.get(shelves.notifier).removeShelf(shelf.id);
    navigator?.pop();
  };

  const cancelDelete = () => {
    setDeleteAsk(null);
    refocus();
  };

  // ---- Rows ----

  const rowAt = (i: number): ShelfEditRow | undefined => current().rows[i];

  // Shared by the confirm intent, the HUD button and taps. An undefined row, from an index outside
  // the list, is ignored. The dialog calls are voided because their work finishes later and
  // nothing here waits for it.
  const confirmRow = (row: ShelfEditRow | undefined) => {
    if (!row) return;
    switch (row.kind) {
      case "name":
        return void editName();
      case "rule":
        return void editFilterText(row.rule);
      case "addFilter":
        return addFilter();
      case "hiddenGames":
        return openGameList("hidden");
      case "addedGames":
        return openGameList("added");
      case "resetOrder":
        return resetManualOrder();
      case "save":
        return save();
      case "delete":
        return confirmDelete();
    }
  };

  // Up and down move by one and stop at the ends without wrapping; the tick sounds just when the
  // focus really moves. Sideways input matters on rule rows alone: left edits the text, right
  // opens the system selector.
  const navigate = (direction: GridDirection) => {
    const i = focusedRef.current;
    const count = current().rows.length;
    const row = rowAt(i);
    if (direction === GridDirection.up) {
      if (i > 0) {
        setFocused(i - 1);
        feedback().tick();
      }
    } else if (direction === GridDirection.down) {
      if (i < count - 1) {
        setFocused(i + 1);
        feedback().tick();
      }
    } else if (row?.kind === "rule") {
      if (direction === GridDirection.left) void editFilterText(row.rule);
      else openSystemSelector(row.rule);
    }
  };

  const handleBack = () => {
    // Closes one layer per call: the delete question first, then the game list, then the selector.
    // Just when none of them is open does Back leave the page. The refs make a second Back before
    // the next render see the layer as already closed.
    if (deleteAskRef.current !== null) return cancelDelete();
    if (gameListRef.current) return closeGameList();
    if (selectorRef.current >= 0) return closeSelector();
    feedback().cancel();
    navigator?.pop();
  };

  // The screen actions are built once per store, so they must not capture handlers of a particular
  // render. They go through this ref, which is refilled on each render with the current ones.
  const calls = useRef({
    navigate,
    confirm: () => confirmRow(rowAt(focusedRef.current)),
    handleBack,
  });
  calls.current = { navigate, confirm: () => confirmRow(rowAt(focusedRef.current)), handleBack };

  const screenActions = useMemo(() => {
    const c = () => calls.current;
    // Condition for navigating and confirming: no overlay holds priority, so these intents don't
    // move or trigger rows underneath one. Back is given a constant true instead, because
    // handleBack is itself what closes this page's overlays.
    const none = () => store.get(overlayPriorityManagerAtom).state === OverlayPriority.none;
    return new Map<IntentClass, ConsoleAction>([
      [
        NavigateIntent,
        new OverlayGuardedAction<NavigateIntent>(store, (i) => c().navigate(i.direction), none),
      ],
      [ConfirmIntent, new OverlayGuardedAction(store, () => c().confirm(), none)],
      [
        BackIntent,
        new OverlayGuardedAction(
          store,
          () => c().handleBack(),
          () => true,
        ),
      ],
      // The quick menu does not open on this page.
      [ToggleOverlayIntent, new ToggleOverlayAction(store, () => undefined)],
    ]);
  }, [store]);

  const screen = useConsoleScreen({ routeId: "shelf_edit", screenActions });
  useBackGesture(page.isCurrent, () => calls.current.handleBack());

  // Hides the page's HUD while one of these layers is up, as its Select label and callback apply
  // to the rows beneath.
  const overlayOpen = gameList !== null || selectorRule >= 0 || deleteAsk !== null;
  const { rows, trulyManual } = derived;

  return screen.buildWithActions(
    <div
      data-screen="shelf_edit"
      data-focused-row={focused}
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        display: "flex",
        flexDirection: "column",
        paddingTop: rs.safeAreaTop + 16,
        boxSizing: "border-box",
      }}
    >
      <h1
        data-testid="shelf-edit-title"
        style={{
          margin: "0 24px 12px",
          fontFamily: FONT_OUTFIT,
          fontWeight: 900,
          fontSize: rs.isSmall ? 18 : 22,
          letterSpacing: 4,
          color: cssColor(Palette.white),
        }}
      >
        {isEditing ? l.shelfEdit_title : l.shelfEdit_titleNew}
      </h1>
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: "0 24px 100px",
          display: "flex",
          flexDirection: "column",
          gap: 6,
        }}
      >
        {rows.map((row, i) => (
          <ShelfRow
            key={`${row.kind}-${row.kind === "rule" ? row.rule : 0}`}
            row={row}
            index={i}
            focused={i === focused}
            draft={draft}
            hiddenCount={draft.excludedGameIds.length}
            addedCount={trulyManual.length}
            onTap={() => {
              // Focus moves first so that confirmRow can override it: tapping the add row ends
              // with the new rule focused, not the tapped index. The row itself is passed on, so
              // the action doesn't depend on the focus.
              setFocused(i);
              confirmRow(row);
            }}
            onLongPress={row.kind === "rule" ? () => removeRule(row.rule) : undefined}
          />
        ))}
      </div>
      {!overlayOpen ? (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <ConsoleHud
            a={{ label: l.common_select, callback: () => calls.current.confirm() }}
            b={{ label: l.common_back, callback: () => calls.current.handleBack() }}
          />
        </div>
      ) : null}
      {gameList ? (
        <GameListOverlay
          mode={gameList}
          filenames={gameList === "hidden" ? draft.excludedGameIds : trulyManual}
          games={games}
          onRemove={removeFromList}
          onClearAll={clearList}
          onClose={closeGameList}
        />
      ) : null}
      {selectorRule >= 0 ? (
        <SystemSelectorOverlay
          selectedSlugs={draft.filterRules[selectorRule]?.systemSlugs ?? []}
          onChanged={onSystemsChanged}
          onClose={closeSelector}
        />
      ) : null}
      <DeleteConfirmation
        selected={deleteAsk}
        name={shelf?.name ?? ""}
        onSelect={setDeleteAsk}
        onConfirm={deleteShelf}
        onCancel={cancelDelete}
      />
      {textDialog.element}
    </div>,
  );
}

/** "Delete shelf?" with Cancel chosen at first; the arrows move between the two buttons. */
function DeleteConfirmation({
  selected,
  name,
  onSelect,
  onConfirm,
  onCancel,
}: {
  selected: number | null;
  name: string;
  onSelect: (selected: number) => void;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const store = useStore();
  const node = useFocusNode("DeleteShelfConfirm");
  const open = selected !== null;
  // Requests focus a frame after opening, when the Focus element below has been rendered. The
  // effect depends on open, not on selected, so moving between the buttons doesn't request it
  // again. The value returned by afterNextFrame serves as the effect's cleanup.
  useLayoutEffect(() => {
    if (!open) return;
    return afterNextFrame(() => node.requestFocus());
  }, [open, node]);
  const onKey = modalPickerKeyHandler(() => store.get(feedbackServiceProvider), {
    cancel: onCancel,
    // Confirm follows the highlighted button: 0 deletes, anything else cancels, so a missing
    // selection can't lead to deletion.
    choose: () => (selected === 0 ? onConfirm() : onCancel()),
    // Left and up mean 0, the other directions mean 1. The result tells the key handler whether
    // the choice changed: from 1, left selects 0 and returns true, while right returns false and
    // selects nothing.
    move: (direction) => {
      const next = direction === GridDirection.left || direction === GridDirection.up ? 0 : 1;
      if (next === selected) return false;
      onSelect(next);
      return true;
    },
  });
  return (
    <DialogFocusScope isActive={open}>
      {open ? (
        <Focus
          node={node}
          autofocus
          onKeyEvent={onKey}
          style={{ position: "absolute", inset: 0, outline: "none", zIndex: 40 }}
        >
          <ConfirmDialog
            type={ConfirmDialogType.deleteShelf}
            selectedButton={selected}
            itemName={name}
            onConfirm={onConfirm}
            onCancel={onCancel}
          />
        </Focus>
      ) : null}
    </DialogFocusScope>
  );
}

/**
 * What differs between kinds of row; the layout below is shared. The accent colours the icon,
 * background and border on focus, value stands at the right end, second is a smaller line under
 * the caption, and hint comes last.
 */
interface RowLook {
  icon: IconData;
  accent: number;
  caption: string;
  value?: string;
  second?: string;
  hint?: string;
}

function ShelfRow({
  row,
  index,
  focused,
  draft,
  hiddenCount,
  addedCount,
  onTap,
  onLongPress,
}: {
  row: ShelfEditRow;
  index: number;
  focused: boolean;
  draft: ShelfDraft;
  hiddenCount: number;
  addedCount: number;
  onTap: () => void;
  onLongPress: (() => void) | undefined;
}) {
  const l = L.of();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the hold timer fires, so the click that follows the release of the same press isn't
  // also taken as a tap. Kept in a ref because it has to outlast renders without causing one.
  const longPressed = useRef(false);
  // Chooses the look by row kind. An empty name shows the prompt to set it. A rule without text
  // shows the "any text" label, and one without systems shows the "all systems" label; otherwise
  // its slugs are joined in capitals, so nes and snes read "NES, SNES".
  const look = ((): RowLook => {
    switch (row.kind) {
      case "name":
        return {
          icon: LibraryIcons.label,
          accent: Palette.cyanAccent,
          caption: l.shelfEdit_nameSection,
          value: draft.name === "" ? l.shelfEdit_tapToSet : draft.name,
        };
      case "rule": {
        const rule = draft.filterRules[row.rule];
        const text = rule?.textQuery;
        return {
          icon: LibraryIcons.filter,
          accent: Palette.cyanAccent,
          caption: text ? `"${text}"` : l.shelfEdit_anyText,
          second:
            rule && rule.systemSlugs.length > 0
              ? rule.systemSlugs.map((s) => s.toUpperCase()).join(", ")
              : l.shelfEdit_allSystems,
          ...(focused ? { hint: l.shelfEdit_textHint } : {}),
        };
      }
      case "addFilter":
        return {
          icon: LibraryIcons.add,
          accent: Palette.cyanAccent,
          caption: l.shelfEdit_addFilter,
        };
      case "hiddenGames":
        return {
          icon: LibraryIcons.visibilityOff,
          accent: Palette.amber,
          caption: l.shelfEdit_hiddenGamesCount(hiddenCount),
        };
      case "addedGames":
        return {
          icon: LibraryIcons.checklist,
          accent: Palette.tealAccent,
          caption: l.shelfEdit_addedGamesCount(addedCount),
        };
      case "resetOrder":
        return {
          icon: LibraryIcons.restart,
          accent: Palette.orange,
          caption: l.shelfEdit_resetManualOrder,
        };
      case "save":
        return {
          icon: LibraryIcons.check,
          accent: Palette.greenAccent,
          caption: l.shelfEdit_saveButton,
        };
      case "delete":
        return {
          icon: LibraryIcons.delete,
          accent: Palette.redAccent,
          caption: l.shelfEdit_deleteShelf,
        };
    }
  })();
  const tone = focused ? cssColor(look.accent) : cssColor(Palette.grey);
  // Cancels a pending hold; harmless when none is running. Lifting or leaving the row before the
  // delay ends thus prevents the removal.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The filter heading is drawn by a row rather than by the page: above the first rule, or above
  // the add row when there are no rules. The two conditions exclude each other, so the heading
  // isn't doubled.
  return (
    <>
      {row.kind === "rule" && row.rule === 0 ? <Caption text={l.shelfEdit_filterRules} /> : null}
      {row.kind === "addFilter" && draft.filterRules.length === 0 ? (
        <Caption text={l.shelfEdit_filterRules} />
      ) : null}
      {row.kind === "save" ? <div style={{ height: 12 }} /> : null}
      <div
        data-testid="shelf-edit-row"
        data-row={row.kind}
        data-index={index}
        data-focused={focused || undefined}
        onPointerDown={() => {
          // Reset at the start of each press, before the early return, so an earlier hold can't
          // swallow this tap. Rows without a long press action start no timer.
          longPressed.current = false;
          if (!onLongPress) return;
          clear();
          timer.current = setTimeout(() => {
            // The timer is marked as spent and the flag set before the callback runs, since the
            // callback removes the rule and changes the rows.
            timer.current = null;
            longPressed.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={clear}
        onPointerLeave={clear}
        onClick={() => {
          // A click after a completed hold is dropped, then the flag is cleared so the next click
          // works, even one that comes without a pointer press.
          if (!longPressed.current) onTap();
          longPressed.current = false;
        }}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "12px 16px",
          borderRadius: 10,
          cursor: "pointer",
          background: focused ? cssColorAt(look.accent, 0.1) : cssColorAt(Palette.white, 0.04),
          border: `1px solid ${focused ? cssColorAt(look.accent, 0.5) : cssColorAt(Palette.white, 0.08)}`,
          transition: "background-color 150ms, border-color 150ms",
          fontFamily: FONT_INTER,
          minWidth: 0,
        }}
      >
        <MaterialIcon icon={look.icon} size={20} color={tone} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="shelf-edit-row-caption"
            style={{
              color:
                row.kind === "rule"
                  ? focused
                    ? cssColor(Palette.white)
                    : cssColorAt(Palette.white, 0.7)
                  : tone,
              fontSize: 14,
              fontWeight: 600,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {look.caption}
          </div>
          {look.second ? (
            <div
              data-testid="shelf-edit-row-systems"
              style={{
                color: cssColor(Palette.grey),
                fontSize: 11,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {look.second}
            </div>
          ) : null}
        </div>
        {look.value !== undefined ? (
          <div
            data-testid="shelf-edit-row-value"
            style={{
              color: focused ? cssColor(Palette.white) : cssColorAt(Palette.white, 0.7),
              fontSize: 14,
              maxWidth: "60%",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {look.value}
          </div>
        ) : null}
        {look.hint ? (
          <div style={{ color: cssColor(Palette.grey), fontSize: 11, whiteSpace: "pre" }}>
            {look.hint}
          </div>
        ) : null}
      </div>
    </>
  );
}

/**
 * Small grey heading above a group of rows; it has no focus node or handlers, so the focus index
 * passes over it.
 */
function Caption({ text }: { text: string }) {
  return (
    <div
      style={{
        marginTop: 8,
        fontFamily: FONT_INTER,
        fontSize: 11,
        letterSpacing: 1.5,
        color: cssColor(Palette.grey),
      }}
    >
      {text}
    </div>
  );
}
