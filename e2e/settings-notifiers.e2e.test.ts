/*
 * Sends bursts of clicks and slider events to one page of a running app and checks which value is
 * left at the end. The result is read in three places: on that page, in the settings file, and on
 * a second page opened afterwards. One harness serves the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { startHarness, type Harness } from "./support/harness";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.stop();
});

/** The settings as Node stored them on disk. */
async function storedSettings(): Promise<Record<string, { v: unknown }>> {
  const file = path.join(harness.app.home, "support", "settings.json");
  // A settings file that is not there yet reads as one without entries, so the poll below compares
  // undefined values and tries again.
  return JSON.parse(await readFile(file, "utf8").catch(() => "{}")).entries ?? {};
}

describe("settings changed quickly from the page", () => {
  it("end with the last zoom step and the last volume stored, none lost or out of order", async () => {
    const page = await harness.open("settings-notifiers");
    // Ten steps in, ten out, as fast as the page takes them: 4 → 6 (clamped) → 2.
    await page.evaluate(() => {
      const zoomIn = document.querySelector<HTMLButtonElement>("[data-testid=zoom-in]")!;
      const zoomOut = document.querySelector<HTMLButtonElement>("[data-testid=zoom-out]")!;
      for (let i = 0; i < 10; i++) zoomIn.click();
      for (let i = 0; i < 10; i++) zoomOut.click();
    });
    expect(await page.getByTestId("columns").textContent()).toBe("2");
    // A dragged slider: every value on the way from 0 to 73.
    await page.evaluate(() => {
      const slider = document.querySelector<HTMLInputElement>("[data-testid=music]")!;
      // Calling the prototype's setter bypasses a value property that a UI library may have put on
      // the element to track changes.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      for (let v = 0; v <= 73; v++) {
        setValue.call(slider, String(v));
        slider.dispatchEvent(new Event("input", { bubbles: true }));
      }
    });
    await expect
      .poll(async () => {
        const entries = await storedSettings();
        // The slider's 73 is stored as the fraction 0.73, inside a setting that is itself a JSON
        // string and so needs a second parse.
        return [
          entries["grid_columns_home"]?.v,
          JSON.parse(String(entries["sound_settings"]?.v ?? "{}")).bgmVolume,
        ];
      })
      .toEqual([2, 0.73]);
    // A fresh page reads the same from Node.
    const again = await harness.open("settings-notifiers");
    expect(await again.getByTestId("columns").textContent()).toBe("2");
  });
});
