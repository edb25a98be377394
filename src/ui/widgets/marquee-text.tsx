import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { afterNextFrame } from "../core/focus/frame";
import { marqueeCycleMs, marqueeProgress } from "./marquee-model";

/**
 * One line of text. While active and too long for its room it scrolls
 * sideways in cycles (hold, scroll to the end, hold, jump back); otherwise it
 * is cut with an ellipsis.
 */
export function MarqueeText({
  text,
  active,
  style,
}: {
  text: string;
  active: boolean;
  style?: CSSProperties;
}) {
  const view = useRef<HTMLDivElement | null>(null);
  const run = useRef<{ frame: number; start: number; cycle: number } | null>(null);

  useLayoutEffect(() => {
    const el = view.current;
    if (!active || !el) return;
    const cancelStart = afterNextFrame(() => {
      if (run.current) return;
      const overflow = el.scrollWidth - el.clientWidth;
      if (overflow <= 0) return;
      const state = { frame: 0, start: performance.now(), cycle: marqueeCycleMs(overflow) };
      run.current = state;
      const step = () => {
        const t = ((performance.now() - state.start) % state.cycle) / state.cycle;
        el.scrollLeft = overflow * marqueeProgress(t);
        state.frame = requestAnimationFrame(step);
      };
      state.frame = requestAnimationFrame(step);
    });
    return () => {
      cancelStart();
      if (run.current) cancelAnimationFrame(run.current.frame);
      run.current = null;
      el.scrollLeft = 0;
    };
  }, [active]);

  return (
    <div
      ref={view}
      data-testid="marquee-text"
      data-active={active || undefined}
      style={{
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: active ? "clip" : "ellipsis",
        ...style,
      }}
    >
      {text}
    </div>
  );
}
