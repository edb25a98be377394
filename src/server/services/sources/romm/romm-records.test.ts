/*
 * Checks how loosely typed RomM JSON becomes frozen records, and how a cover address is chosen
 * from one. The two list helpers are called directly first, then whole ROM objects go through the
 * same helpers by way of `RommRom.fromJson`. Later cases separate input that costs a few fields
 * from input that makes the read throw. The log capture is shared by the whole module and emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../log";
import { RommApiService } from "./romm-api-service";
import {
  _extractCompanies,
  _joinListField,
  RommPlatform,
  RommRom,
  RommSibling,
} from "./romm-records";

const logs = captureLog();
// `splice(0)` empties the captured array in place, so a line logged by one test cannot satisfy a
// log assertion in a later one.
afterEach(() => logs.lines.splice(0));

describe("RomM records", () => {
  it("joins list fields: object names and text forms, nulls and empty texts dropped", () => {
    // An object without a usable "name" is dropped, while bare values such as 3 and true are kept
    // as text. A plain string is not a list, so "Action" alone gives undefined rather than itself.
    const cases: Array<[unknown, string | undefined]> = [
      [["Action", { name: "RPG" }, null, ""], "Action, RPG"],
      [[{ name: null }, { other: 1 }, 3, true], "3, true"],
      [[], undefined],
      ["Action", undefined],
      [[null, ""], undefined],
    ];
    for (const [value, joined] of cases)
      expect(_joinListField(value), JSON.stringify(value)).toBe(joined);
  });

  it("reads companies flagged or by position, dropping a publisher equal to the developer", () => {
    // In the flagged case the empty name is skipped before its flag counts, so HAL becomes
    // developer and "Other" comes too late to replace it. Without flags, null and "" do not use up
    // a position: Taito and Enix are the first two names left.
    const cases: Array<[unknown, { developer?: string; publisher?: string }]> = [
      [
        [{ name: "Nintendo", developer: true, publisher: true }],
        { developer: "Nintendo", publisher: undefined },
      ],
      [
        [
          { name: "", developer: true },
          { name: "HAL", developer: true },
          { name: "Nintendo", publisher: true },
          { name: "Other", developer: true },
        ],
        { developer: "HAL", publisher: "Nintendo" },
      ],
      [["Capcom", "Sega", "Konami"], { developer: "Capcom", publisher: "Sega" }],
      [["Capcom", "Capcom"], { developer: "Capcom", publisher: undefined }],
      [[null, { name: "Taito" }, "", "Enix"], { developer: "Taito", publisher: "Enix" }],
      [[], { developer: undefined, publisher: undefined }],
    ];
    for (const [value, expected] of cases) {
      const got = _extractCompanies(value);
      expect({ developer: got.developer, publisher: got.publisher }, JSON.stringify(value)).toEqual(
        {
          developer: expected.developer,
          publisher: expected.publisher,
        },
      );
    }
  });

  it("reads a ROM: metadatum first, IGDB companies only when non-empty, fallbacks for the rest", () => {
    // Each competing value differs, so the result shows which source won: 764553600000 and 91 from
    // `metadatum` beat the outer 1 and 5.5. The empty IGDB company list must fall through to
    // `metadatum`, or both companies would be lost.
    const rom = RommRom.fromJson({
      id: 41,
      name: "Super Metroid",
      fs_name: "Super Metroid (USA).sfc",
      merged_screenshots: ["/s/0.jpg", 7, null, "/s/1.jpg"],
      metadatum: {
        genres: ["Adventure"],
        companies: ["Nintendo", "Intelligent Systems"],
        first_release_date: 764553600000,
        average_rating: 91,
      },
      igdb_metadata: {
        companies: [],
        themes: ["Sci-fi"],
        player_perspectives: [{ name: "Side view" }],
      },
      first_release_date: 1,
      average_rating: 5.5,
      fs_size_bytes: 3145728,
      siblings: [
        { id: 2, name: "Super Metroid (Europe)", fs_name_no_ext: "Super Metroid (Europe)" },
        "junk",
        { id: 3 },
      ],
    });
    expect(rom).toMatchObject({
      id: 41,
      fileName: "Super Metroid (USA).sfc",
      screenshots: ["/s/0.jpg", "/s/1.jpg"],
      genres: "Adventure",
      developer: "Nintendo",
      publisher: "Intelligent Systems",
      themes: "Sci-fi",
      playerPerspectives: "Side view",
      firstReleaseDate: 764553600000,
      averageRating: 91,
      fileSizeBytes: 3145728,
    });
    // "junk" is filtered out as a non-object, whereas `{ id: 3 }` is a valid sibling whose missing
    // name becomes "". `toJson` leaves out `fs_name_no_ext` when it is undefined.
    expect(rom.siblings.map((s) => s.toJson())).toEqual([
      { id: 2, name: "Super Metroid (Europe)", fs_name_no_ext: "Super Metroid (Europe)" },
      { id: 3, name: "" },
    ]);
    // With no `metadatum`, the outer date and rating are used. `file_name` takes precedence over
    // `fs_name`, so "a.sfc" is expected.
    const fallback = RommRom.fromJson({
      id: 1,
      file_name: "a.sfc",
      fs_name: "b.sfc",
      first_release_date: 5,
      average_rating: 2,
    });
    expect([
      fallback.fileName,
      fallback.firstReleaseDate,
      fallback.averageRating,
      fallback.name,
    ]).toEqual(["a.sfc", 5, 2, ""]);
  });

  it("a bad sibling list costs only the siblings; a mistyped key outside the guards fails the ROM", () => {
    // The text id makes `RommSibling.fromJson` throw inside the guarded block, which resets the
    // list and logs. The summary is read after that block and must survive.
    const rom = RommRom.fromJson({ id: 1, siblings: [{ id: "two" }], summary: "s" });
    expect(rom.siblings).toEqual([]);
    expect(rom.summary).toBe("s");
    expect(logs.lines.some((l) => l.startsWith("RommApiService: siblings parsing skipped: "))).toBe(
      true,
    );
    // These keys are read outside the guarded blocks, so their TypeError reaches the caller.
    // `platform_id` is type-checked even though the record does not keep it.
    const failing: Array<Record<string, unknown>> = [
      {},
      { id: "1" },
      { id: 1.5 },
      { id: 1, name: 3 },
      { id: 1, metadatum: [] },
      { id: 1, igdb_metadata: "x" },
      { id: 1, merged_screenshots: "x" },
      { id: 1, fs_size_bytes: "big" },
      { id: 1, platform_id: "snes" },
      { id: 1, metadatum: { first_release_date: "1999" } },
      { id: 1, metadatum: { average_rating: "high" } },
    ];
    for (const json of failing)
      expect(() => RommRom.fromJson(json), JSON.stringify(json)).toThrow(TypeError);
    // `rom_count` is likewise checked and then discarded, yet a wrong type still fails the
    // platform.
    expect(() => RommPlatform.fromJson({ id: 1, rom_count: "many" })).toThrow(TypeError);
    expect(() => RommSibling.fromJson({ name: "x" })).toThrow(TypeError);
    expect(RommPlatform.fromJson({ id: 3, slug: null, igdb_id: 19 })).toMatchObject({
      id: 3,
      slug: "",
      fsSlug: "",
      name: "",
      igdbId: 19,
    });
  });

  it("builds cover URLs: cover URL, small path, large path, first screenshot, else null", () => {
    const api = new RommApiService();
    // The surrounding spaces and repeated slashes must be gone from the expected addresses,
    // leaving one slash before each path.
    const base = " http://nas:8080/// ";
    // Absolute addresses pass through with their scheme's letter case intact, and relative ones
    // are put under the base. An empty string counts as absent and moves on to the next candidate;
    // the space in the small path's query stays unescaped.
    const cases: Array<[Record<string, unknown>, string | null]> = [
      [
        { url_cover: "HTTPS://images.example/co.jpg", path_cover_small: "/s.png" },
        "HTTPS://images.example/co.jpg",
      ],
      [{ url_cover: "/relative.jpg" }, "http://nas:8080/relative.jpg"],
      [
        {
          url_cover: "",
          path_cover_small: "/small.png?ts=2026-08-20 10:15:30",
          path_cover_large: "/big.png",
        },
        "http://nas:8080/small.png?ts=2026-08-20 10:15:30",
      ],
      [{ path_cover_small: "", path_cover_large: "/big.png" }, "http://nas:8080/big.png"],
      [{ merged_screenshots: ["/shot.jpg"] }, "http://nas:8080/shot.jpg"],
      [{ merged_screenshots: ["Http://cdn/shot.jpg"] }, "Http://cdn/shot.jpg"],
      [{}, null],
    ];
    for (const [fields, expected] of cases) {
      expect(
        api.buildCoverUrl(base, RommRom.fromJson({ id: 1, ...fields })),
        JSON.stringify(fields),
      ).toBe(expected);
    }
    void api.close();
  });
});
