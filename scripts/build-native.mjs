// Builds the project's own addon (native/memory-release) after `npm install` and `npm ci`:
// npm builds a linked folder's addon only when it is first linked, never on `npm ci`.
// A machine without a C++ compiler still installs: Cartora runs without the addon and says
// so, keeping the memory a large read freed instead of giving it back.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const addon = path.join(root, "native", "memory-release");
// npm names its own node-gyp to the scripts it runs; run by hand, the one on PATH.
const nodeGyp = process.env.npm_config_node_gyp;
const [command, args] = nodeGyp
  ? [process.execPath, [nodeGyp, "rebuild"]]
  : ["node-gyp", ["rebuild"]];
const result = spawnSync(command, args, { cwd: addon, stdio: "inherit" });
if (result.status !== 0) {
  const why = result.error ? String(result.error) : `exit ${result.status}`;
  console.warn(
    `Cartora: the memory-release addon did not build (${why}). Cartora runs without it; ` +
      "install a C++ compiler and run npm install again to have it give back freed memory.",
  );
}
