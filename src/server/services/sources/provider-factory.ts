/**
 * Picks the source provider for a provider configuration by its type. Each
 * source kind registers its maker once (the SMB maker closes over the one
 * SMB service made at start-up). The factory checks nothing itself: address
 * problems are the providers' state errors, thrown when first needed.
 */
import type { ProviderType } from "../../../shared/models/config/config-enums";
import type { ProviderConfig } from "../../../shared/models/config/provider-config";
import { RommProvider } from "./romm/romm-provider";
import type { SourceProvider } from "./source-provider";
import { UnavailableProvider } from "./unavailable-provider";

export type ProviderMaker = (config: ProviderConfig) => SourceProvider;

/** RomM is built in; SMB, FTP and web register at start-up. */
const makers = new Map<ProviderType, ProviderMaker>([
  ["romm", (config) => new RommProvider(config)],
]);

export const ProviderFactory = {
  /** A new provider for one call; never cached. */
  getProvider(config: ProviderConfig): SourceProvider {
    const make = makers.get(config.type);
    return make ? make(config) : new UnavailableProvider(config);
  },

  /**
   * Registers the maker of one source kind, replacing an earlier one. Answers
   * the function that restores what was registered before (for tests).
   */
  register(type: ProviderType, maker: ProviderMaker): () => void {
    const previous = makers.get(type);
    makers.set(type, maker);
    return () => {
      if (makers.get(type) !== maker) return;
      if (previous) makers.set(type, previous);
      else makers.delete(type);
    };
  },

  isRegistered(type: ProviderType): boolean {
    return makers.has(type);
  },
};
