/**
 * Stop points for the crash tests: with CARTORA_CRASH_POINT set to
 * "<name>:<n>", the process stops dead the n-th time it passes the point of
 * that name: it says so on its error stream and blocks its thread for good,
 * so the test can kill it with SIGKILL at exactly that moment. Unset, a pass
 * costs one comparison.
 */
import { writeSync } from "node:fs";

const setting = /^([a-z-]+):(\d+)$/.exec(process.env.CARTORA_CRASH_POINT ?? "");
const point = setting?.[1];
let left = Number(setting?.[2] ?? 0);

export const CRASH_POINT_REACHED = "Cartora: stopped at crash point";

export function crashPoint(name: string): void {
  if (name !== point) return;
  left -= 1;
  if (left !== 0) return;
  writeSync(2, `${CRASH_POINT_REACHED} ${name}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}
