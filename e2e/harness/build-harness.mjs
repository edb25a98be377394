// Builds the test harness page into dist/harness (served only with the test hooks on).
import path from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";

export const HARNESS_BASE = "/__test/harness/";

// A development build whatever the caller's environment: its React checks
// (the double mount of StrictMode among them) are part of what the tests see.
export async function buildHarnessPage({ root, quiet = false }) {
  await build({
    configFile: false,
    mode: "development",
    define: { "process.env.NODE_ENV": JSON.stringify("development") },
    root: path.join(root, "e2e", "harness"),
    base: HARNESS_BASE,
    plugins: [react()],
    logLevel: quiet ? "silent" : "warn",
    build: {
      outDir: path.join(root, "dist", "harness"),
      emptyOutDir: true,
      sourcemap: false,
      minify: false,
      target: "es2022",
      chunkSizeWarningLimit: 4000,
    },
  });
}
