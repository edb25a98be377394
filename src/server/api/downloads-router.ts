import { z } from "zod";
import {
  changesAnyStatus,
  queueToView,
  type DownloadQueueView,
} from "../../shared/downloads/download-queue-view";
import type { DownloadQueueState } from "../../shared/downloads/download-queue-state";
import type {
  InstalledFilesState,
  InstalledFilesUpdate,
} from "../../shared/roms/installed-files-state";
import type { CellState } from "../../shared/shell/cell-state";
import type { ShareOffers } from "../http/share-routes";
import type { DownloadServices } from "../services/downloads/download-services";
import { observeCell, type CellSource } from "./cell";
import { publicProcedure, router } from "./trpc";

const systemId = z.string().min(1).max(64);
const filename = z.string().min(1).max(4_096);
const itemId = z.object({ id: z.string().min(1).max(4_200) });

/** The queue as the page sees it, converted once per change whoever watches. */
function queueViewCell(source: CellSource<DownloadQueueState>): CellSource<DownloadQueueView> {
  let converted: { state: DownloadQueueState; view: DownloadQueueView } | null = null;
  const viewOf = (state: DownloadQueueState) => {
    if (converted?.state !== state) converted = { state, view: queueToView(state) };
    return converted.view;
  };
  return {
    get state() {
      return viewOf(source.state);
    },
    addListener: (listener) => source.addListener((state) => listener(viewOf(state))),
  };
}

/**
 * The installed files for one page: every system first, then only the
 * systems whose names changed (a set that did not change is the same set).
 */
export async function* observeInstalledFiles(
  source: CellSource<CellState<InstalledFilesState>>,
  signal: AbortSignal | undefined,
): AsyncGenerator<InstalledFilesUpdate, void, unknown> {
  let sent: InstalledFilesState | null = null;
  for await (const state of observeCell(source, signal, { coalesceMs: 100 })) {
    if (state.status !== "data") {
      sent = null;
      yield state.status === "error"
        ? { kind: "error", message: state.message }
        : { kind: "loading" };
      continue;
    }
    const next = state.value;
    if (next === sent) continue;
    const previous = sent;
    sent = next;
    const changed: Array<[string, string[]]> = [];
    for (const [id, names] of next.bySystem) {
      if (previous?.bySystem.get(id) !== names) changed.push([id, [...names]]);
    }
    const removed = previous
      ? [...previous.bySystem.keys()].filter((id) => !next.bySystem.has(id))
      : [];
    if (previous && changed.length === 0 && removed.length === 0) continue;
    yield { kind: "systems", full: previous === null, changed, removed };
  }
}

export interface DownloadsRouterDeps {
  readonly downloads: DownloadServices;
  readonly shareOffers: ShareOffers;
}

/** The download queue, the keep-alive, the installed files and sharing, for every screen. */
export function createDownloadsRouter(deps: DownloadsRouterDeps) {
  const { downloads } = deps;
  const queue = downloads.queue;
  const queueView = queueViewCell(queue);
  return router({
    /** While bytes flow at most one push per 100 ms; every change of an item's status goes at once. */
    queue: publicProcedure.subscription(({ signal }) =>
      observeCell(queueView, signal, { coalesceMs: 100, keep: changesAnyStatus }),
    ),
    /** Adds a game of a system's list (or one of its other sources); says whether it was added. */
    add: publicProcedure
      .input(
        z.object({
          systemId,
          filename,
          alternativeSource: z.number().int().min(0).max(1_000).optional(),
        }),
      )
      .mutation(({ input }) =>
        downloads.addGame({
          systemId: input.systemId,
          filename: input.filename,
          ...(input.alternativeSource !== undefined
            ? { alternativeSource: input.alternativeSource }
            : {}),
        }),
      ),
    cancel: publicProcedure.input(itemId).mutation(({ input }) => queue.cancelDownload(input.id)),
    remove: publicProcedure.input(itemId).mutation(({ input }) => queue.removeDownload(input.id)),
    retry: publicProcedure.input(itemId).mutation(({ input }) => queue.retryDownload(input.id)),
    clearCompleted: publicProcedure.mutation(() => queue.clearCompleted()),
    setMaxConcurrent: publicProcedure
      .input(z.object({ value: z.number().int().min(-1_000).max(1_000) }))
      .mutation(({ input }) => queue.setMaxConcurrent(input.value)),

    /** The keep-alive's notification: whether downloads hold the application, and its text. */
    keepAlive: publicProcedure.subscription(({ signal }) =>
      observeCell(downloads.keepAlive.facility, signal),
    ),
    /** Ends the application now when nothing downloads, else once the queue is done. */
    closeApplication: publicProcedure.mutation(() => downloads.closer.requestClose()),

    installedFiles: publicProcedure.subscription(({ signal }) =>
      observeInstalledFiles(downloads.installedFiles, signal),
    ),
    romChanged: publicProcedure.subscription(({ signal }) =>
      observeCell(downloads.romChanged, signal),
    ),
    /** After a screen deleted a game. */
    raiseRomChanged: publicProcedure.mutation(() => downloads.romChanged.raise()),
    raRefresh: publicProcedure.subscription(({ signal }) =>
      observeCell(downloads.raRefresh, signal),
    ),

    /** The installed game's file (or its folder's archive) at a one-time address. */
    share: publicProcedure.input(z.object({ systemId, filename })).mutation(async ({ input }) => {
      const item = await downloads.prepareShare(input.systemId, input.filename);
      return deps.shareOffers.offer(item.path, item.mimeType);
    }),
  });
}
