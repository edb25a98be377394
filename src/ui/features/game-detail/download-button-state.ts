/**
 * The state of the detail page's primary button: what the disk and the
 * running add say, refined by what the download queue does with the title's
 * files.
 */
import type { DownloadStatus } from "../../../shared/models/download-item";
import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import type { L } from "../../../shared/l10n/l";
import type { GameDetailState } from "./game-detail-state";

export const DownloadButtonState = {
  download: "download",
  adding: "adding",
  queued: "queued",
  downloading: "downloading",
  extracting: "extracting",
  delete: "delete",
  installed: "installed",
  unavailable: "unavailable",
} as const;
export type DownloadButtonState = (typeof DownloadButtonState)[keyof typeof DownloadButtonState];

/** One queue item as the button reads it. */
export interface QueueEntry {
  readonly status: DownloadStatus;
  /** 0 to 1. */
  readonly progress: number;
}

export interface ButtonInputs {
  readonly state: GameDetailState;
  readonly variantCount: number;
  readonly isLocalOnly: boolean;
}

/** The download id of a file: the system's display name, "_" and the file name. */
export function downloadIdOf(system: Pick<SystemModel, "name">, filename: string): string {
  return `${system.name}_${filename}`;
}

export function baseButtonState({ state, variantCount, isLocalOnly }: ButtonInputs) {
  if (state.isAddingToQueue) return DownloadButtonState.adding;
  if (isLocalOnly && !state.isVariantInstalled) return DownloadButtonState.unavailable;
  if (variantCount === 1) {
    return state.isVariantInstalled ? DownloadButtonState.delete : DownloadButtonState.download;
  }
  const flags = Array.from({ length: variantCount }, (_, i) => state.installedStatus.get(i));
  if (flags.some((flag) => flag === undefined)) return DownloadButtonState.download;
  return flags.every((flag) => flag) ? DownloadButtonState.installed : DownloadButtonState.download;
}

/** The files whose queue items refine the base state: all of a title with versions, else the selected one. */
export function watchedVariants(
  base: DownloadButtonState,
  variants: readonly GameItem[],
  selectedIndex: number,
): readonly GameItem[] {
  if (base !== DownloadButtonState.download && base !== DownloadButtonState.delete) return [];
  if (variants.length >= 2) return variants;
  const selected = variants[Math.min(Math.max(selectedIndex, 0), variants.length - 1)];
  return selected ? [selected] : [];
}

/** Downloading wins over extracting, extracting over queued, any of them over the base state. */
export function refineWithQueue(
  base: DownloadButtonState,
  entries: readonly (QueueEntry | null | undefined)[],
): { readonly state: DownloadButtonState; readonly progress: number } {
  let state = base;
  let progress = 0;
  for (const entry of entries) {
    if (!entry) continue;
    switch (entry.status) {
      case "downloading":
        state = DownloadButtonState.downloading;
        progress = entry.progress;
        break;
      case "extracting":
      case "moving":
        if (state !== DownloadButtonState.downloading) state = DownloadButtonState.extracting;
        break;
      case "queued":
        if (state !== DownloadButtonState.downloading && state !== DownloadButtonState.extracting)
          state = DownloadButtonState.queued;
        break;
      default:
        break;
    }
  }
  return { state, progress: state === DownloadButtonState.downloading ? progress : 0 };
}

/** The line under the primary button. */
export function primaryHintText(
  { state, variantCount }: Omit<ButtonInputs, "isLocalOnly">,
  l: Pick<
    L,
    "gameDetail_pressAPickVersion" | "gameDetail_pressAManage" | "gameDetail_pressADownload"
  >,
): string {
  if (state.isAddingToQueue) return "";
  if (variantCount >= 2) return l.gameDetail_pressAPickVersion;
  if (state.isVariantInstalled) return l.gameDetail_pressAManage;
  return l.gameDetail_pressADownload;
}

/** A tap on the button acts only in these states. */
export function takesTap(state: DownloadButtonState): boolean {
  return (
    state === DownloadButtonState.download ||
    state === DownloadButtonState.delete ||
    state === DownloadButtonState.installed
  );
}

/** The label of the state; a downloading button shows its percentage. */
export function buttonLabel(
  state: DownloadButtonState,
  progress: number,
  variantCount: number | undefined,
  l: Pick<
    L,
    | "gameDetail_manageFiles"
    | "gameDetail_download"
    | "gameDetail_adding"
    | "gameDetail_queued"
    | "gameDetail_extracting"
    | "confirm_deleteButton"
    | "gameDetail_unavailable"
  >,
): string {
  switch (state) {
    case DownloadButtonState.download:
      return (variantCount ?? 0) >= 2 ? l.gameDetail_manageFiles : l.gameDetail_download;
    case DownloadButtonState.adding:
      return l.gameDetail_adding;
    case DownloadButtonState.queued:
      return l.gameDetail_queued;
    case DownloadButtonState.downloading:
      return `${(clamp01(progress) * 100).toFixed(0)}%`;
    case DownloadButtonState.extracting:
      return l.gameDetail_extracting;
    case DownloadButtonState.delete:
      return l.confirm_deleteButton;
    case DownloadButtonState.installed:
      return l.gameDetail_manageFiles;
    case DownloadButtonState.unavailable:
      return l.gameDetail_unavailable;
  }
}

/** NaN and values outside 0..1 from a queue item never break the bar or the label. */
export function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}
