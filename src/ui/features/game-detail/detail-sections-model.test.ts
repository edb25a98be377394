/*
 * Runs tables of server-like texts and numbers through the age-rating, date and star rules,
 * including empty, malformed and out-of-range ones. The dates go through both formatters side by
 * side because they fall back differently. Ratings are checked both as stars and as text, since
 * only the stars are limited to the 0 to 100 scale.
 */
import { describe, expect, it } from "vitest";
import {
  ageRatingsOf,
  badgesDate,
  overlayDate,
  ratingText,
  RatingColors,
  starsOf,
} from "./detail-sections-model";

describe("age-rating badges", () => {
  const { red, orange, yellow, green, neutral } = RatingColors;
  // "USK 16" reaches the USK rules because the bare-age rules need "pegi" or the number alone,
  // whereas "12" by itself counts as PEGI 12.
  it.each([
    [
      "ESRB Teen, PEGI 12",
      [
        ["T", orange],
        ["PEGI 12", orange],
      ],
    ],
    ["Mature 17+", [["M", red]]],
    ["ESRB E10+", [["E10+", yellow]]],
    ["ESRB E", [["E", green]]],
    ["Everyone", [["E", green]]],
    ["Adults Only", [["AO", red]]],
    ["Early Childhood", [["EC", green]]],
    ["12", [["PEGI 12", orange]]],
    ["PEGI 18", [["PEGI 18", red]]],
    [
      "PEGI 7, PEGI 3",
      [
        ["PEGI 7", yellow],
        ["PEGI 3", green],
      ],
    ],
    ["CERO A", [["CERO A", green]]],
    ["CERO B", [["CERO B", yellow]]],
    ["CERO D", [["CERO D", red]]],
    ["CERO Z", [["CERO Z", red]]],
    ["USK 16", [["USK 16", red]]],
    ["USK 6", [["USK 6", yellow]]],
    ["USK 0", [["USK 0", green]]],
    ["Rating Pending", [["Rating Pending", neutral]]],
    ["<b>Teen</b>", [["T", orange]]],
    [" , ,, ", []],
    ["", []],
    [undefined, []],
  ])("%j", (text, expected) => {
    // Compares label and colour in order; the icon is left out of the comparison.
    expect(ageRatingsOf(text).map((b) => [b.label, b.color])).toEqual(expected);
  });
});

describe("release dates", () => {
  // In "1994-03-00" the day is not above 0, so the badge keeps month and year while the overlay
  // drops to the year.
  it.each([
    ["1994-03-05", 1994, "5. Mar. 1994", "Mar 5, 1994"],
    ["1994-03-00", 1994, "Mar. 1994", "1994"],
    ["1994-03", 1994, "Mar. 1994", "1994"],
    ["1994-13-05", 1994, "1994", "1994"],
    ["1994", 1994, "1994", "1994"],
    ["1994-05-xx", 1994, "May 1994", "1994"],
    ["2999-12-31", 2999, "31. Dec. 2999", "Dec 31, 2999"],
    [undefined, 1994, "1994", "1994"],
    ["1994-03-05", undefined, "5. Mar. 1994", "Mar 5, 1994"],
    [undefined, undefined, "", ""],
  ])("%s / %s", (releaseDate, releaseYear, badges, overlay) => {
    expect(badgesDate({ releaseDate, releaseYear })).toBe(badges);
    expect(overlayDate({ releaseDate, releaseYear })).toBe(overlay);
  });
});

describe("compact rating", () => {
  // 90 / 20 is 4.5, giving four full stars and a half; 87.5 / 20 is 4.375, whose remainder is
  // below 0.5, so the fifth stays an outline.
  it.each([
    [90, "full,full,full,full,half", "90"],
    [87.5, "full,full,full,full,outline", "87.50"],
    [0, "outline,outline,outline,outline,outline", "0"],
    [150, "full,full,full,full,full", "150"],
    [-20, "outline,outline,outline,outline,outline", "-20"],
    [Number.NaN, "outline,outline,outline,outline,outline", "0"],
  ])("%s", (rating, stars, text) => {
    expect(starsOf(rating).join(",")).toBe(stars);
    expect(ratingText(rating)).toBe(text);
  });
});
