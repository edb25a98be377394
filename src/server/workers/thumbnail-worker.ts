/**
 * The thumbnail worker: reports ready by its first message, then answers each
 * job in arrival order with whether the thumbnail was written. A failing job
 * never ends the worker.
 */
import { parentPort } from "node:worker_threads";
import { makeThumbnail } from "../services/covers/cover-images";

interface ThumbnailJob {
  readonly id: number;
  readonly sourcePath: string;
  readonly targetPath: string;
}

const port = parentPort;
if (port) {
  let queue: Promise<void> = Promise.resolve();
  port.on("message", (job: ThumbnailJob) => {
    queue = queue.then(async () => {
      const success = await makeThumbnail(job.sourcePath, job.targetPath).catch(() => false);
      port.postMessage({ type: "response", id: job.id, success });
    });
  });
  port.postMessage({ type: "ready" });
}
