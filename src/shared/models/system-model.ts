import { SYSTEM_CATALOGUE_ROWS } from "./system-catalogue";
import type { SystemCatalogueRow } from "./system-catalogue";
import { argbToHsl, hslToArgb } from "../color/hsl";

export { argbToHsl } from "../color/hsl";

/** Archives that may hold a game of any system. */
const ARCHIVE_EXTENSIONS = [".zip", ".7z", ".rar"] as const;

/**
 * One system of the built-in catalogue. All instances are constants made
 * once from the catalogue rows; look a system up by its slug with `byId`.
 */
export class SystemModel {
  readonly systemId: string;
  readonly name: string;
  readonly manufacturer: string;
  readonly releaseYear: number;
  readonly defaultAutoExtract: boolean;
  /** Box-art folder on the libretro thumbnail repositories; "" means no covers. */
  readonly libretroFolder: string;
  readonly romExtensions: readonly string[];
  readonly iconFile: string;
  /** 32-bit ARGB. */
  readonly accentColor: number;
  /** ".bin"/".cue" on disc systems whose games span several files; absent elsewhere. */
  readonly extraExtensions: readonly string[] | undefined;
  readonly raConsoleId: number | undefined;

  private constructor(row: SystemCatalogueRow) {
    this.systemId = row.systemId;
    this.name = row.name;
    this.manufacturer = row.manufacturer;
    this.releaseYear = row.releaseYear;
    this.defaultAutoExtract = row.defaultAutoExtract;
    this.libretroFolder = row.libretroFolder;
    this.romExtensions = Object.freeze([...row.romExtensions]);
    this.iconFile = row.iconFile;
    this.accentColor = row.accentColor;
    this.extraExtensions = row.extraExtensions
      ? Object.freeze([...row.extraExtensions])
      : undefined;
    this.raConsoleId = row.raConsoleId;
    Object.freeze(this);
  }

  /** The 66 systems in catalogue order. */
  static readonly supportedSystems: readonly SystemModel[] = Object.freeze(
    SYSTEM_CATALOGUE_ROWS.map((row) => new SystemModel(row)),
  );

  private static byIdIndex: ReadonlyMap<string, SystemModel> | undefined;
  private static romExtensionSet: ReadonlySet<string> | undefined;
  private static gameExtensionSet: ReadonlySet<string> | undefined;

  /** The system with this slug, or undefined: an unknown slug is never an error. */
  static byId(slug: string): SystemModel | undefined {
    if (!SystemModel.byIdIndex) {
      const index = new Map<string, SystemModel>();
      // First row wins, as a walk of the table would find it.
      for (const system of SystemModel.supportedSystems) {
        if (!index.has(system.systemId)) index.set(system.systemId, system);
      }
      SystemModel.byIdIndex = index;
    }
    return SystemModel.byIdIndex.get(slug);
  }

  /** Every ROM extension of every system, each once, in catalogue order. */
  static get allRomExtensions(): ReadonlySet<string> {
    if (!SystemModel.romExtensionSet) {
      const set = new Set<string>();
      for (const system of SystemModel.supportedSystems) {
        for (const ext of system.romExtensions) set.add(ext);
      }
      SystemModel.romExtensionSet = set;
    }
    return SystemModel.romExtensionSet;
  }

  /** Archives first, then every ROM extension, then the extra extensions; each once. */
  static get allGameExtensions(): ReadonlySet<string> {
    if (!SystemModel.gameExtensionSet) {
      const set = new Set<string>(ARCHIVE_EXTENSIONS);
      for (const ext of SystemModel.allRomExtensions) set.add(ext);
      for (const system of SystemModel.supportedSystems) {
        for (const ext of system.extraExtensions ?? []) set.add(ext);
      }
      SystemModel.gameExtensionSet = set;
    }
    return SystemModel.gameExtensionSet;
  }

  /**
   * True when the lower-cased name ends with a game extension. Every extension
   * is one dot followed by characters without a dot, so a name ends with one
   * exactly when its part from the last dot is in the set: one lookup per name
   * instead of a walk over all extensions (this runs for every listed file).
   */
  static isGameFile(fileName: string): boolean {
    const dot = fileName.lastIndexOf(".");
    if (dot < 0) return false;
    return SystemModel.allGameExtensions.has(fileName.slice(dot).toLowerCase());
  }

  get iconAssetPath(): string {
    return `assets/platform_icons/${this.iconFile}`;
  }

  /** Icon colour: dark accents are lightened so the icon stays visible. */
  get iconColor(): number {
    return readableColor(this.accentColor, 0.15, 0.45, 1.0);
  }

  /** Colour for text drawn in the accent colour. */
  get textAccentColor(): number {
    return readableColor(this.accentColor, 0.2, 0.55, 1.0);
  }
}

/** sRGB relative luminance of an ARGB colour. */
export function relativeLuminance(argb: number): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  const r = linear((argb >>> 16) & 0xff);
  const g = linear((argb >>> 8) & 0xff);
  const b = linear(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The colour itself when its luminance reaches the threshold; otherwise the
 * same hue, saturation and alpha with the lightness clamped into the range.
 */
function readableColor(argb: number, threshold: number, minL: number, maxL: number): number {
  if (relativeLuminance(argb) >= threshold) return argb;
  const [h, sat, l] = argbToHsl(argb);
  return hslToArgb(h, sat, Math.min(maxL, Math.max(minL, l)), (argb >>> 24) & 0xff);
}
