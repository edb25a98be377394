import { isDeepStrictEqual } from "node:util";

/**
 * Reads until `wanted` holds for the value (or equals it); for steps that
 * also run in a suite's set-up, where `expect.poll` may not be called.
 */
export async function waitUntil<T>(
  read: () => Promise<T>,
  wanted: T | ((value: T) => boolean),
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const holds = (value: T) =>
    typeof wanted === "function"
      ? (wanted as (value: T) => boolean)(value)
      : isDeepStrictEqual(value, wanted);
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > until) {
      throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
