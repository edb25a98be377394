/** The languages that ROM file names name, in this order. */
import { countryFlag } from "./flags";

export interface LanguageInfo {
  /** Two letters, the first upper-case, as "En". */
  readonly code: string;
  /** English name. */
  readonly name: string;
  readonly flag: string;
}

function row(code: string, name: string, country: string): LanguageInfo {
  return Object.freeze({ code, name, flag: countryFlag(country) });
}

export const LANGUAGE_TABLE: readonly LanguageInfo[] = Object.freeze([
  row("En", "English", "GB"),
  row("Ja", "Japanese", "JP"),
  row("Fr", "French", "FR"),
  row("De", "German", "DE"),
  row("Es", "Spanish", "ES"),
  row("It", "Italian", "IT"),
  row("Nl", "Dutch", "NL"),
  row("Pt", "Portuguese", "PT"),
  row("Ru", "Russian", "RU"),
  row("Zh", "Chinese", "CN"),
  row("Ko", "Korean", "KR"),
  row("Pl", "Polish", "PL"),
  row("Sv", "Swedish", "SE"),
  row("Da", "Danish", "DK"),
  row("No", "Norwegian", "NO"),
  row("Fi", "Finnish", "FI"),
]);
