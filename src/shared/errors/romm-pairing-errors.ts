/**
 * Why a RomM pairing failed. Screens tell the kinds apart by class; every
 * kind derives from `RommPairingException` and carries a detail text. The
 * classes cross the door typed (names are spelled out: a minified page
 * bundle renames classes).
 */
import { registerDoorError } from "../door/door-errors";

export class RommPairingException extends Error {
  readonly detail: string;

  constructor(detail: string, name = "RommPairingException") {
    super(detail);
    this.detail = detail;
    this.name = name;
  }

  /** The class name, ": " and the detail. */
  override toString(): string {
    return `${this.name}: ${this.detail}`;
  }
}

/** The scanned text is no pairing link. */
export class RommPairInvalidQrException extends RommPairingException {
  constructor(detail = "QR code is not a valid RomM pairing link") {
    super(detail, "RommPairInvalidQrException");
  }
}

/** The server refused the code. */
export class RommPairCodeExpiredException extends RommPairingException {
  constructor(detail = "Pairing code invalid or expired") {
    super(detail, "RommPairCodeExpiredException");
  }
}

/** No connection, or a time-out. */
export class RommPairServerUnreachableException extends RommPairingException {
  constructor(detail: string) {
    super(detail, "RommPairServerUnreachableException");
  }
}

/** Any other refusal, or a success without a token. */
export class RommPairUnknownException extends RommPairingException {
  constructor(detail: string) {
    super(detail, "RommPairUnknownException");
  }
}

registerDoorError(RommPairingException, "RommPairingException");
registerDoorError(RommPairInvalidQrException, "RommPairInvalidQrException");
registerDoorError(RommPairCodeExpiredException, "RommPairCodeExpiredException");
registerDoorError(RommPairServerUnreachableException, "RommPairServerUnreachableException");
registerDoorError(RommPairUnknownException, "RommPairUnknownException");
