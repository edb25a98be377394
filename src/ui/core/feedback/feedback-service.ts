import { atom } from "jotai";

/**
 * The acknowledgement of every user action: a haptic and a sound. Each call
 * returns at once and never fails visibly.
 */
export interface FeedbackService {
  /** The focus or selection moved; a menu or the search opened. */
  tick(): void;
  /** An action was accepted. */
  confirm(): void;
  /** Back; a dialog or overlay was dismissed. */
  cancel(): void;
  /** An error notification is shown. */
  error(): void;
  /** A destructive choice was confirmed; a sync ended with failures. */
  warning(): void;
}

/** Gives no feedback: the service until sound and haptics are set up. */
export const silentFeedback: FeedbackService = {
  tick: () => undefined,
  confirm: () => undefined,
  cancel: () => undefined,
  error: () => undefined,
  warning: () => undefined,
};

/** The feedback service of the run; start-up puts the real one in with `store.set`. */
export const feedbackServiceAtom = atom<FeedbackService>(silentFeedback);
