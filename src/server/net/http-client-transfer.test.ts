// Large bodies read in pieces (`HttpClient.transfer`), against servers on loopback: Node's own
// HTTP server for ordinary answers, a bare socket server for answers written byte by byte.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import v8 from "node:v8";
import vm from "node:vm";
import { afterAll, describe, expect, it } from "vitest";
import { HttpError, HttpErrorKind } from "../../shared/errors/http-error";
import type { HttpTransfer } from "./http-client";
import { client, failureOf, until } from "./testing/http-client-kit";
import { PIECE_BYTES } from "./piece-exchange";
import { setRequestPolicy } from "./request-policy";

/**
 * Filled by `track` and by the file cases, and run once after all tests, so servers and scratch
 * folders outlive the case that made them.
 */
const closers: Array<() => Promise<void>> = [];
afterAll(async () => {
  await Promise.all(closers.map((close) => close()));
});

interface Served {
  origin: string;
  /**
   * Grows as requests arrive; `serveRaw` leaves it empty because it does not parse what it
   * receives.
   */
  requests: http.IncomingMessage[];
  /** Sockets the other side closed so far. */
  closed: () => number;
}

async function listen(server: net.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Call this before the server listens, so that no connection is missed. The returned function
 * reads the current count, which lets a test wait for a transfer to let go of its connection.
 */
function track(server: net.Server): () => number {
  const sockets = new Set<net.Socket>();
  let closed = 0;
  server.on("connection", (socket: net.Socket) => {
    sockets.add(socket);
    // A client that leaves in the middle of a body resets the connection.
    socket.on("error", () => {});
    socket.on("close", () => {
      sockets.delete(socket);
      closed++;
    });
  });
  closers.push(async () => {
    // Closing a server waits for its open connections, and several tests leave some hanging on
    // purpose, so they are destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return () => closed;
}

async function serve(handler: http.RequestListener): Promise<Served> {
  const requests: http.IncomingMessage[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  const closed = track(server);
  return { origin: await listen(server), requests, closed };
}

/** A server that answers every connection with `answer` written as it is, then closes or hangs. */
async function serveRaw(answer: Buffer | string, close = true): Promise<Served> {
  const server = net.createServer((socket) => {
    // Waits for the first bytes of the request and answers once per connection. With `close` false
    // the socket stays open and silent after the answer, which is how the time-out and cancel
    // tests stall a body.
    socket.once("data", () => {
      if (close) socket.end(answer);
      else socket.write(answer);
    });
  });
  const closed = track(server);
  return { origin: await listen(server), requests: [], closed };
}

/** Reads the whole body: its bytes, each piece's length and what `onBytes` counted. */
async function readAll(transfer: HttpTransfer) {
  const parts: Buffer[] = [];
  let told = 0;
  // `onBytes` is told increments, not a running total, so they are summed here for comparison with
  // the body's length.
  for await (const piece of transfer.pieces((bytes) => (told += bytes))) {
    parts.push(Buffer.from(piece)); // a piece's memory is reused once the loop goes on
  }
  return { body: Buffer.concat(parts), sizes: parts.map((p) => p.length), told };
}

// A full collection on demand, to see what a finished transfer still holds.
v8.setFlagsFromString("--expose-gc");
/**
 * The flag is set after this context was created and adds `gc` only to new ones, so the function
 * is fetched from a fresh context.
 */
const collectGarbage = vm.runInNewContext("gc") as () => void;

/**
 * Three full pieces and a rest of 1234 bytes. The values repeat every 251 bytes, so swapped or
 * repeated pieces show up in the comparison unless a piece's length is a multiple of 251.
 */
const body = Buffer.from(Array.from({ length: PIECE_BYTES * 3 + 1234 }, (_, i) => (i * 31) % 251));

describe("HttpClient.transfer: bodies in pieces", () => {
  it.each([
    [
      "a known length",
      (res: http.ServerResponse) => {
        res.writeHead(200, { "Content-Length": body.length });
        res.end(body);
      },
    ],
    [
      "chunked coding in uneven chunks",
      (res: http.ServerResponse) => {
        res.writeHead(200);
        // Chunks of 70,001 bytes, the last one shorter because `subarray` stops at the body's end.
        for (let at = 0; at < body.length; at += 70_001) res.write(body.subarray(at, at + 70_001));
        res.end();
      },
    ],
  ])("hands out %s whole, in full pieces but the last", async (_label, answer) => {
    const server = await serve((_req, res) => answer(res));
    const transfer = await client().transfer(server.origin + "/file");
    expect(transfer.status).toBe(200);
    const { body: got, sizes, told } = await readAll(transfer);
    expect(got.equals(body)).toBe(true);
    expect(told).toBe(body.length);
    // The last piece is left out because it holds only the remaining 1234 bytes.
    expect(sizes.slice(0, -1).every((size) => size === PIECE_BYTES)).toBe(true);
  });

  it("hands a reader that comes back every piece that filled meanwhile, at once", async () => {
    // Replaced once the request arrives. The transfer resolves only after the answer's head, so
    // the real function is in place before the test calls it.
    let sendRest = () => {};
    const server = await serve((_req, res) => {
      res.writeHead(200, { "Content-Length": body.length });
      // Exactly one piece is sent at first, so the first batch cannot contain more than one.
      res.write(body.subarray(0, PIECE_BYTES));
      sendRest = () => res.end(body.subarray(PIECE_BYTES));
    });
    const transfer = await client().transfer(server.origin + "/file");
    let told = 0;
    const batches = transfer.batches((bytes) => (told += bytes));
    const first = (await batches.next()).value as Buffer[];
    expect(first.map((piece) => piece.length)).toEqual([PIECE_BYTES]);
    // Copied before the next batch is asked for, since the piece's memory may be filled again
    // after that.
    const parts = [Buffer.from(first[0]!)];
    // The first piece is still held: the rest of the body fills the others.
    sendRest();
    // The count reaches the full length although nobody has asked for another batch: receiving
    // goes on while the reader is busy, as long as there are pieces left to fill.
    await until(() => told === body.length);
    const rest = (await batches.next()).value as Buffer[];
    // Two full pieces and the rest arrive in one batch, in body order, instead of one per call.
    expect(rest.map((piece) => piece.length)).toEqual([PIECE_BYTES, PIECE_BYTES, 1234]);
    parts.push(...rest.map((piece) => Buffer.from(piece)));
    expect((await batches.next()).done).toBe(true);
    expect(Buffer.concat(parts).equals(body)).toBe(true);
  });

  it.each([
    [
      "chunk extensions, a trailer and an interim answer",
      "HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n" +
        "5;name=value\r\nhello\r\n1\r\n \r\n5\r\nworld\r\n0\r\nX-Sum: 1\r\n\r\n",
      "hello world",
    ],
    [
      "a body that ends with the connection",
      "HTTP/1.0 200 OK\r\n\r\nuntil the end",
      "until the end",
    ],
    ["an empty body", "HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n", ""],
    [
      "more bytes than announced",
      "HTTP/1.1 206 Partial Content\r\nContent-Length: 4\r\nContent-Range: bytes 2-5/6\r\n\r\nbodyEXTRA",
      "body",
    ],
  ])("reads %s", async (_label, answer, expected) => {
    const server = await serveRaw(answer);
    const { body: got, told } = await readAll(await client().transfer(server.origin + "/x"));
    expect(got.toString("latin1")).toBe(expected);
    // Only body bytes are counted: the chunked example gives 5 + 1 + 5 = 11, without sizes,
    // extensions or the trailer. The texts are plain ASCII, so characters equal bytes.
    expect(told).toBe(expected.length);
  });

  it("joins repeated headers and sends the request's own headers, ending the connection after", async () => {
    const server = await serveRaw(
      "HTTP/1.1 200 OK\r\nX-Tag: a\r\nx-tag: b\r\nContent-Length: 2\r\n\r\nok",
    );
    const transfer = await client().transfer(server.origin + "/x");
    // The two lines differ in case, yet count as one header, with the values joined in the order
    // they came.
    expect(transfer.header("X-Tag")).toBe("a, b");
    expect(transfer.contentLength).toBe(2);
    await readAll(transfer);

    const seen = await serve((_req, res) => res.end("ok"));
    await readAll(
      await client().transfer(seen.origin + "/a%20b?c=d", {
        headers: { Range: "bytes=5-", Connection: "keep-alive" },
      }),
    );
    const request = seen.requests[0]!;
    // The path and query go out as written; `%20` is neither decoded nor encoded again.
    expect(request.url).toBe("/a%20b?c=d");
    expect(request.headers.range).toBe("bytes=5-");
    // The caller asked for `keep-alive`, but the transfer's own value wins, as each transfer ends
    // its connection.
    expect(request.headers.connection).toBe("close");
    expect(request.headers.host).toBe(new URL(seen.origin).host);
  });

  it.each([
    ["a status line that is not HTTP", "SSH-2.0-OpenSSH\r\n\r\n"],
    ["a content length that is no number", "HTTP/1.1 200 OK\r\nContent-Length: 12x\r\n\r\n"],
    [
      "a chunk size that is no number",
      "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n",
    ],
    ["headers longer than 64 KiB", `HTTP/1.1 200 OK\r\nX-Long: ${"a".repeat(70_000)}\r\n\r\n`],
    ["a connection that closes before the answer", "HTTP/1.1 200 OK\r\n"],
  ])("refuses %s", async (_label, answer) => {
    const server = await serveRaw(answer);
    const c = client();
    // A bad head fails in `transfer` itself, a bad chunk size only while the body is read, so both
    // steps run inside one promise.
    const error = await failureOf((async () => readAll(await c.transfer(server.origin + "/x")))());
    // The error's text must not reveal the address that was asked.
    expect(error.message).not.toContain(server.origin);
  });

  it("refuses a header that would split the request, sending nothing", async () => {
    const server = await serve((_req, res) => res.end());
    const error = await failureOf(
      client().transfer(server.origin + "/x", { headers: { "X-A": "1\r\nX-B: 2" } }),
    );
    expect(error.kind).toBe(HttpErrorKind.unknown);
    // The line break inside the value would have started a second header; the refusal comes before
    // anything reaches the server.
    expect(server.requests).toEqual([]);
  });
});

describe("HttpClient.transfer: ends", () => {
  it("hands out what came before the connection dropped, then fails as a connection error", async () => {
    // Announces four pieces but sends one and ten bytes more before closing, so the end comes
    // early by the announced length.
    const server = await serveRaw(
      `HTTP/1.1 200 OK\r\nContent-Length: ${PIECE_BYTES * 4}\r\n\r\n${"x".repeat(PIECE_BYTES + 10)}`,
    );
    const transfer = await client().transfer(server.origin + "/cut");
    let received = 0;
    const error = await failureOf(
      (async () => {
        // Counted outside the loop's promise, so the sum survives the failure.
        for await (const piece of transfer.pieces()) received += piece.length;
      })(),
    );
    expect(error.kind).toBe(HttpErrorKind.connectionError);
    // The ten bytes of the unfinished piece are handed out too, before the error.
    expect(received).toBe(PIECE_BYTES + 10);
  });

  it("reads only as fast as the pieces are taken, and a cancel closes the connection", async () => {
    // Far more than socket buffers hold, so a client that read ahead without limit would be
    // noticed.
    const total = 256 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 7);
    let written = 0;
    const server = await serve((_req, res) => {
      res.writeHead(200, { "Content-Length": total });
      const pump = (): void => {
        // Writes until the socket reports a full buffer, then goes on at `drain`. `written`
        // therefore follows what the client side has let through, plus what is buffered on the
        // way.
        while (written < total) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once("drain", pump);
        }
        res.end();
      };
      pump();
    });
    const transfer = await client().transfer(server.origin + "/big");
    const pieces = transfer.pieces();
    // One piece is taken and then no more, so from here on the client should stop reading.
    expect((await pieces.next()).done).toBe(false);
    let last = -1;
    // Waits until the count stays the same for 100 ms, meaning the server is blocked; starting at
    // -1 forces at least one wait.
    while (last !== written) {
      last = written;
      await new Promise((r) => setTimeout(r, 100));
    }
    // A quarter of the body: a loose bound that leaves room for the buffers on both sides.
    expect(written).toBeLessThan(64 * 1024 * 1024);
    transfer.cancel();
    // A read asked for after the cancel is rejected rather than reported as a normal end of the
    // body.
    expect((await failureOf(pieces.next())).kind).toBe(HttpErrorKind.cancel);
    await until(() => server.closed() === 1);
  });

  it("a server that stays silent, before or within the body, fails with a receive time-out", async () => {
    // Takes the request without ever answering, so the time-out strikes in `transfer` before there
    // is a head.
    const silent = await serve(() => {});
    const c = client({ receiveTimeoutMs: 200 });
    expect((await failureOf(c.transfer(silent.origin + "/hang"))).kind).toBe(
      HttpErrorKind.receiveTimeout,
    );
    // Sends 7 of 100 bytes and stays open: the head arrives in time, so here the time-out strikes
    // while the body is read.
    const stalling = await serveRaw("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\npartial", false);
    const transfer = await c.transfer(stalling.origin + "/stall");
    expect((await failureOf(readAll(transfer))).kind).toBe(HttpErrorKind.receiveTimeout);
    // A time-out must also give up its connection, not just reject the promise.
    await until(() => silent.closed() === 1 && stalling.closed() === 1);
  });

  it("a caller's abort and close() cancel a running transfer; later transfers are refused", async () => {
    const server = await serveRaw("HTTP/1.1 200 OK\r\nContent-Length: 1000000\r\n\r\nstart", false);
    const c = client();
    const abort = new AbortController();
    const aborted = await c.transfer(server.origin + "/a", { signal: abort.signal });
    // Reading starts before the abort, so the failure has to reach a reader that is already
    // waiting.
    const reading = readAll(aborted);
    abort.abort();
    expect((await failureOf(reading)).kind).toBe(HttpErrorKind.cancel);

    // The same client still serves a new transfer: the abort ended only the one it was given to.
    const open = await c.transfer(server.origin + "/b");
    const pending = readAll(open);
    await c.close();
    expect((await failureOf(pending)).kind).toBe(HttpErrorKind.cancel);
    // One connection for the aborted transfer and one for the transfer that `close()` ended.
    await until(() => server.closed() === 2);
    expect((await failureOf(c.transfer(server.origin + "/c"))).message).toBe(
      "The HTTP client was closed",
    );
  });

  it("follows redirects under the policy, dropping credentials that leave the origin", async () => {
    const other = await serve((_req, res) => res.end("elsewhere"));
    const server = await serve((req, res) => {
      // `/away` leads to the other server, whose different port makes it another origin; `/loop`
      // leads back to itself, and other paths answer 200.
      const to = { "/away": other.origin + "/landing", "/loop": "/loop" }[req.url ?? ""];
      res.writeHead(to ? 302 : 200, to ? { Location: to } : {});
      res.end(to ? "" : "home");
    });
    const asked: string[] = [];
    // The policy is module-wide and stays set after this test. It records each address it is asked
    // about and refuses none.
    setRequestPolicy(({ url }) => void asked.push(url.pathname));
    const c = client();
    const auth = { Authorization: "Basic dXNlcjpzZWNyZXQ=", Accept: "*/*" };
    const moved = await c.transfer(server.origin + "/away", { headers: auth });
    expect((await readAll(moved)).body.toString()).toBe("elsewhere");
    expect(moved.url.origin).toBe(other.origin);
    // The first server gets the credentials; the one redirected to gets only the harmless `Accept`
    // header.
    expect(server.requests[0]!.headers.authorization).toBe(auth.Authorization);
    expect(other.requests[0]!.headers.authorization).toBeUndefined();
    expect(other.requests[0]!.headers.accept).toBe("*/*");
    // The policy is asked again for the redirect's target, not just for the first address.
    // Compared before the loop below adds its own paths.
    expect(asked).toEqual(["/away", "/landing"]);

    const loop = await failureOf(c.transfer(server.origin + "/loop"));
    expect(loop.message).toContain("Too many redirects");
    // With no redirects allowed, the 302 answer itself becomes the failure and carries its status.
    const bad = await failureOf(c.transfer(server.origin + "/loop", { maxRedirects: 0 }));
    expect(bad.statusCode).toBe(302);
  });

  it.each([
    ["read to a known length", "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok", false],
    [
      "read to its last chunk",
      "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\r\n0\r\n\r\n",
      false,
    ],
    [
      "left after its first piece",
      `HTTP/1.1 200 OK\r\nContent-Length: ${PIECE_BYTES * 3}\r\n\r\n${"x".repeat(PIECE_BYTES * 3)}`,
      true,
    ],
  ])(
    "a transfer %s holds none of its pieces while its client lives on",
    async (_label, answer, leave) => {
      const server = await serveRaw(answer);
      const c = client();
      // Refers weakly to the memory under each piece, so the list itself keeps nothing alive.
      const held: Array<WeakRef<ArrayBufferLike>> = [];
      // Six transfers on one client: if it kept the memory of finished ones, several references
      // would still resolve at the end.
      for (let i = 0; i < 6; i++) {
        const transfer = await c.transfer(server.origin + "/f");
        for await (const piece of transfer.pieces()) {
          held.push(new WeakRef(piece.buffer));
          // Leaving the loop ends the iterator early, which must release the transfer as fully as
          // reading to the end.
          if (leave) break;
        }
      }
      await until(() => server.closed() === 6);
      // A weak reference keeps its target alive until the current job ends, so each collection
      // runs in a later turn of the event loop. Several rounds let memory freed by one step be
      // found by the next.
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        collectGarbage();
      }
      // The last transfer's memory may still sit in a register; the earlier ones must be gone.
      expect(held.filter((ref) => ref.deref() !== undefined).length).toBeLessThanOrEqual(1);
    },
  );
});

// The same cases run with and without a transfer thread, so both ways must write the same bytes
// and fail with the same kinds of error.
describe.each([
  ["on this thread", false],
  ["on a transfer thread", true],
])("HttpClient.transfer: a body written into a file %s", (_where, onThread) => {
  // Made while the tests are being collected, one folder per variant, and removed with the other
  // closers at the end.
  const scratch = mkdtempSync(path.join(tmpdir(), "cartora-transfer-"));
  closers.push(async () => rmSync(scratch, { recursive: true, force: true }));
  // Numbers the files so that no two cases of a variant share one.
  let files = 0;

  /** Writes the transfer's body into a new file (or one opened with `flags`); answers its path and what `onBytes` counted. */
  async function writeOut(transfer: HttpTransfer, flags = "w") {
    const file = path.join(scratch, `body-${files++}`);
    // The flag `r` needs an existing file, while `w` creates it.
    if (flags !== "w") writeFileSync(file, "");
    const sink = await open(file, flags);
    let told = 0;
    try {
      await transfer.writeInto(sink.fd, (bytes) => (told += bytes));
    } finally {
      // `writeInto` gets only the descriptor's number, so the caller owns the handle: it stays
      // open until the write has settled and is closed on failure too.
      await sink.close();
    }
    return { file, told };
  }

  it.each([
    ["a known length", { "Content-Length": String(body.length) }],
    ["chunked coding", {}],
  ])("writes %s whole", async (_label, headers) => {
    const server = await serve((_req, res) => {
      res.writeHead(200, headers);
      for (let at = 0; at < body.length; at += 70_001) res.write(body.subarray(at, at + 70_001));
      res.end();
    });
    const transfer = await client().transfer(server.origin + "/file", { onThread });
    expect(transfer.status).toBe(200);
    const { file, told } = await writeOut(transfer);
    // The comparison is made after the file is closed, on what really reached it.
    expect(readFileSync(file).equals(body)).toBe(true);
    expect(told).toBe(body.length);
  });

  it("writes what came before the connection dropped, then fails as a connection error", async () => {
    const server = await serveRaw(
      `HTTP/1.1 200 OK\r\nContent-Length: ${PIECE_BYTES * 4}\r\n\r\n${"x".repeat(PIECE_BYTES + 10)}`,
    );
    const transfer = await client().transfer(server.origin + "/cut", { onThread });
    // Opened here rather than through `writeOut`, which would not give back the path when the
    // write fails.
    const file = path.join(scratch, `cut-${files++}`);
    const sink = await open(file, "w");
    const error = await failureOf(transfer.writeInto(sink.fd));
    await sink.close();
    expect(error.kind).toBe(HttpErrorKind.connectionError);
    // The full piece and the ten bytes after it are in the file although the transfer failed, so a
    // failed write leaves a partial file behind.
    expect(readFileSync(file).length).toBe(PIECE_BYTES + 10);
  });

  it("a cancel or a silent server ends the write as a cancel or a receive time-out", async () => {
    const server = await serveRaw("HTTP/1.1 200 OK\r\nContent-Length: 1000000\r\n\r\nstart", false);
    const cancelled = await client().transfer(server.origin + "/a", { onThread });
    // `writeOut` first waits for its file to open, so the cancel on the next line comes before
    // `writeInto` is called; the write must then still end as a cancel.
    const writing = writeOut(cancelled);
    cancelled.cancel();
    expect((await failureOf(writing)).kind).toBe(HttpErrorKind.cancel);
    const slow = await client({ receiveTimeoutMs: 200 }).transfer(server.origin + "/b", {
      onThread,
    });
    expect((await failureOf(writeOut(slow))).kind).toBe(HttpErrorKind.receiveTimeout);
    await until(() => server.closed() === 2);
  });

  it("passes a failed write on as the file's own error, not the exchange's", async () => {
    const server = await serve((_req, res) => res.end(body));
    const transfer = await client().transfer(server.origin + "/file", { onThread });
    // A descriptor open for reading only refuses the write, as a full disk would.
    const error = await writeOut(transfer, "r").then(
      () => null,
      (e: unknown) => e,
    );
    // A write that succeeded would give null, which passes this check but makes the next one fail.
    expect(error).not.toBeInstanceOf(HttpError);
    expect((error as NodeJS.ErrnoException).code).toBe("EBADF");
    // The fault lies with the file, yet the connection has to be closed as well.
    await until(() => server.closed() === 1);
  });
});
