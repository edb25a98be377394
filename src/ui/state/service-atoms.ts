import { atom } from "jotai";
import type { DeviceMemoryInfo } from "../../shared/models/device-info";
import type { SoundSettings } from "../../shared/models/sound-settings";
import type { AudioSettingsSink, HapticSwitch } from "../../shared/settings/settings-notifiers";

/**
 * The page's services that start-up makes before the first render and puts
 * in the store with `store.set`; the atoms' own values are what a store
 * without start-up holds (the tests' harness pages).
 */

/** What the shell uses of the haptic service. */
export interface HapticServiceLike extends HapticSwitch {
  mediumImpact(): void;
  warning(): void;
}

/** What the shell uses of the audio manager. */
export interface AudioManagerLike extends AudioSettingsSink {
  init(): Promise<void>;
  readonly soundSettings: SoundSettings;
  resume(): void;
  pause(): void;
  /** Starts the background music (the home view does, once shown). */
  startBgm(): Promise<void>;
  /** The confirm sound, as the sound switch plays it when turned on. */
  playConfirm(): void;
  dispose(): Promise<void> | void;
}

export const silentHaptics = (enabled = true): HapticServiceLike => ({
  enabled,
  tick: () => undefined,
  mediumImpact: () => undefined,
  warning: () => undefined,
});

export const hapticServiceAtom = atom<HapticServiceLike>(silentHaptics());

export const audioManagerAtom = atom<AudioManagerLike | null>(null);

/** The device memory Node read at start-up; reading it without a start-up value is a fault. */
export const deviceMemoryValueAtom = atom<DeviceMemoryInfo | null>(null);
export const deviceMemoryAtom = atom<DeviceMemoryInfo>((get) => {
  const value = get(deviceMemoryValueAtom);
  if (!value) throw new Error("Must be overridden in main");
  return value;
});
