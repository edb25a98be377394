/*
 * Opens component gallery screens in a browser page and checks what they draw, where focus goes,
 * and which calls and feedback sounds they report. One harness serves the whole run: it is started
 * before the first test and stopped after the last, and each test opens its own screen from it
 * through `openGallery`. Tests then act by keyboard, mouse, fake gamepad or by calling functions
 * the screen exposes, and read the outcome from the DOM or from logs kept in the page. State that
 * settles over time is polled, while state that must already hold is read once, so swapping one
 * for the other changes what a test proves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  exposed,
  feedbackOf,
  focusedLabel,
  nextFrames,
  startHarness,
  type Harness,
} from "./support/harness";
import { setGamepad } from "./support/fake-gamepad";

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the `describe`
 * bodies are being collected.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
// The optional call matters when `startHarness` rejects: `harness` is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(async () => {
  await harness?.stop();
});

/** Opens a gallery screen and waits until its texts are loaded and it is drawn. */
async function openGallery(name: string): Promise<Page> {
  const page = await harness.open(name);
  // Later checks such as `count()` do not wait for anything, so without this step they could read
  // a screen that is not drawn yet.
  await page.waitForSelector("[data-gallery-ready]");
  return page;
}

/** Calls a function a gallery screen put in `window.__harness.exposed`, with arguments. */
function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The callback runs inside the page and cannot see this module's variables, so the name and
  // arguments travel as one serialised object. Arguments and results must therefore be
  // serialisable, and `T` is only the caller's claim about the result. A promise returned by the
  // exposed function is awaited.
  return page.evaluate(
    ({ name, args }) =>
      (window.__harness.exposed[name] as unknown as (...a: unknown[]) => T)(...args),
    { name, args },
  );
}

/**
 * Reads the computed value on the first match, so colours come back as `rgb()`/`rgba()` and a
 * scale as `matrix()`, whatever the stylesheet wrote. It is a single reading; callers wrap it in
 * `expect.poll` where the value needs time to settle.
 */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/**
 * Puts DOM focus straight on the node instead of navigating there with keys, so a test can start
 * from any tile.
 */
async function focusLabel(page: Page, label: string) {
  await page
    .locator(`[data-focus-node="${label}"]`)
    .first()
    .evaluate((el) => (el as HTMLElement).focus());
  // The label is both the attribute searched for and the label the harness must report. Waiting
  // for it ensures that the next key press goes to the intended node.
  await expect.poll(() => focusedLabel(page)).toBe(label);
}

describe("focusable components", () => {
  it("a focused tile grows to its scale and shows its frame; leaving it drops the frame at once", async () => {
    const page = await openGallery("gallery-focusables");
    await focusLabel(page, "TileA");
    const tile = '[data-focus-node="TileA"]';
    // A scale of 1.03 without rotation or shift computes to this matrix. It is polled because the
    // tile grows towards it.
    await expect.poll(() => style(page, tile, "transform")).toBe("matrix(1.03, 0, 0, 1.03, 0, 0)");
    const frame = `${tile} > [data-focus-frame]`;
    expect(await style(page, frame, "border-top-width")).toBe("2px");
    expect(await style(page, frame, "border-top-color")).toBe("rgba(255, 255, 255, 0.95)");
    expect(await style(page, frame, "box-shadow")).toContain("12px 2px");
    await focusLabel(page, "TileB");
    // Read once on purpose: the frame has to be gone as soon as focus has moved. The scale two
    // lines further down is polled, because shrinking back may take time.
    expect(await style(page, frame, "border-top-style")).toBe("none");
    expect(await style(page, frame, "box-shadow")).toBe("none");
    await expect.poll(() => style(page, tile, "transform")).toBe("matrix(1, 0, 0, 1, 0, 0)");
    // The cyan tile glows cyan.
    expect(
      await style(page, '[data-focus-node="TileB"] > [data-focus-frame]', "border-top-color"),
    ).toBe("rgba(24, 255, 255, 0.95)");
  });

  it("holding Enter or the A button runs select once; a tile without an action still takes the key", async () => {
    const page = await openGallery("gallery-focusables");
    await focusLabel(page, "TileA");
    for (let i = 0; i < 5; i++) await page.keyboard.down("Enter"); // the later ones are repeats
    await page.keyboard.up("Enter");
    // Five key-down events but a single entry: only the first press counts, and the repeats of a
    // held key are ignored.
    expect(await exposed(page, "selects")).toEqual(["A"]);
    // Gamepad buttons raise no DOM events, so the page has to sample them. Holding button 0 for
    // six frames gives it several chances to select again, and the released frames let it see the
    // button go up.
    await setGamepad(page, 0, { buttons: [0] });
    await nextFrames(page, 6);
    await setGamepad(page, 0, { buttons: [] });
    await nextFrames(page, 3);
    // The log is cumulative: the first "A" came from Enter, the second from the gamepad.
    expect(await exposed(page, "selects")).toEqual(["A", "A"]);
    // A tile without an action still consumes its select keys: they never reach the page.
    await focusLabel(page, "TileNoAction");
    // The listener sits on `window` in the bubble phase, so it records just those keys whose
    // propagation nobody stopped on the way up. The array is hung on `window` so that a later
    // `evaluate` can read it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { unhandled: string[] }).unhandled = seen;
      window.addEventListener("keydown", (e) => seen.push(e.key));
    });
    await page.keyboard.press("Space");
    await page.keyboard.press("Enter");
    // The control key: "x" has to show up in the list, which proves that the listener works and
    // that Space and Enter are absent because the tile consumed them.
    await page.keyboard.press("x");
    expect(
      await page.evaluate(() => (window as unknown as { unhandled: string[] }).unhandled),
    ).toEqual(["x"]);
  });

  it("a list row lights up without growing, and a tap focuses it and selects", async () => {
    const page = await openGallery("gallery-focusables");
    // A real mouse click, with no focus set beforehand, so focus and selection must both come from
    // the tap.
    await page.locator('[data-focus-node="Row2"]').click();
    await expect.poll(() => focusedLabel(page)).toBe("Row2");
    expect(await exposed(page, "selects")).toEqual(["Row2"]);
    const row = '[data-focus-node="Row2"]';
    await expect.poll(() => style(page, row, "background-color")).toBe("rgba(255, 255, 255, 0.15)");
    expect(await style(page, `${row} > [data-focus-frame]`, "border-top-width")).toBe("2px");
    // A row has no transform at all, unlike a tile at rest, which reports the identity matrix.
    expect(await style(page, row, "transform")).toBe("none");
    // An unfocused row keeps a thin frame of 1px, where an unfocused tile has none. Focus is thus
    // shown by the step from 1px to 2px.
    expect(
      await style(page, '[data-focus-node="Row1"] > [data-focus-frame]', "border-top-width"),
    ).toBe("1px");
  });

  it("a tile that gets focus scrolls its row so it lines up with the leading edge", async () => {
    const page = await openGallery("gallery-focusables");
    await focusLabel(page, "Far3");
    await expect
      .poll(() =>
        page.evaluate(() => {
          const view = document.querySelector('[data-testid="scroller"]')!;
          const tile = document.querySelector('[data-focus-node="Far3"]')!;
          // Distance between the tile's left edge and the scroller's left edge. Rounding absorbs
          // fractions of a pixel, and the surrounding poll gives the scrolling time to finish.
          return Math.round(tile.getBoundingClientRect().left - view.getBoundingClientRect().left);
        }),
      )
      .toBe(0);
  });

  it("the screen frame uses the red accent by default and glides to a new accent", async () => {
    const page = await openGallery("gallery-focusables");
    const bg = '[data-testid="animated-background"]';
    // Compares the whole gradient in the browser's own serialised form, so changing any colour,
    // alpha or stop position in the screen's background means updating this string.
    expect(await style(page, bg, "background-image")).toBe(
      "linear-gradient(to right bottom, rgba(255, 82, 82, 0.25) 0%, rgba(255, 82, 82, 0.12) 15%, rgb(8, 8, 8) 35%, rgb(3, 3, 3) 60%, rgb(0, 0, 0) 100%)",
    );
    // The expected text below holds the final colour, so the in-between colours of the glide do
    // not match it; the poll allows up to 3 s to get there.
    await call(page, "setAccent");
    await expect
      .poll(() => style(page, bg, "background-image"), { timeout: 3000 })
      .toContain("rgba(33, 150, 243, 0.25) 0%");
  });
});

describe("game card", () => {
  // Builds the selector for the card inside a named gallery slot. Parts of a card are found by
  // appending to it, which keeps the checks of one state away from the other cards.
  const card = (name: string) => `[data-card="${name}"] [data-testid="game-card"]`;

  it("shows each state's marks", async () => {
    const page = await openGallery("gallery-cards");
    // Counts at this moment without waiting. That is enough here because `openGallery` has already
    // waited for the screen, and it lets a count of 0 be checked directly.
    const count = (sel: string) => page.locator(sel).count();
    // selected: white frame of 3, enlarged, larger title, selection line
    expect(await style(page, card("selected"), "border-top-width")).toBe("3px");
    expect(await style(page, card("selected"), "transform")).toBe("matrix(1.1, 0, 0, 1.1, 0, 0)");
    expect(await style(page, `${card("selected")} [data-testid="card-title"]`, "font-size")).toBe(
      "11px",
    );
    expect(await style(page, `${card("plain")} [data-testid="card-title"]`, "font-size")).toBe(
      "9px",
    );
    expect(await count(`${card("selected")} [data-testid="selection-line"]`)).toBe(1);
    expect(await count(`${card("plain")} [data-testid="selection-line"]`)).toBe(0);
    // variant count and subtitle
    expect(
      await page.locator(`${card("selected")} [data-testid="card-subline"]`).textContent(),
    ).toBe("2 variants · SMB");
    expect(await page.locator(`${card("plain")} [data-testid="card-subline"]`).textContent()).toBe(
      "RomM",
    );
    expect(await count(`${card("library")} [data-testid="card-subline"]`)).toBe(0);
    // installed: badge and LED strip; the library's chip above the badge
    expect(
      await page.locator(`${card("installed")} [data-testid="card-installed-badge"]`).textContent(),
    ).toBe("INSTALLED");
    expect(await count(`${card("installed")} [data-testid="installed-led"]`)).toBe(1);
    expect(await page.locator(`${card("library")} [data-testid="system-chip"]`).textContent()).toBe(
      "snes",
    );
    // The chip's text stays "snes" in the DOM and the capitals come from CSS, so both halves need
    // their own check.
    expect(
      await style(page, `${card("library")} [data-testid="system-chip"]`, "text-transform"),
    ).toBe("uppercase");
    // favourite: heart, and the trophy moves down below it
    expect(await count(`${card("favorite")} [data-testid="favorite-mark"]`)).toBe(1);
    // With the heart present the trophy sits at 34px, without it at 6px, so the heart pushes it
    // down by 28px.
    expect(await style(page, `${card("favorite")} [data-testid="ra-badge"]`, "top")).toBe("34px");
    expect(await style(page, `${card("mastered")} [data-testid="ra-badge"]`, "top")).toBe("6px");
    // achievements: amber, green when mastered, grey outline when incompatible, none without a match
    expect(
      await page.locator(`${card("favorite")} [data-testid="ra-badge"]`).getAttribute("data-look"),
    ).toBe("matched");
    expect(
      await page.locator(`${card("mastered")} [data-testid="ra-badge"]`).getAttribute("data-look"),
    ).toBe("mastered");
    expect(
      await page
        .locator(`${card("incompatible")} [data-testid="ra-badge"]`)
        .getAttribute("data-look"),
    ).toBe("incompatible");
    expect(await count(`${card("noMatch")} [data-testid="ra-badge"]`)).toBe(0);
    // dots: at most three, own source nearest the corner; none without the own source
    const dots = await page
      .locator(`${card("dots")} [data-testid="source-dots"] > div`)
      .evaluateAll((els) =>
        els.map(
          (e) =>
            `${(e as HTMLElement).dataset.dot}${(e as HTMLElement).dataset.borrowed ? " borrowed" : ""}`,
        ),
      );
    // The dots are listed in document order. " borrowed" is appended only where `data-borrowed`
    // holds a value, so here the first two dots are not borrowed and the third is.
    expect(dots).toEqual([
      "rgba(224, 64, 251, 1)",
      "rgba(255, 215, 64, 1)",
      "rgba(105, 240, 174, 1) borrowed",
    ]);
    expect(await count(`${card("noDots")} [data-testid="source-dots"]`)).toBe(0);
    // titles from outside are text
    expect(await page.locator(`${card("hostile")} [data-testid="card-title"]`).textContent()).toBe(
      "<img src=x onerror=alert(1)>",
    );
    // No `img` element was created from the title's markup. This relies on the card having no
    // image of its own, since any `img` inside it would be counted too.
    expect(await count(`${card("hostile")} img`)).toBe(0);
    // The cover image sits in the card; the plain cards have none.
    await expect
      .poll(() => page.locator(`${card("noCover")} .smart-cover`).getAttribute("data-cover"))
      .toBe("error");
    expect(await count(`${card("plain")} .smart-cover`)).toBe(0);
  });

  it("veils the cover by the download's state and progress", async () => {
    const page = await openGallery("gallery-cards");
    const dl = card("download");
    // Gives the veil's height as a share of the overlay, rounded to two decimals: a veil 90 high
    // in an overlay 180 high gives 0.5. The locator waits for a veil to exist, so this is meant
    // for states that show one.
    const veilHeight = () =>
      page.locator(`${dl} [data-testid="download-veil"]`).evaluate((el) => {
        const box = el.getBoundingClientRect().height;
        // Within this callback `card` is the overlay's height and hides the selector helper of the
        // same name.
        const card = el.closest('[data-testid="download-overlay"]')!.getBoundingClientRect().height;
        return Math.round((box / card) * 100) / 100;
      });
    // Before any download is set there is no overlay at all, so the checks below cannot pass on
    // leftovers.
    expect(await page.locator(`${dl} [data-testid="download-overlay"]`).count()).toBe(0);
    await call(page, "setDownload", "queued", 0);
    await expect.poll(veilHeight).toBe(1);
    expect(await page.locator(`${dl} [data-testid="download-queued"]`).count()).toBe(1);
    // The veil covers what is still to come, 1 − progress, so it shrinks as the download advances;
    // 0.5 would look the same either way, but 0.005 and 0.9 below tell the directions apart.
    await call(page, "setDownload", "downloading", 0.5);
    await expect.poll(veilHeight).toBe(0.5);
    expect(await page.locator(`${dl} [data-testid="download-percent"]`).textContent()).toBe("50%");
    expect(await style(page, `${dl} [data-testid="download-line"]`, "display")).toBe("block");
    // Just above zero: 1 − 0.005 is 0.995, which can round to 0.99 or 1 depending on the measured
    // height, hence a bound instead of an exact value. At this progress both the percent label and
    // the line are hidden.
    await call(page, "setDownload", "downloading", 0.005);
    await expect.poll(veilHeight).toBeGreaterThan(0.98);
    expect(await page.locator(`${dl} [data-testid="download-percent"]`).count()).toBe(0);
    expect(await style(page, `${dl} [data-testid="download-line"]`, "display")).toBe("none");
    // An unknown progress counts as none, leaving the cover fully veiled. NaN reaches the page
    // intact because Playwright's serialisation keeps it, which plain JSON would not.
    await call(page, "setDownload", "downloading", Number.NaN);
    await expect.poll(veilHeight).toBe(1);
    // Extraction uses the same formula, 1 − 0.9 = 0.1, but adds a spinner.
    await call(page, "setDownload", "extracting", 0.9);
    await expect.poll(veilHeight).toBe(0.1);
    expect(await page.locator(`${dl} [data-testid="download-spinner"]`).count()).toBe(1);
    // Completion removes the whole overlay instead of leaving one with a veil of height zero.
    await call(page, "setDownload", "completed", 1);
    expect(await page.locator(`${dl} [data-testid="download-overlay"]`).count()).toBe(0);
  });

  it("a marquee scrolls an overflowing text while active and goes back when it stops", async () => {
    const page = await openGallery("gallery-cards");
    const left = () => page.getByTestId("marquee-text").evaluate((el) => el.scrollLeft);
    await call(page, "setMarquee", true);
    // The longer timeout leaves room for a pause before the text starts to move. Any positive
    // offset will do, as the speed is not being tested.
    await expect.poll(left, { timeout: 6000 }).toBeGreaterThan(0);
    await call(page, "setMarquee", false);
    await expect.poll(left).toBe(0);
  });
});

describe("button-hint bar", () => {
  const hints = (page: Page, bar: string) =>
    page.locator(`[data-bar="${bar}"] .control-button`).evaluateAll((els) =>
      els.map((e) => {
        const el = e as HTMLElement;
        return `${el.textContent}@${el.dataset.glyph!.replace(/^.*\//, "")}`;
      }),
    );

  // Each row holds a layout and its hints from first to last, so order matters as much as content.
  // Select is drawn as A on Nintendo, B on Xbox and circle on PlayStation, the right-hand face
  // button of each pad. Nintendo lists Back before Select and Search before Filter; the other two
  // swap both pairs.
  it.each([
    [
      "nintendo",
      [
        "Grid@switch_dpad_horizontal.svg",
        "Favourite@switch_button_minus.svg",
        "Menu@switch_button_plus.svg",
        "Search@switch_button_y.svg",
        "Filter@switch_button_x.svg",
        "Back@switch_button_b.svg",
        "Select@switch_button_a.svg",
      ],
    ],
    [
      "xbox",
      [
        "Grid@xbox_dpad_horizontal.svg",
        "Favourite@xbox_button_view.svg",
        "Menu@xbox_button_menu.svg",
        "Filter@xbox_button_color_y.svg",
        "Search@xbox_button_color_x.svg",
        "Select@xbox_button_color_b.svg",
        "Back@xbox_button_color_a.svg",
      ],
    ],
    [
      "playstation",
      [
        "Grid@playstation_dpad_horizontal.svg",
        "Favourite@playstation5_button_create.svg",
        "Menu@playstation5_button_options.svg",
        "Filter@playstation_button_color_triangle.svg",
        "Search@playstation_button_color_square.svg",
        "Select@playstation_button_color_circle.svg",
        "Back@playstation_button_color_cross.svg",
      ],
    ],
  ])("draws the %s family in its order, and its glyphs load", async (layout, expected) => {
    const page = await openGallery("gallery-hud");
    await call(page, "setLayout", layout);
    await expect.poll(() => hints(page, "full")).toEqual(expected);
    // An image that failed to load is also `complete`, but with a natural width of 0, so both
    // conditions are needed. This is read once, so an image still loading counts as broken.
    const broken = await page
      .locator('[data-bar="full"] img')
      .evaluateAll(
        (imgs) =>
          imgs.filter(
            (i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0,
          ).length,
      );
    expect(broken).toBe(0);
  });

  it("an empty bar draws nothing; hints are taps that never take focus; the d-pad hint does nothing", async () => {
    const page = await openGallery("gallery-hud");
    await call(page, "setLayout", "nintendo");
    // The `*` matches any descendant, so the bar must not even leave an empty wrapper inside.
    expect(await page.locator('[data-bar="empty"] *').count()).toBe(0);
    expect(await hints(page, "b-start")).toEqual([
      "Menu@switch_button_plus.svg",
      "Back@switch_button_b.svg",
    ]);
    // Remembers where focus was, so that the comparison after the two clicks does not depend on
    // which node the screen focuses first.
    const before = await focusedLabel(page);
    await page.locator('[data-bar="full"] [data-hint="b"]').click();
    await page.locator('[data-bar="full"] [data-hint="dpad"]').click();
    // Two hints were clicked but one tap is logged: the d-pad hint triggers nothing.
    expect(await exposed(page, "taps")).toEqual(["Back"]);
    expect(await focusedLabel(page)).toBe(before);
    // floating, landscape: bottom-right corner, 24 from both edges
    const box = await page
      .locator('[data-bar="floating"] [data-testid="console-hud"]')
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const p = el.parentElement!.getBoundingClientRect();
        // Gaps from the bar to its parent's right and bottom edges, rounded to whole pixels. They
        // are positive while the bar lies inside the parent.
        return [Math.round(p.right - r.right), Math.round(p.bottom - r.bottom)];
      });
    expect(box).toEqual([24, 24]);
  });
});

describe("quick menu", () => {
  // Lists the entries in document order and marks the highlighted one with a star, as in
  // "Search*". A separator is not an entry, so it does not appear.
  const entries = (page: Page) =>
    page
      .locator("[data-quick-menu-entry]")
      .evaluateAll((els) =>
        els.map(
          (e) =>
            `${(e as HTMLElement).dataset.quickMenuEntry}${(e as HTMLElement).dataset.selected ? "*" : ""}`,
        ),
      );

  it("moves over the entries without wrapping, skipping the separator, with a tick per move", async () => {
    const page = await openGallery("gallery-quick-menu");
    await page.keyboard.press("m");
    await expect.poll(() => focusedLabel(page)).toBe("QuickMenu");
    expect(await entries(page)).toEqual(["Search*", "Sync", "Settings", "Downloads"]);
    // Up on the first entry neither moves nor ticks.
    await page.keyboard.press("ArrowUp");
    // Four presses on four entries starting from the first: three of them move, and the last one
    // stays on "Downloads". That accounts for exactly three ticks.
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
    expect(await entries(page)).toEqual(["Search", "Sync", "Settings", "Downloads*"]);
    expect(await feedbackOf(page)).toEqual(["tick", "tick", "tick"]);
    // Up on the first entry and Down on the last never reach the screen.
    expect(
      (await exposed<{ keysReachingScreen: string[] }>(page, "log")).keysReachingScreen,
    ).toEqual(["m"]);
    // Badges: Y glyph, minus glyph, none for "+", X glyph on the highlighted entry.
    const badges = await page
      .locator("[data-quick-menu-entry]")
      .evaluateAll((els) =>
        els.map(
          (e) => e.querySelector("img")?.getAttribute("data-glyph")?.replace(/^.*\//, "") ?? null,
        ),
      );
    expect(badges).toEqual([
      "switch_button_y.svg",
      "switch_button_minus.svg",
      null,
      "switch_button_x.svg",
    ]);
    // Changes the layout while the menu is open: the badge has to switch from the minus glyph to
    // the Xbox view glyph without reopening.
    await call(page, "setLayout", "xbox");
    await expect
      .poll(() => page.locator('[data-quick-menu-entry="Sync"] img').getAttribute("data-glyph"))
      .toBe("assets/gamepad/xbox/xbox_button_view.svg");
    await call(page, "setLayout", "nintendo");
  });

  it("runs the chosen entry after the menu is gone and the screen has its focus back", async () => {
    const page = await openGallery("gallery-quick-menu");
    await page.keyboard.press("m");
    await expect.poll(() => focusedLabel(page)).toBe("QuickMenu");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await feedbackOf(page)).toEqual(["tick", "confirm"]);
    // Right after Enter the confirm sound has been played but the entry has not run yet. This
    // reading must come before the poll below, which waits for it to run.
    expect((await exposed<{ ran: string[] }>(page, "log")).ran).toEqual([]);
    // The logged string captures the situation at the moment the entry ran: its name, whether the
    // menu was still there, and which node had focus. An entry run too early would show in the
    // last two parts.
    await expect
      .poll(async () => (await exposed<{ ran: string[] }>(page, "log")).ran)
      .toEqual(["Sync|menu:false|focus:Screen_menu"]);
  });

  it("Start closes with a tick and B with the cancel sound, running no entry", async () => {
    const page = await openGallery("gallery-quick-menu");
    // Both keys have to close the menu with the same sound. Every round opens it again with "m".
    for (const [key, sound] of [
      ["Escape", "cancel"],
      ["Backspace", "cancel"],
    ] as const) {
      await page.keyboard.press("m");
      await expect.poll(() => focusedLabel(page)).toBe("QuickMenu");
      await page.keyboard.press(key);
      await expect.poll(() => page.getByTestId("quick-menu").count()).toBe(0);
      // Focus must be back on the screen before the next round, because that is where "m" is
      // handled.
      await expect.poll(() => focusedLabel(page)).toBe("Screen_menu");
      // Feedback piles up across the rounds, so only the newest sound is compared.
      expect((await feedbackOf(page)).at(-1)).toBe(sound);
    }
    await page.keyboard.press("m");
    await expect.poll(() => focusedLabel(page)).toBe("QuickMenu");
    await setGamepad(page, 0, { buttons: [9] }); // Start
    // Keeps the button down for a few frames so that the page can sample the press before it is
    // released.
    await nextFrames(page, 3);
    await setGamepad(page, 0, { buttons: [] });
    await expect.poll(() => page.getByTestId("quick-menu").count()).toBe(0);
    expect((await feedbackOf(page)).at(-1)).toBe("tick");
    // The log covers all three ways of closing, so a single check at the end is enough.
    expect((await exposed<{ ran: string[] }>(page, "log")).ran).toEqual([]);
  });
});

describe("dialogs", () => {
  it("the exit dialog opens on STAY, holds the dialog claim, and releases it on close", async () => {
    const page = await openGallery("gallery-dialogs");
    await page.keyboard.press("e");
    // The exposed priority is 1 while the dialog holds its claim and drops back to 0 on release.
    await expect.poll(() => exposed(page, "priority")).toBe(1);
    await expect.poll(() => focusedLabel(page)).toBe("ExitDialog");
    expect(await page.getByTestId("dialog-cancel").textContent()).toBe("STAY");
    expect(await page.getByTestId("dialog-cancel").getAttribute("data-selected")).toBe("true");
    expect(await page.getByTestId("dialog-title").textContent()).toBe("EXIT APPLICATION");
    // STAY is already highlighted and is the left one of the two buttons, so Left must not wrap
    // round to the confirm button; Enter then logs "cancel".
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await expect.poll(() => exposed(page, "log")).toEqual(["cancel"]);
    // Read once, because the claim has to be released by the time the cancel is logged.
    expect(await exposed(page, "priority")).toBe(0);
    await expect.poll(() => focusedLabel(page)).toBe("Screen_dialogs");
    // Opening, moving and cancelling in this dialog add nothing to the feedback log.
    expect(await feedbackOf(page)).toEqual([]);
  });

  it("Right then Enter confirms at once; a held Right moves once; the first tap on confirm only selects", async () => {
    const page = await openGallery("gallery-dialogs");
    await page.keyboard.press("e");
    await expect.poll(() => focusedLabel(page)).toBe("ExitDialog");
    await page.keyboard.down("ArrowRight");
    // A second down without an up in between arrives as a repeat, just as from a held key.
    await page.keyboard.down("ArrowRight");
    await page.keyboard.up("ArrowRight");
    expect(await page.getByTestId("dialog-confirm").getAttribute("data-selected")).toBe("true");
    // Returns the highlight to cancel. Without this the first click would land on a button already
    // highlighted and would confirm straight away.
    await page.keyboard.press("ArrowLeft");
    await page.getByTestId("dialog-confirm").click();
    // The first tap merely moved the highlight; the second one below acts.
    expect(await exposed(page, "log")).toEqual([]);
    await page.getByTestId("dialog-confirm").click();
    expect(await exposed(page, "log")).toEqual(["confirm"]);
    // The dialog is still open after confirming and still has its keys, so Enter confirms a second
    // time.
    await page.keyboard.press("Enter");
    expect(await exposed(page, "log")).toEqual(["confirm", "confirm"]);
  });

  it("a dialog removed while it holds its claim releases it a task later", async () => {
    const page = await openGallery("gallery-dialogs");
    await page.keyboard.press("e");
    await expect.poll(() => exposed(page, "priority")).toBe(1);
    // Reads nothing from the panel: the locator call is used for its waiting, so that the panel is
    // in the DOM before the next key removes it.
    await page.getByTestId("dialog-panel").evaluate(() => undefined);
    // Focus is on the dialog; "r" passes through its keys to the screen, which removes it.
    await page.keyboard.press("r");
    // Polled because the release comes after the removal and not together with it.
    await expect.poll(() => exposed(page, "priority")).toBe(0);
  });

  it("the confirm dialog of a deletion shows its texts, with CANCEL highlighted at index 1", async () => {
    const page = await openGallery("gallery-dialogs");
    // The last argument is the index highlighted at the start; 1 is the cancel button.
    await call(page, "showConfirm", "delete", 1);
    expect(await page.getByTestId("dialog-title").textContent()).toBe("Delete ROM?");
    expect(await page.getByTestId("dialog-message").textContent()).toBe(
      "Do you really want to delete this version of Super Mario Bros. (USA).nes?",
    );
    expect(await page.getByTestId("dialog-cancel").getAttribute("data-selected")).toBe("true");
    expect(await page.getByTestId("dialog-confirm").textContent()).toBe("DELETE");
    expect(await style(page, '[data-testid="dialog-confirm"]', "color")).toBe(
      "rgba(255, 255, 255, 0.4)",
    );
    // One click is enough here although CANCEL is highlighted, unlike in the exit dialog, where
    // the first tap on confirm only selects it.
    await page.getByTestId("dialog-confirm").click();
    expect(await exposed(page, "log")).toEqual(["dialog-confirm"]);
    // The texts follow the chosen language.
    await call(page, "setLocale", "de");
    await expect.poll(() => page.getByTestId("dialog-title").textContent()).toBe("ROM löschen?");
    expect(await page.getByTestId("dialog-cancel").textContent()).toBe("ABBRECHEN");
    // Passing null drops the chosen language and the open dialog changes back, without being shown
    // again.
    await call(page, "setLocale", null);
    await expect.poll(() => page.getByTestId("dialog-title").textContent()).toBe("Delete ROM?");
  });
});

describe("search field", () => {
  // The screen logs each callback as text, "change:" or "submit:" followed by the value, or a bare
  // "leave" or "close", so one list shows both what was called and in which order.
  const calls = (page: Page) => exposed<string[]>(page, "calls");

  it("reports every edit, clears, keeps 100 characters, and maps its keys", async () => {
    const page = await openGallery("gallery-search");
    await page.getByTestId("search-input").click();
    await expect.poll(() => focusedLabel(page)).toBe("SearchField");
    await page.keyboard.type("zelda");
    expect(await calls(page)).toEqual([
      "change:z",
      "change:ze",
      "change:zel",
      "change:zeld",
      "change:zelda",
    ]);
    await page.getByTestId("search-clear").click();
    expect((await calls(page)).at(-1)).toBe("change:");
    // With an empty text the clear button is removed, not just hidden.
    await expect.poll(() => page.getByTestId("search-clear").count()).toBe(0);
    // Focus is set explicitly, so typing does not depend on where it went when the clear button
    // disappeared.
    await page.getByTestId("search-input").focus();
    // A flag is one visible character made of two code points and four UTF-16 units. A hundred
    // flags are 400 units, and all must fit, so the limit counts visible characters; a native
    // `maxlength` of 100 would stop after 25 flags. The "x" that follows is number 101 and is
    // dropped.
    await page.keyboard.insertText("🇯🇵".repeat(100));
    await page.keyboard.type("x");
    expect(await exposed(page, "text")).toBe("🇯🇵".repeat(100));
    // Taken after the rejected "x", so the slice further down holds only what the keys below
    // cause.
    const before = (await calls(page)).length;
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    expect((await calls(page)).length).toBe(before);
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.down("Escape");
    // A repeat of the held Escape, which must not leave a second time.
    await page.keyboard.down("Escape");
    await page.keyboard.up("Escape");
    // Enter submits, ArrowDown gives the first "leave", and the held Escape gives the other one.
    expect((await calls(page)).slice(before)).toEqual([
      `submit:${"🇯🇵".repeat(100)}`,
      "leave",
      "leave",
    ]);
    // Escape on the clear button closes the search.
    await page.getByTestId("search-clear").focus();
    await page.keyboard.press("Escape");
    expect((await calls(page)).at(-1)).toBe("close");
  });

  it("an input method's composition is its own: its keys neither submit nor leave, and the text arrives", async () => {
    const page = await openGallery("gallery-search");
    await page.getByTestId("search-input").click();
    // Playwright's keyboard cannot start a composition, so the DevTools protocol is used. This
    // ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", {
      text: "ぜるだ",
      selectionStart: 3,
      selectionEnd: 3,
    });
    await expect.poll(() => exposed(page, "text")).toBe("ぜるだ");
    // Commits the composition. The new text replaces the provisional one and is not appended to
    // it.
    await cdp.send("Input.insertText", { text: "ゼルダ" });
    await expect.poll(() => exposed(page, "text")).toBe("ゼルダ");
    const seen = await calls(page);
    expect(seen.at(-1)).toBe("change:ゼルダ");
    // Looks through the whole log and not only at its end, since a stray submit or leave could be
    // followed by a change.
    expect(seen.some((c) => c === "leave" || c.startsWith("submit"))).toBe(false);
    // Once the composition is over, Enter goes back to its normal meaning and submits the
    // committed text.
    await page.keyboard.press("Enter");
    expect((await calls(page)).at(-1)).toBe("submit:ゼルダ");
    await cdp.detach();
  });

  it("a tap outside the field leaves the focus in it", async () => {
    const page = await openGallery("gallery-search");
    await page.getByTestId("search-input").click();
    await page.getByTestId("outside").click();
    expect(await focusedLabel(page)).toBe("SearchField");
  });
});

describe("notifications and sync badges", () => {
  // Returns a list, so [] means that nothing is shown, and two notices visible at once would
  // appear as two items.
  const message = (page: Page) =>
    page
      .getByTestId("console-notification-message")
      .evaluateAll((els) => els.map((e) => e.textContent));

  it("shows each notification for 3 s, one after the other, with its feedback and look", async () => {
    const page = await openGallery("gallery-notices");
    await call(page, "notify", "Import failed: <b>bad</b>", "error");
    await call(page, "notify", "Config imported", "success");
    // Both sounds are given when the notices are queued, although only the first notice is visible
    // so far.
    expect(await feedbackOf(page)).toEqual(["error", "confirm"]);
    // `textContent` would leave out real tags, so seeing `<b>` here means that the message was
    // inserted as text.
    expect(await message(page)).toEqual(["Import failed: <b>bad</b>"]);
    expect(await page.getByTestId("console-notification").getAttribute("data-kind")).toBe("error");
    // The clock starts a few round trips after the notice appeared, so the measured time falls
    // short of the full 3 s; the bound of 2500 ms leaves room for that.
    const shownAt = Date.now();
    await expect
      .poll(() => message(page), { timeout: 5000, interval: 50 })
      .toEqual(["Config imported"]);
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(2500);
    expect(await page.getByTestId("console-notification").getAttribute("data-kind")).toBe(
      "success",
    );
    await expect.poll(() => message(page), { timeout: 5000 }).toEqual([]);
    await call(page, "notify", "plain", "plain");
    // A "plain" notice has the error look but gives no feedback, so the count stays at the two
    // from before.
    expect(await page.getByTestId("console-notification").getAttribute("data-kind")).toBe("error");
    expect((await feedbackOf(page)).length).toBe(2);
  });

  it("follows a library sync: progress, a pulsing failure pill kept until the next sync, one warning", async () => {
    const page = await openGallery("gallery-notices");
    const pills = () =>
      page
        .getByTestId("sync-pill")
        .evaluateAll((els) =>
          els.map((e) => `${(e as HTMLElement).dataset.pill}:${e.textContent}`),
        );
    // Sends a complete sync state each time, as a series of snapshots. A failure is a pair of
    // system name and reason, and the pill shows only the name.
    const lib = (
      isSyncing: boolean,
      done: number,
      total: number,
      current: string | null,
      failed: [string, string][] = [],
    ) =>
      call(page, "library", {
        isSyncing,
        completedSystems: done,
        totalSystems: total,
        currentSystem: current,
        failedSystems: failed,
      });
    await lib(true, 0, 10, "NES");
    // `textContent` joins the counter and the system name without a space.
    expect(await pills()).toEqual(["library-syncing:Syncing 0/10NES"]);
    await lib(true, 4, 10, "SNES");
    expect(await pills()).toEqual(["library-syncing:Syncing 4/10SNES"]);
    await lib(false, 10, 10, null, [["Game Boy", "timeout"]]);
    expect(await pills()).toEqual(["library-error:Game Boy sync failed"]);
    expect(await style(page, '[data-pill="library-error"]', "animation-name")).toBe(
      "cartora-pulse",
    );
    expect(await feedbackOf(page)).toEqual(["warning"]);
    // A state without failures does not clear the pill as long as no new sync has begun.
    await lib(false, 10, 10, null, []);
    expect(await pills()).toEqual(["library-error:Game Boy sync failed"]);
    // The start of the next sync is what removes the failure. With no current system the pill
    // shows the counter alone.
    await lib(true, 0, 3, null);
    expect(await pills()).toEqual(["library-syncing:Syncing 0/3"]);
    await lib(false, 3, 3, null, [
      ["A", "x"],
      ["B", "y"],
      ["C", "z"],
    ]);
    // A single failure is named, several are counted, and three failed systems still add just one
    // more warning.
    expect(await pills()).toEqual(["library-error:3 systems failed to sync"]);
    expect(await feedbackOf(page)).toEqual(["warning", "warning"]);
  });

  it("shows an achievements error for 6 s unless a new sync starts; nothing while not configured", async () => {
    const page = await openGallery("gallery-notices");
    const pills = () =>
      page
        .getByTestId("sync-pill")
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.pill));
    // The counters stay fixed at 1 of 4, because only the switch between syncing, failed and idle
    // matters in this test.
    const ra = (isSyncing: boolean, error: string | null) =>
      call(page, "ra", {
        isSyncing,
        completedSystems: 1,
        totalSystems: 4,
        currentStep: isSyncing ? "SNES: matching" : null,
        error,
      });
    await ra(true, null);
    expect(await page.getByTestId("sync-pill").textContent()).toBe(
      "Achievements 1/4SNES: matching",
    );
    await ra(false, "Invalid API key");
    expect(await pills()).toEqual(["ra-error"]);
    expect(await feedbackOf(page)).toEqual(["warning"]);
    // Starts a new sync well within the 6 s, so the error must give way to it instead of running
    // out its time.
    await ra(true, null);
    expect(await pills()).toEqual(["ra-syncing"]);
    await ra(false, "Rate limited");
    const shown = Date.now();
    await expect.poll(pills, { timeout: 8000, interval: 100 }).toEqual([]);
    // Timing begins after the error is already showing, so a bound of 5 s is used for a display of
    // 6 s.
    expect(Date.now() - shown).toBeGreaterThan(5000);
    // With achievements switched off, even a running sync must not produce a pill.
    await call(page, "raEnabled", false);
    await ra(true, null);
    expect(await pills()).toEqual([]);
    // Both syncs: the library pill on top.
    await call(page, "raEnabled", true);
    await call(page, "library", {
      isSyncing: true,
      completedSystems: 0,
      totalSystems: 2,
      currentSystem: null,
      failedSystems: [],
    });
    await ra(true, null);
    expect(await pills()).toEqual(["library-syncing", "ra-syncing"]);
  });
});

describe("sound, fonts and flags", () => {
  it("the music is audible at the engine's output with sound on, and silent with sound off", async () => {
    const page = await openGallery("gallery-sound");
    // `call` reaches only functions placed directly in `exposed`; here the methods belong to an
    // `audio` object inside it. Calling through the object keeps `this` bound to it.
    const audio = (method: string, ...args: unknown[]) =>
      page.evaluate(
        ({ method, args }) =>
          (
            window.__harness.exposed as unknown as Record<
              string,
              Record<string, (...a: unknown[]) => unknown>
            >
          ).audio![method]!(...args),
        { method, args },
      );
    expect(await audio("init")).toBe(true);
    await audio("start", false);
    // The context has to be running before silence means anything: the low level that follows then
    // comes from sound being off, not from an engine that is suspended.
    await expect.poll(() => audio("contextState")).toBe("running");
    expect(await audio("level")).toBeLessThan(0.001);
    await audio("setEnabled", true);
    // The "on" bound is twenty times the "off" bound, so a level that is still fading counts as
    // neither. The polls give the change up to 3 s.
    await expect
      .poll(() => audio("level") as Promise<number>, { timeout: 3000 })
      .toBeGreaterThan(0.02);
    await audio("setEnabled", false);
    await expect
      .poll(() => audio("level") as Promise<number>, { timeout: 3000 })
      .toBeLessThan(0.001);
  });

  it("draws Japanese text and a region flag with real glyphs, not boxes", async () => {
    const page = await openGallery("gallery-text");
    const result = await page.evaluate(async () => {
      await document.fonts.ready;
      // Asks for the font with the very characters needed, since a web font split by character
      // range loads only the requested parts, and drawing to a canvas does not wait for a font.
      await document.fonts.load(`20px "Noto Sans JP"`, "ゼルダの伝説");
      const style = getComputedStyle(document.querySelector('[data-testid="japanese"]')!);
      // Takes weight and family list from the real element, so the canvas uses the same font
      // fallback as the page.
      const font = `${style.fontWeight} 32px ${style.fontFamily}`;
      // Draws on a fresh 64 by 64 canvas each time and returns its 16384 RGBA bytes. Equal
      // settings throughout make two results comparable byte by byte.
      const draw = (text: string) => {
        const canvas = document.createElement("canvas");
        canvas.width = 64;
        canvas.height = 64;
        const ctx = canvas.getContext("2d")!;
        ctx.font = font;
        ctx.textBaseline = "middle";
        ctx.fillStyle = "#fff";
        ctx.fillText(text, 4, 32);
        return ctx.getImageData(0, 0, 64, 64).data;
      };
      const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((v, i) => v === b[i]);
      // Two unassigned code points: whatever draws them is the "missing glyph" look.
      const missing = draw("\u0378");
      // Compares each character with both missing-glyph pictures, because that picture may differ
      // between code points. The last character was not part of the font request above.
      const boxes = [..."ゼルダの伝説時"].filter(
        (ch) => same(draw(ch), missing) || same(draw(ch), draw("\u0379")),
      );
      const flag = draw("🇯🇵");
      let coloured = 0;
      // Steps through the pixels, four bytes each. Text is painted white, so a flag falling back
      // to plain letters gives pixels like 255, 255, 255, which fail the limits on green and blue;
      // only strongly red, nearly opaque pixels count, as in the flag's disc.
      for (let i = 0; i < flag.length; i += 4) {
        const [r, g, b, a] = [flag[i]!, flag[i + 1]!, flag[i + 2]!, flag[i + 3]!];
        if (a > 200 && r > 150 && g < 90 && b < 90) coloured++;
      }
      return {
        boxes,
        coloured,
        jpLoaded: document.fonts.check(`20px "Noto Sans JP"`, "ゼ"),
        outfitLoaded: document.fonts.check(`700 24px "Outfit"`, "C"),
      };
    });
    // Only the listed fields are compared; the red pixel count needs a lower bound and is checked
    // on its own.
    expect(result).toMatchObject({ boxes: [], jpLoaded: true });
    expect(result.coloured).toBeGreaterThan(20);
    expect(result.outfitLoaded).toBe(true);
  });
});
