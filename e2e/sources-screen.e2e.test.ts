// The sources screen in Chromium, driven by a fake gamepad with the on-screen
// keyboard: an SMB share (Samba), an FTP server (vsftpd) and a web listing
// (nginx) each added through the form and mapped to two systems, whose games
// then list; disable, enable and remove with its question.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { makePeerDir, startNginx, startSamba, startVsftpd } from "../src/server/testing/peers";
import { launchChromium } from "./support/browser";
import { focusedLabel } from "./support/harness";
import { homeState, startLibraryApp, type LibraryApp } from "./support/library-app";
import {
  Pad,
  backHome,
  cards,
  chars,
  configText,
  counts,
  entryLabels,
  fillFtpForm,
  gamesOf,
  mapSystems,
  notice,
  openSources,
  pickSourceType,
  press,
  storedConfig,
  topPage,
  typeInto,
} from "./support/sources-walk";

/**
 * smbWalk types this on the on-screen keyboard, then looks for it in the stored configuration,
 * where it must not appear as a plain string.
 */
const PASSWORD = "pw7";
/**
 * The keys serve both as system ids and as folder names on the servers, so mapping system "gba" to
 * folder "gba" finds its two games. The array lengths are the game counts handed to gamesOf.
 */
const FILES = { gba: ["Alpha (USA).gba", "Beta (USA).gba"], nes: ["Gamma (USA).nes"] };

/**
 * Shared by the tests here, while each test starts and stops its own app and server.
 */
let browser: Browser;

beforeAll(async () => {
  await buildAll({ quiet: true });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional call covers a build or launch that failed in beforeAll, which leaves the browser
  // undefined.
  await browser?.close();
});

/** A served folder with a folder per system holding its games. */
async function romFolders(name: string): Promise<string> {
  const root = await makePeerDir(name);
  for (const [system, names] of Object.entries(FILES)) {
    await mkdir(path.join(root, system), { recursive: true });
    // A file's content is its own name, so "Alpha (USA).gba" is 15 bytes long; listing needs no
    // real game data.
    for (const file of names) await writeFile(path.join(root, system, file), file);
  }
  return root;
}

/** A library whose two systems are fed by nothing yet. */
const emptyLibrary = () =>
  startLibraryApp(browser, [
    { id: "gba", local: {} },
    { id: "nes", local: {} },
  ]);

/**
 * A running server together with what differs between the forms, so that one test body can serve
 * several kinds of source.
 */
interface StartedPeer {
  stop(): Promise<void>;
  /** Fills the form from its first field and ends on Save. */
  fill(page: Page): Promise<void>;
  /** What the stored source holds of the address typed. */
  readonly stored: Record<string, unknown>;
}

interface FormCase {
  /**
   * Becomes part of the test's name.
   */
  readonly title: string;
  /** The type picker's entry. */
  readonly type: string;
  /**
   * The source name expected in the notice and in the stored configuration; lower-cased it also
   * names the served folder, as in "sources-attic". The case's fill types the same name as a
   * literal, so the two must change together.
   */
  readonly name: string;
  /** Starts the server on `root`. */
  start(root: string): Promise<StartedPeer>;
}

/**
 * SMB is not among these cases: its longer walk, with the error, disable and remove steps, is in
 * smbWalk.
 */
const FORM_CASES: readonly FormCase[] = [
  {
    title: "an FTP server (vsftpd, anonymous)",
    type: "FTP Server",
    name: "Attic",
    async start(root) {
      // The address is known once the server runs, which is why the expected values and the form
      // filling are built in here and not in the table.
      const ftp = await startVsftpd({ root });
      return {
        stop: ftp.stop,
        stored: { type: "ftp", host: ftp.host, port: ftp.port },
        // No user or password: anonymous.
        fill: (page) => fillFtpForm(page, { name: "Attic", host: ftp.host, port: ftp.port }),
      };
    },
  },
  {
    title: "a web listing (nginx autoindex)",
    type: "Web Mirror",
    name: "Mirror",
    async start(root) {
      const web = await startNginx({ root });
      return {
        stop: web.stop,
        stored: { type: "web", url: web.origin },
        // Name and URL (with the keyboard's "http://" key); no login.
        async fill(page) {
          // Goes into whichever field has the focus, so the caller waits for the Name field before
          // it calls fill.
          await typeInto(page, "Mirror");
          await press(page, Pad.down);
          await typeInto(page, ["http://", ...chars(web.origin.slice("http://".length))]);
          // Three Downs from the URL pass two fields left empty and end on Save, as fill promises.
          await press(page, Pad.down, Pad.down, Pad.down);
        },
      };
    },
  },
];

describe("the sources screen", () => {
  it("adds an SMB share with the form, maps two systems, lists their games, and disables, enables and removes it", async () => {
    const root = await romFolders("sources-smb");
    const samba = await startSamba({ userRoot: root, password: PASSWORD });
    const app = await emptyLibrary();
    try {
      await smbWalk(app, samba);
    } finally {
      // The app stops before the server it talks to, and the folder goes last because the server
      // still serves it until then.
      await app.stop();
      await samba.stop();
      await rm(root, { recursive: true, force: true });
    }
  }, 300_000);

  // Registers one test per case while the file loads; the servers start later, inside the test
  // bodies.
  for (const form of FORM_CASES) {
    it(`adds ${form.title} with the form, maps two systems and lists their games`, async () => {
      const root = await romFolders(`sources-${form.name.toLowerCase()}`);
      const peer = await form.start(root);
      const app = await emptyLibrary();
      try {
        const page = await app.open();
        // Home shows nes before gba although the library is created, and stored, with gba first.
        await expect.poll(async () => (await homeState(page)).systems).toEqual(["nes", "gba"]);
        await openSources(page);
        await expect.poll(() => focusedLabel(page)).toBe("sources_empty_add");
        await pickSourceType(page, form.type);
        await expect.poll(() => topPage(page)).toBe("manual_source");
        await expect.poll(() => focusedLabel(page)).toBe("manual_source_Name_wrap");
        await peer.fill(page);
        // Checked before A is pressed: with the focus elsewhere, A would act on another field and
        // the failure would show up far from its cause.
        expect(await focusedLabel(page)).toBe("manual_source_save");
        await press(page, Pad.a);
        await expect.poll(() => topPage(page)).toBe("sources");
        await expect
          .poll(() => notice(page))
          .toBe(`Added ${form.name} — map systems from its actions menu`);
        expect(await counts(page)).toBe("No mappings — [A] to add");
        // The one-element array also proves that a single source was stored; objectContaining
        // leaves room for further keys such as its id.
        expect((await storedConfig(app)).sources).toEqual([
          expect.objectContaining({ name: form.name, ...peer.stored }),
        ]);

        await mapSystems(page, [
          { system: "gba", folder: "gba" },
          { system: "nes", folder: "nes" },
        ]);
        await expect.poll(() => counts(page)).toBe("2 mappings");
        await backHome(page);
        expect((await gamesOf(page, "nes", FILES.nes.length)).join("\n")).toContain("Gamma");
        const gba = (await gamesOf(page, "gba", FILES.gba.length)).join("\n");
        expect(gba).toContain("Alpha");
        expect(gba).toContain("Beta");
      } finally {
        await app.stop();
        await peer.stop();
        await rm(root, { recursive: true, force: true });
      }
    }, 300_000);
  }
});

/**
 * One continuous walk in a single app: each section starts from the screen and focus the previous
 * one left, so steps cannot be reordered freely. A failed check throws to the caller, whose
 * finally block does the clean-up.
 */
async function smbWalk(app: LibraryApp, samba: Awaited<ReturnType<typeof startSamba>>) {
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
  // From the last entry, two more Ups reach the third from the end. A type added below SMB Share
  // would shift this count.
  await press(page, Pad.up, Pad.up, Pad.a); // SMB Share
  await expect.poll(() => topPage(page)).toBe("manual_source");
  await expect.poll(() => focusedLabel(page)).toBe("manual_source_Name_wrap");

  // ---- The form, typed on the on-screen keyboard; a share is required ----
  await typeInto(page, "Nas");
  await press(page, Pad.down);
  await typeInto(page, samba.host);
  // From Host, five Downs pass Port, Share, user and password and land on Save, so A submits the
  // form with the share still empty.
  await press(page, Pad.down, Pad.down, Pad.down, Pad.down, Pad.down, Pad.a);
  await expect
    .poll(() => page.getByTestId("manual-source-error").innerText())
    .toBe("Share is required");
  // The refused form keeps its values and its focus on Save; four Ups go back over password, user
  // and Share.
  await press(page, Pad.up, Pad.up, Pad.up, Pad.up); // the port
  await typeInto(page, String(samba.port), 3);
  await press(page, Pad.down);
  await typeInto(page, samba.userShare);
  await press(page, Pad.down);
  await typeInto(page, samba.user);
  await press(page, Pad.down);
  await typeInto(page, PASSWORD);
  await press(page, Pad.down);
  expect(await focusedLabel(page)).toBe("manual_source_save");
  await press(page, Pad.a);
  await expect.poll(() => topPage(page)).toBe("sources");
  await expect.poll(() => notice(page)).toBe("Added Nas — map systems from its actions menu");
  expect(await page.getByTestId("sources-subtitle").innerText()).toBe("1 source · [Y] add new");
  expect(await counts(page)).toBe("No mappings — [A] to add");
  const stored = await configText(app);
  expect(stored).toContain(`"port":${samba.port}`);
  // The quotes limit the match to a whole string value, so the same few characters inside a longer
  // string do not fail the check.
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
  // The menu was opened just to read its entries; it is closed again because mapSystems starts
  // from the sources screen.
  await press(page, Pad.b);
  await mapSystems(page, [
    { system: "gba", folder: "gba" },
    { system: "nes", folder: "nes" },
  ]);
  await expect.poll(() => counts(page)).toBe("2 mappings");
  const mapped = await storedConfig(app);
  // Stored order, gba then nes, unlike home's. A system without mappings would give undefined here
  // and fail the comparison.
  expect(mapped.systems.map((s) => s.manual_mappings?.map((m) => m.remote_path))).toEqual([
    ["gba"],
    ["nes"],
  ]);

  // ---- The games of both systems list after the refresh ----
  await backHome(page);
  expect((await gamesOf(page, "nes", FILES.nes.length)).join("\n")).toContain("Gamma");
  expect((await gamesOf(page, "gba", FILES.gba.length)).join("\n")).toContain("Beta");

  // ---- Disable, enable, and remove after its question (Cancel first) ----
  await openSources(page);
  await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
  await press(page, Pad.a);
  // Waiting for the panel's focus keeps the following Down from reaching the card behind it.
  await expect.poll(() => focusedLabel(page)).toBe("sources-actions_panel");
  await press(page, Pad.down, Pad.a); // Disable
  // Reading an attribute through the locator needs exactly one matching card, which holds while
  // this is the sole source.
  await expect.poll(() => cards(page).getAttribute("data-enabled")).toBe("false");
  await expect.poll(() => focusedLabel(page)).toMatch(/^source_card_/);
  await press(page, Pad.a);
  await expect.poll(() => focusedLabel(page)).toBe("sources-actions_panel");
  // Enable takes the slot Disable had, second in the list, so one Down reaches either.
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
  // Left moves from the preselected Cancel to Remove.
  await press(page, Pad.left, Pad.a);
  await expect.poll(() => cards(page).count()).toBe(0);
  await expect.poll(() => focusedLabel(page)).toBe("sources_empty_add");
  const after = await storedConfig(app);
  expect(after.sources).toEqual([]);
  // Removing the source must also clear its mappings from the systems. The text searched for is
  // the start of a non-empty list, so a missing key and an empty list both pass.
  expect(JSON.stringify(after.systems)).not.toContain('manual_mappings":[{');
}
