// The game list session and the shelf store through the real door: the started application,
// a page-like client, a real ROM folder, database and settings file.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApplication, type Application } from "../application";
import type { DataDirs } from "../data-root";
import { connectPageDoor, watchUntil as watch } from "../testing/door-client";
import { makeTempDataRoot } from "../testing/temp-dirs";
import type { RootRouter } from "./root-router";
import type { GameListWireEvent } from "../../shared/game-list/game-list-events";
import type { CustomShelfJson } from "../../shared/models/custom-shelf";
import { CustomShelf } from "../../shared/models/custom-shelf";
import { settingsFilePath } from "../services/storage-service";
import { DatabaseService } from "../services/database-service";
import { ImageHelper } from "../../shared/covers/image-helper";
import { SystemModel } from "../../shared/models/system-model";

let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let door: Awaited<ReturnType<typeof connectPageDoor<RootRouter>>>;
let folder: string;

async function startApp() {
  app = await startApplication({ dirs, port: 0, pageDir: dirs.root });
  door = await connectPageDoor<RootRouter>(app.server);
}

beforeAll(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
  folder = path.join(dirs.root, "roms", "snes");
  await mkdir(folder, { recursive: true });
  for (const name of ["Alpha (USA).sfc", "Beta (Europe).zip"]) {
    await writeFile(path.join(folder, name), "rom");
  }
  // Beside the system's folder: no name from outside may reach it.
  await writeFile(path.join(folder, "..", "Decoy.sfc"), "decoy");
  await writeFile(
    path.join(dirs.documents, "config.json"),
    JSON.stringify({
      version: 3,
      systems: [{ id: "snes", name: "SNES", target_folder: folder, providers: [] }],
      sources: [],
    }),
  );
  await startApp();
});

afterAll(async () => {
  door?.close();
  await app?.stop();
  await remove?.();
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe("the game list session", () => {
  it("opens with the system's folder, loads it, probes the disk, and closes when the page leaves", async () => {
    const { values, unsubscribe } = await watch<GameListWireEvent>(
      (h) => door.trpc.gameList.session.subscribe({ systemId: "snes" }, h),
      (v) => v.some((e) => e.kind === "saved"),
    );
    expect(values.map((e) => e.kind)).toEqual(["opened", "loading", "games", "saved"]);
    const opened = values[0]!;
    if (opened.kind !== "opened") throw new Error("no opening event");
    expect(opened).toMatchObject({ targetFolder: folder, isLocalOnly: true, configured: true });
    const games = values[2]!;
    expect(games.kind === "games" && games.games.games.map((g) => g.n).sort()).toEqual([
      "Alpha (USA).sfc",
      "Beta (Europe).zip",
    ]);
    expect(app.services.gameList.openCount).toBe(1);

    const sessionId = opened.sessionId;
    const probe = (filenames: string[]) =>
      door.trpc.gameList.isAnyVariantInstalled.query({ sessionId, filenames });
    expect(await probe(["Nope.sfc", "Alpha (USA).sfc"])).toBe(true);
    // Names from outside never leave the folder.
    expect(await probe(["../Decoy.sfc", "/etc/Decoy.sfc"])).toBe(false);
    expect(await probe(["..", "bell\u0007.sfc"])).toBe(false);

    // A cover address is stored only when it is one of the title's own candidates.
    const cover = (url: string) =>
      door.trpc.gameList.coverFound.mutate({
        sessionId,
        systemId: "snes",
        filenames: ["Alpha (USA).sfc"],
        url,
      });
    expect(await cover("http://127.0.0.1:9/made-up.png")).toEqual({ stored: false });
    const candidate = ImageHelper.getCoverUrlsForSingle(
      SystemModel.byId("snes")!,
      "Alpha (USA).sfc",
    )[0]!;
    expect(await cover(candidate)).toEqual({ stored: true });
    const database = new DatabaseService();
    expect(await database.getGameCoverUrl("snes", "Alpha (USA).sfc")).toBe(candidate);
    expect(
      app.services.gameList.get(sessionId)?.games.find((g) => g.cachedCoverUrl)?.filename,
    ).toBe("Alpha (USA).sfc");

    await door.trpc.gameList.load.mutate({ sessionId, silent: true });
    expect(values.filter((e) => e.kind === "loading")).toHaveLength(1);

    unsubscribe();
    await until(() => app.services.gameList.openCount === 0);
    // A cover that finished loading after the close is still recorded.
    const late = ImageHelper.getCoverUrlsForSingle(
      SystemModel.byId("snes")!,
      "Beta (Europe).zip",
    )[0]!;
    expect(
      await door.trpc.gameList.coverFound.mutate({
        sessionId,
        systemId: "snes",
        filenames: ["Beta (Europe).zip"],
        url: late,
      }),
    ).toEqual({ stored: true });
    expect(await database.getGameCoverUrl("snes", "Beta (Europe).zip")).toBe(late);
    // A closed session's loads and probes do nothing.
    await door.trpc.gameList.load.mutate({ sessionId });
    expect(await probe(["Alpha (USA).sfc"])).toBe(false);
  });

  it("refuses a system that is not in the catalogue", async () => {
    const error = await new Promise<Error>((resolve) => {
      door.trpc.gameList.session.subscribe(
        { systemId: "not-a-system" },
        { onData: () => undefined, onError: (e) => resolve(e as Error) },
      );
    });
    expect(error.message).toContain('Unknown system "not-a-system"');
  });
});

describe("the shelf store", () => {
  const shelf = (id: string, name: string): CustomShelfJson =>
    new CustomShelf({ id, name, createdAt: new Date("2026-01-02T03:04:05Z") }).toJson();

  it("applies changes in order, pushes each list, and keeps the last one across a restart", async () => {
    const { values, unsubscribe } = await watch<CustomShelfJson[]>(
      (h) => door.trpc.shelves.list.subscribe(undefined, h),
      (v) => v.length >= 1,
    );
    expect(values[0]).toEqual([]);
    const apply = door.trpc.shelves.change.mutate;
    // Sent without waiting, as the page does: they arrive and are stored in this order.
    await Promise.all([
      apply({ op: "addShelf", shelf: shelf("a", "RPGs") }),
      apply({ op: "addShelf", shelf: shelf("b", "Racing") }),
      apply({ op: "addGameToShelf", shelfId: "a", filename: "Alpha (USA).sfc" }),
      apply({ op: "addGameToShelf", shelfId: "a", filename: "Beta (Europe).zip" }),
      apply({ op: "excludeGameFromShelf", shelfId: "a", filename: "Alpha (USA).sfc" }),
      apply({
        op: "reorderGameInShelf",
        shelfId: "b",
        from: 2,
        to: 0,
        shown: ["a", "b", "c", "d"],
      }),
      apply({ op: "removeShelf", shelfId: "nothing" }),
    ]);
    await until(() => values.at(-1)?.[1]?.manualGameIds.length === 4);
    const last = values.at(-1)!;
    expect(last.map((s) => s.id)).toEqual(["a", "b"]);
    expect(last[0]).toMatchObject({
      manualGameIds: ["Beta (Europe).zip"],
      excludedGameIds: ["Alpha (USA).sfc"],
    });
    expect(last[1]!.manualGameIds).toEqual(["c", "a", "b", "d"]);
    unsubscribe();

    // The page may not write the shelves behind the store's back.
    await expect(
      door.trpc.settings.set.mutate({
        key: "custom_shelves",
        entry: { kind: "string", value: "[]" },
      }),
    ).rejects.toThrow(/cannot be changed from here/);

    door.close();
    await app.stop();
    const stored = JSON.parse(await readFile(settingsFilePath(dirs), "utf8")) as Record<
      string,
      unknown
    >;
    expect(JSON.stringify(stored)).toContain("RPGs");
    await startApp();
    expect(app.services.shelves.state.map((s) => s.toJson())).toEqual(last);
  });

  it("refuses a shelf that is not a stored shelf's form", async () => {
    await expect(
      door.trpc.shelves.change.mutate({
        op: "addShelf",
        shelf: { ...shelf("c", "Bad"), createdAt: "yesterday" },
      }),
    ).rejects.toThrow(/createdAt/);
  });
});
