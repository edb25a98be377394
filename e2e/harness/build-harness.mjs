// Builds the test harness page into dist/harness (served only with the test hooks on).
import path from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";

export const HARNESS_BASE = "/__test/harness/";

// A development build whatever the caller's environment: its React checks
// (the double mount of StrictMode among them) are part of what the tests see.
// A benchmark that times the page as users get it asks for `production`.
export async function buildHarnessPage({ root, quiet = false, production = false }) {
  const mode = production ? "production" : "development";
  await build({
    configFile: false,
    mode,
    define: { "process.env.NODE_ENV": JSON.stringify(mode) },
    root: path.join(root, "e2e", "harness"),
    base: HARNESS_BASE,
    plugins: [react()],
    logLevel: quiet ? "silent" : "warn",
    build: {
      outDir: path.join(root, "dist", "harness"),
      emptyOutDir: true,
      sourcemap: false,
      minify: production,
      target: "es2022",
      chunkSizeWarningLimit: 4000,
    },
  });
}
