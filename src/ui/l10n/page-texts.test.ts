/*
 * Checks the page's text table of each supported language against the English one: same keys, no
 * blank line, file names kept, and no line left in English.
 */
import { describe, expect, it } from "vitest";
import { supportedLocales } from "../../shared/l10n/locales";
import { pageTextsOf } from "./page-texts";

describe("the page's own texts", () => {
  it("say every line in each language, in that language", () => {
    const english = pageTextsOf("en");
    for (const locale of supportedLocales) {
      const texts = pageTextsOf(locale);
      expect(Object.keys(texts).sort()).toEqual(Object.keys(english).sort());
      const said = (line: string | ((name: string) => string)) =>
        typeof line === "function" ? line("cartora_config.json") : line;
      for (const [key, line] of Object.entries(texts)) {
        const text = said(line);
        expect(text.trim(), `${locale} ${key}`).not.toBe("");
        if (typeof line === "function")
          expect(text, `${locale} ${key}`).toContain("cartora_config.json");
        // A translation that rightly reads the same as the English line fails here too, so it
        // needs a different wording.
        if (locale !== "en")
          expect(text, `${locale} ${key}`).not.toBe(said(english[key as keyof typeof english]));
      }
    }
  });
});
