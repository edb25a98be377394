/**
 * The game detail page's work in Node: which of a title's files are
 * installed, and deleting one of them. The page names a system and file
 * names; the folder comes from the configuration. A system whose folder is
 * empty or relative has nothing installed and nothing to delete: no probe or
 * delete ever runs against the root of the file system or Node's working
 * folder.
 */
import { UserFacingError } from "../../../shared/door/door-errors";
import type { AppConfig } from "../../../shared/models/config/app-config";
import { SystemModel } from "../../../shared/models/system-model";
import { debugLog } from "../../log";
import type { ChangeCounter } from "../change-counter";
import type { DatabaseService } from "../database-service";
import { isFileSystemError } from "../files/file-utils";
import { RomManager } from "../roms/rom-manager";
import { isUsableFolder } from "../roms/safe-path";

export interface GameDetailServiceDeps {
  /** The loaded configuration (the bootstrapped configuration). */
  readonly config: { readonly value: Promise<{ readonly config: AppConfig }> };
  readonly database: Pick<DatabaseService, "deleteGame">;
  /** Raised after a delete removed a title's rows from the game database. */
  readonly gameDbChanged: Pick<ChangeCounter, "raise">;
  readonly romManager?: Pick<RomManager, "checkMultipleExists" | "exists" | "deleteReporting">;
}

export interface DeleteOutcome {
  /** Something was removed from the system's folder. */
  readonly deleted: boolean;
  /** The title's rows left the game database (a system without sources). */
  readonly rowsRemoved: boolean;
}

interface ResolvedSystem {
  readonly model: SystemModel;
  /** The configured folder, or null when it is not set or not absolute. */
  readonly folder: string | null;
  /** The system has no source: its folder is its whole list. */
  readonly isLocalOnly: boolean;
}

const MAX_FILENAMES = 1_000;

/** What a failed delete says: the cause by its kind, never a path. */
function deleteFailureText(filename: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const cause =
    code === "EACCES" || code === "EPERM"
      ? "permission denied"
      : code === "EROFS"
        ? "the storage is read-only"
        : code === "EBUSY"
          ? "the file is in use"
          : code === "EIO"
            ? "the storage could not be read"
            : code !== undefined
              ? `file system error ${code}`
              : "unexpected error";
  return `Could not delete "${filename}": ${cause}`;
}

export class GameDetailService {
  private readonly _roms: NonNullable<GameDetailServiceDeps["romManager"]>;

  constructor(private readonly _deps: GameDetailServiceDeps) {
    this._roms = _deps.romManager ?? new RomManager();
  }

  private async _resolve(systemId: string): Promise<ResolvedSystem | null> {
    const model = SystemModel.byId(systemId);
    if (!model) return null;
    const { config } = await this._deps.config.value;
    const system = config.systemById(systemId);
    const folder = system?.targetFolder ?? "";
    return {
      model,
      folder: isUsableFolder(folder) ? folder : null,
      isLocalOnly: (system?.providers.length ?? 0) === 0,
    };
  }

  /** The installed flag of each named file, in order; all false without a usable folder. */
  async installedStatus(systemId: string, filenames: readonly string[]): Promise<boolean[]> {
    const names = filenames.slice(0, MAX_FILENAMES);
    const resolved = await this._resolve(systemId);
    if (!resolved?.folder) return names.map(() => false);
    const found = await this._roms.checkMultipleExists(
      names.map((filename) => ({ filename })),
      resolved.model,
      resolved.folder,
    );
    return names.map((_, i) => found.get(i) === true);
  }

  /**
   * Deletes one installed file (or its game folder). A failure on disk is
   * reported to the user. For a system without sources the title exists only
   * as that file, so its stored rows go too, but only once the file is gone.
   */
  async deleteVariant(systemId: string, filename: string): Promise<DeleteOutcome> {
    const resolved = await this._resolve(systemId);
    if (!resolved?.folder) return { deleted: false, rowsRemoved: false };
    const { model, folder } = resolved;
    const game = { filename };
    let deleted: boolean;
    try {
      deleted = await this._roms.deleteReporting(game, model, folder);
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
      const code = (error as NodeJS.ErrnoException).code ?? "unknown";
      debugLog(`GameDetail: delete failed for ${filename}: ${code}`);
      throw new UserFacingError(deleteFailureText(filename, error));
    }
    if (!resolved.isLocalOnly) return { deleted, rowsRemoved: false };
    // Another copy under a name that differs only in case may still be there.
    if (await this._roms.exists(game, model, folder)) return { deleted, rowsRemoved: false };
    await this._deps.database.deleteGame(systemId, filename);
    this._deps.gameDbChanged.raise();
    return { deleted, rowsRemoved: true };
  }
}
