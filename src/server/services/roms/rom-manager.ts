import { readdir, rm, stat, unlink } from "node:fs/promises";
import type { Dirent, Stats } from "node:fs";
import { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import { debugLog } from "../../log";
import { isFileSystemError } from "../files/file-utils";
import { WorkerRunner } from "../../workers/worker-runner";
import { scanRomFolder } from "./local-scan";
import type { LocalScanOutcome, ScanParams } from "./local-scan";
import { baseName, extensionOf, safePath } from "./safe-path";

/** Where `resolveSharePath` found a game: one file, or the game's folder. */
export interface SharePathResult {
  readonly path: string;
  readonly isDirectory: boolean;
}

/** A scan's records with what the sync needs to tell "no games" from "could not look". */
export interface LocalScanResult {
  readonly games: GameItem[];
  /** The folder does not exist. */
  readonly missing: boolean;
  /** The folder could not be read (or is not an absolute folder); the games are then empty. */
  readonly error?: string;
}

type ProbeSystem = Pick<SystemModel, "romExtensions" | "extraExtensions">;
type ProbeGame = Pick<GameItem, "filename">;

type Hit =
  | { readonly step: "target" | "listed"; readonly path: string }
  | { readonly step: "folder"; readonly path: string; readonly romFile: string | undefined };

function romSetOf(system: ProbeSystem): Set<string> {
  return new Set(
    [...system.romExtensions, ...(system.extraExtensions ?? [])].map((e) => e.toLowerCase()),
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function statOrNull(file: string): Promise<Stats | null> {
  try {
    return await stat(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return null;
    throw error;
  }
}

/**
 * The direct entries of one folder, looked up by name without regard to
 * case: on Linux "Game.GB" and "Game.gb" are two names, but a user who
 * copied "Game.GB" in has the game installed. Read once per probe at most.
 */
class FolderIndex {
  private entries: Map<string, string[]> | null = null;

  constructor(private readonly folder: string) {}

  /** The path of an entry whose name equals `name` up to case, of the wanted kind. */
  async find(name: string, kind: "file" | "directory"): Promise<string | null> {
    if (!this.entries) {
      this.entries = new Map();
      let listed: Dirent[];
      try {
        listed = await readdir(this.folder, { withFileTypes: true });
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === "ENOENT" || code === "ENOTDIR") return null;
        throw error;
      }
      for (const entry of listed.sort((a, b) => (a.name < b.name ? -1 : 1))) {
        const key = entry.name.toLowerCase();
        const list = this.entries.get(key) ?? [];
        list.push(entry.name);
        this.entries.set(key, list);
      }
    }
    for (const candidate of this.entries.get(name.toLowerCase()) ?? []) {
      const found = await statOrNull(`${this.folder}/${candidate}`);
      if (found && (kind === "file" ? found.isFile() : found.isDirectory())) {
        return `${this.folder}/${candidate}`;
      }
    }
    return null;
  }
}

/**
 * Knows where a game lies in its system's ROM folder: the installed name of
 * a downloaded archive, the folder of a multi-file game, whether and where a
 * game is installed, and the scan of a folder into local game records.
 * Holds no state; every operation takes the game, the system and the folder.
 */
export class RomManager {
  /** The file name a downloaded game is installed under. */
  static getTargetFilename(game: ProbeGame, system: ProbeSystem): string {
    const base = baseName(game.filename);
    const lower = base.toLowerCase();
    if (lower.endsWith(".zip") || lower.endsWith(".rar")) {
      return base.slice(0, base.length - 4) + (system.romExtensions[0] ?? "");
    }
    return base;
  }

  static getTargetPath(game: ProbeGame, system: ProbeSystem, folder: string): string {
    return safePath(folder, RomManager.getTargetFilename(game, system));
  }

  /** The folder name of a game that spans several files, or undefined when none is left. */
  static extractGameName(fileName: string): string | undefined {
    let name = fileName;
    const lower = name.toLowerCase();
    for (const ending of [".zip", ".7z", ".rar"]) {
      if (lower.endsWith(ending)) {
        name = name.slice(0, name.length - ending.length);
        break;
      }
    }
    name = name
      .replace(/[<>:"/\\|?*]/g, "_")
      .replace(/\s+/g, " ")
      .trim();
    return name === "" ? undefined : name;
  }

  /** See `safePath`: the folder joined with the name's base name, or an exception. */
  static safePath(folder: string, name: string): string {
    return safePath(folder, name);
  }

  /** The first of the three places where the game is installed, or null. */
  private static async probe(
    game: ProbeGame,
    system: ProbeSystem,
    folder: string,
    options: { needRomFile: boolean; index?: FolderIndex },
  ): Promise<Hit | null> {
    const index = options.index ?? new FolderIndex(folder);
    const target = RomManager.getTargetPath(game, system, folder);
    const targetHit = await RomManager.findFile(target, index);
    if (targetHit) return { step: "target", path: targetHit };

    const listed = baseName(game.filename);
    if (listed !== baseName(target)) {
      const listedHit = await RomManager.findFile(safePath(folder, listed), index);
      if (listedHit) return { step: "listed", path: listedHit };
    }
    // A game of several files is listed by its folder name and arrives as that name's zip.
    if (!listed.toLowerCase().endsWith(".zip")) {
      const zipHit = await RomManager.findFile(safePath(folder, `${listed}.zip`), index);
      if (zipHit) return { step: "listed", path: zipHit };
    }

    const gameName = RomManager.extractGameName(game.filename);
    if (gameName === undefined) return null;
    const exact = safePath(folder, gameName);
    const found = await statOrNull(exact);
    const gameFolder = found?.isDirectory() ? exact : await index.find(gameName, "directory");
    if (!gameFolder) return null;
    const romFile = await RomManager.firstRomFile(gameFolder, romSetOf(system));
    if (options.needRomFile && romFile === undefined) return null;
    return { step: "folder", path: gameFolder, romFile };
  }

  private static async findFile(file: string, index: FolderIndex): Promise<string | null> {
    const found = await statOrNull(file);
    if (found?.isFile()) return file;
    return index.find(baseName(file), "file");
  }

  /** The first direct entry of the folder that is a file of the ROM set (not recursive). */
  private static async firstRomFile(
    folder: string,
    romSet: ReadonlySet<string>,
  ): Promise<string | undefined> {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (!romSet.has(extensionOf(entry.name).toLowerCase())) continue;
      const file = `${folder}/${entry.name}`;
      if (entry.isFile() || (entry.isSymbolicLink() && (await statOrNull(file))?.isFile())) {
        return file;
      }
    }
    return undefined;
  }

  /** Runs a probe; file-system errors become the neutral answer and a log line. */
  private static async guarded<T>(
    what: string,
    game: ProbeGame,
    neutral: T,
    run: () => Promise<T>,
  ): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
      debugLog(`RomManager: ${what} for ${game.filename}: ${errorText(error)}`);
      return neutral;
    }
  }

  async exists(game: ProbeGame, system: ProbeSystem, folder: string): Promise<boolean> {
    return this.existsWith(game, system, folder, undefined);
  }

  private existsWith(
    game: ProbeGame,
    system: ProbeSystem,
    folder: string,
    index: FolderIndex | undefined,
  ): Promise<boolean> {
    return RomManager.guarded("exists check failed", game, false, async () => {
      return (await RomManager.probe(game, system, folder, { needRomFile: true, index })) !== null;
    });
  }

  async isAnyVariantInstalled(
    games: readonly ProbeGame[],
    system: ProbeSystem,
    folder: string,
  ): Promise<boolean> {
    const index = new FolderIndex(folder);
    for (const game of games) {
      if (await this.existsWith(game, system, folder, index)) return true;
    }
    return false;
  }

  async checkMultipleExists(
    games: readonly ProbeGame[],
    system: ProbeSystem,
    folder: string,
  ): Promise<Map<number, boolean>> {
    const index = new FolderIndex(folder);
    const answers = new Map<number, boolean>();
    for (const [i, game] of games.entries()) {
      answers.set(i, await this.existsWith(game, system, folder, index));
    }
    return answers;
  }

  /** The installed file of the game (in a game folder: its first ROM file), or undefined. */
  static resolveInstalledPath(
    game: ProbeGame,
    system: ProbeSystem,
    folder: string,
  ): Promise<string | undefined> {
    return RomManager.guarded("resolveInstalledPath failed", game, undefined, async () => {
      const hit = await RomManager.probe(game, system, folder, { needRomFile: true });
      if (!hit) return undefined;
      return hit.step === "folder" ? hit.romFile : hit.path;
    });
  }

  static resolveSharePath(
    game: ProbeGame,
    system: ProbeSystem,
    folder: string,
  ): Promise<SharePathResult | undefined> {
    return RomManager.guarded("resolveSharePath failed", game, undefined, async () => {
      const hit = await RomManager.probe(game, system, folder, { needRomFile: true });
      if (!hit) return undefined;
      return { path: hit.path, isDirectory: hit.step === "folder" };
    });
  }

  /** Deletes the installed file, or the whole game folder whatever it holds. */
  async delete(game: ProbeGame, system: ProbeSystem, folder: string): Promise<void> {
    await RomManager.guarded("delete failed", game, false, () =>
      this.deleteReporting(game, system, folder),
    );
  }

  /**
   * The same delete for callers that must tell the user when it failed: a
   * file-system failure reaches the caller. True when something was removed.
   */
  async deleteReporting(game: ProbeGame, system: ProbeSystem, folder: string): Promise<boolean> {
    const hit = await RomManager.probe(game, system, folder, { needRomFile: false });
    if (!hit) return false;
    if (hit.step === "folder") await rm(hit.path, { recursive: true, force: true });
    else await unlink(hit.path);
    return true;
  }

  /** The folder's local games, scanned here; an unreadable folder logs and gives none. */
  static async scanLocalGames(system: ProbeSystem, folder: string): Promise<GameItem[]> {
    const result = RomManager.toResult(await scanRomFolder(RomManager.scanParams(system, folder)));
    if (result.error !== undefined) debugLog(`RomManager: cannot scan ${folder}: ${result.error}`);
    return result.games;
  }

  /** The same scan on a worker thread. */
  static async scanLocalGamesIsolate(system: ProbeSystem, folder: string): Promise<GameItem[]> {
    const result = await RomManager.scanLocalFolder(system, folder);
    if (result.error !== undefined) debugLog(`RomManager: isolate scan failed: ${result.error}`);
    return result.games;
  }

  /**
   * The worker scan with its outcome kept: a folder that could not be read
   * is an `error`, not an empty list, so a sync does not take an outage for
   * "no games".
   */
  static async scanLocalFolder(system: ProbeSystem, folder: string): Promise<LocalScanResult> {
    try {
      const outcome = await RomManager.scanWorker().run(
        "scanRomFolder",
        RomManager.scanParams(system, folder),
      );
      return RomManager.toResult(outcome);
    } catch (error) {
      return { games: [], missing: false, error: errorText(error) };
    }
  }

  private static worker: WorkerRunner | null = null;

  /** One long-lived worker for every scan; idle, it does not keep the process alive. */
  private static scanWorker(): WorkerRunner {
    RomManager.worker ??= new WorkerRunner();
    return RomManager.worker;
  }

  private static scanParams(system: ProbeSystem, folder: string): ScanParams {
    return {
      targetFolder: folder,
      romExtensions: [...system.romExtensions],
      ...(system.extraExtensions ? { extraExtensions: [...system.extraExtensions] } : {}),
    };
  }

  private static toResult(outcome: LocalScanOutcome): LocalScanResult {
    for (const line of outcome.warnings) debugLog(line);
    const games = outcome.games.map(
      (g) => new GameItem({ filename: g.filename, displayName: g.displayName, url: "" }),
    );
    return {
      games,
      missing: outcome.missing,
      ...(outcome.error !== undefined ? { error: outcome.error } : {}),
    };
  }
}
