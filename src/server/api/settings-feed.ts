import type { SettingEntry } from "../platform/settings-file-store";
import type { MirroredSettings } from "./settings-router";

/**
 * The settings as the page sees them, on the wire: a snapshot of every
 * mirrored key first, then batches of changes, each as JSON text. The texts
 * are made once per change for every subscriber, so a large value costs one
 * encoding however many pages listen, and the door only passes a string on.
 */
export type SettingsWireEvent =
  | { readonly type: "snapshot"; readonly entries: string }
  | { readonly type: "changes"; readonly changes: string };

type ChangeListener = (key: string, encoded: string) => void;

/**
 * Encodes the changes of the mirrored keys once for all subscribers and keeps
 * the encoded snapshot until the next change. Listens to the store only while
 * someone subscribes.
 */
export class SettingsFeed {
  private readonly subscribers = new Set<ChangeListener>();
  private stopListening: (() => void) | null = null;
  private snapshotText: string | null = null;

  constructor(
    private readonly settings: MirroredSettings,
    private readonly isMirrored: (key: string) => boolean,
  ) {}

  /** The JSON text of an object holding every mirrored key with its entry. */
  snapshot(): string {
    if (this.snapshotText === null || this.stopListening === null) {
      const entries = Object.create(null) as Record<string, SettingEntry>;
      for (const [key, entry] of Object.entries(this.settings.snapshot())) {
        if (this.isMirrored(key)) entries[key] = entry;
      }
      this.snapshotText = JSON.stringify(entries);
    }
    return this.snapshotText;
  }

  /** Tells `listener` of every change as the JSON text of `[key, entry or null]`. */
  subscribe(listener: ChangeListener): () => void {
    this.subscribers.add(listener);
    this.stopListening ??= this.settings.addListener((key, entry) => {
      if (!this.isMirrored(key)) return;
      this.snapshotText = null;
      const encoded = JSON.stringify([key, entry ?? null]);
      for (const subscriber of [...this.subscribers]) subscriber(key, encoded);
    });
    return () => {
      this.subscribers.delete(listener);
      if (this.subscribers.size === 0 && this.stopListening) {
        this.stopListening();
        this.stopListening = null;
        this.snapshotText = null;
      }
    };
  }
}

/**
 * One subscriber's stream: the snapshot, then the changes. Changes to one key
 * that pile up while the page is busy collapse to the newest.
 */
export async function* observeSettingsFeed(
  feed: SettingsFeed,
  signal: AbortSignal | undefined,
): AsyncGenerator<SettingsWireEvent, void, unknown> {
  const pending = new Map<string, string>();
  let wake: (() => void) | null = null;
  const poke = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const stop = feed.subscribe((key, encoded) => {
    pending.delete(key); // keep the order of the latest changes
    pending.set(key, encoded);
    poke();
  });
  signal?.addEventListener("abort", poke, { once: true });
  try {
    yield { type: "snapshot", entries: feed.snapshot() };
    while (!signal?.aborted) {
      if (pending.size === 0) await new Promise<void>((resolve) => (wake = resolve));
      if (signal?.aborted || pending.size === 0) continue;
      const changes = `[${[...pending.values()].join(",")}]`;
      pending.clear();
      yield { type: "changes", changes };
    }
  } finally {
    stop();
    signal?.removeEventListener("abort", poke);
  }
}
