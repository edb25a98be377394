// The RomM test server behaves as the RomM interface notes describe: other tests rely on it.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request } from "undici";
import { zipMembers } from "../../src/server/testing/zip-members";
import { startRommTestServer } from "./romm-test-server";
import type { RommTestServer } from "./romm-test-server";

/**
 * One server is started before the tests and shared by the first suite, so a test there must not
 * leave faults, tokens or other changes behind on it. The second suite starts its own server in
 * each test and closes it in a finally block.
 */
let server: RommTestServer;
const basic = "Basic " + Buffer.from("admin:admin-password").toString("base64");

beforeAll(async () => {
  server = await startRommTestServer({ catalogue: { totalRoms: 40, fileSize: (i) => 10_000 + i } });
});
afterAll(() => server.close());

async function get(
  path: string,
  headers: Record<string, string> = {},
  method: "GET" | "HEAD" = "GET",
) {
  // undici's `request` resolves for 4xx and 5xx answers too, which lets the tests assert on
  // refusals. The body is read to its end even when only the status matters, so the connection is
  // free again for the next call.
  const answer = await request(server.url + path, { method, headers });
  const body = Buffer.from(await answer.body.arrayBuffer());
  return { status: answer.statusCode, headers: answer.headers, body };
}

describe("RomM test server", () => {
  it("serves ROM content with lengths, ranges, suffix ranges, 416 and HEAD", async () => {
    const rom = server.catalogue.roms[3]!;
    const path = `/api/roms/${rom.id}/content/${encodeURIComponent(rom.fsName)}`;
    const whole = await get(path, { Authorization: basic });
    expect([whole.status, whole.headers["content-length"], whole.headers["accept-ranges"]]).toEqual(
      [200, String(rom.size), "bytes"],
    );
    expect(createHash("md5").update(whole.body).digest("hex")).toBe(server.contentOf(rom.id).md5);
    expect(whole.headers["content-disposition"]).toContain(
      `filename*=UTF-8''${encodeURIComponent(rom.fsName)}`,
    );
    // Each case gives the Range header, the expected status, the expected Content-Range and the
    // bytes. A range names its last byte while `subarray` excludes its end, so `bytes=100-199` is
    // compared with `subarray(100, 200)`, 100 bytes. The last case starts exactly at the size, the
    // first position outside the body, and has no bytes to compare.
    const cases: Array<[string, number, string | undefined, Buffer | undefined]> = [
      ["bytes=100-199", 206, `bytes 100-199/${rom.size}`, whole.body.subarray(100, 200)],
      ["bytes=9990-", 206, `bytes 9990-${rom.size - 1}/${rom.size}`, whole.body.subarray(9990)],
      [
        "bytes=-10",
        206,
        `bytes ${rom.size - 10}-${rom.size - 1}/${rom.size}`,
        whole.body.subarray(rom.size - 10),
      ],
      [`bytes=${rom.size}-`, 416, `bytes */${rom.size}`, undefined],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const part = await get(path, { Authorization: basic, Range: range });
      expect([part.status, part.headers["content-range"]], range).toEqual([status, contentRange]);
      if (bytes) expect(part.body.equals(bytes)).toBe(true);
    }
    const head = await get(path, { Authorization: basic }, "HEAD");
    expect([head.status, head.headers["content-length"], head.body.length]).toEqual([
      200,
      String(rom.size),
      0,
    ]);
    expect((await get(path)).status).toBe(401);
    expect((await get(`/api/roms/99999/content/x`, { Authorization: basic })).status).toBe(404);
  });

  it("answers the quirks of malformed credentials, old servers and kiosk mode", async () => {
    // The first two headers split into two words and then fail their scheme's form check, which
    // the server answers with 500. `Basic a b` splits into three words, so it counts as no
    // credentials at all and gets the 401 of an anonymous request.
    expect((await get("/api/platforms", { Authorization: "Bearer not-a-jwt" })).status).toBe(500);
    expect((await get("/api/platforms", { Authorization: "Basic %%%" })).status).toBe(500);
    expect((await get("/api/platforms", { Authorization: "Basic a b" })).status).toBe(401);
    // At 3.8.0 even a token the server has just issued gets a 500, because bearers are understood
    // only from 4.8 on, and kiosk mode does not soften a malformed header. The anonymous request
    // does get the read scopes. Its filter is the older `platform_id`, and the answer is a bare
    // array.
    const old = await startRommTestServer({
      version: "3.8.0",
      kioskMode: true,
      catalogue: { totalRoms: 10 },
    });
    try {
      const { rawToken } = old.addToken();
      const bearer = await request(`${old.url}/api/platforms`, {
        headers: { Authorization: `Bearer ${rawToken}` },
      });
      expect(bearer.statusCode).toBe(500);
      await bearer.body.dump();
      const anonymous = await request(`${old.url}/api/roms?platform_id=1&limit=5`);
      const list = (await anonymous.body.json()) as Array<{ platform_id: number }>;
      expect(Array.isArray(list) && list.every((r) => r.platform_id === 1)).toBe(true);
    } finally {
      await old.close();
    }
  });

  it("refuses bad listing parameters like the real server", async () => {
    const auth = { Authorization: basic };
    // The two limits lie just outside 1 to 10,000. `platform_ids=1,2` is a single value that is
    // not all digits, since several platforms are asked for by repeating the key, and the sign
    // makes `-1` fail the same digits check.
    for (const query of ["limit=0", "limit=10001", "platform_ids=1,2", "offset=-1"]) {
      expect((await get(`/api/roms?${query}`, auth)).status, query).toBe(422);
    }
    const page = JSON.parse(
      (await get("/api/roms?platform_ids=1&platform_ids=2&limit=3", auth)).body.toString(),
    ) as { items: Array<{ platform_id: number }>; total: number };
    expect(page.items).toHaveLength(3);
    expect(page.total).toBe(server.catalogue.romsOf(1).length + server.catalogue.romsOf(2).length);
  });
});

describe("RomM test server: games of several files", () => {
  const files = [
    { name: "Grand Quest (Disc 1).bin", size: 70_000 },
    { name: "Grand Quest (Disc 2).bin", size: 50_000 },
  ];
  const catalogue = {
    totalRoms: 0,
    customRoms: [{ platform: "psx", fsName: "Grand Quest", files }],
  };
  // Takes a full URL rather than a path because each test here has a server of its own. The
  // caller's headers are spread last, so they add to the Basic credentials or replace them.
  const fetch = async (url: string, headers: Record<string, string> = {}, method = "GET") => {
    const answer = await request(url, { method, headers: { Authorization: basic, ...headers } });
    return {
      status: answer.statusCode,
      headers: answer.headers,
      body: Buffer.from(await answer.body.arrayBuffer()),
    };
  };

  it("streams a new zip unranged and sends a cached one for a range, as nginx does", async () => {
    const multi = await startRommTestServer({ catalogue });
    try {
      const rom = multi.catalogue.roms[0]!;
      const record = JSON.parse(
        (await fetch(`${multi.url}/api/roms?platform_ids=${rom.platform.id}`)).body.toString(),
      ) as { items: Array<Record<string, unknown>> };
      expect(record.items[0]).toMatchObject({
        fs_name: "Grand Quest",
        fs_extension: "",
        has_multiple_files: true,
        fs_size_bytes: 120_000,
      });
      const url = `${multi.url}/api/roms/${rom.id}/content/Grand%20Quest`;
      const [one, two] = [await fetch(url), await fetch(url)];
      expect([one.status, one.headers.etag, one.headers["content-disposition"]]).toEqual([
        200,
        undefined,
        `attachment; filename*=UTF-8''Grand%20Quest.zip; filename="Grand%20Quest.zip"`,
      ]);
      expect(one.body.length).toBe(two.body.length);
      expect(one.body.subarray(0, 10).equals(two.body.subarray(0, 10))).toBe(true);
      // In a zip's local header the modification time starts at offset 10, in steps of two
      // seconds. The server dates each new archive two seconds later than the one before, so the
      // first ten bytes agree and the next one differs.
      expect(one.body[10]).not.toBe(two.body[10]);
      // `bytes=0-` asks for the whole body, yet the header alone moves the request from the
      // streamed zip to the cached one. The total in Content-Range is therefore the cached size,
      // which the HEAD request below must report as well.
      const ranged = await fetch(url, { Range: "bytes=0-" });
      expect([ranged.status, ranged.headers["content-range"]]).toEqual([
        206,
        `bytes 0-${ranged.body.length - 1}/${ranged.body.length}`,
      ]);
      expect(ranged.body.length).not.toBe(one.body.length);
      const etag = ranged.headers.etag as string;
      expect(etag).toMatch(/^"/);
      const head = await fetch(url, {}, "HEAD");
      expect([head.headers["content-length"], head.headers.etag]).toEqual([
        String(ranged.body.length),
        etag,
      ]);
      const rest = await fetch(url, { Range: "bytes=100-", "If-Range": etag });
      expect(rest.status).toBe(206);
      expect(rest.body.equals(ranged.body.subarray(100))).toBe(true);
      // With another tag in If-Range the range is dropped and the whole body comes with 200. It is
      // still the cached zip, because a Range header was present, so this request adds no further
      // archive.
      expect((await fetch(url, { Range: "bytes=100-", "If-Range": '"other"' })).status).toBe(200);
      // Each archive holds the files and a playlist of them.
      for (const archive of [one.body, two.body, ranged.body]) {
        expect(await zipMembers(archive)).toEqual(multi.filesOf(rom.id));
      }
      expect(multi.filesOf(rom.id).map((m) => m.name)).toEqual([
        ...files.map((f) => f.name),
        "Grand Quest.m3u",
      ]);
      // Two unranged GETs made two archives, and the ranged and HEAD requests shared one cached
      // archive, which makes three.
      expect(multi.archivesOf(rom.id).size).toBe(3);
    } finally {
      await multi.close();
    }
  });

  it("ignores ranges in development mode and before 5.1", async () => {
    // The first server ignores ranges because of its mode, at the default version; the second
    // because 5.0.1 is below the 5.1 from which the cached zip is served.
    for (const options of [{ multiFileMode: "development" as const }, { version: "5.0.1" }]) {
      const multi = await startRommTestServer({ catalogue, ...options });
      try {
        const rom = multi.catalogue.roms[0]!;
        const url = `${multi.url}/api/roms/${rom.id}/content/Grand%20Quest`;
        const ranged = await fetch(url, { Range: "bytes=100-" });
        expect([ranged.status, ranged.headers.etag, ranged.headers["accept-ranges"]]).toEqual([
          200,
          undefined,
          undefined,
        ]);
        expect(await zipMembers(ranged.body)).toEqual(multi.filesOf(rom.id));
      } finally {
        await multi.close();
      }
    }
  });
});
