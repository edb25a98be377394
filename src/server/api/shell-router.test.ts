/*
 * Runs the shell's procedures against a started application with a fresh temporary data root for
 * each test. A test writes its configuration files first, starts the application, then opens one
 * or more clients that act as separate pages. Subscriptions are gathered into arrays that keep
 * growing, so a test can wait for a first value and later check what else arrived. Teardown relies
 * on the shared variables that the setup and the helpers fill in.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApplication, type Application } from "../application";
import { connectDoor } from "../testing/door-client";
import { makeTempDataRoot } from "../testing/temp-dirs";
import type { RootRouter } from "./root-router";
import type { DataDirs } from "../data-root";
import type { CellState } from "../../shared/shell/cell-state";

let dirs: DataDirs;
let remove: () => Promise<void>;
let app: Application;
const clients: Array<{ close(): void }> = [];

/**
 * Each call opens another connection, so two calls stand for two pages. The bearer token comes
 * from the running application's start URL, so start() must have finished first.
 */
function door() {
  const headers = {
    authorization: `Bearer ${new URL(app.server.startUrl).searchParams.get("token")}`,
  };
  const client = connectDoor<RootRouter>(app.server.origin, headers);
  clients.push(client);
  return client.trpc;
}

/** The values a subscription gives, until `until` accepts the latest. */
function collect<T>(
  subscribe: (handlers: { onData: (v: T) => void }) => { unsubscribe(): void },
  until: (latest: T) => boolean,
): Promise<{ values: T[]; unsubscribe: () => void }> {
  // Resolves at the first accepted value but leaves the subscription open, so later values still
  // land in the same array. If no value is accepted it stays pending until the test times out.
  return new Promise((resolve) => {
    const values: T[] = [];
    const sub = subscribe({
      onData: (value) => {
        values.push(value);
        if (until(value)) resolve({ values, unsubscribe: () => sub.unsubscribe() });
      },
    });
  });
}

beforeEach(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
});

afterEach(async () => {
  // Clients close before the application stops, and the folder goes last, when nothing should be
  // using it. The splice also empties the list, so the next test does not close these clients
  // again.
  for (const client of clients.splice(0)) client.close();
  await app?.stop();
  await remove();
});

async function start(config?: { file: string; text: string }[]) {
  for (const { file, text } of config ?? []) {
    // The files have to exist before the application starts, because it is the start that should
    // find them.
    await mkdir(dirs.documents, { recursive: true });
    await writeFile(path.join(dirs.documents, file), text);
  }
  app = await startApplication({ dirs, port: 0, pageDir: path.join(dirs.tmp, "no-page") });
}

const systemsText = (ids: string[]) =>
  JSON.stringify({
    version: 3,
    systems: ids.map((id) => ({ id, name: id, target_folder: `/roms/${id}`, providers: [] })),
    sources: [],
  });

describe("the shell's door", () => {
  it("hands out the recovery notice to one page of the process only", async () => {
    await start([
      { file: "config.json", text: "{ damaged" },
      { file: "config.json.bak", text: systemsText(["nes"]) },
    ]);
    const [a, b] = [door(), door()];
    const answers = await Promise.all([a.shell.firstFrame.mutate(), b.shell.firstFrame.mutate()]);
    const again = await a.shell.firstFrame.mutate();
    // Three calls from two pages, yet exactly one answer may carry the notice, whichever page got
    // there first.
    expect([...answers, again].filter((x) => x.showConfigRecoveredNotice)).toHaveLength(1);
  });

  it("gives two pages the same cells; an import reaches both, and an unwatched family member is dropped", async () => {
    await start([{ file: "config.json", text: systemsText(["snes"]) }]);
    const [a, b] = [door(), door()];
    const watchB = await collect<{ generation: number } | null>(
      (h) => b.shell.config.subscribe(undefined, h),
      (v) => v !== null,
    );
    const storage = await collect<{ status: string }>(
      (h) => a.shell.storageInfo.subscribe({ systemId: "snes" }, h),
      (v) => v.status !== "loading",
    );
    expect(app.services.shell.cells.storageInfo.size).toBe(1);
    storage.unsubscribe();
    // The unsubscribe has to travel to the server before the member is released, so the size is
    // polled instead of read once.
    await expect.poll(() => app.services.shell.cells.storageInfo.size).toBe(0);

    const answer = await a.shell.importConfig.mutate({ text: systemsText(["nes", "gb"]) });
    expect(answer.config?.systems.map((s) => s.id)).toEqual(["nes", "gb"]);
    // Page b did not make the import; its open subscription has to deliver the two systems on its
    // own.
    await expect
      .poll(
        () =>
          (watchB.values.at(-1) as { config: { systems: unknown[] } } | null)?.config.systems
            .length,
      )
      .toBe(2);
    const visible = await collect<CellState<readonly string[]>>(
      (h) => b.shell.visibleSystems.subscribe(undefined, h),
      (v) => v.status === "data",
    );
    expect(visible.values.at(-1)).toEqual({ status: "data", value: ["nes", "gb"] });
    watchB.unsubscribe();
    visible.unsubscribe();
  });

  it("toggles a favourite in Node and answers with the stored list", async () => {
    await start();
    const a = door();
    expect(await a.shell.toggleFavorite.mutate({ filename: "Zelda (USA).sfc" })).toEqual([
      "Zelda (USA).sfc",
    ]);
    expect(await a.shell.toggleFavorite.mutate({ filename: "Zelda (USA).sfc" })).toEqual([]);
    expect(app.services.storage.getFavorites()).toEqual([]);
  });
});
