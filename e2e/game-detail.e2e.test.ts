/*
 * Drives the detail page in a browser against real files: an nginx serves the downloads, and the
 * installed state is checked in the ROM folders. The setup builds the web root, the configuration
 * and the stored metadata, then a sync fills the game database. openDetail reads records from that
 * database and hands them to the page, after which a test presses keys and polls attributes.
 * Folders, queue, settings and favourites are shared by all tests, so a test sets up the files it
 * depends on and allows for what earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { Page } from "playwright-core";
import { prepareDataRoot } from "../src/server/data-root";
import { settingsFilePath } from "../src/server/services/storage-service";
import { SettingsFileStore } from "../src/server/platform/settings-file-store";
import { DatabaseService } from "../src/server/services/database-service";
import {
  THUMBNAILS_BASE_KEY,
  THUMBNAIL_LISTINGS_BASE_KEY,
} from "../src/server/services/covers/cover-setting-keys";
import { GameMetadataInfo } from "../src/shared/models/game-metadata-info";
import { SystemModel } from "../src/shared/models/system-model";
import { setThumbnailEndpoints } from "../src/shared/covers/thumbnail-endpoints";
import { startNginx, type NginxPeer } from "../src/server/testing/peers";
import { tapButton } from "./support/fake-gamepad";
import { focusedNode } from "./support/first-run";
import {
  exposed,
  feedbackOf,
  focusedLabel,
  nextFrames,
  startHarness,
  type Harness,
} from "./support/harness";
import type { DetailRequest } from "./harness/screens/game-detail.harness";

/**
 * Gamepad button indexes in the browser's standard mapping, as tapButton takes them.
 */
const START = 9;
const SELECT = 8;
const gba = SystemModel.byId("gba")!;
/**
 * The folder layout of a thumbnail repository, rebuilt under the web root so that the server's
 * origin can stand in as the base address.
 */
const BOXARTS = `libretro-thumbnails/${gba.libretroFolder}/master/Named_Boxarts`;

const SLOW = "Slow Game (USA).gba";
const QUICK = "Quick Game (USA).gba";
const HOSTILE = "Hostile Game (USA).gba";
const BUSY = "Busy Game (USA).gba";
const BUSY_EU = "Busy Game (Europe).gba";
const TWINS = ["Twin Game (USA).sfc", "Twin Game (Europe) (Rev 1).sfc"];
const LOCAL = ["Local Game (USA).nes", "Local Game (Japan).nes"];

let base: string;
let web: NginxPeer;
let harness: Harness;
let databases: string;
const folderOf = (id: string) => path.join(base, "roms", id);
/**
 * Random content makes the later byte comparison meaningful: a truncated or mixed-up download
 * would not match.
 */
const slowBytes = randomBytes(600 * 1024);
const busyBytes = randomBytes(900 * 1024);

// The order matters: the files must exist before they are served, and the server must be running
// before the configuration is written, because the provider addresses contain its origin.
beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "cartora-detail-e2e-"));
  const root = path.join(base, "www");
  await mkdir(path.join(root, "gba"), { recursive: true });
  await mkdir(path.join(root, "snes"), { recursive: true });
  await mkdir(path.join(root, BOXARTS), { recursive: true });
  await writeFile(path.join(root, "gba", SLOW), slowBytes);
  await writeFile(path.join(root, "gba", BUSY), busyBytes);
  await writeFile(path.join(root, "gba", BUSY_EU), "the European version");
  await writeFile(path.join(root, "gba", QUICK), "quick game bytes");
  await writeFile(path.join(root, "gba", HOSTILE), "hostile game bytes");
  for (const name of TWINS) await writeFile(path.join(root, "snes", name), name);
  const png = await sharp({
    create: { width: 200, height: 280, channels: 3, background: "#3366cc" },
  })
    .png()
    .toBuffer();
  await writeFile(path.join(root, BOXARTS, "Quick Game (USA).png"), png);
  // The two rates keep a download running while the test acts. 600 KiB at 120 KiB a second takes
  // about 5 seconds, and 900 KiB at 60 KiB a second about 15. The other files are not limited.
  web = await startNginx({
    root,
    locations: [
      `location = "/gba/${SLOW}" { limit_rate 120k; }`,
      `location = "/gba/${BUSY}" { limit_rate 60k; }`,
    ],
  });
  // Applies to this test process; the same origin is also written to the settings file below,
  // under the two thumbnail keys.
  setThumbnailEndpoints({ rawFilesBase: web.origin, listingBase: web.origin });
  for (const id of ["gba", "snes", "nes"]) await mkdir(folderOf(id), { recursive: true });
  // The nes system has no provider, so its games can come just from files lying in the target
  // folder, and these must be there before the sync.
  for (const name of LOCAL) await writeFile(path.join(folderOf("nes"), name), name);

  harness = await startHarness({
    prepareHome: async (home) => {
      const dirs = await prepareDataRoot(home);
      // Kept for gamesOf, which opens the same database later from the test process.
      databases = dirs.databases;
      await mkdir(path.join(home, "documents"), { recursive: true });
      const systems = [
        { id: "gba", providers: [{ type: "web", priority: 1, url: web.url("/gba/") }] },
        { id: "snes", providers: [{ type: "web", priority: 1, url: web.url("/snes/") }] },
        { id: "nes", providers: [] },
      ];
      await writeFile(
        path.join(home, "documents", "config.json"),
        JSON.stringify({
          version: 3,
          systems: systems.map((s) => ({
            id: s.id,
            name: s.id.toUpperCase(),
            target_folder: folderOf(s.id),
            providers: s.providers,
          })),
          sources: [],
        }),
      );
      const settings = await SettingsFileStore.open(settingsFilePath(dirs));
      await settings.setString(THUMBNAILS_BASE_KEY, web.origin);
      await settings.setString(THUMBNAIL_LISTINGS_BASE_KEY, web.origin);
      await settings.flush();
      DatabaseService.useDatabasesDirectory(dirs.databases);
      // Each field carries an awkward value that a later test expects back as text: markup in the
      // summary, a blank entry between two genres, a rating with a fraction, age ratings of known
      // and unknown form, and 500 screenshot addresses joined by commas.
      await new DatabaseService().saveGameMetadata([
        new GameMetadataInfo({
          filename: HOSTILE,
          systemSlug: "gba",
          summary: `<img src=x onerror="window.__pwned=1"><b>Bold</b> & <script>window.__pwned=2</script>`,
          genres: "<i>Action</i>, , Puzzle",
          developer: "<a href='javascript:alert(1)'>Dev</a>",
          rating: 87.5,
          ageRating: '<b>ESRB Teen</b>, PEGI 12, Rating: "11/10" <u>',
          releaseYear: 2999,
          releaseDate: "2999-12-31",
          screenshots: Array.from({ length: 500 }, (_, i) => `${web.origin}/shots/${i}.png`).join(
            ",",
          ),
          lastUpdated: 1,
        }),
      ]);
      // The shared connection is opened for this one write and closed again; gamesOf treats its
      // reads the same way.
      await DatabaseService.closeShared();
    },
  });
}, 180_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  // The optional calls and the check on base cover a setup that failed before these were assigned.
  await harness?.stop();
  await web?.stop();
  setThumbnailEndpoints({});
  await DatabaseService.closeShared();
  if (base) await rm(base, { recursive: true, force: true });
});

/** The records of a system's files as the game database holds them after its sync. */
async function gamesOf(
  systemId: string,
  names: readonly string[],
): Promise<DetailRequest["games"]> {
  // Points the shared service at the harness's directory before the read, and closes it before the
  // records are used.
  DatabaseService.useDatabasesDirectory(databases);
  const games = await new DatabaseService().getGames(systemId);
  await DatabaseService.closeShared();
  return names.map((name) => {
    // Records come back in the order of the names asked for, which fixes the order of the versions
    // on the page. A name the sync did not store throws here, instead of showing up later as a
    // page with a version missing.
    const game = games.find((g) => g.filename === name);
    if (!game) throw new Error(`${name} is not in the game database of ${systemId}`);
    // Plain data, since the records are passed into the browser as an argument of evaluate. The
    // alternative sources are turned into JSON one by one for the same reason.
    return {
      ...game.toJsonWithoutAuth(),
      alternativeSources: game.alternativeSources.map((s) => s.toJson()),
    };
  });
}

async function openDetail(
  systemId: string,
  names: readonly string[],
  extra: Partial<DetailRequest> = {},
): Promise<Page> {
  const page = await harness.open("game-detail");
  page.on("pageerror", (error) => pageErrors.push(error.message));
  // The marker just has to be in the document, not visible. Waiting for it keeps the page from
  // being opened before its texts are there.
  await page.waitForSelector("[data-texts-ready]", { state: "attached" });
  const games = await gamesOf(systemId, names);
  // The extra fields come last, so a test can add to the request or replace part of it.
  await page.evaluate((request) => window.__detail.open(request), { systemId, games, ...extra });
  await page.waitForSelector("[data-screen=game_detail]");
  return page;
}

const detail = (page: Page) => page.locator("[data-screen=game_detail]");
const attr = (page: Page, name: string) => detail(page).getAttribute(name);
const buttonState = (page: Page) => page.getByTestId("primary-action").getAttribute("data-state");
/**
 * Rounded, so that a fractional layout width still compares equal to a whole number of pixels.
 */
const columnWidth = (page: Page) =>
  page.getByTestId("left-column").evaluate((el) => Math.round(el.getBoundingClientRect().width));
const queueOf = (page: Page) => exposed<{ id: string; status: string }[]>(page, "queue");

/** A key press, spaced beyond the shared 150 ms debounce. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForTimeout(180);
}

/** Polls until the value matches; the waits here span downloads and animations on a busy machine. */
function eventually<T>(read: () => T | Promise<T>, timeout = 15_000) {
  return expect.poll(read, { timeout });
}

/** Uncaught errors of the page: none may happen. */
const pageErrors: string[] = [];

let synced = false;
/**
 * Opens the harness page without openDetail, which needs records that do not exist yet. The
 * systems are synced one after another, and the flag is set at the end, so a sync that failed
 * halfway is not taken for done.
 */
async function syncAll(): Promise<void> {
  if (synced) return;
  const page = await harness.open("game-detail");
  await page.waitForFunction(() => window.__detail !== undefined);
  for (const id of ["gba", "snes", "nes"]) await page.evaluate((s) => window.__detail.sync(s), id);
  synced = true;
}

describe("game detail page", () => {
  // Runs after the outer setup, which starts the harness this needs.
  beforeAll(syncAll, 120_000);

  it("follows a download through its states to installed, deletes it after a confirmation and offers it again", async () => {
    const page = await openDetail("gba", [SLOW]);
    await eventually(() => attr(page, "data-focused-section")).toBe("primaryAction");
    await eventually(() => buttonState(page)).toBe("download");
    expect(await page.getByTestId("primary-hint").textContent()).toBe("Press A to download");

    // A pressed again and again while the add and the download run: one queue item.
    for (let i = 0; i < 5; i++) await press(page, "Enter");
    await eventually(() => buttonState(page)).toMatch(/queued|downloading/);
    // While the download runs the label is a bare percentage such as "42%". Waiting for it shows
    // that progress reaches the button, not just a changed state.
    await eventually(() => page.getByTestId("primary-label").textContent()).toMatch(/^\d+%$/);
    const ids = (await queueOf(page)).map((item) => item.id);
    // A queue id is the system's name, an underscore and the file name. Filtering the whole list
    // and asking for length 1 catches a duplicate, which a search for the first match would miss.
    expect(ids.filter((id) => id === `${gba.name}_${SLOW}`)).toHaveLength(1);
    expect(await exposed(page, "addEvent")).toBe("Slow Game");

    // Longer than the default wait, because the limited transfer alone takes about 5 seconds.
    await eventually(() => buttonState(page), 30_000).toBe("delete");
    await eventually(() => attr(page, "data-installed")).toBe("1");
    expect(await page.getByTestId("primary-hint").textContent()).toBe("Press A to manage");
    // Buffer.compare gives 0 just for equal content, so this checks the length as well as the
    // bytes.
    expect(Buffer.compare(await readFile(path.join(folderOf("gba"), SLOW)), slowBytes)).toBe(0);

    // The confirmation opens on CANCEL: A closes it and keeps the file.
    await press(page, "Enter");
    await eventually(() => attr(page, "data-overlay")).toBe("deleteDialog");
    await expect(page.getByTestId("confirm-dialog").textContent()).resolves.toContain(
      "Do you really want to delete this version of Slow Game?",
    );
    // Empties the feedback list in place, so a "cancel" found afterwards comes from the press that
    // follows and not from an earlier step.
    await page.evaluate(() => window.__harness.feedback.splice(0));
    await press(page, "Enter");
    await eventually(() => attr(page, "data-overlay")).toBe("none");
    await eventually(() => feedbackOf(page)).toContain("cancel");
    // An assertion without expect: stat rejects when the file is missing, and that fails the test.
    await stat(path.join(folderOf("gba"), SLOW));

    // Right highlights DELETE; A deletes with the warning sound.
    await press(page, "Enter");
    await eventually(() => attr(page, "data-overlay")).toBe("deleteDialog");
    await press(page, "ArrowRight");
    await page.evaluate(() => window.__harness.feedback.splice(0));
    await press(page, "Enter");
    await eventually(() => feedbackOf(page)).toContain("warning");
    await eventually(() => buttonState(page)).toBe("download");
    // The reverse check: the file must be gone from the disk, not just from the page.
    await expect(stat(path.join(folderOf("gba"), SLOW))).rejects.toThrow();
    await eventually(() => attr(page, "data-installed")).toBe("0");

    // The confirmation closes once the delete has ended; then B leaves the page.
    await eventually(() => attr(page, "data-overlay")).toBe("none");
    await press(page, "Escape");
    // The page counts its closings, so 1 means that the single B press left it once.
    await eventually(() => page.evaluate(() => window.__detail.closed)).toBe(1);
  });

  it("deletes one version while the title's other version downloads, without a crash or a second queue item", async () => {
    // Puts the second version in place without a download, so one version can be deleted while the
    // other is fetched.
    await writeFile(path.join(folderOf("gba"), BUSY_EU), "installed copy");
    const page = await openDetail("gba", [BUSY, BUSY_EU]);
    // One digit for each version, in the order passed to openDetail: "01" is the first missing and
    // the second installed.
    await eventually(() => attr(page, "data-installed")).toBe("01");
    await press(page, "Enter");
    const picker = page.getByTestId("variant-picker");
    await picker.waitFor();

    // A on the first row, again and again: one queue item, and the picker stays.
    for (let i = 0; i < 4; i++) await press(page, "Enter");
    await eventually(() => buttonState(page)).toMatch(/queued|downloading/);
    expect(await attr(page, "data-overlay")).toBe("variantPicker");

    // The installed row asks to delete; right, A: deleted while the other one downloads.
    await press(page, "ArrowDown");
    await press(page, "Enter");
    await eventually(() => attr(page, "data-overlay")).toBe("deleteDialog");
    await press(page, "ArrowRight");
    await press(page, "Enter");
    await eventually(() => attr(page, "data-overlay")).toBe("none");
    await eventually(() => attr(page, "data-installed")).toBe("00");
    await expect(stat(path.join(folderOf("gba"), BUSY_EU))).rejects.toThrow();
    // The delete must not have stopped or reset the other version's download, which at its limited
    // rate is still under way.
    expect(await buttonState(page)).toMatch(/queued|downloading/);
    const ids = (await queueOf(page)).map((item) => item.id);
    expect(ids.filter((id) => id === `${gba.name}_${BUSY}`)).toHaveLength(1);

    // The download ends with the whole file in place, and the page follows the disk.
    await eventually(() => attr(page, "data-installed"), 40_000).toBe("10");
    expect(Buffer.compare(await readFile(path.join(folderOf("gba"), BUSY)), busyBytes)).toBe(0);
    // One of the two versions is still missing, so the state stays at download. With several
    // versions the label names the files as a whole instead of a percentage or a single action.
    await eventually(() => buttonState(page)).toBe("download");
    expect(await page.getByTestId("primary-label").textContent()).toBe("MANAGE FILES");
  });

  it("shares an installed file once, and survives a share of a file deleted while it runs", async () => {
    // Written straight to the folder: the page finds the file on the disk, so no download has to
    // come first.
    await writeFile(path.join(folderOf("gba"), QUICK), "quick game bytes");
    const page = await openDetail("gba", [QUICK]);
    await eventually(() => buttonState(page)).toBe("delete");
    await press(page, "ArrowDown");
    await eventually(() => attr(page, "data-focused-section")).toBe("actions");
    await press(page, "ArrowRight");
    // An attribute without a value reads as an empty string, while a missing one reads as null, so
    // "" means that the highlight has reached the share button.
    await eventually(() => page.getByTestId("action-share").getAttribute("data-highlighted")).toBe(
      "",
    );

    // The wait starts before the key is pressed; started afterwards, it could miss a download that
    // begins at once.
    const download = page.waitForEvent("download", { timeout: 10_000 });
    await press(page, "Enter");
    const file = await download;
    expect(file.suggestedFilename()).toBe(QUICK);
    expect(await readFile((await file.path())!, "utf8")).toBe("quick game bytes");
    // Null means the attribute has been taken away, so the share has ended and the next one can
    // start.
    await eventually(() => attr(page, "data-sharing")).toBeNull();
    // Without a share sheet the page says where the file went.
    const saved = `Saved ${QUICK} to the downloads folder`;
    await eventually(() =>
      page.getByTestId("console-notification-message").allTextContents(),
    ).toContain(saved);

    // Deleted while the share runs: whichever wins, the page keeps working and ends where Node is.
    await Promise.all([page.keyboard.press("Enter"), rm(path.join(folderOf("gba"), QUICK))]);
    await eventually(() => attr(page, "data-sharing")).toBeNull();
    await eventually(() => attr(page, "data-installed"), 10_000).toBe("0");
    await eventually(() => page.getByTestId("action-share").getAttribute("aria-disabled")).toBe(
      "true",
    );
    const notices = await page.getByTestId("console-notification-message").allTextContents();
    // Either outcome of the race is accepted, as is the message left from the first share; any
    // other text fails.
    expect(notices.every((text) => text === "Could not share game file" || text === saved)).toBe(
      true,
    );
    await eventually(() => buttonState(page)).toBe("download");
  });

  it("picks versions in the picker: up and down without wrapping, a queue request keeps it open, B closes it", async () => {
    // Brings the versions to a known start, first missing and second installed, whatever is in the
    // folder. With force, a file that is not there is no error.
    await rm(path.join(folderOf("snes"), TWINS[0]!), { force: true });
    await writeFile(path.join(folderOf("snes"), TWINS[1]!), "installed twin");
    const page = await openDetail("snes", TWINS);
    await eventually(() => attr(page, "data-installed")).toBe("01");
    // The state is download as long as a version is missing, and turns to installed near the end
    // of this test, once both files are there.
    await eventually(() => buttonState(page)).toBe("download");
    expect(await page.getByTestId("primary-label").textContent()).toBe("MANAGE FILES");
    expect(await page.getByTestId("variant-count").textContent()).toBe("2");
    expect(await page.getByTestId("primary-hint").textContent()).toBe("Press A to pick a version");

    await press(page, "Enter");
    const picker = page.getByTestId("variant-picker");
    await picker.waitFor();
    expect(await page.getByTestId("variant-row").count()).toBe(2);
    expect(await page.locator("[data-testid=version-display][data-installed]").count()).toBe(1);
    await page.evaluate(() => window.__harness.feedback.splice(0));
    await press(page, "ArrowUp"); // already first: nothing, no sound
    await press(page, "ArrowLeft");
    await eventually(() => picker.getAttribute("data-highlighted-row")).toBe("0");
    await eventually(() => feedbackOf(page)).toEqual([]);

    // The first row is not installed: queued, the picker stays.
    await press(page, "Enter");
    // The exact list matters: one confirm sound and nothing else, so the earlier up and left
    // presses left no late sound either.
    await eventually(() => feedbackOf(page)).toEqual(["confirm"]);
    await eventually(() => attr(page, "data-installed"), 15_000).toBe("11");
    await eventually(() => attr(page, "data-overlay")).toBe("variantPicker");

    // The second row is installed: the delete confirmation replaces the picker.
    await press(page, "ArrowDown");
    // The second press has nowhere to go. If the list wrapped, the highlight would be back on row
    // 0 instead of staying on 1.
    await press(page, "ArrowDown");
    await eventually(() => picker.getAttribute("data-highlighted-row")).toBe("1");
    await press(page, "Enter");
    await eventually(() => attr(page, "data-overlay")).toBe("deleteDialog");
    // The page's selected version has followed the picker's row, so the confirmation concerns the
    // second file.
    await eventually(() => attr(page, "data-selected-index")).toBe("1");
    await press(page, "Escape");
    await eventually(() => attr(page, "data-overlay")).toBe("none");
    // Escape kept the file, so both versions are present and the state is no longer download.
    await eventually(() => buttonState(page)).toBe("installed");

    // B in the picker closes it after its animation; the page stays.
    await press(page, "Enter");
    await picker.waitFor();
    await press(page, "Escape");
    await eventually(() => attr(page, "data-overlay")).toBe("none");
    // The key closed the picker and went no further; had the page taken it too, the count would be
    // 1.
    expect(await page.evaluate(() => window.__detail.closed)).toBe(0);
  });

  it("shows a local-only title's missing file as unavailable and never queues it", async () => {
    // Removed after the sync, so the database still has the record, which gamesOf needs, while the
    // disk no longer has the file.
    await rm(path.join(folderOf("nes"), LOCAL[1]!), { force: true });
    const page = await openDetail("nes", [LOCAL[1]!], { isLocalOnly: true });
    await eventually(() => attr(page, "data-installed")).toBe("0");
    await eventually(() => buttonState(page)).toBe("unavailable");
    await press(page, "Enter");
    // That something does not happen cannot be polled for, so the queue gets half a second in
    // which a wrong entry could appear.
    await page.waitForTimeout(500);
    expect((await queueOf(page)).filter((item) => item.id.includes("Local Game"))).toEqual([]);
  });

  it("offers the menu's entries in order and stores the file-name choice", async () => {
    const page = await openDetail("gba", [QUICK]);
    await eventually(() => attr(page, "data-focused-section")).toBe("primaryAction");
    await tapButton(page, 0, START);
    const entries = page.locator("[data-quick-menu-entry]");
    await entries.first().waitFor();
    // Read in document order, which is the order on screen that the next checks compare.
    const labels = await entries.evaluateAll((els) =>
      els.map((el) => el.getAttribute("data-quick-menu-entry")),
    );
    // The file name's region tag counts for Game Info; no match, no other source, no shelf;
    // "Downloads" follows while the queue lists the earlier tests' items.
    const favorite = (await page.getByTestId("cover-favorite").count()) === 1;
    expect(labels.slice(0, 3)).toEqual([
      favorite ? "Unfavorite" : "Favorite",
      "Game Info",
      "Show Filename",
    ]);
    // The queue is read from the page instead of being assumed, so the check also holds when this
    // test runs alone and the queue is empty.
    expect(labels.slice(3)).toEqual((await queueOf(page)).length > 0 ? ["Downloads"] : []);

    expect(await columnWidth(page)).toBe(340); // no metadata: the wider left column
    // Two steps down from the first entry reach "Show Filename", the third.
    await press(page, "ArrowDown");
    await press(page, "ArrowDown");
    await press(page, "Enter");
    await eventually(() => page.getByTestId("detail-title").textContent()).toBe(QUICK);
    await eventually(() => page.getByTestId("detail-title").getAttribute("data-kind")).toBe(
      "filename",
    );

    // A new opening starts from the stored choice.
    const again = await openDetail("gba", [QUICK]);
    // The second page was given nothing about the choice, so the file name as title can come just
    // from what the first page stored.
    await eventually(() => again.getByTestId("detail-title").textContent()).toBe(QUICK);

    // Select toggles the favourite; the cover shows the heart while it is one.
    await tapButton(again, 0, SELECT);
    // Compares with the state noted before the menu was used, so the toggle is checked in
    // whichever direction it goes.
    await eventually(() => again.getByTestId("cover-favorite").count()).toBe(favorite ? 0 : 1);

    // Game Info from the menu; B closes it and the screen, not the page, has the focus back.
    await again.waitForTimeout(200); // past the 150 ms every console action shares
    await tapButton(again, 0, START);
    await again.locator("[data-quick-menu-entry]").first().waitFor();
    await press(again, "ArrowDown");
    await press(again, "Enter");
    await again.getByTestId("info-close").waitFor();
    await eventually(() => focusedNode(again)).toBe("GameInfo");
    // Button 1 is B in the standard mapping.
    await tapButton(again, 0, 1);
    await again.getByTestId("info-close").waitFor({ state: "detached" });
    await eventually(() => focusedNode(again)).toMatch(/^Screen_/);
  });

  it("renders hostile metadata as text: markup, any rating text, 500 screenshots and a future date", async () => {
    const page = await openDetail("gba", [HOSTILE]);
    await eventually(() => attr(page, "data-sections")).toContain("summary");
    const summary = page.getByTestId("summary-text");
    expect(await summary.textContent()).toContain(
      `<img src=x onerror="window.__pwned=1"><b>Bold</b>`,
    );
    // The text check alone would not show whether elements were created as well, so the summary is
    // also searched for the tags the metadata names.
    expect(await summary.locator("img, b, script").count()).toBe(0);
    expect(await page.locator("[data-screen=game_detail] script").count()).toBe(0);
    // Both the image's error handler and the script would set this property, so undefined means
    // that neither ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    // The genres are split at the commas and the blank middle entry is dropped, while the tags
    // around Action stay as characters.
    expect(await page.getByTestId("genre-chip").allTextContents()).toEqual([
      "<i>Action</i>",
      "Puzzle",
    ]);
    // Three cases from one comma-separated value: the ESRB rating is recognised inside its tags
    // and shortened to T, the PEGI one is kept as it is, and the unknown one is shown word for
    // word with its quotes and open tag.
    expect(await page.getByTestId("age-rating").allTextContents()).toEqual([
      "T",
      "PEGI 12",
      'Rating: "11/10" <u>',
    ]);
    expect(await page.getByTestId("release-date").textContent()).toBe(
      "Release Date: 31. Dec. 2999",
    );
    // 87.5 is shown with two decimals.
    expect(await page.getByTestId("compact-rating").textContent()).toContain("87.50 (Avg Rating)");
    expect(await page.getByTestId("credits-line").textContent()).toContain(
      "<a href='javascript:alert(1)'>Dev</a>",
    );
    expect(await page.getByTestId("screenshot-tile").count()).toBe(500);

    // Down to the screenshots, right twice, A: the viewer opens at the third of 500.
    while ((await attr(page, "data-focused-section")) !== "screenshots")
      await press(page, "ArrowDown");
    await press(page, "ArrowRight");
    await press(page, "ArrowRight");
    await press(page, "Enter");
    const viewer = page.getByTestId("screenshot-viewer");
    await viewer.waitFor();
    await nextFrames(page, 3);
    expect(await focusedLabel(page)).toBe("ScreenshotViewer");
    expect(await page.getByTestId("screenshot-counter").textContent()).toBe("3 / 500");
    // Left shows the second page at once; while the pager scrolls to it, with the third page
    // still mostly in view, the counter never turns back to "3 / 500".
    const counter = page.getByTestId("screenshot-counter");
    // Polling could miss a counter that turns back for a moment, so an observer in the page
    // records each change from before the key press on. It watches replaced nodes as well as
    // changed text, because either can alter the counter.
    await counter.evaluate((el) => {
      const shown: string[] = [];
      (window as { __counterShown?: string[] }).__counterShown = shown;
      new MutationObserver(() => shown.push(el.textContent ?? "")).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await press(page, "ArrowLeft");
    await eventually(() => counter.textContent()).toBe("2 / 500");
    // The second page has index 1, so the pager has arrived when it is scrolled by one of its own
    // widths. The tolerance of less than a pixel allows for fractional scroll positions.
    await eventually(() =>
      viewer
        .locator(":scope > div")
        .first()
        .evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1),
    ).toBe(true);
    // Gives a late change a few frames to be recorded before the list is read.
    await nextFrames(page, 3);
    expect(
      await page.evaluate(() => (window as { __counterShown?: string[] }).__counterShown),
    ).toEqual(["2 / 500"]);
    await press(page, "Escape");
    await eventually(() => attr(page, "data-overlay")).toBe("none");
    // After the viewer closes, one tile and no more carries the highlight, so the screenshots row
    // still has its place.
    expect(await page.locator("[data-testid=screenshot-tile][data-highlighted]").count()).toBe(1);

    // With metadata the left column of a 1280-pixel landscape page narrows to 280; in portrait
    // one column holds the cover and every section.
    expect(await columnWidth(page)).toBe(280);
    await page.setViewportSize({ width: 600, height: 900 });
    await eventually(() => page.locator("[data-layout=portrait]").count()).toBe(1);
    expect(await page.getByTestId("left-column").count()).toBe(0);
    // The attribute lists the sections separated by spaces, so the number of words must equal the
    // number of section elements in the single column. A section left out or shown twice would
    // break the match.
    expect(await page.locator("[data-layout=portrait] [data-section]").count()).toBe(
      (await attr(page, "data-sections"))!.split(" ").length,
    );
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
