// Installs nothing: builds what is stale, then runs the built application in this same
// process, so no launcher stays resident beside it.
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildAll } from "./build.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
await buildAll();
// The application reads its options from process.argv after the script, as it would if run directly.
await import(pathToFileURL(path.join(root, "dist/server/main.js")).href);
