import { useEffect, useRef, useState } from "react";
import { atom, useAtomValue, useStore, type Atom } from "jotai";
import { RaMatchResult } from "../../../src/shared/models/ra-match-result";
import { RaAchievement } from "../../../src/shared/models/ra-models";
import { RaGameProgress } from "../../../src/shared/models/ra-game-progress";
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
import { raMatchesForSystemAtom, type RaMatches } from "../../../src/ui/state/ra-matches";
import type { CellState } from "../../../src/shared/shell/cell-state";
import { GalleryScope } from "../../gallery/gallery-kit";
import { exposeToTests } from "../harness-api";

/**
 * The achievement card of each matched file of "snes" and the achievement
 * screen its button opens. With `live=1` the matches, progress and images
 * are Node's (through the real door, against whatever RetroAchievements
 * server Node talks to). Otherwise a stand-in for the door serves fixed games:
 * 1: no key stored; 2: 10 of 10 earned; 3: 0 achievements; 4: the request
 * fails; 5: 30 achievements, 3 earned (one on 2024-03-05).
 */
const LIVE = new URLSearchParams(location.search).get("live") === "1";
const SYSTEM = "snes";
/**
 * Months count from 0, so 2 is March. Built in UTC, the instant is the same on every machine,
 * though 23:22 already falls on the next day in time zones further east.
 */
const earnedOn = new Date(Date.UTC(2024, 2, 5, 23, 22, 5));
/**
 * The encoding is required: a raw "#" from a colour such as "#3a6" would start the URL's fragment
 * and cut the image short.
 */
const SQUARE = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${fill}"/></svg>`)}`;

/**
 * The first `earned` achievements get the date and the rest null. progressOf(30, 3, 10) gives 300
 * points in total, with indexes 0 to 2 earned. Odd indexes have an empty description, so both
 * layouts of a row appear.
 */
function progressOf(count: number, earned: number, points = 5): RaGameProgress {
  return new RaGameProgress({
    achievementCount: count,
    totalPoints: count * points,
    achievements: Array.from(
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
    ),
  });
}

/**
 * Functions rather than ready promises, so the rejection of game 4 comes into being when it is
 * asked for and not as an unhandled one at module load.
 */
const GAMES: Record<number, () => Promise<RaGameProgress | null>> = {
  1: () => Promise.resolve(null),
  2: () => Promise.resolve(progressOf(10, 10)),
  3: () => Promise.resolve(progressOf(0, 0)),
  4: () => Promise.reject(new Error("Invalid API key — check your RetroAchievements credentials")),
  5: () => Promise.resolve(progressOf(30, 3, 10)),
};

/**
 * Each key serves as the file name: it labels the card, is what "open" takes and what the mastered
 * log shows. `raGameId` picks the entry in GAMES; "incompatible" has none.
 */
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

/** The stand-in's matches as Node's matches cell would give them, read again after each refresh. */
const standInMatchesAtom = atom<RaMatches>(new Map(Object.entries(FIRST_MATCHES)));

const matchesAtom: Atom<CellState<RaMatches>> = LIVE
  ? raMatchesForSystemAtom(SYSTEM)
  : atom((get) => ({ status: "data" as const, value: get(standInMatchesAtom) }));

/**
 * Any state other than "data" counts as no matches, so no card is drawn; `data-matches` on the
 * grid still tells the states apart.
 */
function matchesOf(state: CellState<RaMatches>): RaMatches {
  return state.status === "data" ? state.value : new Map();
}

export default function AchievementsHarness() {
  const store = useStore();
  const pages = useRef<PageNavigator>(null);
  const matches = matchesOf(useAtomValue(matchesAtom));
  // One object for the life of the component, changed in place and never set: the port and the
  // tests share it, and writing to it causes no render.
  const [log] = useState<{ mastered: string[]; progressAsked: number[] }>(() => ({
    mastered: [],
    progressAsked: [],
  }));
  // Installed before the first render of the cards, as start-up does with the real door.
  const [port] = useState<RaViewsPort>(() => {
    const value: RaViewsPort = {
      gameProgress: (id) => {
        log.progressAsked.push(id);
        // An id outside GAMES answers null, just as game 1 does.
        return (GAMES[id] ?? (() => Promise.resolve(null)))();
      },
      storeMastered: ({ filename }, isMastered) => {
        log.mastered.push(`${filename}=${isMastered}`);
        // As Node does: store, then raise the refresh signal, so the match is read again.
        setTimeout(() => {
          // Reads the map when the timer fires, so two files stored within the 50 ms both keep
          // their change. The copy is needed because jotai compares by identity: the same map,
          // changed in place, would not redraw the cards.
          const all = new Map(store.get(standInMatchesAtom));
          // Keeps the other fields of the match and replaces the flag alone. The file name must
          // already be a key of the map.
          all.set(filename, new RaMatchResult({ ...all.get(filename)!.toJson(), isMastered }));
          store.set(standInMatchesAtom, all);
        }, 50);
        return Promise.resolve();
      },
      iconSrc: () => SQUARE("#3a6"),
      // Locked is tested first, so "b1", the second achievement's badge, is grey while locked and
      // points at the broken address once it is unlocked.
      badgeSrc: (_, name, locked) =>
        locked ? SQUARE("#888") : name === "b1" ? "/__test/missing.png" : SQUARE("#fc0"),
    };
    // In live mode the store's own port stays in place, so nothing is written to `log`.
    if (!LIVE) store.set(raViewsPortAtom, value);
    return value;
  });
  void port; // installed once, above
  // Runs again when the matches change, so "open" hands over the current match and not the one
  // from the first render. The name must be a key of the matches at that time.
  useEffect(() => {
    exposeToTests("log", () => log);
    exposeToTests(
      "open",
      () => (name: string) =>
        void openAchievementsScreen(pages.current!, {
          match: matches.get(name)!,
          filename: name,
          systemId: SYSTEM,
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

/**
 * Reads the atom itself instead of taking the matches as a prop, so its redraw does not depend on
 * the navigator accepting a new `initialPage` element.
 */
function Cards({ pages }: { pages: React.RefObject<PageNavigator | null> }) {
  const state = useAtomValue(matchesAtom);
  const screen = useConsoleScreen({ routeId: "cards", screenActions: new Map() });
  return screen.buildWithActions(
    <div
      data-matches={state.status}
      style={{ display: "grid", gridTemplateColumns: "repeat(3, 360px)", gap: 16, padding: 16 }}
    >
      {[...matchesOf(state)].map(([name, match]) => (
        <div key={name} data-card={name}>
          <RaInfoSection
            match={match}
            filename={name}
            systemId={SYSTEM}
            onViewAchievements={() =>
              void openAchievementsScreen(pages.current!, {
                match,
                filename: name,
                systemId: SYSTEM,
                accentColor: Palette.purple,
              })
            }
          />
        </div>
      ))}
    </div>,
  );
}
