/*
 * Checks how configured sources become one system's ordered provider list, and how a web source's
 * base URL and a remote path are joined. The small builders fill in what a case does not care
 * about, so a test spells out the values that decide its outcome. Those values go straight into
 * SourceResolver, which works without a store, a network or state kept between calls, so the cases
 * do not depend on their order. The final case starts one step earlier: AppConfig parses an
 * old-format configuration, and its system and sources go through the same call.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../../../shared/models/config/app-config";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { Source, type SourceInit } from "../../../shared/models/config/source";
import { SystemConfig, SystemSourceMapping } from "../../../shared/models/config/system-config";
import { SourceResolver } from "./source-resolver";

/**
 * The init is spread last, so a test's own values replace these defaults, url and priority
 * included.
 */
const source = (init: Partial<SourceInit> & { id: string }) =>
  new Source({ name: init.id, type: "web", url: "http://nas/roms", priority: 1, ...init });
const mapping = (sourceId: string, remotePath: string, priorityOverride?: number) =>
  new SystemSourceMapping({ sourceId, remotePath, priorityOverride });
const snes = (init: { enabledSourceIds?: string[]; mappings?: SystemSourceMapping[] } = {}) =>
  new SystemConfig({
    id: "snes",
    name: "SNES",
    targetFolder: "/roms/snes",
    enabledSourceIds: init.enabledSourceIds,
    manualMappings: init.mappings,
  });
/**
 * With autoMap on and the system among its known platforms, such a source feeds the system without
 * a manual mapping.
 */
const romm = (id: string, priority: number, platforms: Record<string, number> = { snes: 4 }) =>
  source({
    id,
    type: "romm",
    url: `http://${id}`,
    priority,
    autoMap: true,
    knownPlatforms: new Map(Object.entries(platforms)),
  });

describe("SourceResolver.providersFor", () => {
  it("gives nothing from a source the system's allowed list leaves out, even when it auto-maps", () => {
    const providers = SourceResolver.providersFor(snes({ enabledSourceIds: ["b"] }), [
      romm("a", 1),
      romm("b", 2),
    ]);
    expect(providers.map((p) => p.sourceId)).toEqual(["b"]);
    // An empty array is truthy, so the resolver builds an empty set from it and refuses the
    // source, instead of reading it as no restriction.
    expect(SourceResolver.providersFor(snes({ enabledSourceIds: [] }), [romm("a", 1)])).toEqual([]);
  });

  it("yields one provider for a source that both auto-maps and is mapped, with the override", () => {
    // The mapping contributes its priority alone: 7 replaces the source's 1. A RomM provider takes
    // its platform id 4 from the known platforms and has no use for the path.
    const [provider, ...rest] = SourceResolver.providersFor(
      snes({ mappings: [mapping("a", "ignored", 7)] }),
      [romm("a", 1)],
    );
    expect(rest).toEqual([]);
    expect(provider).toMatchObject({
      type: "romm",
      url: "http://a",
      priority: 7,
      platformId: 4,
      platformName: "snes",
      managedBySource: true,
      sourceId: "a",
    });
  });

  it("orders by priority, keeping the stored order of equal priorities; disabled sources give nothing", () => {
    // The disabled source is mapped and has priority -1, so it would come first if the enabled
    // check were missing. The others sort as 0, 1, 1, and the stable sort leaves "one" before
    // "two".
    const sources = [
      romm("one", 1),
      romm("two", 1),
      romm("zero", 0),
      source({ id: "off", type: "romm", autoMap: true, enabled: false, priority: -1 }),
    ];
    const ids = SourceResolver.providersFor(
      snes({ mappings: [mapping("off", "/snes")] }),
      sources,
    ).map((p) => p.sourceId);
    expect(ids).toEqual(["zero", "one", "two"]);
  });

  it("takes the later of two mappings of one source, and skips unmapped sources that do not auto-map", () => {
    // Mappings are collected in a map keyed by source id, so the second entry overwrites the
    // first.
    const providers = SourceResolver.providersFor(
      snes({ mappings: [mapping("w", "first"), mapping("w", "second")] }),
      [source({ id: "w", url: "http://nas/" }), source({ id: "unmapped" })],
    );
    expect(providers.map((p) => p.url)).toEqual(["http://nas/second"]);
  });

  it("turns each kind of source into its provider", () => {
    const auth = new AuthConfig({ user: "u", pass: "secret" });
    // Each id gets the same mapping, so differences between the providers come from the source's
    // type.
    const system = snes({
      mappings: ["smb", "ftp", "web", "local", "romm"].map((id) => mapping(id, "/games/snes")),
    });
    const sources = [
      source({ id: "smb", type: "smb", host: "nas", port: 4455, share: "roms", auth }),
      source({ id: "ftp", type: "ftp", host: "ftp.lan", port: 2121, auth }),
      source({ id: "web", type: "web", url: "http://web.lan/base/", auth }),
      source({ id: "local", type: "local", path: "/sdcard/roms", auth }),
      source({ id: "romm", type: "romm", url: "http://romm", autoMap: false, auth }),
    ];
    const byId = new Map(SourceResolver.providersFor(system, sources).map((p) => [p.sourceId, p]));
    expect(byId.get("smb")).toMatchObject({ type: "smb", host: "nas", port: 4455, share: "roms" });
    expect(byId.get("smb")?.path).toBe("/games/snes");
    expect(byId.get("ftp")).toMatchObject({ type: "ftp", host: "ftp.lan", path: "/games/snes" });
    expect(byId.get("web")?.url).toBe("http://web.lan/base/games/snes");
    expect(byId.get("smb")?.auth?.pass).toBe("secret");
    // A local source lists nothing through a provider: no address, no credentials.
    expect(byId.get("local")).toMatchObject({ type: "web", url: undefined, auth: undefined });
    // Mapped but without a platform for the system: the RomM provider refuses it when listing.
    expect(byId.get("romm")).toMatchObject({ type: "romm", platformId: undefined });
  });
});

describe("SourceResolver._joinUrl", () => {
  it.each([
    ["http://h/roms", "", "http://h/roms"],
    ["http://h/roms/", "snes", "http://h/roms/snes"],
    ["http://h/roms//", "snes", "http://h/roms//snes"],
    ["http://h/roms", "/snes", "http://h/roms/snes"],
    ["http://h", "https://cdn/x", "https://cdn/x"],
    ["http://h", "HTTP://cdn/x", "http://h/HTTP://cdn/x"],
    // The source's own path already is the remote path (a source made from an older file).
    ["http://h/roms/snes", "/roms/snes", "http://h/roms/snes"],
    ["http://h/roms/snes/", "roms/snes", "http://h/roms/snes/"],
    // Only the whole path counts: a folder of the same name inside is a real path.
    ["http://h/roms", "/roms/snes", "http://h/roms/roms/snes"],
    ["http://h/a/roms", "/roms", "http://h/a/roms/roms"],
  ])("%s + %s = %s", (base, path, joined) => {
    expect(SourceResolver._joinUrl(base, path)).toBe(joined);
  });

  it("gives a web source migrated from an older file its folder once", () => {
    const legacy = AppConfig.fromJson({
      version: 2,
      systems: [
        {
          id: "snes",
          name: "SNES",
          target_folder: "/roms/snes",
          providers: [{ type: "web", priority: 1, url: "http://nas.lan:8080/roms/snes" }],
        },
      ],
    });
    const system = legacy.systems[0]!;
    expect(system.manualMappings[0]?.remotePath).toBe("/roms/snes");
    // The source's address and the mapping both carry /roms/snes here. The join compares the URL's
    // path without host and port, finds the two equal and returns the base; otherwise the URL
    // would end in /roms/snes/roms/snes.
    const [provider] = SourceResolver.providersFor(system, legacy.sources);
    expect(provider?.url).toBe("http://nas.lan:8080/roms/snes");
  });
});
