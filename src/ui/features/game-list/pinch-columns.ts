import { useRef, type PointerEvent as ReactPointerEvent } from "react";

/**
 * One reading of a pinch: when the scale has left 1.0 and moved more than
 * 0.15 from the last step's scale, it becomes the new base and the grid
 * takes one column fewer (fingers spread) or one more (pinched).
 */
export function pinchStep(base: number, scale: number): { base: number; step: -1 | 0 | 1 } {
  if (scale === 1 || Math.abs(scale - base) <= 0.15) return { base, step: 0 };
  return { base: scale, step: scale > base ? -1 : 1 };
}

/** Pointer handlers that turn a two-finger pinch into column steps. */
export function usePinchColumns(handlers: { onStep(step: -1 | 1): void; onEnd(): void }) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ startDistance: number; base: number } | null>(null);
  const latest = useRef(handlers);
  latest.current = handlers;

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const end = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current && pointers.current.size < 2) {
      pinch.current = null;
      latest.current.onEnd();
    }
  };
  return {
    onPointerDown(e: ReactPointerEvent) {
      if (e.pointerType !== "touch") return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 2) pinch.current = { startDistance: distance(), base: 1 };
    },
    onPointerMove(e: ReactPointerEvent) {
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const p = pinch.current;
      if (!p || p.startDistance <= 0) return;
      const next = pinchStep(p.base, distance() / p.startDistance);
      p.base = next.base;
      if (next.step !== 0) latest.current.onStep(next.step);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
