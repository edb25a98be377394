/** Free space of a volume and the device's memory, as the storage queries give them. */

const GIB = 1_073_741_824;
const MIB = 1_048_576;

export class StorageInfo {
  /** Bytes available on the volume. */
  readonly freeBytes: number;

  constructor(freeBytes: number) {
    this.freeBytes = freeBytes;
  }

  /** "12.3 GB" from 1 GiB up, else "850 MB". */
  get freeSpaceSize(): string {
    const gib = this.freeBytes / GIB;
    if (gib >= 1) return `${gib.toFixed(1)} GB`;
    return `${(this.freeBytes / MIB).toFixed(0)} MB`;
  }

  get freeSpaceText(): string {
    return `${this.freeSpaceSize} free`;
  }

  copyWith(changes: { readonly freeBytes?: number }): StorageInfo {
    return new StorageInfo(changes.freeBytes ?? this.freeBytes);
  }
}

export const MemoryTier = {
  low: "low",
  standard: "standard",
  high: "high",
} as const;
export type MemoryTier = (typeof MemoryTier)[keyof typeof MemoryTier];
export const MEMORY_TIERS: readonly MemoryTier[] = ["low", "standard", "high"];

/** The tier's text form, for example "MemoryTier.standard". */
export function memoryTierText(tier: MemoryTier): string {
  return `MemoryTier.${tier}`;
}

/** Up to 4.5 GiB low, up to 8.5 GiB standard, above that high. */
export function memoryTierFor(totalBytes: number): MemoryTier {
  const gib = totalBytes / GIB;
  if (gib <= 4.5) return MemoryTier.low;
  if (gib <= 8.5) return MemoryTier.standard;
  return MemoryTier.high;
}

export class DeviceMemoryInfo {
  /** Total memory in bytes; 0 when it could not be read. */
  readonly totalBytes: number;
  readonly tier: MemoryTier;

  constructor(totalBytes: number, tier: MemoryTier = memoryTierFor(totalBytes)) {
    this.totalBytes = totalBytes;
    this.tier = tier;
  }

  copyWith(changes: {
    readonly totalBytes?: number;
    readonly tier?: MemoryTier;
  }): DeviceMemoryInfo {
    return new DeviceMemoryInfo(changes.totalBytes ?? this.totalBytes, changes.tier ?? this.tier);
  }
}
