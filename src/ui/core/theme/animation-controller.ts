/** Frame clock of an animation; tests hand in their own. */
export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * A value that runs linearly from 0 to 1 (forward) or back (reverse) over a
 * duration, told to its listener at every frame. Starting the other way
 * while running turns around from the current value, so a quick focus out and
 * back reverses smoothly. Curves are applied by the reader.
 */
export class AnimationController {
  private _value: number;
  private direction: 1 | -1 | 0 = 0;
  private frame: number | null = null;
  private last = 0;
  private disposed = false;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly done = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    initial = 0,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    this._value = initial;
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.direction !== 0;
  }

  /** Heard at every frame and at every jump. */
  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forward(): Promise<void> {
    return this.run(1);
  }

  reverse(): Promise<void> {
    return this.run(-1);
  }

  /** Jumps to a value and stops. */
  set(value: number): void {
    this.stop();
    this._value = Math.min(1, Math.max(0, value));
    this.tell();
  }

  stop(): void {
    this.direction = 0;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.settle();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private run(direction: 1 | -1): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const target = direction === 1 ? 1 : 0;
    this.settle();
    if (this._value === target) {
      this.stop();
      return Promise.resolve();
    }
    this.direction = direction;
    this.last = this.frames.now();
    const finished = new Promise<void>((resolve) => this.done.add(resolve));
    if (this.frame === null) this.frame = this.frames.request(() => this.tick());
    return finished;
  }

  private tick(): void {
    this.frame = null;
    if (this.direction === 0 || this.disposed) return;
    const now = this.frames.now();
    const step = this.durationMs > 0 ? (now - this.last) / this.durationMs : 1;
    this.last = now;
    this._value = Math.min(1, Math.max(0, this._value + step * this.direction));
    const target = this.direction === 1 ? 1 : 0;
    this.tell();
    if (this._value === target) {
      this.direction = 0;
      this.settle();
      return;
    }
    this.frame = this.frames.request(() => this.tick());
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener(this._value);
  }

  /** Completes the promises of earlier runs (finished, turned around or stopped). */
  private settle(): void {
    const waiting = [...this.done];
    this.done.clear();
    for (const resolve of waiting) resolve();
  }
}
