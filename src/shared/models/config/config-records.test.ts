/*
 * Checks the configuration records through the public index: reading and writing JSON, keeping
 * secrets out of serialised forms, copying, and comparing addresses. The FULL document feeds the
 * round-trip, export, credential and copy tests, so a change to it reaches all of those. Address
 * and label rules are held in tables of input and expected text, while the matching tests at the
 * end build small providers and compare results by identity.
 */
import { describe, expect, it } from "vitest";
import superjson from "superjson";
import {
  AppConfig,
  AuthConfig,
  ConfigParser,
  LocalInstant,
  ProviderConfig,
  Source,
  SystemConfig,
  SystemSourceMapping,
  assertNoCredentials,
  containsCredentials,
  normalizeProviderUrl,
  normalizeSourceUrl,
  providerTypeText,
  sourceDotColorFor,
  sourceTypeText,
} from "./index";

/** Every field of every record set, keys in writer order. */
const FULL = {
  version: 3,
  systems: [
    {
      id: "snes",
      name: "Super Nintendo",
      target_folder: "/storage/ROMs/snes",
      providers: [
        {
          type: "smb",
          priority: 1,
          url: "smb://nas/roms",
          host: "nas",
          port: 445,
          share: "Roms",
          path: "/snes",
          auth: {
            user: "ann",
            pass: "pw-1",
            api_key: "key-1",
            domain: "WORKGROUP",
            client_token: "tok-1",
            client_token_id: 7,
            client_token_expires_at: "2025-01-02T03:04:05.678Z",
          },
          platform_id: 3,
          platform_name: "snes",
          managed_by_source: true,
          source_id: "src-smb-1",
        },
        { type: "web", priority: 2, url: "http://example/roms/snes", auth: {} },
      ],
      auto_extract: true,
      auto_sync: false,
      enabled_source_ids: ["src-smb-1"],
      manual_mappings: [
        { source_id: "src-smb-1", remote_path: "/snes", priority_override: 5 },
        { source_id: "src-web-2", remote_path: "/x" },
      ],
    },
    {
      id: "gba",
      name: "Game Boy Advance",
      target_folder: "/storage/ROMs/gba",
      providers: [],
      auto_extract: false,
      auto_sync: true,
    },
  ],
  sources: [
    {
      id: "src-romm-1",
      name: "RomM",
      type: "romm",
      url: "https://romm.example",
      host: "romm.example",
      port: 8443,
      share: "s",
      path: "/p",
      auth: { user: "bob", client_token: "tok-2" },
      auto_map: true,
      priority: 10,
      enabled: false,
      borrowed: true,
      token_expires_at: "2025-06-01T12:00:00.000",
      known_platforms: { snes: 3, gba: 4 },
    },
    {
      id: "src-local-2",
      name: "Card",
      type: "local",
      auto_map: false,
      priority: 100,
      enabled: true,
      borrowed: false,
    },
  ],
};

describe("configuration JSON", () => {
  it.each([
    ["compact", (v: unknown) => JSON.stringify(v)],
    ["two-space", (v: unknown) => JSON.stringify(v, null, 2)],
  ])("round-trips byte for byte (%s)", (_name, encode) => {
    // Comparing strings checks key order as well as values, which is why FULL lists its keys in
    // writer order; toEqual would miss a reordered key. Its providers already stand in priority
    // order, because reading sorts them.
    const text = encode(FULL);
    expect(encode(ConfigParser.parse(text).toJson())).toBe(text);
  });

  it("keeps a zone-less instant zone-less and a UTC instant in UTC", () => {
    const config = AppConfig.fromJson(FULL);
    // The text "2025-06-01T12:00:00.000" names no zone, so it must stay a LocalInstant; treating
    // it as UTC would add a "Z" on writing and break the round trip.
    expect(config.sources[0].tokenExpiresAt).toBeInstanceOf(LocalInstant);
    const auth = config.systems[0].providers[0].auth!;
    expect(auth.clientTokenExpiresAt).not.toBeInstanceOf(LocalInstant);
    expect(auth.clientTokenExpiresAt!.toISOString()).toBe("2025-01-02T03:04:05.678Z");
    // An offset is accepted but not kept: 05:04:05 at +02:00 is 03:04:05 UTC, and that is what
    // gets written, with milliseconds filled in.
    const offset = Source.fromJson({
      id: "a",
      name: "a",
      token_expires_at: "2025-01-02T05:04:05+02:00",
    });
    expect(offset.toJson().token_expires_at).toBe("2025-01-02T03:04:05.000Z");
  });

  it("writes optional keys only when set, and defaults when absent", () => {
    // Only the id and name are given, so the other values in the expected text are the reader's
    // defaults, while url, host and auth stay out altogether.
    const source = Source.fromJson({ id: "s", name: "S" });
    expect(JSON.stringify(source.toJson())).toBe(
      '{"id":"s","name":"S","type":"romm","auto_map":false,"priority":100,"enabled":true,"borrowed":false}',
    );
    // A managed_by_source of false is dropped on writing, so false and absent share one file form.
    // The priority of 0 is still written, which a plain truthiness test would lose.
    const provider = ProviderConfig.fromJson({
      type: "ftp",
      priority: 0,
      managed_by_source: false,
    });
    expect(JSON.stringify(provider.toJson())).toBe('{"type":"ftp","priority":0}');
    expect(JSON.stringify(new AuthConfig().toJson())).toBe("{}");
    const system = SystemConfig.fromJson({ id: "a", name: "A", target_folder: "/a" });
    expect(JSON.stringify(system.toJson())).toBe(
      '{"id":"a","name":"A","target_folder":"/a","providers":[],"auto_extract":false,"auto_sync":true}',
    );
  });

  it("writes enabled_source_ids when present but empty, and no empty manual_mappings", () => {
    const system = new SystemConfig({
      id: "a",
      name: "A",
      targetFolder: "/a",
      enabledSourceIds: [],
      manualMappings: [],
    });
    const json = system.toJson();
    // An empty list of enabled ids survives as a list, so it stays distinct from a missing key; an
    // empty list of mappings is written as if it were missing.
    expect(json.enabled_source_ids).toEqual([]);
    expect("manual_mappings" in json).toBe(false);
  });

  it("reads source and provider types by name with their fallbacks", () => {
    expect(Source.fromJson({ id: "a", name: "a" }).type).toBe("romm");
    expect(Source.fromJson({ id: "a", name: "a", type: "gopher" }).type).toBe("romm");
    // An unknown name falls back to "web" for providers but to "romm" for sources. A missing type
    // also falls back for a source, whereas for a provider it is an error.
    expect(ProviderConfig.fromJson({ type: "gopher", priority: 1 }).type).toBe("web");
    expect(() => ProviderConfig.fromJson({ priority: 1 })).toThrow(/"type" is required/);
    expect(sourceTypeText("smb")).toBe("SourceType.smb");
    expect(providerTypeText("romm")).toBe("ProviderType.romm");
  });

  it("truncates known platform ids and reads bad expiries as none", () => {
    const source = Source.fromJson({
      id: "a",
      name: "a",
      known_platforms: { snes: 12.9, gba: -3.5 },
    });
    // Truncation goes towards zero, so -3.5 gives -3 where rounding down would give -4. Spreading
    // the map into pairs also checks that file order is kept.
    expect([...source.knownPlatforms]).toEqual([
      ["snes", 12],
      ["gba", -3],
    ]);
    expect(source.rommPlatformIdFor("snes")).toBe(12);
    expect(source.rommPlatformIdFor("nes")).toBeUndefined();
    // Each value must read as no expiry instead of throwing, so one bad field does not cost the
    // user the whole configuration. "2024-02-30T00:00:00Z" has the right shape but names a day
    // that does not exist, so checking the shape alone is not enough.
    for (const bad of ["", 12, "tomorrow", "2024-02-30T00:00:00Z", true]) {
      expect(
        Source.fromJson({ id: "a", name: "a", token_expires_at: bad }).tokenExpiresAt,
      ).toBeUndefined();
      expect(
        AuthConfig.fromJson({ client_token_expires_at: bad }).clientTokenExpiresAt,
      ).toBeUndefined();
    }
  });

  it("sorts providers by priority, keeping file order on ties", () => {
    const system = SystemConfig.fromJson({
      id: "a",
      name: "A",
      target_folder: "/a",
      providers: [
        { type: "web", priority: 2, url: "first-2" },
        { type: "web", priority: 1, url: "one" },
        { type: "web", priority: 2, url: "second-2" },
      ],
    });
    // The two entries with priority 2 differ only by url, which shows that the tie kept file
    // order.
    expect(system.providers.map((p) => p.url)).toEqual(["one", "first-2", "second-2"]);
  });

  it("takes each enabled source id as its text form", () => {
    const system = SystemConfig.fromJson({
      id: "a",
      name: "A",
      target_folder: "/a",
      enabled_source_ids: ["x", 5, true],
    });
    // Non-string entries are converted, not dropped: 5 becomes "5" and true becomes "true".
    expect(system.enabledSourceIds).toEqual(["x", "5", "true"]);
  });

  it("leaves every auth key out of the export form", () => {
    const text = JSON.stringify(AppConfig.fromJson(FULL).toJsonWithoutAuth());
    // The key and the secret values are searched for separately, so a secret written under some
    // other key would still be caught.
    expect(text).not.toContain('"auth"');
    for (const secret of ["pw-1", "key-1", "tok-1", "tok-2"]) expect(text).not.toContain(secret);
    expect(JSON.parse(text).systems[0].providers[0]).toEqual({
      type: "smb",
      priority: 1,
      url: "smb://nas/roms",
      host: "nas",
      port: 445,
      share: "Roms",
      path: "/snes",
      platform_id: 3,
      platform_name: "snes",
      managed_by_source: true,
      source_id: "src-smb-1",
    });
  });
});

describe("credentials never leave by accident", () => {
  const config = AppConfig.fromJson(FULL);
  const secrets = ["pw-1", "key-1", "tok-1", "tok-2"];

  // These serialisers walk an object's fields by themselves, without being told which are secret.
  // Holding secrets in private fields keeps them out of the walk; turning one into an ordinary
  // property would make these rows fail.
  it.each([
    ["JSON.stringify", () => JSON.stringify(config)],
    ["superjson", () => superjson.stringify(config)],
    ["structuredClone", () => JSON.stringify(structuredClone(config))],
  ])("%s of the records carries no secret", (_name, serialise) => {
    const text = serialise();
    for (const secret of secrets) expect(text).not.toContain(secret);
    // The user name is not a secret and must be present. It proves that the auth record was really
    // reached, since an empty result would pass the loop above.
    expect(text).toContain("ann");
  });

  it("still gives the secrets to Node's own code", () => {
    const auth = config.systems[0].providers[0].auth!;
    // Hiding secrets from serialisers must not hide them from code that connects to a server, so
    // the properties still return them.
    expect([auth.pass, auth.apiKey, auth.clientToken]).toEqual(["pw-1", "key-1", "tok-1"]);
  });

  it("refuses a credentialed JSON form and lets the public one through", () => {
    expect(containsCredentials(config.toJson())).toBe(true);
    // The credentialed form sits inside an array inside an object, so the guard has to search
    // nested values and not just the top level.
    expect(() => assertNoCredentials({ games: [config.toJson()] }, "the page")).toThrow(
      "Refusing to send credentials to the page",
    );
    expect(containsCredentials(config.toJsonWithoutAuth())).toBe(false);
    // The record itself passes although it holds secrets, because the guard looks at enumerable
    // entries and private fields are not among them. The toJson form is refused because it writes
    // them out as plain keys.
    expect(containsCredentials(config)).toBe(false);
    // Map keys are checked like object keys. On the next line an empty "pass" holds nothing to
    // protect, so it does not count.
    expect(containsCredentials(new Map([["x", { password: "p" }]]))).toBe(true);
    expect(containsCredentials({ pass: "" })).toBe(false);
  });
});

describe("copy operations", () => {
  const auth = new AuthConfig({ user: "u", pass: "p" });
  const source = new Source({ id: "s", name: "S", type: "smb", host: "nas", auth, enabled: false });

  it("keeps a field when its argument is not given", () => {
    const copy = source.copyWith({});
    expect(copy).not.toBe(source);
    // The copy shares the same AuthConfig instance, which toBe checks by identity.
    expect(copy.auth).toBe(auth);
    expect(copy.enabled).toBe(false);
    // Null counts as not given, so copyWith cannot be used to remove auth from a source.
    expect(source.copyWith({ auth: null }).auth).toBe(auth);
    expect(source.copyWith({ enabled: true }).enabled).toBe(true);
    const p = new ProviderConfig({ type: "ftp", priority: 1, sourceId: "a" });
    expect(p.copyWith({ managedBySource: true }).sourceId).toBe("a");
    // The two fields are independent: setting sourceId does not switch on managedBySource. Code
    // that ties a provider to a source, as the legacy migration does, has to pass both.
    expect(p.copyWith({ sourceId: "b" }).managedBySource).toBe(false);
  });

  it("replaces systems, sources and version of a configuration", () => {
    const config = AppConfig.fromJson(FULL);
    const copy = config.copyWith({ systems: [] });
    expect(copy.systems).toEqual([]);
    expect(copy.sources).toEqual(config.sources);
    expect(copy.copyWith({ version: 4 }).version).toBe(4);
    const system = config.systems[0];
    const mapping = new SystemSourceMapping({ sourceId: "x", remotePath: "/" });
    // The given list replaces the old mappings entirely; it is not merged with the two that the
    // system already had.
    const changed = system.copyWith({ manualMappings: [mapping] });
    expect(changed.manualMappings).toEqual([mapping]);
    expect(changed.providers).toEqual(system.providers);
  });

  it("finds the first system with an id", () => {
    const config = AppConfig.fromJson(FULL);
    expect(config.systemById("gba")?.name).toBe("Game Boy Advance");
    expect(config.systemById("nes")).toBeUndefined();
    // An empty configuration still carries version 3 and writes both lists.
    expect(AppConfig.empty().toJson()).toEqual({ version: 3, systems: [], sources: [] });
  });
});

describe("addresses", () => {
  // Host and share are lowered in case, but a local path keeps its case. A missing port is written
  // as "null" and not as the standard port, so the first two rows are different keys. Migration
  // ids are hashed from this text, so a change of format would change them.
  it.each([
    [{ type: "smb", host: "NAS", share: "Roms" }, "smb|nas|null|roms"],
    [{ type: "smb", host: "NAS", port: 445, share: "Roms" }, "smb|nas|445|roms"],
    [{ type: "ftp", host: "Nas", port: 21 }, "ftp|nas|21"],
    [{ type: "ftp" }, "ftp|null|null"],
    [{ type: "local", path: "/Storage/ROMs" }, "local|/Storage/ROMs"],
    [{ type: "web", url: " HTTP://Example:8080/Roms/// " }, "web|http://example:8080/Roms"],
    [{ type: "romm" }, "romm|"],
  ] as const)("connection key of %j is %s", (fields, key) => {
    expect(new Source({ id: "x", name: "x", ...fields }).connectionKey).toBe(key);
  });

  it.each([
    [" HTTP://Example:8080/Roms/// ", "http://example:8080/Roms"],
    ["https://example:443/", "https://example"],
    ["http://example:80/a", "http://example/a"],
    ["ftp://nas:21/roms/", "ftp://nas:21/roms"],
    ["ftp://nas:80/roms", "ftp://nas:80/roms"],
    ["https://example:80/", "https://example:80"],
    ["server/roms", "://server/roms"],
    ["http://u:p@h/p?q#f", "http://h/p"],
    ["http://x:abc/ ", "http://x:abc/"],
    ["HTTP://BAD HOST/", "http://bad host/"],
  ])("source normalisation of %j is %j", (url, expected) => {
    expect(normalizeSourceUrl(url)).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    ["ftp://nas:80/roms", "ftp://nas/roms"],
    ["ftp://nas:21/roms", "ftp://nas:21/roms"],
    ["https://example:80/", "https://example:80"],
    ["https://example:443/x/", "https://example/x"],
    ["server/roms", "://server/roms"],
  ])("provider normalisation of %j is %j", (url, expected) => {
    expect(normalizeProviderUrl(url)).toBe(expected);
  });

  it("gives an empty source normalisation for no URL", () => {
    expect(normalizeSourceUrl(undefined)).toBe("");
  });

  // A port is shown when it is not the scheme's default: 8080 stays, while 443 on https goes. With
  // no usable host or path the label falls back to the source's name.
  it.each([
    [{ type: "local", path: "/sd/roms" }, "/sd/roms"],
    [{ type: "local" }, "Name"],
    [{ type: "smb", host: "nas" }, "nas"],
    [{ type: "ftp" }, "Name"],
    [{ type: "web", url: "http://host:8080/x" }, "host:8080"],
    [{ type: "romm", url: "https://host:443/x" }, "host"],
    [{ type: "romm", url: "http://x:abc" }, "Name"],
    [{ type: "web" }, "Name"],
  ] as const)("source host label of %j is %j", (fields, label) => {
    expect(new Source({ id: "x", name: "Name", ...fields }).hostLabel).toBe(label);
  });

  // Unlike the source label, the provider label leaves the port out and is empty when there is no
  // host. The detail label then drops the separator too, giving "FTP" and not "FTP · ".
  it.each([
    [{ type: "smb", host: "nas" }, "nas", "SMB · nas"],
    [{ type: "ftp" }, "", "FTP"],
    [{ type: "web", url: "http://Host:8080/x" }, "host", "WEB · host"],
    [{ type: "romm", url: "http://x:abc" }, "", "RomM"],
    [{ type: "romm" }, "", "RomM"],
  ] as const)("provider labels of %j", (fields, host, detail) => {
    const p = new ProviderConfig({ priority: 1, ...fields });
    expect(p.hostLabel).toBe(host);
    expect(p.detailLabel).toBe(detail);
  });

  // A domain alone is no credential, and blank user and password count as none. Any one of client
  // token, user name or API key is enough to make it false.
  it.each([
    [undefined, true],
    [{}, true],
    [{ domain: "WORKGROUP" }, true],
    [{ user: "", pass: "" }, true],
    [{ clientToken: "t" }, false],
    [{ user: "u" }, false],
    [{ apiKey: "k" }, false],
  ])("needsAuth for %j is %s", (init, expected) => {
    // An undefined init leaves the provider without auth, while {} gives it an empty AuthConfig,
    // so both ways of having no credentials are covered.
    const p = new ProviderConfig({
      type: "romm",
      priority: 1,
      auth: init ? new AuthConfig(init) : undefined,
    });
    expect(p.needsAuth).toBe(expected);
  });

  it("gives each source type its dot colour", () => {
    const dot = (fields: Partial<ConstructorParameters<typeof Source>[0]>) =>
      sourceDotColorFor(new Source({ id: "x", name: "x", ...fields }));
    // Being borrowed changes the colour within one type: the next line is the same romm source
    // without the flag.
    expect(dot({ type: "romm", borrowed: true })).toBe(0xff40c4ff);
    expect(dot({ type: "romm" })).toBe(0xff69f0ae);
    expect(dot({ type: "smb" })).toBe(0xffffd740);
    expect(dot({ type: "ftp" })).toBe(0xffe040fb);
    expect(dot({ type: "web" })).toBe(0xff64ffda);
    expect(dot({ type: "local" })).toBe(0xb3ffffff);
  });
});

describe("findMatchIn", () => {
  // These helpers fix the priority at 1, so no result below can depend on it.
  const ftp = (host: string, port?: number, path?: string) =>
    new ProviderConfig({ type: "ftp", priority: 1, host, port, path });
  const smb = (host: string | undefined, share: string, port?: number) =>
    new ProviderConfig({ type: "smb", priority: 1, host, share, port });
  const web = (url?: string) => new ProviderConfig({ type: "web", priority: 1, url });

  it("matches ftp by host without case and by port, ignoring the path", () => {
    const wanted = ftp("nas", 2121, "/a");
    // The match is the very object from the list, not the provider that asked. The paths "/a" and
    // "/b" differ to show that they play no part.
    expect(ftp("NAS", 2121, "/b").findMatchIn([wanted])).toBe(wanted);
  });

  it("does not hand one ftp service's credentials to another port on the same host", () => {
    expect(ftp("NAS", 21).findMatchIn([ftp("nas", 2121)])).toBeUndefined();
    const right = ftp("nas", 2121);
    // The wrong port comes first in the list, so the search must pass over it and go on instead of
    // stopping at the first equal host.
    expect(ftp("nas", 2121).findMatchIn([ftp("nas", 21), right])).toBe(right);
  });

  it("takes an absent port as the protocol's standard port", () => {
    const standard = ftp("nas", 21);
    // A missing port counts as 21 for ftp and 445 for smb, so smb on 1445 does not match. The
    // connection key makes no such substitution.
    expect(ftp("nas").findMatchIn([standard])).toBe(standard);
    const smbStandard = smb("nas", "Roms", 445);
    expect(smb("nas", "Roms").findMatchIn([smbStandard])).toBe(smbStandard);
    expect(smb("nas", "Roms").findMatchIn([smb("nas", "Roms", 1445)])).toBeUndefined();
  });

  it("matches smb by host without case and share with case", () => {
    const wanted = smb("nas", "Roms");
    expect(smb("NAS", "Roms").findMatchIn([wanted])).toBe(wanted);
    // Share names are compared with case here, although the connection key lowers them.
    expect(smb("nas", "roms").findMatchIn([wanted])).toBeUndefined();
    const noHost = smb(undefined, "Roms");
    // Two missing hosts count as equal as long as the shares agree.
    expect(smb(undefined, "Roms").findMatchIn([noHost])).toBe(noHost);
  });

  it("matches web and romm by the normalised URL", () => {
    const wanted = web("http://example/roms/");
    expect(web(" HTTP://Example:80/roms").findMatchIn([wanted])).toBe(wanted);
    expect(web("http://example/other").findMatchIn([wanted])).toBeUndefined();
    const none = web(undefined);
    // A provider without a URL matches only another without one, and passes over the entry that
    // has a URL.
    expect(web(undefined).findMatchIn([wanted, none])).toBe(none);
    const ftpUrl = web("ftp://h/x");
    // This relies on the provider form of the URL, which drops port 80 on ftp; the source form
    // would keep the two apart.
    expect(web("ftp://h:80/x").findMatchIn([ftpUrl])).toBe(ftpUrl);
  });

  it("never matches another type and returns the first match", () => {
    const romm = new ProviderConfig({ type: "romm", priority: 1, url: "http://h" });
    expect(web("http://h").findMatchIn([romm])).toBeUndefined();
    const first = ftp("nas", 21);
    // The two candidates are equal in content, so only the identity check shows that the first was
    // returned.
    expect(ftp("nas", 21).findMatchIn([first, ftp("nas", 21)])).toBe(first);
    expect(ftp("nas").findMatchIn([])).toBeUndefined();
  });
});
