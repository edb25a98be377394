/**
 * One entry of the download queue: which game of which system goes into which
 * folder, and the entry's live state. The queue persists these records as a
 * JSON array (never with credentials).
 */
import { parseIsoDate, toLocalIsoString } from "../util/iso-time";
import { ProviderConfig } from "./config/provider-config";
import type { ProviderConfigPublicJson } from "./config/provider-config";
import { GameItem } from "./game-item";
import type { SystemModel } from "./system-model";

/** Declared in this order: a stored member index selects by it. */
export const DOWNLOAD_STATUSES = [
  "queued",
  "downloading",
  "extracting",
  "moving",
  "completed",
  "cancelled",
  "error",
] as const;

export type DownloadStatus = (typeof DOWNLOAD_STATUSES)[number];

export const DownloadStatus = {
  queued: "queued",
  downloading: "downloading",
  extracting: "extracting",
  moving: "moving",
  completed: "completed",
  cancelled: "cancelled",
  error: "error",
} as const satisfies Record<DownloadStatus, DownloadStatus>;

/** The stored form; keys in this order, bracketed ones only when set. */
export interface DownloadItemJson {
  id: string;
  gameFilename: string;
  gameUrl: string;
  gameDisplayName: string;
  gameCachedCoverUrl: string | null;
  systemId: string;
  targetFolder: string;
  autoExtract: boolean;
  addedAt: string;
  status: DownloadStatus;
  progress: number;
  retryCount: number;
  tempFilePath?: string;
  placementName?: string;
  isFolder?: true;
  providerConfig?: ProviderConfigPublicJson;
}

export class DownloadItemFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadItemFormatError";
  }
}

export interface DownloadItemInit {
  id: string;
  game: GameItem;
  system: SystemModel;
  targetFolder: string;
  autoExtract: boolean;
  addedAt?: Date;
  status?: DownloadStatus;
  progress?: number;
  receivedBytes?: number;
  totalBytes?: number;
  downloadSpeed?: number;
  error?: string;
  retryCount?: number;
  tempFilePath?: string;
  placementName?: string;
}

export interface DownloadItemChanges {
  game?: GameItem;
  status?: DownloadStatus;
  progress?: number;
  receivedBytes?: number;
  totalBytes?: number;
  downloadSpeed?: number;
  error?: string;
  retryCount?: number;
  tempFilePath?: string;
  placementName?: string;
  clearError?: boolean;
  clearSpeed?: boolean;
  /** Also forgets the placement name: it belongs to the temp file. */
  clearTempFilePath?: boolean;
  clearPlacementName?: boolean;
}

const BYTES_PER_MB = 1_048_576;

export class DownloadItem {
  /** The entry's key in the queue: the system's display name, "_" and the file name. */
  readonly id: string;
  readonly game: GameItem;
  readonly system: SystemModel;
  readonly targetFolder: string;
  readonly autoExtract: boolean;
  readonly addedAt: Date;
  readonly status: DownloadStatus;
  /** Fraction done, 0 to 1. */
  readonly progress: number;
  readonly receivedBytes: number;
  readonly totalBytes: number | undefined;
  /** KB per second (1 KB = 1024 bytes). */
  readonly downloadSpeed: number | undefined;
  readonly error: string | undefined;
  readonly retryCount: number;
  /** The partial download kept for resuming. */
  readonly tempFilePath: string | undefined;
  /**
   * Set once the temp file is whole and its placement (extraction or move)
   * has begun: the name it is placed under. Until the item completes, its
   * next run places that file again instead of fetching it, and never takes
   * a half-placed game for an installed one.
   */
  readonly placementName: string | undefined;

  constructor(init: DownloadItemInit) {
    this.id = init.id;
    this.game = init.game;
    this.system = init.system;
    this.targetFolder = init.targetFolder;
    this.autoExtract = init.autoExtract;
    this.addedAt = init.addedAt ?? new Date();
    this.status = init.status ?? "queued";
    this.progress = init.progress ?? 0;
    this.receivedBytes = init.receivedBytes ?? 0;
    this.totalBytes = init.totalBytes;
    this.downloadSpeed = init.downloadSpeed;
    this.error = init.error;
    this.retryCount = init.retryCount ?? 0;
    this.tempFilePath = init.tempFilePath;
    this.placementName = init.placementName;
  }

  /** Entries are the same when their ids are. */
  equals(other: unknown): boolean {
    return other instanceof DownloadItem && other.id === this.id;
  }

  /**
   * Given values replace fields; a clear flag empties its field even when a
   * value for it is given too. The identity fields and `addedAt` are kept.
   */
  copyWith(changes: DownloadItemChanges = {}): DownloadItem {
    return new DownloadItem({
      id: this.id,
      game: changes.game ?? this.game,
      system: this.system,
      targetFolder: this.targetFolder,
      autoExtract: this.autoExtract,
      addedAt: this.addedAt,
      status: changes.status ?? this.status,
      progress: changes.progress ?? this.progress,
      receivedBytes: changes.receivedBytes ?? this.receivedBytes,
      totalBytes: changes.totalBytes ?? this.totalBytes,
      downloadSpeed: changes.clearSpeed ? undefined : (changes.downloadSpeed ?? this.downloadSpeed),
      error: changes.clearError ? undefined : (changes.error ?? this.error),
      retryCount: changes.retryCount ?? this.retryCount,
      tempFilePath: changes.clearTempFilePath
        ? undefined
        : (changes.tempFilePath ?? this.tempFilePath),
      placementName:
        changes.clearTempFilePath || changes.clearPlacementName
          ? undefined
          : (changes.placementName ?? this.placementName),
    });
  }

  get isFinished(): boolean {
    return this.status === "completed" || this.status === "error" || this.status === "cancelled";
  }

  /** The English status line. */
  get displayText(): string {
    switch (this.status) {
      case "queued":
        return this.retryCount < 1 ? "Queued" : `Retrying (${this.retryCount}/3)...`;
      case "downloading":
        if (this.totalBytes === undefined || this.totalBytes < 1) {
          return `${(this.receivedBytes / BYTES_PER_MB).toFixed(1)} MB`;
        }
        return `${(this.progress * 100).toFixed(0)}%`;
      case "extracting":
        return "Extracting...";
      case "moving":
        return "Moving...";
      case "completed":
        return "Completed";
      case "cancelled":
        return "Cancelled";
      case "error":
        return this.error ?? "Error";
    }
  }

  /** The speed line, or undefined while no speed is known. */
  get speedText(): string | undefined {
    const speed = this.downloadSpeed;
    if (speed === undefined || !(speed > 0)) return undefined;
    if (speed >= 1024) return `${(speed / 1024).toFixed(1)} MB/s`;
    return `${speed.toFixed(0)} KB/s`;
  }

  /** The stored form: credentials are never written, whatever the provider holds. */
  toJson(): DownloadItemJson {
    const json: DownloadItemJson = {
      id: this.id,
      gameFilename: this.game.filename,
      gameUrl: this.game.url,
      gameDisplayName: this.game.displayName,
      gameCachedCoverUrl: this.game.cachedCoverUrl ?? null,
      systemId: this.system.systemId,
      targetFolder: this.targetFolder,
      autoExtract: this.autoExtract,
      addedAt: toLocalIsoString(this.addedAt),
      status: this.status,
      progress: this.progress,
      retryCount: this.retryCount,
    };
    if (this.tempFilePath !== undefined) json.tempFilePath = this.tempFilePath;
    if (this.placementName !== undefined) json.placementName = this.placementName;
    if (this.game.isFolder) json.isFolder = true;
    if (this.game.providerConfig !== undefined) {
      json.providerConfig = this.game.providerConfig.toJsonWithoutAuth();
    }
    return json;
  }

  toJSON(): DownloadItemJson {
    return this.toJson();
  }

  /**
   * Reads a stored entry; the caller found its system from "systemId". A
   * missing required key, a mistyped value or an unreadable "addedAt" throws.
   */
  static fromJson(json: Record<string, unknown>, system: SystemModel): DownloadItem {
    const provider = json.providerConfig;
    let providerConfig: ProviderConfig | undefined;
    if (provider !== undefined && provider !== null) {
      if (typeof provider !== "object" || Array.isArray(provider)) {
        throw new DownloadItemFormatError('"providerConfig" is not an object');
      }
      providerConfig = ProviderConfig.fromJson(provider);
    }
    const game = new GameItem({
      filename: requiredText(json, "gameFilename"),
      displayName: requiredText(json, "gameDisplayName"),
      url: requiredText(json, "gameUrl"),
      cachedCoverUrl: optionalText(json, "gameCachedCoverUrl"),
      providerConfig,
      isFolder: optionalBool(json, "isFolder") ?? false,
    });
    const id = requiredText(json, "id");
    const targetFolder =
      json.targetFolder === undefined || json.targetFolder === null
        ? requiredText(json, "romPath")
        : requiredText(json, "targetFolder");
    const addedAtText = requiredText(json, "addedAt");
    const addedAt = parseIsoDate(addedAtText);
    if (addedAt === null) throw new DownloadItemFormatError(`"addedAt" does not parse`);
    const progress = json.progress;
    if (progress !== undefined && progress !== null && typeof progress !== "number") {
      throw new DownloadItemFormatError('"progress" is not a number');
    }
    const retryCount = json.retryCount;
    if (
      retryCount !== undefined &&
      retryCount !== null &&
      !(typeof retryCount === "number" && Number.isInteger(retryCount))
    ) {
      throw new DownloadItemFormatError('"retryCount" is not an integer');
    }
    return new DownloadItem({
      id,
      game,
      system,
      targetFolder,
      autoExtract: optionalBool(json, "autoExtract") ?? false,
      addedAt,
      status: parseStatus(json.status),
      progress: progress ?? 0,
      retryCount: retryCount ?? 0,
      tempFilePath: optionalText(json, "tempFilePath"),
      placementName: optionalText(json, "placementName"),
    });
  }
}

/** A member name, or a member index; anything else is `queued`. */
function parseStatus(value: unknown): DownloadStatus {
  if (typeof value === "string") {
    return (DOWNLOAD_STATUSES as readonly string[]).includes(value)
      ? (value as DownloadStatus)
      : "queued";
  }
  if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 6) {
    return DOWNLOAD_STATUSES[value];
  }
  return "queued";
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new DownloadItemFormatError(`"${key}" is not a text`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new DownloadItemFormatError(`"${key}" is not a text`);
  return value;
}

function optionalBool(json: Record<string, unknown>, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new DownloadItemFormatError(`"${key}" is not a boolean`);
  return value;
}
