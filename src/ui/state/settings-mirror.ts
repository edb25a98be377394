import type {
  SettingEntry,
  SettingKind,
  SettingValue,
} from "../../server/platform/settings-file-store";
import type { SettingsEvent, SettingsWireEvent } from "../../server/api/settings-router";
import type { SettingsKv } from "../../shared/settings/settings-kv";

/** A settings event as it comes over the door (its entries as JSON text), decoded. */
export function decodeSettingsEvent(event: SettingsWireEvent): SettingsEvent {
  return event.type === "snapshot"
    ? { type: "snapshot", entries: JSON.parse(event.entries) as Record<string, SettingEntry> }
    : {
        type: "changes",
        changes: JSON.parse(event.changes) as Array<[string, SettingEntry | null]>,
      };
}

function sameEntry(a: SettingEntry | undefined | null, b: SettingEntry | null): boolean {
  if (!a || !b) return !a && !b;
  if (a.kind !== b.kind) return false;
  if (Array.isArray(a.value) && Array.isArray(b.value)) {
    return a.value.length === b.value.length && a.value.every((v, i) => v === b.value[i as never]);
  }
  return a.value === b.value;
}

/** What the mirror needs of the door. */
export interface SettingsDoor {
  subscribe(handlers: {
    onData: (event: SettingsEvent) => void;
    onError: (error: unknown) => void;
  }): {
    unsubscribe(): void;
  };
  set(key: string, entry: SettingEntry): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/**
 * The page's copy of the settings store. Reads are synchronous, as screens
 * expect; a write changes the copy at once and goes to Node, which writes to
 * disk in the order the writes were made. While a key has writes in flight,
 * echoes of older values for it are ignored, so the copy never flickers back.
 */
export class SettingsMirror implements SettingsKv {
  private readonly _entries = new Map<string, SettingEntry>();
  private readonly _inFlight = new Map<string, number>();
  /** What Node answered for a key while writes to it were still in flight. */
  private readonly _answered = new Map<string, SettingEntry | null>();
  private readonly _listeners = new Set<() => void>();
  private readonly _keyListeners = new Set<(key: string | null) => void>();
  private _version = 0;
  private _door: SettingsDoor | null = null;
  private _resolveReady!: () => void;
  /** Settles when the first snapshot has arrived. */
  readonly ready = new Promise<void>((resolve) => (this._resolveReady = resolve));

  connect(door: SettingsDoor): () => void {
    this._door = door;
    const subscription = door.subscribe({
      onData: (event) => this._apply(event),
      onError: (error) => console.warn("Settings mirror: subscription failed", error),
    });
    return () => subscription.unsubscribe();
  }

  private _apply(event: SettingsEvent): void {
    if (event.type === "snapshot") {
      // A fresh snapshot (first, or after a reconnect) replaces everything but keys being written.
      for (const key of [...this._entries.keys()]) {
        if (!this._inFlight.has(key) && !Object.hasOwn(event.entries, key))
          this._entries.delete(key);
      }
      for (const [key, entry] of Object.entries(event.entries)) {
        if (!this._inFlight.has(key)) this._entries.set(key, entry);
      }
      this._changed(null);
      this._resolveReady();
      return;
    }
    const changed: string[] = [];
    for (const [key, entry] of event.changes) {
      if (this._inFlight.has(key)) continue;
      if (entry) this._entries.set(key, entry);
      else this._entries.delete(key);
      changed.push(key);
    }
    if (changed.length > 0) this._changed(changed);
  }

  private _read(key: string, kind: SettingKind): SettingValue | undefined {
    const entry = this._entries.get(key);
    return entry && entry.kind === kind ? entry.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    return this._read(key, "bool") as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this._read(key, "int") as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this._read(key, "double") as number | undefined;
  }
  getString(key: string): string | undefined {
    return this._read(key, "string") as string | undefined;
  }
  getStringList(key: string): string[] | undefined {
    const value = this._read(key, "stringList") as readonly string[] | undefined;
    return value ? [...value] : undefined;
  }
  containsKey(key: string): boolean {
    return this._entries.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, { kind: "bool", value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this._write(key, { kind: "int", value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this._write(key, { kind: "double", value });
  }
  setString(key: string, value: string): Promise<void> {
    return this._write(key, { kind: "string", value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, { kind: "stringList", value: Object.freeze([...value]) });
  }

  remove(key: string): Promise<void> {
    this._entries.delete(key);
    this._changed([key]);
    return this._track(key, (door) => door.remove(key));
  }

  /**
   * Shows a change at once that Node makes by an operation of its own (a
   * toggle): `send` runs it and answers with what Node stored, which the copy
   * takes once no other write to the key is in flight.
   */
  writeThrough(
    key: string,
    entry: SettingEntry | null,
    send: () => Promise<SettingEntry | null>,
  ): Promise<void> {
    if (entry) this._entries.set(key, entry);
    else this._entries.delete(key);
    this._changed([key]);
    return this._track(key, async () => this._answered.set(key, await send()));
  }

  private _write(key: string, entry: SettingEntry): Promise<void> {
    this._entries.set(key, entry);
    this._changed([key]);
    return this._track(key, (door) => door.set(key, entry));
  }

  private async _track(key: string, send: (door: SettingsDoor) => Promise<unknown>): Promise<void> {
    if (!this._door) throw new Error("Settings mirror: not connected");
    this._inFlight.set(key, (this._inFlight.get(key) ?? 0) + 1);
    try {
      await send(this._door);
    } finally {
      const left = (this._inFlight.get(key) ?? 1) - 1;
      if (left > 0) this._inFlight.set(key, left);
      else {
        this._inFlight.delete(key);
        this._takeAnswer(key);
      }
    }
  }

  private _takeAnswer(key: string): void {
    if (!this._answered.has(key)) return;
    const answer = this._answered.get(key)!;
    this._answered.delete(key);
    const current = this._entries.get(key);
    if (sameEntry(current, answer)) return;
    if (answer) this._entries.set(key, answer);
    else this._entries.delete(key);
    this._changed([key]);
  }

  /** For React's useSyncExternalStore: listen to any change. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Tells the key of each change, or null when a snapshot replaced the copy. */
  watchKeys(listener: (key: string | null) => void): () => void {
    this._keyListeners.add(listener);
    return () => {
      this._keyListeners.delete(listener);
    };
  }

  /** Changes with every change of the copy. */
  getVersion = (): number => this._version;

  private _changed(keys: readonly string[] | null): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
    for (const listener of [...this._keyListeners]) {
      if (keys === null) listener(null);
      else for (const key of keys) listener(key);
    }
  }
}
