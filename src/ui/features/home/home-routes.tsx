import type { ReactNode } from "react";
import type { SystemModel } from "../../../shared/models/system-model";
import { L } from "../../l10n/l-of";
import { customShelvesProvider } from "../../state/shelves";
import { openGameListPort } from "../game-list/game-list-door";
import { GameListScreen } from "../game-list/game-list-screen";
import { OnboardingScreen } from "../onboarding/onboarding-screen";
import { SettingsScreen } from "../settings/settings-screen";
import { PlaceholderPage } from "./placeholder-page";

/**
 * The screens the home view opens. The library comes with its own screen;
 * until it is built its page here is a placeholder that B closes.
 */
export const HomeRoutes = {
  gameList(system: SystemModel, targetFolder: string): { page: ReactNode; name: string } {
    return {
      page: (
        <GameListScreen
          system={system}
          targetFolder={targetFolder}
          openPort={openGameListPort}
          shelves={customShelvesProvider}
        />
      ),
      name: `gameList_${system.systemId}`,
    };
  },

  library(openSearch: boolean): { page: ReactNode; name: string } {
    return { page: <LibraryPlaceholder openSearch={openSearch} />, name: "library" };
  },

  /** `onReset` is called by the settings after everything was reset. */
  settings(onReset: () => void): { page: ReactNode; name: string } {
    return { page: <SettingsScreen onReset={onReset} />, name: "settings" };
  },

  onboarding(): { page: ReactNode; name: string } {
    return { page: <OnboardingScreen />, name: "onboarding" };
  },
};

function LibraryPlaceholder({ openSearch }: { openSearch: boolean }) {
  const l = L.of();
  return (
    <PlaceholderPage routeId={openSearch ? "library_search" : "library"} title={l.library_title} />
  );
}
