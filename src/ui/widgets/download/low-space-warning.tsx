/*
 * Picks one item from the queue, reads the storage state of that item's system and draws a
 * coloured strip if the free space is low. The choice and the reading sit in two components, so
 * the storage cell is read only when there is an item to warn about. Every other outcome draws
 * nothing.
 */
import { useAtomValue } from "jotai";
import { cssColor, cssColorAt, lerpColor } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { DownloadItem } from "../../../shared/models/download-item";
import { FONT_INTER } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { storageInfoProvider } from "../../state/providers";
import { DownloadIcons } from "./download-icons";
import { lowSpaceLevel, warningItemOf } from "./download-panel-model";

/**
 * A strip that warns when the folder the next download lands in runs short
 * of space. Node answers for the item's system folder, or for its nearest
 * existing parent while the folder is still to be made.
 */
export function LowSpaceWarning({ items }: { items: readonly DownloadItem[] }) {
  const item = warningItemOf(items);
  if (!item) return null;
  return <FolderWarning systemId={item.system.systemId} />;
}

/**
 * Hooks may not follow an early return, so the subscription lives here, below the parent's check
 * for an item.
 */
function FolderWarning({ systemId }: { systemId: string }) {
  const l = L.of();
  const rs = useRs();
  const cell = useAtomValue(storageInfoProvider(systemId));
  // Loading, failure and an unknown size all stay silent: the strip appears only on a real figure.
  if (cell.status !== "data" || cell.value === null) return null;
  const level = lowSpaceLevel(cell.value.freeBytes);
  if (level === null) return null;
  const color = level === "veryLow" ? Palette.red : Palette.amber;
  const free = l.storage_free(cell.value.freeSpaceSize);
  const text = level === "veryLow" ? l.storage_veryLow(free) : l.storage_gettingLow(free);
  // Text and icon are mixed 60% towards white, to stand out from the background, which is the same
  // colour at 0.15.
  const tint = cssColor(lerpColor(color, Palette.white, 0.6));
  return (
    <div
      data-testid="low-space-warning"
      data-level={level}
      style={{
        display: "flex",
        alignItems: "center",
        gap: rs.s(8),
        margin: `0 ${rs.s(24)}px ${rs.s(8)}px`,
        padding: `${rs.s(8)}px ${rs.s(12)}px`,
        borderRadius: rs.r(8),
        background: cssColorAt(color, 0.15),
        border: `1px solid ${cssColorAt(color, 0.3)}`,
        fontFamily: FONT_INTER,
        fontSize: rs.isSmall ? 12 : 13,
        color: tint,
      }}
    >
      <MaterialIcon icon={DownloadIcons.warning} size={18} color={tint} />
      <span>{text}</span>
    </div>
  );
}
