/*
 * Turns configuration text into a validated AppConfig and reports bad text as a
 * ConfigParseException. Text passes through JSON.parse, then AppConfig.fromJson, then
 * validateConfig; a caller holding decoded JSON joins at the second step through parseDocument.
 * The checks return a message instead of throwing, so the first failure travels up unchanged and
 * is made an exception in one place.
 */
import { AppConfig } from "./app-config";
import { ConfigParseException } from "./config-parse-exception";
import type { ProviderConfig } from "./provider-config";
import type { SystemConfig } from "./system-config";

/** Decodes, reads (migrating legacy files) and validates configuration texts. */
export const ConfigParser = {
  /** A validated configuration, or a `ConfigParseException`. */
  parse(text: string): AppConfig {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      throw new ConfigParseException("Invalid JSON");
    }
    return ConfigParser.parseDocument(document);
  },

  /** The same for a document already decoded from JSON. */
  parseDocument(document: unknown): AppConfig {
    // The text "null" is valid JSON, so it passes the catch in parse and is turned away here with
    // the same message.
    if (document === null || document === undefined) {
      throw new ConfigParseException("Invalid JSON");
    }
    let config: AppConfig;
    try {
      config = AppConfig.fromJson(document);
    } catch (error) {
      throw new ConfigParseException(`Failed to parse config: ${errorText(error)}`);
    }
    const failure = validateConfig(config);
    if (failure !== undefined) throw new ConfigParseException(failure);
    return config;
  },
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The message of the first failed check, or undefined when the configuration is valid. */
export function validateConfig(config: AppConfig): string | undefined {
  const seen = new Set<string>();
  for (const system of config.systems) {
    const failure = validateSystem(system, seen);
    if (failure !== undefined) return failure;
    // Added only once the system has passed, so a system is compared with earlier ones and never
    // with itself. Ids "snes", "gba", "snes" fail at the third.
    seen.add(system.id);
  }
  return undefined;
}

function validateSystem(system: SystemConfig, earlierIds: ReadonlySet<string>): string | undefined {
  if (system.id === "") return "System ID must not be empty";
  if (system.name === "") return "System name must not be empty";
  if (system.targetFolder === "") return "System target_folder must not be empty";
  // A plain substring test: "/roms/../x" is refused, and so is a folder named "/roms/a..b".
  if (system.targetFolder.includes("..")) {
    return `System target_folder must not contain "..": "${system.id}"`;
  }
  if (earlierIds.has(system.id)) return `Duplicate system ID: "${system.id}"`;
  for (const provider of system.providers) {
    const failure = validateProvider(provider, system.id);
    if (failure !== undefined) return failure;
  }
  return undefined;
}

/**
 * Absent and "" count alike as not set; a single space counts as set.
 */
const isSet = (value: string | undefined): boolean => value !== undefined && value !== "";

function validateProvider(provider: ProviderConfig, systemId: string): string | undefined {
  const fail = (opening: string, closing: string): string => `${opening}"${systemId}"${closing}`;
  switch (provider.type) {
    case "web":
      return isSet(provider.url) ? undefined : fail("WEB provider for ", " requires a url");
    case "smb":
      if (!isSet(provider.host)) return fail("SMB provider for ", " requires a host");
      if (!isSet(provider.share)) return fail("SMB provider for ", " requires a share");
      return undefined;
    case "ftp":
      return isSet(provider.host) ? undefined : fail("FTP provider for ", " requires a host");
    case "romm":
      if (!isSet(provider.url)) return fail("ROMM provider for ", " requires a url");
      // Only absence fails, so a platformId of 0 is accepted.
      if (provider.platformId === undefined) {
        return fail("ROMM provider for ", " requires a platformId");
      }
      return undefined;
  }
}
