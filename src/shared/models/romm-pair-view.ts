import type { SourceView } from "./sources-view";

/**
 * A successful RomM pairing as the page sees it: every field of the result
 * but its client token, which stays in Node behind `pairingId`. The page
 * passes the handle back to add the server or re-pair a source.
 */
export interface RommPairResultView {
  /** The handle of the result kept in Node. */
  readonly pairingId: string;
  /** The normalised base URL the exchange was sent to. */
  readonly serverUrl: string;
  /** Always true: a result without a token is a failed pairing. */
  readonly hasToken: true;
  readonly tokenId: number;
  readonly name: string;
  readonly scopes: readonly string[];
  readonly userId: number;
  readonly expiry: Date | null;
}

/**
 * A RomM server the user logged in to: the source Node built (with the
 * systems it serves) as the page sees it, without its password, which stays
 * in Node behind `loginId` until the page adds the source.
 */
export interface RommLoginView {
  readonly loginId: string;
  readonly source: SourceView;
}

/** The content of a pairing link. */
export interface RommPairCodeView {
  readonly serverUrl: string;
  readonly code: string;
}
