/*
 * Checks the shared settings notifiers over a real settings file in a temporary folder. Each test
 * stores raw values, builds a notifier on the adapter and compares its state with the expected
 * one. Where persistence matters, the file is opened again through a second store, so a value that
 * lived only in the first store's memory would fail. The groups cover clamped column counts,
 * cycling choices and their labels, on/off switches, and the sound settings kept as one JSON text.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsFileStore } from "../../platform/settings-file-store";
import type { SettingsKv } from "../../../shared/settings/settings-kv";
import {
  AllowNonLanHttpNotifier,
  ControllerLayoutNotifier,
  GridColumnsNotifier,
  HapticEnabledNotifier,
  HideEmptyConsolesNotifier,
  HomeLayoutNotifier,
  LocaleNotifier,
  SoundSettingsNotifier,
  SyncCooldownNotifier,
  SyncTimeoutNotifier,
} from "../../../shared/settings/settings-notifiers";
import { formatSyncCooldown, formatSyncTimeout } from "../../../shared/settings/setting-values";
import { settingsKvOf } from "./settings-kv-of";

let base: string;
let file: string;
let store: SettingsFileStore;
let kv: SettingsKv;

beforeEach(async () => {
  // A folder of its own for each test keeps stored values from leaking into the next one.
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-notifiers-"));
  file = path.join(base, "settings.json");
  store = await SettingsFileStore.open(file);
  kv = settingsKvOf(store);
});

afterEach(async () => {
  // Pending writes must end before the folder goes, or a late one could hit a missing path. One
  // test deletes the folder itself, which `force` tolerates.
  await store.flush();
  await rm(base, { recursive: true, force: true });
});

/** The store as the next start reads it from disk. */
async function reopened(): Promise<SettingsFileStore> {
  // The second store reads only what is on disk, so writes still under way have to finish first.
  await store.flush();
  return SettingsFileStore.open(file);
}

// The bounds differ by grid: "home" is held to 2 to 6, the other keys to 3 to 8. A stored 1
// therefore reads as 2 on the home grid but as 3 on the library grid.
describe("column counts", () => {
  it.each([
    ["a stored 9 on a grid", "library", 9, 8],
    ["a stored 1 on a grid", "library", 1, 3],
    ["nothing stored on a grid", "library", undefined, 4],
    ["a stored 9 on the home grid", "home", 9, 6],
    ["a stored 1 on the home grid", "home", 1, 2],
  ])("%s reads clamped", async (_case, key, stored, expected) => {
    if (stored !== undefined) await store.setInt(`grid_columns_${key}`, stored);
    const notifier =
      key === "home" ? GridColumnsNotifier.home(kv) : GridColumnsNotifier.forKey(kv, key);
    expect(notifier.state).toBe(expected);
  });

  // The text "7" is not parsed into a number, although 7 would be within range; the notifier falls
  // back to 4.
  it("reads a count stored as another kind as the default", async () => {
    await store.setString("grid_columns_library", "7");
    expect(GridColumnsNotifier.forKey(kv, "library").state).toBe(4);
  });

  it.each([
    ["library", 10, 8],
    ["home", 1, 2],
    ["Super Nintendo", 5, 5],
  ])("setColumns on %s with %i shows and stores %i", async (key, asked, expected) => {
    const notifier =
      key === "home" ? GridColumnsNotifier.home(kv) : GridColumnsNotifier.forKey(kv, key);
    // The call is not awaited: the state must show the clamped count at once, while `reopened`
    // waits for the write.
    notifier.setColumns(asked);
    expect(notifier.state).toBe(expected);
    expect((await reopened()).getInt(`grid_columns_${key}`)).toBe(expected);
  });

  it("ends twenty quick changes with the last one stored", async () => {
    const notifier = GridColumnsNotifier.forKey(kv, "library");
    // The counts run from 3 to 8, so none is clamped. The last one, for i = 19, is 3 + 1 = 4, and
    // no earlier write may land after it.
    for (let i = 0; i < 20; i++) notifier.setColumns(3 + (i % 6));
    expect((await reopened()).getInt("grid_columns_library")).toBe(3 + (19 % 6));
  });
});

describe("cycles", () => {
  // Null means that no language is chosen. The order ends at "pt", and a stored "it" also leads to
  // null.
  it.each([
    [undefined, "de"],
    ["de", "en"],
    ["ja", "pt"],
    ["it", null],
  ])("language from %s goes to %s", async (stored, expected) => {
    if (stored) await store.setString("locale_override", stored);
    const notifier = new LocaleNotifier(kv);
    await notifier.cycle();
    expect(notifier.state).toBe(expected);
    // A missing key reads as undefined from the store but as null from the notifier, hence the
    // conversion.
    expect((await reopened()).getString("locale_override")).toBe(expected ?? undefined);
  });

  it("language from pt removes the stored choice so the device's language applies", async () => {
    await store.setString("locale_override", "pt");
    const notifier = new LocaleNotifier(kv);
    await notifier.cycle();
    expect(notifier.state).toBeNull();
    expect((await reopened()).containsKey("locale_override")).toBe(false);
  });

  // A value between the steps starts over: 90 goes to 60 and 45 goes to 0, as the highest steps
  // do. A timeout of 0 is treated like a missing one and gives 120, whereas a cooldown of 0 is a
  // real step and moves on to 15. A negative cooldown counts as missing.
  it.each([
    ["sync_timeout_seconds", undefined, 120],
    ["sync_timeout_seconds", 90, 60],
    ["sync_timeout_seconds", 600, 60],
    ["sync_timeout_seconds", 0, 120],
    ["sync_cooldown_minutes", undefined, 120],
    ["sync_cooldown_minutes", 45, 0],
    ["sync_cooldown_minutes", 360, 0],
    ["sync_cooldown_minutes", 0, 15],
    ["sync_cooldown_minutes", -5, 120],
  ])("%s from %s goes to %i", async (key, stored, expected) => {
    if (stored !== undefined) await store.setInt(key, stored);
    const notifier =
      key === "sync_timeout_seconds" ? new SyncTimeoutNotifier(kv) : new SyncCooldownNotifier(kv);
    await notifier.cycle();
    expect(notifier.state).toBe(expected);
    expect((await reopened()).getInt(key)).toBe(expected);
  });

  // The order is nintendo, xbox, playstation and back. The older flag decides when no layout is
  // stored, and an unknown name such as "snes" reads as nintendo.
  it.each([
    [undefined, undefined, "nintendo", "xbox"],
    [undefined, true, "xbox", "playstation"],
    ["playstation", undefined, "playstation", "nintendo"],
    ["snes", undefined, "nintendo", "xbox"],
  ])(
    "controller layout stored %s (older xbox flag %s) reads %s and cycles to %s",
    async (stored, xbox, initial, next) => {
      if (stored) await store.setString("controller_layout", stored);
      if (xbox !== undefined) await store.setBool("xbox_layout", xbox);
      const notifier = new ControllerLayoutNotifier(kv);
      expect(notifier.state).toBe(initial);
      await notifier.cycle();
      expect(notifier.state).toBe(next);
      expect((await reopened()).getString("controller_layout")).toBe(next);
    },
  );

  it("controller layout changes its state only once the write is stored", async () => {
    const notifier = new ControllerLayoutNotifier(kv);
    // Left unawaited to look at the moment in between: the store already answers with the new
    // layout while the notifier still shows the old one.
    const cycling = notifier.cycle();
    expect(store.getString("controller_layout")).toBe("xbox");
    expect(notifier.state).toBe("nintendo");
    await cycling;
    expect(notifier.state).toBe("xbox");
  });

  it("controller layout keeps its state when the write fails", async () => {
    const notifier = new ControllerLayoutNotifier(kv);
    // With its folder gone the store cannot write the file, so `cycle` must reject and leave the
    // state as it was.
    await rm(base, { recursive: true, force: true });
    await expect(notifier.cycle()).rejects.toThrow();
    expect(notifier.state).toBe("nintendo");
  });

  // Whole minutes are shown as minutes; 90 is not a multiple of 60 and stays in seconds.
  it.each([
    [60, "1 min"],
    [120, "2 min"],
    [300, "5 min"],
    [600, "10 min"],
    [90, "90s"],
  ])("formatSyncTimeout(%i) is %s", (seconds, label) => {
    expect(formatSyncTimeout(seconds)).toBe(label);
  });

  // 45 is not one of the steps the cycle stops at, and it gets the short form "45m" instead of "45
  // min".
  it.each([
    [0, "Always"],
    [15, "15 min"],
    [30, "30 min"],
    [60, "1 hour"],
    [120, "2 hours"],
    [360, "6 hours"],
    [45, "45m"],
  ])("formatSyncCooldown(%i) is %s", (minutes, label) => {
    expect(formatSyncCooldown(minutes)).toBe(label);
  });
});

describe("toggles", () => {
  // Each row carries a factory because `kv` does not exist yet when the table is built.
  it.each([
    ["home_layout", (s: SettingsKv) => new HomeLayoutNotifier(s), false],
    ["hide_empty_consoles", (s: SettingsKv) => new HideEmptyConsolesNotifier(s), false],
    ["allow_non_lan_http", (s: SettingsKv) => new AllowNonLanHttpNotifier(s), false],
    ["haptic_enabled", (s: SettingsKv) => new HapticEnabledNotifier(s), true],
  ])("%s starts at its default, flips and is stored", async (key, make, initial) => {
    const notifier = make(kv);
    expect(notifier.state).toBe(initial);
    await notifier.toggle();
    expect(notifier.state).toBe(!initial);
    expect((await reopened()).getBool(key)).toBe(!initial);
  });

  it("switching haptics on clicks once, switching them off does not", async () => {
    // Haptics default to on, so without this the first toggle would switch them off.
    await store.setBool("haptic_enabled", false);
    const haptics = { enabled: false, ticks: 0, tick: () => haptics.ticks++ };
    const notifier = new HapticEnabledNotifier(kv, haptics);
    await notifier.toggle();
    // The tick count stays at 1 after the second toggle, which shows that only switching on
    // clicks.
    expect([haptics.enabled, haptics.ticks]).toEqual([true, 1]);
    await notifier.toggle();
    expect([haptics.enabled, haptics.ticks]).toEqual([false, 1]);
  });

  it("follows a change that someone else stores", async () => {
    const notifier = new HideEmptyConsolesNotifier(kv);
    const seen: boolean[] = [];
    notifier.addListener((value) => seen.push(value));
    // Both changes bypass the notifier and reach it through the store's listeners. Removing the
    // key brings back the default, so the second value seen is false.
    await store.setBool("hide_empty_consoles", true);
    await store.remove("hide_empty_consoles");
    expect(seen).toEqual([true, false]);
  });
});

describe("sound settings", () => {
  // Records the calls in order as text. The effects volume is not part of that text.
  function audio() {
    const calls: string[] = [];
    return {
      calls,
      updateSettings: (s: { bgmVolume: number; enabled: boolean }) =>
        calls.push(`settings ${s.enabled} ${s.bgmVolume}`),
      setBgmVolume: (v: number) => calls.push(`volume ${v}`),
      stopAll: () => calls.push("stop"),
    };
  }

  it("starts from the defaults, stores each change as JSON and tells the audio", async () => {
    const sink = audio();
    const notifier = new SoundSettingsNotifier(kv, sink);
    expect(notifier.state.toJson()).toEqual({ enabled: true, bgmVolume: 0.3, sfxVolume: 0.7 });
    await notifier.setBgmVolume(0.5);
    await notifier.setEnabled(false);
    await notifier.setSfxVolume(0.2);
    expect(JSON.parse((await reopened()).getString("sound_settings")!)).toEqual({
      enabled: false,
      bgmVolume: 0.5,
      sfxVolume: 0.2,
    });
    // Changing the music volume makes two calls, the settings first and then the volume. The last
    // two entries look alike because `setSfxVolume` changes only the effects volume, which the
    // record leaves out.
    expect(sink.calls).toEqual([
      "settings true 0.5",
      "volume 0.5",
      "settings false 0.5",
      "settings false 0.5",
    ]);
    notifier.dispose();
    expect(sink.calls.at(-1)).toBe("stop");
  });

  it("reads damaged text as the defaults", async () => {
    await store.setString("sound_settings", "{not json");
    const notifier = new SoundSettingsNotifier(kv);
    expect(notifier.state.toJson()).toEqual({ enabled: true, bgmVolume: 0.3, sfxVolume: 0.7 });
  });

  it("ends a dragged slider with its last volume stored", async () => {
    const notifier = new SoundSettingsNotifier(kv);
    // All 50 writes start before any is awaited, as when a slider is dragged. The last asks for 49
    // / 50 = 0.98, and that one must remain on disk.
    const writes = Array.from({ length: 50 }, (_, i) => notifier.setBgmVolume(i / 50));
    await Promise.all(writes);
    const stored = JSON.parse((await reopened()).getString("sound_settings")!);
    expect(stored.bgmVolume).toBe(49 / 50);
    // Looks at the raw file: an entry carries its kind in `t`, and the sound settings are one
    // string, not a nested object.
    expect(JSON.parse(await readFile(file, "utf8")).entries.sound_settings.t).toBe("string");
  });
});
