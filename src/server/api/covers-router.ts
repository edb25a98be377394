import { z } from "zod";
import { publicProcedure, router } from "./trpc";
import { observeCell, type CellSource } from "./cell";
import type { CoverServices } from "../services/covers/cover-services";
import type { CoverPreloadState } from "../services/covers/cover-preload-service";
import type { ThumbnailMaker } from "../services/covers/thumbnail-service";
import {
  storeFoundCover,
  storeThumbnail,
  type CoverRecordDeps,
  type CoverRecords,
} from "../services/covers/cover-records";

export type { CoverRecords };

export interface CoversRouterDeps {
  readonly covers: CoverServices;
  readonly thumbnails: ThumbnailMaker;
  /** A database service for one call or run. */
  readonly database: () => CoverRecords & Parameters<CoverServices["preload"]["preloadAll"]>[0];
}

export interface CoverPreloadView {
  readonly isRunning: boolean;
  readonly total: number;
  readonly completed: number;
  readonly succeeded: number;
  readonly failed: number;
}

function viewOf(state: CoverPreloadState): CoverPreloadView {
  const { isRunning, total, completed, succeeded, failed } = state;
  return { isRunning, total, completed, succeeded, failed };
}

const gameInput = z.object({
  systemSlug: z.string().min(1).max(64),
  fileNames: z.array(z.string().min(1).max(1024)).min(1).max(64),
  url: z.string().min(1).max(4096),
});

export function createCoversRouter(deps: CoversRouterDeps) {
  const preload = deps.covers.preload;
  const preloadCell: CellSource<CoverPreloadView> = {
    get state() {
      return viewOf(preload.state);
    },
    addListener: (listener) => preload.addListener((state) => listener(viewOf(state))),
  };
  const records: CoverRecordDeps = {
    authority: deps.covers.routes.authority,
    thumbnails: deps.thumbnails,
    database: deps.database,
  };

  return router({
    /** Where the box-art candidates point; the page builds the same URLs as Node. */
    endpoints: publicProcedure.query(() => ({ rawFilesBase: deps.covers.endpoints.rawFilesBase })),

    preloadState: publicProcedure.subscription(({ signal }) =>
      observeCell(preloadCell, signal, { coalesceMs: 100 }),
    ),
    /** Starts a run in the background; its progress comes through `preloadState`. */
    preloadAll: publicProcedure.mutation(() => {
      const [withUrl, withoutUrl] = deps.covers.preloadWorkers;
      void preload.preloadAll(deps.database(), withUrl, withoutUrl);
    }),
    cancelPreload: publicProcedure.mutation(() => preload.cancel()),

    /** A cover view found a candidate that shows: it becomes the cover of the title's files. */
    coverFound: publicProcedure.input(gameInput).mutation(async ({ input }) => ({
      stored: (await storeFoundCover(records, input, input.url)).length > 0,
    })),
    /** A cover view showed a network cover: make its thumbnail and mark the title's files. */
    thumbnailNeeded: publicProcedure.input(gameInput).mutation(async ({ input }) => ({
      success: (await storeThumbnail(records, input, input.url)).length > 0,
    })),
  });
}
