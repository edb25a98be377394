import { ValueNotifier } from "../state-notifier";
import type { SharedFile } from "./config-storage-service";

export interface ShareOffer {
  readonly files: readonly SharedFile[];
  readonly subject: string;
  readonly offeredAt: number;
}

/**
 * Stands in for the system share sheet: files made in Node (exports, share
 * archives) are offered to the page, which hands them to the browser's own
 * sharing or downloads them. Only files Node made itself are ever offered.
 */
export class ShareSheet extends ValueNotifier<ShareOffer | null> {
  constructor() {
    super(null);
  }

  share = async (files: SharedFile[], subject: string): Promise<void> => {
    this.value = { files: Object.freeze([...files]), subject, offeredAt: Date.now() };
  };
}
