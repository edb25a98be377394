import { useAtomValue } from "jotai";
import type { Responsive } from "../../core/theme/responsive";
import { useRs } from "../../core/theme/use-responsive";
import { hasQueueItemsAtom } from "../../state/download-cells";

/** Where the badge's disc lies on the screen, in page pixels. */
export interface BadgeFootprint {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The badge's square (twice the disc, room for the burst ring) lies 24 × the
 * spacing scale from the left edge and 16 × it below the top inset; the disc
 * is centred in it.
 */
export function downloadBadgeFootprint(rs: Responsive): BadgeFootprint & { diameter: number } {
  const diameter = rs.isSmall ? 52 : 60;
  const left = rs.s(24) + diameter / 2;
  const top = rs.safeAreaTop + rs.s(16) + diameter / 2;
  return { left, top, right: left + diameter, bottom: top + diameter, diameter };
}

/**
 * The badge's disc while the queue holds items (the badge is shown, or the
 * panel that stands in for it), else null. Screens with content in the
 * top-left corner keep that content clear of it, so the badge covers nothing.
 */
export function useDownloadBadgeRoom(): BadgeFootprint | null {
  const rs = useRs();
  const shown = useAtomValue(hasQueueItemsAtom);
  return shown ? downloadBadgeFootprint(rs) : null;
}

/**
 * The left edge for content that starts `left` from the screen's edge at
 * height `top`: right of the badge (and a 12 px gap) where the badge reaches
 * that height, else `left` itself.
 */
export function leftClearOfBadge(badge: BadgeFootprint | null, top: number, left: number): number {
  return badge && badge.bottom > top ? Math.max(left, badge.right + 12) : left;
}
