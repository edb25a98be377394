/*
 * Checks that sound settings survive the trip from stored JSON to an object and back. Absent or
 * null values take the defaults, wrong types throw, and copies change only the given values.
 */
import { describe, expect, it } from "vitest";
import { SoundSettings, SoundSettingsFormatError } from "./sound-settings";

describe("SoundSettings", () => {
  // Each row ends with the expected enabled flag, music volume and effect volume. False and 0 are
  // real values and must not be replaced by the defaults true and 0.3.
  it.each([
    ["{}", {}, [true, 0.3, 0.7]],
    ["nulls", { enabled: null, bgmVolume: null, sfxVolume: null }, [true, 0.3, 0.7]],
    ["an integer volume", { bgmVolume: 1 }, [true, 1.0, 0.7]],
    ["every key", { enabled: false, bgmVolume: 0, sfxVolume: 0.25 }, [false, 0, 0.25]],
  ])("fromJson of %s", (_label, json, [enabled, bgm, sfx]) => {
    const s = SoundSettings.fromJson(json);
    expect([s.enabled, s.bgmVolume, s.sfxVolume]).toEqual([enabled, bgm, sfx]);
  });

  // Nothing is converted: 1 does not count as true, nor "0.5" as a number.
  it.each([
    ["enabled as text", { enabled: "true" }],
    ["enabled as a number", { enabled: 1 }],
    ["bgmVolume as text", { bgmVolume: "0.5" }],
    ["sfxVolume a boolean", { sfxVolume: true }],
    ["an array", []],
    ["null", null],
  ])("fromJson fails with %s", (_label, json) => {
    expect(() => SoundSettings.fromJson(json)).toThrow(SoundSettingsFormatError);
  });

  it.each([
    '{"enabled":true,"bgmVolume":0.3,"sfxVolume":0.7}',
    '{"enabled":false,"bgmVolume":1,"sfxVolume":0.05}',
  ])("round-trips %s byte for byte", (text) => {
    expect(JSON.stringify(SoundSettings.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it("writes all three keys in order, always", () => {
    expect(JSON.stringify(new SoundSettings().toJson())).toBe(
      '{"enabled":true,"bgmVolume":0.3,"sfxVolume":0.7}',
    );
  });

  it("copyWith replaces only what it is given", () => {
    const s = new SoundSettings().copyWith({ enabled: false });
    expect(s.toJson()).toEqual({ enabled: false, bgmVolume: 0.3, sfxVolume: 0.7 });
    // Copies from the changed settings, so enabled stays false, and a volume of 0 counts as given.
    expect(s.copyWith({ sfxVolume: 0 }).toJson()).toEqual({
      enabled: false,
      bgmVolume: 0.3,
      sfxVolume: 0,
    });
  });
});
