// Builds what is stale: the page with Vite, Node's half with esbuild. The build tools are
// loaded only when something is stale, so a start with nothing to build stays small.
import { existsSync, readdirSync, statSync, writeFileSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");

function newestMtime(paths) {
  let newest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== "node_modules") visit(path.join(p, name));
    } else if (!/\.test\.tsx?$/.test(p)) newest = Math.max(newest, st.mtimeMs);
  };
  paths.forEach(visit);
  return newest;
}

function isStale(stampName, inputs) {
  const stamp = path.join(dist, stampName);
  if (!existsSync(stamp)) return true;
  const built = Number(readFileSync(stamp, "utf8")) || 0;
  return newestMtime(inputs.map((p) => path.join(root, p))) > built;
}

function markBuilt(stampName) {
  writeFileSync(path.join(dist, stampName), String(Date.now()));
}

const shared = ["src/shared", "package.json", "package-lock.json"];

/**
 * esbuild escapes every character past ASCII in the code it writes, but not in
 * the libraries' comments; escaped there too, the text is ASCII, which V8 holds
 * in one byte a character instead of two.
 */
function asciiOnly(file) {
  const text = readFileSync(file, "utf8");
  const ascii = text.replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  if (ascii !== text) writeFileSync(file, ascii);
}

/** Builds what is stale; returns whether anything was built. */
export async function buildAll({ force = false, quiet = false, harness = false } = {}) {
  const say = (text) => quiet || console.log(text);
  let built = false;
  if (force || isStale(".page-built", ["src/ui", "src/server/api", "vite.config.ts", ...shared])) {
    say("Building the page…");
    const { build: viteBuild } = await import("vite");
    built = true;
    await viteBuild({
      configFile: path.join(root, "vite.config.ts"),
      logLevel: quiet ? "silent" : "warn",
    });
    markBuilt(".page-built");
  }
  if (
    harness &&
    (force || isStale(".harness-built", ["src/ui", "e2e", "src/server/api", ...shared]))
  ) {
    say("Building the test harness page…");
    const { buildHarnessPage } = await import("../e2e/harness/build-harness.mjs");
    built = true;
    await buildHarnessPage({ root, quiet });
    markBuilt(".harness-built");
  }
  if (force || isStale(".server-built", ["src/server", ...shared])) {
    say("Building the application…");
    const { build: esbuild, stop: stopEsbuild } = await import("esbuild");
    built = true;
    const common = {
      absWorkingDir: root,
      outdir: "dist/server",
      bundle: true,
      platform: "node",
      target: "node20",
      sourcemap: "linked",
      sourcesContent: false,
      logLevel: quiet ? "silent" : "warning",
    };
    // The application with its libraries in one file: resolving and reading some thousand
    // package files cost more of the start than the application's own work. Native
    // addons (and the optional ones of ws) load from node_modules as before.
    await esbuild({
      ...common,
      entryPoints: { app: "src/server/main.ts" },
      outExtension: { ".js": ".cjs" },
      format: "cjs",
      external: ["better-sqlite3", "sharp", "bufferutil", "utf-8-validate"],
      // Lazily loaded libraries stay lazy as require calls inside the one file.
      supported: { "dynamic-import": false },
      define: { "import.meta.url": "__cartoraModuleUrl" },
      // The file is the module's function itself, as Node would wrap it: its text is compiled
      // as read, with no second copy of a few megabytes made to wrap it.
      banner: {
        js:
          "(function (exports, require, module, __filename, __dirname) {\n" +
          'const __cartoraModuleUrl = require("node:url").pathToFileURL(__filename).href;',
      },
      footer: { js: "})" },
    });
    asciiOnly(path.join(dist, "server", "app.cjs"));
    await esbuild({
      ...common,
      entryPoints: {
        main: "src/server/boot/start.ts",
        "worker-entry": "src/server/workers/worker-entry.ts",
        "thumbnail-worker": "src/server/workers/thumbnail-worker.ts",
        "transfer-worker": "src/server/workers/transfer-worker.ts",
      },
      format: "esm",
      packages: "external",
    });
    markBuilt(".server-built");
    // esbuild keeps a helper process for later builds; none will come.
    await stopEsbuild();
  }
  return built;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll({ force: process.argv.includes("--force") });
}
