// Synthesises the interface sounds and the background music loop into WAV
// files under src/ui/assets/sounds/. Everything is computed from formulas and
// a seeded generator, so running it again gives the same files:
//   node scripts/make-sounds.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SOUNDS_DIR = path.join(root, "src/ui/assets/sounds");

const TAU = Math.PI * 2;

/** A small deterministic generator (mulberry32). */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 16-bit mono PCM WAV of samples in -1..1. */
export function encodeWav(samples, sampleRate) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16); // chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function render(seconds, sampleRate, sampleAt) {
  const n = Math.round(seconds * sampleRate);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = sampleAt(i / sampleRate, i);
  return out;
}

/** Scales to the given peak so every sound sits at a known level. */
function normalise(samples, peak) {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  if (max === 0) return samples;
  return samples.map((v) => (v / max) * peak);
}

/** Short linear fades at both ends, so no sound starts or stops with a click. */
function edgeFade(samples, sampleRate, ms = 3) {
  const k = Math.min(samples.length / 2, Math.round((ms / 1000) * sampleRate));
  for (let i = 0; i < k; i++) {
    samples[i] *= i / k;
    samples[samples.length - 1 - i] *= i / k;
  }
  return samples;
}

const EFFECT_RATE = 44100;

/** A soft tone with a fast attack and an exponential tail. */
function tone(t, start, freq, decay, partials = [1, 0.35, 0.12]) {
  const u = t - start;
  if (u < 0) return 0;
  const attack = Math.min(1, u / 0.002);
  let v = 0;
  partials.forEach((amp, k) => (v += amp * Math.sin(TAU * freq * (k + 1) * u)));
  return v * attack * Math.exp(-u / decay);
}

function navigation() {
  const s = render(0.045, EFFECT_RATE, (t) => tone(t, 0, 1760, 0.009, [1, 0.25]));
  return edgeFade(normalise(s, 0.6), EFFECT_RATE, 1);
}

function confirm() {
  const s = render(0.2, EFFECT_RATE, (t) => tone(t, 0, 784, 0.04) + tone(t, 0.06, 1175, 0.05));
  return edgeFade(normalise(s, 0.7), EFFECT_RATE);
}

function cancel() {
  const s = render(
    0.2,
    EFFECT_RATE,
    (t) => tone(t, 0, 622, 0.04) + 0.9 * tone(t, 0.065, 415, 0.05),
  );
  return edgeFade(normalise(s, 0.65), EFFECT_RATE);
}

/** A quick run of small key clicks: band-limited noise bursts. */
function rapidText() {
  const random = seeded(0x7e57);
  const clicks = [0, 0.045, 0.085, 0.135, 0.17, 0.215, 0.26];
  const n = Math.round(0.3 * EFFECT_RATE);
  const noise = Array.from({ length: n }, () => random() * 2 - 1);
  let low = 0;
  const s = render(0.3, EFFECT_RATE, (t, i) => {
    low += 0.35 * (noise[i] - low); // one-pole low-pass: a softer click
    let env = 0;
    for (const c of clicks) if (t >= c) env += Math.exp(-(t - c) / 0.006);
    return low * env + 0.3 * tone(t, clicks.find((c) => t >= c) ?? 0, 2400, 0.004, [1]);
  });
  return edgeFade(normalise(s, 0.5), EFFECT_RATE);
}

const MUSIC_RATE = 22050;
const LOOP_SECONDS = 16;

/**
 * A calm pad for the background. Every frequency is a whole number of cycles
 * over the loop, so the end meets the start without a seam.
 */
function ambience() {
  const cycles = (hz) => Math.round(hz * LOOP_SECONDS) / LOOP_SECONDS;
  const voices = [
    // A minor nine, spread wide; each note with a slightly detuned twin for slow beating.
    { f: cycles(110), a: 0.5, lfo: 1, phase: 0 },
    { f: cycles(164.81), a: 0.32, lfo: 2, phase: 1.3 },
    { f: cycles(196), a: 0.26, lfo: 3, phase: 2.1 },
    { f: cycles(261.63), a: 0.22, lfo: 2, phase: 0.7 },
    { f: cycles(329.63), a: 0.16, lfo: 1, phase: 2.9 },
    { f: cycles(493.88), a: 0.08, lfo: 4, phase: 1.9 },
  ];
  const beat = 1 / LOOP_SECONDS;
  const s = render(LOOP_SECONDS, MUSIC_RATE, (t) => {
    let v = 0;
    for (const { f, a, lfo, phase } of voices) {
      const swell = 0.6 + 0.4 * Math.sin(TAU * beat * lfo * t + phase);
      const body = Math.sin(TAU * f * t) + Math.sin(TAU * (f + beat) * t + phase);
      v += a * swell * (body + 0.15 * Math.sin(TAU * 2 * f * t));
    }
    return v;
  });
  return normalise(s, 0.55);
}

/** Every sound file by name, encoded. */
export function makeSounds() {
  return new Map([
    ["navigation.wav", encodeWav(navigation(), EFFECT_RATE)],
    ["confirm.wav", encodeWav(confirm(), EFFECT_RATE)],
    ["cancel.wav", encodeWav(cancel(), EFFECT_RATE)],
    ["rapid_text.wav", encodeWav(rapidText(), EFFECT_RATE)],
    ["ambience.wav", encodeWav(ambience(), MUSIC_RATE)],
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const [name, bytes] of makeSounds()) {
    writeFileSync(path.join(SOUNDS_DIR, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
}
