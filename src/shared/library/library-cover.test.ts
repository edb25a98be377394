/*
 * Sends library entries through encodeLibraryRows and decodeLibraryRows and checks that their
 * cover addresses survive unchanged. One table of cases feeds the round trip, and further tests
 * look into the encoded text to see that addresses are shortened. The thumbnail endpoints are
 * module-wide state that candidate addresses depend on, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ImageHelper } from "../covers/image-helper";
import { DEFAULT_THUMBNAIL_ENDPOINTS, setThumbnailEndpoints } from "../covers/thumbnail-endpoints";
import { SystemModel } from "../models/system-model";
import { sharedPrefixEnd } from "./library-cover";
import { copyEntry, type LibraryEntry } from "./library-entry";
import { decodeLibraryRows, encodeLibraryRows } from "./library-wire";

const snes = SystemModel.byId("snes")!;
/**
 * The display name is cut at the first bracket: "Zelda (USA).sfc" gives "Zelda", while "Odd.sfc"
 * has none and stays whole.
 */
const entry = (filename: string, coverUrl: string | null, systemSlug = "snes"): LibraryEntry => ({
  filename,
  displayName: filename.replace(/\s*[([].*$/, ""),
  systemSlug,
  sourceId: null,
  coverUrl,
  hasThumbnail: false,
});
/**
 * Call this after setting the endpoints a test wants, since the addresses are built from those in
 * force at the time.
 */
const candidates = (filename: string) => ImageHelper.getCoverUrlsForSingle(snes, filename);
const romm = (id: number) =>
  `http://192.168.1.5:8080/assets/romm/resources/roms/3/${id}/cover/small.webp?ts=2026-08-20 10:15:30`;

afterEach(() => setThumbnailEndpoints(DEFAULT_THUMBNAIL_ENDPOINTS));

describe("the library's covers over the door", () => {
  // Order matters: a test below picks entries 1, 4 and 5 by index and the first of the pushed near
  // misses with at(-3). Insert new cases with that in mind.
  const cases: [string, LibraryEntry][] = [
    ["none", entry("Zelda (USA).sfc", null)],
    ["the first box-art candidate", entry("Zelda (USA).sfc", candidates("Zelda (USA).sfc")[0]!)],
    [
      "a later box-art candidate",
      entry(
        "Legend of Zelda, The (USA, Europe).sfc",
        candidates("Legend of Zelda, The (USA, Europe).sfc").at(-1)!,
      ),
    ],
    [
      "a non-ASCII box-art name",
      entry("Pokémon – Ünïcode (Japan).sfc", candidates("Pokémon – Ünïcode (Japan).sfc")[0]!),
    ],
    ["a RomM cover by id", entry("Mario (USA).sfc", romm(1234))],
    ["a RomM cover of another id", entry("Kirby (USA).sfc", romm(99))],
    [
      "an IGDB cover",
      entry("F-Zero (USA).sfc", "https://images.igdb.com/igdb/image/upload/t_cover_big/co1r7f.jpg"),
    ],
    ["a non-ASCII address", entry("Ys (Japan).sfc", "http://host/カバー/イース.png")],
    ["a text that is no address", entry("Odd.sfc", "not a url/at all")],
    ["an address without a path", entry("Odd2.sfc", "http://host")],
    [
      "a box-art address of another system's folder",
      entry("Zelda (USA).sfc", candidates("Zelda (USA).sfc")[0]!, "nes"),
    ],
    [
      "a system without box art",
      entry("Game.bin", "https://raw.githubusercontent.com/x.png", "unknown"),
    ],
  ];
  // Looks derivable (the system's box-art folder, the game's own name) but differs by one character.
  const near = candidates("Zelda (USA).sfc")[0]!;
  cases.push(
    [
      "a box-art address one character off",
      entry("Zelda (USA).sfc", near.replace("(USA)", "(USB)")),
    ],
    ["a box-art address one character longer", entry("Zelda (USA).sfc", near + "g")],
    [
      "a box-art address with the name's case changed",
      entry("Zelda (USA).sfc", near.replace("Zelda", "zelda")),
    ],
  );

  it("come back byte for byte in every form", () => {
    const text = encodeLibraryRows(cases.map(([, e]) => e));
    const back = decodeLibraryRows(text);
    // Pairing the cover with the case name makes a failure say which case broke. The comparison
    // after it covers the remaining fields.
    expect(back.map((e, i) => [cases[i]![0], e.coverUrl])).toEqual(
      cases.map(([name, e]) => [name, e.coverUrl]),
    );
    expect(back.map((e) => copyEntry(e, {}))).toEqual(cases.map(([, e]) => e));
  });

  it("send a derivable box-art cover as its position and shared beginnings once", () => {
    const text = encodeLibraryRows([cases[1]![1], cases[4]![1], cases[5]![1]]);
    expect(text).not.toContain("Named_Boxarts");
    // Two pieces after the split mean the beginning occurs once, although the covers with ids 1234
    // and 99 both start with it.
    expect(text.split("/assets/romm/resources/roms/3/")).toHaveLength(2);
    // Near misses go as a beginning and a rest, never as a candidate's position.
    const near = cases.at(-3)![1];
    const [row] = (JSON.parse(encodeLibraryRows([near])) as { rows: unknown[][] }).rows;
    // Cell 4 of a row holds the cover. With a single row there is one beginning, numbered 0,
    // followed by what is left of the address after it.
    expect(row![4]).toEqual([0, near.coverUrl!.slice(sharedPrefixEnd(near.coverUrl!))]);
  });

  it("keep a box-art cover's repository base when the page's base differs", () => {
    setThumbnailEndpoints({ rawFilesBase: "http://127.0.0.1:4000" });
    const e = entry("Zelda (USA).sfc", candidates("Zelda (USA).sfc")[0]!);
    const text = encodeLibraryRows([e], "http://127.0.0.1:4000");
    // Reset before decoding, so the other base can only come from the encoded text and not from
    // the current endpoints.
    setThumbnailEndpoints(DEFAULT_THUMBNAIL_ENDPOINTS);
    expect(text).not.toContain("Named_Boxarts");
    expect(decodeLibraryRows(text)[0]!.coverUrl).toBe(e.coverUrl);
    // Makes sure the cover really carried the other base; with the default one this test would
    // prove nothing.
    expect(e.coverUrl).toMatch(/^http:\/\/127\.0\.0\.1:4000\//);
  });

  it("take the quick first candidate only where it is the list's first", () => {
    for (const name of [
      "Zelda (USA).sfc",
      "Mario (USA,Europe) [!].sfc",
      "Tetris.sfc",
      "(Proto).sfc",
      "A: B (Japan).sfc",
    ]) {
      const quick = ImageHelper.firstRegionCleanUrl(snes, name);
      // A null answer is passed over, so the name without a region gets its own assertion after
      // the loop.
      if (quick !== null) expect([name, quick]).toEqual([name, candidates(name)[0]]);
    }
    expect(ImageHelper.firstRegionCleanUrl(snes, "Tetris.sfc")).toBeNull();
  });

  // The beginning stops before the last all-digit path segment, so /1/x/12/b.png keeps /1/x/.
  // Without such a segment it runs through the last slash of the path. Digits and slashes in the
  // query don't count, and a text without scheme or path shares nothing.
  it.each<[string, string]>([
    [romm(7), "http://192.168.1.5:8080/assets/romm/resources/roms/3/"],
    [
      "https://images.igdb.com/igdb/image/upload/t_cover_big/co1r7f.jpg",
      "https://images.igdb.com/igdb/image/upload/t_cover_big/",
    ],
    ["http://h/a/b.png?x=/1/", "http://h/a/"],
    ["http://h/12/b.png", "http://h/"],
    ["http://h/1/x/12/b.png", "http://h/1/x/"],
    ["http://h/b.png", "http://h/"],
    ["http://h", ""],
    ["relative/1/path.png", ""],
  ])("share the beginning of %s", (url, shared) => {
    expect(url.slice(0, sharedPrefixEnd(url))).toBe(shared);
  });
});
