import { CONTROLLER_LAYOUTS, type ControllerLayout } from "../models/controller-layout";
import type { SoundSettings } from "../models/sound-settings";
import { StateNotifier } from "../state/state-notifier";
import { SettingsKeys } from "./settings-keys";
import type { SettingsKv } from "./settings-kv";
import {
  GRID_COLUMNS,
  HOME_GRID_COLUMNS,
  HOME_GRID_KEY,
  LOCALE_CYCLE,
  SYNC_COOLDOWN_STEPS,
  SYNC_TIMEOUT_STEPS,
  clampColumns,
  nextStep,
  readAllowNonLanHttp,
  readControllerLayout,
  readGridColumns,
  readHapticEnabled,
  readHideEmptyConsoles,
  readHomeLayoutIsGrid,
  readLocaleOverride,
  readSoundSettings,
  readSyncCooldownMinutes,
  readSyncTimeoutSeconds,
  soundSettingsEqual,
  type ColumnRange,
} from "./setting-values";

/**
 * One display or behaviour setting: its state is the stored value, read when
 * the notifier is made. The state also follows changes that others make to
 * the key (another page, a reset), so every holder sees the same value.
 */
export abstract class SettingNotifier<T> extends StateNotifier<T> {
  private readonly _stopWatching: () => void;
  /** Writes of this notifier still in flight; see `holdsStateUntilStored`. */
  private _ownWrites = 0;

  /** `read` gives the value as the store holds it now; it runs before subclass fields exist. */
  protected constructor(
    protected readonly store: SettingsKv,
    keys: readonly string[],
    read: () => T,
  ) {
    super(read());
    this._stopWatching = store.watchKeys((key) => {
      if (key !== null && !keys.includes(key)) return;
      if (this.holdsStateUntilStored && this._ownWrites > 0) return;
      this.follow(read());
    });
  }

  /** Set when the state changes only after a write of this notifier has been stored. */
  protected get holdsStateUntilStored(): boolean {
    return false;
  }

  protected equals(a: T, b: T): boolean {
    return Object.is(a, b);
  }

  protected follow(next: T): void {
    if (!this.equals(next, this.state)) this.state = next;
  }

  protected async ownWrite(write: () => Promise<void>): Promise<void> {
    this._ownWrites++;
    try {
      await write();
    } finally {
      this._ownWrites--;
    }
  }

  dispose(): void {
    this._stopWatching();
  }
}

/** The language override: none follows the device's languages. */
export class LocaleNotifier extends SettingNotifier<string | null> {
  constructor(store: SettingsKv) {
    super(store, [SettingsKeys.localeOverride], () => readLocaleOverride(store));
  }

  /** None, de, en, es, fr, ja, pt and back to none; a code off that list goes to none. */
  async cycle(): Promise<void> {
    const next = nextStep(LOCALE_CYCLE, this.state);
    this.state = next;
    if (next === null) await this.store.remove(SettingsKeys.localeOverride);
    else await this.store.setString(SettingsKeys.localeOverride, next);
  }
}

/** The column count of one grid, kept within the grid's range. */
export class GridColumnsNotifier extends SettingNotifier<number> {
  constructor(
    store: SettingsKv,
    readonly key: string,
    readonly range: ColumnRange,
  ) {
    super(store, [SettingsKeys.gridColumnsPrefix + key], () => readGridColumns(store, key, range));
  }

  /** The home grid: key "home", 2 to 6 columns. */
  static home(store: SettingsKv): GridColumnsNotifier {
    return new GridColumnsNotifier(store, HOME_GRID_KEY, HOME_GRID_COLUMNS);
  }

  /** Any other grid, by its key: 3 to 8 columns. */
  static forKey(store: SettingsKv, key: string): GridColumnsNotifier {
    return new GridColumnsNotifier(store, key, GRID_COLUMNS);
  }

  /**
   * Clamps, shows the count at once and starts storing it without waiting;
   * a failed write goes to the unhandled-error guard of the half it runs in.
   */
  setColumns(count: number): void {
    const next = clampColumns(count, this.range);
    this.state = next;
    void this.store.setInt(SettingsKeys.gridColumnsPrefix + this.key, next);
  }
}

/** A flag that `toggle` flips and then stores. */
abstract class ToggleNotifier extends SettingNotifier<boolean> {
  constructor(
    store: SettingsKv,
    private readonly key: string,
    read: (store: SettingsKv) => boolean,
  ) {
    super(store, [key], () => read(store));
  }

  async toggle(): Promise<void> {
    const next = !this.state;
    this.state = next;
    await this.store.setBool(this.key, next);
  }
}

/** True when the home view shows a grid instead of the carousel. */
export class HomeLayoutNotifier extends ToggleNotifier {
  constructor(store: SettingsKv) {
    super(store, SettingsKeys.homeLayout, readHomeLayoutIsGrid);
  }
}

/** True when systems without cached games are left off the home view. */
export class HideEmptyConsolesNotifier extends ToggleNotifier {
  constructor(store: SettingsKv) {
    super(store, SettingsKeys.hideEmptyConsoles, readHideEmptyConsoles);
  }
}

/** True when plain HTTP to addresses outside the local network is allowed. */
export class AllowNonLanHttpNotifier extends ToggleNotifier {
  constructor(store: SettingsKv) {
    super(store, SettingsKeys.allowNonLanHttp, readAllowNonLanHttp);
  }
}

/** The glyph family of the button hints. */
export class ControllerLayoutNotifier extends SettingNotifier<ControllerLayout> {
  constructor(store: SettingsKv) {
    super(store, [SettingsKeys.controllerLayout, SettingsKeys.xboxLayout], () =>
      readControllerLayout(store),
    );
  }

  protected override get holdsStateUntilStored(): boolean {
    return true;
  }

  /** Nintendo, xbox, playstation and back: stored first, shown once stored. */
  async cycle(): Promise<void> {
    const next = nextStep(CONTROLLER_LAYOUTS, this.state);
    await this.ownWrite(() => this.store.setString(SettingsKeys.controllerLayout, next));
    this.state = next;
  }
}

/** What the haptic switch drives: the page's haptic service. */
export interface HapticSwitch {
  enabled: boolean;
  /** One selection click. */
  tick(): void;
}

export class HapticEnabledNotifier extends SettingNotifier<boolean> {
  constructor(
    store: SettingsKv,
    private readonly haptics: HapticSwitch | null = null,
  ) {
    super(store, [SettingsKeys.hapticEnabled], () => readHapticEnabled(store));
  }

  protected override follow(next: boolean): void {
    super.follow(next);
    if (this.haptics) this.haptics.enabled = this.state;
  }

  /** Flips, switches the haptics, stores; switching on clicks once so the user feels it. */
  async toggle(): Promise<void> {
    const next = !this.state;
    this.state = next;
    if (this.haptics) this.haptics.enabled = next;
    await this.store.setBool(SettingsKeys.hapticEnabled, next);
    if (next) this.haptics?.tick();
  }
}

/** What the sound settings drive: the page's audio manager. */
export interface AudioSettingsSink {
  updateSettings(settings: SoundSettings): void;
  /** The playing music's volume, at once. */
  setBgmVolume(volume: number): void;
  stopAll(): void;
}

export class SoundSettingsNotifier extends SettingNotifier<SoundSettings> {
  constructor(
    store: SettingsKv,
    private readonly audio: AudioSettingsSink | null = null,
    onDamaged: (error: unknown) => void = () => undefined,
  ) {
    super(store, [SettingsKeys.soundSettings], () => readSoundSettings(store, onDamaged));
  }

  protected override equals(a: SoundSettings, b: SoundSettings): boolean {
    return soundSettingsEqual(a, b);
  }

  protected override follow(next: SoundSettings): void {
    const changed = !this.equals(next, this.state);
    super.follow(next);
    if (changed) this.audio?.updateSettings(this.state);
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.apply(this.state.copyWith({ enabled }));
  }

  /** Also sets the playing music's volume at once, without restarting it. */
  setBgmVolume(volume: number): Promise<void> {
    return this.apply(this.state.copyWith({ bgmVolume: volume }), () =>
      this.audio?.setBgmVolume(volume),
    );
  }

  setSfxVolume(volume: number): Promise<void> {
    return this.apply(this.state.copyWith({ sfxVolume: volume }));
  }

  /**
   * The state first, then the store write is started, then the audio hears
   * the change; the write is awaited last so a dragged slider sounds at once.
   */
  private async apply(next: SoundSettings, afterUpdate?: () => void): Promise<void> {
    this.state = next;
    const stored = this.store.setString(SettingsKeys.soundSettings, JSON.stringify(next.toJson()));
    this.audio?.updateSettings(next);
    afterUpdate?.();
    await stored;
  }

  override dispose(): void {
    super.dispose();
    this.audio?.stopAll();
  }
}

/** A setting whose `cycle` walks fixed steps: set the state, then store. */
abstract class StepNotifier extends SettingNotifier<number> {
  constructor(
    store: SettingsKv,
    private readonly key: string,
    private readonly steps: readonly number[],
    read: (store: SettingsKv) => number,
  ) {
    super(store, [key], () => read(store));
  }

  async cycle(): Promise<void> {
    const next = nextStep(this.steps, this.state);
    this.state = next;
    await this.store.setInt(this.key, next);
  }
}

/** The request time-out of a sync: 60, 120, 300, 600 seconds. */
export class SyncTimeoutNotifier extends StepNotifier {
  constructor(store: SettingsKv) {
    super(store, SettingsKeys.syncTimeoutSeconds, SYNC_TIMEOUT_STEPS, readSyncTimeoutSeconds);
  }
}

/** How old the last sync must be before an automatic one: 0, 15, 30, 60, 120, 360 minutes. */
export class SyncCooldownNotifier extends StepNotifier {
  constructor(store: SettingsKv) {
    super(store, SettingsKeys.syncCooldownMinutes, SYNC_COOLDOWN_STEPS, readSyncCooldownMinutes);
  }
}
