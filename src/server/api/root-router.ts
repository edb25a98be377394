import { router } from "./trpc";
import { createAppRouter, type AppRouterDeps } from "./app-router";
import { createSettingsRouter, type MirroredSettings } from "./settings-router";

export interface RootRouterDeps extends AppRouterDeps {
  readonly settings: MirroredSettings;
}

export function createRootRouter(deps: RootRouterDeps) {
  return router({
    app: createAppRouter(deps),
    settings: createSettingsRouter(deps.settings),
  });
}

export type RootRouter = ReturnType<typeof createRootRouter>;
