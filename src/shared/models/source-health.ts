/**
 * The health of each RomM source as the last check found it. Immutable; the
 * health notifier replaces it whole. Holds no secrets, so the page may get it.
 */

export const SOURCE_HEALTH_VALUES = ["unknown", "checking", "valid", "invalid"] as const;
export type SourceHealth = (typeof SOURCE_HEALTH_VALUES)[number];

export function sourceHealthText(health: SourceHealth): string {
  return `SourceHealth.${health}`;
}

/** The health state as it crosses the door. */
export interface SourceHealthStateView {
  readonly health: ReadonlyMap<string, SourceHealth>;
  readonly errors: ReadonlyMap<string, string>;
  /** When the last complete check ended; null before the first. */
  readonly lastCheck: Date | null;
}

/** A check older than this (strictly) is stale. */
export const HEALTH_STALE_AFTER_MS = 300_000;

export class SourceHealthState {
  /** The last known health of each source ever checked. */
  readonly health: ReadonlyMap<string, SourceHealth>;
  /** The error of each source whose last check failed. */
  readonly errors: ReadonlyMap<string, string>;
  /** When the last complete check ended; undefined before the first. */
  readonly lastCheck: Date | undefined;

  constructor(
    init: {
      health?: ReadonlyMap<string, SourceHealth>;
      errors?: ReadonlyMap<string, string>;
      lastCheck?: Date;
    } = {},
  ) {
    this.health = new Map(init.health ?? []);
    this.errors = new Map(init.errors ?? []);
    this.lastCheck = init.lastCheck;
    Object.freeze(this);
  }

  /** Replaces the health map and keeps the rest. */
  copyWith(changes: { health?: ReadonlyMap<string, SourceHealth> }): SourceHealthState {
    return new SourceHealthState({
      health: changes.health ?? this.health,
      errors: this.errors,
      lastCheck: this.lastCheck,
    });
  }

  statusFor(sourceId: string): SourceHealth {
    return this.health.get(sourceId) ?? "unknown";
  }

  /** No check yet, or the last one ended more than 300 s before `now`; exactly 300 s is not stale. */
  isStaleAt(now: Date): boolean {
    if (!this.lastCheck) return true;
    return now.getTime() - this.lastCheck.getTime() > HEALTH_STALE_AFTER_MS;
  }

  get isStale(): boolean {
    return this.isStaleAt(new Date());
  }

  toView(): SourceHealthStateView {
    return { health: this.health, errors: this.errors, lastCheck: this.lastCheck ?? null };
  }

  /** The state back from its door form. */
  static fromView(view: SourceHealthStateView): SourceHealthState {
    return new SourceHealthState({
      health: view.health,
      errors: view.errors,
      ...(view.lastCheck ? { lastCheck: view.lastCheck } : {}),
    });
  }
}
