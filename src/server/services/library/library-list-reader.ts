/**
 * The library's list as the door sends it: every game of the game database by
 * display name, read in short steps, handed on as encoded parts, and each
 * system's digest of its games (what a later read compares to find the
 * systems that changed). Nothing read is kept once its part is handed on.
 */
import { createHash, type Hash } from "node:crypto";
import { cleanTitle } from "../../../shared/metadata/title";
import type { LibraryEntry } from "../../../shared/library/library-entry";
import { encodeLibraryRows } from "../../../shared/library/library-wire";
import { thumbnailEndpoints } from "../../../shared/covers/thumbnail-endpoints";
import type { LibraryRow } from "../database/game-rows";

/** Rows read in one step: a few milliseconds of a thread. */
export const LIBRARY_READ_STEP = 2_000;

/** Games in one part of the list as the door sends it. */
export const LIBRARY_PART_ROWS = 5_000;

export type ReadLibraryRows = (
  after: { readonly displayName: string; readonly id: number } | null,
  limit: number,
) => LibraryRow[] | Promise<LibraryRow[]>;

/** One part of the list: the encoded games and how many they are. */
export interface LibraryPart {
  readonly part: string;
  readonly count: number;
}

export function entryOf(row: LibraryRow): LibraryEntry {
  return {
    filename: row.filename,
    displayName: cleanTitle(row.filename),
    systemSlug: row.systemSlug,
    sourceId: typeof row.source_id === "string" ? row.source_id : null,
    coverUrl: row.cover_url,
    hasThumbnail: row.has_thumbnail === 1,
  };
}

/** Adds one game to its system's digest: every field the page shows that the file name does not give. */
function addToDigest(hashes: Map<string, { hash: Hash; count: number }>, entry: LibraryEntry) {
  let digest = hashes.get(entry.systemSlug);
  if (!digest) hashes.set(entry.systemSlug, (digest = { hash: createHash("sha1"), count: 0 }));
  digest.count++;
  const none = "\u0001";
  digest.hash.update(
    `${entry.filename}\0${entry.sourceId ?? none}\0${entry.coverUrl ?? none}\0${entry.hasThumbnail ? 1 : 0}\n`,
  );
}

/**
 * Every game of `systems` (of all systems when null) by display name, in
 * encoded parts of at most `LIBRARY_PART_ROWS` games, read step by step as the
 * parts are taken; `between` runs after each step (to give a loop its turn).
 * Once the read is done, `digests` holds each listed system's digest as read
 * (a system without games has none).
 */
export async function* readLibraryList(
  readRows: ReadLibraryRows,
  systems: ReadonlySet<string> | null,
  digests: Map<string, string>,
  between: () => Promise<void> | void = () => undefined,
  rawFilesBase: string = thumbnailEndpoints().rawFilesBase,
): AsyncGenerator<LibraryPart, void, unknown> {
  const hashes = new Map<string, { hash: Hash; count: number }>();
  let part: LibraryEntry[] = [];
  const take = (): LibraryPart => {
    const taken = { part: encodeLibraryRows(part, rawFilesBase), count: part.length };
    part = [];
    return taken;
  };
  let after: { displayName: string; id: number } | null = null;
  for (;;) {
    const rows = await readRows(after, LIBRARY_READ_STEP);
    for (const row of rows) {
      if (systems && !systems.has(row.systemSlug)) continue;
      const entry = entryOf(row);
      addToDigest(hashes, entry);
      part.push(entry);
      if (part.length === LIBRARY_PART_ROWS) yield take();
    }
    if (rows.length < LIBRARY_READ_STEP) break;
    const last = rows[rows.length - 1]!;
    after = { displayName: last.displayName, id: last.id };
    await between();
  }
  if (part.length > 0) yield take();
  digests.clear();
  for (const [system, { hash, count }] of hashes) {
    digests.set(system, `${count}:${hash.digest("base64")}`);
  }
}

/** Reads the library's list the way `readLibraryList` does, in the worker `runner` runs. */
export interface LibraryReadWorker {
  run(
    job: "libraryReadOpen",
    input: { file: string; systems: string[] | null; rawFilesBase: string },
  ): Promise<{ read: number }>;
  run(
    job: "libraryReadNext",
    input: { read: number },
  ): Promise<{ part: LibraryPart | null; digests: [string, string][] }>;
  close(): Promise<void>;
}

/**
 * The list read on a thread of its own with its own read-only connection to
 * `file`, one part at a time as they are taken (so no more than one waits):
 * the main thread only passes the encoded parts on, and the thread, with all
 * it allocated for a read of every game, ends with the read.
 */
export async function* readLibraryListInWorker(
  worker: LibraryReadWorker,
  file: string,
  systems: ReadonlySet<string> | null,
  digests: Map<string, string>,
): AsyncGenerator<LibraryPart, void, unknown> {
  try {
    const { read } = await worker.run("libraryReadOpen", {
      file,
      systems: systems ? [...systems] : null,
      // The thread compares covers with the box-art addresses this thread builds.
      rawFilesBase: thumbnailEndpoints().rawFilesBase,
    });
    for (;;) {
      const next = await worker.run("libraryReadNext", { read });
      if (next.part) {
        yield next.part;
        continue;
      }
      digests.clear();
      for (const [system, digest] of next.digests) digests.set(system, digest);
      return;
    }
  } finally {
    await worker.close();
  }
}
