/**
 * The RetroAchievements account: a user name and a web API key, tested
 * against the service in Node and stored there when it accepts them. The
 * stored key never comes to the page: the field only shows that one is set,
 * and a key is sent only when the user typed one. Connected, the screen
 * offers a forced sync and disconnecting.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { L } from "../../l10n/l-of";
import { doorErrorOf } from "../../app/door";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import { afterNextFrame } from "../../core/focus/frame";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import { BackAction, type ConsoleAction } from "../../core/input/actions";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { Icons } from "../../core/widgets/icons";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { useFormFocus } from "../../widgets/forms/form-focus";
import { TextEntry, useTextEntryNodes } from "../../widgets/forms/text-entry";
import { raAccountAtom, raSyncService, raSyncStateAtom } from "../../state/ra-sync";
import { PairingButton } from "../pairing/pairing-widgets";
import { raAccountValidation, raFailureText } from "./ra-account-model";

/** Where the key is found; the site's own address. */
const KEY_SENTENCE =
  "Your web API key is on the control panel of retroachievements.org (Settings → Keys).";
/**
 * One constant both names the key field's focus nodes and labels the field, so the two stay in
 * step.
 */
const API_KEY_LABEL = "API Key";
/**
 * Fixed text for the empty key field while a key is stored. It is not built from the stored key,
 * which this page never holds.
 */
const STORED_KEY_HINT = "••••••••••••••••••••••••••••••••";
/**
 * Keeps the success banner on screen for a moment before the screen pops itself.
 */
const SELF_CLOSE_MS = 800;

export interface RaOnboardingScreenProps {
  /** Closes itself 800 ms after a successful connect (the onboarding's last step does). */
  closeOnSuccess: boolean;
}

/**
 * Local state holds only what is typed and how the last test went. Whether an account is connected
 * comes from raAccountAtom, so the sync and disconnect buttons appear when that atom changes, not
 * when connect() gets its answer.
 */
export function RaOnboardingScreen({ closeOnSuccess }: RaOnboardingScreenProps) {
  const l = L.of();
  const store = useStore();
  const navigator = useNavigator();
  const account = useAtomValue(raAccountAtom);
  const sync = useAtomValue(raSyncStateAtom);
  const [username, setUsername] = useState("");
  const [apiKey, setApiKey] = useState("");
  const [testing, setTesting] = useState(false);
  // Null means no finished test: an error is then drawn as a plain line, as for a missing field.
  // True or false draws the banner instead, and false passes it the error as its text.
  const [result, setResult] = useState<boolean | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref, since setting it needs no new render. It is set on the first edit and cleared only by a
  // successful disconnect.
  const typedUsername = useRef(false);
  const userNodes = useTextEntryNodes("ra_ob", l.rommLogin_username);
  const keyNodes = useTextEntryNodes("ra_ob", API_KEY_LABEL);
  const connectNode = useFocusNode("ra_ob_connect");
  const syncNode = useFocusNode("ra_ob_sync");
  const disconnectNode = useFocusNode("ra_ob_disconnect");
  const connected = account.enabled;
  const hasStoredKey = account.hasApiKey;
  // Looked up at each call, so a press uses the service the store holds at that moment.
  const feedback = () => store.get(feedbackServiceAtom);

  // The stored user name, once it arrives, unless the user typed one already.
  useEffect(() => {
    // The account may arrive after the first render, and without the ref check it would overwrite
    // a name being typed. An empty or absent stored name leaves the field alone.
    if (!typedUsername.current && account.username) setUsername(account.username);
  }, [account.username]);

  // The order must match the order of the elements drawn below. The sync and disconnect nodes are
  // listed under the same condition that renders them, so focus is not sent to a button that is
  // not there.
  const form = useFormFocus(
    connected
      ? [userNodes.wrap, keyNodes.wrap, connectNode, syncNode, disconnectNode]
      : [userNodes.wrap, keyNodes.wrap, connectNode],
  );
  // Memoized so that the screen gets the same map on each render until the store or the navigator
  // changes.
  const screenActions = useMemo(
    () => new Map<IntentClass, ConsoleAction>([[BackIntent, new BackAction(store, navigator)]]),
    [store, navigator],
  );
  const screen = useConsoleScreen({ routeId: "ra_onboarding", screenActions });
  // After the screen has taken its first focus: the user-name box.
  useAfterFirstFrame(() => afterNextFrame(() => userNodes.wrap.requestFocus()));

  // Runs in three steps: check the fields, ask the service, then show the answer. A refusal
  // arrives as an answer with success false, while a call that breaks lands in the catch; both end
  // with result false and testing switched off.
  const connect = async () => {
    // A press while a test is running is ignored.
    if (testing) return;
    // An empty key passes only when one is stored. With the name "ann", no typed key and a stored
    // key this gives null and the test goes on; without the stored key it gives the message that a
    // key is required.
    const message = raAccountValidation(l, username, apiKey, hasStoredKey);
    if (message !== null) {
      setError(message);
      setResult(null);
      return;
    }
    // The old banner and error are cleared before the call, so nothing from an earlier test shows
    // beside the busy button.
    setTesting(true);
    setError(null);
    setResult(null);
    try {
      // A blank field becomes undefined, which means that no key was typed: "  " sends undefined,
      // " abc " sends "abc". The check above has already made sure that a stored key exists in the
      // first case.
      const typedKey = apiKey.trim();
      const answer = await raSyncService.connect(
        username.trim(),
        typedKey === "" ? undefined : typedKey,
      );
      // The user may have gone back while the service was answering; then neither state nor
      // navigation may be touched.
      if (!screen.isMounted()) return;
      setTesting(false);
      if (!answer.success) {
        setResult(false);
        setError(raFailureText(l, answer.message));
        return;
      }
      setResult(true);
      // Drops the typed key from the page's state once it was accepted. The field is empty again
      // and shows its hint.
      setApiKey("");
      if (closeOnSuccess) {
        // The timer is not cancelled on leaving, so it checks again when it fires. Without that
        // check, a user who went back within the 800 ms would have a second page popped.
        setTimeout(() => {
          if (screen.isMounted()) navigator?.pop();
        }, SELF_CLOSE_MS);
      }
    } catch (failure) {
      if (!screen.isMounted()) return;
      setTesting(false);
      setResult(false);
      setError(`${l.ra_connectionFailed}: ${doorErrorOf(failure).message}`);
    }
  };

  // Starts the sync without waiting for it: the tick confirms the press, not the result. The
  // button's busy state follows raSyncStateAtom, and a failure is only written to the console.
  const syncNow = () => {
    if (sync.isSyncing) return;
    void raSyncService.syncAll(true).catch((failure: unknown) => {
      console.warn(`RetroAchievements: sync failed: ${String(failure)}`);
    });
    feedback().tick();
  };

  // The fields are cleared only after the service has disconnected. If the call fails, the typed
  // values and the last result stay as they were.
  const disconnect = async () => {
    try {
      await raSyncService.disconnect();
    } catch (failure) {
      if (screen.isMounted()) setError(doorErrorOf(failure).message);
      return;
    }
    if (!screen.isMounted()) return;
    // Lets the effect above fill in the stored name again after a later connect, even if the user
    // had typed in this field before.
    typedUsername.current = false;
    setUsername("");
    setApiKey("");
    setResult(null);
    setError(null);
    feedback().tick();
    // The disconnect button that was just pressed goes away once the account is no longer
    // connected, so focus moves to a field that is present in both states.
    userNodes.wrap.requestFocus();
  };

  return screen.buildWithActions(
    <div
      data-screen="ra_onboarding"
      data-connected={connected ? "" : undefined}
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
          padding: "48px 24px 96px",
          display: "flex",
          flexDirection: "column",
          gap: 14,
        }}
      >
        <h1
          style={{
            fontFamily: FONT_OUTFIT,
            fontSize: 28,
            fontWeight: 800,
            color: cssColor(Palette.white),
            margin: 0,
            textAlign: "center",
          }}
        >
          RetroAchievements
        </h1>
        <p
          style={{
            fontFamily: FONT_INTER,
            fontSize: 14,
            color: cssColorAt(Palette.white, 0.7),
            margin: "0 0 8px",
            textAlign: "center",
          }}
        >
          {l.ra_subtitle}
          {KEY_SENTENCE}
        </p>
        <TextEntry
          nodes={userNodes}
          label={l.rommLogin_username}
          hint={l.ra_usernameHint}
          value={username}
          onChange={(value) => {
            // Emptying the field counts as typing too, so a stored name arriving later does not
            // refill it.
            typedUsername.current = true;
            setUsername(value);
          }}
        />
        <TextEntry
          nodes={keyNodes}
          label={API_KEY_LABEL}
          hint={hasStoredKey ? STORED_KEY_HINT : l.ra_apiKeyHint}
          masked
          monospace
          value={apiKey}
          onChange={setApiKey}
        />
        {result !== null ? (
          <ResultBanner success={result} text={result ? null : error} />
        ) : (
          error !== null && (
            <div
              data-testid="ra-error"
              style={{ fontFamily: FONT_INTER, fontSize: 13, color: cssColor(Palette.redAccent) }}
            >
              {error}
            </div>
          )
        )}
        <PairingButton node={connectNode} onSelect={() => void connect()} primary busy={testing}>
          Test &amp; connect
        </PairingButton>
        {connected && (
          <>
            <PairingButton node={syncNode} onSelect={syncNow} busy={sync.isSyncing}>
              {l.ra_syncNow}
            </PairingButton>
            <PairingButton node={disconnectNode} onSelect={() => void disconnect()} destructive>
              {l.ra_disconnect}
            </PairingButton>
          </>
        )}
      </div>
      <div style={{ position: "fixed", left: 0, right: 0, bottom: 0 }}>
        <ConsoleHud embedded b={{ label: l.common_back, callback: () => navigator?.pop() }} />
      </div>
    </div>,
    form.onKeyEvent,
  );
}

/**
 * One colour, green or red, drives the text, the icon, the border at 40% and the background at
 * 12%. The text matters only for a failure, where null falls back to the general "connection
 * failed" message; success has a fixed sentence.
 */
function ResultBanner({ success, text }: { success: boolean; text: string | null }) {
  const l = L.of();
  const color = success ? Palette.greenAccent : Palette.redAccent;
  return (
    <div
      data-testid="ra-result"
      data-success={success ? "" : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 14px",
        borderRadius: 10,
        background: cssColorAt(color, 0.12),
        border: `1px solid ${cssColorAt(color, 0.4)}`,
        fontFamily: FONT_INTER,
        fontSize: 13,
        color: cssColor(color),
      }}
    >
      <MaterialIcon
        icon={success ? Icons.checkCircleOutline : Icons.errorOutline}
        size={20}
        color={cssColor(color)}
      />
      <span>
        {success
          ? "Connected — achievements will show on your games"
          : (text ?? l.ra_connectionFailed)}
      </span>
    </div>
  );
}
