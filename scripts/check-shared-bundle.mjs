// Proves the shared modules build for the browser: a Node-only import in any of them fails here.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Walks the tree recursively, leaving out tests and anything below a fixtures folder; each file
 * found becomes an entry point, so a module no other imports is still checked.
 */
function sharedModules(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) out.push(...sharedModules(file));
    else if (
      /\.tsx?$/.test(name) &&
      !/\.test\.tsx?$/.test(name) &&
      !file.includes(`${path.sep}fixtures${path.sep}`)
    )
      out.push(file);
  }
  return out;
}

const entryPoints = sharedModules(path.join(root, "src", "shared"));
try {
  // Nothing is written to disk; outdir only gives the split chunks a place to be named from. An
  // import such as node:fs does not resolve for the browser platform, so build rejects.
  await build({
    entryPoints,
    bundle: true,
    platform: "browser",
    format: "esm",
    splitting: true,
    outdir: path.join(root, "dist", ".shared-check"),
    write: false,
    logLevel: "error",
  });
  console.log(`${entryPoints.length} shared modules build for the browser.`);
} catch {
  console.error("A shared module does not build for the browser (see above).");
  process.exit(1);
}
