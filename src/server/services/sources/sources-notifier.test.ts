// The configured sources over a real configuration store in a temp folder and a real game database.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../../../shared/errors/state-error";
import { AppConfig } from "../../../shared/models/config/app-config";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { Source, type SourceInit } from "../../../shared/models/config/source";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { GameItem } from "../../../shared/models/game-item";
import { captureLog } from "../../log";
import { ConfigStorageService } from "../config-storage-service";
import { MemorySecureKeyStore } from "../config/memory-secure-key-store";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { SourcesNotifier } from "./sources-notifier";

const t = useTempDatabase();
let root: string;
/**
 * The two extra members belong to the tests: failSaves makes the next saves throw, and saves
 * counts those let through to the real store.
 */
let store: ConfigStorageService & { failSaves: boolean; saves: number };

// Each test gets a fresh root with its own docs and tmp folders, so no stored configuration
// carries over from one test to the next.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-sources-"));
  await mkdir(path.join(root, "docs"));
  await mkdir(path.join(root, "tmp"));
  const real = new ConfigStorageService({
    documentsDirectory: () => path.join(root, "docs"),
    temporaryDirectory: path.join(root, "tmp"),
    secureStore: new MemorySecureKeyStore(),
    share: async () => undefined,
  });
  // The real store, with saves that can be made to fail and are counted.
  store = Object.assign(real, { failSaves: false, saves: 0 });
  // The original method is taken and bound before it is replaced. Object.assign returns the same
  // object it was given, so store and real are one, and calling real.saveConfig inside the
  // replacement would recurse without end.
  const save = real.saveConfig.bind(real);
  real.saveConfig = async (text: string) => {
    // Throwing before the count and the write means a failed save leaves both the number and the
    // stored file as they were, which the failure test relies on when it reads the file back.
    if (store.failSaves) throw new Error("disk full");
    store.saves++;
    return save(text);
  };
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The target folder is only a path under root; nothing creates it here. A test that needs files on
 * the device makes the folder itself.
 */
const system = (id: string, providers: ProviderConfig[] = []) =>
  new SystemConfig({ id, name: id.toUpperCase(), targetFolder: path.join(root, id), providers });
/**
 * Knows two platforms on purpose: tests usually configure snes and leave gba out, or the reverse,
 * to tell served systems from configured ones. An init with its own knownPlatforms replaces the
 * whole map.
 */
const romm = (init: Partial<SourceInit> = {}) =>
  new Source({
    id: "src-romm-1",
    name: "RomM",
    type: "romm",
    url: "http://romm.lan",
    autoMap: true,
    priority: 1,
    knownPlatforms: new Map([
      ["snes", 4],
      ["gba", 7],
    ]),
    ...init,
  });
const web = (init: Partial<SourceInit> = {}) =>
  new Source({ id: "src-web-1", name: "NAS", type: "web", url: "http://nas/roms", ...init });

/**
 * Writes through the counting store and then sets the count back to zero, so a later check of
 * saves sees the notifier's writes and not the test's own preparation. It must run while failSaves
 * is off.
 */
async function storeConfig(config: AppConfig): Promise<void> {
  await store.saveConfig(JSON.stringify(config.toJson()));
  store.saves = 0;
}
/**
 * Reads back through the store, not from the notifier's cachedConfig, so these checks show what
 * was really persisted. The assertion fits tests in which something has been saved before.
 */
const stored = async () => (await store.loadConfig())!;

/**
 * Waits for the first load, so a test starts from settled state. Cases that look at the loading
 * phase, or need other dependencies, construct the notifier themselves.
 */
async function loaded(): Promise<SourcesNotifier> {
  const notifier = new SourcesNotifier(store, { database: t.service });
  await notifier.ready;
  return notifier;
}

describe("SourcesNotifier", () => {
  it("loads the stored sources, derives the systems' providers, and saves nothing", async () => {
    await storeConfig(new AppConfig({ systems: [system("snes")], sources: [romm()] }));
    const notifier = new SourcesNotifier(store, { database: t.service });
    // Checked before anything is awaited, because loading turns false once ready has resolved.
    expect(notifier.state.loading).toBe(true);
    await notifier.ready;
    expect(notifier.state).toMatchObject({ loading: false, error: undefined });
    expect(notifier.state.sources.map((s) => s.id)).toEqual(["src-romm-1"]);
    // The stored system has no providers of its own, so this one was derived during the load: the
    // source auto-maps and knows snes as platform 4. The derivation alone must not cause a write,
    // hence the zero saves below.
    expect(notifier.cachedConfig.systemById("snes")?.providers[0]).toMatchObject({
      type: "romm",
      platformId: 4,
      sourceId: "src-romm-1",
    });
    expect(store.saves).toBe(0);
  });

  it("marks an old provider with the source it reaches, saving once at start", async () => {
    // The old web provider has the same type and URL as the configured source, so it gets that
    // source's id. No source matches the FTP host, so that provider must stay in the list
    // unmanaged rather than be dropped.
    const old = new ProviderConfig({ type: "web", priority: 1, url: "http://nas/roms" });
    const other = new ProviderConfig({ type: "ftp", priority: 2, host: "elsewhere" });
    await storeConfig(new AppConfig({ systems: [system("snes", [old, other])], sources: [web()] }));
    await loaded();
    expect(store.saves).toBe(1);
    const providers = (await stored()).systemById("snes")!.providers;
    expect(providers.map((p) => [p.type, p.managedBySource, p.sourceId])).toEqual([
      ["web", true, "src-web-1"],
      ["ftp", false, undefined],
    ]);
  });

  // Three systems show the three outcomes: snes is configured and served and gets platform 4, nes
  // is configured but not served and stays without providers, and gba is served but not configured
  // and is not created by adding the source.
  it("gives every configured system the source serves a provider when it is added", async () => {
    await storeConfig(new AppConfig({ systems: [system("snes"), system("nes")] }));
    const notifier = await loaded();
    const seen: number[] = [];
    notifier.addListener((state) => seen.push(state.sources.length));
    await notifier.addSource(romm());
    const config = await stored();
    expect(config.systemById("snes")?.providers.map((p) => p.platformId)).toEqual([4]);
    expect(config.systemById("nes")?.providers).toEqual([]);
    expect(config.systemById("gba")).toBeUndefined();
    // The same id again changes nothing and publishes nothing.
    await notifier.addSource(romm({ name: "Other" }));
    // One listener call and one save cover both additions, so the repeated id was ignored even
    // though its name differed.
    expect(seen).toEqual([1]);
    expect(store.saves).toBe(1);
  });

  it("keeps both of two changes asked for at once", async () => {
    await storeConfig(new AppConfig({ systems: [system("snes")] }));
    const notifier = await loaded();
    // The calls start without waiting for each other, yet setEnabled names a source that the first
    // call adds. It succeeds only if the changes are applied in the order asked, each on the
    // result of the one before; working from a shared starting copy would lose one of them.
    await Promise.all([
      notifier.addSource(romm()),
      notifier.addSourceWithMappings(web(), new Map([["snes", "  /snes  "]])),
      notifier.setEnabled("src-romm-1", false),
    ]);
    const config = await stored();
    expect(config.sources.map((s) => [s.id, s.enabled])).toEqual([
      ["src-romm-1", false],
      ["src-web-1", true],
    ]);
    expect(config.systemById("snes")?.manualMappings.map((m) => m.remotePath)).toEqual(["/snes"]);
    expect(config.systemById("snes")?.providers.map((p) => p.url)).toEqual([
      "http://nas/roms/snes",
    ]);
    expect(notifier.state.sources.map((s) => s.id)).toEqual(["src-romm-1", "src-web-1"]);
  });

  it("replaces a source's mappings; a map whose only path is blank removes them all", async () => {
    await storeConfig(
      new AppConfig({ systems: [system("snes"), system("gba")], sources: [web()] }),
    );
    const notifier = await loaded();
    await notifier.setMappingsForSource(
      "src-web-1",
      new Map([
        ["snes", "/a"],
        ["gba", "/b"],
      ]),
    );
    // The new map stands for the source's complete set of mappings: gba is not named in it, so its
    // earlier /b must go, not just the snes path change.
    await notifier.setMappingsForSource("src-web-1", new Map([["snes", "/c"]]));
    let config = await stored();
    expect(config.systemById("snes")?.manualMappings.map((m) => m.remotePath)).toEqual(["/c"]);
    expect(config.systemById("gba")?.manualMappings).toEqual([]);
    await notifier.setMappingsForSource("src-web-1", new Map([["snes", "   "]]));
    config = await stored();
    // A path of spaces counts as no path, so no mapping remains, and the providers that came from
    // the mappings disappear with them.
    expect(config.systems.flatMap((s) => s.manualMappings)).toEqual([]);
    expect(config.systems.flatMap((s) => s.providers)).toEqual([]);
  });

  it("refuses unknown ids with the texts the screens show", async () => {
    const notifier = await loaded();
    // With an Error object, toThrow compares the message; with a string, it looks for that text
    // inside the message.
    await expect(notifier.updateSource(web())).rejects.toThrow(
      new StateError("Cannot update unknown source: src-web-1"),
    );
    await expect(notifier.setEnabled("nope", true)).rejects.toThrow("Unknown source: nope");
    await expect(notifier.updateKnownPlatforms("nope", new Map())).rejects.toThrow(
      "Unknown source: nope",
    );
    // Removing an unknown id resolves quietly, unlike the update calls above, and like them it
    // writes nothing.
    await notifier.removeSource("nope");
    expect(store.saves).toBe(0);
  });

  it("writes the known platforms only when they differ, and stores a re-paired token alone", async () => {
    await storeConfig(
      new AppConfig({
        sources: [romm({ auth: new AuthConfig({ user: "u", pass: "p", apiKey: "k" }) })],
      }),
    );
    const notifier = await loaded();
    // This is a new Map with the same entries, so the check for a difference has to compare
    // contents. Comparing the map objects would save after each unchanged health check.
    await notifier.updateKnownPlatforms(
      "src-romm-1",
      new Map([
        ["snes", 4],
        ["gba", 7],
      ]),
    );
    expect(store.saves).toBe(0);
    const { RommPairResult } = await import("./romm/romm-pairing-service");
    const expiry = new Date("2031-01-01T00:00:00Z");
    // Pairing replaces the address and the whole credential set. The user, password and API key
    // stored before must not survive beside the new token, or the exact match on the auth JSON
    // fails.
    await notifier.refreshTokenFromPair(
      "src-romm-1",
      new RommPairResult({ serverUrl: "https://romm.new", token: "rmm_tok", tokenId: 9, expiry }),
    );
    const source = (await stored()).sources[0]!;
    expect(source.url).toBe("https://romm.new");
    expect(source.auth?.toJson()).toEqual({
      client_token: "rmm_tok",
      client_token_id: 9,
      client_token_expires_at: expect.any(String),
    });
    // The expiry is compared as milliseconds, so the text form it takes in the file does not
    // matter. The known platforms must outlive the new pairing, since systems get their platform
    // ids from them.
    expect(source.tokenExpiresAt?.getTime()).toBe(expiry.getTime());
    expect([...source.knownPlatforms.keys()]).toEqual(["snes", "gba"]);
  });

  it("keeps everything as it was when a save fails, and tells the caller", async () => {
    await storeConfig(new AppConfig({ sources: [web()] }));
    const notifier = await loaded();
    // Set after loading, so that the preparation is stored normally and the removal is the first
    // save to fail.
    store.failSaves = true;
    const log = captureLog();
    try {
      await expect(notifier.removeSource("src-web-1")).rejects.toThrow("disk full");
      expect(log.lines).toContain("SourcesNotifier: persist failed: Error: disk full");
    } finally {
      // Stops the capture even when an assertion throws, so it does not reach into later tests.
      log.stop();
    }
    // State and file must agree after the failure: the source is still in both, and the error text
    // is what the page can show. The next successful write clears that error.
    expect(notifier.state.sources.map((s) => s.id)).toEqual(["src-web-1"]);
    expect(notifier.state.error).toBe("Error: disk full");
    expect((await stored()).sources.map((s) => s.id)).toEqual(["src-web-1"]);
    store.failSaves = false;
    await notifier.addSource(romm());
    expect(notifier.state.error).toBeUndefined();
  });

  it("adds the built-in systems a source serves that are not configured, once", async () => {
    await storeConfig(new AppConfig({ systems: [system("snes")] }));
    const notifier = await loaded();
    await notifier.addSource(romm());
    // Each entry takes a different path: snes is already configured, gba is a built-in system
    // still to be added, and not-a-system matches no built-in one and is passed over.
    const served = romm({
      knownPlatforms: new Map([
        ["snes", 4],
        ["gba", 7],
        ["not-a-system", 99],
      ]),
    });
    expect(await notifier.ensureSystemsForSource(served, "/roms")).toEqual({
      ids: ["gba"],
      names: ["Game Boy Advance"],
    });
    const gba = (await stored()).systemById("gba")!;
    // The folder is the given root joined with the system id. The provider with platform 7 comes
    // from the source stored earlier, which also knows gba.
    expect(gba).toMatchObject({ targetFolder: "/roms/gba", autoSync: true, autoExtract: true });
    expect(gba.providers.map((p) => p.platformId)).toEqual([7]);
    const saves = store.saves;
    // Now gba is configured too, so there is nothing to add, and the unchanged save count shows
    // that an empty result skips the write.
    expect(await notifier.ensureSystemsForSource(served, "/roms")).toEqual({ ids: [], names: [] });
    expect(store.saves).toBe(saves);
  });

  it("follows a configuration someone else stored, publishing only when the sources differ", async () => {
    await storeConfig(new AppConfig({ sources: [web()] }));
    const notifier = await loaded();
    const seen: string[][] = [];
    notifier.addListener((state) => seen.push(state.sources.map((s) => s.id)));
    // The file still holds what was loaded, so the listener must stay silent.
    await notifier.reload();
    expect(seen).toEqual([]);
    // An import stores a file of its own.
    await storeConfig(new AppConfig({ systems: [system("snes")], sources: [romm()] }));
    // The file was replaced without the notifier's knowledge, so cachedConfig is stale until this
    // call. Both the sources and the derived providers have to follow the new file.
    await notifier.reload();
    expect(seen).toEqual([["src-romm-1"]]);
    expect(notifier.cachedConfig.systemById("snes")?.providers[0]?.sourceId).toBe("src-romm-1");
  });

  it("ends its first load with the error when the store fails, and the next write replaces it", async () => {
    const broken = {
      loadConfig: async (): Promise<AppConfig | undefined> => {
        throw new Error("unreadable");
      },
      // Loading fails but saving still reaches the working store, which lets the later write
      // succeed and clear the load error.
      saveConfig: (text: string) => store.saveConfig(text),
    };
    const notifier = new SourcesNotifier(broken, { database: t.service });
    // The promise has to resolve in spite of the failed load: a rejection would end the test here,
    // and the failure is reported through the state instead.
    await notifier.ready;
    expect(notifier.state).toMatchObject({ loading: false, error: "Error: unreadable" });
    await notifier.addSource(web());
    expect(notifier.state).toMatchObject({ loading: false, error: undefined });
  });
});

describe("SourcesNotifier clearing a source's cached games", () => {
  // The source id inside the provider configuration is what ties a cached game to its source.
  const snesGame = (name: string, sourceId: string) =>
    new GameItem({
      filename: name,
      displayName: name,
      url: `http://nas/${name}`,
      providerConfig: new ProviderConfig({ type: "web", priority: 1, url: "http://nas", sourceId }),
    });

  // Runs after the outer setup, so root and store already exist. Installed.sfc is the one game
  // with a file in the system's folder; Listed.sfc comes from the same source without a file, and
  // Other.sfc belongs to another source.
  beforeEach(async () => {
    await mkdir(path.join(root, "snes"));
    await writeFile(path.join(root, "snes", "Installed.sfc"), "x");
    await storeConfig(new AppConfig({ systems: [system("snes")], sources: [web(), romm()] }));
    await t.service.saveGames("snes", [
      snesGame("Installed.sfc", "src-web-1"),
      snesGame("Listed.sfc", "src-web-1"),
      snesGame("Other.sfc", "src-romm-1"),
    ]);
  });

  // Reduces each row to its filename and source id, with null for a game that no longer points to
  // any source.
  const rows = async () =>
    (await t.service.getGames("snes")).map((g) => [g.filename, g.providerConfig?.sourceId ?? null]);

  it("deletes the removed source's games and keeps those on the device as local games", async () => {
    let changes = 0;
    const counted = new SourcesNotifier(store, { database: t.service, onChanged: () => changes++ });
    await counted.ready;
    await counted.removeSource("src-web-1");
    // Of the web source's two games, the one without a file is deleted and the installed one stays
    // but loses its source. The RomM source's game is untouched.
    expect(await rows()).toEqual([
      ["Installed.sfc", null],
      ["Other.sfc", "src-romm-1"],
    ]);
    expect(changes).toBe(2); // the saved change, then the cleared games
  });

  it("clears a source's games once when it is disabled and enabled again", async () => {
    const notifier = await loaded();
    await notifier.setEnabled("src-web-1", false);
    expect(await rows()).toEqual([
      ["Installed.sfc", null],
      ["Other.sfc", "src-romm-1"],
    ]);
    // Saved after the source was disabled, so this row would vanish if enabling cleared the cache
    // a second time.
    await t.service.saveGames("snes", [snesGame("Back.sfc", "src-web-1")]);
    await notifier.setEnabled("src-web-1", true);
    expect((await rows()).map((r) => r[0])).toContain("Back.sfc");
  });

  it("only logs a failed clean-up; the removal stands", async () => {
    const notifier = new SourcesNotifier(store, {
      database: {
        purgeOrDetachSource: async () => {
          throw new Error("database locked");
        },
      },
    });
    await notifier.ready;
    const log = captureLog();
    try {
      // Must resolve: by the time the clean-up fails the removal is already stored, and a
      // rejection would tell the caller that the source is still there.
      await notifier.removeSource("src-web-1");
      expect(log.lines).toContain(
        "SourcesNotifier: cache purge failed for src-web-1: Error: database locked",
      );
    } finally {
      log.stop();
    }
    expect((await stored()).sources.map((s) => s.id)).toEqual(["src-romm-1"]);
  });
});

describe("the sources as the page sees them", () => {
  it("tells which secrets are stored without any of them", async () => {
    const { sourceView } = await import("./sources-state");
    const view = sourceView(
      romm({
        auth: new AuthConfig({
          user: "me",
          pass: "hunter2",
          clientToken: "rmm_secret",
          clientTokenId: 3,
        }),
      }),
    );
    // Secrets turn into yes-or-no flags, while the user name and the token's id are passed on as
    // they are. The API key was not set, so its flag is false.
    expect(view.auth).toEqual({
      user: "me",
      hasPassword: true,
      hasApiKey: false,
      hasClientToken: true,
      clientTokenId: 3,
    });
    // Searching the serialized view catches a secret in any field, including those outside auth
    // that the comparison above does not cover.
    const text = JSON.stringify(view);
    expect(text).not.toContain("hunter2");
    expect(text).not.toContain("rmm_secret");
  });
});
