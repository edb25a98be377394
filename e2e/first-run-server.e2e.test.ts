// The first run's "Add my own server", walked with a fake gamepad and the
// on-screen keyboard from an empty data folder: an SMB share of a real Samba
// peer added with the form, two systems mapped in the editor (which offers
// every system, the one found in the base folder first), their games listed,
// and a restart that opens home.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { makePeerDir, startSamba, type SambaPeer } from "../src/server/testing/peers";
import { SystemModel } from "../src/shared/models/system-model";
import { launchChromium } from "./support/browser";
import { chooseBaseFolder, focusedNode } from "./support/first-run";
import { homeState, pageStack, startFirstRunApp, type LibraryApp } from "./support/library-app";
import { Pad, chars, press, typeOnScreen } from "./support/on-screen-typing";

const PASSWORD = "share-pw-51";
const SHARE_FILES = { gba: ["Alpha (USA).gba", "Beta (USA).gba"], nes: ["Gamma (USA).nes"] };
const LOCAL_GBA = "Local Hero (USA).gba";

let browser: Browser;
let samba: SambaPeer;
let started: LibraryApp | null = null;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  const root = await makePeerDir("first-run-smb");
  for (const [system, names] of Object.entries(SHARE_FILES)) {
    await mkdir(path.join(root, system), { recursive: true });
    for (const name of names) await writeFile(path.join(root, system, name), name);
  }
  samba = await startSamba({ userRoot: root, password: PASSWORD });
}, 300_000);

afterAll(async () => {
  await started?.stop();
  await browser?.close();
  await samba?.stop();
});

const topPage = async (page: Page) => (await pageStack(page)).top;

/** Down until the focus rests on `label`, as a user walks down a list. */
async function downTo(page: Page, label: string, limit: number): Promise<void> {
  for (let i = 0; i < limit && (await focusedNode(page)) !== label; i++) {
    await press(page, Pad.down);
  }
  expect(await focusedNode(page)).toBe(label);
}

/** Starts editing the focused field, types on the on-screen keyboard and ends editing. */
async function typeInto(page: Page, text: string, erase = 0): Promise<void> {
  await press(page, Pad.a);
  for (let i = 0; i < erase; i++) await press(page, Pad.x);
  await typeOnScreen(page, chars(text));
  await press(page, Pad.b);
}

describe("first run: add my own server", () => {
  it("adds a Samba share with the form, maps two systems and opens home with their games; a restart shows home", async () => {
    const app = await startFirstRunApp(browser, [], { userHome: "user" });
    started = app;
    const home = app.userHome!;
    const base = path.join(home, "Games");
    await mkdir(path.join(base, "gba"), { recursive: true });
    await writeFile(path.join(base, "gba", LOCAL_GBA), "local");

    const page = await app.open();
    await page.locator("[data-screen=onboarding][data-step=welcome]").waitFor();
    await expect.poll(() => focusedNode(page)).toBe("welcome_qr");
    await press(page, Pad.down, Pad.down);
    expect(await focusedNode(page)).toBe("welcome_server");
    await press(page, Pad.a);
    await chooseBaseFolder(page, base);

    // ---- The server type: clamped at both ends, Back closes it with none ----
    await page.getByTestId("server-type-dialog").waitFor();
    expect(await page.getByTestId("server-type-row").allInnerTexts()).toEqual([
      "SMB",
      "FTP",
      "WEB",
    ]);
    await expect.poll(() => focusedNode(page)).toBe("type_picker_0");
    await press(page, Pad.up);
    expect(await focusedNode(page)).toBe("type_picker_0");
    await press(page, Pad.down, Pad.down, Pad.down);
    expect(await focusedNode(page)).toBe("type_picker_2");
    await press(page, Pad.b);
    await page.getByTestId("server-type-dialog").waitFor({ state: "detached" });
    expect(await page.locator("[data-screen=onboarding]").getAttribute("data-step")).toBe(
      "welcome",
    );
    // The way again: the folder, then SMB.
    await expect.poll(() => focusedNode(page)).toBe("welcome_server");
    await press(page, Pad.a);
    await chooseBaseFolder(page, base);
    await page.getByTestId("server-type-dialog").waitFor();
    await expect.poll(() => focusedNode(page)).toBe("type_picker_0");
    await press(page, Pad.a);

    // ---- The form, typed on the on-screen keyboard ----
    await expect.poll(() => topPage(page)).toBe("manual_source");
    await expect.poll(() => focusedNode(page)).toBe("manual_source_Name_wrap");
    await typeInto(page, "Nas");
    await press(page, Pad.down);
    await typeInto(page, samba.host);
    await press(page, Pad.down);
    await typeInto(page, String(samba.port), 3);
    await press(page, Pad.down);
    await typeInto(page, samba.userShare);
    await press(page, Pad.down);
    await typeInto(page, samba.user);
    await press(page, Pad.down);
    await typeInto(page, PASSWORD);
    await press(page, Pad.down, Pad.a);

    // ---- The editor offers every system, the one found in the base folder first ----
    await expect.poll(() => topPage(page)).toBe("source_mappings");
    await expect.poll(() => focusedNode(page)).toBe("source_mappings_gba_wrap");
    const rows = await page
      .getByTestId("mapping-row")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-system-id")));
    const others = SystemModel.supportedSystems.map((s) => s.systemId).filter((id) => id !== "gba");
    expect(rows).toEqual(["gba", ...others]);
    await typeInto(page, "gba");
    await press(page, Pad.down);
    expect(await focusedNode(page)).toBe("source_mappings_nes_wrap");
    await typeInto(page, "nes");
    await downTo(page, "source_mappings_save", rows.length + 2);
    await press(page, Pad.a);

    // ---- The completion step counts the two systems ----
    await page.locator("[data-screen=onboarding][data-step=complete]").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("systems-ready").textContent()).toBe("2 systems ready to browse");
    await expect.poll(() => focusedNode(page)).toBe("complete_jump");
    await press(page, Pad.a);

    // ---- Home: both systems, each listing the share's games ----
    await page.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["nes", "gba"]);
    const configText = await readFile(
      path.join(app.base, "home", "documents", "config.json"),
      "utf8",
    );
    expect(configText).not.toContain(PASSWORD);
    const config = JSON.parse(configText) as {
      systems: { id: string; target_folder: string; manual_mappings?: { remote_path: string }[] }[];
      sources: { type: string; host: string }[];
    };
    expect(
      config.systems.map((s) => [s.id, s.target_folder, s.manual_mappings?.[0]?.remote_path]),
    ).toEqual([
      ["gba", path.join(base, "gba"), "gba"],
      ["nes", path.join(base, "nes"), "nes"],
    ]);
    expect(config.sources.map((s) => [s.type, s.host])).toEqual([["smb", samba.host]]);

    // Home may open past the systems, at the library's tile: Right wraps to the first.
    for (let i = 0; i < 3 && (await homeState(page)).index !== 0; i++) {
      const before = (await homeState(page)).index;
      await press(page, Pad.right);
      await expect.poll(async () => (await homeState(page)).index).not.toBe(before);
    }
    expect((await homeState(page)).index).toBe(0);
    await press(page, Pad.a);
    await expect.poll(() => topPage(page)).toBe("gameList_nes");
    await expect
      .poll(() => page.getByTestId("game-card").count(), { timeout: 30_000 })
      .toBe(SHARE_FILES.nes.length);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("/home");
    await press(page, Pad.right);
    await expect.poll(async () => (await homeState(page)).index).toBe(1);
    await press(page, Pad.a);
    await expect.poll(() => topPage(page)).toBe("gameList_gba");
    // The share's two games beside the one already in the folder.
    await expect
      .poll(() => page.getByTestId("game-card").count(), { timeout: 30_000 })
      .toBe(SHARE_FILES.gba.length + 1);

    // ---- A restart shows home, not the first run ----
    await app.killAndRestart();
    const again = await app.open();
    await again.locator("[data-page='/home'] [data-screen=home]").waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await homeState(again)).systems).toEqual(["nes", "gba"]);
    expect(await again.locator("[data-screen=onboarding]").count()).toBe(0);
  }, 300_000);
});
