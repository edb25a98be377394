import { StateHolder } from "../../state/state-holder";

export interface ConsoleNotice {
  /** Tells notices apart, also two with the same text. */
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

export const NOTICE_DURATION_MS = 3000;

export interface NoticeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: NoticeTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The floating notifications of the page, one at a time: each shows for 3 s
 * and goes by itself; one asked for while another shows waits its turn.
 * The state is the notice on screen, or null.
 */
export class NotificationQueue extends StateHolder<ConsoleNotice | null> {
  private readonly waiting: ConsoleNotice[] = [];
  private nextId = 1;
  private timer: unknown = null;

  constructor(private readonly timers: NoticeTimers = realTimers) {
    super(null);
  }

  show(message: string, isError: boolean): void {
    this.waiting.push({ id: this.nextId++, message, isError });
    if (this.state === null) this.showNext();
  }

  private showNext(): void {
    const notice = this.waiting.shift() ?? null;
    this.setState(notice);
    if (!notice) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.showNext();
    }, NOTICE_DURATION_MS);
  }

  /** Drops every notice, shown or waiting. */
  clear(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.setState(null);
  }
}
