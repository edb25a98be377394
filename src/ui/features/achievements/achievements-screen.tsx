/*
 * Draws a scrolling list of one game's achievements and keeps a single selection that the d-pad
 * and touch scrolling both move. Progress comes from an atom keyed by the game id and is reduced
 * to a plain list, which the header summary and the body draw from. The focus manager owns the
 * live index, and React state mirrors it so that a change redraws the tiles. Up and down start a
 * repeating hold that steps the manager and then scrolls to the new tile, while the end of a touch
 * scroll works the other way and picks the tile from the scroll position. Focus nodes must exist
 * before the body draws, and a running hold must be stopped before the manager is disposed.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt, withOpacity } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { RaAchievement } from "../../../shared/models/ra-models";
import type { CellState } from "../../../shared/shell/cell-state";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { ElementScrollController } from "../../core/focus/element-scroll-controller";
import { Focus } from "../../core/focus/focus-components";
import { FocusSyncManager } from "../../core/focus/focus-sync-manager";
import { afterNextFrame } from "../../core/focus/frame";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { BackAction, OverlayGuardedAction, type ConsoleAction } from "../../core/input/actions";
import { inputDebouncerAtom } from "../../core/input/input-atoms";
import {
  BackIntent,
  GridDirection,
  NavigateIntent,
  type IntentClass,
} from "../../core/input/intents";
import type { ConsoleKeyEvent, KeyEventResult } from "../../core/input/keys";
import { useNavigator } from "../../core/navigation/page-navigator";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { DynamicBackground, TintedOverlay } from "../../widgets/dynamic-background";
import { RaIcons } from "./ra-icons";
import { RaImage } from "./ra-image";
import { ProgressBar, StatPill } from "./ra-info-section";
import { raGameProgressStateAtom, raViewsAtom, type RaFileRef } from "./ra-progress";
import {
  earnedDateText,
  raScreenSummary,
  selectionAtScroll,
  type RaProgressView,
} from "./ra-view-model";
import { Spinner } from "./spinner";

export interface AchievementsScreenProps {
  /**
   * Selects the progress atom and forms the route id, so two games never share remembered focus.
   */
  readonly raGameId: number;
  /**
   * When undefined, the header falls back to the general achievements label; an empty string would
   * be shown as it is.
   */
  readonly raTitle?: string | undefined;
  /** The catalogue's icon path of the game. */
  readonly imageIcon?: string | undefined;
  /** The system's colour (ARGB). */
  readonly accentColor: number;
  /** The matched file: Node serves the game's icon and badges only for it. */
  readonly file: RaFileRef;
}

/** The route id the screen's focus is remembered under. */
export const achievementsRouteId = (raGameId: number) => `achievements_${raGameId}`;

/**
 * Every achievement of one RetroAchievements game with the user's progress,
 * driven by the d-pad: up and down move the selection (held, they repeat),
 * B closes the page.
 */
export function AchievementsScreen({
  raGameId,
  raTitle,
  imageIcon,
  accentColor,
  file,
}: AchievementsScreenProps) {
  const l = L.of();
  const rs = useRs();
  // The store is kept so that handlers can read services at the moment of a press, without
  // subscribing this component to them.
  const store = useStore();
  const navigator = useNavigator();
  const links = useAtomValue(raViewsAtom);
  const progress = useAtomValue(raGameProgressStateAtom(raGameId));
  // Null while loading, after an error, and also when the load succeeded with no progress value.
  const value: RaProgressView | null = progress.status === "data" ? progress.value : null;
  // Empty in each of those null cases too, so an empty list alone does not mean the game has no
  // achievements; the body looks at the status first.
  const achievements: readonly RaAchievement[] = value?.achievements ?? [];
  const count = achievements.length;

  // The drawn copy of the manager's index. It exists because a change inside the manager does not
  // redraw a React component by itself.
  const [selected, setSelected] = useState(0);
  // Created once through the state initialiser. The manager, the notification effect and the list
  // element must share this one controller.
  const [scroll] = useState(() => new ElementScrollController());
  // The manager and the scroll effect outlive a render, so a captured count would stay at its
  // first value, such as 0 while loading. They read this ref instead, which is refreshed on each
  // render.
  const countRef = useRef(count);
  countRef.current = count;
  const [focus] = useState(
    () =>
      new FocusSyncManager({
        scrollController: scroll,
        // One column makes this grid manager behave as a plain vertical list, where a step up or
        // down changes the index by one.
        getColumnCount: () => 1,
        getItemCount: () => countRef.current,
        getAspectRatio: () => 1,
        onSelectionChanged: (index) => setSelected(index),
      }),
  );
  // Runs during render, before the body below looks up a node for each row. In an effect it would
  // come too late for the first draw of a newly loaded list.
  focus.ensureFocusNodes(count);
  // Held for the component's life, so the action map, the key handler and the disposal all speak
  // to the same hold.
  const [debouncer] = useState(() => store.get(inputDebouncerAtom));
  // Remembers the direction of the last hold and is not cleared on release, so it means something
  // only together with the debouncer's isHolding.
  const heldDirection = useRef<GridDirection | null>(null);
  // Keeps the drawn index inside the list when the list is shorter than the selection: with 5
  // achievements a selected 7 is shown as 4, and an empty list gives 0 rather than -1.
  const shown = Math.min(selected, Math.max(0, count - 1));

  // Memoised because each selection change redraws the screen; without it the actions would be
  // rebuilt at every step of a hold.
  const screenActions = useMemo(
    () =>
      new Map<IntentClass, ConsoleAction>([
        [BackIntent, new BackAction(store, navigator)],
        [
          NavigateIntent,
          new OverlayGuardedAction<NavigateIntent>(store, (intent) => {
            // Left and right are dropped here without a sound, as a one-column list has nowhere to
            // go sideways.
            const direction = intent.direction;
            if (direction !== GridDirection.up && direction !== GridDirection.down) return;
            // A held key's or d-pad's own repeats: the running hold already steps on.
            if (debouncer.isHolding && heldDirection.current === direction) return;
            // Set before the hold starts, so the repeats that follow are recognised. A press the
            // other way passes the check above and starts a new hold; the same direction does so
            // again once the hold has ended.
            heldDirection.current = direction;
            const feedback = store.get(feedbackServiceAtom);
            // Belongs to this one hold: a new press gets a fresh flag and ticks again, while the
            // repeats of a hold stay silent as long as they move.
            let first = true;
            debouncer.startHold(() => {
              // The hold's start ticks; a step that cannot move sounds an error, at every repeat.
              if (first) feedback.tick();
              first = false;
              // The result tells whether the selection moved. At the last tile a held down button
              // therefore ends up in the error branch at each repeat.
              if (focus.moveFocus(direction)) {
                // Waits a frame so that the new selection can be drawn first. The index is read
                // inside the callback, not captured, so if another step came in between, the
                // scroll goes to the latest tile; a missing element is passed as null.
                afterNextFrame(() =>
                  focus.scrollToSelected(
                    focus.focusNodes.get(focus.selectedIndex)?.element ?? null,
                    true,
                  ),
                );
              } else {
                feedback.error();
              }
            });
          }),
        ],
      ]),
    [store, navigator, debouncer, focus],
  );

  // Ties the page's actions to its route id, the same id that the opener gives to the navigator.
  const screen = useConsoleScreen({
    routeId: achievementsRouteId(raGameId),
    screenActions,
    onDispose: () => {
      // The hold goes first: its repeating callback calls the focus manager, which must not be
      // stepped after it is disposed.
      debouncer.stopHold();
      focus.dispose();
    },
  });

  // After a touch scroll ends, the selection follows the middle of the view.
  useEffect(
    () =>
      scroll.onNotification((notification) => {
        // Positions during the scroll are passed over, so the highlight does not run along under
        // the finger.
        if (notification.kind !== "end") return;
        // Scrolls that the manager made itself, or that end while keys or a gamepad are in use,
        // must not choose a tile. Otherwise a d-pad step would be undone when its own scroll
        // finished and the tile in the middle took over.
        if (focus.isProgrammaticScroll || focus.hardwareInputActive) return;
        const el = scroll.element;
        if (!el) return;
        // Takes the count from the ref, because this effect is not set up again when the list
        // loads or changes length.
        const index = selectionAtScroll(
          el.scrollTop,
          el.clientHeight,
          scroll.maxScrollExtent,
          countRef.current,
        );
        // An unchanged index is left alone. Otherwise the manager and the drawn copy are set
        // together, so that they agree when the d-pad is used next.
        if (index !== focus.selectedIndex) {
          focus.setSelectedIndex(index);
          setSelected(index);
        }
      }),
    [scroll, focus],
  );

  // A release of any key ends the hold, not just that of the direction key. The event is still
  // reported as ignored, even when it stopped something.
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type === "up") debouncer.stopHold();
    return "ignored";
  };

  // Unknown progress counts as not completed, so the header keeps its faint border until the data
  // says otherwise.
  const completed = value?.isCompleted ?? false;
  const iconSize = rs.isSmall ? 36 : 48;
  const header: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: rs.s(12),
    padding: `${rs.s(12)}px ${rs.s(20)}px`,
    background: cssColorAt(Palette.black, 0.45),
    borderBottom: `1px solid ${completed ? cssColor(Palette.greenAccent) : cssColorAt(Palette.white, 0.1)}`,
    flex: "none",
  };

  return screen.buildWithActions(
    <main
      data-screen="achievements"
      data-route-id={achievementsRouteId(raGameId)}
      data-selected-index={shown}
      data-progress={progress.status}
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        overflow: "hidden",
      }}
    >
      <DynamicBackground color={accentColor} />
      <TintedOverlay color={accentColor} />
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <header
          data-testid="achievements-header"
          data-completed={completed ? "" : undefined}
          style={header}
        >
          <RaImage
            src={imageIcon !== undefined ? links.iconSrc(file, imageIcon) : undefined}
            size={iconSize}
            radius={rs.r(8)}
            testId="ra-game-icon"
          />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <div
              data-testid="achievements-title"
              style={{
                fontFamily: FONT_OUTFIT,
                fontWeight: 700,
                fontSize: rs.isSmall ? 18 : 22,
                color: cssColor(Palette.white),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {raTitle ?? l.gameDetail_achievements}
            </div>
            {value && <Summary progress={value} />}
          </div>
        </header>
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          <Body
            status={progress}
            achievements={achievements}
            selected={shown}
            focus={focus}
            scroll={scroll}
            accentColor={accentColor}
            small={rs.isSmall}
            bottomGap={rs.isPortrait ? 80 : 100}
            badgeSrc={(name, locked) => links.badgeSrc(file, name, locked)}
          />
        </div>
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        <ConsoleHud
          embedded
          b={{ label: l.common_back, callback: () => navigator?.pop() }}
          dpad={{ label: l.common_navigate, arrows: "↑↓" }}
        />
      </div>
    </main>,
    onKeyEvent,
  );
}

/**
 * Drawn only when there is a progress value. The parts sit in separate flex items, and white-space
 * "pre" keeps the spaces at their edges, which would otherwise collapse.
 */
function Summary({ progress }: { progress: RaProgressView }) {
  const l = L.of();
  const { parts, bar } = raScreenSummary(progress, l);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div
        data-testid="achievements-summary"
        style={{
          display: "flex",
          alignItems: "center",
          flexWrap: "wrap",
          fontFamily: FONT_INTER,
          fontSize: 13,
          color: cssColorAt(Palette.white, 0.75),
          whiteSpace: "pre",
        }}
      >
        {parts.map((part, i) => (
          <span
            key={i}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              ...(part.color !== undefined ? { color: cssColor(part.color), fontWeight: 700 } : {}),
            }}
          >
            {part.medal && (
              <MaterialIcon icon={RaIcons.medal} size={16} color={cssColor(Palette.greenAccent)} />
            )}
            {part.text}
          </span>
        ))}
      </div>
      {bar && <ProgressBar value={bar.value} color={bar.color} />}
    </div>
  );
}

/**
 * Chooses one of four views: spinner, error, empty note or list. The order of the checks matters,
 * because the achievements array is also empty while loading and after an error; testing its
 * length first would report no achievements too early.
 */
function Body({
  status,
  achievements,
  selected,
  focus,
  scroll,
  accentColor,
  small,
  bottomGap,
  badgeSrc,
}: {
  status: CellState<RaProgressView | null>;
  achievements: readonly RaAchievement[];
  /**
   * Already clamped by the caller, so it points at an existing row whenever there is one.
   */
  selected: number;
  focus: FocusSyncManager;
  scroll: ElementScrollController;
  accentColor: number;
  small: boolean;
  /**
   * Space under the last row, so it can be scrolled clear of the button bar that lies over the
   * bottom of the page.
   */
  bottomGap: number;
  /**
   * The locked flag is true for an achievement without an earned date.
   */
  badgeSrc: (badgeName: string, locked: boolean) => string | undefined;
}) {
  const l = L.of();
  const centred: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    padding: 24,
    textAlign: "center",
    fontFamily: FONT_INTER,
  };
  if (status.status === "loading") {
    return (
      <div style={centred}>
        <Spinner size={32} color={accentColor} />
      </div>
    );
  }
  if (status.status === "error") {
    return (
      <div data-testid="achievements-error" style={centred}>
        <MaterialIcon icon={RaIcons.error} size={48} color={cssColor(Palette.redAccent)} />
        <div style={{ color: cssColorAt(Palette.white, 0.8), fontSize: 14 }}>{status.message}</div>
      </div>
    );
  }
  // Reached only with loaded data, which may be an empty list or a null value.
  if (achievements.length === 0) {
    return (
      <div data-testid="achievements-empty" style={centred}>
        <MaterialIcon
          icon={RaIcons.trophyOutline}
          size={48}
          color={cssColorAt(Palette.white, 0.3)}
        />
        <div style={{ color: cssColorAt(Palette.white, 0.6), fontSize: 15 }}>
          {l.gameDetail_noAchievementsFound}
        </div>
      </div>
    );
  }
  // Rows are keyed by position because the focus nodes are too: node i stays with row i. Attaching
  // the scroll controller to the outer element is what lets the screen read its position and
  // scroll it.
  return (
    <div
      ref={scroll.attach}
      data-testid="achievements-list"
      style={{ position: "absolute", inset: 0, overflowY: "auto", padding: "12px 20px" }}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 8, paddingBottom: bottomGap }}>
        {achievements.map((achievement, i) => (
          <Focus key={i} node={focus.focusNodes.get(i)} data-index={i}>
            <AchievementTile
              achievement={achievement}
              isSelected={i === selected}
              isSmall={small}
              badgeSrc={
                achievement.badgeName !== ""
                  ? badgeSrc(achievement.badgeName, achievement.dateEarned === undefined)
                  : undefined
              }
            />
          </Focus>
        ))}
      </div>
    </div>
  );
}

/** One achievement; drawn again only when its own selection (or its data) changes. */
const AchievementTile = memo(function AchievementTile({
  achievement,
  isSelected,
  isSmall,
  badgeSrc,
}: {
  achievement: RaAchievement;
  isSelected: boolean;
  isSmall: boolean;
  /**
   * A finished address rather than the function that builds it. The screen creates that function
   * anew on each draw, which would defeat the memo, whereas equal strings compare as equal.
   * Undefined, as for an empty badge name, leaves the trophy placeholder.
   */
  badgeSrc: string | undefined;
}) {
  // The presence of a date is the sole sign of an earned achievement; it decides the grey badge,
  // the dimmed title, and the colour and check mark of the points.
  const earned = achievement.dateEarned !== undefined;
  const green = cssColor(Palette.greenAccent);
  return (
    <div
      data-testid="achievement-tile"
      data-earned={earned ? "" : undefined}
      data-selected={isSelected ? "" : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 10,
        borderRadius: 10,
        background: cssColorAt(Palette.white, isSelected ? 0.12 : 0.04),
        border: isSelected
          ? `1.5px solid ${cssColorAt(Palette.white, 0.6)}`
          : `1px solid ${cssColorAt(Palette.white, 0.08)}`,
        fontFamily: FONT_INTER,
      }}
    >
      <RaImage
        src={badgeSrc}
        size={isSmall ? 40 : 52}
        radius={6}
        grey={!earned}
        testId="achievement-badge"
      />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <div
          data-testid="achievement-title"
          style={{
            color: earned ? cssColor(Palette.white) : cssColorAt(Palette.white, 0.5),
            fontWeight: 600,
            fontSize: 15,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {achievement.title}
        </div>
        {achievement.description !== "" && (
          <div
            data-testid="achievement-description"
            style={{
              color: cssColorAt(Palette.white, 0.6),
              fontSize: 13,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {achievement.description}
          </div>
        )}
        {achievement.dateEarned && (
          <div data-testid="achievement-date" style={{ color: green, fontSize: 12 }}>
            {earnedDateText(achievement.dateEarned)}
          </div>
        )}
      </div>
      <StatPill
        testId="achievement-points"
        text={String(achievement.points)}
        color={earned ? Palette.greenAccent : withOpacity(Palette.white, 0.7)}
        {...(earned ? { trailingIcon: RaIcons.check } : {})}
      />
    </div>
  );
});
