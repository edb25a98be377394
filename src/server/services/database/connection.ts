import { mkdir } from "node:fs/promises";
import path from "node:path";
import Database from "better-sqlite3";
import { dataDirsFor, resolveDataRootPath } from "../../data-root";
import { CREATE_STATEMENTS, SCHEMA_VERSION, UPGRADE_STEPS } from "./schema";

export type Connection = Database.Database;

export const DATABASE_FILE_NAME = "cartora.db";

/**
 * Opens the file and brings its schema to the current version, all in one
 * transaction: a new file is created, an older one upgraded step by step (each
 * step in a nested transaction of its own), a newer one left as it is. A failing
 * step rolls the whole open back, so the file keeps its old version and schema.
 */
export function openDatabaseFile(file: string): Connection {
  const db = new Database(file);
  try {
    // WAL must be chosen outside a transaction; NORMAL sync is durable enough in WAL mode
    // (a power cut can lose the last commit, never corrupt the file).
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    const migrate = db.transaction(() => {
      const version = db.pragma("user_version", { simple: true }) as number;
      if (version === 0) {
        for (const sql of CREATE_STATEMENTS) db.exec(sql);
      } else if (version < SCHEMA_VERSION) {
        upgrade(db, version);
      }
      if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    migrate.immediate();
    return db;
  } catch (error) {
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

// The one process-wide connection. The slot is filled synchronously on first use,
// so callers that arrive together share one open; a failed open stays failed.
let slot: Promise<Connection> | undefined;
let configuredDirectory: string | undefined;

async function initDatabase(directory: string | undefined): Promise<Connection> {
  let dir = directory;
  if (dir === undefined) {
    dir = dataDirsFor(resolveDataRootPath()).databases;
    await mkdir(dir, { recursive: true, mode: 0o700 });
  }
  return openDatabaseFile(path.join(dir, DATABASE_FILE_NAME));
}

/** The shared connection, opened on the first call from anywhere in the process. */
export function sharedConnection(): Promise<Connection> {
  if (slot === undefined) {
    slot = initDatabase(configuredDirectory);
    // Callers see the failure when they await; this only keeps it from counting as unhandled.
    slot.catch(() => undefined);
  }
  return slot;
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
 * the one connection for its whole life.
 */
export async function closeSharedConnection(): Promise<void> {
  const pending = slot;
  slot = undefined;
  configuredDirectory = undefined;
  if (pending === undefined) return;
  try {
    const db = await pending;
    if (db.open) db.close();
  } catch {
    // A failed open holds nothing to close.
  }
}
