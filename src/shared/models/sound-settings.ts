/**
 * Whether interface sounds and music play, and their volumes. Kept as JSON
 * under the settings key "sound_settings".
 */
import { isJsonObject } from "../util/json-values";
import type { JsonObject } from "../util/json-values";

export interface SoundSettingsJson {
  enabled: boolean;
  bgmVolume: number;
  sfxVolume: number;
}

export interface SoundSettingsChanges {
  readonly enabled?: boolean;
  readonly bgmVolume?: number;
  readonly sfxVolume?: number;
}

/** Thrown when stored sound settings hold a value of the wrong type. */
export class SoundSettingsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SoundSettingsFormatError";
  }
}

function readNumberOr(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new SoundSettingsFormatError(`SoundSettings: "${key}" must be a number`);
  }
  return value;
}

export class SoundSettings {
  static readonly defaultEnabled = true;
  static readonly defaultBgmVolume = 0.3;
  static readonly defaultSfxVolume = 0.7;

  /** Interface sounds and background music are on. */
  readonly enabled: boolean;
  /** Background music volume, 0 to 1. */
  readonly bgmVolume: number;
  /** Sound effect volume, 0 to 1. */
  readonly sfxVolume: number;

  constructor(init: SoundSettingsChanges = {}) {
    this.enabled = init.enabled ?? SoundSettings.defaultEnabled;
    this.bgmVolume = init.bgmVolume ?? SoundSettings.defaultBgmVolume;
    this.sfxVolume = init.sfxVolume ?? SoundSettings.defaultSfxVolume;
  }

  /** Absent or null values take their defaults; a value of another type throws. */
  static fromJson(value: unknown): SoundSettings {
    if (!isJsonObject(value))
      throw new SoundSettingsFormatError("SoundSettings: expected a JSON object");
    const enabled = value["enabled"];
    if (enabled !== undefined && enabled !== null && typeof enabled !== "boolean") {
      throw new SoundSettingsFormatError('SoundSettings: "enabled" must be a boolean');
    }
    return new SoundSettings({
      enabled: enabled ?? SoundSettings.defaultEnabled,
      bgmVolume: readNumberOr(value, "bgmVolume", SoundSettings.defaultBgmVolume),
      sfxVolume: readNumberOr(value, "sfxVolume", SoundSettings.defaultSfxVolume),
    });
  }

  toJson(): SoundSettingsJson {
    return { enabled: this.enabled, bgmVolume: this.bgmVolume, sfxVolume: this.sfxVolume };
  }

  copyWith(changes: SoundSettingsChanges): SoundSettings {
    return new SoundSettings({
      enabled: changes.enabled ?? this.enabled,
      bgmVolume: changes.bgmVolume ?? this.bgmVolume,
      sfxVolume: changes.sfxVolume ?? this.sfxVolume,
    });
  }
}
