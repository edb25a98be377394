import type { ReactNode } from "react";
import { HomeView } from "../features/home/home-view";

/** The named routes of the application, which the root's page stack opens by name. */
export const namedRoutes: Readonly<Record<"/home", () => ReactNode>> = {
  "/home": () => <HomeView />,
};

export type RouteName = keyof typeof namedRoutes;
