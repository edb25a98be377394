/*
 * Plays Node's part against the games notifier: a hand-made subscribe function keeps the handlers
 * of each subscription, and the test calls them with errors and list events. One notifier goes
 * through failure, retry, full list, patch and unreadable part in turn, so each step relies on the
 * state the step before left.
 */
import { describe, expect, it, vi } from "vitest";

// An empty door is enough, because library-games reads it only inside the provider's factory,
// which does not run here.
vi.mock("../app/door", () => ({ door: {} }));

const { LibraryGamesNotifier } = await import("./library-games");
const { encodeLibraryRows } = await import("../../shared/library/library-wire");

type Handlers = Parameters<ConstructorParameters<typeof LibraryGamesNotifier>[0]>[0];

describe("the library's games on the page", () => {
  it("shows a failed list as an error until Retry asks again, then the list that arrives", () => {
    const subscriptions: Handlers[] = [];
    const notifier = new LibraryGamesNotifier((handlers) => {
      subscriptions.push(handlers);
      return { unsubscribe: () => undefined };
    });
    notifier.start();
    // The second start finds a subscription held and returns, so one set of handlers is recorded.
    notifier.start();
    expect(subscriptions).toHaveLength(1);
    subscriptions[0]!.onError(new Error("socket closed"));
    expect(notifier.state.status).toBe("error");

    notifier.retry();
    expect(notifier.state.status).toBe("loading");
    const rows = encodeLibraryRows([
      {
        filename: "b.nes",
        displayName: "b",
        systemSlug: "nes",
        sourceId: null,
        coverUrl: null,
        hasThumbnail: false,
      },
      {
        filename: "A.nes",
        displayName: "A",
        systemSlug: "nes",
        sourceId: null,
        coverUrl: null,
        hasThumbnail: false,
      },
    ]);
    // Retry subscribed anew, so the handlers at index 1 feed a fresh assembler.
    const live = subscriptions[1]!;
    live.onData({ kind: "begin", full: true, systems: ["nes"] });
    live.onData({ kind: "rows", part: rows });
    expect(notifier.state.status).toBe("loading");
    // Rows are held back until this event; b.nes was sent first, yet A.nes leads the index.
    live.onData({ kind: "end" });
    const state = notifier.state;
    expect(state.status === "data" && state.index.all.map((e) => e.filename)).toEqual([
      "A.nes",
      "b.nes",
    ]);
    // A patch of one system keeps every other system's games.
    const gb = encodeLibraryRows([
      {
        filename: "C.gb",
        displayName: "C",
        systemSlug: "gb",
        sourceId: null,
        coverUrl: null,
        hasThumbnail: false,
      },
    ]);
    live.onData({ kind: "begin", full: false, systems: ["gb"] });
    live.onData({ kind: "rows", part: gb });
    live.onData({ kind: "end" });
    const patched = notifier.state;
    expect(patched.status === "data" && patched.index.all.map((e) => e.filename)).toEqual([
      "A.nes",
      "b.nes",
      "C.gb",
    ]);
    // A part that cannot be read fails the list visibly rather than showing half of it.
    live.onData({ kind: "begin", full: true, systems: ["nes"] });
    // The throw is caught in onData, which drops the subscription and replaces the three games
    // shown.
    live.onData({ kind: "rows", part: "{" });
    expect(notifier.state.status).toBe("error");
  });
});
