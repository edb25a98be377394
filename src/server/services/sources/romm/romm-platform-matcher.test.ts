/*
 * Checks how built-in system ids are paired with a server's platforms. Hand-made lists first pin
 * down which rule wins, then a list fetched from a local test server through the real API client
 * shows the mapping as a whole. The expected ids depend on that server's catalogue and the counts
 * on the built-in tables, so a change to either shows up here.
 */
import { describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../../scripts/peers/romm-test-server";
import { AuthConfig } from "../../../../shared/models/config/auth-config";
import { RommApiService } from "./romm-api-service";
import { builtInSystemIds, IGDB_PLATFORM_IDS, RommPlatformMatcher } from "./romm-platform-matcher";
import { RommPlatform } from "./romm-records";

const platform = (id: number, slug: string, fsSlug = "", igdbId?: number): RommPlatform =>
  new RommPlatform({ id, slug, fsSlug, igdbId });

describe("RommPlatformMatcher", () => {
  it("tries exact slug, exact file-system slug, loose slugs, then the IGDB id, each over the whole list", () => {
    // Each row gives a system id, the server's list and the expected platform id. In the first row
    // platform 2 wins although platform 1 comes earlier, because the slug rule covers the whole
    // list before any file-system slug is compared.
    const cases: Array<[string, RommPlatform[], number | null]> = [
      ["megadrive", [platform(1, "genesis", "megadrive"), platform(2, "megadrive")], 2],
      ["megadrive", [platform(1, "md", "MegaDrive"), platform(2, "genesis", "megadrive")], 2],
      ["gamegear", [platform(1, "game-gear")], 1],
      ["gamegear", [platform(1, "gg", "Game_Gear")], 1],
      ["megadrive", [platform(1, "sega-genesis-slash-megadrive", "genesis", 29)], 1],
      ["megadrive", [platform(1, "genesis", "", undefined)], null],
      ["oric", [platform(1, "atmos", "", 0)], null],
      ["pico8", [platform(1, "pico-8")], 1],
      ["Snes", [platform(1, "snes")], 1],
      ["snes", [], null],
    ];
    for (const [system, list, id] of cases) {
      expect(
        RommPlatformMatcher.findMatch(system, list)?.id ?? null,
        `${system} in ${JSON.stringify(list)}`,
      ).toBe(id);
    }
    // The three ids without an IGDB entry make up the difference between 63 and 66.
    expect(IGDB_PLATFORM_IDS.size).toBe(63);
    for (const id of ["oric", "tic80", "pico8"]) expect(IGDB_PLATFORM_IDS.has(id)).toBe(false);
    expect(builtInSystemIds()).toHaveLength(66);
  });

  it("maps the built-in systems onto a server's platforms, several systems to one platform if need be", async () => {
    const server: RommTestServer = await startRommTestServer({ catalogue: { totalRoms: 0 } });
    const api = new RommApiService();
    try {
      const platforms = await api.fetchPlatforms(
        server.url,
        new AuthConfig({ user: "admin", pass: "admin-password" }),
      );
      const known = RommPlatformMatcher.buildKnownPlatforms(builtInSystemIds(), platforms);
      expect(Object.fromEntries(known)).toEqual({
        nes: 1,
        snes: 2,
        n64: 3,
        gba: 4,
        megadrive: 5,
        gamegear: 6,
        psx: 7,
        saturn: 8,
        dreamcast: 9,
        arcade: 10,
      });
      // The object comparison above ignores key order, so the order of the ids is checked
      // separately.
      expect([...known.keys()]).toEqual(builtInSystemIds().filter((id) => known.has(id)));
      const shared = RommPlatformMatcher.buildKnownPlatforms(
        ["gb", "gbc"],
        [platform(7, "gb", "gbc")],
      );
      // "gb" matches platform 7 by its slug and "gbc" by its file-system slug.
      expect(Object.fromEntries(shared)).toEqual({ gb: 7, gbc: 7 });
      expect(RommPlatformMatcher.buildKnownPlatforms(builtInSystemIds(), []).size).toBe(0);
    } finally {
      await api.close();
      await server.close();
    }
  });
});
