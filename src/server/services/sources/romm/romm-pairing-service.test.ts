// Pairing against the RomM test server on loopback.
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../../scripts/peers/romm-test-server";
import "../../../../shared/door/door-error-classes";
import { fromDoorError, toDoorError } from "../../../../shared/door/door-errors";
import { HttpError, HttpErrorKind } from "../../../../shared/errors/http-error";
import {
  RommPairCodeExpiredException,
  RommPairingException,
  RommPairInvalidQrException,
  RommPairServerUnreachableException,
  RommPairUnknownException,
} from "../../../../shared/errors/romm-pairing-errors";
import { AuthConfig } from "../../../../shared/models/config/auth-config";
import { supportsClientTokens } from "../../../../shared/romm/romm-pairing-codes";
import { RommApiService } from "./romm-api-service";
import { RommPairingService, RommPairResult } from "./romm-pairing-service";
import { buildLegacyRommSource, buildSourceFromPairResult } from "./romm-source-builders";

let server: RommTestServer;
const pairing = new RommPairingService();

beforeAll(async () => {
  server = await startRommTestServer({ catalogue: { totalRoms: 0 }, exchangeRateLimit: 1000 });
});
afterEach(() => server.clearFaults());
afterAll(async () => {
  await pairing.close();
  await server.close();
});

async function failure(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error("did not fail");
    },
    (error: Error) => error,
  );
}

async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

describe("pairing codes and links", () => {
  it("normalises codes: blanks and hyphens out, capitals, eight characters as two groups of four", () => {
    const cases: Array<[string, string]> = [
      [" k7q m-2x\trt ", "K7QM-2XRT"],
      ["k7qm2xrt", "K7QM-2XRT"],
      ["abc-defg", "ABCDEFG"],
      ["abcd-efgh-j", "ABCDEFGHJ"],
      ["", ""],
    ];
    for (const [code, normal] of cases) expect(RommPairingService.normalizeCode(code)).toBe(normal);
  });

  it("reads a pairing link and nothing else", () => {
    expect(pairing.parseQrPayload("  https://romm.local:8443/pair?code=k7qm-2xrt\n")).toEqual({
      serverUrl: "https://romm.local:8443",
      code: "K7QM-2XRT",
    });
    expect(pairing.parseQrPayload("HTTP://ROMM.LOCAL/PAIR?CODE=ABCDEFGH").serverUrl).toBe(
      "HTTP://ROMM.LOCAL",
    );
    for (const text of [
      "https://romm.local/pair?code=ABCD-EFGH/",
      "https://romm.local/romm/pair?code=ABCD-EFGH",
      "https://romm.local/pair?code=ABCD-EFGH&callback=x",
      "https://romm.local/pair?code=ABCD-EFGH#x",
      "ftp://romm.local/pair?code=ABCD",
      "ABCD-EFGH",
    ]) {
      const error = (() => {
        try {
          pairing.parseQrPayload(text);
        } catch (e) {
          return e;
        }
      })();
      expect(error, text).toBeInstanceOf(RommPairInvalidQrException);
      expect((error as RommPairingException).detail).toBe(
        "QR code is not a valid RomM pairing link",
      );
    }
  });

  it("compares versions from 4.8 on", () => {
    const cases: Array<[string | null, boolean]> = [
      ["4.8.0", true],
      ["5.0", true],
      ["4.10.1", true],
      [" 4.8", true],
      ["4.7.3", false],
      ["v5.2.0", false],
      ["development", false],
      ["", false],
      [null, false],
    ];
    for (const [version, ok] of cases)
      expect(supportsClientTokens(version), String(version)).toBe(ok);
  });
});

describe("RommPairingService.exchangeCode", () => {
  it("pairs from a QR link and the token then authorises requests", async () => {
    const code = server.issuePairingCode({
      name: "Living-room handheld",
      scopes: ["platforms.read", "roms.read"],
      expiresAt: new Date("2099-11-18T10:00:00Z"),
    });
    const result = await pairing.pairFromQr(server.pairingLink(code));
    expect(result).toBeInstanceOf(RommPairResult);
    expect(result).toMatchObject({
      serverUrl: server.url,
      name: "Living-room handheld",
      scopes: ["platforms.read", "roms.read"],
      userId: 1,
    });
    expect(result.tokenId).toBeGreaterThan(0);
    expect(result.expiry?.toISOString()).toBe("2099-11-18T10:00:00.000Z");
    expect(result.token).toMatch(/^rmm_[0-9a-f]{64}$/);
    expect(JSON.stringify(result)).not.toContain(result.token);
    const last = server.requests.at(-1)!;
    expect([last.method, last.path, last.headers.authorization]).toEqual([
      "POST",
      "/api/client-tokens/exchange",
      undefined,
    ]);
    const api = new RommApiService();
    try {
      expect(
        (await api.fetchPlatforms(server.url, new AuthConfig({ clientToken: result.token })))
          .length,
      ).toBe(10);
    } finally {
      await api.close();
    }
    // Codes are single-use.
    const again = await failure(pairing.exchangeCode(code, server.url + "/"));
    expect(again).toBeInstanceOf(RommPairCodeExpiredException);
    expect((again as RommPairingException).detail).toBe("Invalid or expired pairing code");
  });

  it("sends the normalised code and reads the other success forms", async () => {
    const code = server.issuePairingCode();
    const compact = code.replace("-", "").toLowerCase();
    expect(
      (await pairing.exchangeCode(` ${compact.slice(0, 3)} ${compact.slice(3)}`, server.url)).token,
    ).toMatch(/^rmm_/);
    const successes: Array<[string, Partial<RommPairResult> & { token: string }]> = [
      [
        '{"token":"t1","token_id":"12","user_id":3.9,"scopes":["a",2]}',
        { token: "t1", tokenId: 12, userId: 3, scopes: ["a", "2"], name: "Cartora" },
      ],
      [
        '{"raw_token":"t2","id":"x","expires_at":"not a date","name":""}',
        { token: "t2", tokenId: 0, expiry: undefined, name: "" },
      ],
    ];
    for (const [body, expected] of successes) {
      server.addFault({
        path: "/api/client-tokens/exchange",
        times: 1,
        fault: { kind: "body", body },
      });
      const result = await pairing.exchangeCode("ABCD-EFGH", server.url);
      expect({ ...result, token: result.token }).toMatchObject(expected);
    }
  });

  it("reports every refusal as its typed pairing error with the exact detail", async () => {
    const cases: Array<
      [
        { status: number; body: string; contentType?: string },
        new (...a: never[]) => RommPairingException,
        string,
      ]
    > = [
      [{ status: 404, body: "" }, RommPairCodeExpiredException, "Pairing code invalid or expired"],
      [
        { status: 404, body: "<html>404</html>", contentType: "text/html" },
        RommPairCodeExpiredException,
        "Pairing code invalid or expired",
      ],
      [
        { status: 403, body: '{"detail":"Code INVALID for this device"}' },
        RommPairCodeExpiredException,
        "Code INVALID for this device",
      ],
      [{ status: 400, body: '{"detail":"Bad"}' }, RommPairCodeExpiredException, "Bad"],
      [
        { status: 409, body: '{"detail":"Conflict"}' },
        RommPairUnknownException,
        "HTTP 409: Conflict",
      ],
      [
        { status: 403, body: '{"detail":"Token owner is disabled"}' },
        RommPairUnknownException,
        "HTTP 403: Token owner is disabled",
      ],
      [
        { status: 429, body: '{"message":"slow down"}' },
        RommPairUnknownException,
        'HTTP 429: {"message":"slow down"}',
      ],
      [
        { status: 200, body: '{"raw_token":""}' },
        RommPairUnknownException,
        "Server response did not contain a token",
      ],
      [
        { status: 200, body: "OK", contentType: "text/plain" },
        RommPairUnknownException,
        "Server response did not contain a token",
      ],
    ];
    for (const [answer, kind, detail] of cases) {
      server.addFault({
        path: "/api/client-tokens/exchange",
        times: 1,
        fault: { kind: "body", ...answer },
      });
      const error = await failure(pairing.exchangeCode("ABCD-EFGH", server.url));
      expect(error, JSON.stringify(answer)).toBeInstanceOf(kind);
      expect(error).toBeInstanceOf(RommPairingException);
      expect((error as RommPairingException).detail).toBe(detail);
      expect(String(error)).toBe(`${kind.name}: ${detail}`);
    }
    const limited = await startRommTestServer({
      catalogue: { totalRoms: 0 },
      exchangeRateLimit: 1,
    });
    try {
      await failure(pairing.exchangeCode("ABCD-EFGH", limited.url));
      const error = await failure(pairing.exchangeCode("ABCD-EFGH", limited.url));
      expect((error as RommPairingException).detail).toBe(
        "HTTP 429: Too many exchange attempts. Try again later.",
      );
    } finally {
      await limited.close();
    }
  });

  it("passes a server error through and names an unreachable server without its credentials", async () => {
    server.addFault({
      path: "/api/client-tokens/exchange",
      times: 1,
      fault: { kind: "status", status: 502 },
    });
    const serverError = await failure(pairing.exchangeCode("ABCD-EFGH", server.url));
    expect(serverError).toBeInstanceOf(HttpError);
    expect((serverError as HttpError).kind).toBe(HttpErrorKind.badResponse);
    expect((serverError as HttpError).statusCode).toBe(502);

    const port = await closedPort();
    const error = await failure(
      pairing.exchangeCode("ABCD-EFGH", ` http://user:s3cret@127.0.0.1:${port}/ `),
    );
    expect(error).toBeInstanceOf(RommPairServerUnreachableException);
    expect((error as RommPairingException).detail).toBe(
      `Server http://127.0.0.1:${port} is not reachable`,
    );
  });

  it("names a server that answers after the exchange time-out unreachable, and the probe gives no version", async () => {
    const hasty = new RommPairingService(undefined, { exchangeMs: 300, probeMs: 300 });
    try {
      for (const path of ["/api/client-tokens/exchange", "/api/heartbeat"]) {
        server.addFault({ path, times: 1, fault: { kind: "delay", ms: 3_000 } });
      }
      const error = await failure(hasty.exchangeCode("ABCD-EFGH", server.url));
      expect(error).toBeInstanceOf(RommPairServerUnreachableException);
      expect((error as RommPairingException).detail).toBe(`Server ${server.url} is not reachable`);
      expect(await hasty.probeServer(server.url)).toBeNull();
    } finally {
      await hasty.close();
    }
  });

  it("pairing errors cross the door as their own classes", () => {
    for (const error of [
      new RommPairInvalidQrException(),
      new RommPairCodeExpiredException(),
      new RommPairServerUnreachableException("Server http://nas is not reachable"),
      new RommPairUnknownException("HTTP 409: Conflict"),
    ]) {
      const rebuilt = fromDoorError(toDoorError(error)!)!;
      expect(rebuilt.constructor).toBe(error.constructor);
      expect(rebuilt).toBeInstanceOf(RommPairingException);
      expect((rebuilt as RommPairingException).detail).toBe(error.detail);
      expect(String(rebuilt)).toBe(String(error));
    }
  });
});

describe("RommPairingService.probeServer", () => {
  it("reads SYSTEM.VERSION as text, and null for anything else", async () => {
    const old = await startRommTestServer({ version: "3.5.0", catalogue: { totalRoms: 0 } });
    try {
      expect(await pairing.probeServer(` ${server.url}// `)).toBe("5.2.0");
      expect(server.requests.at(-1)!.headers.authorization).toBeUndefined();
      expect(await pairing.probeServer(old.url)).toBeNull();
      const bodies: Array<[string, string | null]> = [
        ['{"SYSTEM":{"VERSION":"4.10.1"}}', "4.10.1"],
        ['{"SYSTEM":{"VERSION":4.8}}', "4.8"],
        ['{"SYSTEM":"5.0"}', null],
        ['{"SYSTEM":{}}', null],
        ["[]", null],
      ];
      for (const [body, version] of bodies) {
        server.addFault({ path: "/api/heartbeat", times: 1, fault: { kind: "body", body } });
        const found = await pairing.probeServer(server.url);
        expect(found, body).toBe(version);
      }
      expect(supportsClientTokens("4.10.1") && supportsClientTokens("4.8")).toBe(true);
      server.addFault({
        path: "/api/heartbeat",
        times: 1,
        fault: { kind: "status", status: 201, body: '{"SYSTEM":{"VERSION":"5.0"}}' },
      });
      expect(await pairing.probeServer(server.url)).toBeNull();
      expect(await pairing.probeServer(`http://127.0.0.1:${await closedPort()}`)).toBeNull();
      expect(await pairing.probeServer("not a url")).toBeNull();
    } finally {
      await old.close();
    }
  });
});

describe("sources made by pairing and by login", () => {
  const result = (init: Partial<ConstructorParameters<typeof RommPairResult>[0]>): RommPairResult =>
    new RommPairResult({ serverUrl: "http://nas.local:8080", token: "rmm_x", tokenId: 5, ...init });

  it("a paired source holds only the token, and is borrowed for read-only scopes or guest and share names", () => {
    const expiry = new Date("2027-01-01T00:00:00Z");
    const source = buildSourceFromPairResult(
      result({ name: "Handheld", scopes: ["roms.read", "platforms.write"], expiry }),
      () => 1234,
    );
    expect(source).toMatchObject({
      id: "src-romm-1234",
      name: "Handheld",
      type: "romm",
      url: "http://nas.local:8080",
      autoMap: true,
      priority: 1,
      enabled: true,
      borrowed: false,
      tokenExpiresAt: expiry,
    });
    expect(source.auth?.toJson()).toEqual({
      client_token: "rmm_x",
      client_token_id: 5,
      client_token_expires_at: "2027-01-01T00:00:00.000Z",
    });
    expect(source.knownPlatforms.size).toBe(0);
    const borrowed: Array<[Partial<ConstructorParameters<typeof RommPairResult>[0]>, boolean]> = [
      [{ scopes: ["roms.read", "platforms.read"], name: "Mine" }, true],
      [{ scopes: [], name: "Guest pass" }, true],
      [{ scopes: [], name: "Family SHARE" }, true],
      [{ scopes: [], name: "Mine" }, false],
      [{ scopes: ["me.write"], name: "Mine" }, false],
    ];
    for (const [init, expected] of borrowed)
      expect(buildSourceFromPairResult(result(init)).borrowed, JSON.stringify(init)).toBe(expected);
    expect(buildSourceFromPairResult(result({ name: "" })).name).toBe("nas.local");
  });

  it("a login source keeps the URL as given and leaves out empty credentials", () => {
    const known = new Map([["snes", 2]]);
    const source = buildLegacyRommSource("", "http://romm.lan:8080/", "admin", "", known, () => 99);
    expect(source).toMatchObject({
      id: "src-romm-99",
      name: "romm.lan",
      url: "http://romm.lan:8080/",
      borrowed: false,
      autoMap: true,
      priority: 1,
      enabled: true,
    });
    expect(source.auth?.toJson()).toEqual({ user: "admin" });
    expect(Object.fromEntries(source.knownPlatforms)).toEqual({ snes: 2 });
    expect(buildLegacyRommSource("Home", "nas", "", "pw").name).toBe("Home");
    expect(buildLegacyRommSource("", "::bad::", "", "").name).toBe("::bad::");
  });
});
