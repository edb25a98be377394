import { describe, expect, it } from "vitest";
import { GameItem } from "../../../shared/models/game-item";
import { fileNameSetChanged, isStoredSyncRecent } from "./refresh-rules";

const NOW = new Date("2026-06-01T12:00:00Z");
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe("isStoredSyncRecent", () => {
  it.each([
    { when: "never", last: null, recent: false },
    { when: "just now", last: ago(0), recent: true },
    { when: "4 min 59.999 s ago", last: ago(299_999), recent: true },
    { when: "5 min ago", last: ago(300_000), recent: false },
    { when: "an hour ago", last: ago(3_600_000), recent: false },
    { when: "a day in the future", last: ago(-86_400_000), recent: true },
  ])("$when: $recent", ({ last, recent }) => {
    expect(isStoredSyncRecent(last, NOW)).toBe(recent);
  });
});

describe("fileNameSetChanged", () => {
  const games = (...names: string[]) =>
    names.map((filename) => new GameItem({ filename, displayName: filename, url: "" }));

  it.each([
    { case: "same names in another order", next: ["b", "a"], current: ["a", "b"], changed: false },
    { case: "one name more", next: ["a", "b", "c"], current: ["a", "b"], changed: true },
    { case: "one name less", next: ["a"], current: ["a", "b"], changed: true },
    { case: "one name swapped", next: ["a", "c"], current: ["a", "b"], changed: true },
    { case: "names differing in case", next: ["A"], current: ["a"], changed: true },
    { case: "both empty", next: [], current: [], changed: false },
  ])("$case: $changed", ({ next, current, changed }) => {
    expect(fileNameSetChanged(games(...next), games(...current))).toBe(changed);
  });

  it("ignores the other fields of the games", () => {
    const [a] = games("a");
    expect(fileNameSetChanged([a!.copyWith({ hasThumbnail: true })], [a!])).toBe(false);
  });
});
