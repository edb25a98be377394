import type { MemoryTier } from "../models/device-info";

/** Workers of a bulk cover download: for games with a known cover address, and without one. */
export function coverPreloadWorkers(tier: MemoryTier): readonly [number, number] {
  return tier === "high" ? [10, 8] : [6, 4];
}
