/** Which service type announced a host. */
export type DiscoveredKind = "smb" | "http";

export function discoveredKindText(kind: DiscoveredKind): string {
  return `DiscoveredKind.${kind}`;
}

/** A server that announced itself on the local network. */
export class DiscoveredHost {
  /** The announced instance name, without its service suffix. */
  readonly name: string;
  /** IPv4, dotted. */
  readonly address: string;
  /** From the service record. */
  readonly port: number;
  readonly kind: DiscoveredKind;

  constructor(init: { name: string; address: string; port: number; kind: DiscoveredKind }) {
    this.name = init.name;
    this.address = init.address;
    this.port = init.port;
    this.kind = init.kind;
    Object.freeze(this);
  }

  /** Two hosts are the same when address, port and kind are; the name does not count. */
  get key(): string {
    return `${this.address}|${this.port}|${this.kind}`;
  }

  equals(other: DiscoveredHost): boolean {
    return this.key === other.key;
  }
}
