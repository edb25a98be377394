/*
 * Implements the audio engine for tests with maps of sources and voices and a text log of calls.
 * Loading gives a source id, playing that source gives a voice id, and later operations look the
 * voice up by it. A test sets the failure switches, runs its code and then reads the log, the live
 * voices or the voices started from one asset.
 */
import type { AudioEngine, SoundSource, VoiceHandle } from "./audio-engine";

export interface FakeVoice {
  readonly id: number;
  readonly asset: string;
  readonly sourceId: number;
  readonly looping: boolean;
  volume: number;
  speed: number;
  paused: boolean;
  /**
   * Fades are only recorded; `volume` keeps its value, so a test checks the target here.
   */
  fades: { durationMs: number; target: number }[];
}

/**
 * An engine that plays nothing and records everything, with switches to make
 * each operation fail. Voices vanish when stopped or when their source is
 * freed, and operations on a vanished voice throw, like a real engine.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: string[] = [];
  readonly voices = new Map<number, FakeVoice>();
  readonly sources = new Map<number, string>();
  /** Asset paths whose load fails. */
  readonly failingAssets = new Set<string>();
  /** Operation names that throw (or reject) while listed. */
  readonly failing = new Set<keyof AudioEngine>();
  /** How many of the next `init` calls fail. */
  failInits = 0;
  /**
   * Shared by sources and voices: after four loads with ids 1 to 4, the first voice gets 5.
   */
  private nextId = 1;

  private check(op: keyof AudioEngine): void {
    if (this.failing.has(op)) throw new Error(`${op} refused`);
  }

  private voice(handle: VoiceHandle): FakeVoice {
    const voice = this.voices.get(handle.voiceId);
    if (!voice) throw new Error(`voice ${handle.voiceId} does not exist`);
    return voice;
  }

  /** Voices started from one asset, in start order. */
  played(asset: string): FakeVoice[] {
    return this.playLog.filter((v) => v.asset === asset);
  }

  /**
   * Keeps voices that have since vanished from `voices`. Both hold the same objects, so later
   * changes to a live voice show here too.
   */
  private readonly playLog: FakeVoice[] = [];

  async init(): Promise<void> {
    this.calls.push("init");
    if (this.failInits > 0) {
      // Counts down per call: with 1, the first `init` fails and the second succeeds, unless
      // "init" is also listed in `failing`.
      this.failInits -= 1;
      throw new Error("no audio device");
    }
    this.check("init");
  }

  deinit(): void {
    this.calls.push("deinit");
    this.check("deinit");
    // Voices end here as well, but the sources stay until each is freed.
    this.voices.clear();
  }

  async loadAsset(assetPath: string): Promise<SoundSource> {
    this.calls.push(`load ${assetPath}`);
    this.check("loadAsset");
    if (this.failingAssets.has(assetPath)) throw new Error(`missing ${assetPath}`);
    const id = this.nextId++;
    this.sources.set(id, assetPath);
    return { soundSourceId: id };
  }

  async play(source: SoundSource, volume: number, looping = false): Promise<VoiceHandle> {
    this.check("play");
    const asset = this.sources.get(source.soundSourceId);
    if (asset === undefined) throw new Error("source was freed");
    const voice: FakeVoice = {
      id: this.nextId++,
      asset,
      sourceId: source.soundSourceId,
      looping,
      volume,
      speed: 1,
      paused: false,
      fades: [],
    };
    // Logged only once the play has succeeded, unlike loads and stops, which are logged before
    // they can fail. A looping start at volume 0 ends in " 0 loop".
    this.calls.push(`play ${asset} ${volume}${looping ? " loop" : ""}`);
    this.voices.set(voice.id, voice);
    this.playLog.push(voice);
    return { voiceId: voice.id };
  }

  setRelativePlaySpeed(handle: VoiceHandle, factor: number): void {
    this.check("setRelativePlaySpeed");
    this.voice(handle).speed = factor;
  }

  setVolume(handle: VoiceHandle, volume: number): void {
    this.check("setVolume");
    this.voice(handle).volume = volume;
    this.calls.push(`setVolume ${volume}`);
  }

  getVolume(handle: VoiceHandle): number {
    this.check("getVolume");
    return this.voice(handle).volume;
  }

  fadeVolume(handle: VoiceHandle, durationMs: number, target: number): void {
    this.check("fadeVolume");
    const voice = this.voice(handle);
    voice.fades.push({ durationMs, target });
    this.calls.push(`fade ${durationMs} ${target}`);
  }

  async stop(handle: VoiceHandle): Promise<void> {
    this.calls.push("stop");
    this.check("stop");
    // Called only for its throw when the voice is already gone.
    this.voice(handle);
    this.voices.delete(handle.voiceId);
  }

  setPause(handle: VoiceHandle, paused: boolean): void {
    this.check("setPause");
    this.voice(handle).paused = paused;
    this.calls.push(paused ? "pause" : "resume");
  }

  async disposeSource(source: SoundSource): Promise<void> {
    // The path is looked up before the entry is deleted; a source freed twice logs "free
    // undefined" the second time.
    this.calls.push(`free ${this.sources.get(source.soundSourceId)}`);
    this.check("disposeSource");
    this.sources.delete(source.soundSourceId);
    // Deleting the current entry while iterating a Map is allowed and skips no other voice.
    for (const [id, voice] of this.voices) {
      if (voice.sourceId === source.soundSourceId) this.voices.delete(id);
    }
  }
}
