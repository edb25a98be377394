/*
 * Keeps its keys in a Map that lives as long as the object, and reads the two flags on each call,
 * so a caller can flip one between calls.
 */
import type { SecureKeyStore } from "../../platform/secure-key-store";

/** A secure store held in memory, with switchable failures; for tests and tools. */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("secure store cannot be read");
    // A key that was not written gives null, the answer readConfigKey takes as no key stored.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Throws before the map is touched, so the earlier value stays readable.
    if (this.failWrites) throw new Error("secure store cannot be written");
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error("secure store cannot be written");
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    if (this.failWrites) throw new Error("secure store cannot be written");
    this.values.clear();
  }
}
