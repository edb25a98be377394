// Installs nothing: builds what is stale, then runs the built application in this same
// process, so no launcher stays resident beside it.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildAll } from "./build.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const main = path.join(root, "dist/server/main.js");
// Asking for the options needs no fresh build once one exists.
const helpOnly = process.argv.slice(2).includes("--help") && existsSync(main);
if (!helpOnly) await buildAll();
// The application reads its options from process.argv after the script, as it would if run directly.
await import(pathToFileURL(main).href);
