/**
 * The rules of the thin progress bar along the top edge: it follows the mean
 * progress of the running downloads, fills to the end when the last one
 * stops, then fades out and resets. Pure, so the timeline is tested without
 * a page.
 */

export interface BarState {
  /** What the bar draws, 0..1. */
  readonly lastProgress: number;
  /** Set from the moment the last download stopped until the bar has faded out. */
  readonly completing: boolean;
}

export const HIDDEN_BAR: BarState = { lastProgress: 0, completing: false };

/** What a change of the inputs asks of the bar. */
export interface BarStep {
  readonly state: BarState;
  /** Fade back in (the fade runs in reverse) when it has started to fade out. */
  readonly fadeIn: boolean;
  /** In 600 ms, if still completing, fade out. */
  readonly scheduleFadeOut: boolean;
}

export const FADE_OUT_DELAY_MS = 600;

export function barStep(state: BarState, hasActive: boolean, progress: number | null): BarStep {
  if (hasActive && progress !== null) {
    return {
      state: { lastProgress: progress, completing: false },
      fadeIn: true,
      scheduleFadeOut: false,
    };
  }
  if (state.lastProgress > 0.01 && !state.completing) {
    return {
      state: { lastProgress: 1, completing: true },
      fadeIn: false,
      scheduleFadeOut: true,
    };
  }
  // A download that stopped at (almost) nothing leaves no fill to finish: the bar goes at once.
  return { state: state.completing ? state : HIDDEN_BAR, fadeIn: false, scheduleFadeOut: false };
}

/** Whether anything is drawn: not while hidden, not once the fade has taken the bar away. */
export function barVisible(state: BarState, opacity: number): boolean {
  if (opacity <= 0) return false;
  return state.completing || state.lastProgress > 0;
}
