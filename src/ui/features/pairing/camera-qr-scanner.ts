/**
 * The camera QR scanner: the camera's picture in a video element, about ten
 * frames a second handed to a decoding worker, and the text of each code
 * found reported to the page. It can be stopped and started again; stopped,
 * it holds no camera and no worker work.
 */
import type { QrAnswer, QrFrame } from "./qr-decode.worker";

/** Why the camera gives no picture. */
export type CameraFailure = "noCamera" | "refused" | "inUse" | "closed";

export interface CameraQrScannerCallbacks {
  /** The raw text of a detected code. */
  onDetect(text: string): void;
  /** The camera could not start, or its stream ended under the page. */
  onFailure(failure: CameraFailure): void;
}

/** About ten decodes a second. */
const FRAME_INTERVAL_MS = 100;
/** Frames are scaled down to this width before decoding: enough for a code held in the frame. */
const DECODE_WIDTH = 640;

export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return "refused";
    case "NotReadableError":
    case "AbortError":
      return "inUse";
    default:
      return "noCamera";
  }
}

export class CameraQrScanner {
  private stream: MediaStream | null = null;
  private worker: Worker | null = null;
  private timer: number | null = null;
  private decoding = false;
  private frameId = 0;
  private paused = false;
  /** Bumped by every start and stop, so a late camera or worker answer of an old run is dropped. */
  private run = 0;
  private readonly canvas = document.createElement("canvas");

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly callbacks: CameraQrScannerCallbacks,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null || this.stream !== null;
  }

  async start(): Promise<void> {
    this.stop();
    const run = ++this.run;
    if (!navigator.mediaDevices?.getUserMedia) {
      this.callbacks.onFailure("noCamera");
      return;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
    } catch (error) {
      if (run === this.run) this.callbacks.onFailure(cameraFailureOf(error));
      return;
    }
    if (run !== this.run) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener("ended", () => {
        if (run !== this.run) return;
        this.stop();
        this.callbacks.onFailure("closed");
      });
    }
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    void this.video.play().catch(() => undefined);
    this.timer = window.setInterval(() => this.grab(run), FRAME_INTERVAL_MS);
  }

  /** Pausing keeps the camera's picture but decodes nothing (while a code is handled). */
  setPaused(paused: boolean): void {
    this.paused = paused;
    if (paused) this.decoding = false;
  }

  /** Releases the camera and drops any decode under way. */
  stop(): void {
    this.run++;
    if (this.timer !== null) window.clearInterval(this.timer);
    this.timer = null;
    this.decoding = false;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.video.srcObject = null;
  }

  dispose(): void {
    this.stop();
    this.worker?.terminate();
    this.worker = null;
  }

  private decoder(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL("./qr-decode.worker.ts", import.meta.url), {
        type: "module",
      });
    }
    return this.worker;
  }

  /** One frame to the worker, unless it is still busy with the last one. */
  private grab(run: number): void {
    if (this.decoding || this.paused || run !== this.run) return;
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) return;
    const scale = Math.min(1, DECODE_WIDTH / videoWidth);
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return;
    context.drawImage(this.video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    const worker = this.decoder();
    const id = ++this.frameId;
    this.decoding = true;
    worker.onmessage = (event: MessageEvent<QrAnswer>) => {
      if (run !== this.run || event.data.id !== id || this.paused) return;
      this.decoding = false;
      const text = event.data.text;
      if (text) this.callbacks.onDetect(text);
    };
    const frame: QrFrame = { id, pixels: data, width, height };
    worker.postMessage(frame, [data.buffer]);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
