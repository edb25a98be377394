/*
 * Checks the rules for hand-entered smb, ftp and web sources and the notice for a newly added RomM
 * source, with no state carried from one case to the next. Validation rows pair a few filled
 * fields with the one message expected, or null for acceptance. The draft cases then show what the
 * same kind of input becomes once accepted, and the path cases which remote folders are refused.
 * Message texts are compared in full, so rewording one in the rules or notices means changing its
 * row here.
 */
import { describe, expect, it } from "vitest";
import {
  manualSourceDraft,
  remotePathProblem,
  validateManualSource,
  type ManualSourceFields,
  type ManualSourceType,
} from "./manual-source-rules";
import { rommAddedNotice } from "./source-notifications";

/**
 * Each case spreads its own fields over this object, so a field a row leaves out reaches the rules
 * as an empty string, not as undefined.
 */
const blank: ManualSourceFields = {
  name: "",
  url: "",
  host: "",
  port: "",
  share: "",
  user: "",
  password: "",
};

describe("manual source validation", () => {
  // The first smb rows fill one field more each time, which fixes the order of the checks: with
  // nothing filled, name, host and share are all missing, yet only the name is reported. A port of
  // "99999" is refused while "abc" passes, since the draft leaves out a port that is no number.
  it.each<[ManualSourceType, Partial<ManualSourceFields>, string | null]>([
    ["smb", {}, "Name is required"],
    ["smb", { name: "N" }, "Host is required"],
    ["smb", { name: "N", host: "nas" }, "Share is required"],
    [
      "smb",
      { name: "N", host: "nas", share: "a/../b" },
      "Share must be a share name, without “..” or slashes around it",
    ],
    [
      "smb",
      { name: "N", host: "nas", share: "roms", port: "99999" },
      "Port must be a number from 1 to 65535",
    ],
    ["smb", { name: "N", host: "nas", share: "roms", port: "abc" }, null],
    ["ftp", { name: "N" }, "Host is required"],
    ["ftp", { name: "N", host: "ftp.example.org", share: "" }, null],
    ["web", { name: "N" }, "URL is required"],
    ["web", { name: "N", url: "HTTPS://x.org" }, "URL must start with http:// or https://"],
    ["web", { name: "N", url: "ftp://x.org" }, "URL must start with http:// or https://"],
    ["web", { name: "N", url: " http://x.org/roms/ " }, null],
  ])("%s %o gives %s", (type, fields, expected) => {
    expect(validateManualSource(type, { ...blank, ...fields })).toBe(expected);
  });

  it("builds the draft: trimmed fields, a port only when it is a number, the password as typed", () => {
    const fields = {
      ...blank,
      name: " NAS ",
      host: " nas ",
      port: " 4455 ",
      share: " roms ",
      password: "  ",
    };
    // The port must come out as the number 4455, not as text. toEqual treats a key holding
    // undefined like an absent one, so this does not settle whether the blank user is left out or
    // set to undefined.
    expect(manualSourceDraft("smb", fields)).toEqual({
      name: "NAS",
      type: "smb",
      host: "nas",
      port: 4455,
      share: "roms",
      password: "  ",
    });
    // The share is still filled in here, but an ftp draft must not carry it; the port "abc" and
    // the empty password go too.
    expect(manualSourceDraft("ftp", { ...fields, port: "abc", password: "" })).toEqual({
      name: "NAS",
      type: "ftp",
      host: "nas",
    });
  });

  it("refuses a folder of this device or one climbing out for a remote source", () => {
    const roots = ["/home/u/ROMs", "/home/u"];
    // The path must match neither device root once its surrounding spaces are ignored; a leading
    // slash alone does not make it a local folder.
    expect(remotePathProblem(" roms/snes ", roots)).toBeNull();
    expect(remotePathProblem("/roms/snes", roots)).toBeNull();
    expect(remotePathProblem("", roots)).toBeNull();
    // The first entry lies below a root and the second is a root itself. In "a/../../b" the first
    // ".." only undoes "a", and the second climbs above the start. Any message will do, as only
    // null fails.
    for (const bad of [
      "/home/u/ROMs/snes",
      "/home/u",
      "C:\\roms",
      "file:///x",
      "~/roms",
      "a/../../b",
    ])
      expect(remotePathProblem(bad, roots)).not.toBeNull();
  });
});

describe("RomM added notice", () => {
  // The rows follow the order of the branches: a failed discovery wins, then new console names,
  // and the platform count shows only when both are absent. That is why a count of 3 never appears
  // beside "Game Boy". Zero takes the plural, one does not.
  it.each([
    [
      { discoveryFailed: true, addedSystemNames: [], platformCount: 0 },
      "Added Home, but platform discovery failed",
    ],
    [
      { discoveryFailed: false, addedSystemNames: ["Game Boy"], platformCount: 3 },
      "Added Home — 1 new console: Game Boy",
    ],
    [
      {
        discoveryFailed: false,
        addedSystemNames: ["Game Boy", "Game Boy Color"],
        platformCount: 3,
      },
      "Added Home — 2 new consoles: Game Boy, Game Boy Color",
    ],
    [
      { discoveryFailed: false, addedSystemNames: [], platformCount: 0 },
      "Added Home (0 platforms)",
    ],
    [{ discoveryFailed: false, addedSystemNames: [], platformCount: 1 }, "Added Home (1 platform)"],
  ])("%o", (added, text) => {
    expect(rommAddedNotice({ name: "Home", ...added })).toBe(text);
  });
});
