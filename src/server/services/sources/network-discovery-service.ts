/**
 * Finds the SMB and HTTP servers that announce themselves on the local
 * network by multicast DNS service discovery, for the manual source form.
 * Each discovery opens its own client; every host is delivered once, all of
 * them in one burst after both service types have been probed.
 */
import { DiscoveredHost, type DiscoveredKind } from "../../../shared/models/discovered-host";
import { debugLog } from "../../log";
import { createMulticastDnsClient, MdnsSocketError, type MdnsClient } from "./multicast-dns-client";

export interface DiscoveryTimings {
  /** How long PTR answers are read. */
  readonly ptrMs: number;
  /** How long SRV and address answers are read. */
  readonly recordMs: number;
  /** After this, a probe stops taking further instances. */
  readonly deadlineMs: number;
}

const TIMINGS: DiscoveryTimings = { ptrMs: 4_000, recordMs: 2_000, deadlineMs: 4_000 };

const SERVICE_TYPES: readonly [string, DiscoveredKind][] = [
  ["_smb._tcp.local", "smb"],
  ["_http._tcp.local", "http"],
];

/** Cuts the first suffix of "._smb._tcp.local", "._http._tcp.local" and ".local" that ends the name. */
export function _stripLocal(name: string): string {
  for (const suffix of ["._smb._tcp.local", "._http._tcp.local", ".local"]) {
    if (name.endsWith(suffix)) return name.slice(0, name.length - suffix.length);
  }
  return name;
}

export class NetworkDiscoveryService {
  constructor(
    private readonly createClient: () => MdnsClient = createMulticastDnsClient,
    private readonly timings: DiscoveryTimings = TIMINGS,
  ) {}

  /**
   * The hosts found. Starts when iterated; leaving the loop stops it. A
   * client that cannot open its socket ends the stream without hosts.
   */
  async *discover(): AsyncGenerator<DiscoveredHost, void, undefined> {
    const client = this.createClient();
    try {
      await client.start();
    } catch (error) {
      await this.stopQuietly(client);
      if (error instanceof MdnsSocketError) {
        debugLog(`NetworkDiscoveryService: mDNS start failed: ${String(error.cause)}`);
        return;
      }
      throw error;
    }
    try {
      const deadline = Date.now() + this.timings.deadlineMs;
      const found = await Promise.all(
        SERVICE_TYPES.map(([type, kind]) => this.probe(client, type, kind, deadline)),
      );
      const delivered = new Set<string>();
      for (const host of found.flat()) {
        if (delivered.has(host.key)) continue;
        delivered.add(host.key);
        yield host;
      }
    } finally {
      await this.stopQuietly(client);
    }
  }

  private async probe(
    client: MdnsClient,
    serviceType: string,
    kind: DiscoveredKind,
    deadline: number,
  ): Promise<DiscoveredHost[]> {
    const hosts: DiscoveredHost[] = [];
    try {
      for await (const ptr of client.lookup(serviceType, "PTR", this.timings.ptrMs)) {
        if (ptr.type !== "PTR") continue;
        const instance = ptr.data;
        for await (const srv of client.lookup(instance, "SRV", this.timings.recordMs)) {
          if (srv.type !== "SRV") continue;
          for await (const address of client.lookup(srv.data.target, "A", this.timings.recordMs)) {
            if (address.type !== "A") continue;
            hosts.push(
              new DiscoveredHost({
                name: _stripLocal(instance),
                address: address.data,
                port: srv.data.port,
                kind,
              }),
            );
          }
        }
        if (Date.now() > deadline) break;
      }
    } catch (error) {
      debugLog(`NetworkDiscoveryService: probe ${serviceType} failed: ${String(error)}`);
    }
    return hosts;
  }

  private async stopQuietly(client: MdnsClient): Promise<void> {
    try {
      await client.stop();
    } catch (error) {
      debugLog(`NetworkDiscoveryService: client.stop() failed: ${String(error)}`);
    }
  }
}
