// Runs every benchmark under scripts/bench/, one after another, and prints what each measured.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dir = path.join(root, "scripts", "bench");
/**
 * Arguments are substrings and one match is enough: `grid` picks both card-grid and cover-grid,
 * while no argument runs the whole folder.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, "")}`);
  const result = spawnSync(process.execPath, ["--import", "tsx", path.join(dir, file)], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CARTORA_QUIET_LOG: "1" },
  });
  // A child ended by a signal has a null status, so it counts as failed too. The loop still goes
  // on, and the exit code reports the failure at the end.
  if (result.status !== 0) {
    failed++;
    console.log(`${file} failed (exit ${result.status})`);
  }
}
process.exit(failed ? 1 : 0);
