import { useCallback, useEffect, useState } from "react";
import { libraryGamesProvider } from "../state/library-games";
import { useAtomValue, useStore } from "jotai";
import { connectionStateAtom, door } from "./door";
import { ErrorBoundary } from "./error-boundary";
import { observeAppLifecycle, type LifecycleSource } from "./app-lifecycle";
import {
  AddToQueueToast,
  DownloadOverlay,
  GlobalDownloadProgressBar,
  SyncBadge,
} from "./root-layers";
import { ConsoleNotificationHost } from "../core/widgets/console-notification";
import { TransientMessage } from "./transient-message";
import { ConnectionStatus } from "./connection-status";
import { L, LocalizationScope } from "../l10n/l-of";
import { GlobalInputWrapper } from "../core/input/global-input-wrapper";
import { PageNavigatorView } from "../core/navigation/page-navigator";
import { afterNextFrame } from "../core/focus/frame";
import { primaryFocus } from "../core/focus/focus-manager";
import { restoreMainFocus } from "../core/focus/restore-main-focus";
import { useIsMounted } from "../core/focus/use-mounted";
import type { Store } from "../core/input/actions";
import { OnboardingScreen } from "../features/onboarding/onboarding-screen";
import { HomeView } from "../features/home/home-view";
import { namedRoutes } from "./routes";
import { readOnboardingCompleted } from "../../shared/settings/setting-values";
import { settingsMirror } from "../state/settings";
import type { AudioManagerLike } from "../state/service-atoms";

export const APP_TITLE = "Cartora";

/** The focused element takes focus again when it still can; else the current screen's node does. */
function giveFocusBack(store: Store): void {
  const focused = primaryFocus();
  if (focused?.canTakeFocus) focused.requestFocus();
  else restoreMainFocus(store);
}

/** The notice after the first frame, in the current language. */
function RecoveryNotice({ shown, onGone }: { shown: boolean; onGone: () => void }) {
  const l = L.of();
  return <TransientMessage message={shown ? l.toast_configRecovered : null} onGone={onGone} />;
}

/**
 * The root of the interface. It chooses the first screen from the stored
 * onboarding flag, lays the global layers over every page, reports its first
 * frame to Node (which runs the start-up work once per process and answers
 * whether to show the recovery notice), and follows the page's lifecycle:
 * music paused while the page is not in front, resumed with the focus given
 * back when it is, and Node told so it can re-check stale sources.
 */
export function CartoraApp({
  audioManager,
  lifecycleSource,
}: {
  audioManager: AudioManagerLike;
  lifecycleSource?: LifecycleSource;
}) {
  const store = useStore();
  const isMounted = useIsMounted();
  const [noticeShown, setNoticeShown] = useState(false);
  // Read, not watched: the first screen is chosen from the flag as it is now.
  const [onboarded] = useState(() => readOnboardingCompleted(settingsMirror));

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Reported on every connection: a Node process started again behind the
  // page runs its start-up work too. Node runs it once and hands the notice
  // to one page only, so a repeated report changes nothing.
  const connection = useAtomValue(connectionStateAtom);
  useEffect(() => {
    if (connection !== "connected") return;
    return afterNextFrame(() => {
      door.shell.firstFrame.mutate().then(
        ({ showConfigRecoveredNotice }) => {
          if (showConfigRecoveredNotice && isMounted()) setNoticeShown(true);
        },
        () => undefined,
      );
      // The library's list of every game comes over once, in the background,
      // so that the library opens at once later.
      if (onboarded) store.get(libraryGamesProvider.notifier).start();
    });
  }, [connection, isMounted, onboarded, store]);

  useEffect(() => {
    const stop = observeAppLifecycle((state) => {
      if (state === "resumed") {
        audioManager.resume();
        afterNextFrame(() => {
          if (!isMounted()) return;
          giveFocusBack(store);
          void door.shell.lifecycle.mutate({ state }).catch(() => undefined);
        });
      } else if (state === "inactive" || state === "paused") {
        audioManager.pause();
      }
    }, lifecycleSource);
    // Leaving the page for good releases the audio engine.
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) void audioManager.dispose();
    };
    window.addEventListener("pagehide", onPageHide);
    return () => {
      stop();
      window.removeEventListener("pagehide", onPageHide);
    };
  }, [audioManager, isMounted, lifecycleSource, store]);

  const noticeGone = useCallback(() => setNoticeShown(false), []);

  return (
    <LocalizationScope>
      <GlobalInputWrapper>
        <div className="app-root" data-app-root="">
          <ErrorBoundary name="pages">
            <PageNavigatorView
              initialPage={onboarded ? <HomeView /> : <OnboardingScreen />}
              initialName={onboarded ? "/home" : "onboarding"}
              routes={namedRoutes}
            />
          </ErrorBoundary>
          <RecoveryNotice shown={noticeShown} onGone={noticeGone} />
          <GlobalDownloadProgressBar />
          <DownloadOverlay />
          <AddToQueueToast />
          <SyncBadge />
          <ConsoleNotificationHost />
          <ConnectionStatus />
        </div>
      </GlobalInputWrapper>
    </LocalizationScope>
  );
}
