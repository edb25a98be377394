/*
 * Sorts low-level network failures by the string codes they carry and wraps them as `HttpError`.
 * Both error-level functions gather the codes into one ordered list, the error's own first, and
 * stop at the first code that has a category. `networkErrorCategory` returns that category, while
 * `toHttpError` uses it to pick a kind and build the message. A code without a category is
 * skipped, so an unfamiliar outer code does not hide a known one further in.
 */
import { HttpError, HttpErrorKind } from "./http-error";

/**
 * What Node's network errors mean, by their code. Node's texts ("connect
 * ECONNREFUSED 127.0.0.1:80") name no category a reader would, so callers
 * go by the code instead.
 */
export type NetworkErrorCategory = "timeout" | "connection" | "tls" | "cancel";

/**
 * Failed name lookups (ENOTFOUND, the EAI_ codes) count as connection failures too.
 */
const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_FAIL",
  "EAI_NONAME",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
]);

const TIMEOUT_CODES = new Set([
  "ETIMEDOUT",
  "ESOCKETTIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);

const CANCEL_CODES = new Set(["UND_ERR_ABORTED", "ABORT_ERR"]);

/**
 * Two families match by prefix, for example ERR_TLS_CERT_ALTNAME_INVALID; the certificate codes
 * share no prefix and must be listed whole.
 */
function isTlsCode(code: string): boolean {
  return (
    code.startsWith("ERR_TLS_") ||
    code.startsWith("ERR_SSL_") ||
    code === "EPROTO" ||
    code === "DEPTH_ZERO_SELF_SIGNED_CERT" ||
    code === "SELF_SIGNED_CERT_IN_CHAIN" ||
    code === "UNABLE_TO_VERIFY_LEAF_SIGNATURE" ||
    code === "UNABLE_TO_GET_ISSUER_CERT" ||
    code === "UNABLE_TO_GET_ISSUER_CERT_LOCALLY" ||
    code === "CERT_HAS_EXPIRED" ||
    code === "CERT_NOT_YET_VALID" ||
    code === "CERT_UNTRUSTED" ||
    code === "CERT_REVOKED" ||
    code === "HOSTNAME_MISMATCH"
  );
}

/**
 * The groups share no code, so the order of these tests does not change the result. Matching is
 * case-sensitive.
 */
export function categoryOfCode(code: string): NetworkErrorCategory | undefined {
  if (TIMEOUT_CODES.has(code)) return "timeout";
  if (CONNECTION_CODES.has(code)) return "connection";
  if (CANCEL_CODES.has(code)) return "cancel";
  if (isTlsCode(code)) return "tls";
  return undefined;
}

/** The codes an error carries: its own, its cause chain's, an aggregate's members'. */
function codesOf(error: unknown, depth = 0): string[] {
  // Levels 0 to 5 are read and deeper ones ignored, which also ends the walk when a cause chain
  // loops back on itself.
  if (depth > 5 || typeof error !== "object" || error === null) return [];
  const codes: string[] = [];
  const { code, name, cause, errors } = error as {
    code?: unknown;
    name?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  // Non-string codes are dropped. A `DOMException` has a numeric one, so aborts and time-outs of
  // that type are recognised by name below.
  if (typeof code === "string") codes.push(code);
  if (name === "AbortError") codes.push("ABORT_ERR");
  if (name === "TimeoutError") codes.push("ETIMEDOUT");
  // Members go in before the cause, and the first code with a category wins: an aggregate without
  // its own code, holding ECONNREFUSED and then ETIMEDOUT, counts as "connection".
  if (Array.isArray(errors)) for (const inner of errors) codes.push(...codesOf(inner, depth + 1));
  codes.push(...codesOf(cause, depth + 1));
  return codes;
}

/** The network category of a Node or undici error, or none for other errors. */
export function networkErrorCategory(error: unknown): NetworkErrorCategory | undefined {
  for (const code of codesOf(error)) {
    const category = categoryOfCode(code);
    if (category) return category;
  }
  return undefined;
}

export type RequestPhase = "connect" | "send" | "receive";

/**
 * These codes already tell the phase, so they win over the `phase` argument:
 * UND_ERR_HEADERS_TIMEOUT gives `receiveTimeout` even with the default "connect".
 */
const TIMEOUT_KIND_OF_CODE: Record<string, HttpErrorKind> = {
  UND_ERR_CONNECT_TIMEOUT: HttpErrorKind.connectionTimeout,
  UND_ERR_HEADERS_TIMEOUT: HttpErrorKind.receiveTimeout,
  UND_ERR_BODY_TIMEOUT: HttpErrorKind.receiveTimeout,
};

/**
 * Turns an error thrown by the HTTP client library into an `HttpError`. The
 * phase tells a plain ETIMEDOUT apart: while connecting, sending or receiving.
 * An `HttpError` comes back unchanged.
 */
export function toHttpError(error: unknown, phase: RequestPhase = "connect"): HttpError {
  // Subclasses keep their class this way, which `getUserFriendlyError` relies on to recognise
  // `PlainHttpRefusedError`.
  if (error instanceof HttpError) return error;
  const codes = codesOf(error);
  const text = error instanceof Error ? error.message : String(error);
  for (const code of codes) {
    const category = categoryOfCode(code);
    if (!category) continue;
    // The text is the outer error's, but the code may come from a cause: "fetch failed" caused by
    // ECONNREFUSED becomes "fetch failed (ECONNREFUSED)".
    const message = `${text} (${code})`;
    switch (category) {
      case "timeout": {
        const kind =
          TIMEOUT_KIND_OF_CODE[code] ??
          (phase === "send"
            ? HttpErrorKind.sendTimeout
            : phase === "receive"
              ? HttpErrorKind.receiveTimeout
              : HttpErrorKind.connectionTimeout);
        return new HttpError({ kind, message: `Connection timeout: ${message}`, cause: error });
      }
      case "connection":
        return new HttpError({
          kind: HttpErrorKind.connectionError,
          message: `Connection failed: ${message}`,
          cause: error,
        });
      case "cancel":
        return new HttpError({
          kind: HttpErrorKind.cancel,
          message: `Request cancelled: ${message}`,
          cause: error,
        });
      case "tls":
        return new HttpError({
          kind: HttpErrorKind.badCertificate,
          message: `SSL handshake failed, server certificate not accepted: ${message}`,
          cause: error,
        });
    }
  }
  // No code had a category; the original error stays reachable as `cause`.
  return new HttpError({ kind: HttpErrorKind.unknown, message: text, cause: error });
}
