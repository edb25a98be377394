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
 * "zh-Hant-TW" gives "zh". Region and script never count. Deprecated codes are replaced by
 * their preferred ones ("iw" becomes "he") where the runtime knows them; none of those is a
 * supported language, so that never changes which table is chosen.
 */
export function languageCodeOf(locale: string): string {
  const tag = locale.trim().replace(/_/g, "-");
  if (tag === "") return "";
  try {
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    // Not a well-formed tag (for example a POSIX form with an encoding): take its first part.
    return (tag.split(/[-.@]/)[0] ?? "").toLowerCase();
  }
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
