/**
 * The languages with a text table, in their fixed order. The order matters: the first entry,
 * German, is what the language choice falls back to when nothing else matches.
 */
export const supportedLocales = ["de", "en", "es", "fr", "ja", "pt"] as const;

export type LocaleCode = (typeof supportedLocales)[number];

/** The language the choice falls back to: the first supported language. */
export const fallbackLocale: LocaleCode = supportedLocales[0];

/**
 * The bare language code of a locale tag, lower case: "pt-BR" and "pt_BR" give "pt",
 * "zh-Hant-TW" gives "zh", a POSIX form such as "de_DE.UTF-8" gives "de". Region, script and
 * extensions never count. Three-letter codes stay as they are ("deu" has no table), and the
 * replacement of deprecated codes ("iw" by "he" and the like) is left out on purpose: neither
 * side of that replacement is a supported language, so it could never change the choice.
 */
export function languageCodeOf(locale: string): string {
  return (locale.trim().split(/[-_.@]/)[0] ?? "").toLowerCase();
}

/** The supported language of a locale tag, or null when its language has no table. */
export function supportedLocaleOf(locale: string): LocaleCode | null {
  const code = languageCodeOf(locale);
  return (supportedLocales as readonly string[]).includes(code) ? (code as LocaleCode) : null;
}

/** Whether a locale's language (region and script aside) has a text table. */
export function isSupported(locale: string): boolean {
  return supportedLocaleOf(locale) !== null;
}

/**
 * Chooses the language of the interface. A stored choice, when set, is the only candidate;
 * otherwise the device's preferred languages are tried in the device's order. The first
 * candidate whose language has a table wins; when none does (a stored code without a table
 * included, or a device that reports no language) German is used.
 */
export function resolveLanguage(
  override: string | null | undefined,
  preferredLocales: readonly string[],
): LocaleCode {
  const stored = override?.trim() ?? "";
  const candidates = stored !== "" ? [stored] : preferredLocales;
  for (const candidate of candidates) {
    const code = supportedLocaleOf(candidate);
    if (code !== null) return code;
  }
  return fallbackLocale;
}
