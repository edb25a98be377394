import { Worker, type ResourceLimits } from "node:worker_threads";
import { fileURLToPath, pathToFileURL } from "node:url";
import path from "node:path";
import type { WorkerJobName, WorkerJobs } from "./jobs";

type Input<J extends WorkerJobName> = Parameters<WorkerJobs[J]>[0];
type Output<J extends WorkerJobName> = Awaited<ReturnType<WorkerJobs[J]>>;

interface JobReply {
  readonly id: number;
  readonly ok: boolean;
  readonly output?: unknown;
  readonly message?: string;
  readonly stack?: string;
}

/**
 * Starts a worker entry of this folder. Where the entry lives: beside this module in the sources (run
 * through tsx), beside the bundled main module in the built app.
 */
export function startWorkerModule(
  entryName: string,
  workerData: object = {},
  resourceLimits?: ResourceLimits,
): Worker {
  const worker = newWorker(entryName, workerData, resourceLimits);
  liveWorkers.add(worker);
  worker.once("exit", () => liveWorkers.delete(worker));
  return worker;
}

function newWorker(
  entryName: string,
  workerData: object,
  resourceLimits: ResourceLimits | undefined,
): Worker {
  const here = fileURLToPath(import.meta.url);
  const limits = resourceLimits ? { resourceLimits } : {};
  if (!here.endsWith(".ts")) {
    return new Worker(path.join(path.dirname(here), `${entryName}.js`), { workerData, ...limits });
  }
  // From the TypeScript sources (tests): a small boot file registers tsx, then loads the entry.
  const dir = path.dirname(here);
  const tsEntry = pathToFileURL(path.join(dir, `${entryName}.ts`)).href;
  return new Worker(path.join(dir, "ts-worker-boot.mjs"), {
    workerData: { ...workerData, tsEntry },
    ...limits,
  });
}

const liveWorkers = new Set<Worker>();

/**
 * Ends every worker thread still running, for the process's own stop: a
 * thread torn down by the process's exit while it is still loading its
 * native modules can take the whole process down with a signal instead of
 * letting it end with its exit code.
 */
export async function terminateAllWorkers(): Promise<void> {
  await Promise.all([...liveWorkers].map((worker) => worker.terminate().catch(() => undefined)));
}

function startWorker(resourceLimits: ResourceLimits | undefined): Worker {
  return startWorkerModule("worker-entry", {}, resourceLimits);
}

/**
 * A long-lived worker thread that runs jobs one message at a time. If the
 * thread dies, the jobs in flight fail and the next job starts a new thread.
 */
export class WorkerRunner {
  /** `resourceLimits`: the thread's heap sizes, where its jobs are known to need little. */
  constructor(private readonly _limits?: ResourceLimits) {}

  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();

  run<J extends WorkerJobName>(job: J, input: Input<J>): Promise<Output<J>> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise<Output<J>>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, job, input });
    });
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = null;
    if (worker) await worker.terminate();
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = startWorker(this._limits);
    worker.unref();
    worker.on("message", (reply: JobReply) => {
      const waiter = this._pending.get(reply.id);
      if (!waiter) return;
      this._pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.output);
      else {
        const error = new Error(reply.message ?? "Worker job failed");
        if (reply.stack) error.stack = reply.stack;
        waiter.reject(error);
      }
    });
    const failAll = (error: Error) => {
      if (this._worker === worker) this._worker = null;
      for (const waiter of this._pending.values()) waiter.reject(error);
      this._pending.clear();
    };
    worker.on("error", failAll);
    worker.on("exit", (code) => failAll(new Error(`Worker stopped (exit code ${code})`)));
    this._worker = worker;
    return worker;
  }
}

/** Runs one job on a fresh worker that ends afterwards. */
export async function runInWorker<J extends WorkerJobName>(
  job: J,
  input: Input<J>,
): Promise<Output<J>> {
  const runner = new WorkerRunner();
  try {
    return await runner.run(job, input);
  } finally {
    await runner.close();
  }
}
