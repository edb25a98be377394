import { expect } from "vitest";
import type { Page } from "playwright-core";
import path from "node:path";
import { tapButton } from "./fake-gamepad";
import { Pad, press } from "./on-screen-typing";
import { waitUntil } from "./wait-until";

const PAD_A = 0;

/** The label of the focus node that holds focus, or "" when none does. */
export const focusedNode = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest("[data-focus-node]")?.getAttribute("data-focus-node") ?? "",
  );

/**
 * The first run with a configuration file: Select, the hint bar's button for
 * "Import config", the file in the browser's picker, then A on "Jump in",
 * which opens home.
 */
export async function importOnFirstRun(page: Page, configFile: string): Promise<void> {
  await page.locator("[data-screen=onboarding][data-step=welcome]").waitFor();
  await waitUntil(() => focusedNode(page), "welcome_qr", "the welcome focus");
  const chooser = page.waitForEvent("filechooser");
  await press(page, Pad.select);
  await (await chooser).setFiles(configFile);
  await page.locator("[data-screen=onboarding][data-step=complete]").waitFor();
  await waitUntil(() => focusedNode(page), "complete_jump", "the completion focus");
  await page.waitForTimeout(200);
  await tapButton(page, 0, PAD_A);
  await page.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
}

/**
 * In the folder browser, open at the home folder: down to the row of
 * `folder` (a sub-folder of home), into it, then "Use this folder".
 */
export async function chooseBaseFolder(page: Page, folder: string): Promise<void> {
  await page.waitForSelector("[data-folder-browser]");
  await expect
    .poll(() => page.locator("[data-folder-path]").textContent())
    .toBe(path.dirname(folder));
  const row = `folder_row_${path.basename(folder)}`;
  for (let i = 0; i < 20 && (await focusedNode(page)) !== row; i++) await press(page, Pad.down);
  expect(await focusedNode(page)).toBe(row);
  await press(page, Pad.a);
  await expect.poll(() => page.locator("[data-folder-path]").textContent()).toBe(folder);
  // Past its sub-folders to "Use this folder".
  for (let i = 0; i < 10 && !(await focusedNode(page)).match(/^folder_(use|cancel)$/); i++) {
    await press(page, Pad.down);
  }
  if ((await focusedNode(page)) === "folder_cancel") await press(page, Pad.right);
  expect(await focusedNode(page)).toBe("folder_use");
  await press(page, Pad.a);
}
