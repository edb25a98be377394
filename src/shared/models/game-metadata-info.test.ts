/*
 * Checks how metadata records are read from and written to database rows, and which display values
 * they derive from their raw fields. Row reading is strict and throws on a wrongly typed column,
 * while the sibling list is lenient and gives an empty list for text it cannot decode. The
 * derived-value cases build on one minimal record with just the required fields.
 */
import { describe, expect, it } from "vitest";
import { GameMetadataInfo, SiblingInfo } from "./game-metadata-info";

const base = { filename: "Game (USA).zip", systemSlug: "snes", lastUpdated: 1_700_000_000_000 };

const fullRow = {
  filename: "Game (USA).zip",
  system_slug: "snes",
  summary: "A game.",
  genres: "Action,Adventure",
  developer: "Dev",
  publisher: "Pub",
  release_year: 1994,
  release_date: "1994-11-21",
  game_modes: "Single player",
  rating: 87.5,
  franchises: "Series",
  themes: "Fantasy",
  player_perspectives: "Side view",
  age_rating: "E",
  screenshots: "http://h/a.png,http://h/b.png",
  file_size: 4_194_304,
  siblings: '[{"name":"Game (Europe)","filename":"Game (Europe).zip"}]',
  last_updated: 1_700_000_000_000,
};

describe("GameMetadataInfo rows", () => {
  it("reads a full row and writes the same row back", () => {
    const info = GameMetadataInfo.fromDbRow(fullRow);
    expect(info.releaseYear).toBe(1994);
    expect(info.rating).toBe(87.5);
    expect(info.playerPerspectives).toBe("Side view");
    expect(info.toDbRow()).toEqual(fullRow);
  });

  it("reads NULL columns as absent and writes them back as NULL", () => {
    const row = { filename: "a.zip", system_slug: "nes", last_updated: 5 };
    const info = GameMetadataInfo.fromDbRow({ ...row, summary: null, rating: null });
    expect(info.summary).toBeUndefined();
    expect(info.rating).toBeUndefined();
    // file_size was not in the input row at all: a missing column reads like NULL and is written
    // back as an explicit null.
    expect(info.toDbRow()).toMatchObject({ ...row, summary: null, file_size: null });
  });

  // Values are checked, not converted: the text "12" is no file size. A fraction fails in an
  // integer column such as release_year, though the real column rating accepts 87.5.
  it.each([
    ["a missing filename", { ...fullRow, filename: null }],
    ["a missing last_updated", { ...fullRow, last_updated: undefined }],
    ["a numeric summary", { ...fullRow, summary: 3 }],
    ["a real release year", { ...fullRow, release_year: 1994.5 }],
    ["a text rating", { ...fullRow, rating: "high" }],
    ["a text file size", { ...fullRow, file_size: "12" }],
  ])("fails on %s", (_name, row) => {
    expect(() => GameMetadataInfo.fromDbRow(row)).toThrow(TypeError);
  });
});

describe("GameMetadataInfo derived values", () => {
  it("splits lists at commas, trimming and dropping empty parts", () => {
    // The genres split into four parts, two of them empty after trimming. An empty text gives the
    // same empty list as an absent field.
    const info = new GameMetadataInfo({ ...base, genres: "Action, ,Adventure,", themes: "" });
    expect(info.genreList).toEqual(["Action", "Adventure"]);
    expect(info.themeList).toEqual([]);
    expect(info.gameModeList).toEqual([]);
    expect(new GameMetadataInfo({ ...base, screenshots: " u1 ,u2" }).screenshotUrlList).toEqual([
      "u1",
      "u2",
    ]);
  });

  // Elements that are not objects are skipped one by one, but a mistyped name inside an object
  // makes fromJson throw, and the catch around the loop then drops the whole list.
  it.each([
    ['[{"filename":"x.zip"},{}]', [{ name: "", filename: "x.zip" }, { name: "" }]],
    ['[{"filename":null}, 3]', [{ name: "" }]],
    [
      '[{"name":"A"},"text",{"name":"B","filename":"b.zip"}]',
      [{ name: "A" }, { name: "B", filename: "b.zip" }],
    ],
    ["not json", []],
    ['{"name":"A"}', []],
    ['[{"name":5}]', []],
    ["", []],
  ])("reads siblings %s", (siblings, expected) => {
    const list = new GameMetadataInfo({ ...base, siblings }).siblingList;
    expect(list.map((s) => s.toJson())).toEqual(expected);
  });

  it("writes a sibling with its file name only when set", () => {
    expect(JSON.stringify(new SiblingInfo({ name: "A" }).toJson())).toBe('{"name":"A"}');
    expect(JSON.stringify(new SiblingInfo({ name: "A", filename: "a.zip" }).toJson())).toBe(
      '{"name":"A","filename":"a.zip"}',
    );
  });

  // The unit is chosen before rounding, so values just below a limit show 1024 of the smaller
  // unit: 1,048,575 / 1024 is about 1023.999, which toFixed(0) turns into "1024 KB".
  it.each([
    [undefined, undefined],
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_073_741_823, "1024.0 MB"],
    [1_073_741_824, "1.00 GB"],
    [5_000_000_000, "4.66 GB"],
  ])("formats %s bytes as %s", (fileSize, expected) => {
    expect(new GameMetadataInfo({ ...base, fileSize }).formattedFileSize).toBe(expected);
  });

  // An empty developer counts as present, so the line is the empty text; undefined comes back just
  // when both fields are absent.
  it.each([
    ["Dev", "Pub", "Dev / Pub"],
    ["Dev", undefined, "Dev"],
    [undefined, "Pub", "Pub"],
    ["", undefined, ""],
    [undefined, undefined, undefined],
  ])("credits of developer %s and publisher %s", (developer, publisher, expected) => {
    expect(new GameMetadataInfo({ ...base, developer, publisher }).creditsLine).toBe(expected);
  });
});
