/**
 * The jobs a worker thread can run. Each takes and returns plain,
 * structured-cloneable values: workers share no state with the main thread.
 */
export const workerJobs = {
  /** Sums a list of numbers; proves the round trip through a worker. */
  sum: (input: { values: number[] }): { total: number } => ({
    total: input.values.reduce((a, b) => a + b, 0),
  }),
} satisfies Record<string, (input: never) => unknown>;

export type WorkerJobs = typeof workerJobs;
export type WorkerJobName = keyof WorkerJobs;
