/** Kinds of configured sources, in declaration order. */
export const SOURCE_TYPES = ["romm", "smb", "ftp", "web", "local"] as const;
export type SourceType = (typeof SOURCE_TYPES)[number];

/** Kinds of per-system providers, in declaration order. */
export const PROVIDER_TYPES = ["web", "smb", "ftp", "romm"] as const;
export type ProviderType = (typeof PROVIDER_TYPES)[number];

export function sourceTypeText(type: SourceType): string {
  return `SourceType.${type}`;
}

export function providerTypeText(type: ProviderType): string {
  return `ProviderType.${type}`;
}

const PROVIDER_LABELS: Readonly<Record<ProviderType, string>> = {
  web: "WEB",
  smb: "SMB",
  ftp: "FTP",
  romm: "RomM",
};

export function providerTypeLabel(type: ProviderType): string {
  return PROVIDER_LABELS[type];
}

/** A member by name; anything else gives the fallback. */
export function sourceTypeByName(value: unknown, fallback: SourceType = "romm"): SourceType {
  return (SOURCE_TYPES as readonly unknown[]).includes(value) ? (value as SourceType) : fallback;
}

export function providerTypeByName(value: unknown, fallback: ProviderType = "web"): ProviderType {
  return (PROVIDER_TYPES as readonly unknown[]).includes(value)
    ? (value as ProviderType)
    : fallback;
}
