export type CrashSink = (error: unknown, stack: string) => void;

let sink: CrashSink | null = null;

function describe(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: String(error), stack: error.stack ?? "" };
  return { text: String(error), stack: new Error().stack ?? "" };
}

/** Prints an uncaught error the way the crash guard does, and hands it to the crash log. */
export function reportUncaught(error: unknown, stackOverride?: string): void {
  const { text, stack } = describe(error);
  const trace = stackOverride ?? stack;
  console.error(`Uncaught error: ${text}\n${trace}`);
  try {
    sink?.(error, trace);
  } catch (sinkError) {
    console.error(`Uncaught error: ${String(sinkError)}`);
  }
}

/**
 * First thing at start: uncaught exceptions and unhandled rejections are
 * printed (and logged once the crash log is up) and the process keeps running.
 */
export function installCrashGuard(): void {
  process.on("uncaughtException", (error) => reportUncaught(error));
  process.on("unhandledRejection", (reason) => reportUncaught(reason));
}

/** Where uncaught errors go besides the terminal: the crash log, once it exists. */
export function setCrashSink(next: CrashSink | null): void {
  sink = next;
}
