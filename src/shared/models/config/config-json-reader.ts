/**
 * Strict readers for the configuration file: a value of the wrong JSON type
 * fails the whole read with a sentence that names the field, while an absent
 * (or null) optional value takes its default.
 */
import { isJsonObject } from "../../util/json-values";
import type { JsonObject } from "../../util/json-values";

/** A configuration document that does not have the shape its records expect. */
export class ConfigFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name "Error" would head the text form and the stack.
    this.name = "ConfigFormatError";
  }
}

export type { JsonObject };

/**
 * An empty `where` stands for the document root: ("systems[0]", "name") gives `systems[0]:
 * "name"`, while ("", "name") gives just `"name"`.
 */
function fieldName(where: string, key: string): string {
  return where ? `${where}: "${key}"` : `"${key}"`;
}

/**
 * Null and lists are tested first because `typeof` calls both "object". A whole number such as 5
 * is "an integer", 1.5 is "a number".
 */
function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return "a text";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a number";
  if (typeof value === "boolean") return "a boolean";
  return "an object";
}

/**
 * The `never` return type lets callers use this as the failing branch of a conditional without
 * widening their own result type.
 */
function wrongType(where: string, key: string, expected: string, value: unknown): never {
  throw new ConfigFormatError(
    `${fieldName(where, key)} must be ${expected}, not ${typeName(value)}`,
  );
}

function missing(where: string, key: string): never {
  throw new ConfigFormatError(`${fieldName(where, key)} is required`);
}

/** The document itself (or a list element) as an object. */
export function asObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new ConfigFormatError(
      `${where || "the document"} must be an object, not ${typeName(value)}`,
    );
  }
  return value;
}

/**
 * Null counts as absent, but false, 0 and "" are present and go on to the type check.
 */
const present = (obj: JsonObject, key: string): boolean =>
  obj[key] !== undefined && obj[key] !== null;

/**
 * Null fails as "is required", not as a wrong type. An empty text passes, so a rule against it has
 * to be checked elsewhere.
 */
export function requireString(obj: JsonObject, key: string, where: string): string {
  if (!present(obj, key)) missing(where, key);
  const value = obj[key];
  return typeof value === "string" ? value : wrongType(where, key, "a text", value);
}

export function optionalString(obj: JsonObject, key: string, where: string): string | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  return typeof value === "string" ? value : wrongType(where, key, "a text", value);
}

/**
 * Callers check presence first; an absent value would be reported here as a wrong type. The text
 * "3" is refused, not converted.
 */
function toInt(obj: JsonObject, key: string, where: string): number {
  const value = obj[key];
  return typeof value === "number" && Number.isInteger(value)
    ? value
    : wrongType(where, key, "an integer", value);
}

export function requireInt(obj: JsonObject, key: string, where: string): number {
  if (!present(obj, key)) missing(where, key);
  return toInt(obj, key, where);
}

export function optionalInt(obj: JsonObject, key: string, where: string): number | undefined {
  return present(obj, key) ? toInt(obj, key, where) : undefined;
}

/**
 * The fallback covers only an absent or null value: "yes" or 0 fails the read instead of being
 * coerced.
 */
export function boolOr(obj: JsonObject, key: string, where: string, fallback: boolean): boolean {
  if (!present(obj, key)) return fallback;
  const value = obj[key];
  return typeof value === "boolean" ? value : wrongType(where, key, "a boolean", value);
}

export function optionalObject(
  obj: JsonObject,
  key: string,
  where: string,
): JsonObject | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  return isJsonObject(value) ? value : wrongType(where, key, "an object", value);
}

/**
 * Only the list itself is checked; its elements stay unknown for the caller to read. Undefined and
 * an empty list must stay distinct, since AppConfig.fromJson migrates a document only when
 * "sources" is absent.
 */
export function optionalList(obj: JsonObject, key: string, where: string): unknown[] | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  return Array.isArray(value) ? value : wrongType(where, key, "a list", value);
}

export function requireList(obj: JsonObject, key: string, where: string): unknown[] {
  if (!present(obj, key)) missing(where, key);
  const value = obj[key];
  return Array.isArray(value) ? value : wrongType(where, key, "a list", value);
}

/** A map of numbers; each value may be any JSON number and is truncated to an integer. */
export function optionalIntMap(
  obj: JsonObject,
  key: string,
  where: string,
): Map<string, number> | undefined {
  const map = optionalObject(obj, key, where);
  if (!map) return undefined;
  const result = new Map<string, number>();
  for (const [name, value] of Object.entries(map)) {
    // JSON.parse turns an oversized number such as 1e999 into Infinity, so the type test alone
    // would let it through. One bad entry fails the whole map, named by its dotted key, as in
    // "known_platforms.snes".
    if (typeof value !== "number" || !Number.isFinite(value)) {
      wrongType(where, `${key}.${name}`, "a number", value);
    }
    // Truncation goes toward zero: 3.9 becomes 3 and -3.9 becomes -3.
    result.set(name, Math.trunc(value));
  }
  return result;
}

/** The text form of any JSON value, for lists whose elements are taken as texts. */
export function textForm(value: unknown): string {
  // Texts are returned without quotes; objects and lists become compact JSON.
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/**
 * The result serves as `where` for the element's own readers, so paths grow with depth:
 * ("systems[0]", "providers", 1) gives "systems[0].providers[1]". Indexes count from 0.
 */
export function elementPath(where: string, key: string, index: number): string {
  return `${where ? where + "." : ""}${key}[${index}]`;
}
