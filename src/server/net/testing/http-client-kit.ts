/**
 * What the HTTP client's tests share: clients closed (and the request
 * policy reset) after each test, a wait for a condition, and the `HttpError`
 * a promise fails with.
 */
import { afterEach, expect } from "vitest";
import { HttpError } from "../../../shared/errors/http-error";
import { HttpClient } from "../http-client";
import { setRequestPolicy } from "../request-policy";

const clients: HttpClient[] = [];
afterEach(async () => {
  setRequestPolicy(null);
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

/** A client closed after the test. */
export function client(options: ConstructorParameters<typeof HttpClient>[0] = {}): HttpClient {
  const made = new HttpClient(options);
  clients.push(made);
  return made;
}

/** Waits (up to 5 s) until `condition` holds, and fails the test if it never does. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/** The `HttpError` the promise fails with; a promise that does not fail fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error("the request did not fail");
}
