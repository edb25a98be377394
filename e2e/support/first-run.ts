import { expect } from "vitest";
import type { Page } from "playwright-core";
import { tapButton } from "./fake-gamepad";

const PAD_A = 0;

/** The label of the focus node that holds focus, or "" when none does. */
export const focusedNode = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest("[data-focus-node]")?.getAttribute("data-focus-node") ?? "",
  );

/**
 * The first run with a configuration file: a tap on the hint bar's "Import
 * config" (the hint has no key), the file in the browser's picker, then A on
 * "Jump in", which opens home.
 */
export async function importOnFirstRun(page: Page, configFile: string): Promise<void> {
  await page.locator("[data-screen=onboarding][data-step=welcome]").waitFor();
  await expect.poll(() => focusedNode(page)).toBe("welcome_qr");
  const chooser = page.waitForEvent("filechooser");
  await page
    .locator("[data-screen=onboarding] [data-testid=console-hud] [data-hint=select]")
    .click();
  await (await chooser).setFiles(configFile);
  await page.locator("[data-screen=onboarding][data-step=complete]").waitFor();
  await expect.poll(() => focusedNode(page)).toBe("complete_jump");
  await page.waitForTimeout(200);
  await tapButton(page, 0, PAD_A);
  await page.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
}
