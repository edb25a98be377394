/*
 * Runs the achievement card and screen against a local RetroAchievements test server, with a real
 * database that is filled before the harness starts. One user has earned all ten achievements of
 * one game and four of the twelve of another, so both the mastered and the partial state can be
 * seen from real responses. The two tests share the server, the harness and the database, and
 * nothing is reset between them. The second test builds on that: it expects the mastered flag to
 * be stored already and a single progress request for the partial game in total.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { request } from "undici";
import {
  startRaTestServer,
  type RaTestAchievement,
  type RaTestServer,
} from "../scripts/peers/ra-test-server";
import { prepareDataRoot } from "../src/server/data-root";
import { DatabaseService } from "../src/server/services/database-service";
import { GameItem } from "../src/shared/models/game-item";
import { RaMatchResult } from "../src/shared/models/ra-match-result";
import { RaGame } from "../src/shared/models/ra-models";
import { startHarness, type Harness } from "./support/harness";

const SNES = 3;
const USER = { username: "tester", apiKey: "live-views-key" };
const MASTERED_FILE = "Mastered Quest (USA).sfc";
const PARTIAL_FILE = "Partial Quest (USA).sfc";

/**
 * Ids are the game id times 100 plus the index, so game 101 gets 10100 to 10109 and game 102 gets
 * 10200 to 10211. They must not overlap, because one map of earned ids serves both games; more
 * than 100 achievements in a game would break that.
 */
const achievements = (gameId: number, count: number, points: number): RaTestAchievement[] =>
  Array.from({ length: count }, (_, i) => ({
    id: gameId * 100 + i,
    title: `Step ${i + 1}`,
    description: `Reach step ${i + 1}`,
    points,
    badgeName: `${gameId}${i}`,
    displayOrder: i,
  }));

const MASTERED = {
  id: 101,
  title: "Mastered Quest",
  consoleId: SNES,
  achievements: achievements(101, 10, 10),
};
const PARTIAL = {
  id: 102,
  title: "Partial Quest",
  consoleId: SNES,
  achievements: achievements(102, 12, 5),
};

let ra: RaTestServer;
let harness: Harness;

beforeAll(async () => {
  // The dates are keyed by achievement id. Four of twelve at 5 points each gives the "4 / 12", 33%
  // and 20 pts expected below, and the last earned tile is index 3.
  const earned = new Map<number, string>();
  for (const a of MASTERED.achievements) earned.set(a.id, "2023-11-20 08:00:00");
  for (const a of PARTIAL.achievements.slice(0, 4)) earned.set(a.id, "2024-03-05 23:22:05");
  ra = await startRaTestServer({
    host: "127.0.0.1",
    port: 0,
    games: [MASTERED, PARTIAL],
    users: [{ ...USER, earned }],
  });
  // With port 0 the address is known only after the server has started, so the variable is set
  // here. It has to be present while the harness starts and is deleted straight afterwards, so
  // that it does not stay in this process's environment.
  process.env.CARTORA_RA_ORIGIN = ra.url;
  harness = await startHarness({
    prepareHome: async (home) => {
      // Two listed files, both matched by name before; neither is stored as mastered.
      DatabaseService.useDatabasesDirectory((await prepareDataRoot(home)).databases);
      // The directory is chosen on the line above, before this service is created, so the rows are
      // written to the harness's home and not elsewhere.
      const db = new DatabaseService();
      await db.saveGames(
        "snes",
        [MASTERED_FILE, PARTIAL_FILE].map(
          (filename) =>
            new GameItem({
              filename,
              displayName: filename,
              url: `http://127.0.0.1:9/${filename}`,
            }),
        ),
      );
      // Keeps the order of the two constants, which the index lookups in the match calls below
      // rely on. The points are summed from the achievements: 10 × 10 = 100 and 12 × 5 = 60, the
      // latter being the total in the screen's summary.
      const games = [MASTERED, PARTIAL].map(
        (g) =>
          new RaGame({
            id: g.id,
            title: g.title,
            consoleId: SNES,
            numAchievements: g.achievements.length,
            points: g.achievements.reduce((sum, a) => sum + a.points, 0),
            imageIcon: `/Images/${g.id}.png`,
          }),
      );
      await db.saveRaGames(SNES, games);
      await db.saveRaMatch(MASTERED_FILE, "snes", RaMatchResult.nameMatch(games[0]!));
      await db.saveRaMatch(PARTIAL_FILE, "snes", RaMatchResult.nameMatch(games[1]!));
      // Closes the connection used for filling the database before the harness goes on with its
      // start.
      await DatabaseService.closeShared();
    },
  });
  delete process.env.CARTORA_RA_ORIGIN;
  // Connects the user through the running app before any page is opened, since the cards can only
  // show progress for a connected account.
  const res = await request(new URL("/__test/ra-connect", harness.app.startUrl), {
    method: "POST",
    headers: { authorization: `Bearer ${harness.app.token}`, "content-type": "application/json" },
    body: JSON.stringify(USER),
  });
  expect(res.statusCode).toBe(200);
  // The body is not needed, but undici wants it consumed before the connection can be released.
  await res.body.dump();
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll may have left one or both unset. The app is stopped
  // before the server it sends its requests to.
  await harness?.stop();
  await ra?.close();
});

async function openCards(): Promise<Page> {
  const page = await harness.open("achievements", { query: { live: "1" } });
  // Cards alone are not enough: the wait also asks for the matches to have arrived, as the tests
  // read match data straight from the cards.
  await page.waitForSelector("[data-matches=data] [data-card]");
  return page;
}

const card = (page: Page, file: string) => page.locator(`[data-card="${file}"]`);

/**
 * Counts requests for one game over the server's whole life, page loads of earlier tests included.
 */
const progressRequests = (gameId: number) =>
  ra
    .requestsTo("/API/API_GetGameInfoAndUserProgress.php")
    .filter((r) => r.query.get("g") === String(gameId)).length;

describe("achievement views against the RetroAchievements test server", () => {
  it("a game with every achievement earned is shown and stored as mastered", async () => {
    const page = await openCards();
    const mastered = card(page, MASTERED_FILE);
    // Progress arrives after the card itself, so this is polled; once it is there, the values
    // below can be read directly.
    await expect.poll(() => mastered.getByTestId("ra-earned").textContent()).toBe("10 / 10");
    expect(await mastered.getByTestId("ra-percent").textContent()).toBe("100%");
    expect(await mastered.getByTestId("ra-points").textContent()).toBe("100 pts");
    expect(await mastered.getByTestId("ra-mastered-banner").count()).toBe(1);
    // Node stored the flag and raised the refresh: the match comes back mastered.
    await expect
      .poll(() => mastered.getByTestId("ra-info-section").getAttribute("data-ra-state"))
      .toBe("mastered");
    expect(await mastered.getByTestId("ra-title").textContent()).toBe("Mastered Quest");
    // The catalogue's icon, from the service's host through Node's cover endpoint.
    await expect
      .poll(() => mastered.getByTestId("ra-game-icon").getAttribute("data-image-state"))
      .toBe("image");
    // The other file is left as it was.
    const partial = card(page, PARTIAL_FILE);
    await expect.poll(() => partial.getByTestId("ra-earned").textContent()).toBe("4 / 12");
    expect(await partial.getByTestId("ra-percent").textContent()).toBe("33%");
    expect(await partial.getByTestId("ra-points").textContent()).toBe("20 pts");
    expect(await partial.getByTestId("ra-info-section").getAttribute("data-ra-state")).toBe("name");
    expect(await partial.getByTestId("ra-mastered-banner").count()).toBe(0);
  });

  it("the screen shows the same game's list and summary, with no second request to the service", async () => {
    const page = await openCards();
    await expect.poll(() => card(page, PARTIAL_FILE).getByTestId("ra-earned").count()).toBe(1);
    // The first test has already shown this game's progress on a page of its own, yet the count is
    // still 1, so a new page load does not cause a new request.
    const asked = progressRequests(PARTIAL.id);
    expect(asked).toBe(1);
    await card(page, PARTIAL_FILE).getByTestId("ra-view-achievements").click();
    await page.waitForSelector("[data-screen=achievements][data-route-id=achievements_102]");
    await expect
      .poll(() => page.getByTestId("achievements-summary").textContent())
      .toBe("12 achievements  •  60 pts  •  4 / 12 (33%)");
    const tiles = page.getByTestId("achievement-tile");
    expect(await tiles.count()).toBe(12);
    expect(await tiles.nth(0).getByTestId("achievement-date").textContent()).toBe("2024-03-05");
    // Indexes 0 to 3 are earned, so index 4 is the first locked tile. A null here means that the
    // attribute is absent.
    expect(await tiles.nth(4).getAttribute("data-earned")).toBeNull();
    expect(await tiles.nth(4).getByTestId("achievement-title").textContent()).toBe("Step 5");
    // Badges come from the service's media host through Node's cover endpoint, locked ones too.
    for (const i of [0, 4]) {
      await expect
        .poll(() => tiles.nth(i).getByTestId("achievement-badge").getAttribute("data-image-state"))
        .toBe("image");
    }
    // Compared after the summary, tiles and badges have been shown, so that a request made by the
    // screen at any point while opening would have been counted.
    expect(progressRequests(PARTIAL.id)).toBe(asked);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-screen=achievements]").count()).toBe(0);
    // The flag stored by the first page load is what the matches give now.
    expect(
      await card(page, MASTERED_FILE).getByTestId("ra-info-section").getAttribute("data-ra-state"),
    ).toBe("mastered");
  });
});
