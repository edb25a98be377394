/*
 * Runs an encrypted key-value store against real files in a temporary folder, so file modes,
 * leftovers and damage are checked on disk. `dir` is replaced before each test and removed after
 * it, which keeps the stores of different tests apart. Where persistence matters, a second
 * instance is opened on the same folder to read what the first one wrote. The damage cases change
 * the data or key file behind the store's back, then expect it to refuse work without touching the
 * data file.
 */
import { mkdtemp, readFile, rm, stat, writeFile, chmod, readdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EncryptedSecureKeyStore, SecureStoreError } from "./encrypted-secure-store";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "cartora-secure-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("EncryptedSecureKeyStore", () => {
  it("keeps entries across instances, with the key file readable by this user only", async () => {
    const store = new EncryptedSecureKeyStore(dir);
    expect(await store.read("ra_api_key")).toBeNull();
    await store.write("ra_api_key", "K3y-Secret-Value");
    await store.write("ra_username", "player one");
    await store.delete("ra_username");
    await store.delete("never-there");

    const again = new EncryptedSecureKeyStore(dir);
    expect(await again.read("ra_api_key")).toBe("K3y-Secret-Value");
    expect(await again.read("ra_username")).toBeNull();
    // The mask drops the file type bits that `stat` includes: 0o100600 becomes 0o600.
    expect((await stat(again.keyFile)).mode & 0o777).toBe(0o600);
    expect((await stat(again.dataFile)).mode & 0o777).toBe(0o600);
    expect(await readFile(again.dataFile, "utf8")).not.toContain("K3y-Secret-Value");
    // An exact listing also catches temp files left by the writes; it is sorted because `readdir`
    // promises no order.
    expect((await readdir(dir)).sort()).toEqual(["secure-store.enc", "secure-store.key"]);
  });

  it("runs overlapping writes one after another so none is lost", async () => {
    const store = new EncryptedSecureKeyStore(dir);
    // All 20 writes start before any is awaited, so a write that saved a stale copy of the entries
    // would drop another's key.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    const again = new EncryptedSecureKeyStore(dir);
    for (let i = 0; i < 20; i++) expect(await again.read(`k${i}`)).toBe(`v${i}`);
  });

  describe("a store that cannot be read", () => {
    const damages: Array<[string, (store: EncryptedSecureKeyStore) => Promise<void>]> = [
      [
        "a flipped byte in the ciphertext",
        async (s) => {
          const stored = JSON.parse(await readFile(s.dataFile, "utf8"));
          const data = Buffer.from(stored.data, "base64");
          // XOR with 0xff inverts all eight bits (0x0f becomes 0xf0), so the byte surely differs
          // while the JSON and base64 stay well formed.
          data[0] = data[0]! ^ 0xff;
          stored.data = data.toString("base64");
          await writeFile(s.dataFile, JSON.stringify(stored));
        },
      ],
      [
        "a truncated file",
        async (s) => writeFile(s.dataFile, (await readFile(s.dataFile, "utf8")).slice(0, 30)),
      ],
      ["another key", async (s) => writeFile(s.keyFile, Buffer.alloc(32, 7))],
      ["a short key file", async (s) => writeFile(s.keyFile, Buffer.alloc(5))],
      ["a missing key file", async (s) => rm(s.keyFile)],
    ];

    it.each(damages)(
      "with %s rejects reads and writes and keeps the file as it was",
      async (_label, damage) => {
        const store = new EncryptedSecureKeyStore(dir);
        await store.write("ra_api_key", "secret-1");
        await damage(store);
        // Taken after the damage: the refused calls must preserve the damaged bytes, not restore
        // the earlier ones.
        const before = await readFile(store.dataFile);

        await expect(store.read("ra_api_key")).rejects.toBeInstanceOf(SecureStoreError);
        await expect(store.write("other", "x")).rejects.toThrow(/cannot be read/);
        await expect(store.delete("ra_api_key")).rejects.toBeInstanceOf(SecureStoreError);
        // A failed write must not replace what the user may still recover.
        expect(await readFile(store.dataFile)).toEqual(before);
      },
    );

    it("still deletes everything, after which it works again", async () => {
      const store = new EncryptedSecureKeyStore(dir);
      await store.write("a", "1");
      await writeFile(store.dataFile, "{broken");
      await store.deleteAll();
      expect(await store.read("a")).toBeNull();
      await store.write("b", "2");
      expect(await store.read("b")).toBe("2");
    });

    it("keeps the message free of the stored values", async () => {
      const store = new EncryptedSecureKeyStore(dir);
      await store.write("a", "very-secret");
      // Well-formed JSON with the secret as a field value, so an error message quoting that field
      // would fail the check.
      await writeFile(store.dataFile, '{"v":1,"iv":"very-secret","tag":"x","data":"y"}');
      const error = await store.read("a").catch((e: unknown) => e);
      expect(String(error)).not.toContain("very-secret");
    });
  });

  it("tightens a key file whose mode was widened", async () => {
    const store = new EncryptedSecureKeyStore(dir);
    await store.write("a", "1");
    // 0o644 lets group and others read the key; the next `read` alone has to bring it back to
    // 0o600.
    await chmod(store.keyFile, 0o644);
    await store.read("a");
    expect((await stat(store.keyFile)).mode & 0o777).toBe(0o600);
  });
});
