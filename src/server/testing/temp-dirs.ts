import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { prepareDataRoot, type DataDirs } from "../data-root";

/** A private data root in a fresh temporary folder, and the function that removes it. */
export async function makeTempDataRoot(): Promise<{ dirs: DataDirs; remove: () => Promise<void> }> {
  const base = await mkdtemp(path.join(os.tmpdir(), "cartora-test-"));
  const dirs = await prepareDataRoot(path.join(base, "home"));
  // A write the stopped app had already begun can still land while the folder is removed;
  // rm retries its ENOTEMPTY instead of failing the test's clean-up.
  return {
    dirs,
    remove: () => rm(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }),
  };
}
