/*
 * Drives a computed cell through plain value notifiers and reads back its value, its state and its
 * run count. The notifiers stand for the cell's sources, so each assignment to a watched one is a
 * change that may schedule a run.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../state-notifier";
import { ComputedCell } from "./computed-cell";

describe("computed cells", () => {
  it("compute on first use, again only when what they watched changes, and keep the newest run", async () => {
    const a = new ValueNotifier(1);
    const unwatched = new ValueNotifier(10);
    let release: () => void = () => undefined;
    const cell = new ComputedCell(async (watch) => {
      const value = watch(a) + unwatched.value;
      if (value === 2 + 10) await new Promise<void>((resolve) => (release = resolve));
      return value;
    });
    expect(cell.computeCount).toBe(0);
    expect(await cell.value).toBe(11);
    unwatched.value = 20;
    expect(cell.computeCount).toBe(1);
    a.value = 2; // a slow run, overtaken before it ends
    // Lets the run scheduled by the change to 2 begin, so the change to 3 needs a run of its own.
    await Promise.resolve();
    unwatched.value = 10;
    a.value = 3;
    release();
    expect(await cell.value).toBe(13);
    expect(cell.state).toEqual({ status: "data", value: 13 });
  });

  it("show a failure as an error state and a rejected value, and recover on the next change", async () => {
    const source = new ValueNotifier(0);
    const cell = new ComputedCell(async (watch) => {
      if (watch(source) === 0) throw new Error("Server error 500");
      return "ok";
    });
    await expect(cell.value).rejects.toThrow("Server error 500");
    expect(cell.state.status).toBe("error");
    // The failed run had watched the source before it threw, so this change still reaches the
    // cell.
    source.value = 1;
    expect(await cell.value).toBe("ok");
  });
});
