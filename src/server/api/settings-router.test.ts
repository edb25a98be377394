/*
 * Runs a real application on a temporary data root and checks, through a connected client, what
 * the page can read and write of the settings. Writes pass the key schema, the mirrored-key check
 * and the size checks before they reach the store; reads come back as a snapshot followed by
 * batches of changes. One application, one store and one main connection serve the tests, so
 * values written by one test are still there for the next unless it removes them. The last test
 * leaves the door out and drives a SettingsFeed on a store of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { mkdir, readFile } from "node:fs/promises";
import { startApplication, type Application } from "../application";
import { makeTempDataRoot } from "../testing/temp-dirs";
import { connectDoor } from "../testing/door-client";
import type { RootRouter } from "./root-router";
import type { SettingsEvent } from "./settings-router";
import { MAX_SETTING_VALUE_SIZE } from "./settings-router";
import { decodeSettingsEvent } from "../../ui/state/settings-mirror";
import { SettingsFeed } from "./settings-feed";
import { SettingsFileStore } from "../platform/settings-file-store";
import path from "node:path";
import { settingsFilePath } from "../services/storage-service";

let app: Application;
let remove: () => Promise<void>;
let door: ReturnType<typeof connectDoor<RootRouter>>;

// The credentials and the Node-only key are stored before anyone subscribes, so the first snapshot
// would show them if the filter let them through.
beforeAll(async () => {
  const tmp = await makeTempDataRoot();
  remove = tmp.remove;
  // Port 0 lets the system pick a free port, which is why the origin is read back from the server.
  app = await startApplication({ dirs: tmp.dirs, port: 0 });
  await app.services.storage.setRaApiKey("ra-key-never-on-the-page");
  await app.services.storage.settingsStore.setString("romm_auth", "legacy-secret");
  await app.services.storage.settingsStore.setString("download_queue", "[]");
  door = connectDoor<RootRouter>(app.server.origin, {
    authorization: `Bearer ${app.server.startUrl.split("token=")[1]}`,
  });
});

// The optional calls keep the cleanup going when beforeAll failed halfway. The client and the
// application end before their data root is deleted.
afterAll(async () => {
  door?.close();
  await app?.stop();
  await remove?.();
});

describe("settings mirror across the door", () => {
  it("sends a snapshot without credential or Node-only keys, then each change", async () => {
    const events: SettingsEvent[] = [];
    const sub = door.trpc.settings.changes.subscribe(undefined, {
      onData: (e) => events.push(decodeSettingsEvent(e)),
    });
    // The snapshot must have arrived before the first write; otherwise the new value could already
    // be part of it and no change event would follow.
    await expect.poll(() => events.length).toBe(1);
    const snapshot = events[0]!;
    expect(snapshot.type).toBe("snapshot");
    const keys = snapshot.type === "snapshot" ? Object.keys(snapshot.entries) : [];
    expect(keys).not.toContain("romm_auth");
    expect(keys).not.toContain("download_queue");
    // Looks through the whole text, so a secret would also be found under some other key.
    expect(JSON.stringify(events)).not.toMatch(/ra-key-never-on-the-page|legacy-secret/);

    await app.services.storage.settingsStore.setInt("grid_columns_home", 5);
    // This write goes through the store directly, past the router's check, so it is the feed's own
    // filter that has to drop it from the changes.
    await app.services.storage.settingsStore.setString("romm_auth", "changed-secret");
    await expect.poll(() => events.length).toBe(2);
    expect(events[1]).toEqual({
      type: "changes",
      changes: [["grid_columns_home", { kind: "int", value: 5 }]],
    });
    sub.unsubscribe();
  });

  it("writes the page's changes to disk in the order they were made", async () => {
    // The twenty calls start without waiting for each other. The last has i = 19, and 19 % 2 === 1
    // makes it true, so the stored value ends as true only if the last call made is also the last
    // applied.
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
    // The file is read below, so pending writes have to reach the disk first.
    await app.services.storage.settingsStore.flush();
    expect(app.services.storage.settingsStore.getBool("show_full_filename")).toBe(true);
    const onDisk = await readFile(settingsFilePath(app.services.dirs), "utf8");
    expect(onDisk).toContain("filters_nes");
    // The space in the key has to pass: the key schema refuses control characters, not the
    // characters of a display name.
    await door.trpc.settings.set.mutate({
      key: "grid_columns_Super Nintendo",
      entry: { kind: "int", value: 6 },
    });
    expect(app.services.storage.settingsStore.getInt("grid_columns_Super Nintendo")).toBe(6);
    await door.trpc.settings.remove.mutate({ key: "filters_nes" });
    expect(app.services.storage.settingsStore.containsKey("filters_nes")).toBe(false);
  });

  // The first two rows are stopped by refuseUnmirrored, the third by settingEntry inside
  // pageEntry, the fourth by the key schema. A string given to toThrow matches any part of the
  // message, so a fragment is enough.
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

/** A fresh page's first event: the snapshot, decoded. */
async function freshSnapshot(): Promise<Record<string, unknown>> {
  // A second connection is needed because a subscription gets its snapshot once, at its start; the
  // main door would show nothing of a later state by itself.
  const page = connectDoor<RootRouter>(app.server.origin, {
    authorization: `Bearer ${app.server.startUrl.split("token=")[1]}`,
  });
  try {
    return await new Promise((resolve, reject) => {
      const sub = page.trpc.settings.changes.subscribe(undefined, {
        onData: (e) => {
          sub.unsubscribe();
          const event = decodeSettingsEvent(e);
          if (event.type === "snapshot") resolve(event.entries);
        },
        onError: reject,
      });
    });
  } finally {
    // Runs after a failed subscription too, so no connection is left open.
    page.close();
  }
}

describe("what the page may store", () => {
  it.each(["__proto__", "constructor", "prototype"])(
    "refuses %j as a key with a clear error, and the feed keeps working",
    async (key) => {
      await expect(
        door.trpc.settings.set.mutate({ key, entry: { kind: "string", value: "x" } }),
      ).rejects.toThrow(`A setting cannot be named "__proto__", "constructor" or "prototype"`);
      // An accepted write after the refusal shows the router still works. The value contains the
      // key, so each row expects a text the previous row did not leave behind.
      await door.trpc.settings.set.mutate({
        key: "locale_override",
        entry: { kind: "string", value: `after ${key}` },
      });
      expect((await freshSnapshot())["locale_override"]).toEqual({
        kind: "string",
        value: `after ${key}`,
      });
      // The store refuses these names by itself as well, and it throws during the call instead of
      // returning a rejected promise, as the wrapping function requires.
      expect(() => app.services.storage.settingsStore.setString(key, "x")).toThrow(TypeError);
    },
  );

  // Three limits of pageEntry are met in turn: 1,500,000 items are over the 50,000 allowed, one
  // text is a single character over the limit, and 40,000 items of 30 characters pass the item
  // count but add up to 1,200,000 characters, over 1,000,000.
  it("refuses an oversized value and a list of a million and a half entries, and goes on answering", async () => {
    const huge = Array.from({ length: 1_500_000 }, () => "");
    await expect(
      door.trpc.settings.set.mutate({
        key: "favorite_games",
        entry: { kind: "stringList", value: huge },
      }),
    ).rejects.toThrow("The list is too long to be stored as a setting.");
    await expect(
      door.trpc.settings.set.mutate({
        key: "filters_snes",
        entry: { kind: "string", value: "x".repeat(MAX_SETTING_VALUE_SIZE + 1) },
      }),
    ).rejects.toThrow("The value is too large to be stored as a setting");
    // Many items that are short one by one, too much together.
    await expect(
      door.trpc.settings.set.mutate({
        key: "favorite_games",
        entry: { kind: "stringList", value: Array.from({ length: 40_000 }, () => "y".repeat(30)) },
      }),
    ).rejects.toThrow("The value is too large to be stored as a setting.");
    // The checks run before store.set, so a refused value leaves no entry behind.
    expect(app.services.storage.settingsStore.containsKey("favorite_games")).toBe(false);
    expect(await door.trpc.app.version.query()).toBe(app.version);
  });

  it("refuses a value that would make the settings as a whole too large", async () => {
    // Each value has 999,990 characters, just inside the limit for one value. Seven make 6,999,930
    // and fit under 8,000,000; eight make 7,999,920 and leave 80 for everything else stored, so
    // the eighth outcome is not asserted; the ninth cannot fit.
    const big = "z".repeat(MAX_SETTING_VALUE_SIZE - 10);
    const keys = Array.from({ length: 9 }, (_, i) => `filters_big${i}`);
    const outcomes: string[] = [];
    for (const key of keys) {
      // Both outcomes become a text, so a refusal does not end the loop. The calls run one after
      // another because each total depends on the values stored before it.
      outcomes.push(
        await door.trpc.settings.set.mutate({ key, entry: { kind: "string", value: big } }).then(
          () => "stored",
          (error: Error) => error.message,
        ),
      );
    }
    expect(outcomes.slice(0, 7)).toEqual(Array(7).fill("stored"));
    expect(outcomes.at(-1)).toBe("The settings are full: this value cannot be stored.");
    // Replacing a stored value counts only the difference.
    await door.trpc.settings.set.mutate({ key: keys[0]!, entry: { kind: "string", value: big } });
    // Empties the store again for the tests that follow. The list includes the ninth key, which
    // was not stored, so removing an absent key has to succeed.
    for (const key of keys) await door.trpc.settings.remove.mutate({ key });
  });

  it("answers input that is not what a call takes as a bad request in plain words", async () => {
    // The cast gets the incomplete input past the type check, so the server's validation is what
    // answers. The catch turns the rejection into a value whose code and message can be examined.
    const error = (await door.trpc.settings.set
      .mutate({ key: "x" } as never)
      .catch((e: unknown) => e)) as { message: string; data?: { code?: string } };
    expect(error.data?.code).toBe("BAD_REQUEST");
    expect(error.message).toMatch(/^The request is not valid \(entry: /);
    expect(error.message).not.toMatch(/payload|destructure|"code"/);
  });
});

describe("the settings feed", () => {
  it("encodes a change once however many pages listen", async () => {
    const root = path.join(app.services.dirs.root, "feed-test");
    await mkdir(root, { recursive: true });
    const store = await SettingsFileStore.open(path.join(root, "settings.json"));
    const feed = new SettingsFeed(
      {
        snapshot: () => store.snapshot(),
        addListener: (l) => store.addListener(l),
        settingsStore: store,
      },
      () => true,
    );
    const seen: string[] = [];
    // A new arrow function per subscriber matters: the feed keeps listeners in a Set, where one
    // shared function would count once.
    const stops = Array.from({ length: 100 }, () =>
      feed.subscribe((_key, encoded) => seen.push(encoded)),
    );
    // Set up after subscribing, so the calls recorded belong to the change. The spy still runs the
    // real stringify.
    const stringify = vi.spyOn(JSON, "stringify");
    try {
      // Not awaited: the listeners are told during the call itself, so the count can be read on
      // the next line.
      void store.setStringList("favorite_games", ["a", "b"]);
      // The feed encodes an array of key and entry. Counting arrays alone leaves out calls made
      // with other values.
      const encodings = stringify.mock.calls.filter(([value]) => Array.isArray(value)).length;
      expect(encodings).toBe(1);
    } finally {
      stringify.mockRestore();
      stops.forEach((stop) => stop());
    }
    expect(new Set(seen)).toEqual(
      new Set(['["favorite_games",{"kind":"stringList","value":["a","b"]}]']),
    );
    // The Set above proves the texts are equal; this proves that each of the 100 subscribers got
    // one.
    expect(seen).toHaveLength(100);
    // Lets the write finish before the data root is removed.
    await store.flush();
  });
});
