import { scanRomFolder } from "../services/roms/local-scan";
import type { ScanParams } from "../services/roms/local-scan";
import { PreparedNameIndex } from "../services/covers/thumbnail-name-matcher";
import { RomFolderService } from "../services/roms/rom-folder-service";
import { scanInstalledFiles } from "../services/roms/installed-files-scan";
import type { InstalledScanInput } from "../services/roms/installed-files-scan";
import { packShareArchive } from "../services/roms/share-archive";
import type { ShareArchiveParams } from "../services/roms/share-archive";
import { computeRomHash } from "../services/retroachievements/ra-rom-hash";
import type { RaHashRequest } from "../services/retroachievements/ra-rom-hash";
import { matchGamesJob } from "../services/retroachievements/ra-name-matcher";
import { nextLibraryPart, openLibraryRead } from "../services/library/library-list-cursor";

/** Thumbnail listings this worker holds, prepared for matching, by repository. */
const nameIndexes = new Map<string, PreparedNameIndex>();

/**
 * The jobs a worker thread can run. Each takes and returns plain,
 * structured-cloneable values: workers share no state with the main thread.
 */
export const workerJobs = {
  /** Sums a list of numbers; proves the round trip through a worker. */
  sum: (input: { values: number[] }): { total: number } => ({
    total: input.values.reduce((a, b) => a + b, 0),
  }),
  /** Lists a system's ROM folder into local game records. */
  scanRomFolder: (input: ScanParams) => scanRomFolder(input),
  /** The sub-folders of a ROM base folder with their game counts, sorted by name. */
  scanRomSubfolders: (input: { root: string }) =>
    new RomFolderService().scanAllSubfolders(input.root),
  /** The names in every configured system's ROM folder. */
  scanInstalledFiles: (input: InstalledScanInput) => scanInstalledFiles(input),
  /** Packs a game folder into a share archive. */
  packShareArchive: (input: ShareArchiveParams) => packShareArchive(input),
  /** Keeps a repository's image names, each normalised once, for the matches that follow. */
  thumbnailIndexLoad: (input: { repository: string; names: string[] }): { count: number } => {
    nameIndexes.set(input.repository, new PreparedNameIndex(input.names));
    return { count: input.names.length };
  },
  /** The best image name of a held repository; `known` is false when this worker holds none. */
  thumbnailIndexMatch: (input: {
    repository: string;
    fileName: string;
  }): { known: boolean; match: string | null } => {
    const index = nameIndexes.get(input.repository);
    return index
      ? { known: true, match: index.findBestMatch(input.fileName) }
      : { known: false, match: null };
  },
  /** The RetroAchievements hash of one ROM file. */
  raComputeHash: (input: RaHashRequest) => computeRomHash(input),
  /** Name matches of one system's files against its console's catalogue. */
  raMatchGames: (input: Parameters<typeof matchGamesJob>[0]) => matchGamesJob(input),
  /** Starts a read of the library's list on a read-only connection of this worker. */
  libraryReadOpen: (input: Parameters<typeof openLibraryRead>[0]) => openLibraryRead(input),
  /** The next encoded part of a library read; at its end none, with each system's digest. */
  libraryReadNext: (input: { read: number }) => nextLibraryPart(input),
  /** A picture the browser could not show, as JPEG; null when it cannot be decoded. */
  reencodeAsJpeg: async (input: { bytes: Uint8Array }): Promise<{ bytes: Uint8Array | null }> => {
    const { reencodeAsJpeg } = await import("../services/covers/cover-images");
    return { bytes: await reencodeAsJpeg(input.bytes) };
  },
} satisfies Record<string, (input: never) => unknown>;

export type WorkerJobs = typeof workerJobs;
export type WorkerJobName = keyof WorkerJobs;
