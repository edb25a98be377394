/**
 * The keep-alive of running downloads and its notification text. The queue
 * starts it when a download starts, updates its text at most every 2 s and
 * stops it when nothing is left to do. Two gates keep a start and a stop
 * from overlapping. What it holds alive is the facility's business: here
 * the Node process, which outlives the page anyway and ends on a close
 * request only once the queue is done; its text is a cell the page shows.
 */
import { debugLog } from "../../log";
import { ValueNotifier } from "../../state-notifier";

/** The notification settings the facility is given once. */
export const DOWNLOAD_NOTIFICATION_OPTIONS = Object.freeze({
  channelId: "cartora_download",
  channelName: "Downloads",
  channelDescription: "Shows progress while downloading games",
  channelImportance: "low",
  priority: "low",
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: "public",
});

export const DOWNLOAD_SERVICE_OPTIONS = Object.freeze({
  repeatEvent: "none",
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
});

const TITLE = "Cartora";

/** What the keep-alive asks of the platform. */
export interface ForegroundFacility {
  init(options: {
    notification: typeof DOWNLOAD_NOTIFICATION_OPTIONS;
    service: typeof DOWNLOAD_SERVICE_OPTIONS;
  }): void;
  isNotificationPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimization(): Promise<void>;
  /** Answers false instead of throwing when the service cannot start (or already runs). */
  startService(title: string, text: string): Promise<boolean>;
  updateService(text: string): Promise<void>;
  stopService(): Promise<void>;
}

/** What the page shows of the keep-alive: whether it runs, and its text. */
export interface KeepAliveState {
  readonly running: boolean;
  readonly title: string;
  readonly text: string;
}

export const IDLE_KEEP_ALIVE: KeepAliveState = Object.freeze({
  running: false,
  title: TITLE,
  text: "",
});

/**
 * The facility of this process: no permission to ask for, nothing to exempt;
 * the running service is a cell with its notification text.
 */
export class KeepAliveFacility extends ValueNotifier<KeepAliveState> implements ForegroundFacility {
  options: Parameters<ForegroundFacility["init"]>[0] | null = null;

  constructor() {
    super(IDLE_KEEP_ALIVE);
  }

  init(options: Parameters<ForegroundFacility["init"]>[0]): void {
    this.options = options;
  }

  async isNotificationPermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestNotificationPermission(): Promise<void> {}

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async requestIgnoreBatteryOptimization(): Promise<void> {}

  async startService(title: string, text: string): Promise<boolean> {
    if (this.value.running) return false;
    this.value = { running: true, title, text };
    return true;
  }

  async updateService(text: string): Promise<void> {
    if (this.value.running) this.value = { ...this.value, text };
  }

  async stopService(): Promise<void> {
    this.value = IDLE_KEEP_ALIVE;
  }
}

/** "Downloads complete", or "Downloading: 1 active, 4 queued" with the parts that apply. */
export function buildNotificationText(active: number, queued: number): string {
  if (active === 0 && queued === 0) return "Downloads complete";
  const parts: string[] = [];
  if (active > 0) parts.push(`${active} active`);
  if (queued > 0) parts.push(`${queued} queued`);
  return `Downloading: ${parts.join(", ")}`;
}

/** A completion signal: opened, then completed and cleared once. */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

export class DownloadForegroundService {
  private _initialized = false;
  private _isRunning = false;
  private _startGate: Promise<void> | null = null;
  private _stopGate: Promise<void> | null = null;

  constructor(private readonly facility: ForegroundFacility) {}

  get isRunning(): boolean {
    return this._isRunning;
  }

  /** Gives the notification and service settings to the facility, once. */
  init(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.facility.init({
      notification: DOWNLOAD_NOTIFICATION_OPTIONS,
      service: DOWNLOAD_SERVICE_OPTIONS,
    });
  }

  static buildNotificationText(active: number, queued: number): string {
    return buildNotificationText(active, queued);
  }

  async startIfNeeded(active: number, queued: number): Promise<void> {
    if (!this._initialized) return;
    if (this._stopGate) await this._stopGate;
    if (this._isRunning) return this.updateProgress(active, queued);
    if (this._startGate) return;
    const started = gate();
    this._startGate = started.promise;
    try {
      if (!(await this.facility.isNotificationPermissionGranted())) {
        await this.facility.requestNotificationPermission();
      }
      if (!(await this.facility.isIgnoringBatteryOptimizations())) {
        await this.facility.requestIgnoreBatteryOptimization();
      }
      if (await this.facility.startService(TITLE, buildNotificationText(active, queued))) {
        this._isRunning = true;
      }
    } finally {
      this._startGate = null;
      started.open();
    }
  }

  async updateProgress(active: number, queued: number, progressDetail?: string): Promise<void> {
    if (!this._isRunning) return;
    const text = buildNotificationText(active, queued);
    await this.facility.updateService(
      progressDetail !== undefined ? `${text} — ${progressDetail}` : text,
    );
  }

  async stop(): Promise<void> {
    if (this._startGate) await this._startGate;
    if (this._stopGate) return this._stopGate;
    if (!this._isRunning) return;
    const stopped = gate();
    this._stopGate = stopped.promise;
    try {
      await this.facility.stopService();
    } catch (error) {
      debugLog(`DownloadForegroundService: stop failed: ${String(error)}`);
    } finally {
      this._isRunning = false;
      this._stopGate = null;
      stopped.open();
    }
  }
}
