/*
 * Pins down how a locale tag is turned into a supported language, from the bare code through the
 * support check to the final choice between a stored code and the device's list. The functions
 * under test are pure, so the cases share no state. Their expected values depend on the order of
 * the supported list, because its first entry is also the fallback.
 */
import { describe, expect, it } from "vitest";
import {
  fallbackLocale,
  isSupported,
  languageCodeOf,
  resolveLanguage,
  supportedLocales,
} from "./locales";

describe("supported languages", () => {
  it("are six bare codes with German first as the fallback", () => {
    expect(supportedLocales).toEqual(["de", "en", "es", "fr", "ja", "pt"]);
    expect(fallbackLocale).toBe("de");
  });

  it.each([
    ["pt-BR", "pt"],
    ["pt_BR", "pt"],
    ["fr-CA", "fr"],
    ["EN-gb", "en"],
    ["zh-Hant-TW", "zh"],
    ["ja-JP-u-ca-japanese", "ja"],
    ["de_DE.UTF-8", "de"],
    ["  es  ", "es"],
    ["", ""],
  ])("%j has the language code %j", (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  it.each([
    ["de", true],
    ["pt-BR", true],
    ["en-GB", true],
    ["it", false],
    ["iw", false],
    ["in", false],
    ["", false],
    ["deu", false],
    ["fra", false],
  ])("isSupported(%j) is %s", (tag, supported) => {
    // The bare code must equal a list entry in full: "deu" begins with "de" but still counts as
    // unsupported.
    expect(isSupported(tag)).toBe(supported);
  });
});

describe("resolveLanguage", () => {
  // In the "it" row the stored code is the only candidate, so "fr-FR" is never looked at and the
  // loop ends in the fallback "de".
  it.each<[string, string | null | undefined, string[], string]>([
    ["the first device language with a table", null, ["it-IT", "fr-FR"], "fr"],
    ["German when no device language has a table", null, ["it-IT"], "de"],
    ["German when the device reports no language", null, [], "de"],
    ["the bare code for a regional device language", null, ["pt-BR"], "pt"],
    ["the device order, not the table order", undefined, ["ja-JP", "en-US"], "ja"],
    ["the stored choice over the device", "ja", ["de-DE"], "ja"],
    ["German for a stored code without a table, ignoring the device", "it", ["fr-FR"], "de"],
    ["the device again once the stored choice is gone", null, ["es-MX"], "es"],
    ["the device when the stored choice is empty", "", ["en-AU"], "en"],
  ])("gives %s", (_label, override, preferred, expected) => {
    expect(resolveLanguage(override, preferred)).toBe(expected);
  });
});
