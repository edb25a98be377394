/*
 * Pins how address text is split into parts and how links resolve against a folder address.
 * Parsing must return null for malformed text instead of throwing, and otherwise keep what was
 * written, apart from letter case and implied ports.
 */
import { describe, expect, it } from "vitest";
import { parseUriReference, resolveUri } from "./uri";

describe("parseUriReference", () => {
  it("keeps port 21 on ftp URLs and drops only the http and https defaults", () => {
    // A default port is dropped only beside its own scheme: 80 vanishes on http but stays on
    // https, and 443 the other way round.
    expect(parseUriReference("ftp://nas:21/roms")?.port).toBe(21);
    expect(parseUriReference("smb://nas:445/share")?.port).toBe(445);
    expect(parseUriReference("http://x:80/")?.port).toBeUndefined();
    expect(parseUriReference("https://x:443/")?.port).toBeUndefined();
    expect(parseUriReference("https://x:80/")?.port).toBe(80);
    expect(parseUriReference("http://x:443/")?.port).toBe(443);
  });

  it("reads a reference without a scheme as a bare path", () => {
    const uri = parseUriReference("server/roms");
    // toMatchObject compares just the listed keys. Without a scheme or leading slashes, "server"
    // is the first path segment, not a host.
    expect(uri).toMatchObject({ scheme: "", host: "", path: "server/roms", hasAuthority: false });
  });

  it("lower-cases scheme and host, keeps path case, drops nothing else", () => {
    // The path keeps its letter case, but the escape %2f comes back as %2F, so the path is not
    // always identical to the text typed.
    expect(parseUriReference("HTTP://User:pw@Example:8080/Roms/A%2fb?q=1#frag")).toEqual({
      scheme: "http",
      userInfo: "User:pw",
      host: "example",
      port: 8080,
      path: "/Roms/A%2Fb",
      query: "q=1",
      fragment: "frag",
      hasAuthority: true,
    });
  });

  it("keeps Unicode host names readable", () => {
    expect(parseUriReference("http://Bücher.Example/")?.host).toBe("bücher.example");
  });

  // These cover a port that is no number, a space in the host, a broken percent escape, a space in
  // the scheme and a port above 65535.
  it.each(["http://x:abc/", "http://exa mple/", "http://x/%zz", "ht tp://x", "http://x:99999/"])(
    "refuses %j",
    (text) => {
      expect(parseUriReference(text)).toBeNull();
    },
  );

  it("resolves listing links against a folder URL", () => {
    expect(resolveUri("http://h/roms/snes/", "Game%20(USA).zip")).toBe(
      "http://h/roms/snes/Game%20(USA).zip",
    );
    // The ".." removes the folder "a", and port 21 must survive resolving as it does parsing.
    expect(resolveUri("ftp://h:21/a/", "../b")).toBe("ftp://h:21/b");
  });
});
