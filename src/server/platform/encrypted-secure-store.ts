import { pathExists } from "./path-exists";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmod, readFile, rm } from "node:fs/promises";
import path from "node:path";
import type { SecureKeyStore } from "./secure-key-store";
import { removeLeftoverTemps, writeFileAtomic } from "./atomic-file";

/**
 * The secure key-value store: all entries in one file encrypted with
 * AES-256-GCM, the 32-byte key in a second file readable by this user only.
 *
 * What this protects against: the data file read on its own (a backup, a
 * synced folder or a support upload that carries it without the key file)
 * shows nothing, and a changed or damaged file is refused rather than read
 * wrongly. It does not protect against anyone who can read this user's files,
 * since the key file sits beside it.
 */

export const SECURE_STORE_FILE = "secure-store.enc";
export const SECURE_KEY_FILE = "secure-store.key";

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
/** Binds the ciphertext to this use, so the key cannot be turned on another file format. */
const ASSOCIATED_DATA = Buffer.from("cartora secure store v1");

/** The store cannot be read or written; the message says why, never what it holds. */
export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SecureStoreError";
  }
}

interface StoredFile {
  v: number;
  iv: string;
  tag: string;
  data: string;
}

export class EncryptedSecureKeyStore implements SecureKeyStore {
  readonly dataFile: string;
  readonly keyFile: string;
  /** One operation at a time, in call order, so a read-change-write never loses another. */
  private chain: Promise<unknown> = Promise.resolve();
  private tempsRemoved = false;

  constructor(folder: string) {
    this.dataFile = path.join(folder, SECURE_STORE_FILE);
    this.keyFile = path.join(folder, SECURE_KEY_FILE);
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => (await this.load()).get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      if (typeof value !== "string")
        throw new SecureStoreError("Secure store values must be texts");
      const entries = await this.load();
      entries.set(key, value);
      await this.save(entries);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      if (!entries.delete(key)) return;
      await this.save(entries);
    });
  }

  /** Works on a damaged store too: the file goes, whatever it held. The key file stays. */
  deleteAll(): Promise<void> {
    return this.serial(async () => {
      await rm(this.dataFile, { force: true });
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.chain.then(operation);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<Map<string, string>> {
    if (!this.tempsRemoved) {
      // Temp files of a write this process or an earlier one never finished.
      await removeLeftoverTemps(this.dataFile);
      await removeLeftoverTemps(this.keyFile);
      this.tempsRemoved = true;
    }
    let raw: string;
    try {
      raw = await readFile(this.dataFile, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return new Map();
      throw new SecureStoreError(`Secure store cannot be read: ${errorCode(error)}`, {
        cause: error,
      });
    }
    // With a data file present, a missing key means the entries are lost to us:
    // fail rather than start a new key that would hide them for good.
    const key = await this.readKey(false);
    try {
      const stored = JSON.parse(raw) as StoredFile;
      if (stored.v !== FORMAT_VERSION) throw new Error(`unknown format ${String(stored.v)}`);
      const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(stored.iv, "base64"));
      decipher.setAAD(ASSOCIATED_DATA);
      decipher.setAuthTag(Buffer.from(stored.tag, "base64"));
      const plain = Buffer.concat([
        decipher.update(Buffer.from(stored.data, "base64")),
        decipher.final(),
      ]).toString("utf8");
      const entries = JSON.parse(plain) as unknown;
      if (typeof entries !== "object" || entries === null || Array.isArray(entries)) {
        throw new Error("entries are not an object");
      }
      const map = new Map<string, string>();
      for (const [k, v] of Object.entries(entries)) if (typeof v === "string") map.set(k, v);
      return map;
    } catch (error) {
      // The cause may be a JSON error quoting the text; keep it out of the message.
      throw new SecureStoreError(
        "Secure store cannot be read: the file is damaged or the key does not match",
      );
    }
  }

  private async save(entries: Map<string, string>): Promise<void> {
    const key = await this.readKey(true);
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    cipher.setAAD(ASSOCIATED_DATA);
    const data = Buffer.concat([
      cipher.update(JSON.stringify(Object.fromEntries(entries)), "utf8"),
      cipher.final(),
    ]);
    const stored: StoredFile = {
      v: FORMAT_VERSION,
      iv: iv.toString("base64"),
      tag: cipher.getAuthTag().toString("base64"),
      data: data.toString("base64"),
    };
    try {
      await writeFileAtomic(this.dataFile, JSON.stringify(stored), 0o600);
    } catch (error) {
      throw new SecureStoreError(`Secure store cannot be written: ${errorCode(error)}`, {
        cause: error,
      });
    }
  }

  private async readKey(createWhenMissing: boolean): Promise<Buffer> {
    let key: Buffer;
    try {
      key = await readFile(this.keyFile);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        throw new SecureStoreError(`Secure store key cannot be read: ${errorCode(error)}`, {
          cause: error,
        });
      }
      if (!createWhenMissing || (await pathExists(this.dataFile))) {
        throw new SecureStoreError("Secure store cannot be read: its key file is missing");
      }
      key = randomBytes(KEY_BYTES);
      try {
        await writeFileAtomic(this.keyFile, key, 0o600);
      } catch (writeError) {
        throw new SecureStoreError(`Secure store key cannot be written: ${errorCode(writeError)}`, {
          cause: writeError,
        });
      }
      return key;
    }
    if (key.length !== KEY_BYTES) {
      throw new SecureStoreError("Secure store cannot be read: its key file is damaged");
    }
    // A copy or restore may have widened the mode; the key is this user's alone.
    await chmod(this.keyFile, 0o600).catch(() => undefined);
    return key;
  }
}

function errorCode(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code ?? (error instanceof Error ? error.message : String(error));
}
