import { z } from "zod";
import { toGameListWire } from "../../shared/game-list/game-list-record";
import type { LibraryGamesEvent } from "../../shared/library/library-wire";
import { SystemModel } from "../../shared/models/system-model";
import {
  changedSystems,
  yieldToLoop,
  type LibraryGamesService,
  type LibraryPrints,
} from "../services/library/library-games-service";
import type { DatabaseService } from "../services/database-service";
import { publicProcedure, router } from "./trpc";

export interface LibraryRouterDeps {
  readonly games: LibraryGamesService;
  readonly database: () => Pick<DatabaseService, "getGame">;
}

/**
 * The whole list first, then a patch of the changed systems after each
 * change. The games go out part by part as they are read: none are kept here,
 * only each system's digest as this page was sent it.
 */
async function* libraryEvents(
  service: LibraryGamesService,
  signal: AbortSignal | undefined,
): AsyncGenerator<LibraryGamesEvent, void, unknown> {
  const pending: LibraryPrints[] = [];
  let wake: (() => void) | null = null;
  const poke = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const stop = service.onChange((prints) => {
    pending.length = 0;
    pending.push(prints);
    poke();
  });
  signal?.addEventListener("abort", poke, { once: true });
  /** Sends these systems' games (every game when null); answers their digests as sent. */
  const send = async function* (systems: readonly string[] | null) {
    yield { kind: "begin", full: systems === null, systems: systems ?? [] } as const;
    const digests = new Map<string, string>();
    for await (const { part } of service.entries(systems && new Set(systems), digests)) {
      if (signal?.aborted) return digests;
      yield { kind: "rows", part } as const;
      // Other calls get their turn between the parts of a long list.
      await yieldToLoop();
    }
    yield { kind: "end" } as const;
    return digests;
  };
  try {
    const shown = new Map<string, string>();
    const full = send(null);
    for (;;) {
      const step = await full.next();
      if (step.done) {
        for (const [system, digest] of step.value) shown.set(system, digest);
        break;
      }
      if (signal?.aborted) return;
      yield step.value;
    }
    while (!signal?.aborted) {
      const next = pending.shift();
      if (!next) {
        await new Promise<void>((resolve) => (wake = resolve));
        continue;
      }
      const systems = changedSystems(shown, next.bySystem);
      if (systems.length === 0) continue;
      const patch = send(systems);
      for (;;) {
        const step = await patch.next();
        if (step.done) {
          for (const system of systems) {
            const digest = step.value.get(system);
            if (digest === undefined) shown.delete(system);
            else shown.set(system, digest);
          }
          break;
        }
        if (signal?.aborted) return;
        yield step.value;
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
