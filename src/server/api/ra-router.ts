import { z } from "zod";
import type { RaGameProgressJson } from "../../shared/models/ra-game-progress";
import type { RaMatchResultJson } from "../../shared/models/ra-match-result";
import { isRaSyncMilestone, type RaSyncStateView } from "../../shared/models/ra-sync-state";
import { raSystems } from "../services/retroachievements/ra-sync-service";
import type { RaAccountView } from "../services/retroachievements/ra-account";
import type { RaMatches, RaServices } from "../services/retroachievements/ra-services";
import { observeCell, type CellSource } from "./cell";
import { observeMember } from "./observe-member";
import { publicProcedure, router } from "./trpc";

const systemId = z.string().min(1).max(64);
const fileName = z.string().min(1).max(4_096);
const forceInput = z.object({ force: z.boolean().optional() }).optional();
/** RetroAchievements user names are short; a long key is answered as invalid by the account. */
const username = z.string().max(256);
const apiKey = z.string().max(100_000);

function matchesJson(matches: RaMatches): Map<string, RaMatchResultJson> {
  const json = new Map<string, RaMatchResultJson>();
  for (const [file, match] of matches) json.set(file, match.toJson());
  return json;
}

/**
 * RetroAchievements for the page: the sync's state, the account (never its
 * key), the matches of a system, a game's progress, the mastered flag, and
 * the key check and connect of the account screen.
 */
export function createRaRouter(ra: RaServices) {
  const syncState: CellSource<RaSyncStateView> = {
    get state() {
      return ra.sync.state.view();
    },
    addListener: (listener) => ra.sync.addListener((state) => listener(state.view())),
  };
  const enabled: CellSource<boolean> = {
    get state() {
      return ra.account.state.enabled;
    },
    addListener: (listener) => ra.account.addListener((state) => listener(state.enabled)),
  };
  return router({
    /** At most one push per 100 ms, except the start and end of a run and its failure. */
    syncState: publicProcedure.subscription(({ signal }) =>
      observeCell(syncState, signal, { coalesceMs: 100, keep: isRaSyncMilestone }),
    ),
    enabled: publicProcedure.subscription(({ signal }) => observeCell(enabled, signal)),
    account: publicProcedure.subscription(({ signal }) =>
      observeCell<RaAccountView>(ra.account, signal),
    ),
    refreshSignal: publicProcedure.subscription(({ signal }) => observeCell(ra.refresh, signal)),
    matchesForSystem: publicProcedure
      .input(z.object({ systemId }))
      .subscription(({ input, signal }) =>
        observeMember(() => ra.matchesForSystem.acquire(input.systemId), matchesJson, signal),
      ),
    /** Starts a run of every system with a console when enabled with a key; returns at once. */
    triggerRaSync: publicProcedure.input(forceInput).mutation(({ input }) => {
      ra.triggerRaSync(input?.force ?? false);
    }),
    /** One run of every system with a console; answers when it has ended. */
    syncAll: publicProcedure.input(forceInput).mutation(async ({ input }) => {
      await ra.sync.syncAll(raSystems(), input?.force ?? false);
    }),
    gameProgress: publicProcedure
      .input(z.object({ gameId: z.number().int().positive() }))
      .query(async ({ input }): Promise<RaGameProgressJson | null> => {
        const progress = await ra.gameProgress(input.gameId);
        return progress?.toJson() ?? null;
      }),
    setMastered: publicProcedure
      .input(z.object({ systemId, filename: fileName, mastered: z.boolean() }))
      .mutation(({ input }) => ra.setMastered(input.systemId, input.filename, input.mastered)),
    /** Checks an account; without a key, the stored one. The key never comes back. */
    testConnection: publicProcedure
      .input(z.object({ username, apiKey: apiKey.optional() }))
      .mutation(({ input }) => ra.testConnection(input.username, input.apiKey)),
    /** Tests the account and stores it when the service accepts it; without a key, the stored one. */
    connect: publicProcedure
      .input(z.object({ username, apiKey: apiKey.optional() }))
      .mutation(({ input }) => ra.account.connect(ra.client, input.username, input.apiKey)),
    disconnect: publicProcedure.mutation(() => ra.account.disconnect()),
    imageOrigins: publicProcedure.query(() => ({
      webOrigin: ra.client.origins.web,
      mediaOrigin: ra.client.origins.media,
    })),
  });
}
