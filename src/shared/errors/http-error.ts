/**
 * The one error type of the HTTP client. Its `kind` says what went wrong;
 * a bad response also carries the status code. Messages never carry the URL,
 * which may hold credentials or an API key.
 */
export const HttpErrorKind = {
  connectionTimeout: "connectionTimeout",
  sendTimeout: "sendTimeout",
  receiveTimeout: "receiveTimeout",
  badCertificate: "badCertificate",
  badResponse: "badResponse",
  cancel: "cancel",
  connectionError: "connectionError",
  unknown: "unknown",
} as const;
export type HttpErrorKind = (typeof HttpErrorKind)[keyof typeof HttpErrorKind];

const kindLabels: Record<HttpErrorKind, string> = {
  connectionTimeout: "connection timeout",
  sendTimeout: "send timeout",
  receiveTimeout: "receive timeout",
  badCertificate: "bad certificate",
  badResponse: "bad response",
  cancel: "request cancelled",
  connectionError: "connection error",
  unknown: "unknown",
};

export interface HttpErrorInit {
  readonly kind: HttpErrorKind;
  /** Set for a bad response: the status the server answered. */
  readonly statusCode?: number;
  readonly message?: string;
  readonly cause?: unknown;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly statusCode: number | undefined;

  constructor(init: HttpErrorInit) {
    super(init.message ?? defaultMessage(init.kind, init.statusCode), { cause: init.cause });
    this.name = "HttpError";
    this.kind = init.kind;
    this.statusCode = init.statusCode;
  }

  static badResponse(statusCode: number, message?: string): HttpError {
    return new HttpError({ kind: HttpErrorKind.badResponse, statusCode, message });
  }

  override toString(): string {
    return `HttpError [${kindLabels[this.kind]}]: ${this.message}`;
  }
}

function defaultMessage(kind: HttpErrorKind, statusCode: number | undefined): string {
  if (kind === HttpErrorKind.badResponse && statusCode !== undefined) {
    return `The request failed with status ${statusCode}`;
  }
  return kindLabels[kind];
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}
