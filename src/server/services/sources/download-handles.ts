/**
 * What a source provider's `resolveDownload` answers: everything the download
 * engine needs to fetch one game's bytes from one kind of source, and nothing
 * else. The engine picks the transfer by `kind` alone, so a switch over
 * `DownloadHandle["kind"]` must cover every member (see `assertNever`).
 *
 * Handles live in Node only. Secrets (authorisation headers, SMB passwords)
 * sit in private fields: JSON.stringify, util.inspect and structured cloning
 * see only the non-secret fields, so a handle that reaches a log by accident
 * leaks nothing.
 */
import type { ProviderConfig } from "../../../shared/models/config/provider-config";
import type { HeaderMap } from "../../net/http-headers";

/** Named callback of the FTP operations: percent done (0 to 100), bytes so far, the file's size. */
export type FtpProgressCallback = (percent: number, received: number, total: number) => void;

export interface FtpDownloadOptions {
  readonly onProgress: FtpProgressCallback;
  /**
   * Told the file's size, when the server reports one, before the first byte
   * is written; what it throws ends the download unchanged and nothing is written.
   */
  readonly beforeFirstByte?: (size: number) => Promise<void>;
}

function frozenHeaders(headers: HeaderMap | undefined): HeaderMap | undefined {
  // Absent and empty mean the same: no extra headers.
  if (!headers || Object.keys(headers).length === 0) return undefined;
  return Object.freeze({ ...headers });
}

/** One file over HTTP(S): the RomM provider and the web listing's file items. */
export class HttpDownloadHandle {
  readonly kind = "http";
  readonly url: string;
  readonly #headers: HeaderMap | undefined;

  constructor(url: string, headers?: HeaderMap) {
    this.url = url;
    this.#headers = frozenHeaders(headers);
    Object.freeze(this);
  }

  /** Request headers to add (the source's authorisation), or undefined. */
  get headers(): HeaderMap | undefined {
    return this.#headers;
  }
}

/** One file of a web folder item, as listed. */
export interface HttpFolderFile {
  /** Absolute URL of the file. */
  readonly url: string;
  /** The decoded file name as listed; data, never a path until placement makes it safe. */
  readonly filename: string;
}

/** The game files of a web folder item, fetched one by one over HTTP(S). */
export class HttpFolderDownloadHandle {
  readonly kind = "httpFolder";
  /** The folder's URL (the game's URL). */
  readonly folderUrl: string;
  readonly files: readonly HttpFolderFile[];
  readonly #headers: HeaderMap | undefined;

  constructor(folderUrl: string, files: readonly HttpFolderFile[], headers?: HeaderMap) {
    this.folderUrl = folderUrl;
    this.files = Object.freeze(
      files.map((f) => Object.freeze({ url: f.url, filename: f.filename })),
    );
    this.#headers = frozenHeaders(headers);
    Object.freeze(this);
  }

  get headers(): HeaderMap | undefined {
    return this.#headers;
  }
}

/** One file over FTP. Each call opens its own connection and closes it when it ends. */
export class FtpDownloadHandle {
  readonly kind = "ftp";
  /** Writes the file to `localFile`; completes when it is written. */
  readonly download: (localFile: string, options: FtpDownloadOptions) => Promise<void>;
  /** Closes the connection of a running `download`; does nothing when none runs. */
  readonly disconnect: (() => Promise<void>) | undefined;

  constructor(init: {
    download: (localFile: string, options: FtpDownloadOptions) => Promise<void>;
    disconnect?: () => Promise<void>;
  }) {
    this.download = init.download;
    this.disconnect = init.disconnect;
    Object.freeze(this);
  }
}

/** The files of a game's remote folder over FTP. */
export class FtpFolderDownloadHandle {
  readonly kind = "ftpFolder";
  /** The plain file names in the game's remote folder. */
  readonly listFiles: () => Promise<string[]>;
  readonly downloadFile: (
    remotePath: string,
    localFile: string,
    options: FtpDownloadOptions,
  ) => Promise<void>;
  readonly disconnect: (() => Promise<void>) | undefined;

  constructor(init: {
    listFiles: () => Promise<string[]>;
    downloadFile: (
      remotePath: string,
      localFile: string,
      options: FtpDownloadOptions,
    ) => Promise<void>;
    disconnect?: () => Promise<void>;
  }) {
    this.listFiles = init.listFiles;
    this.downloadFile = init.downloadFile;
    this.disconnect = init.disconnect;
    Object.freeze(this);
  }
}

export interface SmbHandleInit {
  readonly host: string;
  readonly port: number;
  readonly share: string;
  /** Path inside the share: the file, or for a folder handle the folder. */
  readonly path: string;
  readonly user: string;
  readonly password: string;
  readonly domain: string;
}

/** Port of an SMB share when the configuration names none. */
export const DEFAULT_SMB_PORT = 445;

/**
 * The fields of an SMB handle for `path` on the share of `config`: port 445
 * when none is configured, and "guest" with an empty password and domain for
 * what the credentials leave out.
 */
export function smbHandleFields(config: ProviderConfig, path: string): SmbHandleInit {
  return {
    host: config.host ?? "",
    port: config.port ?? DEFAULT_SMB_PORT,
    share: config.share ?? "",
    path,
    user: config.auth?.user ?? "guest",
    password: config.auth?.pass ?? "",
    domain: config.auth?.domain ?? "",
  };
}

abstract class SmbHandleFields {
  readonly host: string;
  readonly port: number;
  readonly share: string;
  readonly path: string;
  readonly user: string;
  readonly domain: string;
  readonly #password: string;

  protected constructor(init: SmbHandleInit) {
    this.host = init.host;
    this.port = init.port;
    this.share = init.share;
    this.path = init.path;
    this.user = init.user;
    this.domain = init.domain;
    this.#password = init.password;
  }

  get password(): string {
    return this.#password;
  }
}

/** One file of an SMB share, transferred by the host. */
export class NativeSmbDownloadHandle extends SmbHandleFields {
  readonly kind = "smb";

  constructor(init: SmbHandleInit) {
    super(init);
    Object.freeze(this);
  }
}

/** A folder of an SMB share, transferred file by file by the host. */
export class NativeSmbFolderDownloadHandle extends SmbHandleFields {
  readonly kind = "smbFolder";

  constructor(init: SmbHandleInit) {
    super(init);
    Object.freeze(this);
  }
}

export type DownloadHandle =
  | HttpDownloadHandle
  | HttpFolderDownloadHandle
  | FtpDownloadHandle
  | FtpFolderDownloadHandle
  | NativeSmbDownloadHandle
  | NativeSmbFolderDownloadHandle;

export type DownloadHandleKind = DownloadHandle["kind"];

/** For the default branch of a switch over handle kinds: a new kind fails the type check there. */
export function assertNever(handle: never): never {
  throw new Error(`Unknown download handle: ${(handle as { kind?: unknown }).kind}`);
}
