/**
 * What happens after each completed download: the game database's change
 * counter rises (the lists show the game as installed), and when a
 * RetroAchievements account was set up as the queue was made, the new ROM
 * is hashed and looked up, and the result stored for that file.
 */
import type { DownloadItem } from "../../../shared/models/download-item";
import type { RaGame } from "../../../shared/models/ra-models";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import { debugLog } from "../../log";
import type { ChangeCounter } from "../change-counter";
import { RomManager } from "../roms/rom-manager";

/** The ROM hashing of the RetroAchievements services. */
export interface RaHashing {
  /** The hash method of a system, or undefined when its ROMs cannot be hashed. */
  getHashMethod(systemSlug: string): string | undefined;
  /** Lower-case hex, or undefined for a missing or empty file; a read failure throws. */
  computeHash(filePath: string, systemSlug: string): Promise<string | undefined>;
}

/** The RetroAchievements web client, as far as the hook uses it. */
export interface RaHashLookup {
  /** The game id (above 0) of a ROM hash, or undefined when the service does not know it. */
  lookupGameByHash(hash: string): Promise<number | undefined>;
}

export interface RaCheckServices {
  readonly hashing: RaHashing;
  readonly client: RaHashLookup;
}

/** The game database's RetroAchievements tables, as far as the hook uses them. */
export interface RaMatchStore {
  lookupRaGameByHash(hash: string): Promise<number | undefined>;
  getRaGame(raGameId: number): Promise<RaGame | undefined>;
  getRaMatchesForSystem(systemSlug: string): Promise<Map<string, RaMatchResult>>;
  saveRaMatch(filename: string, systemSlug: string, result: RaMatchResult): Promise<void>;
}

export interface RaHashCheck {
  readonly services: RaCheckServices;
  readonly apiKey: string | null;
  readonly database: RaMatchStore;
  /** Raised after a stored match, so the match views reload. */
  readonly raRefresh: ChangeCounter;
}

/** Hashes a completed download and stores what RetroAchievements says of it; never throws. */
export async function verifyRaHash(item: DownloadItem, check: RaHashCheck): Promise<void> {
  const { system, game } = item;
  if (!check.apiKey) return;
  if (system.raConsoleId === undefined) return;
  const slug = system.systemId;
  if (check.services.hashing.getHashMethod(slug) === undefined) {
    debugLog(`RetroAchievements: hash not supported for ${slug}`);
    return;
  }
  try {
    const file = await RomManager.resolveInstalledPath(game, system, item.targetFolder);
    if (file === undefined) {
      debugLog(`RetroAchievements: installed ROM not found for ${game.filename}`);
      return;
    }
    const hash = await check.services.hashing.computeHash(file, slug);
    if (hash === undefined) {
      debugLog(`RetroAchievements: hash computation failed for ${game.filename}`);
      return;
    }
    debugLog(`RetroAchievements: hash for ${game.filename}: ${hash}`);
    const gameId =
      (await check.database.lookupRaGameByHash(hash)) ??
      (await check.services.client.lookupGameByHash(hash));
    let result: RaMatchResult;
    if (gameId !== undefined && gameId > 0) {
      const known = await check.database.getRaGame(gameId);
      result = known
        ? RaMatchResult.hashVerified(known)
        : new RaMatchResult({ type: "hashVerified", raGameId: gameId, isMastered: false });
      debugLog(`RetroAchievements: ROM verified for ${game.filename} (raGameId=${gameId})`);
    } else {
      const previous = (await check.database.getRaMatchesForSystem(slug)).get(game.filename);
      if (previous?.type === "nameMatch") {
        debugLog(`RetroAchievements: hash not found, keeping name match for ${game.filename}`);
        return;
      }
      debugLog(`RetroAchievements: ROM incompatible for ${game.filename}`);
      result = RaMatchResult.incompatible;
    }
    await check.database.saveRaMatch(game.filename, slug, result);
    check.raRefresh.raise();
  } catch (error) {
    debugLog(`RetroAchievements: hash verification failed: ${String(error)}`);
  }
}

/**
 * The hook the queue calls with each completed item. `raCheck` is taken once,
 * when the queue is made: enabling RetroAchievements later takes effect at
 * the next start.
 */
export function completionHook(
  gameDbChanged: ChangeCounter,
  raCheck: RaHashCheck | null,
): (item: DownloadItem) => void {
  return (item) => {
    gameDbChanged.raise();
    if (raCheck) void verifyRaHash(item, raCheck);
  };
}
