import { z } from "zod";
import type { GameDetailService } from "../services/game-detail/game-detail-service";
import { publicProcedure, router } from "./trpc";

const systemId = z.string().min(1).max(64);
const filename = z.string().min(1).max(4_096);

/** The detail page's probes and delete: the page names a system and files, Node finds the folder. */
export function createGameDetailRouter(service: GameDetailService) {
  return router({
    installedStatus: publicProcedure
      .input(z.object({ systemId, filenames: z.array(filename).min(1).max(1_000) }))
      .query(({ input }) => service.installedStatus(input.systemId, input.filenames)),
    deleteVariant: publicProcedure
      .input(z.object({ systemId, filename }))
      .mutation(({ input }) => service.deleteVariant(input.systemId, input.filename)),
  });
}
