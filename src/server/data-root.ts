import { mkdir, chmod } from "node:fs/promises";
import path from "node:path";
import envPaths from "env-paths";

/** The four private folders every store lives in. */
export interface DataDirs {
  readonly root: string;
  readonly documents: string;
  readonly support: string;
  readonly databases: string;
  readonly tmp: string;
}

/** `CARTORA_HOME`, else the per-user data folder of the OS. Never the shared temp folder. */
export function resolveDataRootPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CARTORA_HOME?.trim();
  if (configured) return path.resolve(configured);
  return envPaths("cartora", { suffix: "" }).data;
}

export function dataDirsFor(root: string): DataDirs {
  return {
    root,
    documents: path.join(root, "documents"),
    support: path.join(root, "support"),
    databases: path.join(root, "databases"),
    tmp: path.join(root, "tmp"),
  };
}

/** Creates the data root and its folders, each readable by this user only. */
export async function prepareDataRoot(root: string): Promise<DataDirs> {
  const dirs = dataDirsFor(root);
  for (const dir of [dirs.root, dirs.documents, dirs.support, dirs.databases, dirs.tmp]) {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // mkdir leaves an existing folder's mode alone; tighten it in case it was made elsewhere.
    await chmod(dir, 0o700);
  }
  return dirs;
}
