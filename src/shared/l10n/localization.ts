import type { L } from "./l";
import type { LocaleCode } from "./locales";
import { resolveLanguage } from "./locales";
import { loadTable } from "./load-table";

export type TableLoader = (code: LocaleCode) => Promise<L>;

/**
 * Holds the text table of the current language. The page's loader awaits `select` before the
 * first render, so the first frame already has its texts; afterwards screens read `current`
 * synchronously, and re-render through `subscribe` when the language changes (a new stored
 * choice, or a new list of device languages while none is stored).
 */
export class Localization {
  private table: L | null = null;
  private latestRequest = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: TableLoader = loadTable) {}

  /** The current table. Reading it before the first `select` has finished is a programming error. */
  get current(): L {
    if (this.table === null) throw new Error("Localization: no text table has been loaded yet");
    return this.table;
  }

  get currentOrNull(): L | null {
    return this.table;
  }

  /**
   * Chooses the language from the stored choice (none: follow the device) and the device's
   * preferred languages, loads its table and makes it current. When calls overlap, the last
   * one wins, so a slow load of an earlier choice never replaces a later one.
   */
  async select(
    override: string | null | undefined,
    preferredLocales: readonly string[],
  ): Promise<L> {
    const code = resolveLanguage(override, preferredLocales);
    const request = ++this.latestRequest;
    if (this.table?.localeName === code) return this.table;
    const table = await this.load(code);
    if (request === this.latestRequest) {
      this.table = table;
      for (const listener of [...this.listeners]) listener();
    }
    return table;
  }

  /** Calls the listener after each change of the current table; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The one localization of the application. */
export const localization = new Localization();

/** The current text table of the application; see `Localization.current`. */
export function currentL(): L {
  return localization.current;
}
