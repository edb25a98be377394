import type { FeedbackService } from "../../src/ui/core/feedback/feedback-service";
import type { Store } from "../../src/ui/core/input/actions";

/**
 * What a harness page offers the browser tests, as `window.__harness`:
 * the feedback calls made so far, the page's store, and whatever a harness
 * screen exposes by name.
 */
export interface HarnessWindowApi {
  readonly feedback: string[];
  readonly store: Store;
  readonly exposed: Record<string, () => unknown>;
}

declare global {
  interface Window {
    __harness: HarnessWindowApi;
  }
}

/** A feedback service that records each call (the tests read `window.__harness.feedback`). */
export function recordingFeedback(log: string[]): FeedbackService {
  return {
    tick: () => log.push("tick"),
    confirm: () => log.push("confirm"),
    cancel: () => log.push("cancel"),
    error: () => log.push("error"),
    warning: () => log.push("warning"),
  };
}

/** Lets the tests read a value of a harness screen: `window.__harness.exposed[name]()`. */
export function exposeToTests(name: string, read: () => unknown): void {
  window.__harness.exposed[name] = read;
}
