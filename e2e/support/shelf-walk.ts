/** Makes a shelf as a user does, with the fake gamepad and the on-screen keyboard. */
import type { Page } from "playwright-core";
import { Pad, chars, press, typeOnScreen } from "./on-screen-typing";
import { waitUntil } from "./wait-until";

const settle = (page: Page) => page.waitForTimeout(200);

const topPage = (page: Page) =>
  page.locator("[data-page-stack] > [data-page]:not([data-covered])").getAttribute("data-page");

/** Opens the quick menu with Start and chooses the entry `label`. */
async function chooseMenuEntry(page: Page, label: string): Promise<void> {
  await settle(page);
  await press(page, Pad.start);
  await page.getByTestId("quick-menu-panel").waitFor();
  const entries = await page
    .locator("[data-testid=quick-menu-panel] [data-quick-menu-entry]")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-quick-menu-entry")));
  const at = entries.indexOf(label);
  if (at < 0) throw new Error(`"${label}" is not in the menu: ${entries.join(", ")}`);
  for (let i = 0; i < at; i++) await press(page, Pad.down);
  await press(page, Pad.a);
  await page.getByTestId("quick-menu").waitFor({ state: "detached" });
  await settle(page);
}

/**
 * From home: Left to the Library tile, A, the menu's "New Shelf", the name
 * typed, then Save; ends back on home, on the item it showed before.
 */
export async function makeShelf(page: Page, name: string): Promise<void> {
  const current = () =>
    page
      .locator("[data-testid=home-name-panel]:not([data-leaving] *)")
      .last()
      .getAttribute("data-item-name");
  const start = await current();
  let steps = 0;
  for (; steps < 8 && (await current()) !== "library"; steps++) {
    await settle(page);
    await press(page, Pad.left);
    await page.waitForTimeout(300);
  }
  await waitUntil(current, "library", "the carousel's item", 0);
  await settle(page);
  await press(page, Pad.a);
  await waitUntil(() => topPage(page), "library", "the top page");
  await chooseMenuEntry(page, "New Shelf");
  await waitUntil(() => topPage(page), "shelf_edit", "the top page");
  await settle(page);
  await press(page, Pad.a);
  await page.locator("[data-on-screen-keyboard]").waitFor();
  await typeOnScreen(page, chars(name));
  await press(page, Pad.start);
  await page.locator("[data-text-input-dialog]").waitFor({ state: "detached" });
  const nameShown = () =>
    page.locator("[data-row=name] [data-testid=shelf-edit-row-value]").textContent();
  await waitUntil(nameShown, name, "the shelf's name");
  await settle(page);
  const saveFocused = () => page.locator("[data-row=save]").getAttribute("data-focused");
  for (let i = 0; i < 6 && (await saveFocused()) !== "true"; i++) await press(page, Pad.down);
  await waitUntil(saveFocused, "true", "the Save row's focus", 0);
  await press(page, Pad.a);
  await waitUntil(() => topPage(page), "library", "the top page");
  await settle(page);
  await press(page, Pad.b);
  await waitUntil(() => topPage(page), "/home", "the top page");
  // Back to the item home showed before.
  for (let i = 0; i < steps; i++) {
    await settle(page);
    await press(page, Pad.right);
    await page.waitForTimeout(300);
  }
  await waitUntil(current, start, "the carousel's item");
}
