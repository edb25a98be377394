/*
 * Runs the `sum` job on real worker threads, through the one-shot `runInWorker` and a reused
 * `WorkerRunner`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WorkerRunner, runInWorker } from "./worker-runner";

describe("worker jobs", () => {
  const runners: WorkerRunner[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the runners, so each is closed once.
    await Promise.all(runners.splice(0).map((r) => r.close()));
  });

  it("runs a job on a worker thread and returns its output", async () => {
    expect(await runInWorker("sum", { values: [1, 2, 3.5] })).toEqual({ total: 6.5 });
  });

  it("keeps one thread for many jobs and answers each in turn", async () => {
    const runner = new WorkerRunner();
    runners.push(runner);
    // All 20 requests are posted before a reply is awaited; job i must give 2 * i, so a swapped
    // reply would show.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => runner.run("sum", { values: [i, i] })),
    );
    expect(results.map((r) => r.total)).toEqual(Array.from({ length: 20 }, (_, i) => 2 * i));
  });

  it("turns a failing job into a rejected promise and keeps the thread usable", async () => {
    const runner = new WorkerRunner();
    runners.push(runner);
    // `null` fails inside the job at `values.reduce`, and the worker's catch answers it, so the
    // thread survives.
    await expect(runner.run("sum", { values: null as unknown as number[] })).rejects.toThrow();
    expect(await runner.run("sum", { values: [4] })).toEqual({ total: 4 });
  });
});
