/**
 * The worker's half of reading the library's list: a read-only connection of
 * its own to the game database, and the reads in progress, taken part by part.
 * The rows, entries and encoded text of a read of every game live in the
 * worker's heap, which goes with the thread, not in the main thread's.
 */
import Database from "better-sqlite3";
import { getLibraryRowsAfter } from "../database/game-rows";
import { readLibraryList, type LibraryPart } from "./library-list-reader";

interface Read {
  readonly db: Database.Database;
  readonly parts: AsyncGenerator<LibraryPart, void, unknown>;
  readonly digests: Map<string, string>;
}

const reads = new Map<number, Read>();
let nextRead = 1;

/** Opens the database file read-only and starts a read of these systems (all when null). */
export function openLibraryRead(input: {
  file: string;
  systems: string[] | null;
  rawFilesBase: string;
}): {
  read: number;
} {
  const db = new Database(input.file, { readonly: true, fileMustExist: true });
  db.pragma("busy_timeout = 5000");
  const digests = new Map<string, string>();
  const systems = input.systems ? new Set(input.systems) : null;
  const parts = readLibraryList(
    (after, limit) => getLibraryRowsAfter(db, after, limit),
    systems,
    digests,
    undefined,
    input.rawFilesBase,
  );
  const read = nextRead++;
  reads.set(read, { db, parts, digests });
  return { read };
}

/** The read's next part; at its end none, with the digests, and the read is closed. */
export async function nextLibraryPart(input: { read: number }): Promise<{
  part: LibraryPart | null;
  digests: [string, string][];
}> {
  const read = reads.get(input.read);
  if (!read) throw new Error(`No library read ${input.read}`);
  try {
    const step = await read.parts.next();
    if (!step.done) return { part: step.value, digests: [] };
  } catch (error) {
    closeRead(input.read, read);
    throw error;
  }
  closeRead(input.read, read);
  return { part: null, digests: [...read.digests] };
}

function closeRead(id: number, read: Read): void {
  reads.delete(id);
  read.db.close();
}
