/**
 * The generated library of the RomM test server: platforms and ROMs with
 * names in the style of No-Intro (cartridges) and Redump (discs) sets:
 * regions, languages, revisions, betas, multi-disc games, and titles with
 * the characters real sets hold (apostrophes, ampersands, accents, "#", "+").
 * Everything follows from the seed, so two runs serve the same library.
 */

export interface PlatformSpec {
  readonly id: number;
  readonly slug: string;
  readonly fsSlug: string;
  readonly name: string;
  readonly igdbId: number | null;
  readonly extension: string;
  /** Disc systems get Redump-style names with "(Disc N)". */
  readonly disc: boolean;
  readonly category: string;
  readonly familyName: string;
}

export interface CatalogueRom {
  readonly id: number;
  readonly platform: PlatformSpec;
  readonly fsName: string;
  /** The matched title; null for a ROM the server could not identify. */
  readonly name: string | null;
  readonly size: number;
  /** Seed of the file's bytes. */
  readonly contentSeed: number;
  readonly regions: readonly string[];
  readonly languages: readonly string[];
  readonly revision: string;
  readonly tags: readonly string[];
  readonly hasCover: boolean;
  /** Served under "/upstream/covers/": an absolute cover URL on the test server itself. */
  readonly upstreamCover: boolean;
  readonly screenshotCount: number;
  readonly summary: string | null;
  readonly genres: readonly string[];
  readonly companies: readonly string[];
  readonly franchises: readonly string[];
  readonly gameModes: readonly string[];
  readonly ageRatings: readonly string[];
  /** Milliseconds since the epoch. */
  readonly firstReleaseDate: number | null;
  readonly averageRating: number | null;
  /** Ids of the other versions of the same game. */
  siblingIds: number[];
  /** Raw JSON fields that replace the generated ones (for hostile records in tests). */
  readonly overrides?: Readonly<Record<string, unknown>>;
  /** The files of a game stored as a folder of several files (`fsName` is the folder). */
  readonly files?: readonly CatalogueFile[];
}

export interface CatalogueFile {
  readonly name: string;
  readonly size: number;
  /** Seed of the file's bytes. */
  readonly seed: number;
}

export interface CustomRomSpec {
  /** Slug of the platform it belongs to. */
  readonly platform: string;
  readonly fsName: string;
  readonly name?: string | null;
  readonly size?: number;
  readonly overrides?: Readonly<Record<string, unknown>>;
  /** Makes it a game of several files inside the folder `fsName`; `size` is then their sum. */
  readonly files?: ReadonlyArray<{ readonly name: string; readonly size: number }>;
  /** Screenshots the server lists for it (relative paths under its assets); none by default. */
  readonly screenshotCount?: number;
  /** Whether the server has a cover of its own for it; none by default. */
  readonly hasCover?: boolean;
}

export interface CatalogueOptions {
  readonly seed?: number;
  readonly platforms?: readonly PlatformSpec[];
  /** ROMs per platform slug; platforms not named get an even share of `totalRoms`. */
  readonly romsPerPlatform?: Readonly<Record<string, number>>;
  readonly totalRoms?: number;
  /** File size of a ROM (bytes); by default 1 KiB to 96 KiB. */
  readonly fileSize?: (index: number, platform: PlatformSpec) => number;
  readonly customRoms?: readonly CustomRomSpec[];
}

export const DEFAULT_PLATFORMS: readonly PlatformSpec[] = [
  p(1, "nes", "nes", "Nintendo Entertainment System", 18, ".nes", false, "Console", "Nintendo"),
  p(
    2,
    "snes",
    "snes",
    "Super Nintendo Entertainment System",
    19,
    ".sfc",
    false,
    "Console",
    "Nintendo",
  ),
  p(3, "n64", "n64", "Nintendo 64", 4, ".z64", false, "Console", "Nintendo"),
  p(4, "gba", "gba", "Game Boy Advance", 24, ".gba", false, "Portable Console", "Nintendo"),
  p(5, "genesis", "megadrive", "Sega Mega Drive/Genesis", 29, ".md", false, "Console", "Sega"),
  p(6, "game-gear", "gg", "Sega Game Gear", 35, ".gg", false, "Portable Console", "Sega"),
  p(7, "psx", "psx", "PlayStation", 7, ".chd", true, "Console", "Sony"),
  p(8, "saturn", "saturn", "Sega Saturn", 32, ".chd", true, "Console", "Sega"),
  p(9, "dc", "dc", "Dreamcast", 23, ".chd", true, "Console", "Sega"),
  p(10, "arcade", "arcade", "Arcade", 52, ".zip", false, "Arcade", "Arcade"),
];

function p(
  id: number,
  slug: string,
  fsSlug: string,
  name: string,
  igdbId: number | null,
  extension: string,
  disc: boolean,
  category: string,
  familyName: string,
): PlatformSpec {
  return { id, slug, fsSlug, name, igdbId, extension, disc, category, familyName };
}

const LEADS = [
  "Super",
  "Mega",
  "Ultra",
  "Dragon",
  "Star",
  "Shadow",
  "Crystal",
  "Iron",
  "Neo",
  "Final",
  "Mighty",
  "Ninja",
  "Cosmic",
  "Turbo",
  "Royal",
  "Pocket",
];
const NOUNS = [
  "Quest",
  "Fighter",
  "Warriors",
  "Racer",
  "Legends",
  "Knights",
  "Saga",
  "Adventure",
  "Tactics",
  "Hunters",
  "Odyssey",
  "Blaster",
  "Kart",
  "Soccer",
  "Golf",
  "Puzzle",
  "Island",
  "Castle",
];
const SUBTITLES = [
  "The Lost Temple",
  "Return of the King",
  "Rise of the Machines",
  "Night & Day",
  "Gaiden",
  "Special Edition",
  "Tournament '96",
  "Deluxe",
  "Turbo Edition",
  "The Dark Tower",
];
const ODD_TITLES = [
  "Pokémon Crystal",
  "Mario & Luigi",
  "Tom Clancy's Rainbow Six",
  "Street Fighter II' Turbo",
  "Pac-Man #1",
  "Bust-A-Move 2 - Arcade Edition",
  "Ys I & II",
  "Über Racer",
  "Daze Before Christmas, The",
  "Tetris + Dr. Mario",
  "100% Orange Juice",
  "Legend of Zelda, The - A Link to the Past",
];
const REGION_SETS: readonly (readonly string[])[] = [
  ["USA"],
  ["Europe"],
  ["Japan"],
  ["USA", "Europe"],
  ["World"],
  ["Germany"],
  ["France"],
  ["Spain"],
  ["Japan", "USA"],
];
const LANGUAGE_SETS: readonly (readonly string[])[] = [
  [],
  [],
  [],
  ["En", "Fr", "De"],
  ["En", "Fr", "De", "Es", "It"],
  ["En", "Ja"],
];
const GENRES = [
  "Platform",
  "Role-playing (RPG)",
  "Shooter",
  "Racing",
  "Sport",
  "Puzzle",
  "Fighting",
  "Adventure",
  "Strategy",
  "Arcade",
];
const COMPANIES = [
  "Nintendo",
  "Capcom",
  "Konami",
  "Sega",
  "Square",
  "Namco",
  "Hudson Soft",
  "Taito",
  "Enix",
  "Sunsoft",
  "Atlus",
  "Koei",
];
const MODES = ["Single player", "Multiplayer", "Co-operative", "Split screen"];
const RATINGS = ["E", "T", "M", "PEGI 3", "PEGI 12", "CERO A"];

/** Deterministic pseudo-random numbers in [0, 1). */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class RommCatalogue {
  readonly platforms: readonly PlatformSpec[];
  readonly roms: readonly CatalogueRom[];
  private readonly byId = new Map<number, CatalogueRom>();
  private readonly byPlatform = new Map<number, CatalogueRom[]>();

  constructor(options: CatalogueOptions = {}) {
    this.platforms = options.platforms ?? DEFAULT_PLATFORMS;
    const random = mulberry32(options.seed ?? 20260820);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const total = options.totalRoms ?? 200;
    const named = options.romsPerPlatform ?? {};
    const unnamed = this.platforms.filter((pl) => named[pl.slug] === undefined);
    const share = unnamed.length > 0 ? Math.floor(total / unnamed.length) : 0;
    const roms: CatalogueRom[] = [];
    let nextId = 1;
    let index = 0;

    for (const platform of this.platforms) {
      const wanted = named[platform.slug] ?? share;
      const list: CatalogueRom[] = [];
      const seenNames = new Set<string>();
      let gameNumber = 0;
      while (list.length < wanted) {
        gameNumber++;
        const title = this.title(random, pick, gameNumber);
        const versions = 1 + Math.floor(random() * 3);
        const discs = platform.disc && random() < 0.3 ? 2 + Math.floor(random() * 3) : 1;
        const identified = random() > 0.06;
        const genres = identified ? [pick(GENRES), ...(random() < 0.4 ? [pick(GENRES)] : [])] : [];
        const companies = identified
          ? [pick(COMPANIES), ...(random() < 0.6 ? [pick(COMPANIES)] : [])]
          : [];
        const release = identified
          ? Date.UTC(
              1985 + Math.floor(random() * 25),
              Math.floor(random() * 12),
              1 + Math.floor(random() * 28),
            )
          : null;
        const versionsOfGame: CatalogueRom[] = [];
        const usedRegions = new Set<string>();
        for (let v = 0; v < versions && list.length < wanted; v++) {
          const regions = pick(REGION_SETS);
          if (usedRegions.has(regions.join())) continue;
          usedRegions.add(regions.join());
          const languages = regions.includes("Europe") ? pick(LANGUAGE_SETS) : [];
          const revision = random() < 0.15 ? String(1 + Math.floor(random() * 2)) : "";
          const tags = random() < 0.04 ? ["Beta"] : random() < 0.02 ? ["Proto"] : [];
          for (let d = 1; d <= discs && list.length < wanted; d++) {
            const parts = [title, `(${regions.join(", ")})`];
            if (languages.length > 0) parts.push(`(${languages.join(",")})`);
            if (revision) parts.push(`(Rev ${revision})`);
            for (const tag of tags) parts.push(`(${tag})`);
            if (discs > 1) parts.push(`(Disc ${d})`);
            const fsName = parts.join(" ") + platform.extension;
            if (seenNames.has(fsName)) break;
            seenNames.add(fsName);
            const id = nextId++;
            const rom: CatalogueRom = {
              id,
              platform,
              fsName,
              name: identified ? displayTitle(title) : null,
              size: options.fileSize?.(index, platform) ?? 1024 + Math.floor(random() * 95) * 1024,
              contentSeed: id * 7919 + 13,
              regions,
              languages,
              revision,
              tags,
              hasCover: identified && random() > 0.1,
              upstreamCover: identified && random() < 0.05,
              screenshotCount: identified ? Math.floor(random() * 4) : 0,
              summary: identified
                ? `${displayTitle(title)} is a ${genres[0]?.toLowerCase() ?? "game"} game for the ${platform.name}.`
                : null,
              genres,
              companies,
              franchises: identified && random() < 0.3 ? [title.split(" ")[0]!] : [],
              gameModes: identified ? [pick(MODES)] : [],
              ageRatings: identified && random() < 0.7 ? [pick(RATINGS)] : [],
              firstReleaseDate: release,
              averageRating:
                identified && random() < 0.8 ? Math.round((50 + random() * 49) * 100) / 100 : null,
              siblingIds: [],
            };
            index++;
            list.push(rom);
            versionsOfGame.push(rom);
          }
        }
        // The ROMs of one game (its versions and discs) are each other's siblings.
        for (const rom of versionsOfGame) {
          rom.siblingIds = versionsOfGame.filter((o) => o !== rom).map((o) => o.id);
        }
      }
      roms.push(...list);
    }

    for (const custom of options.customRoms ?? []) {
      const platform = this.platforms.find((pl) => pl.slug === custom.platform);
      if (!platform) throw new Error(`No platform with slug ${custom.platform}`);
      const id = nextId++;
      const files = custom.files?.map((f, i) => ({ ...f, seed: id * 7919 + 101 * (i + 1) }));
      roms.push({
        id,
        platform,
        fsName: custom.fsName,
        name: custom.name === undefined ? custom.fsName : custom.name,
        size: files ? files.reduce((sum, f) => sum + f.size, 0) : (custom.size ?? 2048),
        ...(files ? { files } : {}),
        contentSeed: id * 7919 + 13,
        regions: [],
        languages: [],
        revision: "",
        tags: [],
        hasCover: custom.hasCover ?? false,
        upstreamCover: false,
        screenshotCount: custom.screenshotCount ?? 0,
        summary: null,
        genres: [],
        companies: [],
        franchises: [],
        gameModes: [],
        ageRatings: [],
        firstReleaseDate: null,
        averageRating: null,
        siblingIds: [],
        overrides: custom.overrides,
      });
    }

    this.roms = roms;
    for (const rom of roms) {
      this.byId.set(rom.id, rom);
      const list = this.byPlatform.get(rom.platform.id) ?? [];
      list.push(rom);
      this.byPlatform.set(rom.platform.id, list);
    }
    // The server lists by name, articles dropped, like RomM's default order.
    for (const list of this.byPlatform.values()) {
      list.sort((a, b) => sortKey(a).localeCompare(sortKey(b)) || a.id - b.id);
    }
  }

  rom(id: number): CatalogueRom | undefined {
    return this.byId.get(id);
  }

  platform(id: number): PlatformSpec | undefined {
    return this.platforms.find((pl) => pl.id === id);
  }

  platformBySlug(slug: string): PlatformSpec | undefined {
    return this.platforms.find((pl) => pl.slug === slug);
  }

  /** The platform's ROMs in listing order. */
  romsOf(platformId: number): readonly CatalogueRom[] {
    return this.byPlatform.get(platformId) ?? [];
  }

  private title(random: () => number, pick: <T>(l: readonly T[]) => T, n: number): string {
    if (random() < 0.08) return pick(ODD_TITLES);
    const base = `${pick(LEADS)} ${pick(NOUNS)}`;
    const numbered = random() < 0.3 ? `${base} ${1 + Math.floor(random() * 4)}` : base;
    const withSub = random() < 0.25 ? `${numbered} - ${pick(SUBTITLES)}` : numbered;
    // Keep titles apart so one platform's games differ.
    return random() < 0.5 ? withSub : `${withSub} ${romanOf((n % 12) + 1)}`;
  }
}

/** "Legend of Zelda, The - A Link" reads as "The Legend of Zelda: A Link". */
function displayTitle(title: string): string {
  const [head, ...rest] = title.split(" - ");
  const fixed = head!.endsWith(", The") ? `The ${head!.slice(0, -5)}` : head!;
  return rest.length > 0 ? `${fixed}: ${rest.join(" - ")}` : fixed;
}

function sortKey(rom: CatalogueRom): string {
  const name = (rom.name ?? rom.fsName).toLowerCase();
  return name.replace(/^(the|a|an) /, "");
}

function romanOf(n: number): string {
  const numerals = ["I", "II", "III", "IV", "V", "VI", "VII", "VIII", "IX", "X", "XI", "XII"];
  return numerals[n - 1] ?? String(n);
}
