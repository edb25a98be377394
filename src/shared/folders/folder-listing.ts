/**
 * What the folder browser's door answers: a page of a folder's sub-folders,
 * the checks of a chosen or new folder, and why a path was refused. The page
 * turns a `FolderProblem` into a sentence in the user's language.
 */

/** Why Node refused or could not use a folder or a new folder's name. */
export type FolderProblem =
  | "notAbsolute"
  | "notFound"
  | "notFolder"
  | "unreadable"
  | "notWritable"
  | "exists"
  | "badName"
  | "nameTooLong";

export interface FolderEntry {
  readonly name: string;
  /** The folder can be opened and listed. */
  readonly readable: boolean;
  /** New files can be made in it. */
  readonly writable: boolean;
}

export interface FolderListing {
  /** The folder listed, absolute, without symbolic links. */
  readonly path: string;
  /** The folder above, or null at the root. */
  readonly parent: string | null;
  /** The sub-folders from `offset` on, sorted by name. */
  readonly entries: readonly FolderEntry[];
  readonly offset: number;
  /** How many sub-folders can be shown in all. */
  readonly total: number;
  /** Sub-folders not shown: names that cannot be used safely (control characters). */
  readonly hidden: number;
  /** Free bytes of the folder's volume, or null when the system cannot tell. */
  readonly freeBytes: number | null;
  /** The folder itself can be written to. */
  readonly writable: boolean;
}

/** A folder Node could not list, or a path it refused. */
export interface FolderRefusal {
  readonly problem: FolderProblem;
  /** The path concerned, when it is one Node may name back. */
  readonly path?: string;
}

export type FolderListResult =
  ({ readonly ok: true } & FolderListing) | ({ readonly ok: false } & FolderRefusal);

/** A folder that exists and can be written to, or why not. */
export type FolderCheckResult =
  { readonly ok: true; readonly path: string } | ({ readonly ok: false } & FolderRefusal);

/** Longest name a folder may have on the file systems we write to, in UTF-8 bytes. */
export const MAX_FOLDER_NAME_BYTES = 255;
/** Longest path the door takes. */
export const MAX_FOLDER_PATH_LENGTH = 4096;
/** Sub-folders per page of a listing. */
export const FOLDER_PAGE_SIZE = 200;
