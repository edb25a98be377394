/*
 * Drives a form and a text dialog in Chromium through a fake gamepad, the on-screen keyboard and
 * hardware keys, then compares what the page and Node received. The tests share one running app,
 * and openStart gives each a page with the focus on the start page, from which its button presses
 * are counted. Results come from three places: focus labels for navigation, values the page
 * exposes for its own state, and formEcho for what reached Node.
 */
import { describe, expect, it } from "vitest";
import { request } from "undici";
import type { Page } from "playwright-core";
import { exposed, focusedLabel } from "./support/harness";
import { useHarness } from "./support/use-harness";
import { Pad, chars, press, typeOnScreen } from "./support/on-screen-typing";

/**
 * Called at the top level so that its start and stop hooks surround the tests. It returns a
 * getter, which has a harness to give only once the start hook has run, so call it inside a test
 * or helper.
 */
const harness = useHarness();

/**
 * Asks Node directly over HTTP, without going through the page, so the answer shows what was
 * really received. The leading slash in the path replaces whatever path startUrl has and keeps its
 * origin.
 */
async function formEcho(): Promise<Record<string, string> | null> {
  const { app } = harness();
  const res = await request(new URL("/__test/form-echo", app.startUrl), {
    headers: { authorization: `Bearer ${app.token}` },
  });
  return ((await res.body.json()) as { last: Record<string, string> | null }).last;
}

/**
 * The caller's array keeps filling while the page lives, so read it after the steps of interest.
 * The focus is polled because presses sent before it reaches the start page would be counted from
 * the wrong place.
 */
async function openStart(consoleLines: string[]): Promise<Page> {
  const page = await harness().open("text-entry");
  page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  await page.waitForSelector("[data-texts-ready]");
  await expect.poll(() => focusedLabel(page)).toBe("Page_start");
  return page;
}

/**
 * Gives the name of the keyboard's current page, or null when no keyboard is in the document. The
 * fallback turns undefined into null, which toBeNull requires.
 */
const keyboardPage = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLElement>("[data-on-screen-keyboard]")?.dataset.onScreenKeyboard ??
      null,
  );

describe("forms typed with a gamepad", () => {
  it("types a URL, a masked password and a port on the on-screen keyboard; Node reads them back", async () => {
    const consoleLines: string[] = [];
    const page = await openStart(consoleLines);
    await press(page, Pad.down, Pad.a); // open-form
    await expect.poll(() => exposed<string[]>(page, "pages")).toEqual(["start", "form"]);
    await expect.poll(() => focusedLabel(page)).toBe("Screen_form");

    // Up with nothing of the form focused goes to the last item, Down from there stays.
    await press(page, Pad.up, Pad.down);
    expect(await focusedLabel(page)).toBe("form_submit");
    // Three presses lead from submit over port and password to the URL; the other two must change
    // nothing.
    await press(page, Pad.up, Pad.up, Pad.up, Pad.up, Pad.up); // clamped at the first field
    // A field's label ends in "_wrap" while it is merely focused and in "_text" while it is being
    // edited.
    expect(await focusedLabel(page)).toBe("form_Server URL_wrap");

    await press(page, Pad.a);
    expect(await focusedLabel(page)).toBe("form_Server URL_text");
    expect(await keyboardPage(page)).toBe("url");
    await typeOnScreen(page, ["http://", ...chars("127.0.0.1:8080")]);
    await press(page, Pad.b); // ends editing, the form stays
    expect(await focusedLabel(page)).toBe("form_Server URL_wrap");
    expect(await keyboardPage(page)).toBeNull();

    // The last character has to stay "!", because that is the key typed again after the X press
    // below.
    const secret = "Pa5s_W0rd!";
    await press(page, Pad.down, Pad.a);
    expect(await focusedLabel(page)).toBe("form_Password_text");
    await typeOnScreen(page, chars(secret));
    // X deletes before the caret; the same key typed again restores it.
    await press(page, Pad.x);
    // The page exposes only lengths here: ten characters typed and one erased give 9.
    expect((await exposed<{ password: number }>(page, "formLengths")).password).toBe(
      secret.length - 1,
    );
    await typeOnScreen(page, ["!"]);
    const shown = await page.locator('[data-focus-node="form_Password_text"]').evaluate((el) => ({
      type: (el as HTMLInputElement).type,
      autocomplete: (el as HTMLInputElement).autocomplete,
    }));
    expect(shown).toEqual({ type: "password", autocomplete: "new-password" });
    await press(page, Pad.b, Pad.down, Pad.a);
    expect(await keyboardPage(page)).toBe("numeric");
    await typeOnScreen(page, chars("8080"));
    await press(page, Pad.start); // Start submits: without a submit action of its own the field ends editing
    expect(await focusedLabel(page)).toBe("form_Port_wrap");

    await press(page, Pad.down, Pad.a);
    // Wait for the page to count the submission before asking Node, or the echo could be read too
    // early.
    await expect.poll(() => exposed(page, "sent")).toBe(1);
    expect(await formEcho()).toEqual({
      url: "http://127.0.0.1:8080",
      password: secret,
      port: "8080",
    });

    // Neither the page's console nor Node's output ever saw the password.
    expect(consoleLines.join("\n")).not.toContain(secret);
    // Each line starts with the console message's type, so this prefix picks out the error
    // messages.
    expect(consoleLines.filter((line) => line.startsWith("error"))).toEqual([]);
    expect(harness().app.output()).not.toContain(secret);

    // B outside editing leaves the page.
    await press(page, Pad.b);
    await expect.poll(() => exposed<string[]>(page, "pages")).toEqual(["start"]);
  });

  it("B inside a field only ends editing; the second B leaves the page", async () => {
    const page = await openStart([]);
    await press(page, Pad.down, Pad.a);
    await expect.poll(() => focusedLabel(page)).toBe("Screen_form");
    // With nothing focused, the first Down lands on the URL field and the second on the password.
    await press(page, Pad.down, Pad.down, 8); // Select starts editing as A does
    expect(await focusedLabel(page)).toBe("form_Password_text");
    await press(page, Pad.b);
    expect(await focusedLabel(page)).toBe("form_Password_wrap");
    expect(await exposed<string[]>(page, "pages")).toEqual(["start", "form"]);
    await press(page, Pad.b);
    await expect.poll(() => exposed<string[]>(page, "pages")).toEqual(["start"]);
  });

  it("with a hardware keyboard in use, editing starts without the on-screen keyboard; gamepad A brings it", async () => {
    const page = await openStart([]);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter"); // open-form
    await expect.poll(() => focusedLabel(page)).toBe("Screen_form");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await focusedLabel(page)).toBe("form_Server URL_text");
    expect(await keyboardPage(page)).toBeNull();
    await page.keyboard.type("http://a");
    await press(page, Pad.a); // the gamepad takes over
    expect(await keyboardPage(page)).toBe("url");
    await typeOnScreen(page, chars("b"));
    await page.keyboard.type("c"); // a typed key hides it again
    expect(await keyboardPage(page)).toBeNull();
    await page.keyboard.press("Enter"); // no submit action: editing ends
    expect(await focusedLabel(page)).toBe("form_Server URL_wrap");
    expect((await exposed<{ url: number }>(page, "formLengths")).url).toBe("http://abc".length);
  });

  it("the text dialog opens editing, takes a 100,000-character paste and answers with the text", async () => {
    const page = await openStart([]);
    await press(page, Pad.down, Pad.down, Pad.a); // open-dialog
    await expect.poll(() => focusedLabel(page)).toBe("text_dialog_text_text");
    expect(await keyboardPage(page)).toBe("letters");
    // The dialog opens with "My " already in it, so typing "Shelf" gives "My Shelf".
    await typeOnScreen(page, chars("Shelf"));
    await press(page, Pad.start);
    await expect.poll(() => exposed(page, "dialogAnswer")).toBe("My Shelf");
    // The focus returns to the button that opened the dialog, which is why a single A reopens it
    // below.
    await expect.poll(() => focusedLabel(page)).toBe("open-dialog");

    // Cancelled with B twice: the first ends editing, the second closes without a result.
    await press(page, Pad.a);
    await expect.poll(() => focusedLabel(page)).toBe("text_dialog_text_text");
    await press(page, Pad.b, Pad.b);
    await expect.poll(() => page.locator("[data-text-input-dialog]").count()).toBe(0);
    // Null replaces the earlier "My Shelf", so a cancelled dialog can be told from one that left
    // the old answer standing.
    expect(await exposed(page, "dialogAnswer")).toBeNull();

    // A huge paste arrives whole and the page keeps answering the gamepad.
    await press(page, Pad.a);
    await expect.poll(() => focusedLabel(page)).toBe("text_dialog_text_text");
    const pasted = "x".repeat(100_000);
    // insertText sends an input event without key presses, so the text arrives in one piece.
    await page.keyboard.insertText(pasted);
    await typeOnScreen(page, ["z"]);
    await press(page, Pad.b, Pad.down, Pad.right, Pad.a); // to OK
    // The answer is still null from the cancelled round, so the length stays undefined until OK
    // delivers the text. The expected 100,004 is the 3 initial characters, the paste and the final
    // "z".
    await expect
      .poll(() => exposed<string | null>(page, "dialogAnswer").then((a) => a?.length))
      .toBe(3 + 100_000 + 1);
  });
});
