import { z } from "zod";
import type { LibrarySyncState, LibrarySyncView } from "../../shared/models/library-sync-state";
import { LocalFolderMatcher } from "../services/sync/local-folder-matcher";
import type { LibraryServices } from "../services/sync/library-services";
import { observeCell, type CellSource } from "./cell";
import { publicProcedure, router } from "./trpc";

const systemId = z.string().min(1).max(64);

/** The start and end of a run and each failure reach the page as they are, never merged. */
export function isSyncMilestone(previous: LibrarySyncView, next: LibrarySyncView): boolean {
  return (
    previous.isSyncing !== next.isSyncing || previous.failedSystems.size !== next.failedSystems.size
  );
}

export interface RomSubfolderView {
  readonly name: string;
  readonly fileCount: number;
  /** The built-in system the folder's name stands for, or null. */
  readonly systemId: string | null;
}

/** The library sync and the ROM base's folders, for the home view, the game list and onboarding. */
export function createSyncRouter(library: LibraryServices) {
  const sync = library.librarySync;
  const progress: CellSource<LibrarySyncView> = {
    get state() {
      return sync.view();
    },
    addListener: (listener) =>
      sync.addListener((state: LibrarySyncState) => listener(sync.view(state))),
  };
  return router({
    /** The progress, at most one push per 100 ms apart from the start, the end and each failure. */
    state: publicProcedure.subscription(({ signal }) =>
      observeCell(progress, signal, { coalesceMs: 100, keep: isSyncMilestone }),
    ),
    /** Each call answers when its run ends (at once when it was queued or ignored). */
    syncAll: publicProcedure.mutation(() => library.syncAll()),
    syncSmart: publicProcedure
      .input(z.object({ forceSystemIds: z.array(systemId).max(1_000) }))
      .mutation(({ input }) => library.syncSmart(new Set(input.forceSystemIds))),
    syncSystem: publicProcedure
      .input(z.object({ systemId }))
      .mutation(({ input }) => library.syncSystem(input.systemId)),
    cancel: publicProcedure.mutation(() => sync.cancel()),
    /** Answers when the run under way ends; at once when none runs. */
    waitForRun: publicProcedure.mutation(async () => {
      await sync.currentSync;
    }),
    isFresh: publicProcedure
      .input(z.object({ systemId }))
      .query(({ input }) => sync.isFresh(input.systemId)),
    /** The ROM base folder's sub-folders with their game counts and the system each stands for. */
    romBaseFolders: publicProcedure.query(async (): Promise<RomSubfolderView[]> => {
      const entries = await library.romFolders.scanAllSubfolders(library.romBase);
      return entries.map((entry) => ({
        name: entry.name,
        fileCount: entry.fileCount,
        systemId: LocalFolderMatcher.matchFolder(entry.name),
      }));
    }),
  });
}
