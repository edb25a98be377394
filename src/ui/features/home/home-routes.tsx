/*
 * Builds the page element and the route name for the screens that the home view opens, so that the
 * caller can hand both to its navigator. The game list gets the function that opens its port and
 * the shelves provider here, which keeps that wiring out of the caller.
 */
import type { ReactNode } from "react";
import type { SystemModel } from "../../../shared/models/system-model";
import { customShelvesProvider } from "../../state/shelves";
import { openGameListPort } from "../game-list/game-list-door";
import { GameListScreen } from "../game-list/game-list-screen";
import { LibraryScreen } from "../library/library-screen";
import { OnboardingScreen } from "../onboarding/onboarding-screen";
import { SettingsScreen } from "../settings/settings-screen";

/** The screens the home view opens. */
export const HomeRoutes = {
  // The route name carries the system's id, so a system with the id nes opens as gameList_nes.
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
    return { page: <LibraryScreen startWithSearch={openSearch} />, name: "library" };
  },

  /** `onReset` is called by the settings after everything was reset. */
  settings(onReset: () => void): { page: ReactNode; name: string } {
    return { page: <SettingsScreen onReset={onReset} />, name: "settings" };
  },

  onboarding(): { page: ReactNode; name: string } {
    return { page: <OnboardingScreen />, name: "onboarding" };
  },
};
