import { z } from "zod";
import { publicProcedure, router } from "./trpc";
import type { FolderBrowser } from "../services/folders/folder-browser";
import { FOLDER_PAGE_SIZE, MAX_FOLDER_PATH_LENGTH } from "../../shared/folders/folder-listing";

export interface FoldersRouterDeps {
  readonly browser: FolderBrowser;
  /** The stored ROM base folder (or its default). */
  readonly romBase: () => string;
}

const folderPath = z.string().max(MAX_FOLDER_PATH_LENGTH);

/**
 * The folder browser's door: the only way the page names a folder of this
 * machine. Every path is checked again in Node (absolute, no control
 * characters, resolved without links); refusals come back as problems.
 */
export function createFoldersRouter(deps: FoldersRouterDeps) {
  return router({
    /** Where browsing may start (the home and ROM base folders) and the first page shown. */
    start: publicProcedure
      .input(
        z.object({
          limit: z.number().int().min(1).max(1_000).default(FOLDER_PAGE_SIZE),
          from: z.enum(["romBase", "home"]).default("romBase"),
        }),
      )
      .query(({ input }) => deps.browser.start(deps.romBase(), input.limit, input.from)),
    list: publicProcedure
      .input(
        z.object({
          path: folderPath,
          offset: z.number().int().min(0).max(10_000_000).default(0),
          limit: z.number().int().min(1).max(1_000).default(FOLDER_PAGE_SIZE),
        }),
      )
      .query(({ input }) => deps.browser.list(input.path, input.offset, input.limit)),
    /** Makes a folder; a name too long or with a "/" is refused with its problem. */
    create: publicProcedure
      .input(z.object({ parent: folderPath, name: z.string().max(4_096) }))
      .mutation(({ input }) => deps.browser.create(input.parent, input.name)),
    /** A folder the user chose: it must exist and be writable. */
    check: publicProcedure
      .input(z.object({ path: folderPath }))
      .query(({ input }) => deps.browser.check(input.path)),
  });
}
