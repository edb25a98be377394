/*
 * Builds the rows of one settings tab as plain section data and hands them to SettingsListView
 * together with the focus node for the first row. The current values come in through atom
 * subscriptions, so a changed setting renders the rows again with its new subtitle, badge or
 * switch state. Writes go the other way: a tap fetches the setting's notifier from the store and
 * calls toggle or cycle on it, and the component keeps no copy of the value. The navigation rows
 * change no setting and open further screens instead.
 */
import { useAtomValue, useStore } from "jotai";
import { L } from "../../l10n/l-of";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import type { FocusNode } from "../../core/focus/focus-node";
import { useNavigator } from "../../core/navigation/page-navigator";
import { Icons } from "../../core/widgets/icons";
import {
  SettingsEntryType,
  type SettingsSection,
} from "../../widgets/settings-list/settings-entry";
import { SettingsListView } from "../../widgets/settings-list/settings-list-view";
import {
  controllerLayoutProvider,
  hideEmptyConsolesProvider,
  homeLayoutProvider,
  localeProvider,
} from "../../state/settings-providers";
import { openSourcesScreen } from "../sources/open-sources";
import { ConfigModeScreen } from "./config-mode-screen";
import { RaOnboardingScreen } from "./ra-onboarding-screen";
import { SettingsIcons } from "./settings-icons";
import { controllerLayoutTexts, languageBadge, languageSubtitle } from "./settings-model";

/** The hub: sources, console settings and RetroAchievements; then the display settings. */
export function SettingsGeneralTab({ focusNode }: { focusNode: FocusNode }) {
  const l = L.of();
  const store = useStore();
  const navigator = useNavigator();
  const isGrid = useAtomValue(homeLayoutProvider.state);
  const hideEmpty = useAtomValue(hideEmptyConsolesProvider.state);
  const layout = useAtomValue(controllerLayoutProvider.state);
  const locale = useAtomValue(localeProvider.state);
  // Looks the service up at the moment of the call, so the component does not subscribe to it and
  // a tap uses what the store holds then.
  const tick = () => store.get(feedbackServiceAtom).tick();
  // Computed once because the row needs both halves: the badge goes to cycleLabel and the longer
  // text to the subtitle.
  const controller = controllerLayoutTexts(l, layout);

  const sections: SettingsSection[] = [
    {
      title: l.home_library,
      entries: [
        {
          title: l.settings_mySources,
          subtitle: l.settings_mySourcesSubtitle,
          type: SettingsEntryType.nav,
          icon: SettingsIcons.cloud,
          // The navigator can be absent, and the tap then does nothing. The promise is dropped on
          // purpose with void, since the row has nothing to do afterwards.
          onTap: () => {
            if (navigator) void openSourcesScreen(navigator);
          },
        },
        {
          title: l.settings_consoleSettings,
          subtitle: l.settings_consoleSettingsSubtitle,
          type: SettingsEntryType.nav,
          icon: SettingsIcons.tune,
          onTap: () => void navigator?.push(<ConfigModeScreen />, { name: "config_mode" }),
        },
        {
          title: l.settings_retroAchievements,
          subtitle: l.settings_retroAchievementsSubtitle,
          type: SettingsEntryType.nav,
          icon: Icons.trophy,
          onTap: () =>
            void navigator?.push(<RaOnboardingScreen closeOnSuccess={false} />, {
              name: "ra_account",
            }),
        },
      ],
    },
    {
      title: l.settings_sectionDisplay,
      entries: [
        {
          title: l.settings_homeLayout,
          subtitle: isGrid ? l.settings_homeLayoutGrid : l.settings_homeLayoutCarousel,
          type: SettingsEntryType.toggle,
          value: isGrid,
          // Toggle takes no argument, so the new value is decided in the notifier and not from the
          // isGrid that this render captured.
          onTap: () => {
            tick();
            void store.get(homeLayoutProvider.notifier).toggle();
          },
        },
        {
          title: l.settings_hideEmptyConsoles,
          subtitle: l.settings_hideEmptyConsolesSubtitle,
          type: SettingsEntryType.toggle,
          value: hideEmpty,
          // The toggle is started but not awaited, so the tick does not wait for it to finish.
          onTap: () => {
            void store.get(hideEmptyConsolesProvider.notifier).toggle();
            tick();
          },
        },
        {
          title: l.settings_controllerButtons,
          subtitle: controller.subtitle,
          type: SettingsEntryType.cycle,
          cycleLabel: controller.badge,
          onTap: () => {
            tick();
            void store.get(controllerLayoutProvider.notifier).cycle();
          },
        },
        {
          title: l.settings_language,
          subtitle: languageSubtitle(l, locale),
          type: SettingsEntryType.cycle,
          cycleLabel: languageBadge(locale),
          // A null locale means following the system: the badge then reads AUTO and the subtitle
          // is the system text, while "de" gives DE and Deutsch.
          onTap: () => {
            tick();
            void store.get(localeProvider.notifier).cycle();
          },
        },
      ],
    },
  ];
  return <SettingsListView sections={sections} firstFocusNode={focusNode} />;
}
