// The library's list of games through the real door: the started application and a page-like client.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApplication, type Application } from "../application";
import type { DataDirs } from "../data-root";
import { connectPageDoor, watchUntil } from "../testing/door-client";
import { makeTempDataRoot } from "../testing/temp-dirs";
import type { RootRouter } from "./root-router";
import { DatabaseService } from "../services/database-service";
import { ProviderConfig } from "../../shared/models/config/provider-config";
import { GameItem } from "../../shared/models/game-item";
import { fromGameListWire } from "../../shared/game-list/game-list-record";
import { LibraryListAssembler, type LibraryGamesEvent } from "../../shared/library/library-wire";
import type { LibraryEntry } from "../../shared/library/library-entry";
import { CustomShelf, ShelfFilterRule } from "../../shared/models/custom-shelf";
import { settingsFilePath } from "../services/storage-service";
import { readFile } from "node:fs/promises";

let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let door: Awaited<ReturnType<typeof connectPageDoor<RootRouter>>>;

const provider = new ProviderConfig({
  type: "web",
  priority: 1,
  url: "http://user:hunter2@nas.lan/roms/",
  sourceId: "src-web",
});
const game = (filename: string) =>
  new GameItem({
    filename,
    displayName: filename,
    url: `http://user:hunter2@nas.lan/roms/${encodeURIComponent(filename)}`,
    providerConfig: provider,
  });

beforeAll(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
  app = await startApplication({ dirs, port: 0, pageDir: dirs.root });
  await new DatabaseService().saveGames("nes", [game("Zelda (USA).nes"), game("<b>Bold</b>.nes")]);
  await new DatabaseService().saveGames("gb", [game("Tetris (World).gb")]);
  door = await connectPageDoor<RootRouter>(app.server);
});

afterAll(async () => {
  door?.close();
  await app?.stop();
  await remove?.();
});

describe("the library's door", () => {
  it("sends every game once without addresses or passwords, then a patch of the system that changed", async () => {
    const assembler = new LibraryListAssembler();
    const lists: (readonly LibraryEntry[])[] = [];
    const raw: LibraryGamesEvent[] = [];
    const { unsubscribe } = await watchUntil<LibraryGamesEvent>(
      (h) =>
        door.trpc.library.games.subscribe(undefined, {
          ...h,
          onData: (event) => {
            raw.push(event);
            const list = assembler.apply(event);
            if (list) lists.push(list);
            h.onData(event);
          },
        }),
      () => lists.length >= 1,
    );
    expect(lists[0]!.map((e) => `${e.systemSlug}:${e.filename}:${e.sourceId}`).sort()).toEqual([
      "gb:Tetris (World).gb:src-web",
      "nes:<b>Bold</b>.nes:src-web",
      "nes:Zelda (USA).nes:src-web",
    ]);
    expect(JSON.stringify(raw)).not.toMatch(/hunter2|nas\.lan/);

    // A game stored for gb by a list the game list fetched: only gb comes again.
    await new DatabaseService().saveGames("gb", [
      game("Tetris (World).gb"),
      game("Kirby (USA).gb"),
    ]);
    app.services.gameDbChanged.raise();
    await expect.poll(() => lists.length, { timeout: 5_000 }).toBe(2);
    const patch = raw.filter((e) => e.kind === "begin").at(-1);
    expect(patch).toEqual({ kind: "begin", full: false, systems: ["gb"] });
    expect(
      lists[1]!
        .filter((e) => e.systemSlug === "gb")
        .map((e) => e.filename)
        .sort(),
    ).toEqual(["Kirby (USA).gb", "Tetris (World).gb"]);
    unsubscribe();
  });

  it("gives one game whole for its detail page, its address without the password", async () => {
    const wire = await door.trpc.library.game.query({
      systemId: "nes",
      filename: "Zelda (USA).nes",
    });
    const [item] = fromGameListWire(wire!);
    expect(item!.url).toBe("http://nas.lan/roms/Zelda%20(USA).nes");
    expect(JSON.stringify(wire)).not.toContain("hunter2");
    expect(
      await door.trpc.library.game.query({ systemId: "nes", filename: "Gone.nes" }),
    ).toBeNull();
    expect(await door.trpc.library.game.query({ systemId: "nosuch", filename: "x" })).toBeNull();
  });

  it("keeps one of two pages' edits of a shelf whole, stored as a valid list", async () => {
    const other = await connectPageDoor<RootRouter>(app.server);
    const created = new Date("2026-01-01T00:00:00Z");
    const base = new CustomShelf({ id: "s1", name: "Mine", createdAt: created });
    await door.trpc.shelves.change.mutate({ op: "addShelf", shelf: base.toJson() });
    const edit = (name: string, query: string) =>
      new CustomShelf({
        id: "s1",
        name,
        filterRules: [new ShelfFilterRule({ textQuery: query })],
        manualGameIds: [`${name}.nes`],
        createdAt: created,
      }).toJson();
    // Both pages save at once, as two open editors would.
    await Promise.all([
      door.trpc.shelves.change.mutate({
        op: "updateShelf",
        shelfId: "s1",
        shelf: edit("First", "a"),
      }),
      other.trpc.shelves.change.mutate({
        op: "updateShelf",
        shelfId: "s1",
        shelf: edit("Second", "b"),
      }),
    ]);
    other.close();
    await app.services.storage.settingsStore.flush();
    const stored = JSON.parse(await readFile(settingsFilePath(dirs), "utf8")) as {
      entries: Record<string, { v: string }>;
    };
    const shelves = JSON.parse(stored.entries["custom_shelves"]!.v) as ReturnType<
      CustomShelf["toJson"]
    >[];
    expect(shelves).toHaveLength(1);
    expect([edit("First", "a"), edit("Second", "b")]).toContainEqual(shelves[0]);
  });
});
