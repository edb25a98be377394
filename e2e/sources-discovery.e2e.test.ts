// The manual SMB form's network search, for real: the app runs inside a network namespace
// this test makes, joined by a veth pair to a second one where a multicast DNS responder
// announces a Samba host (and a web server, which the form leaves out). Nothing is sent on
// the machine's own interfaces; Chromium reaches the app's page through a loopback bridge.
// Driven by a fake gamepad: the host found is picked, a share typed, and the source saved.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { buildAll } from "../scripts/build.mjs";
import { launchChromium } from "./support/browser";
import { focusedLabel } from "./support/harness";
import { homeState, startLibraryApp, type LibraryApp } from "./support/library-app";
import {
  makeNamespacePair,
  printed,
  spawnNodeIn,
  stopChild,
  type NamespacePair,
} from "./support/network-namespaces";
import { Pad, openSources, pickSourceType, press, topPage, typeInto } from "./support/sources-walk";

const here = path.dirname(fileURLToPath(import.meta.url));
const responderScript = path.join(here, "../src/server/testing/mdns/mdns-responder-child.ts");

let browser: Browser | undefined;
let namespaces: NamespacePair | undefined;
let responder: ChildProcess | undefined;
let app: LibraryApp | undefined;

beforeAll(async () => {
  // Where namespaces cannot be made this fails with the reason: the check is never skipped.
  namespaces = makeNamespacePair();
  const host = namespaces.peerAddress;
  responder = spawnNodeIn(namespaces.peer, responderScript, [
    JSON.stringify([
      {
        type: "_smb._tcp.local",
        instance: "Media Box._smb._tcp.local",
        target: "mediabox.local",
        port: 445,
        address: host,
      },
      {
        type: "_http._tcp.local",
        instance: "Printer._http._tcp.local",
        target: "printer.local",
        port: 80,
        address: host,
      },
    ]),
  ]);
  await printed(responder, "ready", "the multicast DNS responder");
  await buildAll({ quiet: true });
  browser = await launchChromium();
  app = await startLibraryApp(browser, [{ id: "gba", local: {} }], {}, undefined, {
    netns: namespaces.app,
    mdnsInterface: namespaces.appAddress,
  });
});

afterAll(async () => {
  try {
    await app?.stop();
    await browser?.close();
    await stopChild(responder);
  } finally {
    namespaces?.remove();
  }
});

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).inputValue();

describe("the manual SMB form's network search", () => {
  it("lists the Samba host announced in the test's namespace, fills the form from it, and saves the source", async () => {
    const page = await app!.open();
    await expect.poll(async () => (await homeState(page)).systems).toEqual(["gba"]);
    await openSources(page);
    await expect.poll(() => focusedLabel(page)).toBe("sources_empty_add");
    await pickSourceType(page, "SMB Share");
    await expect.poll(() => topPage(page)).toBe("manual_source");

    // The host comes in while the search runs and takes the focus; the web server is left out.
    const found = page.getByTestId("discovered-host");
    await expect
      .poll(() => found.allInnerTexts(), { timeout: 20_000 })
      .toEqual([`Media Box\n${namespaces!.peerAddress}:445`]);
    await expect.poll(() => focusedLabel(page)).toBe(`discovered_${namespaces!.peerAddress}_0`);
    await expect
      .poll(() => page.getByTestId("manual-source-discovery").innerText(), { timeout: 20_000 })
      .toContain("Found on your network");
    expect(await found.count()).toBe(1);

    await press(page, Pad.a);
    await expect.poll(() => field(page, "Host")).toBe(namespaces!.peerAddress);
    expect(await field(page, "Name")).toBe("Media Box");
    expect(await field(page, "Port")).toBe("445");

    // Host list, Name, Host, Port, then the share; Down past the rest to Save.
    await press(page, Pad.down, Pad.down, Pad.down, Pad.down);
    await expect.poll(() => focusedLabel(page)).toBe("manual_source_Share_wrap");
    await typeInto(page, "roms");
    await press(page, Pad.down, Pad.down, Pad.down);
    await expect.poll(() => focusedLabel(page)).toBe("manual_source_save");
    await press(page, Pad.a);
    await expect.poll(() => topPage(page)).toBe("sources");
    await expect
      .poll(() => page.getByTestId("console-notification-message").innerText())
      .toBe("Added Media Box — map systems from its actions menu");
    expect(await page.getByTestId("source-name").allInnerTexts()).toEqual(["Media Box"]);

    const stored = JSON.parse(
      await readFile(path.join(app!.app.home, "documents", "config.json"), "utf8"),
    ) as { sources: Record<string, unknown>[] };
    expect(stored.sources).toEqual([
      expect.objectContaining({
        name: "Media Box",
        type: "smb",
        host: namespaces!.peerAddress,
        port: 445,
        share: "roms",
      }),
    ]);
  }, 180_000);
});
