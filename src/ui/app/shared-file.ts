/** A file Node offers the page once, at a one-time address. */
export interface SharedFileOffer {
  readonly url: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/**
 * Fetches an offered file and hands it to the share sheet where the browser
 * has one for files, else downloads it.
 */
export async function receiveSharedFile(offer: SharedFileOffer): Promise<void> {
  const response = await fetch(offer.url, { credentials: "same-origin" });
  if (!response.ok) throw new Error(`The shared file could not be fetched (${response.status})`);
  const file = new File([await response.blob()], offer.fileName, { type: offer.mimeType });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file], title: offer.fileName });
    return;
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
}
