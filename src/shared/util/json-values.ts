/**
 * Lenient readers for values from stored JSON: a missing or mistyped optional
 * value takes its default instead of failing the whole record.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readString(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function readBool(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

/** An integer: whole numbers only (a real such as 2.5 is not one). */
export function readInt(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

/** Any finite number; integers in JSON read as reals too. */
export function readNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function readStringList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((v) => typeof v === "string") ? [...value] : undefined;
}

/** An enum member by name, else the fallback member. */
export function readEnum<T extends string>(value: unknown, members: readonly T[], fallback: T): T {
  return typeof value === "string" && (members as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}
