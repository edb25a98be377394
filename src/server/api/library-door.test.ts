// The sources and sync calls through the real door: the started application, a page-like client.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApplication, type Application } from "../application";
import type { DataDirs } from "../data-root";
import { connectPageDoor, watchUntil } from "../testing/door-client";
import { makeTempDataRoot } from "../testing/temp-dirs";
import type { RootRouter } from "./root-router";
import type { LibrarySyncView } from "../../shared/models/library-sync-state";
import type { SourcesStateView } from "../../shared/models/sources-view";

let app: Application;
let dirs: DataDirs;
let remove: () => Promise<void>;
let door: Awaited<ReturnType<typeof connectPageDoor<RootRouter>>>;
let romBase: string;

beforeAll(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
  romBase = path.join(dirs.root, "roms");
  await mkdir(path.join(romBase, "SNES"), { recursive: true });
  await writeFile(path.join(romBase, "SNES", "Game (USA).sfc"), "rom");
  await mkdir(path.join(romBase, "bios"));
  await writeFile(
    path.join(dirs.documents, "config.json"),
    JSON.stringify({
      version: 3,
      systems: [
        { id: "snes", name: "SNES", target_folder: path.join(romBase, "SNES"), providers: [] },
      ],
      sources: [],
    }),
  );
  app = await startApplication({ dirs, port: 0, pageDir: dirs.root });
  await app.services.storage.settingsStore.set("rom_path", { kind: "string", value: romBase });
  door = await connectPageDoor<RootRouter>(app.server);
});

afterAll(async () => {
  door?.close();
  await app?.stop();
  await remove?.();
});

/** Collects a subscription's values until `done` says enough, then ends it. */
async function watch<T>(
  subscribe: (handlers: { onData: (value: T) => void }) => { unsubscribe: () => void },
  done: (values: T[]) => boolean,
): Promise<T[]> {
  const { values, unsubscribe } = await watchUntil(subscribe, done);
  unsubscribe();
  return values;
}

describe("the sources calls", () => {
  it("take secrets in, store them sealed and never hand them back", async () => {
    await door.trpc.sources.add.mutate({
      source: {
        id: "src-smb-1",
        name: "NAS",
        type: "smb",
        host: "nas.lan",
        share: "roms",
        auth: { user: "me", pass: "hunter2" },
      },
      mappings: { snes: " /snes " },
    });
    // An update that leaves the password out keeps it.
    await door.trpc.sources.update.mutate({
      source: { id: "src-smb-1", name: "Attic NAS", type: "smb", host: "nas.lan", share: "roms" },
    });
    const [state] = await watch<SourcesStateView>(
      (h) => door.trpc.sources.state.subscribe(undefined, h),
      (v) => v.length >= 1,
    );
    expect(state!.sources).toEqual([
      expect.objectContaining({
        id: "src-smb-1",
        name: "Attic NAS",
        auth: { user: "me", hasPassword: true, hasApiKey: false, hasClientToken: false },
      }),
    ]);
    expect(JSON.stringify(state)).not.toContain("hunter2");
    const file = await readFile(path.join(dirs.documents, "config.json"), "utf8");
    expect(file).not.toContain("hunter2");
    const config = await app.services.library.currentConfig();
    expect(config.sources[0]?.auth?.pass).toBe("hunter2");
    expect(config.systemById("snes")?.providers[0]).toMatchObject({ type: "smb", path: "/snes" });
  });

  it("refuse an id with white space and name an unknown source", async () => {
    await expect(door.trpc.sources.remove.mutate({ id: "src smb" })).rejects.toThrow(/not valid/);
    await expect(door.trpc.sources.ensureSystems.mutate({ id: "nope" })).rejects.toThrow(
      "Unknown source: nope",
    );
  });
});

describe("the sync calls", () => {
  it("sync one system and push its start and end", async () => {
    await door.trpc.sources.remove.mutate({ id: "src-smb-1" });
    const seen = watch<LibrarySyncView>(
      (h) => door.trpc.sync.state.subscribe(undefined, h),
      (v) => v.length > 1 && !v.at(-1)!.isSyncing,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    await door.trpc.sync.syncSystem.mutate({ systemId: "snes" });
    const values = await seen;
    expect(values.some((v) => v.isSyncing && v.isSingleSystemSync)).toBe(true);
    expect(values.at(-1)).toMatchObject({ isSyncing: false, hadFailures: false });
    expect(values.at(-1)!.gamesPerSystem.get("snes")).toBe(1);
    expect(await door.trpc.sync.isFresh.query({ systemId: "snes" })).toBe(true);
  });

  it("list the ROM base's folders with the system each stands for", async () => {
    expect(await door.trpc.sync.romBaseFolders.query()).toEqual([
      { name: "bios", fileCount: 0, systemId: null },
      { name: "SNES", fileCount: 1, systemId: "snes" },
    ]);
  });
});
