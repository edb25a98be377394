/** The sources screen's rules: header and count texts, the status mark, expiry labels, kind looks. */
import { Palette } from "../../../shared/color/palette";
import type { AppConfig } from "../../../shared/models/config/app-config";
import { Source } from "../../../shared/models/config/source";
import type { SourceHealthState } from "../../../shared/models/source-health";
import type { SourceView } from "../../../shared/models/sources-view";
import type { L } from "../../l10n/l-of";

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

/** The grey line under the title. */
export function headerSubtitle(l: L, count: number): string {
  return count === 0 ? l.sources_noSourcesConfigured : `${plural(count, "source")} · [Y] add new`;
}

/** How many manual mappings name this source, over every system (0 while the configuration loads). */
export function manualMappingCount(config: AppConfig | null, sourceId: string): number {
  if (!config) return 0;
  let n = 0;
  for (const system of config.systems)
    for (const mapping of system.manualMappings) if (mapping.sourceId === sourceId) n++;
  return n;
}

export function countText(l: L, source: SourceView, mappings: number): string {
  if (source.auto_map) {
    const n = Object.keys(source.known_platforms ?? {}).length;
    return n > 0 ? plural(n, "platform") : l.sources_noPlatforms;
  }
  return mappings > 0 ? plural(mappings, "mapping") : "No mappings — [A] to add";
}

export interface ExpiryLabel {
  readonly text: string;
  /** Fewer than 7 whole days left, or expired. */
  readonly warn: boolean;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function expiryLabel(l: L, expiresAt: string | undefined, now: number): ExpiryLabel | null {
  if (expiresAt === undefined) return null;
  const at = Date.parse(expiresAt);
  if (Number.isNaN(at)) return null;
  const d = at - now;
  const days = Math.trunc(d / DAY);
  const warn = days < 7;
  if (d < 0) return { text: l.sources_expired, warn };
  if (days >= 2) return { text: `Expires in ${days}d`, warn };
  const hours = Math.trunc(d / HOUR);
  if (hours < 2) return { text: `Expires in ${Math.trunc(d / 60_000)}m`, warn };
  return { text: `Expires in ${hours}h`, warn };
}

export type SourceStatus =
  | { readonly kind: "invalid"; readonly text: string }
  | { readonly kind: "checking" }
  | { readonly kind: "expiry"; readonly label: ExpiryLabel }
  | { readonly kind: "none" };

/** The first that applies: an invalid health, a running check, a token's expiry, nothing. */
export function sourceStatus(
  l: L,
  source: SourceView,
  health: SourceHealthState,
  now: number,
): SourceStatus {
  const state = health.statusFor(source.id);
  if (state === "invalid")
    return { kind: "invalid", text: health.errors.get(source.id) ?? "Token invalid — re-pair" };
  if (state === "checking") return { kind: "checking" };
  const label = expiryLabel(l, source.token_expires_at ?? source.auth?.clientTokenExpiresAt, now);
  return label ? { kind: "expiry", label } : { kind: "none" };
}

export type KindIcon = "server" | "share" | "sharedFolder" | "cloud" | "globe" | "sdCard";

/** The kind's icon and colour; a borrowed source is light blue whatever its kind. */
export function kindLook(source: Pick<SourceView, "type" | "borrowed">): {
  icon: KindIcon;
  color: number;
} {
  if (source.borrowed)
    return {
      icon: source.type === "romm" ? "share" : kindIcon(source.type),
      color: Palette.lightBlueAccent,
    };
  switch (source.type) {
    case "romm":
      return { icon: "server", color: Palette.greenAccent };
    case "smb":
      return { icon: "sharedFolder", color: Palette.amberAccent };
    case "ftp":
      return { icon: "cloud", color: Palette.purpleAccent };
    case "web":
      return { icon: "globe", color: Palette.tealAccent };
    case "local":
      return { icon: "sdCard", color: 0xb3ffffff };
  }
}

function kindIcon(type: SourceView["type"]): KindIcon {
  return kindLook({ type, borrowed: false }).icon;
}

/** Where the source is, as its card shows it (its name when the address does not parse). */
export function hostLabelOf(source: SourceView): string {
  const label = new Source({
    id: source.id,
    name: source.name,
    type: source.type,
    ...(source.url !== undefined ? { url: source.url } : {}),
    ...(source.host !== undefined ? { host: source.host } : {}),
    ...(source.path !== undefined ? { path: source.path } : {}),
  }).hostLabel;
  // An address that parses to no host names nothing: the name stands in.
  return label === "" ? source.name : label;
}

/** The card's detail line: the kind in capitals and where it is. */
export const detailLine = (source: SourceView) =>
  `${source.type.toUpperCase()} · ${hostLabelOf(source)}`;

/** One step through the entries of the screen's overlays, which wrap at both ends. */
export const wrapStep = (index: number, count: number, delta: number) =>
  count === 0 ? 0 : (index + delta + count) % count;
