/**
 * Closing the application from the page. With nothing downloading, waiting
 * or about to be retried, Node ends at once; otherwise it ends once the
 * queue has nothing left to do, so no download is cut off by the close.
 */
import { debugLog } from "../../log";
import type { Watchable } from "../shell/shell-ports";

export interface CloseableQueue extends Watchable<unknown> {
  /** Nothing runs, waits or will be retried. */
  readonly isIdle: boolean;
}

export interface CloseAnswer {
  /** True when Node ends now; false when it ends after the downloads. */
  readonly closesNow: boolean;
}

export class ApplicationCloser {
  private _exit: (() => void) | null = null;
  private _stopWatching: (() => void) | null = null;
  private _exited = false;

  constructor(private readonly queue: CloseableQueue) {}

  /** What ends the process; until it is set, a close request only waits for the queue. */
  exitWith(exit: () => void): void {
    this._exit = exit;
  }

  get isClosing(): boolean {
    return this._stopWatching !== null || this._exited;
  }

  requestClose(): CloseAnswer {
    if (this.queue.isIdle) {
      this._end();
      return { closesNow: true };
    }
    if (!this._stopWatching) {
      debugLog("Application: close asked while downloads run; ending once the queue is done");
      // Looked at after the change's turn, when a failure's retry has been scheduled.
      this._stopWatching = this.queue.addListener(() =>
        setImmediate(() => {
          if (this._stopWatching && this.queue.isIdle) this._end();
        }),
      );
    }
    return { closesNow: false };
  }

  private _end(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    if (this._exited) return;
    this._exited = true;
    debugLog("Application: closing");
    // After the answer has gone back to the page.
    setTimeout(() => this._exit?.(), 50);
  }

  dispose(): void {
    this._stopWatching?.();
    this._stopWatching = null;
  }
}
