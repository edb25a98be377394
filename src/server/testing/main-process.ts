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
  /** Resolves with the exit code. */
  readonly exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Runs the entry routine from source, as `npm start` runs the built one, on
 * a data root of the test's own; the debug log goes to the terminal as it does
 * for a user.
 */
export function runMain(home: string, args: readonly string[] = []): MainProcess {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "--no-open", ...args], {
    cwd: root,
    env: { ...process.env, CARTORA_HOME: home, CARTORA_QUIET_LOG: "0", CARTORA_TEST_HOOKS: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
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
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}
