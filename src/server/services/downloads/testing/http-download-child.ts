/**
 * A process that runs one HTTP download with the real engine and prints each
 * event (with the temp file) as a JSON line: the parent kills it mid-transfer
 * and starts it again to resume.
 *   node --import tsx http-download-child.ts '{"url":…,"tempDir":…,"target":…,"tempFilePath":…}'
 * Optional: "filename" and "systemId" of the game (default a Game Boy ROM),
 * and "user"/"password" of a RomM source, whose provider then resolves it.
 */
import { AuthConfig } from "../../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../../shared/models/config/provider-config";
import { GameItem } from "../../../../shared/models/game-item";
import { SystemModel } from "../../../../shared/models/system-model";
import { setConsoleLogging } from "../../../log";
import { HttpDownloadHandle } from "../../sources/download-handles";
import { ProviderFactory } from "../../sources/provider-factory";
import { noSmb } from "./no-smb";
import { acceleratedClock } from "../download-clock";
import { DownloadService } from "../download-service";

setConsoleLogging(false);
const args = JSON.parse(process.argv[2]!) as {
  url: string;
  tempDir: string;
  target: string;
  tempFilePath?: string;
  filename?: string;
  systemId?: string;
  user?: string;
  password?: string;
};
const provider =
  args.user !== undefined
    ? new ProviderConfig({
        type: "romm",
        priority: 0,
        url: new URL(args.url).origin,
        platformId: 1,
        auth: new AuthConfig({ user: args.user, pass: args.password }),
      })
    : new ProviderConfig({ type: "web", priority: 0, url: args.url });
const service = new DownloadService(noSmb, {
  tempDir: args.tempDir,
  clock: acceleratedClock(20),
  getProvider: (config) =>
    config.type === "romm"
      ? ProviderFactory.getProvider(config)
      : {
          config: provider,
          fetchGames: async () => [],
          resolveDownload: async (game) => new HttpDownloadHandle(game.url),
        },
});
const filename = args.filename ?? "Resume Me (World).gb";
const game = new GameItem({
  filename,
  displayName: filename,
  url: args.url,
  providerConfig: provider,
});
service
  .downloadGameStream(
    game,
    args.target,
    SystemModel.byId(args.systemId ?? "gb")!,
    false,
    args.tempFilePath,
  )
  .listen({
    onData: (event) => {
      const line = {
        status: event.status,
        bytes: event.bytesWritten,
        tempFile: service.currentTempFilePath,
      };
      process.stdout.write(JSON.stringify(line) + "\n");
    },
    onDone: () => {
      service.dispose();
      process.exit(0);
    },
  });
