import { constants } from "node:fs";
import { access, stat } from "node:fs/promises";
import path from "node:path";

const hasControlCharacters = (text: string) =>
  [...text].some((ch) => ch <= "\u001f" || ch === "\u007f");

/** An absolute folder of this machine that exists and that this process may write into. */
export async function isUsableFolder(folder: string): Promise<boolean> {
  if (folder === "" || !path.isAbsolute(folder) || hasControlCharacters(folder)) return false;
  try {
    if (!(await stat(folder)).isDirectory()) return false;
    await access(folder, constants.W_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
