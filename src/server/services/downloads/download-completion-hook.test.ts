// The completion hook over a real game database, a real ROM folder and the
// RetroAchievements test server; the hashing is a stand-in with known answers.
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startRaTestServer, type RaTestServer } from "../../../../scripts/peers/ra-test-server";
import { DownloadItem } from "../../../shared/models/download-item";
import { GameItem } from "../../../shared/models/game-item";
import { RaGame } from "../../../shared/models/ra-models";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import { SystemModel } from "../../../shared/models/system-model";
import { ChangeCounter } from "../change-counter";
import { RetroAchievementsService } from "../retroachievements/retroachievements-service";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { completionHook, verifyRaHash } from "./download-completion-hook";
import type { RaCheckServices } from "./download-completion-hook";

const db = useTempDatabase();
let server: RaTestServer;
let client: RetroAchievementsService;
let folder: string;
// One server and one client serve all tests. Both origins point at the local server, so neither
// web nor media requests go to the public service.
beforeAll(async () => {
  server = await startRaTestServer();
  client = new RetroAchievementsService({ origins: { web: server.url, media: server.url } });
});
afterAll(async () => {
  await client.close();
  await server.close();
});
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "cartora-hook-"));
});
// The server outlives each test, so its faults and the games of console 4 are cleared here.
// Otherwise a planted error 500 would reach the next test's lookup.
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
  server.clearFaults();
  server.clearConsole(4);
});

const md5 = (bytes: Buffer) => createHash("md5").update(bytes).digest("hex");

function services(): RaCheckServices {
  return {
    hashing: {
      // Only gb and nes can be hashed here. For any other system verifyRaHash returns before it
      // looks for the file, which the snes case below relies on.
      getHashMethod: (slug) => (["gb", "nes"].includes(slug) ? "md5" : undefined),
      // The hash is the plain MD5 of the whole file, so a test decides the outcome of a lookup
      // through the content it writes.
      computeHash: async (file) => md5(await readFile(file)),
    },
    client,
  };
}

async function installed(
  system: SystemModel,
  name: string,
  content: string,
): Promise<DownloadItem> {
  // The file is really written to the item's target folder, because verifyRaHash resolves the
  // installed path on disk and gives up when it finds nothing.
  const target = path.join(folder, system.systemId);
  await mkdir(target, { recursive: true });
  await writeFile(path.join(target, name), content);
  return new DownloadItem({
    id: `${system.name}_${name}`,
    game: new GameItem({ filename: name, displayName: name, url: "http://h/x" }),
    system,
    targetFolder: target,
    autoExtract: false,
    status: "completed",
  });
}

const gb = SystemModel.byId("gb")!;

/** Runs the check with this key; gives the refresh counter it raised. */
async function verify(item: DownloadItem, apiKey: string): Promise<ChangeCounter> {
  // A new counter for each call, so its state tells whether this one check stored a result: 1 if
  // it did, 0 if it returned early.
  const raRefresh = new ChangeCounter();
  await verifyRaHash(item, {
    services: services(),
    apiKey: () => apiKey,
    database: db.service,
    raRefresh,
  });
  return raRefresh;
}

describe("the completion hook", () => {
  it("raises the database counter after every completed download, set up or not", async () => {
    const gameDbChanged = new ChangeCounter();
    const item = await installed(gb, "A.gb", "a");
    // Without a RetroAchievements check the hook only raises the counter, and does so
    // synchronously. The same item passed twice counts twice, giving 2.
    completionHook(gameDbChanged, null)(item);
    completionHook(gameDbChanged, null)(item);
    expect(gameDbChanged.state).toBe(2);
  });

  // Its hash is that of the text "tetris", so an installed file with that content is found in the
  // database without asking the server.
  const tetris = new RaGame({
    id: 42,
    title: "Tetris",
    consoleId: 4,
    numAchievements: 30,
    points: 250,
    imageIcon: "/Images/1.png",
    hashes: [md5(Buffer.from("tetris"))],
  });

  // The content steers the path. "tetris" is found locally as game 42; "other" misses there and
  // the server answers 77, which has no stored game, so only the id is kept. The remaining
  // contents yield no game and end as incompatible, unless a name match already exists.
  it.each([
    ["a hash the database knows", "tetris", RaMatchResult.hashVerified(tetris)],
    [
      "a hash only the web service knows",
      "other",
      new RaMatchResult({ type: "hashVerified", raGameId: 77 }),
    ],
    ["an unknown hash", "unknown", RaMatchResult.incompatible],
    ["a hash the service marks incompatible", "bad dump", RaMatchResult.incompatible],
    ["an unknown hash over a name match", "unknown", "keeps the name match"],
  ] as const)("stores the result of %s", async (_label, content, expected) => {
    await db.service.saveRaGames(4, [tetris]);
    // The server's hash is in upper case while the computed one is in lower case, so the lookup
    // has to succeed across that difference.
    server.putGames([
      {
        id: 77,
        title: "Other",
        consoleId: 4,
        hashes: [md5(Buffer.from("other")).toUpperCase()],
        rejectedHashes: new Map([[md5(Buffer.from("bad dump")), "incompatible"]]),
      },
    ]);
    if (expected === "keeps the name match") {
      // Saved before the check under the same file name and system, since verifyRaHash looks for
      // an earlier match by exactly these two.
      await db.service.saveRaMatch("Game.gb", "gb", RaMatchResult.nameMatch(tetris));
    }
    const item = await installed(gb, "Game.gb", content);
    const raRefresh = await verify(item, "key");
    const stored = (await db.service.getRaMatchesForSystem("gb")).get("Game.gb");
    if (expected === "keeps the name match") {
      expect(stored?.type).toBe("nameMatch");
      // Keeping the name match returns before anything is saved, so the views get no signal to
      // reload.
      expect(raRefresh.state).toBe(0);
    } else {
      // Just the type and the game id are compared; these two tell the outcomes apart, whatever
      // other details the stored match carries.
      expect({ type: stored?.type, raGameId: stored?.raGameId }).toEqual({
        type: expected.type,
        raGameId: expected.raGameId,
      });
      expect(raRefresh.state).toBe(1);
    }
  });

  // Each row stops at a different guard at the top of verifyRaHash, before any hashing or lookup
  // takes place.
  it.each([
    [
      "a system without a RetroAchievements console",
      SystemModel.supportedSystems.find((s) => s.raConsoleId === undefined)!,
      "key",
    ],
    ["a system without a hash method", SystemModel.byId("snes")!, "key"],
    ["no API key", gb, ""],
  ])("stores nothing for %s", async (_label, system, apiKey) => {
    const item = await installed(system, "Game.bin", "content");
    const raRefresh = await verify(item, apiKey);
    expect((await db.service.getRaMatchesForSystem(system.systemId)).size).toBe(0);
    expect(raRefresh.state).toBe(0);
  });

  it.each([
    ["a server error", { kind: "status", status: 500 }],
    ["a dropped connection", { kind: "drop" }],
    ["an HTML page", { kind: "body", body: "<html></html>", contentType: "text/html" }],
  ] as const)("brands nothing after %s: the file is tried again later", async (_label, fault) => {
    // The content below belongs to no known game, so the check has to ask the server and meets the
    // fault.
    server.addFault({ path: "/dorequest.php", fault });
    const item = await installed(gb, "Good.gb", "a good dump");
    const raRefresh = await verify(item, "key");
    // Storing incompatible here would mark a good dump as bad because of a network problem, so
    // there must be no entry at all for the file.
    expect((await db.service.getRaMatchesForSystem("gb")).has("Good.gb")).toBe(false);
    expect(raRefresh.state).toBe(0);
  });
});
