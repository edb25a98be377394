import type { MemoryTier } from "../../../shared/models/device-info";
import type { GridLayout } from "../../core/focus/grid-layout";
import { searchFieldHeight } from "../../core/widgets/search-text";

/** Covers are decoded at most this wide, and cells built this far beyond the view, by memory tier. */
export const GRID_TIER_LIMITS: Readonly<
  Record<MemoryTier, { readonly maxDecodeWidth: number; readonly cacheExtent: number }>
> = {
  low: { maxDecodeWidth: 350, cacheExtent: 200 },
  standard: { maxDecodeWidth: 400, cacheExtent: 400 },
  high: { maxDecodeWidth: 500, cacheExtent: 600 },
};

/** The numbers the grid lays itself out with; the focus manager reads the same. */
export interface GameGridGeometry extends GridLayout {
  readonly topMargin: number;
  readonly bottomMargin: number;
}

export function gameGridGeometry(args: {
  isSmall: boolean;
  isPortrait: boolean;
  spacingScale: number;
  /** Status-bar inset plus header height: where the grid area begins. */
  headerHeight: number;
}): GameGridGeometry {
  const { isSmall, isPortrait, spacingScale, headerHeight } = args;
  return {
    sideMargin: 24 * spacingScale,
    spacing: isSmall ? 10 : 16,
    headerHeight,
    headerGap: 16 * spacingScale,
    topMargin: 16 * spacingScale,
    bottomMargin: isPortrait ? 80 : 100,
  };
}

/** The side of one square cell. */
export function cellExtent(width: number, columns: number, g: GameGridGeometry): number {
  return Math.max(0, (width - 2 * g.sideMargin - (columns - 1) * g.spacing) / columns);
}

/**
 * The pixel width covers are decoded at: about one cell on screen in device
 * pixels, at least 150 and at most the memory tier's limit.
 */
export function optimalCacheWidth(args: {
  screenWidth: number;
  columns: number;
  spacingScale: number;
  isSmall: boolean;
  devicePixelRatio: number;
  maxDecodeWidth: number;
}): number {
  const gap = args.isSmall ? 10 : 16;
  const available = args.screenWidth - 2 * (24 * args.spacingScale) - (args.columns - 1) * gap;
  const width = roundHalfAwayFromZero((available / args.columns) * args.devicePixelRatio);
  return Math.min(args.maxDecodeWidth, Math.max(150, width));
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The header's height over the grid (without the status-bar inset). */
export function gameListHeaderHeight(args: {
  isSmall: boolean;
  hasFolder: boolean;
  isLocalOnly: boolean;
  isSearching: boolean;
}): number {
  const { isSmall, hasFolder, isLocalOnly, isSearching } = args;
  return (
    (isSmall ? 60 : 80) +
    (hasFolder ? (isSmall ? 14 : 16) : 0) +
    (isLocalOnly ? (isSmall ? 24 : 28) : 0) +
    // The open field starts 8 above the header's end; the grid starts 8 below the field.
    (isSearching ? searchFieldHeight(isSmall) : 0)
  );
}

/** A folder below the device's main storage is shown relative to it; any other whole. */
export function shortenPath(path: string): string {
  for (const prefix of ["/storage/emulated/0/", "/sdcard/"]) {
    if (path.startsWith(prefix)) return path.slice(prefix.length);
  }
  return path;
}

const GIB = 1_073_741_824;

/** The storage badge's look for the free bytes of the folder's volume. */
export function storageBadgeLevel(freeBytes: number): "low" | "warning" | "ok" {
  if (freeBytes < GIB) return "low";
  if (freeBytes < 5 * GIB) return "warning";
  return "ok";
}
