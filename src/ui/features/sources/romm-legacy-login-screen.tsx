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
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { L } from "../../l10n/l-of";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import { afterNextFrame } from "../../core/focus/frame";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import { BackAction, type ConsoleAction } from "../../core/input/actions";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import { FONT_INTER } from "../../core/theme/app-theme";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { useFormFocus } from "../../widgets/forms/form-focus";
import { TextEntry, useTextEntryNodes } from "../../widgets/forms/text-entry";
import { rommPairingService, supportsClientTokens } from "../../state/romm-pairing";
import { DebouncedProbe } from "../pairing/debounced-probe";
import { PairingIcons } from "../pairing/pairing-icons";
import { loginBannerText, shouldProbeLoginUrl, validateLogin } from "../pairing/pairing-model";
import { ErrorText, PageTitle, PairingButton, StatusLine } from "../pairing/pairing-widgets";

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
    <div
      data-screen="romm_legacy_login"
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        overflowY: "auto",
      }}
    >
      <div
        style={{
          maxWidth: 560,
          margin: "0 auto",
          padding: "40px 24px 96px",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <PageTitle>{l.rommLogin_title}</PageTitle>
        <p
          style={{
            fontFamily: FONT_INTER,
            fontSize: 14,
            color: cssColorAt(Palette.white, 0.7),
            margin: "0 0 4px",
          }}
        >
          {WHEN_TO_USE}
        </p>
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
      </div>
      <div style={{ position: "fixed", left: 0, right: 0, bottom: 0 }}>
        <ConsoleHud embedded b={{ label: l.common_back, callback: () => navigator?.pop() }} />
      </div>
    </div>,
    form.onKeyEvent,
  );
}
