// The installed-files state over real folders, scanned on the worker thread.
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../../shared/models/config/app-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { ValueNotifier } from "../../state-notifier";
import { ChangeCounter } from "../change-counter";
import { until } from "../downloads/testing/queue-test-kit";
import { InstalledFilesService } from "./installed-files-service";

/**
 * Each test works in a temp folder and with a service of its own.
 */
let base: string;
let service: InstalledFilesService | null = null;
beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-installed-"));
});
afterEach(async () => {
  // Disposal comes before the removal because it waits for a running scan, which would otherwise
  // still be reading the folder.
  await service?.dispose();
  service = null;
  await rm(base, { recursive: true, force: true });
});

/**
 * Keys are paths relative to the base folder. Missing parents are made and existing ones accepted,
 * so a test can call this again to add files to the same tree.
 */
async function tree(files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(base, name)), { recursive: true });
    await writeFile(path.join(base, name), content);
  }
}

/**
 * An empty folder stays empty: joined with the base it would become the base itself, which exists
 * and would be scanned.
 */
const system = (id: string, folder: string) =>
  new SystemConfig({ id, name: id, targetFolder: folder === "" ? "" : path.join(base, folder) });

/**
 * No scan function is passed, so the service uses its real worker. The first scan starts in the
 * constructor, so tests must wait for its state.
 */
function start(systems: SystemConfig[]) {
  const config = new ValueNotifier({ config: new AppConfig({ systems }) });
  const romChanged = new ChangeCounter();
  service = new InstalledFilesService({ config, romChanged });
  return { config, romChanged, service };
}

describe("the installed-files state", () => {
  it("lists each folder's files, and the sub-folders that hold a ROM file directly", async () => {
    await tree({
      "gb/readme.txt": "",
      "gb/Tetris (World).gb": "",
      "gb/Deep Game/inner/Deep Game.gb": "",
      "gb/Notes/notes.txt": "",
      "psx/Disc Game (USA)/Disc Game (USA).cue": "",
      "psx/Disc Game (USA)/Disc Game (USA) (Track 1).bin": "",
      "custom/Anything/whatever.dat": "",
      "custom/file.xyz": "",
    });
    // The entry of a link is not a directory, so the scan lists it by name without looking at its
    // target or extension.
    await symlink(path.join(base, "gb", "Tetris (World).gb"), path.join(base, "gb", "Link.gb"));
    const { service } = start([
      system("gb", "gb"),
      system("psx", "psx"),
      system("custom", "custom"),
      system("nes", "missing"),
      system("snes", ""),
    ]);
    await until(() => service.current !== null);
    const names = (id: string) => [...(service.current!.bySystem.get(id) ?? [])].sort();
    // Deep Game is left out because its ROM lies one level too deep, and Notes because it holds no
    // ROM file. The default sort puts capitals before lower-case letters, hence readme.txt last.
    expect(names("gb")).toEqual(["Link.gb", "Tetris (World).gb", "readme.txt"]);
    expect(names("psx")).toEqual(["Disc Game (USA)"]);
    // Without a built-in model there are no extensions to test against, so any sub-folder counts.
    expect(names("custom")).toEqual(["Anything", "file.xyz"]);
    // A missing or unset folder gets no key at all, which differs from an existing empty folder
    // with its empty set.
    expect([...service.current!.bySystem.keys()]).toEqual(["gb", "psx", "custom"]);
    expect(service.current!.all.has("Disc Game (USA)")).toBe(true);
  });

  it("scans again when the ROM counter rises, keeping the sets that did not change", async () => {
    await tree({ "gb/A.gb": "", "nes/B.nes": "" });
    const { service, romChanged } = start([system("gb", "gb"), system("nes", "nes")]);
    await until(() => service.current !== null);
    const before = service.current!;
    await tree({ "gb/C.gb": "" });
    romChanged.raise();
    await until(() => service.current !== before);
    expect([...service.current!.bySystem.get("gb")!].sort()).toEqual(["A.gb", "C.gb"]);
    expect(service.current!.bySystem.get("nes")).toBe(before.bySystem.get("nes"));
    // Nothing changed: the state stays the same value.
    const after = service.current!;
    romChanged.raise();
    // A scan that finds no change publishes nothing to wait for, so the test waits for the scan
    // itself to end.
    await service.settled();
    expect(service.current).toBe(after);
  });

  it("holds the error when a folder's existence cannot be told, until a later scan", async () => {
    // A link to itself makes stat fail with ELOOP. That is neither ENOENT nor ENOTDIR, so the
    // whole scan fails instead of skipping the system.
    await symlink(path.join(base, "loop"), path.join(base, "loop"));
    const { service, romChanged } = start([system("gb", "loop")]);
    await until(() => service.state.status === "error");
    await rm(path.join(base, "loop"));
    await mkdir(path.join(base, "loop"));
    romChanged.raise();
    await until(() => service.current !== null);
    expect(service.current!.bySystem.get("gb")).toEqual(new Set());
  });
});
