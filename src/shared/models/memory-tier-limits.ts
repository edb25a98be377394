import type { MemoryTier } from "./device-info";

/** What the device's memory allows the image caches and the cover fetcher. */
export interface MemoryTierLimits {
  /** Decoded images kept by the page. */
  readonly decodedImages: number;
  readonly decodedImageBytes: number;
  /** Cover requests at a time, and the delay before each. */
  readonly coverRequests: number;
  readonly coverRequestDelayMs: number;
  readonly coverDiskCacheObjects: number;
}

const MIB = 1_048_576;

export const MEMORY_TIER_LIMITS: Readonly<Record<MemoryTier, MemoryTierLimits>> = {
  low: {
    decodedImages: 500,
    decodedImageBytes: 50 * MIB,
    coverRequests: 6,
    coverRequestDelayMs: 10,
    coverDiskCacheObjects: 5_000,
  },
  standard: {
    decodedImages: 750,
    decodedImageBytes: 80 * MIB,
    coverRequests: 6,
    coverRequestDelayMs: 10,
    coverDiskCacheObjects: 5_000,
  },
  high: {
    decodedImages: 1_500,
    decodedImageBytes: 150 * MIB,
    coverRequests: 12,
    coverRequestDelayMs: 2,
    coverDiskCacheObjects: 10_000,
  },
};
