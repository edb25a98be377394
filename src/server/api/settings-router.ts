import { z } from "zod";
import { publicProcedure, router } from "./trpc";
import type { SettingEntry, SettingsListener } from "../platform/settings-file-store";
import { isReservedSettingKey, settingEntry, settingSize } from "../platform/settings-file-store";
import { SettingsFeed, observeSettingsFeed } from "./settings-feed";
import { isSecretSettingKey } from "../services/storage-service";
import { UserFacingError } from "../../shared/door/door-errors";
import {
  THUMBNAILS_BASE_KEY,
  THUMBNAIL_LISTINGS_BASE_KEY,
} from "../services/covers/cover-setting-keys";

/** What the page mirror needs of the settings store. */
export interface MirroredSettings {
  snapshot(options?: { readonly includeSecret?: boolean }): Record<string, SettingEntry>;
  addListener(listener: SettingsListener): () => void;
  readonly settingsStore: {
    set(key: string, entry: SettingEntry): Promise<void>;
    remove(key: string): Promise<void>;
    /** `settingSize` of a key's entry (0 when absent), and of every entry together. */
    sizeOf(key: string): number;
    readonly totalSize: number;
  };
}

/** Keys only Node reads and writes; the page has its own cells for what they hold. */
const NODE_ONLY_KEYS: ReadonlySet<string> = new Set([
  "download_queue",
  // Only the shelf store writes the shelves; the page has their own cell.
  "custom_shelves",
  // Where covers are fetched from: the page must not be able to point Node elsewhere.
  THUMBNAILS_BASE_KEY,
  THUMBNAIL_LISTINGS_BASE_KEY,
]);

export function isMirroredKey(key: string): boolean {
  return !isSecretSettingKey(key) && !NODE_ONLY_KEYS.has(key);
}

/** The settings events as the page's mirror reads them, once decoded from the wire. */
export type SettingsEvent =
  | { readonly type: "snapshot"; readonly entries: Record<string, SettingEntry> }
  | {
      readonly type: "changes";
      readonly changes: ReadonlyArray<readonly [string, SettingEntry | null]>;
    };

/** At most this many characters in one value the page stores (a text, or a list's texts together). */
export const MAX_SETTING_VALUE_SIZE = 1_000_000;
/** At most this many items in one list the page stores. */
export const MAX_SETTING_LIST_ITEMS = 50_000;
/** The page may not bring the whole settings store above this many characters. */
export const MAX_SETTINGS_TOTAL_SIZE = 8_000_000;

// Keys may end in a display name ("grid_columns_Super Nintendo"); only control characters are refused.
const keySchema = z
  .string()
  .min(1)
  .max(512)
  .refine(
    (key) => ![...key].some((ch) => ch <= "\u001f" || (ch >= "\u007f" && ch <= "\u009f")),
    "A setting key cannot hold control characters",
  )
  .refine((key) => !isReservedSettingKey(key), {
    message: `A setting cannot be named "__proto__", "constructor" or "prototype"`,
  });
// The value is checked by hand: its size first, before anything walks a long list.
const entrySchema = z.object({
  kind: z.enum(["bool", "int", "double", "string", "stringList"]),
  value: z.unknown(),
});

const TOO_LARGE = "The value is too large to be stored as a setting.";

/** The entry the page asked for, or a clear error: too long or large, or of the wrong kind. */
function pageEntry(kind: SettingEntry["kind"], value: unknown): SettingEntry {
  if (Array.isArray(value) && value.length > MAX_SETTING_LIST_ITEMS) {
    throw new UserFacingError("The list is too long to be stored as a setting.");
  }
  if (typeof value === "string" && value.length > MAX_SETTING_VALUE_SIZE) {
    throw new UserFacingError(TOO_LARGE);
  }
  let entry: SettingEntry;
  try {
    entry = settingEntry(kind, value);
  } catch (error) {
    throw new UserFacingError((error as Error).message);
  }
  if (settingSize(entry) > MAX_SETTING_VALUE_SIZE) throw new UserFacingError(TOO_LARGE);
  return entry;
}

function refuseUnmirrored(key: string): void {
  if (!isMirroredKey(key))
    throw new UserFacingError(`The setting "${key}" cannot be changed from here.`);
}

export function createSettingsRouter(settings: MirroredSettings) {
  const feed = new SettingsFeed(settings, isMirroredKey);
  return router({
    changes: publicProcedure.subscription(({ signal }) => observeSettingsFeed(feed, signal)),
    set: publicProcedure
      .input(z.object({ key: keySchema, entry: entrySchema }))
      .mutation(async ({ input }) => {
        refuseUnmirrored(input.key);
        const entry = pageEntry(input.entry.kind, input.entry.value);
        const store = settings.settingsStore;
        const total = store.totalSize - store.sizeOf(input.key) + settingSize(entry);
        if (total > MAX_SETTINGS_TOTAL_SIZE) {
          throw new UserFacingError("The settings are full: this value cannot be stored.");
        }
        await store.set(input.key, entry);
      }),
    remove: publicProcedure.input(z.object({ key: keySchema })).mutation(async ({ input }) => {
      refuseUnmirrored(input.key);
      await settings.settingsStore.remove(input.key);
    }),
  });
}

export type { SettingsWireEvent } from "./settings-feed";
