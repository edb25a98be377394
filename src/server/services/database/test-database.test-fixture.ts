/** Test fixture: every test gets its own database file in a fresh temp folder. */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import { DatabaseService } from "../database-service";
import type { Connection } from "./connection";

export interface TempDatabase {
  /** The temp folder of the current test (the databases folder). */
  readonly dir: string;
  readonly service: DatabaseService;
  /** The shared connection, for checking rows directly. */
  db(): Promise<Connection>;
}

export function useTempDatabase(): TempDatabase {
  const state = { dir: "" };
  beforeEach(async () => {
    state.dir = await mkdtemp(path.join(os.tmpdir(), "cartora-db-"));
    DatabaseService.useDatabasesDirectory(state.dir);
  });
  afterEach(async () => {
    await DatabaseService.closeShared();
    await rm(state.dir, { recursive: true, force: true });
  });
  const service = new DatabaseService();
  return {
    get dir() {
      return state.dir;
    },
    service,
    db: () => service.database,
  };
}

export interface StatementTrace {
  /** Each statement run: its SQL, the number of bound values, and whether a transaction was open. */
  readonly runs: { sql: string; args: number; inTransaction: boolean }[];
  /** How many transactions were started. */
  transactions: number;
}

/**
 * Records the statements that run on a freshly opened connection from now on.
 * Statements are prepared once per connection, so this must be set up before
 * the operation under test first prepares them.
 */
export function traceStatements(db: Connection): StatementTrace {
  const trace: StatementTrace = { runs: [], transactions: 0 };
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    const run = statement.run.bind(statement);
    statement.run = ((...args: unknown[]) => {
      trace.runs.push({ sql, args: args.length, inTransaction: db.inTransaction });
      return run(...args);
    }) as typeof statement.run;
    return statement;
  }) as typeof db.prepare;
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const wrapped = transaction(fn);
    const counted = ((...args: unknown[]) => {
      if (!db.inTransaction) trace.transactions += 1;
      return wrapped(...args);
    }) as typeof wrapped;
    return counted;
  }) as typeof db.transaction;
  return trace;
}
