import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { freePort, startAppProcess, type AppProcess } from "./app-process";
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
): Promise<LibraryApp> {
  const base = await mkdtemp(path.join(os.tmpdir(), "cartora-library-e2e-"));
  const home = path.join(base, "home");
  const folderOf = (id: string) => path.join(base, "roms", id);
  await mkdir(path.join(home, "documents"), { recursive: true });
  await mkdir(path.join(home, "support"), { recursive: true });
  for (const system of systems) {
    await mkdir(folderOf(system.id), { recursive: true });
    if ("local" in system) {
      for (const [name, text] of Object.entries(system.local)) {
        await writeFile(path.join(folderOf(system.id), name), text);
      }
    }
  }
  const providers = (system: TestSystem) => {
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
  };
  await writeFile(
    path.join(home, "documents", "config.json"),
    JSON.stringify({
      version: 3,
      systems: systems.map((system) => ({
        id: system.id,
        name: system.id.toUpperCase(),
        target_folder: folderOf(system.id),
        providers: providers(system),
      })),
      sources: [],
    }),
  );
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
  const port = await freePort();
  let app = await startAppProcess(home, port);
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
      await page.goto(app.startUrl);
      return page;
    },
    async killAndRestart() {
      await app.kill();
      app = await startAppProcess(home, port);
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
