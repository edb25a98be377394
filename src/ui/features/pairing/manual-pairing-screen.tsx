/**
 * Pairing by a code typed by hand: the server's address (probed once typing
 * pauses) and the pairing code the RomM web interface shows. The code goes
 * to Node once; the page gets back the result without its token.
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
import { rommPairingService } from "../../state/romm-pairing";
import { DebouncedProbe } from "./debounced-probe";
import { PairingIcons } from "./pairing-icons";
import {
  SCHEME_REQUIRED,
  hasHttpScheme,
  manualSubmission,
  pairingFailureText,
  reachableText,
} from "./pairing-model";
import { showPairingResultScreen } from "./pairing-result-screen";
import {
  BackArrow,
  ErrorText,
  FormPage,
  PageTitle,
  PairingButton,
  StatusLine,
} from "./pairing-widgets";

const URL_HINT = "https://romm.example.com";
const WHERE_THE_CODE_IS = "Profile → API Tokens → Pair Device.";

interface ProbeState {
  readonly probing: boolean;
  readonly version: string | null;
  readonly error: string | null;
}

const IDLE: ProbeState = { probing: false, version: null, error: null };

export function ManualPairingScreen() {
  const l = L.of();
  const store = useStore();
  const navigator = useNavigator();
  const [url, setUrl] = useState("");
  const [code, setCode] = useState("");
  const [probe, setProbe] = useState<ProbeState>(IDLE);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const urlNodes = useTextEntryNodes("mp", "url");
  const codeNodes = useTextEntryNodes("mp", "code");
  const submitNode = useFocusNode("mp_submit");
  const backNode = useFocusNode("mp_back");
  const [prober] = useState(() => new DebouncedProbe(rommPairingService.probeServer));
  // Leaving the page voids a pending or running probe.
  useEffect(() => () => prober.cancel(), [prober]);

  const form = useFormFocus([urlNodes.wrap, codeNodes.wrap, submitNode]);
  const screenActions = useMemo(
    () => new Map<IntentClass, ConsoleAction>([[BackIntent, new BackAction(store, navigator)]]),
    [store, navigator],
  );
  const screen = useConsoleScreen({ routeId: "manual_pairing", screenActions });
  useAfterFirstFrame(() => afterNextFrame(() => urlNodes.wrap.requestFocus()));

  const changeUrl = (next: string) => {
    setUrl(next);
    setProbe(IDLE);
    const trimmed = next.trim();
    prober.change(trimmed === "" ? null : trimmed, {
      onStart: () => {
        if (!hasHttpScheme(trimmed)) {
          setProbe({ probing: false, version: null, error: SCHEME_REQUIRED });
          return false;
        }
        setProbe({ probing: true, version: null, error: null });
        return true;
      },
      onAnswer: (version) =>
        setProbe({
          probing: false,
          version,
          error: version === null ? l.pairing_serverNotReachable : null,
        }),
    });
  };

  const submit = async () => {
    if (submitting) return;
    const sent = manualSubmission(url, code);
    if (!sent) {
      setError(l.pairing_serverUrlRequired);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      const result = await rommPairingService.exchangeCode(sent.code, sent.url);
      if (!screen.isMounted() || !navigator) return;
      const confirmed = await showPairingResultScreen(navigator, result);
      if (!screen.isMounted()) return;
      navigator.pop(confirmed ? result : undefined);
    } catch (failure) {
      if (screen.isMounted()) setError(pairingFailureText(failure));
    } finally {
      if (screen.isMounted()) setSubmitting(false);
    }
  };

  return screen.buildWithActions(
    <FormPage
      screen="manual_pairing"
      heading={
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <BackArrow node={backNode} onSelect={() => navigator?.pop()} />
          <PageTitle>{l.pairing_manualTitle}</PageTitle>
        </div>
      }
      intro={`${l.pairing_manualInstructions}${WHERE_THE_CODE_IS}`}
      backLabel={l.common_back}
      onBack={() => navigator?.pop()}
    >
      <TextEntry
        nodes={urlNodes}
        label={l.rommLogin_serverUrl}
        hint={URL_HINT}
        monospace
        keyboard="url"
        value={url}
        onChange={changeUrl}
      />
      <ProbeLine probe={probe} />
      <TextEntry
        nodes={codeNodes}
        label={l.pairing_pairingCode}
        hint={l.pairing_pairingCodeHint}
        monospace
        capitals
        value={code}
        onChange={setCode}
        onSubmit={() => {
          submitNode.requestFocus();
          void submit();
        }}
      />
      {error !== null && <ErrorText testId="mp-error">{error}</ErrorText>}
      <PairingButton node={submitNode} onSelect={() => void submit()} primary busy={submitting}>
        {l.common_connect}
      </PairingButton>
    </FormPage>,
    form.onKeyEvent,
  );
}

function ProbeLine({ probe }: { probe: ProbeState }) {
  const l = L.of();
  if (probe.probing)
    return (
      <StatusLine testId="mp-probe" icon="spinner" color={Palette.grey}>
        {l.pairing_probingServer}
      </StatusLine>
    );
  if (probe.version !== null)
    return (
      <StatusLine testId="mp-probe" icon={PairingIcons.check} color={Palette.greenAccent}>
        {reachableText(probe.version)}
      </StatusLine>
    );
  if (probe.error !== null)
    return (
      <StatusLine testId="mp-probe" icon={PairingIcons.error} color={Palette.redAccent}>
        {probe.error}
      </StatusLine>
    );
  return <div data-testid="mp-probe" style={{ minHeight: 22 }} />;
}
