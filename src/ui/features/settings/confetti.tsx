import { useEffect, useRef, useState } from "react";
import confetti from "canvas-confetti";

/** Blue, light blue, white and a dark blue. */
const COLORS = ["#2196f3", "#40c4ff", "#ffffff", "#1565c0"];
/** About 2 s of flight at 60 frames a second. */
const TICKS = 120;

export interface ConfettiController {
  play(): void;
}

/** The screen's controller; the emitter it is given to draws the burst. */
export function useConfettiController(): ConfettiController & {
  attach(fire: (() => void) | null): void;
} {
  const [controller] = useState(() => {
    let fire: (() => void) | null = null;
    return {
      attach(next: (() => void) | null) {
        fire = next;
      },
      play() {
        fire?.();
      },
    };
  });
  return controller;
}

/**
 * A canvas over the whole screen that throws 30 particles explosively in
 * every direction from the top centre when its controller plays.
 */
export function ConfettiEmitter({
  controller,
}: {
  controller: ReturnType<typeof useConfettiController>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const shoot = confetti.create(element, { resize: true, useWorker: false });
    let bursts = 0;
    controller.attach(() => {
      bursts += 1;
      element.dataset.bursts = String(bursts);
      void shoot({
        particleCount: 30,
        spread: 360,
        startVelocity: 35,
        ticks: TICKS,
        origin: { x: 0.5, y: 0 },
        colors: COLORS,
        disableForReducedMotion: true,
      });
    });
    return () => {
      controller.attach(null);
      shoot.reset();
    };
  }, [controller]);
  return <canvas ref={canvas} className="settings-confetti" data-testid="confetti" />;
}
