import { spawn, type ChildProcess } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

export interface AppProcess {
  /** The data root it runs on. */
  readonly home: string;
  /** The process id, for reading its memory and threads. */
  readonly pid: number;
  readonly startUrl: string;
  readonly token: string;
  readonly output: () => string;
  stop(): Promise<void>;
  /** Ends the process at once with SIGKILL, as a crash or a power cut would; resolves once it is gone. */
  kill(): Promise<void>;
  /** Resolves with the exit code once the process has ended, whoever ended it. */
  readonly exited: Promise<number | null>;
}

/** Where the app runs: by default in the machine's own network namespace. */
export interface AppLaunch {
  /** A network namespace the test made: the app runs inside it (`ip netns exec`). */
  readonly netns?: string;
  /** The one interface address discovery's multicast may use (loopback by default). */
  readonly mdnsInterface?: string;
  /** More environment, such as a crash point to stop at. */
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * Starts the built application as a user would, and waits for its start URL;
 * with `userHome`, that folder is the user's home folder the app sees.
 */
export async function startAppProcess(
  home: string,
  port: number,
  userHome?: string,
  launch: AppLaunch = {},
): Promise<AppProcess> {
  const main = [path.join(root, "dist/server/main.js"), "--no-open", "--port", String(port)];
  // `ip netns exec` replaces itself with Node, so the pid held is the app's own.
  const [command, args] = launch.netns
    ? ["ip", ["netns", "exec", launch.netns, process.execPath, ...main]]
    : [process.execPath, main];
  const child: ChildProcess = spawn(command, args, {
    // Discovery's multicast stays on loopback: no query leaves the machine.
    env: {
      ...process.env,
      CARTORA_HOME: home,
      CARTORA_TEST_HOOKS: "1",
      CARTORA_MDNS_INTERFACE: launch.mdnsInterface ?? "127.0.0.1",
      ...(userHome ? { HOME: userHome } : {}),
      ...launch.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const startUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start URL; output:\n${output}`)), 20_000);
    const check = () => {
      const match = /Open: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on("data", check);
    child.once("exit", (code) => reject(new Error(`exited with ${code}; output:\n${output}`)));
  });
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill(signal);
    });
  return {
    home,
    pid: child.pid!,
    startUrl,
    token: new URL(startUrl).searchParams.get("token")!,
    output: () => output,
    exited,
    stop: () => end("SIGTERM"),
    kill: () => end("SIGKILL"),
  };
}
