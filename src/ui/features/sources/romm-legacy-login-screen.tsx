/**
 * The login of a RomM server too old for pairing (before 4.8): a name, the
 * server's address, a user name and a password. Node checks them by fetching
 * the server's platforms and keeps the built source, password included; the
 * page closes with its handle and the source without secrets, and stores
 * nothing itself. While the address is typed the server's version is probed,
 * and a server that can pair is pointed to the QR option.
 */
import { useEffect, useMemo, useState } from "react";
import { useStore } from "jotai";
import { Palette } from "../../../shared/color/palette";
import { L } from "../../l10n/l-of";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import { afterNextFrame } from "../../core/focus/frame";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import { BackAction, type ConsoleAction } from "../../core/input/actions";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import { useFormFocus } from "../../widgets/forms/form-focus";
import { TextEntry, useTextEntryNodes } from "../../widgets/forms/text-entry";
import { rommPairingService, supportsClientTokens } from "../../state/romm-pairing";
import { DebouncedProbe } from "../pairing/debounced-probe";
import { PairingIcons } from "../pairing/pairing-icons";
import { loginBannerText, shouldProbeLoginUrl, validateLogin } from "../pairing/pairing-model";
import {
  ErrorText,
  FormPage,
  PageTitle,
  PairingButton,
  StatusLine,
} from "../pairing/pairing-widgets";

const WHEN_TO_USE = "Use this for RomM servers older than 4.8 — the ones without QR pairing.";
const URL_HINT = "http://192.168.1.20:8080";

export function RommLegacyLoginScreen() {
  const l = L.of();
  const store = useStore();
  const navigator = useNavigator();
  const [name, setName] = useState(() => l.rommLogin_nameDefault);
  const [url, setUrl] = useState("");
  const [user, setUser] = useState("");
  const [password, setPassword] = useState("");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [version, setVersion] = useState<string | null>(null);
  // The labels of the current language name the focus nodes, as they did when the page opened.
  const nameNodes = useTextEntryNodes("romm_legacy", l.manualSource_name);
  const urlNodes = useTextEntryNodes("romm_legacy", l.rommLogin_serverUrl);
  const userNodes = useTextEntryNodes("romm_legacy", l.rommLogin_username);
  const passwordNodes = useTextEntryNodes("romm_legacy", l.rommLogin_password);
  const saveNode = useFocusNode("romm_legacy_save");
  const [prober] = useState(() => new DebouncedProbe(rommPairingService.probeServer));
  // Leaving the page voids a pending or running probe.
  useEffect(() => () => prober.cancel(), [prober]);

  const form = useFormFocus([
    nameNodes.wrap,
    urlNodes.wrap,
    userNodes.wrap,
    passwordNodes.wrap,
    saveNode,
  ]);
  const screenActions = useMemo(
    () => new Map<IntentClass, ConsoleAction>([[BackIntent, new BackAction(store, navigator)]]),
    [store, navigator],
  );
  const screen = useConsoleScreen({ routeId: "romm_legacy_screen", screenActions });
  useAfterFirstFrame(() => afterNextFrame(() => nameNodes.wrap.requestFocus()));

  const changeUrl = (next: string) => {
    setUrl(next);
    // The banner only ever describes the address in the box: a change clears it.
    setVersion(null);
    const trimmed = next.trim();
    prober.change(shouldProbeLoginUrl(trimmed) ? trimmed : null, { onAnswer: setVersion });
  };

  const connect = async () => {
    if (saving) return;
    const invalid = validateLogin(l, { name, url, user, password });
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const login = await rommPairingService.loginLegacy(
        name.trim(),
        url.trim(),
        user.trim(),
        password,
      );
      if (!screen.isMounted()) return;
      setPassword("");
      navigator?.pop(login);
    } catch (failure) {
      if (!screen.isMounted()) return;
      setSaving(false);
      setError(`Login failed: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  };

  return screen.buildWithActions(
    <FormPage
      screen="romm_legacy_login"
      heading={<PageTitle>{l.rommLogin_title}</PageTitle>}
      intro={WHEN_TO_USE}
      backLabel={l.common_back}
      onBack={() => navigator?.pop()}
    >
      <TextEntry
        nodes={nameNodes}
        label={l.manualSource_name}
        hint={l.rommLogin_nameDefault}
        value={name}
        onChange={setName}
      />
      <TextEntry
        nodes={urlNodes}
        label={l.rommLogin_serverUrl}
        hint={URL_HINT}
        monospace
        keyboard="url"
        value={url}
        onChange={changeUrl}
      />
      <TextEntry
        nodes={userNodes}
        label={l.rommLogin_username}
        hint={l.rommLogin_usernameHint}
        value={user}
        onChange={setUser}
      />
      <TextEntry
        nodes={passwordNodes}
        label={l.rommLogin_password}
        hint={l.rommLogin_passwordHint}
        masked
        value={password}
        onChange={setPassword}
      />
      {version !== null &&
        (supportsClientTokens(version) ? (
          <StatusLine
            testId="romm-legacy-banner"
            icon={PairingIcons.qr}
            color={Palette.amberAccent}
          >
            {loginBannerText(version, true)}
          </StatusLine>
        ) : (
          <StatusLine
            testId="romm-legacy-banner"
            icon={PairingIcons.check}
            color={Palette.greenAccent}
          >
            {loginBannerText(version, false)}
          </StatusLine>
        ))}
      {error !== null && <ErrorText testId="romm-legacy-error">{error}</ErrorText>}
      <PairingButton node={saveNode} onSelect={() => void connect()} primary busy={saving}>
        {l.common_connect}
      </PairingButton>
    </FormPage>,
    form.onKeyEvent,
  );
}
