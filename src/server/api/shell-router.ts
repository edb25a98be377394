/*
 * Exposes the shell's services to the page as tRPC procedures. Queries and mutations call the
 * services directly, while subscriptions observe cells and follow them until the request's abort
 * signal ends them. Cells that depend on an input, the group metadata and the storage information,
 * are acquired per subscription as members of a family, and their values are reduced to plain data
 * before they go out.
 */
import { z } from "zod";
import { publicProcedure, router } from "./trpc";
import { observeCell, type CellSource } from "./cell";
import { mapped, observeMember } from "./observe-member";
import type { ShellServices } from "../services/shell/shell-services";
import type { DeviceMemoryInfo } from "../../shared/models/device-info";
import type { GameMetadataRow } from "../../shared/models/game-metadata-info";
import type { AppConfigPublicJson } from "../../shared/models/config/app-config";
import type { BootstrappedConfig } from "../services/bootstrapped-config";

/** The loaded configuration as the page gets it: without credentials. */
export interface PageConfig {
  readonly generation: number;
  readonly config: AppConfigPublicJson;
}

/**
 * Gives null as long as the bootstrapped configuration has no state. The credentials are dropped
 * here, on the server side, so a new field that reaches the page has to go through this mapping
 * too.
 */
function pageConfig(config: BootstrappedConfig): CellSource<PageConfig | null> {
  return mapped(config, (state) =>
    state ? { generation: state.generation, config: state.config.toJsonWithoutAuth() } : null,
  );
}

const LIFECYCLE_STATES = ["resumed", "inactive", "paused", "hidden", "detached"] as const;

export interface ShellRouterDeps {
  readonly shell: ShellServices;
  readonly bootstrappedConfig: BootstrappedConfig;
  readonly gameDbChanged: CellSource<number>;
  readonly deviceMemory: DeviceMemoryInfo;
}

/**
 * A file name has 1 to 4,096 characters; an empty one is refused before a service sees it.
 */
const fileName = z.string().min(1).max(4_096);

export function createShellRouter(deps: ShellRouterDeps) {
  const { shell } = deps;
  const { cells } = shell;
  return router({
    /** What the page sets in its store before its first render. */
    startUpValues: publicProcedure.query(() => ({
      deviceMemory: { totalBytes: deps.deviceMemory.totalBytes, tier: deps.deviceMemory.tier },
    })),
    /** The page drew its first frame; the answer says whether it shows the recovery notice. */
    firstFrame: publicProcedure.mutation(() => shell.startUp.onFirstFrame()),
    lifecycle: publicProcedure
      .input(z.object({ state: z.enum(LIFECYCLE_STATES) }))
      .mutation(({ input }) => {
        // Only "resumed" has an effect. The other four states pass the validation and the call
        // succeeds without doing anything.
        if (input.state === "resumed") shell.startUp.onResumed();
      }),

    config: publicProcedure.subscription(({ signal }) =>
      observeCell(pageConfig(deps.bootstrappedConfig), signal),
    ),
    /** Makes everyone load the stored configuration again. */
    invalidateConfig: publicProcedure.mutation(async () => {
      // Waits for the invalidation, so a failure reaches the caller, but returns no configuration;
      // pages get the new one through the config subscription.
      await deps.bootstrappedConfig.invalidate();
    }),
    configRecovered: publicProcedure.subscription(({ signal }) =>
      observeCell(cells.configRecovered, signal),
    ),
    gameDbChanged: publicProcedure.subscription(({ signal }) =>
      observeCell(deps.gameDbChanged, signal),
    ),
    visibleSystems: publicProcedure.subscription(({ signal }) =>
      observeCell(cells.visibleSystems, signal),
    ),
    systemSourceCounts: publicProcedure.subscription(({ signal }) =>
      observeCell(cells.systemSourceCounts, signal),
    ),
    groupMetadata: publicProcedure
      .input(
        z.object({
          filenames: z.array(fileName).min(1).max(1_000),
          systemSlug: z.string().min(1).max(64),
        }),
      )
      .subscription(({ input, signal }) =>
        observeMember(
          () => cells.groupMetadata.acquire(input),
          (info): GameMetadataRow | null => info?.toDbRow() ?? null,
          signal,
        ),
      ),
    /** The free space of a configured system's folder, or of the ROM base when no system is named. */
    storageInfo: publicProcedure
      .input(z.object({ systemId: z.string().min(1).max(64).optional() }))
      .subscription(({ input, signal }) =>
        observeMember(
          () =>
            cells.storageInfo.acquire(
              input.systemId !== undefined ? { systemId: input.systemId } : { romBase: true },
            ),
          (info) => (info ? { freeBytes: info.freeBytes } : null),
          signal,
        ),
      ),

    importConfig: publicProcedure
      .input(z.object({ text: z.string().max(5_242_880) }))
      .mutation(({ input }) => shell.importConfig(input.text)),

    toggleFavorite: publicProcedure
      .input(z.object({ filename: fileName }))
      .mutation(async ({ input }) => {
        // The toggle hands back the favourites together with a promise for the write. Waiting for
        // that promise means the page gets the list only once it is stored; if the write fails,
        // the page gets an error instead of a list.
        const done = shell.toggleFavorite(input.filename);
        await done.stored;
        return done.favorites;
      }),
    migrateFavorites: publicProcedure.mutation(() => shell.favorites.tryRun()),
  });
}
