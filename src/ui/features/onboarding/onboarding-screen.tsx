import { useMemo, useRef } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import { door, doorErrorOf } from "../../app/door";
import { importConfigFile } from "../../app/import-config-file";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import type { KeyHandler } from "../../core/focus/focus-manager";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import { afterNextFrame } from "../../core/focus/frame";
import { OverlayGuardedAction, type ConsoleAction } from "../../core/input/actions";
import { inputDebouncerAtom } from "../../core/input/input-atoms";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import { FONT_OUTFIT } from "../../core/theme/app-theme";
import {
  showErrorNotification,
  showSuccessNotification,
} from "../../core/widgets/console-notification";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { AnimatedBackground, RadialGlow } from "../../core/widgets/screen-layout";
import { L } from "../../l10n/l-of";
import { usePageTexts } from "../../l10n/page-texts";
import { downloadOverlayExpandedProvider } from "../../state/download-queue";
import { PlaceholderPage } from "../home/placeholder-page";
import { CompleteStep } from "./complete-step";
import { onboardingControllerProvider } from "./onboarding-controller";
import { OnboardingIcons } from "./onboarding-icons";
import { OnboardingTile } from "./onboarding-tile";

const HOME_ROUTE = "/home";

/**
 * The first screen until onboarding is complete. It shows the onboarding
 * controller's step: the welcome step (for now the configuration import),
 * then the completion step, whose "Jump in" stores the configuration, marks
 * onboarding as done and replaces this screen with home. Back is refused.
 */
export function OnboardingScreen() {
  const l = L.of();
  const store = useStore();
  const navigator = useNavigator();
  const controller = useAtomValue(onboardingControllerProvider.notifier);
  const state = useAtomValue(onboardingControllerProvider.state);
  const busy = useRef(false);

  // Back is taken and does nothing: the flow is left only forward.
  const actions = useMemo(
    () =>
      new Map<IntentClass, ConsoleAction>([
        [BackIntent, new OverlayGuardedAction(store, () => undefined)],
      ]),
    [store],
  );
  const screen = useConsoleScreen({ routeId: "onboarding", screenActions: actions });

  const runImport = async () => {
    const result = await importConfigFile(undefined, (text) =>
      door.onboarding.importConfig.mutate({ text }),
    );
    if (result.cancelled || !screen.isMounted()) return;
    if (result.error !== null || !result.config) {
      showErrorNotification(store, l.onboarding_invalidConfig(result.error ?? ""));
      return;
    }
    controller.loadFromConfig(result.config);
    showSuccessNotification(store, l.settings_configImported);
    controller.completeFromLocalOnly();
  };

  const finish = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await controller.finish();
    } catch (error) {
      busy.current = false;
      if (screen.isMounted()) {
        showErrorNotification(
          store,
          l.onboarding_failedToSave(getUserFriendlyError(doorErrorOf(error))),
        );
      }
      return;
    }
    if (screen.isMounted()) navigator?.resetToNamed(HOME_ROUTE);
  };

  const exportConfig = () => {
    controller.exportConfig().catch((error: unknown) => {
      if (screen.isMounted()) {
        showErrorNotification(
          store,
          l.onboarding_exportFailed(getUserFriendlyError(doorErrorOf(error))),
        );
      }
    });
  };

  const openRetroAchievements = () => {
    void navigator?.push(<PlaceholderPage routeId="ra_onboarding" title="RetroAchievements" />, {
      name: "ra_onboarding",
    });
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
    state.currentStep === "complete" ? (
      <CompleteStep
        configuredCount={state.configuredCount}
        onFinish={() => void finish()}
        onRetroAchievements={openRetroAchievements}
        onExport={exportConfig}
      />
    ) : state.currentStep === "welcome" ? (
      <WelcomeStep onImport={() => void runImport()} />
    ) : null;

  return screen.buildWithActions(
    <main
      data-screen="onboarding"
      data-step={state.currentStep}
      style={{ position: "absolute", inset: 0, background: cssColor(Palette.black) }}
    >
      <AnimatedBackground accentColor={Palette.red} />
      <RadialGlow accentColor={Palette.red} />
      <div
        key={state.currentStep}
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
      {state.currentStep === "welcome" && (
        <ConsoleHud
          select={{ label: l.onboarding_importConfig, callback: () => void runImport() }}
        />
      )}
    </main>,
    onKeyEvent,
  );
}

/**
 * The welcome step as far as it goes yet: the title and the configuration
 * import, which A, Enter, Space or a tap start (the browser lets the file
 * picker open from a key's handler).
 */
function WelcomeStep({ onImport }: { onImport: () => void }) {
  const l = L.of();
  const texts = usePageTexts();
  const importNode = useFocusNode("welcome_import");
  // A frame after the screen took focus for itself on its first frame.
  useAfterFirstFrame(() => afterNextFrame(() => void importNode.requestFocus()));
  return (
    <div
      data-step="welcome"
      style={{ display: "flex", flexDirection: "column", gap: 24, width: "min(520px, 100%)" }}
    >
      <h1
        style={{
          fontFamily: FONT_OUTFIT,
          fontSize: 34,
          fontWeight: 700,
          color: cssColor(Palette.white),
          margin: 0,
          textAlign: "center",
        }}
      >
        {l.onboarding_welcomeTitle}
      </h1>
      <OnboardingTile
        node={importNode}
        icon={OnboardingIcons.importFile}
        title={l.onboarding_importConfig}
        subtitle={texts.importConfigSubtitle}
        onSelect={onImport}
        testId="import-config"
      />
    </div>
  );
}
