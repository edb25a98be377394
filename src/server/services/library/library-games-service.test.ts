import { describe, expect, it } from "vitest";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { GameItem } from "../../../shared/models/game-item";
import { ChangeCounter } from "../change-counter";
import { useTempDatabase } from "../database/test-database.test-fixture";
import {
  changedSystems,
  LIBRARY_READ_STEP,
  LibraryGamesService,
  listEvents,
} from "./library-games-service";

const t = useTempDatabase();

const game = (filename: string, extra: Partial<ConstructorParameters<typeof GameItem>[0]> = {}) =>
  new GameItem({
    filename,
    displayName: filename,
    url: `http://user:secret@host/${filename}`,
    ...extra,
  });

function service(counter = new ChangeCounter()) {
  let reads = 0;
  const games = new LibraryGamesService({
    readRows: (after, limit) => {
      reads++;
      return t.service.getLibraryRowsAfter(after, limit);
    },
    gameDbChanged: counter,
    settleMs: 0,
  });
  return { games, counter, reads: () => reads };
}

describe("the library's list of games", () => {
  it("reads every game in steps, without addresses or provider settings", async () => {
    const provider = new ProviderConfig({
      type: "web",
      priority: 1,
      url: "http://host/",
      sourceId: "src-1",
    });
    const many = Array.from({ length: LIBRARY_READ_STEP + 5 }, (_, i) =>
      game(`Game ${String(i).padStart(5, "0")} (USA) [!].nes`, { providerConfig: provider }),
    );
    await t.service.saveGames("nes", many);
    await t.service.saveGames("snes", [
      game("Alpha (Japan).sfc", { cachedCoverUrl: "http://c/a.png", hasThumbnail: true }),
    ]);
    const { games, reads } = service();
    const snapshot = await games.current();
    expect(reads()).toBe(2);
    expect(snapshot.bySystem.get("nes")).toHaveLength(LIBRARY_READ_STEP + 5);
    expect(snapshot.bySystem.get("nes")![0]).toEqual({
      filename: "Game 00000 (USA) [!].nes",
      displayName: "Game 00000",
      systemSlug: "nes",
      sourceId: "src-1",
      coverUrl: null,
      hasThumbnail: false,
    });
    expect(snapshot.bySystem.get("snes")).toEqual([
      expect.objectContaining({ coverUrl: "http://c/a.png", hasThumbnail: true, sourceId: null }),
    ]);
    expect(JSON.stringify([...snapshot.bySystem])).not.toContain("secret");
  });

  it("after a change sends again only the systems whose games changed", async () => {
    await t.service.saveGames("nes", [game("A.nes")]);
    await t.service.saveGames("snes", [game("B.sfc")]);
    const { games, counter } = service();
    const first = await games.current();
    const next = new Promise<Awaited<ReturnType<typeof games.current>>>((resolve) => {
      const stop = games.onChange((snapshot) => {
        stop();
        resolve(snapshot);
      });
    });
    // The listener keeps the list; add one game to snes.
    const keep = games.onChange(() => undefined);
    await t.service.saveGames("snes", [game("B.sfc"), game("C.sfc")]);
    counter.raise();
    const second = await next;
    keep();
    expect(second.bySystem.get("nes")).toBe(first.bySystem.get("nes"));
    expect(changedSystems(first, second)).toEqual(["snes"]);
    const events = [...listEvents(second, ["snes"], false)];
    expect(events.map((e) => e.kind)).toEqual(["begin", "rows", "end"]);
  });
});

describe("the signal that the stored games changed", () => {
  it("fires for the counter and for each system a sync finished, not for its progress", async () => {
    const { ValueNotifier } = await import("../../state-notifier");
    const { gamesChangedSignal } = await import("./library-games-service");
    const counter = new ChangeCounter();
    const sync = new ValueNotifier({ isSyncing: false, completedSystems: 0 });
    let told = 0;
    const stop = gamesChangedSignal(counter, sync).addListener(() => told++);
    sync.value = { isSyncing: true, completedSystems: 0 };
    sync.value = { isSyncing: true, completedSystems: 0 };
    expect(told).toBe(0);
    sync.value = { isSyncing: true, completedSystems: 1 };
    sync.value = { isSyncing: false, completedSystems: 1 };
    counter.raise();
    expect(told).toBe(3);
    stop();
    counter.raise();
    expect(told).toBe(3);
  });
});

describe("a change while the list is being read", () => {
  it("reads the list again, so the page never keeps the older one", async () => {
    await t.service.saveGames("nes", [game("A.nes")]);
    const counter = new ChangeCounter();
    let release: (() => void) | null = null;
    let reads = 0;
    const games = new LibraryGamesService({
      readRows: async (after, limit) => {
        reads++;
        // The first read waits until the change below has been made.
        if (reads === 1) await new Promise<void>((resolve) => (release = resolve));
        return t.service.getLibraryRowsAfter(after, limit);
      },
      gameDbChanged: counter,
      settleMs: 0,
    });
    const seen = new Promise<number>((resolve) =>
      games.onChange((snapshot) => resolve(snapshot.bySystem.get("nes")?.length ?? 0)),
    );
    const first = games.current();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await t.service.saveGames("nes", [game("A.nes"), game("B.nes")]);
    counter.raise();
    await new Promise((resolve) => setTimeout(resolve, 10));
    release!();
    await first;
    expect(await seen).toBe(2);
  });
});
