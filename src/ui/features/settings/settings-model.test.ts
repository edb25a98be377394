/*
 * Checks the settings rules as plain functions, without rendering a page. Many cases are tables
 * run through it.each, where a row holds the input and the exact result, often on either side of a
 * limit. Besides the settings model it covers the helpers those rules lean on, such as size
 * formatting and the locale cycle, and the account screen's validation and focus order. The only
 * state carried from one step to the next is the press counter in the confetti test.
 */
import { describe, expect, it } from "vitest";
import { coverPreloadWorkers } from "../../../shared/covers/cover-preload-workers";
import { formatThumbnailSize } from "../../../shared/covers/thumbnail-size";
import { LEn } from "../../../shared/l10n/l-en";
import { LOCALE_CYCLE, nextStep } from "../../../shared/settings/setting-values";
import { raAccountOrder, raAccountValidation, raFailureText } from "./ra-account-model";
import {
  clampVolume,
  concurrencyAfterStep,
  controllerLayoutTexts,
  coverProgress,
  coverResultMessage,
  coverSubtitle,
  languageBadge,
  languageSubtitle,
  memoryText,
  memoryTierBadge,
  nextTab,
  previousTab,
  settingsMenuEntries,
  taglinePress,
} from "./settings-model";

/**
 * One English instance serves all the tests, so the expected strings are literal English. Some
 * texts, such as the cover subtitles, are written in the model itself and do not pass through it.
 */
const l = new LEn();
/**
 * 1024 × 1024 × 1024, the same divisor that memoryText uses, so the inputs below can be read as
 * GB.
 */
const GIB = 1_073_741_824;

describe("tabs and the quick menu", () => {
  it("wraps both ways", () => {
    // The last item shows the wrap: (3 + 1) % 4 is 0.
    expect([0, 1, 2, 3].map(nextTab)).toEqual([1, 2, 3, 0]);
    // For tab 0 the model computes (0 + 4 - 1) % 4 = 3. Without the added 4 it would be -1 % 4,
    // which stays -1 in JavaScript.
    expect([0, 1, 2, 3].map(previousTab)).toEqual([3, 0, 1, 2]);
  });

  it("has three entries and a separator, and Downloads last while the queue holds items", () => {
    // The separator is null and has no id, so it is mapped to null to keep its position under
    // test.
    const ids = (hasQueue: boolean) => settingsMenuEntries(l, hasQueue).map((e) => e?.id ?? null);
    expect(ids(false)).toEqual(["previousTab", "nextTab", null, "resetApp"]);
    expect(ids(true)).toEqual(["previousTab", "nextTab", null, "resetApp", "downloads"]);
    const entries = settingsMenuEntries(l, true);
    // The separator reads as undefined here too, just like an entry without a hint, so the list
    // still has five items.
    expect(entries.map((e) => e?.shortcutHint)).toEqual([
      "L",
      "R",
      undefined,
      undefined,
      undefined,
    ]);
    expect(entries.at(-1)).toMatchObject({ label: "Downloads", highlight: true });
  });
});

describe("the General tab's rows", () => {
  // "nl" has no entry in the model's table of names, so its subtitle falls back to the code itself
  // while the badge is still upper-cased.
  it.each([
    [null, "AUTO", "System default"],
    ["de", "DE", "Deutsch"],
    ["en", "EN", "English"],
    ["es", "ES", "Español"],
    ["fr", "FR", "Français"],
    ["ja", "JA", "日本語"],
    ["pt", "PT", "Português"],
    ["nl", "NL", "nl"],
  ])("language %s: badge %s, subtitle %s", (code, badge, subtitle) => {
    expect(languageBadge(code)).toBe(badge);
    expect(languageSubtitle(l, code)).toBe(subtitle);
  });

  it("steps from pt back to following the system", () => {
    // "pt" is the last step of the cycle, and the step after it is null, the value that stands for
    // following the system.
    expect(nextStep(LOCALE_CYCLE, "pt")).toBeNull();
    expect(languageBadge(nextStep(LOCALE_CYCLE, "pt"))).toBe("AUTO");
  });

  it.each([
    ["nintendo", "NIN", "Nintendo (default)"],
    ["xbox", "XBOX", "Xbox (A/B & X/Y swapped)"],
    ["playstation", "PS", "PlayStation (✕ ○ □ △)"],
  ] as const)("controller layout %s", (layout, badge, subtitle) => {
    expect(controllerLayoutTexts(l, layout)).toEqual({ badge, subtitle });
  });
});

describe("the Audio and Advanced tabs' steps", () => {
  // The first row is a step past the top: 0.98 + 0.05 is about 1.03 and is cut to 1. The
  // comparison uses ten decimal places, so floating-point noise does not fail it.
  it.each([
    [0.98 + 0.05, 1],
    [1.05, 1],
    [-0.05, 0],
    [0.35, 0.35],
  ])("a volume of %f is stored as %f", (value, stored) => {
    expect(clampVolume(value)).toBeCloseTo(stored, 10);
  });

  // Null means that the limit did not move: 3 + 1 is clamped back to 3, which equals the current
  // value, while 2 + 1 gives a new limit of 3.
  it.each([
    [3, 1, null],
    [2, 1, 3],
    [1, -1, null],
    [2, -1, 1],
  ])("downloads spinner at %i stepped by %i gives %s", (current, step, next) => {
    expect(concurrencyAfterStep(current, step)).toBe(next);
  });

  // The estimate counts 30,720 bytes per missing cover: 120 × 30,720 / 1,048,576 is 3.52, shown as
  // 3.5, and 10 covers give 0.29, shown as 0.3. A part whose count is 0 is left out, together with
  // the separator.
  it.each([
    [null, "Download cover art for all games"],
    [{ fileCount: 0, totalBytes: 0, gamesNeedingCovers: 0 }, "All covers cached"],
    [
      { fileCount: 1536, totalBytes: 52_428_800, gamesNeedingCovers: 120 },
      "50.0 MB (1536 cached) · 120 remaining (~3.5 MB)",
    ],
    [{ fileCount: 3, totalBytes: 2_048, gamesNeedingCovers: 0 }, "2.0 KB (3 cached)"],
    [{ fileCount: 0, totalBytes: 0, gamesNeedingCovers: 10 }, "10 remaining (~0.3 MB)"],
  ])("cover subtitle of %j", (stats, text) => {
    expect(coverSubtitle(stats)).toBe(text);
  });

  // One byte below 1 MB still reads in KB: 1,048,575 / 1024 is 1023.999, which rounds to 1024.0.
  it.each([
    [1_023, "1023 B"],
    [1_024, "1.0 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
  ])("a size of %i bytes reads %s", (bytes, text) => {
    expect(formatThumbnailSize(bytes)).toBe(text);
  });

  it("shows the running download's progress, 0 before a total is known", () => {
    // A total of 0 is handled before the division, since 0 / 0 would give NaN and the text "NaN%".
    expect(coverProgress(0, 0)).toEqual({ fraction: 0, percent: "0%" });
    expect(coverProgress(1, 3)).toEqual({ fraction: 1 / 3, percent: "33%" });
    expect(coverProgress(2, 3).percent).toBe("67%");
  });

  it("announces the end as a success only when no cover failed", () => {
    expect(coverResultMessage(l, 12, 0)).toEqual({ text: "12 covers loaded!", isError: false });
    expect(coverResultMessage(l, 12, 3)).toEqual({
      text: "Covers: 12 ok, 3 failed",
      isError: true,
    });
  });

  it("uses 10 and 8 workers on a device of the high tier, else 6 and 4", () => {
    expect(coverPreloadWorkers("high")).toEqual([10, 8]);
    expect(coverPreloadWorkers("standard")).toEqual([6, 4]);
    expect(coverPreloadWorkers("low")).toEqual([6, 4]);
  });
});

describe("the About tab", () => {
  // The model rounds to the nearest whole number and not down, so 7.6 becomes 8.
  it.each([
    [7.6 * GIB, "8 GB RAM"],
    [16 * GIB, "16 GB RAM"],
    [0, "0 GB RAM"],
  ])("%f bytes read %s", (bytes, text) => {
    expect(memoryText(bytes)).toBe(text);
  });

  it("marks each tier", () => {
    // The cast only satisfies the type checker, because the array literal is inferred as strings;
    // at run time the three values stay as they are.
    expect(["high", "standard", "low"].map((t) => memoryTierBadge(l, t as "low"))).toEqual([
      "HIGH",
      "STANDARD",
      "LOW",
    ]);
  });

  it("plays the confetti at every fifth press of the tagline", () => {
    // The returned count is fed into the next press. It goes back to 0 on press 5, so press 10 is
    // again the fifth of its round.
    let count = 0;
    const played: number[] = [];
    for (let press = 1; press <= 10; press++) {
      const next = taglinePress(count);
      count = next.count;
      if (next.confetti) played.push(press);
    }
    expect(played).toEqual([5, 10]);
  });
});

describe("the RetroAchievements account screen", () => {
  // The username is checked before the key, and a value of spaces only counts as missing. A key
  // may be left out when one is already stored. Null means that the input is accepted.
  it.each([
    ["", "", false, "Username is required"],
    ["  ", "key", false, "Username is required"],
    ["tester", " ", false, "API Key is required"],
    ["tester", "", true, null],
    ["tester", "key", false, null],
  ])("user %j with key %j (stored: %s) gives %s", (user, key, stored, message) => {
    expect(raAccountValidation(l, user, key, stored)).toBe(message);
  });

  it("walks the fields and the connect button, and the two more buttons once connected", () => {
    expect(raAccountOrder(false)).toEqual(["username", "apiKey", "connect"]);
    // The slice skips the first three stops, so only the two added by a connection are compared.
    expect(raAccountOrder(true).slice(3)).toEqual(["sync", "disconnect"]);
  });

  it("shows the test's message, or Connection failed without one", () => {
    expect(raFailureText(l, "Invalid API key")).toBe("Invalid API key");
    expect(raFailureText(l, undefined)).toBe("Connection failed");
  });
});
