import { useLayoutEffect, useRef } from "react";
import { curve, type CurveName } from "../../core/theme/motion";

/**
 * Glides a drawn value to each new target over `durationMs` along a curve,
 * from wherever it stands (0 when first shown, or the target itself when
 * `fromZero` is false). `draw` paints the elements directly at every frame,
 * so a value that moves with the bytes never re-renders its component.
 */
export function useTweenedValue(
  target: number,
  durationMs: number,
  curveName: CurveName,
  draw: (value: number) => void,
  fromZero = true,
): void {
  const shown = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const latestDraw = useRef(draw);
  latestDraw.current = draw;

  useLayoutEffect(() => {
    const from = shown.current ?? (fromZero ? 0 : target);
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (from === target) {
      shown.current = target;
      latestDraw.current(target);
      return;
    }
    const ease = curve(curveName);
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / durationMs));
      shown.current = from + (target - from) * ease(t);
      latestDraw.current(shown.current);
      frame.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    latestDraw.current(from);
    shown.current = from;
    frame.current = requestAnimationFrame(tick);
  }, [target, durationMs, curveName, fromZero]);

  useLayoutEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );
}
