import { redactSecrets } from "./services/redact-secrets";

export type CrashSink = (error: unknown, stackTrace: string | undefined) => void;

let sink: CrashSink | null = null;

/** An error as text; never throws, even for an object whose toString does. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** An error's stack trace without its first line, which repeats the error's text. */
export function stackTraceOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || !error.stack) return undefined;
  const head = `${error.name}: ${error.message}`;
  const stack = error.stack.startsWith(head) ? error.stack.slice(head.length) : error.stack;
  return stack.replace(/^\n+/, "") || undefined;
}

/** Prints an uncaught error the way the crash guard does, and hands it to the crash log. */
export function reportUncaught(error: unknown, stackOverride?: string): void {
  const trace = stackOverride ?? stackTraceOf(error) ?? "";
  // Scrubbed like every log line: an error text may carry a password or token.
  console.error(redactSecrets(`Uncaught error: ${errorText(error)}\n${trace}`));
  try {
    sink?.(error, trace || undefined);
  } catch (sinkError) {
    console.error(`Uncaught error: ${errorText(sinkError)}`);
  }
}

/**
 * First thing at start: uncaught exceptions and unhandled rejections are
 * printed (and written to the crash log once it is up) and the process keeps
 * running. Returns the function that removes the handlers.
 */
export function installCrashGuard(target: NodeJS.Process = process): () => void {
  const onError = (error: unknown) => reportUncaught(error);
  target.on("uncaughtException", onError);
  target.on("unhandledRejection", onError);
  return () => {
    target.off("uncaughtException", onError);
    target.off("unhandledRejection", onError);
  };
}

/** Where uncaught errors go besides the terminal: the crash log, once it exists. */
export function setCrashSink(next: CrashSink | null): void {
  sink = next;
}
