import { HttpError, HttpErrorKind } from "../../../shared/errors/http-error";

/** The status of a request that was cancelled while it waited for a slot. */
export const CANCELLED_STATUS = 499;
export const RATE_LIMITED_STATUS = 429;

/**
 * Failures of cover requests, told apart by their status code, never by
 * their text: 499 for a request cancelled while it waited, 429 for a host
 * that asked us to slow down, and the status of any other refused answer.
 */
export function cancelledError(): HttpError {
  return new HttpError({
    kind: HttpErrorKind.cancel,
    statusCode: CANCELLED_STATUS,
    message: "Cancelled",
  });
}

export function rateLimitedError(): HttpError {
  return HttpError.badResponse(RATE_LIMITED_STATUS, "Rate limited");
}

/** The HTTP status a failure carries, if it came from an answer or the request queue. */
export function statusOf(error: unknown): number | undefined {
  return error instanceof HttpError ? error.statusCode : undefined;
}
