/*
 * Checks the on-demand loading of text tables and the object that keeps the current one. Some
 * cases run the real loader, some wrap it in a spy to count loads, and the overlapping ones use a
 * loader whose loads are finished by hand. Those last cases depend on order: start the selections,
 * finish loads by their index, then await the selection itself before asserting. Each case builds
 * its own instance, so no table or listener carries over.
 */
import { describe, expect, it, vi } from "vitest";
import type { L } from "./l";
import { loadTable, UnsupportedLocaleError } from "./load-table";
import { Localization } from "./localization";
import type { LocaleCode } from "./locales";
import { supportedLocales } from "./locales";

describe("loadTable", () => {
  it.each(supportedLocales)("loads the %s table", async (code) => {
    const table = await loadTable(code);
    expect(table.localeName).toBe(code);
    expect(typeof table.common_back).toBe("string");
  });

  it("gives a regional tag the table of its bare language", async () => {
    const table = await loadTable("pt-BR");
    expect(table.localeName).toBe("pt");
    expect(table.common_back).toBe("Voltar");
  });

  it("refuses a language without a table", async () => {
    const failure = loadTable("it-IT");
    // Both assertions read the same rejected promise, so class and message come from a single
    // load.
    await expect(failure).rejects.toBeInstanceOf(UnsupportedLocaleError);
    await expect(failure).rejects.toThrow(
      /^L\.delegate failed to load unsupported locale "it-IT"\. /,
    );
  });
});

/** A loader whose loads the test finishes by hand, in any order. */
function manualLoader() {
  // Entries stand in the order the loads were requested and are never removed, so an index stays
  // valid after its load has finished.
  const pending: { code: LocaleCode; finish: () => Promise<void> }[] = [];
  const load = vi.fn((code: LocaleCode) => {
    return new Promise<L>((resolve) => {
      // The promise body runs at once, and `select` calls the loader before its first await, so
      // the entry exists as soon as `select` has returned its promise.
      pending.push({
        code,
        finish: async () => {
          resolve(await loadTable(code));
          await Promise.resolve();
        },
      });
    });
  });
  return { load, pending };
}

describe("Localization", () => {
  it("has no table before the first selection and says so", () => {
    const localization = new Localization();
    expect(localization.currentOrNull).toBeNull();
    // The getter is read inside a function, as a direct read would throw before `expect` could
    // catch it.
    expect(() => localization.current).toThrow(/no text table/);
  });

  it("loads only the chosen language and makes it current", async () => {
    const load = vi.fn(loadTable);
    const localization = new Localization(load);
    const table = await localization.select(null, ["it-IT", "fr-FR"]);
    expect(table.localeName).toBe("fr");
    expect(localization.current).toBe(table);
    expect(load.mock.calls).toEqual([["fr"]]);
  });

  it("follows a stored choice, then the device again when it is removed", async () => {
    const localization = new Localization();
    const changes: string[] = [];
    // Reading `current` here works because `select` stores the new table before it calls the
    // listeners.
    localization.subscribe(() => changes.push(localization.current.localeName));

    await localization.select(null, ["de-DE"]);
    await localization.select("ja", ["de-DE"]);
    expect(localization.current.common_back).toBe("戻る");
    await localization.select(null, ["de-DE"]);
    expect(localization.current.localeName).toBe("de");
    expect(changes).toEqual(["de", "ja", "de"]);
  });

  it("shows German for a stored code without a table", async () => {
    const localization = new Localization();
    await localization.select("it", ["en-US"]);
    expect(localization.current.localeName).toBe("de");
  });

  it("neither reloads nor notifies when the language stays the same", async () => {
    const load = vi.fn(loadTable);
    const localization = new Localization(load);
    const listener = vi.fn();
    localization.subscribe(listener);
    const first = await localization.select(null, ["en-US"]);
    const second = await localization.select(null, ["en-GB", "de-DE"]);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("lets the latest choice win when an earlier load finishes last", async () => {
    const { load, pending } = manualLoader();
    const localization = new Localization(load);
    const listener = vi.fn();
    localization.subscribe(listener);

    const slow = localization.select("fr", []);
    const fast = localization.select("es", []);
    // The Spanish load is request 2, the latest, so it becomes current. The French one then
    // arrives as request 1, no longer matches the counter and is dropped without a notification.
    await pending[1]!.finish();
    await fast;
    await pending[0]!.finish();
    await slow;

    expect(localization.current.localeName).toBe("es");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps a later choice of the current language over a pending switch", async () => {
    const { load, pending } = manualLoader();
    const localization = new Localization(load);
    const first = localization.select("en", []);
    await pending[0]!.finish();
    await first;

    const toJapanese = localization.select("ja", []);
    // This call returns early without a load, yet it has already raised the counter to 3. The
    // Japanese load, request 2, is therefore outdated when it finishes; raising the counter after
    // the early return would let it replace English.
    await localization.select("en", []);
    await pending[1]!.finish();
    await toJapanese;
    expect(localization.current.localeName).toBe("en");
  });

  it("stops notifying after unsubscribe", async () => {
    const localization = new Localization();
    const listener = vi.fn();
    const unsubscribe = localization.subscribe(listener);
    await localization.select("de", []);
    unsubscribe();
    // The language has to differ from the first one, since selecting "de" again would notify
    // nobody even with the listener still attached.
    await localization.select("pt", []);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
