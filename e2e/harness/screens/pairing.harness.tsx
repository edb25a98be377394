/*
 * Opens the pairing and login pages from three buttons and turns what they return into stored
 * sources. A button's work goes through `run`, which waits for the page's promise; a result is
 * passed to rommPairingService and the end state lands in `outcome`, where tests read it. The
 * start page is mounted after the initial text table has loaded.
 */
import { useRef, useState } from "react";
import { useAfterFirstFrame } from "../../../src/ui/core/focus/use-mounted";
import {
  PageNavigatorView,
  useNavigator,
  type PageNavigator,
} from "../../../src/ui/core/navigation/page-navigator";
import { ConsoleFocusable } from "../../../src/ui/core/widgets/console-focusable";
import { LocalizationScope, loadInitialTable } from "../../../src/ui/l10n/l-of";
import {
  openManualPairing,
  openQrPairing,
  openRommLogin,
} from "../../../src/ui/features/pairing/open-pairing";
import { rommPairingService, type RommPairResultView } from "../../../src/ui/state/romm-pairing";
import { exposeToTests } from "../harness-api";
import "../../../src/ui/core/theme/fonts";
import "../../../src/ui/core/theme/theme.css";

/** What the last opened page handed back, once its source was added. */
interface Outcome {
  /**
   * "paired" and "login" come with serverUrl, name and knownPlatforms, "failed" with message
   * alone, and "none" (closed without a result) with nothing.
   */
  readonly kind: "none" | "paired" | "login" | "failed";
  readonly serverUrl?: string;
  readonly name?: string;
  readonly knownPlatforms?: Record<string, number>;
  readonly message?: string;
}

function Button({ label, onSelect }: { label: string; onSelect: () => void }) {
  return (
    <ConsoleFocusable label={label} onSelect={onSelect} focusScale={1}>
      <div style={{ padding: "10px 16px", color: "#fff" }}>{label}</div>
    </ConsoleFocusable>
  );
}

/** Opens each page as the sources screen and the first run will, and adds what it returns. */
function StartPage() {
  const navigator = useNavigator()!;
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Registered during render, so the getter is replaced whenever the outcome changes and returns
  // the latest one. It gives null until a first page has finished.
  exposeToTests("outcome", () => outcome);

  // Platforms are discovered first because adding the source needs them. An error in either step
  // is not caught here but reaches `run`.
  const addPaired = async (result: RommPairResultView | undefined) => {
    if (!result) return setOutcome({ kind: "none" });
    const platforms = await rommPairingService.discoverPlatforms(result);
    const source = await rommPairingService.addPairedSource(result, platforms);
    setOutcome({
      kind: "paired",
      serverUrl: source.url,
      name: source.name,
      knownPlatforms: source.known_platforms,
    });
  };
  // Turns a rejection at any step, from opening the page to adding the source, into a "failed"
  // outcome instead of an unhandled rejection.
  const run = (work: () => Promise<void>) =>
    void work().catch((failure: unknown) =>
      setOutcome({ kind: "failed", message: String(failure) }),
    );

  return (
    <div style={{ padding: 24 }}>
      <Button
        label="open-qr"
        onSelect={() => run(async () => addPaired(await openQrPairing(navigator)))}
      />
      <Button
        label="open-manual"
        onSelect={() => run(async () => addPaired(await openManualPairing(navigator)))}
      />
      <Button
        label="open-login"
        onSelect={() =>
          run(async () => {
            // Unlike a pairing result, a login is added directly, with no separate platform
            // discovery here.
            const login = await openRommLogin(navigator);
            if (!login) return setOutcome({ kind: "none" });
            const source = await rommPairingService.addLoggedInSource(login);
            setOutcome({
              kind: "login",
              serverUrl: source.url,
              name: source.name,
              knownPlatforms: source.known_platforms,
            });
          })
        }
      />
      <output data-testid="outcome">{outcome ? outcome.kind : "(none)"}</output>
    </div>
  );
}

export default function PairingHarness() {
  const navigator = useRef<PageNavigator>(null);
  const [ready, setReady] = useState(false);
  // Rendering the pages waits for `ready`, so their first render already has the texts;
  // data-texts-ready appears in the DOM at the same moment.
  useAfterFirstFrame(() => void loadInitialTable(null).then(() => setReady(true)));
  // Gives an empty list until the navigator is mounted, which happens after the texts have loaded.
  exposeToTests("pages", () => navigator.current?.names() ?? []);
  return (
    <LocalizationScope>
      {ready && (
        <div data-texts-ready="" style={{ position: "fixed", inset: 0 }}>
          <PageNavigatorView ref={navigator} initialPage={<StartPage />} initialName="start" />
        </div>
      )}
    </LocalizationScope>
  );
}
