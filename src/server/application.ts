/*
 * Assembles the server from its parts and returns a handle that can stop it. The port is reserved
 * first, then the services are created and the router is wired to them, and only then is the
 * reservation given up so that the local server can listen on that same port. One share-offer
 * store and one probe value are created here and shared between the router and the plain HTTP
 * routes.
 */
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { DataDirs } from "./data-root";
import { PageAuth } from "./http/page-auth";
import { startLocalServer, type LocalServer } from "./http/local-server";
import { reservePort, type PortReservation } from "./http/port-reservation";
import { registerHarnessPage } from "./http/test-harness-routes";
import { registerFormTestRoutes } from "./http/form-test-routes";
import { FolderBrowser } from "./services/folders/folder-browser";
import { ThumbnailService } from "./services/covers/thumbnail-service";
import { DatabaseService } from "./services/database-service";
import { createRootRouter } from "./api/root-router";
import { ValueNotifier } from "./state-notifier";
import { readAppVersion, packageRoot } from "./app-version";
import { reportUncaught } from "./crash-guard";
import { createServices, disposeServices, type Services } from "./create-services";
import { ShellTestHooks } from "./http/shell-test-routes";
import { ShareOffers, registerShareRoutes } from "./http/share-routes";
import { terminateAllWorkers } from "./workers/worker-runner";

export interface ApplicationOptions {
  readonly dirs: DataDirs;
  readonly port: number;
  readonly extraHost?: string;
  /** The built page; defaults to dist/ui of the package. */
  readonly pageDir?: string;
  /** Routes only the end-to-end tests use (set by CARTORA_TEST_HOOKS=1). */
  readonly testHooks?: boolean;
  /** Makes a new session key, so every page must come back through the new start address. */
  readonly forgetSessions?: boolean;
  /** The built harness page, served with the test hooks; defaults to dist/harness of the package. */
  readonly harnessDir?: string;
  /** The token of the data root's lock, which the server confirms to a second start. */
  readonly instanceToken?: string;
}

export interface Application {
  readonly server: LocalServer;
  readonly services: Services;
  readonly version: string;
  stop(): Promise<void>;
}

/**
 * Takes the port, builds every service in start-up order and opens the local
 * server. A taken port is reported before any service is built.
 */
export async function startApplication(options: ApplicationOptions): Promise<Application> {
  const reservation = await reservePort(options.port);
  try {
    // The await matters: with a bare return the promise would leave the try block unsettled, and a
    // failed build would skip the release below.
    return await buildApplication(options, reservation);
  } catch (error) {
    // Can run after buildApplication has already released the port itself, as happens when the
    // server fails to start, so release has to tolerate a second call.
    await reservation.release();
    throw error;
  }
}

async function buildApplication(
  options: ApplicationOptions,
  reservation: PortReservation,
): Promise<Application> {
  const version = readAppVersion();
  const testHooks = options.testHooks ? new ShellTestHooks() : null;
  const services = await createServices(options.dirs, testHooks?.servicesOptions() ?? {});
  const auth = await PageAuth.create(options.dirs.support, {
    forgetSessions: options.forgetSessions === true,
  });
  const probeCell = new ValueNotifier(0);
  // The downloads, settings and onboarding parts of the router and the share routes must all get
  // this one instance; with separate ones, the routes would not see the offers the router works
  // with.
  const shareOffers = new ShareOffers();

  const router = createRootRouter({
    version,
    settings: services.storage,
    shell: {
      shell: services.shell,
      bootstrappedConfig: services.bootstrappedConfig,
      gameDbChanged: services.gameDbChanged,
      deviceMemory: services.deviceMemory,
    },
    probeCell,
    covers: {
      covers: services.covers,
      thumbnails: ThumbnailService,
      // A factory, not an instance: each call builds a fresh DatabaseService, and none is
      // constructed while the router is being wired.
      database: () => new DatabaseService(),
    },
    library: services.library,
    sources: {
      sourceHealth: services.sourceHealth,
      pending: services.pendingPairings,
      logins: services.pendingLogins,
      flows: services.sourceFlows,
    },
    pairing: {
      pairing: services.pairing,
      pending: services.pendingPairings,
      logins: services.pendingLogins,
    },
    downloads: { downloads: services.downloads, shareOffers },
    gameDetail: services.gameDetail,
    gameList: services.gameList,
    shelves: services.shelves,
    ra: services.ra,
    folders: { browser: new FolderBrowser(), romBase: () => services.shell.romBase() },
    settingsScreen: {
      reset: services.reset,
      consoleSettings: services.consoleSettings,
      crashLog: services.crashLog,
      shareOffers,
      tempDir: options.dirs.tmp,
      thumbnails: ThumbnailService,
      database: () => new DatabaseService(),
    },
    onboarding: {
      onboarding: services.onboarding,
      controller: services.onboardingController,
      shareSheet: services.shareSheet,
      shareOffers,
    },
    libraryGames: { games: services.libraryGames, database: () => new DatabaseService() },
    onPageError: (message, stack) => reportUncaught(`Page: ${message}`, stack),
  });

  const testRoutes = options.testHooks
    ? (app: FastifyInstance) => {
        app.post<{ Body: { value?: number } }>("/__test/probe", async (request) => {
          // A missing or null value counts up by one, so from 0 an empty post gives 1, while {
          // value: 7 } sets 7 and { value: 0 } sets 0.
          probeCell.value = Number(request.body?.value ?? probeCell.value + 1);
          return { value: probeCell.value };
        });
        registerHarnessPage(app, options.harnessDir ?? path.join(packageRoot(), "dist", "harness"));
        testHooks?.register(app, services);
        registerFormTestRoutes(app);
      }
    : undefined;
  const routes = (app: FastifyInstance) => {
    registerShareRoutes(app, shareOffers);
    testRoutes?.(app);
  };

  // Held until the services and the router are ready; releasing it earlier would widen the gap in
  // which another program could take the port.
  await reservation.release();
  // An empty or absent extraHost or instanceToken is left out of the options altogether instead of
  // being passed as undefined.
  const server = await startLocalServer({
    port: reservation.port,
    auth,
    router,
    covers: services.covers.routes,
    pageDir: options.pageDir ?? path.join(packageRoot(), "dist", "ui"),
    ...(options.extraHost ? { extraHost: options.extraHost } : {}),
    ...(options.instanceToken ? { instanceToken: options.instanceToken } : {}),
    routes,
  }).catch(async (error: unknown) => {
    // Another program took the port in the moment between: close what was built.
    await disposeServices(services);
    throw error;
  });

  return {
    server,
    services,
    version,
    async stop() {
      shareOffers.clear();
      // Closed before the services are disposed, so that requests do not run into services already
      // torn down. The workers end last, after the services that may still use them.
      await server.close();
      await disposeServices(services);
      await terminateAllWorkers();
    },
  };
}
