/*
 * Feeds JSON texts to ConfigParser.parse and checks the records or the exact failure sentence that
 * comes back. The groups follow a document's way through the parser: decoding and field types,
 * then the rules for systems and providers, then the migration of documents without "sources".
 * Small builders supply a valid system and wrap it as a current or a legacy document, so each case
 * spells out only what it changes. Migrated ids are compared with fixed numbers, because saved
 * mappings refer to sources by those ids.
 */
import { describe, expect, it } from "vitest";
import { ConfigParseException, ConfigParser, connectionKeyHash } from "./index";

const parseError = (text: string): string => {
  try {
    ConfigParser.parse(text);
  } catch (error) {
    // An error of another class, such as a ConfigFormatError that was not converted, fails the
    // test here even if its message would match.
    expect(error).toBeInstanceOf(ConfigParseException);
    return (error as ConfigParseException).message;
  }
  // This stands after the try block so that its own catch cannot take it for a parse failure.
  throw new Error("expected the parse to fail");
};

/**
 * `fields` is spread last, so a case can override a default: `name: null` replaces the valid name
 * and then reads as absent.
 */
const system = (fields: Record<string, unknown>) => ({
  id: "snes",
  name: "Super Nintendo",
  target_folder: "/roms/snes",
  ...fields,
});
/**
 * The empty "sources" list keeps these documents out of the migration, so failures concern the
 * systems as written.
 */
const v3 = (...systems: unknown[]) => JSON.stringify({ version: 3, systems, sources: [] });

describe("decoding", () => {
  // "null" is well-formed JSON but is expected to fail like broken text, while "[]" and a bare
  // text in the next table get the "Failed to parse config" prefix.
  it.each(["null", '{"systems": [', "", "   ", "{'a':1}"])("fails %j with Invalid JSON", (text) => {
    expect(parseError(text)).toBe("Invalid JSON");
  });

  // These rows break the shape of a document, not its rules. Nested failures must carry the full
  // path, such as systems[0].providers[0], and the last row shows that a document without
  // "sources" gets the same prefix.
  it.each([
    ["[]", /^Failed to parse config: the document must be an object/],
    ['"text"', /^Failed to parse config: /],
    ["{}", /^Failed to parse config: "systems" is required$/],
    ['{"systems": {}}', /^Failed to parse config: "systems" must be a list, not an object$/],
    ['{"systems": [], "sources": {}}', /"sources" must be a list/],
    ['{"systems": [], "sources": [], "version": "3"}', /"version" must be an integer, not a text/],
    [
      v3(system({ target_folder: 5 })),
      /systems\[0\]: "target_folder" must be a text, not an integer/,
    ],
    [v3(system({ name: null })), /systems\[0\]: "name" is required/],
    [v3(system({ auto_sync: "yes" })), /"auto_sync" must be a boolean/],
    [
      v3(system({ providers: [{ type: "web" }] })),
      /systems\[0\]\.providers\[0\]: "priority" is required/,
    ],
    [v3(system({ providers: [{ priority: 1 }] })), /providers\[0\]: "type" is required/],
    [
      v3(system({ providers: [{ type: "ftp", priority: 1.5 }] })),
      /"priority" must be an integer, not a number/,
    ],
    [
      v3(system({ providers: [{ type: "ftp", priority: 1, port: "21" }] })),
      /"port" must be an integer/,
    ],
    [
      v3(system({ providers: [{ type: "ftp", priority: 1, auth: [] }] })),
      /"auth" must be an object, not a list/,
    ],
    [
      v3(system({ providers: [{ type: "ftp", priority: 1, auth: { pass: 1 } }] })),
      /providers\[0\]\.auth: "pass" must be a text/,
    ],
    [
      v3(system({ manual_mappings: [{ source_id: "a" }] })),
      /manual_mappings\[0\]: "remote_path" is required/,
    ],
    [v3(system({ enabled_source_ids: "a" })), /"enabled_source_ids" must be a list/],
    [
      JSON.stringify({
        systems: [],
        sources: [{ id: "a", name: "a", known_platforms: { snes: "3" } }],
      }),
      /sources\[0\]: "known_platforms.snes" must be a number/,
    ],
    [JSON.stringify({ systems: [], sources: [{ name: "a" }] }), /sources\[0\]: "id" is required/],
    [
      JSON.stringify({
        systems: [{ id: "a", name: "a", target_folder: "/a", providers: [{ type: "smb" }] }],
      }),
      /^Failed to parse config: /,
    ],
  ])("fails %s with a parse message", (text, message) => {
    // Most patterns are not anchored at both ends, so a row can pin only the part of the sentence
    // it is about.
    expect(parseError(text)).toMatch(message);
  });

  it("has the text form of its class", () => {
    expect(String(new ConfigParseException("Invalid JSON"))).toBe(
      "ConfigParseException: Invalid JSON",
    );
  });

  it("ignores keys it does not know and keeps the version of a file with sources", () => {
    const config = ConfigParser.parse(
      JSON.stringify({
        version: 7,
        extra: true,
        systems: [system({ colour: "red" })],
        sources: [],
      }),
    );
    // A version newer than CONFIG_VERSION is kept, not lowered to 3. With "sources" present and no
    // version given, the document counts as version 1.
    expect(config.version).toBe(7);
    expect(ConfigParser.parse('{"systems": [], "sources": []}').version).toBe(1);
  });
});

describe("validation", () => {
  // The priority is filled in because a provider without one already fails while decoding and
  // would never reach the rule under test.
  const provider = (fields: Record<string, unknown>) => ({ priority: 1, ...fields });

  // An empty text is refused like a missing value. ".." is refused anywhere in the folder, even
  // inside a name such as "a..b". The messages use the upper-case type, so RomM appears as "ROMM",
  // and say platformId although the JSON key is platform_id.
  it.each([
    [system({ id: "" }), "System ID must not be empty"],
    [system({ name: "" }), "System name must not be empty"],
    [system({ target_folder: "" }), "System target_folder must not be empty"],
    [
      system({ target_folder: "/storage/ROMs/../x" }),
      'System target_folder must not contain "..": "snes"',
    ],
    [system({ target_folder: "/roms/a..b" }), 'System target_folder must not contain "..": "snes"'],
    [system({ providers: [provider({ type: "web" })] }), 'WEB provider for "snes" requires a url'],
    [
      system({ providers: [provider({ type: "web", url: "" })] }),
      'WEB provider for "snes" requires a url',
    ],
    [
      system({ providers: [provider({ type: "smb", share: "s" })] }),
      'SMB provider for "snes" requires a host',
    ],
    [
      system({ providers: [provider({ type: "smb", host: "h" })] }),
      'SMB provider for "snes" requires a share',
    ],
    [
      system({ providers: [provider({ type: "smb", host: "h", share: "" })] }),
      'SMB provider for "snes" requires a share',
    ],
    [
      system({ providers: [provider({ type: "ftp", host: "" })] }),
      'FTP provider for "snes" requires a host',
    ],
    [
      system({ providers: [provider({ type: "romm", platform_id: 1 })] }),
      'ROMM provider for "snes" requires a url',
    ],
    [
      system({ providers: [provider({ type: "romm", url: "http://r" })] }),
      'ROMM provider for "snes" requires a platformId',
    ],
  ])("fails %j with %j", (sys, message) => {
    // The exact comparison also proves that rule failures carry no "Failed to parse config"
    // prefix.
    expect(parseError(v3(sys))).toBe(message);
  });

  it("checks in order: the name before the folder, the folder before the duplicate id", () => {
    // Each document here breaks two rules at once, so the message returned reveals which check
    // runs first.
    expect(parseError(v3(system({ name: "", target_folder: "" })))).toBe(
      "System name must not be empty",
    );
    // The second system has both a bad folder and a repeated id; the folder is reported.
    expect(parseError(v3(system({}), system({ target_folder: "/a/../b" })))).toBe(
      'System target_folder must not contain "..": "snes"',
    );
    expect(parseError(v3(system({}), system({})))).toBe('Duplicate system ID: "snes"');
  });

  it("reports only the first failing system", () => {
    const text = v3(system({ id: "a", name: "" }), system({ id: "b", target_folder: "" }));
    expect(parseError(text)).toBe("System name must not be empty");
  });

  it("checks providers in priority order after sorting", () => {
    // The ftp provider is listed first and lacks a host, but the web provider has the lower
    // priority number. Checking in file order would report the FTP host instead.
    const text = v3(
      system({
        providers: [
          { type: "ftp", priority: 5 },
          { type: "web", priority: 1 },
        ],
      }),
    );
    expect(parseError(text)).toBe('WEB provider for "snes" requires a url');
  });

  it("does not validate sources, mappings or enabled source ids", () => {
    // "nope" matches no source, and the source and mapping fields are empty texts. They are
    // present and of the right type, so decoding accepts them.
    const text = JSON.stringify({
      systems: [
        system({
          enabled_source_ids: ["nope"],
          manual_mappings: [{ source_id: "", remote_path: "" }],
        }),
      ],
      sources: [{ id: "", name: "" }],
    });
    expect(ConfigParser.parse(text).sources[0].id).toBe("");
  });
});

describe("legacy migration", () => {
  // The missing "sources" key is what makes this a legacy document; the version number 2 does not
  // decide it.
  const legacy = (...systems: unknown[]) => JSON.stringify({ version: 2, systems });

  it("uses the Jenkins one-at-a-time hash masked to 30 bits", () => {
    // Known answers of the unmasked hash: "a" is 0xca2e9442, the fox 0x519e91f5.
    expect(connectionKeyHash("a")).toBe(0xca2e9442 & 0x3fffffff);
    expect(connectionKeyHash("The quick brown fox jumps over the lazy dog")).toBe(
      0x519e91f5 & 0x3fffffff,
    );
    // The plain algorithm leaves an empty key at 0, but 1 is expected here.
    expect(connectionKeyHash("")).toBe(1);
  });

  it("turns a file without sources into version 3 with no sources", () => {
    const config = ConfigParser.parse(legacy(system({})));
    expect(config.version).toBe(3);
    expect(config.sources).toEqual([]);
    expect(config.systems[0].providers).toEqual([]);
  });

  it("does not migrate a file that has sources, even an empty list", () => {
    const config = ConfigParser.parse(
      JSON.stringify({
        version: 2,
        systems: [system({ providers: [{ type: "ftp", priority: 1, host: "h" }] })],
        sources: [],
      }),
    );
    expect(config.version).toBe(2);
    // The ftp provider would have gained a source id if the migration had run.
    expect(config.systems[0].providers[0].sourceId).toBeUndefined();
  });

  it("merges smb providers whose hosts differ only in case; the first decides credentials", () => {
    const text = legacy(
      system({
        id: "snes",
        providers: [
          {
            type: "smb",
            priority: 2,
            host: "NAS",
            port: 445,
            share: "roms",
            path: "/snes",
            auth: { user: "first", pass: "p1" },
          },
        ],
      }),
      system({
        id: "gba",
        target_folder: "/roms/gba",
        providers: [
          {
            type: "smb",
            priority: 1,
            host: "nas",
            port: 445,
            share: "roms",
            path: "/gba",
            auth: { user: "second", pass: "p2" },
          },
        ],
      }),
    );
    const config = ConfigParser.parse(text);
    // The key holds the lower-cased host and leaves out the path, so "NAS" with "/snes" and "nas"
    // with "/gba" fall together.
    const key = "smb|nas|445|roms";
    const id = `src-smb-1-${connectionKeyHash(key)}`;
    expect(config.sources).toHaveLength(1);
    const source = config.sources[0];
    // Name, host, path, credentials and priority come from the first provider in document order,
    // although the second has the lower priority number.
    expect(source.toJson()).toEqual({
      id,
      name: "NAS",
      type: "smb",
      host: "NAS",
      port: 445,
      share: "roms",
      path: "/snes",
      auth: { user: "first", pass: "p1" },
      auto_map: false,
      priority: 2,
      enabled: true,
      borrowed: false,
    });
    // What the merged source cannot hold for both systems lives on in their mappings: each keeps
    // its own path and priority.
    expect(config.systems.map((s) => s.manualMappings.map((m) => m.toJson()))).toEqual([
      [{ source_id: id, remote_path: "/snes", priority_override: 2 }],
      [{ source_id: id, remote_path: "/gba", priority_override: 1 }],
    ]);
    const provider = config.systems[1].providers[0];
    expect(provider.managedBySource).toBe(true);
    expect(provider.sourceId).toBe(id);
    // The provider record keeps its own credentials even though the shared source carries those of
    // the first.
    expect(provider.auth?.user).toBe("second");
  });

  it("collects the platform ids of one RomM server without mappings", () => {
    const romm = (platformId: number) => ({
      type: "romm",
      priority: 1,
      url: "http://romm.local",
      platform_id: platformId,
    });
    const config = ConfigParser.parse(
      legacy(
        system({ id: "snes", providers: [romm(3)] }),
        system({ id: "gba", target_folder: "/g", providers: [romm(4)] }),
      ),
    );
    expect(config.sources).toHaveLength(1);
    const source = config.sources[0];
    // The key has no platform id, which is why platforms 3 and 4 end up on one source.
    expect(source.id).toBe(`src-romm-1-${connectionKeyHash("romm|http://romm.local")}`);
    expect(source.name).toBe("romm.local");
    expect(source.autoMap).toBe(true);
    // Spreading the map compares its order too: system ids appear in document order.
    expect([...source.knownPlatforms]).toEqual([
      ["snes", 3],
      ["gba", 4],
    ]);
    expect(config.systems.every((s) => s.manualMappings.length === 0)).toBe(true);
  });

  it("gives web providers on one server with different paths a source each", () => {
    const web = (url: string, priority: number) => ({ type: "web", priority, url });
    const config = ConfigParser.parse(
      legacy(
        system({ id: "snes", providers: [web("http://h/roms/snes", 5)] }),
        system({ id: "gba", target_folder: "/g", providers: [web("http://h/roms/gba", 1)] }),
      ),
    );
    // The hash is stripped so that only type and counter are compared. Counters follow document
    // order, so snes gets 1, while the list is ordered by priority, so gba with priority 1 comes
    // first.
    expect(config.sources.map((s) => [s.id.replace(/-\d+$/, ""), s.url, s.name])).toEqual([
      ["src-web-2", "http://h/roms/gba", "h"],
      ["src-web-1", "http://h/roms/snes", "h"],
    ]);
    // The mapping takes only the path of the URL, without scheme and host.
    expect(config.systems[0].manualMappings[0].remotePath).toBe("/roms/snes");
  });

  it("names sources from their address, with fallbacks", () => {
    const config = ConfigParser.parse(
      legacy(
        system({
          providers: [
            { type: "ftp", priority: 1, host: "ftp.local" },
            { type: "web", priority: 2, url: "server/roms" },
            { type: "romm", priority: 3, url: "http://x:abc", platform_id: 1 },
          ],
        }),
      ),
    );
    expect(config.sources.map((s) => s.name)).toEqual(["ftp.local", "", "RomM"]);
    // A scheme-less web URL keeps its path as the mapping.
    expect(config.systems[0].manualMappings.map((m) => m.remotePath)).toEqual(["server/roms"]);
  });

  it("gives the same ids on every load", () => {
    const text = legacy(
      system({ providers: [{ type: "ftp", priority: 1, host: "nas", port: 21, path: "/snes" }] }),
    );
    const first = ConfigParser.parse(text);
    const second = ConfigParser.parse(text);
    expect(first.sources[0].id).toMatch(/^src-ftp-1-\d+$/);
    expect(second.sources[0].id).toBe(first.sources[0].id);
    // Comparing the serialised texts covers every written field and the key order, not just the
    // id.
    expect(JSON.stringify(second.toJson())).toBe(JSON.stringify(first.toJson()));
  });

  // The last key mixes characters of two, three and four UTF-8 bytes, the emoji being a surrogate
  // pair in a JavaScript string. It pins how text outside ASCII is fed to the hash.
  it.each([
    ["ftp|nas|21", 414176921],
    ["smb|nas|445|roms", 358454666],
    ["romm|http://romm.local", 1047121215],
    ["é€😀", 789446757],
  ])("hashes the key %j to %i (stored ids depend on it)", (key, hash) => {
    expect(connectionKeyHash(key)).toBe(hash);
  });

  it("builds a migrated id from type, counter and key hash", () => {
    const text = legacy(
      system({ providers: [{ type: "ftp", priority: 1, host: "NAS", port: 21 }] }),
    );
    // The host "NAS" is lower-cased into the key "ftp|nas|21", whose hash is the first row of the
    // table above.
    expect(ConfigParser.parse(text).sources[0].id).toBe("src-ftp-1-414176921");
  });

  it("validates after migrating", () => {
    // A legacy document gets no exemption: its systems must pass the same folder rule as current
    // ones.
    expect(parseError(legacy(system({ target_folder: "/a/../b" })))).toBe(
      'System target_folder must not contain "..": "snes"',
    );
  });
});
