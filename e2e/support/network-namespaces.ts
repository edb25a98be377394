/**
 * Two network namespaces a browser test makes for itself, joined by a veth
 * pair whose ends are created inside them, so multicast sent in one reaches
 * the other and nothing ever reaches the machine's own interfaces. The app
 * runs in one ("app"), a peer in the other ("peer"). Chromium stays in the
 * machine's namespace and reaches the app's loopback port through a bridge:
 * a TCP listener on the machine's loopback hands each connection to a Unix
 * socket, which a small process inside the app's namespace serves by
 * connecting to the same port on that namespace's loopback.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));

export interface NamespacePair {
  readonly app: string;
  readonly peer: string;
  /** The app's end of the veth pair. */
  readonly appAddress: string;
  /** The peer's end of the veth pair. */
  readonly peerAddress: string;
  /** Deletes both namespaces (and with them the veth pair); safe to call twice. */
  remove(): void;
}

function ip(...args: string[]): void {
  const result = spawnSync("ip", args, { encoding: "utf8" });
  if (result.error) throw new Error(`ip ${args.join(" ")}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ip ${args.join(" ")}: ${result.stderr.trim()}`);
}

/**
 * Why this machine cannot make the namespaces, or null when it can. A test
 * fails with this reason rather than skip: the check it makes would be lost.
 */
export function namespacesUnavailable(): string | null {
  if (process.getuid?.() !== 0) return "making network namespaces needs root";
  const probe = spawnSync("ip", ["netns", "list"], { encoding: "utf8" });
  if (probe.error)
    return `the ip program is missing (Debian package iproute2): ${probe.error.message}`;
  if (probe.status !== 0) return `ip netns does not work here: ${probe.stderr.trim()}`;
  return null;
}

export function makeNamespacePair(): NamespacePair {
  const unavailable = namespacesUnavailable();
  if (unavailable) throw new Error(`cannot make the test's network namespaces: ${unavailable}`);
  const tag = `${process.pid % 100_000}${randomBytes(2).toString("hex")}`;
  const app = `cartora-app-${tag}`;
  const peer = `cartora-peer-${tag}`;
  const appAddress = "10.78.0.2";
  const peerAddress = "10.78.0.1";
  const made: string[] = [];
  const remove = () => {
    while (made.length > 0) spawnSync("ip", ["netns", "del", made.pop()!]);
  };
  try {
    for (const ns of [app, peer]) {
      ip("netns", "add", ns);
      made.push(ns);
    }
    ip(
      "link",
      "add",
      `va${tag}`,
      "netns",
      app,
      "type",
      "veth",
      "peer",
      "name",
      `vp${tag}`,
      "netns",
      peer,
    );
    for (const [ns, dev, address] of [
      [app, `va${tag}`, appAddress],
      [peer, `vp${tag}`, peerAddress],
    ] as const) {
      ip("-n", ns, "addr", "add", `${address}/24`, "dev", dev);
      ip("-n", ns, "link", "set", "lo", "up");
      ip("-n", ns, "link", "set", dev, "up");
      ip("-n", ns, "route", "add", "224.0.0.0/4", "dev", dev);
    }
  } catch (error) {
    remove();
    throw error;
  }
  return { app, peer, appAddress, peerAddress, remove };
}

/**
 * A TypeScript script run by Node inside the namespace. `ip netns exec`
 * replaces itself with Node, so the child's pid is the script's own.
 */
export function spawnNodeIn(ns: string, script: string, args: readonly string[]): ChildProcess {
  return spawn("ip", ["netns", "exec", ns, process.execPath, "--import", "tsx", script, ...args], {
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** Resolves once the child prints `text`; fails with its output when it ends first. */
export function printed(child: ChildProcess, text: string, what: string): Promise<void> {
  let output = "";
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(text)) resolve();
    };
    child.stdout!.on("data", seen);
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`${what} ended (${code}):\n${output}`)));
  });
}

export function stopChild(child: ChildProcess | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

export interface LoopbackBridge {
  close(): Promise<void>;
}

/** Makes 127.0.0.1:`port` of this namespace reach 127.0.0.1:`port` inside `ns`. */
export async function bridgeLoopbackPort(ns: string, port: number): Promise<LoopbackBridge> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "cartora-bridge-"));
  const socketPath = path.join(dir, "bridge.sock");
  const inside = spawnNodeIn(ns, path.join(here, "namespace-bridge-child.ts"), [
    socketPath,
    String(port),
  ]);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const onward = net.connect(socketPath);
    for (const s of [client, onward]) {
      sockets.add(s);
      s.once("close", () => sockets.delete(s));
      s.on("error", () => {
        client.destroy();
        onward.destroy();
      });
    }
    client.pipe(onward).pipe(client);
  });
  try {
    await printed(inside, "ready", "the namespace's bridge");
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
  } catch (error) {
    await stopChild(inside);
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await stopChild(inside);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
