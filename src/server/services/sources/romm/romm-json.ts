/**
 * Strict readers for a RomM server's JSON: an absent or null value takes its
 * default, a value of another type fails the read with a TypeError naming
 * the record and key.
 */
import { isJsonObject } from "../../../../shared/util/json-values";
import type { JsonObject } from "../../../../shared/util/json-values";

export type { JsonObject };

function wrongType(record: string, key: string, expected: string): never {
  throw new TypeError(`${record}: "${key}" is not ${expected}`);
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function optText(obj: JsonObject, key: string, record: string): string | undefined {
  const value = obj[key];
  if (absent(value)) return undefined;
  return typeof value === "string" ? value : wrongType(record, key, "a text");
}

export function optInt(obj: JsonObject, key: string, record: string): number | undefined {
  const value = obj[key];
  if (absent(value)) return undefined;
  return typeof value === "number" && Number.isInteger(value)
    ? value
    : wrongType(record, key, "an integer");
}

export function reqInt(obj: JsonObject, key: string, record: string): number {
  const value = optInt(obj, key, record);
  return value === undefined ? wrongType(record, key, "an integer") : value;
}

/** Any JSON number, as a real. */
export function optNumber(obj: JsonObject, key: string, record: string): number | undefined {
  const value = obj[key];
  if (absent(value)) return undefined;
  return typeof value === "number" && Number.isFinite(value)
    ? value
    : wrongType(record, key, "a number");
}

export function optObject(obj: JsonObject, key: string, record: string): JsonObject | undefined {
  const value = obj[key];
  if (absent(value)) return undefined;
  return isJsonObject(value) ? value : wrongType(record, key, "an object");
}

export function optList(obj: JsonObject, key: string, record: string): unknown[] | undefined {
  const value = obj[key];
  if (absent(value)) return undefined;
  return Array.isArray(value) ? value : wrongType(record, key, "a list");
}

/**
 * The list a listing answer holds: a bare list, or an object's "items" value,
 * else its "results" value, else none (an empty list). Another body gives
 * undefined; a non-list under "items" or "results" fails.
 */
export function listOfBody(body: unknown): unknown[] | undefined {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return undefined;
  const key = absent(body["items"]) ? "results" : "items";
  const value = body[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`RomM: the answer's "${key}" is not a list`);
  return value;
}
