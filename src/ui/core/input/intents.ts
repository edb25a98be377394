import { Keys } from "./keys";

/** What the user wants; actions are chosen by the intent's class. */
export abstract class Intent {
  private readonly _intentBrand?: never;
}

export type IntentClass<I extends Intent = Intent> = abstract new (...args: never[]) => I;

export enum GridDirection {
  up = "up",
  down = "down",
  left = "left",
  right = "right",
}

export class BackIntent extends Intent {}
export class ConfirmIntent extends Intent {}
export class FavoriteIntent extends Intent {}
export class SearchIntent extends Intent {}
export class ToggleOverlayIntent extends Intent {}
export class NavigateIntent extends Intent {
  constructor(readonly direction: GridDirection) {
    super();
  }
}
export class AdjustColumnsIntent extends Intent {
  /** True: one grid column more; false: one fewer. */
  constructor(readonly increase: boolean) {
    super();
  }
}
export class TabLeftIntent extends Intent {}
export class TabRightIntent extends Intent {}
/** No key of the default table produces it. */
export class MenuIntent extends Intent {}

/** One key-table entry: the intent, and whether the key's auto-repeats fire it too. */
export interface ShortcutEntry {
  readonly intent: Intent;
  readonly repeats: boolean;
}

/** Logical key (see `Keys`) to intent. An entry matches its key only with no modifier held. */
export type ShortcutMap = ReadonlyMap<string, ShortcutEntry>;

export function shortcut(intent: Intent, repeats = false): ShortcutEntry {
  return { intent, repeats };
}

export const AppShortcuts = {
  /** A new copy of the application's key table each time it is read. */
  get defaultShortcuts(): Map<string, ShortcutEntry> {
    const back = new BackIntent();
    const confirm = new ConfirmIntent();
    const favorite = new FavoriteIntent();
    const search = new SearchIntent();
    const tabLeft = new TabLeftIntent();
    const tabRight = new TabRightIntent();
    return new Map<string, ShortcutEntry>([
      [Keys.gameButtonB, shortcut(back)],
      [Keys.escape, shortcut(back)],
      [Keys.backspace, shortcut(back)],
      [Keys.browserBack, shortcut(back)],
      [Keys.gameButtonA, shortcut(confirm)],
      [Keys.enter, shortcut(confirm)],
      [Keys.numpadEnter, shortcut(confirm)],
      [Keys.space, shortcut(confirm)],
      [Keys.gameButtonSelect, shortcut(favorite)],
      [Keys.gameButtonY, shortcut(search)],
      [Keys.keyI, shortcut(search)],
      [Keys.gameButtonStart, shortcut(new ToggleOverlayIntent())],
      // A keyboard alone opens the quick menu too.
      [Keys.keyM, shortcut(new ToggleOverlayIntent())],
      [Keys.contextMenu, shortcut(new ToggleOverlayIntent())],
      [Keys.arrowUp, shortcut(new NavigateIntent(GridDirection.up), true)],
      [Keys.arrowDown, shortcut(new NavigateIntent(GridDirection.down), true)],
      [Keys.arrowLeft, shortcut(new NavigateIntent(GridDirection.left), true)],
      [Keys.arrowRight, shortcut(new NavigateIntent(GridDirection.right), true)],
      [Keys.gameButtonLeft1, shortcut(new AdjustColumnsIntent(true))],
      [Keys.gameButtonRight1, shortcut(new AdjustColumnsIntent(false))],
      [Keys.pageUp, shortcut(new AdjustColumnsIntent(true))],
      [Keys.pageDown, shortcut(new AdjustColumnsIntent(false))],
      [Keys.gameButtonLeft2, shortcut(tabLeft)],
      [Keys.gameButtonRight2, shortcut(tabRight)],
      [Keys.bracketLeft, shortcut(tabLeft)],
      [Keys.bracketRight, shortcut(tabRight)],
      [Keys.keyF, shortcut(favorite)],
    ]);
  },
};

/** The default table with a screen's extra entries over it (an entry replaces the one of its key). */
export function withExtraShortcuts(extra: ShortcutMap | undefined): Map<string, ShortcutEntry> {
  const table = AppShortcuts.defaultShortcuts;
  if (extra) for (const [key, entry] of extra) table.set(key, entry);
  return table;
}
