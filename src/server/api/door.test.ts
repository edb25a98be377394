/*
 * Checks the streaming generator by itself, then the door as a client meets it, over WebSocket
 * connections to a server on a free port. The first group reads `observeCell` by hand against a
 * `ValueNotifier`, so its tests end the generator themselves, by `return` or by an abort. The
 * other two groups start one server apiece with a small router of their own, and a token read from
 * `PageAuth` lets their clients in. Server and tests share one process, so a test can release what
 * a handler holds, as the `open` list does.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TRPCClientError } from "@trpc/client";
import { z } from "zod";
import WebSocket from "ws";
import { observeCell } from "./cell";
import { SESSION_TIMEOUT_CLOSE_CODE } from "../http/door-gate";
import {
  MAX_CALLS_IN_FLIGHT_PER_CONNECTION,
  MAX_SUBSCRIPTIONS_PER_CONNECTION,
} from "./connection-limits";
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

/**
 * Carries one text and one number beside its message, so the round trip can show that extra fields
 * come back with their values.
 */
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

/**
 * Pulls with `next` instead of `for await`, because leaving such a loop would close the generator
 * while the tests still read from it. The cast hides an early end: a finished stream would add
 * `undefined` entries.
 */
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
    // Asking before the change parks the generator on its wake promise, so `b` arrives through the
    // listener's poke and not from a value already queued.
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
    // Nobody reads during these writes, so each replaces the waiting entry: the queue goes from
    // [1] to [2] and ends as [5].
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
    // The window restarted when 1 was sent, so 2 has to wait about 50 ms; 3 arrives after 10 ms
    // and takes its place in the queue.
    setTimeout(() => (cell.value = 3), 10);
    const second = await gen.next();
    expect(first.value).toBe(1);
    expect(second.value).toBe(3);
    // The window counts from the moment the generator resumes after its first `yield`, which is
    // inside the first timed `next`. The full wait is therefore about 50 ms, and 40 leaves slack
    // for timers and clock rounding.
    expect(afterFirst - started).toBeGreaterThanOrEqual(40);
    await gen.return();
  });

  it("sends each value the cell says must be kept, at once, and merges only the others", async () => {
    type Progress = { running: boolean; done: number };
    const cell = new ValueNotifier<Progress>({ running: false, done: 0 });
    // The window of a minute far exceeds a test's default time limit, so a kept value that waited
    // for it would fail the test.
    const gen = observeCell(cell, undefined, {
      coalesceMs: 60_000,
      keep: (previous, next) => previous.running !== next.running,
    });
    await gen.next();
    const seen: Progress[] = [];
    cell.value = { running: true, done: 0 }; // a run starts
    cell.value = { running: true, done: 1 };
    cell.value = { running: true, done: 2 };
    cell.value = { running: false, done: 2 }; // it ends
    cell.value = { running: true, done: 0 }; // the next one starts at once
    // Five writes left three entries. The start is kept; done 1 is queued behind it and replaced
    // by done 2, which the kept end replaces in turn; the next start is kept again.
    for (let i = 0; i < 3; i++) seen.push((await gen.next()).value as Progress);
    expect(seen).toEqual([
      { running: true, done: 0 },
      { running: false, done: 2 },
      { running: true, done: 0 },
    ]);
    await gen.return();
  });

  it("ends and stops listening when the subscriber aborts", async () => {
    const cell = new ValueNotifier(0);
    const abort = new AbortController();
    const gen = observeCell(cell, abort.signal);
    await gen.next();
    // This read waits on the wake promise with nothing queued. The abort pokes it, the loop sees
    // the signal and breaks; without that poke the read would never settle.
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
    // The optional calls cover a `beforeAll` that failed before it assigned these. The server
    // closes before its data folder is removed.
    await server?.close();
    await remove?.();
  });

  it("refuses to send a credentialed form to the page", async () => {
    const door = connectDoor<typeof testRouter>(server.origin, {
      authorization: `Bearer ${token}`,
    });
    try {
      // Both outcomes become one string, so the password check holds whether the call was answered
      // or refused.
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
      // Stack frames are printed as lines starting with `at `, and none of the sample's own texts
      // contains that sequence, so a match would mean a stack had crossed.
      expect(JSON.stringify(shape)).not.toContain("at ");

      const plain = (await door.trpc.failPlain
        .query()
        .catch((e: unknown) => e)) as TRPCClientError<never>;
      expect(plain.message).toBe("disk full");
      // An unregistered class has nothing to be rebuilt from, so its message is what the page
      // gets.
      expect((plain.data as unknown as { doorError: unknown }).doorError).toBeNull();
      expect(JSON.stringify(plain.data)).not.toMatch(/stack/);
    } finally {
      door.close();
    }
  });
});

describe("what one connection may hold", () => {
  let server: LocalServer;
  let remove: () => Promise<void>;
  let token: string;
  // Resolvers of the `held` calls now running. Its length tells a test how many handlers have been
  // entered, and calling the entries lets them answer.
  let open: Array<() => void> = [];
  const cell = new ValueNotifier(0);
  const limitsRouter = router({
    ping: publicProcedure.input(z.object({ n: z.number() })).query(({ input }) => input.n),
    held: publicProcedure.query(
      () => new Promise<string>((resolve) => open.push(() => resolve("released"))),
    ),
    cell: publicProcedure.subscription(({ signal }) => observeCell(cell, signal)),
  });

  beforeAll(async () => {
    const tmp = await makeTempDataRoot();
    remove = tmp.remove;
    const auth = await PageAuth.create(tmp.dirs.support);
    token = auth.launchToken;
    // The short session wait keeps the test of the silent connection quick; the other clients here
    // send their token in the header.
    server = await startLocalServer({ port: 0, auth, router: limitsRouter, sessionWaitMs: 200 });
  });
  afterAll(async () => {
    await server?.close();
    await remove?.();
  });

  // Limits are counted per connection, so a test that needs an independent count calls this a
  // second time.
  const connect = () =>
    connectDoor<typeof limitsRouter>(server.origin, { authorization: `Bearer ${token}` });

  it("refuses a subscription beyond the limit with a clear error, and answers other calls meanwhile", async () => {
    const door = connect();
    const other = connect();
    try {
      const started: number[] = [];
      const errors: string[] = [];
      // One more than the limit: of 513 subscriptions, 512 start and one is refused.
      const subs = Array.from({ length: MAX_SUBSCRIPTIONS_PER_CONNECTION + 1 }, (_, i) =>
        door.trpc.cell.subscribe(undefined, {
          onData: () => started.push(i),
          onError: (error) => errors.push(error.message),
        }),
      );
      // The cell never changes here, so a started subscription reports once and a refused one
      // fails once. The sum reaches 513 when every one has been answered.
      await expect.poll(() => started.length + errors.length).toBe(subs.length);
      expect(errors).toEqual([
        `Too many subscriptions on one connection (at most ${MAX_SUBSCRIPTIONS_PER_CONNECTION}).`,
      ]);
      expect(await door.trpc.ping.query({ n: 1 })).toBe(1);
      expect(await other.trpc.ping.query({ n: 2 })).toBe(2);
      // A stopped subscription makes room for another.
      subs[0]!.unsubscribe();
      // Resolves on either outcome, so a refusal shows up as its message and not as a test that
      // hangs.
      const again = await new Promise<string>((resolve) => {
        door.trpc.cell.subscribe(undefined, {
          onData: () => resolve("started"),
          onError: (error) => resolve(error.message),
        });
      });
      expect(again).toBe("started");
    } finally {
      door.close();
      other.close();
    }
  });

  it("refuses a call beyond the limit of calls in flight, and every held call is answered later", async () => {
    const door = connect();
    try {
      const held = Array.from({ length: MAX_CALLS_IN_FLIGHT_PER_CONNECTION }, () =>
        door.trpc.held.query(),
      );
      // The limit must be reached before the extra call is sent; a `ping` that arrived earlier
      // would still find room and be answered.
      await expect.poll(() => open.length).toBe(MAX_CALLS_IN_FLIGHT_PER_CONNECTION);
      await expect(door.trpc.ping.query({ n: 3 })).rejects.toThrow(
        `Too many calls at once on one connection (at most ${MAX_CALLS_IN_FLIGHT_PER_CONNECTION}).`,
      );
      open.forEach((release) => release());
      open = [];
      // The set folds 256 equal answers into one entry; a different answer would add a second, and
      // a rejected call would fail the `Promise.all`.
      expect(new Set(await Promise.all(held))).toEqual(new Set(["released"]));
      expect(await door.trpc.ping.query({ n: 4 })).toBe(4);
    } finally {
      door.close();
    }
  });

  it("closes a connection that sends no page secret in time", async () => {
    // `connectionParams=1` announces a first message with the connection's parameters, which this
    // socket never sends, so the server's 200 ms wait runs out.
    const ws = new WebSocket(`${server.origin.replace("http", "ws")}/api?connectionParams=1`, {
      headers: { origin: server.origin },
    });
    const code = await new Promise<number>((resolve) => ws.on("close", resolve));
    expect(code).toBe(SESSION_TIMEOUT_CLOSE_CODE);
  });

  it.each([
    ["no input", undefined, "The request is not valid (Invalid input: expected object"],
    ["a number for an object", 7, "The request is not valid (Invalid input: expected object"],
    [
      "superjson's form naming an unknown kind of value",
      { json: { n: 1 }, meta: { values: { n: [["custom", "Nope"]] } } },
      "The request's input could not be read.",
    ],
  ])("answers a call with %s as a bad request in plain words", async (_label, input, text) => {
    // A raw socket is used because the typed client would encode the input properly. With
    // `undefined`, `JSON.stringify` drops the `input` key altogether.
    const ws = new WebSocket(`${server.origin.replace("http", "ws")}/api`, {
      headers: { authorization: `Bearer ${token}`, origin: server.origin },
    });
    try {
      await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
      type Reply = { id: number; error: { json: { message: string; data: { code: string } } } };
      // The listener is attached before the send, so the reply cannot slip past it.
      const answer = new Promise<Reply>((resolve) =>
        ws.once("message", (data) => resolve(JSON.parse(String(data)) as Reply)),
      );
      const message = { id: 1, method: "query", params: { path: "ping", input } };
      ws.send(JSON.stringify(message));
      const reply = await answer;
      expect(reply.id).toBe(1);
      expect(reply.error.json.data.code).toBe("BAD_REQUEST");
      expect(reply.error.json.message).toContain(text);
      expect(reply.error.json.message).not.toMatch(/destructure|payload|stack/);
    } finally {
      ws.close();
    }
  });
});
