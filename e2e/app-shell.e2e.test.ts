/*
 * Starts the built application as a separate process on a temporary data root and drives it with
 * Chromium. Each test calls startApp, which writes the seed files, starts the process and returns
 * helpers to post to its test routes and open pages; afterEach then stops the process and deletes
 * the directory. The first group covers the first screens, language, recovery from a backup and
 * crash logging. The second sends configuration files through the browser's file picker and
 * compares the notice, the onboarding step and the file on disk.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { freePort, startAppProcess, type AppProcess } from "./support/app-process";
import { launchChromium } from "./support/browser";
import { FAKE_GAMEPAD_INIT, tapButton } from "./support/fake-gamepad";
import { focusedNode } from "./support/first-run";
import { Pad } from "./support/on-screen-typing";

let browser: Browser;
let base: string;
/**
 * Processes to be stopped after the current test. startApp adds to it and afterEach empties it.
 */
const running: AppProcess[] = [];

beforeAll(async () => {
  // One build and one browser serve the whole file; only the app process and its data are new for
  // each test.
  await buildAll({ quiet: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // splice(0) empties the list as it hands out the entries, so the next test starts with none. The
  // processes stop before the directory goes, since they may still be writing to it.
  for (const app of running.splice(0)) await app.stop();
  // Only the latest directory is remembered, so a test should call startApp once; a second call
  // would leave the first directory behind. The check covers a test that failed before any was
  // created.
  if (base) await rm(base, { recursive: true, force: true });
});

/**
 * Builds a configuration with a target folder for each system, as an empty one is refused on
 * import. The same ids give the same text, which lets a test compare the file on disk with a
 * second call.
 */
const systemsConfig = (ids: string[]) =>
  JSON.stringify({
    version: 3,
    systems: ids.map((id) => ({ id, name: id.toUpperCase(), target_folder: `/roms/${id}` })),
    sources: [],
  });

/**
 * What a test gets from startApp. The token stays inside the helpers: post sends it as a header,
 * and open uses the app's start address.
 */
interface Started {
  readonly app: AppProcess;
  readonly home: string;
  readonly port: number;
  post(route: string, body: unknown): Promise<unknown>;
  open(locale?: string): Promise<Page>;
}

/** Starts the app on a fresh data root; `seed` writes files into the data root first. */
async function startApp(seed: Record<string, string> = {}): Promise<Started> {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-shell-e2e-"));
  const home = path.join(base, "home");
  for (const [file, text] of Object.entries(seed)) {
    // Seed names are paths relative to the home directory, such as "documents/config.json", so
    // their folders have to be created first. All files are in place before the process starts and
    // reads them.
    await mkdir(path.dirname(path.join(home, file)), { recursive: true });
    await writeFile(path.join(home, file), text);
  }
  const port = await freePort();
  const app = await startAppProcess(home, port);
  running.push(app);
  return {
    app,
    home,
    port,
    // Fails the test on any status but 200, so callers need no check of their own for a rejected
    // call.
    async post(route, body) {
      const res = await request(`http://127.0.0.1:${port}${route}`, {
        method: "POST",
        headers: { authorization: `Bearer ${app.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(res.statusCode).toBe(200);
      return res.body.json();
    },
    async open(locale = "en-US") {
      // A context of its own for each call, so pages opened this way share no cookies and can have
      // different locales. secondPage is the way to get two pages of one session.
      const context = await browser.newContext({ locale });
      // Has to be added before the page is created and loaded, so that the fake gamepad is there
      // before the page's own scripts run.
      await context.addInitScript(FAKE_GAMEPAD_INIT);
      const page = await context.newPage();
      // The picker is intercepted from the start, so a key that opens it is never too early.
      page.on("filechooser", () => undefined);
      await page.goto(app.startUrl);
      return page;
    },
  };
}

/** A page of the same session: same cookie, so it needs no token. */
async function secondPage(first: Page, port: number): Promise<Page> {
  const page = await first.context().newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  return page;
}

/**
 * Marks onboarding as done, which makes the app open on home. Each entry holds its type in t and
 * its value in v.
 */
const settingsWithOnboarding = JSON.stringify({
  version: 1,
  entries: { onboarding_completed: { t: "bool", v: true } },
});

describe("the application shell in Chromium", () => {
  it("shows onboarding on an empty data root, under the global layers in their order", async () => {
    const started = await startApp();
    const page = await started.open();
    await expect.poll(() => page.locator("[data-screen=onboarding]").count()).toBe(1);
    expect(await page.title()).toBe("Cartora");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    const layers = await page
      .locator("[data-app-root] > [data-layer]")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-layer")));
    // Compared as an ordered list, so a layer in the wrong place fails just like a missing or an
    // additional one.
    expect(layers).toEqual([
      "GlobalDownloadProgressBar",
      "DownloadOverlay",
      "AddToQueueToast",
      "SyncBadge",
    ]);
  });

  it("loads the first time with no console warning or error and no missing file", async () => {
    const started = await startApp();
    // A plain context instead of open(), so neither the fake gamepad script nor the file picker
    // listener is part of this load.
    const page = await (await browser.newContext()).newPage();
    const logged: string[] = [];
    page.on("console", (message) => {
      if (["warning", "error"].includes(message.type()))
        logged.push(`${message.type()}: ${message.text()} ${message.location().url}`);
    });
    page.on("pageerror", (error) => logged.push(`page error: ${error.message}`));
    // A missing file may leave no script error behind, so responses are checked by status as well.
    // The address is kept to show which one failed.
    page.on("response", (response) => {
      if (response.status() >= 400) logged.push(`${response.status()} ${response.url()}`);
    });
    // Until the start-up has loaded its sounds nothing calls into the page: any call counts
    // as the user's activation, which would let an AudioContext start without its warning.
    const sounds = page.waitForResponse((r) => /\/rapid_text[^/]*\.wav$/.test(r.url()));
    // Loading starts only now, with the listeners and the wait for the sound in place; a message
    // or response that came earlier would go unnoticed.
    await page.goto(started.app.startUrl);
    expect((await sounds).status()).toBe(200);
    await page.locator("[data-screen=onboarding][data-step=welcome]").waitFor();
    await expect.poll(() => focusedNode(page)).toBe("welcome_qr");
    // Console messages arrive in order: once this one is here, every earlier one is.
    const marker = page.waitForEvent("console", { predicate: (m) => m.text() === "load checked" });
    await page.evaluate(() => console.log("load checked"));
    await marker;
    expect(logged).toEqual([]);
  });

  it("shows home with the configured systems once onboarding is complete", async () => {
    const started = await startApp({
      "support/settings.json": settingsWithOnboarding,
      "documents/config.json": systemsConfig(["snes", "nes", "not-a-system"]),
    });
    const page = await started.open();
    // Until home appears the list is empty, so the poll goes on. The unknown id is dropped, and
    // nes comes before snes although the file has them the other way round.
    await expect
      .poll(() =>
        page
          .locator("[data-screen=home]")
          .evaluateAll((els) => els.flatMap((el) => el.getAttribute("data-systems")!.split(" "))),
      )
      .toEqual(["nes", "snes"]);
  });

  it("tells once that the configuration came from its backup, not again after a reload", async () => {
    // The main file is cut off and cannot be parsed, while the backup beside it is valid, so the
    // app has to fall back to the backup.
    const started = await startApp({
      "documents/config.json": "{ damaged",
      "documents/config.json.bak": systemsConfig(["nes"]),
    });
    const page = await started.open();
    const notice = page.getByTestId("transient-message");
    await expect.poll(() => notice.textContent()).toBe("Config recovered from backup");
    await page.reload();
    await expect.poll(() => page.locator("[data-screen=onboarding]").count()).toBe(1);
    // Longer than the first page needed to get its notice.
    await page.waitForTimeout(1_500);
    expect(await notice.count()).toBe(0);
    // A second page of the same session must not get the notice either: it is given once per run,
    // not once per page.
    const other = await secondPage(page, started.port);
    await other.waitForTimeout(1_500);
    expect(await other.getByTestId("transient-message").count()).toBe(0);
  });

  it("follows a new language choice without a reload, on every open page", async () => {
    const started = await startApp();
    const page = await started.open();
    const other = await secondPage(page, started.port);
    const title = (p: Page) => p.locator("[data-screen=onboarding] h1").textContent();
    await expect.poll(() => title(page)).toBe("Welcome to Cartora");
    // A value on window is lost when the document is reloaded. Finding the same 42 after the
    // language change shows that the page was updated in place.
    const marker = await page.evaluate(() => ((window as { marker?: number }).marker = 42));
    await started.post("/__test/settings", { key: "locale_override", value: "de" });
    // Waits for the first page to change before comparing the second with it; otherwise both could
    // still hold the same English title and the comparison would pass at once.
    await expect.poll(() => title(page)).not.toBe("Welcome to Cartora");
    await expect.poll(() => title(other)).toBe(await title(page));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("de");
    expect(await page.evaluate(() => (window as { marker?: number }).marker)).toBe(marker);
    await other.close();
    // Null removes the override, and the page goes back to the language of its own locale, en-US.
    await started.post("/__test/settings", { key: "locale_override", value: null });
    await expect.poll(() => title(page)).toBe("Welcome to Cartora");
  });

  // The columns are the browser's locale, the expected heading and the document's language. An
  // Italian device gets the German screen, not the English one, and pt-BR is reduced to pt.
  it.each([
    ["it-IT", "Willkommen bei Cartora", "de"],
    ["pt-BR", "Bem-vindo ao Cartora", "pt"],
  ])("on a device in %s shows the first screen in %s", async (locale, title, lang) => {
    const started = await startApp();
    const page = await started.open(locale);
    await expect.poll(() => page.locator("[data-screen=onboarding] h1").textContent()).toBe(title);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });

  it("writes an error thrown in a timed start-up task to the crash log and keeps running", async () => {
    const started = await startApp();
    // The failure is planned before the page is opened, so that it is in place when the timed task
    // runs.
    await started.post("/__test/fail-timed-task", { task: "thumbnails" });
    const page = await started.open();
    const crashLog = path.join(started.home, "tmp", "crash_logs", "cartora_crash.log");
    // The file does not exist until the first error is written, so a failed read counts as empty
    // text and the poll goes on. The longer timeout allows for the task's delay.
    await expect
      .poll(() => readFile(crashLog, "utf8").catch(() => ""), { timeout: 10_000 })
      .toContain("Planned failure of the thumbnails task");
    expect(started.app.output()).toContain("Uncaught error: Error: Planned failure");
    // Still answering: a new page gets its first screen.
    const other = await secondPage(page, started.port);
    await expect.poll(() => other.locator("[data-screen=onboarding]").count()).toBe(1);
  });
});

describe("configuration import through the file input", () => {
  // In the older format the providers sit inside each system and there is no list of sources.
  // Importing it has to give the same result as a current file.
  const legacy = JSON.stringify({
    version: 2,
    systems: [{ id: "gba", name: "GBA", target_folder: "/roms/gba", providers: [] }],
  });

  /**
   * The hint bar's "Import config", pressed by its button (gamepad Select, or F, its key cap
   * on a keyboard) or tapped, then the file (or none) in the browser's picker.
   */
  async function importFile(
    page: Page,
    file: { name: string; text: string | Buffer } | null,
    how: "select" | "key" | "tap" = "select",
  ) {
    // A key or button pressed before the screen has taken the focus would have no effect, and the
    // wait for the picker would then time out.
    await expect.poll(() => focusedNode(page)).toBe("welcome_qr");
    // The wait is set up before the press and awaited after it, because the picker can open before
    // the press has returned.
    const chooser = page.waitForEvent("filechooser");
    if (how === "select") await tapButton(page, 0, Pad.select);
    else if (how === "key") await page.keyboard.press("f");
    else {
      await page
        .locator("[data-screen=onboarding] [data-testid=console-hud] [data-hint=select]")
        .click();
    }
    const picker = await chooser;
    if (file) {
      // Text becomes a buffer here, while a buffer is passed on unchanged, as the large file
      // needs.
      await picker.setFiles({
        name: file.name,
        mimeType: "application/json",
        buffer: Buffer.isBuffer(file.text) ? file.text : Buffer.from(file.text),
      });
    } else {
      // An empty selection plays the part of a picker that is closed without a choice.
      await picker.setFiles([]);
    }
  }

  const notice = (page: Page) => page.getByTestId("console-notification").textContent();

  // The columns are the test's name, the file's text, the expected notice and the ids stored
  // afterwards. Null in the last one means that the import is refused and the old file has to
  // stay.
  it.each([
    ["a valid file", systemsConfig(["snes"]), "Config imported!", ["snes"]],
    ["a file in the older format", legacy, "Config imported!", ["gba"]],
    ["text that is no JSON", "{ nope", "Invalid config: Invalid JSON", null],
    [
      "a system without a target folder",
      JSON.stringify({
        version: 3,
        systems: [{ id: "nes", name: "NES", target_folder: "" }],
        sources: [],
      }),
      "Invalid config: System target_folder must not be empty",
      null,
    ],
  ])("%s", async (_case, text, outcome, stored) => {
    // Starts with nes configured, so a replaced file can be told from an untouched one. Onboarding
    // still shows, because its completed flag is not set.
    const started = await startApp({ "documents/config.json": systemsConfig(["nes"]) });
    const page = await started.open();
    await importFile(page, { name: "picked.json", text });
    await expect.poll(() => notice(page)).toBe(outcome);
    // A stored file leads on to the completion step; a refused one leaves the welcome step.
    const step = () => page.locator("[data-screen=onboarding]").getAttribute("data-step");
    await expect.poll(step).toBe(stored ? "complete" : "welcome");
    // Read only after the notice and the step have settled, when the import has already been
    // stored or refused.
    const onDisk = await readFile(path.join(started.home, "documents", "config.json"), "utf8");
    if (stored) {
      expect(
        (JSON.parse(onDisk) as { systems: { id: string }[] }).systems.map((s) => s.id),
      ).toEqual(stored);
    } else {
      // Compares the full text, so even a rewrite of the old configuration in another layout would
      // fail.
      expect(onDisk).toBe(systemsConfig(["nes"]));
    }
  });

  it.each([
    ["F on the keyboard, the hint's key cap,", "key"],
    ["a tap on the hint", "tap"],
  ] as const)("%s imports as Select does", async (_case, how) => {
    const started = await startApp({ "documents/config.json": systemsConfig(["nes"]) });
    const page = await started.open();
    await importFile(page, { name: "picked.json", text: systemsConfig(["snes"]) }, how);
    await expect.poll(() => notice(page)).toBe("Config imported!");
    await expect
      .poll(() => page.locator("[data-screen=onboarding]").getAttribute("data-step"))
      .toBe("complete");
  });

  it("refuses a file over 5 MB before sending it", async () => {
    const started = await startApp({ "documents/config.json": systemsConfig(["nes"]) });
    const page = await started.open();
    // One byte above the limit: 5 × 1024 × 1024 is 5,242,880. The content is all spaces and so no
    // valid JSON either, which means the expected message about the size shows that the size is
    // checked first.
    const big = Buffer.alloc(5_242_881, 0x20);
    await importFile(page, { name: "big.json", text: big });
    await expect
      .poll(() => notice(page))
      .toBe(
        "Invalid config: Import failed: the file is larger than 5 MB (5,242,880 bytes), too large for a configuration",
      );
  });

  it("changes nothing when the picker is closed without a choice", async () => {
    const started = await startApp({ "documents/config.json": systemsConfig(["nes"]) });
    const page = await started.open();
    await importFile(page, null);
    // Nothing is expected to happen, so there is nothing to poll for; the pause gives a wrong
    // notice or step time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByTestId("console-notification").count()).toBe(0);
    expect(await page.locator("[data-screen=onboarding]").getAttribute("data-step")).toBe(
      "welcome",
    );
  });
});
