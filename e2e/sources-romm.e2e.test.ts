// A RomM server on the sources screen, in Chromium against the RomM test
// server, driven by a fake gamepad with the on-screen keyboard: paired by a
// typed code (the browser has no camera), its platforms become systems; then
// disabled, enabled, re-paired, shown unreachable once the server is gone,
// and removed after its question.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { DEFAULT_PLATFORMS } from "../scripts/peers/romm-catalogue";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { launchChromium } from "./support/browser";
import { focusedLabel } from "./support/harness";
import { homeState, startLibraryApp, type LibraryApp } from "./support/library-app";
import {
  Pad,
  backHome,
  cards,
  chars,
  entryLabels,
  notice,
  openSources,
  pickSourceType,
  press,
  storedConfig,
  topPage,
  typeInto,
} from "./support/sources-walk";

const SERVED = ["nes", "snes", "gba"];

let browser: Browser;
let romm: RommTestServer;
let romBase: string;
let app: LibraryApp;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  romm = await startRommTestServer({
    catalogue: {
      totalRoms: 9,
      platforms: DEFAULT_PLATFORMS.filter((p) => SERVED.includes(p.slug)),
    },
  });
  romBase = await mkdtemp(path.join(os.tmpdir(), "cartora-sources-romm-base-"));
  // A library with one system of its own, whose new systems go under the chosen ROM folder.
  app = await startLibraryApp(browser, [{ id: "gba", local: {} }], { rom_path: romBase });
});

afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await romm?.close();
  if (romBase) await rm(romBase, { recursive: true, force: true });
});

/** The bearer token the server saw last on a platform listing. */
const lastToken = () => romm.requestsTo("/api/platforms").at(-1)?.headers.authorization;

/**
 * On the QR scanner without a camera: the manual entry, the server's address
 * and the code typed on the on-screen keyboard, then the result's Add.
 */
async function pairByCode(page: Page, code: string): Promise<void> {
  await expect.poll(() => topPage(page)).toBe("qr_pairing");
  await expect
    .poll(() => page.getByTestId("qr-camera-failure").innerText())
    .toBe("No camera found. Enter the code manually.");
  await expect.poll(() => focusedLabel(page)).toBe("qr_pair_manual");
  await press(page, Pad.a);
  await expect.poll(() => topPage(page)).toBe("manual_pairing");
  await expect.poll(() => focusedLabel(page)).toBe("mp_url_wrap");
  await typeInto(page, ["http://", ...chars(romm.url.slice("http://".length))]);
  await press(page, Pad.down);
  // Lower case without the hyphen is the same code.
  await typeInto(page, code.replace("-", "").toLowerCase());
  await press(page, Pad.down, Pad.a);
  await expect.poll(() => topPage(page), { timeout: 30_000 }).toBe("pairing_result");
  await expect.poll(() => focusedLabel(page)).toBe("pairing_result_add");
  await press(page, Pad.a);
  await expect.poll(() => topPage(page), { timeout: 30_000 }).toBe("sources");
}

/** Opens the focused card's actions and selects the entry `label`. */
async function action(page: Page, label: string): Promise<void> {
  await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
  await press(page, Pad.a);
  await expect.poll(() => focusedLabel(page)).toBe("sources-actions_panel");
  const labels = await entryLabels(page, "sources-actions");
  expect(labels).toContain(label);
  for (let i = 0; i < labels.indexOf(label); i++) await press(page, Pad.down);
  await press(page, Pad.a);
}

describe("a RomM server on the sources screen", () => {
  it("pairs by code, its platforms become systems; disable, enable, re-pair, unreachable, remove", async () => {
    let page = await app.open();
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["gba"]);
    await openSources(page);
    await expect.poll(() => focusedLabel(page)).toBe("sources_empty_add");

    // ---- Paired by a typed code: the platforms not yet here become systems ----
    const first = romm.issuePairingCode({ code: "KXMR-7Q4P", name: "Den", ttlMs: 30 * 60_000 });
    await pickSourceType(page, "RomM Server");
    await pairByCode(page, first);
    await expect.poll(() => notice(page)).toMatch(/^Added .* — 2 new consoles: /);
    await expect.poll(() => cards(page).count()).toBe(1);
    const paired = await storedConfig(app);
    expect(paired.sources.map((s) => [s.type, s.url])).toEqual([["romm", romm.url]]);
    expect(Object.keys(paired.sources[0]!.known_platforms ?? {}).sort()).toEqual(
      [...SERVED].sort(),
    );
    const folders = new Map(paired.systems.map((s) => [s.id, s.target_folder]));
    expect([...folders.keys()].sort()).toEqual([...SERVED].sort());
    for (const id of ["nes", "snes"]) expect(folders.get(id)).toBe(path.join(romBase, id));
    expect(await page.getByTestId("source-counts").innerText()).toBe("3 platforms");
    await backHome(page);
    await expect
      .poll(async () => (await homeState(page)).systems.sort())
      .toEqual([...SERVED].sort());

    // ---- Disable and enable: one key each ----
    await openSources(page);
    expect(await entryLabelsOf(page)).toEqual(["Re-pair", "Disable", "Remove", "Cancel"]);
    await action(page, "Disable");
    await expect.poll(() => cards(page).getAttribute("data-enabled")).toBe("false");
    expect((await storedConfig(app)).sources[0]!.enabled).toBe(false);
    await action(page, "Enable");
    await expect.poll(() => cards(page).getAttribute("data-enabled")).toBe("true");
    expect((await storedConfig(app)).sources[0]!.enabled).toBe(true);

    // ---- Re-pair with a new code: the server is asked with the new token ----
    const before = lastToken();
    const second = romm.issuePairingCode({ code: "PW3H-9TNB", name: "Den", ttlMs: 30 * 60_000 });
    await action(page, "Re-pair");
    await pairByCode(page, second);
    await expect.poll(() => notice(page)).toMatch(/^Re-paired /);
    expect(lastToken()).toMatch(/^Bearer /);
    expect(lastToken()).not.toBe(before);
    expect((await storedConfig(app)).sources).toHaveLength(1);

    // ---- The server gone: the next start's check shows the card unreachable ----
    await romm.close();
    await app.killAndRestart();
    page = await app.open();
    await expect.poll(async () => (await homeState(page)).systems.length).toBe(SERVED.length);
    await openSources(page);
    const status = page.getByTestId("source-status");
    await expect
      .poll(() => status.getAttribute("data-status"), { timeout: 30_000 })
      .toBe("invalid");
    expect(await status.innerText()).toContain("Connection failed");

    // ---- Removed after its question ----
    await action(page, "Remove");
    await page.getByTestId("sources-remove-question").waitFor();
    await press(page, Pad.left, Pad.a);
    await expect.poll(() => cards(page).count()).toBe(0);
    await expect.poll(() => focusedLabel(page)).toBe("sources_empty_add");
    expect((await storedConfig(app)).sources).toEqual([]);
  }, 300_000);
});

/** The focused card's action entries (the menu opened and closed again). */
async function entryLabelsOf(page: Page): Promise<string[]> {
  await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
  await press(page, Pad.a);
  await expect.poll(() => focusedLabel(page)).toBe("sources-actions_panel");
  const labels = await entryLabels(page, "sources-actions");
  await press(page, Pad.b);
  await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
  return labels;
}
