// RomM pairing and source health through the real door: the started application,
// a page-like client and the RomM test server on loopback.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { TRPCClientError } from "@trpc/client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../scripts/peers/romm-test-server";
import { startApplication, type Application } from "../application";
import type { DataDirs } from "../data-root";
import { connectPageDoor, watchUntil } from "../testing/door-client";
import { freePort } from "../testing/peers/peer-process";
import { makeTempDataRoot } from "../testing/temp-dirs";
import { fromDoorError, type DoorErrorShape } from "../../shared/door/door-errors";
import "../../shared/door/door-error-classes";
import { StateError } from "../../shared/errors/state-error";
import {
  RommPairCodeExpiredException,
  RommPairingException,
  RommPairInvalidQrException,
  RommPairServerUnreachableException,
  RommPairUnknownException,
} from "../../shared/errors/romm-pairing-errors";
import type { SourceHealthStateView } from "../../shared/models/source-health";
import type { SourcesStateView } from "../../shared/models/sources-view";
import type { RootRouter } from "./root-router";

let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let door: Awaited<ReturnType<typeof connectPageDoor<RootRouter>>>;
let romm: RommTestServer;
/** Everything the page received, to prove no token is among it. */
const received: unknown[] = [];

beforeAll(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
  romm = await startRommTestServer({ catalogue: { totalRoms: 40 }, exchangeRateLimit: 1000 });
  app = await startApplication({ dirs, port: 0, pageDir: dirs.root });
  await app.services.storage.settingsStore.set("rom_path", {
    kind: "string",
    value: path.join(dirs.root, "roms"),
  });
  door = await connectPageDoor<RootRouter>(app.server);
});

afterEach(() => romm.clearFaults());

afterAll(async () => {
  door?.close();
  await app?.stop();
  await romm?.close();
  await remove?.();
});

/** What the page makes of a failed call: the class Node threw, or a plain error. */
async function pageFailure(call: Promise<unknown>): Promise<Error> {
  const error = await call.then(
    () => {
      throw new Error("the call did not fail");
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TRPCClientError);
  const shape = (
    (error as TRPCClientError<never>).data as unknown as { doorError?: DoorErrorShape | null }
  ).doorError;
  return (shape && fromDoorError(shape)) ?? new Error((error as Error).message);
}

async function sourcesState(): Promise<SourcesStateView> {
  const { values, unsubscribe } = await watchUntil<SourcesStateView>(
    (h) => door.trpc.sources.state.subscribe(undefined, h),
    (v) => v.length >= 1,
  );
  unsubscribe();
  received.push(values);
  return values[0]!;
}

async function storedToken(sourceId: string): Promise<string> {
  const config = await app.services.library.currentConfig();
  return config.sources.find((s) => s.id === sourceId)?.auth?.clientToken ?? "";
}

describe("pairing over the door", () => {
  it("ends with a configured source whose token stays in Node", async () => {
    const version = await door.trpc.pairing.probeServer.query({ url: ` ${romm.url}/ ` });
    expect(version).toBe("5.2.0");

    const code = romm.issuePairingCode({ name: "Living room" });
    const pair = await door.trpc.pairing.exchangeCode.mutate({
      code: ` ${code.toLowerCase().replace("-", " ")} `,
      serverUrl: `${romm.url}/`,
    });
    received.push(pair);
    expect(pair).toMatchObject({
      serverUrl: romm.url,
      hasToken: true,
      name: "Living room",
      scopes: ["platforms.read", "roms.read"],
      userId: 1,
      expiry: null,
    });
    expect(Object.keys(pair)).not.toContain("token");

    const platforms = await door.trpc.pairing.discoverPlatforms.mutate({
      pairingId: pair.pairingId,
    });
    received.push(platforms);
    expect(platforms.get("snes")).toBe(2);

    const added = await door.trpc.sources.addPaired.mutate({
      pairingId: pair.pairingId,
      knownPlatforms: Object.fromEntries(platforms),
    });
    received.push(added);
    expect(added).toMatchObject({
      name: "Living room",
      type: "romm",
      url: romm.url,
      borrowed: true,
      auth: { hasClientToken: true, hasPassword: false },
    });
    expect(added.known_platforms).toEqual(Object.fromEntries(platforms));

    // The stored token is the one the server handed out: the platform call carried it.
    const token = await storedToken(added.id);
    expect(token).toMatch(/^rmm_/);
    const platformCall = romm.requests.filter((r) => r.path === "/api/platforms").at(-1);
    expect(platformCall?.headers.authorization).toBe(`Bearer ${token}`);

    // A handle is used up once its server is added.
    const again = await pageFailure(
      door.trpc.sources.addPaired.mutate({ pairingId: pair.pairingId }),
    );
    expect(again).toBeInstanceOf(StateError);
    expect(again.message).toBe("The pairing has expired; pair again");

    // Re-pairing by QR replaces the token and keeps the platforms.
    const second = await door.trpc.pairing.pairFromQr.mutate({
      text: `  ${romm.pairingLink(romm.issuePairingCode())}\n`,
    });
    received.push(second);
    await door.trpc.sources.refreshTokenFromPair.mutate({
      id: added.id,
      pairingId: second.pairingId,
    });
    const renewed = await storedToken(added.id);
    expect(renewed).toMatch(/^rmm_/);
    expect(renewed).not.toBe(token);

    const state = await sourcesState();
    expect(state.sources.find((s) => s.id === added.id)).toMatchObject({
      name: "Living room",
      known_platforms: Object.fromEntries(platforms),
      auth: { hasClientToken: true },
    });
    const onDisk = await readFile(path.join(dirs.documents, "config.json"), "utf8");
    for (const secret of [token, renewed]) {
      expect(
        JSON.stringify(received, (_k, v: unknown) => (v instanceof Map ? [...v] : v)),
      ).not.toContain(secret);
      expect(onDisk).not.toContain(secret);
    }
  });

  it("re-pairs only a source that exists", async () => {
    const pair = await door.trpc.pairing.exchangeCode.mutate({
      code: romm.issuePairingCode(),
      serverUrl: romm.url,
    });
    const failure = await pageFailure(
      door.trpc.sources.refreshTokenFromPair.mutate({
        id: "src-romm-0",
        pairingId: pair.pairingId,
      }),
    );
    expect(failure).toBeInstanceOf(StateError);
    expect(failure.message).toBe("Unknown source: src-romm-0");
    await door.trpc.pairing.forget.mutate({ pairingId: pair.pairingId });
    expect(
      (await pageFailure(door.trpc.pairing.discoverPlatforms.mutate({ pairingId: pair.pairingId })))
        .message,
    ).toBe("The pairing has expired; pair again");
  });

  it("hands each refusal to the page as its pairing error with its text", async () => {
    const port = await freePort();
    const cases: Array<{
      name: string;
      call: () => Promise<unknown>;
      cls: new (...args: never[]) => RommPairingException;
      detail: string;
    }> = [
      {
        name: "a text that is no pairing link",
        call: () => door.trpc.pairing.pairFromQr.mutate({ text: `${romm.url}/pair?code=AB&x=1` }),
        cls: RommPairInvalidQrException,
        detail: "QR code is not a valid RomM pairing link",
      },
      {
        name: "the link alone",
        call: () => door.trpc.pairing.parseQrPayload.query({ text: "hello" }),
        cls: RommPairInvalidQrException,
        detail: "QR code is not a valid RomM pairing link",
      },
      {
        name: "a code the server does not know",
        call: () =>
          door.trpc.pairing.exchangeCode.mutate({ code: "ZZZZ-ZZZZ", serverUrl: romm.url }),
        cls: RommPairCodeExpiredException,
        detail: "Invalid or expired pairing code",
      },
      {
        name: "a server that is not there, named without its credentials",
        call: () =>
          door.trpc.pairing.exchangeCode.mutate({
            code: "ABCD-EFGH",
            serverUrl: `http://me:hunter2@127.0.0.1:${port}/`,
          }),
        cls: RommPairServerUnreachableException,
        detail: `Server http://127.0.0.1:${port} is not reachable`,
      },
      {
        name: "any other refusal",
        call: () => {
          romm.addFault({
            path: "/api/client-tokens/exchange",
            fault: { kind: "status", status: 409, body: JSON.stringify({ detail: "busy" }) },
          });
          return door.trpc.pairing.exchangeCode.mutate({ code: "ABCD-EFGH", serverUrl: romm.url });
        },
        cls: RommPairUnknownException,
        detail: "HTTP 409: busy",
      },
    ];
    for (const { name, call, cls, detail } of cases) {
      const error = await pageFailure(call());
      expect(error, name).toBeInstanceOf(cls);
      expect(error, name).toBeInstanceOf(RommPairingException);
      expect(error.message, name).toBe(detail);
      expect((error as RommPairingException).detail, name).toBe(detail);
      expect(String(error), name).toBe(`${cls.name}: ${detail}`);
    }
    expect(
      await door.trpc.pairing.probeServer.query({ url: `http://127.0.0.1:${port}` }),
    ).toBeNull();
  });
});

describe("a login without pairing", () => {
  it("finds the systems a server serves with the typed credentials, and names a refusal without them", async () => {
    const { username, password } = romm.users[0]!;
    const served = await door.trpc.pairing.discoverPlatformsWithLogin.mutate({
      serverUrl: ` ${romm.url} `,
      user: ` ${username} `,
      password,
    });
    expect(served.get("gba")).toBe(4);
    expect(romm.requests.at(-1)?.headers.authorization).toBe(
      `Basic ${Buffer.from(`${username}:${password}`).toString("base64")}`,
    );
    const refused = await pageFailure(
      door.trpc.pairing.discoverPlatformsWithLogin.mutate({
        serverUrl: romm.url,
        user: username,
        password: "wrong-hunter2",
      }),
    );
    expect(refused.message).toMatch(/401/);
    expect(refused.message).not.toContain("hunter2");
  });
});

describe("addresses typed for a pairing", () => {
  it("each fails as its pairing error, and an address too long for the door is refused before any request", async () => {
    const cases: Array<[string, new (...a: never[]) => Error, string]> = [
      [`${romm.url}/romm`, RommPairCodeExpiredException, "Pairing code invalid or expired"],
      [`${romm.url}#x`, RommPairCodeExpiredException, "Pairing code invalid or expired"],
      [
        romm.url.replace("//", "//admin:pw@"),
        RommPairCodeExpiredException,
        "Invalid or expired pairing code",
      ],
      [
        romm.url.replace("127.0.0.1", "[::1]"),
        RommPairServerUnreachableException,
        `Server ${romm.url.replace("127.0.0.1", "[::1]")} is not reachable`,
      ],
    ];
    for (const [serverUrl, kind, message] of cases) {
      const error = await pageFailure(
        door.trpc.pairing.exchangeCode.mutate({ code: "ABCD-EFGH", serverUrl }),
      );
      expect(error, serverUrl).toBeInstanceOf(kind);
      expect(error.message).toBe(message);
    }
    const requests = romm.requests.length;
    const long = await pageFailure(
      door.trpc.pairing.exchangeCode.mutate({ code: "ABCD-EFGH", serverUrl: "x".repeat(10_000) }),
    );
    expect(long.message).toMatch(/^The request is not valid \(serverUrl: /);
    expect(romm.requests.length).toBe(requests);
  });
});

describe("a login kept in Node", () => {
  it("checks the password, keeps it behind a handle and adds the source with the systems it serves", async () => {
    const { username, password } = romm.users[0]!;
    const refused = await pageFailure(
      door.trpc.pairing.loginLegacy.mutate({
        name: "Den",
        serverUrl: romm.url,
        user: username,
        password: "wrong-hunter2",
      }),
    );
    expect(refused.message).not.toContain("hunter2");

    const login = await door.trpc.pairing.loginLegacy.mutate({
      name: " Den ",
      serverUrl: ` ${romm.url} `,
      user: ` ${username} `,
      password,
    });
    received.push(login);
    expect(login.source).toMatchObject({
      name: "Den",
      type: "romm",
      url: romm.url,
      auth: { user: username, hasPassword: true },
    });
    expect(login.source.known_platforms?.["gba"]).toBe(4);
    expect(JSON.stringify(login)).not.toContain(password);

    const added = await door.trpc.sources.addLoggedIn.mutate({ loginId: login.loginId });
    received.push(added);
    expect(added.id).toBe(login.source.id);
    const config = await app.services.library.currentConfig();
    expect(config.sources.find((s) => s.id === added.id)?.auth?.pass).toBe(password);
    const again = await pageFailure(
      door.trpc.sources.addLoggedIn.mutate({ loginId: login.loginId }),
    );
    expect(again.message).toBe("The login has expired; log in again");
    await door.trpc.sources.remove.mutate({ id: added.id });
  });
});

describe("the source health cell", () => {
  it("follows a server going away and coming back", async () => {
    const server = await startRommTestServer({ catalogue: { totalRoms: 10 } });
    const { port } = server;
    const user = server.users[0]!;
    let current = server;
    try {
      await door.trpc.sources.add.mutate({
        source: {
          id: "src-romm-health",
          name: "Attic",
          type: "romm",
          url: server.url,
          auth: { user: user.username, pass: user.password },
        },
      });
      const watched = await watchUntil<SourceHealthStateView>(
        (h) => door.trpc.sources.health.subscribe(undefined, h),
        (v) => v.length >= 1,
      );
      const latest = () => watched.values.at(-1)!;
      const settle = async (health: string) => {
        for (let i = 0; i < 200 && latest().health.get("src-romm-health") !== health; i++) {
          await new Promise((r) => setTimeout(r, 10));
        }
        return latest();
      };
      try {
        const served = await door.trpc.sources.checkHealth.mutate();
        expect(served.get("src-romm-health")?.get("snes")).toBe(2);
        expect((await settle("valid")).errors.has("src-romm-health")).toBe(false);
        const firstCheck = latest().lastCheck;
        expect(firstCheck).toBeInstanceOf(Date);

        await current.close();
        const whileAway = await door.trpc.sources.checkHealth.mutate();
        expect(whileAway.has("src-romm-health")).toBe(false);
        const away = await settle("invalid");
        expect(away.errors.get("src-romm-health")).toMatch(/\S/);
        expect(away.errors.get("src-romm-health")).not.toContain(user.password);
        expect(away.lastCheck!.getTime()).toBeGreaterThanOrEqual(firstCheck!.getTime());

        current = await startRommTestServer({ catalogue: { totalRoms: 10 }, port });
        await door.trpc.sources.checkHealth.mutate();
        const back = await settle("valid");
        expect(back.errors.has("src-romm-health")).toBe(false);
        expect(JSON.stringify([...back.errors])).not.toContain(user.password);
      } finally {
        watched.unsubscribe();
      }
    } finally {
      await current.close().catch(() => undefined);
    }
  });
});
