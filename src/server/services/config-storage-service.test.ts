/*
 * Runs the configuration storage against actual files in a new folder per test and checks both the
 * returned values and what is left on disk. Most tests build a service with makeStore, put files
 * in place through saveConfig or by writing them directly, then load, delete or export and compare
 * file contents, folder listings and captured log lines. The folders, key store, clock and log are
 * module variables that beforeEach resets, so services built within one test share them the way
 * successive starts of the program share a disk. Separate groups cover the lock that orders saves
 * and the lookup of a system's configuration.
 */
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { inspect } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../shared/models/config/app-config";
import { AuthConfig } from "../../shared/models/config/auth-config";
import { EncryptedSecureKeyStore, SECURE_KEY_FILE } from "../platform/encrypted-secure-store";
import { ConfigParseException } from "../../shared/models/config/config-parse-exception";
import { SystemModel } from "../../shared/models/system-model";
import { captureLog, setConsoleLogging } from "../log";
import { _AsyncLock, ConfigBootstrap, ConfigStorageService } from "./config-storage-service";
import type { SharedFile } from "./config-storage-service";
import { CONFIG_KEY_NAME } from "./config/credential-protection";
import { MemorySecureKeyStore } from "./config/memory-secure-key-store";

setConsoleLogging(false);

/**
 * Distinctive strings, so that finding none of them in a file means something. In order: the smb
 * password, the romm api key, the romm client token and the source password.
 */
const SECRETS = ["pa55-w0rd-smb", "api-key-9d8f7", "client-token-77aa", "source-pass-31"];

/**
 * The extra fields are spread last, so they override the defaults; a test makes a system invalid
 * by passing, for example, an empty name.
 */
const systemJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id.toUpperCase(),
  target_folder: `/roms/${id}`,
  providers: [],
  auto_extract: false,
  auto_sync: true,
  ...extra,
});

/**
 * The marker becomes the system id, by which a test can tell which of several files was loaded.
 * There are no credentials in it, so a save stores exactly these bytes and tests can compare whole
 * files.
 */
const configText = (marker: string, indent?: number) =>
  JSON.stringify({ version: 3, systems: [systemJson(marker)], sources: [] }, null, indent);

/**
 * Holds four secrets in three auth blocks, next to plain fields such as user and domain that must
 * stay readable.
 */
const withSecrets = (indent?: number) =>
  JSON.stringify(
    {
      version: 3,
      systems: [
        systemJson("snes", {
          providers: [
            {
              type: "smb",
              priority: 1,
              host: "nas",
              share: "roms",
              auth: { user: "ann", pass: SECRETS[0], domain: "WG" },
            },
            {
              type: "romm",
              priority: 2,
              url: "http://romm",
              platform_id: 3,
              auth: { api_key: SECRETS[1], client_token: SECRETS[2], client_token_id: 4 },
            },
          ],
        }),
      ],
      sources: [
        {
          id: "src-ftp-1",
          name: "FTP",
          type: "ftp",
          host: "nas",
          auth: { user: "bob", pass: SECRETS[3] },
          auto_map: false,
          priority: 100,
          enabled: true,
          borrowed: false,
        },
      ],
    },
    null,
    indent,
  );

let root: string;
let docs: string;
let temp: string;
let keys: MemorySecureKeyStore;
let shared: { files: SharedFile[]; subject: string }[];
/**
 * Time source for temp and corrupt-copy names. Tests read it to predict the next name, which
 * contains clock + 1.
 */
let clock: number;
let log: { lines: string[]; stop: () => void };

const file = (name: string) => path.join(docs, name);
const read = (name: string) => readFile(file(name), "utf8");
const listDocs = async () => (await readdir(docs)).sort();

/**
 * Services made in one test share the same key store, so a later one can open what an earlier one
 * sealed.
 */
function makeStore(): ConfigStorageService {
  return new ConfigStorageService({
    documentsDirectory: () => docs,
    temporaryDirectory: temp,
    secureStore: keys,
    share: async (files, subject) => {
      shared.push({ files, subject });
    },
    // Counting up on each call gives every temp file and damaged copy its own name, even within
    // one millisecond, and makes the names sort in the order they were made.
    now: () => ++clock,
  });
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-config-"));
  docs = path.join(root, "documents");
  // Just the path is set here; the folder itself comes into being with the first export.
  temp = path.join(root, "tmp");
  await mkdir(docs);
  keys = new MemorySecureKeyStore();
  shared = [];
  clock = 1_700_000_000_000;
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await rm(root, { recursive: true, force: true });
});

describe("saving", () => {
  it("keeps the first of two back-to-back saves as the backup", async () => {
    const store = makeStore();
    // Neither save waits for the other. saveConfig asks for the lock before its first await, so
    // the call order decides: "first" is stored, then becomes the backup when "second" replaces
    // it.
    await Promise.all([
      store.saveConfig(configText("first")),
      store.saveConfig(configText("second")),
    ]);
    expect(await read("config.json")).toBe(configText("second"));
    expect(await read("config.json.bak")).toBe(configText("first"));
  });

  it("creates no backup on the first save and returns the file", async () => {
    const saved = await makeStore().saveConfig(configText("a"));
    expect(saved).toBe(file("config.json"));
    expect(await listDocs()).toEqual(["config.json"]);
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(saved)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["compact", undefined],
    ["two-space", 2],
  ])("writes a text without credentials unchanged (%s)", async (_name, indent) => {
    // Without plain secrets the text is not re-encoded, so its layout survives whether compact or
    // indented.
    const text = configText("gba", indent);
    await makeStore().saveConfig(text);
    expect(await read("config.json")).toBe(text);
  });

  it.each([
    ["Invalid JSON", "{"],
    ["Invalid JSON", ""],
    [
      "System name must not be empty",
      JSON.stringify({ systems: [systemJson("a", { name: "" })], sources: [] }),
    ],
    [
      'Duplicate system ID: "a"',
      JSON.stringify({ systems: [systemJson("a"), systemJson("a")], sources: [] }),
    ],
  ])("refuses a configuration the next load would reject (%s)", async (message, text) => {
    const store = makeStore();
    await store.saveConfig(configText("kept"));
    // The text is parsed before the lock is taken and before a file is touched, which is why the
    // listing below shows neither a backup nor a damaged copy.
    await expect(store.saveConfig(text)).rejects.toThrow(new ConfigParseException(message));
    expect(await read("config.json")).toBe(configText("kept"));
    expect(await listDocs()).toEqual(["config.json"]);
  });

  it("refuses a text larger than the load limit", async () => {
    // The padding alone is as long as the limit of 5,242,880 bytes, so the JSON around it pushes
    // the text over.
    const big = JSON.stringify({
      systems: [systemJson("a", { pad: "x".repeat(5_242_880) })],
      sources: [],
    });
    await expect(makeStore().saveConfig(big)).rejects.toThrow(
      `Config file too large (${Buffer.byteLength(big)} bytes)`,
    );
    expect(await listDocs()).toEqual([]);
  });

  it("removes its temp file and passes the error on when the write fails", async () => {
    // The next temp name is taken by a folder, so opening the temp file fails.
    await mkdir(file(`config.json.${clock + 1}.tmp`));
    await expect(makeStore().saveConfig(configText("a"))).rejects.toThrow(/EISDIR/);
    // The save has asked for the time once, so clock now equals the number in the folder's name,
    // which was clock + 1 before.
    expect(await listDocs()).toEqual([`config.json.${clock}.tmp`]);
    // The clean-up fails as well, because a folder cannot be unlinked like a file. That failure is
    // just logged, so the caller still gets the original write error.
    expect(
      log.lines.some((l) => l.startsWith("ConfigStorage: tmp cleanup after write fail: ")),
    ).toBe(true);
  });

  it("leaves no temp file behind when the rename fails", async () => {
    // A folder in place of config.json breaks two steps: reading it for the backup, which is
    // logged and passed over, and renaming the temp file onto it, which fails the save.
    await mkdir(file("config.json"));
    await expect(makeStore().saveConfig(configText("a"))).rejects.toThrow();
    expect((await listDocs()).filter((n) => n.endsWith(".tmp"))).toEqual([]);
    expect(log.lines.some((l) => l.startsWith("ConfigStorage: backup failed (non-fatal): "))).toBe(
      true,
    );
  });
});

describe("credentials at rest", () => {
  async function allWrittenText(): Promise<string> {
    const texts: string[] = [];
    for (const folder of [docs, temp]) {
      // The temp folder may not exist yet, which counts as having no files.
      const names = await readdir(folder).catch(() => [] as string[]);
      for (const name of names) texts.push(await readFile(path.join(folder, name), "utf8"));
    }
    return texts.join("\n");
  }

  it("stores no password, api key or token in the clear, and loads them back", async () => {
    const store = makeStore();
    await store.saveConfig(withSecrets());
    await store.saveConfig(withSecrets(2)); // the first file becomes the backup
    const config = (await store.loadConfig())!;
    await store.exportConfig(config);

    // Inspecting with hidden properties extends the search to the loaded object, so printing a
    // configuration while debugging must not reveal a secret either.
    const everything = (await allWrittenText()) + inspect(config, { depth: 20, showHidden: true });
    for (const secret of SECRETS) expect(everything).not.toContain(secret);
    // Guards against a search that passes because nothing was read. The space after the colon
    // comes from the indented second save; the export has no auth blocks that could supply this
    // match.
    expect(everything).toContain('"user": "ann"');

    const [smb, romm] = config.systems[0].providers;
    // The values missing from the inspected object are still there for code that asks for them by
    // name.
    expect(smb.auth?.pass).toBe(SECRETS[0]);
    expect(smb.auth?.domain).toBe("WG");
    expect(romm.auth?.apiKey).toBe(SECRETS[1]);
    expect(romm.auth?.clientToken).toBe(SECRETS[2]);
    expect(config.sources[0].auth?.pass).toBe(SECRETS[3]);
    expect(keys.values.has(CONFIG_KEY_NAME)).toBe(true);
  });

  it("keeps the text's layout when it re-encodes sealed values", async () => {
    const store = makeStore();
    await store.saveConfig(withSecrets(2));
    const stored = await read("config.json");
    // Sealing re-encodes the document with the whitespace found before its first key, here two
    // spaces. A compact text has no such whitespace and stays on one line.
    expect(stored.split("\n")[1]).toBe('  "version": 3,');
    await store.saveConfig(withSecrets());
    expect(await read("config.json")).not.toContain("\n");
  });

  it("creates the key only when there is something to seal", async () => {
    await makeStore().saveConfig(configText("a"));
    // The key is requested after the check for plain secrets, so a configuration without any
    // leaves the secure store untouched.
    expect(keys.values.size).toBe(0);
  });

  it("reads plain credentials of an older or imported file", async () => {
    // Written directly, since saveConfig would have sealed the values.
    await writeFile(file("config.json"), withSecrets());
    const config = (await makeStore().loadConfig())!;
    expect(config.sources[0].auth?.pass).toBe(SECRETS[3]);
  });

  it("reads sealed values whose key is gone as absent", async () => {
    const store = makeStore();
    await store.saveConfig(withSecrets());
    // A missing key still counts as a readable store, unlike a store that throws. The sealed
    // values are dropped and the rest of the configuration loads.
    await keys.deleteAll();
    const config = (await store.loadConfig())!;
    const auth = config.systems[0].providers[0].auth!;
    expect(auth.pass).toBeUndefined();
    expect(auth.user).toBe("ann");
    expect(config.sources[0].auth?.pass).toBeUndefined();
  });

  it("keeps sealed credentials through a start with an unreadable secure store and two saves, and reads them again once it can", async () => {
    // The real secure store, whose key file goes missing for one start.
    const secure = path.join(root, "support");
    await mkdir(secure);
    // Every call stands for a new start of the program: a new service on the same folders, with
    // whichever secure store it is given.
    const storeWith = (secureStore: EncryptedSecureKeyStore) =>
      new ConfigStorageService({
        documentsDirectory: () => docs,
        temporaryDirectory: temp,
        secureStore,
        share: async () => undefined,
        now: () => ++clock,
      });
    await storeWith(new EncryptedSecureKeyStore(secure)).saveConfig(withSecrets());
    const keyFile = path.join(secure, SECURE_KEY_FILE);
    // Moved away and not deleted, because the last part of the test needs the same key back to
    // open the old values.
    await rename(keyFile, `${keyFile}.away`);

    const blind = storeWith(new EncryptedSecureKeyStore(secure));
    const first = await blind.loadConfigWithRecoveryInfo();
    expect(first).toMatchObject({ wasRecovered: false, credentialsUnreadable: true });
    const config = first.config!;
    const smb = config.systems[0].providers[0].auth!;
    // Absent to every reader, the sealed text included.
    expect([smb.pass, smb.hasSecrets, smb.hasUnopenedSecrets]).toEqual([undefined, false, true]);
    expect(config.sources[0].auth?.pass).toBeUndefined();
    expect(inspect(config, { depth: 20, showHidden: true })).not.toContain("cartora-sealed");

    // Two ordinary saves: a change elsewhere, then the same again.
    const changed = config.copyWith({
      sources: [config.sources[0].copyWith({ enabled: false })],
    });
    // toJson hands the sealed text back as it was, so there is no plain secret to seal and the
    // save needs no key. The second save turns the first into the backup, so both files now come
    // from the service without a key.
    await blind.saveConfig(JSON.stringify(changed.toJson()));
    await blind.saveConfig(JSON.stringify(changed.toJson(), null, 2));
    expect((await blind.loadConfigWithRecoveryInfo()).credentialsUnreadable).toBe(true);
    const unreadableLines = log.lines.filter((l) => l.includes("credentials could not be read"));
    // One line for two loads: the message is logged once per service, while the flag in the result
    // is set on both loads.
    expect(unreadableLines).toHaveLength(1);

    // A new clear value cannot be sealed while the key cannot be read: the save fails.
    const newPassword = changed.copyWith({
      sources: [
        changed.sources[0].copyWith({
          auth: changed.sources[0].auth!.copyWith({ pass: "brand-new-pass" }),
        }),
      ],
    });
    // The key is needed before the previous file is rotated, so this failed save changes neither
    // config.json nor its backup.
    await expect(blind.saveConfig(JSON.stringify(newPassword.toJson()))).rejects.toThrow(
      "key file is missing",
    );

    await rename(`${keyFile}.away`, keyFile);
    // Splitting at a marker gives one piece more than there are markers. Four are expected per
    // file: two passwords, one api key and one client token.
    const sealedCount = (text: string) => text.split('"cartora-sealed:v1:').length - 1;
    for (const name of ["config.json", "config.json.bak"]) {
      const text = await read(name);
      for (const secret of SECRETS) expect(text).not.toContain(secret);
      expect(sealedCount(text), name).toBe(4);
    }
    const back = (await storeWith(new EncryptedSecureKeyStore(secure)).loadConfig())!;
    // The edit made without the key is kept together with the credentials it could not read.
    expect(back.sources[0].enabled).toBe(false);
    const [smbBack, romm] = back.systems[0].providers;
    expect(smbBack.auth?.pass).toBe(SECRETS[0]);
    expect([romm.auth?.apiKey, romm.auth?.clientToken]).toEqual([SECRETS[1], SECRETS[2]]);
    expect(back.sources[0].auth?.pass).toBe(SECRETS[3]);
  });

  it("keeps an unopened sealed value through a change of another field and drops it for a new value", () => {
    const auth = AuthConfig.fromJson({ user: "ann", pass: "cartora-sealed:v1:AAAA" });
    expect(auth.pass).toBeUndefined();
    // Three outcomes for the sealed password: left out of the change it is carried along, given a
    // new value it is replaced, and set to null it is removed.
    expect(auth.copyWith({ user: "bea" }).toJson()).toEqual({
      user: "bea",
      pass: "cartora-sealed:v1:AAAA",
    });
    expect(auth.copyWith({ pass: "fresh" }).toJson()).toEqual({ user: "ann", pass: "fresh" });
    expect(auth.copyWith({ pass: null }).toJson()).toEqual({ user: "ann" });
    // JSON.stringify looks for toJSON, not toJson, so this covers an object serialized by
    // accident; storing goes through toJson, which does carry the sealed text.
    expect(JSON.stringify(auth)).not.toContain("sealed");
  });

  it("fails the save when the key cannot be created, leaving the file as it was", async () => {
    const store = makeStore();
    await store.saveConfig(configText("kept"));
    keys.failWrites = true;
    // The key has to exist before anything is written, so the failure comes while the stored file
    // is still untouched and no temp file has been made.
    await expect(store.saveConfig(withSecrets())).rejects.toThrow("secure store cannot be written");
    expect(await read("config.json")).toBe(configText("kept"));
    expect(await listDocs()).toEqual(["config.json"]);
  });
});

describe("loading and recovery", () => {
  const size = 5_242_880;
  // Puts spaces before the closing brace, which keeps the JSON valid. The text is plain ASCII, so
  // characters equal bytes: 200 bytes padded to 1,000 give 199 + 800 + 1.
  const padded = (bytes: number) => {
    const text = configText("padded");
    return text.slice(0, -1) + " ".repeat(bytes - Buffer.byteLength(text)) + "}";
  };

  it("gives nothing when there is no file, without looking at the backup", async () => {
    await writeFile(file("config.json.bak"), configText("old"));
    // A missing config.json means there is no configuration; the backup is consulted for a file
    // that exists but does not load. Otherwise a deleted configuration could come back.
    expect(await makeStore().loadConfigWithRecoveryInfo()).toEqual({
      config: undefined,
      wasRecovered: false,
    });
  });

  it("loads a file of exactly the size limit", async () => {
    // The limit itself is allowed, as the check rejects sizes greater than it; one byte more is a
    // case of the next test.
    await writeFile(file("config.json"), padded(size));
    const result = await makeStore().loadConfigWithRecoveryInfo();
    expect(result.wasRecovered).toBe(false);
    expect(result.config?.systems[0].id).toBe("padded");
  });

  it.each([
    ["larger than the limit", padded(size + 1), "Config file too large (5242881 bytes)"],
    ["empty", "", "Invalid JSON"],
    ["truncated", configText("x").slice(0, 20), "Invalid JSON"],
    [
      "invalid",
      JSON.stringify({ systems: [systemJson("a", { target_folder: "../x" })], sources: [] }),
      '"..": "a"',
    ],
    ["not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), "TypeError"],
  ])("recovers a config.json that is %s from the backup", async (_name, content, reason) => {
    await writeFile(file("config.json"), content);
    await writeFile(file("config.json.bak"), configText("backup"));
    const store = makeStore();
    const result = await store.loadConfigWithRecoveryInfo();
    expect(result.wasRecovered).toBe(true);
    expect(result.config?.systems[0].id).toBe("backup");
    expect(log.lines).toContainEqual(
      expect.stringContaining("ConfigStorage: primary config corrupt: "),
    );
    // Checks that the right step rejected the file: the size check, the JSON parser, the model
    // rules, or the strict UTF-8 decoder, which throws a TypeError instead of putting in
    // replacement characters.
    expect(log.lines.find((l) => l.includes("primary config corrupt"))).toContain(reason);
    expect(log.lines).toContain("ConfigStorage: recovered config from backup");

    // The backup is on disk again as the configuration; the damaged file is kept beside.
    expect(await read("config.json")).toBe(configText("backup"));
    const kept = (await listDocs()).filter((n) => n.startsWith("config.json.corrupt-"));
    expect(kept).toHaveLength(1);
    // Compared as bytes, because the content that is not UTF-8 would not survive being read as
    // text.
    expect((await readFile(file(kept[0]))).equals(Buffer.from(content))).toBe(true);
    // The first load has restored the file, so the second one finds a good configuration and
    // reports no recovery.
    expect(await store.loadConfigWithRecoveryInfo()).toMatchObject({ wasRecovered: false });
  });

  it("keeps one copy per distinct damaged content", async () => {
    const store = makeStore();
    // The repeated "{one" must not add a copy. "{two" has the same length of four bytes, so
    // comparing sizes alone would wrongly skip it.
    for (const damaged of ["{one", "{one", "{two"]) {
      await writeFile(file("config.json"), damaged);
      await writeFile(file("config.json.bak"), configText("backup"));
      expect((await store.loadConfigWithRecoveryInfo()).wasRecovered).toBe(true);
    }
    const kept = (await listDocs()).filter((n) => n.startsWith("config.json.corrupt-"));
    expect(await Promise.all(kept.map((n) => read(n)))).toEqual(["{one", "{two"]);
  });

  it("leaves a corrupt file in place when there is no backup", async () => {
    await writeFile(file("config.json"), "{broken");
    expect(await makeStore().loadConfigWithRecoveryInfo()).toEqual({
      config: undefined,
      wasRecovered: false,
    });
    // With nothing to restore, the damaged file is neither moved nor copied and remains available
    // for repair by hand.
    expect(await read("config.json")).toBe("{broken");
    expect(log.lines).toContain("ConfigStorage: no backup file found");
  });

  it.each([
    ["corrupt", "{also broken", "Invalid JSON"],
    ["too large", padded(size + 1), "Backup config file too large (5242881 bytes)"],
  ])("gives nothing when the backup is %s too", async (_name, backup, message) => {
    await writeFile(file("config.json"), "{broken");
    await writeFile(file("config.json.bak"), backup);
    expect(await makeStore().loadConfigWithRecoveryInfo()).toEqual({
      config: undefined,
      wasRecovered: false,
    });
    const line = log.lines.find((l) => l.startsWith("ConfigStorage: backup recovery failed: "));
    expect(line).toContain(message);
    // The backup is decoded before the primary file is touched, so a backup that fails leaves
    // everything where it was.
    expect(await read("config.json")).toBe("{broken");
  });

  it("never lets a save push a damaged file over the backup", async () => {
    await writeFile(file("config.json"), "{broken");
    await writeFile(file("config.json.bak"), "{old damaged backup");
    const store = makeStore();
    expect((await store.loadConfigWithRecoveryInfo()).config).toBeUndefined();

    // The save finds that the current file does not load, so it copies it aside and skips the
    // backup, even though this backup is damaged too.
    await store.saveConfig(configText("fresh"));
    expect(await read("config.json")).toBe(configText("fresh"));
    expect(await read("config.json.bak")).toBe("{old damaged backup");
    const kept = (await listDocs()).filter((n) => n.startsWith("config.json.corrupt-"));
    expect(kept).toHaveLength(1);
    expect(await read(kept[0])).toBe("{broken");

    // From now on saves rotate normally.
    await store.saveConfig(configText("next"));
    // The file being replaced now loads, so it moves into the backup and overwrites the damaged
    // one.
    expect(await read("config.json.bak")).toBe(configText("fresh"));
  });

  it("does not restore the backup over a file that a queued save just stored", async () => {
    const lock = new _AsyncLock();
    const store = new ConfigStorageService({
      documentsDirectory: () => docs,
      temporaryDirectory: temp,
      secureStore: keys,
      share: async () => undefined,
      lock,
    });
    // The first load takes the lock for its clean-up. Without this call, the load below would stop
    // there and not see the broken file before it is replaced.
    await store.loadConfig(); // the first load's clean-up is done
    await writeFile(file("config.json"), "{broken");
    await writeFile(file("config.json.bak"), configText("old"));
    const release = await lock.acquire();
    const loading = store.loadConfigWithRecoveryInfo();
    // Gives the load time to fail on the broken file, read the backup and queue for the lock held
    // here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Stands in for a save that finishes while the recovery waits. Once it has the lock, the
    // recovery looks at the file again, finds one that loads and differs from the backup, and
    // returns that.
    await writeFile(file("config.json"), configText("newer"));
    release();
    expect(await loading).toMatchObject({ wasRecovered: false });
    expect((await loading).config?.systems[0].id).toBe("newer");
    expect(await read("config.json")).toBe(configText("newer"));
  });

  it("reports the recovery to every load that ran into the damaged file", async () => {
    await writeFile(file("config.json"), "{broken");
    await writeFile(file("config.json.bak"), configText("backup"));
    const store = makeStore();
    const results = await Promise.all([
      store.loadConfigWithRecoveryInfo(),
      store.loadConfigWithRecoveryInfo(),
    ]);
    // The load that gets the lock second finds a good file equal to the backup. That equality
    // tells it that the other load restored it, so it reports a recovery too and makes no second
    // damaged copy.
    expect(results.map((r) => [r.wasRecovered, r.config?.systems[0].id])).toEqual([
      [true, "backup"],
      [true, "backup"],
    ]);
    expect(await read("config.json")).toBe(configText("backup"));
    expect((await listDocs()).filter((n) => n.startsWith("config.json.corrupt-"))).toHaveLength(1);
  });

  it("removes temp files a killed run left behind at the first load", async () => {
    await writeFile(file("config.json"), configText("a"));
    await writeFile(file("config.json.1718000000000.tmp"), "{half");
    await writeFile(file("config.json.bak.1718000000001.tmp"), "{half");
    await writeFile(file("notes.tmp"), "someone else's");
    await makeStore().loadConfig();
    // Both the configuration's and the backup's temp files go; notes.tmp stays because its name
    // does not begin with config.json.
    expect(await listDocs()).toEqual(["config.json", "notes.tmp"]);
  });

  it("removes them at the first save as well", async () => {
    await writeFile(file("config.json.1718000000000.tmp"), "{half");
    await makeStore().saveConfig(configText("a"));
    expect(await listDocs()).toEqual(["config.json"]);
  });

  it("reads a legacy file through the migration without rewriting it", async () => {
    // The old form has no version and no sources, and the provider carries its own host. Loading
    // derives a source from it in memory.
    const legacy = JSON.stringify({
      systems: [
        systemJson("snes", {
          providers: [{ type: "ftp", priority: 1, host: "nas", path: "/snes" }],
        }),
      ],
    });
    await writeFile(file("config.json"), legacy);
    const config = (await makeStore().loadConfig())!;
    expect(config.version).toBe(3);
    expect(config.sources[0].id).toMatch(/^src-ftp-1-\d+$/);
    // Loading alone does not write the migrated form; that takes a save.
    expect(await read("config.json")).toBe(legacy);
  });
});

describe("deleting", () => {
  it("returns false when there is nothing to delete", async () => {
    expect(await makeStore().deleteConfig()).toBe(false);
  });

  it("deletes the configuration, its backup and kept damaged copies", async () => {
    const store = makeStore();
    await store.saveConfig(configText("a"));
    // The second save is what creates the backup that the deletion has to remove as well.
    await store.saveConfig(configText("b"));
    await writeFile(file("config.json.corrupt-1"), "{");
    expect(await store.deleteConfig()).toBe(true);
    expect(await listDocs()).toEqual([]);
  });

  it("deletes a lone backup and reports false", async () => {
    await writeFile(file("config.json.bak"), configText("a"));
    // The result speaks for config.json alone, so a removed backup does not make it true.
    expect(await makeStore().deleteConfig()).toBe(false);
    expect(await listDocs()).toEqual([]);
  });

  it("cannot bring a deleted configuration back through a later corrupt file", async () => {
    const store = makeStore();
    await store.saveConfig(configText("a"));
    await store.saveConfig(configText("b"));
    await store.deleteConfig();
    // With the backup gone as well, the corrupt file has nothing to be recovered from.
    await writeFile(file("config.json"), "{corrupt");
    expect(await store.loadConfigWithRecoveryInfo()).toEqual({
      config: undefined,
      wasRecovered: false,
    });
  });
});

describe("exporting", () => {
  it("writes the configuration without auth, indented by two spaces, and shares it", async () => {
    const store = makeStore();
    await store.saveConfig(withSecrets());
    const config = (await store.loadConfig())!;
    await store.exportConfig(config);

    const exported = path.join(temp, "cartora_config.json");
    const text = await readFile(exported, "utf8");
    // An exact comparison, so the export may contain neither more nor less than the document
    // without auth.
    expect(text).toBe(JSON.stringify(config.toJsonWithoutAuth(), null, 2));
    expect(text).not.toContain('"auth"');
    expect(text.split("\n")[1]).toBe('  "version": 3,');
    expect(shared).toEqual([
      { files: [{ path: exported, mimeType: "application/json" }], subject: "Cartora Config" },
    ]);
  });

  it("passes failures on", async () => {
    const store = new ConfigStorageService({
      documentsDirectory: () => docs,
      temporaryDirectory: temp,
      secureStore: keys,
      share: async () => {
        throw new Error("no share target");
      },
    });
    // The export file is already written when sharing fails; the error must still reach the
    // caller.
    await expect(store.exportConfig(AppConfig.empty())).rejects.toThrow("no share target");
  });
});

describe("_AsyncLock", () => {
  it("serves acquirers in the order they called", async () => {
    const lock = new _AsyncLock();
    const order: string[] = [];
    const first = await lock.acquire();
    const second = lock.acquire().then((release) => {
      order.push("second");
      return release;
    });
    const third = lock.acquire().then((release) => {
      order.push("third");
      release();
    });
    // Lets pending promise callbacks run, so a lock that let the others in too early would show up
    // in the order.
    await Promise.resolve();
    expect(order).toEqual([]);
    first();
    first(); // a second call does nothing
    // The second holder returned its release function without calling it, so the third stays
    // blocked until this line.
    (await second)();
    await third;
    expect(order).toEqual(["second", "third"]);
  });

  it("releases when the work throws", async () => {
    const lock = new _AsyncLock();
    await expect(lock.run(async () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    // If the failed work had kept the lock, this call would wait until the test timed out.
    expect(await lock.run(async () => "next")).toBe("next");
  });
});

describe("ConfigBootstrap", () => {
  it("finds the configuration of a built-in system", () => {
    const config = AppConfig.fromJson({ systems: [systemJson("snes")], sources: [] });
    // The lookup goes by system id; the expected name is the id in capitals, as systemJson builds
    // it. A built-in system that is not configured gives undefined.
    expect(ConfigBootstrap.configForSystem(config, SystemModel.byId("snes")!)?.name).toBe("SNES");
    expect(ConfigBootstrap.configForSystem(config, SystemModel.byId("nes")!)).toBeUndefined();
  });
});
