import type { L } from "../l10n/l";
import { ARCHIVE_NO_SPACE, ARCHIVE_REFUSED, DISK_FULL, STALLED } from "./user-friendly-error";

const NOT_ENOUGH_SPACE = /^Not enough disk space \((.+) free\)$/;

/**
 * The page's words for the few failure sentences that name something about
 * the user's own device or the download itself rather than a server: a full
 * disk, an archive refused or too large to extract, a stalled transfer.
 * Every other sentence is shown as Node worded it.
 */
export function localizedErrorText(text: string, l: L): string {
  if (text === DISK_FULL) return l.downloads_diskFull;
  if (text === ARCHIVE_REFUSED) return l.downloads_archiveRefused;
  if (text === ARCHIVE_NO_SPACE) return l.downloads_archiveNoSpace;
  if (text === STALLED) return l.downloads_stalled;
  const refused = NOT_ENOUGH_SPACE.exec(text);
  if (refused) return l.downloads_notEnoughSpace(refused[1]!);
  return text;
}
