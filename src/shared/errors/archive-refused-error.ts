/** Why an archive was refused before or while it was extracted. */
export type ArchiveRefusalReason = "unsafe" | "noSpace";

/**
 * A downloaded archive that will not be extracted: hostile, damaged or
 * truncated ("unsafe"), or larger than the free space where it would go
 * ("noSpace"). Fetching it again gives the same archive, so it is not retried.
 */
export class ArchiveRefusedError extends Error {
  constructor(
    message: string,
    readonly reason: ArchiveRefusalReason,
  ) {
    super(message);
    this.name = "ArchiveRefusedError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
