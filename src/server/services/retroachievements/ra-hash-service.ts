/**
 * RetroAchievements hashes of installed ROM files. Which systems can be
 * hashed, and how, is fixed per system id; the hashing itself runs on a
 * worker thread so that digesting a large file never holds up Node's event
 * loop.
 *
 * Hashes come in runs (a sync verifies every installed file, one after
 * another), and starting a thread costs far more than hashing a small ROM, so
 * one thread serves a run and ends once no hash has been asked for a while.
 */
import { debugLog } from "../../log";
import { WorkerRunner } from "../../workers/worker-runner";
import type { RaHashMethod, RaHashReply, RaHashRequest } from "./ra-rom-hash";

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
  // Disk images hash by the NES rule, which also skips their "FDS" 0x1A header.
  ["fds", "nesStrip"],
  ["snes", "snesStrip"],
  ["lynx", "lynxStrip"],
  ["atari7800", "atari7800Strip"],
  ["nds", "ndsHash"],
]);

/** How long the hashing thread stays after the last hash. */
const IDLE_CLOSE_MS = 5_000;

let runner: WorkerRunner | undefined;
let running = 0;
let idleTimer: NodeJS.Timeout | undefined;

async function hashOnWorker(request: RaHashRequest): Promise<RaHashReply> {
  clearTimeout(idleTimer);
  running++;
  runner ??= new WorkerRunner();
  try {
    return await runner.run("raComputeHash", request);
  } finally {
    if (--running === 0) {
      idleTimer = setTimeout(() => {
        const idle = runner;
        runner = undefined;
        void idle?.close();
      }, IDLE_CLOSE_MS);
      idleTimer.unref();
    }
  }
}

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
    const reply = await hashOnWorker({ filePath, method });
    if (reply.failure !== null) debugLog(reply.failure);
    return reply.hash ?? undefined;
  }
}
