/** Small helpers shared by the benchmarks. */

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
