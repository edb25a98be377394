import { installCrashGuard } from "./crash-guard";
import { CliUsageError, parseCliOptions } from "./cli-options";
import { prepareDataRoot, resolveDataRootPath } from "./data-root";
import { startApplication } from "./application";
import { PortInUseError } from "./http/local-server";
import { openAppWindow } from "./app-window";
import path from "node:path";

installCrashGuard();

async function main(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2), process.env);
  const dirs = await prepareDataRoot(resolveDataRootPath());
  const app = await startApplication({
    dirs,
    port: options.port,
    testHooks: process.env.CARTORA_TEST_HOOKS === "1",
    ...(options.extraHost ? { extraHost: options.extraHost } : {}),
  });
  console.log(`Cartora ${app.version} is running.`);
  console.log(`Open: ${app.server.startUrl}`);
  if (options.open) {
    const opened = await openAppWindow(
      app.server.startUrl,
      dirs.tmp,
      path.join(dirs.support, "browser-profile"),
    );
    if (!opened) console.log("No Chromium or display found: open the address above in a browser.");
  }

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void app.stop().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  if (error instanceof CliUsageError || error instanceof PortInUseError) {
    console.error(`Cartora: ${error.message}`);
  } else {
    console.error(
      `Cartora could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
  process.exit(1);
});
