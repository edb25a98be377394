/*
 * Looks up the job each parent message names, awaits it and posts one reply under the request's
 * id, which lets the sender pair replies even when async jobs overlap.
 */
import { parentPort } from "node:worker_threads";
import { workerJobs, type WorkerJobName } from "./jobs";

interface JobRequest {
  readonly id: number;
  readonly job: WorkerJobName;
  readonly input: unknown;
}

parentPort?.on("message", async (request: JobRequest) => {
  try {
    const run = workerJobs[request.job] as (input: unknown) => unknown;
    if (!run) throw new Error(`Unknown worker job: ${String(request.job)}`);
    const output = await run(request.input);
    parentPort?.postMessage({ id: request.id, ok: true, output });
  } catch (error) {
    // Anything can be thrown, so a non-Error is wrapped first to give the reply a message and
    // stack.
    const e = error instanceof Error ? error : new Error(String(error));
    parentPort?.postMessage({ id: request.id, ok: false, message: e.message, stack: e.stack });
  }
});
