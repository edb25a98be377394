import { door } from "./door";

/** Sends one of the page's own errors to Node, which writes it to the crash log. */
export function reportPageError(error: unknown, extraStack?: string): void {
  const e = error instanceof Error ? error : new Error(String(error));
  const stack = [e.stack ?? "", extraStack ?? ""].filter(Boolean).join("\n");
  door.app.reportPageError
    .mutate({ message: e.message.slice(0, 10_000), stack: stack.slice(0, 50_000) })
    .catch(() => undefined);
}

/** Sends the page's own uncaught errors to Node, which logs them like its own. */
export function forwardPageErrors(): void {
  window.addEventListener("error", (event) => reportPageError(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => reportPageError(event.reason));
}
