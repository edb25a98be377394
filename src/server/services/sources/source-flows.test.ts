// Removing a source stops its work first: over a real configuration store in a temp folder.
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { AppConfig, CONFIG_VERSION } from "../../../shared/models/config/app-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import type { DownloadItem } from "../../../shared/models/download-item";
import { ConfigStorageService } from "../config-storage-service";
import { MemorySecureKeyStore } from "../config/memory-secure-key-store";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { PendingLogins, PendingPairings } from "./romm/pending-pairings";
import { SourceFlows } from "./source-flows";
import { SourcesNotifier } from "./sources-notifier";

const db = useTempDatabase();
let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-flows-"));
  await mkdir(path.join(root, "docs"));
  await mkdir(path.join(root, "tmp"));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Holds only the fields that the removal reads, hence the cast. The source ids given here are
 * replaced once the real ones are known.
 */
const item = (id: string, sourceId: string, status: DownloadItem["status"]) =>
  ({ id, status, game: { providerConfig: { sourceId } } }) as unknown as DownloadItem;

it("cancels the removed source's unfinished downloads and the sync, and keeps every other source", async () => {
  const store = new ConfigStorageService({
    documentsDirectory: () => path.join(root, "docs"),
    temporaryDirectory: path.join(root, "tmp"),
    secureStore: new MemorySecureKeyStore(),
    share: async () => undefined,
  });
  const snes = new SystemConfig({
    id: "snes",
    name: "SNES",
    targetFolder: path.join(root, "snes"),
  });
  // The stored config starts with the one system that the mappings below refer to, and with no
  // sources.
  await store.saveConfig(
    JSON.stringify(
      new AppConfig({ version: CONFIG_VERSION, systems: [snes], sources: [] }).toJson(),
    ),
  );
  const sources = new SourcesNotifier(store, { database: db.service });
  const cancelled: string[] = [];
  let syncStops = 0;
  // The removed source has one download in each of three states, of which only the completed one
  // must be left alone; the fourth belongs to the other source.
  const queue = [
    item("a-running", "gone", "downloading"),
    item("a-waiting", "gone", "queued"),
    item("a-done", "gone", "completed"),
    item("b-running", "kept", "downloading"),
  ];
  const flows = new SourceFlows({
    sources,
    pending: new PendingPairings(),
    logins: new PendingLogins(),
    discoverPlatforms: () => Promise.reject(new Error("not used")),
    romBase: () => path.join(root, "roms"),
    localRoots: () => [path.join(root, "roms")],
    stopSync: async () => void syncStops++,
    downloads: {
      state: { queue },
      cancelDownload: async (id) => void cancelled.push(id),
    },
    now: (() => {
      // Source ids are built from the type and this clock, so two SMB sources added within the
      // same millisecond would share an id. Counting gives src-smb-1 and src-smb-2.
      let n = 1;
      return () => n++;
    })(),
  });
  const base = { type: "smb" as const, host: "nas", share: "roms" };
  const gone = await flows.addManual({ name: "Gone", ...base, password: "pw" });
  const kept = await flows.addManual({ name: "Kept", ...base, share: "other" });
  // The ids exist only after addManual, so the queue is linked to the sources here: the first
  // three entries to the removed one, the last to the kept one.
  queue.forEach((entry, i) => {
    (entry.game.providerConfig as { sourceId: string }).sourceId = i < 3 ? gone.id : kept.id;
  });
  await flows.saveMappings(gone.id, new Map([["snes", "snes"]]));
  await flows.saveMappings(kept.id, new Map([["snes", "kept/snes"]]));

  await flows.remove(gone.id);

  // Sorted, so the order in which the downloads are cancelled is not part of the rule.
  expect(cancelled.sort()).toEqual(["a-running", "a-waiting"]);
  // The sync is stopped once per removal, not once per download.
  expect(syncStops).toBe(1);
  // Reads the file back from disk, so the checks cover what was saved and not just the notifier's
  // state.
  const stored = JSON.parse(await readFile(path.join(root, "docs", "config.json"), "utf8")) as {
    sources: { id: string }[];
    systems: { id: string; manual_mappings?: { source_id: string }[] }[];
  };
  expect(stored.sources.map((s) => s.id)).toEqual([kept.id]);
  // Searching the whole text finds the id wherever it might linger, in the source list or in a
  // system's mappings.
  expect(JSON.stringify(stored)).not.toContain(gone.id);
  expect(stored.systems[0]?.manual_mappings?.map((m) => m.source_id)).toEqual([kept.id]);
});
