// Connecting a RomM server on screen, in Chromium against the RomM test server:
// the QR code read from a fake camera, the pairing by a typed code and the
// login with a user name and password, driven by a fake gamepad (and keys for
// typing). Every WebSocket frame of the runs is kept to prove that no token
// and no password ever reached the page.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startRommTestServer, type RommTestServer } from "../scripts/peers/romm-test-server";
import { exposed, focusedLabel, startHarness, type Harness } from "./support/harness";
import { Pad, press } from "./support/on-screen-typing";
import { writeQrVideo } from "./support/qr-video";

/**
 * Neither password contains the other, so the last test can count each one in the frames
 * separately.
 */
const PASSWORD = "Attic-Pa55word!";
const WRONG_PASSWORD = "Not-the-pa55word";
const HOUR = 3_600_000;

let romm: RommTestServer;
let harness: Harness;
let videoDir: string;
let qrCode: string;
/**
 * Both lists grow across all tests of the suite and are read by the last one.
 */
const sent: string[] = [];
const received: string[] = [];

beforeAll(async () => {
  romm = await startRommTestServer({
    catalogue: { totalRoms: 20 },
    users: [{ username: "admin", password: PASSWORD }],
    exchangeRateLimit: 1_000,
  });
  // The code itself lives 30 minutes; `expiresAt` is the later end of what it is exchanged for.
  // The extra half hour keeps the shown text at "47 hours" while the run uses up some minutes.
  qrCode = romm.issuePairingCode({
    name: "Living room",
    ttlMs: 30 * 60_000,
    expiresAt: new Date(Date.now() + 47.5 * HOUR),
  });
  videoDir = await mkdtemp(path.join(os.tmpdir(), "cartora-qr-video-"));
  const video = path.join(videoDir, "pairing-qr.y4m");
  // The video has to exist before the harness starts, because Chromium gets its path as a launch
  // argument.
  await writeQrVideo(video, romm.pairingLink(qrCode));
  harness = await startHarness({
    chromiumArgs: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});

afterAll(async () => {
  await harness?.stop();
  await romm?.close();
  // `videoDir` stays undefined when the setup failed earlier, and `rm` would throw on that.
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
});

const pages = (page: Page) => exposed<string[]>(page, "pages");
const text = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).innerText();

interface Outcome {
  kind: string;
  serverUrl?: string;
  name?: string;
  knownPlatforms?: Record<string, number>;
}

/** The harness's start page, its WebSocket frames recorded from the load on. */
async function openStart(): Promise<Page> {
  // Waits for the texts and then for the focus, since a button pressed before the first entry has
  // focus would not move from a known place.
  const page = await harness.open("pairing");
  await page.waitForSelector("[data-texts-ready]");
  await expect.poll(() => focusedLabel(page)).toBe("Page_start");
  return page;
}

/**
 * Presses `button` until the page stack is `expected`: a Back right after
 * another is ignored until the input debounce has passed.
 */
async function pressUntil(page: Page, button: number, expected: string[]): Promise<void> {
  // The press sits inside the poll, so each retry presses again before it reads the stack, and the
  // poll ends at the first match.
  await expect
    .poll(async () => {
      await press(page, button);
      return pages(page);
    })
    .toEqual(expected);
}

/** Records every text the element with `testId` shows from now on (some show only briefly). */
async function recordShown(page: Page, testId: string): Promise<void> {
  // The list lives on the page's window, so a new load drops it and a second call replaces it.
  // Empty text is skipped and a repeat of the last entry is not added: "A", "", "A" is kept as
  // just "A".
  await page.evaluate((id) => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    new MutationObserver(() => {
      const now = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? "";
      if (now !== "" && shown.at(-1) !== now) shown.push(now);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, testId);
}

const shownTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

/**
 * The video element must be on the page, even if covered; a released camera shows as a null
 * `srcObject`.
 */
const cameraHeld = (page: Page) =>
  page.locator("video").evaluate((v) => (v as HTMLVideoElement).srcObject !== null);

/** Starts editing the focused field and types `value` on the keyboard, replacing its text. */
async function typeInto(page: Page, value: string): Promise<void> {
  // A opens the field for editing and B ends it, after which the pad moves the focus again.
  // Without Control+A the new text would be added to the old.
  await press(page, Pad.a);
  await page.keyboard.press("Control+A");
  await page.keyboard.type(value);
  await press(page, Pad.b);
}

describe("connecting a RomM server", () => {
  beforeAll(async () => {
    const page = await harness.open("pairing");
    // The listener must be in place before a socket opens, as frames sent earlier are not
    // replayed. It belongs to the page object and so outlasts navigations.
    page.on("websocket", (ws) => {
      ws.on("framesent", (f) => sent.push(String(f.payload)));
      ws.on("framereceived", (f) => received.push(String(f.payload)));
    });
  });

  it("reads the QR code from the camera, scans on after a failed and a declined result and adds the server", async () => {
    const page = await openStart();
    // The first exchange is answered by a web page instead of RomM.
    romm.addFault({
      path: "/api/client-tokens/exchange",
      times: 1,
      fault: { kind: "body", body: "<html><body>Welcome</body></html>", contentType: "text/html" },
    });
    // Started before the scanner opens, because the error from the first exchange may be gone by
    // the time the result page is up.
    await recordShown(page, "qr-error");
    await press(page, Pad.down, Pad.a); // open-qr
    await expect
      .poll(() => pages(page), { timeout: 30_000 })
      .toEqual(["start", "qr_pairing", "pairing_result"]);
    expect(await text(page, "pairing-server")).toBe(romm.url);
    expect(await text(page, "pairing-token")).toBe("Living room");
    expect(await text(page, "pairing-user")).toBe("1");
    expect(await text(page, "pairing-expiry")).toBe("Expires in 47 hours");
    expect(await page.locator("[data-scope]").count()).toBeGreaterThan(0);
    expect(await shownTexts(page)).toEqual(["Server response did not contain a token"]);
    // One exchange got the web page and the next one succeeded, so a failed read is tried again
    // without any button press.
    expect(romm.requestsTo("/api/client-tokens/exchange").length).toBe(2);
    await expect.poll(() => focusedLabel(page)).toBe("pairing_result_add");
    // Covered by the result page, the scanner holds no camera.
    expect(await cameraHeld(page)).toBe(false);

    // Declined: the scanner starts again and reads the code, which the server shows anew.
    romm.issuePairingCode({ code: qrCode, name: "Living room", ttlMs: 30 * 60_000 });
    await press(page, Pad.right);
    expect(await focusedLabel(page)).toBe("pairing_result_cancel");
    await press(page, Pad.a);
    // The stack expected below is the same as before the decline, so it could match the old result
    // page. Waiting for the third exchange first proves that a new scan took place.
    await expect
      .poll(() => romm.requestsTo("/api/client-tokens/exchange").length, {
        timeout: 30_000,
      })
      .toBe(3);
    await expect
      .poll(() => pages(page), { timeout: 30_000 })
      .toEqual(["start", "qr_pairing", "pairing_result"]);
    // The code was issued again without `expiresAt`, unlike in the setup, so this text also shows
    // that the page displays the new result and not the first one.
    expect(await text(page, "pairing-expiry")).toBe("Never expires");

    await expect.poll(() => focusedLabel(page)).toBe("pairing_result_add");
    await press(page, Pad.a);
    // The outcome may not be set yet while polling, hence the optional access.
    await expect.poll(() => exposed<Outcome>(page, "outcome").then((o) => o?.kind)).toBe("paired");
    const outcome = await exposed<Outcome>(page, "outcome");
    expect(outcome).toMatchObject({ serverUrl: romm.url, name: "Living room" });
    expect(Object.keys(outcome.knownPlatforms ?? {}).length).toBeGreaterThan(0);
    expect(await pages(page)).toEqual(["start"]);
  });

  it("says so when the camera stops under the page, offers manual entry and scans again after it", async () => {
    // Every code read here is refused, so the page stays on the scanner.
    romm.addFault({
      path: "/api/client-tokens/exchange",
      fault: { kind: "status", status: 404, body: '{"detail":"Invalid or expired pairing code"}' },
    });
    try {
      await cameraStopsUnderThePage();
    } finally {
      // The fault has no `times` limit, so it would go on refusing exchanges in the later tests if
      // a failed step skipped this.
      romm.clearFaults();
    }
  });

  /** The steps of the test above, run while every exchange is refused. */
  async function cameraStopsUnderThePage(): Promise<void> {
    const page = await openStart();
    await press(page, Pad.down, Pad.a); // open-qr
    // The stream must be attached before the next step, which reads its video track.
    await expect.poll(() => cameraHeld(page)).toBe(true);
    // The device goes away: its track ends.
    await page.evaluate(() => {
      // The event is dispatched by hand because calling `stop()` on a track does not fire "ended".
      const stream = document.querySelector("video")!.srcObject as MediaStream;
      stream.getVideoTracks()[0]!.dispatchEvent(new Event("ended"));
    });
    await expect
      .poll(() => text(page, "qr-camera-failure"))
      .toBe("The camera stopped. Enter the code manually.");
    // Focus has moved to the manual entry button, so the single A below opens it.
    expect(await focusedLabel(page)).toBe("qr_pair_manual");
    expect(await cameraHeld(page)).toBe(false);

    await press(page, Pad.a);
    await expect.poll(() => pages(page)).toEqual(["start", "qr_pairing", "manual_pairing"]);
    await pressUntil(page, Pad.b, ["start", "qr_pairing"]);
    // Coming back from manual entry takes the camera again and clears the failure message.
    await expect.poll(() => cameraHeld(page)).toBe(true);
    expect(await page.locator('[data-testid="qr-camera-failure"]').count()).toBe(0);
    await pressUntil(page, Pad.b, ["start"]);
    // Leaving with Back reports no pairing.
    expect(await exposed<Outcome>(page, "outcome")).toEqual({ kind: "none" });
  }

  it("pairs with a code typed by hand after probing the address", async () => {
    const code = romm.issuePairingCode({ code: "KXMR-7Q4P", name: "Handheld", ttlMs: 30 * 60_000 });
    const page = await openStart();
    await press(page, Pad.down, Pad.down, Pad.a); // open-manual
    await expect.poll(() => focusedLabel(page)).toBe("mp_url_wrap");

    await typeInto(page, "ftp://nas.local");
    await expect.poll(() => text(page, "mp-probe")).toBe("URL must start with http:// or https://");
    // The slash at the end is deliberate: an address typed that way must still be reachable.
    await typeInto(page, `${romm.url}/`);
    await expect.poll(() => text(page, "mp-probe")).toBe("RomM 5.2.0 reachable");

    // Connect without a code asks for both, and sends nothing.
    const exchanges = romm.requestsTo("/api/client-tokens/exchange").length;
    // Two steps down go from the address past the empty code field to the submit button.
    await press(page, Pad.down, Pad.down, Pad.a);
    expect(await focusedLabel(page)).toBe("mp_submit");
    await expect.poll(() => text(page, "mp-error")).toBe("Server URL and code are required");
    expect(romm.requestsTo("/api/client-tokens/exchange").length).toBe(exchanges);

    // Blanks and lower case are the server's code all the same.
    await press(page, Pad.up);
    // "KXMR-7Q4P" is typed as " kxmr 7q4p ", with a blank at each end and one in place of the
    // dash.
    await typeInto(page, ` ${code.toLowerCase().replace("-", " ")} `);
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => pages(page)).toEqual(["start", "manual_pairing", "pairing_result"]);
    expect(await text(page, "pairing-token")).toBe("Handheld");
    await press(page, Pad.a);
    await expect.poll(() => exposed<Outcome>(page, "outcome").then((o) => o?.kind)).toBe("paired");
    expect((await exposed<Outcome>(page, "outcome")).name).toBe("Handheld");
  });

  it("logs in with a wrong and then the right password and returns the source with its systems", async () => {
    const page = await openStart();
    await press(page, Pad.down, Pad.down, Pad.down, Pad.a); // open-login
    await expect.poll(() => focusedLabel(page)).toBe("romm_legacy_Name_wrap");

    // The name field is passed over untouched, which is why the outcome below carries the name "My
    // RomM".
    await press(page, Pad.down);
    await typeInto(page, romm.url);
    await expect
      .poll(() => text(page, "romm-legacy-banner"))
      .toBe("RomM 5.2.0 supports QR — tap B and use the QR option for an easier setup.");
    await press(page, Pad.down);
    // The blanks around the name must be gone when it is sent; the Basic header checked at the end
    // encodes plain "admin".
    await typeInto(page, " admin ");
    await press(page, Pad.down);
    await typeInto(page, WRONG_PASSWORD);
    await press(page, Pad.down, Pad.a);
    expect(await focusedLabel(page)).toBe("romm_legacy_save");
    await expect.poll(() => text(page, "romm-legacy-error")).toMatch(/^Login failed: /);
    // A refused login keeps the form open, so only the password has to be typed again.
    expect(await pages(page)).toEqual(["start", "romm_legacy_login"]);

    await press(page, Pad.up);
    await typeInto(page, PASSWORD);
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => exposed<Outcome>(page, "outcome").then((o) => o?.kind)).toBe("login");
    const outcome = await exposed<Outcome>(page, "outcome");
    expect(outcome).toMatchObject({ serverUrl: romm.url, name: "My RomM" });
    expect(Object.keys(outcome.knownPlatforms ?? {}).length).toBeGreaterThan(0);
    // The log covers the whole suite, so the last request is taken, the one made with the right
    // password.
    const login = romm.requestsTo("/api/platforms").at(-1);
    expect(login?.headers.authorization).toBe(
      `Basic ${Buffer.from(`admin:${PASSWORD}`).toString("base64")}`,
    );
  });

  it("the page never received a token or a password, and sent each password once", () => {
    // Needs the tests above to have run, since it judges the frames they left behind. Joining with
    // line breaks keeps a match from being formed across two frames.
    const all = received.join("\n");
    // With no frames recorded, the negative checks below would all pass without proving a thing.
    expect(received.length).toBeGreaterThan(0);
    expect(all).not.toMatch(/rmm_[0-9a-f]{16}/);
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(WRONG_PASSWORD);
    expect(all).not.toMatch(/authorization|Bearer |Basic /i);
    const outgoing = sent.join("\n");
    // Splitting on a text that occurs once gives two pieces, so pieces minus one is the number of
    // times it was sent.
    expect(outgoing.split(PASSWORD).length - 1).toBe(1);
    expect(outgoing.split(WRONG_PASSWORD).length - 1).toBe(1);
    expect(outgoing).not.toMatch(/rmm_[0-9a-f]{16}/);
    expect(harness.app.output()).not.toContain(PASSWORD);
  });
});
