/**
 * The steps the sources screen's browser walks share, each taken with the
 * fake gamepad (and the on-screen keyboard for text) as a user would.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { focusedLabel } from "./harness";
import { homeState, pageStack, type LibraryApp } from "./library-app";
import { tapButton } from "./fake-gamepad";
import { Pad, chars, typeOnScreen } from "./on-screen-typing";

export { Pad, chars };

/**
 * Presses gamepad buttons one after another, each at least the page's input
 * debounce (150 ms) after the last: a screen drops a second action that comes
 * sooner, as a user pressing that fast would see.
 */
export async function press(page: Page, ...buttons: number[]): Promise<void> {
  for (const button of buttons) {
    const started = Date.now();
    await tapButton(page, 0, button);
    const left = 170 - (Date.now() - started);
    if (left > 0) await page.waitForTimeout(left);
  }
}

/** The X button erases one character while a field is edited. */
export const PAD_X = Pad.x;

export const topPage = async (page: Page) => (await pageStack(page)).top;

/** Lets a page that has just changed settle before the next press. */
export const pause = (page: Page) => page.waitForTimeout(200);

/**
 * Starts editing the focused field, erases `erase` characters, types
 * `tokens` on the on-screen keyboard and ends editing.
 */
export async function typeInto(
  page: Page,
  text: string | readonly string[],
  erase = 0,
): Promise<void> {
  await press(page, Pad.a);
  for (let i = 0; i < erase; i++) await press(page, PAD_X);
  await typeOnScreen(page, typeof text === "string" ? chars(text) : text);
  await press(page, Pad.b);
}

/** From home: Start, the quick menu's Settings, then "My sources". */
export async function openSources(page: Page): Promise<void> {
  await page.locator("[data-page='/home'] [data-screen=home]").waitFor({ state: "attached" });
  await expect.poll(() => topPage(page)).toBe("/home");
  await pause(page);
  await press(page, Pad.start);
  await page.getByTestId("quick-menu").waitFor();
  const entries = await page.locator("[data-quick-menu-entry]").count();
  for (let i = 0; i < entries; i++) {
    const selected = await page
      .locator("[data-quick-menu-entry][data-selected]")
      .getAttribute("data-quick-menu-entry");
    if (selected === "Settings") break;
    await press(page, Pad.down);
  }
  await press(page, Pad.a);
  await expect.poll(() => topPage(page)).toBe("settings");
  await expect.poll(() => focusedLabel(page)).toBe("settings_tab_general");
  // Down lands on the list's second row; "My sources" is above it.
  await press(page, Pad.down, Pad.up, Pad.a);
  await expect.poll(() => topPage(page)).toBe("sources");
}

/**
 * Opens the type picker (the empty panel's button, else Y) and picks the
 * entry whose title is `label`, going Up (which wraps from the first to the last).
 */
export async function pickSourceType(page: Page, label: string): Promise<void> {
  const empty = (await focusedLabel(page)) === "sources_empty_add";
  await press(page, empty ? Pad.a : Pad.y);
  await page.getByTestId("sources-type-picker").waitFor();
  const selected = page.locator("[data-testid=sources-overlay-entry][data-selected]");
  for (let i = 0; i < 6; i++) {
    const title = (await selected.innerText()).split("\n")[0]!.trim();
    if (title === label) break;
    await press(page, Pad.up);
  }
  expect((await selected.innerText()).split("\n")[0]!.trim()).toBe(label);
  await press(page, Pad.a);
}

export const cards = (page: Page) => page.getByTestId("source-card");
export const counts = (page: Page) => page.getByTestId("source-counts").first().innerText();
export const entryLabels = (page: Page, overlay: string) =>
  page.locator(`[data-testid=${overlay}] [data-testid=sources-overlay-entry]`).allInnerTexts();
export const notice = (page: Page) => page.getByTestId("console-notification-message").innerText();
export const configText = (app: LibraryApp) =>
  readFile(path.join(app.app.home, "documents", "config.json"), "utf8");

export interface StoredConfig {
  sources: {
    id: string;
    type: string;
    name: string;
    enabled?: boolean;
    url?: string;
    known_platforms?: Record<string, number>;
  }[];
  systems: {
    id: string;
    target_folder?: string;
    manual_mappings?: { source_id: string; remote_path: string }[];
  }[];
}

export const storedConfig = async (app: LibraryApp) =>
  JSON.parse(await configText(app)) as StoredConfig;

/**
 * On the focused card: its actions, then "Edit mappings", and the given
 * remote folder typed into each system's row, top to bottom ("" leaves a row
 * as it is, as do the rows below the last one given), then Save.
 */
export async function mapSystems(
  page: Page,
  rows: readonly { system: string; folder: string }[],
): Promise<void> {
  await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
  await press(page, Pad.a);
  expect((await entryLabels(page, "sources-actions"))[0]).toBe("Edit mappings");
  await press(page, Pad.a);
  await expect.poll(() => topPage(page)).toBe("source_mappings");
  for (const [i, row] of rows.entries()) {
    await expect.poll(() => focusedLabel(page)).toBe(`source_mappings_${row.system}_wrap`);
    if (row.folder !== "") await typeInto(page, row.folder);
    if (i < rows.length - 1) await press(page, Pad.down);
  }
  // Rows below the last one given are left as they are.
  for (let i = 0; i < 20 && (await focusedLabel(page)) !== "source_mappings_save"; i++) {
    await press(page, Pad.down);
  }
  expect(await focusedLabel(page)).toBe("source_mappings_save");
  await press(page, Pad.a);
  await expect.poll(() => topPage(page)).toBe("sources");
}

/** From the sources screen back to home (through settings). */
export async function backHome(page: Page): Promise<void> {
  await pause(page);
  await press(page, Pad.b);
  await expect.poll(() => topPage(page)).toBe("settings");
  await pause(page);
  await press(page, Pad.b);
  await expect.poll(() => topPage(page)).toBe("/home");
}

/**
 * From home: the system's tile (moving Right, which wraps), its game list,
 * and the names of the games it lists once `count` have arrived; back home
 * after, unless `stay`.
 */
export async function gamesOf(
  page: Page,
  system: string,
  count: number,
  options: { stay?: boolean } = {},
): Promise<string[]> {
  const { systems } = await homeState(page);
  const wanted = systems.indexOf(system);
  expect(wanted).toBeGreaterThanOrEqual(0);
  // A step key moves the carousel only while it stands on a whole page.
  const carousel = page.getByTestId("home-carousel");
  const standing = () => expect.poll(() => carousel.getAttribute("data-settled")).toBe("");
  for (let i = 0; i <= systems.length + 1; i++) {
    await standing();
    const at = (await homeState(page)).index;
    if (at === wanted) break;
    await press(page, Pad.right);
    await expect.poll(async () => (await homeState(page)).index).not.toBe(at);
  }
  await standing();
  expect((await homeState(page)).index).toBe(wanted);
  await press(page, Pad.a);
  await expect.poll(() => topPage(page)).toBe(`gameList_${system}`);
  await expect.poll(() => page.getByTestId("game-card").count(), { timeout: 30_000 }).toBe(count);
  const names = await page.getByTestId("game-card").allInnerTexts();
  if (options.stay) return names;
  await pause(page);
  await press(page, Pad.b);
  await expect.poll(() => topPage(page)).toBe("/home");
  return names;
}

/** On the FTP form's first field: name, host and port (erasing "21"); ends on Save. */
export async function fillFtpForm(
  page: Page,
  server: { name: string; host: string; port: number },
): Promise<void> {
  await typeInto(page, server.name);
  await press(page, Pad.down);
  await typeInto(page, server.host);
  await press(page, Pad.down);
  await typeInto(page, String(server.port), 2);
  await press(page, Pad.down, Pad.down, Pad.down);
}

/** On the sources screen: an anonymous FTP server added through the form; its card has the focus. */
export async function addFtpSource(
  page: Page,
  server: { name: string; host: string; port: number },
): Promise<void> {
  await pickSourceType(page, "FTP Server");
  await expect.poll(() => topPage(page)).toBe("manual_source");
  await expect.poll(() => focusedLabel(page)).toBe("manual_source_Name_wrap");
  await fillFtpForm(page, server);
  expect(await focusedLabel(page)).toBe("manual_source_save");
  await press(page, Pad.a);
  await expect.poll(() => topPage(page)).toBe("sources");
  await expect
    .poll(() => notice(page))
    .toBe(`Added ${server.name} — map systems from its actions menu`);
}
