import type { ReactNode } from "react";
import type { PageNavigator } from "../core/navigation/page-navigator";
import { HomeView } from "../features/home/home-view";

/** The named routes of the application: only the home view. */
export const namedRoutes: Readonly<Record<"/home", () => ReactNode>> = {
  "/home": () => <HomeView />,
};

export type RouteName = keyof typeof namedRoutes;

/** Opens a named route over the current page. */
export function pushNamed(navigator: PageNavigator, name: RouteName): Promise<unknown> {
  return navigator.push(namedRoutes[name](), { name });
}

/** Replaces every page with a named route (onboarding's end goes home this way). */
export function resetToNamed(navigator: PageNavigator, name: RouteName): void {
  navigator.resetTo(namedRoutes[name](), { name });
}
