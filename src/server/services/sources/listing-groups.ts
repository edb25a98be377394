/**
 * The listing rules the SMB, FTP and web providers share. A walk starts at
 * the provider's start path or URL (depth 0) and goes at most three folder
 * levels down. Game files at depth 0 become file items at once, in listing
 * order; deeper ones join the group of the folder that directly holds them
 * (keyed by that folder's full path or URL). After the walk a group of one
 * file becomes a file item for that file and a group of two or more one
 * folder item; the result is the depth-0 items, then the groups' items in the
 * order their first file was met.
 */
import { GameMetadata } from "../../../shared/metadata/game-metadata";
import type { ProviderConfig } from "../../../shared/models/config/provider-config";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";

/** Folder levels below the start that a listing walks into. */
export const MAX_LISTING_DEPTH = 3;

/** Whether a listed name is a game file of any system (the system being listed does not matter). */
export function isListedGameFile(name: string): boolean {
  return SystemModel.isGameFile(name);
}

export interface ListedFile {
  /** The file's name as listed (web: the decoded name). Data, never a local path. */
  readonly name: string;
  /** The file's full path (SMB, FTP) or absolute URL (web). */
  readonly url: string;
}

interface FolderGroup {
  readonly key: string;
  readonly name: string;
  readonly files: ListedFile[];
}

export class GameListingBuilder {
  private readonly topFiles: GameItem[] = [];
  private readonly groups = new Map<string, FolderGroup>();

  constructor(private readonly config: ProviderConfig) {}

  /**
   * Adds one game file met at `depth`. Below depth 0 the file joins the group
   * of `folder`: its full path or URL (the key) and its own name (the last
   * segment), taken from the first file of the group.
   */
  addFile(depth: number, file: ListedFile, folder?: { key: string; name: string }): void {
    if (depth === 0 || !folder) {
      this.topFiles.push(this.fileItem(file));
      return;
    }
    let group = this.groups.get(folder.key);
    if (!group) {
      group = { key: folder.key, name: folder.name, files: [] };
      this.groups.set(folder.key, group);
    }
    group.files.push(file);
  }

  /** The items: depth-0 files first, then one item per group. */
  build(): GameItem[] {
    const items = [...this.topFiles];
    for (const group of this.groups.values()) {
      items.push(
        group.files.length === 1 ? this.fileItem(group.files[0]!) : this.folderItem(group),
      );
    }
    return items;
  }

  private fileItem(file: ListedFile): GameItem {
    return new GameItem({
      filename: file.name,
      displayName: GameMetadata.cleanTitle(file.name),
      url: file.url,
      providerConfig: this.config,
    });
  }

  private folderItem(group: FolderGroup): GameItem {
    return new GameItem({
      filename: group.name,
      displayName: GameMetadata.cleanTitle(group.name),
      url: group.key,
      providerConfig: this.config,
      isFolder: true,
    });
  }
}
