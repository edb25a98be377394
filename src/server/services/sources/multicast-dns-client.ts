/**
 * The multicast DNS client that discovery asks: start, stop, and lookups of
 * PTR, SRV and IPv4 address records, each listened for a given time, answered
 * from what it already heard where it can.
 */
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
 * tests keep multicast on loopback with it, so no query leaves the machine.
 */
const PINNED_INTERFACE = process.env.CARTORA_MDNS_INTERFACE;

export function createMulticastDnsClient(): MdnsClient {
  let mdns: ReturnType<typeof makeMdns> | null = null;
  const cache = new Map<string, MdnsRecord[]>();
  const listeners = new Set<(record: MdnsRecord) => void>();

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
      const instance = create(PINNED_INTERFACE ? { interface: PINNED_INTERFACE } : {});
      mdns = instance;
      await new Promise<void>((resolve, reject) => {
        instance.once("ready", () => resolve());
        instance.once("error", (error: unknown) => reject(new MdnsSocketError(error)));
      });
      // Later socket errors are only warnings of the library; nothing to do with them here.
      instance.on("error", () => undefined);
      instance.on("warning", () => undefined);
      instance.on("response", (response: { answers?: RawAnswer[]; additionals?: RawAnswer[] }) => {
        for (const answer of [...(response.answers ?? []), ...(response.additionals ?? [])]) {
          const record = recordOf(answer);
          if (record) remember(record);
        }
      });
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
