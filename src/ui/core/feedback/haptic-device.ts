/** The three haptic kinds the interface uses. */
export type HapticKind = "selectionClick" | "mediumImpact" | "heavyImpact";

export interface HapticDevice {
  play(kind: HapticKind): void;
}

interface DualRumble {
  readonly durationMs: number;
  readonly weak: number;
  readonly strong: number;
}

const RUMBLE: Readonly<Record<HapticKind, DualRumble>> = {
  selectionClick: { durationMs: 12, weak: 0.25, strong: 0 },
  mediumImpact: { durationMs: 25, weak: 0.5, strong: 0.35 },
  heavyImpact: { durationMs: 45, weak: 0.8, strong: 1.0 },
};

interface RumbleActuator {
  playEffect(type: "dual-rumble", params: Record<string, number>): Promise<unknown>;
}

/** What the device part reads of the browser; a test hands in its own. */
export interface HapticEnvironment {
  getGamepads?: () => readonly (Gamepad | null)[];
  vibrate?: (pattern: number) => boolean;
}

function browserEnvironment(): HapticEnvironment {
  if (typeof navigator === "undefined") return {};
  return {
    getGamepads: navigator.getGamepads ? () => navigator.getGamepads() : undefined,
    vibrate: typeof navigator.vibrate === "function" ? (ms) => navigator.vibrate(ms) : undefined,
  };
}

function rumbleActuator(pad: Gamepad | null): RumbleActuator | null {
  const actuator = (pad as (Gamepad & { vibrationActuator?: unknown }) | null)?.vibrationActuator;
  if (!actuator || typeof (actuator as RumbleActuator).playEffect !== "function") return null;
  const effects = (actuator as { effects?: readonly string[] }).effects;
  if (effects && !effects.includes("dual-rumble")) return null;
  return actuator as RumbleActuator;
}

/**
 * Haptics of this machine: the dual rumble of a connected pad that has one,
 * else the device's vibration, else nothing. Never throws.
 */
export function browserHapticDevice(env: HapticEnvironment = browserEnvironment()): HapticDevice {
  return {
    play(kind) {
      const rumble = RUMBLE[kind];
      try {
        const pads = env.getGamepads?.() ?? [];
        const actuators = pads.map(rumbleActuator).filter((a): a is RumbleActuator => a !== null);
        if (actuators.length > 0) {
          for (const actuator of actuators) {
            actuator
              .playEffect("dual-rumble", {
                startDelay: 0,
                duration: rumble.durationMs,
                weakMagnitude: rumble.weak,
                strongMagnitude: rumble.strong,
              })
              .catch(() => undefined);
          }
          return;
        }
        env.vibrate?.(rumble.durationMs);
      } catch {
        // Haptics never fail visibly.
      }
    },
  };
}
