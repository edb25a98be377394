// When the page's sound starts: in a browser that holds sound back until the
// user acts, no AudioContext is made before the first key (so none is refused
// with a console warning) and the music starts with that key; in one that lets
// pages play at once, as the app window does, the music plays before any key.
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startHarness, type Harness } from "./support/harness";

const harnesses: Harness[] = [];

afterAll(async () => {
  for (const harness of harnesses) await harness.stop();
});

interface Loaded {
  readonly page: Page;
  /** The console's warnings and errors, and the answers of 400 and above, since the load began. */
  readonly logged: string[];
}

/**
 * Loads the sound gallery in a tab of its own (a first load: no earlier page
 * of the site lent it the user's activation); it starts the music from its
 * own code as it loads.
 */
async function loadStarting(chromiumArgs: readonly string[]): Promise<Loaded> {
  const harness = await startHarness({ chromiumArgs });
  harnesses.push(harness);
  const page = await (await harness.browser.newContext()).newPage();
  const logged: string[] = [];
  page.on("console", (message) => {
    if (["warning", "error"].includes(message.type()))
      logged.push(`${message.type()}: ${message.text()} ${message.location().url}`);
  });
  page.on("response", (response) => {
    if (response.status() >= 400)
      logged.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  const url = new URL("/__test/harness/", harness.app.startUrl);
  url.searchParams.set("token", harness.app.token);
  url.searchParams.set("screen", "gallery-sound");
  url.searchParams.set("start", "load");
  // Heard on the console: a wait that called into the page would count as the user's activation.
  const started = page.waitForEvent("console", { predicate: (m) => m.text() === "sound started" });
  await page.goto(url.toString());
  await started;
  return { page, logged };
}

function audio<T>(page: Page, method: "contextState" | "level"): Promise<T> {
  return page.evaluate(
    (m) =>
      (window.__harness.exposed as unknown as Record<string, Record<string, () => unknown>>).audio![
        m
      ]!() as T,
    method,
  );
}

/** A console message sent now arrives after every one before it. */
async function consoleSettled(page: Page, logged: string[]): Promise<void> {
  const marker = `settled ${Math.random()}`;
  const seen = new Promise<void>((resolve) =>
    page.on("console", (m) => {
      if (m.text() === marker) resolve();
    }),
  );
  await page.evaluate((text) => console.log(text), marker);
  await seen;
  expect(logged).toEqual([]);
}

describe("the page's sound", () => {
  it("waits for the first key where the browser holds sound back, with no warning", async () => {
    const { page, logged } = await loadStarting([]);
    expect(await audio(page, "contextState")).toBe("none");
    await consoleSettled(page, logged);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => audio(page, "contextState")).toBe("running");
    await expect
      .poll(() => audio<number>(page, "level"), { timeout: 10_000 })
      .toBeGreaterThan(0.02);
    await consoleSettled(page, logged);
  });

  it("plays the music before any key where the browser lets pages play at once", async () => {
    const { page, logged } = await loadStarting(["--autoplay-policy=no-user-gesture-required"]);
    await expect.poll(() => audio(page, "contextState")).toBe("running");
    await expect
      .poll(() => audio<number>(page, "level"), { timeout: 10_000 })
      .toBeGreaterThan(0.02);
    await consoleSettled(page, logged);
  });
});
