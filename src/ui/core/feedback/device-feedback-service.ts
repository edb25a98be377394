import type { AudioManager } from "./audio-manager";
import type { HapticService } from "./haptic-service";
import type { FeedbackService } from "./feedback-service";

type Sounds = Pick<AudioManager, "playNavigation" | "playConfirm" | "playCancel">;
type Haptics = Pick<HapticService, "tick" | "mediumImpact" | "warning">;

/**
 * The one acknowledgement of every user action: a haptic first, then a sound.
 * Each part follows its own switch (haptics on the haptic service, sound on
 * the sound settings); neither is waited for.
 */
export class DeviceFeedbackService implements FeedbackService {
  constructor(
    private readonly audio: Sounds,
    private readonly haptics: Haptics,
  ) {}

  /** The focus or selection moved; a menu or the search opened. */
  tick(): void {
    this.haptics.tick();
    this.audio.playNavigation();
  }

  /** An action was accepted. */
  confirm(): void {
    this.haptics.mediumImpact();
    this.audio.playConfirm();
  }

  /** Back; a dialog or overlay was dismissed. */
  cancel(): void {
    this.haptics.mediumImpact();
    this.audio.playCancel();
  }

  /** An error is shown. */
  error(): void {
    this.haptics.warning();
    this.audio.playCancel();
  }

  /** A destructive choice was confirmed, or a sync ended with failures. */
  warning(): void {
    this.haptics.warning();
    this.audio.playCancel();
  }
}
