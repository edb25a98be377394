// The whole test run: type check, lint, unit and peer tests, browser tests.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureSystemPrograms } from "./system-programs.mjs";

/**
 * Runs the checks one after another as child processes and carries on past a failure, so a single
 * run shows every problem. The two vitest runs hand their counts back through JSON reports in a
 * temporary folder, which can go once both are read. The totals and exit statuses then decide the
 * exit code.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);
const reports = mkdtempSync(path.join(os.tmpdir(), "cartora-test-reports-"));

function step(title, command, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CARTORA_QUIET_LOG: "1" },
  });
  // The status is null when the program could not start or a signal ended it, which also counts as
  // failure.
  return result.status === 0;
}

function vitest(title, config, reportName) {
  const report = path.join(reports, reportName);
  const ok = step(title, bin("vitest"), [
    "run",
    "-c",
    config,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    const json = JSON.parse(readFileSync(report, "utf8"));
    passed = json.numPassedTests;
    // A run can be unsuccessful without a failed test, for example when a test file does not load:
    // 0 failed tests with success false then counts as 1.
    failed =
      json.numFailedTests +
      (json.numTotalTestSuites > 0 && !json.success && json.numFailedTests === 0 ? 1 : 0);
    skipped = json.numPendingTests + json.numTodoTests;
  } catch {
    failed += 1; // no report: the runner itself failed
  }
  return { ok, passed, failed, skipped };
}

ensureSystemPrograms();

const typesOk = step("Type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
const lintOk = step("Lint", bin("eslint"), ["."]);
const sharedOk = step("Shared modules in a browser bundle", process.execPath, [
  "scripts/check-shared-bundle.mjs",
]);
const units = vitest("Unit and peer tests", "vitest.config.ts", "units.json");
const browser = vitest("Browser tests", "vitest.e2e.config.ts", "e2e.json");
rmSync(reports, { recursive: true, force: true });

const passed = units.passed + browser.passed;
/**
 * Each failed check adds one: 2 failed tests and a lint error make 3.
 */
const failed =
  units.failed + browser.failed + [typesOk, lintOk, sharedOk].filter((ok) => !ok).length;
const skipped = units.skipped + browser.skipped;
console.log("");
if (!typesOk) console.log("Type check failed.");
if (!lintOk) console.log("Lint failed.");
if (!sharedOk) console.log("The shared modules do not build for the browser.");
if (skipped > 0) console.log(`${skipped} tests were skipped.`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
// The ok flags still matter at 0 failed: vitest may exit non-zero with a report that lists no
// suites.
process.exit(units.ok && browser.ok && failed === 0 ? 0 : 1);
