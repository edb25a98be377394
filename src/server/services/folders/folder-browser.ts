import { constants, promises as fsp, type Dirent } from "node:fs";
import os from "node:os";
import path from "node:path";
import { debugLog } from "../../log";
import { hasControlCharacters } from "../roms/safe-path";
import {
  FOLDER_PAGE_SIZE,
  MAX_FOLDER_NAME_BYTES,
  MAX_FOLDER_PATH_LENGTH,
  type FolderCheckResult,
  type FolderEntry,
  type FolderListResult,
  type FolderProblem,
} from "../../../shared/folders/folder-listing";

/**
 * The folders of this machine as the page may see them: the sub-folders of an
 * absolute folder (never files), whether each can be read and written, and
 * the free space of the volume; a new folder made inside one; and the check
 * of a folder the user chose. Every path from the page is checked here again:
 * absolute, no control characters, resolved without symbolic links. Symbolic
 * links inside a folder are not shown, so browsing never leaves what it
 * shows and a link loop cannot trap it. All file-system work is asynchronous;
 * a folder of many thousand sub-folders is read once and its names are kept
 * a short while, so later pages only check their own entries.
 */
export class FolderBrowser {
  private readonly _names = new Map<string, { names: FolderNames; hidden: number; at: number }>();

  constructor(
    private readonly _options: {
      readonly home?: () => string;
      readonly now?: () => number;
      /** How long a folder's names are reused for its later pages. */
      readonly keepNamesMs?: number;
      /** Reads a folder's entries; the file system's own unless a test stands in. */
      readonly readdir?: (dir: string) => Promise<Dirent[]>;
    } = {},
  ) {}

  /** The user's home folder, where browsing starts. */
  home(): string {
    return this._options.home?.() ?? os.homedir();
  }

  /**
   * Where browsing starts, in one answer: the ROM base folder's first page,
   * else the home folder's (when the ROM base does not exist yet); or the
   * home folder's when the caller asks to start there.
   */
  async start(
    romBase: string,
    limit = FOLDER_PAGE_SIZE,
    from: "romBase" | "home" = "romBase",
  ): Promise<{ home: string; romBase: string; listing: FolderListResult }> {
    const home = this.home();
    const first = await this.list(from === "home" ? home : romBase, 0, limit);
    return { home, romBase, listing: first.ok ? first : await this.list(home, 0, limit) };
  }

  async list(folder: string, offset = 0, limit = FOLDER_PAGE_SIZE): Promise<FolderListResult> {
    const resolved = await resolveFolder(folder, false);
    if (!resolved.ok) return resolved;
    const dir = resolved.path;
    // The volume's free space and the folder's own flag are asked for while it is read.
    const freeBytes = freeBytesOf(dir);
    const writable = canAccess(dir, constants.W_OK);
    let names: { names: FolderNames; hidden: number };
    try {
      names = await this._namesOf(dir, offset === 0);
    } catch (error) {
      return { ok: false, problem: problemOf(error, "unreadable"), path: dir };
    }
    const start = Math.max(0, Math.min(offset, names.names.count));
    const page = names.names.page(start, Math.max(1, limit));
    const entries = await Promise.all(page.map((name) => entryOf(dir, name)));
    return {
      ok: true,
      path: dir,
      parent: dir === "/" ? null : path.dirname(dir),
      entries,
      offset: start,
      total: names.names.count,
      hidden: names.hidden,
      freeBytes: await freeBytes,
      writable: await writable,
    };
  }

  /** Makes the folder `name` in `parent`; answers with the new folder's path. */
  async create(parent: string, name: string): Promise<FolderCheckResult> {
    const problem = nameProblem(name);
    if (problem) return { ok: false, problem };
    const resolved = await resolveFolder(parent);
    if (!resolved.ok) return resolved;
    const target = path.join(resolved.path, name);
    try {
      await fsp.mkdir(target);
    } catch (error) {
      return { ok: false, problem: problemOf(error, "notWritable"), path: resolved.path };
    }
    this._names.delete(resolved.path);
    return { ok: true, path: target };
  }

  /** A chosen folder: it must exist, be a folder and be writable. */
  async check(folder: string): Promise<FolderCheckResult> {
    return checkChosenFolder(folder);
  }

  private async _namesOf(
    dir: string,
    fresh: boolean,
  ): Promise<{ names: FolderNames; hidden: number }> {
    const now = this._options.now?.() ?? Date.now();
    const kept = this._names.get(dir);
    if (!fresh && kept && now - kept.at < (this._options.keepNamesMs ?? 60_000)) return kept;
    const dirents: Dirent[] = await (this._options.readdir?.(dir) ??
      fsp.readdir(dir, { withFileTypes: true }));
    // Only real folders: files are never listed and links are never followed.
    let names: string[] = [];
    for (const d of dirents) if (d.isDirectory()) names.push(d.name);
    // One scan finds whether any name has a control character ("/" is in none).
    const before = names.length;
    if (hasControlCharacters(names.join("/")))
      names = names.filter((n) => !hasControlCharacters(n));
    const hidden = before - names.length;
    const result = { names: new FolderNames(names), hidden, at: now };
    this._names.set(dir, result);
    // Keep a few folders only: the ones being browsed.
    if (this._names.size > 8) this._names.delete(this._names.keys().next().value!);
    return result;
  }
}

/** Display order of names i and j: case aside, then as written. */
function compareAt(
  lower: readonly string[],
  names: readonly string[],
  i: number,
  j: number,
): number {
  const a = lower[i]!;
  const b = lower[j]!;
  if (a !== b) return a < b ? -1 : 1;
  const x = names[i]!;
  const y = names[j]!;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A folder's names, sorted once a page past the first is asked for: the first
 * page only needs the first few names, which one pass finds, so a folder of
 * ten thousand sub-folders shows without a full sort.
 */
export class FolderNames {
  private _sorted: string[] | null = null;
  private readonly _lower: string[];

  constructor(private readonly _names: readonly string[]) {
    this._lower = _names.map((name) => name.toLowerCase());
  }

  get count(): number {
    return this._names.length;
  }

  /** The names from `offset` on, at most `limit`, in display order. */
  page(offset: number, limit: number): string[] {
    const cmp = (i: number, j: number) => compareAt(this._lower, this._names, i, j);
    if (this._sorted === null && offset === 0 && limit * 8 < this._names.length) {
      return firstOf(this._names.length, limit, cmp).map((i) => this._names[i]!);
    }
    this._sorted ??= Array.from(this._names.keys())
      .sort(cmp)
      .map((i) => this._names[i]!);
    return this._sorted.slice(offset, offset + limit);
  }
}

/** The indices of the `k` first of `count` items in the order `cmp`, in one pass. */
function firstOf(count: number, k: number, cmp: (i: number, j: number) => number): number[] {
  const best: number[] = [];
  for (let i = 0; i < count; i++) {
    if (best.length === k && cmp(i, best[k - 1]!) >= 0) continue;
    let at = best.length;
    while (at > 0 && cmp(i, best[at - 1]!) < 0) at--;
    best.splice(at, 0, i);
    if (best.length > k) best.pop();
  }
  return best;
}

/**
 * A path from the page as a folder of this machine: refused unless absolute,
 * of sane length and free of control characters; resolved to its real place.
 */
export async function resolveFolder(
  folder: string,
  /** False when the caller reads the folder at once, which tells a file by itself. */
  checkIsFolder = true,
): Promise<{ ok: true; path: string } | { ok: false; problem: FolderProblem; path?: string }> {
  if (
    typeof folder !== "string" ||
    folder.length > MAX_FOLDER_PATH_LENGTH ||
    !path.isAbsolute(folder) ||
    hasControlCharacters(folder)
  ) {
    return { ok: false, problem: "notAbsolute" };
  }
  const normal = path.resolve(folder);
  let real: string;
  try {
    real = await fsp.realpath(normal);
  } catch (error) {
    return { ok: false, problem: problemOf(error, "notFound"), path: normal };
  }
  if (!checkIsFolder) return { ok: true, path: real };
  try {
    const stat = await fsp.stat(real);
    if (!stat.isDirectory()) return { ok: false, problem: "notFolder", path: normal };
  } catch (error) {
    return { ok: false, problem: problemOf(error, "notFound"), path: normal };
  }
  return { ok: true, path: real };
}

/** The check every door that takes a folder from the page runs again before using it. */
export async function checkChosenFolder(folder: string): Promise<FolderCheckResult> {
  const resolved = await resolveFolder(folder);
  if (!resolved.ok) return resolved;
  if (!(await canAccess(resolved.path, constants.W_OK | constants.X_OK))) {
    return { ok: false, problem: "notWritable", path: resolved.path };
  }
  return { ok: true, path: resolved.path };
}

/** Why a new folder's name cannot be used, or null when it can. */
export function nameProblem(name: string): FolderProblem | null {
  if (typeof name !== "string") return "badName";
  if (Buffer.byteLength(name, "utf8") > MAX_FOLDER_NAME_BYTES) return "nameTooLong";
  if (name.trim() === "" || name === "." || name === ".." || name.includes("/")) return "badName";
  if (hasControlCharacters(name)) return "badName";
  return null;
}

function problemOf(error: unknown, otherwise: FolderProblem): FolderProblem {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case "ENOENT":
      return "notFound";
    case "ENOTDIR":
      return "notFolder";
    case "EACCES":
    case "EPERM":
      return otherwise === "unreadable" ? "unreadable" : "notWritable";
    case "EROFS":
      return "notWritable";
    case "EEXIST":
      return "exists";
    case "ENAMETOOLONG":
      return "nameTooLong";
    case "ELOOP":
      return "notFound";
    default:
      debugLog(`FolderBrowser: ${String(code ?? error)}`);
      return otherwise;
  }
}

async function canAccess(target: string, mode: number): Promise<boolean> {
  try {
    await fsp.access(target, mode);
    return true;
  } catch {
    return false;
  }
}

async function entryOf(dir: string, name: string): Promise<FolderEntry> {
  const full = path.join(dir, name);
  // Most folders are both: one check answers for them, two only for the rest. A folder
  // that vanished since the listing shows as neither readable nor writable.
  if (await canAccess(full, constants.R_OK | constants.W_OK | constants.X_OK)) {
    return { name, readable: true, writable: true };
  }
  const [readable, writable] = await Promise.all([
    canAccess(full, constants.R_OK | constants.X_OK),
    canAccess(full, constants.W_OK | constants.X_OK),
  ]);
  return { name, readable, writable };
}

async function freeBytesOf(dir: string): Promise<number | null> {
  try {
    const stats = await fsp.statfs(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}
