/** The easing curves of the interface, for CSS transitions and for frame-driven motion. */
export const Curves = {
  ease: [0.25, 0.1, 0.25, 1],
  easeIn: [0.42, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
} as const satisfies Record<string, readonly [number, number, number, number]>;
export type CurveName = keyof typeof Curves;

/** `cubic-bezier(...)` of a named curve. */
export function cssCurve(name: CurveName): string {
  return `cubic-bezier(${Curves[name].join(", ")})`;
}

/** The curve as a function of time 0..1, solved the way CSS does (Newton, then bisection). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // Coefficients of x(u) = ax·u³ + bx·u² + cx·u, a curve from 0 to 1; y has the same form. For
  // easeOut, x1 = 0 and x2 = 0.58 give cx = 0, bx = 1.74 and ax = -0.74, which add up to 1 at u =
  // 1.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  const solve = (x: number): number => {
    let u = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(u) - x;
      if (Math.abs(err) < 1e-7) return u;
      const d = slopeX(u);
      // Dividing by a nearly flat slope would throw the next guess far off, so bisection takes
      // over.
      if (Math.abs(d) < 1e-6) break;
      u -= err / d;
    }
    // Bisection relies on x(u) rising over 0..1, which holds while x1 and x2 lie in 0..1. The
    // shrinking interval ends the loop even if no sample comes close enough.
    let lo = 0;
    let hi = 1;
    u = x;
    while (lo < hi - 1e-7) {
      const v = sampleX(u);
      if (Math.abs(v - x) < 1e-7) return u;
      if (x > v) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return u;
  };
  // Only the input is held to 0..1: easeOutBack, with y2 = 1.275, rises above 1 before it ends
  // there.
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : sampleY(solve(t)));
}

/**
 * Builds a new function at each call, so keep the result when sampling at every frame.
 */
export function curve(name: CurveName): (t: number) => number {
  const [x1, y1, x2, y2] = Curves[name];
  return cubicBezier(x1, y1, x2, y2);
}
