import { renameSync } from "node:fs";
import { chmod, mkdir } from "node:fs/promises";
import path from "node:path";
import Database from "better-sqlite3";
import { dataDirsFor, resolveDataRootPath } from "../../data-root";
import { debugLog } from "../../log";
import { addMemoryReleaser } from "../../platform/memory-release";
import { CREATE_STATEMENTS, ENSURE_STATEMENTS, SCHEMA_VERSION, UPGRADE_STEPS } from "./schema";

export type Connection = Database.Database;

export const DATABASE_FILE_NAME = "cartora.db";

/**
 * Opens the file and brings its schema to the current version, all in one
 * transaction: a new file is created, an older one upgraded step by step (each
 * step in a nested transaction of its own), a newer one left as it is. A failing
 * step rolls the whole open back, so the file keeps its old version and schema.
 */
export function openDatabaseFile(
  file: string,
  options: { readonly beforeClose?: (error: unknown) => void } = {},
): Connection {
  const db = new Database(file);
  try {
    // WAL must be chosen outside a transaction; NORMAL sync is durable enough in WAL mode
    // (a power cut can lose the last commit, never corrupt the file).
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    // The temporary database only holds rows staged for a save; past 2 MB they
    // go to SQLite's temporary file, so a long list leaves no large cache behind.
    db.pragma("temp.cache_size = -2048");
    const migrate = db.transaction(() => {
      const version = db.pragma("user_version", { simple: true }) as number;
      if (version === 0) {
        for (const sql of CREATE_STATEMENTS) db.exec(sql);
      } else if (version < SCHEMA_VERSION) {
        upgrade(db, version);
      }
      if (version <= SCHEMA_VERSION) for (const sql of ENSURE_STATEMENTS) db.exec(sql);
      if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    migrate.immediate();
    return db;
  } catch (error) {
    // Closing removes the log files, so whoever wants them must act before it.
    options.beforeClose?.(error);
    db.close();
    throw error;
  }
}

function upgrade(db: Connection, oldVersion: number): void {
  for (const step of UPGRADE_STEPS) {
    if (step.toVersion <= oldVersion) continue;
    db.transaction(() => {
      for (const sql of step.statements) db.exec(sql);
    })();
  }
}

/**
 * True for an error that says the file is not a usable database: not a
 * database at all, or malformed. A locked file, a full disk, a missing folder
 * or a failing disk say nothing about the file's content and are not damage.
 */
export function isDamagedDatabaseError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === "string" && (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT"))
  );
}

/** The companions SQLite keeps beside a database in write-ahead-log mode. */
const COMPANION_SUFFIXES = ["-wal", "-shm"] as const;

/**
 * Moves a damaged database and its companions aside as
 * "<name>.corrupt-<ms>" ("…-wal", "…-shm"), so a fresh file can take its place
 * and the damaged one stays for a look. Done while SQLite still has the file
 * open: its close would delete the log files. Returns the new name of the file.
 */
export function setAsideDamagedDatabase(file: string, now = Date.now()): string {
  const aside = `${file}.corrupt-${now}`;
  renameSync(file, aside);
  for (const suffix of COMPANION_SUFFIXES) {
    try {
      renameSync(file + suffix, aside + suffix);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  return aside;
}

function logSetAside(aside: string, error: unknown): void {
  debugLog(
    `DatabaseService: damaged database set aside as ${path.basename(aside)} (${String(error)}); starting a fresh one`,
  );
}

/**
 * Opens the file; one that turns out damaged is set aside and a fresh one
 * made in its place. The game database is a cache that the next sync fills,
 * so an empty file loses nothing that cannot come back, while a damaged one
 * would fail every operation in this run and every later one.
 */
export async function openOrReplaceDatabaseFile(file: string): Promise<Connection> {
  let db: Connection;
  try {
    db = openDatabaseFile(file, {
      beforeClose: (error) => {
        if (isDamagedDatabaseError(error)) logSetAside(setAsideDamagedDatabase(file), error);
      },
    });
  } catch (error) {
    if (!isDamagedDatabaseError(error)) throw error;
    db = openDatabaseFile(file);
  }
  await tightenModes(file);
  return db;
}

/** The file and its companions are this user's alone, whatever the umask made of them. */
async function tightenModes(file: string): Promise<void> {
  for (const name of [file, ...COMPANION_SUFFIXES.map((suffix) => file + suffix)]) {
    await chmod(name, 0o600).catch(() => undefined);
  }
}

// The one process-wide connection. The slot is filled synchronously on first use,
// so callers that arrive together share one open; a failed open stays failed.
let slot: Promise<Connection> | undefined;
let configuredDirectory: string | undefined;
/** The connection the slot holds once open; a replacement only ever replaces this one. */
let openConnection: Connection | undefined;
const replacements = new WeakMap<Connection, Promise<boolean>>();
const replacedListeners = new Set<() => void>();

async function initDatabase(directory: string | undefined): Promise<Connection> {
  let dir = directory;
  if (dir === undefined) {
    dir = dataDirsFor(resolveDataRootPath()).databases;
    await mkdir(dir, { recursive: true, mode: 0o700 });
  }
  return openOrReplaceDatabaseFile(path.join(dir, DATABASE_FILE_NAME));
}

function fill(next: Promise<Connection>): Promise<Connection> {
  slot = next;
  next.then(
    (db) => {
      if (slot === next) openConnection = db;
    },
    () => undefined,
  );
  // Callers see a failure when they await; this only keeps it from counting as unhandled.
  next.catch(() => undefined);
  return next;
}

/**
 * Called when an operation on the shared connection failed. When the error
 * says the file is damaged, the connection is closed, the file set aside and
 * a fresh file opened in the slot; every caller that met the same damage
 * shares that one replacement. Resolves true once the fresh file is open (the
 * operation may be tried again), false when nothing was replaced.
 */
export function replaceIfDamaged(db: Connection, error: unknown): Promise<boolean> {
  // The connection was replaced under this operation: it may be tried on the fresh one.
  const running = replacements.get(db);
  if (running) return running;
  if (!isDamagedDatabaseError(error) || db !== openConnection) return Promise.resolve(false);
  openConnection = undefined;
  const file = db.name;
  try {
    logSetAside(setAsideDamagedDatabase(file), error);
  } catch (renameError) {
    debugLog(`DatabaseService: could not set the damaged database aside: ${String(renameError)}`);
  }
  try {
    db.close();
  } catch {
    // Closing a damaged file can fail as well; it is out of the way already.
  }
  const fresh = fill(openOrReplaceDatabaseFile(file));
  const done = fresh.then(
    () => {
      for (const listener of [...replacedListeners]) {
        try {
          listener();
        } catch (listenerError) {
          debugLog(`DatabaseService: replacement listener failed: ${String(listenerError)}`);
        }
      }
      return true;
    },
    () => false,
  );
  replacements.set(db, done);
  return done;
}

/** Told whenever a damaged database was replaced during the run; returns the function that stops it. */
export function onDatabaseReplaced(listener: () => void): () => void {
  replacedListeners.add(listener);
  return () => {
    replacedListeners.delete(listener);
  };
}

/**
 * Lets go of the shared connection's page cache (up to 16 MB, filled by any
 * read of the whole games table); the next reads take their pages from the
 * file again. Nothing happens while a statement or transaction is running.
 */
export function shrinkSharedConnectionMemory(): void {
  const db = openConnection;
  if (!db?.open || db.inTransaction) return;
  try {
    db.pragma("shrink_memory");
  } catch (error) {
    // A connection busy with an open iterator keeps its cache until the next release.
    debugLog(`DatabaseService: page cache kept: ${String(error)}`);
  }
}

addMemoryReleaser(shrinkSharedConnectionMemory);

/** The shared connection, opened on the first call from anywhere in the process. */
export function sharedConnection(): Promise<Connection> {
  return slot ?? fill(initDatabase(configuredDirectory));
}

/**
 * Chooses the databases folder (the one of the data root) before the first use.
 * Without it the data root's folder is found and made on first use.
 */
export function useDatabasesDirectory(directory: string): void {
  if (slot !== undefined && configuredDirectory !== directory) {
    throw new Error("DatabaseService: the database is already open");
  }
  configuredDirectory = directory;
}

/**
 * Closes the shared connection and empties the slot, so the next use opens the
 * file again. For tests and an orderly shutdown only; a running process keeps
 * the one connection for its whole life, unless a damaged file is replaced.
 */
export async function closeSharedConnection(): Promise<void> {
  const pending = slot;
  slot = undefined;
  openConnection = undefined;
  configuredDirectory = undefined;
  if (pending === undefined) return;
  try {
    const db = await pending;
    if (db.open) db.close();
  } catch {
    // A failed open holds nothing to close.
  }
}
