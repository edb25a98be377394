/*
 * Checks which sync calls the home controls make, and in what order, against a fake sync that
 * records them. fakeSync keeps the run's state in closure variables: starting a run sets it, and a
 * test ends the run with end, which also reports the fall of the syncing flag to the controls. A
 * cancel ends the run through a timer and makes no such report. Comparing the whole recorded list
 * also proves what was not started.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../../../shared/models/config/app-config";
import { HomeSyncControls, type HomeSyncDoor, type SyncRunView } from "./home-sync-controls";

const twoSystems = AppConfig.fromJson({
  version: 3,
  systems: [
    { id: "nes", name: "NES", target_folder: "/roms/nes", providers: [] },
    { id: "snes", name: "SNES", target_folder: "/roms/snes", providers: [] },
  ],
  sources: [],
});
const noSystems = AppConfig.fromJson({ version: 3, systems: [], sources: [] });

/** A sync in Node as the page sees it: runs end when the test says so. */
function fakeSync(config: AppConfig | null = twoSystems) {
  const calls: string[] = [];
  let state: SyncRunView = { isSyncing: false, isSingleSystemSync: false };
  // Resolves the promise of the latest run; each new run replaces it, so end and cancel act on
  // that run.
  let endRun: (() => void) | null = null;
  let shown = true;
  const run = (name: string, single: boolean) => {
    calls.push(name);
    state = { isSyncing: true, isSingleSystemSync: single };
    return new Promise<void>((resolve) => {
      endRun = () => {
        state = { isSyncing: false, isSingleSystemSync: false };
        resolve();
      };
    });
  };
  const door: HomeSyncDoor = {
    syncSmart: (ids) => run(`smart(${ids.join(",")})`, false),
    syncSystem: (id) => {
      // A second single system joins the run under way: it is recorded as queued and leaves the
      // run's state and endRun untouched.
      if (state.isSyncing && state.isSingleSystemSync) {
        calls.push(`queued(${id})`);
        return Promise.resolve();
      }
      return run(`system(${id})`, true);
    },
    syncAll: () => run("all", false),
    cancel: async () => {
      calls.push("cancel");
      // The run stops before its next system, a moment later.
      setTimeout(() => endRun?.(), 5);
    },
    waitForRun: async () => {
      // Polls each millisecond until the cancel's 5 ms timer has cleared the flag, which puts
      // "ended" after "cancel" in the record.
      while (state.isSyncing) await new Promise((r) => setTimeout(r, 1));
      calls.push("ended");
    },
    triggerRaSync: async (force) => void calls.push(`ra(${force})`),
  };
  const controls = new HomeSyncControls({
    door,
    currentConfig: () => config,
    loadedConfig: async () => config ?? twoSystems,
    syncState: () => state,
    idleSeen: async () => undefined,
    isShown: () => shown,
    log: (line) => calls.push(`log: ${line}`),
  });
  return {
    calls,
    controls,
    end: () => {
      // Read before endRun, because endRun clears the flag and the controls would then see no
      // fall.
      const was = state.isSyncing;
      endRun?.();
      controls.onSyncingChanged(was, state.isSyncing);
    },
    hide: () => (shown = false),
  };
}

/**
 * 20 ms outlasts the awaits inside the unawaited follow-up sync, so its call is recorded before
 * the test looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe("home sync controls", () => {
  it("one system while a smart sync runs: cancels it, waits, syncs the system, then one smart sync", async () => {
    const sync = fakeSync();
    await sync.controls.triggerLibrarySync();
    await sync.controls.syncSystem("nes");
    expect(sync.calls).toEqual(["smart()", "cancel", "ended", "system(nes)"]);
    sync.end();
    await settle();
    expect(sync.calls.slice(4)).toEqual(["smart()"]);
    sync.end();
    await settle();
    expect(sync.calls).toHaveLength(5);
  });

  it("one system while another single system syncs: nothing cancelled, queued, one smart sync after", async () => {
    const sync = fakeSync();
    await sync.controls.syncSystem("nes");
    await sync.controls.syncSystem("snes");
    expect(sync.calls).toEqual(["system(nes)", "queued(snes)"]);
    sync.end();
    await settle();
    expect(sync.calls.slice(2)).toEqual(["smart()"]);
  });

  it("does nothing for one system while the configuration is not loaded", async () => {
    const sync = fakeSync(null);
    await sync.controls.syncSystem("nes");
    expect(sync.calls).toEqual([]);
    // The call returned before the follow-up flag was set, so a later fall of the syncing flag
    // starts nothing.
    expect(sync.controls.followUpPending).toBe(false);
  });

  it("every system: any run is cancelled first, and the RetroAchievements sync starts beside it", async () => {
    const sync = fakeSync();
    await sync.controls.syncSystem("nes");
    await sync.controls.syncAll();
    expect(sync.calls).toEqual(["system(nes)", "cancel", "ended", "all", "ra(true)"]);
  });

  it("stops after the wait when the screen went meanwhile", async () => {
    const sync = fakeSync();
    await sync.controls.triggerLibrarySync();
    // Not awaited yet: the screen has to be hidden while the call still waits for the cancelled
    // run to end.
    const asked = sync.controls.syncSystem("nes");
    sync.hide();
    await asked;
    expect(sync.calls).toEqual(["smart()", "cancel", "ended"]);
  });

  it("passes the forced systems, and starts nothing for a configuration without systems", async () => {
    const sync = fakeSync();
    await sync.controls.triggerLibrarySync(new Set(["snes"]));
    expect(sync.calls).toEqual(["smart(snes)"]);
    const empty = fakeSync(noSystems);
    await empty.controls.triggerLibrarySync();
    await empty.controls.syncAll();
    expect(empty.calls).toEqual([]);
  });

  it("a fall of the syncing flag without a pending follow-up starts nothing", async () => {
    const sync = fakeSync();
    await sync.controls.triggerLibrarySync();
    sync.end();
    await settle();
    expect(sync.calls).toEqual(["smart()"]);
  });
});
