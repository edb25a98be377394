/*
 * Runs `handlePostDownload` against a temp folder on disk, with the ZIP channel registered on a
 * fresh host before each test, so extraction passes through the channel code. A test puts a
 * finished transfer in the temp directory, hands it over with a recorder as the run, then reads
 * the target back from disk. The helpers share the root, target and host that the setup hook
 * assigns, so they work only inside a running test. Outcomes are judged by the files placed, the
 * events recorded, the ending, and what is left in the temp directory.
 */
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import { HostChannels } from "../../host/platform-channel";
import { registerZipChannel } from "../../host/zip-channel-host";
import type { DataDirs } from "../../data-root";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { writeZip } from "../../testing/zip-builder";
import type { ZipEntrySpec } from "../../testing/zip-builder";
import type { DownloadProgress } from "../sources/download-progress";
import { handlePostDownload } from "./placement";
import type { PlacementRun } from "./placement";

const gb = SystemModel.byId("gb")!;
const psx = SystemModel.byId("psx")!;

let root: { dirs: DataDirs; remove: () => Promise<void> };
let target: string;
let host: HostChannels;
beforeEach(async () => {
  root = await makeTempDataRoot();
  // The setup does not create this folder. `handlePostDownload` does, so a test that needs an
  // older file in it must call `mkdir` first.
  target = path.join(root.dirs.root, "roms", "system");
  host = new HostChannels();
  registerZipChannel(host);
});
afterEach(async () => {
  await root.remove();
});

interface Recorder extends PlacementRun {
  readonly events: DownloadProgress[];
  ending?: "completed" | "cancelled";
  cancelNow: boolean;
}

/**
 * The closures read `rec` itself, so a test that sets `cancelNow` midway is seen at the next
 * `isCancelled` call.
 */
function recorder(serverFileName?: string): Recorder {
  const rec: Recorder = {
    events: [],
    cancelNow: false,
    tempDir: root.dirs.tmp,
    host,
    serverFileName,
    isCancelled: () => rec.cancelNow,
    // The stream counts as open until `complete` or `cancelled` sets `ending`. From then on
    // `extractZipNative` would drop progress events.
    isStreamOpen: () => rec.ending === undefined,
    emit: (e) => rec.events.push(e),
    complete: () => (rec.ending = "completed"),
    cancelled: () => (rec.ending = "cancelled"),
    setZipSubscription: () => undefined,
    setExtractionTempDir: () => undefined,
  };
  return rec;
}

const game = (filename: string) => new GameItem({ filename, displayName: filename, url: "u" });

async function tempZip(entries: ZipEntrySpec[]): Promise<string> {
  // The temp file's own name plays no part in the choice to extract; only the server's name or the
  // game's file name does.
  const file = path.join(root.dirs.tmp, `${Date.now()}_7_download.zip`);
  await writeZip(file, entries);
  return file;
}

async function tempFile(content: string): Promise<string> {
  const file = path.join(root.dirs.tmp, `${Date.now()}_7_download`);
  await writeFile(file, content);
  return file;
}

/** Every file below the target folder, with its content. */
async function placed(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const rel of await readdir(target, { recursive: true })) {
    const full = path.join(target, String(rel));
    // The recursive listing also returns folders. Reading one fails, the catch turns that into
    // null, and the entry is left out.
    const content = await readFile(full, "utf8").catch(() => null);
    if (content !== null) out[String(rel)] = content;
  }
  return out;
}

describe("placement", () => {
  it.each([
    ["a file under the game's name", "Game.gb", undefined, false, { "Game.gb": "rom" }],
    [
      "a .zip without auto-extract, unextracted",
      "Game.zip",
      undefined,
      false,
      { "Game.zip": "rom" },
    ],
    [
      "a .7z under its name even with auto-extract",
      "Game.7z",
      undefined,
      true,
      { "Game.7z": "rom" },
    ],
    [
      "under the server's name when it gave one",
      "Game.gb",
      "Other Name.gb",
      false,
      { "Other Name.gb": "rom" },
    ],
  ])("moves %s", async (_label, filename, serverName, autoExtract, expected) => {
    const run = recorder(serverName);
    await handlePostDownload(run, game(filename), await tempFile("rom"), target, gb, autoExtract);
    expect(await placed()).toEqual(expected);
    // Completion is not in this list because the recorder keeps it in `ending`, so a plain move
    // yields exactly one event.
    expect(run.events.map((e) => [e.status, e.progress])).toEqual([["moving", 1]]);
    expect(run.ending).toBe("completed");
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it("replaces a file already at the destination", async () => {
    await mkdir(target, { recursive: true });
    await writeFile(path.join(target, "Game.gb"), "old");
    await handlePostDownload(recorder(), game("Game.gb"), await tempFile("new"), target, gb, false);
    expect(await placed()).toEqual({ "Game.gb": "new" });
  });

  it("extracts a ZIP named in capitals by the server and gives only its own ROM the installed name", async () => {
    await mkdir(target, { recursive: true });
    // The stem of this older file starts with the installed name, so matching by name alone could
    // pick it. Only the list of files written by the extraction rules it out.
    await writeFile(path.join(target, "Tetris (World) (Beta).gb"), "other revision");
    const zip = await tempZip([
      { name: "Tetris (World) (Rev 1).gb", data: Buffer.from("rev 1") },
      { name: "readme.txt", data: Buffer.from("hi") },
    ]);
    // Extraction is chosen from this name after lowercasing, while the rename uses the game's own
    // file name. That is why the ROM ends up as "Tetris (World).gb" and not in capitals.
    const run = recorder("TETRIS (WORLD).ZIP");
    await handlePostDownload(run, game("Tetris (World).zip"), zip, target, gb, true);
    expect(await placed()).toEqual({
      "Tetris (World).gb": "rev 1",
      "Tetris (World) (Beta).gb": "other revision",
      "readme.txt": "hi",
    });
    expect(run.events[0]).toMatchObject({ status: "extracting", progress: 1 });
    // The first event is sent before the host is called. A last percent of 100 is relayed as 100 /
    // 100 = 1.
    expect(run.events.at(-1)).toMatchObject({ status: "extracting", progress: 1 });
    expect(run.ending).toBe("completed");
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it("leaves an extracted ROM alone when it already bears the installed name", async () => {
    const zip = await tempZip([{ name: "Game.gb", data: Buffer.from("rom") }]);
    // The installed path already exists after extraction, so `renameExtractedRom` returns before
    // it looks at any entry.
    await handlePostDownload(recorder(), game("Game.zip"), zip, target, gb, true);
    expect(await placed()).toEqual({ "Game.gb": "rom" });
  });

  it.each([
    [
      "a .bin and a .cue in a subfolder land flat in the game's folder",
      [
        { name: "disc/Final Fantasy VII (Disc 1).bin", data: Buffer.from("bin") },
        { name: "disc/Final Fantasy VII (Disc 1).cue", data: Buffer.from("cue") },
      ],
      {
        "Final Fantasy VII (Disc 1)/Final Fantasy VII (Disc 1).bin": "bin",
        "Final Fantasy VII (Disc 1)/Final Fantasy VII (Disc 1).cue": "cue",
      },
    ],
    [
      "an image without a .bin lands flat in the target folder",
      [{ name: "sub/Final Fantasy VII (Disc 1).chd", data: Buffer.from("chd") }],
      { "Final Fantasy VII (Disc 1).chd": "chd" },
    ],
  ])("multi-file system: %s", async (_label, entries, expected) => {
    const zip = await tempZip(entries);
    await handlePostDownload(
      recorder(),
      game("Final Fantasy VII (Disc 1).zip"),
      zip,
      target,
      psx,
      true,
    );
    const files = await placed();
    // Keys from `placed` use the platform's separator, so they are turned into "/" to match the
    // expected names on Windows too.
    expect(
      Object.fromEntries(Object.entries(files).map(([k, v]) => [k.split(path.sep).join("/"), v])),
    ).toEqual(expected);
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it("a cancel during a multi-file extraction moves nothing and removes the extraction folder", async () => {
    const zip = await tempZip([{ name: "Game.bin", data: Buffer.alloc(200_000, 3) }]);
    const run = recorder();
    const emit = run.emit;
    // The saved `emit` is still called first, so the event is recorded before the cancel flag is
    // set.
    run.emit = (e) => {
      emit(e);
      // The opening event carries progress 1. Waiting for a value below 1 makes the cancel fall on
      // a percent relayed by the host, while extraction is under way.
      if (e.status === "extracting" && e.progress < 1) run.cancelNow = true;
    };
    await handlePostDownload(run, game("Game.zip"), zip, target, psx, true);
    expect(run.ending).toBe("cancelled");
    expect(await placed()).toEqual({});
    // On a cancel the temp archive is deleted without being awaited, so the listing has to give
    // that deletion a moment to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it.each([
    [
      "a hostile archive",
      [{ name: "../escape.gb", data: Buffer.from("x") }],
      /ZIP extraction failed: Refused/,
    ],
    [
      "an encrypted archive",
      [{ name: "Game.gb", data: Buffer.from("x"), encrypted: true }],
      /ZIP extraction failed: .*encrypted/,
    ],
  ])(
    "fails on %s with nothing placed or written beside the target",
    async (_label, entries, message) => {
      const zip = await tempZip(entries);
      // The "ZIP extraction failed" prefix is added by `extractZipNative`; the rest of the message
      // is the host's.
      await expect(
        handlePostDownload(recorder(), game("Game.zip"), zip, target, gb, true),
      ).rejects.toThrow(message);
      expect(await placed()).toEqual({});
      // An entry named "../escape.gb" would land in the target's parent, so that folder may hold
      // nothing but "system".
      expect((await readdir(path.dirname(target))).sort()).toEqual(["system"]);
    },
  );

  it.each([
    ["..", "Invalid filename: path traversal detected"],
    ["bad\u0001.gb", "Invalid filename: control characters are not allowed"],
  ])("refuses the placement name %j", async (name, message) => {
    await expect(
      handlePostDownload(recorder(name), game("Game.gb"), await tempFile("x"), target, gb, false),
    ).rejects.toThrow(message);
  });
});
