/**
 * The configuration file "config.json" in the documents folder, its backup
 * "config.json.bak", recovery from that backup, deletion, and the export
 * without credentials.
 *
 * What a user can rely on:
 * - A save never leaves a half-written file: the text goes to a temp file that
 *   is fsynced and then renamed over the configuration. A crash at any moment
 *   leaves the old or the new file; leftover temp files are removed at the
 *   first load or save of the next run.
 * - A save refuses a configuration that the next load would reject, with the
 *   same message, and leaves the stored file alone.
 * - The backup only ever receives a configuration that loads. A damaged
 *   "config.json" is kept beside as "config.json.corrupt-<ms>" instead, both
 *   when a save replaces it and when the backup is restored over it, so
 *   neither the damaged data nor a good backup is lost without a trace.
 * - Passwords, API keys and client tokens are sealed in the file (see
 *   credential-protection.ts); the export carries no credentials at all.
 */
import {
  copyFile,
  mkdir,
  readdir,
  readFile,
  rename,
  stat,
  unlink,
  writeFile,
} from "node:fs/promises";
import path from "node:path";
import type { AppConfig } from "../../shared/models/config/app-config";
import { ConfigParseException } from "../../shared/models/config/config-parse-exception";
import { ConfigParser } from "../../shared/models/config/config-parser";
import { assertNoCredentials } from "../../shared/models/config/credential-guard";
import type { SystemConfig } from "../../shared/models/config/system-config";
import type { SystemModel } from "../../shared/models/system-model";
import { debugLog } from "../log";
import type { SecureKeyStore } from "../platform/secure-key-store";
import { _AsyncLock } from "./config/async-lock";
import { removeTempsOf, syncFolder, writeFileSynced } from "../platform/atomic-file";
import {
  hasPlainSecrets,
  hasSealedSecrets,
  openSecrets,
  readConfigKey,
  readOrCreateConfigKey,
  sealSecrets,
} from "./config/credential-protection";

export { _AsyncLock } from "./config/async-lock";

export const CONFIG_FILE_NAME = "config.json";
export const BACKUP_FILE_NAME = "config.json.bak";
export const EXPORT_FILE_NAME = "cartora_config.json";
const CORRUPT_PREFIX = "config.json.corrupt-";
/** For the file and for its backup; a file of exactly this size is accepted. */
export const CONFIG_SIZE_LIMIT = 5_242_880;

export interface ConfigLoadResult {
  readonly config: AppConfig | undefined;
  readonly wasRecovered: boolean;
  /**
   * True when sealed credentials could not be opened because the secure store
   * could not be read: they read as absent and are kept sealed in the file.
   */
  readonly credentialsUnreadable?: boolean;
}

export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

/** Hands files to the user (the page offers them for download or sharing). */
export type ShareFiles = (files: SharedFile[], subject: string) => Promise<void>;

type FolderGetter = () => string | Promise<string>;

export interface ConfigStorageOptions {
  /** The application documents folder, asked for at every operation. */
  readonly documentsDirectory: FolderGetter;
  /** The private temporary folder that receives the export. */
  readonly temporaryDirectory: string | FolderGetter;
  /** Holds the key that seals credentials in the file. */
  readonly secureStore: SecureKeyStore;
  readonly share: ShareFiles;
  readonly lock?: _AsyncLock;
  /** Milliseconds since the epoch, for temp and corrupt-copy names. */
  readonly now?: () => number;
}

const NONE: ConfigLoadResult = Object.freeze({ config: undefined, wasRecovered: false });

export class ConfigStorageService {
  private readonly lock: _AsyncLock;
  private readonly documentsDirectory: FolderGetter;
  private readonly temporaryDirectory: FolderGetter;
  private readonly secureStore: SecureKeyStore;
  private readonly share: ShareFiles;
  private readonly now: () => number;
  private leftoversRemoved = false;
  private unreadableReported = false;
  /** Configurations decoded with credentials that could not be opened for want of the key. */
  private readonly unreadableConfigs = new WeakSet<AppConfig>();

  constructor(options: ConfigStorageOptions) {
    this.lock = options.lock ?? new _AsyncLock();
    this.documentsDirectory = options.documentsDirectory;
    const temp = options.temporaryDirectory;
    this.temporaryDirectory = typeof temp === "string" ? () => temp : temp;
    this.secureStore = options.secureStore;
    this.share = options.share;
    this.now = options.now ?? Date.now;
  }

  /**
   * Stores a configuration text (unchanged apart from sealed credentials) and
   * returns the configuration file's path. Throws `ConfigParseException` for a
   * text the next load would reject, and the file error when the temp file
   * cannot be written or renamed; "config.json" is then as it was.
   */
  async saveConfig(text: string): Promise<string> {
    ConfigParser.parse(text);
    // The lock is taken before anything is awaited, so saves land in call order.
    return this.lock.run(async () => {
      const folder = await this.folder();
      const file = path.join(folder, CONFIG_FILE_NAME);
      await this.removeLeftoversLocked(folder);
      const data = await this.sealForDisk(text);
      if (data.length > CONFIG_SIZE_LIMIT) {
        throw new ConfigParseException(`Config file too large (${data.length} bytes)`);
      }
      await this.keepPreviousLocked(folder);
      await this.replaceLocked(
        file,
        data,
        "ConfigStorage: tmp cleanup after write fail: ",
        "ConfigStorage: tmp cleanup after rename fail: ",
      );
      return file;
    });
  }

  /** The stored configuration and whether it came from the backup; never throws. */
  async loadConfigWithRecoveryInfo(): Promise<ConfigLoadResult> {
    try {
      const folder = await this.folder();
      if (!this.leftoversRemoved) await this.lock.run(() => this.removeLeftoversLocked(folder));
      const file = path.join(folder, CONFIG_FILE_NAME);
      if (!(await exists(file))) return NONE;
      try {
        const config = await this.readStored(file, "Config file too large");
        return this.withCredentialState({ config, wasRecovered: false });
      } catch (error) {
        debugLog(`ConfigStorage: primary config corrupt: ${String(error)}`);
        return this.withCredentialState(await this.loadBackup(folder));
      }
    } catch (error) {
      debugLog(`ConfigStorage: load failed: ${String(error)}`);
      return NONE;
    }
  }

  /** Adds whether credentials could not be read, and says so in the log once per run. */
  private withCredentialState(result: ConfigLoadResult): ConfigLoadResult {
    if (!result.config || !this.unreadableConfigs.has(result.config)) return result;
    if (!this.unreadableReported) {
      this.unreadableReported = true;
      debugLog(
        "ConfigStorage: saved credentials could not be read (the secure store cannot be read); they are kept sealed and return once it can be read",
      );
    }
    return { ...result, credentialsUnreadable: true };
  }

  async loadConfig(): Promise<AppConfig | undefined> {
    return (await this.loadConfigWithRecoveryInfo()).config;
  }

  /** True when "config.json" existed and was deleted; the backup goes too. */
  async deleteConfig(): Promise<boolean> {
    try {
      const folder = await this.folder();
      const file = path.join(folder, CONFIG_FILE_NAME);
      const existed = await exists(file);
      if (existed) await unlink(file);
      await removeIfPresent(path.join(folder, BACKUP_FILE_NAME));
      // A reset leaves no copy of the old configuration behind.
      for (const name of await readdir(folder)) {
        if (name.startsWith(CORRUPT_PREFIX)) await removeIfPresent(path.join(folder, name));
      }
      return existed;
    } catch (error) {
      debugLog(`Failed to delete config: ${String(error)}`);
      return false;
    }
  }

  /** Writes "cartora_config.json" without credentials and shares it; throws on failure. */
  async exportConfig(config: AppConfig): Promise<void> {
    const document = config.toJsonWithoutAuth();
    assertNoCredentials(document, "the configuration export");
    const folder = await this.temporaryDirectory();
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const file = path.join(folder, EXPORT_FILE_NAME);
    await writeFile(file, JSON.stringify(document, null, 2), { encoding: "utf8", mode: 0o600 });
    await this.share([{ path: file, mimeType: "application/json" }], "Cartora Config");
  }

  private async folder(): Promise<string> {
    const folder = await this.documentsDirectory();
    await mkdir(folder, { recursive: true, mode: 0o700 });
    return folder;
  }

  /** A killed run may have left temp files of a save; the first operation of a run removes them. */
  private async removeLeftoversLocked(folder: string): Promise<void> {
    if (this.leftoversRemoved) return;
    const removed = await removeTempsOf(folder, CONFIG_FILE_NAME);
    this.leftoversRemoved = true;
    if (removed.length > 0) {
      debugLog(`ConfigStorage: removed leftover temp files: ${removed.join(", ")}`);
    }
  }

  /** The bytes to store: the text itself, or re-encoded with its secrets sealed. */
  private async sealForDisk(text: string): Promise<Buffer> {
    const document: unknown = JSON.parse(text);
    if (!hasPlainSecrets(document)) return Buffer.from(text, "utf8");
    const key = await readOrCreateConfigKey(this.secureStore);
    sealSecrets(document, key);
    return Buffer.from(JSON.stringify(document, null, indentationOf(text)), "utf8");
  }

  /**
   * Keeps the current file before a save replaces it: a loadable one becomes
   * the backup; a damaged one is kept beside and the backup is left alone.
   */
  private async keepPreviousLocked(folder: string): Promise<void> {
    const file = path.join(folder, CONFIG_FILE_NAME);
    if (!(await exists(file))) return;
    try {
      const current = await this.inspect(file);
      if (current.loads) {
        await this.replaceLocked(path.join(folder, BACKUP_FILE_NAME), current.bytes);
      } else {
        await this.keepDamagedLocked(folder);
      }
    } catch (error) {
      debugLog(`ConfigStorage: backup failed (non-fatal): ${String(error)}`);
    }
  }

  /**
   * Copies a damaged "config.json" aside, once per distinct content (a file
   * over the size limit is compared by size only, never read into memory).
   */
  private async keepDamagedLocked(folder: string): Promise<void> {
    const source = path.join(folder, CONFIG_FILE_NAME);
    const size = (await stat(source)).size;
    const damaged = size <= CONFIG_SIZE_LIMIT ? await readFile(source) : undefined;
    for (const name of await readdir(folder)) {
      if (!name.startsWith(CORRUPT_PREFIX)) continue;
      const kept = path.join(folder, name);
      if ((await stat(kept)).size !== size) continue;
      if (!damaged || (await readFile(kept)).equals(damaged)) return;
    }
    const name = `${CORRUPT_PREFIX}${this.now()}`;
    const target = path.join(folder, name);
    if (damaged) await writeFileSynced(target, damaged);
    else await copyFile(source, target);
    debugLog(`ConfigStorage: kept damaged config as ${name}`);
  }

  /** Temp file beside the target, fsync, rename over it, fsync of the folder. */
  private async replaceLocked(
    target: string,
    data: Uint8Array,
    writeFailLog = "ConfigStorage: tmp cleanup failed: ",
    renameFailLog = writeFailLog,
  ): Promise<void> {
    const temp = `${target}.${this.now()}.tmp`;
    try {
      await writeFileSynced(temp, data);
    } catch (error) {
      await removeTemp(temp, writeFailLog);
      throw error;
    }
    try {
      await rename(temp, target);
    } catch (error) {
      await removeTemp(temp, renameFailLog);
      throw error;
    }
    await syncFolder(path.dirname(target));
  }

  private async loadBackup(folder: string): Promise<ConfigLoadResult> {
    const file = path.join(folder, CONFIG_FILE_NAME);
    const backup = path.join(folder, BACKUP_FILE_NAME);
    if (!(await exists(backup))) {
      debugLog("ConfigStorage: no backup file found");
      return NONE;
    }
    let config: AppConfig;
    let bytes: Buffer;
    try {
      bytes = await readLimited(backup, "Backup config file too large");
      config = await this.decodeStored(bytes, "Backup config file too large");
    } catch (error) {
      debugLog(`ConfigStorage: backup recovery failed: ${String(error)}`);
      return NONE;
    }
    const primaryNowLoads = await this.lock.run(async () => {
      // A save queued before this recovery may have stored a good file meanwhile.
      // A file equal to the backup was restored by a load that ran beside this
      // one; that is still a recovery, and this load must report it too.
      const current = await this.inspect(file).catch(() => undefined);
      if (current?.loads) return !current.bytes.equals(bytes);
      try {
        if (await exists(file)) await this.keepDamagedLocked(folder);
      } catch (error) {
        debugLog(`ConfigStorage: could not keep damaged config: ${String(error)}`);
      }
      try {
        await this.replaceLocked(file, bytes);
      } catch (error) {
        // The damaged file stays where it is, so the next start tries the backup again.
        debugLog(`ConfigStorage: recovery copy failed: ${String(error)}`);
      }
      return false;
    });
    if (primaryNowLoads) {
      return { config: await this.readStored(file, "Config file too large"), wasRecovered: false };
    }
    debugLog("ConfigStorage: recovered config from backup");
    return { config, wasRecovered: true };
  }

  private async readStored(file: string, tooLarge: string): Promise<AppConfig> {
    return this.decodeStored(await readLimited(file, tooLarge), tooLarge);
  }

  /** Size limit, strict UTF-8, sealed values opened, then the parser. */
  private async decodeStored(bytes: Buffer, tooLarge: string): Promise<AppConfig> {
    if (bytes.length > CONFIG_SIZE_LIMIT) {
      throw new ConfigParseException(`${tooLarge} (${bytes.length} bytes)`);
    }
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      throw new ConfigParseException("Invalid JSON");
    }
    let unreadable = false;
    if (hasSealedSecrets(document)) {
      const { key, readable } = await this.keyForOpening();
      unreadable = openSecrets(document, key) > 0 && !readable;
    }
    const config = ConfigParser.parseDocument(document);
    if (unreadable) this.unreadableConfigs.add(config);
    return config;
  }

  /** The key, and whether the secure store could be read at all (a missing key is readable). */
  private async keyForOpening(): Promise<{ key: Buffer | undefined; readable: boolean }> {
    try {
      return { key: await readConfigKey(this.secureStore), readable: true };
    } catch (error) {
      debugLog(`ConfigStorage: credentials key unavailable: ${String(error)}`);
      return { key: undefined, readable: false };
    }
  }

  /** Whether a stored file would load (credentials aside), with its bytes. */
  private async inspect(file: string): Promise<{ loads: boolean; bytes: Buffer }> {
    const size = (await stat(file)).size;
    if (size > CONFIG_SIZE_LIMIT) return { loads: false, bytes: Buffer.alloc(0) };
    const bytes = await readFile(file);
    try {
      ConfigParser.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      return { loads: true, bytes };
    } catch {
      return { loads: false, bytes };
    }
  }
}

/** The one system configuration of a built-in system. */
export const ConfigBootstrap = {
  configForSystem(config: AppConfig, system: SystemModel): SystemConfig | undefined {
    return config.systemById(system.systemId);
  },
};

/** Keeps the text's own layout: its indentation, or compact. */
function indentationOf(text: string): string | undefined {
  const match = /^\s*[{[]\r?\n([ \t]+)\S/.exec(text);
  return match?.[1];
}

/** The file's bytes; one over the size limit fails before it is read. */
async function readLimited(file: string, tooLarge: string): Promise<Buffer> {
  const size = (await stat(file)).size;
  if (size > CONFIG_SIZE_LIMIT) throw new ConfigParseException(`${tooLarge} (${size} bytes)`);
  return readFile(file);
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code !== "ENOENT" && code !== "ENOTDIR";
  }
}

async function removeIfPresent(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

async function removeTemp(temp: string, failureLog: string): Promise<void> {
  try {
    await removeIfPresent(temp);
  } catch (error) {
    debugLog(`${failureLog}${String(error)}`);
  }
}
