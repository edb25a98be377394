/*
 * Checks the RetroAchievements client end to end, over real HTTP against a local server that can
 * be told to delay, drop or replace its answers. One server is started for the whole run, and each
 * test builds its own client, usually with a stepped clock so that the 500 ms spacing costs no
 * real time. Tests plant faults before the call, then compare the result and, where it matters,
 * the requests the server recorded. Because faults and recorded requests live on the shared
 * server, they are wiped after each test, and the clients are closed then too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  generatedCatalogue,
  startRaTestServer,
  type RaTestServer,
} from "../../../../scripts/peers/ra-test-server";
import { RaFormatError } from "../../../shared/models/ra-models";
import { captureLog } from "../../log";
import { RetroAchievementsService, type RaClock } from "./retroachievements-service";

const KEY = "test-api-key";
/**
 * Chosen so that wrong handling shows: the accepted hash is in upper case, the achievements are
 * listed as 9, 3, 12 while their display order is 3, 9, 12, and the points add up to 5 + 10 + 25 =
 * 40. Several tests below rely on these numbers.
 */
const SUPER_METROID = {
  id: 1446,
  title: "Super Metroid",
  consoleId: 3,
  imageIcon: "/Images/066427.png",
  hashes: ["0DBD1F1E34B5A1B96AB6C3E9E4D5E8E0"],
  rejectedHashes: new Map([
    ["11111111111111111111111111111111", "incompatible" as const],
    ["22222222222222222222222222222222", "untested" as const],
    ["33333333333333333333333333333333", "patchRequired" as const],
  ]),
  numDistinctPlayers: 5,
  achievements: [
    { id: 9, title: "Ice Beam", points: 5, displayOrder: 2, badgeName: "250336" },
    { id: 3, title: "Morph Ball", points: 10, displayOrder: 1, badgeName: "250337" },
    { id: 12, title: "Kraid", points: 25, displayOrder: 3, badgeName: "250338" },
  ],
};

let server: RaTestServer;
/**
 * Clients still open; `afterEach` closes and removes them, so a client built without `client()`
 * must be pushed here or closed by its test.
 */
const clients: RetroAchievementsService[] = [];

function client(options: ConstructorParameters<typeof RetroAchievementsService>[0] = {}) {
  const made = new RetroAchievementsService({
    origins: { web: server.url, media: server.url },
    ...options,
  });
  clients.push(made);
  return made;
}

/** A clock that only moves when the limiter sleeps; it records each wait. */
function steppedClock(): RaClock & { sleeps: number[] } {
  // The start value is arbitrary: the limiter's last start begins at minus infinity, so the first
  // request finds an infinite gap and does not sleep.
  let now = 10_000;
  const sleeps: number[] = [];
  return {
    sleeps,
    now: () => now,
    sleep: async (ms) => {
      // Resolves without a real wait; moving `now` by the full `ms` is what makes the limiter see
      // the gap as kept.
      sleeps.push(ms);
      now += ms;
    },
  };
}

beforeAll(async () => {
  // The user has earned only achievement 9, Ice Beam; the progress test expects exactly this one,
  // with its date read as UTC.
  server = await startRaTestServer({
    games: [SUPER_METROID],
    users: [
      {
        username: "tester",
        apiKey: KEY,
        earned: new Map([[9, "2024-03-01 18:22:05"]]),
      },
    ],
  });
});

afterEach(async () => {
  server.clearFaults();
  // Empties the record so that `requests[0]` and the request counts in the next test refer to that
  // test's own calls.
  server.requests.splice(0);
  // `splice(0)` hands over the clients and empties the list in one step, so none is closed a
  // second time after a later test.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await server.close();
});

describe("the rate limiter", () => {
  it("runs requests one at a time in call order, each start 500 ms after the last", async () => {
    // With this clock the waits are exact: a starts at 10,000; b finds 0 ms elapsed, sleeps 500
    // and starts at 10,500; c does the same and starts at 11,000.
    const clock = steppedClock();
    const ra = client({ clock });
    // The first answer is slow: the second must wait for it, not only for the spacing.
    server.addFault({
      path: "/dorequest.php",
      query: { m: "a" },
      fault: { kind: "delay", ms: 150 },
    });
    // `map` makes all three calls before any answer arrives, so b and c must queue on the
    // limiter's lock.
    const results = await Promise.all(["a", "b", "c"].map((m) => ra.lookupGameByHash(m)));
    expect(results.map((r) => r.kind)).toEqual(["notFound", "notFound", "notFound"]);
    const seen = server.requestsTo("/dorequest.php");
    expect(seen.map((r) => r.query.get("m"))).toEqual(["a", "b", "c"]);
    // The first request after start-up does not wait; the clock stood still meanwhile.
    expect(clock.sleeps).toEqual([500, 500]);
    // The stepped sleep takes no real time, so this gap can only come from waiting for the 150 ms
    // answer; 145 leaves a little room for timer inaccuracy.
    expect(seen[1]!.receivedAt - seen[0]!.receivedAt).toBeGreaterThanOrEqual(145);
  });

  it("spaces real starts by at least 500 ms", async () => {
    // No clock is passed, so the limiter uses real timers and this test takes at least a second.
    const ra = client();
    await Promise.all(["a", "b", "c"].map((m) => ra.lookupGameByHash(m)));
    // Arrival times at the server: the first request also opened the connection, so its
    // arrival can lag its start by a few milliseconds; without the limiter the gaps would be ~0.
    const starts = server.requestsTo("/dorequest.php").map((r) => r.receivedAt);
    expect(starts[1]! - starts[0]!).toBeGreaterThanOrEqual(400);
    expect(starts[2]! - starts[1]!).toBeGreaterThanOrEqual(400);
  });

  it("releases the lock after a time-out: the next request proceeds", async () => {
    const ra = client({ clock: steppedClock(), receiveTimeoutMs: 200 });
    // The delay is ten times the receive time-out, so the client gives up long before the answer
    // could come.
    server.addFault({ path: "/API/API_GetGameList.php", fault: { kind: "delay", ms: 2_000 } });
    // Not awaited yet: the lookup has to be queued while this request still holds the lock. The
    // rejection gets its handler below without an `await` in between, so it is not reported as
    // unhandled.
    const slow = ra.fetchGameList(3, KEY);
    const next = ra.lookupGameByHash("0dbd1f1e34b5a1b96ab6c3e9e4d5e8e0");
    await expect(slow).rejects.toThrow("Connection timed out");
    await expect(next).resolves.toEqual({ kind: "found", gameId: 1446 });
  });
});

describe("lookupGameByHash", () => {
  it.each([
    [
      "a known hash in another case",
      "0dbd1f1e34b5a1b96ab6c3e9e4d5e8e0",
      { kind: "found", gameId: 1446 },
    ],
    ["an unknown hash", "ffffffffffffffffffffffffffffffff", { kind: "notFound" }],
    ["a hash marked incompatible", "11111111111111111111111111111111", { kind: "notFound" }],
    ["a hash marked untested", "22222222222222222222222222222222", { kind: "notFound" }],
    ["a hash that needs a patch", "33333333333333333333333333333333", { kind: "notFound" }],
  ])("%s", async (_label, hash, expected) => {
    // The rejected hashes must give "notFound", not "failed": the server did answer, and its
    // answer is that it does not accept them.
    expect(await client({ clock: steppedClock() }).lookupGameByHash(hash)).toEqual(expected);
    // `y` carries the API key in the other calls; a hash lookup takes no key and must not send
    // one.
    expect(server.requests[0]!.query.has("y")).toBe(false);
  });

  it.each([
    ["GameID 0", { kind: "body", body: '{"Success":true,"GameID":0}' }, "notFound"],
    ["GameID as text", { kind: "body", body: '{"Success":true,"GameID":"1446"}' }, "notFound"],
    ["GameID missing", { kind: "body", body: '{"Success":true}' }, "notFound"],
    [
      "an HTML page",
      { kind: "body", body: "<html>portal</html>", contentType: "text/html" },
      "failed",
    ],
    ["a list", { kind: "body", body: "[1446]" }, "failed"],
    ["status 500", { kind: "status", status: 500 }, "failed"],
    ["status 429", { kind: "status", status: 429 }, "failed"],
    ["a dropped connection", { kind: "drop" }, "failed"],
  ] as const)("%s gives %s", async (_label, fault, kind) => {
    // A JSON object without a usable `GameID` still counts as an answer, hence "notFound". A list,
    // a page, an error status or a lost connection says nothing about the hash, hence "failed".
    server.addFault({ path: "/dorequest.php", fault });
    const log = captureLog();
    try {
      const result = await client({ clock: steppedClock() }).lookupGameByHash("0dbd1f1e");
      expect(result.kind).toBe(kind);
      if (kind === "failed") {
        // Matches only the common prefix, because the rest is either the HTTP error's message or
        // the note that the answer is no JSON object.
        expect(log.lines.some((l) => l.includes("RetroAchievements: hash lookup failed: "))).toBe(
          true,
        );
      }
    } finally {
      // In `finally`, so that a failed assertion does not leave the capture running into later
      // tests.
      log.stop();
    }
  });

  it("fails (not 'not found') when the server is gone", async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const gone = await startRaTestServer();
    await gone.close();
    const ra = new RetroAchievementsService({ origins: { web: gone.url, media: gone.url } });
    clients.push(ra);
    expect(await ra.lookupGameByHash("0dbd1f1e")).toEqual({ kind: "failed" });
  });
});

describe("fetchGameList", () => {
  it("reads the catalogue with lower-case hashes and sends the key and flags", async () => {
    const games = await client({ clock: steppedClock() }).fetchGameList(3, KEY);
    expect(games).toHaveLength(1);
    // The array must match in full, so this also shows that the three rejected hashes are absent
    // from the game's accepted ones.
    expect(games[0]).toMatchObject({
      id: 1446,
      title: "Super Metroid",
      consoleId: 3,
      numAchievements: 3,
      points: 40,
      imageIcon: "/Images/066427.png",
      hashes: ["0dbd1f1e34b5a1b96ab6c3e9e4d5e8e0"],
    });
    const query = server.requestsTo("/API/API_GetGameList.php")[0]!.query;
    // Compares the whole query, so an extra or missing parameter fails too; numbers arrive as
    // text.
    expect(Object.fromEntries(query)).toEqual({ y: KEY, i: "3", f: "1", h: "1" });
  });

  it("caps 20001 games at 20000 and logs the cap line", async () => {
    // One game over the cap, the smallest list that is cut and logged; exactly 20,000 would pass
    // untouched.
    server.putGames(generatedCatalogue(7, 20_001, 5_000_000));
    const log = captureLog();
    try {
      const games = await client({ clock: steppedClock() }).fetchGameList(7, KEY);
      expect(games).toHaveLength(20_000);
      expect(log.lines).toContainEqual(
        expect.stringContaining(
          "RetroAchievements: console 7 returned 20001 games (capped at 20000)",
        ),
      );
      expect(games.every((g) => g.hashes.every((h) => h === h.toLowerCase()))).toBe(true);
    } finally {
      log.stop();
      // `afterEach` does not remove catalogues, so the large one is taken off the shared server
      // here, even when an assertion fails.
      server.clearConsole(7);
    }
  });

  it.each([
    ["an object (console 0)", 0, undefined],
    ["an HTML page", 3, { kind: "body", body: "<html></html>", contentType: "text/html" }],
    ["an unknown console", 99, undefined],
  ] as const)("%s gives an empty list", async (_label, consoleId, fault) => {
    // Without a fault the server's own answer for that console is tested.
    if (fault) server.addFault({ path: "/API/API_GetGameList.php", fault });
    expect(await client({ clock: steppedClock() }).fetchGameList(consoleId, KEY)).toEqual([]);
  });

  it("skips elements that are not objects; a field of the wrong type passes on", async () => {
    // Each fault serves one request, so the first fetch below gets this mixed list and the second
    // gets the one with the text id.
    server.addFault({
      path: "/API/API_GetGameList.php",
      times: 1,
      fault: { kind: "body", body: '[1, "x", null, {"ID":5,"Title":"A","ConsoleID":3}]' },
    });
    server.addFault({
      path: "/API/API_GetGameList.php",
      times: 1,
      fault: { kind: "body", body: '[{"ID":"5","Title":"A","ConsoleID":3}]' },
    });
    const ra = client({ clock: steppedClock() });
    expect((await ra.fetchGameList(3, KEY)).map((g) => g.id)).toEqual([5]);
    // One malformed field rejects the whole list instead of dropping the game. The error arises
    // while parsing, after `_fetch` has returned, so it is not turned into a sentence for the
    // user.
    await expect(ra.fetchGameList(3, KEY)).rejects.toBeInstanceOf(RaFormatError);
  });

  it.each([
    [
      "a wrong key",
      "wrong",
      undefined,
      "Invalid API key — check your RetroAchievements credentials",
    ],
    ["an empty key", "", undefined, "Invalid API key — check your RetroAchievements credentials"],
    ["status 403", KEY, 403, "Access denied — your API key may be expired or revoked"],
    ["status 502", KEY, 502, "Server error — try again later"],
  ])("%s fails with the user's sentence", async (_label, key, status, message) => {
    if (status)
      server.addFault({ path: "/API/API_GetGameList.php", fault: { kind: "status", status } });
    // The empty key is sent like any other: unlike `testConnection`, this method has no check for
    // blanks and relies on the server's refusal.
    await expect(client({ clock: steppedClock() }).fetchGameList(3, key)).rejects.toThrow(message);
  });
});

describe("the achievement fetches", () => {
  const titles = (list: readonly { title: string }[]) => list.map((a) => a.title);

  it("reads the extended answer's object of achievements, sorted by display order", async () => {
    const progress = await client({ clock: steppedClock() }).fetchAchievements(1446, KEY);
    // Neither the fixture's order nor its ids' meaning matters here; only `displayOrder` 1, 2, 3
    // decides.
    expect(titles(progress.achievements)).toEqual(["Morph Ball", "Ice Beam", "Kraid"]);
    expect(progress.totalPoints).toBe(40);
    expect(progress.achievementCount).toBe(3);
    expect(progress.earnedCount).toBe(0);
  });

  it("gives the same list for achievements as a list and as an object", async () => {
    const entries = SUPER_METROID.achievements.map((a) => ({
      ID: a.id,
      Title: a.title,
      Points: a.points,
      DisplayOrder: a.displayOrder,
    }));
    // Integer-like keys are enumerated in ascending order, so the object yields 3, 9, 12 while the
    // list yields 9, 3, 12; only sorting makes the two agree.
    const asObject = Object.fromEntries(entries.map((e) => [String(e.ID), e]));
    for (const achievements of [entries, asObject]) {
      server.addFault({
        path: "/API/API_GetGameExtended.php",
        times: 1,
        fault: { kind: "body", body: JSON.stringify({ Achievements: achievements }) },
      });
    }
    const ra = client({ clock: steppedClock() });
    // The awaits in the array run one after the other, so the first call takes the list answer and
    // the second the object.
    const [fromList, fromObject] = [
      await ra.fetchAchievements(1, KEY),
      await ra.fetchAchievements(1, KEY),
    ];
    expect(titles(fromList.achievements)).toEqual(["Morph Ball", "Ice Beam", "Kraid"]);
    expect(fromObject.achievements).toEqual(fromList.achievements);
  });

  it.each([
    ["with NumDistinctPlayers, the parsed count", { NumDistinctPlayers: 5 }, 12],
    ["without it, NumAchievements", {}, 40],
    ["NumDistinctPlayers null, NumAchievements", { NumDistinctPlayers: null }, 40],
    ["NumAchievements not an integer, the parsed count", { NumAchievements: "40" }, 12],
  ])("the count %s", async (_label, extra, expected) => {
    // Twelve entries against a `NumAchievements` of 40, so the result tells which source was used.
    const achievements = Array.from({ length: 12 }, (_, i) => ({ ID: i + 1, DisplayOrder: i }));
    // `extra` is spread after the 40 and can replace it: with the text "40" the value is no
    // integer and the count falls back to the 12 parsed entries. A null `NumDistinctPlayers`
    // counts as absent.
    server.addFault({
      path: "/API/API_GetGameExtended.php",
      fault: {
        kind: "body",
        body: JSON.stringify({ NumAchievements: 40, ...extra, Achievements: achievements }),
      },
    });
    const progress = await client({ clock: steppedClock() }).fetchAchievements(1, KEY);
    expect(progress.achievementCount).toBe(expected);
  });

  it.each([
    ["a list (unknown game)", "[]", "application/json"],
    ["an HTML page", "<html></html>", "text/html"],
  ])("an answer that is %s gives no achievements", async (_label, body, contentType) => {
    server.addFault({
      path: "/API/API_GetGameExtended.php",
      fault: { kind: "body", body, contentType },
    });
    const progress = await client({ clock: steppedClock() }).fetchAchievements(1, KEY);
    expect(progress).toMatchObject({ achievementCount: 0, totalPoints: 0, achievements: [] });
    // With no achievements the share must be 0, not the NaN of 0 / 0, and an empty set must not
    // count as completed.
    expect(progress.completionPercent).toBe(0);
    expect(progress.isCompleted).toBe(false);
  });

  it("reads the user's progress with UTC dates, counting the parsed list", async () => {
    const progress = await client({ clock: steppedClock() }).fetchUserProgress(1446, KEY, "tester");
    expect(progress.achievementCount).toBe(3);
    const iceBeam = progress.achievements.find((a) => a.title === "Ice Beam")!;
    // The server's text names no zone, so reading it as local time would shift it on most
    // machines. Months count from 0 in `Date.UTC`: 2 is March.
    expect(iceBeam.dateEarned).toEqual(new Date(Date.UTC(2024, 2, 1, 18, 22, 5)));
    expect(progress.earnedCount).toBe(1);
    expect(progress.earnedPoints).toBe(5);
    // A fraction from 0 to 1, not a percentage: one of three achievements gives about 0.333.
    expect(progress.completionPercent).toBeCloseTo(1 / 3);
    const query = server.requestsTo("/API/API_GetGameInfoAndUserProgress.php")[0]!.query;
    expect(Object.fromEntries(query)).toEqual({ y: KEY, u: "tester", g: "1446" });
  });
});

describe("testConnection", () => {
  it.each([
    ["a blank user name", KEY, "", "Username and API Key are required"],
    ["a blank key", "", "tester", "Username and API Key are required"],
  ])("%s fails without a request", async (_label, key, user, message) => {
    expect(await client().testConnection(key, user)).toEqual({ success: false, message });
    // The blank check comes before the first request, so nothing reaches the server.
    expect(server.requests).toHaveLength(0);
  });

  it("checks the key with the console list and the user name with the profile", async () => {
    // The user is registered as "tester"; the name is sent as typed, and a difference in case must
    // not fail the check.
    expect(await client({ clock: steppedClock() }).testConnection(KEY, "Tester")).toEqual({
      success: true,
    });
    const consoles = server.requestsTo("/API/API_GetConsoleIDs.php")[0]!.query;
    expect(Object.fromEntries(consoles)).toEqual({ y: KEY, a: "1", g: "1" });
    const profile = server.requestsTo("/API/API_GetUserProfile.php")[0]!.query;
    expect(Object.fromEntries(profile)).toEqual({ u: "Tester", y: KEY });
  });

  it.each([
    ["an unknown user (404)", "testr"],
    ["a name that is no user identifier (422)", "tester!"],
  ])("refuses %s with the connection-failed message naming the user", async (_label, user) => {
    // The key is valid, so the console list succeeds and the refusal comes from the second
    // request, the profile.
    expect(await client({ clock: steppedClock() }).testConnection(KEY, user)).toEqual({
      success: false,
      message: `Connection failed: RetroAchievements has no user "${user}"`,
    });
  });

  it("names Cartora and its version in the User-Agent of every request", async () => {
    const ra = client({ clock: steppedClock() });
    await ra.testConnection(KEY, "tester");
    await ra.lookupGameByHash("0dbd1f1e34b5a1b96ab6c3e9e4d5e8e0");
    // Two requests from `testConnection` and one from the lookup; the count keeps the loop below
    // from passing on an empty or partial record.
    expect(server.requests.length).toBe(3);
    for (const request of server.requests) {
      expect(request.userAgent).toMatch(/^Cartora\/\d+\.\d+\.\d+ \(/);
    }
  });

  it.each([
    [
      "a wrong key",
      "wrong",
      undefined,
      "Invalid API key — check your RetroAchievements credentials",
    ],
    ["an empty list", KEY, { kind: "body", body: "[]" }, "Unexpected response from server"],
    ["an object", KEY, { kind: "body", body: "{}" }, "Unexpected response from server"],
    [
      "status 403",
      KEY,
      { kind: "status", status: 403 },
      "Access denied — your API key may be expired or revoked",
    ],
    [
      "a dropped connection",
      KEY,
      { kind: "drop" },
      "Connection error — check your network connection",
    ],
  ] as const)("%s fails with its message", async (_label, key, fault, message) => {
    // The fault hits the console list, the first of the two requests, so the user name is never
    // checked in these cases.
    if (fault) server.addFault({ path: "/API/API_GetConsoleIDs.php", fault });
    expect(await client({ clock: steppedClock() }).testConnection(key, "tester")).toEqual({
      success: false,
      message,
    });
  });
});

describe("image URLs", () => {
  it("builds badge and icon URLs on their hosts; a path without '/' cannot change the host", () => {
    // Built without `client()` to get the default origins; the test only builds URLs and sends no
    // request.
    const ra = new RetroAchievementsService();
    expect(ra.badgeUrl("250336")).toBe("https://media.retroachievements.org/Badge/250336.png");
    expect(ra.badgeLockedUrl("250336")).toBe(
      "https://media.retroachievements.org/Badge/250336_lock.png",
    );
    expect(ra.gameIconUrl("/Images/066427.png")).toBe(
      "https://retroachievements.org/Images/066427.png",
    );
    // Appended straight to the origin, the "@" would turn the real host into a user name and the
    // text after it into the host.
    expect(new URL(ra.gameIconUrl("@evil.example/x.png")).host).toBe("retroachievements.org");
    expect(new URL(ra.badgeUrl("../../x")).host).toBe("media.retroachievements.org");
    // This client is not in `clients`, so it is closed here; the test function is synchronous,
    // hence `void` instead of `await`.
    void ra.close();
  });
});
