// The first run's import and finish over a real configuration store, sources notifier and database.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigStorageService } from "../config-storage-service";
import { MemorySecureKeyStore } from "../config/memory-secure-key-store";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { SourcesNotifier } from "../sources/sources-notifier";
import { importConfigText } from "../shell/config-import";
import { ChangeCounter } from "../change-counter";
import { OnboardingService, type OnboardingSystem } from "./onboarding-service";
import { setConsoleLogging } from "../../log";

setConsoleLogging(false);

const t = useTempDatabase();
const SMB_PASSWORD = "smb-secret-4411";
const ROMM_PASSWORD = "romm-secret-9921";
let root: string;
let events: string[];
let store: ConfigStorageService;
let failSaves: boolean;
let service: OnboardingService;

const imported = () =>
  JSON.stringify({
    version: 3,
    systems: [
      {
        id: "snes",
        name: "SNES",
        target_folder: "/roms/snes",
        providers: [
          {
            type: "smb",
            priority: 1,
            host: "nas",
            share: "roms",
            path: "snes",
            auth: { user: "ann", pass: SMB_PASSWORD },
          },
        ],
      },
      { id: "nes", name: "NES", target_folder: "/roms/nes" },
    ],
    sources: [
      {
        id: "src-romm-1",
        name: "RomM",
        type: "romm",
        url: "http://romm.lan",
        auth: { user: "admin", pass: ROMM_PASSWORD },
        auto_map: true,
        known_platforms: { nes: 1 },
      },
    ],
  });

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-onboarding-"));
  await mkdir(path.join(root, "docs"));
  events = [];
  failSaves = false;
  store = new ConfigStorageService({
    documentsDirectory: () => path.join(root, "docs"),
    temporaryDirectory: path.join(root, "tmp"),
    secureStore: new MemorySecureKeyStore(),
    share: async () => undefined,
  });
  const save = store.saveConfig.bind(store);
  store.saveConfig = async (text: string) => {
    if (failSaves) throw new Error("disk full");
    events.push("save");
    return save(text);
  };
  const sources = new SourcesNotifier(store, { database: t.service });
  await sources.ready;
  const bootstrappedConfig = {
    invalidate: async () => void events.push("invalidate"),
    addListener: () => () => undefined,
  };
  service = new OnboardingService({
    configStorage: store,
    storage: { setOnboardingCompleted: async () => void events.push("completed") },
    sources,
    bootstrappedConfig,
    importConfig: (text) =>
      importConfigText(text, {
        configStorage: store,
        bootstrappedConfig: bootstrappedConfig as never,
        gameDbChanged: new ChangeCounter(),
      }),
    triggerRaSync: () => events.push("raSync"),
    raSyncDelayMs: 0,
  });
});
afterEach(async () => {
  service.dispose();
  await rm(root, { recursive: true, force: true });
});

const asPage = (id: string, targetFolder: string, name = id.toUpperCase()): OnboardingSystem => ({
  id,
  name,
  targetFolder,
  autoExtract: false,
  autoSync: true,
});

describe("the first run's finish", () => {
  it("stores the page's systems with the providers and credentials Node kept, then marks onboarding done", async () => {
    const answer = await service.importConfig(imported());
    expect(answer.error).toBeNull();
    // The page's copy has no credentials.
    expect(JSON.stringify(answer.config)).not.toContain(SMB_PASSWORD);
    events = [];

    // The page moved the SNES folder, and keeps NES first.
    await service.finish([asPage("nes", "/roms/nes"), asPage("snes", "/games/snes")]);
    expect(events.slice(0, 3)).toEqual(["save", "completed", "save"]);
    expect(events).toContain("invalidate");

    const config = (await store.loadConfig())!;
    expect(config.systems.map((s) => [s.id, s.targetFolder])).toEqual([
      ["nes", "/roms/nes"],
      ["snes", "/games/snes"],
    ]);
    const smb = config.systems[1]!.providers.find((p) => p.type === "smb")!;
    expect(smb.auth?.pass).toBe(SMB_PASSWORD);
    expect(config.sources.map((s) => [s.id, s.auth?.pass])).toEqual([
      ["src-romm-1", ROMM_PASSWORD],
    ]);
    // The sources notifier gave NES its RomM provider.
    expect(config.systems[0]!.providers.map((p) => p.type)).toEqual(["romm"]);
    await expect.poll(() => events.includes("raSync")).toBe(true);
  });

  it.each([
    ["a relative folder", [asPage("gba", "roms/gba")], "must be an absolute path"],
    ["an empty folder", [asPage("gba", " ")], "is not a valid path"],
    [
      "a system the catalogue does not know",
      [asPage("zz-not-a-system", "/roms/x")],
      "Unknown system",
    ],
  ])("refuses %s and changes nothing", async (_case, systems, message) => {
    await expect(service.finish(systems)).rejects.toThrow(message);
    expect(events).toEqual([]);
    expect(await store.loadConfig()).toBeUndefined();
  });

  it("leaves onboarding unfinished when the configuration cannot be saved", async () => {
    failSaves = true;
    await expect(service.finish([asPage("nes", "/roms/nes")])).rejects.toThrow("disk full");
    expect(events).toEqual([]);
  });
});
