/*
 * Checks how game items compare, copy themselves, turn into JSON and get credentials back. The
 * suites share one SMB provider without credentials, a copy of it with them, and a web provider.
 * The JSON cases compare exact text, so key order counts too, and the rehydration cases use object
 * identity to tell an untouched game from a rebuilt one.
 */
import { describe, expect, it } from "vitest";
import { AuthConfig } from "./config/auth-config";
import { ProviderConfig } from "./config/provider-config";
import { AlternativeSource, GameItem } from "./game-item";

const secret = new AuthConfig({ user: "me", pass: "hunter2", apiKey: "k-123" });
const smb = new ProviderConfig({
  type: "smb",
  priority: 1,
  host: "nas",
  share: "roms",
  path: "/snes",
  sourceId: "src-smb-1",
});
/**
 * copyWith gives a separate config, so smb itself stays without credentials; the rehydration tests
 * below depend on that.
 */
const smbWithAuth = smb.copyWith({ auth: secret });
const web = new ProviderConfig({ type: "web", priority: 2, url: "http://h/roms" });

const game = (init: Partial<ConstructorParameters<typeof GameItem>[0]> = {}) =>
  new GameItem({ filename: "Game (U).sfc", displayName: "Game", url: "smb://nas/g", ...init });

describe("GameItem equality", () => {
  it("counts file name, URL and folder flag only", () => {
    const a = game();
    expect(a.equals(game({ displayName: "Other", cachedCoverUrl: "c", providerConfig: web }))).toBe(
      true,
    );
    expect(a.equals(game({ url: "smb://nas/other" }))).toBe(false);
    expect(a.equals(game({ isFolder: true }))).toBe(false);
    // The spread copies the fields but not the prototype, so the instanceof check fails although
    // the three compared fields agree.
    expect(a.equals({ ...a })).toBe(false);
    expect(a.identityKey).toBe(game({ displayName: "x" }).identityKey);
    expect(a.identityKey).not.toBe(game({ isFolder: true }).identityKey);
  });
});

describe("GameItem.copyWith", () => {
  it("keeps every field when given nothing", () => {
    const full = game({
      cachedCoverUrl: "http://c",
      providerConfig: smb,
      hasThumbnail: true,
      isFolder: true,
      alternativeSources: [new AlternativeSource({ url: "u", providerConfig: web })],
    });
    // The folder flag cannot be changed through copyWith, yet it must be carried over; an optional
    // field forgotten there would fall back to its default and fail here.
    expect(full.copyWith()).toEqual(full);
  });

  it("replaces given fields and cannot clear one", () => {
    const copy = game({ cachedCoverUrl: "c1", providerConfig: smb }).copyWith({
      url: "u2",
      hasThumbnail: true,
      cachedCoverUrl: undefined,
    });
    // copyWith merges with ??, so an explicit undefined counts as not given and the old cover "c1"
    // survives.
    expect(copy).toMatchObject({ url: "u2", hasThumbnail: true, cachedCoverUrl: "c1" });
    expect(copy.providerConfig).toBe(smb);
  });
});

describe("GameItem JSON", () => {
  it("writes exactly the three keys for a bare local game", () => {
    expect(JSON.stringify(game({ url: "" }).toJson())).toBe(
      '{"filename":"Game (U).sfc","displayName":"Game","url":""}',
    );
  });

  it("writes optional keys in order, only when set, flags only when true", () => {
    const full = game({
      cachedCoverUrl: "http://c",
      providerConfig: web,
      hasThumbnail: true,
      isFolder: true,
      alternativeSources: [new AlternativeSource({ url: "u", providerConfig: web })],
    });
    // The game has an alternative source, but writeJson has no key for it, so the expected text
    // does not mention it.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"filename":"Game (U).sfc","displayName":"Game","url":"smb://nas/g",' +
        '"cachedCoverUrl":"http://c","providerConfig":{"type":"web","priority":2,"url":"http://h/roms"},' +
        '"hasThumbnail":true,"isFolder":true}',
    );
  });

  it("keeps credentials only in the explicit credentialed form", () => {
    const withAuth = game({ providerConfig: smbWithAuth });
    expect(JSON.stringify(withAuth.toJson())).toContain('"pass":"hunter2"');
    // JSON.stringify calls toJSON at whatever depth it meets an item, so the direct and the nested
    // call both end in toJsonWithoutAuth.
    for (const text of [
      JSON.stringify(withAuth.toJsonWithoutAuth()),
      JSON.stringify(withAuth),
      JSON.stringify({ games: [withAuth] }),
    ]) {
      expect(text).not.toContain("auth");
      expect(text).not.toContain("hunter2");
      expect(text).toContain('"source_id":"src-smb-1"');
    }
  });
});

describe("AlternativeSource JSON", () => {
  it("round-trips without credentials under provider_config", () => {
    const source = new AlternativeSource({ url: "smb://nas/g", providerConfig: smbWithAuth });
    const text = JSON.stringify(source.toJson());
    expect(text).toBe(
      '{"url":"smb://nas/g","provider_config":{"type":"smb","priority":1,"host":"nas",' +
        '"share":"roms","path":"/snes","source_id":"src-smb-1"}}',
    );
    expect(JSON.stringify(source)).toBe(text);
    // Compared as text, not as objects, because the source read back lacks the credentials the
    // original still holds.
    expect(JSON.stringify(AlternativeSource.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // The list needs its own check because typeof [] is "object". A missing priority gets past the
  // checks in AlternativeSource.fromJson, so that error has to come from ProviderConfig.fromJson.
  it.each([
    ["no url", { provider_config: { type: "web", priority: 1 } }],
    ["a numeric url", { url: 3, provider_config: { type: "web", priority: 1 } }],
    ["no provider", { url: "u" }],
    ["a provider list", { url: "u", provider_config: [] }],
    ["a provider without priority", { url: "u", provider_config: { type: "web" } }],
    ["not an object", "u"],
  ])("fails to read %s", (_name, json) => {
    expect(() => AlternativeSource.fromJson(json)).toThrow();
  });
});

describe("GameItem.rehydrateAuth", () => {
  const bare = game({ providerConfig: smb });

  it("returns the input itself when nothing is configured", () => {
    const games = [bare, game({ filename: "b", providerConfig: web })];
    expect(GameItem.rehydrateAuth(games, [])).toBe(games);
  });

  it("gives a game the credentials of the configured provider of the same server", () => {
    const configured = new ProviderConfig({
      type: "smb",
      priority: 9,
      host: "NAS",
      share: "roms",
      path: "/elsewhere",
      auth: secret,
    });
    // The web provider comes first but does not match, so the search must go on. Neither host case
    // ("nas", "NAS") nor a different path prevents the match.
    const [result] = GameItem.rehydrateAuth([bare], [web, configured]);
    expect(result.providerConfig?.auth).toBe(secret);
    // Just auth comes from the match: the path, priority 1 and source id stay those of the game's
    // own provider.
    expect(result.providerConfig?.path).toBe("/snes");
    expect(result.providerConfig?.priority).toBe(1);
    expect(result.providerConfig?.sourceId).toBe("src-smb-1");
  });

  it("leaves games alone that have credentials, no provider, or no match with credentials", () => {
    const own = game({ providerConfig: smbWithAuth });
    const local = game({ filename: "local", url: "" });
    const noMatch = game({ filename: "w", providerConfig: web });
    const other = new ProviderConfig({ ...smb, priority: 1, auth: new AuthConfig({ pass: "x" }) });
    const configured = [
      other,
      new ProviderConfig({ type: "web", priority: 1, url: "http://h/roms" }),
    ];
    const result = GameItem.rehydrateAuth([own, local, noMatch], configured);
    // A configured provider matches with other credentials, but a game that already has its own is
    // returned before any lookup.
    expect(result[0]).toBe(own);
    expect(result[0].providerConfig?.auth).toBe(secret);
    expect(result[1]).toBe(local);
    // Here the matching provider has no auth, so the lookup yields undefined and the same game
    // object is passed through.
    expect(result[2]).toBe(noMatch);
  });

  it("does not touch the providers of alternative sources", () => {
    const alt = new AlternativeSource({ url: "u", providerConfig: smb });
    const configured = new ProviderConfig({ ...smb, priority: 1, auth: secret });
    const [result] = GameItem.rehydrateAuth(
      [game({ providerConfig: smb, alternativeSources: [alt] })],
      [configured],
    );
    expect(result.providerConfig?.auth).toBe(secret);
    // The source holds the very same smb object as the game. Credentials go onto a copy of that
    // provider, so the shared object stays as it was.
    expect(result.alternativeSources[0]).toBe(alt);
  });
});
