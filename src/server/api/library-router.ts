import { z } from "zod";
import { toGameListWire } from "../../shared/game-list/game-list-record";
import { encodeLibraryRows, type LibraryGamesEvent } from "../../shared/library/library-wire";
import { SystemModel } from "../../shared/models/system-model";
import {
  changedSystems,
  listEvents,
  yieldToLoop,
  type LibraryGamesService,
  type LibrarySnapshot,
} from "../services/library/library-games-service";
import type { DatabaseService } from "../services/database-service";
import { publicProcedure, router } from "./trpc";

export interface LibraryRouterDeps {
  readonly games: LibraryGamesService;
  readonly database: () => Pick<DatabaseService, "getGame">;
}

/** The whole list first, then a patch of the changed systems after each change. */
async function* libraryEvents(
  service: LibraryGamesService,
  signal: AbortSignal | undefined,
): AsyncGenerator<LibraryGamesEvent, void, unknown> {
  const pending: LibrarySnapshot[] = [];
  let wake: (() => void) | null = null;
  const poke = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const stop = service.onChange((snapshot) => {
    pending.length = 0;
    pending.push(snapshot);
    poke();
  });
  signal?.addEventListener("abort", poke, { once: true });
  const send = function* (snapshot: LibrarySnapshot, systems: readonly string[], full: boolean) {
    for (const event of listEvents(snapshot, systems, full)) {
      yield event.kind === "rows"
        ? ({ kind: "rows", part: encodeLibraryRows(event.entries) } as const)
        : event;
    }
  };
  try {
    let shown = await service.current();
    for (const event of send(shown, [...shown.bySystem.keys()], true)) {
      if (signal?.aborted) return;
      yield event;
      // Other calls get their turn between the parts of a long list.
      if (event.kind === "rows") await yieldToLoop();
    }
    while (!signal?.aborted) {
      const next = pending.shift();
      if (!next) {
        await new Promise<void>((resolve) => (wake = resolve));
        continue;
      }
      if (next.version === shown.version) continue;
      const systems = changedSystems(shown, next);
      shown = next;
      if (systems.length === 0) continue;
      for (const event of send(next, systems, false)) {
        yield event;
        if (event.kind === "rows") await yieldToLoop();
      }
    }
  } finally {
    stop();
    signal?.removeEventListener("abort", poke);
  }
}

/** The library's door: its list of every game, and one game whole when the page opens it. */
export function createLibraryRouter(deps: LibraryRouterDeps) {
  return router({
    games: publicProcedure.subscription(({ signal }) => libraryEvents(deps.games, signal)),
    game: publicProcedure
      .input(
        z.object({ systemId: z.string().min(1).max(64), filename: z.string().min(1).max(4_096) }),
      )
      .query(async ({ input }) => {
        if (!SystemModel.byId(input.systemId)) return null;
        const game = await deps.database().getGame(input.systemId, input.filename);
        return game ? toGameListWire([game]) : null;
      }),
  });
}
