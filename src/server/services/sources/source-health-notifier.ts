/**
 * Checks every enabled RomM source by fetching its platform list, all at
 * once, and publishes each one's health; the platforms that answered are
 * matched to the built-in systems and handed back, so the caller can store
 * each source's new platform map. A failing server never fails the check.
 */
import type { Source } from "../../../shared/models/config/source";
import { SourceHealthState } from "../../../shared/models/source-health";
import type { SourceHealth } from "../../../shared/models/source-health";
import { debugLog } from "../../log";
import { StateNotifier } from "../../state-notifier";
import { RommApiService } from "./romm/romm-api-service";
import { fetchKnownPlatforms } from "./romm/romm-platform-matcher";

export interface SourceHealthResult {
  readonly health: "valid" | "invalid";
  /** Set when invalid. */
  readonly error?: string;
  /** Set when valid: system id to the server's platform id. */
  readonly knownPlatforms?: ReadonlyMap<string, number>;
}

export interface SourceHealthDeps {
  readonly now?: () => Date;
  /** One client per run; by default a new RomM client. */
  readonly makeApi?: () => RommApiService;
}

/** Shown for a failure whose error says nothing. */
const NO_ERROR_TEXT = "Connection failed";

export class SourceHealthNotifier extends StateNotifier<SourceHealthState> {
  private readonly now: () => Date;
  private readonly makeApi: () => RommApiService;

  constructor(deps: SourceHealthDeps = {}) {
    super(new SourceHealthState());
    this.now = deps.now ?? (() => new Date());
    this.makeApi = deps.makeApi ?? (() => new RommApiService());
  }

  /** Source id to known platforms for every checked source that answered. Never fails. */
  async checkAll(sources: readonly Source[]): Promise<Map<string, ReadonlyMap<string, number>>> {
    const targets = sources.filter((s) => s.type === "romm" && s.enabled && s.url !== undefined);
    if (targets.length === 0) return new Map();

    const checking = new Map(this.state.health);
    for (const target of targets) checking.set(target.id, "checking");
    this.state = this.state.copyWith({ health: checking });

    const api = this.makeApi();
    let results: SourceHealthResult[];
    try {
      results = await Promise.all(targets.map((target) => this.checkOne(api, target)));
    } finally {
      void api.close();
    }

    // Start from the state as it is now: another run may have ended meanwhile.
    const health = new Map<string, SourceHealth>(this.state.health);
    const errors = new Map(this.state.errors);
    const answered = new Map<string, ReadonlyMap<string, number>>();
    targets.forEach((target, i) => {
      const result = results[i]!;
      health.set(target.id, result.health);
      if (result.health === "valid") {
        errors.delete(target.id);
        answered.set(target.id, result.knownPlatforms ?? new Map());
      } else {
        errors.set(target.id, result.error ?? NO_ERROR_TEXT);
      }
    });
    this.state = new SourceHealthState({ health, errors, lastCheck: this.now() });
    return answered;
  }

  /**
   * How a sync's listing of a source went: a failure shows as the source's
   * health, with its text, until a listing or a check finds it answering.
   */
  recordListing(sourceId: string, error: string | null): void {
    const health = new Map<string, SourceHealth>(this.state.health);
    const errors = new Map(this.state.errors);
    health.set(sourceId, error === null ? "valid" : "invalid");
    if (error === null) errors.delete(sourceId);
    else errors.set(sourceId, error === "" ? NO_ERROR_TEXT : error);
    this.state = new SourceHealthState({ health, errors, lastCheck: this.state.lastCheck });
  }

  private async checkOne(api: RommApiService, source: Source): Promise<SourceHealthResult> {
    try {
      const knownPlatforms = await fetchKnownPlatforms(api, source.url ?? "", source.auth);
      return { health: "valid", knownPlatforms };
    } catch (error) {
      debugLog(`SourceHealthCheck: ${source.name} failed: ${String(error)}`);
      return { health: "invalid", error: errorText(error) };
    }
  }
}

/** The error's text form, or the fallback when it carries no message. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === "" ? NO_ERROR_TEXT : String(error);
  const text = String(error);
  return text === "" ? NO_ERROR_TEXT : text;
}
