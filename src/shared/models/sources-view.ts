/**
 * The configured sources as the page sees them: every field of a source but
 * its secrets. A password, API key or client token is only told to exist;
 * the page sends new ones in and never reads them back.
 */
import type { SourcePublicJson } from "./config/source";

export interface SourceAuthView {
  readonly user?: string;
  readonly domain?: string;
  readonly hasPassword: boolean;
  readonly hasApiKey: boolean;
  readonly hasClientToken: boolean;
  readonly clientTokenId?: number;
  /** ISO-8601 text. */
  readonly clientTokenExpiresAt?: string;
}

export interface SourceView extends SourcePublicJson {
  readonly auth?: SourceAuthView;
}

export interface SourcesStateView {
  /** In their stored order. */
  readonly sources: readonly SourceView[];
  /** True until the first load of the configuration has ended. */
  readonly loading: boolean;
  /** The text of the last failed load or save; null after a successful save. */
  readonly error: string | null;
}
