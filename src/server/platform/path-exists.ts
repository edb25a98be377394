import { stat } from "node:fs/promises";

/** True when something exists at the path (false also when it cannot be looked at). */
export async function pathExists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}
