/*
 * Checks which quick-menu entries are built for a given page state, in what order and with which
 * separators. Each case overlays a few changes on an idle state, builds the menu with the English
 * texts and compares the whole list of labels. A second test reads the entries themselves, for the
 * hints, highlights and source indexes that labels do not show.
 */
import { describe, expect, it } from "vitest";
import { LEn } from "../../../shared/l10n/l-en";
import { detailMenuEntries, type DetailMenuInputs } from "./detail-menu-model";

/**
 * The real English texts, so a change of wording in them also changes the labels expected below.
 */
const englishTexts = new LEn();

/**
 * With every condition off, just the favourite and filename entries remain, so a case lists only
 * the inputs it is about.
 */
const idle: DetailMenuInputs = {
  isFavorite: false,
  hasGameInfo: false,
  hasAchievements: false,
  showFullFilename: false,
  isInstalled: false,
  ownSourceLabel: undefined,
  alternativeSourceLabels: [],
  hasShelves: false,
  canAddToShelf: false,
  hasQueueItems: false,
};

/**
 * A null entry becomes "—", which makes the position of each separator part of the comparison.
 */
const labels = (changes: Partial<DetailMenuInputs>) =>
  detailMenuEntries(englishTexts, { ...idle, ...changes }).map((e) => e?.label ?? "—");

describe("detail quick menu", () => {
  it.each<[string, Partial<DetailMenuInputs>, string[]]>([
    ["the least", {}, ["Favorite", "Show Filename"]],
    [
      "everything, in order, with separators opening the last three groups",
      {
        isFavorite: true,
        hasGameInfo: true,
        hasAchievements: true,
        showFullFilename: true,
        ownSourceLabel: "WEB · nas",
        alternativeSourceLabels: ["SMB · box", "FTP"],
        hasShelves: true,
        canAddToShelf: true,
        hasQueueItems: true,
      },
      [
        "Unfavorite",
        "Game Info",
        "Achievements",
        "Show Title",
        "—",
        "from WEB · nas",
        "from SMB · box",
        "from FTP",
        "—",
        "Add to Shelf",
        "—",
        "Downloads",
      ],
    ],
    [
      "other sources only while not installed; Primary without an own provider",
      { alternativeSourceLabels: ["FTP"], hasShelves: true },
      ["Favorite", "Show Filename", "—", "from Primary", "from FTP", "—", "Remove from Shelf"],
    ],
    [
      "an installed file offers no source",
      { alternativeSourceLabels: ["FTP"], isInstalled: true },
      ["Favorite", "Show Filename"],
    ],
  ])("%s", (_what, changes, expected) => {
    // Compares the full array, so an extra, missing or moved entry fails the case.
    expect(labels(changes)).toEqual(expected);
  });

  it("hints the Select button on the favourite and highlights it and the downloads", () => {
    const entries = detailMenuEntries(englishTexts, {
      ...idle,
      isFavorite: true,
      hasQueueItems: true,
    });
    expect(entries[0]).toMatchObject({ shortcutHint: "−", highlight: true });
    expect(entries.at(-1)).toMatchObject({ id: "downloads", highlight: true });
    // The index counts within the other sources and not within the menu, so it starts at 0
    // although other entries come before. The filter drops the null separators, which is what lets
    // the `!` below hold.
    expect(
      detailMenuEntries(englishTexts, { ...idle, alternativeSourceLabels: ["a", "b"] })
        .filter((e) => e?.id === "alternativeSource")
        .map((e) => e!.sourceIndex),
    ).toEqual([0, 1]);
  });
});
