import { describe, expect, it } from "vitest";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { GameItem } from "../../../shared/models/game-item";
import { ChangeCounter } from "../change-counter";
import { useTempDatabase } from "../database/test-database.test-fixture";
import { decodeLibraryRows } from "../../../shared/library/library-wire";
import { copyEntry, type LibraryEntry } from "../../../shared/library/library-entry";
import { WorkerRunner } from "../../workers/worker-runner";
import { changedSystems, LibraryGamesService } from "./library-games-service";
import {
  LIBRARY_PART_ROWS,
  LIBRARY_READ_STEP,
  readLibraryList,
  readLibraryListInWorker,
  type ReadLibraryRows,
} from "./library-list-reader";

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
  const readRows: ReadLibraryRows = (after, limit) => {
    reads++;
    return t.service.getLibraryRowsAfter(after, limit);
  };
  const games = new LibraryGamesService({
    readList: (systems, digests) => readLibraryList(readRows, systems, digests),
    gameDbChanged: counter,
    settleMs: 0,
  });
  return { games, counter, reads: () => reads };
}

/** Every part a read hands on, decoded, and the digests it leaves. */
async function readAll(games: LibraryGamesService, systems: ReadonlySet<string> | null = null) {
  const parts: LibraryEntry[][] = [];
  const digests = new Map<string, string>();
  for await (const { part, count } of games.entries(systems, digests)) {
    // Plain records, to compare field by field (the page's entries rebuild their covers).
    const entries = decodeLibraryRows(part).map((e) => copyEntry(e, {}));
    expect(entries).toHaveLength(count);
    parts.push(entries);
  }
  return { parts, entries: parts.flat(), digests };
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
    const { parts, entries, digests } = await readAll(games);
    expect(reads()).toBe(2);
    expect(parts.map((part) => part.length)).toEqual([LIBRARY_READ_STEP + 6]);
    const nes = entries.filter((e) => e.systemSlug === "nes");
    expect(nes).toHaveLength(LIBRARY_READ_STEP + 5);
    expect(nes[0]).toEqual({
      filename: "Game 00000 (USA) [!].nes",
      displayName: "Game 00000",
      systemSlug: "nes",
      sourceId: "src-1",
      coverUrl: null,
      hasThumbnail: false,
    });
    // By display name across systems: Alpha first.
    expect(entries[0]).toEqual(
      expect.objectContaining({ coverUrl: "http://c/a.png", hasThumbnail: true, sourceId: null }),
    );
    expect([...digests.keys()].sort()).toEqual(["nes", "snes"]);
    expect(JSON.stringify(entries)).not.toContain("secret");
  });

  it("hands on parts of at most one door part, and only the systems asked for", async () => {
    const many = Array.from({ length: LIBRARY_PART_ROWS + 1 }, (_, i) =>
      game(`Game ${String(i).padStart(5, "0")}.nes`),
    );
    await t.service.saveGames("nes", many);
    await t.service.saveGames("gb", [game("Tetris.gb")]);
    const { games } = service();
    const all = await readAll(games);
    expect(all.parts.map((part) => part.length)).toEqual([LIBRARY_PART_ROWS, 2]);
    const gb = await readAll(games, new Set(["gb"]));
    expect(gb.entries.map((e) => e.filename)).toEqual(["Tetris.gb"]);
    expect([...gb.digests]).toEqual([["gb", all.digests.get("gb")]]);
  });

  it("reads the same parts and digests on a thread of its own, from the database file", async () => {
    const many = Array.from({ length: LIBRARY_PART_ROWS + 3 }, (_, i) =>
      game(`Game ${String(i).padStart(5, "0")}.nes`),
    );
    await t.service.saveGames("nes", many);
    await t.service.saveGames("gb", [game("Tetris.gb", { cachedCoverUrl: "http://c/t.png" })]);
    const here = new Map<string, string>();
    const expected: string[] = [];
    const readRows: ReadLibraryRows = (after, limit) => t.service.getLibraryRowsAfter(after, limit);
    for await (const { part } of readLibraryList(readRows, null, here)) expected.push(part);

    const file = (await t.service.database).name;
    const there = new Map<string, string>();
    const parts: string[] = [];
    for await (const { part } of readLibraryListInWorker(new WorkerRunner(), file, null, there)) {
      parts.push(part);
    }
    expect(parts).toEqual(expected);
    expect(there).toEqual(here);

    const gb = new Map<string, string>();
    const only: string[] = [];
    for await (const { part } of readLibraryListInWorker(
      new WorkerRunner(),
      file,
      new Set(["gb"]),
      gb,
    )) {
      only.push(part);
    }
    expect(only.flatMap((p) => decodeLibraryRows(p).map((e) => e.filename))).toEqual(["Tetris.gb"]);
    expect(gb).toEqual(new Map([["gb", here.get("gb")]]));
  });

  it("after a change tells the digests, which differ for the systems whose games changed", async () => {
    await t.service.saveGames("nes", [game("A.nes")]);
    await t.service.saveGames("snes", [game("B.sfc"), game("D.sfc")]);
    const { games, counter } = service();
    const first = (await readAll(games)).digests;
    const told: Map<string, string>[] = [];
    const next = () =>
      new Promise<void>((resolve) => {
        const stop = games.onChange((prints) => {
          stop();
          told.push(new Map(prints.bySystem));
          resolve();
        });
      });
    // The listener keeps the digests; add a game to snes.
    const keep = games.onChange(() => undefined);
    let told1 = next();
    await t.service.saveGames("snes", [game("B.sfc"), game("C.sfc"), game("D.sfc")]);
    counter.raise();
    await told1;
    expect(changedSystems(first, told[0]!)).toEqual(["snes"]);
    // A game that came from another source: the same count, another digest.
    told1 = next();
    const moved = new ProviderConfig({
      type: "web",
      priority: 1,
      url: "http://h/",
      sourceId: "s2",
    });
    await t.service.saveGames("snes", [
      game("B.sfc"),
      game("C.sfc", { providerConfig: moved }),
      game("D.sfc"),
    ]);
    counter.raise();
    await told1;
    expect(changedSystems(told[0]!, told[1]!)).toEqual(["snes"]);
    // A system emptied is gone from the digests.
    told1 = next();
    await t.service.deleteGame("nes", "A.nes");
    counter.raise();
    await told1;
    expect(changedSystems(told[1]!, told[2]!)).toEqual(["nes"]);
    expect(told[2]!.has("nes")).toBe(false);
    keep();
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

describe("a change while the digests are being read", () => {
  it("reads them again, so the page never keeps the older list", async () => {
    await t.service.saveGames("nes", [game("A.nes")]);
    const counter = new ChangeCounter();
    let hold: Promise<void> | null = null;
    let release: (() => void) | null = null;
    let readStarted: (() => void) | null = null;
    const started = new Promise<void>((resolve) => (readStarted = resolve));
    const readRows: ReadLibraryRows = async (after, limit) => {
      readStarted?.();
      // A read waits here while the change below is made.
      if (hold) await hold;
      return t.service.getLibraryRowsAfter(after, limit);
    };
    const games = new LibraryGamesService({
      readList: (systems, digests) => readLibraryList(readRows, systems, digests),
      gameDbChanged: counter,
      settleMs: 0,
    });
    const first = (await readAll(games)).digests;
    const seen = new Promise<Map<string, string>>((resolve) =>
      games.onChange((prints) => resolve(new Map(prints.bySystem))),
    );
    hold = new Promise<void>((resolve) => (release = resolve));
    counter.raise();
    await started;
    await t.service.saveGames("nes", [game("A.nes"), game("B.nes")]);
    counter.raise();
    hold = null;
    release!();
    const latest = await seen;
    const now = (await readAll(games)).digests;
    expect(changedSystems(first, latest)).toEqual(["nes"]);
    expect(latest).toEqual(now);
  });
});
