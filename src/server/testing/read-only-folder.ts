import { execFile } from "node:child_process";
import { chmod } from "node:fs/promises";
import { promisify } from "node:util";

const run = promisify(execFile);

/**
 * Makes the existing folder `folder` one that nobody can write to, root
 * included: for root (whom file modes do not stop) an empty read-only tmpfs
 * is mounted on it, for anyone else its mode becomes 0555. Returns the undo.
 */
export async function makeReadOnlyFolder(folder: string): Promise<() => Promise<void>> {
  if (process.getuid?.() !== 0) {
    await chmod(folder, 0o555);
    return () => chmod(folder, 0o755);
  }
  try {
    await run("mount", ["-t", "tmpfs", "-o", "ro,size=64k,mode=0755", "cartora-ro", folder]);
  } catch (error) {
    throw new Error(
      `A read-only folder for root needs a tmpfs mount, which failed here: ${String(error)}`,
      { cause: error },
    );
  }
  return async () => {
    await run("umount", [folder]).catch(() => run("umount", ["-l", folder]));
  };
}
