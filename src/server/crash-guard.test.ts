/*
 * Runs a fixture in a Node process of its own, as its uncaught errors would otherwise reach the
 * test runner, and judges it by exit status and output.
 */
import { describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const child = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "testing/fixtures/crash-guard-child.ts",
);

describe("crash guard", () => {
  it("prints uncaught errors and unhandled rejections with their stack, and the process keeps running", () => {
    const result = spawnSync(process.execPath, ["--import", "tsx", child], {
      encoding: "utf8",
      timeout: 20_000,
    });
    // A child killed at the timeout has a null status, so a hang fails here.
    expect(result.status).toBe(0);
    expect(result.stdout).toContain("still running");
    expect(result.stderr).toMatch(/Uncaught error: TypeError: thrown from a timer\n\s+at /);
    expect(result.stderr).toMatch(/Uncaught error: Error: rejected and never awaited\n\s+at /);
  });
});
