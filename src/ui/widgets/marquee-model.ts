/** The length of one marquee cycle for an overflow of `overflow` pixels: 30 px/s plus 2 s of holds. */
export function marqueeCycleMs(overflow: number): number {
  return Math.round((overflow / 30) * 1000) + 2000;
}

/** Scroll fraction at time t (0..1) of a cycle: hold, scroll to the end, hold. */
export function marqueeProgress(t: number): number {
  if (t < 0.15) return 0;
  if (t > 0.85) return 1;
  return (t - 0.15) / 0.7;
}
