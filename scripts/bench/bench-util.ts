/** Small helpers shared by the benchmarks. */

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export function median(values: readonly number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function fmt(value: number, digits = 2): string {
  return value.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

/** One result line: what was measured, beside its reference, and the ratio of the two. */
export function report(name: string, measured: string, reference: string, ratio: number, target?: string): void {
  const tail = target ? `  (target: ${target})` : "";
  console.log(`${name}: ${measured} | reference ${reference} | ratio ${fmt(ratio)}x${tail}`);
}
