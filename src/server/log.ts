import { redactSecrets } from "./services/redact-secrets";

export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let printToConsole = process.env.CARTORA_QUIET_LOG !== "1";

/**
 * The debug log. Every line goes through the credential scrubber first, so a
 * password that slipped into an error message never reaches the terminal.
 */
export function debugLog(line: string): void {
  const clean = redactSecrets(line);
  if (printToConsole) console.log(clean);
  for (const sink of sinks) sink(clean);
}

/** Set CARTORA_DEBUG=1 to see the developer lines on the console too. */
const printDeveloperLines = process.env.CARTORA_DEBUG === "1";

/**
 * A line for whoever develops Cartora (tuning figures and the like): it goes
 * to the log's readers, and to the console only when CARTORA_DEBUG=1.
 */
export function developerLog(line: string): void {
  const clean = redactSecrets(line);
  if (printToConsole && printDeveloperLines) console.log(clean);
  for (const sink of sinks) sink(clean);
}

/** Lets a test (or the crash log) read the lines; returns the function that stops it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

export function setConsoleLogging(enabled: boolean): void {
  printToConsole = enabled;
}

/** Collects the lines logged while it is open; for tests. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addLogSink((line) => lines.push(line));
  return { lines, stop };
}
