/**
 * The application's lifecycle as the page can tell it: shown and focused is
 * resumed, shown without focus is inactive, not shown (a hidden tab, a
 * minimised window, a page being left) is paused, passed through hidden on
 * the way, as a device goes resumed, inactive, hidden, paused and back.
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused";

const ORDER: readonly AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

export type LifecycleListener = (state: AppLifecycleState) => void;

/** What the observer reads of the page; the browser's by default. */
export interface LifecycleSource {
  isVisible(): boolean;
  hasFocus(): boolean;
  listen(onChange: (event: { pageHidden?: boolean }) => void): () => void;
}

export const browserLifecycleSource: LifecycleSource = {
  isVisible: () => document.visibilityState === "visible",
  hasFocus: () => document.hasFocus(),
  listen(onChange) {
    const changed = () => onChange({});
    const hidden = () => onChange({ pageHidden: true });
    const shown = () => onChange({ pageHidden: false });
    document.addEventListener("visibilitychange", changed);
    window.addEventListener("focus", changed);
    window.addEventListener("blur", changed);
    window.addEventListener("pagehide", hidden);
    window.addEventListener("pageshow", shown);
    return () => {
      document.removeEventListener("visibilitychange", changed);
      window.removeEventListener("focus", changed);
      window.removeEventListener("blur", changed);
      window.removeEventListener("pagehide", hidden);
      window.removeEventListener("pageshow", shown);
    };
  },
};

/**
 * Tells the listener each step between lifecycle states, never the state
 * the page starts in: only changes count.
 */
export function observeAppLifecycle(
  listener: LifecycleListener,
  source: LifecycleSource = browserLifecycleSource,
): () => void {
  let pageHidden = false;
  const target = (): AppLifecycleState => {
    if (pageHidden || !source.isVisible()) return "paused";
    return source.hasFocus() ? "resumed" : "inactive";
  };
  let current = target();
  const stop = source.listen((event) => {
    if (event.pageHidden !== undefined) pageHidden = event.pageHidden;
    const next = target();
    const from = ORDER.indexOf(current);
    const to = ORDER.indexOf(next);
    const step = to > from ? 1 : -1;
    for (let i = from + step; from !== to && i !== to + step; i += step) {
      current = ORDER[i]!;
      listener(current);
    }
  });
  return stop;
}
