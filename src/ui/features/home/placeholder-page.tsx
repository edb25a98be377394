/*
 * Shows a black screen with a centred title and, at the bottom, a HUD holding one back hint. There
 * are two ways out: a back intent reaches the `BackAction` that `useConsoleScreen` is given for
 * this `routeId`, while the hint's callback pops the navigator directly.
 */
import { useMemo } from "react";
import { useStore } from "jotai";
import { cssColor } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { L } from "../../l10n/l-of";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { BackAction, type ConsoleAction } from "../../core/input/actions";
import { BackIntent, type IntentClass } from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { FONT_OUTFIT } from "../../core/theme/app-theme";

/**
 * A screen that is not built yet: its title and a way back. B (or the hint)
 * closes it and returns to the screen that opened it.
 */
export function PlaceholderPage({ routeId, title }: { routeId: string; title: string }) {
  const store = useStore();
  const navigator = useNavigator();
  const l = L.of();
  // The map is rebuilt only when the store or the navigator changes, so an ordinary render hands
  // `useConsoleScreen` the same `actions` object rather than a new map with a new `BackAction`.
  const actions = useMemo(
    () => new Map<IntentClass, ConsoleAction>([[BackIntent, new BackAction(store, navigator)]]),
    [store, navigator],
  );
  const screen = useConsoleScreen({ routeId, screenActions: actions });
  return screen.buildWithActions(
    <main
      data-screen={routeId}
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <h1
        style={{
          fontFamily: FONT_OUTFIT,
          color: cssColor(Palette.white),
          letterSpacing: "0.1em",
          margin: 0,
        }}
      >
        {title}
      </h1>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        <ConsoleHud embedded b={{ label: l.common_back, callback: () => navigator?.pop() }} />
      </div>
    </main>,
  );
}
