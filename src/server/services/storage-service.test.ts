/*
 * Runs StorageService against real files in a temporary data root made anew for each test. The
 * settings file and the encrypted secure store share that root, so a second service started over
 * it plays the part of a restart and shows what reached disk. State that must exist beforehand is
 * written by seeding or damaging the files first, because init() is where credentials are loaded
 * and the move into the secure store runs. Assertions then look at the service, at its settings
 * store, at a separate secure store object or at captured log lines, depending on which side must
 * hold the value.
 */
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { mkdtemp } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CustomShelf } from "../../shared/models/custom-shelf";
import { SoundSettings } from "../../shared/models/sound-settings";
import { prepareDataRoot } from "../data-root";
import type { DataDirs } from "../data-root";
import { captureLog } from "../log";
import { EncryptedSecureKeyStore } from "../platform/encrypted-secure-store";
import { SettingsFileStore } from "../platform/settings-file-store";
import type { SecureKeyStore } from "../platform/secure-key-store";
import { CrashLogService } from "./crash-log-service";
import { StorageService, settingsFilePath } from "./storage-service";

/**
 * Both are assigned anew before each test, and the helpers below read them when called. A helper
 * called while a describe body is being collected would find them undefined.
 */
let root: string;
let dirs: DataDirs;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-storage-"));
  dirs = await prepareDataRoot(root);
});

afterEach(async () => {
  // The force option keeps the cleanup from failing on a path that is already gone.
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call builds a separate object over the same directory, so a read through it shows what was
 * stored there and not what the service under test has cached.
 */
function secureStore(): EncryptedSecureKeyStore {
  return new EncryptedSecureKeyStore(dirs.support);
}

/**
 * The default argument is evaluated on each call, so started() twice in one test gives two
 * services with separate stores over the same files. Nothing shuts the first one down; a test has
 * to await its writes before starting the second.
 */
async function started(secure: SecureKeyStore = secureStore()): Promise<StorageService> {
  const service = new StorageService({ settingsFile: settingsFilePath(dirs), secureStore: secure });
  await service.init();
  return service;
}

/** Writes settings as an older version left them, before the service starts. */
async function seed(write: (store: SettingsFileStore) => Promise<void>): Promise<void> {
  // This store is separate from the one the service opens, so seeding has to finish before
  // started() for the service to load the values.
  const store = await SettingsFileStore.open(settingsFilePath(dirs));
  await write(store);
}

/**
 * Replaces the store's data file with text that is still well-formed JSON but that the store
 * cannot read. The "from-secure" value goes with it, so a test that later sees another key knows
 * it came from elsewhere.
 */
async function damageSecureStore(): Promise<void> {
  const secure = secureStore();
  await secure.write("ra_api_key", "from-secure");
  await writeFile(secure.dataFile, '{"v":1,"iv":"AAAA","tag":"AAAA","data":"AAAA"}');
}

describe("StorageService before init", () => {
  const message = "StorageService not initialized. Call init() first.";
  // A function, not a constant: dirs has no value yet while the describe body runs, only once
  // beforeEach has finished.
  const unstarted = () =>
    new StorageService({ settingsFile: settingsFilePath(dirs), secureStore: secureStore() });

  it.each([
    ["a getter", (s: StorageService) => s.getSyncTimeoutSeconds()],
    ["the credential cache", (s: StorageService) => s.getRaApiKey()],
    ["isRaConfigured", (s: StorageService) => s.isRaConfigured()],
  ])("refuses %s with the state error", (_label, call) => {
    // Getters are synchronous, so the error is thrown during the call and needs the wrapping arrow
    // function to be caught by expect.
    expect(() => call(unstarted())).toThrow(message);
  });

  it.each([
    ["a setter", (s: StorageService) => s.setHapticEnabled(false)],
    ["a credential setter", (s: StorageService) => s.setRaApiKey("k")],
    ["resetAll", (s: StorageService) => s.resetAll()],
  ])("fails %s with the state error", async (_label, call) => {
    // Setters must report the error through their promise. One that threw synchronously would do
    // so before expect received anything, and the test would fail.
    await expect(call(unstarted())).rejects.toThrow(message);
  });
});

describe("StorageService defaults and round trips", () => {
  it("gives the defaults of an empty store", async () => {
    const s = await started();
    // The two lists are matched by position, so a getter added here needs its default at the same
    // index below. The first 60 is in seconds and the second in minutes.
    expect([
      s.getSyncTimeoutSeconds(),
      s.getSyncCooldownMinutes(),
      s.getMaxConcurrentDownloads(),
      s.getGridColumns("home"),
      s.getHapticEnabled(),
      s.getRaEnabled(),
      s.getOnboardingCompleted(),
      s.getHomeLayoutIsGrid(),
      s.getHideEmptyConsoles(),
      s.getShowFullFilename(),
      s.getAllowNonLanHttp(),
      s.getStartHintShown(),
      s.getFavoritesVersion(),
      s.getControllerLayout(),
    ]).toEqual([
      60,
      60,
      2,
      4,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      0,
      "nintendo",
    ]);
    // These settings have no default: null means nothing was stored, which callers can tell apart
    // from an empty value.
    expect([
      s.getRomPath(),
      s.getDownloadQueue(),
      s.getLocaleOverride(),
      s.getFilters("snes"),
    ]).toEqual([null, null, null, null]);
    expect(s.getFavorites()).toEqual([]);
    expect(s.getCustomShelves()).toEqual([]);
    expect(s.getSoundSettings().toJson()).toEqual({
      enabled: true,
      bgmVolume: 0.3,
      sfxVolume: 0.7,
    });
    expect(s.getLastSyncTime("snes")).toBeNull();
    expect(s.getRaUsername()).toBeNull();
  });

  it("keeps every setting across a restart", async () => {
    const s = await started();
    // The month counts from zero, so 5 is June. The 123 milliseconds are there so that storing
    // whole seconds only would fail the comparison.
    const when = new Date(2024, 5, 1, 14, 3, 22, 123);
    const shelf = new CustomShelf({
      id: "lx1",
      name: "RPGs",
      manualGameIds: ["ff6.sfc"],
      createdAt: when,
    });
    // The setters all start without waiting for one another, so this also checks that overlapping
    // writes to the one settings file do not lose each other's values.
    await Promise.all([
      s.setSyncTimeoutSeconds(300),
      s.setSyncCooldownMinutes(0),
      s.setMaxConcurrentDownloads(3),
      s.setDownloadQueue('[{"id":"x"}]'),
      s.setLastSyncTime("snes", when),
      s.setRaLastSync(when),
      s.setRaEnabled(true),
      s.setOnboardingCompleted(),
      s.setLocaleOverride("ja"),
      s.setGridColumns("library", 6),
      s.setHomeLayoutIsGrid(true),
      s.setHideEmptyConsoles(true),
      s.setControllerLayout("playstation"),
      s.setFavorites(["a.zip"]),
      s.setFavoritesVersion(),
      s.setCustomShelves([shelf]),
      s.setFilters("snes", '{"region":"USA"}'),
      s.setShowFullFilename(true),
      s.setAllowNonLanHttp(true),
      s.setStartHintShown(),
      s.setSoundSettings(new SoundSettings({ enabled: false, bgmVolume: 1 })),
      s.setHapticEnabled(false),
    ]);
    const again = await started();
    expect(again.getSyncTimeoutSeconds()).toBe(300);
    expect(again.getSyncCooldownMinutes()).toBe(0);
    expect(again.getMaxConcurrentDownloads()).toBe(3);
    expect(again.getDownloadQueue()).toBe('[{"id":"x"}]');
    expect(again.getLastSyncTime("snes")).toEqual(when);
    expect(again.getRaLastSync()).toEqual(when);
    // The text is local time without a zone suffix, so it matches the local Date above in whatever
    // zone the tests run. A UTC text ending in "Z" would not.
    expect(again.settingsStore.getString("last_sync_snes")).toBe("2024-06-01T14:03:22.123");
    expect(again.getRaEnabled()).toBe(true);
    expect(again.getOnboardingCompleted()).toBe(true);
    expect(again.getLocaleOverride()).toBe("ja");
    expect(again.getGridColumns("library")).toBe(6);
    // Column counts are kept per name: storing 6 for "library" leaves "home" at its default of 4.
    expect(again.getGridColumns("home")).toBe(4);
    expect(again.getHomeLayoutIsGrid()).toBe(true);
    expect(again.getHideEmptyConsoles()).toBe(true);
    expect(again.getControllerLayout()).toBe("playstation");
    expect(again.getFavorites()).toEqual(["a.zip"]);
    // The setter was called without an argument and stores 1, while an empty store reads as 0.
    expect(again.getFavoritesVersion()).toBe(1);
    expect(again.getCustomShelves().map((x) => x.toJson())).toEqual([shelf.toJson()]);
    expect(again.getFilters("snes")).toBe('{"region":"USA"}');
    expect(again.getShowFullFilename()).toBe(true);
    expect(again.getAllowNonLanHttp()).toBe(true);
    expect(again.getStartHintShown()).toBe(true);
    // No sfxVolume was given when the settings were built, so it comes back as the default 0.7
    // beside the two chosen values.
    expect(again.getSoundSettings().toJson()).toEqual({
      enabled: false,
      bgmVolume: 1,
      sfxVolume: 0.7,
    });
    expect(again.getHapticEnabled()).toBe(false);

    await again.clearDownloadQueue();
    await again.removeFilters("snes");
    await again.setLocaleOverride(null);
    expect([again.getDownloadQueue(), again.getFilters("snes"), again.getLocaleOverride()]).toEqual(
      [null, null, null],
    );
    // Setting null removes the key instead of storing an empty value under it.
    expect(again.settingsStore.containsKey("locale_override")).toBe(false);
  });

  it("toggles favourites so the change reads back before the write completes", async () => {
    const s = await started();
    // The promises are deliberately not awaited yet: the list must change within the call itself.
    // It goes from [a] to [a, b], and the third toggle takes a out again, leaving [b].
    const first = s.toggleFavorite("a.zip");
    const second = s.toggleFavorite("b.zip");
    expect(s.getFavorites()).toEqual(["a.zip", "b.zip"]);
    const third = s.toggleFavorite("a.zip");
    expect(s.getFavorites()).toEqual(["b.zip"]);
    // The writes have to be finished before another service opens the file. The entry pushed onto
    // the returned array must not turn up after the restart either.
    await Promise.all([first, second, third]);
    s.getFavorites().push("changed by caller");
    expect((await started()).getFavorites()).toEqual(["b.zip"]);
  });

  // The legacy flag counts only while controller_layout is absent. Once a text is stored, the flag
  // is ignored: "Xbox" does not match because case matters, and the result is "nintendo" although
  // the flag is true.
  it.each([
    ["absent, legacy xbox flag true", undefined, true, "xbox"],
    ["absent, legacy flag false", undefined, false, "nintendo"],
    ["wrong case", "Xbox", true, "nintendo"],
    ["unknown name", "sega", undefined, "nintendo"],
  ])("reads the controller layout %s", async (_label, stored, legacy, expected) => {
    // An undefined row value leaves the key out of the file altogether, which is a different case
    // from storing false.
    await seed(async (store) => {
      if (stored !== undefined) await store.setString("controller_layout", stored);
      if (legacy !== undefined) await store.setBool("xbox_layout", legacy);
    });
    expect((await started()).getControllerLayout()).toBe(expected);
  });

  // Three ways to be unusable: a list whose element is no shelf object, text that is not JSON, and
  // valid JSON that is not a list.
  it.each([
    ["[1]", "custom shelves"],
    ["not json", "custom shelves"],
    ['{"id":"x"}', "custom shelves"],
  ])("gives no shelves and one log line for custom_shelves %s", async (text) => {
    await seed((store) => store.setString("custom_shelves", text));
    const s = await started();
    // Capture starts after init(), so the lines counted below come from the getter call alone.
    const log = captureLog();
    expect(s.getCustomShelves()).toEqual([]);
    log.stop();
    expect(
      log.lines.filter((l) => l.startsWith("StorageService: custom shelves parse failed: ")),
    ).toHaveLength(1);
    // Nothing is rewritten on read.
    expect(s.settingsStore.getString("custom_shelves")).toBe(text);
  });

  it("gives default sound settings for damaged text, with the log line", async () => {
    // The JSON parses but "enabled" has the wrong type. One bad field is enough to fall back to
    // the defaults as a whole.
    await seed((store) => store.setString("sound_settings", '{"enabled":"yes"}'));
    const s = await started();
    const log = captureLog();
    expect(s.getSoundSettings().toJson()).toEqual({
      enabled: true,
      bgmVolume: 0.3,
      sfxVolume: 0.7,
    });
    log.stop();
    expect(
      log.lines.some((l) =>
        l.startsWith("StorageService: sound settings parse failed, using defaults: "),
      ),
    ).toBe(true);
  });

  it("reads a last-sync text that is no date-time as none", async () => {
    await seed((store) => store.setString("last_sync_snes", "yesterday"));
    expect((await started()).getLastSyncTime("snes")).toBeNull();
  });

  it("lets a failed write of the settings file reach the caller", async () => {
    const s = await started();
    // Taking the directory away after a successful start makes the next write fail with ENOENT.
    // The setter has to pass that on, or the caller would believe the setting was saved.
    await rm(dirs.support, { recursive: true });
    await expect(s.setHapticEnabled(false)).rejects.toThrow(/ENOENT/);
  });
});

describe("StorageService credentials", () => {
  it("keeps the RetroAchievements credentials in the secure store and clears them with an empty text", async () => {
    const s = await started();
    await s.setRaEnabled(true);
    await s.setRaUsername("player");
    await s.setRaApiKey("k3y");
    expect(s.isRaConfigured()).toBe(true);
    const again = await started();
    expect([again.getRaUsername(), again.getRaApiKey()]).toEqual(["player", "k3y"]);
    expect(again.settingsStore.containsKey("ra_api_key")).toBe(false);

    // An empty text means removal. The cached value and the stored one both become null, and
    // isRaConfigured() turns false although the enabled flag and the user name are still set.
    await again.setRaApiKey("");
    expect(again.getRaApiKey()).toBeNull();
    expect(again.isRaConfigured()).toBe(false);
    expect(await secureStore().read("ra_api_key")).toBeNull();
  });

  it("lets a secure-store failure of a credential setter reach the caller", async () => {
    const s = await started();
    // The damage comes after the start, so loading went well and only the write fails. The cache
    // must then stay null and not show a key that was never stored.
    await damageSecureStore();
    await expect(s.setRaApiKey("new")).rejects.toThrow(/cannot be read/);
    expect(s.getRaApiKey()).toBeNull();
  });

  it("falls back to the older settings keys when the secure store cannot be read at start", async () => {
    await damageSecureStore();
    await seed(async (store) => {
      await store.setString("ra_api_key", "legacy-key");
      await store.setString("ra_username", "legacy-user");
    });
    // Capture has to begin before the start here, because the read failure is logged during
    // init().
    const log = captureLog();
    const s = await started();
    log.stop();
    expect(s.getRaApiKey()).toBe("legacy-key");
    expect(s.getRaUsername()).toBe("legacy-user");
    expect(
      log.lines.some((l) => l.startsWith("StorageService: failed to read secure storage: ")),
    ).toBe(true);
    // The migration flag was set (nothing to move), so only the read failed.
    expect(s.settingsStore.getBool("secure_auth_migrated")).toBe(true);
  });

  it("moves the RomM address and credentials of an older version into the secure store once", async () => {
    await seed(async (store) => {
      await store.setString("romm_url", "http://romm.lan");
      await store.setString("romm_auth", "Basic dXNlcjpwYXNz");
    });
    const log = captureLog();
    const s = await started();
    log.stop();
    expect(log.lines).toContain("StorageService: migrated RomM auth to secure storage");
    expect(s.settingsStore.containsKey("romm_url")).toBe(false);
    expect(s.settingsStore.containsKey("romm_auth")).toBe(false);
    expect(s.settingsStore.getBool("secure_auth_migrated")).toBe(true);
    const secure = secureStore();
    expect(await secure.read("romm_url")).toBe("http://romm.lan");
    expect(await secure.read("romm_auth")).toBe("Basic dXNlcjpwYXNz");
  });

  it("leaves the move for the next start when the secure store fails", async () => {
    await damageSecureStore();
    // Unlike the fallback test, there is a value to move here, so the start has to write to the
    // damaged store and fails. The flag then stays unset and the old key stays in place, which is
    // what lets a later start try again without losing the address.
    await seed((store) => store.setString("romm_url", "http://romm.lan"));
    const log = captureLog();
    const s = await started();
    log.stop();
    expect(
      log.lines.some((l) => l.startsWith("StorageService: secure storage migration failed: ")),
    ).toBe(true);
    expect(s.settingsStore.containsKey("secure_auth_migrated")).toBe(false);
    expect(s.settingsStore.getString("romm_url")).toBe("http://romm.lan");
  });

  it("resets both stores, and the next start runs the move again", async () => {
    const s = await started();
    await s.setRaApiKey("k");
    await s.setRaUsername("u");
    await s.setHapticEnabled(false);
    // Written directly to the settings store, to show that the reset also clears a key that did
    // not come through one of the service's setters.
    await s.settingsStore.setInt("thumbnail_version", 2);
    await s.resetAll();
    expect(s.getHapticEnabled()).toBe(true);
    expect(s.getRaApiKey()).toBeNull();
    // No key may survive, the migration flag included: its absence is what makes the next start
    // run the move again.
    expect(s.settingsStore.keys()).toEqual([]);
    await s.setSyncTimeoutSeconds(120); // still usable
    const log = captureLog();
    const again = await started();
    log.stop();
    // The move ran (its flag is back) and, with nothing to move, says nothing.
    expect(again.settingsStore.getBool("secure_auth_migrated")).toBe(true);
    expect(log.lines).not.toContain("StorageService: migrated RomM auth to secure storage");
    expect(again.getRaUsername()).toBeNull();
  });

  it("keeps the cached credentials when clearing the secure store fails", async () => {
    const s = await started();
    await s.setRaApiKey("k");
    // Only deleteAll fails. Reads give null and writes succeed, so the service starts normally and
    // can cache a key before the reset.
    const failing: SecureKeyStore = {
      read: async () => null,
      write: async () => undefined,
      delete: async () => undefined,
      deleteAll: async () => {
        throw new Error("keystore locked");
      },
    };
    const withFailing = await started(failing);
    await withFailing.setRaApiKey("cached");
    const log = captureLog();
    // The reset resolves even though the secure store refuses; the failure shows only in the log.
    // The cached key stays, in step with a store that was not cleared.
    await withFailing.resetAll();
    log.stop();
    expect(log.lines).toContain(
      "StorageService: failed to clear secure storage: Error: keystore locked",
    );
    expect(withFailing.getRaApiKey()).toBe("cached");
  });
});

describe("StorageService change listening", () => {
  it("tells listeners of each change and leaves the credential keys out of the snapshot", async () => {
    await seed((store) => store.setString("ra_api_key", "legacy"));
    const s = await started();
    const seen: Array<[string, unknown]> = [];
    // A removed key is reported without an entry, so its value is recorded as undefined.
    const stop = s.addListener((key, entry) => seen.push([key, entry?.value]));
    await s.setGridColumns("home", 5);
    await s.setLocaleOverride(null);
    await s.setLocaleOverride("de");
    await s.setLocaleOverride(null);
    stop();
    await s.setHapticEnabled(false);
    // Five changes were made but three are reported: clearing a locale that was not set changes
    // nothing, and the haptic change comes after stop().
    expect(seen).toEqual([
      ["grid_columns_home", 5],
      ["locale_override", "de"],
      ["locale_override", undefined],
    ]);
    // The legacy key sits in the settings file itself, so the snapshot has to filter it out by
    // name unless secrets are asked for.
    expect(Object.keys(s.snapshot())).not.toContain("ra_api_key");
    expect(s.snapshot({ includeSecret: true })["ra_api_key"]).toEqual({
      kind: "string",
      value: "legacy",
    });
    expect(s.snapshot()["grid_columns_home"]).toEqual({ kind: "int", value: 5 });
  });
});

describe("files under the data root", () => {
  it("hold no password, key or token in the clear", async () => {
    const secrets = ["RaKey-9f8e7d6c5b4a", "romm-pa55word-xyz", "rmm_ClientToken_123456"];
    // Seeded before the start so that the move handles it. The password is then present only
    // inside the Base64 of "user:password", a form the search below must cover as well.
    await seed(async (store) => {
      await store.setString(
        "romm_auth",
        `Basic ${Buffer.from(`user:${secrets[1]}`).toString("base64")}`,
      );
      await store.setString("romm_url", "http://romm.lan");
    });
    const s = await started();
    await s.setRaApiKey(secrets[0]!);
    await s.setRaUsername("player");
    const secure = secureStore();
    await secure.write("config_key", secrets[2]!);

    // The crash log is given the secrets in three shapes, each needing its own masking: name=value
    // text in an error message, a URL query parameter and JSON fields.
    const crashLog = new CrashLogService(dirs.tmp);
    await crashLog.init();
    crashLog.logError(new Error(`login failed for password=${secrets[1]} token=${secrets[2]}`));
    crashLog.log(`GET https://retroachievements.org/API/API_GetGame.php?z=player&y=${secrets[0]}`);
    crashLog.log(`{"api_key": "${secrets[0]}", "client_token": "${secrets[2]}"}`);

    const files = await listFiles(root);
    // Guards the loop below, which would pass without checking anything if the listing came back
    // empty.
    expect(files.length).toBeGreaterThanOrEqual(4);
    // Three secrets in three forms give nine texts to look for. The "user:" form needs its own
    // entry: five bytes in front are no multiple of three, so the Base64 groups shift and the
    // plain secret's encoding does not appear inside it.
    const forms = secrets.flatMap((v) => [
      v,
      Buffer.from(v).toString("base64"),
      Buffer.from(`user:${v}`).toString("base64"),
    ]);
    for (const file of files) {
      // Latin-1 turns each byte into one character, so binary content can be searched too and
      // ASCII secrets still match.
      const content = await readFile(file, "latin1");
      for (const form of forms)
        expect(content, `${path.relative(root, file)} holds a secret`).not.toContain(form);
    }
  });
});

/**
 * Returns the full paths of the files at every depth, in the order readdir gives them. Directories
 * are descended into but not listed, so an empty one adds nothing.
 */
async function listFiles(folder: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(full)));
    else out.push(full);
  }
  return out;
}
