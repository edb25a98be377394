import { useCallback, useLayoutEffect, useRef } from "react";
import { afterNextFrame } from "./frame";

/** A function answering whether the calling component is still shown. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs `step` once, after the component's first frame (a creation step).
 * React's development re-run of effects neither repeats nor loses it.
 */
export function useAfterFirstFrame(step: () => void): void {
  const done = useRef(false);
  const latest = useRef(step);
  latest.current = step;
  useLayoutEffect(() => {
    if (done.current) return;
    return afterNextFrame(() => {
      done.current = true;
      latest.current();
    });
  }, []);
}
