/**
 * Decodes QR codes off the page's thread: each message is one camera frame
 * (RGBA pixels), each answer the text of the code found in it, or null.
 */
import jsQR from "jsqr";

export interface QrFrame {
  /** Echoed in the answer, so the page can drop answers to frames of an earlier run. */
  readonly id: number;
  readonly pixels: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface QrAnswer {
  readonly id: number;
  readonly text: string | null;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<QrFrame>) => void) | null;
  postMessage(answer: QrAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, pixels, width, height } = event.data;
  let text: string | null;
  try {
    text = jsQR(pixels, width, height, { inversionAttempts: "dontInvert" })?.data ?? null;
  } catch {
    text = null;
  }
  scope.postMessage({ id, text });
};
