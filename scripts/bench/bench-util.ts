/** Small helpers shared by the benchmarks. */
import { statfsSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function fmt(value: number, digits = 2): string {
  return value.toLocaleString("en-US", {
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  });
}

/** One result line: what was measured, beside its reference, and the ratio of the two. */
export function report(
  name: string,
  measured: string,
  reference: string,
  ratio: number,
  target?: string,
): void {
  const tail = target ? `  (target: ${target})` : "";
  console.log(`${name}: ${measured} | reference ${reference} | ratio ${fmt(ratio)}x${tail}`);
}

/** Runs `work` and gives the longest gap between 1 ms timer ticks meanwhile: the longest event-loop block. */
export async function withLoopWatch<T>(
  work: () => Promise<T>,
): Promise<{ value: T; longestBlockMs: number }> {
  let longest = 0;
  let last = nowMs();
  let running = true;
  const tick = (): void => {
    const now = nowMs();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  try {
    return { value: await work(), longestBlockMs: longest };
  } finally {
    running = false;
  }
}

/** The median of some runs with their minimum and maximum. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

function spreadText(s: Spread, digits: number, unit: string): string {
  return `${fmt(s.median, digits)}${unit} (min ${fmt(s.min, digits)}, max ${fmt(s.max, digits)})`;
}

/** "met" or "missed", the word every target line ends with. */
function verdictWord(met: boolean): string {
  return met ? "met" : "MISSED";
}

/**
 * Compares paired runs of ours against a reference measured in the same
 * rounds: each round's ratio, then their median beside the target, with the
 * minimum and maximum. Answers whether the target was met.
 */
export function ratioVerdict(
  name: string,
  oursMs: readonly number[],
  referenceMs: readonly number[],
  referenceName: string,
  maxRatio: number,
): boolean {
  const ratios = oursMs.map((ours, i) => ours / referenceMs[i]!);
  const r = spread(ratios);
  const met = r.median <= maxRatio;
  console.log(
    `${name}: ${spreadText(spread(oursMs.map((v) => v / 1000)), 2, " s")} | ${referenceName} ` +
      `${spreadText(spread(referenceMs.map((v) => v / 1000)), 2, " s")} | ratio ` +
      `${spreadText(r, 2, "x")} over ${ratios.length} runs | target at most ${fmt(maxRatio)}x: ` +
      verdictWord(met),
  );
  return met;
}

/** One measured figure against a ceiling: its median over runs (with min and max), met or missed. */
export function limitVerdict(
  name: string,
  values: readonly number[],
  unit: string,
  max: number,
  digits = 1,
): boolean {
  const s = spread(values);
  const met = s.median <= max;
  console.log(
    `${name}: ${spreadText(s, digits, ` ${unit}`)} over ${values.length} runs | target at most ` +
      `${fmt(max, digits)} ${unit}: ${verdictWord(met)}`,
  );
  return met;
}

/**
 * A scratch folder for large benchmark files: on tmpfs when it has room for
 * `bytes` (plus a margin for the other users of the machine), else the system's
 * temporary folder. Answers the parent to make temporary folders in.
 */
export function scratchParent(bytes: number): string {
  try {
    const fs = statfsSync("/dev/shm");
    if (fs.bavail * fs.bsize > bytes * 2 + 2 * 1024 ** 3) return "/dev/shm";
  } catch {
    // No tmpfs here.
  }
  return tmpdir();
}

/** One measured figure against a floor (frames per second): its median over runs, met or missed. */
export function floorVerdict(
  name: string,
  values: readonly number[],
  unit: string,
  min: number,
  digits = 1,
): boolean {
  const s = spread(values);
  const met = s.median >= min;
  console.log(
    `${name}: ${spreadText(s, digits, ` ${unit}`)} over ${values.length} runs | target at least ` +
      `${fmt(min, digits)} ${unit}: ${verdictWord(met)}`,
  );
  return met;
}

/** The machine's load average (1, 5 and 15 minutes), printed beside figures that depend on it. */
export function printLoad(when: string): void {
  const [one, five, fifteen] = loadavg().map((value) => fmt(value));
  console.log(`load average ${when}: ${one}, ${five}, ${fifteen} (${cpus().length} cores)`);
}
