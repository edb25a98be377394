/**
 * One event on the stream a download run sends to the queue: the run's
 * state, how far the present phase is, and how fast bytes arrive. The
 * constructors below are the event kinds; the transfers compute fraction,
 * byte counts and rate with the helpers at the end.
 */
import type { DownloadStatus } from "../../../shared/models/download-item";

/** What ended a failed run, so a retry rule can go by the cause rather than the wording. */
export type DownloadFailureKind =
  | "httpStatus"
  | "tls"
  | "timeout"
  | "stall"
  | "connection"
  | "cancel"
  | "refusedArchive"
  | "noSpace"
  | "other";

export interface DownloadFailure {
  readonly kind: DownloadFailureKind;
  /** The server's status, for "httpStatus". */
  readonly statusCode?: number;
}

export interface DownloadProgressInit {
  readonly status: Exclude<DownloadStatus, "queued">;
  /** Fraction of the present phase, 0 to 1. */
  readonly progress: number;
  readonly error?: string;
  readonly bytesWritten?: number;
  readonly totalBytes?: number;
  /** KiB per second. */
  readonly speed?: number;
  /** On error events: the kind of failure. */
  readonly failure?: DownloadFailure;
}

export class DownloadProgress {
  readonly status: Exclude<DownloadStatus, "queued">;
  readonly progress: number;
  /** The message for the user; only on error events. */
  readonly error: string | undefined;
  /** 0 on events that carry no byte count. */
  readonly bytesWritten: number;
  readonly totalBytes: number | undefined;
  readonly speed: number | undefined;
  readonly failure: DownloadFailure | undefined;

  constructor(init: DownloadProgressInit) {
    this.status = init.status;
    this.progress = init.progress;
    this.error = init.error;
    this.bytesWritten = init.bytesWritten ?? 0;
    this.totalBytes = init.totalBytes;
    this.speed = init.speed;
    this.failure = init.failure;
    Object.freeze(this);
  }

  /** First event of every run, and the start of an FTP file transfer. */
  static started(): DownloadProgress {
    return new DownloadProgress({ status: "downloading", progress: 0 });
  }

  /** A data event of a transfer. */
  static downloading(data: {
    progress: number;
    bytesWritten: number;
    totalBytes?: number;
    speed: number;
  }): DownloadProgress {
    return new DownloadProgress({ status: "downloading", ...data });
  }

  /** Extraction started (1) or an extraction percent divided by 100. */
  static extracting(progress: number): DownloadProgress {
    return new DownloadProgress({ status: "extracting", progress });
  }

  static moving(): DownloadProgress {
    return new DownloadProgress({ status: "moving", progress: 1 });
  }

  static completed(): DownloadProgress {
    return new DownloadProgress({ status: "completed", progress: 1 });
  }

  static cancelled(): DownloadProgress {
    return new DownloadProgress({ status: "cancelled", progress: 0 });
  }

  static failed(message: string, failure?: DownloadFailure): DownloadProgress {
    return new DownloadProgress({ status: "error", progress: 0, error: message, failure });
  }

  /** True for the three events that end a run. */
  get isFinal(): boolean {
    return this.status === "completed" || this.status === "cancelled" || this.status === "error";
  }
}

/** Transfer rate in KiB/s: bytes × 1000 / (elapsed ms × 1024); 0 while less than 1 ms has passed. */
export function speedKiBps(bytes: number, elapsedMs: number): number {
  return elapsedMs < 1 ? 0 : (bytes * 1000) / (elapsedMs * 1024);
}

/** `done / total`, or 0 when the total is unknown or below 1. */
export function fractionDone(done: number, total: number | undefined): number {
  return total === undefined || total < 1 ? 0 : done / total;
}
