/**
 * What the download layers decide, apart from drawing: the panel's list and
 * the one action of each row, the looks by status, the row entrance timing,
 * the hint bar's overlap test and the free-space levels. Pure, so the rules
 * are tested without a page.
 */
import { Palette } from "../../../shared/color/palette";
import type { DownloadQueueState } from "../../../shared/downloads/download-queue-state";
import { isActiveStatus } from "../../../shared/downloads/download-queue-state";
import type { DownloadItem, DownloadStatus } from "../../../shared/models/download-item";
import type { L } from "../../l10n/l-of";

/** The three sections of the panel, each in queue order (newest first). */
export interface PanelSections {
  readonly active: readonly DownloadItem[];
  readonly queued: readonly DownloadItem[];
  readonly finished: readonly DownloadItem[];
}

export function panelSections(state: DownloadQueueState): PanelSections {
  return {
    active: state.activeDownloads,
    queued: state.queuedItems,
    finished: state.recentItems.filter((item) => item.isFinished),
  };
}

/** The rows in the order the arrow keys walk them: active, queued, finished. */
export function panelItems(sections: PanelSections): readonly DownloadItem[] {
  return [...sections.active, ...sections.queued, ...sections.finished];
}

/** The queue operation a row's action calls. */
export type RowOperation = "cancelDownload" | "retryDownload" | "removeDownload";

export interface RowAction {
  readonly operation: RowOperation;
  /** The label of the A hint for it. */
  readonly label: (l: L) => string;
}

/** A queued and a finished item both leave the queue, but their hints read differently. */
export function rowActionOf(status: DownloadStatus): RowAction {
  switch (status) {
    case "downloading":
    case "extracting":
    case "moving":
      return { operation: "cancelDownload", label: (l) => l.common_cancel };
    case "error":
      return { operation: "retryDownload", label: (l) => l.common_retry };
    case "queued":
      return { operation: "removeDownload", label: (l) => l.common_remove };
    case "completed":
    case "cancelled":
      return { operation: "removeDownload", label: (l) => l.downloads_actionClear };
  }
}

/** The icons the rows draw, by name (the widget maps them to symbols). */
export type DownloadIconName =
  | "schedule"
  | "arrowDown"
  | "unarchive"
  | "fileMove"
  | "checkCircle"
  | "cancel"
  | "error"
  | "check"
  | "close"
  | "refresh"
  | "stop";

export interface StatusLook {
  readonly text: (l: L) => string;
  readonly color: number;
  /** Opacity of the colour (1 for a plain palette colour). */
  readonly opacity: number;
  readonly icon: DownloadIconName;
}

const STATUS_LOOKS: Readonly<Record<DownloadStatus, StatusLook>> = {
  queued: {
    text: (l) => l.downloadStatus_waiting,
    color: Palette.white,
    opacity: 0.38,
    icon: "schedule",
  },
  downloading: {
    text: (l) => l.downloadStatus_downloading,
    color: Palette.green,
    opacity: 1,
    icon: "arrowDown",
  },
  extracting: {
    text: (l) => l.downloadStatus_extracting,
    color: Palette.amber,
    opacity: 1,
    icon: "unarchive",
  },
  moving: {
    text: (l) => l.downloadStatus_installing,
    color: Palette.amber,
    opacity: 1,
    icon: "fileMove",
  },
  completed: {
    text: (l) => l.downloadStatus_complete,
    color: Palette.green,
    opacity: 1,
    icon: "checkCircle",
  },
  cancelled: {
    text: (l) => l.downloadStatus_cancelled,
    color: Palette.grey,
    opacity: 1,
    icon: "cancel",
  },
  error: { text: (l) => l.downloadStatus_failed, color: Palette.red, opacity: 1, icon: "error" },
};

/** The status line's text, colour and icon. */
export function statusLookOf(status: DownloadStatus): StatusLook {
  return STATUS_LOOKS[status];
}

/** A row's glow colour and its border and background opacities, highlighted or not. */
export interface RowLook {
  readonly color: number;
  readonly border: number;
  readonly background: number;
}

export function rowLookOf(status: DownloadStatus, highlighted: boolean): RowLook {
  const pick = (color: number, border: [number, number], background: [number, number]) => ({
    color,
    border: highlighted ? border[0] : border[1],
    background: highlighted ? background[0] : background[1],
  });
  switch (status) {
    case "completed":
      return pick(Palette.green, [0.5, 0.15], [0.12, 0.06]);
    case "cancelled":
      return pick(Palette.grey, [0.4, 0.1], [0.12, 0.05]);
    case "error":
      return pick(Palette.red, [0.5, 0.15], [0.12, 0.06]);
    default:
      return pick(Palette.white, [0.25, 0.06], [0.08, 0.03]);
  }
}

/** The round action button's colour and icon. */
export function actionButtonLookOf(status: DownloadStatus): {
  color: number;
  opacity: number;
  icon: DownloadIconName;
} {
  switch (status) {
    case "completed":
      return { color: Palette.green, opacity: 1, icon: "check" };
    case "cancelled":
      return { color: Palette.grey, opacity: 1, icon: "close" };
    case "error":
      return { color: Palette.red, opacity: 1, icon: "refresh" };
    case "queued":
      return { color: Palette.white, opacity: 0.38, icon: "close" };
    default:
      return { color: Palette.red300, opacity: 1, icon: "stop" };
  }
}

/** How a row's bar looks: an empty track, a moving bar, or a fill with its value. */
export type ProgressBarKind = "empty" | "indeterminate" | "determinate";

export function progressBarKindOf(status: DownloadStatus): ProgressBarKind {
  if (status === "queued") return "empty";
  if (status === "extracting" || status === "moving") return "indeterminate";
  return "determinate";
}

/** Only queued and active rows carry a bar. */
export function hasProgressBar(status: DownloadStatus): boolean {
  return status === "queued" || isActiveStatus(status);
}

/** The percentage stands over the bar once a download is past 1 %. */
export function showsPercentage(progress: number): boolean {
  return progress > 0.01;
}

/** The text over the bar for a shown value: whole percent. */
export function percentText(value: number): string {
  return `${(Math.min(1, Math.max(0, value)) * 100).toFixed(0)}%`;
}

/** The row entrance runs 300 ms plus 60 ms for each of the first ten items. */
export function staggerDurationMs(itemCount: number): number {
  return 300 + 60 * Math.min(10, Math.max(0, itemCount));
}

/** The part of the stagger run in which row `index` of `count` enters. */
export function rowEntranceInterval(index: number, count: number): { begin: number; end: number } {
  const n = Math.max(1, count);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { begin: 0.6 * clamp(index / n), end: 0.6 * clamp((index + 1) / n) + 0.4 };
}

/** How far into its own interval a row is at stagger value `t` (0..1, before easing). */
export function intervalProgress(t: number, interval: { begin: number; end: number }): number {
  if (t <= interval.begin) return 0;
  if (t >= interval.end) return 1;
  return (t - interval.begin) / (interval.end - interval.begin);
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Rectangles overlap unless one lies wholly beside, above or below the other; touching is not overlap. */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return !(a.right <= b.left || a.left >= b.right || a.bottom <= b.top || a.top >= b.bottom);
}

/** Where arrow keys and hints look: the hovered item first, else the focused one; -1 when absent. */
export function targetIndex(
  items: readonly DownloadItem[],
  hoveredId: string | null,
  focusedId: string | null,
): number {
  const id = hoveredId ?? focusedId;
  if (id === null) return -1;
  return items.findIndex((item) => item.id === id);
}

/**
 * The focused position, and the focused id to keep: a focused item that is
 * no longer listed moves the focus to the first item (not to a neighbour).
 */
export function effectiveFocus(
  items: readonly DownloadItem[],
  focusedId: string | null,
): { index: number; focusedId: string | null } {
  if (items.length === 0) return { index: 0, focusedId };
  const index = focusedId === null ? -1 : items.findIndex((item) => item.id === focusedId);
  if (index >= 0) return { index, focusedId };
  return { index: 0, focusedId: items[0]!.id };
}

/** The focused id after an arrow key: one step, never past either end. */
export function stepFocus(
  items: readonly DownloadItem[],
  focusedId: string | null,
  delta: 1 | -1,
): string | null {
  const { index, focusedId: kept } = effectiveFocus(items, focusedId);
  const next = index + delta;
  if (next < 0 || next >= items.length) return kept;
  return items[next]!.id;
}

export const GIB = 1_073_741_824;

/** Below 1 GiB very low, below 5 GiB getting low, else nothing to say. */
export function lowSpaceLevel(freeBytes: number): "veryLow" | "low" | null {
  if (freeBytes < GIB) return "veryLow";
  if (freeBytes < 5 * GIB) return "low";
  return null;
}

/** The item whose folder the warning watches: the first unfinished one of the list. */
export function warningItemOf(items: readonly DownloadItem[]): DownloadItem | undefined {
  return items.find((item) => item.status === "queued" || isActiveStatus(item.status));
}

/** The mean progress of the active items (0 when none). */
export function meanProgress(active: readonly DownloadItem[]): number {
  if (active.length === 0) return 0;
  return active.reduce((sum, item) => sum + item.progress, 0) / active.length;
}
