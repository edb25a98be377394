// The localization API. The six tables are deliberately not re-exported here: each is loaded on
// demand through `loadTable`, so importing this module never pulls in all of them.
export type { L, LMessageKey, LTextKey } from "./l";
export type { LocaleCode } from "./locales";
export {
  fallbackLocale,
  isSupported,
  languageCodeOf,
  resolveLanguage,
  supportedLocaleOf,
  supportedLocales,
} from "./locales";
export { loadTable, UnsupportedLocaleError } from "./load-table";
export type { TableLoader } from "./localization";
export { currentL, Localization, localization } from "./localization";
export { formatInt } from "./format";
