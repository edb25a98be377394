/*
 * Drives a real SettingsMirror through a hand-held door: the test pushes Node's events itself and
 * decides when each write is acknowledged, so the moments between a write, its echo and its answer
 * can be checked. A snapshot fills the copy first, and the later cases put notifiers on top of the
 * same mirror. Each test connects before it writes, because a write on an unconnected mirror
 * rejects.
 */
import { describe, expect, it } from "vitest";
import { SettingsMirror, type SettingsDoor } from "./settings-mirror";
import type { SettingsEvent } from "../../server/api/settings-router";
import type { SettingEntry } from "../../server/platform/settings-file-store";
import { GridColumnsNotifier, LocaleNotifier } from "../../shared/settings/settings-notifiers";

/** A door whose pushes and acknowledgements the test controls. */
function fakeDoor() {
  let push: (event: SettingsEvent) => void = () => undefined;
  const writes: Array<{ key: string; entry: SettingEntry | null; ack: () => void }> = [];
  const door: SettingsDoor = {
    subscribe: ({ onData }) => {
      // Until the mirror subscribes, a push goes to the empty function above and is lost.
      push = onData;
      return { unsubscribe: () => undefined };
    },
    // The entry is recorded during the call itself, while the promise stays pending until the test
    // calls `ack`; that is what keeps a write in flight.
    set: (key, entry) => new Promise<void>((ack) => writes.push({ key, entry, ack })),
    remove: (key) => new Promise<void>((ack) => writes.push({ key, entry: null, ack })),
  };
  // The wrapper looks `push` up at call time; returning the variable itself would hand out the
  // empty function it held before connecting.
  return { door, writes, push: (e: SettingsEvent) => push(e) };
}

describe("settings mirror on the page", () => {
  it("is ready with the snapshot and reads by kind", async () => {
    const mirror = new SettingsMirror();
    const { door, push } = fakeDoor();
    mirror.connect(door);
    push({
      type: "snapshot",
      entries: {
        home_layout: { kind: "string", value: "grid" },
        grid_columns_x: { kind: "int", value: 4 },
      },
    });
    await mirror.ready;
    expect(mirror.getString("home_layout")).toBe("grid");
    expect(mirror.getInt("grid_columns_x")).toBe(4);
    // A read of the wrong kind gives undefined and converts nothing: the key exists, but as a
    // string.
    expect(mirror.getBool("home_layout")).toBeUndefined();
  });

  it("shows a write at once and ignores older echoes while it is in flight", async () => {
    const mirror = new SettingsMirror();
    const { door, push, writes } = fakeDoor();
    mirror.connect(door);
    push({ type: "snapshot", entries: { haptic_enabled: { kind: "bool", value: true } } });
    const first = mirror.setBool("haptic_enabled", false);
    const second = mirror.setBool("haptic_enabled", true);
    expect(mirror.getBool("haptic_enabled")).toBe(true);
    // The second write did not wait for the first one's acknowledgement, so two are now in flight
    // for this key.
    expect(writes.map((w) => w.entry?.value)).toEqual([false, true]);
    // Node echoes the first write while the second is still on its way.
    push({ type: "changes", changes: [["haptic_enabled", { kind: "bool", value: false }]] });
    expect(mirror.getBool("haptic_enabled")).toBe(true);
    writes.forEach((w) => w.ack());
    // Lets the in-flight count fall from 2 to 0. Without this wait the next push would still be
    // skipped as an echo.
    await Promise.all([first, second]);
    push({ type: "changes", changes: [["haptic_enabled", { kind: "bool", value: false }]] });
    expect(mirror.getBool("haptic_enabled")).toBe(false);
  });

  it("applies removals and a later snapshot after a reconnect", async () => {
    const mirror = new SettingsMirror();
    const { door, push } = fakeDoor();
    mirror.connect(door);
    push({
      type: "snapshot",
      entries: { a: { kind: "string", value: "1" }, b: { kind: "string", value: "2" } },
    });
    push({ type: "changes", changes: [["a", null]] });
    expect(mirror.containsKey("a")).toBe(false);
    const before = mirror.getVersion();
    push({ type: "snapshot", entries: { c: { kind: "int", value: 3 } } });
    // A later snapshot replaces the copy instead of merging into it: "b" is missing from it and
    // has no write in flight, so it goes.
    expect(mirror.containsKey("b")).toBe(false);
    expect(mirror.getInt("c")).toBe(3);
    expect(mirror.getVersion()).toBeGreaterThan(before);
  });
});

describe("settings notifiers over the mirror", () => {
  it("send twenty quick zoom steps in order, showing each at once", async () => {
    const mirror = new SettingsMirror();
    const { door, push, writes } = fakeDoor();
    mirror.connect(door);
    push({ type: "snapshot", entries: {} });
    const home = GridColumnsNotifier.home(mirror);
    const shown: number[] = [];
    for (let i = 0; i < 20; i++) {
      home.setColumns(home.state + (i < 10 ? 1 : -1));
      shown.push(home.state);
    }
    // Starts from 4 and stays within 2 to 6: up gives 5, 6 and then 6 again, down gives 5, 4, 3, 2
    // and then 2 again.
    expect(shown).toEqual([5, 6, 6, 6, 6, 6, 6, 6, 6, 6, 5, 4, 3, 2, 2, 2, 2, 2, 2, 2]);
    // Steps stopped at a limit are written too, so there are twenty writes and none are merged.
    expect(writes.map((w) => w.entry?.value)).toEqual(shown);
    writes.forEach((w) => w.ack());
    expect(mirror.getInt("grid_columns_home")).toBe(2);
  });

  it("follow a change pushed from Node, as another page made it", async () => {
    const mirror = new SettingsMirror();
    const { door, push } = fakeDoor();
    mirror.connect(door);
    push({ type: "snapshot", entries: { locale_override: { kind: "string", value: "fr" } } });
    const locale = new LocaleNotifier(mirror);
    expect(locale.state).toBe("fr");
    push({ type: "changes", changes: [["locale_override", null]] });
    expect(locale.state).toBeNull();
    // The mirror reports a snapshot to key watchers as null, not by key name, so this takes a
    // different route from the removal above.
    push({ type: "snapshot", entries: { locale_override: { kind: "string", value: "ja" } } });
    expect(locale.state).toBe("ja");
  });

  it("show an operation Node runs at once and take Node's answer once it is done", async () => {
    const mirror = new SettingsMirror();
    const { door, push } = fakeDoor();
    mirror.connect(door);
    push({ type: "snapshot", entries: { favorite_games: { kind: "stringList", value: ["a"] } } });
    // Filled in as soon as `writeThrough` runs its `send`, which happens before that call returns.
    let answer: (entry: SettingEntry) => void = () => undefined;
    const done = mirror.writeThrough(
      "favorite_games",
      { kind: "stringList", value: ["a", "b"] },
      () => new Promise<SettingEntry>((resolve) => (answer = resolve)),
    );
    expect(mirror.getStringList("favorite_games")).toEqual(["a", "b"]);
    // Another page added "c" in Node meanwhile: Node's list is the truth.
    answer({ kind: "stringList", value: ["a", "c", "b"] });
    // Settles only after the mirror has taken the answer, so the read below already sees Node's
    // list.
    await done;
    expect(mirror.getStringList("favorite_games")).toEqual(["a", "c", "b"]);
  });
});
