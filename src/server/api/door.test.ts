import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TRPCClientError } from "@trpc/client";
import { z } from "zod";
import { observeCell } from "./cell";
import { publicProcedure, router } from "./trpc";
import { ValueNotifier } from "../state-notifier";
import { startLocalServer, type LocalServer } from "../http/local-server";
import { PageAuth } from "../http/page-auth";
import { connectDoor } from "../testing/door-client";
import { makeTempDataRoot } from "../testing/temp-dirs";
import {
  fromDoorError,
  registerDoorError,
  type DoorErrorShape,
} from "../../shared/door/door-errors";

class SampleStateError extends Error {
  constructor(
    message: string,
    readonly field: string,
    readonly count: number,
  ) {
    super(message);
  }
}
registerDoorError(SampleStateError);

async function take<T>(gen: AsyncGenerator<T>, n: number): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push((await gen.next()).value as T);
  return out;
}

describe("observeCell", () => {
  it("yields the current value first, then each change", async () => {
    const cell = new ValueNotifier("a");
    const gen = observeCell(cell, undefined);
    expect(await take(gen, 1)).toEqual(["a"]);
    const next = gen.next();
    cell.value = "b";
    expect((await next).value).toBe("b");
    await gen.return();
    expect(cell.hasListeners).toBe(false);
  });

  it("collapses changes the reader has not taken yet to the newest value", async () => {
    const cell = new ValueNotifier(0);
    const gen = observeCell(cell, undefined);
    await gen.next();
    for (let i = 1; i <= 5; i++) cell.value = i;
    expect((await gen.next()).value).toBe(5);
    await gen.return();
  });

  it("pushes at most once per coalescing window and keeps the last value", async () => {
    const cell = new ValueNotifier(0);
    const gen = observeCell(cell, undefined, { coalesceMs: 50 });
    await gen.next();
    const started = Date.now();
    cell.value = 1;
    const first = await gen.next(); // the first change after the initial push waits for the window
    const afterFirst = Date.now();
    cell.value = 2;
    setTimeout(() => (cell.value = 3), 10);
    const second = await gen.next();
    expect(first.value).toBe(1);
    expect(second.value).toBe(3);
    expect(afterFirst - started).toBeGreaterThanOrEqual(40);
    await gen.return();
  });

  it("ends and stops listening when the subscriber aborts", async () => {
    const cell = new ValueNotifier(0);
    const abort = new AbortController();
    const gen = observeCell(cell, abort.signal);
    await gen.next();
    const pending = gen.next();
    abort.abort();
    expect((await pending).done).toBe(true);
    expect(cell.hasListeners).toBe(false);
  });
});

describe("errors across the door", () => {
  let server: LocalServer;
  let remove: () => Promise<void>;
  let token: string;
  const testRouter = router({
    failTyped: publicProcedure.input(z.object({ n: z.number() })).query(({ input }) => {
      throw new SampleStateError("Store is not ready", "settings", input.n);
    }),
    failPlain: publicProcedure.query(() => {
      throw new Error("disk full");
    }),
    leakCredentials: publicProcedure.query(() => ({
      name: "NAS",
      auth: { user: "me", pass: "hunter2" },
    })),
  });

  beforeAll(async () => {
    const tmp = await makeTempDataRoot();
    remove = tmp.remove;
    const auth = await PageAuth.create(tmp.dirs.support);
    token = auth.launchToken;
    server = await startLocalServer({ port: 0, auth, router: testRouter });
  });
  afterAll(async () => {
    await server?.close();
    await remove?.();
  });

  it("refuses to send a credentialed form to the page", async () => {
    const door = connectDoor<typeof testRouter>(server.origin, {
      authorization: `Bearer ${token}`,
    });
    try {
      const result = await door.trpc.leakCredentials.query().then(
        (value) => JSON.stringify(value),
        (error: unknown) => String(error),
      );
      expect(result).not.toContain("hunter2");
      expect(result).toContain("Refusing to send credentials to the page");
      await expect(door.trpc.failPlain.query()).rejects.toThrow("disk full"); // the connection lives on
    } finally {
      door.close();
    }
  });

  it("rebuilds a registered error class with its fields, and sends other errors as their message", async () => {
    const door = connectDoor<typeof testRouter>(server.origin, {
      authorization: `Bearer ${token}`,
    });
    try {
      const typed = await door.trpc.failTyped.query({ n: 3 }).catch((e: unknown) => e);
      expect(typed).toBeInstanceOf(TRPCClientError);
      const shape = (
        (typed as TRPCClientError<never>).data as unknown as { doorError: DoorErrorShape }
      ).doorError;
      const rebuilt = fromDoorError(shape);
      expect(rebuilt).toBeInstanceOf(SampleStateError);
      expect(rebuilt).toMatchObject({ message: "Store is not ready", field: "settings", count: 3 });
      expect(JSON.stringify(shape)).not.toContain("at ");

      const plain = (await door.trpc.failPlain
        .query()
        .catch((e: unknown) => e)) as TRPCClientError<never>;
      expect(plain.message).toBe("disk full");
      expect((plain.data as unknown as { doorError: unknown }).doorError).toBeNull();
      expect(JSON.stringify(plain.data)).not.toMatch(/stack/);
    } finally {
      door.close();
    }
  });
});
