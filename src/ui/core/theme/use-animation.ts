import { useLayoutEffect, useState } from "react";
import { AnimationController } from "./animation-controller";

/** An animation owned by the calling component, stopped when it goes. */
export function useAnimationController(durationMs: number): AnimationController {
  const [animation] = useState(() => new AnimationController(durationMs));
  useLayoutEffect(() => () => animation.stop(), [animation]);
  return animation;
}

/**
 * Runs an entrance: `draw` paints every frame of the animation, which runs
 * forward once when the component is first shown.
 */
export function useEntranceAnimation(
  animation: AnimationController,
  draw: (t: number) => void,
): void {
  useLayoutEffect(() => {
    draw(animation.value);
    const stop = animation.addListener(draw);
    void animation.forward();
    return stop;
    // The entrance runs once; later paints read the latest elements through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animation]);
}
