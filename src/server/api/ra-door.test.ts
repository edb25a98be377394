// RetroAchievements through the real door: the started application, a
// page-like client and the RetroAchievements test server.
import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRaTestServer, type RaTestServer } from "../../../scripts/peers/ra-test-server";
import { AppConfig } from "../../shared/models/config/app-config";
import { SystemConfig } from "../../shared/models/config/system-config";
import { GameItem } from "../../shared/models/game-item";
import type { RaMatchResultJson } from "../../shared/models/ra-match-result";
import { RaGame } from "../../shared/models/ra-models";
import type { RaSyncStateView } from "../../shared/models/ra-sync-state";
import type { CellState } from "../../shared/shell/cell-state";
import { startApplication, type Application } from "../application";
import type { DataDirs } from "../data-root";
import { DatabaseService } from "../services/database-service";
import { raSystems } from "../services/retroachievements/ra-sync-service";
import { until } from "../services/downloads/testing/queue-test-kit";
import { collect, connectPageDoor, launchTokenOf, type connectDoor } from "../testing/door-client";
import { makeTempDataRoot } from "../testing/temp-dirs";
import type { RootRouter } from "./root-router";

const KEY = "door-test-ra-key-0123456789abcdef";
let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let door: ReturnType<typeof connectDoor<RootRouter>>;
let ra: RaTestServer;
let token: string;

beforeAll(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
  ra = await startRaTestServer({
    games: [
      {
        id: 42,
        title: "Tetris",
        consoleId: 4,
        hashes: [createHash("md5").update("tetris rom").digest("hex")],
        achievements: [
          { id: 1, title: "Lines", points: 5, displayOrder: 1, badgeName: "111" },
          { id: 2, title: "Tetris", points: 10, displayOrder: 2, badgeName: "112" },
        ],
      },
    ],
    users: [{ username: "tester", apiKey: KEY, earned: new Map([[1, "2024-03-01 18:22:05"]]) }],
  });
  process.env.CARTORA_RA_ORIGIN = ra.url;
  const gbFolder = path.join(dirs.root, "roms", "gb");
  await mkdir(gbFolder, { recursive: true });
  await writeFile(path.join(gbFolder, "Tetris.gb"), "tetris rom");
  app = await startApplication({ dirs, port: 0, pageDir: dirs.root, testHooks: true });
  const config = new AppConfig({
    systems: [new SystemConfig({ id: "gb", name: "Game Boy", targetFolder: gbFolder })],
  });
  await app.services.configStorage.saveConfig(JSON.stringify(config.toJson()));
  await app.services.bootstrappedConfig.invalidate();
  const database = new DatabaseService();
  await database.saveGames("gb", [
    new GameItem({ filename: "Tetris.gb", displayName: "Tetris", url: "" }),
  ]);
  // Every other console's catalogue is fresh, so a run asks only for the Game Boy's.
  for (const system of raSystems()) {
    if (system.systemId === "gb") continue;
    const id = system.raConsoleId!;
    await database.saveRaGames(id, [
      new RaGame({
        id: 9_000_000 + id,
        title: "Filler",
        consoleId: id,
        numAchievements: 1,
        points: 1,
      }),
    ]);
  }
  token = launchTokenOf(app.server);
  door = await connectPageDoor<RootRouter>(app.server);
});

afterAll(async () => {
  delete process.env.CARTORA_RA_ORIGIN;
  door?.close();
  await app?.stop();
  await ra?.close();
  await remove?.();
});

type Matches = CellState<Map<string, RaMatchResultJson>>;
const tetrisOf = (state: Matches | undefined) =>
  state?.status === "data" ? state.value.get("Tetris.gb") : undefined;

describe("the RetroAchievements door", () => {
  it("connects, syncs, shows matches and progress, stores the mastered flag and disconnects", async () => {
    const account = collect<{ enabled: boolean; username: string | null; hasApiKey: boolean }>(
      (h) => door.trpc.ra.account.subscribe(undefined, h),
    );
    const states = collect<RaSyncStateView>((h) => door.trpc.ra.syncState.subscribe(undefined, h));
    const matches = collect<Matches>((h) =>
      door.trpc.ra.matchesForSystem.subscribe({ systemId: "gb" }, h),
    );
    await until(() => matches.values.at(-1)?.status === "data", "the first matches");
    expect(tetrisOf(matches.values.at(-1))).toBeUndefined();

    expect(await door.trpc.ra.connect.mutate({ username: "tester", apiKey: "wrong" })).toEqual({
      success: false,
      message: "Invalid API key — check your RetroAchievements credentials",
    });
    expect(account.values.at(-1)).toEqual({ enabled: false, username: null, hasApiKey: false });
    // A right key with a misspelt user name is refused too, and nothing is stored.
    expect(await door.trpc.ra.connect.mutate({ username: "testr", apiKey: KEY })).toEqual({
      success: false,
      message: 'Connection failed: RetroAchievements has no user "testr"',
    });
    // A pasted page of text is refused without a request.
    const checks = ra.requestsTo("/API/API_GetConsoleIDs.php").length;
    expect(
      await door.trpc.ra.connect.mutate({ username: "tester", apiKey: "k".repeat(10_000) }),
    ).toEqual({
      success: false,
      message: "Invalid API key — check your RetroAchievements credentials",
    });
    expect(ra.requestsTo("/API/API_GetConsoleIDs.php")).toHaveLength(checks);
    // A server that drops the connection: a failure with its reason, and nothing stored.
    ra.addFault({ path: "/API/API_GetConsoleIDs.php", times: 1, fault: { kind: "drop" } });
    const down = await door.trpc.ra.connect.mutate({ username: "tester", apiKey: KEY });
    expect(down.success).toBe(false);
    expect(down.message).toBeTruthy();
    expect(app.services.storage.getRaApiKey()).toBeNull();
    expect(account.values.at(-1)).toEqual({ enabled: false, username: null, hasApiKey: false });

    expect(await door.trpc.ra.connect.mutate({ username: " tester ", apiKey: ` ${KEY} ` })).toEqual(
      { success: true },
    );
    await until(() => account.values.at(-1)?.enabled === true, "the connected account");
    expect(account.values.at(-1)).toEqual({ enabled: true, username: "tester", hasApiKey: true });

    await door.trpc.ra.syncAll.mutate({ force: true });
    await until(() => tetrisOf(matches.values.at(-1))?.type === "hashVerified", "the match");
    expect(tetrisOf(matches.values.at(-1))).toMatchObject({ raGameId: 42, raTitle: "Tetris" });
    await until(() => states.values.at(-1)?.isSyncing === false && states.values.length > 1);
    expect(states.values.some((s) => s.isSyncing)).toBe(true);

    // The page loads badges of a matched file through the cover endpoint, and nothing else there.
    const origins = await door.trpc.ra.imageOrigins.query();
    const image = (url: string) =>
      fetch(
        `${app.server.origin}/covers/image?` +
          new URLSearchParams({ s: "gb", f: "Tetris.gb", u: url }).toString(),
        { headers: { authorization: `Bearer ${token}` } },
      );
    const badge = await image(`${origins.mediaOrigin}/Badge/111_lock.png`);
    expect(badge.status).toBe(200);
    expect(badge.headers.get("content-type")).toContain("image/png");
    expect(ra.requestsTo("/Badge/111_lock.png").at(-1)?.userAgent).toMatch(/^Cartora\//);
    expect((await image(`${origins.mediaOrigin}/Other/111.png`)).status).toBe(403);
    expect((await image(`${origins.mediaOrigin}/Badge/../x.png`)).status).toBe(403);

    const progress = await door.trpc.ra.gameProgress.query({ gameId: 42 });
    expect(progress).toMatchObject({ achievementCount: 2, totalPoints: 15 });
    expect(progress!.achievements[0]!.dateEarned).toBe(Date.UTC(2024, 2, 1, 18, 22, 5));
    const asked = ra.requestsTo("/API/API_GetGameInfoAndUserProgress.php").length;
    await door.trpc.ra.gameProgress.query({ gameId: 42 });
    expect(ra.requestsTo("/API/API_GetGameInfoAndUserProgress.php")).toHaveLength(asked);

    const refresh = collect<number>((h) => door.trpc.ra.refreshSignal.subscribe(undefined, h));
    await until(() => refresh.values.length > 0);
    await door.trpc.ra.setMastered.mutate({
      systemId: "gb",
      filename: "Tetris.gb",
      mastered: true,
    });
    await until(() => tetrisOf(matches.values.at(-1))?.isMastered === true, "the mastered flag");
    expect(refresh.values.at(-1)).toBe(refresh.values[0]! + 1);

    expect(await door.trpc.ra.testConnection.mutate({ username: "tester" })).toEqual({
      success: true,
    });

    await door.trpc.ra.disconnect.mutate();
    await until(() => account.values.at(-1)?.enabled === false, "the disconnect");
    await until(
      () =>
        matches.values.at(-1)?.status === "data" && tetrisOf(matches.values.at(-1)) === undefined,
      "the matches to go",
    );
    expect(await door.trpc.ra.gameProgress.query({ gameId: 42 })).toBeNull();

    // Nothing that reached the page carries the key.
    const crossed = JSON.stringify([account.values, states.values, progress]);
    expect(crossed).not.toContain(KEY);
    for (const c of [account, states, matches, refresh]) c.stop();
  });
});
