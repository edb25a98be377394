import { HttpError, HttpErrorKind } from "./http-error";

/** The sentence the user sees; it names the setting that allows such requests. */
export const PLAIN_HTTP_REFUSED_MESSAGE =
  'Plain HTTP to addresses outside the local network is not allowed: use https:// or turn on the setting "allow_non_lan_http"';

/**
 * A plain http:// request to an address outside the local network, refused
 * before it was sent because the user has not allowed such requests.
 */
export class PlainHttpRefusedError extends HttpError {
  constructor() {
    super({ kind: HttpErrorKind.unknown, message: PLAIN_HTTP_REFUSED_MESSAGE });
    this.name = "PlainHttpRefusedError";
  }
}
