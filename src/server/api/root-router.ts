import { router } from "./trpc";
import { createAppRouter, type AppRouterDeps } from "./app-router";

export type RootRouterDeps = AppRouterDeps;

export function createRootRouter(deps: RootRouterDeps) {
  return router({
    app: createAppRouter(deps),
  });
}

export type RootRouter = ReturnType<typeof createRootRouter>;
