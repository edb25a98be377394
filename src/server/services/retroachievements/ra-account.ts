/**
 * The RetroAchievements account as stored now: whether it is switched on
 * with a key, and the user name. It follows the settings at once, so a
 * disconnect stops every later request with the old key and a connect needs
 * no restart. The key itself never leaves Node; only whether one is stored.
 */
import { StateNotifier } from "../../state-notifier";
import type { StorageService } from "../storage-service";
import type { RetroAchievementsService, SourceConnectionResult } from "./retroachievements-service";

export interface RaAccountView {
  /** Switched on and a non-empty key stored. */
  readonly enabled: boolean;
  readonly username: string | null;
  readonly hasApiKey: boolean;
}

export type RaAccountStorage = Pick<
  StorageService,
  | "getRaEnabled"
  | "setRaEnabled"
  | "getRaApiKey"
  | "setRaApiKey"
  | "getRaUsername"
  | "setRaUsername"
  | "addListener"
>;

export interface RaCredentials {
  readonly apiKey: string | null;
  readonly username: string | null;
}

/** RetroAchievements web API keys are 32 characters; anything far longer is no key. */
export const MAX_API_KEY_LENGTH = 256;
export const INVALID_KEY = "Invalid API key — check your RetroAchievements credentials";

export class RaAccount extends StateNotifier<RaAccountView> {
  private readonly _stopListening: () => void;

  constructor(private readonly _storage: RaAccountStorage) {
    super(viewOf(_storage));
    // "ra_enabled" and a reset go through the settings store; the secure entries through us.
    this._stopListening = _storage.addListener(() => this.reload());
  }

  /** The stored key and user name, read now. */
  credentials(): RaCredentials {
    return { apiKey: this._storage.getRaApiKey(), username: this._storage.getRaUsername() };
  }

  /**
   * Tests the account (with the stored key when no key is given) and, when
   * the service accepts it, stores it and switches it on.
   */
  async connect(
    client: Pick<RetroAchievementsService, "testConnection">,
    username: string,
    apiKey?: string,
  ): Promise<SourceConnectionResult> {
    const user = username.trim();
    // Without a new key the stored one is tested again; the page never holds it.
    const key = (apiKey ?? this._storage.getRaApiKey() ?? "").trim();
    // Refused here, so a pasted page of text never goes out as a query.
    if (key.length > MAX_API_KEY_LENGTH) return { success: false, message: INVALID_KEY };
    const result = await client.testConnection(key, user);
    if (!result.success) return result;
    await this._storage.setRaUsername(user);
    await this._storage.setRaApiKey(key);
    await this._storage.setRaEnabled(true);
    this.reload();
    return result;
  }

  /** Forgets the user name and key and switches it off; stored matches stay. */
  async disconnect(): Promise<void> {
    try {
      await Promise.all([
        this._storage.setRaUsername(""),
        this._storage.setRaApiKey(""),
        this._storage.setRaEnabled(false),
      ]);
    } finally {
      this.reload();
    }
  }

  reload(): void {
    const next = viewOf(this._storage);
    const now = this.state;
    if (
      next.enabled !== now.enabled ||
      next.username !== now.username ||
      next.hasApiKey !== now.hasApiKey
    ) {
      this.state = next;
    }
  }

  dispose(): void {
    this._stopListening();
  }
}

function viewOf(storage: RaAccountStorage): RaAccountView {
  const key = storage.getRaApiKey();
  const hasApiKey = key !== null && key !== "";
  return {
    enabled: storage.getRaEnabled() && hasApiKey,
    username: storage.getRaUsername(),
    hasApiKey,
  };
}
