// The controller over a real base folder, scanned by the real folder service.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setConsoleLogging } from "../../log";
import { RomFolderService } from "../roms/rom-folder-service";
import { LocalFolderMatcher } from "../sync/local-folder-matcher";
import { OnboardingController } from "./onboarding-controller";

setConsoleLogging(false);

let base: string;
beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-onboarding-base-"));
});
afterEach(() => rm(base, { recursive: true, force: true }));

async function folder(name: string, files: string[]) {
  await mkdir(path.join(base, name), { recursive: true });
  for (const file of files) await writeFile(path.join(base, name, file), "x");
}

/**
 * The default scan reads the disk through a new folder service in this thread. A test passes its
 * own scan to make it fail.
 */
const controllerOver = (scan = (root: string) => new RomFolderService().scanAllSubfolders(root)) =>
  new OnboardingController({
    scanSubfolders: scan,
    matchFolder: (name) => LocalFolderMatcher.matchFolder(name),
  });

describe("the onboarding controller", () => {
  // Five folders cover the cases: `gba` is empty and `photos` stands for no system, so both drop
  // out. `Super Nintendo` and `snes` mean the same system, and `snes` wins because the scan sorts
  // by name, although it was created second.
  it("seeds the folders with games, the first of two for one system winning, and keeps the step", async () => {
    await folder("Super Nintendo", ["b.sfc"]);
    await folder("snes", ["a.sfc"]);
    await folder("Nintendo 64", ["c.z64"]);
    await folder("gba", []);
    await folder("photos", ["x.jpg"]);
    const controller = controllerOver();
    await controller.seedLocalSystemsFromBase(base);
    expect(controller.state.currentStep).toBe("welcome");
    expect(controller.state.systems.map((s) => [s.id, s.targetFolder])).toEqual([
      ["n64", `${base}/Nintendo 64`],
      ["snes", `${base}/snes`],
    ]);

    // Seeding again adds only what is new; a server's systems keep the local folders.
    await folder("gba", ["d.gba"]);
    await controller.seedLocalSystemsFromBase(base);
    // The ids overlap with what was found on purpose: `snes` is already there and keeps its
    // folder, while `psx` is new and gets `<base>/psx` at the end of the list.
    controller.completeWithSystems(base, ["snes", "psx"]);
    expect(controller.state.currentStep).toBe("complete");
    expect(controller.state.systems.map((s) => s.targetFolder)).toEqual([
      `${base}/Nintendo 64`,
      `${base}/snes`,
      `${base}/gba`,
      `${base}/psx`,
    ]);

    controller.reset();
    expect(controller.state).toEqual({ currentStep: "welcome", systems: [] });
  });

  it("adds nothing for a missing base folder or a failed scan", async () => {
    // Uses the real scan, so this holds whether a missing folder makes it throw or answer an empty
    // list.
    const missing = controllerOver();
    await missing.seedLocalSystemsFromBase(path.join(base, "gone"));
    expect(missing.state.systems).toEqual([]);

    // The controller catches the rejection, so the call below resolves and the state stays the
    // initial one.
    const failing = controllerOver(() => Promise.reject(new Error("EIO")));
    await failing.seedLocalSystemsFromBase(base);
    expect(failing.state).toEqual({ currentStep: "welcome", systems: [] });
  });
});
