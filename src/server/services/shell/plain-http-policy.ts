import { lookup } from "node:dns/promises";
import { BlockList, isIP } from "node:net";
import { PlainHttpRefusedError } from "../../../shared/errors/plain-http-refused-error";
import type { RequestPolicy } from "../../net/request-policy";

/** Loopback, private and link-local addresses: the local network. */
const LOCAL = new BlockList();
LOCAL.addSubnet("127.0.0.0", 8, "ipv4");
LOCAL.addSubnet("10.0.0.0", 8, "ipv4");
LOCAL.addSubnet("172.16.0.0", 12, "ipv4");
LOCAL.addSubnet("192.168.0.0", 16, "ipv4");
LOCAL.addSubnet("169.254.0.0", 16, "ipv4");
LOCAL.addAddress("::1", "ipv6");
LOCAL.addSubnet("fc00::", 7, "ipv6");
LOCAL.addSubnet("fe80::", 10, "ipv6");

/** True for an address of the local network (an IPv4 address inside IPv6 counts as itself). */
export function isLocalAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return LOCAL.check(mapped, "ipv4");
  const family = isIP(address);
  if (family === 4) return LOCAL.check(address, "ipv4");
  if (family === 6) return LOCAL.check(address, "ipv6");
  return false;
}

export type ResolveHost = (host: string) => Promise<readonly string[]>;

const resolveHost: ResolveHost = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

/**
 * The rule behind "allow_non_lan_http": while it is off, a plain http://
 * request whose host is (or resolves only to) an address outside the local
 * network is refused before anything is sent, so no password or token of a
 * source crosses the internet unencrypted. https:// and local addresses
 * always pass; a name that does not resolve passes too, and fails on its own.
 */
export function plainHttpPolicy(
  allowNonLan: () => boolean,
  resolve: ResolveHost = resolveHost,
): RequestPolicy {
  return async ({ url }) => {
    if (url.protocol !== "http:" || allowNonLan()) return;
    const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
    let addresses: readonly string[];
    if (isIP(host)) addresses = [host];
    else {
      try {
        addresses = await resolve(host);
      } catch {
        return;
      }
    }
    if (addresses.length === 0 || addresses.every(isLocalAddress)) return;
    throw new PlainHttpRefusedError();
  };
}
