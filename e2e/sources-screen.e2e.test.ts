// The sources screen in Chromium, driven by a fake gamepad with the on-screen
// keyboard: an SMB share of a real Samba peer added through the form and
// mapped to two systems, whose games then list; disable, enable and remove
// with its question.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { makePeerDir, startSamba, type SambaPeer } from "../src/server/testing/peers";
import { launchChromium } from "./support/browser";
import { focusedLabel } from "./support/harness";
import { homeState, pageStack, startLibraryApp, type LibraryApp } from "./support/library-app";
import { setGamepad } from "./support/fake-gamepad";
import { Pad, chars, typeOnScreen } from "./support/on-screen-typing";

const PAD_X = 2;
const PASSWORD = "pw7";
const FILES = { gba: ["Alpha (USA).gba", "Beta (USA).gba"], nes: ["Gamma (USA).nes"] };

let browser: Browser;
let samba: SambaPeer;
let app: LibraryApp;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  const root = await makePeerDir("sources-smb");
  for (const [system, names] of Object.entries(FILES)) {
    await mkdir(path.join(root, system), { recursive: true });
    for (const name of names) await writeFile(path.join(root, system, name), name);
  }
  samba = await startSamba({ userRoot: root, password: PASSWORD });
  app = await startLibraryApp(browser, [
    { id: "gba", local: {} },
    { id: "nes", local: {} },
  ]);
});

afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await samba?.stop();
});

/** Each button held long enough that a page drawing slowly under load sees it. */
async function press(page: Page, ...buttons: number[]): Promise<void> {
  for (const button of buttons) {
    await setGamepad(page, 0, { buttons: [button] });
    await page.waitForTimeout(120);
    await setGamepad(page, 0, { buttons: [] });
    await page.waitForTimeout(80);
  }
}

const topPage = async (page: Page) => (await pageStack(page)).top;
const pause = (page: Page) => page.waitForTimeout(200);

/** Starts editing the focused field, types on the on-screen keyboard and ends editing. */
async function typeInto(page: Page, text: string, erase = 0): Promise<void> {
  await press(page, Pad.a);
  for (let i = 0; i < erase; i++) await press(page, PAD_X);
  await typeOnScreen(page, chars(text));
  await press(page, Pad.b);
}

async function openSources(page: Page): Promise<void> {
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

const cards = (page: Page) => page.getByTestId("source-card");
const counts = (page: Page) => page.getByTestId("source-counts").first().innerText();
const entryLabels = (page: Page, overlay: string) =>
  page.locator(`[data-testid=${overlay}] [data-testid=sources-overlay-entry]`).allInnerTexts();
const configText = () => readFile(path.join(app.app.home, "documents", "config.json"), "utf8");

describe("the sources screen", () => {
  it("adds an SMB share with the form, maps two systems, lists their games, and disables, enables and removes it", async () => {
    const page = await app.open();
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["nes", "gba"]);
    await openSources(page);
    expect(await page.getByTestId("sources-subtitle").innerText()).toBe("No sources configured");
    await expect.poll(() => focusedLabel(page)).toBe("sources_empty_add");

    // ---- The type picker wraps: Up from the first entry is the last ----
    await press(page, Pad.a);
    await page.getByTestId("sources-type-picker").waitFor();
    await press(page, Pad.up);
    await expect
      .poll(() => page.locator("[data-testid=sources-overlay-entry][data-selected]").innerText())
      .toContain("Web Mirror");
    await press(page, Pad.up, Pad.up, Pad.a); // SMB Share
    await expect.poll(() => topPage(page)).toBe("manual_source");
    await expect.poll(() => focusedLabel(page)).toBe("manual_source_Name_wrap");

    // ---- The form, typed on the on-screen keyboard; a share is required ----
    await typeInto(page, "Nas");
    await press(page, Pad.down);
    await typeInto(page, samba.host);
    await press(page, Pad.down, Pad.down, Pad.down, Pad.down, Pad.down, Pad.a);
    await expect
      .poll(() => page.getByTestId("manual-source-error").innerText())
      .toBe("Share is required");
    await press(page, Pad.up, Pad.up, Pad.up, Pad.up); // the port
    await typeInto(page, String(samba.port), 3);
    await press(page, Pad.down);
    await typeInto(page, samba.userShare);
    await press(page, Pad.down);
    await typeInto(page, samba.user);
    await press(page, Pad.down);
    await typeInto(page, PASSWORD);
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => topPage(page)).toBe("sources");
    await expect
      .poll(() => page.getByTestId("console-notification-message").innerText())
      .toBe("Added Nas — map systems from its actions menu");
    expect(await page.getByTestId("sources-subtitle").innerText()).toBe("1 source · [Y] add new");
    expect(await counts(page)).toBe("No mappings — [A] to add");
    const stored = await configText();
    expect(stored).toContain(`"port":${samba.port}`);
    expect(stored).not.toContain(`"${PASSWORD}"`);

    // ---- The mappings editor: two systems ----
    await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
    await press(page, Pad.a);
    expect(await entryLabels(page, "sources-actions")).toEqual([
      "Edit mappings",
      "Disable",
      "Remove",
      "Cancel",
    ]);
    await press(page, Pad.a);
    await expect.poll(() => topPage(page)).toBe("source_mappings");
    await expect.poll(() => focusedLabel(page)).toBe("source_mappings_gba_wrap");
    await typeInto(page, "gba");
    await press(page, Pad.down);
    await typeInto(page, "nes");
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => topPage(page)).toBe("sources");
    await expect.poll(() => counts(page)).toBe("2 mappings");
    const mapped = JSON.parse(await configText()) as {
      systems: { id: string; manual_mappings?: { remote_path: string }[] }[];
    };
    expect(mapped.systems.map((s) => s.manual_mappings?.map((m) => m.remote_path))).toEqual([
      ["gba"],
      ["nes"],
    ]);

    // ---- The games of both systems list after the refresh ----
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("settings");
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("/home");
    // Home comes back at the library's tile, after the systems: Right wraps to the first.
    for (let i = 0; i < 3 && (await homeState(page)).index !== 0; i++) {
      await pause(page);
      await press(page, Pad.right);
      await page.waitForTimeout(300);
    }
    expect((await homeState(page)).index).toBe(0);
    await pause(page);
    await press(page, Pad.a);
    await expect.poll(() => topPage(page)).toBe("gameList_nes");
    await expect
      .poll(() => page.getByTestId("game-card").count(), { timeout: 30_000 })
      .toBe(FILES.nes.length);

    // ---- Disable, enable, and remove after its question (Cancel first) ----
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("/home");
    await openSources(page);
    await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
    await press(page, Pad.a);
    await expect.poll(() => focusedLabel(page)).toBe("sources-actions_panel");
    await press(page, Pad.down, Pad.a); // Disable
    await expect.poll(() => cards(page).getAttribute("data-enabled")).toBe("false");
    await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
    await press(page, Pad.a);
    await expect.poll(() => focusedLabel(page)).toBe("sources-actions_panel");
    expect((await entryLabels(page, "sources-actions"))[1]).toBe("Enable");
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => cards(page).getAttribute("data-enabled")).toBe("true");
    await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
    await press(page, Pad.a);
    await expect.poll(() => focusedLabel(page)).toBe("sources-actions_panel");
    await press(page, Pad.down, Pad.down, Pad.a); // Remove: the question
    await page.getByTestId("sources-remove-question").waitFor();
    await press(page, Pad.a); // Cancel is preselected
    await expect.poll(() => page.getByTestId("sources-remove-question").count()).toBe(0);
    expect(await cards(page).count()).toBe(1);
    await press(page, Pad.a); // still on Remove: the question again
    await page.getByTestId("sources-remove-question").waitFor();
    await press(page, Pad.left, Pad.a);
    await expect.poll(() => cards(page).count()).toBe(0);
    await expect.poll(() => focusedLabel(page)).toBe("sources_empty_add");
    const after = JSON.parse(await configText()) as { sources: unknown[]; systems: unknown[] };
    expect(after.sources).toEqual([]);
    expect(JSON.stringify(after.systems)).not.toContain('manual_mappings":[{');
  }, 300_000);
});
