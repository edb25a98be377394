/**
 * When the queue tries a failed download again, and after how long. The
 * rule goes by what caused the failure: a file the server does not have
 * (404), a TLS failure or an archive refused as unsafe or too large will
 * fail the same way from the same address, so none is retried nor sent to
 * another source. A failure whose cause is
 * unknown (an error on the stream itself) falls back to its wording.
 */
import type { DownloadFailure } from "../sources/download-progress";

export const MAX_AUTOMATIC_RETRIES = 3;

/** 5 s, 15 s and 45 s for the first, second and every later retry. */
const RETRY_DELAYS_MS = [5_000, 15_000, 45_000] as const;
const JITTER_SPAN_MS = 3_000;

export function isRetryableFailure(
  errorText: string | undefined,
  failure: DownloadFailure | undefined,
): boolean {
  if (errorText === undefined) return false;
  if (failure !== undefined) {
    // A full disk stays full until the user frees space and retries.
    if (failure.kind === "tls" || failure.kind === "refusedArchive" || failure.kind === "noSpace") {
      return false;
    }
    return !(failure.kind === "httpStatus" && failure.statusCode === 404);
  }
  return !errorText.includes("File not found (404)") && !errorText.includes("SSL error");
}

/**
 * The wait before a retry: the delay of the retry count (clamped to 0..2)
 * plus a whole number of milliseconds from 0 to 2,999 drawn from `random`
 * (a number in [0, 1)).
 */
export function retryDelayMs(retryCount: number, random: () => number): number {
  const index = Math.min(2, Math.max(0, Math.trunc(retryCount)));
  const jitter = Math.min(JITTER_SPAN_MS - 1, Math.floor(random() * JITTER_SPAN_MS));
  return RETRY_DELAYS_MS[index] + jitter;
}
