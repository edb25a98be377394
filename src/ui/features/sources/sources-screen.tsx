/**
 * The list of configured sources with their health, and the way to add,
 * re-pair, map, enable, disable and remove them. Every change runs whole in
 * Node; this screen only picks, asks and tells.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import cloudOffSvg from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import cloudSvg from "@material-symbols/svg-400/outlined/cloud.svg?raw";
import deleteSvg from "@material-symbols/svg-400/outlined/delete.svg?raw";
import dnsSvg from "@material-symbols/svg-400/outlined/dns.svg?raw";
import errorSvg from "@material-symbols/svg-400/outlined/error.svg?raw";
import folderSharedSvg from "@material-symbols/svg-400/outlined/folder_shared.svg?raw";
import gamesSvg from "@material-symbols/svg-400/outlined/sports_esports.svg?raw";
import passwordSvg from "@material-symbols/svg-400/outlined/password.svg?raw";
import publicSvg from "@material-symbols/svg-400/outlined/public.svg?raw";
import qrSvg from "@material-symbols/svg-400/outlined/qr_code.svg?raw";
import scheduleSvg from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import sdCardSvg from "@material-symbols/svg-400/outlined/sd_card.svg?raw";
import shareSvg from "@material-symbols/svg-400/outlined/share.svg?raw";
import toggleOffSvg from "@material-symbols/svg-400/outlined/toggle_off.svg?raw";
import toggleOnSvg from "@material-symbols/svg-400/outlined/toggle_on.svg?raw";
import tuneSvg from "@material-symbols/svg-400/outlined/tune.svg?raw";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { SourceView } from "../../../shared/models/sources-view";
import type { ManualSourceType } from "../../../shared/sources/manual-source-rules";
import {
  manualAddedNotice,
  repairedNotice,
  repairFailedNotice,
  rommAddedNotice,
} from "../../../shared/sources/source-notifications";
import { doorErrorOf } from "../../app/door";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { useConsoleScreen } from "../../core/focus/console-screen";
import { FocusNode } from "../../core/focus/focus-node";
import { afterNextFrame } from "../../core/focus/frame";
import {
  BackAction,
  NavigateAction,
  SearchAction,
  type ConsoleAction,
} from "../../core/input/actions";
import {
  BackIntent,
  GridDirection,
  NavigateIntent,
  SearchIntent,
  type IntentClass,
} from "../../core/input/intents";
import { useNavigator } from "../../core/navigation/page-navigator";
import { FONT_INTER, FONT_MONO } from "../../core/theme/app-theme";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleFocusable } from "../../core/widgets/console-focusable";
import {
  showErrorNotification,
  showSuccessNotification,
} from "../../core/widgets/console-notification";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { iconFromSvg, MaterialIcon } from "../../core/widgets/material-icon";
import { ScreenLayout } from "../../core/widgets/screen-layout";
import { L } from "../../l10n/l-of";
import { Spinner } from "../achievements/spinner";
import { bootstrappedConfigProvider } from "../../state/providers";
import { rommPairingService } from "../../state/romm-pairing";
import { sourceHealthProvider } from "../../state/source-health";
import { sourcesProvider, sourcesService } from "../../state/sources";
import { openQrPairing, openRommLogin } from "../pairing/open-pairing";
import { openManualSourceForm, openSourceMappings } from "./open-sources";
import {
  countText,
  detailLine,
  headerSubtitle,
  hostLabelOf,
  kindLook,
  manualMappingCount,
  sourceStatus,
  type KindIcon,
} from "./sources-model";
import { SourcesOverlay, type OverlayEntry, type RemoveQuestion } from "./sources-overlays";

/**
 * Built once when the module loads, so renders reuse the same icon objects.
 */
const icon = {
  add: iconFromSvg(addSvg),
  chevron: iconFromSvg(chevronSvg),
  close: iconFromSvg(closeSvg),
  cloudOff: iconFromSvg(cloudOffSvg),
  delete: iconFromSvg(deleteSvg),
  error: iconFromSvg(errorSvg),
  games: iconFromSvg(gamesSvg),
  password: iconFromSvg(passwordSvg),
  qr: iconFromSvg(qrSvg),
  schedule: iconFromSvg(scheduleSvg),
  toggleOff: iconFromSvg(toggleOffSvg),
  toggleOn: iconFromSvg(toggleOnSvg),
  tune: iconFromSvg(tuneSvg),
};
/**
 * Maps the icon names that kindLook returns to drawings, which keeps the model free of SVG. The
 * Record type makes a new KindIcon name a compile error until it has an entry here. The add picker
 * uses some of the same drawings.
 */
const kindIcons: Record<KindIcon, ReturnType<typeof iconFromSvg>> = {
  server: iconFromSvg(dnsSvg),
  share: iconFromSvg(shareSvg),
  sharedFolder: iconFromSvg(folderSharedSvg),
  cloud: iconFromSvg(cloudSvg),
  globe: iconFromSvg(publicSvg),
  sdCard: iconFromSvg(sdCardSvg),
};

const messageOf = (error: unknown) => doorErrorOf(error).message;

/**
 * Draws from three atoms: the source list, the configuration for mapping counts, and the health
 * for status marks. Changes go through sourcesService or a page opened on the navigator, and the
 * list is not edited locally. What is kept here is which overlay is open and which card has the
 * focus. Most of the code below exists to put the focus back on a sensible card after an overlay
 * or page closes.
 */
export function SourcesScreen() {
  const l = L.of();
  const rs = useRs();
  const store = useStore();
  const navigator = useNavigator();
  const state = useAtomValue(sourcesProvider);
  const config = useAtomValue(bootstrappedConfigProvider);
  const health = useAtomValue(sourceHealthProvider);
  // Holds the id and not the source, so an open menu follows later pushes of the list, such as a
  // changed name or enabled flag.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [question, setQuestion] = useState<RemoveQuestion | null>(null);
  // True once the first focus has been given, or once a newly added source has claimed it. From
  // then on the initial focus effect leaves the focus alone.
  const placed = useRef(false);
  // One focus node per source id, kept for the life of the screen, so a card keeps its node when
  // the list is pushed again or reordered.
  const cardNodes = useRef(new Map<string, FocusNode>()).current;
  // The initializer function runs only for the first render, so later renders do not create
  // further nodes.
  const [emptyNode] = useState(() => new FocusNode("sources_empty_add"));
  const sources = state.sources;
  // Becomes null when the id is no longer in the list, which also closes the action menu, since
  // its open flag is derived from this.
  const selected = sources.find((s) => s.id === selectedId) ?? null;
  const tick = () => store.get(feedbackServiceAtom).tick();

  // Gives the node of a source, creating it on first use. It works for an id that is not in the
  // list yet, which is what lets a new source's card be asked for before it is drawn. A node found
  // disposed is replaced.
  const focusFor = useCallback(
    (id: string) => {
      let node = cardNodes.get(id);
      if (!node || node.isDisposed) {
        node = new FocusNode(`source_card_${id}`);
        cardNodes.set(id, node);
      }
      return node;
    },
    [cardNodes],
  );

  // Nodes of sources that are gone are dropped with them.
  useEffect(() => {
    // Runs after every render. Deleting the entry being visited is allowed while iterating a Map.
    // A node made early for a source that has not arrived yet is dropped here too; focusFor makes
    // another when next asked.
    const ids = new Set(sources.map((s) => s.id));
    for (const [id, node] of cardNodes)
      if (!ids.has(id)) {
        node.dispose();
        cardNodes.delete(id);
      }
  });

  // The screen object is created further down, because it needs the actions, which in turn need
  // the handlers. The ref lets the functions above that point ask whether the screen is still
  // mounted; until it is filled the answer is no.
  const screenRef = useRef<{ isMounted(): boolean } | null>(null);
  const mounted = () => screenRef.current?.isMounted() ?? false;
  // A card to focus once it is drawn (a new source's card comes with Node's next push).
  // It is asked for over a few frames: a closing overlay hands the focus back to the
  // screen's node a frame or two after it goes.
  const overlayOpen = useRef(false);
  // Written on each render so that a frame loop started earlier reads the present state and not
  // the one it was created with.
  overlayOpen.current = selected !== null || pickerOpen;
  const focusCard = (id: string) => focusSoon(() => focusFor(id));
  // Takes a function and not a node, because the node for a source may be dropped and made again
  // between frames; each step asks for the one in use now.
  const focusSoon = (nodeOf: () => FocusNode) => {
    let frames = 12;
    const step = () => {
      // Lets twelve steps through and stops at the thirteenth, or earlier when the screen has
      // gone. The loop does not end at the first success, so focus taken away again within those
      // frames is asked for once more.
      if (!mounted() || frames-- <= 0) return;
      const node = nodeOf();
      // While an overlay is open it keeps the focus.
      if (!overlayOpen.current && !node.hasFocus && node.canTakeFocus) node.requestFocus();
      afterNextFrame(step);
    };
    afterNextFrame(step);
  };

  // Shared by the search action, the Y hint in the bottom bar and the button of the empty panel,
  // so all of them give the same tick.
  const openPicker = () => {
    tick();
    setPickerOpen(true);
  };
  // The id is read before it is cleared, so the focus can return to the card whose menu was open.
  // Clearing the question as well keeps it from appearing when the next menu opens.
  const closeActions = () => {
    const id = selectedId;
    setSelectedId(null);
    setQuestion(null);
    if (id !== null) focusCard(id);
  };

  // Returns true on every path, so a direction counts as handled even when nothing moves. The ends
  // of the list do not wrap, unlike the overlays.
  const onNavigate = (intent: NavigateIntent): boolean => {
    const { direction } = intent;
    if (direction === GridDirection.left || direction === GridDirection.right) return true;
    if (sources.length === 0) return true;
    // Looks nodes up without creating any; a source that has no node yet simply counts as not
    // focused.
    const at = sources.findIndex((s) => cardNodes.get(s.id)?.hasFocus);
    // No card has the focus, so either direction goes to the first card instead of moving relative
    // to one.
    if (at < 0) {
      if (focusFor(sources[0]!.id).requestFocus()) tick();
      return true;
    }
    // Up from the first card reads index -1 and Down from the last reads one past the end. Both
    // give undefined, and the focus stays where it is, without a tick.
    const target = sources[at + (direction === GridDirection.down ? 1 : -1)];
    if (target && focusFor(target.id).requestFocus()) tick();
    return true;
  };

  // The map depends only on the store and the navigator, so it is not rebuilt on each render. Its
  // callbacks go through refs that are refilled below on every render; calling the handlers
  // directly would freeze the source list they saw when the map was made.
  const screenActions = useMemo(
    () =>
      new Map<IntentClass, ConsoleAction>([
        [BackIntent, new BackAction(store, navigator)],
        [NavigateIntent, new NavigateAction(store, (intent) => onNavigateRef.current(intent))],
        [SearchIntent, new SearchAction(store, () => openPickerRef.current())],
      ]),
    [store, navigator],
  );
  const onNavigateRef = useRef(onNavigate);
  onNavigateRef.current = onNavigate;
  const openPickerRef = useRef(openPicker);
  openPickerRef.current = openPicker;
  const screen = useConsoleScreen({
    routeId: "sources_screen",
    screenActions,
    // The nodes belong to this screen and not to the cards, so they are released here, including
    // the empty panel's node, which exists even if that panel was never shown.
    onDispose: () => {
      emptyNode.dispose();
      for (const node of cardNodes.values()) node.dispose();
    },
  });
  screenRef.current = screen;

  // The first card (or the empty panel's button) takes focus once the list is there.
  useEffect(() => {
    // The effect has no dependency list, so it tries again after each render until a node accepts
    // the focus. It waits while the list loads or an action menu is open.
    if (placed.current || selected || state.loading) return;
    return afterNextFrame(() => {
      // Checked again because a newly added source may have claimed the focus during the frame
      // waited for.
      if (!mounted() || placed.current) return;
      const node = sources.length === 0 ? emptyNode : focusFor(sources[0]!.id);
      // Marked as placed only when the request succeeds, so a card that cannot take the focus yet
      // gets another attempt at the next render.
      if (node.canTakeFocus && node.requestFocus()) placed.current = true;
    });
  });

  // The common end of the add flows. Setting placed first stops the initial focus effect from
  // pulling the focus to the first card while the new one is still on its way.
  const added = (id: string, message: string) => {
    if (!mounted()) return;
    placed.current = true;
    focusCard(id);
    showSuccessNotification(store, message);
  };

  // Nothing is added when the pairing page returns nothing or this screen has gone in the
  // meantime. A failure is not caught here; it rejects to the catch where the entry is run.
  const addRomm = async () => {
    if (!navigator) return;
    const pairing = await openQrPairing(navigator);
    if (!pairing || !mounted()) return;
    const result = await sourcesService.addPaired(pairing);
    // The added flag is passed on so that the notice can tell the outcomes apart.
    added(result.source.id, rommAddedNotice(result.added));
  };
  // Same path as addRomm, with a login in place of a pairing.
  const addRommLogin = async () => {
    if (!navigator) return;
    const login = await openRommLogin(navigator);
    if (!login || !mounted()) return;
    const result = await sourcesService.addLoggedIn(login);
    added(result.source.id, rommAddedNotice(result.added));
  };
  // The form page hands back a source, not just the values typed in, so there is no service call
  // here; what remains is the focus and the notice.
  const addManual = async (type: ManualSourceType) => {
    if (!navigator) return;
    const source = await openManualSourceForm(navigator, type);
    if (!source || !mounted()) return;
    added(source.id, manualAddedNotice(source.name));
  };
  // Clears the selection directly instead of calling closeActions, which would start asking for
  // the card's focus just as the pairing page opens. The card is focused only after a successful
  // repair.
  const repair = async (source: SourceView) => {
    setSelectedId(null);
    if (!navigator) return;
    const pairing = await openQrPairing(navigator);
    if (!pairing || !mounted()) return;
    try {
      await sourcesService.repair(source.id, pairing);
    } catch (error) {
      // The new pairing was not taken over by the source, so it is given up. This is not awaited
      // and its own failure is swallowed, so the notice shows the repair's error. It runs even
      // when the screen has gone.
      void rommPairingService.forget(pairing).catch(() => undefined);
      if (mounted()) showErrorNotification(store, repairFailedNotice(messageOf(error)));
      return;
    }
    if (!mounted()) return;
    focusCard(source.id);
    showSuccessNotification(store, repairedNotice(source.name));
  };
  // The focus goes back to the card once the mappings page closes, whatever was done there.
  const editMappings = async (source: SourceView) => {
    setSelectedId(null);
    if (!navigator) return;
    await openSourceMappings(navigator, source);
    if (mounted()) focusCard(source.id);
  };
  // The menu stays open until the service answers: success closes it and returns to the card,
  // failure leaves it up under the error notice. Errors are handled inside, which is why its
  // entries call it without a catch.
  const toggle = async (source: SourceView) => {
    try {
      await sourcesService.setEnabled(source.id, !source.enabled);
    } catch (error) {
      if (mounted()) showErrorNotification(store, messageOf(error));
      return;
    }
    if (mounted()) closeActions();
  };
  // Puts the question into the open action menu without closing it. Cancelling therefore leads
  // back to the entries, not to the list.
  const askRemove = (source: SourceView) =>
    setQuestion({
      name: source.name,
      onCancel: () => setQuestion(null),
      onConfirm: () => {
        // Cleared before the removal starts, so the question cannot be confirmed a second time.
        // The menu's entries show again until the service answers, and they stay if the removal
        // fails.
        setQuestion(null);
        void sourcesService.remove(source.id).then(
          () => {
            if (!mounted()) return;
            // Does not go through closeActions, since that would ask for the focus of the card
            // that was just removed.
            setSelectedId(null);
            // The last source gone: the empty panel's button is what is left to act on.
            if (store.get(sourcesProvider).sources.length === 0) focusSoon(() => emptyNode);
          },
          (error: unknown) => {
            if (mounted()) showErrorNotification(store, messageOf(error));
          },
        );
      },
    });

  // Last stop for errors of the flows started from the overlays. Those promises are not awaited,
  // so without it a failure would become an unhandled rejection. Once the screen has gone, the
  // error is dropped silently.
  const fail = (error: unknown) => {
    if (mounted()) showErrorNotification(store, messageOf(error));
  };
  // Entries of the add picker. The first two lead to RomM by pairing or by login; the others open
  // the manual form for their type. The map at the end wraps each run, so a new entry gets the
  // closing step without asking for it.
  const typeEntries: OverlayEntry[] = [
    {
      key: "romm",
      icon: icon.qr,
      label: l.sources_sourceTypeRomm,
      subtitle: l.sources_sourceTypeRommHint,
      run: () => void addRomm().catch(fail),
    },
    {
      key: "login",
      icon: icon.password,
      label: l.sources_sourceTypeRommLegacy,
      subtitle: l.onboarding_legacyLoginSubtitle,
      run: () => void addRommLogin().catch(fail),
    },
    {
      key: "smb",
      icon: kindIcons.sharedFolder,
      label: l.sources_sourceTypeSmb,
      subtitle: "Windows / NAS network share",
      run: () => void addManual("smb").catch(fail),
    },
    {
      key: "ftp",
      icon: kindIcons.cloud,
      label: l.sources_sourceTypeFtp,
      subtitle: "Classic FTP/FTPS host",
      run: () => void addManual("ftp").catch(fail),
    },
    {
      key: "web",
      icon: kindIcons.globe,
      label: l.sources_sourceTypeWeb,
      subtitle: l.sources_sourceTypeWebHint,
      run: () => void addManual("web").catch(fail),
    },
  ].map((entry) => ({
    ...entry,
    // The picker closes before its flow starts.
    run: () => {
      // Closing first also lets focusSoon work later: while the picker counts as open, no card is
      // given the focus.
      setPickerOpen(false);
      entry.run();
    },
  }));
  // Rebuilt on each render from the selected source, so the toggle's label follows the enabled
  // flag. A RomM source offers re-pairing in the place where the other kinds offer their mappings.
  // Without a selection the list is empty and the menu is closed.
  const actionEntries: OverlayEntry[] = selected
    ? [
        selected.type === "romm"
          ? {
              key: "repair",
              icon: icon.qr,
              label: l.sources_rePair,
              run: () => void repair(selected).catch(fail),
            }
          : {
              key: "mappings",
              icon: icon.tune,
              label: l.sources_editMappings,
              run: () => void editMappings(selected).catch(fail),
            },
        selected.enabled
          ? {
              key: "toggle",
              icon: icon.toggleOff,
              label: l.sources_disable,
              run: () => void toggle(selected),
            }
          : {
              key: "toggle",
              icon: icon.toggleOn,
              label: l.sources_enable,
              run: () => void toggle(selected),
            },
        {
          key: "remove",
          icon: icon.delete,
          label: l.common_remove,
          destructive: true,
          // Needs no catch: it only sets state, and the removal it may lead to reports its own
          // errors.
          run: () => askRemove(selected),
        },
        {
          key: "cancel",
          icon: icon.close,
          label: l.common_cancel,
          cancel: true,
          run: closeActions,
        },
      ]
    : [];

  // Read once per render, so all cards measure their expiry against the same instant. The labels
  // move on when the screen renders again.
  const now = Date.now();
  return screen.buildWithActions(
    <ScreenLayout useSafeArea>
      <div
        data-screen="sources"
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
      >
        <div style={{ padding: "24px 24px 8px", textAlign: "center" }}>
          <div
            style={{
              fontFamily: FONT_INTER,
              fontWeight: 900,
              fontSize: rs.isSmall ? 22 : 28,
              letterSpacing: 4,
              color: cssColor(Palette.white),
            }}
          >
            {l.sources_title}
          </div>
          <div
            data-testid="sources-subtitle"
            style={{ fontFamily: FONT_INTER, fontSize: 14, color: cssColor(Palette.grey) }}
          >
            {headerSubtitle(l, state.loading ? 0 : sources.length)}
          </div>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {state.loading ? (
            <div
              data-testid="sources-loading"
              style={{ display: "flex", justifyContent: "center", padding: 48 }}
            >
              <Spinner size={32} color={Palette.redAccent} />
            </div>
          ) : sources.length > 0 ? (
            <div
              data-testid="sources-list"
              style={{
                maxWidth: 720,
                margin: "0 auto",
                padding: `${16 * rs.spacing.scale}px ${24 * rs.spacing.scale}px 96px`,
                display: "flex",
                flexDirection: "column",
                gap: 16 * rs.spacing.scale,
              }}
            >
              {sources.map((source) => (
                <SourceCard
                  key={source.id}
                  source={source}
                  node={focusFor(source.id)}
                  counts={countText(l, source, manualMappingCount(config, source.id))}
                  status={sourceStatus(l, source, health, now)}
                  onSelect={() => {
                    tick();
                    setSelectedId(source.id);
                  }}
                />
              ))}
            </div>
          ) : (
            <EmptyPanel node={emptyNode} onSelect={openPicker} />
          )}
        </div>
        <ConsoleHud
          embedded
          b={{
            label: l.common_back,
            // Plays the cancel sound itself before leaving; without a navigator the page stays.
            callback: () => {
              store.get(feedbackServiceAtom).cancel();
              navigator?.pop();
            },
          }}
          y={{ label: l.sources_addSource, callback: openPicker }}
        />
      </div>
      <SourcesOverlay
        open={selected !== null}
        testId="sources-actions"
        title={selected?.name ?? ""}
        subtitle={selected ? hostLabelOf(selected) : ""}
        subtitleMono
        entries={actionEntries}
        maxWidth={420}
        dim={0.75}
        onClose={closeActions}
        question={question}
      />
      <SourcesOverlay
        open={pickerOpen}
        testId="sources-type-picker"
        title={l.sources_addSource}
        subtitle={l.sources_whereDoGamesComeFrom}
        entries={typeEntries}
        maxWidth={460}
        dim={0.78}
        onClose={() => setPickerOpen(false)}
      />
    </ScreenLayout>,
  );
}

/**
 * Draws what it is given and keeps no state: texts and status arrive computed, and the node
 * belongs to the screen, which can thus move the focus without knowing the card.
 */
function SourceCard({
  source,
  node,
  counts,
  status,
  onSelect,
}: {
  source: SourceView;
  node: FocusNode;
  counts: string;
  /**
   * Taken from the return type of sourceStatus, so the card follows any change to that union.
   */
  status: ReturnType<typeof sourceStatus>;
  onSelect: () => void;
}) {
  const l = L.of();
  const look = kindLook(source);
  // A disabled source gets a faint border, a greyed name and a badge. Its icon keeps the colour of
  // its kind, and the card can still be selected, which is how it gets enabled again.
  const dim = !source.enabled;
  return (
    <ConsoleFocusable
      node={node}
      focusScale={1.03}
      glowColor={look.color}
      borderRadius={12}
      onSelect={onSelect}
    >
      <div
        data-testid="source-card"
        data-source-id={source.id}
        data-enabled={source.enabled}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 14,
          padding: 14,
          borderRadius: 12,
          background: cssColor(0xff1c1c1c),
          border: `2px solid ${dim ? cssColorAt(Palette.white, 0.12) : cssColorAt(look.color, 0.4)}`,
        }}
      >
        <div
          style={{
            width: 44,
            height: 44,
            borderRadius: 10,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColorAt(look.color, 0.15),
          }}
        >
          <MaterialIcon icon={kindIcons[look.icon]} size={24} color={cssColor(look.color)} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
            <span
              data-testid="source-name"
              style={{
                fontFamily: FONT_INTER,
                fontWeight: 700,
                fontSize: 16,
                color: dim ? cssColorAt(Palette.white, 0.54) : cssColor(Palette.white),
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {source.name}
            </span>
            {source.borrowed && (
              <Badge text={l.sources_borrowed} color={Palette.lightBlueAccent} fill={0.18} border />
            )}
            {dim && <Badge text={l.sources_off} color={0x8affffff} fill={0.12} />}
          </div>
          <div
            style={{
              fontFamily: FONT_MONO,
              fontSize: 12,
              color: cssColor(Palette.grey),
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {detailLine(source)}
          </div>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              fontFamily: FONT_INTER,
              fontSize: 12,
              color: cssColor(Palette.grey),
              minWidth: 0,
            }}
          >
            <MaterialIcon icon={icon.games} size={14} color={cssColor(Palette.grey)} />
            <span data-testid="source-counts">{counts}</span>
            <StatusPart status={status} />
          </div>
        </div>
        <MaterialIcon icon={icon.chevron} size={22} color={cssColor(Palette.grey)} />
      </div>
    </ConsoleFocusable>
  );
}

/**
 * Covers each kind of status without a default branch. Checking the kind is what gives access to
 * the text of an invalid status or the label of an expiry.
 */
function StatusPart({ status }: { status: ReturnType<typeof sourceStatus> }) {
  switch (status.kind) {
    case "none":
      return null;
    case "checking":
      return (
        <span data-testid="source-status" data-status="checking">
          <Spinner size={10} color={Palette.grey} />
        </span>
      );
    case "invalid":
      return (
        <span
          data-testid="source-status"
          data-status="invalid"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            minWidth: 0,
            color: cssColor(Palette.redAccent),
            fontWeight: 700,
          }}
        >
          <MaterialIcon icon={icon.error} size={14} color={cssColor(Palette.redAccent)} />
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {status.text}
          </span>
        </span>
      );
    case "expiry": {
      // The warn flag also covers an expired token, so that shows in orange and bold like one with
      // few days left. With 10 days left the label stays grey.
      const color = status.label.warn ? cssColor(Palette.orange) : cssColor(Palette.grey);
      return (
        <span
          data-testid="source-status"
          data-status="expiry"
          data-warn={status.label.warn}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            color,
            fontWeight: status.label.warn ? 700 : 400,
          }}
        >
          <MaterialIcon icon={icon.schedule} size={14} color={color} />
          {status.label.text}
        </span>
      );
    }
  }
}

/**
 * A small label whose text, fill and optional border all derive from one colour.
 */
function Badge({
  text,
  color,
  fill,
  border,
}: {
  text: string;
  color: number;
  /**
   * Opacity of the background, from 0 to 1; the border has its own fixed strength.
   */
  fill: number;
  border?: boolean;
}) {
  return (
    <span
      style={{
        fontFamily: FONT_INTER,
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: 1,
        padding: "1px 6px",
        borderRadius: 4,
        color: cssColor(color),
        background: cssColorAt(color, fill),
        border: border ? `1px solid ${cssColorAt(color, 0.5)}` : "none",
      }}
    >
      {text}
    </span>
  );
}

/**
 * Shown when loading has finished and the list is empty. The node comes from the screen and
 * outlives this panel, so the same one serves again when the last source is removed later.
 */
function EmptyPanel({ node, onSelect }: { node: FocusNode; onSelect: () => void }) {
  const l = L.of();
  const rs = useRs();
  return (
    <div
      data-testid="sources-empty"
      style={{
        maxWidth: 480,
        margin: "48px auto",
        textAlign: "center",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
      }}
    >
      <MaterialIcon
        icon={icon.cloudOff}
        size={rs.isSmall ? 56 : 72}
        color={cssColorAt(Palette.white, 0.24)}
      />
      <div style={{ fontFamily: FONT_INTER, fontSize: 18, color: cssColor(Palette.white) }}>
        {l.sources_noSourcesYet}
      </div>
      <div style={{ fontFamily: FONT_INTER, fontSize: 14, color: cssColor(Palette.grey) }}>
        {l.sources_noSourcesDescription}
      </div>
      <ConsoleFocusable
        node={node}
        autofocus
        focusScale={1.03}
        glowColor={Palette.redAccent}
        borderRadius={10}
        onSelect={onSelect}
      >
        <div
          data-testid="sources-empty-add"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "10px 18px",
            borderRadius: 10,
            color: cssColor(Palette.redAccent),
            background: cssColorAt(Palette.redAccent, 0.2),
            border: `1px solid ${cssColor(Palette.redAccent)}`,
            fontFamily: FONT_INTER,
            fontWeight: 700,
          }}
        >
          <MaterialIcon icon={icon.add} size={20} color={cssColor(Palette.redAccent)} />
          {l.sources_addSource}
        </div>
      </ConsoleFocusable>
    </div>
  );
}
