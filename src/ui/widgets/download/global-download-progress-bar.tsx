import { useLayoutEffect, useRef, useState } from "react";
import { useAtomValue } from "jotai";
import { useIsMounted } from "../../core/focus/use-mounted";
import { afterNextFrame } from "../../core/focus/frame";
import { AnimationController } from "../../core/theme/animation-controller";
import { globalDownloadProgressAtom, hasActiveDownloadsAtom } from "../../state/download-cells";
import {
  barStep,
  barVisible,
  FADE_OUT_DELAY_MS,
  HIDDEN_BAR,
  type BarState,
} from "./global-progress-model";
import { useTweenedValue } from "./use-tweened-value";

/**
 * A 3 px strip along the top edge with the mean progress of the running
 * downloads; when the last one stops it fills to the end and fades out. It
 * takes no input: taps pass through to the page.
 */
export function GlobalDownloadProgressBar() {
  const hasActive = useAtomValue(hasActiveDownloadsAtom);
  const progress = useAtomValue(globalDownloadProgressAtom);
  const isMounted = useIsMounted();
  const [bar, setBar] = useState<BarState>(HIDDEN_BAR);
  const barRef = useRef(bar);
  barRef.current = bar;
  const [fade] = useState(() => new AnimationController(400));
  const [opacity, setOpacity] = useState(1);

  useLayoutEffect(() => {
    const stop = fade.addListener((value) => setOpacity(1 - value));
    return () => {
      stop();
      fade.stop();
    };
  }, [fade]);

  useLayoutEffect(() => {
    const step = barStep(barRef.current, hasActive, progress);
    if (step.state !== barRef.current) {
      barRef.current = step.state;
      setBar(step.state);
    }
    if (step.fadeIn && fade.value > 0) void fade.reverse();
    if (!step.scheduleFadeOut) return;
    const timer = setTimeout(() => {
      if (isMounted() && barRef.current.completing) void fade.forward();
    }, FADE_OUT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasActive, progress, fade, isMounted]);

  const visible = barVisible(bar, opacity);
  // Faded out: reset, so the next download starts from an empty bar.
  useLayoutEffect(() => {
    if (opacity > 0 || !bar.completing) return;
    return afterNextFrame(() => {
      if (!isMounted()) return;
      barRef.current = HIDDEN_BAR;
      setBar(HIDDEN_BAR);
      fade.set(0);
    });
  }, [opacity, bar, fade, isMounted]);

  if (!visible) return null;
  return (
    <div
      data-testid="global-download-progress"
      data-progress={bar.lastProgress.toFixed(3)}
      data-completing={bar.completing || undefined}
      style={{
        position: "fixed",
        top: 0,
        left: 0,
        right: 0,
        height: 3,
        opacity,
        pointerEvents: "none",
        zIndex: 50,
      }}
    >
      <BarFill progress={bar.lastProgress} />
    </div>
  );
}

/** The fill glides to each new width; it stands at its first width at once. */
function BarFill({ progress }: { progress: number }) {
  const fill = useRef<HTMLDivElement | null>(null);
  useTweenedValue(
    progress,
    500,
    "easeInOut",
    (value) => {
      if (fill.current) fill.current.style.transform = `scaleX(${Math.min(1, Math.max(0, value))})`;
    },
    false,
  );
  return (
    <div
      ref={fill}
      style={{
        height: "100%",
        transformOrigin: "left",
        willChange: "transform",
        background: "linear-gradient(90deg, #22c55e, #4ade80)",
        boxShadow: "0 1px 8px rgba(34, 197, 94, 0.6)",
      }}
    />
  );
}
