import type { HapticDevice } from "./haptic-device";

/** The device's haptic feedback behind the user's on/off switch. */
export class HapticService {
  enabled: boolean;

  constructor(
    private readonly device: HapticDevice,
    enabled = true,
  ) {
    this.enabled = enabled;
  }

  /** Selection click. */
  tick(): void {
    if (this.enabled) this.device.play("selectionClick");
  }

  mediumImpact(): void {
    if (this.enabled) this.device.play("mediumImpact");
  }

  /** Heavy impact. */
  warning(): void {
    if (this.enabled) this.device.play("heavyImpact");
  }
}
