const KIB = 1_024;
const MIB = 1_048_576;

/** The thumbnails' size on disk: below 1 KiB in bytes, below 1 MiB in KB, else in MB. */
export function formatThumbnailSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}
