import { useEffect } from "react";

/** True when the page already fills the screen: in full-screen mode, or a window started full screen. */
function isFullScreen(): boolean {
  if (document.fullscreenElement) return true;
  return window.matchMedia?.("(display-mode: fullscreen)").matches ?? false;
}

/**
 * Full screen while the home view is shown. The browser grants it only in
 * answer to a user's gesture, so it is asked on the first key or touch; a
 * refusal (or a browser without it) changes nothing.
 */
export function useFullScreenOnFirstGesture(): void {
  useEffect(() => {
    if (!document.fullscreenEnabled) return;
    const ask = () => {
      stop();
      if (isFullScreen()) return;
      document.documentElement.requestFullscreen?.({ navigationUI: "hide" }).catch(() => undefined);
    };
    const stop = () => {
      window.removeEventListener("keydown", ask, true);
      window.removeEventListener("pointerdown", ask, true);
    };
    window.addEventListener("keydown", ask, true);
    window.addEventListener("pointerdown", ask, true);
    return stop;
  }, []);
}
