import type { AudioEngine, SoundSource, VoiceHandle } from "./audio-engine";

interface Voice {
  readonly sourceId: number;
  readonly buffer: AudioBuffer;
  readonly looping: boolean;
  /** Null while the page's audio has not started yet. */
  gain: GainNode | null;
  /** The volume while there is no gain yet, and the fade to run once there is one. */
  volume: number;
  fade: { readonly from: number; readonly ms: number } | null;
  node: AudioBufferSourceNode | null;
  paused: boolean;
  speed: number;
  /** Where in the buffer (seconds) the current node started, and when. */
  startOffset: number;
  startedAt: number;
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A WAV file of no samples: playing it says whether the page may start sound. */
const SILENT_WAV =
  "data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=";

const GESTURES = ["keydown", "pointerdown", "touchstart"] as const;

/**
 * Whether the browser lets this page start sound before the user acts: a
 * silent clip's play() answers without the console warning a refused
 * AudioContext logs. An answer that never comes leaves it to the first key.
 */
function mayStartSound(): Promise<boolean> {
  if (typeof Audio === "undefined") return Promise.resolve(false);
  const probe = new Audio(SILENT_WAV);
  return probe.play().then(
    () => {
      probe.pause();
      return true;
    },
    () => false,
  );
}

/**
 * The sound engine of the page, on Web Audio. Sounds are decoded once into
 * buffers; every voice is a buffer player through its own gain into a master
 * analyser. A paused voice keeps its place in the buffer and continues from
 * there. Volumes are clamped to 0..1.
 *
 * The AudioContext is made only once the browser allows sound: at once where
 * it plays without a gesture (the app window) or the user has acted, else at
 * the first key or touch. Until then sounds are decoded apart, a one-shot
 * sound is dropped (it would have ended unheard) and a looping one (the
 * music) waits with its volume and fade and starts when the context does.
 */
export class WebAudioEngine implements AudioEngine {
  private state: "off" | "waiting" | "live" = "off";
  private context: AudioContext | null = null;
  private decoder: BaseAudioContext | null = null;
  private output: AnalyserNode | null = null;
  private readonly buffers = new Map<number, AudioBuffer>();
  private readonly voices = new Map<number, Voice>();
  private nextId = 1;
  private unlock: (() => void) | null = null;

  constructor(
    /** The URL of an asset path such as "assets/sounds/confirm.wav". */
    private readonly assetUrl: (assetPath: string) => string,
    private readonly createContext: () => AudioContext = () => new AudioContext(),
    private readonly soundAllowed: () => Promise<boolean> = mayStartSound,
  ) {}

  /** Everything the engine plays passes this node; tests measure the output here. Null until sound starts. */
  get analyser(): AnalyserNode | null {
    return this.output;
  }

  async init(): Promise<void> {
    const live = this.state === "live" ? this.context : null;
    if (live && live.state !== "closed") {
      this.resumeOnGesture(live);
      return;
    }
    if (this.state === "waiting") return;
    this.context = null;
    this.output = null;
    this.state = "waiting";
    if (hasActed()) {
      this.goLive();
      return;
    }
    this.listenForGesture(() => this.goLive());
    void this.soundAllowed().then((allowed) => {
      if (allowed) this.goLive();
    });
  }

  /** Makes the context (now allowed) and starts the music that waited for it. */
  private goLive(): void {
    if (this.state !== "waiting") return;
    this.removeUnlock();
    const context = this.createContext();
    this.context = context;
    this.decoder = context;
    this.output = context.createAnalyser();
    this.output.fftSize = 2048;
    this.output.connect(context.destination);
    this.state = "live";
    for (const [id, voice] of this.voices) {
      if (!voice.looping) {
        this.forget(id);
        continue;
      }
      this.connectVoice(context, voice);
      if (!voice.paused) this.startNode(context, id, voice, voice.startOffset);
    }
    this.resumeOnGesture(context);
  }

  /** A context the browser still holds back (it can suspend one later) resumes on the next key or touch. */
  private resumeOnGesture(context: AudioContext): void {
    if (context.state === "running") return;
    this.listenForGesture(() => {
      if (this.context?.state === "suspended") void this.context.resume().catch(() => undefined);
    });
  }

  private listenForGesture(then: () => void): void {
    if (this.unlock || typeof window === "undefined") return;
    const unlock = () => {
      this.removeUnlock();
      then();
    };
    this.unlock = unlock;
    for (const type of GESTURES) {
      window.addEventListener(type, unlock, { capture: true, once: true });
    }
  }

  private removeUnlock(): void {
    const unlock = this.unlock;
    if (!unlock) return;
    this.unlock = null;
    for (const type of GESTURES) {
      window.removeEventListener(type, unlock, { capture: true });
    }
  }

  deinit(): void {
    for (const voice of this.voices.values()) this.silence(voice);
    this.voices.clear();
    this.buffers.clear();
    this.removeUnlock();
    this.state = "off";
    const context = this.context;
    this.context = null;
    this.decoder = null;
    this.output = null;
    if (context && context.state !== "closed") void context.close().catch(() => undefined);
  }

  private started(): void {
    if (this.state === "off" || this.context?.state === "closed")
      throw new Error("audio engine not started");
  }

  async loadAsset(assetPath: string): Promise<SoundSource> {
    this.started();
    const response = await fetch(this.assetUrl(assetPath));
    if (!response.ok) throw new Error(`${assetPath}: HTTP ${response.status}`);
    // Before the context exists an offline one decodes: it needs no permission to start.
    this.decoder ??= new OfflineAudioContext(1, 1, 48_000);
    const buffer = await this.decoder.decodeAudioData(await response.arrayBuffer());
    const id = this.nextId++;
    this.buffers.set(id, buffer);
    return { soundSourceId: id };
  }

  async play(source: SoundSource, volume: number, looping = false): Promise<VoiceHandle> {
    this.started();
    // Whatever made the user's gesture count (a gamepad in some browsers) lets sound start.
    if (this.state === "waiting" && hasActed()) this.goLive();
    const buffer = this.buffers.get(source.soundSourceId);
    if (!buffer) throw new Error(`sound ${source.soundSourceId} is not loaded`);
    const voice: Voice = {
      sourceId: source.soundSourceId,
      buffer,
      looping,
      gain: null,
      volume: clamp01(volume),
      fade: null,
      node: null,
      paused: false,
      speed: 1,
      startOffset: 0,
      startedAt: 0,
    };
    const id = this.nextId++;
    const context = this.context;
    if (context) {
      this.voices.set(id, voice);
      this.connectVoice(context, voice);
      this.startNode(context, id, voice, 0);
    } else if (looping) {
      this.voices.set(id, voice);
    } else {
      // Unheard, it ends at once; its handle stays valid until the next sound like it.
      for (const [other, v] of this.voices) if (!v.looping) this.forget(other);
      this.voices.set(id, voice);
    }
    return { voiceId: id };
  }

  private connectVoice(context: AudioContext, voice: Voice): void {
    const gain = context.createGain();
    const fade = voice.fade;
    voice.fade = null;
    if (fade) {
      gain.gain.setValueAtTime(fade.from, context.currentTime);
      gain.gain.linearRampToValueAtTime(voice.volume, context.currentTime + fade.ms / 1000);
    } else {
      gain.gain.value = voice.volume;
    }
    gain.connect(this.output!);
    voice.gain = gain;
  }

  private startNode(context: AudioContext, id: number, voice: Voice, offset: number): void {
    const gain = voice.gain;
    if (!gain) return;
    const node = context.createBufferSource();
    node.buffer = voice.buffer;
    node.loop = voice.looping;
    node.playbackRate.value = voice.speed;
    node.connect(gain);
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
    this.started();
    const gain = voice.gain?.gain;
    if (!gain || !this.context) {
      voice.volume = clamp01(volume);
      voice.fade = null;
      return;
    }
    gain.cancelScheduledValues(this.context.currentTime);
    gain.setValueAtTime(clamp01(volume), this.context.currentTime);
  }

  getVolume(handle: VoiceHandle): number {
    const voice = this.voice(handle);
    return voice.gain ? voice.gain.gain.value : voice.volume;
  }

  fadeVolume(handle: VoiceHandle, durationMs: number, target: number): void {
    const voice = this.voice(handle);
    this.started();
    const param = voice.gain?.gain;
    const ms = Math.max(0, durationMs);
    if (!param || !this.context) {
      // The fade runs from where it stands once the voice is heard.
      voice.fade = { from: voice.fade?.from ?? voice.volume, ms };
      voice.volume = clamp01(target);
      return;
    }
    const now = this.context.currentTime;
    param.cancelScheduledValues(now);
    param.setValueAtTime(param.value, now);
    param.linearRampToValueAtTime(clamp01(target), now + ms / 1000);
  }

  async stop(handle: VoiceHandle): Promise<void> {
    const voice = this.voice(handle);
    this.forget(handle.voiceId);
    this.silence(voice);
  }

  setPause(handle: VoiceHandle, paused: boolean): void {
    const voice = this.voice(handle);
    this.started();
    voice.paused = paused;
    const context = this.context;
    if (!context) return;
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
    voice.gain?.disconnect();
  }
}

/** The user has acted on the page, which lets it start sound in every browser. */
function hasActed(): boolean {
  return typeof navigator !== "undefined" && navigator.userActivation?.hasBeenActive === true;
}
