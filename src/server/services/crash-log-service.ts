import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from "node:fs";
import { errorText } from "../crash-guard";
import path from "node:path";
import { toLocalIsoString } from "../../shared/util/iso-time";
import { debugLog } from "../log";
import { redactSecrets } from "./redact-secrets";

export const CRASH_LOG_FOLDER = "crash_logs";
export const CRASH_LOG_FILE = "cartora_crash.log";
/** Above this many bytes the file is cut back… */
export const CRASH_LOG_MAX_BYTES = 512_000;
/** …to at most this many characters, from a line start. */
export const CRASH_LOG_KEEP_CHARS = 409_600;
export const CRASH_LOG_TRUNCATED_MARKER = "[...log truncated...]";

/**
 * The crash log: one text file of uncaught errors that a user can send in.
 * Off until `init` succeeded; nothing here throws to its callers. Every entry
 * is scrubbed of credentials and on disk before `log` returns.
 */
export class CrashLogService {
  private logFile: string | null = null;
  private enabled = false;

  /** `tmpDir` is the private temporary folder of the data root. */
  constructor(private readonly tmpDir: string | null) {}

  /** A crash log that stays off: the placeholder until start-up has made the real one. */
  static disabled(): CrashLogService {
    return new CrashLogService(null);
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  async init(): Promise<void> {
    try {
      if (this.tmpDir === null) throw new Error("no temporary directory");
      const folder = path.join(this.tmpDir, CRASH_LOG_FOLDER);
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      this.logFile = path.join(folder, CRASH_LOG_FILE);
      this.enabled = true;
    } catch (error) {
      debugLog(`CrashLogService: init failed: ${String(error)}`);
    }
  }

  scrubCredentials(text: string): string {
    return redactSecrets(text);
  }

  log(text: string): void {
    if (!this.enabled || this.logFile === null) return;
    try {
      const entry = `[${toLocalIsoString(new Date())}] [ERROR] ${this.scrubCredentials(text)}\n`;
      const fd = openSync(this.logFile, "a", 0o600);
      try {
        writeSync(fd, entry);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      this.checkSize(this.logFile);
    } catch (error) {
      debugLog(`CrashLogService: write failed: ${String(error)}`);
    }
  }

  logError(error: unknown, stackTrace?: string | null): void {
    let text = `${errorText(error)}\n`;
    if (stackTrace) text += `${stackTrace}\n`;
    this.log(text.trimEnd());
  }

  /** The log file when there is something in it to send; else none. */
  getLogFile(): string | null {
    if (!this.enabled || this.logFile === null) return null;
    try {
      return statSync(this.logFile).size > 0 ? this.logFile : null;
    } catch {
      return null;
    }
  }

  private checkSize(file: string): void {
    try {
      if (!existsSync(file) || statSync(file).size <= CRASH_LOG_MAX_BYTES) return;
      const text = readFileSync(file, "utf8");
      if (text.length <= CRASH_LOG_KEEP_CHARS) return;
      const lineEnd = text.indexOf("\n", text.length - CRASH_LOG_KEEP_CHARS);
      if (lineEnd < 0) return;
      const kept = `${CRASH_LOG_TRUNCATED_MARKER}\n${text.slice(lineEnd + 1)}`;
      // Through a temp file, so a crash while cutting never loses the whole log.
      const temp = `${file}.tmp`;
      const fd = openSync(temp, "w", 0o600);
      try {
        writeSync(fd, kept);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temp, file);
    } catch (error) {
      debugLog(`CrashLogService: truncate failed: ${String(error)}`);
    }
  }
}
