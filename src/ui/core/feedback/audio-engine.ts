/**
 * What the audio manager needs of a sound engine, and nothing more. Every
 * operation reports a failure by throwing (or rejecting), never silently: in
 * particular reading the volume of a voice that no longer exists must fail,
 * because the music restart uses it to find out that the music has stopped.
 */

/** A loaded sound, opaque to its users. */
export interface SoundSource {
  readonly soundSourceId: number;
}

/** One playing voice of a sound, opaque to its users. */
export interface VoiceHandle {
  readonly voiceId: number;
}

export interface AudioEngine {
  /** Completes when the engine runs. */
  init(): Promise<void>;
  /** Shuts the engine down. */
  deinit(): void;
  loadAsset(assetPath: string): Promise<SoundSource>;
  play(source: SoundSource, volume: number, looping?: boolean): Promise<VoiceHandle>;
  /** Changes speed and pitch together; 1 is normal. */
  setRelativePlaySpeed(handle: VoiceHandle, factor: number): void;
  setVolume(handle: VoiceHandle, volume: number): void;
  getVolume(handle: VoiceHandle): number;
  /** Glides the volume to `target` over `durationMs`. */
  fadeVolume(handle: VoiceHandle, durationMs: number, target: number): void;
  stop(handle: VoiceHandle): Promise<void>;
  setPause(handle: VoiceHandle, paused: boolean): void;
  /** Frees the source and its voices. */
  disposeSource(source: SoundSource): Promise<void>;
}
