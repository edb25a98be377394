/*
 * Runs the feedback service with the real audio manager and haptic service on top of a fake
 * engine, and checks which haptic and which sound an operation produces. A helper builds the
 * service from a shared engine, haptic list and clock, which are renewed before each test. The
 * second group drives the browser haptic device directly, with made-up pads and a vibration spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SoundSettings } from "../../../shared/models/sound-settings";
import { AudioManager, SOUND_ASSETS } from "./audio-manager";
import { FakeAudioEngine } from "./fake-audio-engine";
import { DeviceFeedbackService } from "./device-feedback-service";
import { browserHapticDevice, type HapticKind } from "./haptic-device";
import { HapticService } from "./haptic-service";

let engine: FakeAudioEngine;
let felt: HapticKind[];
let clock: number;

/**
 * Waits for `init` first, since the manager plays nothing until its sounds are loaded. The clock
 * is read through a closure, so a test can move it after the service is built.
 */
async function service(opts: { haptics: boolean; sound: boolean }) {
  const audio = new AudioManager({ createEngine: () => engine, now: () => clock, log: () => {} });
  await audio.init();
  audio.updateSettings(new SoundSettings({ enabled: opts.sound }));
  const haptics = new HapticService({ play: (k) => felt.push(k) }, opts.haptics);
  return new DeviceFeedbackService(audio, haptics);
}

/**
 * Turns the engine's play lines back into sound names by finding the asset path in them. Playing
 * an asset outside `SOUND_ASSETS`, such as the music, would throw here.
 */
const sounds = () =>
  engine.calls
    .filter((c) => c.startsWith("play "))
    .map((c) => Object.entries(SOUND_ASSETS).find(([, path]) => c.includes(path))![0]);

beforeEach(() => {
  vi.useFakeTimers();
  engine = new FakeAudioEngine();
  felt = [];
  // Must be at least 60, because the manager's last navigation time starts at 0 and an earlier
  // first tick would be dropped as too soon.
  clock = 5_000;
});
afterEach(() => vi.useRealTimers());

describe("feedback service", () => {
  it.each([
    ["tick", "selectionClick", "navigation"],
    ["confirm", "mediumImpact", "confirm"],
    ["cancel", "mediumImpact", "cancel"],
    ["error", "heavyImpact", "cancel"],
    ["warning", "heavyImpact", "cancel"],
  ] as const)("%s gives %s and the %s sound", async (op, haptic, sound) => {
    const feedback = await service({ haptics: true, sound: true });
    feedback[op]();
    // Advancing by zero lets pending promise callbacks run without moving the fake time.
    await vi.advanceTimersByTimeAsync(0);
    expect(felt).toEqual([haptic]);
    expect(sounds()).toEqual([sound]);
  });

  it("with haptics off and sound on, error plays the cancel sound and does not vibrate", async () => {
    const feedback = await service({ haptics: false, sound: true });
    feedback.error();
    await vi.advanceTimersByTimeAsync(0);
    expect(felt).toEqual([]);
    expect(sounds()).toEqual(["cancel"]);
  });

  it("with haptics on and sound off, every tick clicks, even faster than every 60 ms", async () => {
    const feedback = await service({ haptics: true, sound: false });
    for (let i = 0; i < 5; i++) {
      feedback.tick();
      // The five ticks fall at 5000 to 5040, all inside the 60 ms sound gap, which shows that
      // haptics have no such limit.
      clock += 10;
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(felt).toEqual(Array(5).fill("selectionClick"));
    expect(sounds()).toEqual([]);
  });

  it("with both off nothing happens", async () => {
    const feedback = await service({ haptics: false, sound: false });
    feedback.tick();
    feedback.confirm();
    feedback.warning();
    await vi.advanceTimersByTimeAsync(0);
    expect(felt).toEqual([]);
    expect(sounds()).toEqual([]);
  });
});

describe("haptic device", () => {
  it("rumbles every pad with a dual-rumble actuator, and does not vibrate then", () => {
    const effects: Record<string, number>[] = [];
    const pad = {
      vibrationActuator: {
        effects: ["dual-rumble"],
        playEffect: async (_t: string, p: Record<string, number>) => effects.push(p),
      },
    } as unknown as Gamepad;
    const vibrate = vi.fn(() => true);
    // The null stands for an empty pad slot, which browsers may report and the device must skip.
    browserHapticDevice({ getGamepads: () => [null, pad], vibrate }).play("heavyImpact");
    expect(effects).toEqual([
      { startDelay: 0, duration: 45, weakMagnitude: 0.8, strongMagnitude: 1.0 },
    ]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it("falls back to vibration, then to nothing, and never throws", () => {
    const vibrate = vi.fn(() => true);
    // It has a `playEffect` function but does not list dual rumble, so the effect list alone must
    // rule it out.
    const padWithoutRumble = {
      vibrationActuator: { effects: ["trigger-rumble"], playEffect: vi.fn() },
    };
    browserHapticDevice({
      getGamepads: () => [padWithoutRumble as unknown as Gamepad],
      vibrate,
    }).play("selectionClick");
    expect(vibrate).toHaveBeenCalledTimes(1);
    // An empty environment has neither pads nor vibration, the last step of the fallback.
    expect(() => browserHapticDevice({}).play("mediumImpact")).not.toThrow();
    expect(() =>
      browserHapticDevice({
        getGamepads: () => {
          throw new Error("blocked");
        },
      }).play("mediumImpact"),
    ).not.toThrow();
  });
});
