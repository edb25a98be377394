import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { StorageService } from "../storage-service";

/** Where the device keeps ROMs when that folder exists. */
export const DEVICE_ROM_BASE = "/storage/emulated/0/ROMs";

/**
 * The folder new systems go under when none is stored: the device's ROM
 * folder where it exists, else "ROMs" in the user's home folder, so that a
 * system added on this machine gets a folder that can exist here.
 */
export function defaultRomBase(
  exists: (folder: string) => boolean = existsSync,
  home: string = os.homedir(),
): string {
  return exists(DEVICE_ROM_BASE) ? DEVICE_ROM_BASE : path.join(home, "ROMs");
}

/** The stored "rom_path" when it is set, else the default. */
export function romBaseOf(storage: Pick<StorageService, "getRomPath">): string {
  const stored = storage.getRomPath();
  return stored !== null && stored.trim() !== "" ? stored : defaultRomBase();
}
