/**
 * Which built-in system a ROM folder's name stands for: users name their
 * folders "SNES", "Super Famicom", "mega_drive" or "PS1".
 */
import { SystemModel } from "../../../shared/models/system-model";

/** Other names of each built-in system, as people name their folders. */
export const FOLDER_ALIASES: Readonly<Record<string, readonly string[]>> = {
  nes: ["famicom", "fc"],
  snes: ["superfamicom", "sfc", "supernintendo"],
  n64: ["nintendo64"],
  gb: ["gameboy"],
  gbc: ["gameboycolor"],
  gba: ["gameboyadvance"],
  nds: ["ds", "nintendods"],
  n3ds: ["3ds", "nintendo3ds"],
  gc: ["gamecube", "ngc"],
  wii: [],
  wiiu: [],
  switch: ["nsp"],
  psx: ["ps1", "playstation", "playstation1"],
  ps2: ["playstation2"],
  ps3: ["playstation3"],
  psp: ["playstationportable"],
  psvita: ["vita"],
  mastersystem: ["sms", "segamastersystem"],
  megadrive: ["genesis", "md", "segagenesis", "segamegadrive"],
  gamegear: ["gg", "segagamegear"],
  dreamcast: ["dc", "segadreamcast"],
  saturn: ["segasaturn"],
  segacd: ["megacd", "scd"],
  sega32x: ["32x", "sega32"],
  atari2600: ["2600", "vcs"],
  atari5200: ["5200"],
  atari7800: ["7800"],
  lynx: ["atarilynx"],
  pico8: ["pico-8", "pico"],
  tg16: ["pcengine", "pce", "turbografx", "turbografx16"],
  tgcd: ["turbografxcd", "pcenginecd", "pcecd"],
  ngp: ["neogeopocket", "ngpc", "neogeopocketcolor"],
  neogeocd: ["neocd", "neogeocdisc"],
  wonderswan: ["ws", "wsc", "wonderswancolor"],
  virtualboy: ["vb"],
  fds: ["famcomdisksystem", "disksystem"],
  dsi: ["nintendodsi"],
  sg1000: ["sg"],
  colecovision: ["coleco", "cv"],
  intellivision: ["intv"],
  vectrex: [],
  msx: ["msx1"],
  amstradcpc: ["acpc", "cpc", "amstrad"],
  channelf: ["fairchildchannelf", "fairchild"],
  odyssey2: ["videopac", "magnavoxodyssey2"],
  jaguar: ["atarijaguar", "jag"],
  jaguarcd: ["atarijaguarcd"],
  c64: ["commodore64"],
  vic20: ["commodorovic20", "vic"],
  amiga: ["commodorearmiga", "a500"],
  atarist: ["st", "ataristste"],
  appleii: ["apple2"],
  cdi: ["philipscdi", "cdinteractive"],
  "3do": ["3dointeractivemultiplayer", "panasonic3do"],
  pcfx: ["necpcfx"],
  x68000: ["sharpx68000", "x68k"],
  fmtowns: ["fujitsufmtowns"],
  zxspectrum: ["zxs", "spectrum", "sinclair"],
  gameandwatch: ["gandw", "gnw"],
  ngage: ["nokiangage"],
  x1: ["sharpx1"],
  tic80: ["tic-80"],
  arcadia2001: ["arcadia"],
  arcade: ["mame", "fbneo", "fba", "cps1", "cps2", "cps3", "neogeo"],
  dos: ["msdos", "dosbox", "pcdos"],
  oric: ["tangerineoric"],
};

/**
 * Turns a name into the key used for comparing: lower case, with hyphens, underscores and white
 * space removed, so "TurboGrafx-16" becomes "turbografx16". Other characters, such as brackets and
 * dots, stay and can prevent a match.
 */
function _normalize(text: string): string {
  return text.toLowerCase().replace(/[-_\s]/g, "");
}

/**
 * Filled by the first call that gets as far as the aliases and then kept for the life of the
 * module, so a later change to the alias table would not be seen.
 */
let _reverseLookup: ReadonlyMap<string, string> | undefined;

/**
 * Turns the table round, from alias to system id. Keys are normalised here, so "pico-8" in the
 * table is stored as "pico8". An alias listed under two systems would silently go to the later
 * one, because `set` overwrites.
 */
function _buildReverseLookup(): ReadonlyMap<string, string> {
  const lookup = new Map<string, string>();
  for (const [systemId, aliases] of Object.entries(FOLDER_ALIASES)) {
    for (const alias of aliases) lookup.set(_normalize(alias), systemId);
  }
  return lookup;
}

export const LocalFolderMatcher = {
  /** The built-in system id a folder name stands for, or null. */
  matchFolder(folderName: string): string | null {
    const systems = SystemModel.supportedSystems;
    // The rules run from the strictest to the loosest and the first hit wins, so a system's own id
    // takes precedence over an alias or a display name spelled the same.
    if (SystemModel.byId(folderName)) return folderName;
    const lower = folderName.toLowerCase();
    const byLower = systems.find((s) => s.systemId.toLowerCase() === lower);
    // Returns the id in the model's spelling, not the folder's: "SNES" gives "snes".
    if (byLower) return byLower.systemId;
    const normalized = _normalize(folderName);
    // Only the folder name is normalised here, so this finds ids that contain no separators or
    // capitals themselves: "Mega_Drive" becomes "megadrive".
    if (SystemModel.byId(normalized)) return normalized;
    _reverseLookup ??= _buildReverseLookup();
    const aliased = _reverseLookup.get(normalized);
    if (aliased !== undefined) return aliased;
    // Last resort, the display name with both sides normalised; if two names were equal, the
    // earlier system in the list would win.
    const byName = systems.find((s) => _normalize(s.name) === normalized);
    return byName?.systemId ?? null;
  },
};
