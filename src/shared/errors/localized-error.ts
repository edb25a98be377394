import type { L } from "../l10n/l";
import { DISK_FULL } from "./user-friendly-error";

const NOT_ENOUGH_SPACE = /^Not enough disk space \((.+) free\)$/;

/**
 * The page's words for the few failure sentences that name something about
 * the user's own device rather than a server: a full disk. Every other
 * sentence is shown as Node worded it.
 */
export function localizedErrorText(text: string, l: L): string {
  if (text === DISK_FULL) return l.downloads_diskFull;
  const refused = NOT_ENOUGH_SPACE.exec(text);
  if (refused) return l.downloads_notEnoughSpace(refused[1]!);
  return text;
}
