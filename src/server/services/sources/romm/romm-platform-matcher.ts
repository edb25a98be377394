/**
 * Decides which of a RomM server's platforms serves each built-in system, so
 * a RomM source can be mapped by itself. Four rules in turn, each over the
 * whole list in server order: exact slug, exact file-system slug, slugs
 * equal without case, "-" and "_", and the platform's IGDB id.
 */
import { SystemModel } from "../../../../shared/models/system-model";
import type { AuthConfig } from "../../../../shared/models/config/auth-config";
import type { RommApiService } from "./romm-api-service";
import type { RommPlatform } from "./romm-records";

/** IGDB platform id of each built-in system that RomM servers report in "igdb_id". */
export const IGDB_PLATFORM_IDS: ReadonlyMap<string, number> = new Map([
  ["nes", 18],
  ["snes", 19],
  ["n64", 4],
  ["gb", 33],
  ["gbc", 22],
  ["gba", 24],
  ["nds", 20],
  ["n3ds", 37],
  ["gc", 21],
  ["wii", 5],
  ["wiiu", 41],
  ["switch", 130],
  ["psx", 7],
  ["ps2", 8],
  ["ps3", 9],
  ["psp", 38],
  ["psvita", 46],
  ["mastersystem", 64],
  ["megadrive", 29],
  ["gamegear", 35],
  ["dreamcast", 23],
  ["saturn", 32],
  ["segacd", 78],
  ["sega32x", 30],
  ["atari2600", 59],
  ["atari5200", 66],
  ["atari7800", 60],
  ["lynx", 61],
  ["tg16", 86],
  ["tgcd", 150],
  ["ngp", 119],
  ["neogeocd", 136],
  ["wonderswan", 57],
  ["virtualboy", 87],
  ["fds", 51],
  ["dsi", 159],
  ["sg1000", 84],
  ["colecovision", 68],
  ["intellivision", 67],
  ["vectrex", 70],
  ["msx", 27],
  ["amstradcpc", 25],
  ["channelf", 127],
  ["odyssey2", 133],
  ["jaguar", 62],
  ["jaguarcd", 410],
  ["c64", 15],
  ["vic20", 71],
  ["amiga", 16],
  ["atarist", 63],
  ["appleii", 75],
  ["cdi", 117],
  ["3do", 50],
  ["pcfx", 274],
  ["x68000", 121],
  ["fmtowns", 118],
  ["zxspectrum", 26],
  ["gameandwatch", 307],
  ["ngage", 42],
  ["x1", 77],
  ["arcadia2001", 473],
  ["arcade", 52],
  ["dos", 13],
]);

/** Lower case without "-" and "_". */
export function _normalize(text: string): string {
  return text.toLowerCase().replace(/[-_]/g, "");
}

export const RommPlatformMatcher = {
  findMatch(systemId: string, platforms: readonly RommPlatform[]): RommPlatform | null {
    const bySlug = platforms.find((p) => p.slug === systemId);
    if (bySlug) return bySlug;
    const byFsSlug = platforms.find((p) => p.fsSlug === systemId);
    if (byFsSlug) return byFsSlug;
    const wanted = _normalize(systemId);
    const loose = platforms.find(
      (p) => _normalize(p.slug) === wanted || _normalize(p.fsSlug) === wanted,
    );
    if (loose) return loose;
    const igdb = IGDB_PLATFORM_IDS.get(systemId);
    if (igdb === undefined) return null;
    return platforms.find((p) => p.igdbId !== undefined && p.igdbId === igdb) ?? null;
  },

  /** System id to platform id for every id that matches, in the order of the ids. */
  buildKnownPlatforms(
    systemIds: Iterable<string>,
    platforms: readonly RommPlatform[],
  ): Map<string, number> {
    const known = new Map<string, number>();
    for (const id of systemIds) {
      const match = RommPlatformMatcher.findMatch(id, platforms);
      if (match) known.set(id, match.id);
    }
    return known;
  },
};

/** The ids of all built-in systems in catalogue order, as every caller passes them. */
export function builtInSystemIds(): string[] {
  return SystemModel.supportedSystems.map((s) => s.systemId);
}

/** Fetches a server's platforms and maps them to the built-in systems. Errors reach the caller. */
export async function fetchKnownPlatforms(
  api: Pick<RommApiService, "fetchPlatforms">,
  url: string,
  auth: AuthConfig | undefined,
): Promise<Map<string, number>> {
  const platforms = await api.fetchPlatforms(url, auth);
  return RommPlatformMatcher.buildKnownPlatforms(builtInSystemIds(), platforms);
}
