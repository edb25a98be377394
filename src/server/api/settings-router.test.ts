import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { startApplication, type Application } from "../application";
import { makeTempDataRoot } from "../testing/temp-dirs";
import { connectDoor } from "../testing/door-client";
import type { RootRouter } from "./root-router";
import type { SettingsEvent } from "./settings-router";
import { settingsFilePath } from "../services/storage-service";

let app: Application;
let remove: () => Promise<void>;
let door: ReturnType<typeof connectDoor<RootRouter>>;

beforeAll(async () => {
  const tmp = await makeTempDataRoot();
  remove = tmp.remove;
  app = await startApplication({ dirs: tmp.dirs, port: 0 });
  await app.services.storage.setRaApiKey("ra-key-never-on-the-page");
  await app.services.storage.settingsStore.setString("romm_auth", "legacy-secret");
  await app.services.storage.settingsStore.setString("download_queue", "[]");
  door = connectDoor<RootRouter>(app.server.origin, {
    authorization: `Bearer ${app.server.startUrl.split("token=")[1]}`,
  });
});

afterAll(async () => {
  door?.close();
  await app?.stop();
  await remove?.();
});

describe("settings mirror across the door", () => {
  it("sends a snapshot without credential or Node-only keys, then each change", async () => {
    const events: SettingsEvent[] = [];
    const sub = door.trpc.settings.changes.subscribe(undefined, { onData: (e) => events.push(e) });
    await expect.poll(() => events.length).toBe(1);
    const snapshot = events[0]!;
    expect(snapshot.type).toBe("snapshot");
    const keys = snapshot.type === "snapshot" ? Object.keys(snapshot.entries) : [];
    expect(keys).not.toContain("romm_auth");
    expect(keys).not.toContain("download_queue");
    expect(JSON.stringify(events)).not.toMatch(/ra-key-never-on-the-page|legacy-secret/);

    await app.services.storage.settingsStore.setInt("grid_columns_home", 5);
    await app.services.storage.settingsStore.setString("romm_auth", "changed-secret");
    await expect.poll(() => events.length).toBe(2);
    expect(events[1]).toEqual({
      type: "changes",
      changes: [["grid_columns_home", { kind: "int", value: 5 }]],
    });
    sub.unsubscribe();
  });

  it("writes the page's changes to disk in the order they were made", async () => {
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        door.trpc.settings.set.mutate({
          key: "show_full_filename",
          entry: { kind: "bool", value: i % 2 === 1 },
        }),
      ),
    );
    await door.trpc.settings.set.mutate({
      key: "filters_nes",
      entry: { kind: "stringList", value: ["USA", "Europe"] },
    });
    await app.services.storage.settingsStore.flush();
    expect(app.services.storage.settingsStore.getBool("show_full_filename")).toBe(true);
    const onDisk = await readFile(settingsFilePath(app.services.dirs), "utf8");
    expect(onDisk).toContain("filters_nes");
    await door.trpc.settings.set.mutate({
      key: "grid_columns_Super Nintendo",
      entry: { kind: "int", value: 6 },
    });
    expect(app.services.storage.settingsStore.getInt("grid_columns_Super Nintendo")).toBe(6);
    await door.trpc.settings.remove.mutate({ key: "filters_nes" });
    expect(app.services.storage.settingsStore.containsKey("filters_nes")).toBe(false);
  });

  it.each([
    [
      "a credential key",
      { key: "ra_api_key", entry: { kind: "string" as const, value: "x" } },
      'The setting "ra_api_key" cannot be changed from here.',
    ],
    [
      "a Node-only key",
      { key: "download_queue", entry: { kind: "string" as const, value: "[]" } },
      "cannot be changed from here",
    ],
    [
      "a value its kind cannot hold",
      { key: "haptic_enabled", entry: { kind: "bool" as const, value: 3 } },
      "cannot hold",
    ],
    [
      "a key with control characters",
      { key: "a\nb", entry: { kind: "bool" as const, value: true } },
      "control characters",
    ],
  ])("refuses %s", async (_name, input, message) => {
    await expect(door.trpc.settings.set.mutate(input)).rejects.toThrow(message);
  });
});
