export { AppConfig, CONFIG_VERSION } from "./app-config";
export type { AppConfigJson, AppConfigPublicJson } from "./app-config";
export { AuthConfig } from "./auth-config";
export type { AuthConfigInit, AuthConfigJson } from "./auth-config";
export {
  PROVIDER_TYPES,
  SOURCE_TYPES,
  providerTypeByName,
  providerTypeLabel,
  providerTypeText,
  sourceTypeByName,
  sourceTypeText,
} from "./config-enums";
export type { ProviderType, SourceType } from "./config-enums";
export { LocalInstant, readInstant, writeInstant } from "./config-instant";
export { ConfigFormatError } from "./config-json-reader";
export { ConfigParseException } from "./config-parse-exception";
export { ConfigParser, validateConfig } from "./config-parser";
export { connectionKeyHash, normalizeProviderUrl, normalizeSourceUrl } from "./config-urls";
export { assertNoCredentials, containsCredentials } from "./credential-guard";
export { ProviderConfig } from "./provider-config";
export type {
  ProviderConfigInit,
  ProviderConfigJson,
  ProviderConfigPublicJson,
} from "./provider-config";
export { Source, sourceConnectionKey, sourceDotColorFor } from "./source";
export type { SourceInit, SourceJson, SourcePublicJson } from "./source";
export { SystemConfig, SystemSourceMapping } from "./system-config";
export type {
  SystemConfigInit,
  SystemConfigJson,
  SystemConfigPublicJson,
  SystemSourceMappingJson,
} from "./system-config";
