// The built application's entry: the application itself is one CommonJS bundle beside this
// file, run with V8's code cache (see code-cache.ts).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runWithCodeCache } from "./code-cache";

const bundle = path.join(path.dirname(fileURLToPath(import.meta.url)), "app.cjs");
runWithCodeCache(bundle, {
  onOutcome: (outcome) => {
    if (process.env.CARTORA_DEBUG === "1") console.log(`Cartora: code cache ${outcome}.`);
  },
});
