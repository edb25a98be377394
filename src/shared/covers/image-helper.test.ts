/*
 * Pins the exact order of box-art URL candidates, since callers try them from the front. Expected
 * names are written in plain text: the helpers build URLs through ImageHelper, check their prefix
 * and ending, and decode them back. The endpoint setting is module-wide state shared by the tests,
 * so it is reset after each one. Other cases cover encoding, empty input, groups of files,
 * duplicates and a configured base.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SystemModel } from "../models/system-model";
import { ImageHelper, boxArtUrl } from "./image-helper";
import { DEFAULT_THUMBNAIL_ENDPOINTS, setThumbnailEndpoints } from "./thumbnail-endpoints";

const snes = SystemModel.byId("snes")!;
const pico8 = SystemModel.byId("pico8")!;
/**
 * Built from the default base, so these expectations hold only while no other base is configured.
 */
const PREFIX = `${DEFAULT_THUMBNAIL_ENDPOINTS.rawFilesBase}/libretro-thumbnails/Nintendo_-_Super_Nintendo_Entertainment_System/master/Named_Boxarts/`;

/** The candidate names of a list, decoded back from their URLs. */
function names(urls: readonly string[]): string[] {
  // The prefix and ending are checked before slicing; otherwise a URL of the wrong shape would
  // decode to a misleading name.
  return urls.map((url) => {
    expect(url.startsWith(PREFIX) && url.endsWith(".png")).toBe(true);
    return decodeURIComponent(url.slice(PREFIX.length, -".png".length));
  });
}

const single = (fileName: string) => names(ImageHelper.getCoverUrlsForSingle(snes, fileName));

describe("cover URL candidates", () => {
  // An empty object restores both defaults, because an absent base falls back to its default and
  // not to the value set before.
  afterEach(() => setThumbnailEndpoints({}));

  it("builds the worked lists in order", () => {
    const zelda = "The Legend of Zelda: A Link to the Past";
    // One name expands to six: as it is, with a hyphen for the colon, and with "_" for it, each
    // followed by its form with the article at the end.
    const zeldaForms = (suffix: string) => [
      `${zelda}${suffix}`,
      `Legend of Zelda: A Link to the Past, The${suffix}`,
      `The Legend of Zelda - A Link to the Past${suffix}`,
      `Legend of Zelda - A Link to the Past, The${suffix}`,
      `The Legend of Zelda_ A Link to the Past${suffix}`,
      `Legend of Zelda_ A Link to the Past, The${suffix}`,
    ];
    // Names that repeat an earlier candidate are absent here. For "Super Mario World (USA,
    // Europe).sfc" the user's own name equals the region-cleaned one, so three entries remain, and
    // the comma rules out a wider region guess.
    const cases: Array<[string, string[]]> = [
      [
        "Super Mario World (USA, Europe).sfc",
        ["Super Mario World (USA, Europe)", "Super Mario World (USA)", "Super Mario World"],
      ],
      [
        "The Legend of Zelda: A Link to the Past (USA).sfc",
        [...zeldaForms(" (USA)"), ...zeldaForms(""), ...zeldaForms(" (USA, Europe)")],
      ],
      [
        "Mario & Luigi.sfc",
        [
          "Mario & Luigi",
          "Mario _ Luigi",
          "Mario & Luigi (USA)",
          "Mario _ Luigi (USA)",
          "Mario & Luigi (Europe)",
          "Mario _ Luigi (Europe)",
          "Mario & Luigi (Japan)",
          "Mario _ Luigi (Japan)",
        ],
      ],
      [
        "Street Fighter II (USA,Europe) [!].smc",
        [
          "Street Fighter II (USA, Europe)",
          "Street Fighter II (USA)",
          "Street Fighter II",
          "Street Fighter II (USA,Europe) [!]",
        ],
      ],
      // An unknown extension is not cut; only the first group counts.
      ["Game (USA).xyz", ["Game (USA)", "Game.xyz", "Game (USA).xyz", "Game (USA, Europe)"]],
      [
        "Game (Europe) (Rev 1).sfc",
        ["Game (Europe)", "Game", "Game (Europe) (Rev 1)", "Game (USA, Europe)"],
      ],
      // "A" does not match "An American Tail"; "The" alone is no article form.
      [
        "An American Tail.sfc",
        [
          "An American Tail",
          "American Tail, An",
          "An American Tail (USA)",
          "American Tail, An (USA)",
          "An American Tail (Europe)",
          "American Tail, An (Europe)",
          "An American Tail (Japan)",
          "American Tail, An (Japan)",
        ],
      ],
      ["The.sfc", ["The", "The (USA)", "The (Europe)", "The (Japan)"]],
    ];
    for (const [fileName, expected] of cases) expect(single(fileName), fileName).toEqual(expected);
  });

  it("percent-encodes names as URI components with upper-case escapes", () => {
    const [first] = ImageHelper.getCoverUrlsForSingle(snes, "Super Mario World (USA, Europe).sfc");
    expect(first).toBe(`${PREFIX}Super%20Mario%20World%20(USA%2C%20Europe).png`);
    // The literal covers both sides of the rule: ":", "&" and the space are escaped, "é" becomes
    // its two UTF-8 bytes, while !~*'() stay as they are.
    expect(boxArtUrl("F", "a:b&c é!~*'()")).toBe(
      `${DEFAULT_THUMBNAIL_ENDPOINTS.rawFilesBase}/libretro-thumbnails/F/master/Named_Boxarts/a%3Ab%26c%20%C3%A9!~*'().png`,
    );
    // A lone surrogate has no UTF-8 form: it is written as U+FFFD rather than failing.
    expect(boxArtUrl("F", "x\uD800")).toContain("x%EF%BF%BD.png");
  });

  it("gives nothing for a system without a box-art folder, or an empty group", () => {
    expect(ImageHelper.getCoverUrlsForSingle(pico8, "Celeste (USA).p8")).toEqual([]);
    expect(ImageHelper.getCoverUrls(pico8, ["Celeste.p8"])).toEqual([]);
    // This system has a folder, so the empty list here comes from the check on the group itself,
    // which must run before the leading file is read.
    expect(ImageHelper.getCoverUrls(snes, [])).toEqual([]);
  });

  it("lists a group like its leading file, with the other files' plain names in between", () => {
    for (const name of [
      "Super Mario World (USA, Europe).sfc",
      "Mario & Luigi.sfc",
      "Game (USA).sfc",
    ]) {
      expect(ImageHelper.getCoverUrls(snes, [name])).toEqual(
        ImageHelper.getCoverUrlsForSingle(snes, name),
      );
    }
    // The leading file gives "Game (USA)" and "Game"; then the plain names add only "Game (Japan)
    // [b]", as the repeated file is already listed. The wider region guess of the leading file
    // comes last.
    expect(
      names(
        ImageHelper.getCoverUrls(snes, [
          "Game (USA).sfc",
          "Game (Japan) [b].sfc",
          "Game (USA).sfc",
        ]),
      ),
    ).toEqual(["Game (USA)", "Game", "Game (Japan) [b]", "Game (USA, Europe)"]);
  });

  it("never lists a URL twice", () => {
    // "x.sfc" yields "x" both as the tag-free and as the plain name; the others mix colons,
    // articles, a comma without a space and a replaced character.
    for (const name of ["A: B: C.sfc", "The The (USA,Europe).sfc", "Q*bert (USA).sfc", "x.sfc"]) {
      const urls = ImageHelper.getCoverUrlsForSingle(snes, name);
      expect(new Set(urls).size, name).toBe(urls.length);
    }
  });

  it("uses the configured raw-file base and falls back on a damaged one", () => {
    // The trailing "/" must be dropped and the port kept, or the joined address would hold a
    // double slash or reach another port.
    setThumbnailEndpoints({ rawFilesBase: "http://127.0.0.1:8123/" });
    expect(ImageHelper.getCoverUrlsForSingle(snes, "X.sfc")[0]).toBe(
      "http://127.0.0.1:8123/libretro-thumbnails/Nintendo_-_Super_Nintendo_Entertainment_System/master/Named_Boxarts/X.png",
    );
    // The scheme alone rules this out. The result must be the default base, not the loopback one
    // set just above.
    setThumbnailEndpoints({ rawFilesBase: "ftp://example.test/path?x" });
    expect(ImageHelper.getCoverUrlsForSingle(snes, "X.sfc")[0]!.startsWith(PREFIX)).toBe(true);
  });
});
