/**
 * Types the sound generator; makeSounds maps file names to WAV bytes.
 */
export const SOUNDS_DIR: string;
export function encodeWav(samples: ArrayLike<number>, sampleRate: number): Buffer;
export function makeSounds(): Map<string, Buffer>;
