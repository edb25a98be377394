import type { Store } from "../core/input/actions";
import { showSuccessNotification } from "../core/widgets/console-notification";
import { currentPageTexts } from "../l10n/page-texts";

/** A file Node offers the page once, at a one-time address. */
export interface SharedFileOffer {
  readonly url: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/**
 * Fetches an offered file and hands it to the share sheet where the browser
 * has one for files, else downloads it. Answers the file's name when it was
 * downloaded: the browser's window shows no share sheet then, and in full
 * screen not even its download list, so the caller says where it went.
 */
export async function receiveSharedFile(offer: SharedFileOffer): Promise<string | null> {
  const response = await fetch(offer.url, { credentials: "same-origin" });
  if (!response.ok) throw new Error(`The shared file could not be fetched (${response.status})`);
  const file = new File([await response.blob()], offer.fileName, { type: offer.mimeType });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file], title: offer.fileName });
    return null;
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = offer.fileName;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return offer.fileName;
}

/** The success notification for a file `receiveSharedFile` downloaded; nothing after a share sheet. */
export function announceSavedFile(store: Store, savedName: string | null): void {
  if (savedName !== null)
    showSuccessNotification(store, currentPageTexts().savedToDownloads(savedName));
}
