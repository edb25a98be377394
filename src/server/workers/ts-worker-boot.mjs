// Starts a worker thread from the TypeScript sources (tests): tsx first, then the entry.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.tsEntry);
