// Opening a system of 20,000 cached titles, Node's half: from the page's subscription to the
// list arriving at the page-like client, with the bytes that cross the door for it and the
// longest block of Node's event loop meanwhile. Reference: reading the same rows from the database.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import superjson from "superjson";
import { startApplication } from "../../src/server/application";
import type { RootRouter } from "../../src/server/api/root-router";
import { DatabaseService } from "../../src/server/services/database-service";
import { connectPageDoor } from "../../src/server/testing/door-client";
import { makeTempDataRoot } from "../../src/server/testing/temp-dirs";
import { setConsoleLogging } from "../../src/server/log";
import type { GameListWireEvent } from "../../src/shared/game-list/game-list-events";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { GameItem } from "../../src/shared/models/game-item";
import { fmt, median, nowMs, report, withLoopWatch } from "./bench-util";

setConsoleLogging(false);
const TITLES = 20_000;
const ROUNDS = 5;

const { dirs, remove } = await makeTempDataRoot();
const folder = path.join(dirs.root, "roms", "snes");
await mkdir(folder, { recursive: true });
/**
 * Used twice: as the system's provider in config.json and, parsed, as the provider of each saved
 * game, so the two agree.
 */
const provider = { type: "web", priority: 0, url: "http://127.0.0.1:9/snes/" };
await writeFile(
  path.join(dirs.documents, "config.json"),
  JSON.stringify({
    version: 3,
    systems: [{ id: "snes", name: "SNES", target_folder: folder, providers: [provider] }],
    sources: [],
  }),
);
/**
 * Port 0 lets the system choose a free port. The config file has to be in place before this call.
 */
const app = await startApplication({ dirs, port: 0, pageDir: dirs.root });
// Synced a moment ago: the list opens from the cache without a refresh.
await app.services.storage.setLastSyncTime("snes", new Date());
const config = ProviderConfig.fromJson(provider);
const names = Array.from({ length: TITLES }, (_, i) => `Game ${i} (USA) (En,Fr,De).sfc`);
// The rows are saved before the first session opens, so the warm-up and each round find the full
// list. File names are encoded for the URL because they hold spaces.
await new DatabaseService().saveGames(
  "snes",
  names.map(
    (filename, i) =>
      new GameItem({
        filename,
        displayName: `Game ${i}`,
        url: `http://127.0.0.1:9/snes/${encodeURIComponent(filename)}`,
        providerConfig: config,
      }),
  ),
);
const door = await connectPageDoor<RootRouter>(app.server);

/**
 * Opens one session and resolves when the whole list has arrived. The "games" event says how many
 * parts follow and each "gamesPart" counts one off: with 3 parts, due goes 3, 2, 1, 0. With 0
 * parts the first event already completes the list.
 */
function openOnce(): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve) => {
    const start = nowMs();
    let bytes = 0;
    let due = -1;
    const subscription = door.trpc.gameList.session.subscribe(
      { systemId: "snes" },
      {
        onData: (event: GameListWireEvent) => {
          if (event.kind === "games") due = event.parts;
          else if (event.kind === "gamesPart") due--;
          else return;
          // Serialises the event again to count its UTF-8 bytes, so the figure is the payload
          // without any transport framing. This runs before the clock is read, so its cost is part
          // of the measured time.
          bytes += Buffer.byteLength(JSON.stringify(superjson.serialize(event)));
          if (due > 0) return;
          const ms = nowMs() - start;
          // Ends the session so that the next round starts a new one. The constant can be used
          // here because events arrive after subscribe has returned.
          subscription.unsubscribe();
          resolve({ ms, bytes });
        },
      },
    );
  });
}

await openOnce(); // warm-up
const times: number[] = [];
let bytes = 0;
let longest = 0;
for (let i = 0; i < ROUNDS; i++) {
  // The application and the page-like client share this process, so the longest block covers the
  // work of both.
  const { value, longestBlockMs } = await withLoopWatch(() => openOnce());
  times.push(value.ms);
  // Keeps the last round's count, while longest holds the worst block of all rounds.
  bytes = value.bytes;
  longest = Math.max(longest, longestBlockMs);
}
const reads: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const start = nowMs();
  await new DatabaseService().getGames("snes");
  reads.push(nowMs() - start);
}
const opened = median(times);
const read = median(reads);
report(
  `Game list of ${TITLES.toLocaleString("en-US")} cached titles, subscription to list at the page`,
  `${fmt(opened)} ms`,
  `database read ${fmt(read)} ms`,
  opened / read,
);
// For example, 4 MiB is 4,194,304 bytes, which over 20,000 titles gives 210 bytes a title.
console.log(
  `List crossing the door: ${fmt(bytes / 1024 / 1024)} MiB (${fmt(bytes / TITLES, 0)} bytes a title); ` +
    `longest event-loop block ${fmt(longest)} ms`,
);

// The client goes first, then the application, and the data folder is removed once nothing is
// running on it.
door.close();
await app.stop();
await remove();
