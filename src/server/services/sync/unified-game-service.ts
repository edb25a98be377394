/**
 * One system's games from all of its providers, merged into one list in
 * which every file name occurs once: the first provider that lists a file
 * owns its record, later ones become its alternative sources.
 */
import { StateError } from "../../../shared/errors/state-error";
import type { ProviderConfig } from "../../../shared/models/config/provider-config";
import type { SystemConfig } from "../../../shared/models/config/system-config";
import { AlternativeSource, type GameItem } from "../../../shared/models/game-item";
import { debugLog } from "../../log";
import { ProviderFactory } from "../sources/provider-factory";
import { isPartialListing, type SourceProvider } from "../sources/source-provider";

/** A RomM provider gets at least this long: its listings page through whole libraries. */
const ROMM_MINIMUM_MS = 600_000;
const DEFAULT_TIMEOUT_MS = 60_000;

/** A provider that did not answer within its time. */
export class ProviderTimeoutError extends Error {
  constructor() {
    super("Server not responding");
    this.name = "TimeoutException";
  }
}

/**
 * No provider of the system answered. The message is the sentence the user
 * sees; `causes` keeps each provider's own error, so whoever records the
 * failure can tell an authentication problem from a server that is down.
 */
export class AllProvidersFailedError extends StateError {
  constructor(
    systemName: string,
    readonly causes: readonly unknown[],
    /** Each provider with its error. */
    readonly outcomes: readonly ProviderOutcome[] = [],
  ) {
    super(`All providers failed for system "${systemName}"`);
  }
}

/** The merged list, and whether every provider answered it in full. */
export interface ProviderOutcome {
  readonly provider: ProviderConfig;
  /** Absent when the provider answered. */
  readonly error?: unknown;
}

export interface SystemFetchResult {
  readonly games: GameItem[];
  /** Errors of the providers that failed (the others answered). */
  readonly failures: readonly unknown[];
  /** Each provider in order, with its error when it failed. */
  readonly outcomes?: readonly ProviderOutcome[];
  /** A provider's listing was cut short (its scan bound), so the list may lack games. */
  readonly partial: boolean;
}

export interface UnifiedGameServiceOptions {
  /** How a provider is made; the factory by default. */
  readonly getProvider?: (config: ProviderConfig) => SourceProvider;
}

export class UnifiedGameService {
  private readonly getProvider: (config: ProviderConfig) => SourceProvider;

  /** `timeoutSeconds`: the request time-out; each provider kind derives its own from it. */
  constructor(
    private readonly timeoutSeconds?: number,
    options: UnifiedGameServiceOptions = {},
  ) {
    this.getProvider = options.getProvider ?? ((config) => ProviderFactory.getProvider(config));
  }

  /** How long a provider of this kind may take. */
  timeoutMsFor(provider: ProviderConfig): number {
    const requested = this.timeoutSeconds === undefined ? undefined : this.timeoutSeconds * 1000;
    if (provider.type === "romm") {
      return requested !== undefined && requested > ROMM_MINIMUM_MS ? requested : ROMM_MINIMUM_MS;
    }
    return requested ?? DEFAULT_TIMEOUT_MS;
  }

  async fetchGamesForSystem(system: SystemConfig): Promise<GameItem[]> {
    return (await this.fetchSystem(system)).games;
  }

  /**
   * The merged list with what went wrong on the way. Fails only when the
   * system has no provider or none answered; a caller that deletes what the
   * list lacks must look at `failures` and `partial` first.
   */
  async fetchSystem(
    system: SystemConfig,
    options: { readonly signal?: AbortSignal } = {},
  ): Promise<SystemFetchResult> {
    if (system.providers.length === 0) {
      throw new StateError(`No providers configured for system "${system.name}"`);
    }
    const merged = new Map<string, GameItem>();
    const failures: unknown[] = [];
    const outcomes: ProviderOutcome[] = [];
    let answered = false;
    let partial = false;
    for (const provider of system.providers) {
      if (options.signal?.aborted) throw options.signal.reason;
      let games: GameItem[];
      try {
        games = await this.fetchOne(provider, system, options.signal);
      } catch (error) {
        if (options.signal?.aborted) throw options.signal.reason;
        debugLog(`Provider failed: ${String(error)}`);
        failures.push(error);
        outcomes.push({ provider, error });
        continue;
      }
      answered = true;
      outcomes.push({ provider });
      if (isPartialListing(games)) partial = true;
      for (const game of games) {
        const stored = merged.get(game.filename);
        if (!stored) {
          merged.set(game.filename, game);
        } else if (game.providerConfig) {
          merged.set(
            game.filename,
            stored.copyWith({
              alternativeSources: [
                ...stored.alternativeSources,
                new AlternativeSource({ url: game.url, providerConfig: game.providerConfig }),
              ],
            }),
          );
        }
      }
    }
    if (!answered) throw new AllProvidersFailedError(system.name, failures, outcomes);
    return { games: [...merged.values()], failures, outcomes, partial };
  }

  /** One provider's listing within its time; the time-out ends the provider's work. */
  private async fetchOne(
    config: ProviderConfig,
    system: SystemConfig,
    outer: AbortSignal | undefined,
  ): Promise<GameItem[]> {
    const provider = this.getProvider(config);
    const bound = new AbortController();
    const stopFollowing = follow(outer, bound);
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new ProviderTimeoutError();
        bound.abort(error);
        reject(error);
      }, this.timeoutMsFor(config));
    });
    try {
      return await Promise.race([provider.fetchGames(system, { signal: bound.signal }), timedOut]);
    } finally {
      clearTimeout(timer);
      stopFollowing();
    }
  }
}

/** Aborts `inner` when `outer` aborts; returns the function that stops following. */
function follow(outer: AbortSignal | undefined, inner: AbortController): () => void {
  if (!outer) return () => undefined;
  if (outer.aborted) {
    inner.abort(outer.reason);
    return () => undefined;
  }
  const onAbort = () => inner.abort(outer.reason);
  outer.addEventListener("abort", onAbort, { once: true });
  return () => outer.removeEventListener("abort", onAbort);
}
