import type { Page } from "playwright-core";

/**
 * Installed before the page loads: `navigator.getGamepads` answers from
 * `window.__fakeGamepads`, which the tests change with the helpers below.
 */
export const FAKE_GAMEPAD_INIT = `(() => {
  const pads = [null, null, null, null];
  window.__fakeGamepads = pads;
  Object.defineProperty(navigator, "getGamepads", { value: () => pads.slice(), configurable: true });
})();`;

export interface FakePad {
  /** Indices of the pressed buttons (standard layout). */
  buttons?: number[];
  axes?: number[];
  mapping?: string;
}

/** Connects (or updates) the fake gamepad at `index`; null disconnects it. */
export async function setGamepad(page: Page, index: number, pad: FakePad | null): Promise<void> {
  await page.evaluate(
    ({ index, pad }) => {
      const pads = (window as unknown as { __fakeGamepads: unknown[] }).__fakeGamepads;
      pads[index] = pad
        ? {
            id: `Fake pad ${index}`,
            index,
            connected: true,
            mapping: pad.mapping ?? "standard",
            timestamp: performance.now(),
            axes: pad.axes ?? [0, 0, 0, 0],
            buttons: Array.from({ length: 17 }, (_, i) => {
              const on = (pad.buttons ?? []).includes(i);
              return { pressed: on, touched: on, value: on ? 1 : 0 };
            }),
          }
        : null;
    },
    { index, pad },
  );
}

/**
 * Waits until the page has drawn two frames, so its gamepad poll (once a frame) has read
 * the pad as it is now: a loaded page can go longer than any fixed wait between frames.
 */
export function padSeen(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Presses and releases one button of the fake gamepad, each seen by the page's poll. */
export async function tapButton(page: Page, index: number, button: number): Promise<void> {
  await setGamepad(page, index, { buttons: [button] });
  await page.waitForTimeout(50);
  await padSeen(page);
  await setGamepad(page, index, { buttons: [] });
  await page.waitForTimeout(50);
  await padSeen(page);
}
