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
import { AppConfig } from "../../../shared/models/config/app-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import type { OnboardingSystem } from "../../../shared/onboarding/onboarding-rules";
import { OnboardingService } from "./onboarding-service";
import { OnboardingController } from "./onboarding-controller";
import { PendingLogins, PendingPairings } from "../sources/romm/pending-pairings";
import { RommPairResult } from "../sources/romm/romm-pairing-service";
import { setConsoleLogging } from "../../log";
import { Source } from "../../../shared/models/config/source";
import { AuthConfig } from "../../../shared/models/config/auth-config";

setConsoleLogging(false);

const t = useTempDatabase();
const SMB_PASSWORD = "smb-secret-4411";
const ROMM_PASSWORD = "romm-secret-9921";
let root: string;
/**
 * The order in which saves and the faked steps happened. Tests empty it after their preparation,
 * so that it holds only what the call under test did.
 */
let events: string[];
let store: ConfigStorageService;
let failSaves: boolean;
let service: OnboardingService;
let controller: OnboardingController;
let sources: SourcesNotifier;
let pending: PendingPairings;
/**
 * What the server lists as its platforms; a test may replace it after the service is built.
 */
let discover: () => Promise<Map<string, number>>;
const ROMM_TOKEN = "rmm_onboarding_token";

/** What every service of these tests shares besides the stores. */
const romm = () => ({
  pending,
  logins: new PendingLogins(),
  // Calls through the variable instead of passing `discover` itself, so that a replacement made
  // inside a test takes effect.
  discoverPlatforms: () => discover(),
  saveMappings: (
    id: string,
    mappings: ReadonlyMap<string, string>,
    addSystems: readonly SystemConfig[],
  ) => sources.setMappingsForSource(id, mappings, addSystems),
});

/**
 * A configuration with a password in each of the two places one can be: `snes` carries an SMB
 * provider of its own, and the RomM source has its login. `nes` has no provider, but the source
 * knows that platform and maps automatically, so finishing has to give it one.
 */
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
  // Keeps the real method before the store's own is replaced. Saves made by the sources notifier
  // go through the same store object and so are recorded too.
  const save = store.saveConfig.bind(store);
  store.saveConfig = async (text: string) => {
    // Throws before the event is recorded, so a failed save leaves no `save` in the list.
    if (failSaves) throw new Error("disk full");
    events.push("save");
    return save(text);
  };
  sources = new SourcesNotifier(store, { database: t.service });
  await sources.ready;
  const bootstrappedConfig = {
    invalidate: async () => void events.push("invalidate"),
    addListener: () => () => undefined,
  };
  controller = new OnboardingController({
    // This controller never finds a system on disk; its systems come from `choose`, an import or a
    // server.
    scanSubfolders: async () => [],
    matchFolder: () => null,
  });
  pending = new PendingPairings();
  discover = async () =>
    new Map([
      ["snes", 3],
      ["psx", 4],
    ]);
  service = new OnboardingService({
    ...romm(),
    controller,
    // Accepts every folder as it is, so paths such as `/roms` need not exist on the machine.
    checkFolder: async (folder) => ({ ok: true, path: folder }),
    configStorage: store,
    storage: { setOnboardingCompleted: async () => void events.push("completed") },
    sources,
    bootstrappedConfig,
    // The real import, writing to the same store the service later finishes with.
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
  // Comes before the folder is removed, so the service is let go while its files still exist.
  service.dispose();
  await rm(root, { recursive: true, force: true });
});

/**
 * The name defaults to the id in capitals: `nes` becomes `NES`. There are no providers or logins
 * here, just what the page knows of a system.
 */
const asPage = (id: string, targetFolder: string, name = id.toUpperCase()): OnboardingSystem => ({
  id,
  name,
  targetFolder,
  autoExtract: false,
  autoSync: true,
});

/** The controller holding these systems, as the console setup would. */
const choose = (systems: OnboardingSystem[]) =>
  controller.loadFromConfig(
    new AppConfig({ version: 3, systems: systems.map((s) => new SystemConfig(s)), sources: [] }),
  );

describe("the first run's finish", () => {
  it("stores the page's systems with the providers and credentials Node kept, then marks onboarding done", async () => {
    const answer = await service.importConfig(imported());
    expect(answer.error).toBeNull();
    // The page's copy has no credentials.
    expect(JSON.stringify(answer.config)).not.toContain(SMB_PASSWORD);
    // Drops the saves made by the import, so the positions checked below count from the start of
    // the finish.
    events = [];

    // The import put its systems in the controller, on the completion step.
    expect(controller.state.currentStep).toBe("complete");
    expect(controller.state.systems.map((s) => s.id)).toEqual(["snes", "nes"]);
    // Then the SNES folder moved, and NES came first.
    choose([asPage("nes", "/roms/nes"), asPage("snes", "/games/snes")]);
    // The controller now holds systems without providers, in the page's order. The finish has to
    // join them with what the store still knows from the import.
    await service.finish();
    // Onboarding is marked done last, once the configuration and its providers are stored.
    expect(events.slice(0, 2)).toEqual(["save", "save"]);
    // `raSync` is not among the events yet when the finish resolves, which is why it is polled for
    // at the end of the test.
    expect(events.slice(-2)).toEqual(["invalidate", "completed"]);

    const config = (await store.loadConfig())!;
    expect(config.systems.map((s) => [s.id, s.targetFolder])).toEqual([
      ["nes", "/roms/nes"],
      ["snes", "/games/snes"],
    ]);
    // Index 1 is `snes`, since the page moved `nes` to the front.
    const smb = config.systems[1]!.providers.find((p) => p.type === "smb")!;
    // The password survived both the moved folder and a page copy that never held it: it was taken
    // over from the stored configuration.
    expect(smb.auth?.pass).toBe(SMB_PASSWORD);
    expect(config.sources.map((s) => [s.id, s.auth?.pass])).toEqual([
      ["src-romm-1", ROMM_PASSWORD],
    ]);
    // The sources notifier gave NES its RomM provider.
    expect(config.systems[0]!.providers.map((p) => p.type)).toEqual(["romm"]);
    await expect.poll(() => events.includes("raSync")).toBe(true);
  });

  // Each case has one thing wrong: the first two use a system that finishes normally elsewhere in
  // these tests, and the last has a good absolute folder. The empty folder is given as a single
  // space, so a plain check for an empty text would not catch it.
  it.each([
    ["a relative folder", [asPage("gba", "roms/gba")], "must be an absolute path"],
    ["an empty folder", [asPage("gba", " ")], "is not a valid path"],
    [
      "a system the catalogue does not know",
      [asPage("zz-not-a-system", "/roms/x")],
      "Unknown system",
    ],
  ])("refuses %s and changes nothing", async (_case, systems, message) => {
    choose(systems);
    await expect(service.finish()).rejects.toThrow(message);
    // Not even a first save happened, so the systems are checked before anything is written.
    expect(events).toEqual([]);
    expect(await store.loadConfig()).toBeUndefined();
  });

  it("leaves onboarding unfinished when the configuration cannot be saved", async () => {
    failSaves = true;
    choose([asPage("nes", "/roms/nes")]);
    await expect(service.finish()).rejects.toThrow("disk full");
    // The failed save is not recorded, and neither `invalidate` nor `completed` followed it.
    expect(events).toEqual([]);
  });

  it("saves nothing when the stored sources cannot be read", async () => {
    await service.importConfig(imported());
    events = [];
    // The file is there but can no longer be read: saving now would drop the RomM source.
    store.loadConfig = async () => undefined;
    await expect(service.finish()).rejects.toThrow("The stored sources could not be read");
    // The export gives the same refusal, so it does not hand out a configuration that lacks the
    // sources.
    await expect(service.exportConfig()).rejects.toThrow("The stored sources could not be read");
    expect(events).toEqual([]);
  });

  it("refuses a base folder the check refuses and adds nothing", async () => {
    // A second service over the same controller, differing in its folder check, so the state
    // checked at the end is the one this service would have changed.
    const refusing = new OnboardingService({
      ...romm(),
      controller,
      checkFolder: async (folder) => ({ ok: false, problem: "notWritable", path: folder }),
      configStorage: store,
      storage: { setOnboardingCompleted: async () => undefined },
      sources,
      bootstrappedConfig: { invalidate: async () => undefined },
      importConfig: async () => ({ error: "unused", config: null }) as never,
      triggerRaSync: () => undefined,
    });
    await expect(refusing.localOnly("/")).rejects.toThrow("notWritable");
    expect(controller.state.currentStep).toBe("welcome");
  });
});

describe("the finish's order against fakes", () => {
  // The order the finish must keep. Each name is also the step that fails in one of the four runs.
  const steps = ["save", "replaceAll", "invalidate", "completed"] as const;
  it.each(steps)("a failure at %s stops there and never marks onboarding done", async (failing) => {
    const done: string[] = [];
    // Throws before recording, so `done` holds completed steps only.
    const step = (name: string) => async () => {
      if (name === failing) throw new Error(`${name} failed`);
      done.push(name);
    };
    const fake = new OnboardingService({
      ...romm(),
      controller,
      checkFolder: async (folder) => ({ ok: true, path: folder }),
      configStorage: {
        // No stored configuration, together with no sources held by the notifier, is an ordinary
        // first run: the finish goes on to save instead of refusing as it does when stored sources
        // cannot be read.
        loadConfig: async () => undefined,
        saveConfig: async () => {
          await step("save")();
          return "";
        },
        exportConfig: async () => undefined,
      },
      storage: { setOnboardingCompleted: step("completed") },
      sources: {
        state: { sources: [] },
        replaceAll: step("replaceAll"),
        addSource: async () => undefined,
      },
      bootstrappedConfig: { invalidate: step("invalidate") },
      importConfig: async () => ({ error: "unused", config: null }) as never,
      triggerRaSync: () => done.push("raSync"),
      raSyncDelayMs: 0,
    });
    choose([asPage("gba", "/roms/gba")]);
    await expect(fake.finish()).rejects.toThrow(`${failing} failed`);
    // Everything before the failing step and nothing after it: for `invalidate`, at index 2, that
    // is `save` and `replaceAll`; for `save` it is an empty list. An early `raSync` would break
    // the comparison too.
    expect(done).toEqual(steps.slice(0, steps.indexOf(failing)));
    fake.dispose();
  });
});

describe("the RomM way in", () => {
  // Stores a pairing result and passes on what `put` returns, so the service is given a reference
  // to the pairing and looks the result up itself. `pending` is read at the call, as each test has
  // a new one.
  const paired = () =>
    pending.put(new RommPairResult({ serverUrl: "http://romm.lan", token: ROMM_TOKEN }));

  it("stores the paired server with its platforms; a system found locally keeps its folder", async () => {
    // The folder differs from the served default `/roms/snes` in its capitals alone, which shows
    // that the local folder is kept and not built again from the id.
    choose([asPage("snes", "/roms/SNES", "Super Nintendo")]);
    await service.completeFromPairing("/roms", paired());
    expect(controller.state.currentStep).toBe("complete");
    expect(controller.state.systems.map((s) => [s.id, s.targetFolder])).toEqual([
      ["snes", "/roms/SNES"],
      ["psx", "/roms/psx"],
    ]);
    const stored = (await store.loadConfig())!.sources;
    expect(stored.map((s) => [s.type, s.auth?.clientToken, [...s.knownPlatforms.keys()]])).toEqual([
      ["romm", ROMM_TOKEN, ["snes", "psx"]],
    ]);
    // Pairing stored the source; the finish now writes the controller's systems, in the same
    // order.
    await service.finish();
    expect((await store.loadConfig())!.systems.map((s) => s.id)).toEqual(["snes", "psx"]);
  });

  it("stores a server whose platforms cannot be listed, with none and no systems", async () => {
    // The pairing itself is still good and only the listing fails, so the way in must complete
    // instead of losing the server.
    discover = () => Promise.reject(new Error("ECONNRESET"));
    await service.completeFromPairing("/roms", paired());
    expect(controller.state).toEqual({ currentStep: "complete", systems: [] });
    expect((await store.loadConfig())!.sources[0]!.knownPlatforms.size).toBe(0);
  });
});

describe("the own-server way in", () => {
  // Shared by both tests below, each of which adds it to its own new store.
  const nas = new Source({
    id: "src-smb-1",
    name: "Nas",
    type: "smb",
    host: "nas.lan",
    port: 445,
    share: "roms",
    auth: new AuthConfig({ user: "ann", pass: SMB_PASSWORD }),
  });

  it("configures each mapped system under the base folder, a locally found one in its own folder, and finishes with their providers", async () => {
    // Found in the base folder before the server was added.
    choose([asPage("gba", "/roms/GBA", "Game Boy Advance")]);
    // The server has to be stored first, because the mappings that follow refer to it by its id
    // alone.
    await sources.addSourceWithMappings(nas);
    // The three mappings cover a path with spaces around it, which is stored trimmed as `nes`; a
    // system already found locally; and an empty path, which configures no system, so `snes` is
    // missing below.
    await service.saveServerMappings(
      "/roms",
      nas.id,
      new Map([
        ["nes", " nes "],
        ["gba", "gba"],
        ["snes", ""],
      ]),
    );
    // No system was configured yet: the mapped ones are now, with their mappings.
    const stored = (await store.loadConfig())!;
    // The order here is that of the mappings, `nes` first, and `gba` keeps the folder the
    // controller holds, not `/roms/gba`.
    expect(
      stored.systems.map((s) => [s.id, s.targetFolder, s.manualMappings.map((m) => m.remotePath)]),
    ).toEqual([
      ["nes", "/roms/nes", ["nes"]],
      ["gba", "/roms/GBA", ["gba"]],
    ]);

    await service.completeFromManualSource("/roms", nas.id);
    expect(controller.state.currentStep).toBe("complete");
    // Here `gba` comes first: it was already in the controller, and completing adds `nes` after
    // it. The finish then stores this order.
    expect(controller.state.systems.map((s) => [s.id, s.targetFolder])).toEqual([
      ["gba", "/roms/GBA"],
      ["nes", "/roms/nes"],
    ]);
    await service.finish();
    const config = (await store.loadConfig())!;
    expect(config.systems.map((s) => s.id)).toEqual(["gba", "nes"]);
    for (const system of config.systems) {
      const smb = system.providers.find((p) => p.type === "smb")!;
      // The expected path can be the system's id only because both mappings name folders equal to
      // their ids. A mapping to another folder name would need its own expected value.
      expect([smb.host, smb.share, smb.path, smb.auth?.pass]).toEqual([
        "nas.lan",
        "roms",
        system.id,
        SMB_PASSWORD,
      ]);
    }
  });

  it("refuses a system the catalogue does not know and stores nothing", async () => {
    await sources.addSourceWithMappings(nas);
    // The source exists and the path is not empty, so the unknown id is the reason for the
    // refusal.
    await expect(
      service.saveServerMappings("/roms", nas.id, new Map([["zz-none", "x"]])),
    ).rejects.toThrow("Unknown system: zz-none");
    // The configuration itself is there, since adding the source stored it; what must be missing
    // is a system.
    expect((await store.loadConfig())!.systems).toEqual([]);
    await service.completeFromManualSource("/roms", nas.id);
    // Completing afterwards finds no mapping left over from the refused call, so the step moves on
    // with no systems.
    expect(controller.state).toEqual({ currentStep: "complete", systems: [] });
  });
});
