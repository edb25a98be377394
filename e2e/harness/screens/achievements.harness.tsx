import { useEffect, useRef, useState } from "react";
import { atom, useAtomValue, useStore } from "jotai";
import { RaMatchResult } from "../../../src/shared/models/ra-match-result";
import { RaAchievement } from "../../../src/shared/models/ra-models";
import { Palette } from "../../../src/shared/color/palette";
import {
  PageNavigatorView,
  type PageNavigator,
} from "../../../src/ui/core/navigation/page-navigator";
import { useConsoleScreen } from "../../../src/ui/core/focus/console-screen";
import { RaInfoSection } from "../../../src/ui/features/achievements/ra-info-section";
import { openAchievementsScreen } from "../../../src/ui/features/achievements/open-achievements-screen";
import {
  raViewsPortAtom,
  type RaViewsPort,
} from "../../../src/ui/features/achievements/ra-progress";
import type { RaProgressView } from "../../../src/ui/features/achievements/ra-view-model";
import { GalleryScope } from "../../gallery/gallery-kit";
import { exposeToTests } from "../harness-api";

/**
 * The achievement card for a row of matches and the achievement screen it
 * opens, over a fixed set of games served by a stand-in for Node's door:
 * 1: no key stored; 2: 10 of 10 earned; 3: 0 achievements; 4: the request
 * fails; 5: 30 achievements, 3 earned (one on 2024-03-05).
 */
const earnedOn = new Date(Date.UTC(2024, 2, 5, 23, 22, 5));
const SQUARE = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${fill}"/></svg>`)}`;

function progressOf(count: number, earned: number, points = 5): RaProgressView {
  const achievements = Array.from(
    { length: count },
    (_, i) =>
      new RaAchievement({
        title: `Achievement ${i + 1}`,
        description: i % 2 === 0 ? `Do thing ${i + 1}` : "",
        points,
        badgeName: `b${i}`,
        displayOrder: i,
        dateEarned: i < earned ? earnedOn : null,
      }),
  );
  return {
    achievementCount: count,
    totalPoints: count * points,
    achievements,
    earnedCount: earned,
    earnedPoints: earned * points,
    completionPercent: count < 1 ? 0 : earned / count,
    isCompleted: count >= 1 && earned >= count,
  };
}

const GAMES: Record<number, () => Promise<RaProgressView | null>> = {
  1: () => Promise.resolve(null),
  2: () => Promise.resolve(progressOf(10, 10)),
  3: () => Promise.resolve(progressOf(0, 0)),
  4: () => Promise.reject(new Error("Invalid API key — check your RetroAchievements credentials")),
  5: () => Promise.resolve(progressOf(30, 3, 10)),
};

const FIRST_MATCHES: Record<string, RaMatchResult> = {
  incompatible: new RaMatchResult({ type: "hashIncompatible" }),
  noKey: new RaMatchResult({
    type: "nameMatch",
    raGameId: 1,
    raTitle: "No Key Game",
    achievementCount: 12,
  }),
  complete: new RaMatchResult({
    type: "hashVerified",
    raGameId: 2,
    raTitle: "Complete Game",
    achievementCount: 10,
  }),
  empty: new RaMatchResult({ type: "nameMatch", raGameId: 3, raTitle: "Empty Game" }),
  failing: new RaMatchResult({ type: "nameMatch", raGameId: 4 }),
  partial: new RaMatchResult({
    type: "nameMatch",
    raGameId: 5,
    raTitle: "Partial Game",
    achievementCount: 30,
  }),
};

/** The matches as Node's matches cell would give them, read again after each refresh. */
const matchesAtom = atom(FIRST_MATCHES);

export default function AchievementsHarness() {
  const store = useStore();
  const pages = useRef<PageNavigator>(null);
  const matches = useAtomValue(matchesAtom);
  const [log] = useState<{ mastered: string[]; progressAsked: number[] }>(() => ({
    mastered: [],
    progressAsked: [],
  }));
  // Installed before the first render of the cards, as start-up does with the real door.
  const [port] = useState<RaViewsPort>(() => {
    const value: RaViewsPort = {
      gameProgress: (id) => {
        log.progressAsked.push(id);
        return (GAMES[id] ?? (() => Promise.resolve(null)))();
      },
      storeMastered: ({ filename, isMastered }) => {
        log.mastered.push(`${filename}=${isMastered}`);
        // As Node does: store, then raise the refresh signal, so the match is read again.
        setTimeout(() => {
          const all = store.get(matchesAtom);
          const old = all[filename]!;
          store.set(matchesAtom, {
            ...all,
            [filename]: new RaMatchResult({ ...old.toJson(), isMastered }),
          });
        }, 50);
        return Promise.resolve();
      },
      gameIconUrl: (path) => (path === "none" ? "/__test/missing.png" : SQUARE("#3a6")),
      badgeUrl: (name) => (name === "b1" ? "/__test/missing.png" : SQUARE("#fc0")),
      badgeLockedUrl: () => SQUARE("#888"),
    };
    store.set(raViewsPortAtom, value);
    return value;
  });
  void port; // installed once, above
  useEffect(() => {
    exposeToTests("log", () => log);
    exposeToTests(
      "open",
      () => (name: string) =>
        void openAchievementsScreen(pages.current!, {
          match: matches[name]!,
          accentColor: Palette.purple,
        }),
    );
  }, [log, matches]);
  return (
    <GalleryScope>
      <div style={{ height: "100vh" }}>
        <PageNavigatorView ref={pages} initialName="cards" initialPage={<Cards pages={pages} />} />
      </div>
    </GalleryScope>
  );
}

function Cards({ pages }: { pages: React.RefObject<PageNavigator | null> }) {
  const matches = useAtomValue(matchesAtom);
  const screen = useConsoleScreen({ routeId: "cards", screenActions: new Map() });
  return screen.buildWithActions(
    <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 360px)", gap: 16, padding: 16 }}>
      {Object.entries(matches).map(([name, match]) => (
        <div key={name} data-card={name}>
          <RaInfoSection
            match={match}
            filename={name}
            systemId="snes"
            onViewAchievements={() =>
              void openAchievementsScreen(pages.current!, { match, accentColor: Palette.purple })
            }
          />
        </div>
      ))}
    </div>,
  );
}
