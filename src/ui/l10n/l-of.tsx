import { createContext, use, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import type { L as TextTable } from "../../shared/l10n/l";
import { localization } from "../../shared/l10n/localization";
import { localeProvider } from "../state/settings-providers";

const LocalizationContext = createContext<TextTable | null>(null);

/** The text table of the current language. */
export type L = TextTable;

/**
 * `L.of()`: the text table of the nearest localization scope, looked up each
 * time a component needs its texts (during render). Calling it outside any
 * scope, or before a table was loaded, is a programming error.
 */
export const L = {
  of(): TextTable {
    // Called during render like a hook; `use` may be called anywhere in a render, even conditionally.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const table = use(LocalizationContext);
    if (table === null) throw new Error("L.of: no localization scope holds a text table here");
    return table;
  },
};

/** The device's preferred languages, in its order. */
export function deviceLanguages(): readonly string[] {
  return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
}

/**
 * Loads the table of the chosen language (the stored choice, else the
 * device's languages) before the first render, so the first frame has its
 * texts. Start-up awaits this.
 */
export function loadInitialTable(override: string | null): Promise<TextTable> {
  return localization.select(override, deviceLanguages());
}

/**
 * Holds the current table for everything inside. A new stored choice, or a
 * new list of device languages while none is stored, loads the new table and
 * every component that looked texts up renders again with it, without a reload.
 */
export function LocalizationScope({ children }: { children: ReactNode }) {
  const override = useAtomValue(localeProvider.state);
  const table = useSyncExternalStore(
    (listener) => localization.subscribe(listener),
    () => localization.currentOrNull,
  );

  useEffect(() => {
    const select = () => void localization.select(override, deviceLanguages());
    select();
    window.addEventListener("languagechange", select);
    return () => window.removeEventListener("languagechange", select);
  }, [override]);

  useEffect(() => {
    if (table) document.documentElement.lang = table.localeName;
  }, [table]);

  return <LocalizationContext value={table}>{children}</LocalizationContext>;
}
