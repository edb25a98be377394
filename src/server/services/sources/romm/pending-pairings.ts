/**
 * Pairing results waiting for the page's next step (add the server, re-pair a
 * source). The client token stays here in Node; the page holds only an
 * opaque handle to it. Results are kept a short while and few at once, so a
 * page that never finishes a pairing leaves nothing behind for long.
 */
import { randomUUID } from "node:crypto";
import { StateError } from "../../../../shared/errors/state-error";
import type { RommPairResult } from "./romm-pairing-service";

/** Long enough to look at the result and confirm it. */
const KEEP_MS = 15 * 60_000;
/** More are never needed at once; the oldest goes first. */
const MAX_KEPT = 16;

interface Kept {
  readonly result: RommPairResult;
  readonly until: number;
}

export class PendingPairings {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps a result and returns its handle. */
  put(result: RommPairResult): string {
    this.dropExpired();
    while (this.kept.size >= MAX_KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.kept.delete(oldest);
    }
    const id = randomUUID();
    this.kept.set(id, { result, until: this.now() + KEEP_MS });
    return id;
  }

  /** The result behind a handle; it stays until taken or expired. */
  get(id: string): RommPairResult {
    this.dropExpired();
    const entry = this.kept.get(id);
    if (!entry) throw new StateError("The pairing has expired; pair again");
    return entry.result;
  }

  /** The result behind a handle, which is then used up. */
  take(id: string): RommPairResult {
    const result = this.get(id);
    this.kept.delete(id);
    return result;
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
