import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { writeFile, rm } from "node:fs/promises";
import path from "node:path";
import { debugLog } from "./log";

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Chromium or Chrome: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    for (const name of BROWSER_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== "linux") return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Opens the start page full screen in its own app window. The address with the
 * launch token goes through a private file rather than the command line, where
 * any local user could read it.
 */
/** What became of the app window: opened, or which of the two it needs is missing. */
export type AppWindowOutcome = "opened" | "no-browser" | "no-display";

export async function openAppWindow(
  startUrl: string,
  tmpDir: string,
  profileDir: string,
): Promise<AppWindowOutcome> {
  const browser = findChromium();
  if (!browser) return "no-browser";
  if (!hasDisplay()) return "no-display";
  const launchFile = path.join(tmpDir, "launch.html");
  const escaped = startUrl.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  await writeFile(
    launchFile,
    `<!doctype html><meta http-equiv="refresh" content="0;url=${escaped}">`,
    { mode: 0o600 },
  );
  const args = [
    `--app=file://${launchFile}`,
    "--start-fullscreen",
    // The interface sounds and the music play without waiting for a first key.
    "--autoplay-policy=no-user-gesture-required",
    `--user-data-dir=${profileDir}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child = spawn(browser, args, { detached: true, stdio: "ignore" });
  child.on("error", (error) => debugLog(`AppWindow: could not start ${browser}: ${error.message}`));
  child.unref();
  setTimeout(() => void rm(launchFile, { force: true }), 30_000).unref();
  return "opened";
}
