import { closeSync, openSync, readSync } from "node:fs";
import { debugLog } from "../../log";

/** Whether the first bytes are those of a PNG, JPEG, GIF or WebP image (12 bytes needed). */
export function hasImageSignature(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const b = head;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return true;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return true;
  return (
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  );
}

/** Whether a file starts like a PNG, JPEG, GIF or WebP image; false for anything unreadable. */
export function isValidImageFile(file: string): boolean {
  let fd: number | undefined;
  try {
    fd = openSync(file, "r");
    const head = Buffer.alloc(12);
    const read = readSync(fd, head, 0, 12, 0);
    return hasImageSignature(head.subarray(0, read));
  } catch (error) {
    debugLog(`isValidImageFile: header check failed: ${String(error)}`);
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
