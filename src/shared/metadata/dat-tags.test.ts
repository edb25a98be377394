/**
 * Real ROM names from public DAT collections (No-Intro, Redump, GoodTools,
 * TOSEC), typed in by hand, with everything the file-name routines read from
 * them. They exercise the places where the rules differ in case handling:
 * TOSEC writes region and language codes in lower case ("(de)"), GoodTools
 * writes "(U)" and "(V1.2)", and newer sets write codes such as "Zh-Hant"
 * that no rule reads as a language.
 */
import { describe, expect, it } from "vitest";
import { cleanTitle, parse } from "./game-metadata";

type Row = readonly [
  name: string,
  title: string,
  region: string,
  languages: string,
  fileType: string,
  tags: string,
];

const ROWS: readonly Row[] = [
  // TOSEC: lower-case codes are region patterns and language patterns (case ignored),
  // but not exact language codes.
  [
    "Turrican II - The Final Fight (1991)(Rainbow Arts)(de)[cr].adf",
    "Turrican II - The Final Fight",
    "Germany",
    "De",
    "ADF",
    "(1991):secondary (Rainbow Arts):other (de):hidden [cr]:other",
  ],
  [
    "Prince of Persia (1990)(Broderbund)(fr)[cr PDX].adf",
    "Prince of Persia",
    "France",
    "Fr",
    "ADF",
    "(1990):secondary (Broderbund):other (fr):hidden [cr PDX]:other",
  ],
  [
    "Speedball 2 - Brutal Deluxe (1990)(Image Works)(US).adf",
    "Speedball 2 - Brutal Deluxe",
    "USA",
    "En",
    "ADF",
    "(1990):secondary (Image Works):other (US):hidden",
  ],
  // "GB" is no region word, "a" no dump flag (only "a1" to "a3" are).
  ["Elite (1985)(Firebird)(GB)[a].tap", "Elite", "Unknown", "", "TAP", "(1985):secondary (Firebird):other (GB):other [a]:other"],
  // A hyphenated language pair is neither a code group nor "(En," / "(En)".
  [
    "Lotus Turbo Challenge 2 (1991)(Gremlin)(en-de)[cr].adf",
    "Lotus Turbo Challenge 2",
    "Unknown",
    "",
    "ADF",
    "(1991):secondary (Gremlin):other (en-de):other [cr]:other",
  ],
  [
    "Zak McKracken and the Alien Mindbenders (1988)(Lucasfilm Games)(Disk 1 of 2)(Side A).d64",
    "Zak McKracken and the Alien Mindbenders",
    "Unknown",
    "",
    "D64",
    "(1988):secondary (Lucasfilm Games):other (Disk 1 of 2):other (Side A):disc",
  ],
  [
    "Mortal Kombat II (1993-12-21)(Acclaim)(NTSC)(US).mgw",
    "Mortal Kombat II",
    "USA",
    "En",
    "MGW",
    "(1993-12-21):other (Acclaim):other (NTSC):other (US):hidden",
  ],
  // GoodTools
  ["Super Mario Bros. 3 (U) (PRG1) [!].nes", "Super Mario Bros. 3", "USA", "En", "NES", "(U):hidden (PRG1):other [!]:quality"],
  ["Zelda II - The Adventure of Link (U) [b2].nes", "Zelda II - The Adventure of Link", "USA", "En", "NES", "(U):hidden [b2]:quality"],
  ["Street Fighter II' - Champion Edition (UEJ) [c][!].bin", "Street Fighter II' - Champion Edition", "Unknown", "", "BIN", "(UEJ):other [c]:quality [!]:quality"],
  ["Sonic The Hedgehog (W) (REV01) [!].gen", "Sonic The Hedgehog", "Unknown", "", "GEN", "(W):other (REV01):version [!]:quality"],
  ["Legend of Zelda, The - Ocarina of Time (U) (V1.2) [!].z64", "Legend of Zelda, The - Ocarina of Time", "USA", "En", "Z64", "(U):hidden (V1.2):version [!]:quality"],
  ["Mario Kart 64 (J) (V1.1) [!].z64", "Mario Kart 64", "Japan", "Ja", "Z64", "(J):hidden (V1.1):version [!]:quality"],
  ["Contra (U) [h1C].nes", "Contra", "USA", "En", "NES", "(U):hidden [h1C]:other"],
  ["Mega Man 2 (U) [T+Fre].nes", "Mega Man 2", "USA", "En", "NES", "(U):hidden [T+Fre]:other"],
  ["Metroid (E) [o1].nes", "Metroid", "Europe", "En", "NES", "(E):hidden [o1]:quality"],
  // A translation tag of 22 characters is technical; "Eng" is not the word English.
  [
    "Final Fantasy III (J) (PRG0) [T+Eng1.0_NeoDemiforce].nes",
    "Final Fantasy III",
    "Japan",
    "Ja",
    "NES",
    "(J):hidden (PRG0):other [T+Eng1.0_NeoDemiforce]:secondary",
  ],
  ["Pitfall! (1982) (Activision) (PAL).a26", "Pitfall!", "Unknown", "", "A26", "(1982):secondary (Activision):other (PAL):other"],
  // No-Intro
  [
    "Sonic the Hedgehog 2 (World) (Beta) (1992-08-21).md",
    "Sonic the Hedgehog 2",
    "World",
    "",
    "MD",
    "(World):hidden (Beta):build (1992-08-21):other",
  ],
  // A region list is not "Japan": it gives no language.
  ["Sonic the Hedgehog (Japan, Korea).md", "Sonic the Hedgehog", "Japan / Korea", "", "MD", "(Japan, Korea):hidden"],
  [
    "Super Mario Odyssey (World) (En,Ja,Fr,De,Es,It,Nl,Ru,Zh-Hant,Zh-Hans,Ko).xci",
    "Super Mario Odyssey",
    "World",
    "En",
    "XCI",
    "(World):hidden (En,Ja,Fr,De,Es,It,Nl,Ru,Zh-Hant,Zh-Hans,Ko):secondary",
  ],
  ["Donkey Kong 64 (USA) (Demo) (Kiosk).z64", "Donkey Kong 64", "USA", "En", "Z64", "(USA):hidden (Demo):build (Kiosk):other"],
  ["[BIOS] Nintendo Game Boy Advance (World).gba", "Nintendo Game Boy Advance", "World", "", "GBA", "(World):hidden [BIOS]:other"],
  ["Star Fox (USA) (Rev 2).sfc", "Star Fox", "USA", "En", "SFC", "(USA):hidden (Rev 2):version"],
  [
    "Mega Man X (USA) (Rev 1) (Virtual Console).sfc",
    "Mega Man X",
    "USA",
    "En",
    "SFC",
    "(USA):hidden (Rev 1):version (Virtual Console):other",
  ],
  [
    "Pokemon - FireRed Version (USA, Europe) (Rev 1).gba",
    "Pokemon - FireRed Version",
    "USA / Europe",
    "",
    "GBA",
    "(USA, Europe):hidden (Rev 1):version",
  ],
  ["Tetris (Japan) (En).gb", "Tetris", "Japan", "En", "GB", "(Japan):hidden (En):hidden"],
  ["Super Mario Bros. (Japan, USA) (En).nes", "Super Mario Bros.", "Japan / USA", "En", "NES", "(Japan, USA):hidden (En):hidden"],
  ["Aladdin (Europe) (Pirate).nes", "Aladdin", "Europe", "En", "NES", "(Europe):hidden (Pirate):quality"],
  [
    "Sonic 3D Blast (USA, Europe, Korea) (En) (Sega Channel).md",
    "Sonic 3D Blast",
    "USA / Europe / Korea",
    "En",
    "MD",
    "(USA, Europe, Korea):hidden (En):hidden (Sega Channel):other",
  ],
  [
    "Castlevania - Circle of the Moon (USA) (Proto) (2001-03-12).gba",
    "Castlevania - Circle of the Moon",
    "USA",
    "En",
    "GBA",
    "(USA):hidden (Proto):build (2001-03-12):other",
  ],
  [
    "Kirby's Dream Land 2 (USA, Europe) (SGB Enhanced) (Switch Online).gb",
    "Kirby's Dream Land 2",
    "USA / Europe",
    "",
    "GB",
    "(USA, Europe):hidden (SGB Enhanced):other (Switch Online):other",
  ],
  // Redump
  [
    "Resident Evil 2 - Dual Shock Ver. (USA) (Disc 1) (Leon).chd",
    "Resident Evil 2 - Dual Shock Ver.",
    "USA",
    "En",
    "CHD",
    "(USA):hidden (Disc 1):disc (Leon):other",
  ],
  [
    "Ratchet & Clank (Europe, Australia) (En,Fr,De,Es,It).iso",
    "Ratchet & Clank",
    "Europe / Australia",
    "En,Fr,De,Es,It",
    "ISO",
    "(Europe, Australia):hidden (En,Fr,De,Es,It):hidden",
  ],
  ["Doom (Europe) (En,Fr,De) (Track 01).bin", "Doom", "Europe", "En,Fr,De", "BIN", "(Europe):hidden (En,Fr,De):hidden (Track 01):other"],
  // MAME: six digits of a date make the tag technical, and "World 910522" names no region.
  [
    "Street Fighter II - The World Warrior (World 910522).zip",
    "Street Fighter II - The World Warrior",
    "Unknown",
    "",
    "ZIP",
    "(World 910522):secondary",
  ],
]; // prettier-ignore

describe.each(ROWS)("%s", (name, title, region, languages, fileType, tags) => {
  it("reads title, region, languages, file type and tags", () => {
    const meta = parse(name);
    expect(cleanTitle(name)).toBe(title);
    expect(meta.region.name).toBe(region);
    expect(meta.languages.map((l) => l.code).join(",")).toBe(languages);
    expect(meta.fileType).toBe(fileType);
    expect(meta.tags.map((t) => `${t.text}:${t.type}`).join(" ")).toBe(tags);
  });

  it("splits the tags into hidden and primary ones", () => {
    const meta = parse(name);
    const all = [...tags.matchAll(/:([a-z]+)(?= |$)/g)].map((m) => m[1]);
    expect(all).toHaveLength(meta.tags.length);
    expect(meta.hiddenTags).toHaveLength(all.filter((type) => type === "hidden").length);
    expect(meta.primaryTags).toHaveLength(
      all.filter((type) => type !== "hidden" && type !== "secondary").length,
    );
  });
});
