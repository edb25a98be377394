/*
 * Builds the tRPC router behind the settings screens and keeps no state of its own: the injected
 * services do the work. Console edits arrive as an array, pass the zod schema, become a map keyed
 * by system id and go to the console settings service to be saved or exported. The crash log and
 * the exported configuration are not sent in the answer itself; their paths are registered with
 * the share offers and the page receives the resulting offer.
 */
import path from "node:path";
import { z } from "zod";
import { UserFacingError } from "../../shared/door/door-errors";
import { getUserFriendlyError } from "../../shared/errors/user-friendly-error";
import type { ConsoleEdit, ConsoleEdits } from "../../shared/settings/console-settings";
import type { ShareOffer, ShareOffers } from "../http/share-routes";
import { EXPORT_FILE_NAME } from "../services/config-storage-service";
import type { CrashLogService } from "../services/crash-log-service";
import type { ThumbnailDiskUsage } from "../services/covers/thumbnail-service";
import type { DatabaseService } from "../services/database-service";
import type { AppReset } from "../services/reset/app-reset";
import type { ConsoleSettingsService } from "../services/settings/console-settings-service";
import { CONFIG_IMPORT_SIZE_LIMIT } from "../../shared/shell/config-import";
import { publicProcedure, router } from "./trpc";

export interface SettingsScreenRouterDeps {
  readonly reset: AppReset;
  readonly consoleSettings: ConsoleSettingsService;
  readonly crashLog: Pick<CrashLogService, "getLogFile">;
  readonly shareOffers: ShareOffers;
  /** The private temporary folder, where the configuration export is written. */
  readonly tempDir: string;
  readonly thumbnails: { getDiskUsage(): Promise<ThumbnailDiskUsage> };
  /**
   * A function rather than the service itself, so the database is looked up on each cover
   * statistics call and not when the router is built.
   */
  readonly database: () => Pick<DatabaseService, "getGamesNeedingCovers">;
}

export interface CoverStats {
  readonly fileCount: number;
  readonly totalBytes: number;
  readonly gamesNeedingCovers: number;
}

const editsInput = z.object({
  edits: z
    .array(
      z.object({
        systemId: z.string().min(1).max(64),
        targetFolder: z.string().min(1).max(4_096).optional(),
        autoExtract: z.boolean().optional(),
        autoSync: z.boolean().optional(),
      }),
    )
    .max(200),
});

/**
 * Takes the system id out of each entry and uses it as the map key. Entries for the same system
 * are not merged, the later one replaces the earlier whole: autoSync true followed by autoExtract
 * false for "nes" leaves only autoExtract false.
 */
function editsOf(input: z.infer<typeof editsInput>): ConsoleEdits {
  const edits = new Map<string, ConsoleEdit>();
  for (const { systemId, ...edit } of input.edits) edits.set(systemId, edit);
  return edits;
}

/**
 * What the settings screens ask of Node besides the settings themselves:
 * the reset, the console settings' save, import and export, the crash log
 * and the cover statistics. Exports come back as one-time downloads that
 * only this page's session can fetch.
 */
export function createSettingsScreenRouter(deps: SettingsScreenRouterDeps) {
  return router({
    resetApp: publicProcedure.mutation(async () => {
      try {
        await deps.reset.reset();
      } catch (error) {
        // Whatever the reset throws reaches the page as a user-facing message instead of the raw
        // error.
        throw new UserFacingError(getUserFriendlyError(error));
      }
    }),

    hasErrorLog: publicProcedure.query(() => deps.crashLog.getLogFile() !== null),
    /** The crash log at a one-time address; null when there is none (or it is empty). */
    exportErrorLog: publicProcedure.mutation((): ShareOffer | null => {
      const file = deps.crashLog.getLogFile();
      return file === null ? null : deps.shareOffers.offer(file, "text/plain");
    }),

    coverStats: publicProcedure.query(async (): Promise<CoverStats> => {
      const usage = await deps.thumbnails.getDiskUsage();
      const needing = await deps.database().getGamesNeedingCovers();
      return {
        fileCount: usage.fileCount,
        totalBytes: usage.totalBytes,
        gamesNeedingCovers: needing.length,
      };
    }),

    saveConsoleSettings: publicProcedure
      .input(editsInput)
      .mutation(({ input }) => deps.consoleSettings.save(editsOf(input))),
    exportConfig: publicProcedure.input(editsInput).mutation(async ({ input }) => {
      // The export must have finished before its path is offered, or the page could be handed a
      // file that is not written yet. If it throws, no offer is made.
      await deps.consoleSettings.exportConfig(editsOf(input));
      return deps.shareOffers.offer(path.join(deps.tempDir, EXPORT_FILE_NAME), "application/json");
    }),
    importConfig: publicProcedure
      .input(z.object({ text: z.string().max(CONFIG_IMPORT_SIZE_LIMIT) }))
      .mutation(({ input }) => deps.consoleSettings.importConfig(input.text)),
  });
}
