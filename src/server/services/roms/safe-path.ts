/**
 * The one routine that turns a name from outside (a server listing, a
 * Content-Disposition header, an archive, the page) into a local path. Only
 * the name's last component is kept, so nothing can climb out of the folder.
 */

export const PATH_TRAVERSAL_MESSAGE = "Invalid filename: path traversal detected";
export const CONTROL_CHARACTER_MESSAGE = "Invalid filename: control characters are not allowed";
export const TARGET_FOLDER_NOT_SET_MESSAGE = "The target folder of this system is not set";

/** A name that cannot become a path inside its folder. */
export class UnsafePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsafePathError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A system folder that is empty or relative. Such a folder would resolve
 * against the process's working folder (or the file-system root), so it is
 * refused instead.
 */
export class RomFolderError extends Error {
  constructor(message = TARGET_FOLDER_NOT_SET_MESSAGE) {
    super(message);
    this.name = "RomFolderError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// C0 controls, DEL and the C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** The last path component, trailing separators ignored ("" for "/" or ""). */
export function baseName(name: string): string {
  let end = name.length;
  while (end > 0 && name[end - 1] === "/") end--;
  const start = name.lastIndexOf("/", end - 1) + 1;
  return name.slice(start, end);
}

/** From the base name's last "." on, dot included; "" without a dot or with only a leading one. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf(".");
  return dot <= 0 ? "" : base.slice(dot);
}

/** The base name less its extension. */
export function baseNameWithoutExtension(name: string): string {
  const base = baseName(name);
  return base.slice(0, base.length - extensionOf(base).length);
}

/** Refuses a folder that is empty or not absolute; gives it back unchanged otherwise. */
export function checkedFolder(folder: string): string {
  if (folder.trim() === "" || !folder.startsWith("/")) throw new RomFolderError();
  return folder;
}

export function isUsableFolder(folder: string): boolean {
  return folder.trim() !== "" && folder.startsWith("/");
}

/**
 * Joins a folder and the base name of `name`. Refuses an empty, "." or ".."
 * base name, a name with control characters, and an empty or relative folder.
 */
export function safePath(folder: string, name: string): string {
  const base = baseName(name);
  if (base === "" || base === "." || base === "..") {
    throw new UnsafePathError(PATH_TRAVERSAL_MESSAGE);
  }
  if (CONTROL_CHARACTERS.test(base)) throw new UnsafePathError(CONTROL_CHARACTER_MESSAGE);
  return `${checkedFolder(folder)}/${base}`;
}

/** True when the text holds a control character (for names that are checked whole). */
export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTERS.test(text);
}
