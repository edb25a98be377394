/*
 * Pins down how the database file is created, upgraded, shared and replaced when damaged, using
 * real SQLite files in a temporary folder. The schema tests open a file once through
 * `openDatabaseFile`, close it, and let `readShape` read the result over a separate read-only
 * connection. The later groups go through `sharedConnection` and `DatabaseService`, whose
 * connection is state of the whole process; it must be closed after each test before the folder is
 * removed. Damage is made by overwriting bytes on disk, and locks and full disks by real SQLite
 * connections, so the error codes are mostly genuine.
 */
import { spawn } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  closeSharedConnection,
  isDamagedDatabaseError,
  openDatabaseFile,
  sharedConnection,
  useDatabasesDirectory,
} from "./connection";
import { DatabaseService } from "../database-service";
import { writeDatabaseAtVersion } from "./older-schemas.test-fixture";
import { GameItem } from "../../../shared/models/game-item";
import { captureLog } from "../../log";

/**
 * ES modules have no `require` of their own; this one resolves the path of better-sqlite3 for the
 * child process in the lock test.
 */
const require = createRequire(import.meta.url);

/**
 * The part of a `table_info` row that is compared. `dflt_value` is the default as SQL text, so a
 * numeric zero appears as "0". `pk` is the column's place in the primary key counted from 1, or 0
 * when it is not part of it.
 */
interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

interface SchemaShape {
  version: number;
  tables: Record<string, Column[]>;
  indexes: Record<string, { table: string; unique: boolean; columns: string[] }>;
}

/**
 * Describes a file's schema as plain data for `toEqual`. Only the table, uniqueness and column
 * names of an index are recorded, so two indexes over the same column, such as `idx_systemSlug`
 * and `idx_games_remote`, differ here by name alone.
 */
function readShape(file: string): SchemaShape {
  const db = new Database(file, { readonly: true });
  try {
    const tables: SchemaShape["tables"] = {};
    const indexes: SchemaShape["indexes"] = {};
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const table of names) {
      // Copying named fields leaves out `cid`, the column's position. Order then survives only as
      // array order, which `byName` can discard.
      tables[table] = (db.pragma(`table_info(${table})`) as Column[]).map(
        ({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }),
      );
      const list = db.pragma(`index_list(${table})`) as { name: string; unique: number }[];
      for (const index of list) {
        // SQLite makes these itself for primary key and unique constraints, for example for the
        // text key of `ra_hashes`. They are not among the nine named indexes.
        if (index.name.startsWith("sqlite_autoindex")) continue;
        const columns = (db.pragma(`index_info(${index.name})`) as { name: string }[]).map(
          (c) => c.name,
        );
        indexes[index.name] = { table, unique: index.unique === 1, columns };
      }
    }
    return { version: db.pragma("user_version", { simple: true }) as number, tables, indexes };
  } finally {
    db.close();
  }
}

/** Columns by name, for comparing files whose column order may differ. */
function byName(shape: SchemaShape): Record<string, Record<string, Column>> {
  return Object.fromEntries(
    Object.entries(shape.tables).map(([t, cols]) => [
      t,
      Object.fromEntries(cols.map((c) => [c.name, c])),
    ]),
  );
}

/**
 * Builds a column as `table_info` reports it. The defaults describe a nullable column with no
 * default that is outside the primary key.
 */
const col = (name: string, type: string, notnull = 0, dflt: string | null = null, pk = 0) => ({
  name,
  type,
  notnull,
  dflt_value: dflt,
  pk,
});

/**
 * Column order matters here, since `toEqual` compares arrays by position. Key columns with
 * `notnull` 0, such as `id`, are right: SQLite reports the flag only where NOT NULL is declared.
 * In `ra_matches` the `pk` values 1 and 2 describe one key over file name and system.
 */
const EXPECTED_TABLES: SchemaShape["tables"] = {
  games: [
    col("id", "INTEGER", 0, null, 1),
    col("systemSlug", "TEXT", 1),
    col("filename", "TEXT", 1),
    col("displayName", "TEXT", 1),
    col("url", "TEXT", 1),
    col("region", "TEXT"),
    col("cover_url", "TEXT"),
    col("provider_config", "TEXT"),
    col("thumb_hash", "TEXT"),
    col("has_thumbnail", "INTEGER", 1, "0"),
    col("is_folder", "INTEGER", 1, "0"),
    col("alternative_sources", "TEXT"),
  ],
  ra_games: [
    col("ra_game_id", "INTEGER", 0, null, 1),
    col("console_id", "INTEGER", 1),
    col("title", "TEXT", 1),
    col("num_achievements", "INTEGER", 1, "0"),
    col("points", "INTEGER", 1, "0"),
    col("image_icon", "TEXT"),
    col("normalized_title", "TEXT", 1),
    col("last_updated", "INTEGER", 1),
  ],
  ra_hashes: [
    col("hash", "TEXT", 0, null, 1),
    col("ra_game_id", "INTEGER", 1),
    col("rom_name", "TEXT"),
  ],
  ra_matches: [
    col("game_filename", "TEXT", 1, null, 1),
    col("system_slug", "TEXT", 1, null, 2),
    col("ra_game_id", "INTEGER"),
    col("match_type", "TEXT", 1),
    col("is_mastered", "INTEGER", 1, "0"),
    col("last_updated", "INTEGER", 1),
  ],
  game_metadata: [
    col("filename", "TEXT", 1, null, 1),
    col("system_slug", "TEXT", 1, null, 2),
    col("summary", "TEXT"),
    col("genres", "TEXT"),
    col("developer", "TEXT"),
    col("publisher", "TEXT"),
    col("release_year", "INTEGER"),
    col("release_date", "TEXT"),
    col("game_modes", "TEXT"),
    col("rating", "REAL"),
    col("franchises", "TEXT"),
    col("themes", "TEXT"),
    col("player_perspectives", "TEXT"),
    col("age_rating", "TEXT"),
    col("screenshots", "TEXT"),
    col("file_size", "INTEGER"),
    col("siblings", "TEXT"),
    col("last_updated", "INTEGER", 1),
  ],
};

const EXPECTED_INDEXES: SchemaShape["indexes"] = {
  idx_systemSlug: { table: "games", unique: false, columns: ["systemSlug"] },
  idx_displayName: { table: "games", unique: false, columns: ["displayName"] },
  idx_filename: { table: "games", unique: false, columns: ["filename"] },
  idx_games_system_filename: { table: "games", unique: true, columns: ["systemSlug", "filename"] },
  idx_has_thumbnail: { table: "games", unique: false, columns: ["has_thumbnail"] },
  idx_games_remote: { table: "games", unique: false, columns: ["systemSlug"] },
  idx_ra_games_console: { table: "ra_games", unique: false, columns: ["console_id"] },
  idx_ra_games_norm_title: { table: "ra_games", unique: false, columns: ["normalized_title"] },
  idx_ra_hashes_game: { table: "ra_hashes", unique: false, columns: ["ra_game_id"] },
};

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "cartora-db-schema-"));
  file = path.join(dir, "cartora.db");
});

afterEach(async () => {
  // Has to come before the folder is deleted, and it also lets the next test choose its own
  // folder, which is refused while a connection is open.
  await closeSharedConnection();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Opening alone creates or upgrades the file. Closing at once lets the checks look at what is
 * stored in it, not at the state of a live connection.
 */
function openAndClose(): void {
  openDatabaseFile(file).close();
}

describe("a new database file", () => {
  it("has exactly the five tables, their columns, the nine indexes and version 13", () => {
    openAndClose();
    expect(readShape(file)).toEqual({
      version: 13,
      tables: EXPECTED_TABLES,
      indexes: EXPECTED_INDEXES,
    });
  });

  it("uses the write-ahead log", () => {
    const db = openDatabaseFile(file);
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      db.close();
    }
  });
});

describe("upgrading an older file", () => {
  const fresh = (): SchemaShape => ({
    version: 13,
    tables: EXPECTED_TABLES,
    indexes: EXPECTED_INDEXES,
  });

  // Twelve cases, versions 1 to 12: index 0 gives 1 and index 11 gives 12.
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    "from version %i ends with the tables, columns and indexes of a new file",
    (version) => {
      // The same insert runs at every starting version, so it may name only columns that already
      // exist in version 1.
      writeDatabaseAtVersion(file, version, [
        "INSERT INTO games (systemSlug, filename, displayName, url, region) " +
          "VALUES ('nes', 'Kept (U).nes', 'Kept', 'http://h/k', 'USA')",
      ]);
      openAndClose();
      const shape = readShape(file);
      expect(shape.version).toBe(13);
      expect(shape.indexes).toEqual(EXPECTED_INDEXES);
      // Compared by name because a column added with ALTER TABLE goes to the end of its table,
      // while a new file may declare it further up.
      expect(byName(shape)).toEqual(byName(fresh()));

      const db = new Database(file, { readonly: true });
      const row = db.prepare("SELECT * FROM games").get() as Record<string, unknown>;
      db.close();
      // Columns the insert did not name must hold their defaults after the upgrade: 0 for the two
      // flags and null for `alternative_sources`.
      expect(row).toMatchObject({
        filename: "Kept (U).nes",
        region: "USA",
        has_thumbnail: 0,
        is_folder: 0,
        alternative_sources: null,
      });
    },
  );

  it("keeps the new file's column order for the tables older steps created whole", () => {
    writeDatabaseAtVersion(file, 1);
    openAndClose();
    const games = readShape(file).tables.games.map((c) => c.name);
    expect(games).toEqual(EXPECTED_TABLES.games.map((c) => c.name));
  });

  it("from version 8 keeps only the first of two rows with the same system and file", () => {
    const insert = (name: string) =>
      "INSERT INTO games (systemSlug, filename, displayName, url, region) " +
      `VALUES ('snes', 'Dup.sfc', '${name}', 'u', 'Unknown')`;
    // The three rows get the ids 1, 2 and 3 and share system and file name. SQLite refuses to
    // build a unique index over duplicates, so the upgrade has to delete rows 2 and 3 before it
    // creates `idx_games_system_filename`.
    writeDatabaseAtVersion(file, 8, [insert("first"), insert("second"), insert("third")]);
    openAndClose();
    const db = new Database(file, { readonly: true });
    const rows = db.prepare("SELECT id, displayName FROM games").all();
    db.close();
    expect(rows).toEqual([{ id: 1, displayName: "first" }]);
    expect(readShape(file).indexes.idx_games_system_filename.unique).toBe(true);
  });

  it("from version 12 adds only the alternative_sources column (and the remote-rows index)", () => {
    writeDatabaseAtVersion(file, 12);
    const before = readShape(file);
    openAndClose();
    const after = readShape(file);
    expect(after.indexes).toEqual({
      ...before.indexes,
      idx_games_remote: EXPECTED_INDEXES.idx_games_remote,
    });
    expect(after.tables.games.map((c) => c.name)).toEqual([
      ...before.tables.games.map((c) => c.name),
      "alternative_sources",
    ]);
    // Taking `games` out of both sides allows an exact comparison of the other four tables, which
    // this upgrade must not touch.
    const { games: _a, ...restAfter } = after.tables;
    const { games: _b, ...restBefore } = before.tables;
    expect(restAfter).toEqual(restBefore);
  });

  it("gives a version 13 file made without the remote-rows index that index, rows kept", () => {
    writeDatabaseAtVersion(file, 13, [
      "INSERT INTO games (systemSlug, filename, displayName, url, provider_config) " +
        `VALUES ('nes', 'Kept (U).nes', 'Kept', 'http://h/k', '{"type":"web"}')`,
    ]);
    // Confirms the starting point: the fixture's version 13 file lacks the index. The version
    // number already matches, so the index has to be added by something other than a version step.
    expect(readShape(file).indexes.idx_games_remote).toBeUndefined();
    openAndClose();
    const shape = readShape(file);
    expect(shape.indexes).toEqual(EXPECTED_INDEXES);
    expect(shape.version).toBe(13);
    const db = new Database(file, { readonly: true });
    expect(db.prepare("SELECT COUNT(*) FROM games").pluck().get()).toBe(1);
    db.close();
  });

  it("leaves a newer file's schema alone and sets its version to 13", () => {
    writeDatabaseAtVersion(file, 14, ["CREATE TABLE later_table (x INTEGER)"]);
    const before = readShape(file);
    openAndClose();
    const after = readShape(file);
    // Only the number goes down from 14 to 13. `later_table` and everything else in the schema
    // must survive the open.
    expect(after.version).toBe(13);
    expect(after.tables).toEqual(before.tables);
    expect(after.indexes).toEqual(before.indexes);
  });

  it("rolls a failing upgrade back whole: old version and schema stay", () => {
    // A version 10 file that already has a column step 11 adds: that step fails.
    writeDatabaseAtVersion(file, 10, ["ALTER TABLE game_metadata ADD COLUMN themes TEXT"]);
    const before = readShape(file);
    expect(() => openAndClose()).toThrow(/duplicate column/);
    // Covers both version and schema, so neither a table change nor a raised version number from
    // an earlier step may remain once a later step has failed.
    expect(readShape(file)).toEqual(before);
  });
});

describe("the shared connection", () => {
  it("is opened once and handed to every caller", async () => {
    useDatabasesDirectory(dir);
    // Both calls happen before the open can finish. Comparing the promises themselves shows that
    // the second caller joins the first open and does not start its own.
    const [a, b] = [sharedConnection(), sharedConnection()];
    expect(a).toBe(b);
    expect(await a).toBe(await b);
    expect((await a).name).toBe(file);
  });

  it("keeps a failed open failed with the same error for every later caller", async () => {
    useDatabasesDirectory(path.join(dir, "missing", "folder"));
    const first = await sharedConnection().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    const second = await sharedConnection().catch((e: unknown) => e);
    // Identity, not just an equal message: the second call gets the stored failure, and no new
    // attempt to open is made.
    expect(second).toBe(first);
  });

  it("fails every operation of every service instance with the first open's error", async () => {
    useDatabasesDirectory(path.join(dir, "missing"));
    // `DatabaseService.use` awaits the connection outside its `try`, so a failed open reaches the
    // caller unchanged and never enters the replacement of damaged files. Separate instances see
    // the same error object because they hold no connection of their own.
    const first = await new DatabaseService().hasCache("nes").catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    await expect(new DatabaseService().getAllGames()).rejects.toBe(first);
    await expect(new DatabaseService().database).rejects.toBe(first);
  });

  it("refuses another folder once open, and opens afresh after closing", async () => {
    useDatabasesDirectory(dir);
    const db = await sharedConnection();
    expect(() => useDatabasesDirectory(path.join(dir, "other"))).toThrow(/already open/);
    await closeSharedConnection();
    expect(db.open).toBe(false);
    useDatabasesDirectory(dir);
    expect(await sharedConnection()).not.toBe(db);
  });
});

describe("a damaged database", () => {
  // Hands back the error that `run` throws so that its code can be inspected. The final `throw`
  // stands outside the `try`, so a `run` that unexpectedly succeeds fails the test and is not
  // returned as a result.
  const realError = (run: () => unknown): unknown => {
    try {
      run();
    } catch (error) {
      return error;
    }
    throw new Error("expected a failure");
  };

  /** A file with a few hundred games, then the games table's first page overwritten. */
  async function fileWithDamagedGamesTable(): Promise<void> {
    useDatabasesDirectory(dir);
    const service = new DatabaseService();
    await service.saveGames(
      "nes",
      Array.from(
        { length: 300 },
        (_, i) =>
          new GameItem({ filename: `g${i}.nes`, displayName: `G ${i}`, url: `http://h/g${i}` }),
      ),
    );
    const db = await sharedConnection();
    const root = db
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'games'")
      .pluck()
      .get();
    const pageSize = db.pragma("page_size", { simple: true }) as number;
    await closeSharedConnection(); // the last close moves the log into the file
    const bytes = readFileSync(file);
    // SQLite numbers pages from 1, hence the minus one: with 4,096 byte pages, root page 2 covers
    // bytes 4,096 to 8,191. The header and schema on page 1 stay intact, so the file still opens
    // and fails only when `games` is read.
    bytes.fill(0xa5, (Number(root) - 1) * pageSize, Number(root) * pageSize);
    writeFileSync(file, bytes);
  }

  it.each([
    ["not a database", () => writeFileSync(file, "this is not a database, only text ".repeat(200))],
    [
      "malformed: its schema page overwritten",
      () => {
        openAndClose();
        const bytes = readFileSync(file);
        // The first 100 bytes are the SQLite file header. Leaving them in place keeps the file
        // recognisable as a database, so this case meets corruption, while the plain text case
        // fails as no database at all.
        bytes.fill(0xff, 100, 4096);
        writeFileSync(file, bytes);
      },
    ],
  ])(
    "%s is set aside at open with its log files, and a fresh one works",
    async (_label, damage) => {
      damage();
      // Written after `damage`, because one of the cases opens and closes a real database, and
      // that would consume or remove log files already lying there. The texts serve as marks to
      // recognise the moved files by.
      writeFileSync(`${file}-wal`, "old log");
      writeFileSync(`${file}-shm`, "old index");
      const log = captureLog();
      try {
        useDatabasesDirectory(dir);
        const service = new DatabaseService();
        expect(await service.hasCache("nes")).toBe(false);
        await service.saveGames("nes", [
          new GameItem({ filename: "a.nes", displayName: "A", url: "http://h/a" }),
        ]);
        expect((await service.getGames("nes")).map((g) => g.filename)).toEqual(["a.nes"]);
      } finally {
        log.stop();
      }
      const names = readdirSync(dir).sort();
      const aside = names.find((n) => /^cartora\.db\.corrupt-\d+$/.test(n))!;
      expect(aside).toBeDefined();
      // Not an exact list, since the fresh database is still open and may have log files of its
      // own beside it.
      expect(names).toEqual(expect.arrayContaining([`${aside}-wal`, `${aside}-shm`, "cartora.db"]));
      expect(readFileSync(path.join(dir, `${aside}-wal`), "utf8")).toBe("old log");
      expect(log.lines.join("\n")).toContain(`damaged database set aside as ${aside}`);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    },
  );

  it("met during the run: the operation is tried again on a fresh file and watchers are told", async () => {
    await fileWithDamagedGamesTable();
    useDatabasesDirectory(dir);
    let told = 0;
    const stop = DatabaseService.onReplaced(() => told++);
    const log = captureLog();
    try {
      const service = new DatabaseService();
      // Opening reads only the schema; the damage shows on the first read of the table.
      const [first, second] = await Promise.all([service.getGames("nes"), service.getGames("nes")]);
      expect(first).toEqual([]);
      expect(second).toEqual([]);
      expect(told).toBe(1);
      await service.saveGames("nes", [
        new GameItem({ filename: "b.nes", displayName: "B", url: "http://h/b" }),
      ]);
      expect(await service.hasCache("nes")).toBe(true);
    } finally {
      stop();
      log.stop();
    }
    expect(readdirSync(dir).filter((n) => /^cartora\.db\.corrupt-\d+$/.test(n))).toHaveLength(1);
  });

  it("tells damage from a lock, a full disk and a missing folder", () => {
    openAndClose();
    const holder = new Database(file);
    // With a timeout of 0 the second connection reports a lock at once and does not wait for it to
    // be released.
    const other = new Database(file, { timeout: 0 });
    try {
      holder.exec("BEGIN IMMEDIATE");
      const busy = realError(() => other.exec("BEGIN IMMEDIATE"));
      holder.exec("ROLLBACK");
      // SQLite does not lower this limit below the file's present size, so the file is simply
      // frozen as it is. The new table needs another page, which gives the same error as a full
      // disk.
      holder.pragma("max_page_count = 1");
      const full = realError(() => holder.exec("CREATE TABLE filler (x TEXT)"));
      const cantOpen = realError(() => new Database(dir)); // a folder
      writeFileSync(path.join(dir, "text.db"), "not a database at all, just some text".repeat(50));
      const notADb = realError(() =>
        new Database(path.join(dir, "text.db")).pragma("user_version"),
      );
      // Each row holds an error, its expected code and whether it counts as damage. The index case
      // is built by hand and shows that extended codes of SQLITE_CORRUPT count too, not just the
      // bare one.
      const table: Array<[unknown, string, boolean]> = [
        [busy, "SQLITE_BUSY", false],
        [full, "SQLITE_FULL", false],
        [cantOpen, "SQLITE_CANTOPEN", false],
        [notADb, "SQLITE_NOTADB", true],
        [
          Object.assign(new Error("x"), { code: "SQLITE_CORRUPT_INDEX" }),
          "SQLITE_CORRUPT_INDEX",
          true,
        ],
        [new Error("no code"), "", false],
      ];
      for (const [error, code, damaged] of table) {
        // Checks first that the setup really produced the intended error; otherwise a `false` in
        // the next line could come from some unrelated failure.
        expect((error as { code?: string }).code ?? "").toBe(code);
        expect(isDamagedDatabaseError(error), code).toBe(damaged);
      }
    } finally {
      holder.close();
      other.close();
    }
  });

  it("a file that another process keeps locked for a while is waited for and never set aside", async () => {
    openAndClose();
    // Another process: a wait for a lock blocks this thread, so a holder here could never let go.
    const holder = spawn(
      process.execPath,
      [
        "-e",
        `const db = new (require(process.argv[1]))(process.argv[2]);
         db.exec("BEGIN IMMEDIATE"); console.log("locked");
         setTimeout(() => { db.exec("COMMIT"); db.close(); }, 400);`,
        require.resolve("better-sqlite3"),
        file,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // Waits for the child's "locked" line, so the lock is certainly held when the service opens
    // the file. The child keeps it for another 400 ms.
    await new Promise((resolve) => holder.stdout!.once("data", resolve));
    useDatabasesDirectory(dir);
    expect(await new DatabaseService().hasCache("nes")).toBe(false);
    // The child may already be gone by now, and its "exit" event would then never come again; a
    // set `exitCode` therefore resolves at once. Waiting also makes sure the child has let go of
    // the file before the folder is removed.
    await new Promise((resolve) =>
      holder.exitCode === null ? holder.once("exit", resolve) : resolve(0),
    );
    expect(readdirSync(dir).some((n) => n.includes("corrupt"))).toBe(false);
  });
});
