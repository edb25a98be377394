/**
 * RetroAchievements hashes of installed ROM files. Which systems can be
 * hashed, and how, is fixed per system id; the hashing itself runs on a
 * short-lived worker thread so that digesting a large file never holds up
 * Node's event loop.
 */
import { debugLog } from "../../log";
import { runInWorker } from "../../workers/worker-runner";
import type { RaHashMethod } from "./ra-rom-hash";

export type { RaHashMethod } from "./ra-rom-hash";

const HASH_METHODS: ReadonlyMap<string, RaHashMethod> = new Map([
  ["gb", "simpleMd5"],
  ["gbc", "simpleMd5"],
  ["gba", "simpleMd5"],
  ["megadrive", "simpleMd5"],
  ["mastersystem", "simpleMd5"],
  ["gamegear", "simpleMd5"],
  ["sega32x", "simpleMd5"],
  ["atari2600", "simpleMd5"],
  ["nes", "nesStrip"],
  ["snes", "snesStrip"],
  ["lynx", "lynxStrip"],
  ["atari7800", "atari7800Strip"],
  ["nds", "ndsHash"],
]);

export class RaHashService {
  private constructor() {}

  /** The hash method of a system id, or undefined when its ROMs cannot be hashed. */
  static getHashMethod(systemSlug: string): RaHashMethod | undefined {
    return HASH_METHODS.get(systemSlug);
  }

  /**
   * The hash of a ROM file as 32 lower-case hexadecimal digits; undefined when
   * the system cannot be hashed (no worker is started then), or the file is
   * missing, a folder, empty or an unusable Nintendo DS image. Rejects when
   * the file is there but cannot be read: callers log it and go on.
   */
  static async computeHash(filePath: string, systemSlug: string): Promise<string | undefined> {
    const method = RaHashService.getHashMethod(systemSlug);
    if (method === undefined) return undefined;
    const reply = await runInWorker("raComputeHash", { filePath, method });
    if (reply.failure !== null) debugLog(reply.failure);
    return reply.hash ?? undefined;
  }
}
