import { installCrashGuard } from "./crash-guard";
import { CliUsageError, USAGE, parseCliOptions } from "./cli-options";
import { prepareDataRoot, resolveDataRootPath } from "./data-root";
import { randomBytes } from "node:crypto";
import { AlreadyRunningError, acquireDataRootLock, refuseIfHolderAnswers } from "./data-root-lock";
import { startApplication } from "./application";
import { PortInUseError } from "./http/local-server";
import { openAppWindow, type AppWindowOutcome } from "./app-window";
import { redactSecrets } from "./services/redact-secrets";
import { statfsSync } from "node:fs";
import path from "node:path";
import { StorageInfo } from "../shared/models/device-info";

installCrashGuard();

const NO_WINDOW: Record<Exclude<AppWindowOutcome, "opened">, string> = {
  "no-browser":
    "No Chromium or Chrome found (set CHROMIUM_PATH to use another): open the address above in a browser.",
  "no-display":
    "No display found (neither DISPLAY nor WAYLAND_DISPLAY is set): open the address above in a browser.",
};

/** The longest a stop may take before the process ends regardless. */
const STOP_DEADLINE_MS = 2_000;

function isDiskFull(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
}

/** One line that says which disk is full and how much it has left. */
function diskFullLine(root: string): string {
  let free = "";
  try {
    const { bavail, bsize } = statfsSync(root);
    free = ` (${new StorageInfo(bavail * bsize).freeSpaceText})`;
  } catch {
    // The folder itself may be what cannot be read; the line still names the disk.
  }
  return `the disk of the data folder ${root} is full${free}. Free some space on it and start Cartora again.`;
}

async function main(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const dirs = await prepareDataRoot(resolveDataRootPath());
  // One copy per data root, and the port, are checked before any service is built.
  const instanceToken = randomBytes(16).toString("hex");
  await refuseIfHolderAnswers(dirs.root);
  const lock = acquireDataRootLock(dirs.root, { token: instanceToken });
  const app = await startApplication({
    dirs,
    instanceToken,
    port: options.port,
    testHooks: process.env.CARTORA_TEST_HOOKS === "1",
    ...(options.forgetSessions ? { forgetSessions: true } : {}),
    ...(options.extraHost ? { extraHost: options.extraHost } : {}),
  });
  await lock.recordPort(app.server.port);

  // Before the address is shown: a stop asked for as soon as it appears still
  // closes the services and releases the lock.
  let stopping = false;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    lock.release();
    process.exit(0);
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // What is stored (the queue, the settings, the database) is written as it changes, so a
    // stop that waits too long on a peer or a worker may end without it.
    const deadline = setTimeout(() => {
      console.log(`Cartora: stopping took over ${STOP_DEADLINE_MS / 1000} s; ending now.`);
      end();
    }, STOP_DEADLINE_MS);
    void app
      .stop()
      .catch((error: unknown) =>
        console.error(redactSecrets(`Cartora: stop failed: ${String(error)}`)),
      )
      .finally(() => {
        clearTimeout(deadline);
        end();
      });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  console.log(`Cartora ${app.version} is running.`);
  // The one place the launch token is shown: the user needs this address to open the page.
  console.log(`Open: ${app.server.startUrl}`);
  if (options.forgetSessions) {
    console.log("Earlier sessions are forgotten: open pages need the address above.");
  }
  if (options.open) {
    const outcome = await openAppWindow(
      app.server.startUrl,
      dirs.tmp,
      path.join(dirs.support, "browser-profile"),
    );
    if (outcome !== "opened") console.log(NO_WINDOW[outcome]);
  }

  // The page's close ends the process, once no download is left to finish.
  app.services.downloads.closer.exitWith(stop);
}

main().catch((error: unknown) => {
  if (
    error instanceof CliUsageError ||
    error instanceof PortInUseError ||
    error instanceof AlreadyRunningError
  ) {
    console.error(`Cartora: ${error.message}`);
  } else if (isDiskFull(error)) {
    console.error(`Cartora could not start: ${diskFullLine(resolveDataRootPath())}`);
  } else {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(redactSecrets(`Cartora could not start: ${text}`));
  }
  process.exit(1);
});
