/**
 * The multicast DNS client that discovery asks: start, stop, and lookups of
 * PTR, SRV and IPv4 address records, each listened for a given time, answered
 * from what it already heard where it can.
 */
import { createSocket, type Socket } from "node:dgram";
import { networkInterfaces } from "node:os";
import type makeMdns from "multicast-dns";

export type MdnsRecordType = "PTR" | "SRV" | "A";

export type MdnsRecord =
  | { readonly type: "PTR"; readonly name: string; readonly data: string }
  | {
      readonly type: "SRV";
      readonly name: string;
      readonly data: { readonly port: number; readonly target: string };
    }
  | { readonly type: "A"; readonly name: string; readonly data: string };

export interface MdnsClient {
  /** Opens the socket; a socket that cannot be opened fails with `MdnsSocketError`. */
  start(): Promise<void>;
  /**
   * The records of a name and type as they arrive, for at most `listenMs`;
   * records already heard are given at once, without asking again.
   */
  lookup(name: string, type: MdnsRecordType, listenMs: number): AsyncIterable<MdnsRecord>;
  stop(): Promise<void>;
}

/** No multicast socket could be opened (no network, the port refused). */
export class MdnsSocketError extends Error {
  constructor(override readonly cause: unknown) {
    super(String(cause));
    this.name = "SocketException";
  }
}

interface RawAnswer {
  readonly name?: unknown;
  readonly type?: unknown;
  readonly data?: unknown;
}

function recordOf(answer: RawAnswer): MdnsRecord | null {
  if (typeof answer.name !== "string") return null;
  const { name, data } = answer;
  switch (answer.type) {
    case "PTR":
    case "A":
      return typeof data === "string" ? { type: answer.type, name, data } : null;
    case "SRV": {
      const srv = data as { port?: unknown; target?: unknown } | null;
      if (typeof srv?.port !== "number" || typeof srv.target !== "string") return null;
      return { type: "SRV", name, data: { port: srv.port, target: srv.target } };
    }
    default:
      return null;
  }
}

const keyOf = (name: string, type: string) => `${type} ${name.toLowerCase()}`;

/**
 * The address of the one interface discovery may use, when set: browser
 * tests keep multicast on loopback, or on a network namespace's own link,
 * with it, so no query leaves on the machine's real interfaces.
 */
const PINNED_INTERFACE = process.env.CARTORA_MDNS_INTERFACE;

const ipv4Number = (address: string): number | null => {
  const parts = address.split(".").map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255))
    return null;
  return parts.reduce((n, p) => n * 256 + p, 0);
};

/** Whether `address` lies in the network of the local interface that holds `own`. */
function onNetworkOf(own: string): (address: string) => boolean {
  const entry = Object.values(networkInterfaces())
    .flat()
    .find((i) => i?.family === "IPv4" && i.address === own);
  const ownNumber = ipv4Number(own);
  const mask = entry ? ipv4Number(entry.netmask) : null;
  return (address) => {
    const n = ipv4Number(address);
    if (n === null || ownNumber === null || mask === null) return false;
    // Bitwise operators work on signed 32-bit values: compare the networks as unsigned.
    return (n & mask) >>> 0 === (ownNumber & mask) >>> 0;
  };
}

/**
 * The library's options. Pinned, the socket listens on every address (a
 * socket bound to the interface's own address never receives the answers,
 * which go to the multicast group), joins the group on that interface only,
 * and sends through it alone; answers from elsewhere are ignored.
 */
function socketOptions(): { options: Parameters<typeof makeMdns>[0]; socket?: Socket } {
  if (!PINNED_INTERFACE) return { options: {} };
  const socket = createSocket({ type: "udp4", reuseAddr: true });
  return { options: { interface: PINNED_INTERFACE, bind: "0.0.0.0", socket }, socket };
}

export function createMulticastDnsClient(): MdnsClient {
  let mdns: ReturnType<typeof makeMdns> | null = null;
  const cache = new Map<string, MdnsRecord[]>();
  const listeners = new Set<(record: MdnsRecord) => void>();
  const heard = PINNED_INTERFACE ? onNetworkOf(PINNED_INTERFACE) : () => true;

  const remember = (record: MdnsRecord) => {
    const key = keyOf(record.name, record.type);
    const known = cache.get(key) ?? [];
    if (!known.some((r) => JSON.stringify(r) === JSON.stringify(record))) known.push(record);
    cache.set(key, known);
    for (const listener of listeners) listener(record);
  };

  return {
    async start() {
      // The library is loaded when a search starts, not with the process.
      const { default: create } = await import("multicast-dns");
      const { options, socket } = socketOptions();
      const instance = create(options);
      mdns = instance;
      await new Promise<void>((resolve, reject) => {
        instance.once("ready", () => resolve());
        instance.once("error", (error: unknown) => reject(new MdnsSocketError(error)));
      });
      if (socket && PINNED_INTERFACE) {
        // The library sets this only once it joined the group; a query must never go elsewhere.
        try {
          socket.setMulticastInterface(PINNED_INTERFACE);
        } catch (error) {
          mdns = null;
          await new Promise<void>((resolve) => instance.destroy(() => resolve()));
          throw new MdnsSocketError(error);
        }
      }
      // Later socket errors are only warnings of the library; nothing to do with them here.
      instance.on("error", () => undefined);
      instance.on("warning", () => undefined);
      instance.on(
        "response",
        (
          response: { answers?: RawAnswer[]; additionals?: RawAnswer[] },
          from: { address: string },
        ) => {
          if (!heard(from.address)) return;
          for (const answer of [...(response.answers ?? []), ...(response.additionals ?? [])]) {
            const record = recordOf(answer);
            if (record) remember(record);
          }
        },
      );
    },

    async *lookup(name, type, listenMs) {
      const cached = cache.get(keyOf(name, type));
      if (cached && cached.length > 0) {
        yield* [...cached];
        return;
      }
      const instance = mdns;
      if (!instance) throw new Error("multicast DNS client not started");
      const arrived: MdnsRecord[] = [];
      const seen = new Set<string>();
      let wake: (() => void) | null = null;
      const listener = (record: MdnsRecord) => {
        if (record.type !== type || record.name.toLowerCase() !== name.toLowerCase()) return;
        const key = JSON.stringify(record);
        if (seen.has(key)) return;
        seen.add(key);
        arrived.push(record);
        wake?.();
      };
      listeners.add(listener);
      const end = Date.now() + listenMs;
      try {
        instance.query([{ name, type }]);
        for (;;) {
          const next = arrived.shift();
          if (next) {
            yield next;
            continue;
          }
          const left = end - Date.now();
          if (left <= 0) return;
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, left);
            wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          wake = null;
        }
      } finally {
        listeners.delete(listener);
      }
    },

    async stop() {
      const instance = mdns;
      mdns = null;
      if (!instance) return;
      await new Promise<void>((resolve) => instance.destroy(() => resolve()));
    },
  };
}
