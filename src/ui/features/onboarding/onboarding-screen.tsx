import { useMemo, useRef } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import { door, doorErrorOf } from "../../app/door";
import { importConfigFile } from "../../app/import-config-file";
import { announceSavedFile } from "../../app/shared-file";
import { useConsoleScreen } from "../../core/focus/console-screen";
import type { KeyHandler } from "../../core/focus/focus-manager";
import { OverlayGuardedAction, type ConsoleAction } from "../../core/input/actions";
import { inputDebouncerAtom } from "../../core/input/input-atoms";
import { BackIntent, FavoriteIntent, type IntentClass } from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import {
  showErrorNotification,
  showSuccessNotification,
} from "../../core/widgets/console-notification";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { AnimatedBackground, RadialGlow } from "../../core/widgets/screen-layout";
import { L } from "../../l10n/l-of";
import { downloadOverlayExpandedProvider } from "../../state/download-queue";
import { RaOnboardingScreen } from "../settings/ra-onboarding-screen";
import { CompleteStep } from "./complete-step";
import { openQrPairing, openRommLogin } from "../pairing/open-pairing";
import { useBackGesture } from "../home/back-gesture";
import { useFolderPicker } from "../../widgets/folders/folder-browser-overlay";
import { folderBrowserTexts } from "../../widgets/folders/folder-browser-texts";
import { FolderRefusedError } from "../../../shared/errors/folder-refused-error";
import {
  firstRunMappingRows,
  openManualSourceForm,
  openSourceMappings,
} from "../sources/open-sources";
import { useServerTypePicker } from "./server-type-dialog";
import { onboardingController, onboardingStateProvider } from "./onboarding-controller";
import { WelcomeChooserStep, type WelcomePaths } from "./welcome-chooser-step";

const HOME_ROUTE = "/home";

/**
 * The first screen until onboarding is complete. It shows the onboarding
 * controller's step: the welcome chooser's ways in (or the configuration
 * import on the hint bar), then the completion step, whose "Jump in" stores
 * the configuration, marks onboarding as done and replaces this screen with
 * home. Back is refused.
 */
export function OnboardingScreen() {
  const l = L.of();
  const store = useStore();
  const navigator = useNavigator();
  const controller = onboardingController;
  const state = useAtomValue(onboardingStateProvider);
  const folders = useFolderPicker();
  const serverTypes = useServerTypePicker();
  const busy = useRef(false);

  // The hint bar's import answers its own button (Select, or its key cap F) while the
  // welcome step shows: the picker opens inside the key's own event, which the browser allows.
  const importRef = useRef<() => void>(() => undefined);

  // Back is taken and does nothing: the flow is left only forward.
  const actions = useMemo(() => {
    const onWelcome = () =>
      store.get(onboardingStateProvider)?.currentStep === "welcome" &&
      !store.get(downloadOverlayExpandedProvider)
        ? undefined // then: while no overlay or dialog is open
        : false;
    return new Map<IntentClass, ConsoleAction>([
      [BackIntent, new OverlayGuardedAction(store, () => undefined)],
      [FavoriteIntent, new OverlayGuardedAction(store, () => importRef.current(), onWelcome)],
    ]);
  }, [store]);
  const screen = useConsoleScreen({ routeId: "onboarding", screenActions: actions });
  // The browser's own Back (button, gesture, history key) is refused too.
  useBackGesture(true, () => undefined);

  const runImport = async () => {
    const result = await importConfigFile(undefined, (text) =>
      door.onboarding.importConfig.mutate({ text }),
    );
    if (result.cancelled || !screen.isMounted()) return;
    if (result.error !== null || !result.config) {
      showErrorNotification(store, l.onboarding_invalidConfig(result.error ?? ""));
      return;
    }
    // Node put the imported systems in the controller and moved it to the completion step.
    showSuccessNotification(store, l.settings_configImported);
  };
  importRef.current = () => void runImport();

  const showFailure = (error: unknown) => {
    if (!screen.isMounted()) return;
    const failure = doorErrorOf(error);
    // A refused folder is worded as the folder browser words it.
    const text =
      failure instanceof FolderRefusedError
        ? folderBrowserTexts(l.localeName).problems[failure.problem]
        : getUserFriendlyError(failure);
    showErrorNotification(store, l.onboarding_failedToSave(text));
  };

  const paths: WelcomePaths = {
    qrPair: async (folder, status) => {
      const base = await controller.seedFromBase(folder);
      status(null);
      if (!navigator || !screen.isMounted()) return;
      const result = await openQrPairing(navigator);
      // Cancelled: the folder's systems stay, the step stays on welcome.
      if (!result || !screen.isMounted()) return;
      status(l.onboarding_discoveringPlatforms);
      await controller.completeFromPairing(base, result.pairingId);
    },
    legacyLogin: async (folder, status) => {
      const base = await controller.seedFromBase(folder);
      status(null);
      if (!navigator || !screen.isMounted()) return;
      const login = await openRommLogin(navigator);
      if (!login || !screen.isMounted()) return;
      status(l.onboarding_savingSource);
      await controller.completeFromLogin(base, login.loginId);
    },
    manualServer: async (folder, status) => {
      const base = await controller.seedFromBase(folder);
      status(null);
      if (!navigator || !screen.isMounted()) return;
      const type = await serverTypes.pick();
      if (!type || !screen.isMounted()) return;
      const source = await openManualSourceForm(navigator, type);
      if (!source || !screen.isMounted()) return;
      // Nothing is configured yet: the editor offers every system, the folder's own first.
      const found = store.get(onboardingStateProvider)?.systems.map((s) => s.id) ?? [];
      const saved = await openSourceMappings(navigator, source, {
        rows: firstRunMappingRows(found),
        save: (mappings) => controller.saveServerMappings(base, source.id, mappings),
      });
      // Left without saving: the source stays stored, the step stays on welcome.
      if (!saved || !screen.isMounted()) return;
      status(l.onboarding_savingSource);
      await controller.completeFromManualSource(base, source.id);
    },
    localOnly: (folder) => controller.localOnly(folder),
  };

  const finish = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await controller.finish();
    } catch (error) {
      busy.current = false;
      showFailure(error);
      return;
    }
    if (screen.isMounted()) navigator?.resetToNamed(HOME_ROUTE);
  };

  const exportConfig = () => {
    controller.exportConfig().then(
      (saved) => {
        if (screen.isMounted()) announceSavedFile(store, saved);
      },
      (error: unknown) => {
        if (screen.isMounted()) {
          showErrorNotification(
            store,
            l.onboarding_exportFailed(getUserFriendlyError(doorErrorOf(error))),
          );
        }
      },
    );
  };

  const openRetroAchievements = () => {
    // Opened from the first run, the account screen closes itself once connected.
    void navigator?.push(<RaOnboardingScreen closeOnSuccess />, { name: "ra_onboarding" });
  };

  // Keys no step used: none while the download panel is open, and none too soon after the last.
  const onKeyEvent: KeyHandler = (event) => {
    if (store.get(downloadOverlayExpandedProvider)) return "handled";
    if (event.type === "down" && !store.get(inputDebouncerAtom).canPerformAction()) {
      return "handled";
    }
    return "ignored";
  };

  const step =
    state === null ? null : state.currentStep === "complete" ? (
      <CompleteStep
        configuredCount={state.systems.length}
        onFinish={() => void finish()}
        onRetroAchievements={openRetroAchievements}
        onExport={exportConfig}
      />
    ) : state.currentStep === "welcome" ? (
      <WelcomeChooserStep
        pickBaseFolder={() =>
          folders.pick({ title: l.onboarding_selectFolderPrompt, fromHome: true })
        }
        paths={paths}
        onFailure={showFailure}
      />
    ) : null;

  return screen.buildWithActions(
    <main
      data-screen="onboarding"
      data-step={state?.currentStep ?? "loading"}
      style={{ position: "absolute", inset: 0, background: cssColor(Palette.black) }}
    >
      <AnimatedBackground accentColor={Palette.red} />
      <RadialGlow accentColor={Palette.red} />
      <div
        key={state?.currentStep ?? "loading"}
        className="onboarding-step"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: 24,
          animation: "onboarding-fade 400ms ease",
        }}
      >
        {step}
      </div>
      {folders.element}
      {serverTypes.element}
      {state?.currentStep === "welcome" && (
        <ConsoleHud
          select={{ label: l.onboarding_importConfig, callback: () => void runImport() }}
        />
      )}
    </main>,
    onKeyEvent,
  );
}
