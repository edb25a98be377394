import { useEffect, useRef } from "react";

const MARK = "cartora-home";

/**
 * The browser's Back (button, gesture or history key) while `enabled`: it
 * calls `onBack` instead of leaving the page. One history entry of our own
 * stands in front of the page, and is put back each time Back takes it.
 */
export function useBackGesture(enabled: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!enabled) return;
    const state = history.state as { [MARK]?: boolean } | null;
    if (!state?.[MARK]) history.pushState({ ...(state ?? {}), [MARK]: true }, "");
    const onPop = (event: PopStateEvent) => {
      if ((event.state as { [MARK]?: boolean } | null)?.[MARK]) return;
      history.pushState({ [MARK]: true }, "");
      latest.current();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [enabled]);
}
