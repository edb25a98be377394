/*
 * Checks how BootstrappedConfig loads, reloads and shares its state, either over a
 * ConfigStorageService in a temporary data root or over a small hand-made loader where a test must
 * control timing or the result. Each setup call builds its own root, store and cell, and queues
 * the root's removal for the hook that runs after the test. A cell reads nothing until value or
 * invalidate is used, so a test can put files in place first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { BootstrappedConfig, type BootstrappedConfigState } from "./bootstrapped-config";
import { ConfigStorageService } from "./config-storage-service";
import { MemorySecureKeyStore } from "./config/memory-secure-key-store";
import { makeTempDataRoot } from "../testing/temp-dirs";
import { AppConfig } from "../../shared/models/config";

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the callbacks over, so a later test does not run an
  // earlier test's removal again.
  await Promise.all(cleanups.splice(0).map((c) => c()));
});

async function setup() {
  const { dirs, remove } = await makeTempDataRoot();
  cleanups.push(remove);
  const store = new ConfigStorageService({
    documentsDirectory: () => dirs.documents,
    temporaryDirectory: dirs.tmp,
    secureStore: new MemorySecureKeyStore(),
    share: async () => undefined,
  });
  return { dirs, store, cell: new BootstrappedConfig(store) };
}

describe("bootstrapped configuration", () => {
  it("gives an empty configuration of the current version when none is stored", async () => {
    const { cell } = await setup();
    const state = await cell.value;
    expect(state.config.toJson()).toEqual(AppConfig.empty().toJson());
    expect(state.wasRecovered).toBe(false);
  });

  it("reloads on invalidation, tells watchers, and shares one load between concurrent callers", async () => {
    const { store, cell } = await setup();
    await cell.value;
    const seen: BootstrappedConfigState[] = [];
    // The state is null before the first load, hence the guard. Added after generation 1 is
    // loaded, the listener records only the reload.
    cell.addListener((s) => s && seen.push(s));
    await store.saveConfig(JSON.stringify({ version: 3, systems: [], sources: [] }));
    const [a, b] = await Promise.all([cell.invalidate(), cell.invalidate()]);
    // Identity, not equality: both calls take their tickets before the load notes the request
    // count, so one load serves both and the generation rises only from 1 to 2.
    expect(a).toBe(b);
    expect(seen.map((s) => s.generation)).toEqual([2]);
  });

  it("answers an invalidation made while a load runs with a load that starts after it", async () => {
    const { store } = await setup();
    const text = (name: string) =>
      JSON.stringify({
        version: 3,
        systems: [{ id: "nes", name, target_folder: "/roms/nes", providers: [] }],
        sources: [],
      });
    await store.saveConfig(text("Before"));
    // A loader that has read the file and is held before it answers.
    let release: () => void = () => undefined;
    let reads = 0;
    const slow = {
      async loadConfigWithRecoveryInfo() {
        const result = await store.loadConfigWithRecoveryInfo();
        reads++;
        // Only the second read is held. The executor sets release in the same synchronous run that
        // raises reads, so once the poll sees 2, release is the real resolver.
        if (reads === 2) await new Promise<void>((resolve) => (release = resolve));
        return result;
      },
    };
    const cell = new BootstrappedConfig(slow);
    await cell.value;
    const during = cell.invalidate();
    await expect.poll(() => reads).toBe(2);
    await store.saveConfig(text("After")); // saved after the running load read the file
    // This is ticket 3, while the held load started for 2. It waits for that load, finds 2 below 3
    // and loops into another load, which reads "After".
    const after = cell.invalidate();
    release();
    expect((await during).config.systems[0].name).toBe("Before");
    expect((await after).config.systems[0].name).toBe("After");
    expect(cell.state?.config.systems[0].name).toBe("After");
    // One for the first value, one for the held load, one for the load that followed it.
    expect(cell.state?.generation).toBe(3);
  });

  it("says when saved credentials could not be read", async () => {
    const cell = new BootstrappedConfig({
      loadConfigWithRecoveryInfo: async () => ({
        config: AppConfig.empty(),
        wasRecovered: false,
        credentialsUnreadable: true,
      }),
    });
    expect((await cell.value).credentialsUnreadable).toBe(true);
  });

  it("reports a configuration taken from the backup", async () => {
    const { dirs, store, cell } = await setup();
    const text = JSON.stringify({ version: 3, systems: [], sources: [] });
    await store.saveConfig(text);
    await store.saveConfig(text); // the first file becomes the backup
    await writeFile(path.join(dirs.documents, "config.json"), "{ damaged");
    expect((await cell.value).wasRecovered).toBe(true);
  });
});
