/**
 * What happens after each completed download: the game database's change
 * counter rises (the lists show the game as installed), and when a
 * RetroAchievements account is set up, the new ROM is hashed and looked up,
 * and the result stored for that file.
 */
import type { DownloadItem } from "../../../shared/models/download-item";
import type { RaGame } from "../../../shared/models/ra-models";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import { debugLog } from "../../log";
import type { ChangeCounter } from "../change-counter";
import { RomManager } from "../roms/rom-manager";
import type { RaHashLookupResult } from "../retroachievements/retroachievements-service";

/** The ROM hashing of the RetroAchievements services. */
export interface RaHashing {
  /** The hash method of a system, or undefined when its ROMs cannot be hashed. */
  getHashMethod(systemSlug: string): string | undefined;
  /** Lower-case hex, or undefined for a missing or empty file; a read failure throws. */
  computeHash(filePath: string, systemSlug: string): Promise<string | undefined>;
}

/** The RetroAchievements web client, as far as the hook uses it. */
export interface RaHashLookup {
  /** Found (with the game id), not found (the server answered without a game), or failed. */
  lookupGameByHash(hash: string): Promise<RaHashLookupResult>;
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
  /** The stored key while RetroAchievements is set up, else null; read at each download. */
  readonly apiKey: () => string | null;
  readonly database: RaMatchStore;
  /** Raised after a stored match, so the match views reload. */
  readonly raRefresh: ChangeCounter;
}

/** Hashes a completed download and stores what RetroAchievements says of it; never throws. */
export async function verifyRaHash(item: DownloadItem, check: RaHashCheck): Promise<void> {
  const { system, game } = item;
  if (!check.apiKey()) return;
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
    const stored = await check.database.lookupRaGameByHash(hash);
    const lookup: RaHashLookupResult =
      stored !== undefined
        ? { kind: "found", gameId: stored }
        : await check.services.client.lookupGameByHash(hash);
    // No answer says nothing of the file: it is looked up again by the next sync.
    if (lookup.kind === "failed") return;
    let result: RaMatchResult;
    if (lookup.kind === "found" && lookup.gameId > 0) {
      const gameId = lookup.gameId;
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
 * The hook the queue calls with each completed item; `raCheck` reads the
 * account at each download, so a connect or disconnect counts at once.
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
