// The HTTP client against real servers on loopback.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpError, HttpErrorKind } from "../../shared/errors/http-error";
import { getUserFriendlyError } from "../../shared/errors/user-friendly-error";
import { client, failureOf, until } from "./testing/http-client-kit";
import { basicAuthorization, mergeHeaders, rangeHeader } from "./http-headers";
import { setRequestPolicy } from "./request-policy";

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface TestServer {
  origin: string;
  seen: Seen[];
  /** Sockets closed by the other side since the server started. */
  closedSockets: () => number;
  close: () => Promise<void>;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

const openServers: TestServer[] = [];

async function serve(handler: Handler): Promise<TestServer> {
  const seen: Seen[] = [];
  const sockets = new Set<Socket>();
  let closed = 0;
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      handler(req, res, body);
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => {
      sockets.delete(socket);
      closed++;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const result: TestServer = {
    origin: `http://127.0.0.1:${port}`,
    seen,
    closedSockets: () => closed,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((r) => server.close(r));
    },
  };
  openServers.push(result);
  return result;
}

afterAll(async () => {
  await Promise.all(openServers.map((s) => s.close()));
});

describe("HttpClient: requests and answers", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serve((req, res, body) => {
      const url = new URL(req.url ?? "/", "http://x");
      switch (url.pathname) {
        case "/json":
          res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
          res.end(JSON.stringify({ items: [1, "two"], echo: body ? JSON.parse(body) : null }));
          return;
        case "/problem-json":
          res.writeHead(200, { "Content-Type": "application/problem+json" });
          res.end('{"detail":"x"}');
          return;
        case "/html":
          res.writeHead(200, { "Content-Type": "text/html" });
          res.end("<html><body>Login</body></html>");
          return;
        case "/bad-json":
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end("<html>");
          return;
        case "/empty-json":
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end();
          return;
        case "/latin1":
          res.writeHead(200, { "Content-Type": "text/html; charset=iso-8859-1" });
          res.end(Buffer.from([0x50, 0x6f, 0x6b, 0xe9, 0x6d, 0x6f, 0x6e]));
          return;
        case "/range": {
          const data = Buffer.from("0123456789");
          const match = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
          if (!match) {
            res.writeHead(200, { "Content-Length": data.length });
            res.end(data);
            return;
          }
          const start = Number(match[1]);
          const end = match[2] ? Number(match[2]) : data.length - 1;
          res.writeHead(206, {
            "Content-Length": end - start + 1,
            "Content-Range": `bytes ${start}-${end}/${data.length}`,
          });
          res.end(data.subarray(start, end + 1));
          return;
        }
        case "/status": {
          res.writeHead(Number(url.searchParams.get("code")), { "Content-Type": "text/plain" });
          res.end("no");
          return;
        }
        default:
          res.writeHead(200, { "Content-Type": "text/plain" });
          res.end("ok");
      }
    });
  });

  it("decodes by content type: JSON types to values, anything else to text", async () => {
    const c = client();
    const cases: Array<[string, unknown]> = [
      ["/json", { items: [1, "two"], echo: null }],
      ["/problem-json", { detail: "x" }],
      ["/html", "<html><body>Login</body></html>"],
      ["/empty-json", null],
      ["/latin1", "Pokémon"],
    ];
    for (const [path, expected] of cases) {
      expect((await c.getDecoded(server.origin + path)).data, path).toEqual(expected);
    }
    const broken = await failureOf(c.getDecoded(server.origin + "/bad-json"));
    expect(broken.kind).toBe(HttpErrorKind.unknown);
  });

  it("sends query parameters in order, repeating list keys, and JSON bodies", async () => {
    const c = client();
    const answer = await c.getDecoded(server.origin + "/json?fixed=1", {
      method: "POST",
      query: { platform_ids: [5], limit: 500, offset: 0, skip: undefined, name: "a b&c" },
      json: { code: "ABCD-EFGH" },
    });
    expect(answer.data).toEqual({ items: [1, "two"], echo: { code: "ABCD-EFGH" } });
    const last = server.seen.at(-1)!;
    expect(last.url).toBe("/json?fixed=1&platform_ids=5&limit=500&offset=0&name=a+b%26c");
    expect(last.headers["content-type"]).toBe("application/json");
    await c.getDecoded(server.origin + "/json", { query: [["id", [1, 2]]] });
    expect(server.seen.at(-1)!.url).toBe("/json?id=1&id=2");
  });

  it("sends headers merged by name whatever their case, later sets winning", async () => {
    const headers = mergeHeaders(
      { "User-Agent": "one", Accept: "*/*", Range: rangeHeader(10) },
      { "user-agent": "two" },
      [["Authorization", basicAuthorization("user", undefined)]],
    );
    expect(headers).toEqual({
      "user-agent": "two",
      Accept: "*/*",
      Range: "bytes=10-",
      Authorization: "Basic " + Buffer.from("user:").toString("base64"),
    });
    const c = client();
    await (await c.request(server.origin + "/", { headers })).dump();
    const seen = server.seen.at(-1)!.headers;
    expect(seen["user-agent"]).toBe("two");
    expect(seen.authorization).toBe("Basic dXNlcjo=");
  });

  it("reads ranges: 206 with the asked bytes and the content length", async () => {
    const c = client();
    const whole = await c.request(server.origin + "/range");
    expect(whole.contentLength).toBe(10);
    expect((await whole.text()).length).toBe(10);
    const part = await c.request(server.origin + "/range", {
      headers: { Range: rangeHeader(4, 6) },
    });
    expect(part.status).toBe(206);
    expect(part.header("Content-Range")).toBe("bytes 4-6/10");
    expect(part.contentLength).toBe(3);
    expect(await part.text()).toBe("456");
  });

  it("turns statuses outside the accepted range into bad responses with the status", async () => {
    const c = client();
    for (const code of [401, 403, 404, 500, 503]) {
      const error = await failureOf(c.request(`${server.origin}/status?code=${code}`));
      expect(error.kind).toBe(HttpErrorKind.badResponse);
      expect(error.statusCode).toBe(code);
    }
    const accepted = await c.request(`${server.origin}/status?code=404`, {
      acceptStatus: (s) => s < 500,
    });
    expect(accepted.status).toBe(404);
    expect(await accepted.text()).toBe("no");
    expect(
      getUserFriendlyError(await failureOf(c.request(`${server.origin}/status?code=401`))),
    ).toBe("Authentication failed — check credentials");
  });

  it("caps bodies read into memory", async () => {
    const c = client();
    const response = await c.request(server.origin + "/json");
    const error = await failureOf(response.text({ maxBytes: 5 }));
    expect(error.message).toContain("larger than 5 bytes");
  });

  it("refuses a URL that does not parse or is not http(s), without sending anything", async () => {
    const c = client();
    const before = server.seen.length;
    for (const url of ["not a url", "ftp://127.0.0.1/x", "file:///etc/passwd"]) {
      const error = await failureOf(c.request(url));
      expect(error.kind).toBe(HttpErrorKind.unknown);
    }
    expect(server.seen.length).toBe(before);
  });

  it("never puts the URL, its credentials or its query into an error", async () => {
    const c = client();
    const secretUrl = `http://admin:hunter2@127.0.0.1:1/api?token=rmm_secret`;
    const refused = await failureOf(c.request(secretUrl));
    const answered = await failureOf(
      c.request(`http://admin:hunter2@${server.origin.slice(7)}/status?code=403&token=rmm_secret`),
    );
    for (const error of [refused, answered]) {
      const text = `${String(error)} ${error.message} ${JSON.stringify(error)}`;
      expect(text).not.toContain("hunter2");
      expect(text).not.toContain("rmm_secret");
    }
    expect(refused.kind).toBe(HttpErrorKind.connectionError);
  });
});

describe("HttpClient: time-outs and cancels end the request", () => {
  it("a server that never answers fails with a receive time-out and its socket is closed", async () => {
    const server = await serve(() => {});
    const c = client({ receiveTimeoutMs: 200 });
    const error = await failureOf(c.request(server.origin + "/hang"));
    expect(error.kind).toBe(HttpErrorKind.receiveTimeout);
    await until(() => server.closedSockets() === 1);
  });

  it("a body that stalls fails while being read with a receive time-out", async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { "Content-Length": 100 });
      res.write("partial");
    });
    const c = client({ receiveTimeoutMs: 200 });
    const response = await c.request(server.origin + "/stall");
    const error = await failureOf(response.text());
    expect(error.kind).toBe(HttpErrorKind.receiveTimeout);
    await until(() => server.closedSockets() === 1);
  });

  it("a caller's abort cancels before and after the headers", async () => {
    const server = await serve((req, res) => {
      if (req.url === "/hang") return;
      res.writeHead(200, { "Content-Length": 100 });
      res.write("partial");
    });
    const c = client();
    const early = new AbortController();
    const pending = c.request(server.origin + "/hang", { signal: early.signal });
    await until(() => server.seen.length === 1);
    early.abort();
    expect((await failureOf(pending)).kind).toBe(HttpErrorKind.cancel);

    const late = new AbortController();
    const response = await c.request(server.origin + "/body", { signal: late.signal });
    const reading = response.text();
    late.abort();
    expect((await failureOf(reading)).kind).toBe(HttpErrorKind.cancel);
    await until(() => server.closedSockets() === 2);

    const timed = await failureOf(
      c.request(server.origin + "/hang", { signal: AbortSignal.timeout(50) }),
    );
    expect(timed.kind).toBe(HttpErrorKind.receiveTimeout);
  });

  it("close() drops open connections at once and later requests fail", async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { "Content-Length": 1000 });
      res.write("start");
    });
    const c = client();
    const response = await c.request(server.origin + "/slow");
    const reading = response.text();
    await c.close();
    expect((await failureOf(reading)).kind).toBe(HttpErrorKind.cancel);
    await until(() => server.closedSockets() === 1);
    expect((await failureOf(c.request(server.origin + "/again"))).message).toBe(
      "The HTTP client was closed",
    );
  });
});

describe("HttpClient: kept-alive connections", () => {
  it("opens a new connection only when the server closes one, however often it does", async () => {
    // Like a server with a limit on the requests a connection may carry.
    const PER_CONNECTION = 4;
    const served = new Map<Socket, number>();
    let connections = 0;
    const server = await serve((req, res) => {
      const count = (served.get(req.socket) ?? 0) + 1;
      served.set(req.socket, count);
      if (count === 1) connections++;
      res.writeHead(200, count === PER_CONNECTION ? { Connection: "close" } : {});
      res.end("page");
    });
    const c = client();
    for (let i = 0; i < 40; i++) {
      expect(await (await c.request(server.origin + `/${i}`)).text()).toBe("page");
    }
    // undici may take a second connection while the first finishes an answer; one
    // connection per request (34 here) is what a client that lost count opens.
    expect(connections).toBeLessThanOrEqual(20);
  });
});

describe("HttpClient: streamed bodies", () => {
  it("pulls the body as it is consumed, so a reader that stops holds the server back", async () => {
    const total = 512 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 7);
    let written = 0;
    const server = await serve((_req, res) => {
      res.writeHead(200, { "Content-Length": total });
      const pump = (): void => {
        while (written < total) {
          written += chunk.length;
          if (!res.write(chunk)) {
            res.once("drain", pump);
            return;
          }
        }
        res.end();
      };
      pump();
    });
    const c = client();
    const response = await c.request(server.origin + "/big");
    const chunks = response.chunks();
    const first = await chunks.next();
    expect(first.done).toBe(false);
    // Wait until the server stops making progress, then check how far it got.
    let last = -1;
    while (last !== written) {
      last = written;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(written).toBeLessThan(64 * 1024 * 1024);
    let received = first.value!.length;
    for await (const part of chunks) {
      received += part.length;
      if (received >= 32 * 1024 * 1024) break;
    }
    await until(() => server.closedSockets() === 1);
    expect(written).toBeLessThan(total);
  });

  it.each([
    ["the server drops the connection", "drop"],
    ["the caller cancels the answer", "cancel"],
  ] as const)("fails the read, after the bytes that came, when %s mid-body", async (_, how) => {
    const piece = Buffer.alloc(100 * 1024, 3);
    const server = await serve((req, res) => {
      res.writeHead(200, { "Content-Length": 10 * piece.length });
      res.write(piece, () => {
        if (how === "drop") setTimeout(() => req.socket.destroy(), 50);
      });
    });
    const response = await client().request(server.origin + "/cut");
    let received = 0;
    const reading = (async () => {
      for await (const part of response.chunks()) {
        received += part.length;
        if (how === "cancel" && received >= piece.length) response.cancel();
      }
    })();
    await expect(reading).rejects.toBeInstanceOf(HttpError);
    expect(received).toBe(piece.length);
  });

  it("fails the read of a body whose connection dropped before the read began", async () => {
    const server = await serve((req, res) => {
      res.writeHead(200, { "Content-Length": 1000 });
      res.write("x".repeat(10), () => req.socket.destroy());
    });
    const response = await client().request(server.origin + "/gone");
    // The caller is busy elsewhere while the connection goes.
    await until(() => server.closedSockets() === 1);
    await new Promise((r) => setTimeout(r, 50));
    const reading = (async () => {
      for await (const part of response.chunks()) void part;
    })();
    await expect(reading).rejects.toBeInstanceOf(HttpError);
  });
});

describe("HttpClient: redirects and the request policy", () => {
  it("follows redirects, drops credentials that would leave the origin, and stops a loop", async () => {
    const other = await serve((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/plain" });
      res.end("elsewhere");
    });
    const server = await serve((req, res) => {
      if (req.url === "/same") {
        res.writeHead(302, { Location: "/final" });
      } else if (req.url === "/away") {
        res.writeHead(301, { Location: other.origin + "/landing" });
      } else if (req.url === "/loop") {
        res.writeHead(307, { Location: "/loop" });
      } else {
        res.writeHead(200, { "Content-Type": "text/plain" });
        res.end("final");
        return;
      }
      res.end();
    });
    const c = client();
    const auth = { Authorization: "Bearer rmm_token", Accept: "*/*" };
    expect((await c.getDecoded(server.origin + "/same", { headers: auth })).data).toBe("final");
    expect(server.seen.at(-1)!.headers.authorization).toBe("Bearer rmm_token");

    expect((await c.getDecoded(server.origin + "/away", { headers: auth })).data).toBe("elsewhere");
    expect(other.seen.at(-1)!.headers.authorization).toBeUndefined();
    expect(other.seen.at(-1)!.headers.accept).toBe("*/*");

    const loop = await failureOf(c.request(server.origin + "/loop"));
    expect(loop.kind).toBe(HttpErrorKind.badResponse);
    expect(loop.message).toContain("Too many redirects");
    expect(server.seen.filter((s) => s.url === "/loop").length).toBe(6);

    const raw = await c.request(server.origin + "/same", {
      maxRedirects: 0,
      acceptStatus: () => true,
    });
    expect(raw.status).toBe(302);
    await raw.dump();
  });

  it("asks the policy before every request and redirect; a refusal sends nothing", async () => {
    const server = await serve((req, res) => {
      if (req.url === "/hop") {
        res.writeHead(302, { Location: "/refused" });
        res.end();
        return;
      }
      res.writeHead(200);
      res.end("ok");
    });
    const asked: string[] = [];
    setRequestPolicy(({ url }) => {
      asked.push(url.pathname);
      if (url.pathname === "/refused") {
        throw new HttpError({ kind: HttpErrorKind.connectionError, message: "Refused by policy" });
      }
    });
    const c = client();
    expect((await c.getDecoded(server.origin + "/fine")).data).toBe("ok");
    const error = await failureOf(c.request(server.origin + "/hop"));
    expect(error.message).toBe("Refused by policy");
    expect(asked).toEqual(["/fine", "/hop", "/refused"]);
    expect(server.seen.map((s) => s.url)).toEqual(["/fine", "/hop"]);

    const own = client({ policy: () => {} });
    expect((await own.getDecoded(server.origin + "/refused")).data).toBe("ok");
  });
});
