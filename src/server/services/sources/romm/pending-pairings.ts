/**
 * Results waiting for the page's next step: pairing results (add the server,
 * re-pair a source) and sources built from a login (add the server). Their
 * secrets (client token, password) stay here in Node; the page holds only an
 * opaque handle. Results are kept a short while and few at once, so a page
 * that never finishes leaves nothing behind for long.
 */
import { randomUUID } from "node:crypto";
import { StateError } from "../../../../shared/errors/state-error";
import type { Source } from "../../../../shared/models/config/source";
import type { RommPairResult } from "./romm-pairing-service";

/** Long enough to look at the result and confirm it. */
const KEEP_MS = 15 * 60_000;
/** More are never needed at once; the oldest goes first. */
const MAX_KEPT = 16;

interface Kept<T> {
  readonly value: T;
  readonly until: number;
}

class PendingHandles<T> {
  private readonly kept = new Map<string, Kept<T>>();

  constructor(
    private readonly expiredMessage: string,
    private readonly now: () => number,
  ) {}

  /** Keeps a value and returns its handle. */
  put(value: T): string {
    this.dropExpired();
    while (this.kept.size >= MAX_KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.kept.delete(oldest);
    }
    const id = randomUUID();
    this.kept.set(id, { value, until: this.now() + KEEP_MS });
    return id;
  }

  /** The value behind a handle; it stays until taken or expired. */
  get(id: string): T {
    this.dropExpired();
    const entry = this.kept.get(id);
    if (!entry) throw new StateError(this.expiredMessage);
    return entry.value;
  }

  /** The value behind a handle, which is then used up. */
  take(id: string): T {
    const value = this.get(id);
    this.kept.delete(id);
    return value;
  }

  forget(id: string): void {
    this.kept.delete(id);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [id, entry] of this.kept) {
      if (entry.until <= now) this.kept.delete(id);
    }
  }
}

export class PendingPairings extends PendingHandles<RommPairResult> {
  constructor(now: () => number = Date.now) {
    super("The pairing has expired; pair again", now);
  }
}

/** Sources built from a user-name login, with their password, until the page adds them. */
export class PendingLogins extends PendingHandles<Source> {
  constructor(now: () => number = Date.now) {
    super("The login has expired; log in again", now);
  }
}
