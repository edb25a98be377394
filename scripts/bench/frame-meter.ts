import type { Page } from "playwright-core";

/**
 * Frame times of a page while `act` runs: frames per second and the longest
 * frame, from the page's own animation frames. Scripts go in as text:
 * functions compiled by the benchmark runner would carry its helpers along.
 */
export async function measureFrames(
  page: Page,
  act: () => Promise<void>,
): Promise<{ fps: number; longest: number }> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__measure = true;
    const loop = (t) => {
      window.__frames.push(t);
      if (window.__measure) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
  await act();
  const frames = await page.evaluate<number[]>(`(window.__measure = false, window.__frames)`);
  let longest = 0;
  for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i]! - frames[i - 1]!);
  const seconds = (frames.at(-1)! - frames[0]!) / 1_000;
  return { fps: (frames.length - 1) / seconds, longest };
}

/**
 * Holds a key down for `ms` the way a keyboard does: one press, then after
 * 500 ms a repeat every 33 ms (a typical system repeat rate).
 */
export async function holdKey(page: Page, key: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  await page.keyboard.down(key);
  await page.waitForTimeout(Math.min(500, ms));
  while (Date.now() < end) {
    await page.keyboard.down(key); // a key already down goes again as a repeat
    await page.waitForTimeout(33);
  }
  await page.keyboard.up(key);
}

/** The harness's empty page on a running app: the reference of the frame figures. */
export async function openEmptyPage(
  page: Page,
  app: { startUrl: string; token: string },
): Promise<void> {
  const url = new URL("/__test/harness/", app.startUrl);
  url.searchParams.set("token", app.token);
  url.searchParams.set("screen", "empty");
  await page.goto(url.toString());
  await page.waitForSelector('body[data-harness-ready="empty"]');
}
