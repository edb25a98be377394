import type { Statement } from "better-sqlite3";
import type { Connection } from "./connection";

/** Batch statements bind at most this many file names each. */
export const BATCH_SIZE = 100;

const cache = new WeakMap<Connection, Map<string, Statement>>();

/** The prepared statement for this SQL on this connection, prepared once. */
export function prepared(db: Connection, sql: string): Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/** One "?" per value, joined by ",". */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => "?").join(",");
}

/** The list in consecutive pieces of at most `size` elements. */
export function chunked<T>(list: readonly T[], size = BATCH_SIZE): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < list.length; i += size) result.push(list.slice(i, i + size));
  return result;
}

/** SQLite booleans are the integers 0 and 1. */
export const flag = (value: boolean): number => (value ? 1 : 0);

export class RowFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RowFormatError";
  }
}

/** A column that must hold text. */
export function textColumn(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value !== "string") throw new RowFormatError(`column "${column}" is not a text`);
  return value;
}

/** A column that may be NULL and otherwise holds text. */
export function optionalTextColumn(
  row: Record<string, unknown>,
  column: string,
): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new RowFormatError(`column "${column}" is not a text`);
  return value;
}

/** A column that must hold an integer. */
export function intColumn(row: Record<string, unknown>, column: string): number {
  const value = optionalIntColumn(row, column);
  if (value === undefined) throw new RowFormatError(`column "${column}" is required`);
  return value;
}

/** A column that may be NULL and otherwise holds an integer. */
export function optionalIntColumn(
  row: Record<string, unknown>,
  column: string,
): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new RowFormatError(`column "${column}" is not an integer`);
  }
  return value;
}
