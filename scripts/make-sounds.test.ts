/*
 * Compares the WAV files stored in the assets with freshly generated ones, then checks the sound
 * data itself. The generator runs once at module load, and its map from file name to bytes feeds
 * the tests. Stored and fresh bytes pass through the same parser, whose own expectations fail the
 * calling test on a malformed header.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SOUNDS_DIR, makeSounds } from "./make-sounds.mjs";

interface Wav {
  sampleRate: number;
  channels: number;
  bits: number;
  samples: Int16Array;
}

function parseWav(bytes: Buffer): Wav {
  expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
  expect(bytes.toString("ascii", 8, 12)).toBe("WAVE");
  // The RIFF size field leaves out the first 8 bytes, the tag and the field itself.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.readUInt16LE(20)).toBe(1); // PCM
  const dataLength = bytes.readUInt32LE(40);
  // The fixed offsets hold only for a plain 44-byte header, so extra chunks or trailing bytes fail
  // here.
  expect(44 + dataLength).toBe(bytes.length);
  const samples = new Int16Array(dataLength / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(44 + i * 2);
  return {
    channels: bytes.readUInt16LE(22),
    sampleRate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
    samples,
  };
}

/**
 * Built outside the tests because it.each needs the names while tests are being collected.
 */
const made = makeSounds();

describe("the sound files", () => {
  it.each([...made.keys()])("%s in the assets is what the script makes", (name) => {
    const stored = parseWav(readFileSync(path.join(SOUNDS_DIR, name)));
    const fresh = parseWav(made.get(name)!);
    expect(stored).toMatchObject({ channels: 1, bits: 16, sampleRate: fresh.sampleRate });
    expect(stored.samples.length).toBe(fresh.samples.length);
    // Allow a step of rounding, should another platform's sine differ in the last bit.
    let worst = 0;
    for (let i = 0; i < fresh.samples.length; i++) {
      worst = Math.max(worst, Math.abs(stored.samples[i]! - fresh.samples[i]!));
    }
    expect(worst).toBeLessThanOrEqual(1);
  });

  it("effects are short, start and end silent and never clip", () => {
    for (const name of ["navigation.wav", "confirm.wav", "cancel.wav", "rapid_text.wav"]) {
      const { samples, sampleRate } = parseWav(made.get(name)!);
      expect(samples.length / sampleRate).toBeLessThan(0.5);
      expect(Math.abs(samples[0]!)).toBe(0);
      expect(Math.abs(samples.at(-1)!)).toBe(0);
      // The limit is 26213.6, so a peak of 26213 passes and 26214 fails.
      expect(Math.max(...samples.map(Math.abs))).toBeLessThan(32767 * 0.8);
    }
  });

  it("the music loops without a seam", () => {
    const { samples } = parseWav(made.get("ambience.wav")!);
    // The step from the last sample back to the first is no bigger than ordinary steps.
    let largestStep = 0;
    for (let i = 1; i < samples.length; i++) {
      largestStep = Math.max(largestStep, Math.abs(samples[i]! - samples[i - 1]!));
    }
    expect(Math.abs(samples[0]! - samples.at(-1)!)).toBeLessThanOrEqual(largestStep);
    // 352,800 samples, which is 16 seconds at 22,050 Hz.
    expect(samples.length).toBe(16 * 22050);
  });
});
