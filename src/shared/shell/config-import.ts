import type { AppConfigPublicJson } from "../models/config/app-config";

/** The largest configuration file the store loads; a larger one is refused before it is sent. */
export const CONFIG_IMPORT_SIZE_LIMIT = 5_242_880;

export const CONFIG_TOO_LARGE_MESSAGE =
  "Import failed: the file is larger than 5 MB (5,242,880 bytes), too large for a configuration";

/** What an import tells its caller; nothing has changed unless `config` is set. */
export interface ConfigImportResult<C> {
  readonly cancelled: boolean;
  readonly config: C | null;
  readonly error: string | null;
}

/** The answer Node gives the page: the stored configuration without credentials. */
export interface ConfigImportAnswer extends ConfigImportResult<AppConfigPublicJson> {
  /** Providers of the stored configuration that carry no credentials (the page cannot tell). */
  readonly needCredentials?: number;
  /** Systems left out because their folder cannot be used here, by name. */
  readonly unconfigured?: readonly string[];
}

/** The size of a text as UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
