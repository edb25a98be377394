import { scanRomFolder } from "../services/roms/local-scan";
import type { ScanParams } from "../services/roms/local-scan";

/**
 * The jobs a worker thread can run. Each takes and returns plain,
 * structured-cloneable values: workers share no state with the main thread.
 */
export const workerJobs = {
  /** Sums a list of numbers; proves the round trip through a worker. */
  sum: (input: { values: number[] }): { total: number } => ({
    total: input.values.reduce((a, b) => a + b, 0),
  }),
  /** Lists a system's ROM folder into local game records. */
  scanRomFolder: (input: ScanParams) => scanRomFolder(input),
} satisfies Record<string, (input: never) => unknown>;

export type WorkerJobs = typeof workerJobs;
export type WorkerJobName = keyof WorkerJobs;
