import { door } from "./door";

/** Sends the page's own uncaught errors to Node, which logs them like its own. */
export function forwardPageErrors(): void {
  const send = (error: unknown) => {
    const e = error instanceof Error ? error : new Error(String(error));
    door.app.reportPageError
      .mutate({ message: e.message.slice(0, 10_000), stack: (e.stack ?? "").slice(0, 50_000) })
      .catch(() => undefined);
  };
  window.addEventListener("error", (event) => send(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => send(event.reason));
}
