/*
 * Walks the folder picker with a fake gamepad over a real temporary folder tree and checks the
 * shown path, the rows, the focus and the answers handed back. Setup builds the tree and stores
 * its root as the ROM path before the harness starts, which is why the picker opens there. Both
 * tests share that tree and harness, but each opens its own page. The first goes down to an empty
 * folder and creates one inside it; the second stays with the read-only folder at the top level,
 * so neither disturbs what the other expects.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, realpath, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { exposed, focusedLabel, startHarness, type Harness } from "./support/harness";
import { Pad, chars, press, typeOnScreen } from "./support/on-screen-typing";
import { makeReadOnlyFolder } from "../src/server/testing/read-only-folder";

let harness: Harness;
let roms: string;
let undoReadOnly: () => Promise<void>;

beforeAll(async () => {
  // The stored ROM base: three folders deep, and a folder that nobody can write to, root included.
  roms = await realpath(await mkdtemp(path.join(os.tmpdir(), "cartora-picker-")));
  await mkdir(path.join(roms, "a", "b", "c"), { recursive: true });
  await mkdir(path.join(roms, "locked"));
  await writeFile(path.join(roms, "a", "not-a-folder.txt"), "x");
  undoReadOnly = await makeReadOnlyFolder(path.join(roms, "locked"));
  harness = await startHarness({
    // The setting is written into the app's home through this hook, so it is in place when the
    // picker first asks for the ROM path.
    prepareHome: async (home) => {
      await mkdir(path.join(home, "support"), { recursive: true });
      await writeFile(
        path.join(home, "support", "settings.json"),
        JSON.stringify({ version: 1, entries: { rom_path: { t: "string", v: roms } } }),
      );
    },
  });
});

afterAll(async () => {
  await harness?.stop();
  // Write access comes back before the tree is deleted, since a folder still locked could make the
  // removal fail.
  await undoReadOnly?.();
  await rm(roms, { recursive: true, force: true });
});

const shownPath = (page: Page) => page.locator("[data-folder-path]").textContent();
const rowNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-folder-row]")].map(
      (r) => r.dataset.folderRow,
    ),
  );

/** Moves along the toolbar with Left and Right until `label` has the focus. */
async function focusToolbar(page: Page, label: string): Promise<void> {
  // Up leaves the rows or the button below for the toolbar. The focus may land on any of its
  // buttons, so the search goes left first and then right, reading the label before each press so
  // as to stop on the target. Eight steps each way bound the loops, and the final check reports
  // the label reached if the target was not found.
  await press(page, Pad.up);
  for (let i = 0; i < 8 && (await focusedLabel(page)) !== label; i++) await press(page, Pad.left);
  for (let i = 0; i < 8 && (await focusedLabel(page)) !== label; i++) await press(page, Pad.right);
  expect(await focusedLabel(page)).toBe(label);
}

async function openPicker(): Promise<Page> {
  const page = await harness.open("folder-picker");
  await page.waitForSelector("[data-texts-ready]");
  // Down reaches the button that opens the picker and A presses it.
  await press(page, Pad.down, Pad.a);
  await page.waitForSelector('[data-folder-browser="ROM folder for SNES"]');
  // The browser element can appear before its folder has loaded, so the tests wait for the path
  // before they read rows or press anything.
  await expect.poll(() => shownPath(page)).toBe(roms);
  return page;
}

describe("the folder picker driven by a gamepad", () => {
  it("walks three levels down, makes a new folder through the text dialog and chooses it", async () => {
    const page = await openPicker();
    expect(await rowNames(page)).toEqual(["a", "locked"]);
    await expect.poll(() => focusedLabel(page)).toBe("folder_row_a");
    await press(page, Pad.a);
    // The path is polled after each step down because the next press acts on the folder then
    // shown; pressing early would act on the old list.
    await expect.poll(() => shownPath(page)).toBe(path.join(roms, "a"));
    expect(await rowNames(page)).toEqual(["b"]); // files are never listed
    await press(page, Pad.a);
    await expect.poll(() => rowNames(page)).toEqual(["c"]);
    await press(page, Pad.a);
    await expect.poll(() => shownPath(page)).toBe(path.join(roms, "a", "b", "c"));
    // An empty folder: the focus rests on "Use this folder".
    await expect.poll(() => focusedLabel(page)).toBe("folder_use");

    await focusToolbar(page, "folder_new");
    await press(page, Pad.a);
    await expect.poll(() => focusedLabel(page)).toBe("text_dialog_text_text");
    await typeOnScreen(page, chars("Snes"));
    // Start confirms the text dialog. The picker then moves into the new folder by itself, so the
    // path ends in a/b/c/Snes without another press.
    await press(page, Pad.start);
    const made = path.join(roms, "a", "b", "c", "Snes");
    await expect.poll(() => shownPath(page)).toBe(made);
    // The shown path alone would not prove that the folder was made, so the disk is checked as
    // well.
    expect((await stat(made)).isDirectory()).toBe(true);

    await expect.poll(() => focusedLabel(page)).toBe("folder_use");
    await press(page, Pad.a);
    // The whole list is compared, so choosing the folder must give exactly one answer.
    await expect.poll(() => exposed(page, "answers")).toEqual([made]);
    // The browser goes, and the frame after it the focus is back on its opener.
    await expect.poll(() => page.locator("[data-folder-browser]").count()).toBe(0);
    await expect.poll(() => focusedLabel(page)).toBe("pick-folder");
  });

  it("refuses a folder that cannot be written to with its message and stays open", async () => {
    const page = await openPicker();
    await expect.poll(() => focusedLabel(page)).toBe("folder_row_a");
    await press(page, Pad.down, Pad.a); // into "locked"
    await expect.poll(() => shownPath(page)).toBe(path.join(roms, "locked"));
    await expect.poll(() => focusedLabel(page)).toBe("folder_use");
    await press(page, Pad.a);
    await expect
      .poll(() => page.locator("[data-folder-message]").textContent())
      .toBe("This folder cannot be written to. Choose another folder.");
    expect(await page.locator("[data-folder-browser]").count()).toBe(1);
    // A refused folder gives no answer at all, which differs from cancelling: that adds a null, as
    // the end of this test shows.
    expect(await exposed(page, "answers")).toEqual([]);

    // A new folder cannot be made there either.
    await focusToolbar(page, "folder_new");
    await press(page, Pad.a);
    await expect.poll(() => focusedLabel(page)).toBe("text_dialog_text_text");
    await typeOnScreen(page, chars("x"));
    await press(page, Pad.start);
    // The dialog closes even though the folder could not be made, and the reason then appears in
    // the picker's own message.
    await expect.poll(() => focusedLabel(page)).not.toBe("text_dialog_text_text");
    await expect
      .poll(() => page.locator("[data-folder-message]").textContent())
      .toBe("This folder cannot be written to. Choose another folder.");

    // X goes up a level, back onto the folder we came from; B cancels.
    await press(page, Pad.x);
    await expect.poll(() => shownPath(page)).toBe(roms);
    // Going up puts the focus on the folder just left and not on the first row, which would be
    // "a".
    await expect.poll(() => focusedLabel(page)).toBe("folder_row_locked");
    expect(await page.locator('[data-folder-row="locked"]').textContent()).toContain("read-only");
    await press(page, Pad.b);
    await expect.poll(() => exposed(page, "answers")).toEqual([null]);
  });
});
