import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { freePort, startAppProcess, type AppLaunch, type AppProcess } from "./app-process";
import { FAKE_GAMEPAD_INIT } from "./fake-gamepad";
import { importOnFirstRun } from "./first-run";
import { bridgeLoopbackPort } from "./network-namespaces";
import { SCREEN_SETTINGS, storeSettingsByScreens } from "./settings-walk";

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
 * Settings that no screen stores, the only entries a test may write into
 * the data root before the start; every other entry goes through its screen.
 */
const NO_SCREEN_SETTINGS: readonly RegExp[] = [
  /^rom_path$/, // the ROM base folder: no screen stores it yet
  /^last_sync_/, // when a system last synced: only a finished sync stores it
];

/**
 * The built app on a fresh, empty data root, taken to home as a user does:
 * the welcome screen imports the systems' configuration file (picked from
 * outside the data root), "Jump in" opens home, and `settings` ({ key:
 * value }) are stored through their screens; the page used is closed.
 */
export async function startLibraryApp(
  browser: Browser,
  systems: readonly TestSystem[],
  settings: Record<string, boolean | number | string> = {},
  /** Runs on the data root's path before the app starts (the folder may not exist yet). */
  prepareHome?: (home: string) => Promise<void>,
  launch?: AppLaunch,
): Promise<LibraryApp> {
  const base = await mkdtemp(path.join(os.tmpdir(), "cartora-library-e2e-"));
  const home = path.join(base, "home");
  const folderOf = (id: string) => path.join(base, "roms", id);
  await makeFolders(systems, folderOf);
  const configFile = path.join(base, "picked", "cartora_config.json");
  await mkdir(path.dirname(configFile), { recursive: true });
  await writeFile(configFile, libraryConfig(systems, folderOf));
  const byScreen: Record<string, boolean | number | string> = {};
  const unstored: Record<string, boolean | number | string> = {};
  for (const [key, value] of Object.entries(settings)) {
    if ((SCREEN_SETTINGS as readonly string[]).includes(key)) byScreen[key] = value;
    else unstored[key] = value;
  }
  await writeSettingsBeforeStart(home, unstored);
  await prepareHome?.(home);
  const app = await runLibraryApp(browser, base, home, folderOf, undefined, launch);
  try {
    const page = await app.open();
    await importOnFirstRun(page, configFile);
    await storeSettingsByScreens(page, home, byScreen);
    await page.context().close();
  } catch (error) {
    await app.stop();
    throw error;
  }
  return app;
}

/**
 * Writes settings that no screen stores (see `NO_SCREEN_SETTINGS`) into the
 * data root before the app starts, beside any written there already; a key
 * that a screen could store is refused, so it goes through its screen.
 */
export async function writeSettingsBeforeStart(
  home: string,
  settings: Readonly<Record<string, boolean | number | string>>,
): Promise<void> {
  const keys = Object.keys(settings);
  if (keys.length === 0) return;
  for (const key of keys) {
    if (!NO_SCREEN_SETTINGS.some((re) => re.test(key))) {
      throw new Error(`the setting ${key} has a screen: store it through settings-walk`);
    }
  }
  await writeSettingsFile(home, settings);
}

/**
 * Merges entries into the data root's settings file, unchecked. Only for
 * benchmarks, which build their fixture before the start; browser tests use
 * `writeSettingsBeforeStart`.
 */
export async function writeSettingsFile(
  home: string,
  settings: Readonly<Record<string, boolean | number | string>>,
): Promise<void> {
  const file = path.join(home, "support", "settings.json");
  await mkdir(path.dirname(file), { recursive: true });
  const entries: Record<string, unknown> = await readFile(file, "utf8").then(
    (text) => (JSON.parse(text) as { entries: Record<string, unknown> }).entries,
    () => ({}),
  );
  for (const [key, value] of Object.entries(settings)) {
    entries[key] =
      typeof value === "boolean"
        ? { t: "bool", v: value }
        : typeof value === "number"
          ? { t: "int", v: value }
          : { t: "string", v: value };
  }
  await writeFile(file, JSON.stringify({ version: 1, entries }));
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
  // An app inside a namespace is reached on this machine's loopback through a bridge.
  const bridge = launch?.netns ? await bridgeLoopbackPort(launch.netns, port) : undefined;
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
      await bridge?.close();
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
