/*
 * Drives the settings screens of a running app with a simulated gamepad and checks the outcome on
 * the pages, in the stored files and in the game folders. The browser and three local servers are
 * shared, while each test starts an app of its own. Steps within a test build on each other:
 * presses are counted from a known row, so the helpers and tests wait for the expected screen, tab
 * or focus before they go on. Changes that pass through Node are mostly polled for, because they
 * arrive some time after the press.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { createHash } from "node:crypto";
import { buildAll } from "../scripts/build.mjs";
import { startRaTestServer, type RaTestServer } from "../scripts/peers/ra-test-server";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { makePeerDir, startNginx, type NginxPeer } from "../src/server/testing/peers";
import { makeReadOnlyFolder } from "../src/server/testing/read-only-folder";
import { launchChromium } from "./support/browser";
import { focusedLabel } from "./support/harness";
import {
  homeState,
  pageStack,
  startLibraryApp,
  writeSettingsBeforeStart,
  type LibraryApp,
} from "./support/library-app";
import { padSeen, setGamepad } from "./support/fake-gamepad";
import { Pad, chars, typeOnScreen } from "./support/on-screen-typing";

/**
 * In the standard gamepad mapping, buttons 6 and 7 are the left and right triggers. The settings
 * screen uses them to step back and forward through its tabs.
 */
const PAD_L2 = 6;
const PAD_R2 = 7;
/**
 * The order matters: the console settings test downloads the card that is selected when the list
 * opens and expects the first of these names on disk.
 */
const GBA_FILES = ["Alpha Quest (USA).gba", "Beta Quest (Europe).gba", "Gamma Quest (Japan).gba"];

/** Short, so the on-screen keyboard types it quickly; the test server takes any key it is given. */
const RA_KEY = "k3y9tester";
const RA_USER = "tester";

let browser: Browser;
let nginx: NginxPeer;
let ra: RaTestServer;
let romm: RommTestServer;
/**
 * An app is added right after its start and before the first check on it, so afterAll also stops
 * the app of a test that failed halfway.
 */
const started: LibraryApp[] = [];

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
  const webRoot = await makePeerDir("settings-web");
  await mkdir(path.join(webRoot, "gba"), { recursive: true });
  for (const name of GBA_FILES) await writeFile(path.join(webRoot, "gba", name), name);
  nginx = await startNginx({ root: webRoot });
  // The hash is the MD5 of the text that the account test uses as the content of Tetris.gb. Both
  // must stay the same text, or the sync finds no matching game and the badge never appears.
  ra = await startRaTestServer({
    games: [
      {
        id: 42,
        title: "Tetris",
        consoleId: 4,
        hashes: [createHash("md5").update("tetris rom").digest("hex")],
        achievements: [
          { id: 1, title: "Lines", points: 5, displayOrder: 1 },
          { id: 2, title: "Tetris", points: 10, displayOrder: 2 },
        ],
      },
    ],
    users: [{ username: RA_USER, apiKey: RA_KEY }],
  });
  // Set before the tests start their apps, and deleted again in afterAll so that it does not
  // outlive this run.
  process.env.CARTORA_RA_ORIGIN = ra.url;
  romm = await startRommTestServer({
    host: "127.0.0.1",
    port: 0,
    catalogue: {
      romsPerPlatform: { snes: 2 },
      totalRoms: 0,
      // 4 MiB, the same as the custom games below. At the 64 KiB per second that the reset test
      // sets later, one such file takes 64 seconds, which keeps the downloads running while the
      // test walks to the reset dialog.
      fileSize: () => 4 * 1024 * 1024,
      customRoms: ["Amber", "Birch", "Cedar"].map((word) => ({
        platform: "nes",
        fsName: `${word} Reset Quest (USA).nes`,
        name: null,
        size: 4 * 1024 * 1024,
      })),
    },
  });
});

afterAll(async () => {
  // The apps stop first, while the browser and the servers they use are still up. The optional
  // calls below cover a beforeAll that failed before all of these were set.
  for (const app of started) await app.stop();
  delete process.env.CARTORA_RA_ORIGIN;
  await browser?.close();
  await nginx?.stop();
  await ra?.close();
  await romm?.close();
});

async function stored(app: LibraryApp, key: string): Promise<unknown> {
  // Read from disk on each call, so a test sees what a restart would find. A key that is absent
  // gives undefined, which tests use to show that a setting was never stored or has been removed.
  // A missing file rejects instead.
  const text = await readFile(path.join(app.app.home, "support", "settings.json"), "utf8");
  return (JSON.parse(text) as { entries: Record<string, { v: unknown }> }).entries[key]?.v;
}

/**
 * Presses gamepad buttons one after another, each held long enough that a
 * page drawing slowly under load still sees it in one of its frames.
 */
async function press(page: Page, ...buttons: number[]): Promise<void> {
  for (const button of buttons) {
    // Press and release are each followed by a wait until the page has seen them. Without the
    // second wait, two presses of the same button, such as Down and Down, could look like one long
    // hold. Holding for 120 ms and releasing for 80 ms also puts at least 200 ms between two
    // presses of one call.
    await setGamepad(page, 0, { buttons: [button] });
    await page.waitForTimeout(120);
    await padSeen(page);
    await setGamepad(page, 0, { buttons: [] });
    await page.waitForTimeout(80);
    await padSeen(page);
  }
}

const topPage = async (page: Page) => (await pageStack(page)).top;

/** Past the 150 ms window every console action shares. */
const pause = (page: Page) => page.waitForTimeout(200);

/** Opens the settings from home's quick menu with the gamepad. */
async function openSettings(page: Page): Promise<void> {
  await pause(page);
  await press(page, Pad.start);
  await page.getByTestId("quick-menu").waitFor();
  const entries = await page.locator("[data-quick-menu-entry]").count();
  // One try for each entry, so a menu without Settings ends the loop instead of running forever. A
  // then activates whatever is selected, and the wait for the settings screen fails.
  for (let i = 0; i < entries; i++) {
    const selected = await page
      .locator("[data-quick-menu-entry][data-selected]")
      .getAttribute("data-quick-menu-entry");
    if (selected === "Settings") break;
    await press(page, Pad.down);
  }
  await press(page, Pad.a);
  await expect.poll(() => topPage(page)).toBe("settings");
  // Callers count their presses from here, where the first row is selected: one Down reaches the
  // console settings, two the RetroAchievements account and three the home layout.
  await expect.poll(() => focusedLabel(page)).toBe("settings_tab_general");
}

/** Steps home's carousel to the system and opens its game list. */
async function openGameList(page: Page, systemId: string): Promise<void> {
  // During a step the old panel can still be in the document next to the new one. Panels inside a
  // leaving element are skipped and the last of the rest is taken, so the name read belongs to the
  // system being moved to.
  const current = () =>
    page
      .locator("[data-testid=home-name-panel]:not([data-leaving] *)")
      .last()
      .getAttribute("data-item-name");
  // The name is read before each step, so a carousel already on the system is not moved. After six
  // steps the search gives up.
  for (let i = 0; i < 6 && (await current()) !== systemId; i++) {
    await pause(page);
    await press(page, Pad.right);
    // Gives the carousel time to move on before the name is read again; a name read too early
    // would cause one step too many.
    await page.waitForTimeout(300);
  }
  // Stops here if the system was not found, rather than opening the game list of another one.
  expect(await current()).toBe(systemId);
  await pause(page);
  await press(page, Pad.a);
  await expect.poll(() => topPage(page)).toBe(`gameList_${systemId}`);
}

const tabOf = (page: Page) => page.locator("[data-screen=settings]").getAttribute("data-tab");

describe("the settings screen", () => {
  it("each tab's rows store their setting, and home shows the change on every open page", async () => {
    // nes has no games and gba has three, so hiding empty consoles has to leave exactly gba. That
    // makes the effect of the setting visible on both pages.
    const app = await startLibraryApp(browser, [
      { id: "nes", local: {} },
      { id: "gba", web: nginx.url("/gba/") },
    ]);
    started.push(app);
    const page = await app.open();
    const other = await app.open();
    for (const p of [page, other]) {
      await expect.poll(async () => (await homeState(p)).systems).toEqual(["nes", "gba"]);
    }
    await openSettings(page);

    // ---- General: home layout, hide empty consoles, controller buttons, language ----
    await press(page, Pad.down, Pad.down, Pad.down, Pad.a);
    await expect.poll(() => stored(app, "home_layout")).toBe(true);
    // This row is switched with Right, while its neighbours are changed with A.
    await press(page, Pad.down, Pad.right);
    await expect.poll(() => stored(app, "hide_empty_consoles")).toBe(true);
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => stored(app, "controller_layout")).toBe("xbox");
    // The controller layout is xbox from here on, and the rest of the test still activates with
    // Pad.a and goes back with Pad.b. It relies on both buttons keeping their roles under that
    // layout.
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => stored(app, "locale_override")).toBe("de");
    // The other page follows at once: the grid, and only the system with games.
    await expect.poll(async () => (await homeState(other)).layout).toBe("grid");
    await expect.poll(async () => (await homeState(other)).systems).toEqual(["gba"]);

    // ---- Audio: vibration and the music volume ----
    await pause(page);
    await press(page, PAD_R2);
    // The tab and the focus are awaited separately: a press sent after the tab has changed but
    // before the focus has followed could still act on the old tab's row.
    await expect.poll(() => tabOf(page)).toBe("audio");
    await expect.poll(() => focusedLabel(page)).toBe("settings_tab_audio");
    // No Down is needed, because a freshly opened tab has its first row selected, which is
    // vibration here.
    await press(page, Pad.a);
    await expect.poll(() => stored(app, "haptic_enabled")).toBe(false);
    // The sound settings are stored as a JSON string inside the settings file, so they are parsed
    // a second time. Until the first change is stored, the volume is undefined.
    const musicVolume = async () =>
      (JSON.parse(String((await stored(app, "sound_settings")) ?? "{}")) as { bgmVolume?: number })
        .bgmVolume;
    // The step to the left is there to get a volume stored at all, whatever the default is. The
    // next step is measured from that value: if Left stores 0.65, Right must give 0.7. The
    // comparison allows for rounding, as sums of 0.05 are not exact in floating point.
    await press(page, Pad.down, Pad.down, Pad.left);
    await expect.poll(musicVolume).toBeTypeOf("number");
    const lowered = (await musicVolume())!;
    await press(page, Pad.right);
    await expect.poll(musicVolume).toBeCloseTo(lowered + 0.05, 5);

    // ---- Advanced: the download limit and the sync time-out ----
    await pause(page);
    await press(page, PAD_R2);
    await expect.poll(() => tabOf(page)).toBe("advanced");
    await expect.poll(() => focusedLabel(page)).toBe("settings_tab_advanced");
    await press(page, Pad.right);
    await expect.poll(() => stored(app, "max_concurrent_downloads")).toBe(3);
    await press(page, Pad.right); // at the limit: nothing changes
    await press(page, Pad.down, Pad.down, Pad.a);
    await expect.poll(() => stored(app, "sync_timeout_seconds")).toBe(120);

    // ---- About: the version, and the tagline's fifth press ----
    await pause(page);
    await press(page, PAD_R2);
    await expect.poll(() => tabOf(page)).toBe("about");
    await expect.poll(() => page.getByTestId("app-version").textContent()).toMatch(/^v\d+\.\d+/);
    expect(await page.getByTestId("memory-total").textContent()).toMatch(/^\d+ GB RAM$/);
    await press(page, Pad.down, Pad.down, Pad.down, Pad.down);
    expect(await focusedLabel(page)).toBe("settings_tagline");
    // The attribute does not exist before the first burst, so null after four presses shows that
    // the count has not been reached early. The fifth press must then give exactly one burst.
    await press(page, Pad.a, Pad.a, Pad.a, Pad.a);
    expect(await page.getByTestId("confetti").getAttribute("data-bursts")).toBeNull();
    await press(page, Pad.a);
    expect(await page.getByTestId("confetti").getAttribute("data-bursts")).toBe("1");

    // ---- The tabs wrap both ways ----
    await pause(page);
    // The order is general, audio, advanced, about. One step forward from about therefore lands on
    // general, and one step back from there on about again.
    await press(page, PAD_R2);
    await expect.poll(() => tabOf(page)).toBe("general");
    await pause(page);
    await press(page, PAD_L2);
    await expect.poll(() => tabOf(page)).toBe("about");

    // ---- Back on home: grid, the empty system hidden, German texts ----
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("/home");
    expect((await homeState(page)).layout).toBe("grid");
    expect((await homeState(page)).systems).toEqual(["gba"]);
    await expect.poll(() => page.getByText("Menü").count()).toBeGreaterThan(0);
  });
});

/** Starts editing the focused field, types the text on the on-screen keyboard and ends editing. */
async function typeInto(page: Page, text: string): Promise<void> {
  // Typing adds to what the field already holds. The account test depends on this when it
  // completes a key by typing just its last character.
  await press(page, Pad.a);
  await typeOnScreen(page, chars(text));
  await press(page, Pad.b);
}

const raBadges = (page: Page) =>
  page.locator("[data-testid=game-card] [data-testid=ra-badge]").count();

describe("the RetroAchievements account screen", () => {
  it("connects with a typed account, shows the badges after a sync, and disconnecting removes them; no key reaches the page", async () => {
    const app = await startLibraryApp(browser, [
      { id: "gb", local: { "Tetris.gb": "tetris rom" } },
    ]);
    started.push(app);
    const page = await app.open();
    const fromNode: string[] = [];
    const toNode: string[] = [];
    // The event fires for sockets opened after the listener is in place. The page already had its
    // connection by then, so it is reloaded to have the new one recorded from its first frame.
    page.on("websocket", (socket) => {
      socket.on("framereceived", (frame) => fromNode.push(String(frame.payload)));
      socket.on("framesent", (frame) => toNode.push(String(frame.payload)));
    });
    await page.reload();
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["gb"]);
    await openSettings(page);
    await press(page, Pad.down, Pad.down, Pad.a);
    await expect.poll(() => topPage(page)).toBe("ra_account");
    await expect.poll(() => focusedLabel(page)).toBe("ra_ob_Username_wrap");

    // Validation first: nothing typed, nothing sent.
    await press(page, Pad.down, Pad.down, Pad.a);
    await expect
      .poll(() => page.getByTestId("ra-error").textContent())
      .toBe("Username is required");
    await press(page, Pad.up, Pad.up);
    await typeInto(page, RA_USER);
    await press(page, Pad.down, Pad.down, Pad.a);
    await expect.poll(() => page.getByTestId("ra-error").textContent()).toBe("API Key is required");

    // A key the service refuses: its message, and nothing stored.
    await press(page, Pad.up);
    // Nine of the key's ten characters, so the refused attempt never puts the whole key into a
    // frame. The count of frames at the end depends on that.
    await typeInto(page, RA_KEY.slice(0, -1));
    await press(page, Pad.down, Pad.a);
    await expect
      .poll(() => page.getByTestId("ra-result").textContent())
      .toBe("Invalid API key — check your RetroAchievements credentials");
    // Undefined, not false: a refused key must leave no trace in the settings. After a disconnect
    // the same entry is expected to be false.
    expect(await stored(app, "ra_enabled")).toBeUndefined();

    // The right key: connected, and the sync and disconnect buttons appear.
    await press(page, Pad.up);
    await typeInto(page, RA_KEY.slice(-1));
    expect(await page.locator("input[aria-label='API Key']").inputValue()).toBe(RA_KEY);
    await press(page, Pad.down, Pad.a);
    await expect
      .poll(() => page.getByTestId("ra-result").textContent())
      .toBe("Connected — achievements will show on your games");
    await expect.poll(() => stored(app, "ra_enabled")).toBe(true);
    await expect
      .poll(() => page.locator("[data-screen=ra_onboarding][data-connected]").count())
      .toBe(1);
    // The page holds no key: the field is empty again and only says one is set.
    expect(await page.locator("input[aria-label='API Key']").inputValue()).toBe("");

    // Sync now: a forced run over every console, then the badge on the game list.
    await press(page, Pad.down, Pad.a);
    // The spinner has to be seen once before the wait for its end. Otherwise a count of 0 taken
    // before the sync had begun would pass as a finished sync.
    await expect.poll(() => page.getByTestId("ra-spinner").count()).toBe(1);
    await expect
      .poll(() => page.getByTestId("ra-spinner").count(), { timeout: 60_000, interval: 500 })
      .toBe(0);
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("settings");
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("/home");
    await openGameList(page, "gb");
    await expect.poll(() => raBadges(page), { timeout: 15_000 }).toBe(1);

    // Disconnect: the stored account goes at once, and so do the badges.
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("/home");
    await openSettings(page);
    await press(page, Pad.down, Pad.down, Pad.a);
    await expect.poll(() => topPage(page)).toBe("ra_account");
    // Waits until the stored account has been loaded into the form, so the presses that follow
    // count rows in its connected state.
    await expect
      .poll(() => page.locator("input[aria-label='Username']").inputValue())
      .toBe(RA_USER);
    await expect.poll(() => focusedLabel(page)).toBe("ra_ob_Username_wrap");
    await press(page, Pad.down, Pad.down, Pad.down, Pad.down, Pad.down);
    // Checked before A is pressed, because a miscounted row would trigger another button.
    expect(await focusedLabel(page)).toBe("ra_ob_disconnect");
    await press(page, Pad.a);
    await expect
      .poll(() => page.locator("[data-screen=ra_onboarding][data-connected]").count())
      .toBe(0);
    expect(await page.locator("input[aria-label='Username']").inputValue()).toBe("");
    await expect.poll(() => stored(app, "ra_enabled")).toBe(false);
    await pause(page);
    await press(page, Pad.b);
    await pause(page);
    await press(page, Pad.b);
    await openGameList(page, "gb");
    // The card must be there before the badges are counted, as a list that is still loading has no
    // badges either.
    await expect.poll(() => page.locator("[data-testid=game-card]").count()).toBe(1);
    await expect.poll(() => raBadges(page)).toBe(0);

    // The key crossed once, in the connect the user asked for; Node never sent it back.
    expect(fromNode.some((frame) => frame.includes(RA_KEY))).toBe(false);
    // Exactly one frame: the refused attempt lacked the last character, and neither the sync nor
    // the disconnect may send the key again.
    expect(toNode.filter((frame) => frame.includes(RA_KEY))).toHaveLength(1);
  }, 180_000);
});

const focusedSection = (page: Page) =>
  page.locator("[data-screen=game_detail]").getAttribute("data-focused-section");

/** Opens the selected card's game and starts its download with the gamepad, then goes back. */
async function downloadSelected(page: Page): Promise<void> {
  await pause(page);
  await press(page, Pad.a);
  await page.waitForSelector("[data-screen=game_detail]");
  const primary = page.getByTestId("primary-action");
  // The button has to offer a download first; a game that is already queued or stored shows
  // another state and fails here.
  await expect.poll(() => primary.getAttribute("data-state"), { timeout: 10_000 }).toBe("download");
  // The focus may start in different sections, so up to three directions are tried, with a check
  // before each. If the button already has the focus, nothing is pressed. The poll after the loop
  // judges the last move.
  for (const button of [Pad.left, Pad.down, Pad.up]) {
    if ((await focusedSection(page)) === "primaryAction") break;
    await pause(page);
    await press(page, button);
  }
  await expect.poll(() => focusedSection(page)).toBe("primaryAction");
  await pause(page);
  await press(page, Pad.a);
  // Either state will do, since a download may have to wait for a free slot. The reset test checks
  // separately that all three are running.
  await expect
    .poll(() => primary.getAttribute("data-state"), { timeout: 10_000 })
    .toMatch(/^(queued|downloading)$/);
  await pause(page);
  await press(page, Pad.b);
  await page.waitForSelector("[data-screen=game_detail]", { state: "detached" });
}

async function chooseQuickMenuEntry(page: Page, label: string): Promise<void> {
  await pause(page);
  await press(page, Pad.start);
  await page.getByTestId("quick-menu").waitFor();
  // Gives up after eight steps and then activates the entry selected at that point. The menu
  // closing does not prove that the right entry was chosen, so callers check the effect
  // themselves.
  for (let i = 0; i < 8; i++) {
    const selected = await page
      .locator("[data-quick-menu-entry][data-selected]")
      .getAttribute("data-quick-menu-entry");
    if (selected === label) break;
    await press(page, Pad.down);
  }
  await press(page, Pad.a);
  await page.getByTestId("quick-menu").waitFor({ state: "detached" });
}

describe("the application reset", () => {
  it("with three downloads running and a sync in progress: nothing is left, and every page ends on onboarding or an empty home", async () => {
    // The limit of three is stored before the app starts. With a lower one, some of the downloads
    // would stay queued and the reset would not be tried against three running transfers.
    const app = await startLibraryApp(
      browser,
      [
        { id: "nes", romm: { url: romm.url, platformId: 1 } },
        { id: "snes", romm: { url: romm.url, platformId: 2 } },
      ],
      { max_concurrent_downloads: 3 },
    );
    started.push(app);
    const page = await app.open();
    const other = await app.open();
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["nes", "snes"]);

    // ---- Three slow downloads from the nes list ----
    romm.addFault({
      path: /^\/api\/roms\/\d+\/content\//,
      fault: { kind: "slow", bytesPerSecond: 64 * 1024 },
    });
    await openGameList(page, "nes");
    await expect
      .poll(() => page.locator("[data-testid=game-card]").count(), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    for (let i = 0; i < 3; i++) {
      await downloadSelected(page);
      await pause(page);
      await press(page, Pad.right);
    }
    await expect
      .poll(() => page.locator("[data-testid=game-card][data-download=downloading]").count(), {
        timeout: 15_000,
      })
      .toBe(3);
    // The partial files are counted while the downloads run. This gives meaning to the later check
    // that none are left, which would also pass if they had never been written here.
    const tmp = path.join(app.app.home, "tmp");
    await expect
      .poll(async () => (await readdir(tmp)).filter((n) => /^\d+_\d+_.*\.nes$/.test(n)).length, {
        timeout: 15_000,
      })
      .toBe(3);

    // ---- A sync that waits on its server far longer than the reset may take ----
    romm.addFault({ path: "/api/roms", fault: { kind: "delay", ms: 60_000 } });
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("/home");
    await chooseQuickMenuEntry(page, "Sync All");
    // The sync must be visibly under way before the reset starts. Its listing is held for 60
    // seconds, while the wait for onboarding after the confirmation allows 20.
    await expect.poll(() => page.locator("[data-pill=library-syncing]").count()).toBeGreaterThan(0);

    // ---- Settings, quick menu, Reset App, confirm ----
    await openSettings(page);
    await chooseQuickMenuEntry(page, "Reset App");
    await expect
      .poll(() => page.locator("[data-screen=settings][data-reset-dialog]").count())
      .toBe(1);
    // The dialog must hold the focus first, or Right could still reach the settings row behind it.
    // Right then moves to the button that confirms the reset.
    await expect.poll(() => focusedLabel(page)).toBe("ExitDialog");
    await pause(page);
    await press(page, Pad.right);
    // The sync is still running when the reset is confirmed.
    expect(await other.locator("[data-pill=library-syncing]").count()).toBeGreaterThan(0);
    await pause(page);
    await press(page, Pad.a);
    // The listing under way is aborted: the reset does not wait for the server.
    await expect.poll(() => topPage(page), { timeout: 20_000 }).toBe("onboarding");
    await page.locator("[data-screen=onboarding]").waitFor();
    // The slow and delayed answers have done their work and would otherwise hold up later requests
    // to this server.
    romm.clearFaults();

    // ---- Nothing of the downloads, the configuration or the settings is left ----
    expect((await readdir(tmp)).filter((n) => /^\d+_\d+_/.test(n))).toEqual([]);
    expect(await readdir(app.folderOf("nes"))).toEqual([]);
    // Matching by the start of the name also catches copies kept next to the file under a longer
    // name, such as one ending in .bak.
    const documents = await readdir(path.join(app.app.home, "documents"));
    expect(documents.filter((n) => n.startsWith("config.json"))).toEqual([]);
    expect(await stored(app, "download_queue")).toBeUndefined();
    expect(await stored(app, "onboarding_completed")).toBeUndefined();
    expect(await stored(app, "max_concurrent_downloads")).toBeUndefined();
    // The other page shows what Node holds now: no systems.
    await expect
      .poll(async () => (await homeState(other)).systems, { timeout: 15_000 })
      .toEqual([]);

    // ---- A new page, and a new start, begin at onboarding with an empty queue ----
    const fresh = await app.open();
    await fresh.locator("[data-screen=onboarding]").waitFor();
    // The restart leaves the app with nothing but what is on disk, which shows that the reset was
    // written there and that the old queue does not come back.
    await app.killAndRestart();
    const afterRestart = await app.open();
    await afterRestart.locator("[data-screen=onboarding]").waitFor();
    expect(await stored(app, "download_queue")).toBeUndefined();
    expect(await afterRestart.getByTestId("download-badge").count()).toBe(0);
  }, 120_000);
});

describe("the console settings screen", () => {
  it("changes a system's folder with the folder browser, and the next download lands there", async () => {
    const app = await startLibraryApp(
      browser,
      [{ id: "gba", web: nginx.url("/gba/") }],
      {},
      async (home) => {
        // The folder browser starts in the ROM base folder, where the new folder waits.
        const roms = path.join(home, "..", "roms");
        await mkdir(path.join(roms, "gba-new"), { recursive: true });
        await writeSettingsBeforeStart(home, { rom_path: roms });
      },
    );
    started.push(app);
    // The same folder as in the callback above, which reached it through the parent of home. Both
    // paths agree as long as home lies directly inside app.base.
    const newFolder = path.join(app.base, "roms", "gba-new");
    const page = await app.open();
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["gba"]);
    await openSettings(page);
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => topPage(page)).toBe("config_mode");
    await expect.poll(() => focusedLabel(page)).toBe("config_mode_list");
    const firstRow = page.locator("[data-testid=system-list] [data-system]").first();
    expect(await firstRow.getAttribute("data-system")).toBe("gba");
    expect(await firstRow.getByTestId("system-subtitle").textContent()).toBe(app.folderOf("gba"));

    // ---- The detail: the ROM folder row opens the folder browser ----
    await press(page, Pad.a);
    await expect
      .poll(() => page.locator("[data-screen=config_mode]").getAttribute("data-view"))
      .toBe("detail_gba");
    await expect.poll(() => focusedLabel(page)).toBe("config_mode_detail");
    await press(page, Pad.a);
    await page.waitForSelector("[data-folder-browser]");
    await expect
      .poll(() => page.locator("[data-folder-path]").textContent())
      .toBe(path.join(app.base, "roms"));
    // The focus starts on the row of the current folder, gba, with gba-new right below it. One
    // Down and A therefore open the new folder, where the button to use it has the focus.
    await expect.poll(() => focusedLabel(page)).toBe("folder_row_gba");
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => page.locator("[data-folder-path]").textContent()).toBe(newFolder);
    await expect.poll(() => focusedLabel(page)).toBe("folder_use");
    await press(page, Pad.a);
    await page.waitForSelector("[data-folder-browser]", { state: "detached" });
    await expect.poll(() => page.getByText(newFolder).count()).toBeGreaterThan(0);

    // ---- Back to the list, which shows it; Back again saves and leaves ----
    await pause(page);
    await press(page, Pad.b);
    await expect
      .poll(() => page.locator("[data-screen=config_mode]").getAttribute("data-view"))
      .toBe("list");
    await expect.poll(() => firstRow.getByTestId("system-subtitle").textContent()).toBe(newFolder);

    // A folder that can no longer be written to when leaving: the save says why, the screen stays.
    const undoReadOnly = await makeReadOnlyFolder(newFolder);
    // The folder is made writable again even if a check fails, so that the cleanup does not meet a
    // folder it cannot change.
    try {
      await pause(page);
      await press(page, Pad.b);
      await expect
        .poll(() => page.getByTestId("console-notification-message").last().textContent())
        .toBe("The folder chosen for Game Boy Advance does not exist or cannot be written to.");
      // The choice survives the failed save: the next Back, with the folder writable again, saves
      // it without choosing it a second time.
      expect(await topPage(page)).toBe("config_mode");
    } finally {
      await undoReadOnly();
    }
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("settings");
    const config = JSON.parse(
      await readFile(path.join(app.app.home, "documents", "config.json"), "utf8"),
    ) as { systems: { id: string; target_folder: string; providers: unknown[] }[] };
    expect(config.systems).toMatchObject([{ id: "gba", target_folder: newFolder }]);
    // Changing the folder must not lose the system's web source.
    expect(config.systems[0]!.providers).toHaveLength(1);

    // ---- A download from the game list goes to the new folder ----
    await pause(page);
    await press(page, Pad.b);
    await expect.poll(() => topPage(page)).toBe("/home");
    await openGameList(page, "gba");
    await expect
      .poll(() => page.locator("[data-testid=game-card]").count(), { timeout: 15_000 })
      .toBe(GBA_FILES.length);
    await downloadSelected(page);
    // The list must match exactly, so the poll goes on until the finished game is the sole entry
    // in the folder. The old folder is then checked to be empty.
    await expect.poll(() => readdir(newFolder), { timeout: 20_000 }).toEqual([GBA_FILES[0]]);
    expect(await readdir(app.folderOf("gba"))).toEqual([]);
  });
});
