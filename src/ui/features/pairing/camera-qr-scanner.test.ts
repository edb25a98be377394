/*
 * Pins how browser error names map to the three reasons the scanner gives, without opening a
 * camera.
 */
import { describe, expect, it } from "vitest";
import { cameraFailureOf } from "./camera-qr-scanner";

describe("why the camera gives no picture", () => {
  it.each([
    ["NotAllowedError", "refused"],
    ["SecurityError", "refused"],
    ["NotReadableError", "inUse"],
    ["AbortError", "inUse"],
    ["NotFoundError", "noCamera"],
    ["OverconstrainedError", "noCamera"],
  ])("%s is %s", (name, failure) => {
    // Only the name varies; the message stays the same.
    expect(cameraFailureOf(new DOMException("camera", name))).toBe(failure);
  });

  it("anything else counts as no camera", () => {
    // A plain string carries no error name.
    expect(cameraFailureOf("no getUserMedia")).toBe("noCamera");
  });
});
