import { z } from "zod";
import { publicProcedure, router } from "./trpc";
import type { SettingEntry, SettingsListener } from "../platform/settings-file-store";
import { settingEntry } from "../platform/settings-file-store";
import { isSecretSettingKey } from "../services/storage-service";
import { UserFacingError } from "../../shared/door/door-errors";

/** What the page mirror needs of the settings store. */
export interface MirroredSettings {
  snapshot(options?: { readonly includeSecret?: boolean }): Record<string, SettingEntry>;
  addListener(listener: SettingsListener): () => void;
  readonly settingsStore: {
    set(key: string, entry: SettingEntry): Promise<void>;
    remove(key: string): Promise<void>;
  };
}

/** Keys only Node reads and writes; the page has its own cells for what they hold. */
const NODE_ONLY_KEYS: ReadonlySet<string> = new Set(["download_queue"]);

export function isMirroredKey(key: string): boolean {
  return !isSecretSettingKey(key) && !NODE_ONLY_KEYS.has(key);
}

export type SettingsEvent =
  | { readonly type: "snapshot"; readonly entries: Record<string, SettingEntry> }
  | {
      readonly type: "changes";
      readonly changes: ReadonlyArray<readonly [string, SettingEntry | null]>;
    };

/**
 * The settings as the page sees them: a snapshot of every mirrored key first,
 * then batches of changes. Changes to one key that pile up while the page is
 * busy collapse to the newest.
 */
export async function* observeSettings(
  settings: MirroredSettings,
  signal: AbortSignal | undefined,
): AsyncGenerator<SettingsEvent, void, unknown> {
  const pending = new Map<string, SettingEntry | null>();
  let wake: (() => void) | null = null;
  const poke = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const stop = settings.addListener((key, entry) => {
    if (!isMirroredKey(key)) return;
    pending.delete(key); // keep the order of the latest changes
    pending.set(key, entry ?? null);
    poke();
  });
  signal?.addEventListener("abort", poke, { once: true });
  try {
    const entries = Object.fromEntries(
      Object.entries(settings.snapshot()).filter(([key]) => isMirroredKey(key)),
    );
    yield { type: "snapshot", entries };
    while (!signal?.aborted) {
      if (pending.size === 0) await new Promise<void>((resolve) => (wake = resolve));
      if (signal?.aborted || pending.size === 0) continue;
      const changes = [...pending.entries()];
      pending.clear();
      yield { type: "changes", changes };
    }
  } finally {
    stop();
    signal?.removeEventListener("abort", poke);
  }
}

// Keys may end in a display name ("grid_columns_Super Nintendo"); only control characters are refused.
const keySchema = z
  .string()
  .min(1)
  .max(512)
  .refine(
    (key) => ![...key].some((ch) => ch <= "\u001f" || (ch >= "\u007f" && ch <= "\u009f")),
    "A setting key cannot hold control characters",
  );
const entrySchema = z.object({
  kind: z.enum(["bool", "int", "double", "string", "stringList"]),
  value: z.union([z.boolean(), z.number(), z.string().max(5_000_000), z.array(z.string())]),
});

function refuseUnmirrored(key: string): void {
  if (!isMirroredKey(key))
    throw new UserFacingError(`The setting "${key}" cannot be changed from here.`);
}

export function createSettingsRouter(settings: MirroredSettings) {
  return router({
    changes: publicProcedure.subscription(({ signal }) => observeSettings(settings, signal)),
    set: publicProcedure
      .input(z.object({ key: keySchema, entry: entrySchema }))
      .mutation(async ({ input }) => {
        refuseUnmirrored(input.key);
        let entry: SettingEntry;
        try {
          entry = settingEntry(input.entry.kind, input.entry.value);
        } catch (error) {
          throw new UserFacingError((error as Error).message);
        }
        await settings.settingsStore.set(input.key, entry);
      }),
    remove: publicProcedure.input(z.object({ key: keySchema })).mutation(async ({ input }) => {
      refuseUnmirrored(input.key);
      await settings.settingsStore.remove(input.key);
    }),
  });
}
