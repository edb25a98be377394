import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const MAIN = path.join(root, "src", "server", "main.ts");

export interface MainProcess {
  readonly child: ChildProcess;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Resolves with the start address once printed; rejects when it exits first. */
  readonly started: Promise<string>;
  /** Resolves with the exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** Resolves with the signal that ended it, or null when it exited. */
  readonly signalled: Promise<NodeJS.Signals | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface RunMainOptions {
  /** More environment for the process (a crash point, say). */
  readonly env?: Readonly<Record<string, string>>;
  /** A program and its arguments that start the process, as `unshare --pid --fork` does. */
  readonly wrapper?: readonly string[];
}

/**
 * Runs the entry routine from source, as `npm start` runs the built one, on
 * a data root of the test's own; the debug log goes to the terminal as it does
 * for a user.
 */
export function runMain(
  home: string,
  args: readonly string[] = [],
  options: RunMainOptions = {},
): MainProcess {
  const command = [process.execPath, "--import", "tsx", MAIN, "--no-open", ...args];
  const [program, ...rest] = [...(options.wrapper ?? []), ...command];
  const child = spawn(program!, rest, {
    cwd: root,
    env: {
      ...process.env,
      CARTORA_HOME: home,
      CARTORA_QUIET_LOG: "0",
      CARTORA_TEST_HOOKS: "",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const ended = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.once("exit", (code, signal) => resolve([code, signal])),
  );
  const exited = ended.then(([code]) => code);
  const signalled = ended.then(([, signal]) => signal);
  const started = new Promise<string>((resolve, reject) => {
    const check = () => {
      const match = /Open: (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    for (const stream of [child.stdout!, child.stderr!]) {
      stream.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        check();
      });
    }
    void exited.then((code) =>
      reject(new Error(`exited with ${code} before starting:\n${output}`)),
    );
  });
  started.catch(() => undefined);
  return {
    child,
    output: () => output,
    started,
    exited,
    signalled,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}
