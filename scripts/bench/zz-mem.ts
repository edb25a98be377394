/*
 * Prints the resident memory and thread count of a freshly started application, once when it is
 * listening and then over about five seconds after its home screen shows in Chromium. A data root
 * with some 100,000 generated games is written first, and the application process is then started
 * on it. The figures come from /proc, so this runs on Linux only. They are printed as they are,
 * with no target to meet.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort, startAppProcess } from "../../e2e/support/app-process";
import { launchChromium } from "../../e2e/support/browser";
import { setConsoleLogging } from "../../src/server/log";
import { DatabaseService } from "../../src/server/services/database-service";
import { ProviderConfig } from "../../src/shared/models/config/provider-config";
import { GameItem } from "../../src/shared/models/game-item";
import { SystemModel } from "../../src/shared/models/system-model";
setConsoleLogging(false);
async function libraryRoot(games: number): Promise<string> {
  const home = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-start-"));
  await mkdir(path.join(home, "documents"), { recursive: true });
  await mkdir(path.join(home, "support"), { recursive: true });
  await mkdir(path.join(home, "databases"), { recursive: true });
  const systems = SystemModel.supportedSystems;
  await writeFile(
    path.join(home, "documents", "config.json"),
    JSON.stringify({
      version: 3,
      systems: systems.map((s) => ({
        id: s.systemId,
        name: s.name,
        target_folder: path.join(home, "roms", s.systemId),
      })),
      sources: [],
    }),
  );
  // With onboarding marked as completed the application opens on home, which the wait further down
  // needs.
  await writeFile(
    path.join(home, "support", "settings.json"),
    JSON.stringify({ version: 1, entries: { onboarding_completed: { t: "bool", v: true } } }),
  );
  // Set on the class before the first save, so that the games land in this data root.
  DatabaseService.useDatabasesDirectory(path.join(home, "databases"));
  const database = new DatabaseService();
  const provider = new ProviderConfig({ type: "web", priority: 1, url: "http://127.0.0.1:1/" });
  // Rounded up, so the total can pass the number asked for: 100,000 games over 66 systems give
  // 1,516 each, 100,056 in all.
  const perSystem = Math.ceil(games / systems.length);
  for (const system of systems) {
    const list = Array.from(
      { length: perSystem },
      (_, i) =>
        new GameItem({
          filename: `${system.name} Game ${i} (USA).zip`,
          displayName: `${system.name} Game ${i}`,
          url: `http://127.0.0.1:1/${i}`,
          providerConfig: provider,
        }),
    );
    await database.saveGames(system.systemId, list);
  }
  // Closed before returning, so this process no longer holds the database when the application
  // opens it.
  await DatabaseService.closeShared();
  return home;
}
const home = await libraryRoot(100_000);
const browser = await launchChromium();
for (let r = 0; r < 1; r++) {
const app = await startAppProcess(home, await freePort());
// Reads the file anew on each call. VmRSS is given in kB, so dividing by 1024 gives MB.
const st = () => { const s = readFileSync(`/proc/${app.pid}/status`, "utf8"); return `rss ${(Number(/VmRSS:\s+(\d+)/.exec(s)![1]) / 1024).toFixed(0)} thr ${/Threads:\s+(\d+)/.exec(s)![1]}`; };
console.log("listening", st());
const ctx = await browser.newContext(); const page = await ctx.newPage(); await page.goto(app.startUrl);
await page.locator("[data-screen=home]").first().waitFor();
// Ten samples, labelled 0 to 4500 ms. The label counts the pauses only, so the real time runs
// slightly ahead of it.
for (let i = 0; i < 10; i++) { console.log(i * 500, st()); await new Promise((r) => setTimeout(r, 500)); }
await ctx.close(); await app.stop();
}
await browser.close();
