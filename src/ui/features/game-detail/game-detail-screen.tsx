/**
 * The page of one title of one system: the blurred cover backdrop, the cover,
 * the title, the metadata sections, the primary download / manage button, the
 * row of icon buttons and the overlays. Its controller holds the view state;
 * Node does the probes, the queue adds, the deletes and the share.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { atom, useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { ImageHelper } from "../../../shared/covers/image-helper";
import { AddToQueueEvent } from "../../../shared/downloads/add-to-queue-event";
import { GameMetadata } from "../../../shared/metadata/game-metadata";
import type { GameItem } from "../../../shared/models/game-item";
import type { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import type { RaMatchResult } from "../../../shared/models/ra-match-result";
import type { SystemModel } from "../../../shared/models/system-model";
import { SettingsKeys } from "../../../shared/settings/settings-keys";
import { L } from "../../l10n/l-of";
import { debugWarn } from "../../app/page-log";
import { announceSavedFile } from "../../app/shared-file";
import {
  addToQueueEventProvider,
  downloadStatusForGameProvider,
  favoriteGamesProvider,
  feedbackServiceProvider,
  groupMetadataProvider,
  hasQueueItemsProvider,
  romChangeSignalProvider,
  storageServiceProvider,
} from "../../state/providers";
import {
  downloadQueueManager,
  raiseRomChangeSignal,
  shareInstalledGame,
} from "../../state/download-cells";
import { toggleDownloadOverlay } from "../../state/download-queue";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { DialogFocusScope } from "../../core/focus/focus-scopes";
import { afterNextFrame } from "../../core/focus/frame";
import {
  OverlayGuardedAction,
  ToggleOverlayAction,
  noOverlayActive,
  type ConsoleAction,
} from "../../core/input/actions";
import {
  BackIntent,
  ConfirmIntent,
  FavoriteIntent,
  GridDirection,
  NavigateIntent,
  ToggleOverlayIntent,
  type IntentClass,
} from "../../core/input/intents";
import { inputDebouncerAtom } from "../../core/input/input-atoms";
import type { ConsoleKeyEvent, KeyEventResult } from "../../core/input/keys";
import { useNavigator, usePage } from "../../core/navigation/page-navigator";
import { FONT_INTER, FONT_MONO, FONT_OUTFIT } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import type { Responsive } from "../../core/theme/responsive";
import { ConsoleHud, embeddedHudBand, type ConsoleHudProps } from "../../core/widgets/console-hud";
import { ConfirmDialog, ConfirmDialogType } from "../../core/widgets/dialogs";
import {
  showConsoleNotification,
  showErrorNotification,
} from "../../core/widgets/console-notification";
import { Icons } from "../../core/widgets/icons";
import { QuickMenuOverlay, type QuickMenuItem } from "../../core/widgets/quick-menu";
import { coverEndpoint, type CoverGame } from "../../widgets/cover-loader";
import { useBackGesture } from "../home/back-gesture";
import { openAchievementsScreen } from "../achievements/open-achievements-screen";
import { RaInfoSection } from "../achievements/ra-info-section";
import { detailRaMatchesAtom } from "./detail-ra-matches";
import { useShelfPicker } from "../shelves/shelf-picker";
import { IconActionsRow, PrimaryActionRow } from "./action-buttons-row";
import { CoverBackground, CoverSection } from "./cover-section";
import { DetailIcons } from "./detail-icons";
import {
  detailMenuEntries,
  type DetailMenuEntry,
  type DetailMenuEntryId,
} from "./detail-menu-model";
import {
  BadgesRow,
  DetailsSection,
  FileDetailsRow,
  SectionHeader,
  SummarySection,
} from "./detail-sections";
import { runShelfAction, shelfChoice } from "./detail-shelves";
import { detailShelfChangesAtom, detailShelvesAtom } from "./detail-shelf-cells";
import {
  baseButtonState,
  downloadIdOf,
  primaryHintText,
  refineWithQueue,
  watchedVariants,
} from "./download-button-state";
import { doorGameDetailBackend } from "./game-detail-backend";
import {
  GameDetailController,
  failureSentence,
  type GameDetailBackend,
} from "./game-detail-controller";
import { ActiveOverlay, DetailSection, isInformational, isLeftColumn } from "./game-detail-state";
import { focusItem } from "../../core/focus/focus-item";
import { GameDetailOverlay } from "./game-info-overlay";
import { NewErrorGate } from "./new-error-gate";
import { FailureNotices } from "./failure-notices";
import { ScreenshotFullscreen, ScreenshotsCarousel } from "./screenshots-carousel";
import { VariantPickerOverlay } from "./variant-picker-overlay";
import { useDownloadBadgeRoom } from "../../widgets/download/badge-footprint";
import "./game-detail.css";

/**
 * The controller is built from the props of the first render and then kept, so showing another
 * title needs a fresh mount of the screen.
 */
export interface GameDetailScreenProps {
  /** The file the page was opened for: the title's first variant. */
  readonly game: GameItem;
  /** All files of the title, at least one. */
  readonly variants: readonly GameItem[];
  /**
   * Its id addresses the probes, the queue adds, the deletes and the share, and its colors tint
   * the page.
   */
  readonly system: SystemModel;
  /** The system's folder as the opener knows it; Node resolves the real one from the system. */
  readonly targetFolder: string;
  /** The system has no remote source. */
  readonly isLocalOnly: boolean;
  readonly autoExtract: boolean;
  /** Node's side of the page; the door unless a test hands in another. */
  readonly backend?: GameDetailBackend;
}

/** The queue items of the watched files, in their order. */
function useQueueEntries(ids: readonly string[]) {
  // The caller builds a new array on every render, so the array itself cannot serve as the
  // dependency. The joined text changes only when an id or the order does, and the atom with its
  // subscription survives the renders between.
  const key = ids.join("\n");
  const entries = useMemo(
    () => atom((get) => ids.map((gameId) => get(downloadStatusForGameProvider({ gameId })))),
    // The ids are the key's parts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return useAtomValue(entries);
}

/** Scrolls `el` inside its nearest scrolling parent so that it sits at `fraction` of the view. */
function scrollSectionIntoView(el: HTMLElement | null | undefined, fraction: number): void {
  // The section may have left the page between the key press and the frame in which this runs.
  if (!el?.isConnected) return;
  let view = el.parentElement;
  // Climbs until it finds an element whose content is taller than itself and whose overflow is not
  // plainly visible. If no such parent exists, everything already fits and there is nothing to
  // scroll.
  while (
    view &&
    !(view.scrollHeight > view.clientHeight && getComputedStyle(view).overflowY !== "visible")
  ) {
    view = view.parentElement;
  }
  if (!view) return;
  // The distance between the two boxes on the screen is measured with the current scrolling
  // included; adding `scrollTop` turns it into a position within the scrolled content.
  const top = el.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
  // The fraction divides the free height. With a view of 600, a section of 100 at position 700 and
  // a fraction of 0.2, the target is 700 - 0.2 * 500 = 600, which leaves 100 above the section.
  const target = top - fraction * (view.clientHeight - el.offsetHeight);
  const max = view.scrollHeight - view.clientHeight;
  // The target is limited to the range that can be scrolled, so the first and last sections end up
  // nearer to the edge than the fraction says.
  view.scrollTo({ top: Math.min(Math.max(target, 0), max), behavior: "smooth" });
}

export function GameDetailScreen(props: GameDetailScreenProps) {
  const { game, variants, system, isLocalOnly } = props;
  const store = useStore();
  const navigator = useNavigator();
  const pageInfo = usePage();
  const l = L.of();
  const rs = useRs();
  const routeId = `game_detail_${game.filename}`;

  // Fetched once, so that all handlers of this page share the same debouncer for its whole life.
  const [debouncer] = useState(() => store.get(inputDebouncerAtom));
  // The controller's state lives outside React, so a change there causes no render by itself.
  // Counting up is just a way to ask for one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const announce = (filename: string) =>
    store.set(addToQueueEventProvider, AddToQueueEvent.of(filename, system));
  // The initializer runs on the first render only. A controller made on each render would lose the
  // focus, the open overlay and the running work.
  const [controller] = useState(
    () =>
      new GameDetailController({
        variants,
        system,
        isLocalOnly,
        autoExtract: props.autoExtract,
        backend: props.backend ?? doorGameDetailBackend,
        showFullFilename:
          store.get(storageServiceProvider).getBool(SettingsKeys.showFullFilename) ?? false,
        // The callback names the controller it is handed to. That works because it is called only
        // after an awaited add, long after the constant has been assigned.
        onAddedToQueue: () => announce(controller.selectedVariant.filename),
      }),
  );
  // Filled and emptied by the ref callbacks in `frameOf` and read when the focused section has to
  // be scrolled into view.
  const sectionFrames = useRef(new Map<DetailSection, HTMLElement>());

  // Every change rebuilds the page; a failure is reported once, when it is new.
  const [errorGate] = useState(() => new NewErrorGate());
  useEffect(
    () =>
      controller.addListener(() => {
        // Renders on every notification, while the gate decides whether the error is a new one.
        // The same error is still in the state when unrelated changes arrive, and would otherwise
        // be announced again with each of them.
        rebuild();
        const error = controller.state.error;
        if (errorGate.next(error)) showErrorNotification(store, l.gameDetail_errorPrefix(error!));
      }),
    // The controller lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );

  // Downloads that finish, deletes and folder changes raise the counter: read the disk again.
  useEffect(() => {
    // Remembers the last counter value, so that a notification without a real change does not
    // start a probe of the disk.
    let previous = store.get(romChangeSignalProvider);
    return store.sub(romChangeSignalProvider, () => {
      const next = store.get(romChangeSignalProvider);
      const changed = next !== previous;
      previous = next;
      // The probe only updates the installed flags; the selection, the focus and an open overlay
      // are left alone.
      if (changed && !controller.isDisposed) void controller.checkInstallationStatus();
    });
  }, [store, controller]);

  // ---- What a build reads ----

  const state = controller.state;
  // Read from the controller in every build, so the cover, the file info, the favorite mark and
  // the match all follow when another variant is selected.
  const selected = controller.selectedVariant;
  const coverUrls = useMemo(
    () => ImageHelper.getCoverUrlsForSingle(system, selected.filename),
    [system, selected.filename],
  );
  // Parsing depends on the name alone, so it is repeated for another variant but not for each
  // movement of the focus.
  const fileInfo = useMemo(() => GameMetadata.parse(selected.filename), [selected.filename]);
  const favorites = useAtomValue(favoriteGamesProvider.state);
  const isFavorite = favorites.includes(selected.filename);
  const matches = useAtomValue(detailRaMatchesAtom(system.systemId));
  // Matches are kept by file name. No entry becomes null, and the achievements section is then
  // left out.
  const match = matches.get(selected.filename) ?? null;
  // Keeps one array for as long as the variants stay the same; the metadata provider below and the
  // cover requests use it as a dependency.
  const filenames = useMemo(() => variants.map((v) => v.filename), [variants]);
  const metadataCell = useAtomValue(
    useMemo(() => groupMetadataProvider(filenames, system.systemId), [filenames, system.systemId]),
  );
  // Loading, failed and empty metadata all become null here, so the rest of the build has one case
  // to handle: the page without metadata.
  const metadata: GameMetadataInfo | null =
    metadataCell.status === "data" && metadataCell.value?.hasContent ? metadataCell.value : null;
  // Has to run before the sections and the focus are read below. It may correct the focus without
  // notifying, which is what allows the call during a render.
  controller.updateAvailableSections(fileInfo, metadata, match);
  // The next key press reads this flag to decide whether columns exist, so it must match the
  // layout drawn in this build.
  controller.isLandscape = !rs.isPortrait;
  const shelves = useAtomValue(detailShelvesAtom);
  const hasShelves = shelves.length > 0;
  // Sharing needs an installed file and no other share in progress.
  const canShare = state.isVariantInstalled && !state.isSharing;
  const disabledButtons = new Set<number>();
  // The numbers are positions in the icon row: 1 is the share and 2 the shelf. The favorite
  // button, 0, is never disabled here, so the row always keeps one button that can be selected.
  if (!canShare) disabledButtons.add(1);
  if (!hasShelves) disabledButtons.add(2);
  const screenshotUrls = metadata?.screenshotUrlList ?? [];
  // Comes after the disabled set and the screenshot count are known, since both are the bounds
  // that the left and right keys move within.
  controller.clampHorizontalIndices(disabledButtons, screenshotUrls.length);
  const sections = controller.availableSections;
  // Read after both corrections above, so the highlighted section is one that is in this build's
  // list.
  const focused = controller.focusedSection;
  const overlay = controller.state.activeOverlay;

  // The button is worked out in two steps. The page's own state gives the base, the base decides
  // which variants are worth watching, and `refineWithQueue` then combines it with their queue
  // items, including the progress.
  const base = baseButtonState({ state, variantCount: variants.length, isLocalOnly });
  const watched = watchedVariants(base, variants, state.selectedIndex);
  // The ids keep the order of the watched variants; the failure check below pairs id and queue
  // item by position.
  const watchedIds = watched.map((v) => downloadIdOf(system, v.filename));
  const queueEntries = useQueueEntries(watchedIds);
  // A watched download that fails while the page is open says why, once per failure.
  const [failureNotices] = useState(() => new FailureNotices());
  // Has no dependency list and so runs after every render. `failureNotices` carries the memory
  // between the runs and hands back only what is to be announced.
  useEffect(() => {
    const failed = failureNotices.next(watchedIds.map((id, i) => [id, queueEntries[i] ?? null]));
    for (const error of failed) showErrorNotification(store, l.gameDetail_errorPrefix(error));
  });
  // The primary button is drawn from this result and not from `base`, so queue changes show up
  // without a change in the controller.
  const button = refineWithQueue(base, queueEntries);
  const hintText = primaryHintText({ state, variantCount: variants.length }, l);

  // Images of the title through the cover endpoint, which fetches only what belongs to it.
  const titleGame = useMemo<CoverGame>(
    () => ({ systemSlug: system.systemId, fileNames: filenames.slice(0, 64) }),
    [system.systemId, filenames],
  );
  // Screenshots take this way instead of using their address directly.
  const imageSrc = (url: string) => coverEndpoint("image", titleGame, url);
  // The backdrop belongs to the selected file alone, so its request names just that one.
  const selectedGame = useMemo<CoverGame>(
    () => ({ systemSlug: system.systemId, fileNames: [selected.filename] }),
    [system.systemId, selected.filename],
  );
  // A cover already stored wins over the first candidate address. Null means there is neither, and
  // the backdrop has no image to show.
  const backdropUrl = selected.cachedCoverUrl ?? coverUrls[0] ?? null;

  // ---- Actions ----

  const feedback = () => store.get(feedbackServiceProvider);

  // Back takes one step: an open overlay is closed first, and only without one is the page left.
  const handleBack = () => {
    if (!debouncer.canPerformAction()) return;
    feedback().cancel();
    if (controller.state.activeOverlay === ActiveOverlay.none) navigator?.pop();
    else controller.cancelDialog();
  };

  // Waits a frame so that the change of focus has been rendered before positions are measured. The
  // focused section is read inside the frame, so after quick presses the scrolling goes to the
  // latest one.
  const scrollFocused = (fraction: number) =>
    afterNextFrame(() => {
      if (screen.isMounted())
        scrollSectionIntoView(sectionFrames.current.get(controller.focusedSection), fraction);
    });

  const handleNavigate = (direction: GridDirection) => {
    const current = controller.state.activeOverlay;
    // While the delete dialog is open it takes every direction: Left picks option 1, cancel, and
    // Right option 0, delete. Up and Down do nothing, and the page behind keeps its focus.
    if (current === ActiveOverlay.deleteDialog) {
      if (direction === GridDirection.left) {
        controller.selectDialogOption(1);
        feedback().tick();
      } else if (direction === GridDirection.right) {
        controller.selectDialogOption(0);
        feedback().tick();
      }
      return;
    }
    // Under any other overlay the page must not move its focus.
    if (current !== ActiveOverlay.none) return;
    const vertical = direction === GridDirection.up || direction === GridDirection.down;
    if (vertical) {
      // In landscape the step between the primary button and the icon row is tried first. When it
      // is refused, the ordinary vertical search below takes over.
      if (controller.isLandscape && controller.navigateLeftColumn(direction)) {
        feedback().tick();
        return;
      }
      feedback().tick();
      if (direction === GridDirection.up) {
        controller.focusPreviousSection();
        // Going up places the section at a fifth of the free height, going down at seven tenths,
        // so neighbouring sections on both sides usually stay in view.
        scrollFocused(0.2);
      } else {
        controller.focusNextSection();
        scrollFocused(0.7);
      }
      return;
    }
    // The row gets the first chance and the column change the second. On screenshot 0, Left would
    // give -1, so the row refuses it and in landscape the focus may cross over. In portrait the
    // press ends there.
    const handled =
      controller.navigateInSection(direction) ||
      (controller.isLandscape && controller.navigateCrossColumn(direction));
    if (handled) feedback().tick();
  };

  const handleFavorite = () => {
    // The favorite can also be set from the menu and the hint bar, so the check for an open
    // overlay sits here and not with the key.
    if (controller.state.activeOverlay !== ActiveOverlay.none) return;
    feedback().tick();
    // Favorites are kept by file name, so the mark belongs to the selected variant and not to the
    // title as a whole.
    store.get(favoriteGamesProvider.notifier).toggleFavorite(controller.selectedVariant.filename);
  };

  // Can be reached while the button is disabled, for example by a key, so the conditions are
  // checked again. A file that is not installed gets a notice, while a second share during a
  // running one is ignored silently.
  const handleShare = async () => {
    const s = controller.state;
    if (s.activeOverlay !== ActiveOverlay.none || s.isSharing) return;
    if (!s.isVariantInstalled) {
      showConsoleNotification(store, l.gameDetail_gameNotInstalled);
      feedback().cancel();
      return;
    }
    feedback().tick();
    // Set before the first await, so that the next press already finds a share in progress.
    controller.setSharing(true);
    try {
      const saved = await shareInstalledGame(system.systemId, controller.selectedVariant.filename);
      // The user may have left the page while the share ran, and then nothing is announced.
      if (screen.isMounted()) announceSavedFile(store, saved);
    } catch (error) {
      // The user closing the share sheet is no failure.
      if (!(error instanceof DOMException && error.name === "AbortError")) {
        // The log gets the technical cause, the user a plain sentence, and only while the page is
        // still mounted.
        debugWarn(`Share failed: ${String(error)}`);
        if (screen.isMounted()) showConsoleNotification(store, l.gameDetail_couldNotShare);
      }
    } finally {
      // Runs after success, a closed share sheet and a failure alike. Left set, the flag would
      // keep the share button disabled.
      controller.setSharing(false);
    }
  };

  const shelfPicker = useShelfPicker();
  // The shelves are read from the store at the press and not taken from the last render, so the
  // action works on the current list.
  const handleShelf = () =>
    runShelfAction(
      store.get(detailShelvesAtom),
      controller.selectedVariant,
      system.systemId,
      l.gameDetail_removeFromShelfTitle,
      shelfPicker.showShelfPickerDialog,
      store.get(detailShelfChangesAtom),
    );

  const handleFilenameToggle = () => {
    if (controller.state.activeOverlay !== ActiveOverlay.none) return;
    feedback().tick();
    // The switch comes before the saving, because the value saved below is read back from the
    // controller.
    controller.toggleFullFilename();
    // The page does not wait for the storage. If saving fails, the choice still holds for this
    // opening and the failure goes to the log.
    void store
      .get(storageServiceProvider)
      .setBool(SettingsKeys.showFullFilename, controller.state.showFullFilename)
      .catch((error: unknown) =>
        debugWarn(`GameDetailScreen: storing the file-name choice failed: ${String(error)}`),
      );
  };

  // Goes to the queue manager directly, because the controller's add has no way to name an
  // alternative source.
  const downloadFromSource = async (sourceIndex: number) => {
    // Kept before the await, so the announcement names the file that was requested even if another
    // variant is selected meanwhile.
    const filename = controller.selectedVariant.filename;
    try {
      const answer = await downloadQueueManager.addToQueue({
        systemId: system.systemId,
        filename,
        alternativeSource: sourceIndex,
      });
      if (answer.added) announce(filename);
    } catch (error) {
      // This path does not pass through the controller's error state, so it shows the failure
      // itself, with the same wording rules.
      showErrorNotification(store, l.gameDetail_errorPrefix(failureSentence(error)));
    }
  };

  const executeDialogAction = async () => {
    // Option 0 deletes; with option 1 the dialog only closes. Callers must set the selection
    // before they come here.
    if (controller.state.dialogSelection === 0) {
      // Awaited so that the signal is raised after the delete has ended. A failed delete is stored
      // in the controller's state instead of thrown, so the signal and the closing follow in both
      // cases.
      await controller.deleteRom();
      // Tells the listeners of the change counter to read the disk again. A failure to raise it is
      // dropped, since the controller has already probed this title after a successful delete.
      void raiseRomChangeSignal().catch(() => undefined);
    }
    controller.cancelDialog();
  };

  const handleConfirm = () => {
    const current = controller.state.activeOverlay;
    // The page's Confirm must not reach the section behind these overlays, so the press ends here.
    if (current === ActiveOverlay.variantPicker || current === ActiveOverlay.gameInfo) return;
    if (current === ActiveOverlay.screenshotViewer) return;
    if (current === ActiveOverlay.deleteDialog) {
      if (!debouncer.canPerformAction()) return;
      // The warning feedback is given just before a real delete; cancelling has its own.
      if (controller.state.dialogSelection === 0) feedback().warning();
      else feedback().cancel();
      // The focus returns to the screen only after the delete and the closing are done, and only
      // if the page is still there.
      void executeDialogAction().then(() => {
        if (screen.isMounted()) screen.requestScreenFocus();
      });
      return;
    }
    if (!debouncer.canPerformAction()) return;
    feedback().confirm();
    // Acts on the section focused at the time of the press, read from the controller. Sections
    // without a case, such as the title, do nothing.
    switch (controller.focusedSection) {
      case DetailSection.summary:
        controller.toggleSummaryExpanded();
        break;
      case DetailSection.primaryAction:
        // The controller decides what the button means and stores its own add failures, so the
        // promise is not awaited.
        void controller.performAction();
        break;
      case DetailSection.actions:
        // These positions match the set of disabled buttons above and the labels of the hint bar
        // below; all three have to change together.
        if (controller.state.actionButtonIndex === 0) handleFavorite();
        else if (controller.state.actionButtonIndex === 1) void handleShare();
        else handleShelf();
        break;
      case DetailSection.screenshots:
        controller.openScreenshotViewer();
        break;
      case DetailSection.achievements:
        openAchievementsAnew();
        break;
      default:
        break;
    }
  };

  // Not awaited: nothing of this page runs when the achievement page closes.
  const openAchievements = (target: RaMatchResult | null) => {
    // The loose comparison covers a missing match as well as a match without a game id. In both
    // cases there is no page to open.
    if (!navigator || target?.raGameId == null) return;
    void openAchievementsScreen(navigator, {
      match: target,
      filename: selected.filename,
      systemId: system.systemId,
      accentColor: system.accentColor,
    });
  };

  // A on the section reads the matches anew; the card's button and the menu use this build's.
  const openAchievementsAnew = () =>
    openAchievements(
      store.get(detailRaMatchesAtom(system.systemId)).get(controller.selectedVariant.filename) ??
        null,
    );

  // The action map below is built once, but its handlers close over values of a single render.
  // Going through this ref makes each press run the handlers of the latest render instead of those
  // of the first.
  const calls = useRef({ handleBack, handleConfirm, handleNavigate, handleFavorite });
  calls.current = { handleBack, handleConfirm, handleNavigate, handleFavorite };

  const screenActions = useMemo(() => {
    const c = () => calls.current;
    // Confirm and directions are let through when no overlay is active, and also under the delete
    // dialog and the variant picker. Back is let through in every case, and the favorite key uses
    // the guard's default rule.
    const whileOpen = () => {
      const current = controller.state.activeOverlay;
      return (
        noOverlayActive(store) ||
        current === ActiveOverlay.deleteDialog ||
        current === ActiveOverlay.variantPicker
      );
    };
    return new Map<IntentClass, ConsoleAction>([
      [
        BackIntent,
        new OverlayGuardedAction(
          store,
          () => c().handleBack(),
          () => true,
        ),
      ],
      [ConfirmIntent, new OverlayGuardedAction(store, () => c().handleConfirm(), whileOpen)],
      [
        NavigateIntent,
        new OverlayGuardedAction<NavigateIntent>(
          store,
          (intent) => c().handleNavigate(intent.direction),
          whileOpen,
        ),
      ],
      [FavoriteIntent, new OverlayGuardedAction(store, () => c().handleFavorite())],
      [ToggleOverlayIntent, new ToggleOverlayAction(store, () => screen.toggleQuickMenu())],
    ]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, controller]);

  // The handlers above already mention `screen`. That works because they run later, from key
  // presses and frames, when the constant has been assigned.
  const screen = useConsoleScreen({
    routeId,
    screenActions,
    // Stops a held key first, then silences the controller, so that work still running no longer
    // reaches a page that is gone.
    onDispose: () => {
      debouncer.stopHold();
      controller.dispose();
    },
  });

  const handleKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    // Releasing any key ends a held repeat. The event is still reported as ignored, so others can
    // handle it.
    if (event.type === "up") debouncer.stopHold();
    return "ignored";
  };

  // The platform's back gesture runs the page's Back; the page never leaves by itself on it.
  useBackGesture(pageInfo.isCurrent, () => calls.current.handleBack());

  // The screen node takes the focus after the first frame.
  useLayoutEffect(
    () =>
      afterNextFrame(() => {
        // The page can be closed before the frame arrives, so the mount check comes first.
        if (screen.isMounted()) screen.requestScreenFocus();
      }),
    // Once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // ---- Quick menu ----

  const menuInput = {
    isFavorite,
    hasGameInfo: fileInfo.tags.length > 0 || metadata !== null,
    hasAchievements: match !== null && match.type !== "none" && match.raGameId != null,
    showFullFilename: state.showFullFilename,
    isInstalled: state.isVariantInstalled,
    ownSourceLabel: selected.providerConfig?.detailLabel,
    alternativeSourceLabels: selected.alternativeSources.map((s) => s.providerConfig.detailLabel),
    hasShelves,
    canAddToShelf: shelfChoice(shelves, selected, system.systemId).mode === "add",
    hasQueueItems: store.get(hasQueueItemsProvider),
  };
  // The record is typed by entry id, so a new kind of entry does not compile until it has an
  // action here and an icon below.
  const runEntry = (entry: DetailMenuEntry) => {
    const runs: Record<DetailMenuEntryId, () => void> = {
      favorite: handleFavorite,
      gameInfo: () => controller.openGameInfo(),
      achievements: () => openAchievements(match),
      filename: handleFilenameToggle,
      // Does the same as the primary button, so for a title with several variants this entry opens
      // the picker as well.
      primarySource: () => void controller.performAction(),
      // The source index comes with the entry, since several alternative sources share one id. An
      // entry without an index uses source 0.
      alternativeSource: () => void downloadFromSource(entry.sourceIndex ?? 0),
      shelf: handleShelf,
      downloads: () => toggleDownloadOverlay(store),
    };
    runs[entry.id]();
  };
  const entryIcons: Record<DetailMenuEntryId, QuickMenuItem["icon"]> = {
    favorite: isFavorite ? DetailIcons.favorite : DetailIcons.favoriteOutline,
    gameInfo: DetailIcons.info,
    achievements: Icons.trophy,
    filename: DetailIcons.info,
    primarySource: DetailIcons.download,
    alternativeSource: DetailIcons.download,
    shelf: DetailIcons.shelves,
    downloads: DetailIcons.downloading,
  };
  // Called only while the menu is shown, so the labels fit the current state. Null entries are
  // passed on in their places, and the optional fields are left out entirely when they are not
  // set.
  const quickMenuItems = (): (QuickMenuItem | null)[] =>
    detailMenuEntries(l, menuInput).map((entry) =>
      entry
        ? {
            label: entry.label,
            icon: entryIcons[entry.id],
            callback: () => runEntry(entry),
            ...(entry.shortcutHint !== undefined ? { shortcutHint: entry.shortcutHint } : {}),
            ...(entry.highlight ? { highlight: true } : {}),
          }
        : null,
    );

  // ---- Layout ----

  const textAccent = system.textAccentColor;
  // Wraps each section the same way in both layouts. The border keeps its width and only changes
  // color, so the content does not shift when the focus moves.
  const frameOf = (section: DetailSection, content: ReactNode) => {
    const isFocused = section === focused;
    return (
      <div
        key={section}
        ref={(el) => {
          // React passes null when the element goes away, and the entry is then removed, so
          // scrolling does not aim at a section that is no longer shown.
          if (el) sectionFrames.current.set(section, el);
          else sectionFrames.current.delete(section);
        }}
        data-section={section}
        data-focused={isFocused ? "" : undefined}
        // The actions row marks its own buttons; the informational rows take no focus.
        {...(section === DetailSection.actions || isInformational(section)
          ? {}
          : focusItem(`section ${section}`, isFocused))}
        style={{
          padding: rs.s(10),
          borderRadius: rs.r(12),
          border: `1.5px solid ${isFocused ? cssColorAt(Palette.white, 0.5) : "transparent"}`,
          boxShadow: isFocused ? `0 0 18px ${cssColorAt(system.accentColor, 0.25)}` : "none",
          transition: "border-color 150ms, box-shadow 150ms",
        }}
      >
        {content}
      </div>
    );
  };

  // Gives the inside of a section. The list from the controller decides what is asked for, and the
  // metadata checks here also satisfy the type, which still allows null.
  const sectionContent = (section: DetailSection): ReactNode => {
    switch (section) {
      case DetailSection.title:
        return (
          <TitleBlock
            rs={rs}
            title={controller.displayTitle}
            isFilename={state.showFullFilename}
            system={system}
          />
        );
      case DetailSection.badges:
        return metadata && <BadgesRow metadata={metadata} accentColor={textAccent} />;
      case DetailSection.fileDetails:
        // Drawn with or without metadata: the parsed file name alone is enough for this row.
        return <FileDetailsRow fileInfo={fileInfo} metadata={metadata} />;
      case DetailSection.summary:
        return (
          metadata && (
            <SummarySection
              metadata={metadata}
              accentColor={textAccent}
              isExpanded={state.summaryExpanded}
              onToggleExpanded={() => controller.toggleSummaryExpanded()}
            />
          )
        );
      case DetailSection.primaryAction:
        return (
          <PrimaryActionRow
            buttonState={button.state}
            {...(variants.length >= 2 ? { variantCount: variants.length } : {})}
            onPrimaryAction={() => void controller.performAction()}
            hintText={hintText}
            isFocused={focused === DetailSection.primaryAction}
            progress={button.progress}
            accentColor={textAccent}
          />
        );
      case DetailSection.actions:
        return (
          <IconActionsRow
            isFavorite={isFavorite}
            canShare={canShare}
            hasShelves={hasShelves}
            selectedButtonIndex={state.actionButtonIndex}
            isFocused={focused === DetailSection.actions}
            onFavorite={handleFavorite}
            onShare={() => void handleShare()}
            onShelf={handleShelf}
            accentColor={textAccent}
          />
        );
      case DetailSection.screenshots:
        return (
          <ScreenshotsCarousel
            screenshotUrls={screenshotUrls}
            focusedIndex={state.screenshotIndex}
            isFocused={focused === DetailSection.screenshots}
            accentColor={textAccent}
            onOpen={() => controller.openScreenshotViewer()}
            imageSrc={imageSrc}
          />
        );
      case DetailSection.details:
        return <DetailsSection fileInfo={fileInfo} />;
      case DetailSection.achievements:
        return (
          <div data-testid="achievements-section">
            <SectionHeader title={l.gameDetail_achievements} />
            {match && (
              <RaInfoSection
                match={match}
                filename={selected.filename}
                systemId={system.systemId}
                onViewAchievements={() => openAchievements(match)}
              />
            )}
          </div>
        );
    }
  };

  // Decides only the shape of the cover in portrait: 0.85 with at least one of these fields, 0.75
  // otherwise. Screenshots or an age rating alone do not count.
  const hasRichMetadata =
    metadata !== null &&
    (metadata.summary != null ||
      metadata.genres != null ||
      metadata.developer != null ||
      metadata.publisher != null ||
      metadata.releaseYear != null ||
      metadata.rating != null);
  // Both layouts share the cover and differ only in the ratio they pass.
  const cover = (ratio: number) => (
    <CoverSection
      system={system}
      filename={selected.filename}
      coverUrls={coverUrls}
      cachedCoverUrl={selected.cachedCoverUrl}
      isFavorite={isFavorite}
      hasThumbnail={selected.hasThumbnail}
      aspectRatio={ratio}
    />
  );
  const badge = useDownloadBadgeRoom();
  const scroll: CSSProperties = { overflowY: "auto", overflowX: "hidden", scrollbarWidth: "none" };

  // The download badge sits in the top-left corner: the cover keeps clear of it.
  let content: ReactNode;
  if (rs.isPortrait) {
    // Repeats in numbers the CSS width of the cover, 70 percent of the padded width and at most
    // 360, because its left edge is needed before the layout exists. Change both together.
    const coverWidth = Math.min(0.7 * (rs.screenWidth - 2 * rs.s(16)), 360);
    // For a screen width of 400 and a padding of 16 the cover is 0.7 * 368 = 257.6 wide and starts
    // at 71.2.
    const coverLeft = (rs.screenWidth - coverWidth) / 2;
    // With that left edge, a badge ending at 80 plus a gap of 8 gives 88 and would touch the
    // cover. If its bottom is at 60 and the safe area is 0, the cover moves down by 60 + 8 - 16 =
    // 52. A badge that stays left of the cover moves nothing.
    const below =
      badge && badge.right + rs.s(8) > coverLeft
        ? Math.max(0, badge.bottom + rs.s(8) - (rs.safeAreaTop + rs.s(16)))
        : 0;
    content = (
      <div
        data-layout="portrait"
        style={{ ...scroll, height: "100%", padding: rs.s(16), boxSizing: "border-box" }}
      >
        <div
          style={{
            width: "min(70%, 360px)",
            margin: "0 auto",
            marginTop: below,
            marginBottom: rs.s(12),
          }}
        >
          {cover(hasRichMetadata ? 0.85 : 0.75)}
        </div>
        {sections.map((section) => frameOf(section, sectionContent(section)))}
      </div>
    );
  } else {
    const width = rs.screenWidth;
    // Without metadata the right column has less to show, so the left one is wider. At a width of
    // 1000 on a screen that is not small it gets 300 without metadata and 220 with it. At 1280 the
    // upper limits apply: 340 and 280.
    const leftWidth =
      metadata === null
        ? Math.min(Math.max(width * (rs.isSmall ? 0.35 : 0.3), 180), 340)
        : Math.min(Math.max(width * (rs.isSmall ? 0.28 : 0.22), 150), 280);
    // Each column scrolls by itself. With a badge present, the left padding grows until the whole
    // cover column starts to the right of it.
    content = (
      <div
        data-layout="landscape"
        style={{
          display: "flex",
          gap: rs.s(20),
          height: "100%",
          padding: rs.s(16),
          paddingLeft: badge ? Math.max(rs.s(16), badge.right + rs.s(12)) : rs.s(16),
          boxSizing: "border-box",
        }}
      >
        <div data-testid="left-column" style={{ ...scroll, flex: "none", width: leftWidth }}>
          <div style={{ marginBottom: rs.s(12) }}>{cover(0.75)}</div>
          {sections
            .filter(isLeftColumn)
            .map((section) => frameOf(section, sectionContent(section)))}
        </div>
        <div data-testid="right-column" style={{ ...scroll, flex: 1, minWidth: 0 }}>
          {sections
            .filter((section) => !isLeftColumn(section))
            .map((section) => frameOf(section, sectionContent(section)))}
        </div>
      </div>
    );
  }

  // Returns null for sections on which Confirm does nothing. The hint bar then leaves out its A
  // entry instead of showing one without effect.
  const confirmLabel = (): string | null => {
    switch (focused) {
      case DetailSection.summary:
        return state.summaryExpanded ? "Collapse" : "Read More";
      case DetailSection.primaryAction:
        return l.common_select;
      case DetailSection.actions:
        // The position in this array is the button index of the icon row, so its order must match
        // the one in the Confirm handler.
        return (
          [l.common_favorite, "Share", l.gameDetail_addToShelf][state.actionButtonIndex] ?? null
        );
      case DetailSection.screenshots:
      case DetailSection.achievements:
        return "View";
      default:
        return null;
    }
  };
  const aLabel = confirmLabel();
  // The A hint goes through the ref and so runs the same handler as the key. The direction hint
  // appears only for the two sections in which left and right step through a row.
  const hud: ConsoleHudProps = {
    ...(aLabel ? { a: { label: aLabel, callback: () => calls.current.handleConfirm() } } : {}),
    b: { label: l.common_back, callback: () => navigator?.pop() },
    start: { label: l.common_menu, callback: () => screen.toggleQuickMenu() },
    select: { label: l.common_favorite, callback: handleFavorite },
    ...(focused === DetailSection.screenshots || focused === DetailSection.actions
      ? { dpad: { label: l.common_navigate, arrows: "↔" } }
      : {}),
  };

  // Closing an overlay leaves the keyboard focus without its owner, so the screen asks for it
  // back.
  const closeToScreen = () => {
    controller.cancelDialog();
    screen.requestScreenFocus();
  };
  // A system without a remote source cannot fetch a missing file, so such a variant is
  // unavailable. A flag that is not known yet counts as not installed, and with a remote source
  // the result is always false.
  const isUnavailable = (index: number) =>
    isLocalOnly && controller.state.installedStatus.get(index) !== true;

  return screen.buildWithActions(
    <main
      data-screen="game_detail"
      data-route-id={routeId}
      data-focused-section={focused}
      data-sections={sections.join(" ")}
      data-overlay={overlay}
      data-selected-index={state.selectedIndex}
      data-installed={variants
        .map((_, i) => (state.installedStatus.get(i) === true ? "1" : "0"))
        .join("")}
      data-adding={state.isAddingToQueue ? "" : undefined}
      data-deleting={state.isDeleting ? "" : undefined}
      data-sharing={state.isSharing ? "" : undefined}
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(Palette.black),
        overflow: "hidden",
      }}
    >
      <CoverBackground
        game={selectedGame}
        imageUrl={backdropUrl}
        stored={selected.cachedCoverUrl != null && backdropUrl === selected.cachedCoverUrl}
        accentColor={system.accentColor}
      />
      <div
        data-testid="detail-content"
        style={{
          position: "absolute",
          top: rs.safeAreaTop,
          left: 0,
          right: 0,
          // At least 56 free for the hint bar, and all of the bar where it is taller.
          bottom: Math.max(56, embeddedHudBand(rs)),
        }}
      >
        {content}
      </div>
      {!screen.isQuickMenuOpen && (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <ConsoleHud embedded {...hud} />
        </div>
      )}
      {screen.isQuickMenuOpen && (
        <QuickMenuOverlay items={quickMenuItems()} onClose={screen.closeQuickMenu} />
      )}
      <DialogFocusScope isActive={overlay === ActiveOverlay.deleteDialog}>
        <ConfirmDialog
          type={ConfirmDialogType.delete}
          selectedButton={state.dialogSelection}
          itemName={controller.cleanTitle}
          onConfirm={() => {
            // A click can arrive while option 1 is still selected. `executeDialogAction` looks
            // only at the selection, so without this line the click would close the dialog and
            // delete nothing.
            controller.selectDialogOption(0);
            // From here the click takes the same way as the key: delete, signal, close, then the
            // focus returns to the screen.
            void executeDialogAction().then(() => {
              if (screen.isMounted()) screen.requestScreenFocus();
            });
          }}
          onCancel={() => controller.cancelDialog()}
        />
      </DialogFocusScope>
      {shelfPicker.element}
      {overlay === ActiveOverlay.gameInfo && (
        <GameDetailOverlay
          metadata={metadata}
          fileInfo={fileInfo}
          title={controller.cleanTitle}
          accentColor={system.accentColor}
          onClose={() => controller.closeGameInfo()}
        />
      )}
      {overlay === ActiveOverlay.variantPicker && variants.length >= 2 && (
        <VariantPickerOverlay
          variants={variants}
          system={system}
          installedStatus={state.installedStatus}
          isUnavailable={isUnavailable}
          onDownload={(index) => {
            // Adds by index without selecting the variant, so the announcement also takes the name
            // by index and not from the selection.
            void controller.addVariantToQueue(index).then((added) => {
              if (added) announce(variants[index]!.filename);
            });
          }}
          onDelete={(index) => {
            // Must come before the dialog opens: the delete and the name shown in the dialog both
            // use the selected variant.
            controller.selectVariant(index);
            // Sets the overlay to none and thereby closes the picker; the next call then opens the
            // dialog with option 1 selected.
            controller.closeScreenshotViewer();
            controller.showDeleteDialog();
          }}
          onClose={closeToScreen}
        />
      )}
      {overlay === ActiveOverlay.screenshotViewer && screenshotUrls.length > 0 && (
        <ScreenshotFullscreen
          screenshotUrls={screenshotUrls}
          initialIndex={state.screenshotIndex}
          accentColor={system.accentColor}
          onClose={closeToScreen}
          imageSrc={imageSrc}
        />
      )}
    </main>,
    handleKeyEvent,
  );
}

/**
 * Shows either the cleaned title or the raw file name, whichever the controller's `displayTitle`
 * gave; `isFilename` must agree with it, since it picks the type style.
 */
function TitleBlock({
  rs,
  title,
  isFilename,
  system,
}: {
  rs: Responsive;
  title: string;
  isFilename: boolean;
  system: SystemModel;
}) {
  // The size follows the screen class, and a file name is set at 0.8 of it: 28 becomes 22.4 on a
  // large screen.
  const base = rs.isSmall ? 20 : rs.isMedium ? 24 : 28;
  // A file name may take three lines and a title two. Longer text is clipped, and words without
  // spaces may break anywhere, so a long name does not widen the column.
  const lines = isFilename ? 3 : 2;
  return (
    <div data-testid="title-block">
      <h1
        data-testid="detail-title"
        data-kind={isFilename ? "filename" : "title"}
        style={{
          margin: 0,
          fontFamily: isFilename ? FONT_MONO : FONT_OUTFIT,
          fontWeight: 700,
          fontSize: isFilename ? base * 0.8 : base,
          color: isFilename ? cssColorAt(Palette.white, 0.85) : cssColor(Palette.white),
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: lines,
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {title}
      </h1>
      <div
        data-testid="system-chip"
        style={{
          marginTop: rs.s(8),
          display: "inline-flex",
          alignItems: "baseline",
          gap: 8,
          maxWidth: "100%",
          padding: "3px 10px",
          borderRadius: 12,
          background: cssColorAt(system.accentColor, 0.18),
          border: `1px solid ${cssColorAt(system.accentColor, 0.4)}`,
        }}
      >
        <span
          style={{
            fontFamily: FONT_INTER,
            fontSize: 13,
            fontWeight: 600,
            color: cssColor(system.textAccentColor),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {system.name}
        </span>
        <span
          style={{ fontFamily: FONT_INTER, fontSize: 11, color: cssColorAt(Palette.white, 0.5) }}
        >
          {system.manufacturer}
        </span>
      </div>
    </div>
  );
}
