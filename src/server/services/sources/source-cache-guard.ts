/**
 * Keeps the removal of a source's cached games and the library sync from
 * undoing each other. Both write the game database in turns, and a source
 * that was removed or disabled is "retired": a sync that listed its games
 * before the change drops them when it saves after it, so the removed
 * source's rows never come back.
 */
import { _AsyncLock } from "../config/async-lock";

export class SourceCacheGuard {
  private readonly turns = new _AsyncLock();
  private readonly retired = new Set<string>();

  /** Runs one write of cached games while no other such write runs. */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.turns.run(work);
  }

  /** The source was removed or disabled: its games are no longer to be stored. */
  retire(sourceId: string): void {
    this.retired.add(sourceId);
  }

  /** The source serves games again (added back or enabled). */
  restore(sourceId: string): void {
    this.retired.delete(sourceId);
  }

  isRetired(sourceId: string | undefined): boolean {
    return sourceId !== undefined && this.retired.has(sourceId);
  }
}
