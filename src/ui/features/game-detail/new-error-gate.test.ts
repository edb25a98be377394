/*
 * Feeds a single gate a series of errors and clears, expecting true where an error first appears
 * and where it returns after a clear.
 */
import { describe, expect, it } from "vitest";
import { NewErrorGate } from "./new-error-gate";

describe("NewErrorGate", () => {
  it("shows an error once while it stays set, and a repeated failure after a clear again", () => {
    const gate = new NewErrorGate();
    const seen = [undefined, "Disk full", "Disk full", "Disk full", undefined, "Disk full"].map(
      (error) => gate.next(error),
    );
    expect(seen).toEqual([false, true, false, false, false, true]);
  });
});
