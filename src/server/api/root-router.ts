import { router } from "./trpc";
import { createAppRouter, type AppRouterDeps } from "./app-router";
import { createSettingsRouter, type MirroredSettings } from "./settings-router";
import { createCoversRouter, type CoversRouterDeps } from "./covers-router";
import { createShellRouter, type ShellRouterDeps } from "./shell-router";

export interface RootRouterDeps extends AppRouterDeps {
  readonly settings: MirroredSettings;
  readonly covers: CoversRouterDeps;
  readonly shell: ShellRouterDeps;
}

export function createRootRouter(deps: RootRouterDeps) {
  return router({
    app: createAppRouter(deps),
    settings: createSettingsRouter(deps.settings),
    covers: createCoversRouter(deps.covers),
    shell: createShellRouter(deps.shell),
  });
}

export type RootRouter = ReturnType<typeof createRootRouter>;
