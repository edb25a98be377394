import { z } from "zod";
import { publicProcedure, router } from "./trpc";
import { observeCell } from "./cell";
import type { ValueNotifier } from "../state-notifier";

export interface AppRouterDeps {
  readonly version: string;
  /** Where the page's own uncaught errors go. */
  readonly onPageError: (message: string, stack: string) => void;
  /** A cell that only the end-to-end tests change, to prove pushes reach the page. */
  readonly probeCell: ValueNotifier<number>;
}

export function createAppRouter(deps: AppRouterDeps) {
  return router({
    version: publicProcedure.query(() => deps.version),
    reportPageError: publicProcedure
      .input(z.object({ message: z.string().max(10_000), stack: z.string().max(50_000) }))
      .mutation(({ input }) => {
        deps.onPageError(input.message, input.stack);
      }),
    probe: publicProcedure.subscription(({ signal }) => observeCell(deps.probeCell, signal)),
  });
}
