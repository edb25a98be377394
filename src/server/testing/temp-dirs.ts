import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { prepareDataRoot, type DataDirs } from "../data-root";

/** A private data root in a fresh temporary folder, and the function that removes it. */
export async function makeTempDataRoot(): Promise<{ dirs: DataDirs; remove: () => Promise<void> }> {
  const base = await mkdtemp(path.join(os.tmpdir(), "cartora-test-"));
  const dirs = await prepareDataRoot(path.join(base, "home"));
  return { dirs, remove: () => rm(base, { recursive: true, force: true }) };
}
