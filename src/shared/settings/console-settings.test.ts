/*
 * Runs the console settings rules as plain functions over one small configuration, without a
 * screen or a store. The editor tests load a state, pass it through select, edit and deselect, and
 * check what comes back; the last group applies a map of edits straight to the configuration. Each
 * step returns its result instead of changing its argument, so the tests can share `config`, and a
 * test must carry on with the returned state. Catalogue defaults and names are mostly read from
 * `SystemModel`, not written out here.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../models/config/app-config";
import { ProviderConfig } from "../models/config/provider-config";
import { SystemConfig } from "../models/config/system-config";
import { SystemModel } from "../models/system-model";
import {
  EMPTY_CONSOLE_SETTINGS,
  applyConsoleEdits,
  consoleListOrder,
  consoleRowSubtitle,
  deselectConsole,
  editConsole,
  importNotification,
  loadFromConfig,
  romFolderHint,
  romFolderPickerTitle,
  selectConsole,
  sourcesNote,
} from "./console-settings";

/**
 * The tested functions only count providers or hand them on; none of them opens the URL.
 */
const web = (priority: number) =>
  new ProviderConfig({ type: "web", priority, url: `http://127.0.0.1:9/${priority}/` });

/**
 * The order snes, nes, gb matters: applied edits must keep it. The empty folder of nes is a
 * configured system without a folder, which differs from a system that is absent.
 */
const config = new AppConfig({
  systems: [
    new SystemConfig({ id: "snes", name: "SNES", targetFolder: "/roms/snes", providers: [web(1)] }),
    new SystemConfig({ id: "nes", name: "NES", targetFolder: "", autoSync: false }),
    new SystemConfig({ id: "gb", name: "Game Boy", targetFolder: "/roms/gb" }),
  ],
});

const texts = {
  configMode_noFolderSet: "No folder set",
  configMode_notConfigured: "Not configured",
};

describe("the system list", () => {
  // The expected order is filtered from the catalogue, so the order in `config` has no influence.
  // The slices at 3 need all three configured ids to be in the catalogue.
  it("puts the configured systems first, each group in catalogue order", () => {
    const rows = consoleListOrder(new Set(config.systems.map((s) => s.id)));
    const catalogue = SystemModel.supportedSystems.map((s) => s.systemId);
    expect(rows).toHaveLength(catalogue.length);
    const configured = catalogue.filter((id) => ["snes", "nes", "gb"].includes(id));
    expect(rows.slice(0, 3).map((s) => s.systemId)).toEqual(configured);
    expect(rows.slice(3).map((s) => s.systemId)).toEqual(
      catalogue.filter((id) => !configured.includes(id)),
    );
  });

  it("shows a configured system's folder, an empty one as not set, others as not configured", () => {
    const state = loadFromConfig(EMPTY_CONSOLE_SETTINGS, config);
    expect(consoleRowSubtitle(state.configuredSystems.get("snes"), texts)).toBe("/roms/snes");
    expect(consoleRowSubtitle(state.configuredSystems.get("nes"), texts)).toBe("No folder set");
    expect(consoleRowSubtitle(state.configuredSystems.get("gba"), texts)).toBe("Not configured");
  });
});

describe("the fixed texts", () => {
  it.each([
    [0, "No sources mapped — manage in Settings → My Sources"],
    [1, "1 source mapped — manage in Settings → My Sources"],
    [2, "2 sources mapped — manage in Settings → My Sources"],
  ])("sources note with %i providers", (count, text) => {
    expect(sourcesNote(count)).toBe(text);
  });

  // With 0 the passed text comes back as it is; from 1 up it is ignored and the sentence is built
  // from the count.
  it.each([
    [0, "Config imported!"],
    [1, "Config imported — 1 provider need credentials"],
    [2, "Config imported — 2 providers need credentials"],
  ])("import notification with %i providers needing credentials", (count, text) => {
    expect(importNotification(count, "Config imported!")).toBe(text);
  });

  it("names the system, or stands in for one outside the catalogue", () => {
    const snes = SystemModel.byId("snes");
    expect(romFolderHint(snes)).toBe(`Where ROMs for ${snes!.name} are stored`);
    expect(romFolderHint(undefined)).toBe("Where ROMs for this system are stored");
    expect(romFolderPickerTitle(snes)).toBe(`ROM folder for ${snes!.name}`);
    expect(romFolderPickerTitle(undefined)).toBe("ROM folder for system");
  });
});

describe("the editor", () => {
  it("keeps a configured system's edits after its detail closes, and in what is saved", () => {
    let state = loadFromConfig(EMPTY_CONSOLE_SETTINGS, config);
    state = selectConsole(state, "snes");
    expect(state.consoleSubState).toEqual({
      targetFolder: "/roms/snes",
      autoExtract: false,
      autoSync: true,
      providerCount: 1,
    });
    // Two separate edits must merge under one id: the second adds `autoSync` and keeps the folder
    // from the first.
    state = editConsole(state, { targetFolder: "/new/snes" });
    state = editConsole(state, { autoSync: false });
    state = deselectConsole(state);
    expect(state.consoleSubState).toBeUndefined();
    expect(state.configuredSystems.get("snes")).toMatchObject({
      targetFolder: "/new/snes",
      autoSync: false,
    });
    // `toEqual` makes sure the untouched `autoExtract` gets no value here; one recorded by mistake
    // would overwrite the stored setting on saving.
    expect(state.edits.get("snes")).toEqual({ targetFolder: "/new/snes", autoSync: false });
  });

  it("opens a system that is not configured with the catalogue's defaults, and adds it once it has a folder", () => {
    const gba = SystemModel.byId("gba")!;
    let state = selectConsole(loadFromConfig(EMPTY_CONSOLE_SETTINGS, config), "gba");
    expect(state.consoleSubState).toEqual({
      targetFolder: undefined,
      autoExtract: gba.defaultAutoExtract,
      autoSync: true,
      providerCount: 0,
    });
    // Without a folder the change reaches only the sub-state and the edits. The folder chosen next
    // creates the entry from the whole sub-state, which is how the earlier `autoSync: false` gets
    // into it.
    state = editConsole(state, { autoSync: false });
    expect(state.configuredSystems.has("gba")).toBe(false);
    state = editConsole(state, { targetFolder: "/roms/gba" });
    expect(state.configuredSystems.get("gba")).toMatchObject({
      targetFolder: "/roms/gba",
      autoSync: false,
    });
  });

  it("changes nothing with no system open", () => {
    const state = loadFromConfig(EMPTY_CONSOLE_SETTINGS, config);
    // `toBe` asks for the same object, not an equal copy.
    expect(editConsole(state, { autoSync: false })).toBe(state);
  });

  it("shows the edits over a configuration loaded again", () => {
    let state = selectConsole(loadFromConfig(EMPTY_CONSOLE_SETTINGS, config), "gb");
    state = deselectConsole(editConsole(state, { autoExtract: true }));
    // Loading rebuilds the entries from `config`, where gb has auto-extract off, then lays
    // `state.edits` over them. The earlier state must be passed in, since it carries those edits.
    state = loadFromConfig(state, config);
    expect(state.configuredSystems.get("gb")?.autoExtract).toBe(true);
  });
});

describe("applying the edits", () => {
  it("changes only the named fields, keeps providers and order, and adds a new system with a folder", () => {
    // nes stands before snes to show that the result follows the configuration, not the edits. gba
    // has a folder and is appended; n64 has none and is dropped.
    const edits = new Map([
      ["nes", { targetFolder: "/roms/nes" }],
      ["snes", { autoExtract: true }],
      ["gba", { targetFolder: "/roms/gba", autoSync: false }],
      ["n64", { autoSync: false }],
    ]);
    const applied = applyConsoleEdits(config, edits);
    expect(applied.systems.map((s) => [s.id, s.targetFolder, s.autoExtract, s.autoSync])).toEqual([
      ["snes", "/roms/snes", true, true],
      ["nes", "/roms/nes", false, false],
      ["gb", "/roms/gb", false, true],
      ["gba", "/roms/gba", SystemModel.byId("gba")!.defaultAutoExtract, false],
    ]);
    // An edited system is built anew field by field, so its providers survive only because they
    // are copied across.
    expect(applied.systemById("snes")!.providers).toEqual(config.systemById("snes")!.providers);
    expect(applied.systemById("gba")!.name).toBe(SystemModel.byId("gba")!.name);
  });

  it("returns the configuration itself without edits", () => {
    expect(applyConsoleEdits(config, new Map())).toBe(config);
  });
});
