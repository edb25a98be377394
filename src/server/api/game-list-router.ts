import { z } from "zod";
import type { GameListWireEvent } from "../../shared/game-list/game-list-events";
import { UserFacingError } from "../../shared/door/door-errors";
import { SystemModel } from "../../shared/models/system-model";
import type { GameListService } from "../services/game-list/game-list-service";
import { publicProcedure, router } from "./trpc";

const systemId = z.string().min(1).max(64);
const sessionId = z.string().min(1).max(64);
const filename = z.string().min(1).max(4_096);
const coverInput = z.object({
  sessionId,
  systemId,
  filenames: z.array(filename).min(1).max(64),
  url: z.string().min(1).max(4_096),
});

/**
 * One open list: its events in order, none merged or dropped (a list, its
 * failure and the offline mark each matter). Leaving the subscription
 * closes the session.
 */
async function* sessionEvents(
  service: GameListService,
  model: SystemModel,
  signal: AbortSignal | undefined,
): AsyncGenerator<GameListWireEvent, void, unknown> {
  const queue: GameListWireEvent[] = [];
  let wake: (() => void) | null = null;
  const poke = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const session = await service.open(model, (event) => {
    queue.push(event);
    poke();
  });
  signal?.addEventListener("abort", poke, { once: true });
  try {
    while (!signal?.aborted) {
      const next = queue.shift();
      if (next) {
        yield next;
        // Parts of a long list: other work gets its turn between them.
        if (next.kind === "gamesPart" || next.kind === "games") {
          await new Promise<void>((resolve) => setImmediate(resolve));
        }
        continue;
      }
      await new Promise<void>((resolve) => (wake = resolve));
    }
  } finally {
    signal?.removeEventListener("abort", poke);
    service.close(session.sessionId);
  }
}

/** The game list screens' door: the page names a system and files, Node finds folders and credentials. */
export function createGameListRouter(service: GameListService) {
  return router({
    session: publicProcedure.input(z.object({ systemId })).subscription(({ input, signal }) => {
      const model = SystemModel.byId(input.systemId);
      if (!model) throw new UserFacingError(`Unknown system "${input.systemId}"`);
      return sessionEvents(service, model, signal);
    }),
    load: publicProcedure
      .input(
        z.object({
          sessionId,
          forceRefresh: z.boolean().optional(),
          silent: z.boolean().optional(),
        }),
      )
      .mutation(async ({ input }) => {
        await service.get(input.sessionId)?.load({
          forceRefresh: input.forceRefresh ?? false,
          silent: input.silent ?? false,
        });
      }),
    isAnyVariantInstalled: publicProcedure
      .input(z.object({ sessionId, filenames: z.array(filename).min(1).max(1_000) }))
      .query(
        async ({ input }) =>
          (await service.get(input.sessionId)?.isAnyVariantInstalled(input.filenames)) ?? false,
      ),
    coverFound: publicProcedure.input(coverInput).mutation(async ({ input }) => ({
      stored: await service.coverFound(input, input.filenames, input.url),
    })),
    thumbnailNeeded: publicProcedure.input(coverInput).mutation(async ({ input }) => ({
      success: await service.thumbnailNeeded(input, input.filenames, input.url),
    })),
  });
}
