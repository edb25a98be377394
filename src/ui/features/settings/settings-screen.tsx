/**
 * The settings: four tabs (General, Audio, Advanced, About) under one
 * header, L2/R2 (or "[" and "]") between them, the quick menu on Start, and
 * the reset of the whole application behind a confirmation. Every setting is
 * stored the moment it changes, so leaving saves nothing.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { ContrastSafeColor } from "../../../shared/color/contrast-safe-color";
import { Palette } from "../../../shared/color/palette";
import { L } from "../../l10n/l-of";
import { door, doorErrorOf } from "../../app/door";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { useFocusNode } from "../../core/focus/focus-components";
import { afterNextFrame } from "../../core/focus/frame";
import {
  OverlayGuardedAction,
  TabLeftAction,
  TabRightAction,
  ToggleOverlayAction,
  type ConsoleAction,
} from "../../core/input/actions";
import {
  BackIntent,
  TabLeftIntent,
  TabRightIntent,
  ToggleOverlayIntent,
  type IntentClass,
} from "../../core/input/intents";
import { useNavigator, usePage } from "../../core/navigation/page-navigator";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { showErrorNotification } from "../../core/widgets/console-notification";
import { ExitConfirmationOverlay } from "../../core/widgets/dialogs";
import { Icons } from "../../core/widgets/icons";
import { QuickMenuOverlay, type QuickMenuItem } from "../../core/widgets/quick-menu";
import { ScreenLayout } from "../../core/widgets/screen-layout";
import { hasQueueItemsProvider, toggleDownloadOverlay } from "../../state/download-queue";
import { useBackGesture } from "../home/back-gesture";
import { ConfettiEmitter, useConfettiController } from "./confetti";
import { SettingsAboutTab } from "./settings-about-tab";
import { SettingsAdvancedTab } from "./settings-advanced-tab";
import { SettingsAudioTab } from "./settings-audio-tab";
import { SettingsGeneralTab } from "./settings-general-tab";
import { SettingsIcons } from "./settings-icons";
import {
  SETTINGS_TAB_KEYS,
  nextTab,
  previousTab,
  settingsMenuEntries,
  settingsTabLabels,
  type SettingsMenuEntryId,
  type SettingsTab,
} from "./settings-model";
import { SettingsTabs, SettingsTitle } from "./settings-tabs";
import "./settings.css";
import { useDownloadBadgeRoom } from "../../widgets/download/badge-footprint";

/**
 * After a reset the screen only closes its dialog and calls onReset; it does not leave by itself,
 * so where to go next is up to the opener.
 */
export interface SettingsScreenProps {
  /** Runs once after a reset that completed. */
  onReset: () => void;
}

/**
 * Tab changes from the shoulder buttons, the quick menu and the tab bar all go through selectTab,
 * which keeps the ref, the state and the focus in step. The input actions are built once per
 * store, so they reach this render's functions through the calls ref. The quick menu and the reset
 * dialog are drawn inside the same tree, each only while it is open.
 */
export function SettingsScreen({ onReset }: SettingsScreenProps) {
  const l = L.of();
  const rs = useRs();
  const store = useStore();
  const navigator = useNavigator();
  const page = usePage();
  const [tab, setTab] = useState<SettingsTab>(0);
  // The same index as the state, but readable at once. Two presses before the next render go from
  // 0 to 1 to 2; counted from the state, both would start at 0 and end at 1.
  const tabRef = useRef<SettingsTab>(0);
  const [resetShown, setResetShown] = useState(false);
  // Keeps its initial value until the query in the effect below answers, and also when that query
  // fails, which is only logged.
  const [version, setVersion] = useState("");
  const confetti = useConfettiController();
  // In the order of SETTINGS_TAB_KEYS, so that a tab's index is also the index of its node. The
  // four hook calls are written out because hooks must run in the same order on each render.
  const tabNodes = [
    useFocusNode("settings_tab_general"),
    useFocusNode("settings_tab_audio"),
    useFocusNode("settings_tab_advanced"),
    useFocusNode("settings_tab_about"),
  ] as const;
  const feedback = () => store.get(feedbackServiceAtom);

  // Kept stable for a given navigator. The feedback function is missing from the dependencies
  // although each render makes a new one: it reads only the store.
  const leave = useCallback(() => {
    feedback().cancel();
    navigator?.pop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);

  const selectTab = (index: SettingsTab) => {
    // Choosing the current tab again gives no tick and does not move the focus.
    if (index === tabRef.current) return;
    feedback().tick();
    tabRef.current = index;
    setTab(index);
    // The new tab's rows exist only after React has rendered them, so the focus request waits a
    // frame. The mount check covers a screen that was left in the meantime. Reading screen here,
    // above its declaration, works because the callback runs later.
    afterNextFrame(() => {
      if (screen.isMounted()) tabNodes[index].requestFocus();
    });
  };
  // Refreshed on each render, so the actions memoised below call the latest selectTab and leave.
  // Used directly, the two functions would stay those of the render that built the map.
  const calls = useRef({ selectTab, leave });
  calls.current = { selectTab, leave };

  // The closures name screen before it is declared. That holds because they run on input, after
  // useConsoleScreen has returned; calling one of them while the map is being built would throw.
  const screenActions = useMemo(
    () =>
      new Map<IntentClass, ConsoleAction>([
        [BackIntent, new OverlayGuardedAction(store, () => calls.current.leave())],
        [ToggleOverlayIntent, new ToggleOverlayAction(store, () => screen.toggleQuickMenu())],
        [
          TabLeftIntent,
          new TabLeftAction(store, () => calls.current.selectTab(previousTab(tabRef.current))),
        ],
        [
          TabRightIntent,
          new TabRightAction(store, () => calls.current.selectTab(nextTab(tabRef.current))),
        ],
      ]),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store],
  );
  const screen = useConsoleScreen({ routeId: "settings", screenActions });

  // The browser's Back leaves the settings as B does.
  useBackGesture(page.isCurrent && !resetShown, leave);

  // Runs once after the first render, to fetch the version and to put the focus on the first tab.
  useEffect(() => {
    door.app.version
      .query()
      .then((text) => {
        // The query is not cancelled when the screen goes away, so a late answer has to be dropped
        // here.
        if (screen.isMounted()) setVersion(text);
      })
      .catch((error: unknown) => console.warn(`Failed to get package info: ${String(error)}`));
    // Returned as the cleanup, so a screen closed within that first frame does not request the
    // focus any more.
    const cancel = afterNextFrame(() => tabNodes[0].requestFocus());
    return cancel;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- Reset ----

  const showResetDialog = () => {
    feedback().tick();
    setResetShown(true);
  };
  // A ref and not state, because the guard must hold at once: a second confirm can arrive before a
  // render would have updated a state value.
  const resetting = useRef(false);
  const performReset = async () => {
    // A second confirm while Node resets would run the opener's callback twice.
    if (resetting.current) return;
    resetting.current = true;
    try {
      // Awaited before the dialog closes, so the dialog stays up while the reset runs and onReset
      // is called only once it has succeeded.
      await door.settingsScreen.resetApp.mutate();
      setResetShown(false);
      onReset();
    } catch (error) {
      // A failure closes the dialog too but leaves the settings open. The message is shown only if
      // the screen is still there.
      setResetShown(false);
      if (screen.isMounted()) {
        showErrorNotification(store, `Reset error: ${doorErrorOf(error).message}`);
      }
    } finally {
      // Cleared on success and failure alike, so that a failed reset can be tried again.
      resetting.current = false;
    }
  };

  // ---- Quick menu ----

  const hasQueueItems = useAtomValue(hasQueueItemsProvider);
  // The Record type demands a handler for each entry id, and entryIcons below does the same for
  // icons, so a new id in the model does not compile until both have it. The two tab entries step
  // from the ref, as the shoulder buttons do.
  const runEntry: Record<SettingsMenuEntryId, () => void> = {
    previousTab: () => selectTab(previousTab(tabRef.current)),
    nextTab: () => selectTab(nextTab(tabRef.current)),
    resetApp: showResetDialog,
    downloads: () => toggleDownloadOverlay(store),
  };
  const entryIcons: Record<SettingsMenuEntryId, QuickMenuItem["icon"]> = {
    previousTab: SettingsIcons.arrowBack,
    nextTab: SettingsIcons.arrowForward,
    resetApp: Icons.restartAlt,
    downloads: SettingsIcons.download,
  };
  // Joins the model's entries with their icons and handlers. Null is passed on as the separator,
  // and the order stays the model's. The optional fields are spread in only when set, so an entry
  // without a hint has no shortcutHint key at all.
  const quickMenuItems = (): (QuickMenuItem | null)[] =>
    settingsMenuEntries(l, hasQueueItems).map((entry) =>
      entry
        ? {
            label: entry.label,
            icon: entryIcons[entry.id],
            callback: runEntry[entry.id],
            ...(entry.shortcutHint !== undefined ? { shortcutHint: entry.shortcutHint } : {}),
            ...(entry.highlight ? { highlight: true } : {}),
          }
        : null,
    );

  // ---- Layout ----

  // Where the list's rows (at most 800 wide, centred) reach under the download
  // badge, the list starts below the badge, so no row scrolls beneath it.
  const badge = useDownloadBadgeRoom();
  // The left edge of the rows. At a width of 1280 it is (1280 - 800) / 2 = 240 plus the scaled 24;
  // at 600 the difference is negative, and the maximum keeps it at 0.
  const rowsLeft = Math.max(0, (rs.screenWidth - 800) / 2) + rs.s(24);
  // The badge counts only if it reaches over the rows. With a safe area of 0 on a large screen and
  // rowsLeft at 264, a badge with right 300 and bottom 120 gives a height of 120, while one with
  // right 200 leaves it at 96.
  const headerHeight = Math.max(
    rs.safeAreaTop + (rs.isSmall ? 72 : 96),
    badge && badge.right > rowsLeft ? badge.bottom : 0,
  );
  // Four elements are created, but only the one at the index tab enters the tree. The other tabs
  // are not mounted, so local state inside a tab is lost on a switch. The order must match
  // SETTINGS_TAB_KEYS and tabNodes.
  const tabContent: ReactNode = [
    <SettingsGeneralTab key={SETTINGS_TAB_KEYS[0]} focusNode={tabNodes[0]} />,
    <SettingsAudioTab key={SETTINGS_TAB_KEYS[1]} focusNode={tabNodes[1]} />,
    <SettingsAdvancedTab key={SETTINGS_TAB_KEYS[2]} focusNode={tabNodes[2]} />,
    <SettingsAboutTab
      key={SETTINGS_TAB_KEYS[3]}
      focusNode={tabNodes[3]}
      version={version}
      confetti={confetti}
    />,
  ][tab];

  // The content wrapper is keyed by the tab, so a switch replaces the DOM node instead of reusing
  // it. The empty div above it reserves headerHeight at the top of the column. The button hints
  // leave the tree while the quick menu is open.
  return screen.buildWithActions(
    <ScreenLayout accentColor={Palette.redAccent} backgroundColor={Palette.black}>
      <div
        className="settings-screen"
        data-screen="settings"
        data-tab={SETTINGS_TAB_KEYS[tab]}
        data-reset-dialog={resetShown ? "" : undefined}
      >
        <div className="settings-gradient" />
        <div className="settings-column">
          <div style={{ height: headerHeight, flex: "none" }} />
          <div className="settings-tab-content" key={SETTINGS_TAB_KEYS[tab]}>
            <div className="settings-tab-fill">{tabContent}</div>
          </div>
          {!screen.isQuickMenuOpen && (
            <ConsoleHud
              embedded
              b={{ label: l.common_back, callback: leave }}
              start={{ label: l.common_menu, callback: screen.toggleQuickMenu }}
            />
          )}
        </div>
        <header
          className="settings-header"
          style={{ paddingTop: rs.safeAreaTop + rs.s(rs.isSmall ? 8 : 16) }}
        >
          <SettingsTitle text={l.settings_title} />
          <SettingsTabs
            selected={tab}
            labels={settingsTabLabels(l)}
            accentColor={Palette.redAccent}
            readableAccent={ContrastSafeColor.forText(Palette.redAccent)}
            onSelect={(index) => selectTab(index as SettingsTab)}
          />
        </header>
        <ConfettiEmitter controller={confetti} />
        {screen.isQuickMenuOpen && (
          <QuickMenuOverlay items={quickMenuItems()} onClose={screen.closeQuickMenu} />
        )}
        {resetShown && (
          <ExitConfirmationOverlay
            icon={Icons.restartAlt}
            title={l.settings_resetDialogTitle}
            message={l.settings_resetDialogMessage}
            confirmLabel={l.confirm_resetButton}
            cancelLabel={l.common_cancelUpper}
            onConfirm={() => void performReset()}
            onCancel={() => setResetShown(false)}
          />
        )}
      </div>
    </ScreenLayout>,
  );
}
