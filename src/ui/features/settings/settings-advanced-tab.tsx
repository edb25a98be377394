/*
 * Shows the advanced settings and passes each change on to Node through the door or to a settings
 * notifier. Displayed values are read from the store's atoms rather than kept here, so a row
 * changes when its atom does. Local state covers what is asked once on mount, the cover statistics
 * and whether an error log exists. The bulk cover download spans several steps: the tile starts
 * it, its progress arrives through the preload atom, and an effect notices the end, reloads the
 * statistics and reports the result.
 */
import { useEffect, useRef, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { formatSyncCooldown, formatSyncTimeout } from "../../../shared/settings/setting-values";
import { L } from "../../l10n/l-of";
import { door, doorErrorOf } from "../../app/door";
import { announceSavedFile, receiveSharedFile } from "../../app/shared-file";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { useFocusNode } from "../../core/focus/focus-components";
import type { FocusNode } from "../../core/focus/focus-node";
import { useIsMounted } from "../../core/focus/use-mounted";
import { FONT_INTER } from "../../core/theme/app-theme";
import { ConsoleFocusableListItem } from "../../core/widgets/console-focusable";
import {
  showConsoleNotification,
  showErrorNotification,
  showSuccessNotification,
} from "../../core/widgets/console-notification";
import { MaterialIcon } from "../../core/widgets/material-icon";
import {
  SettingsEntryType,
  type SettingsSection,
} from "../../widgets/settings-list/settings-entry";
import { SettingsListView } from "../../widgets/settings-list/settings-list-view";
import { coverPreloadStateAtom, type CoverPreloadStateView } from "../../state/cover-preload";
import { downloadQueueStateProvider } from "../../state/providers";
import {
  allowNonLanHttpProvider,
  syncCooldownProvider,
  syncTimeoutProvider,
} from "../../state/settings-providers";
import { SettingsIcons } from "./settings-icons";
import {
  concurrencyAfterStep,
  coverProgress,
  coverResultMessage,
  coverSubtitle,
  MAX_CONCURRENT_DOWNLOADS,
  MIN_CONCURRENT_DOWNLOADS,
  type CoverStatsView,
} from "./settings-model";

/** Downloads, covers, sync limits, plain HTTP and the crash log. */
export function SettingsAdvancedTab({ focusNode }: { focusNode: FocusNode }) {
  const l = L.of();
  const store = useStore();
  // Asked after awaited calls, since the tab may be closed before an answer arrives.
  const isMounted = useIsMounted();
  const timeout = useAtomValue(syncTimeoutProvider.state);
  const cooldown = useAtomValue(syncCooldownProvider.state);
  const allowHttp = useAtomValue(allowNonLanHttpProvider.state);
  const maxConcurrent = useAtomValue(downloadQueueStateProvider).maxConcurrent;
  const preload = useAtomValue(coverPreloadStateAtom);
  // Null until the first answer; coverSubtitle is given the null as it is.
  const [stats, setStats] = useState<CoverStatsView | null>(null);
  // Starts false, so the export row is absent until Node confirms that there is a log. If the
  // question fails, the row stays hidden.
  const [hasErrorLog, setHasErrorLog] = useState(false);
  // True from the moment this tab starts a download until its end is reported or the start fails.
  // It keeps the tab from announcing a run that was started elsewhere.
  const waitingForEnd = useRef(false);
  // The running flag as the effect below last saw it; comparing it with the current one reveals
  // the change from running to stopped.
  const wasRunning = useRef(preload.isRunning);
  const tick = () => store.get(feedbackServiceAtom).tick();

  // Called on mount and again after a bulk download. A failure keeps the statistics shown so far
  // and is only written to the console.
  const loadCoverStats = async () => {
    try {
      const next = await door.settingsScreen.coverStats.query();
      if (isMounted()) setStats(next);
    } catch (error) {
      console.warn(`Settings: cover statistics failed: ${String(error)}`);
    }
  };

  useEffect(() => {
    void loadCoverStats();
    door.settingsScreen.hasErrorLog
      .query()
      .then((has) => {
        if (isMounted()) setHasErrorLog(has);
      })
      .catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The end of a bulk download this tab started: the statistics again, and the result.
  useEffect(() => {
    // The effect runs on each change of the preload state, progress included. For isRunning going
    // false, true, true, false, ended is true only at the last step.
    const ended = wasRunning.current && !preload.isRunning;
    // Updated before the early return; otherwise the start of a run would not be remembered and
    // its end would go unnoticed.
    wasRunning.current = preload.isRunning;
    if (!ended || !waitingForEnd.current) return;
    // Cleared first, so one run is announced once even if the state changes again afterwards.
    waitingForEnd.current = false;
    void loadCoverStats();
    const result = coverResultMessage(l, preload.succeeded, preload.failed);
    if (result.isError) showErrorNotification(store, result.text);
    else showSuccessNotification(store, result.text);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [preload]);

  // The same tile starts and cancels. Cancelling leaves waitingForEnd as it is, so a run started
  // from this tab still reports its counts when the cancelled download stops.
  const startCoverPreload = () => {
    if (preload.isRunning) {
      void door.covers.cancelPreload.mutate();
      return;
    }
    showConsoleNotification(store, l.settings_fetchingCovers, { isError: false });
    // Set before the request goes out, so that even a run that ends very quickly is recognised as
    // this tab's own.
    waitingForEnd.current = true;
    void door.covers.preloadAll.mutate().catch((error: unknown) => {
      // No run of this tab will end now. Left set, the flag would make the tab announce the next
      // run, whoever started it.
      waitingForEnd.current = false;
      if (isMounted()) showErrorNotification(store, doorErrorOf(error).message);
    });
  };

  // Works in two steps: Node first makes an offer for the file, then receiveSharedFile turns that
  // offer into a saved file to announce. No offer means there is no log to export, which is told
  // as a message and not treated as a failure.
  const exportErrorLog = async () => {
    try {
      const offer = await door.settingsScreen.exportErrorLog.mutate();
      if (!offer) {
        if (isMounted()) showConsoleNotification(store, l.settings_noErrorLog);
        return;
      }
      const saved = await receiveSharedFile(offer);
      if (isMounted()) announceSavedFile(store, saved);
    } catch (error) {
      showErrorNotification(store, `Share failed: ${doorErrorOf(error).message}`);
    }
  };

  const sections: SettingsSection[] = [
    {
      title: l.common_downloads,
      entries: [
        {
          title: l.settings_simultaneousDownloads,
          subtitle: l.settings_simultaneousDownloadsSubtitle,
          type: SettingsEntryType.spinner,
          spinnerValue: maxConcurrent,
          spinnerMin: MIN_CONCURRENT_DOWNLOADS,
          spinnerMax: MAX_CONCURRENT_DOWNLOADS,
          onSpinnerChanged: (step) => {
            // The spinner reports a step, not a value. Null means that the step changes nothing,
            // so neither a request nor a tick follows. The number on the row comes from the
            // download queue's state, so it moves once the queue reports the new limit.
            const next = concurrencyAfterStep(maxConcurrent, step);
            if (next === null) return;
            void door.downloads.setMaxConcurrent.mutate({ value: next });
            tick();
          },
        },
        {
          title: l.settings_downloadAllCovers,
          subtitle: "",
          type: SettingsEntryType.custom,
          customChild: (
            <CoverPreloadTile
              state={preload}
              idleSubtitle={coverSubtitle(stats)}
              onSelect={startCoverPreload}
            />
          ),
        },
      ],
    },
    {
      title: l.settings_sectionSync,
      entries: [
        {
          title: l.settings_syncTimeout,
          subtitle: l.settings_syncTimeoutSubtitle,
          type: SettingsEntryType.cycle,
          cycleLabel: formatSyncTimeout(timeout),
          onTap: () => {
            // The notifier picks the next value itself; the label follows through the atom read at
            // the top. The tick does not wait for the change to finish.
            void store.get(syncTimeoutProvider.notifier).cycle();
            tick();
          },
        },
        {
          title: l.settings_autoSyncInterval,
          subtitle: l.settings_autoSyncIntervalSubtitle,
          type: SettingsEntryType.cycle,
          cycleLabel: formatSyncCooldown(cooldown),
          onTap: () => {
            void store.get(syncCooldownProvider.notifier).cycle();
            tick();
          },
        },
      ],
    },
    {
      title: l.settings_sectionDebug,
      entries: [
        {
          title: l.settings_allowInsecure,
          subtitle: l.settings_allowInsecureSubtitle,
          type: SettingsEntryType.toggle,
          value: allowHttp,
          onTap: () => {
            void store.get(allowNonLanHttpProvider.notifier).toggle();
            tick();
          },
        },
        ...(hasErrorLog
          ? [
              {
                title: l.settings_exportErrorLog,
                subtitle: l.settings_exportErrorLogSubtitle,
                type: SettingsEntryType.nav,
                icon: SettingsIcons.uploadFile,
                onTap: () => void exportErrorLog(),
              },
            ]
          : []),
      ],
    },
  ];
  return <SettingsListView sections={sections} firstFocusNode={focusNode} />;
}

/**
 * The idle subtitle is used only while nothing runs; during a run the tile builds its own text
 * from the state's counts.
 */
interface CoverPreloadTileProps {
  state: CoverPreloadStateView;
  idleSubtitle: string;
  onSelect: () => void;
}

/** The bulk cover download: what is cached while idle, its progress while it runs. */
function CoverPreloadTile({ state, idleSubtitle, onSelect }: CoverPreloadTileProps) {
  const l = L.of();
  const node = useFocusNode("settings_cover_preload");
  const [focused, setFocused] = useState(false);
  // Focus lives in the node, outside React, so a listener copies it into state to brighten the
  // texts. The cleanup removes the listener when the node changes or the tile goes away.
  useEffect(() => {
    const follow = () => setFocused(node.hasFocus);
    node.addListener(follow);
    return () => node.removeListener(follow);
  }, [node]);
  const progress = coverProgress(state.completed, state.total);
  const title = state.isRunning ? l.settings_downloadingCovers : l.settings_downloadAllCovers;
  // While running this reads, for example, "12 / 80 games".
  const subtitle = state.isRunning ? `${state.completed} / ${state.total} games` : idleSubtitle;
  return (
    <ConsoleFocusableListItem node={node} onSelect={onSelect}>
      <div
        data-testid="cover-preload-tile"
        data-running={state.isRunning ? "" : undefined}
        style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 16px" }}
      >
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div
            style={{
              fontFamily: FONT_INTER,
              fontSize: 14,
              fontWeight: 700,
              letterSpacing: 1.2,
              color: cssColorAt(Palette.white, focused ? 1 : 0.7),
            }}
          >
            {title}
          </div>
          <div
            data-testid="cover-preload-subtitle"
            style={{
              fontFamily: FONT_INTER,
              fontSize: 12,
              color: cssColorAt(Palette.white, focused ? 0.7 : 0.38),
            }}
          >
            {subtitle}
          </div>
        </div>
        {state.isRunning ? (
          <ProgressRing fraction={progress.fraction} label={progress.percent} />
        ) : (
          <MaterialIcon icon={SettingsIcons.image} size={24} color={cssColor(Palette.redAccent)} />
        )}
      </div>
    </ConsoleFocusableListItem>
  );
}

/**
 * Draws a faint full circle with a coloured arc over it for the finished share, expecting a
 * fraction from 0 to 1. The arc is a single dash: at 0.25 the circumference of about 125.7 gives a
 * dash of about 31.4, a quarter turn. The gap is a whole circumference long, so no second dash
 * appears. An SVG circle starts at three o'clock; the rotation by -90 degrees moves the start to
 * the top.
 */
function ProgressRing({ fraction, label }: { fraction: number; label: string }) {
  // With half of the stroke, 2 units, the ring reaches 22 from the centre and stays inside the
  // 48-unit box.
  const radius = 20;
  const circumference = 2 * Math.PI * radius;
  return (
    <div style={{ position: "relative", width: 48, height: 48, flex: "none" }}>
      <svg width={48} height={48} viewBox="0 0 48 48">
        <circle
          cx={24}
          cy={24}
          r={radius}
          fill="none"
          stroke={cssColorAt(Palette.white, 0.1)}
          strokeWidth={4}
        />
        <circle
          cx={24}
          cy={24}
          r={radius}
          fill="none"
          stroke={cssColor(Palette.redAccent)}
          strokeWidth={4}
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          transform="rotate(-90 24 24)"
        />
      </svg>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: FONT_INTER,
          fontSize: 11,
          fontWeight: 700,
          color: cssColor(Palette.white),
        }}
      >
        {label}
      </div>
    </div>
  );
}
