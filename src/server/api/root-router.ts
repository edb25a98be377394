/*
 * Builds the one tRPC router the page talks to, by handing each feature's services to that
 * feature's factory and placing the result under a fixed name. No request logic lives here: the
 * dependencies come in as one object, each factory receives its part, and a call such as
 * settings.set reaches the set procedure of the router mounted under settings. The type of the
 * whole is inferred from that result, so clients are checked against the procedures that are
 * mounted.
 */
import { router } from "./trpc";
import { createAppRouter, type AppRouterDeps } from "./app-router";
import { createSettingsRouter, type MirroredSettings } from "./settings-router";
import { createCoversRouter, type CoversRouterDeps } from "./covers-router";
import { createShellRouter, type ShellRouterDeps } from "./shell-router";
import { createSourcesRouter, type SourcesRouterDeps } from "./sources-router";
import { createPairingRouter, type PairingRouterDeps } from "./pairing-router";
import { createSyncRouter } from "./sync-router";
import type { LibraryServices } from "../services/sync/library-services";
import { createDownloadsRouter, type DownloadsRouterDeps } from "./downloads-router";
import { createGameDetailRouter } from "./game-detail-router";
import type { GameDetailService } from "../services/game-detail/game-detail-service";
import { createGameListRouter } from "./game-list-router";
import type { GameListService } from "../services/game-list/game-list-service";
import { createShelvesRouter } from "./shelves-router";
import type { CustomShelvesNotifier } from "../../shared/shelves/custom-shelves-notifier";
import { createRaRouter } from "./ra-router";
import { createFoldersRouter, type FoldersRouterDeps } from "./folders-router";
import { createLibraryRouter, type LibraryRouterDeps } from "./library-router";
import type { RaServices } from "../services/retroachievements/ra-services";
import {
  createSettingsScreenRouter,
  type SettingsScreenRouterDeps,
} from "./settings-screen-router";
import { createOnboardingRouter, type OnboardingRouterDeps } from "./onboarding-router";

/**
 * Extends AppRouterDeps, so what the app router needs sits beside the other fields and the whole
 * object is passed to it.
 */
export interface RootRouterDeps extends AppRouterDeps {
  readonly settings: MirroredSettings;
  readonly covers: CoversRouterDeps;
  readonly shell: ShellRouterDeps;
  /**
   * Feeds both the sources and the sync router. The router mounted as library is built from
   * libraryGames instead.
   */
  readonly library: LibraryServices;
  /** The source health cell and the pairing results the page holds handles to. */
  readonly sources: SourcesRouterDeps;
  readonly pairing: PairingRouterDeps;
  readonly downloads: DownloadsRouterDeps;
  readonly gameDetail: GameDetailService;
  readonly gameList: GameListService;
  readonly shelves: CustomShelvesNotifier;
  readonly ra: RaServices;
  readonly settingsScreen: SettingsScreenRouterDeps;
  readonly onboarding: OnboardingRouterDeps;
  readonly folders: FoldersRouterDeps;
  readonly libraryGames: LibraryRouterDeps;
}

/**
 * Each factory runs once per call, so what it creates, such as the one SettingsFeed, is shared by
 * all subscribers. The keys are the first part of each procedure's path; renaming one breaks its
 * callers.
 */
export function createRootRouter(deps: RootRouterDeps) {
  return router({
    app: createAppRouter(deps),
    settings: createSettingsRouter(deps.settings),
    covers: createCoversRouter(deps.covers),
    shell: createShellRouter(deps.shell),
    sources: createSourcesRouter(deps.library, deps.sources),
    pairing: createPairingRouter(deps.pairing),
    sync: createSyncRouter(deps.library),
    downloads: createDownloadsRouter(deps.downloads),
    gameDetail: createGameDetailRouter(deps.gameDetail),
    gameList: createGameListRouter(deps.gameList),
    shelves: createShelvesRouter(deps.shelves),
    ra: createRaRouter(deps.ra),
    folders: createFoldersRouter(deps.folders),
    settingsScreen: createSettingsScreenRouter(deps.settingsScreen),
    onboarding: createOnboardingRouter(deps.onboarding),
    library: createLibraryRouter(deps.libraryGames),
  });
}

/**
 * Clients take this with a type-only import, which loads no server code.
 */
export type RootRouter = ReturnType<typeof createRootRouter>;
