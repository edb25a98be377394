/**
 * Credentials inside "config.json" (and so its backup) are never stored in
 * the clear. Each "pass", "api_key" and "client_token" value of every "auth"
 * object is sealed with AES-256-GCM under a key kept in the secure store, and
 * written as a marked text so the file stays valid JSON. A value without the
 * mark (an older file, an import) is taken as plain and sealed at the next
 * save; a sealed value that cannot be opened (its key is gone or cannot be
 * read) reads as absent and is kept sealed, so a later save writes it back.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { SecureKeyStore } from "../../platform/secure-key-store";
import {
  SEALED_CREDENTIAL_MARK,
  isSealedCredential,
} from "../../../shared/models/config/sealed-credential";

export const CONFIG_KEY_NAME = "config_credentials_key";
const MARK = SEALED_CREDENTIAL_MARK;
const SECRET_FIELDS = ["pass", "api_key", "client_token"] as const;
const IV_BYTES = 12;
const TAG_BYTES = 16;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === "object" && v !== null && !Array.isArray(v);

export function isSealed(value: string): boolean {
  return isSealedCredential(value);
}

/** Every "auth" object of the sources and of each system's providers. */
function authObjects(document: unknown): Json[] {
  if (!isObject(document)) return [];
  const found: Json[] = [];
  const take = (holder: unknown) => {
    if (isObject(holder) && isObject(holder["auth"])) found.push(holder["auth"]);
  };
  if (Array.isArray(document["sources"])) document["sources"].forEach(take);
  if (Array.isArray(document["systems"])) {
    for (const system of document["systems"]) {
      if (isObject(system) && Array.isArray(system["providers"])) system["providers"].forEach(take);
    }
  }
  return found;
}

/** True when the document holds a plain secret that a save must seal. */
export function hasPlainSecrets(document: unknown): boolean {
  return authObjects(document).some((auth) =>
    SECRET_FIELDS.some((f) => typeof auth[f] === "string" && auth[f] !== "" && !isSealed(auth[f])),
  );
}

export function hasSealedSecrets(document: unknown): boolean {
  return authObjects(document).some((auth) =>
    SECRET_FIELDS.some((f) => typeof auth[f] === "string" && isSealed(auth[f])),
  );
}

function seal(plain: string, key: Buffer, field: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(field, "utf8"));
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return MARK + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
}

function open(sealed: string, key: Buffer, field: string): string | undefined {
  try {
    const bytes = Buffer.from(sealed.slice(MARK.length), "base64");
    if (bytes.length < IV_BYTES + TAG_BYTES) return undefined;
    const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(field, "utf8"));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([
      decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString("utf8");
  } catch {
    return undefined;
  }
}

/** Seals every plain secret in place. */
export function sealSecrets(document: unknown, key: Buffer): void {
  for (const auth of authObjects(document)) {
    for (const field of SECRET_FIELDS) {
      const value = auth[field];
      if (typeof value === "string" && value !== "" && !isSealed(value)) {
        auth[field] = seal(value, key, field);
      }
    }
  }
}

/**
 * Opens every sealed secret in place and returns how many could not be
 * opened. Those stay sealed: the records read them as absent and write them
 * back unchanged, so they are not lost while their key cannot be read.
 */
export function openSecrets(document: unknown, key: Buffer | undefined): number {
  let unopened = 0;
  for (const auth of authObjects(document)) {
    for (const field of SECRET_FIELDS) {
      const value = auth[field];
      if (typeof value !== "string" || !isSealed(value)) continue;
      const plain = key ? open(value, key, field) : undefined;
      if (plain === undefined) unopened++;
      else auth[field] = plain;
    }
  }
  return unopened;
}

function decodeKey(text: string | null): Buffer | undefined {
  if (text === null) return undefined;
  const key = Buffer.from(text, "base64");
  return key.length === 32 ? key : undefined;
}

/** The key, or undefined when none is stored; a store failure propagates. */
export async function readConfigKey(store: SecureKeyStore): Promise<Buffer | undefined> {
  return decodeKey(await store.read(CONFIG_KEY_NAME));
}

/** The key, created and stored on first need; a store failure propagates. */
export async function readOrCreateConfigKey(store: SecureKeyStore): Promise<Buffer> {
  const existing = await readConfigKey(store);
  if (existing) return existing;
  const key = randomBytes(32);
  await store.write(CONFIG_KEY_NAME, key.toString("base64"));
  return key;
}
