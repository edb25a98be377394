/**
 * A process that runs the download queue over a data root and prints the
 * queue after every change as a JSON line: the parent kills it with SIGKILL
 * mid-download and starts it again, which restores the stored queue.
 *   node --import tsx queue-child.ts '{"dataRoot":…,"target":…,"games":[{"name","url"}]}'
 *   node --import tsx queue-child.ts '{"dataRoot":…,"restore":true}'
 */
import { ProviderConfig } from "../../../../shared/models/config/provider-config";
import { AppConfig } from "../../../../shared/models/config/app-config";
import { GameItem } from "../../../../shared/models/game-item";
import { SystemModel } from "../../../../shared/models/system-model";
import { prepareDataRoot } from "../../../data-root";
import { setConsoleLogging } from "../../../log";
import { registerWebProvider } from "../../sources/web/web-provider";
import { acceleratedClock } from "../download-clock";
import { DownloadQueueManager } from "../download-queue-manager";
import { noSmb } from "./no-smb";
import { openStorage } from "./queue-test-kit";

// The parent reads stdout as one JSON object per line, so log text must not mix with it.
setConsoleLogging(false);
/**
 * `target` may be left out only when no `games` are given, as with `restore`.
 */
const args = JSON.parse(process.argv[2]!) as {
  dataRoot: string;
  target?: string;
  maxConcurrent?: number;
  games?: Array<{ name: string; url: string }>;
  restore?: boolean;
};

async function main(): Promise<void> {
  const dirs = await prepareDataRoot(args.dataRoot);
  const storage = await openStorage(dirs);
  registerWebProvider();
  const queue = new DownloadQueueManager({
    settings: storage,
    nativeSmb: noSmb,
    tempDir: dirs.tmp,
    engineClock: acceleratedClock(10),
  });
  const print = () => {
    const items = queue.state.queue.map((item) => ({
      name: item.game.filename,
      status: item.status,
      tempFile: item.tempFilePath ?? null,
      received: item.receivedBytes,
      error: item.error ?? null,
    }));
    process.stdout.write(JSON.stringify({ items }) + "\n");
    // `every` is true for an empty list, so without the length check an empty queue would end the
    // process. An item in any other status, a failed one included, keeps this exit from being
    // taken.
    if (items.length > 0 && items.every((item) => item.status === "completed")) {
      // The store is flushed first because `process.exit` drops pending asynchronous writes.
      void storage.settingsStore.flush().then(() => process.exit(0));
    }
  };
  // Registered before anything is queued or restored, so the first changes are printed too.
  queue.addListener(print);
  // Set before games are added, so the limit already holds when the first could start.
  if (args.maxConcurrent !== undefined) queue.setMaxConcurrent(args.maxConcurrent);
  const gb = SystemModel.byId("gb")!;
  for (const game of args.games ?? []) {
    // The source URL is the game's origin with the path "/": a game at "/roms/a.gb" gets the
    // server's root.
    const provider = new ProviderConfig({
      type: "web",
      priority: 0,
      url: new URL("/", game.url).href,
    });
    queue.addToQueue(
      new GameItem({
        filename: game.name,
        displayName: game.name,
        url: game.url,
        providerConfig: provider,
      }),
      gb,
      args.target!,
      false,
    );
  }
  // Runs last, once the listener and the limit are in place.
  if (args.restore) queue.restoreQueue(AppConfig.empty());
}

void main();
