/**
 * The rules of the detail sections that do not draw: age-rating texts into
 * badges, release dates into labels, ratings into stars, tag kinds into
 * colours. Metadata comes from servers, so every rule takes any text.
 */
import { Palette } from "../../../shared/color/palette";
import type { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import type { TagType } from "../../../shared/metadata/game-metadata";

/** The chip colour of each kind of file-name tag. */
export const TAG_COLORS: Readonly<Record<TagType, number>> = {
  version: Palette.blue,
  build: Palette.orange,
  disc: Palette.purple,
  quality: Palette.redAccent,
  other: Palette.teal,
  secondary: Palette.grey,
  hidden: 0x00000000,
};

export const RatingColors = {
  red: 0xffe53935,
  orange: 0xffffa726,
  yellow: 0xffffd54f,
  green: 0xff66bb6a,
  /** White at 70 %. */
  neutral: 0xb3ffffff,
} as const;

export type AgeRatingIcon =
  "noAdult" | "shield" | "childWithAdult" | "person" | "childCare" | "family" | "info";

export interface AgeRating {
  readonly label: string;
  readonly color: number;
  readonly icon: AgeRatingIcon;
}

function matches(t: string, short: string, long: string): boolean {
  return t.includes(long) || (t.includes("esrb") && t.includes(short)) || t === short;
}

function matchesE(t: string): boolean {
  return (
    (t.includes("everyone") && !t.includes("everyone 10") && !t.includes("e10")) ||
    (t.includes("esrb") && t.includes("e") && !t.includes("e10") && !t.includes("ec")) ||
    t === "e"
  );
}

function matchesAge(t: string, age: string): boolean {
  return (t.includes("pegi") && t.includes(age)) || t === age;
}

const { red, orange, yellow, green } = RatingColors;

/** The badge of one part of an age-rating text; the first rule that holds wins. */
export function parseRating(part: string): AgeRating {
  const t = part.toLowerCase().trim();
  const badge = (label: string, color: number, icon: AgeRatingIcon) => ({ label, color, icon });
  if (matches(t, "ao", "adults only")) return badge("AO", red, "noAdult");
  if (matches(t, "m", "mature") && !t.includes("e10")) return badge("M", red, "shield");
  if (matches(t, "e10", "everyone 10")) return badge("E10+", yellow, "childWithAdult");
  if (matches(t, "t", "teen")) return badge("T", orange, "person");
  if (matches(t, "ec", "early childhood")) return badge("EC", green, "childCare");
  if (matchesE(t)) return badge("E", green, "family");
  if (matchesAge(t, "18")) return badge("PEGI 18", red, "noAdult");
  if (matchesAge(t, "16")) return badge("PEGI 16", red, "shield");
  if (matchesAge(t, "12")) return badge("PEGI 12", orange, "person");
  if (matchesAge(t, "7")) return badge("PEGI 7", yellow, "childWithAdult");
  if (matchesAge(t, "3")) return badge("PEGI 3", green, "childCare");
  if (t.includes("cero")) {
    const r = t.replaceAll("cero", "");
    if (r.includes("z")) return badge("CERO Z", red, "noAdult");
    if (r.includes("d")) return badge("CERO D", red, "shield");
    if (r.includes("c")) return badge("CERO C", orange, "person");
    if (r.includes("b")) return badge("CERO B", yellow, "childWithAdult");
    if (r.includes("a")) return badge("CERO A", green, "childCare");
  }
  if (t.includes("usk")) {
    if (t.includes("18")) return badge("USK 18", red, "noAdult");
    if (t.includes("16")) return badge("USK 16", red, "shield");
    if (t.includes("12")) return badge("USK 12", orange, "person");
    if (t.includes("6")) return badge("USK 6", yellow, "childWithAdult");
    if (t.includes("0")) return badge("USK 0", green, "childCare");
  }
  return badge(part.trim(), RatingColors.neutral, "info");
}

/** One badge per comma-separated part, in order; none for an absent or empty text. */
export function ageRatingsOf(text: string | null | undefined): AgeRating[] {
  if (typeof text !== "string" || text === "") return [];
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map(parseRating);
}

const SHORT_MONTHS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];
const DOTTED_MONTHS = [
  "Jan.",
  "Feb.",
  "Mar.",
  "Apr.",
  "May",
  "Jun.",
  "Jul.",
  "Aug.",
  "Sep.",
  "Oct.",
  "Nov.",
  "Dec.",
];

/** The integer value of a date part, 0 when it is none. */
function intOf(text: string | undefined): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

type DateSource = Pick<GameMetadataInfo, "releaseDate" | "releaseYear">;

function yearText(info: DateSource): string {
  return info.releaseYear != null && Number.isFinite(info.releaseYear)
    ? String(info.releaseYear)
    : "";
}

/** The badges row's date: "5. Mar. 1994", "Mar. 1994", else the release year. */
export function badgesDate(info: DateSource): string {
  const date = info.releaseDate;
  if (typeof date === "string" && date.includes("-")) {
    const parts = date.split("-");
    const month = intOf(parts[1]);
    if (parts.length >= 3) {
      const day = intOf(parts[2]);
      if (month >= 1 && month <= 12 && day > 0) {
        return `${day}. ${DOTTED_MONTHS[month - 1]} ${parts[0]}`;
      }
    }
    if (parts.length >= 2 && month >= 1 && month <= 12)
      return `${DOTTED_MONTHS[month - 1]} ${parts[0]}`;
  }
  return yearText(info);
}

/** The information overlay's date: "Mar 5, 1994", else the release year (or nothing). */
export function overlayDate(info: DateSource): string {
  const date = info.releaseDate;
  if (typeof date === "string" && date.includes("-")) {
    const parts = date.split("-");
    if (parts.length >= 3) {
      const month = intOf(parts[1]);
      const day = intOf(parts[2]);
      if (month >= 1 && month <= 12 && day > 0)
        return `${SHORT_MONTHS[month - 1]} ${day}, ${parts[0]}`;
    }
  }
  return yearText(info);
}

export type Star = "full" | "half" | "outline";

/** Five stars of a score out of 100. */
export function starsOf(rating: number): Star[] {
  const stars = Number.isFinite(rating) ? Math.min(Math.max(rating / 20, 0), 5) : 0;
  const full = Math.floor(stars);
  return Array.from({ length: 5 }, (_, i) =>
    i < full ? "full" : i === full && stars - full >= 0.5 ? "half" : "outline",
  );
}

/** The rating with two decimals when it has a fractional part, with none otherwise. */
export function ratingText(rating: number): string {
  if (!Number.isFinite(rating)) return "0";
  return Number.isInteger(rating) ? String(rating) : rating.toFixed(2);
}

/** At most `max` items and the number of the others. */
export function firstOf<T>(items: readonly T[], max: number): { shown: T[]; more: number } {
  return { shown: items.slice(0, max), more: Math.max(items.length - max, 0) };
}
