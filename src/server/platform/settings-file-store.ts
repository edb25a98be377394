import { link, readFile, rename, unlink } from "node:fs/promises";
import path from "node:path";
import { debugLog } from "../log";
import { removeLeftoverTemps, writeFileAtomic } from "./atomic-file";

/**
 * The key-value settings store: one JSON file with an in-memory view.
 *
 * Reads come from memory at once. A write changes the view at once and its
 * promise settles when the change is on disk. Writes reach the disk in the
 * order they were made: the file is rewritten whole by one writer at a time,
 * each time from the view as it is when that write starts, so an older state
 * can never replace a newer one.
 *
 * Values keep their kind on disk, so an integer 3 and a real 3.0 stay apart.
 */

export type SettingKind = "bool" | "int" | "double" | "string" | "stringList";

export type SettingValue = boolean | number | string | readonly string[];

export interface SettingEntry {
  readonly kind: SettingKind;
  readonly value: SettingValue;
}

/** Told of every change: the key and its new entry, or undefined when removed. */
export type SettingsListener = (key: string, entry: SettingEntry | undefined) => void;

const FILE_FORMAT_VERSION = 1;

/** A value with its kind; throws a TypeError for a value the kind cannot hold. */
export function settingEntry(kind: SettingKind, value: unknown): SettingEntry {
  const checked = checkValue(kind, value);
  if (checked === undefined) {
    throw new TypeError(`Settings: a ${kind} setting cannot hold ${describe(value)}`);
  }
  return { kind, value: checked };
}

function checkValue(kind: SettingKind, value: unknown): SettingValue | undefined {
  switch (kind) {
    case "bool":
      return typeof value === "boolean" ? value : undefined;
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
    case "double":
      return typeof value === "number" && Number.isFinite(value) ? value : undefined;
    case "string":
      return typeof value === "string" ? value : undefined;
    case "stringList":
      return Array.isArray(value) && value.every((v) => typeof v === "string")
        ? Object.freeze([...(value as string[])])
        : undefined;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list with non-text items";
  if (typeof value === "number") return `the number ${value}`;
  return `a value of type ${value === null ? "null" : typeof value}`;
}

const KINDS: readonly SettingKind[] = ["bool", "int", "double", "string", "stringList"];

/**
 * Names that plain objects inherit: a setting under one of them would vanish
 * or change an object's prototype wherever the settings become an object (the
 * file, a snapshot, the page's copy), so none may be a key.
 */
const RESERVED_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export function isReservedSettingKey(key: string): boolean {
  return RESERVED_KEYS.has(key);
}

/** A rough size of an entry in characters: texts count their length, other values a few. */
export function settingSize(entry: SettingEntry): number {
  const { value } = entry;
  if (typeof value === "string") return value.length + 2;
  if (Array.isArray(value)) {
    let size = 2;
    for (const item of value as readonly string[]) size += item.length + 3;
    return size;
  }
  return 8;
}

export class SettingsFileStore {
  private readonly entries = new Map<string, SettingEntry>();
  /** `settingSize` of every entry, and their sum. */
  private readonly sizes = new Map<string, number>();
  private _totalSize = 0;
  private readonly listeners = new Set<SettingsListener>();
  /** The chain of disk writes; each link rewrites the file once. */
  private writeChain: Promise<void> = Promise.resolve();
  /** A write queued but not started yet: later changes ride along with it. */
  private queuedWrite: Promise<void> | null = null;
  /** The file on disk loaded whole or was written by this store: it may become the backup. */
  private fileIsGood = false;

  private constructor(readonly filePath: string) {}

  /** The last good file before the latest write: what a damaged file is recovered from. */
  get backupPath(): string {
    return `${this.filePath}.bak`;
  }

  /**
   * Opens the store: removes temp files of an interrupted write and loads the
   * file. A damaged file never stops the start: what can be read is kept key
   * by key, the rest takes its defaults, and a file that cannot be read at all
   * is kept beside as "<name>.damaged" and the settings come back from the
   * backup "<name>.bak", the file as it was before the last write.
   */
  static async open(filePath: string): Promise<SettingsFileStore> {
    const store = new SettingsFileStore(filePath);
    await removeLeftoverTemps(filePath);
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    const main = await this.readStored(this.filePath);
    if (main === "missing") return;
    if (main !== "damaged") {
      this.fileIsGood = this.takeEntries(main);
      return;
    }
    await this.keepDamagedCopy();
    const backup = await this.readStored(this.backupPath);
    if (backup === "missing" || backup === "damaged") return;
    this.takeEntries(backup);
    debugLog("SettingsStore: settings restored from the backup of the last good file");
  }

  /** The stored entries of a file; its damage is logged. An unreadable file reaches the caller. */
  private async readStored(file: string): Promise<Record<string, unknown> | "missing" | "damaged"> {
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return "missing";
      throw error;
    }
    const name = path.basename(file);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      debugLog(`SettingsStore: ${name} unreadable, using defaults: ${String(error)}`);
      return "damaged";
    }
    const stored =
      typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)["entries"]
        : undefined;
    if (typeof stored !== "object" || stored === null || Array.isArray(stored)) {
      debugLog(`SettingsStore: ${name} has no entries, using defaults`);
      return "damaged";
    }
    return stored as Record<string, unknown>;
  }

  /** Puts every readable entry into the view; true when none was damaged. */
  private takeEntries(stored: Record<string, unknown>): boolean {
    let whole = true;
    for (const [key, raw] of Object.entries(stored)) {
      const entry = isReservedSettingKey(key) ? undefined : readStoredEntry(raw);
      if (entry) {
        this.put(key, entry);
      } else {
        whole = false;
        debugLog(`SettingsStore: damaged value of "${key}" dropped, using its default`);
      }
    }
    return whole;
  }

  private async keepDamagedCopy(): Promise<void> {
    const aside = `${this.filePath}.damaged`;
    try {
      await rename(this.filePath, aside);
      debugLog(`SettingsStore: damaged settings file kept as ${path.basename(aside)}`);
    } catch (error) {
      debugLog(`SettingsStore: could not keep the damaged settings file: ${String(error)}`);
    }
  }

  // Reads: from memory, at once.

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  getEntry(key: string): SettingEntry | undefined {
    return this.entries.get(key);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, "bool") as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, "int") as number | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.read(key, "double") as number | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, "string") as string | undefined;
  }

  /** A new list the caller may change. */
  getStringList(key: string): string[] | undefined {
    const value = this.read(key, "stringList") as readonly string[] | undefined;
    return value ? [...value] : undefined;
  }

  /** A value stored under another kind reads as absent, as if it were not there. */
  private read(key: string, kind: SettingKind): SettingValue | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === kind ? entry.value : undefined;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Every key with its entry, as of now, in an object that inherits nothing. */
  snapshot(): Record<string, SettingEntry> {
    const out = Object.create(null) as Record<string, SettingEntry>;
    for (const [key, entry] of this.entries) out[key] = entry;
    return out;
  }

  /** The `settingSize` of a key's entry; 0 when it is not there. */
  sizeOf(key: string): number {
    return this.sizes.get(key) ?? 0;
  }

  /** The sum of `settingSize` over every entry. */
  get totalSize(): number {
    return this._totalSize;
  }

  private put(key: string, entry: SettingEntry): void {
    const size = settingSize(entry);
    this._totalSize += size - (this.sizes.get(key) ?? 0);
    this.sizes.set(key, size);
    this.entries.set(key, entry);
  }

  private drop(key: string): boolean {
    this._totalSize -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
    return this.entries.delete(key);
  }

  // Writes: the view changes now, the promise settles when the file is written.

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, settingEntry("bool", value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, settingEntry("int", value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, settingEntry("double", value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, settingEntry("string", value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, settingEntry("stringList", value));
  }

  /** Throws a TypeError for a value its kind cannot hold or a reserved key. */
  set(key: string, entry: SettingEntry): Promise<void> {
    if (isReservedSettingKey(key)) {
      throw new TypeError(`Settings: "${key}" cannot be the name of a setting`);
    }
    const checked = settingEntry(entry.kind, entry.value);
    this.put(key, checked);
    this.notify(key, checked);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    // Nothing to write for a key that is not there.
    if (!this.drop(key)) return Promise.resolve();
    this.notify(key, undefined);
    return this.persist();
  }

  /** Removes every key, whoever wrote it. */
  clear(): Promise<void> {
    const removed = [...this.entries.keys()];
    this.entries.clear();
    this.sizes.clear();
    this._totalSize = 0;
    for (const key of removed) this.notify(key, undefined);
    return this.persist();
  }

  /** Waits until every change made so far is on disk (or its write failed). */
  flush(): Promise<void> {
    return this.writeChain;
  }

  addListener(listener: SettingsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(key: string, entry: SettingEntry | undefined): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(key, entry);
      } catch (error) {
        debugLog(`SettingsStore: change listener failed: ${String(error)}`);
      }
    }
  }

  private persist(): Promise<void> {
    if (this.queuedWrite) return this.queuedWrite;
    const write = this.writeChain.then(() => {
      // From here on, changes need a write of their own.
      this.queuedWrite = null;
      return this.writeFile();
    });
    this.queuedWrite = write;
    this.writeChain = write.catch(() => undefined);
    return write;
  }

  private async writeFile(): Promise<void> {
    if (this.fileIsGood) await this.keepBackup();
    await writeFileAtomic(this.filePath, this.serialise());
    this.fileIsGood = true;
  }

  /**
   * The file about to be replaced becomes the backup: a second name for it,
   * so no byte is copied, put in place by a rename so a kill leaves either
   * backup whole.
   */
  private async keepBackup(): Promise<void> {
    const temp = `${this.backupPath}.${process.pid}-${Date.now()}.tmp`;
    try {
      await link(this.filePath, temp);
      await rename(temp, this.backupPath);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      // No file to keep (removed behind the store's back): the write makes a new one.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      debugLog(`SettingsStore: backup of the settings file failed (non-fatal): ${String(error)}`);
    }
  }

  private serialise(): string {
    const entries = Object.create(null) as Record<string, { t: SettingKind; v: SettingValue }>;
    for (const [key, entry] of this.entries) entries[key] = { t: entry.kind, v: entry.value };
    return JSON.stringify({ version: FILE_FORMAT_VERSION, entries });
  }
}

function readStoredEntry(raw: unknown): SettingEntry | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  if (typeof t !== "string" || !KINDS.includes(t as SettingKind)) return undefined;
  const value = checkValue(t as SettingKind, v);
  return value === undefined ? undefined : { kind: t as SettingKind, value };
}
