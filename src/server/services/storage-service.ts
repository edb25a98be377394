import path from "node:path";
import { CustomShelf } from "../../shared/models/custom-shelf";
import type { SoundSettings } from "../../shared/models/sound-settings";
import { parseIsoDate, toLocalIsoString } from "../../shared/util/iso-time";
import type { DataDirs } from "../data-root";
import { debugLog } from "../log";
import { SettingsFileStore } from "../platform/settings-file-store";
import type { ControllerLayout } from "../../shared/models/controller-layout";
import {
  readControllerLayout,
  readSoundSettings,
  readSyncCooldownMinutes,
  readSyncTimeoutSeconds,
} from "../../shared/settings/setting-values";
import { SettingsKeys } from "../../shared/settings/settings-keys";
import type { SettingEntry, SettingsListener } from "../platform/settings-file-store";
import type { SecureKeyStore } from "../platform/secure-key-store";

export const SETTINGS_FILE = "settings.json";

/** Where the settings file lives in the data root. */
export function settingsFilePath(dirs: DataDirs): string {
  return path.join(dirs.support, SETTINGS_FILE);
}

export { ControllerLayout, CONTROLLER_LAYOUTS } from "../../shared/models/controller-layout";
export { SettingsKeys } from "../../shared/settings/settings-keys";

const Keys = SettingsKeys;

/**
 * Keys of the settings store that hold (or held, in an older version) a
 * credential. They never leave Node: mirrors for the page leave them out.
 */
export const SECRET_SETTING_KEYS: ReadonlySet<string> = new Set([
  Keys.rommUrl,
  Keys.rommAuth,
  Keys.raUsername,
  Keys.raApiKey,
]);

export function isSecretSettingKey(key: string): boolean {
  return SECRET_SETTING_KEYS.has(key);
}

export interface StorageServiceOptions {
  /** The settings file; opened by `init`. */
  readonly settingsFile: string;
  /** The secure store, shared with the configuration store. */
  readonly secureStore: SecureKeyStore;
}

export class StorageNotInitializedError extends Error {
  constructor() {
    super("StorageService not initialized. Call init() first.");
    this.name = "StateError";
  }
}

/**
 * The typed front of the settings store and of the secure store. One
 * instance lives for the whole process; start-up awaits `init` before
 * anything reads a setting. Getters answer from memory at once; setters
 * change the view at once and settle when the value is on disk.
 */
export class StorageService {
  private _prefs: SettingsFileStore | null = null;
  private readonly secure: SecureKeyStore;
  private readonly settingsFile: string;
  private cachedRaUsername: string | null = null;
  private cachedRaApiKey: string | null = null;

  constructor(options: StorageServiceOptions) {
    this.settingsFile = options.settingsFile;
    this.secure = options.secureStore;
  }

  get isInitialized(): boolean {
    return this._prefs !== null;
  }

  /** The underlying store, for the few that keep their own key in it and for the page mirror. */
  get settingsStore(): SettingsFileStore {
    return this.prefs;
  }

  private get prefs(): SettingsFileStore {
    if (!this._prefs) throw new StorageNotInitializedError();
    return this._prefs;
  }

  private ensureInitialized(): void {
    if (!this._prefs) throw new StorageNotInitializedError();
  }

  async init(): Promise<void> {
    // A failure to open the settings store reaches start-up.
    this._prefs = await SettingsFileStore.open(this.settingsFile);
    await this.migrateLegacyAuth();
    await this.loadCredentialCache();
  }

  private async migrateLegacyAuth(): Promise<void> {
    const prefs = this.prefs;
    if (prefs.getBool(Keys.secureAuthMigrated) === true) return;
    try {
      let moved = 0;
      for (const key of [Keys.rommUrl, Keys.rommAuth]) {
        const value = prefs.getString(key);
        if (value === undefined) continue;
        await this.secure.write(key, value);
        await prefs.remove(key);
        moved++;
      }
      await prefs.setBool(Keys.secureAuthMigrated, true);
      // A new data root has nothing to move: no line for it.
      if (moved > 0) debugLog("StorageService: migrated RomM auth to secure storage");
    } catch (error) {
      debugLog(`StorageService: secure storage migration failed: ${String(error)}`);
    }
  }

  private async loadCredentialCache(): Promise<void> {
    try {
      this.cachedRaUsername = await this.secure.read(Keys.raUsername);
      this.cachedRaApiKey = await this.secure.read(Keys.raApiKey);
    } catch (error) {
      debugLog(`StorageService: failed to read secure storage: ${String(error)}`);
      this.cachedRaUsername = this.prefs.getString(Keys.raUsername) ?? null;
      this.cachedRaApiKey = this.prefs.getString(Keys.raApiKey) ?? null;
    }
  }

  // Change listening and snapshots, for the mirror of the settings on the page.

  /** Every change of the settings store (not of the secure store); returns the function that stops it. */
  addListener(listener: SettingsListener): () => void {
    return this.prefs.addListener(listener);
  }

  /** Every key and entry of the settings store; `includeSecret` false leaves out the credential keys. */
  snapshot(options: { readonly includeSecret?: boolean } = {}): Record<string, SettingEntry> {
    const all = this.prefs.snapshot();
    if (options.includeSecret) return all;
    return Object.fromEntries(Object.entries(all).filter(([key]) => !isSecretSettingKey(key)));
  }

  // Typed settings.

  getRomPath(): string | null {
    return this.prefs.getString(Keys.romPath) ?? null;
  }

  getSyncTimeoutSeconds(): number {
    return readSyncTimeoutSeconds(this.prefs);
  }

  async setSyncTimeoutSeconds(seconds: number): Promise<void> {
    return this.prefs.setInt(Keys.syncTimeoutSeconds, seconds);
  }

  getSyncCooldownMinutes(): number {
    return readSyncCooldownMinutes(this.prefs);
  }

  async setSyncCooldownMinutes(minutes: number): Promise<void> {
    return this.prefs.setInt(Keys.syncCooldownMinutes, minutes);
  }

  getMaxConcurrentDownloads(): number {
    return this.prefs.getInt(Keys.maxConcurrentDownloads) ?? 2;
  }

  async setMaxConcurrentDownloads(count: number): Promise<void> {
    return this.prefs.setInt(Keys.maxConcurrentDownloads, count);
  }

  getDownloadQueue(): string | null {
    return this.prefs.getString(Keys.downloadQueue) ?? null;
  }

  async setDownloadQueue(json: string): Promise<void> {
    return this.prefs.setString(Keys.downloadQueue, json);
  }

  async clearDownloadQueue(): Promise<void> {
    return this.prefs.remove(Keys.downloadQueue);
  }

  getLastSyncTime(systemId: string): Date | null {
    return this.readDate(Keys.lastSyncPrefix + systemId);
  }

  async setLastSyncTime(systemId: string, time: Date): Promise<void> {
    return this.prefs.setString(Keys.lastSyncPrefix + systemId, toLocalIsoString(time));
  }

  getRaLastSync(): Date | null {
    return this.readDate(Keys.raLastSync);
  }

  async setRaLastSync(time: Date): Promise<void> {
    return this.prefs.setString(Keys.raLastSync, toLocalIsoString(time));
  }

  private readDate(key: string): Date | null {
    const text = this.prefs.getString(key);
    return text === undefined ? null : parseIsoDate(text);
  }

  getRaEnabled(): boolean {
    return this.prefs.getBool(Keys.raEnabled) ?? false;
  }

  async setRaEnabled(enabled: boolean): Promise<void> {
    return this.prefs.setBool(Keys.raEnabled, enabled);
  }

  getOnboardingCompleted(): boolean {
    return this.prefs.getBool(Keys.onboardingCompleted) ?? false;
  }

  async setOnboardingCompleted(): Promise<void> {
    return this.prefs.setBool(Keys.onboardingCompleted, true);
  }

  getLocaleOverride(): string | null {
    return this.prefs.getString(Keys.localeOverride) ?? null;
  }

  /** None follows the device language again. */
  async setLocaleOverride(code: string | null): Promise<void> {
    if (code === null) return this.prefs.remove(Keys.localeOverride);
    return this.prefs.setString(Keys.localeOverride, code);
  }

  getGridColumns(screenKey: string): number {
    return this.prefs.getInt(Keys.gridColumnsPrefix + screenKey) ?? 4;
  }

  async setGridColumns(screenKey: string, columns: number): Promise<void> {
    return this.prefs.setInt(Keys.gridColumnsPrefix + screenKey, columns);
  }

  getHomeLayoutIsGrid(): boolean {
    return this.prefs.getBool(Keys.homeLayout) ?? false;
  }

  async setHomeLayoutIsGrid(isGrid: boolean): Promise<void> {
    return this.prefs.setBool(Keys.homeLayout, isGrid);
  }

  getHideEmptyConsoles(): boolean {
    return this.prefs.getBool(Keys.hideEmptyConsoles) ?? false;
  }

  async setHideEmptyConsoles(hide: boolean): Promise<void> {
    return this.prefs.setBool(Keys.hideEmptyConsoles, hide);
  }

  getControllerLayout(): ControllerLayout {
    return readControllerLayout(this.prefs);
  }

  async setControllerLayout(layout: ControllerLayout): Promise<void> {
    return this.prefs.setString(Keys.controllerLayout, layout);
  }

  /** A new list the caller may change. */
  getFavorites(): string[] {
    return this.prefs.getStringList(Keys.favoriteGames) ?? [];
  }

  async setFavorites(fileNames: readonly string[]): Promise<void> {
    return this.prefs.setStringList(Keys.favoriteGames, fileNames);
  }

  /** The changed list is what `getFavorites` gives as soon as this is called. */
  async toggleFavorite(fileName: string): Promise<void> {
    const favorites = this.getFavorites();
    const index = favorites.indexOf(fileName);
    if (index >= 0) favorites.splice(index, 1);
    else favorites.push(fileName);
    return this.setFavorites(favorites);
  }

  getFavoritesVersion(): number {
    return this.prefs.getInt(Keys.favoritesVersion) ?? 0;
  }

  async setFavoritesVersion(): Promise<void> {
    return this.prefs.setInt(Keys.favoritesVersion, 1);
  }

  getCustomShelves(): CustomShelf[] {
    const text = this.prefs.getString(Keys.customShelves);
    if (text === undefined) return [];
    try {
      const decoded = JSON.parse(text) as unknown;
      if (!Array.isArray(decoded)) throw new TypeError("custom shelves are not a JSON array");
      return decoded.map((item) => CustomShelf.fromJson(item));
    } catch (error) {
      debugLog(`StorageService: custom shelves parse failed: ${String(error)}`);
      return [];
    }
  }

  async setCustomShelves(shelves: readonly CustomShelf[]): Promise<void> {
    return this.prefs.setString(
      Keys.customShelves,
      JSON.stringify(shelves.map((shelf) => shelf.toJson())),
    );
  }

  getFilters(systemId: string): string | null {
    return this.prefs.getString(Keys.filtersPrefix + systemId) ?? null;
  }

  async setFilters(systemId: string, json: string): Promise<void> {
    return this.prefs.setString(Keys.filtersPrefix + systemId, json);
  }

  async removeFilters(systemId: string): Promise<void> {
    return this.prefs.remove(Keys.filtersPrefix + systemId);
  }

  getShowFullFilename(): boolean {
    return this.prefs.getBool(Keys.showFullFilename) ?? false;
  }

  async setShowFullFilename(show: boolean): Promise<void> {
    return this.prefs.setBool(Keys.showFullFilename, show);
  }

  getAllowNonLanHttp(): boolean {
    return this.prefs.getBool(Keys.allowNonLanHttp) ?? false;
  }

  async setAllowNonLanHttp(allow: boolean): Promise<void> {
    return this.prefs.setBool(Keys.allowNonLanHttp, allow);
  }

  getStartHintShown(): boolean {
    return this.prefs.getBool(Keys.startHintShown) ?? false;
  }

  async setStartHintShown(): Promise<void> {
    return this.prefs.setBool(Keys.startHintShown, true);
  }

  getSoundSettings(): SoundSettings {
    return readSoundSettings(this.prefs, (error) =>
      debugLog(`StorageService: sound settings parse failed, using defaults: ${String(error)}`),
    );
  }

  async setSoundSettings(settings: SoundSettings): Promise<void> {
    return this.prefs.setString(Keys.soundSettings, JSON.stringify(settings.toJson()));
  }

  getHapticEnabled(): boolean {
    return this.prefs.getBool(Keys.hapticEnabled) ?? true;
  }

  async setHapticEnabled(enabled: boolean): Promise<void> {
    return this.prefs.setBool(Keys.hapticEnabled, enabled);
  }

  // RetroAchievements credentials: in the secure store, cached in memory.

  getRaUsername(): string | null {
    this.ensureInitialized();
    return this.cachedRaUsername;
  }

  getRaApiKey(): string | null {
    this.ensureInitialized();
    return this.cachedRaApiKey;
  }

  /** Secure-store failures reach the caller; an empty text deletes the entry. */
  async setRaUsername(username: string): Promise<void> {
    this.ensureInitialized();
    if (username === "") {
      await this.secure.delete(Keys.raUsername);
      this.cachedRaUsername = null;
    } else {
      await this.secure.write(Keys.raUsername, username);
      this.cachedRaUsername = username;
    }
  }

  async setRaApiKey(apiKey: string): Promise<void> {
    this.ensureInitialized();
    if (apiKey === "") {
      await this.secure.delete(Keys.raApiKey);
      this.cachedRaApiKey = null;
    } else {
      await this.secure.write(Keys.raApiKey, apiKey);
      this.cachedRaApiKey = apiKey;
    }
  }

  isRaConfigured(): boolean {
    const key = this.getRaApiKey();
    return this.getRaEnabled() && key !== null && key !== "";
  }

  /**
   * Empties both stores. A failure of the settings store reaches the caller;
   * a failure of the secure store is logged and the cached credentials stay.
   */
  async resetAll(): Promise<void> {
    await this.prefs.clear();
    try {
      await this.secure.deleteAll();
      this.cachedRaUsername = null;
      this.cachedRaApiKey = null;
    } catch (error) {
      debugLog(`StorageService: failed to clear secure storage: ${String(error)}`);
    }
  }
}
