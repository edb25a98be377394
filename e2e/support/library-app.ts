import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { freePort, startAppProcess, type AppLaunch, type AppProcess } from "./app-process";
import { FAKE_GAMEPAD_INIT } from "./fake-gamepad";

/** One configured system of a test library: where its games come from. */
export type TestSystem =
  | { readonly id: string; readonly romm: { readonly url: string; readonly platformId: number } }
  | { readonly id: string; readonly web: string }
  | { readonly id: string; readonly local: Readonly<Record<string, string>> }
  /** Provider entries as the configuration file holds them (FTP, SMB). */
  | { readonly id: string; readonly providers: readonly Record<string, unknown>[] };

export interface LibraryApp {
  /** The running process (a new one after `killAndRestart`). */
  readonly app: AppProcess;
  readonly base: string;
  readonly port: number;
  /** The folder a system's games go to. */
  folderOf(systemId: string): string;
  /** Posts to one of the app's test routes. */
  post<T = unknown>(route: string, body: unknown): Promise<T>;
  /** A page on the app (with a fake gamepad slot), in the given window size. */
  open(viewport?: { width: number; height: number }): Promise<Page>;
  /** Kills the process with SIGKILL and starts it again on the same data root and port. */
  killAndRestart(): Promise<void>;
  stop(): Promise<void>;
}

function providersOf(system: TestSystem): readonly Record<string, unknown>[] {
  if ("romm" in system) {
    return [
      {
        type: "romm",
        priority: 1,
        url: `${system.romm.url}/`,
        platform_id: system.romm.platformId,
        auth: { user: "admin", pass: "admin-password" },
      },
    ];
  }
  if ("web" in system) return [{ type: "web", priority: 1, url: system.web }];
  if ("providers" in system) return system.providers;
  return [];
}

/** The configuration file of a test library, as the user would import it. */
function libraryConfig(systems: readonly TestSystem[], folderOf: (id: string) => string): string {
  return JSON.stringify({
    version: 3,
    systems: systems.map((system) => ({
      id: system.id,
      name: system.id.toUpperCase(),
      target_folder: folderOf(system.id),
      providers: providersOf(system),
    })),
    sources: [],
  });
}

/**
 * The built app on a fresh data root with onboarding complete and the given
 * systems: RomM platforms, web listings or local folders. `settings` are
 * stored entries ({ key: value }) besides the onboarding flag.
 */
export async function startLibraryApp(
  browser: Browser,
  systems: readonly TestSystem[],
  settings: Record<string, boolean | number | string> = {},
  /** Runs on the data root after the configuration is written, before the app starts. */
  prepareHome?: (home: string) => Promise<void>,
  launch?: AppLaunch,
): Promise<LibraryApp> {
  const base = await mkdtemp(path.join(os.tmpdir(), "cartora-library-e2e-"));
  const home = path.join(base, "home");
  const folderOf = (id: string) => path.join(base, "roms", id);
  await mkdir(path.join(home, "documents"), { recursive: true });
  await mkdir(path.join(home, "support"), { recursive: true });
  await makeFolders(systems, folderOf);
  await writeFile(path.join(home, "documents", "config.json"), libraryConfig(systems, folderOf));
  const entries: Record<string, { t: string; v: unknown }> = {
    onboarding_completed: { t: "bool", v: true },
  };
  for (const [key, value] of Object.entries(settings)) {
    entries[key] =
      typeof value === "boolean"
        ? { t: "bool", v: value }
        : typeof value === "number"
          ? { t: "int", v: value }
          : { t: "string", v: value };
  }
  await writeFile(
    path.join(home, "support", "settings.json"),
    JSON.stringify({ version: 1, entries }),
  );
  await prepareHome?.(home);
  return runLibraryApp(browser, base, home, folderOf, undefined, launch);
}

/**
 * The built app on a data root that does not exist yet, as on a first
 * start; the systems' folders exist, and their configuration lies outside
 * the data root as a file the user picks in the import (`configFile`).
 */
export async function startFirstRunApp(
  browser: Browser,
  systems: readonly TestSystem[],
  /** `firstStartEnv`: more environment for the first process only, not for a restart. */
  options: { userHome?: string; firstStartEnv?: Readonly<Record<string, string>> } = {},
): Promise<LibraryApp & { readonly configFile: string; readonly userHome?: string }> {
  const base = await mkdtemp(path.join(os.tmpdir(), "cartora-first-run-e2e-"));
  const folderOf = (id: string) => path.join(base, "roms", id);
  await makeFolders(systems, folderOf);
  const configFile = path.join(base, "picked", "cartora_config.json");
  await mkdir(path.dirname(configFile), { recursive: true });
  await writeFile(configFile, libraryConfig(systems, folderOf));
  let userHome: string | undefined;
  if (options.userHome !== undefined) {
    userHome = path.join(base, options.userHome);
    await mkdir(userHome, { recursive: true });
  }
  const app = await runLibraryApp(
    browser,
    base,
    path.join(base, "home"),
    folderOf,
    userHome,
    options.firstStartEnv ? { env: options.firstStartEnv } : undefined,
  );
  return Object.assign(app, { configFile, userHome });
}

async function makeFolders(
  systems: readonly TestSystem[],
  folderOf: (id: string) => string,
): Promise<void> {
  for (const system of systems) {
    await mkdir(folderOf(system.id), { recursive: true });
    if ("local" in system) {
      for (const [name, text] of Object.entries(system.local)) {
        await writeFile(path.join(folderOf(system.id), name), text);
      }
    }
  }
}

async function runLibraryApp(
  browser: Browser,
  base: string,
  home: string,
  folderOf: (id: string) => string,
  userHome?: string,
  launch?: AppLaunch,
): Promise<LibraryApp> {
  const port = await freePort();
  let app = await startAppProcess(home, port, userHome, launch);
  const contexts: BrowserContext[] = [];
  return {
    get app() {
      return app;
    },
    base,
    port,
    folderOf,
    async post<T>(route: string, body: unknown): Promise<T> {
      const res = await request(`http://127.0.0.1:${port}${route}`, {
        method: "POST",
        headers: { authorization: `Bearer ${app.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      if (res.statusCode !== 200) {
        throw new Error(`${route} answered ${res.statusCode}: ${await res.body.text()}`);
      }
      return (await res.body.json()) as T;
    },
    async open(viewport = { width: 1280, height: 720 }) {
      const context = await browser.newContext({ locale: "en-US", viewport });
      contexts.push(context);
      await context.addInitScript(FAKE_GAMEPAD_INIT);
      const page = await context.newPage();
      // The picker is intercepted from the start, so a key that opens it is never too early.
      page.on("filechooser", () => undefined);
      await page.goto(app.startUrl);
      return page;
    },
    async killAndRestart() {
      await app.kill();
      // A crash point set for the first start is not set again.
      const { env: _firstStartOnly, ...again } = launch ?? {};
      app = await startAppProcess(home, port, userHome, again);
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await app.stop();
      await rm(base, { recursive: true, force: true });
    },
  };
}

/** The home view's state as its screen element shows it. */
export async function homeState(page: Page): Promise<{
  systems: string[];
  index: number;
  layout: string;
}> {
  return page.locator("[data-screen=home]").evaluate((el) => ({
    systems: (el.getAttribute("data-systems") ?? "").split(" ").filter(Boolean),
    index: Number(el.getAttribute("data-current-index")),
    layout: el.getAttribute("data-layout") ?? "",
  }));
}

/** The names of the pages in the stack, bottom first, and which one is on top. */
export async function pageStack(page: Page): Promise<{ names: string[]; top: string }> {
  const names = await page
    .locator("[data-page-stack] > [data-page]")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-page") ?? ""));
  const top = await page
    .locator("[data-page-stack] > [data-page]:not([data-covered])")
    .getAttribute("data-page");
  return { names, top: top ?? "" };
}
