/**
 * Changes settings the way a user does, with the fake gamepad from home:
 * the settings screen's rows, or home's own grid for its columns.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { focusedLabel } from "./harness";
import { Pad, press } from "./on-screen-typing";
import { waitUntil } from "./wait-until";

/** L1 and R1: home's grid takes a column more or fewer; L2 and R2 change the settings tab. */
const PAD_L1 = 4;
const PAD_R1 = 5;
const PAD_R2 = 7;

export type SettingValue = boolean | number | string;

/** The keys a walk below stores, each through the screen that stores it. */
export const SCREEN_SETTINGS = [
  "home_layout",
  "hide_empty_consoles",
  "max_concurrent_downloads",
  "grid_columns_home",
] as const;

const settle = (page: Page) => page.waitForTimeout(200);

const topPage = (page: Page) =>
  page.locator("[data-page-stack] > [data-page]:not([data-covered])").getAttribute("data-page");

/** A stored entry, as the settings file holds it (read only, to see a press landed). */
async function storedValue(home: string, key: string): Promise<unknown> {
  try {
    const text = await readFile(path.join(home, "support", "settings.json"), "utf8");
    return (JSON.parse(text) as { entries: Record<string, { v: unknown }> }).entries[key]?.v;
  } catch {
    return undefined;
  }
}

/** From home: Start, the quick menu's "Settings"; ends on the General tab. */
export async function openSettings(page: Page): Promise<void> {
  await settle(page);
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
  await waitUntil(() => topPage(page), "settings", "the top page");
  await waitUntil(() => focusedLabel(page), "settings_tab_general", "the settings focus");
}

/** Moves down the tab's list until the focused row is the one titled `title`. */
async function focusRow(page: Page, title: string): Promise<void> {
  // Rows draw their titles in capitals.
  const focusedText = () =>
    page.evaluate(() => (document.activeElement?.textContent ?? "").toUpperCase());
  const wanted = title.toUpperCase();
  for (let i = 0; i < 12 && !(await focusedText()).includes(wanted); i++) {
    await press(page, Pad.down);
  }
  await waitUntil(focusedText, (text) => text.includes(wanted), `the row ${title}`, 0);
}

/** Cycles to the next tab with R2 until the screen shows `tab`. */
async function openTab(page: Page, tab: string): Promise<void> {
  const shown = () => page.locator("[data-screen=settings]").getAttribute("data-tab");
  for (let i = 0; i < 4 && (await shown()) !== tab; i++) {
    await settle(page);
    await press(page, PAD_R2);
    await waitUntil(
      () => focusedLabel(page),
      (l) => l.startsWith("settings_tab_"),
      "a tab",
    );
  }
  await waitUntil(shown, tab, "the settings tab", 0);
  await waitUntil(() => focusedLabel(page), `settings_tab_${tab}`, "the tab's focus");
}

/**
 * Stores each of `settings` (keys of `SCREEN_SETTINGS`) through its screen,
 * starting and ending on home; `home` is the app's data root, read to see
 * each change stored.
 */
export async function storeSettingsByScreens(
  page: Page,
  home: string,
  settings: Readonly<Record<string, SettingValue>>,
): Promise<void> {
  const wanted = (key: string) => key in settings && settings[key] !== undefined;
  const stored = (key: string) =>
    waitUntil(() => storedValue(home, key), settings[key], `the stored ${key}`);
  const toggles: [string, string][] = [
    ["home_layout", "Home Layout"],
    ["hide_empty_consoles", "Hide Empty Consoles"],
  ];
  const onSettings = toggles.some(([key]) => wanted(key)) || wanted("max_concurrent_downloads");
  if (onSettings) {
    await openSettings(page);
    for (const [key, title] of toggles) {
      if (!wanted(key) || ((await storedValue(home, key)) ?? false) === settings[key]) continue;
      await focusRow(page, title);
      await press(page, Pad.a);
      await stored(key);
    }
    if (wanted("max_concurrent_downloads")) {
      await openTab(page, "advanced");
      await focusRow(page, "Simultaneous Downloads");
      const target = Number(settings.max_concurrent_downloads);
      // The spinner starts at the queue's default limit and steps by one.
      for (let i = 0; i < 10; i++) {
        const now = Number((await storedValue(home, "max_concurrent_downloads")) ?? 2);
        if (now === target) break;
        await press(page, now < target ? Pad.right : Pad.left);
        const next = now < target ? now + 1 : now - 1;
        await waitUntil(() => storedValue(home, "max_concurrent_downloads"), next, "the limit");
      }
      await stored("max_concurrent_downloads");
    }
    await settle(page);
    await press(page, Pad.b);
    await waitUntil(() => topPage(page), "/home", "the top page");
  }
  if (wanted("grid_columns_home")) {
    // Home's grid takes a column more with L1 and one fewer with R1.
    const grid = page.getByTestId("home-grid");
    await grid.waitFor();
    const target = Number(settings.grid_columns_home);
    for (let i = 0; i < 6; i++) {
      const now = Number(await grid.getAttribute("data-columns"));
      if (now === target) break;
      await settle(page);
      await press(page, now < target ? PAD_L1 : PAD_R1);
      const columns = async () => Number(await grid.getAttribute("data-columns"));
      await waitUntil(columns, (shown) => shown !== now, "home's columns");
    }
    await stored("grid_columns_home");
  }
}
