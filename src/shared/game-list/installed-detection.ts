import type { GameItem } from "../models/game-item";
import type { SystemModel } from "../models/system-model";

const ARCHIVE_ENDINGS = [".zip", ".7z", ".rar"] as const;

/**
 * Whether any of a title's files is in the folder's names: the file name
 * itself, or the name with ".zip" (a game of several files is listed by its
 * folder name and arrives as that name's zip), or for an archive (ending
 * compared in lower case) the name without the ending, alone or with one of
 * the system's ROM extensions. Names are compared exactly.
 */
export function isAnyVariantInSet(
  variants: readonly GameItem[],
  names: ReadonlySet<string>,
  system: SystemModel,
): boolean {
  for (const game of variants) {
    const name = game.filename;
    if (names.has(name) || names.has(name + ".zip")) return true;
    const lower = name.toLowerCase();
    const ending = ARCHIVE_ENDINGS.find((e) => lower.endsWith(e));
    if (ending === undefined) continue;
    const stem = name.slice(0, name.length - ending.length);
    if (names.has(stem)) return true;
    for (const extension of system.romExtensions) if (names.has(stem + extension)) return true;
  }
  return false;
}

/** The installed flag of every title. */
export function installedFlags(
  groupedGames: ReadonlyMap<string, readonly GameItem[]>,
  names: ReadonlySet<string>,
  system: SystemModel,
): Map<string, boolean> {
  const flags = new Map<string, boolean>();
  for (const [title, variants] of groupedGames)
    flags.set(title, isAnyVariantInSet(variants, names, system));
  return flags;
}
