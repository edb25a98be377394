/**
 * Pairing by the QR code the RomM web interface shows: the camera's picture
 * fills the page and every code found in it is handed to Node, which reads
 * the pairing link and exchanges its code. The camera runs only while this
 * page is on top and the browser tab is shown; a declined or failed result
 * starts the scanning again. Without a camera, "Enter code manually" is the
 * way on.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { RommPairInvalidQrException } from "../../../shared/errors/romm-pairing-errors";
import { Palette } from "../../../shared/color/palette";
import { L } from "../../l10n/l-of";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import type { KeyHandler } from "../../core/focus/focus-manager";
import { BackAction, type ConsoleAction } from "../../core/input/actions";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { Keys } from "../../core/input/keys";
import { useNavigator, usePage } from "../../core/navigation/page-navigator";
import { FONT_INTER } from "../../core/theme/app-theme";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { rommPairingService, type RommPairResultView } from "../../state/romm-pairing";
import { Spinner } from "../achievements/spinner";
import { CameraQrScanner, type CameraFailure } from "./camera-qr-scanner";
import { ManualPairingScreen } from "./manual-pairing-screen";
import { PairingIcons } from "./pairing-icons";
import { pairingFailureText } from "./pairing-model";
import { showPairingResultScreen } from "./pairing-result-screen";
import { BackArrow, PageTitle, PairingButton } from "./pairing-widgets";

/** What the page says when the camera gives no picture. */
export const CAMERA_FAILURE_TEXTS: Readonly<Record<CameraFailure, string>> = {
  noCamera: "No camera found. Enter the code manually.",
  refused: "Camera access was refused. Enter the code manually.",
  inUse: "The camera is in use by another program. Enter the code manually.",
  closed: "The camera stopped. Enter the code manually.",
};

/**
 * Keys that open the manual page through the screen's own key handler, next to the button's
 * onSelect.
 */
const OPEN_MANUAL_KEYS: ReadonlySet<string> = new Set([
  Keys.gameButtonA,
  Keys.enter,
  Keys.numpadEnter,
]);

/** Whether the browser tab is shown. */
function useDocumentVisible(): boolean {
  // Read in the initialiser so that the first render is already right: a page opened in a hidden
  // tab starts with false and does not ask for the camera.
  const [visible, setVisible] = useState(() => document.visibilityState !== "hidden");
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, []);
  return visible;
}

/**
 * Scanning is a loop: the scanner reports a text, onDetect marks the page busy and handlePayload
 * pairs with it. A confirmed result leaves the page and is passed to whoever opened it; a declined
 * or failed one clears busy, which lets the scanner go on.
 */
export function QrPairingScreen() {
  const l = L.of();
  const store = useStore();
  const navigator = useNavigator();
  const { isCurrent } = usePage();
  const visible = useDocumentVisible();
  const video = useRef<HTMLVideoElement | null>(null);
  // State rather than a ref, because storing the scanner has to cause the render in which
  // cameraWanted can become true.
  const [scanner, setScanner] = useState<CameraQrScanner | null>(null);
  const [busy, setBusy] = useState(false);
  // The same flag as busy, readable at once. The state value changes with the next render, too
  // late to stop a second detection that arrives before it.
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [cameraFailure, setCameraFailure] = useState<CameraFailure | null>(null);
  const backNode = useFocusNode("qr_pair_back");
  const manualNode = useFocusNode("qr_pair_manual");
  const screenActions = useMemo(
    () => new Map<IntentClass, ConsoleAction>([[BackIntent, new BackAction(store, navigator)]]),
    [store, navigator],
  );
  const screen = useConsoleScreen({ routeId: "qr_pair_screen", screenActions });

  // The ref, the state and the scanner's pause must agree, so change busy through this function
  // and not through setBusy alone.
  const setBusyTo = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
    scanner?.setPaused(value);
  };

  // Ends a failed attempt: the message is set and busy cleared, so scanning resumes with the text
  // still on screen until the next detection removes it.
  const showError = (failure: unknown) => {
    if (!screen.isMounted()) return;
    setError(
      failure instanceof RommPairInvalidQrException
        ? l.pairing_invalidQr
        : pairingFailureText(failure),
    );
    setBusyTo(false);
  };

  const handlePayload = async (text: string) => {
    try {
      const result = await rommPairingService.pairFromQr(text);
      if (!screen.isMounted() || !navigator) return;
      // Waits until the result page is closed. Meanwhile this page is not the current one, so the
      // camera effect has stopped the scanner.
      const confirmed = await showPairingResultScreen(navigator, result);
      if (!screen.isMounted()) return;
      if (confirmed) navigator.pop(result);
      else setBusyTo(false);
    } catch (failure) {
      showError(failure);
    }
  };

  // The scanner is built once and would otherwise keep the functions of the first render, where
  // scanner is still null and setBusyTo could not pause anything. These empty functions are
  // replaced in the same render, before a scanner exists.
  const latest = useRef({ onDetect: (_text: string) => {}, onFailure: (_f: CameraFailure) => {} });
  latest.current = {
    onDetect: (text) => {
      // If the same code is read twice before a render, the first call sets busyNow and the second
      // returns here, so one pairing runs at a time. An empty text is dropped without an error.
      if (busyNow.current || text === "") return;
      setBusyTo(true);
      setError(null);
      void handlePayload(text);
    },
    onFailure: (failure) => {
      setCameraFailure(failure);
      // Without a picture the manual button is the way on, so focus moves there and one press
      // opens it.
      manualNode.requestFocus();
    },
  };

  // One scanner for the page's life; it holds the camera only while scanning.
  useLayoutEffect(() => {
    // React fills refs before layout effects run, and the video element is rendered in every state
    // of the page, so the ref is set here.
    const made = new CameraQrScanner(video.current!, {
      onDetect: (text) => latest.current.onDetect(text),
      onFailure: (failure) => latest.current.onFailure(failure),
    });
    setScanner(made);
    // On unmount layout effects are cleaned up before ordinary ones, so the stop call of the
    // camera effect can reach a scanner that is already disposed.
    return () => made.dispose();
  }, []);

  // The camera runs while the page is on top and shown: the result and manual pages stop it.
  const cameraWanted = scanner !== null && isCurrent && visible;
  useEffect(() => {
    if (!cameraWanted || !scanner) return;
    // Each start is a fresh try: after a refusal, going to the manual page and back clears the old
    // message and asks for the camera again.
    setCameraFailure(null);
    // Set before start, because the page can be current again while handlePayload has not yet
    // cleared busy; frames must not be taken up in that gap.
    scanner.setPaused(busyNow.current);
    void scanner.start();
    return () => scanner.stop();
  }, [cameraWanted, scanner]);

  const openManual = async () => {
    if (!navigator) return;
    const result = await navigator.push<RommPairResultView>(<ManualPairingScreen />, {
      name: "manual_pairing",
    });
    // A result from the manual page is passed on by closing this page too. Without one the user
    // backed out, and scanning starts again.
    if (result && screen.isMounted()) navigator.pop(result);
  };

  const onKeyEvent: KeyHandler = (event) => {
    // Releases and other keys are left to others.
    if (event.type === "up" || !OPEN_MANUAL_KEYS.has(event.key)) return "ignored";
    // Other events of these keys, such as repeats while one is held, count as handled but do not
    // push a second manual page.
    if (event.type === "down") void openManual();
    return "handled";
  };

  const failureText = cameraFailure ? CAMERA_FAILURE_TEXTS[cameraFailure] : null;

  // On a camera failure the video is hidden by visibility and stays mounted, since the scanner
  // keeps using that one element for the page's life.
  return screen.buildWithActions(
    <div
      data-screen="qr_pairing"
      data-scanning={cameraWanted && !busy && !cameraFailure ? "" : undefined}
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        overflow: "hidden",
      }}
    >
      <video
        ref={video}
        muted
        playsInline
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          visibility: cameraFailure ? "hidden" : "visible",
        }}
      />
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          padding: 20,
          display: "flex",
          alignItems: "center",
          gap: 12,
          background: `linear-gradient(${cssColorAt(Palette.black, 0.7)}, transparent)`,
        }}
      >
        <BackArrow node={backNode} onSelect={() => navigator?.pop()} />
        <PageTitle>{l.pairing_scanQrTitle}</PageTitle>
      </div>
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: 240,
          height: 240,
          transform: "translate(-50%, -50%)",
          border: `3px solid ${cssColor(Palette.redAccent)}`,
          borderRadius: 16,
          boxSizing: "border-box",
          pointerEvents: "none",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: "24px 24px 32px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
          background: `linear-gradient(transparent, ${cssColorAt(Palette.black, 0.8)})`,
          fontFamily: FONT_INTER,
          textAlign: "center",
        }}
      >
        {failureText !== null && (
          <div
            data-testid="qr-camera-failure"
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              color: cssColor(Palette.white),
            }}
          >
            <MaterialIcon icon={PairingIcons.cameraOff} size={20} color={cssColor(Palette.white)} />
            <span>{failureText}</span>
          </div>
        )}
        {error !== null && (
          <div
            data-testid="qr-error"
            role="alert"
            style={{
              padding: "8px 14px",
              borderRadius: 10,
              background: cssColorAt(Palette.black, 0.6),
              color: cssColor(Palette.redAccent),
              fontSize: 14,
            }}
          >
            {error}
          </div>
        )}
        <div style={{ color: cssColorAt(Palette.white, 0.8), fontSize: 14 }}>
          {l.pairing_scanQrHint}
        </div>
        <PairingButton node={manualNode} onSelect={() => void openManual()}>
          {l.pairing_enterManually}
        </PairingButton>
        {busy && <Spinner size={22} color={Palette.white} />}
      </div>
    </div>,
    onKeyEvent,
  );
}
