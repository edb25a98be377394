// Discovery runs for real only inside two network namespaces this test makes and joins by a
// veth pair: nothing is ever sent on the machine's own interfaces. The rest uses a fake client.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import { MdnsSocketError, type MdnsClient, type MdnsRecord } from "./multicast-dns-client";
import { NetworkDiscoveryService, _stripLocal } from "./network-discovery-service";

const here = path.dirname(fileURLToPath(import.meta.url));
const fixtures = path.join(here, "..", "..", "testing", "mdns");

/**
 * Runs one `ip` command and waits for it, so each set-up step is complete before the next begins.
 * A command that cannot be started has a null status, which also differs from 0 and throws.
 */
function ip(...args: string[]): void {
  const result = spawnSync("ip", args, { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`ip ${args.join(" ")}: ${result.stderr}`);
}

/**
 * Creating namespaces needs root. `getuid` does not exist on Windows, where the optional call
 * gives undefined and the suite is skipped; `ip` itself is only tried once the user check has
 * passed.
 */
const canMakeNamespaces =
  process.getuid?.() === 0 && spawnSync("ip", ["netns", "list"]).status === 0;

describe.skipIf(!canMakeNamespaces)("discovery inside a test network namespace", () => {
  // Keeps names of parallel or earlier runs apart and short enough for Linux, which allows 15
  // characters in an interface name. Process 1234567 gives `34567` plus four hex digits: 9
  // characters, or 11 with the `mr` or `mc` in front.
  const tag = `${process.pid % 100_000}${randomBytes(2).toString("hex")}`;
  const responderNs = `cartora-mdns-r-${tag}`;
  const clientNs = `cartora-mdns-c-${tag}`;
  let responder: ChildProcess | undefined;

  beforeAll(async () => {
    ip("netns", "add", responderNs);
    ip("netns", "add", clientNs);
    // Both ends are made inside their namespaces; they never exist in the machine's own.
    ip(
      "link",
      "add",
      `mr${tag}`,
      "netns",
      responderNs,
      "type",
      "veth",
      "peer",
      "name",
      `mc${tag}`,
      "netns",
      clientNs,
    );
    for (const [ns, dev, address] of [
      [responderNs, `mr${tag}`, "10.77.0.1/24"],
      [clientNs, `mc${tag}`, "10.77.0.2/24"],
    ] as const) {
      ip("-n", ns, "addr", "add", address, "dev", dev);
      ip("-n", ns, "link", "set", "lo", "up");
      ip("-n", ns, "link", "set", dev, "up");
      ip("-n", ns, "route", "add", "224.0.0.0/4", "dev", dev);
    }
    // Four announcements that must become three hosts. The first two differ only in their instance
    // name and collapse into one, while the HTTP service on the same address stays separate. The
    // printer's instance name has no service type in it, so only `.local` can be cut from it.
    const announced = [
      {
        type: "_smb._tcp.local",
        instance: "NAS._smb._tcp.local",
        target: "nas.local",
        port: 445,
        address: "10.77.0.1",
      },
      // The same service a second time, under another name: delivered once.
      {
        type: "_smb._tcp.local",
        instance: "NAS (2)._smb._tcp.local",
        target: "nas.local",
        port: 445,
        address: "10.77.0.1",
      },
      {
        type: "_http._tcp.local",
        instance: "NAS._http._tcp.local",
        target: "nas.local",
        port: 8080,
        address: "10.77.0.1",
      },
      {
        type: "_http._tcp.local",
        instance: "Printer.local",
        target: "printer.local",
        port: 80,
        address: "10.77.0.9",
        bare: true,
      },
    ];
    // Standard output is piped because the child reports its readiness there; its errors go
    // straight to the test's own output.
    responder = spawn(
      "ip",
      [
        "netns",
        "exec",
        responderNs,
        process.execPath,
        "--import",
        "tsx",
        path.join(fixtures, "mdns-responder-child.ts"),
        JSON.stringify(announced),
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // Discovery must not start before the responder can answer. A child that exits early rejects
    // at once instead of leaving the hook to time out. After `ready` the promise is settled, so
    // the exit caused by the later SIGTERM changes nothing.
    await new Promise<void>((resolve, reject) => {
      responder!.stdout!.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("ready")) resolve();
      });
      responder!.once("exit", (code) => reject(new Error(`responder ended (${code})`)));
    });
  });

  afterAll(() => {
    if (responder?.pid !== undefined) responder.kill("SIGTERM");
    // Uses `spawnSync` directly rather than `ip()`, which would throw on a namespace that was
    // never made and leave the second one undeleted. Removing the namespaces also removes the veth
    // pair inside them.
    for (const ns of [responderNs, clientNs]) spawnSync("ip", ["netns", "del", ns]);
  });

  it.each([
    ["on every interface", {}],
    // Pinned, the socket still hears the answers the responder sends to the group.
    ["pinned to the namespace's link", { CARTORA_MDNS_INTERFACE: "10.77.0.2" }],
  ])(
    "finds each announced host once, SMB hosts first, names without their suffix (%s)",
    (_, env) => {
      // The child inherits the environment with the case's variable laid over it. If it outlasts
      // 20 seconds it is killed and its status is null, so the next check fails and shows its
      // error output.
      const result = spawnSync(
        "ip",
        [
          "netns",
          "exec",
          clientNs,
          process.execPath,
          "--import",
          "tsx",
          path.join(fixtures, "mdns-discover-child.ts"),
        ],
        { encoding: "utf8", timeout: 20_000, env: { ...process.env, ...env } },
      );
      expect(result.status, result.stderr).toBe(0);
      // Only the last output line is parsed, so anything printed earlier does no harm. The order
      // is part of the check: both probes run at once, but their results are joined in the order
      // of the service types, SMB before HTTP.
      expect(JSON.parse(result.stdout.trim().split("\n").at(-1)!)).toEqual([
        { name: "NAS", address: "10.77.0.1", port: 445, kind: "smb" },
        { name: "NAS", address: "10.77.0.1", port: 8080, kind: "http" },
        { name: "Printer", address: "10.77.0.9", port: 80, kind: "http" },
      ]);
    },
  );
});

/** A client whose records and failures a test decides. */
function fakeClient(records: MdnsRecord[], failures: { start?: Error; ptr?: string } = {}) {
  // An object rather than a plain number, so that a test sees the count change after `fakeClient`
  // has returned.
  const state = { stopped: 0 };
  const client: MdnsClient = {
    async start() {
      if (failures.start) throw failures.start;
    },
    // Ignores the time limit and ends as soon as the matching records are through. A failing PTR
    // name throws before it yields anything, so that probe finds no hosts.
    async *lookup(name, type) {
      if (type === "PTR" && failures.ptr === name) throw new Error("socket closed");
      yield* records.filter((r) => r.type === type && r.name === name);
    },
    async stop() {
      // Counts first and then fails, so every test with this client also shows that an error from
      // `stop()` never reaches the caller of `discover()`.
      state.stopped++;
      throw new Error("already closed");
    },
  };
  return { client, state };
}

/**
 * The fake client does not wait, so the reading times can be 0. The deadline still needs room,
 * because a probe that has passed it stops after the current instance.
 */
const timings = { ptrMs: 0, recordMs: 0, deadlineMs: 1_000 };

async function all(service: NetworkDiscoveryService) {
  const hosts = [];
  for await (const host of service.discover()) hosts.push(host);
  return hosts;
}

describe("NetworkDiscoveryService with a client of the test's own", () => {
  it("ends without hosts when no socket opens, and passes other start errors on", async () => {
    const log = captureLog();
    try {
      const silent = fakeClient([], { start: new MdnsSocketError(new Error("EADDRINUSE")) });
      expect(await all(new NetworkDiscoveryService(() => silent.client, timings))).toEqual([]);
      expect(log.lines).toContain("NetworkDiscoveryService: mDNS start failed: Error: EADDRINUSE");
      expect(log.lines).toContain(
        "NetworkDiscoveryService: client.stop() failed: Error: already closed",
      );
      // Any error other than a socket error is rethrown after the client has been stopped. The
      // failing `stop()` is only logged, so it cannot take the place of `bad options`.
      const broken = fakeClient([], { start: new TypeError("bad options") });
      await expect(all(new NetworkDiscoveryService(() => broken.client, timings))).rejects.toThrow(
        "bad options",
      );
      // Exactly one stop: a failed start leaves `discover()` before the block whose `finally`
      // would stop the client again.
      expect(broken.state.stopped).toBe(1);
    } finally {
      log.stop();
    }
  });

  it("delivers what the other probe found when one fails", async () => {
    // The records form the chain a probe follows: the PTR gives the instance, its SRV gives port
    // 80 and the target `web.local`, and the A record of that target gives the address. The SMB
    // probe fails at its first lookup.
    const { client } = fakeClient(
      [
        { type: "PTR", name: "_http._tcp.local", data: "Web._http._tcp.local" },
        { type: "SRV", name: "Web._http._tcp.local", data: { port: 80, target: "web.local" } },
        { type: "A", name: "web.local", data: "192.168.1.5" },
      ],
      { ptr: "_smb._tcp.local" },
    );
    const log = captureLog();
    try {
      const hosts = await all(new NetworkDiscoveryService(() => client, timings));
      expect(hosts.map((h) => [h.name, h.address, h.port, h.kind])).toEqual([
        ["Web", "192.168.1.5", 80, "http"],
      ]);
      expect(log.lines).toContain(
        "NetworkDiscoveryService: probe _smb._tcp.local failed: Error: socket closed",
      );
    } finally {
      log.stop();
    }
  });

  // One suffix at most is cut, and case counts. The doubled `.local.local` ends in none of the
  // service suffixes, so it loses just one `.local`; `_SMB` in capitals is not recognised either
  // and keeps its `._SMB._tcp`.
  it.each([
    ["Box._smb._tcp.local", "Box"],
    ["Box._http._tcp.local", "Box"],
    ["Box._smb._tcp.local.local", "Box._smb._tcp.local"],
    ["box.local", "box"],
    ["Box._SMB._tcp.local", "Box._SMB._tcp"],
    ["plain", "plain"],
  ])("strips %s to %s", (name, stripped) => {
    expect(_stripLocal(name)).toBe(stripped);
  });
});
