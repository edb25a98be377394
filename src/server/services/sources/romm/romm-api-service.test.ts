// The RomM client against the RomM test server on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../../scripts/peers/romm-test-server";
import { HttpError, HttpErrorKind } from "../../../../shared/errors/http-error";
import { AuthConfig } from "../../../../shared/models/config/auth-config";
import { captureLog } from "../../../log";
import { ROMM_MAX_PAGE_BYTES, RommApiService, rommAuthHeaders } from "./romm-api-service";
import { RommPageTooLargeError } from "./romm-page-reader";

let server: RommTestServer;
let admin: AuthConfig;
const api = new RommApiService();
/**
 * One capture for all tests here. `afterEach` empties its array in place, so a test sees only its
 * own lines.
 */
const logs = captureLog();

beforeAll(async () => {
  // The sizes sit around the page limit of 500: exactly one page, one ROM more, a few, and 1,600
  // for three full pages and a rest of 100.
  server = await startRommTestServer({
    catalogue: { romsPerPlatform: { snes: 500, nes: 501, gba: 3, n64: 1_600 }, totalRoms: 0 },
  });
  admin = new AuthConfig({ user: "admin", pass: "admin-password" });
});
afterEach(() => {
  // A fault added without `times` would otherwise go on into the next test.
  server.clearFaults();
  logs.lines.splice(0);
});
afterAll(async () => {
  await api.close();
  await server.close();
});

const platformId = (slug: string): number => server.catalogue.platformBySlug(slug)!.id;

/**
 * Turns the expected rejection into a value that can be inspected. Both handlers go to one `then`,
 * so the `did not fail` error is not caught by the second one and fails the test.
 */
async function errorOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("did not fail");
    },
    (error: unknown) => error,
  );
}

describe("RommApiService: authorisation", () => {
  it("sends the client token, else the API key, else Basic of user and password; empty counts as absent", () => {
    const basic = (text: string): string => "Basic " + Buffer.from(text).toString("base64");
    // Each row shows one step of the order of preference. An empty client token falls through to
    // the API key, and an empty API key to user and password. A user without a password still
    // gives `u:`, but an empty user gives no header at all. The last row needs UTF-8 before the
    // Base64 step, and its password keeps its own colon, as only the first one separates.
    const cases: Array<[AuthConfig | undefined, string | undefined]> = [
      [undefined, undefined],
      [new AuthConfig({}), undefined],
      [new AuthConfig({ clientToken: "rmm_t", apiKey: "k", user: "u", pass: "p" }), "Bearer rmm_t"],
      [new AuthConfig({ clientToken: "", apiKey: "k", user: "u" }), "Bearer k"],
      [new AuthConfig({ apiKey: "", user: "u", pass: "p" }), basic("u:p")],
      [new AuthConfig({ user: "u" }), basic("u:")],
      [new AuthConfig({ user: "", pass: "p" }), undefined],
      [new AuthConfig({ user: "ünï", pass: "pä:ss" }), basic("ünï:pä:ss")],
    ];
    for (const [auth, header] of cases) expect(rommAuthHeaders(auth)?.Authorization).toBe(header);
  });

  it("answers 401, or 403 on servers before 5.2, to wrong or missing credentials", async () => {
    // A second server of an older version, so the same two bad logins can be checked against both
    // status codes.
    const old = await startRommTestServer({ version: "5.1.1", catalogue: { totalRoms: 0 } });
    try {
      const wrong = new AuthConfig({ user: "admin", pass: "nope" });
      for (const [target, status] of [
        [server, 401],
        [old, 403],
      ] as const) {
        for (const auth of [wrong, undefined]) {
          const error = await errorOf(api.fetchPlatforms(target.url, auth));
          expect(error).toBeInstanceOf(HttpError);
          expect((error as HttpError).statusCode).toBe(status);
        }
      }
      // Shows that the refusals above come from the credentials: the same server answers a valid
      // client token with its platforms.
      const { rawToken } = server.addToken();
      expect(
        (await api.fetchPlatforms(server.url, new AuthConfig({ clientToken: rawToken }))).length,
      ).toBe(10);
    } finally {
      await old.close();
    }
  });
});

describe("RommApiService: platforms", () => {
  it("normalises the base: blanks and every trailing slash go", async () => {
    const platforms = await api.fetchPlatforms(`  ${server.url}///  `, admin);
    // The path must hold a single slash in front of `api`, although the given base ends in three
    // slashes and blanks.
    expect(server.requests.at(-1)!.path).toBe("/api/platforms");
    expect(platforms.map((p) => p.slug)).toContain("genesis");
    const snes = platforms.find((p) => p.slug === "snes")!;
    expect([snes.fsSlug, snes.name, snes.igdbId]).toEqual([
      "snes",
      "Super Nintendo Entertainment System",
      19,
    ]);
  });

  it("reads a bare list or an object's items or results; anything else gives no platforms", async () => {
    // Body, content type and the number of platforms expected. Entries that are not objects are
    // skipped, so the second row counts one of three. A sign-in page or a bare number is read as
    // an empty list, not as a failure.
    const shapes: Array<[string, string, number]> = [
      ['{"items":[{"id":1},{"id":2}]}', "application/json", 2],
      ['{"results":[{"id":1}, "skip", 3]}', "application/json", 1],
      ['{"count":2}', "application/json", 0],
      ["<html>Sign in</html>", "text/html", 0],
      ["42", "application/json", 0],
    ];
    for (const [body, contentType, count] of shapes) {
      server.addFault({
        path: "/api/platforms",
        times: 1,
        fault: { kind: "body", body, contentType },
      });
      expect((await api.fetchPlatforms(server.url, admin)).length, body).toBe(count);
    }
    // Here the outer shape is recognised but its content is wrong: `items` is not a list, an entry
    // has no id, or the id is text. These must fail rather than pass as an empty list.
    for (const body of ['{"items":{"id":1}}', '[{"slug":"snes"}]', '[{"id":"1"}]']) {
      server.addFault({ path: "/api/platforms", times: 1, fault: { kind: "body", body } });
      expect(await errorOf(api.fetchPlatforms(server.url, admin)), body).toBeInstanceOf(TypeError);
    }
  });
});

describe("RommApiService: ROM pages", () => {
  it("pages by 500 in id order with both platform filters and no extras; exactly 500 costs two requests", async () => {
    // The server remembers the requests of earlier tests too, so the count taken before the call
    // marks where this call's own requests begin.
    const before = server.requestsTo("/api/roms").length;
    const roms = await api.fetchRoms(server.url, platformId("snes"), admin);
    const sent = server.requestsTo("/api/roms").slice(before);
    expect(roms.length).toBe(500);
    const id = platformId("snes");
    const fixed =
      `platform_id=${id}&platform_ids=${id}&order_by=id&order_dir=asc&with_char_index=false` +
      "&with_filter_values=false&with_rom_id_index=false&with_total=false&limit=500";
    // A full page cannot tell whether more follows, so 500 ROMs need a second request, at offset
    // 500, which comes back empty. The query is compared as text, so the order of its parameters
    // counts too.
    expect(sent.map((r) => r.query)).toEqual([`${fixed}&offset=0`, `${fixed}&offset=500`]);
    expect(roms.map((r) => r.id)).toEqual(roms.map((r) => r.id).sort((a, b) => a - b));
    expect(
      sent.every((r) => r.headers.authorization === rommAuthHeaders(admin)!.Authorization),
    ).toBe(true);
    expect((await api.fetchRoms(server.url, platformId("nes"), admin)).length).toBe(501);
    expect(new Set(roms.map((r) => r.id)).size).toBe(500);
  });

  it("stops a listing that never ends after 41 pages and 20,500 ROMs", async () => {
    // This fault has no `times`, so it holds for every page and the listing can only end by the
    // client's own limit.
    server.addFault({ path: "/api/roms", fault: { kind: "endlessPages" } });
    const before = server.requestsTo("/api/roms").length;
    const roms = await api.fetchRoms(server.url, platformId("gba"), admin);
    expect(roms.length).toBe(20_500);
    const offsets = server
      .requestsTo("/api/roms")
      .slice(before)
      .map((r) => new URLSearchParams(r.query).get("offset"));
    // 41 pages of 500 make the 20,500 ROMs, and the last page starts at 40 × 500 = 20,000.
    expect(offsets.length).toBe(41);
    expect(offsets.at(-1)).toBe("20000");
  });

  it("asks for a long listing's next page ahead, and the page after the end neither counts nor fails it", async () => {
    // The request after the last page may fail: the listing never needed it. The last
    // page waits, so that request has (almost surely) reached the server meanwhile.
    server.addFault({
      path: "/api/roms",
      query: { offset: "1500" },
      fault: { kind: "delay", ms: 200 },
    });
    server.addFault({
      path: "/api/roms",
      query: { offset: "2000" },
      fault: { kind: "status", status: 500 },
    });
    const before = server.requestsTo("/api/roms").length;
    const roms = await api.fetchRoms(server.url, platformId("n64"), admin);
    const offsets = server
      .requestsTo("/api/roms")
      .slice(before)
      .map((r) => Number(new URLSearchParams(r.query).get("offset")));
    expect(roms.map((r) => r.id)).toEqual(
      server.catalogue
        .romsOf(platformId("n64"))
        .map((r) => r.id)
        .sort((a, b) => a - b),
    );
    // The 1,600 ROMs fill the pages at 0, 500 and 1,000 and leave 100 for the one at 1,500.
    // Sorting is numeric because the default order compares text and would put 1000 before 500.
    expect(offsets.filter((o) => o !== 2000).sort((a, b) => a - b)).toEqual([0, 500, 1000, 1500]);
    // Whether the request ahead reaches the server depends on timing, so none or one is accepted.
    expect(offsets.filter((o) => o === 2000).length).toBeLessThanOrEqual(1);
    // The failed request at offset 2,000 must leave no trace in the log either.
    expect(logs.lines.filter((l) => l.startsWith("RomM: page"))).toEqual([]);
  });

  it("a page that is not JSON ends the paging with what was collected", async () => {
    // The platform has 501 ROMs, so the second page would bring just the last one. With HTML in
    // its place the call still succeeds and returns the 500 of the first page.
    server.addFault({
      path: "/api/roms",
      query: { offset: "500" },
      fault: { kind: "body", body: "<html>maintenance</html>", contentType: "text/html" },
    });
    expect((await api.fetchRoms(server.url, platformId("nes"), admin)).length).toBe(500);
  });

  it("a failed page logs its offset and fails the call; type errors fail it without the line", async () => {
    // Each fault comes with its own check: a bad status keeps its code, and a connection cut after
    // 2,000 bytes is reported as a connection error.
    const failures: Array<
      [Parameters<RommTestServer["addFault"]>[0]["fault"], (e: unknown) => void]
    > = [
      [{ kind: "status", status: 502 }, (e) => expect((e as HttpError).statusCode).toBe(502)],
      [
        { kind: "drop", afterBytes: 2000 },
        (e) => expect((e as HttpError).kind).toBe(HttpErrorKind.connectionError),
      ],
    ];
    for (const [fault, check] of failures) {
      // Emptied on each round, or the line logged for the first fault would be counted again for
      // the second.
      logs.lines.splice(0);
      server.addFault({ path: "/api/roms", query: { offset: "500" }, times: 1, fault });
      const error = await errorOf(api.fetchRoms(server.url, platformId("nes"), admin));
      expect(error).toBeInstanceOf(HttpError);
      check(error);
      expect(
        logs.lines.filter((l) => l.startsWith("RomM: page at offset 500 failed: HttpError [")),
      ).toHaveLength(1);
    }
    logs.lines.splice(0);
    // The JSON itself is valid, but its second entry has no id. That is a type error, which fails
    // the call without the line that HTTP failures write.
    server.addFault({
      path: "/api/roms",
      times: 1,
      fault: { kind: "body", body: '{"items":[{"id":1},{"name":"no id"}]}' },
    });
    expect(await errorOf(api.fetchRoms(server.url, platformId("nes"), admin))).toBeInstanceOf(
      TypeError,
    );
    expect(logs.lines.some((l) => l.startsWith("RomM: page"))).toBe(false);
  });

  it("refuses a page larger than any page of ROMs, without reading it all", async () => {
    // The name alone is as long as the limit, so the JSON around it takes the page over.
    server.addFault({
      path: "/api/roms",
      times: 1,
      fault: { kind: "body", body: `[{"id":1,"name":"${"x".repeat(ROMM_MAX_PAGE_BYTES)}"}]` },
    });
    const error = await errorOf(api.fetchRoms(server.url, platformId("nes"), admin));
    expect(error).toBeInstanceOf(RommPageTooLargeError);
    expect((error as Error).message).toBe(
      "RomM sent a page over 32 MB, far more than 500 ROMs need: listing refused",
    );
    // Unlike the type error in the test before, the refusal is logged with its offset.
    expect(logs.lines.some((l) => l.startsWith("RomM: page at offset 0 failed:"))).toBe(true);
  });

  it.each([
    ["an object's items", (list: string) => `{"items":${list},"total":2}`],
    ["a bare list", (list: string) => list],
  ])("reads a page of some megabytes, %s, as one of the usual size", async (_, bodyOf) => {
    // One name of 3 × 1,024 × 1,024 characters makes the page large while the list stays at two
    // ROMs. The short second entry shows that reading carries on correctly after the long one.
    const list = `[{"id":1,"name":"${"x".repeat(3 * 1024 * 1024)}"},{"id":2,"name":"Two"}]`;
    server.addFault({ path: "/api/roms", times: 1, fault: { kind: "body", body: bodyOf(list) } });
    const roms = await api.fetchRoms(server.url, platformId("nes"), admin);
    expect(roms.map((r) => [r.id, r.name.length])).toEqual([
      [1, 3 * 1024 * 1024],
      [2, 3],
    ]);
  });

  it("a caller's signal cancels a hanging page", async () => {
    // The server sends 100 bytes and then nothing more, so the call is already waiting for the
    // rest of the body when it is cancelled.
    server.addFault({ path: "/api/roms", times: 1, fault: { kind: "stall", afterBytes: 100 } });
    const controller = new AbortController();
    // `errorOf` is attached before the abort is scheduled, so the rejection always finds a
    // handler.
    const pending = errorOf(
      api.fetchRoms(server.url, platformId("nes"), admin, { signal: controller.signal }),
    );
    setTimeout(() => controller.abort(), 50);
    expect(((await pending) as HttpError).kind).toBe(HttpErrorKind.cancel);
  });
});

describe("RommApiService: every server version users run", () => {
  it.each(["3.8.0", "4.5.0", "4.6.0", "4.8.0", "4.9.0", "5.2.0"])(
    "%s lists exactly the platform's ROMs, each once, with their siblings",
    async (version) => {
      const target = await startRommTestServer({
        version,
        catalogue: { romsPerPlatform: { nes: 30 }, totalRoms: 90 },
      });
      try {
        const nes = target.catalogue.platformBySlug("nes")!.id;
        const roms = await api.fetchRoms(target.url, nes, admin);
        const expected = target.catalogue.romsOf(nes);
        // Sorted on both sides because only the content matters here. A ROM listed twice would
        // make the arrays differ in length, so this also proves that each comes once.
        expect(roms.map((r) => r.id).sort((a, b) => a - b)).toEqual(
          expected.map((r) => r.id).sort((a, b) => a - b),
        );
        const withSiblings = expected.filter((r) => r.siblingIds.length > 0);
        // Without this check, a catalogue with no siblings would let the loop below pass without
        // comparing anything.
        expect(withSiblings.length).toBeGreaterThan(0);
        // Siblings are compared in order and by id, and the message names version and ROM, because
        // one failing pair would otherwise be hard to find.
        for (const rom of withSiblings) {
          const read = roms.find((r) => r.id === rom.id)!;
          expect(
            read.siblings.map((s) => s.id),
            `${version} ROM ${rom.id}`,
          ).toEqual(rom.siblingIds);
        }
      } finally {
        // Each version has its own server, which must be closed even when a check fails;
        // `afterAll` closes only the shared one.
        await target.close();
      }
    },
  );
});
