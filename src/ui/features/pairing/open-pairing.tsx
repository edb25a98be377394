/**
 * How other screens connect a RomM server: each function pushes its page on
 * the given navigator and resolves with what the page closed with, nothing
 * when the user left it. A pairing result or a login is a handle to what Node
 * keeps (the token, the password); pass it back to add the source, and
 * forget it (`rommPairingService.forget`, `forgetLogin`) when it is not used.
 */
import type { PageNavigator } from "../../core/navigation/page-navigator";
import type { RommLoginView, RommPairResultView } from "../../state/romm-pairing";
import { RommLegacyLoginScreen } from "../sources/romm-legacy-login-screen";
import { ManualPairingScreen } from "./manual-pairing-screen";
import { QrPairingScreen } from "./qr-pairing-screen";

export { showPairingResultScreen } from "./pairing-result-screen";

/** The QR scanner (with its way to the manual pairing); the result the user confirmed. */
export function openQrPairing(navigator: PageNavigator): Promise<RommPairResultView | undefined> {
  return navigator.push<RommPairResultView>(<QrPairingScreen />, { name: "qr_pairing" });
}

/** The pairing by a typed code; the result the user confirmed. */
export function openManualPairing(
  navigator: PageNavigator,
): Promise<RommPairResultView | undefined> {
  return navigator.push<RommPairResultView>(<ManualPairingScreen />, { name: "manual_pairing" });
}

/** The login of a server without pairing; the source Node built, with its systems. */
export function openRommLogin(navigator: PageNavigator): Promise<RommLoginView | undefined> {
  return navigator.push<RommLoginView>(<RommLegacyLoginScreen />, { name: "romm_legacy_login" });
}
