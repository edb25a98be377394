/**
 * What the settings notifiers need of a settings store. In Node this is the
 * settings file itself; on the page it is the page's mirror of it, whose
 * writes show at once and reach Node (and the disk) in the order made.
 *
 * Reads answer at once; a value stored under another kind reads as absent.
 * A write changes what reads give at once and settles when it is stored.
 */
export interface SettingsKv {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Tells the listener the key of every change, or null when any key may
   * have changed at once (a fresh snapshot); returns the function that stops it.
   */
  watchKeys(listener: (key: string | null) => void): () => void;
}
