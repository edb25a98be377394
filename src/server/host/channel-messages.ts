/**
 * The messages of each host channel: method names, argument and answer keys,
 * event keys. Both the application side and the host side are written
 * against these, so a key cannot drift on one side only.
 */

// com.cartora.app/storage

export const StorageMethods = {
  getFreeSpace: "getFreeSpace",
  getDeviceMemory: "getDeviceMemory",
} as const;

export interface GetFreeSpaceArgs {
  readonly path: string;
}

/** Both numbers are required; an answer missing one counts as a failure. */
export interface GetFreeSpaceAnswer {
  readonly freeBytes: number;
  readonly totalBytes: number;
}

export interface GetDeviceMemoryAnswer {
  readonly totalBytes: number;
}

// com.cartora.app/smb

export const SmbMethods = {
  listFiles: "listFiles",
  startDownload: "startDownload",
  cancelDownload: "cancelDownload",
  /** Ends a running "listFiles" that was given a "requestId". */
  cancelListFiles: "cancelListFiles",
} as const;

export interface SmbListFilesArgs {
  readonly host: string;
  readonly port: number;
  readonly share: string;
  readonly path: string;
  readonly user: string;
  readonly pass: string;
  readonly domain: string;
  /** Folder levels below "path" to list; 0 lists the entries of "path" itself. */
  readonly maxDepth: number;
  /** Optional: the caller's name for this listing, so "cancelListFiles" can end it. */
  readonly requestId?: string;
}

export interface SmbCancelListFilesArgs {
  readonly requestId: string;
}

/** One entry of a "listFiles" answer (a list of these; null counts as empty). */
export interface SmbListedEntry {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
  readonly size: number;
  /** Null for entries directly in the listed path. */
  readonly parentPath: string | null;
}

export interface SmbStartDownloadArgs {
  readonly downloadId: string;
  readonly host: string;
  readonly port: number;
  readonly share: string;
  readonly filePath: string;
  /** The local file the host writes. */
  readonly outputPath: string;
  readonly user: string;
  readonly pass: string;
  readonly domain: string;
}

export interface SmbCancelDownloadArgs {
  readonly downloadId: string;
}

// com.cartora.app/smb_progress

export type SmbProgressStatus = "progress" | "complete" | "cancelled" | "error";

/** One event of a running SMB transfer; listeners keep only their own downloadId. */
export interface SmbProgressEvent {
  readonly downloadId: string;
  readonly status: SmbProgressStatus;
  /** Absent counts as 0. */
  readonly bytesWritten?: number;
  /** Absent, 0 or less: no size given. */
  readonly totalBytes?: number;
  /** With "error" only; absent means "SMB download failed". */
  readonly error?: string;
}

// com.cartora.app/zip

export const ZipMethods = {
  extractZip: "extractZip",
} as const;

export interface ZipExtractArgs {
  /** Absolute path of the archive. */
  readonly zipPath: string;
  /** Absolute path of the folder to extract into. */
  readonly targetPath: string;
}

// com.cartora.app/zip_progress

/** Extraction progress; carries no archive id, so every extracting engine takes it. */
export interface ZipProgressEvent {
  /** 0 to 100; absent counts as 0. */
  readonly percent?: number;
}

/** A map event with text keys, as the event consumers accept; anything else is dropped. */
export function isEventMap(event: unknown): event is Record<string, unknown> {
  return (
    typeof event === "object" &&
    event !== null &&
    !Array.isArray(event) &&
    !(event instanceof Uint8Array)
  );
}
