/*
 * Plays short interface sounds and one looping music track through an engine that `init` creates.
 * `init` must finish before anything can be heard, because it loads the short sounds into a map
 * and sets the flag that the play and music methods test first. Short sounds are started from that
 * map and left to run, while the music keeps a source and a voice handle shared by the start,
 * stop, pause and volume methods. A failed music start initialises the engine again and tries once
 * more; `dispose` frees what was loaded and drops the engine.
 */
import { SoundSettings } from "../../../shared/models/sound-settings";
import type { AudioEngine, SoundSource, VoiceHandle } from "./audio-engine";

export const SoundType = {
  navigation: "navigation",
  confirm: "confirm",
  cancel: "cancel",
  typing: "typing",
} as const;
export type SoundType = (typeof SoundType)[keyof typeof SoundType];

/** The interface sounds, loaded once in this order. */
export const SOUND_ASSETS: Readonly<Record<SoundType, string>> = {
  navigation: "assets/sounds/navigation.wav",
  confirm: "assets/sounds/confirm.wav",
  cancel: "assets/sounds/cancel.wav",
  typing: "assets/sounds/rapid_text.wav",
};

/** The background music, loaded anew at each start. */
export const MUSIC_ASSET = "assets/sounds/ambience.wav";

/**
 * The gap is measured from the last navigation sound let through: after one at 1000 ms, a call at
 * 1050 is dropped and one at 1060 plays.
 */
const NAVIGATION_MIN_GAP_MS = 60;
const MUSIC_FADE_IN_MS = 2000;
const MUSIC_FADE_OUT_MS = 500;
/**
 * Must stay longer than the fade-out, so that the voice is stopped only after the ramp has ended;
 * here 100 ms remain between the two.
 */
const MUSIC_STOP_DELAY_MS = 600;
const REINIT_DELAY_MS = 100;

export interface AudioManagerOptions {
  /** Makes the engine; called by `init`. */
  readonly createEngine: () => AudioEngine;
  /** Wall-clock milliseconds since the epoch. */
  readonly now?: () => number;
  /** Uniform in [0, 1): the navigation pitch. */
  readonly random?: () => number;
  /** The debug log; every engine error ends up here and nowhere else. */
  readonly log?: (line: string) => void;
}

/**
 * An Error with an empty message falls back to its string form, so the log line still says
 * something.
 */
const describe = (error: unknown): string =>
  error instanceof Error ? error.message || String(error) : String(error);

/**
 * The interface sounds and the looping background music. Sound must never
 * break the application: every operation checks its preconditions and does
 * nothing when they are not met, and every engine error is logged and
 * swallowed. When the engine cannot start, everything stays silent.
 */
export class AudioManager {
  private engine: AudioEngine | null = null;
  /**
   * Filled by `preloadSounds` and emptied for a re-initialisation. A type without an entry is
   * silent, not an error.
   */
  private readonly sounds = new Map<SoundType, SoundSource>();
  private musicSource: SoundSource | null = null;
  /**
   * Stays set after the delayed stop, so a handle here does not prove that the voice still exists;
   * `startBgm` asks the engine.
   */
  private musicHandle: VoiceHandle | null = null;
  private settings = new SoundSettings();
  private lastNavigationTime = 0;
  private initialised = false;
  private initialising = false;
  private disposed = false;
  private musicPlaying = false;
  private musicStarting = false;
  /**
   * Limits recovery to one attempt per failure streak: set when a retry begins, cleared only by a
   * successful start.
   */
  private musicRetried = false;
  private delayedStop: ReturnType<typeof setTimeout> | null = null;

  private readonly createEngine: () => AudioEngine;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly log: (line: string) => void;

  constructor(options: AudioManagerOptions) {
    this.createEngine = options.createEngine;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** The current settings; until the first `updateSettings` the defaults. */
  get soundSettings(): SoundSettings {
    return this.settings;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(): Promise<void> {
    // The second flag covers the awaits below, so overlapping calls cannot create two engines.
    if (this.initialised || this.initialising) return;
    this.initialising = true;
    try {
      this.engine = this.createEngine();
      await this.initEngine();
      this.initialised = true;
    } catch (error) {
      this.log(`AudioManager: init failed: ${describe(error)}`);
      // With no engine and the flag down, a later `init` call starts over with a new engine.
      this.engine = null;
      this.initialised = false;
    } finally {
      this.initialising = false;
    }
  }

  private async initEngine(): Promise<void> {
    await this.engine!.init();
    // The result is not checked: a sound that fails to load does not fail `init`, and the music
    // can still start.
    await this.preloadSounds();
  }

  private async preloadSounds(): Promise<boolean> {
    const engine = this.engine;
    if (!engine) return false;
    try {
      for (const type of Object.keys(SOUND_ASSETS) as SoundType[]) {
        // Loaded one at a time, so a failure keeps the sounds stored before it and skips the ones
        // after it.
        this.sounds.set(type, await engine.loadAsset(SOUND_ASSETS[type]));
      }
      return true;
    } catch (error) {
      this.log(`AudioManager: preload sounds failed: ${describe(error)}`);
      return false;
    }
  }

  playNavigation(): void {
    // Tested before the clock is read, so a call made while sound is off does not use up the gap.
    if (!this.settings.enabled || !this.initialised) return;
    const time = this.now();
    if (time - this.lastNavigationTime < NAVIGATION_MIN_GAP_MS) return;
    this.lastNavigationTime = time;
    // Varies the speed from 0.95 up to just under 1.05; a random value of 0.2 gives 0.97.
    this.playSound(SoundType.navigation, 0.95 + this.random() * 0.1);
  }

  playConfirm(): void {
    if (!this.settings.enabled || !this.initialised) return;
    this.playSound(SoundType.confirm);
  }

  playCancel(): void {
    if (!this.settings.enabled || !this.initialised) return;
    this.playSound(SoundType.cancel);
  }

  private playSound(type: SoundType, pitch = 1.0): void {
    const source = this.sounds.get(type);
    if (!source) return;
    const engine = this.engine;
    if (!engine || !this.initialised) return;
    try {
      // Not awaited, so the caller returns at once. The second handler catches a rejected play,
      // while the surrounding try catches only a synchronous throw.
      engine.play(source, this.settings.sfxVolume).then(
        (handle) => {
          if (pitch === 1.0) return;
          try {
            engine.setRelativePlaySpeed(handle, pitch);
          } catch (error) {
            this.log(`AudioManager: setRelativePlaySpeed failed: ${describe(error)}`);
          }
        },
        (error: unknown) => this.log(`AudioManager: play future failed: ${describe(error)}`),
      );
    } catch (error) {
      this.log(`AudioManager: playSound failed: ${describe(error)}`);
    }
  }

  async startBgm(): Promise<void> {
    if (!this.initialised || !this.engine || this.musicStarting) return;
    if (this.musicPlaying && this.musicHandle) {
      try {
        // Used as a probe, with the value ignored: a voice that is gone makes the call throw,
        // which leads to a fresh start. A voice that answers means the music is already on.
        this.engine.getVolume(this.musicHandle);
        return;
      } catch (error) {
        this.log(`AudioManager: BGM handle invalid, restarting: ${describe(error)}`);
        this.dropMusic();
      }
    }
    const engine = this.engine;
    // Raised before the first await, so a second call during loading returns at the top.
    this.musicStarting = true;
    try {
      this.musicSource = await engine.loadAsset(MUSIC_ASSET);
      // Starts looping at volume 0, so the fade below rises from silence. With sound switched off
      // the loop keeps running unheard, and `updateSettings` can raise it later without a restart.
      this.musicHandle = await engine.play(this.musicSource, 0, true);
      this.musicPlaying = true;
      this.musicStarting = false;
      this.musicRetried = false;
      if (this.settings.enabled) {
        engine.fadeVolume(this.musicHandle, MUSIC_FADE_IN_MS, this.settings.bgmVolume);
      }
    } catch (error) {
      this.log(`AudioManager: startBgm failed: ${describe(error)}`);
      // Must be cleared before the retry, or the nested `startBgm` would return at its first
      // check.
      this.musicStarting = false;
      this.musicPlaying = false;
      // A first failure re-initialises and calls `startBgm` again. If that fails too,
      // `musicRetried` is already true and the chain ends.
      if (!this.musicRetried && (await this.reinitializeAndRetryBgm())) {
        await this.startBgm();
      }
    }
  }

  /**
   * Forgets a music voice that no longer answers. Its loaded track is freed
   * as well, so that restarts do not pile up decoded copies of the music.
   */
  private dropMusic(): void {
    const source = this.musicSource;
    // The fields are cleared before the source is freed, so a failing free cannot leave a dead
    // handle behind.
    this.musicSource = null;
    this.musicHandle = null;
    this.musicPlaying = false;
    if (!source || !this.engine) return;
    try {
      this.freeSource(this.engine, source, "AudioManager: startBgm failed: ");
    } catch (error) {
      this.log(`AudioManager: startBgm failed: ${describe(error)}`);
    }
  }

  private async reinitializeAndRetryBgm(): Promise<boolean> {
    this.musicRetried = true;
    // While this is false the other operations do nothing, which covers the time when the sound
    // map is empty and the engine is restarting.
    this.initialised = false;
    this.sounds.clear();
    await new Promise((resolve) => setTimeout(resolve, REINIT_DELAY_MS));
    try {
      // A `dispose` that ran while `startBgm` was still loading has removed the engine, so the
      // retry ends here.
      if (!this.engine || this.disposed) return false;
      await this.engine.init();
      // Unlike in `init`, a failed preload counts here: the manager then stays uninitialised and
      // silent.
      if (await this.preloadSounds()) {
        this.initialised = true;
        return true;
      }
      return false;
    } catch (error) {
      this.log(`AudioManager: reinit failed: ${describe(error)}`);
      return false;
    }
  }

  stopBgm(): void {
    const engine = this.engine;
    const handle = this.musicHandle;
    if (!handle || !engine || !this.initialised) return;
    try {
      engine.fadeVolume(handle, MUSIC_FADE_OUT_MS, 0);
    } catch (error) {
      // A failed fade does not end the method; the stop is still scheduled.
      this.log(`AudioManager: stopBgm fadeVolume failed: ${describe(error)}`);
    }
    // Only the latest stop counts: calls at 0 and 300 ms give a single stop at 900 ms.
    if (this.delayedStop) clearTimeout(this.delayedStop);
    this.delayedStop = setTimeout(() => {
      this.delayedStop = null;
      // Checked again because the manager may have been disposed or re-initialised during the
      // delay.
      if (this.disposed || !this.musicHandle || !this.engine || !this.initialised) return;
      this.engine.stop(this.musicHandle).catch((error: unknown) => {
        this.log(`AudioManager: stopBgm delayed stop failed: ${describe(error)}`);
      });
    }, MUSIC_STOP_DELAY_MS);
  }

  stopAll(): void {
    this.stopBgm();
  }

  pause(): void {
    this.setMusicPaused(true, "AudioManager: pause failed: ");
  }

  resume(): void {
    this.setMusicPaused(false, "AudioManager: resume failed: ");
  }

  private setMusicPaused(paused: boolean, failure: string): void {
    if (!this.initialised || !this.engine || !this.musicHandle || !this.musicPlaying) return;
    try {
      this.engine.setPause(this.musicHandle, paused);
    } catch (error) {
      this.log(`${failure}${describe(error)}`);
    }
  }

  updateSettings(settings: SoundSettings): void {
    // Stored before the checks, so settings handed over before `init` still apply to later sounds
    // and music.
    this.settings = settings;
    if (!this.engine || !this.initialised || !this.musicHandle) return;
    try {
      // Switching sound off only mutes the music; the voice keeps running and is heard again once
      // sound is on.
      this.engine.setVolume(this.musicHandle, settings.enabled ? settings.bgmVolume : 0);
    } catch (error) {
      this.log(`AudioManager: setVolume failed: ${describe(error)}`);
    }
  }

  /** Live music volume while a slider moves; the caller also stores it with `updateSettings`. */
  setBgmVolume(volume: number): void {
    if (!this.musicHandle || !this.engine || !this.initialised) return;
    try {
      this.engine.setVolume(this.musicHandle, this.settings.enabled ? volume : 0);
    } catch (error) {
      this.log(`AudioManager: setBgmVolume failed: ${describe(error)}`);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed || !this.initialised) return;
    // Set before `stopBgm`, which schedules a new delayed stop; that timer then sees the flag and
    // leaves the engine alone.
    this.disposed = true;
    if (this.delayedStop) {
      clearTimeout(this.delayedStop);
      this.delayedStop = null;
    }
    try {
      this.stopBgm();
    } catch (error) {
      this.log(`AudioManager: dispose stopAll failed: ${describe(error)}`);
    }
    const engine = this.engine;
    if (engine) {
      try {
        for (const source of this.sounds.values()) {
          this.freeSource(engine, source, "AudioManager: dispose cleanup failed: ");
        }
        if (this.musicSource) {
          this.freeSource(engine, this.musicSource, "AudioManager: dispose cleanup failed: ");
        }
        engine.deinit();
      } catch (error) {
        this.log(`AudioManager: dispose cleanup failed: ${describe(error)}`);
      }
    }
    this.sounds.clear();
    this.musicSource = null;
    this.musicHandle = null;
    this.engine = null;
    this.initialised = false;
    this.musicPlaying = false;
    this.musicStarting = false;
  }

  /** Frees a source without waiting; a synchronous throw reaches the caller. */
  private freeSource(engine: AudioEngine, source: SoundSource, failure: string): void {
    engine
      .disposeSource(source)
      .catch((error: unknown) => this.log(`${failure}${describe(error)}`));
  }
}
