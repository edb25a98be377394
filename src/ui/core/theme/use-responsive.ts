import { useSyncExternalStore } from "react";
import { Responsive, type ViewMetrics } from "./responsive";

let probe: HTMLDivElement | null = null;

/** The system insets, as the browser gives them through `env(safe-area-inset-*)`. */
function safeAreaInset(side: "top" | "bottom"): number {
  if (typeof document === "undefined") return 0;
  if (!probe) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;" +
      "padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)";
    document.body.appendChild(probe);
  }
  const value = getComputedStyle(probe)[side === "top" ? "paddingTop" : "paddingBottom"];
  return Number.parseFloat(value) || 0;
}

const view = (): ViewMetrics => ({
  width: window.innerWidth,
  height: window.innerHeight,
  safeAreaTop: () => safeAreaInset("top"),
  safeAreaBottom: () => safeAreaInset("bottom"),
});

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
  };
}

const sizeKey = () => `${window.innerWidth}x${window.innerHeight}`;

/**
 * The view's size class and scales for this render. Components that use it
 * render again whenever the view's size or orientation changes.
 */
export function useRs(): Responsive {
  useSyncExternalStore(subscribe, sizeKey, () => "0x0");
  return Responsive.of(view());
}
