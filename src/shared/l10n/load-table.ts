import type { L } from "./l";
import { supportedLocaleOf } from "./locales";

/** Raised for a language without a text table; the language choice never yields one. */
export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(
      `L.delegate failed to load unsupported locale "${locale}". ` +
        "The text tables were probably generated without this language; " +
        "check that every supported language has its table.",
    );
    this.name = "UnsupportedLocaleError";
  }
}

/**
 * Loads the text table of a locale's language. Each table is its own module, imported on
 * demand, so a page that shows one language never fetches the other five. Only the bare
 * language code counts: "pt-BR" gives the Portuguese table, whose `localeName` is "pt".
 */
export async function loadTable(locale: string): Promise<L> {
  switch (supportedLocaleOf(locale)) {
    case "de":
      return new (await import("./l-de")).LDe();
    case "en":
      return new (await import("./l-en")).LEn();
    case "es":
      return new (await import("./l-es")).LEs();
    case "fr":
      return new (await import("./l-fr")).LFr();
    case "ja":
      return new (await import("./l-ja")).LJa();
    case "pt":
      return new (await import("./l-pt")).LPt();
    case null:
      throw new UnsupportedLocaleError(locale);
  }
}
