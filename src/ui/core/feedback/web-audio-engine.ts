import type { AudioEngine, SoundSource, VoiceHandle } from "./audio-engine";

interface Voice {
  readonly sourceId: number;
  readonly buffer: AudioBuffer;
  readonly looping: boolean;
  readonly gain: GainNode;
  node: AudioBufferSourceNode | null;
  speed: number;
  /** Where in the buffer (seconds) the current node started, and when. */
  startOffset: number;
  startedAt: number;
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * The sound engine of the page, on Web Audio. Sounds are decoded once into
 * buffers; every voice is a buffer player through its own gain into a master
 * analyser. A paused voice keeps its place in the buffer and continues from
 * there. Volumes are clamped to 0..1.
 */
export class WebAudioEngine implements AudioEngine {
  private context: AudioContext | null = null;
  private output: AnalyserNode | null = null;
  private readonly buffers = new Map<number, AudioBuffer>();
  private readonly voices = new Map<number, Voice>();
  private nextId = 1;
  private unlock: (() => void) | null = null;

  constructor(
    /** The URL of an asset path such as "assets/sounds/confirm.wav". */
    private readonly assetUrl: (assetPath: string) => string,
    private readonly createContext: () => AudioContext = () => new AudioContext(),
  ) {}

  /** Everything the engine plays passes this node; tests measure the output here. */
  get analyser(): AnalyserNode | null {
    return this.output;
  }

  async init(): Promise<void> {
    if (!this.context || this.context.state === "closed") {
      this.context = this.createContext();
      this.output = this.context.createAnalyser();
      this.output.fftSize = 2048;
      this.output.connect(this.context.destination);
    }
    this.resumeWhenAllowed(this.context);
  }

  /**
   * A browser that holds audio back until the user acts resumes it on the
   * first key or touch; the app window starts Chromium without that rule.
   */
  private resumeWhenAllowed(context: AudioContext): void {
    if (context.state === "running") return;
    void context.resume().catch(() => undefined);
    if (this.unlock || typeof window === "undefined") return;
    const unlock = () => {
      if (this.context?.state !== "closed") void this.context?.resume().catch(() => undefined);
      this.removeUnlock();
    };
    this.unlock = unlock;
    for (const type of ["keydown", "pointerdown", "touchstart"]) {
      window.addEventListener(type, unlock, { capture: true, once: true });
    }
  }

  private removeUnlock(): void {
    const unlock = this.unlock;
    if (!unlock) return;
    this.unlock = null;
    for (const type of ["keydown", "pointerdown", "touchstart"]) {
      window.removeEventListener(type, unlock, { capture: true });
    }
  }

  deinit(): void {
    for (const voice of this.voices.values()) this.silence(voice);
    this.voices.clear();
    this.buffers.clear();
    this.removeUnlock();
    const context = this.context;
    this.context = null;
    this.output = null;
    if (context && context.state !== "closed") void context.close().catch(() => undefined);
  }

  private running(): AudioContext {
    if (!this.context || this.context.state === "closed")
      throw new Error("audio engine not started");
    return this.context;
  }

  async loadAsset(assetPath: string): Promise<SoundSource> {
    const context = this.running();
    const response = await fetch(this.assetUrl(assetPath));
    if (!response.ok) throw new Error(`${assetPath}: HTTP ${response.status}`);
    const buffer = await context.decodeAudioData(await response.arrayBuffer());
    const id = this.nextId++;
    this.buffers.set(id, buffer);
    return { soundSourceId: id };
  }

  async play(source: SoundSource, volume: number, looping = false): Promise<VoiceHandle> {
    const context = this.running();
    const buffer = this.buffers.get(source.soundSourceId);
    if (!buffer) throw new Error(`sound ${source.soundSourceId} is not loaded`);
    const gain = context.createGain();
    gain.gain.value = clamp01(volume);
    gain.connect(this.output!);
    const voice: Voice = {
      sourceId: source.soundSourceId,
      buffer,
      looping,
      gain,
      node: null,
      speed: 1,
      startOffset: 0,
      startedAt: 0,
    };
    const id = this.nextId++;
    this.voices.set(id, voice);
    this.startNode(context, id, voice, 0);
    return { voiceId: id };
  }

  private startNode(context: AudioContext, id: number, voice: Voice, offset: number): void {
    const node = context.createBufferSource();
    node.buffer = voice.buffer;
    node.loop = voice.looping;
    node.playbackRate.value = voice.speed;
    node.connect(voice.gain);
    node.onended = () => {
      // A one-shot sound that played to its end is gone; a paused or stopped one was handled.
      if (voice.node === node && !voice.looping) this.forget(id);
    };
    voice.node = node;
    voice.startOffset = offset;
    voice.startedAt = context.currentTime;
    node.start(0, offset);
  }

  private voice(handle: VoiceHandle): Voice {
    const voice = this.voices.get(handle.voiceId);
    if (!voice) throw new Error(`voice ${handle.voiceId} does not exist`);
    return voice;
  }

  setRelativePlaySpeed(handle: VoiceHandle, factor: number): void {
    const voice = this.voice(handle);
    if (!(factor > 0) || !Number.isFinite(factor)) throw new Error(`bad play speed ${factor}`);
    if (voice.node && this.context) {
      voice.startOffset = this.position(voice, this.context);
      voice.startedAt = this.context.currentTime;
      voice.node.playbackRate.value = factor;
    }
    voice.speed = factor;
  }

  setVolume(handle: VoiceHandle, volume: number): void {
    const voice = this.voice(handle);
    const context = this.running();
    voice.gain.gain.cancelScheduledValues(context.currentTime);
    voice.gain.gain.setValueAtTime(clamp01(volume), context.currentTime);
  }

  getVolume(handle: VoiceHandle): number {
    return this.voice(handle).gain.gain.value;
  }

  fadeVolume(handle: VoiceHandle, durationMs: number, target: number): void {
    const voice = this.voice(handle);
    const context = this.running();
    const now = context.currentTime;
    const param = voice.gain.gain;
    param.cancelScheduledValues(now);
    param.setValueAtTime(param.value, now);
    param.linearRampToValueAtTime(clamp01(target), now + Math.max(0, durationMs) / 1000);
  }

  async stop(handle: VoiceHandle): Promise<void> {
    const voice = this.voice(handle);
    this.forget(handle.voiceId);
    this.silence(voice);
  }

  setPause(handle: VoiceHandle, paused: boolean): void {
    const voice = this.voice(handle);
    const context = this.running();
    if (paused) {
      if (!voice.node) return;
      const offset = this.position(voice, context);
      const node = voice.node;
      voice.node = null;
      voice.startOffset = offset;
      node.onended = null;
      node.stop();
      node.disconnect();
    } else if (!voice.node) {
      this.startNode(context, handle.voiceId, voice, voice.startOffset);
    }
  }

  async disposeSource(source: SoundSource): Promise<void> {
    for (const [id, voice] of this.voices) {
      if (voice.sourceId !== source.soundSourceId) continue;
      this.forget(id);
      this.silence(voice);
    }
    this.buffers.delete(source.soundSourceId);
  }

  /** Seconds into the buffer that the voice has reached. */
  private position(voice: Voice, context: AudioContext): number {
    if (!voice.node) return voice.startOffset;
    const played = voice.startOffset + (context.currentTime - voice.startedAt) * voice.speed;
    const length = voice.buffer.duration;
    return voice.looping && length > 0 ? played % length : Math.min(played, length);
  }

  private forget(id: number): void {
    this.voices.delete(id);
  }

  private silence(voice: Voice): void {
    const node = voice.node;
    voice.node = null;
    if (node) {
      node.onended = null;
      try {
        node.stop();
      } catch {
        // already ended
      }
      node.disconnect();
    }
    voice.gain.disconnect();
  }
}
