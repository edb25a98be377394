/*
 * Checks the plain HTTP rule in three layers: the address test alone, the policy with a made-up
 * resolver, and the policy inside a real client. The real client talks to a loopback server
 * started before the tests, whose shared request counter shows that an allowed request arrived.
 * The last test covers the text a refusal shows the user.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpClient } from "../../net/http-client";
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import {
  PLAIN_HTTP_REFUSED_MESSAGE,
  PlainHttpRefusedError,
} from "../../../shared/errors/plain-http-refused-error";
import { isLocalAddress, plainHttpPolicy } from "./plain-http-policy";

let server: http.Server;
let origin: string;
let requests = 0;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    requests++;
    res.end("ok");
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe("the local network", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["172.32.0.1", false],
    ["192.168.1.20", true],
    ["169.254.10.1", true],
    ["::1", true],
    ["fd12:3456::1", true],
    ["fe80::1", true],
    ["::ffff:192.168.0.5", true],
    ["::ffff:8.8.8.8", false],
    ["8.8.8.8", false],
    ["2001:4860::8888", false],
    ["100.64.0.1", false],
  ])("%s is local: %s", (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});

describe("plain HTTP outside the local network", () => {
  // Ignores the host and gives fixed addresses, so no row depends on DNS. Rows with a literal
  // address pass none, since the policy then never calls the resolver.
  const resolveTo =
    (...addresses: string[]) =>
    async () =>
      addresses;

  // One outside address is enough to refuse, as the mixed row shows. A failed lookup passes,
  // leaving the request itself to fail. The bracketed IPv6 row needs its brackets stripped before
  // it counts as an address.
  it.each([
    ["http://93.184.216.34/api", false, resolveTo(), "refused"],
    ["http://[2001:db8::1]/", false, resolveTo(), "refused"],
    ["http://romm.example.org/api", false, resolveTo("203.0.113.9"), "refused"],
    ["http://mixed.example.org/", false, resolveTo("192.168.1.2", "203.0.113.9"), "refused"],
    ["http://nas.local:8080/", false, resolveTo("192.168.1.2"), "allowed"],
    ["http://localhost/", false, resolveTo("127.0.0.1", "::1"), "allowed"],
    ["https://romm.example.org/", false, resolveTo("203.0.113.9"), "allowed"],
    ["http://93.184.216.34/", true, resolveTo(), "allowed"],
    [
      "http://unknown.invalid/",
      false,
      async () => Promise.reject(new Error("ENOTFOUND")),
      "allowed",
    ],
  ])("%s with the setting %s is %s", async (url, allow, resolve, verdict) => {
    const policy = plainHttpPolicy(() => allow, resolve);
    const outcome = Promise.resolve(policy({ url: new URL(url), method: "GET" }));
    if (verdict === "refused") await expect(outcome).rejects.toBeInstanceOf(PlainHttpRefusedError);
    else await expect(outcome).resolves.toBeUndefined();
  });

  it("refuses before anything is sent, and lets local requests through, in the real client", async () => {
    let allow = false;
    const client = new HttpClient({ policy: plainHttpPolicy(() => allow) });
    try {
      // A literal address needs no lookup, so the default resolver is not used here.
      await expect(client.request("http://93.184.216.34/")).rejects.toThrow(
        PLAIN_HTTP_REFUSED_MESSAGE,
      );
      const before = requests;
      const res = await client.request(`${origin}/heartbeat`);
      expect(await res.text()).toBe("ok");
      expect(requests).toBe(before + 1);
      // The policy is called directly, so the allowed case sends nothing to the outside address.
      allow = true;
      await expect(
        plainHttpPolicy(() => allow)({ url: new URL("http://93.184.216.34/"), method: "GET" }),
      ).resolves.toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the client does not outlive the test.
      await client.close();
    }
  });

  it("reaches the user as its own sentence, naming the setting", () => {
    expect(getUserFriendlyError(new PlainHttpRefusedError())).toBe(PLAIN_HTTP_REFUSED_MESSAGE);
  });
});
