import { describe, expect, it } from "vitest";
import { supportedLocales } from "../../shared/l10n/locales";
import { pageTextsOf } from "./page-texts";

describe("the page's own texts", () => {
  it("say every line in each language, in that language", () => {
    const english = pageTextsOf("en");
    for (const locale of supportedLocales) {
      const texts = pageTextsOf(locale);
      expect(Object.keys(texts).sort()).toEqual(Object.keys(english).sort());
      for (const [key, text] of Object.entries(texts)) {
        expect(text.trim(), `${locale} ${key}`).not.toBe("");
        if (locale !== "en")
          expect(text, `${locale} ${key}`).not.toBe(english[key as keyof typeof english]);
      }
    }
  });
});
