/**
 * Latin letters with diacritics (U+00C0 to U+017E) replaced by plain ASCII
 * letters, one UTF-16 code unit at a time, so that searches find "Pokémon"
 * when "pokemon" is typed.
 */

const FIRST = 0xc0;
const LAST = 0x17f;

/** Replacement and the code points it stands for; "a-b" is a range. */
const REPLACEMENTS: readonly (readonly [string, string])[] = [
  ["A", "C0-C5 100 102 104"],
  ["a", "E0-E5 101 103 105"],
  ["C", "C7 106 108 10A 10C"],
  ["c", "E7 107 109 10B 10D"],
  ["D", "D0 10E 110"],
  ["d", "F0 10F 111"],
  ["E", "C8-CB 112 114 116 118 11A"],
  ["e", "E8-EB 113 115 117 119 11B"],
  ["G", "11C 11E 120 122"],
  ["g", "11D 11F 121 123"],
  ["H", "124 126"],
  ["h", "125 127"],
  ["I", "CC-CF 128 12A 12C 12E 130"],
  ["i", "EC-EF 129 12B 12D 12F 131"],
  ["J", "134"],
  ["j", "135"],
  ["K", "136"],
  ["k", "137"],
  ["L", "139 13B 13D 13F 141"],
  ["l", "13A 13C 13E 140 142"],
  ["N", "D1 143 145 147"],
  ["n", "F1 144 146 148"],
  ["O", "D2-D6 D8 14C 14E 150"],
  ["o", "F2-F6 F8 14D 14F 151"],
  ["R", "154 156 158"],
  ["r", "155 157 159"],
  ["S", "15A 15C 15E 160"],
  ["s", "15B 15D 15F 161"],
  ["T", "162 164 166"],
  ["t", "163 165 167"],
  ["U", "D9-DC 168 16A 16C 16E 170 172"],
  ["u", "F9-FC 169 16B 16D 16F 171 173"],
  ["W", "174"],
  ["w", "175"],
  ["Y", "DD 176 178"],
  ["y", "FD FF 177"],
  ["Z", "179 17B 17D"],
  ["z", "17A 17C 17E"],
  ["AE", "C6"],
  ["ae", "E6"],
  ["OE", "152"],
  ["oe", "153"],
  ["ss", "DF"],
];

function buildTable(): readonly (string | undefined)[] {
  const table: (string | undefined)[] = new Array(LAST - FIRST + 1).fill(undefined);
  for (const [replacement, codes] of REPLACEMENTS) {
    for (const item of codes.split(" ")) {
      const [from, to = from] = item.split("-").map((hex) => parseInt(hex, 16));
      for (let code = from; code <= to; code++) table[code - FIRST] = replacement;
    }
  }
  return table;
}

const TABLE = buildTable();

/** The code units the table replaces, for checks. */
export function diacriticCodeUnits(): number[] {
  return TABLE.flatMap((r, i) => (r === undefined ? [] : [i + FIRST]));
}

/** Returns the same text when nothing was replaced. */
export function removeDiacritics(text: string): string {
  let result: string | undefined;
  let copiedUpTo = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < FIRST || code > LAST) continue;
    const replacement = TABLE[code - FIRST];
    if (replacement === undefined) continue;
    result = (result ?? "") + text.slice(copiedUpTo, i) + replacement;
    copiedUpTo = i + 1;
  }
  return result === undefined ? text : result + text.slice(copiedUpTo);
}

/** The form that searches and filters compare. */
export function normalizeForSearch(text: string): string {
  return removeDiacritics(text).toLowerCase();
}
