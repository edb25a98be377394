/**
 * The folder picker: the only way the page names a folder of this machine.
 * It walks the machine's folders through Node's door by D-pad, keyboard or
 * touch, starting in the stored ROM base folder (else the home folder), with
 * Up a level (also X), New folder (through the text dialog), Use this folder
 * and Cancel (also B). A chosen folder must exist and be writable, else the
 * picker says why and stays open. Node checks the chosen path again wherever
 * it is used.
 *
 *   const folders = useFolderPicker();
 *   const folder = await folders.pick({ title: "ROM folder for SNES" });
 *   if (folder !== null) setTargetFolder(folder);
 *   …
 *   return <>{page}{folders.element}</>;
 *
 * Render `element` at the root of the page (not inside a focusable box).
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type {
  FolderCheckResult,
  FolderEntry,
  FolderListResult,
  FolderListing,
  FolderProblem,
} from "../../../shared/folders/folder-listing";
import { door } from "../../app/door";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { Focus, FocusScope, useFocusNode } from "../../core/focus/focus-components";
import { nodeOfElement, primaryFocus } from "../../core/focus/focus-manager";
import type { FocusNode } from "../../core/focus/focus-node";
import { moveFocusInDirection } from "../../core/focus/directional-traversal";
import { afterNextFrame } from "../../core/focus/frame";
import { OverlayPriority, overlayPriorityManagerAtom } from "../../core/focus/overlay-priority";
import { restoreMainFocus } from "../../core/focus/restore-main-focus";
import { useIsMounted } from "../../core/focus/use-mounted";
import { GridDirection } from "../../core/input/intents";
import {
  Keys,
  hasModifier,
  type ConsoleKeyEvent,
  type KeyEventResult,
} from "../../core/input/keys";
import { FONT_INTER, FONT_MONO, FONT_OUTFIT } from "../../core/theme/app-theme";
import { ConsoleFocusable, selectKeyHandler } from "../../core/widgets/console-focusable";
import { MaterialIcon, type IconData } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { useTextInputDialog } from "../forms/text-input-dialog";
import { folderBrowserTexts, formatFreeSpace } from "./folder-browser-texts";
import { FolderIcons } from "./folder-icons";
import "./folder-browser.css";

/** What the picker needs of Node: the folders door. */
export interface FolderDoor {
  /**
   * Brings both root paths and the first page of the starting folder in one answer. `listing` may
   * itself be a refusal, and the roots still come with it, so the Home and ROM folder buttons work
   * even then.
   */
  start(
    limit: number,
    from?: "romBase" | "home",
  ): Promise<{ home: string; romBase: string; listing: FolderListResult }>;
  /**
   * `offset` counts rows, not pages: callers pass the number of rows they already hold and append
   * the answer, so the order of a folder's rows must stay the same from call to call.
   */
  list(path: string, offset: number, limit: number): Promise<FolderListResult>;
  /**
   * On success the answer carries the new folder's path, which the picker opens next.
   */
  create(parent: string, name: string): Promise<FolderCheckResult>;
  check(path: string): Promise<FolderCheckResult>;
}

/**
 * The three reads go out as queries; `create` is a mutation because it changes the disk.
 */
export const nodeFolderDoor: FolderDoor = {
  start: (limit, from) => door.folders.start.query({ limit, from }),
  list: (path, offset, limit) => door.folders.list.query({ path, offset, limit }),
  create: (parent, name) => door.folders.create.mutate({ parent, name }),
  check: (path) => door.folders.check.query({ path }),
};

/**
 * One mounted overlay calls at most one of `onChosen` and `onCancel`, and at most once. It does
 * not remove itself: the owner has to stop rendering it in that callback.
 */
export interface FolderBrowserOverlayProps {
  title: string;
  onChosen: (path: string) => void;
  onCancel: () => void;
  folderDoor?: FolderDoor;
  /** The start request, when the caller sent it already (the picker hook does, to save a render). */
  startRequest?: ReturnType<FolderDoor["start"]>;
}

/**
 * A key missing from this map reads as undefined, which is how `onKeyEvent` tells the arrows from
 * the buttons.
 */
const ARROWS: Readonly<Record<string, GridDirection>> = {
  [Keys.arrowUp]: GridDirection.up,
  [Keys.arrowDown]: GridDirection.down,
  [Keys.arrowLeft]: GridDirection.left,
  [Keys.arrowRight]: GridDirection.right,
};

/** A sub-folder's path: Node resolves and checks it again. */
const childPath = (parent: string, name: string) =>
  parent.endsWith("/") ? `${parent}${name}` : `${parent}/${name}`;
/** Rows of a folder's first page: enough to fill the screen, quick to draw; the rest follow. */
const FIRST_PAGE = 16;
/** Rows each "Show more" adds. */
const MORE_PAGE = 200;

/**
 * "/roms/snes" gives "snes". Without a slash lastIndexOf is -1, so the slice starts at 0 and the
 * whole text comes back; "/" gives an empty string.
 */
const lastName = (folder: string) => folder.slice(folder.lastIndexOf("/") + 1);

/**
 * `listing` is the newest page's answer, while `entries` gathers the rows of all pages so far.
 * Count and draw from `entries`, since `listing.entries` holds one page only. Both are replaced,
 * never changed in place, because the follow-up load compares them by identity.
 */
interface Shown {
  readonly listing: FolderListing;
  readonly entries: readonly FolderEntry[];
}

/**
 * Navigation goes through `open`, which asks the door for a first page and hands the answer to
 * `show`; the new `shown` state then triggers two effects, one loading more rows and one placing
 * the focus. `finish` is the single way out. Failures become `message` and leave the last good
 * folder on screen.
 */
export function FolderBrowserOverlay({
  title,
  onChosen,
  onCancel,
  folderDoor = nodeFolderDoor,
  startRequest: sentStart,
}: FolderBrowserOverlayProps) {
  const l = L.of();
  const t = folderBrowserTexts(l.localeName);
  const store = useStore();
  const isMounted = useIsMounted();
  const scope = useFocusNode("FolderBrowser", { isScope: true });
  // Created here rather than inside the button, so that the focus effect can fall back on it when
  // a folder has no row to focus.
  const useNode = useFocusNode("folder_use");
  const textDialog = useTextInputDialog();
  // Null until the start request answers; the Home and ROM folder buttons are drawn only after
  // that.
  const [roots, setRoots] = useState<{ home: string; romBase: string } | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  // Shared by refusals and by the note about hidden folders, so the latest writer wins.
  const [message, setMessage] = useState<string | null>(null);
  // Set by `open` alone and visible only as the `data-busy` attribute; it blocks no input.
  const [busy, setBusy] = useState(false);
  // A request to move the focus once the next listing is drawn. Null means no move is due, which
  // is how added rows leave the focus alone; a `name` of null means the first row. It is a ref
  // because setting it must not cause a render.
  const focusAfterLoad = useRef<{ name: string | null } | null>(null);
  const [manager] = useState(() => store.get(overlayPriorityManagerAtom));
  // Read during the first render, before the overlay's own nodes can take the focus; reading it in
  // an effect could name one of the picker's rows instead.
  const [opener] = useState(() => primaryFocus());
  // Refreshed on every render, so handlers that resume after an await see the current callbacks
  // and folder, not those of the render that started them.
  const latest = useRef({ onChosen, onCancel, shown });
  latest.current = { onChosen, onCancel, shown };
  // Latch for `finish`: once true, further choices and cancels do nothing.
  const closed = useRef(false);
  const tick = () => store.get(feedbackServiceAtom).tick();
  const problemText = (problem: FolderProblem) => t.problems[problem];

  // Holds the dialog priority while shown; gives the focus back to its opener when it goes.
  useLayoutEffect(() => {
    const token = manager.claim(OverlayPriority.dialog);
    return () => {
      // The release waits for a new task, so the dialog priority still holds while the current
      // event finishes.
      setTimeout(() => manager.release(token), 0);
      afterNextFrame(() => {
        if (isMounted()) return; // React's development double mount
        // The opener may have gone or been disabled while the picker was open; the main focus is
        // then restored instead.
        if (opener?.canTakeFocus) opener.requestFocus();
        else restoreMainFocus(store);
      });
    };
  }, [manager, opener, store, isMounted]);

  // Takes over a listing and tells whether it did. A refusal changes only the message, so the
  // folder on screen stays usable.
  const show = useCallback(
    (result: FolderListResult, focusName: string | null): boolean => {
      if (!result.ok) {
        setMessage(problemText(result.problem));
        return false;
      }
      // Must be set before `setShown`: the focus effect runs on the change of `shown` and reads
      // this ref then.
      focusAfterLoad.current = { name: focusName };
      setShown({ listing: result, entries: result.entries });
      // Passing null also clears an error left by an earlier step.
      setMessage(result.hidden > 0 ? t.hidden(result.hidden) : null);
      return true;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t],
  );

  // Resolves to true only when the folder is now shown. It does not reject when the request fails:
  // the error text goes to the message and the result is false, so callers may drop the promise
  // with `void`.
  const open = useCallback(
    async (folder: string, focusName: string | null = null): Promise<boolean> => {
      setBusy(true);
      try {
        const result = await folderDoor.list(folder, 0, FIRST_PAGE);
        // An answer that arrives after the overlay has gone counts as not opened and touches no
        // state.
        return isMounted() && show(result, focusName);
      } catch (error) {
        if (isMounted()) setMessage(String((error as Error).message ?? error));
        return false;
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
    [folderDoor, isMounted, show],
  );

  // Start in the ROM base folder, else in the home folder.
  const startRequest = useRef<ReturnType<FolderDoor["start"]> | null>(null);
  // The ref keeps the promise when this effect runs again, so only one start request is sent. Each
  // run attaches its own handlers with its own `live` flag, and those of an ended run do nothing.
  useLayoutEffect(() => {
    let live = true;
    // The caller's request wins over a new one. The picker hook has already put the choice between
    // home and ROM base into it; the request made here leaves `from` out.
    startRequest.current ??= sentStart ?? folderDoor.start(FIRST_PAGE);
    void startRequest.current
      .then((found) => {
        if (!live) return;
        setRoots({ home: found.home, romBase: found.romBase });
        show(found.listing, null);
      })
      .catch((error: unknown) => live && setMessage(String(error)));
    return () => {
      live = false;
    };
  }, [folderDoor, show, sentStart]);

  // Once a folder's first page is drawn, the rest of its first screenful follows.
  useLayoutEffect(() => {
    // With 500 folders the first page holds 16 rows, the follow-up asks for 184 from offset 16,
    // and at 200 this test stops the effect. The other 300 wait for "Show more".
    if (!shown || shown.entries.length >= MORE_PAGE) return;
    // A small folder ends here: one with 50 folders gets 16 rows, then 34, and nothing is left to
    // ask for.
    if (shown.entries.length >= shown.listing.total) return;
    const { listing, entries } = shown;
    // Waiting a frame lets the first rows paint before more are requested. The returned value
    // serves as the effect's cleanup.
    return afterNextFrame(() => {
      void folderDoor
        .list(listing.path, entries.length, MORE_PAGE - entries.length)
        .then((result) => {
          // A failure here stays silent, because the first page is still valid and "Show more"
          // still offers the remaining rows.
          if (!isMounted() || !result.ok) return;
          // The late page is added only if both objects are still the ones it was asked for. If
          // another folder was opened or rows were added meanwhile, it is dropped; otherwise rows
          // could appear twice or under the wrong folder.
          setShown((now) =>
            now && now.listing === listing && now.entries === entries
              ? { listing: result, entries: [...entries, ...result.entries] }
              : now,
          );
        })
        .catch(() => undefined);
    });
  }, [shown, folderDoor, isMounted]);

  // After a folder is shown: the focus on the folder we came from, else the first row.
  useLayoutEffect(() => {
    const want = focusAfterLoad.current;
    if (!want || !shown) return;
    // Cleared at once, so a later change of `shown`, such as an added page, does not pull the
    // focus away from where the user has moved it.
    focusAfterLoad.current = null;
    return afterNextFrame(() => {
      const root = scope.element;
      if (!root) return;
      // Rows are found by attribute and compared in script, so a folder name with quotes or
      // brackets needs no escaping in a selector.
      const rows = [...root.querySelectorAll<HTMLElement>("[data-folder-row]")];
      // A null name matches no row, and neither does a folder that lies beyond the rows drawn so
      // far; both fall back to the first row.
      const row = rows.find((r) => r.dataset.folderRow === want.name) ?? rows[0];
      const node = row ? nodeOfElement(row.closest("[data-focus-node]")) : null;
      // An empty folder has no row and so no node; the focus then goes to "Use this folder", which
      // keeps it inside the picker.
      if (!(node?.requestFocus({ scroll: true }) ?? false)) useNode.requestFocus();
    });
  }, [shown, scope, useNode]);

  // Null means cancelled. The latch is set before the callback runs, so a callback that leads back
  // here cannot report twice.
  const finish = (path: string | null) => {
    if (closed.current) return;
    closed.current = true;
    if (path === null) latest.current.onCancel();
    else latest.current.onChosen(path);
  };

  // Does nothing before the first listing or in a folder without a parent. Going up from
  // "/roms/snes" opens "/roms" and asks for the focus on "snes", the folder just left.
  const upLevel = () => {
    const listing = latest.current.shown?.listing;
    if (!listing?.parent) return;
    void open(listing.parent, lastName(listing.path));
  };

  // Adds the next page after the rows held: with 200 of 500 shown it asks from offset 200, and 100
  // remain afterwards. It leaves `focusAfterLoad` alone, so no focus move follows.
  const more = async () => {
    const current = latest.current.shown;
    if (!current) return;
    const result = await folderDoor.list(current.listing.path, current.entries.length, MORE_PAGE);
    if (!isMounted()) return;
    if (!result.ok) {
      setMessage(problemText(result.problem));
      return;
    }
    setShown({ listing: result, entries: [...current.entries, ...result.entries] });
  };

  // Opens a sub-folder. One already marked unreadable is refused from its entry, without asking
  // Node.
  const enter = (entry: FolderEntry) => {
    const listing = latest.current.shown?.listing;
    if (!listing) return;
    if (!entry.readable) {
      setMessage(problemText("unreadable"));
      return;
    }
    void open(childPath(listing.path, entry.name)).then(async (ok) => {
      if (ok || !isMounted()) return;
      // A folder that vanished or cannot be opened: show what is there now, and why.
      const result = await folderDoor.list(childPath(listing.path, entry.name), 0, 1);
      // The failed `open` returned only false, so a second request for a single row fetches the
      // reason. It stays null if the folder can be listed after all.
      const why = result.ok ? null : problemText(result.problem);
      // Reloading the parent drops a row that no longer exists, and keeps the focus on the entry
      // if it is still there.
      await open(listing.path, entry.name);
      // Has to come after the reload, because a successful `show` overwrites the message.
      if (why !== null && isMounted()) setMessage(why);
    });
  };

  // Null from the dialog means no name was given, and nothing is created. A refused name leaves
  // the current folder on screen with the reason above the list.
  const newFolder = async () => {
    const listing = latest.current.shown?.listing;
    if (!listing) return;
    const name = await textDialog.open({ title: t.newFolder, hint: t.newFolderHint });
    if (name === null || !isMounted()) return;
    const made = await folderDoor.create(listing.path, name);
    if (!isMounted()) return;
    if (!made.ok) {
      setMessage(problemText(made.problem));
      return;
    }
    store.get(feedbackServiceAtom).confirm();
    // Opens the path Node reported rather than one joined here, so the picker ends up inside the
    // new folder.
    await open(made.path);
  };

  // Checks the folder again at the moment of choosing, as it may have vanished or lost its write
  // permission since it was listed. A refusal sounds the error feedback and keeps the picker open.
  const chooseThis = async () => {
    const listing = latest.current.shown?.listing;
    if (!listing) return;
    const checked = await folderDoor.check(listing.path);
    if (!isMounted()) return;
    if (!checked.ok) {
      store.get(feedbackServiceAtom).error();
      setMessage(problemText(checked.problem));
      return;
    }
    store.get(feedbackServiceAtom).confirm();
    // Passes on the path from the check's answer, not the one in the listing.
    finish(checked.path);
  };

  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    // Key releases and combinations with a modifier are left to other handlers.
    if (event.type === "up" || hasModifier(event)) return "ignored";
    const direction = ARROWS[event.key];
    if (direction) {
      // The tick sounds only when the focus moved, but the arrow counts as handled either way, so
      // at the edge of the picker it is not offered to handlers further out.
      if (moveFocusInDirection(direction)) tick();
      return "handled";
    }
    // Arrows above also act on repeats while held; the buttons below act on the first press only,
    // so holding X climbs one level, not many.
    if (event.type !== "down") return "ignored";
    switch (event.key) {
      case Keys.gameButtonB:
      case Keys.escape:
      case Keys.browserBack:
        store.get(feedbackServiceAtom).cancel();
        finish(null);
        return "handled";
      case Keys.gameButtonX:
        upLevel();
        return "handled";
      default:
        return "ignored";
    }
  };

  const listing = shown?.listing;
  // Rows not loaded yet; 0 before the first listing, which hides "Show more".
  const left = listing ? listing.total - shown.entries.length : 0;
  return (
    <>
      <FocusScope
        node={scope}
        onKeyEvent={onKeyEvent}
        data-folder-browser={title}
        data-busy={busy || undefined}
        style={{
          position: "fixed",
          inset: 0,
          zIndex: 800,
          background: "rgba(0, 0, 0, 0.92)",
          display: "flex",
          justifyContent: "center",
        }}
      >
        <div
          style={{
            width: "min(760px, 100%)",
            height: "100%",
            boxSizing: "border-box",
            padding: 24,
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          <div style={{ fontFamily: FONT_OUTFIT, fontSize: 20, fontWeight: 700, color: "#fff" }}>
            {title}
          </div>
          <div style={{ display: "flex", gap: 12, alignItems: "baseline", minWidth: 0 }}>
            <div
              data-folder-path=""
              style={{
                flex: 1,
                minWidth: 0,
                fontFamily: FONT_MONO,
                fontSize: 13,
                color: cssColorAt(Palette.white, 0.8),
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                direction: "rtl",
                textAlign: "left",
              }}
            >
              {/* Cut at the start, so the end of a long path stays in view. */}
              <bdi dir="ltr">{listing?.path ?? ""}</bdi>
            </div>
            {listing?.freeBytes != null && (
              <div style={{ fontFamily: FONT_INTER, fontSize: 12, color: cssColor(Palette.grey) }}>
                {t.free(formatFreeSpace(listing.freeBytes))}
              </div>
            )}
          </div>
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            {roots && (
              <ToolButton
                label="folder_home"
                icon={FolderIcons.home}
                onSelect={() => void open(roots.home)}
              >
                {t.home}
              </ToolButton>
            )}
            {roots && (
              <ToolButton
                label="folder_rom_base"
                icon={FolderIcons.romFolder}
                onSelect={() => void open(roots.romBase)}
              >
                {t.romFolder}
              </ToolButton>
            )}
            <ToolButton label="folder_up" icon={FolderIcons.upLevel} onSelect={upLevel}>
              {t.upLevel}
            </ToolButton>
            <ToolButton
              label="folder_new"
              icon={FolderIcons.newFolder}
              onSelect={() => void newFolder()}
            >
              {t.newFolder}
            </ToolButton>
          </div>
          {message !== null && (
            <div
              role="alert"
              data-folder-message=""
              style={{ fontFamily: FONT_INTER, fontSize: 13, color: cssColor(Palette.redAccent) }}
            >
              {message}
            </div>
          )}
          <div
            data-folder-list=""
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              gap: 4,
              padding: 2,
            }}
          >
            {shown && shown.entries.length === 0 && (
              <div
                style={{
                  fontFamily: FONT_INTER,
                  fontSize: 13,
                  color: cssColor(Palette.grey),
                  padding: 12,
                }}
              >
                {t.empty}
              </div>
            )}
            {shown?.entries.map((entry) => (
              <FolderRow
                key={entry.name}
                entry={entry}
                note={!entry.readable ? t.cannotOpen : !entry.writable ? t.readOnly : null}
                onSelect={() => enter(entry)}
              />
            ))}
            {left > 0 && (
              <ConsoleFocusable label="folder_more" onSelect={() => void more()} focusScale={1}>
                <div
                  style={{
                    padding: "10px 14px",
                    fontFamily: FONT_INTER,
                    fontSize: 14,
                    color: "#fff",
                  }}
                >
                  {t.showMore(left)}
                </div>
              </ConsoleFocusable>
            )}
          </div>
          <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
            <ToolButton
              label="folder_cancel"
              icon={FolderIcons.cancel}
              onSelect={() => finish(null)}
            >
              {t.cancel}
            </ToolButton>
            <ToolButton
              node={useNode}
              label="folder_use"
              icon={FolderIcons.use}
              accent
              onSelect={() => void chooseThis()}
            >
              {t.useThisFolder}
            </ToolButton>
          </div>
        </div>
      </FocusScope>
      {textDialog.element}
    </>
  );
}

/**
 * One sub-folder: a plain focusable row (a folder may show thousands), lit by
 * CSS while focused; A, Enter, Space or a tap opens it.
 */
function FolderRow({
  entry,
  note,
  onSelect,
}: {
  entry: FolderEntry;
  /**
   * Null draws neither the lock nor the text.
   */
  note: string | null;
  /**
   * Used for both the select keys and a click or tap, so the two cannot differ.
   */
  onSelect: () => void;
}) {
  // An unreadable row is dimmed but stays focusable, so that selecting it can explain why it does
  // not open. `data-folder-row` carries the bare name that the focus effect looks for.
  return (
    <Focus
      label={`folder_row_${entry.name}`}
      onKeyEvent={selectKeyHandler(onSelect)}
      onClick={onSelect}
      className="folder-row"
      data-folder-row={entry.name}
      style={{ opacity: entry.readable ? 1 : 0.5 }}
    >
      <MaterialIcon icon={FolderIcons.folder} size={22} color={cssColor(Palette.amber300)} />
      <span className="folder-row-name">{entry.name}</span>
      {note !== null && (
        <span className="folder-row-note">
          <MaterialIcon icon={FolderIcons.lock} size={14} color={cssColor(Palette.grey)} />
          {note}
        </span>
      )}
    </Focus>
  );
}

/**
 * The picker's button. `accent` marks the main action with red and a stronger background, 0.15
 * instead of 0.08.
 */
function ToolButton({
  node,
  label,
  icon,
  accent = false,
  onSelect,
  children,
}: {
  /**
   * Given only when the caller must focus the button itself; otherwise the prop is left out
   * altogether.
   */
  node?: FocusNode;
  label: string;
  icon: IconData;
  accent?: boolean;
  onSelect: () => void;
  children: ReactNode;
}) {
  const color = accent ? Palette.redAccent : Palette.white;
  return (
    <ConsoleFocusable
      {...(node ? { node } : {})}
      label={label}
      onSelect={onSelect}
      focusScale={1}
      glowColor={color}
    >
      <div
        role="button"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          padding: "8px 14px",
          borderRadius: 8,
          fontFamily: FONT_OUTFIT,
          fontSize: 14,
          fontWeight: 600,
          color: cssColor(color),
          background: cssColorAt(color, accent ? 0.15 : 0.08),
        }}
      >
        <MaterialIcon icon={icon} size={18} color={cssColor(color)} />
        {children}
      </div>
    </ConsoleFocusable>
  );
}

export interface FolderPickRequest {
  /** The picker's title, e.g. "ROM folder for SNES". */
  title: string;
  /** Start in the home folder instead of the ROM base folder. */
  fromHome?: boolean;
}

/** Opens the folder picker and waits: the chosen folder's path, or null when cancelled. */
export function useFolderPicker(folderDoor?: FolderDoor): {
  element: ReactNode;
  pick(request: FolderPickRequest): Promise<string | null>;
} {
  const [shown, setShown] = useState<{
    request: FolderPickRequest;
    resolve: (path: string | null) => void;
    /**
     * Used as the React key: every pick mounts a new overlay, so no folder, message or closed
     * latch carries over from the one before.
     */
    id: number;
    start: ReturnType<FolderDoor["start"]>;
  } | null>(null);
  const nextId = useRef(1);
  const pick = useCallback(
    (request: FolderPickRequest) =>
      new Promise<string | null>((resolve) => {
        // Ask Node at once: the listing travels while the overlay is drawn.
        const start = (folderDoor ?? nodeFolderDoor).start(
          FIRST_PAGE,
          request.fromHome ? "home" : "romBase",
        );
        // Marks a rejection as handled in case it comes before the overlay has attached its own
        // handler. The overlay still sees the failure, because `catch` returns a new promise and
        // leaves `start` as it was.
        start.catch(() => undefined);
        setShown({ request, resolve, id: nextId.current++, start });
      }),
    [folderDoor],
  );
  // Answers the waiting caller and takes the overlay off the page; its unmounting then gives the
  // focus back.
  const close = (path: string | null) => {
    shown?.resolve(path);
    setShown(null);
  };
  const element = shown ? (
    <FolderBrowserOverlay
      key={shown.id}
      title={shown.request.title}
      onChosen={(path) => close(path)}
      onCancel={() => close(null)}
      startRequest={shown.start}
      {...(folderDoor ? { folderDoor } : {})}
    />
  ) : null;
  return { element, pick };
}
