/**
 * The process's only client of the RetroAchievements web API: the game id of
 * a ROM hash, a console's catalogue with its accepted hashes, a game's
 * achievements with or without the user's progress, a check of an API key,
 * and the image URLs of badges and icons.
 *
 * Every request passes one rate limiter: requests run one at a time in call
 * order, and each starts at least 500 ms after the previous one started.
 */
import { HttpError } from "../../../shared/errors/http-error";
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import { UserFacingError } from "../../../shared/door/door-errors";
import { RaGameProgress } from "../../../shared/models/ra-game-progress";
import { RaAchievement, RaGame } from "../../../shared/models/ra-models";
import { isJsonObject } from "../../../shared/util/json-values";
import { debugLog } from "../../log";
import { HttpClient } from "../../net/http-client";
import type { QueryInput } from "../../net/http-client";
import { cartoraUserAgent } from "../../net/user-agent";
import { _AsyncLock } from "../config/async-lock";
import {
  badgeLockedUrl,
  badgeUrl,
  gameIconUrl,
  isBadgeUrl,
  type RaImageOrigins,
} from "../../../shared/retroachievements/ra-image-urls";

/** The hosts the client talks to; tests point them at the loopback test server. */
export type RaOrigins = RaImageOrigins;

export const RA_ORIGINS: RaOrigins = Object.freeze({
  web: "https://retroachievements.org",
  media: "https://media.retroachievements.org",
});

/** What the rate limiter measures and waits with; tests pass their own. */
export interface RaClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: RaClock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const RA_REQUEST_SPACING_MS = 500;
export const RA_GAME_LIST_CAP = 20_000;
/** Ids from here on are the server's marks for a known hash that is not compatible. */
export const RA_VIRTUAL_ID_BASE = 1_000_000_000;

const REQUIRED = "Username and API Key are required";
const UNEXPECTED = "Unexpected response from server";
const PROFILE_PATH = "/API/API_GetUserProfile.php";

/** The connection-failed sentence for a user name the server does not know, or refuses as malformed. */
export function unknownUserMessage(username: string): string {
  return `Connection failed: RetroAchievements has no user "${username}"`;
}

/**
 * What the server said of a ROM hash. "notFound" is an answer: the server
 * does not accept the hash (unknown, or known as incompatible, untested or
 * needing a patch). "failed" means no answer came, so nothing may be
 * concluded about the file.
 */
export type RaHashLookupResult =
  | { readonly kind: "found"; readonly gameId: number }
  | { readonly kind: "notFound" }
  | { readonly kind: "failed" };

export interface SourceConnectionResult {
  readonly success: boolean;
  readonly message?: string;
}

/** Requests one after another, each starting at least 500 ms after the last start. */
class _RateLimiter {
  private _lastStart = Number.NEGATIVE_INFINITY;
  private readonly _lock = new _AsyncLock();

  constructor(private readonly _clock: RaClock) {}

  throttle<T>(work: () => Promise<T>): Promise<T> {
    return this._lock.run(async () => {
      await this._waitForSlot();
      this._lastStart = this._clock.now();
      return work();
    });
  }

  private async _waitForSlot(): Promise<void> {
    const elapsed = this._clock.now() - this._lastStart;
    if (elapsed < RA_REQUEST_SPACING_MS) await this._clock.sleep(RA_REQUEST_SPACING_MS - elapsed);
  }
}

export interface RetroAchievementsServiceOptions {
  readonly origins?: RaOrigins;
  readonly clock?: RaClock;
  /** Default 15 s. */
  readonly connectTimeoutMs?: number;
  /** Default 60 s. */
  readonly receiveTimeoutMs?: number;
}

export class RetroAchievementsService {
  readonly origins: RaOrigins;
  private readonly _http: HttpClient;
  private readonly _limiter: _RateLimiter;

  constructor(options: RetroAchievementsServiceOptions = {}) {
    this.origins = options.origins ?? RA_ORIGINS;
    this._http = new HttpClient({
      connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 60_000,
    });
    this._limiter = new _RateLimiter(options.clock ?? realClock);
  }

  /** The server's answer for a ROM's MD5 hash; an HTTP failure is logged and gives "failed". */
  async lookupGameByHash(hash: string): Promise<RaHashLookupResult> {
    let body: unknown;
    try {
      body = await this._get("/dorequest.php", { r: "gameid", m: hash });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      debugLog(`RetroAchievements: hash lookup failed: ${error.message}`);
      return { kind: "failed" };
    }
    // Only the server's own JSON answer says anything of the hash; an HTML page
    // of a proxy or a portal is no answer, and must not brand a good ROM.
    if (!isJsonObject(body)) {
      debugLog("RetroAchievements: hash lookup failed: the answer is not a JSON object");
      return { kind: "failed" };
    }
    const id = body["GameID"];
    if (typeof id !== "number" || !Number.isInteger(id) || id <= 0) return { kind: "notFound" };
    // A hash the server knows but does not accept for the game.
    if (id >= RA_VIRTUAL_ID_BASE) return { kind: "notFound" };
    return { kind: "found", gameId: id };
  }

  /** The console's catalogue with each game's accepted hashes (lower-case), at most 20000 games. */
  async fetchGameList(consoleId: number, apiKey: string): Promise<RaGame[]> {
    const body = await this._fetch("/API/API_GetGameList.php", {
      y: apiKey,
      i: consoleId,
      f: 1,
      h: 1,
    });
    if (!Array.isArray(body)) return [];
    let elements: unknown[] = body;
    if (elements.length > RA_GAME_LIST_CAP) {
      debugLog(
        `RetroAchievements: console ${consoleId} returned ${elements.length} games ` +
          `(capped at ${RA_GAME_LIST_CAP})`,
      );
      elements = elements.slice(0, RA_GAME_LIST_CAP);
    }
    const games: RaGame[] = [];
    for (const element of elements) {
      if (!isJsonObject(element)) continue;
      const game = RaGame.fromJson(element);
      // The server sends hashes as they were stored, in either case.
      games.push(new RaGame({ ...game, hashes: game.hashes.map((h) => h.toLowerCase()) }));
    }
    return games;
  }

  async fetchAchievements(gameId: number, apiKey: string): Promise<RaGameProgress> {
    const body = await this._fetch("/API/API_GetGameExtended.php", { y: apiKey, i: gameId });
    return progressOf(body, (json, parsed) => {
      const distinctPlayers = json["NumDistinctPlayers"];
      if (distinctPlayers !== undefined && distinctPlayers !== null) return parsed;
      const count = json["NumAchievements"];
      return typeof count === "number" && Number.isInteger(count) ? count : parsed;
    });
  }

  /** As `fetchAchievements`, with the dates on which the user earned achievements. */
  async fetchUserProgress(
    gameId: number,
    apiKey: string,
    username: string,
  ): Promise<RaGameProgress> {
    const body = await this._fetch("/API/API_GetGameInfoAndUserProgress.php", {
      y: apiKey,
      u: username,
      g: gameId,
    });
    return progressOf(body, (_json, parsed) => parsed);
  }

  /**
   * Checks the API key with the console list, then the user name with the
   * user's profile: the key check alone lets a misspelt name through, and
   * every game would then show no progress.
   */
  async testConnection(apiKey: string, username: string): Promise<SourceConnectionResult> {
    if (apiKey === "" || username === "") return { success: false, message: REQUIRED };
    let body: unknown;
    try {
      body = await this._get("/API/API_GetConsoleIDs.php", { y: apiKey, a: 1, g: 1 });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return { success: false, message: friendlyError(error) };
    }
    if (!Array.isArray(body) || body.length === 0) return { success: false, message: UNEXPECTED };
    return this._checkUser(apiKey, username);
  }

  /** The profile of the user: 404 for an unknown one, 422 for a name that is no user identifier. */
  private async _checkUser(apiKey: string, username: string): Promise<SourceConnectionResult> {
    let profile: unknown;
    try {
      profile = await this._get(PROFILE_PATH, { u: username, y: apiKey });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (error.statusCode === 404 || error.statusCode === 422) {
        return { success: false, message: unknownUserMessage(username) };
      }
      return { success: false, message: friendlyError(error) };
    }
    if (Array.isArray(profile)) return { success: false, message: unknownUserMessage(username) };
    return isJsonObject(profile) && typeof profile["User"] === "string"
      ? { success: true }
      : { success: false, message: UNEXPECTED };
  }

  badgeUrl(badgeName: string): string {
    return badgeUrl(this.origins, badgeName);
  }

  badgeLockedUrl(badgeName: string): string {
    return badgeLockedUrl(this.origins, badgeName);
  }

  gameIconUrl(iconPath: string): string {
    return gameIconUrl(this.origins, iconPath);
  }

  /** A badge URL of the media host, locked or not. */
  isBadgeUrl(url: string): boolean {
    return isBadgeUrl(this.origins, url);
  }

  async close(): Promise<void> {
    await this._http.close();
  }

  /** A request whose HTTP failure becomes a plain error with the user's sentence. */
  private async _fetch(path: string, query: QueryInput): Promise<unknown> {
    try {
      return await this._get(path, query);
    } catch (error) {
      if (error instanceof HttpError) throw new UserFacingError(friendlyError(error));
      throw error;
    }
  }

  private _get(path: string, query: QueryInput): Promise<unknown> {
    return this._limiter.throttle(async () => {
      const answer = await this._http.getDecoded(`${this.origins.web}${path}`, {
        query,
        headers: { "User-Agent": cartoraUserAgent() },
      });
      return answer.data;
    });
  }
}

function friendlyError(error: HttpError): string {
  if (error.statusCode === 401) return "Invalid API key — check your RetroAchievements credentials";
  if (error.statusCode === 403) return "Access denied — your API key may be expired or revoked";
  return getUserFriendlyError(error);
}

/** The achievements of an answer, sorted, with the count `countOf` picks. */
function progressOf(
  body: unknown,
  countOf: (json: Record<string, unknown>, parsedCount: number) => number,
): RaGameProgress {
  if (!isJsonObject(body)) return RaGameProgress.empty;
  const achievements = _parseAchievements(body["Achievements"]);
  let totalPoints = 0;
  for (const a of achievements) totalPoints += a.points;
  return new RaGameProgress({
    achievementCount: countOf(body, achievements.length),
    totalPoints,
    achievements,
  });
}

/** An object keyed by achievement id or a list: either gives the same sorted list. */
function _parseAchievements(value: unknown): RaAchievement[] {
  let elements: unknown[];
  if (Array.isArray(value)) elements = value;
  else if (isJsonObject(value)) elements = Object.values(value);
  else return [];
  return elements
    .filter(isJsonObject)
    .map((element) => RaAchievement.fromJson(element))
    .sort((a, b) => a.displayOrder - b.displayOrder);
}
