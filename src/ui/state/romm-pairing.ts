/**
 * RomM pairing for the pairing, login and onboarding screens. The calls run
 * in Node; their refusals arrive here as the same pairing error classes, so
 * screens branch with `instanceof`. A pairing's client token stays in Node:
 * a result carries a handle that adding the server or re-pairing passes back.
 */
import { door, doorErrorOf } from "../app/door";
import type {
  RommLoginView,
  RommPairCodeView,
  RommPairResultView,
} from "../../shared/models/romm-pair-view";
import { normalizePairingCode, supportsClientTokens } from "../../shared/romm/romm-pairing-codes";

export { supportsClientTokens };
export type { RommLoginView, RommPairResultView };

/** The call's result, or its error as the class Node threw. */
async function typed<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    throw doorErrorOf(error);
  }
}

const platformsRecord = (platforms: ReadonlyMap<string, number> | undefined) =>
  platforms ? Object.fromEntries(platforms) : undefined;

export const rommPairingService = {
  /** Pure: blanks and hyphens out, capitals, eight characters as two groups of four. */
  normalizeCode: normalizePairingCode,
  parseQrPayload: (text: string): Promise<RommPairCodeView> =>
    typed(door.pairing.parseQrPayload.query({ text })),
  pairFromQr: (text: string): Promise<RommPairResultView> =>
    typed(door.pairing.pairFromQr.mutate({ text })),
  exchangeCode: (code: string, serverUrl: string): Promise<RommPairResultView> =>
    typed(door.pairing.exchangeCode.mutate({ code, serverUrl })),
  /** The server's version text, or null; never fails. */
  probeServer: (url: string): Promise<string | null> =>
    door.pairing.probeServer.query({ url }).catch(() => null),
  /** The built-in systems the paired server serves (system id to platform id). */
  discoverPlatforms: (pairing: RommPairResultView): Promise<Map<string, number>> =>
    typed(door.pairing.discoverPlatforms.mutate({ pairingId: pairing.pairingId })),
  /** The built-in systems a server serves, with a login's user name and password (kept nowhere). */
  discoverPlatformsWithLogin: (
    serverUrl: string,
    user: string,
    password: string,
  ): Promise<Map<string, number>> =>
    typed(door.pairing.discoverPlatformsWithLogin.mutate({ serverUrl, user, password })),
  /**
   * Logs in to a server without pairing: Node checks the credentials by
   * fetching the platforms and keeps the built source; the password is sent
   * this once and never comes back.
   */
  loginLegacy: (name: string, serverUrl: string, user: string, password: string) =>
    typed(door.pairing.loginLegacy.mutate({ name, serverUrl, user, password })),
  /** Drops a login the page did not add. */
  forgetLogin: (login: RommLoginView): Promise<void> =>
    typed(door.pairing.forgetLogin.mutate({ loginId: login.loginId })),
  /** Adds the source of a login; answers it as stored (without its password). */
  addLoggedInSource: (login: RommLoginView) =>
    typed(door.sources.addLoggedIn.mutate({ loginId: login.loginId })),
  /** Drops a result the user did not confirm. */
  forget: (pairing: RommPairResultView): Promise<void> =>
    typed(door.pairing.forget.mutate({ pairingId: pairing.pairingId })),
  /** Adds the paired server as a new source; answers it as stored (without its token). */
  addPairedSource: (pairing: RommPairResultView, knownPlatforms?: ReadonlyMap<string, number>) =>
    typed(
      door.sources.addPaired.mutate({
        pairingId: pairing.pairingId,
        knownPlatforms: platformsRecord(knownPlatforms),
      }),
    ),
  /** Stores a re-paired token on a source; without platforms it keeps its own. */
  refreshTokenFromPair: (
    sourceId: string,
    pairing: RommPairResultView,
    knownPlatforms?: ReadonlyMap<string, number>,
  ): Promise<void> =>
    typed(
      door.sources.refreshTokenFromPair.mutate({
        id: sourceId,
        pairingId: pairing.pairingId,
        knownPlatforms: platformsRecord(knownPlatforms),
      }),
    ),
};
