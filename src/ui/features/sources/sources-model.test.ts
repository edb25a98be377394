/*
 * Pins down the pure rules behind the sources screen by comparing their results with literal
 * texts, icons and colours. Table cases override a few fields of one default source and check the
 * header, the counts, the expiry labels and the look of a kind. The later cases check which status
 * wins, which host text is shown and how an overlay step wraps. Times are offsets from one fixed
 * instant that is handed in as the current time, so results do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { Palette } from "../../../shared/color/palette";
import { LEn } from "../../../shared/l10n/l-en";
import { SourceHealthState } from "../../../shared/models/source-health";
import type { SourceView } from "../../../shared/models/sources-view";
import {
  countText,
  detailLine,
  expiryLabel,
  headerSubtitle,
  kindLook,
  sourceStatus,
  wrapStep,
} from "./sources-model";

const l = new LEn();
/**
 * The defaults describe a RomM source with auto_map on, so countText counts known_platforms unless
 * a case turns auto_map off; only then does the mapping number matter.
 */
const source = (init: Partial<SourceView> = {}): SourceView => ({
  id: "s1",
  name: "Home",
  type: "romm",
  url: "http://romm.lan:8080",
  auto_map: true,
  priority: 1,
  enabled: true,
  borrowed: false,
  ...init,
});
const NOW = Date.parse("2026-01-01T00:00:00Z");
/**
 * Turns an offset in milliseconds into an ISO text: 36 * H gives noon on 2 January 2026, and -1
 * gives an instant just past.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();
const H = 3_600_000;

describe("sources screen texts", () => {
  it.each([
    [0, "No sources configured"],
    [1, "1 source · [Y] add new"],
    [3, "3 sources · [Y] add new"],
  ])("header for %i", (n, text) => expect(headerSubtitle(l, n)).toBe(text));

  it.each<[Partial<SourceView>, number, string]>([
    [{ known_platforms: { snes: 1 } }, 0, "1 platform"],
    [{ known_platforms: { snes: 1, gba: 2 } }, 5, "2 platforms"],
    [{}, 0, "No platforms"],
    [{ type: "smb", auto_map: false }, 0, "No mappings — [A] to add"],
    [{ type: "smb", auto_map: false }, 1, "1 mapping"],
    [{ type: "smb", auto_map: false }, 2, "2 mappings"],
  ])("count text of %o with %i mappings", (init, mappings, text) =>
    expect(countText(l, source(init), mappings)).toBe(text),
  );

  it.each([
    [36 * H, "Expires in 36h", true],
    [90 * 60_000, "Expires in 90m", true],
    [10 * 24 * H, "Expires in 10d", false],
    [6 * 24 * H + H, "Expires in 6d", true],
    [-1, "EXPIRED", true],
  ])("expiry in %i ms", (ms, text, warn) =>
    expect(expiryLabel(l, at(ms), NOW)).toEqual({ text, warn }),
  );

  it("puts an invalid health before a check before an expiry", () => {
    // The expiry stays set in each call of the helper below, so "invalid" and "checking" have to
    // win over a label that would otherwise show.
    const s = source({ token_expires_at: at(36 * H) });
    const of = (health: "invalid" | "checking" | "valid", error?: string) =>
      sourceStatus(
        l,
        s,
        new SourceHealthState({
          health: new Map([["s1", health]]),
          errors: new Map(error ? [["s1", error]] : []),
        }),
        NOW,
      );
    expect(of("invalid", "Server unreachable")).toEqual({
      kind: "invalid",
      text: "Server unreachable",
    });
    // Without an entry in errors, the fixed re-pair text stands in.
    expect(of("invalid")).toEqual({ kind: "invalid", text: "Token invalid — re-pair" });
    expect(of("checking")).toEqual({ kind: "checking" });
    // 36 hours is 1.5 days, which truncates to 1; under two whole days the label switches to
    // hours.
    expect(of("valid")).toMatchObject({ kind: "expiry", label: { text: "Expires in 36h" } });
    expect(sourceStatus(l, source(), new SourceHealthState(), NOW)).toEqual({ kind: "none" });
  });

  it.each<[Partial<SourceView>, string, number]>([
    [{}, "server", Palette.greenAccent],
    [{ borrowed: true }, "share", Palette.lightBlueAccent],
    [{ type: "smb", borrowed: true }, "sharedFolder", Palette.lightBlueAccent],
    [{ type: "smb" }, "sharedFolder", Palette.amberAccent],
    [{ type: "ftp" }, "cloud", Palette.purpleAccent],
    [{ type: "web" }, "globe", Palette.tealAccent],
    [{ type: "local" }, "sdCard", 0xb3ffffff],
  ])("kind look of %o", (init, icon, color) =>
    expect(kindLook(source(init))).toEqual({ icon, color }),
  );

  it("shows the host, or the name when the address does not parse; overlays wrap", () => {
    expect(detailLine(source())).toBe("ROMM · romm.lan:8080");
    expect(detailLine(source({ url: "::not a url" }))).toBe("ROMM · Home");
    expect(detailLine(source({ type: "smb", host: "nas" }))).toBe("SMB · nas");
    // The count is added before the remainder is taken, so a step back from 0 gives (0 - 1 + 4) %
    // 4 = 3 and not -1.
    expect([wrapStep(0, 4, -1), wrapStep(3, 4, 1), wrapStep(1, 4, 1)]).toEqual([3, 0, 2]);
  });
});
