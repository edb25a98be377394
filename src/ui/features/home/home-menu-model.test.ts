/*
 * Checks the last-sync wording, the reading of the stored sync time and the entries of the quick
 * menu. Both groups use real English strings, and the time cases share one fixed clock, so the
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { LEn } from "../../../shared/l10n/l-en";
import {
  homeMenuEntries,
  lastSyncLabel,
  lastSyncTimeOf,
  type HomeMenuInputs,
} from "./home-menu-model";

const l = new LEn();
/**
 * Months count from 0, so 5 is June; this is noon local time on the day used by the stored value
 * below.
 */
const now = new Date(2024, 5, 1, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1_000;
const min = 60 * s;
const h = 60 * min;

describe("last-sync label", () => {
  // The cases sit on both sides of each change of unit and show that parts are dropped, not
  // rounded: 49 hours make 2 days, and 59 minutes 59 seconds stay 59 minutes.
  it.each([
    [null, "Never synced"],
    [ago(0), "Synced just now"],
    [ago(59 * s), "Synced just now"],
    [ago(-5 * min), "Synced just now"], // a time in the future
    [ago(1 * min), "Synced 1min ago"],
    [ago(59 * min + 59 * s), "Synced 59min ago"],
    [ago(60 * min), "Synced 1h ago"],
    [ago(23 * h + 59 * min), "Synced 23h ago"],
    [ago(24 * h), "Synced 1d ago"],
    [ago(49 * h), "Synced 2d ago"],
  ])("%s gives %s", (time, text) => {
    expect(lastSyncLabel(l, time, now)).toBe(text);
  });

  it("reads the stored local time of a system, and nothing from an unreadable value", () => {
    // Answers to one key only, so a wrong prefix or id reads as undefined and fails the first
    // check.
    const kv = (value: string | undefined) =>
      ({ getString: (key: string) => (key === "last_sync_nes" ? value : undefined) }) as never;
    // The text has no zone and is read as local time: 11:58 is 2 minutes before the fixed noon.
    expect(lastSyncTimeOf(kv("2024-06-01T11:58:00.000"), "nes")).toEqual(ago(2 * min));
    expect(lastSyncTimeOf(kv(undefined), "nes")).toBeNull();
    expect(lastSyncTimeOf(kv("yesterday"), "nes")).toBeNull();
  });
});

describe("home quick menu", () => {
  const inputs = (over: Partial<HomeMenuInputs>): HomeMenuInputs => ({
    systemCount: 3,
    currentSystem: { id: "nes", name: "NES" },
    hasQueueItems: false,
    lastSync: () => "Never synced",
    ...over,
  });
  // Reduces the menu to its ids, with the null separator shown as "---", so that order and
  // separator are compared together.
  const ids = (over: Partial<HomeMenuInputs>) =>
    homeMenuEntries(l, inputs(over)).map((e) => (e ? e.id : "---"));

  it.each<[string, Partial<HomeMenuInputs>, string[]]>([
    ["a system current", {}, ["search", "syncSystem", "syncAll", "settings"]],
    ["one system", { systemCount: 1 }, ["search", "syncSystem", "settings"]],
    ["the Library tile current", { currentSystem: null }, ["search", "syncAll", "settings"]],
    [
      "downloads queued",
      { hasQueueItems: true },
      ["search", "syncSystem", "syncAll", "settings", "---", "downloads"],
    ],
    ["no systems", { systemCount: 0, currentSystem: null }, ["search", "settings"]],
    [
      "no systems, downloads queued",
      { systemCount: 0, currentSystem: null, hasQueueItems: true },
      ["search", "settings", "---", "downloads"],
    ],
  ])("%s", (_name, over, expected) => {
    expect(ids(over)).toEqual(expected);
  });

  it("names the system and its last sync, hints Y on Search and highlights Downloads", () => {
    // The stub returns the id it was given, which proves that the menu asks for the current
    // system. Index 4 is the separator, so Downloads is at 5.
    const entries = homeMenuEntries(
      l,
      inputs({ hasQueueItems: true, lastSync: (id) => `last of ${id}` }),
    );
    expect(entries[0]).toMatchObject({ label: "Search", shortcutHint: "Y" });
    expect(entries[1]).toMatchObject({ label: "Sync NES", description: "last of nes" });
    expect(entries[2]).toMatchObject({ label: "Sync All" });
    expect(entries[3]).toMatchObject({ label: "Settings" });
    expect(entries[5]).toMatchObject({ label: "Downloads", highlight: true });
  });
});
