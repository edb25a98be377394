// File-name metadata over 100,000 ROM names: title, search form, region, languages and tags,
// against one toLowerCase + split pass over the same names.
import { cleanTitle, normalizeForSearch, parse } from "../../src/shared/metadata/game-metadata";
import { fmt, median, nowMs, report } from "./bench-util";

const NAME_COUNT = 100_000;
/**
 * An odd count, so the median is the time of one real round and not the mean of two.
 */
const ROUNDS = 7;

const TITLES = [
  "Legend of Zelda, The - A Link to the Past", "Pokemon - Red Version", "Super Mario Bros. 3",
  "Final Fantasy VII", "Sonic The Hedgehog 2", "Castlevania - Symphony of the Night", "Metroid Prime",
  "Street Fighter II Turbo", "Donkey Kong Country", "Kirby's Dream Land", "Mother 3", "Golden Sun",
  "Astérix & Obélix XXL", "Pokémon Snap", "Tony Hawk's Pro Skater 2", "Gran Turismo 2", "Ikaruga",
  "Shin Megami Tensei - Nocturne", "Mario & Luigi - Superstar Saga", "Zelda no Densetsu - Kamigami no Triforce",
  "Dragon Quest V - Tenkuu no Hanayome", "Professor Layton and the Curious Village", "F-Zero", "Tetris",
  "Grand Theft Auto - San Andreas", "Kid Icarus - Uprising", "Wii Sports", "Xenoblade Chronicles",
  "Crash Bandicoot", "Die Schlümpfe", "Lemmings", "Elite", "Doom", "Ms. Pac-Man", "Dr. Mario",
]; // prettier-ignore
const REGIONS = [
  "(USA)", "(Europe)", "(Japan)", "(USA, Europe)", "(World)", "(Germany)", "(France)", "(Spain)",
  "(Japan, USA)", "(Europe, Australia)", "(Brazil)", "(Korea)", "(Asia)", "(USA, Asia)", "(U)", "(E)", "(J)",
  "(JUE)", "",
]; // prettier-ignore
const LANGUAGES = [
  "",
  "",
  "",
  "(En,Fr,De)",
  "(En,Fr,De,Es,It)",
  "(En,Ja)",
  "(En,Fr,De,Es,It,Nl,Pt,Sv)",
  "(Fr)",
  "(En, Fr)",
];
/**
 * The blank is listed three times among 23 entries, so about 13% of the draws add no extra group.
 * Some entries hold two groups, such as "(Demo) (Kiosk)", which lets a name carry more groups than
 * the three lists drawn for it.
 */
const EXTRAS = [
  "", "", "", "(Rev 1)", "(Rev A)", "(Beta)", "(Proto)", "(Disc 1)", "(Disc 2)", "(SGB Enhanced)",
  "(v1.1)", "(Virtual Console)", "(2000-06-14)", "(Demo) (Kiosk)", "[!]", "[b1]", "[h1C]", "[T+Eng1.1_RPGe]",
  "(Unl)", "(Side B)", "(Beta) (Beta)", "(Arcade Mode) (Rev 1)", "[BIOS]",
]; // prettier-ignore
const EXTENSIONS = [
  ".zip",
  ".7z",
  ".nes",
  ".sfc",
  ".gb",
  ".gba",
  ".z64",
  ".chd",
  ".iso",
  ".rvz",
  ".bin",
  ".cue",
  ".md",
  ".txt",
  "",
];

/**
 * The seed is fixed, so each run builds the same names and results stay comparable. The names
 * depend on the order of the picks and on the length of each list: adding one entry to a list
 * changes nearly all of them.
 */
function makeNames(count: number): string[] {
  let seed = 20240601;
  const pick = <T>(list: readonly T[]): T => {
    // Math.imul keeps the low 32 bits of the product exact; a plain multiplication could pass 2^53
    // and lose them. The unsigned shift by 0 keeps the seed from going negative, which would give
    // a negative index below.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The low bits of such a generator repeat after very few steps (the lowest just alternates),
    // so the bottom 8 are dropped before the remainder is taken. The lists must not be empty, or
    // the index would be NaN.
    return list[(seed >>> 8) % list.length]!;
  };
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    // Blank parts go before the join, otherwise a missing region or language would leave two
    // spaces in a row.
    const parts = [pick(TITLES), pick(REGIONS), pick(LANGUAGES), pick(EXTRAS)].filter(
      (p) => p !== "",
    );
    let name = parts.join(" ") + pick(EXTENSIONS);
    // Styles 0, 1 and 2 take a tenth of the names each; the other 70% keep the plain spaced form.
    const style = i % 10;
    if (style === 0) name = name.replaceAll(" ", "_"); // names from old scene sets
    // With a string pattern, replace changes the first match only. "Doom (USA) (En,Ja) (Rev
    // 1).zip" first becomes "Doom(USA) (En,Ja) (Rev 1).zip" and then "Doom(USA)(En,Ja) (Rev
    // 1).zip", with the last gap kept.
    if (style === 1) name = name.replace(" (", "(").replace(") (", ")("); // TOSEC-style groups
    if (style === 2) name = name.toUpperCase();
    names.push(name);
  }
  return names;
}

/**
 * Runs the synchronous callback once per round and returns the median time with the sum of the
 * results over all rounds. There is no separate warm-up: the first round counts too, but the
 * median keeps one slow round from setting the figure.
 */
function measure(run: () => number): { ms: number; checksum: number } {
  let checksum = 0;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = nowMs();
    checksum += run();
    times.push(nowMs() - start);
  }
  return { ms: median(times), checksum };
}

const names = makeNames(NAME_COUNT);
console.log(
  `${NAME_COUNT.toLocaleString("en-US")} names, ${new Set(names).size.toLocaleString("en-US")} distinct, median of ${ROUNDS} rounds`,
);

const reference = measure(() => {
  let total = 0;
  for (const name of names) total += name.toLowerCase().split(" ").length;
  return total;
});

const metadata = measure(() => {
  let total = 0;
  for (const name of names) {
    const title = cleanTitle(name);
    // The search form is made from the cleaned title, so cleanTitle has to run first and is paid
    // for once per name.
    const search = normalizeForSearch(title);
    const meta = parse(name);
    // Each result adds to the total, so all four calls feed the checksum that is tested at the
    // end.
    total += search.length + meta.region.name.length + meta.languages.length + meta.tags.length;
  }
  return total;
});

/**
 * Names per millisecond times 1,000: 100,000 names in a 250 ms round would be 400,000 names/s.
 */
const perSecond = (NAME_COUNT / metadata.ms) * 1000;
report(
  "title + search form + region + languages + tags",
  `${fmt(metadata.ms)} ms (${fmt(perSecond, 0)} names/s)`,
  `toLowerCase + split ${fmt(reference.ms)} ms (${fmt((NAME_COUNT / reference.ms) * 1000, 0)} names/s)`,
  metadata.ms / reference.ms,
);
// Hostile names from a remote listing: long runs of brackets and commas that a
// back-tracking pattern would take seconds or minutes over.
const HOSTILE = [
  "(a,".repeat(4_000),
  `${"(a,".repeat(4_000)})`,
  `${"(".repeat(12_000)}(USA)`,
  `${"()".repeat(6_000)} (USA, Europe)`,
  `${"(a1)".repeat(3_000)}.zip`,
];
const hostileReference = measure(() => {
  let total = 0;
  for (const name of HOSTILE) total += name.toLowerCase().split(" ").length;
  return total;
});
/**
 * The parsers have already gone through the ordinary names in every round above, so this times
 * code that has run many times. The search form is left out here.
 */
const hostile = measure(() => {
  let total = 0;
  for (const name of HOSTILE) {
    const meta = parse(name);
    total +=
      cleanTitle(name).length + meta.region.name.length + meta.languages.length + meta.tags.length;
  }
  return total;
});
// The time per name is the mean over the five: a 10 ms round reads as 2 ms a name, even if one of
// them took most of it.
report(
  `${HOSTILE.length} hostile names of 12,000 characters: title + region + languages + tags`,
  `${fmt(hostile.ms, 3)} ms (${fmt(hostile.ms / HOSTILE.length, 3)} ms a name)`,
  `toLowerCase + split ${fmt(hostileReference.ms, 3)} ms`,
  hostile.ms / hostileReference.ms,
  "a few milliseconds a name",
);

// Keeps the work observable so that nothing is optimised away.
if (metadata.checksum === 0 || reference.checksum === 0 || hostile.checksum === 0) {
  throw new Error("benchmark did no work");
}
