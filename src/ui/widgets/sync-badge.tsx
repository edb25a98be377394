/*
 * Draws up to two pills, one per sync, and gives warning feedback when a sync that was seen
 * running ends in failure. Each sync has a hook whose layout effect compares the new state with
 * the last one seen and keeps what must outlive the sync; the model's functions then turn state
 * and kept data into a view or null. Library failures stay until the next sync starts, while an
 * achievements error leaves by timer. Changes are told by object identity, so the owner must pass
 * a new state object for each one.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "jotai";
import { ContrastSafeColor } from "../../shared/color/contrast-safe-color";
import { cssColor, cssColorAt } from "../../shared/color/argb";
import { Palette } from "../../shared/color/palette";
import { feedbackServiceAtom } from "../core/feedback/feedback-service";
import { FONT_INTER } from "../core/theme/app-theme";
import { cssCurve } from "../core/theme/motion";
import { useRs } from "../core/theme/use-responsive";
import { Icons } from "../core/widgets/icons";
import { MaterialIcon, type IconData } from "../core/widgets/material-icon";
import { L } from "../l10n/l-of";
import {
  libraryFailuresAfter,
  libraryPill,
  raPill,
  raPillChange,
  type LibrarySyncView,
  type PillView,
  type RaSyncView,
} from "./sync-badge-model";
import "../core/widgets/widgets.css";

/**
 * In milliseconds, counted from the moment the error is first set.
 */
const RA_ERROR_MS = 6000;
const NO_FAILURES: ReadonlyMap<string, string> = new Map();

export interface SyncBadgeProps {
  library: LibrarySyncView;
  /**
   * False hides the achievements pill and makes its hook forget the last state it saw.
   */
  raEnabled: boolean;
  ra: RaSyncView;
}

/**
 * The progress and failures of the library sync and of the RetroAchievements
 * sync, as pills in the top-right corner over every page. It takes no input.
 */
export function SyncBadge({ library, raEnabled, ra }: SyncBadgeProps) {
  const rs = useRs();
  const libraryView = useLibraryPill(library);
  const raView = useRaPill(ra, raEnabled);
  // Comes after both hooks, which have to run on every render in the same order.
  if (!libraryView && !raView) return null;
  // Each pill is keyed by its kind, so going from syncing to error mounts a fresh one and its
  // animation starts from the beginning, while mere progress updates the pill in place.
  return (
    <div
      data-testid="sync-badge"
      style={{
        position: "fixed",
        top: rs.safeAreaTop + (rs.isSmall ? 8 : 12),
        right: rs.isSmall ? 12 : 16,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        pointerEvents: "none",
        zIndex: 70,
      }}
    >
      {libraryView ? <Pill key={libraryView.kind} view={libraryView} /> : null}
      {raView ? (
        <div style={{ marginTop: 4 }}>
          <Pill key={raView.kind} view={raView} />
        </div>
      ) : null}
    </div>
  );
}

function useLibraryPill(state: LibrarySyncView): PillView | null {
  const store = useStore();
  const texts = L.of();
  const [kept, setKept] = useState<ReadonlyMap<string, string>>(NO_FAILURES);
  // Null until the first effect, so failures already present at mount do not count as a sync that
  // just ended.
  const previous = useRef<LibrarySyncView | null>(null);
  // Mirrors `kept` for the effect, which can then read the current map without depending on it and
  // running again after its own update.
  const keptRef = useRef(kept);
  useLayoutEffect(() => {
    // The effect also runs when only the store changes; without this check the same state would be
    // judged against itself.
    if (previous.current === state) return;
    const step = libraryFailuresAfter(previous.current, state, keptRef.current);
    previous.current = state;
    // `libraryFailuresAfter` returns the very map it was given when nothing changes, so comparing
    // identity spares a render.
    if (step.kept !== keptRef.current) {
      keptRef.current = step.kept;
      setKept(step.kept);
    }
    if (step.warn) store.get(feedbackServiceAtom).warning();
  }, [state, store]);
  // The render before the effect already shows a new sync rather than old failures.
  return libraryPill(state, state.isSyncing ? NO_FAILURES : kept, texts);
}

/**
 * Shows progress while syncing and the error for a limited time after a failed end. The error
 * lives in this hook's own state, since the sync's state may go on holding it long after the pill
 * should be gone.
 */
function useRaPill(state: RaSyncView, enabled: boolean): PillView | null {
  const store = useStore();
  const texts = L.of();
  const [error, setError] = useState<string | null>(null);
  const previous = useRef<RaSyncView | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Touches only the ref, so the copy captured by the unmount effect from the first render works
  // as well as a later one.
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useLayoutEffect(() => {
    if (!enabled) {
      // After being switched on again, the next state counts as the first one seen, and an error
      // from before is not shown as new.
      previous.current = null;
      return;
    }
    if (previous.current === state) return;
    const change = raPillChange(previous.current, state);
    previous.current = state;
    if (change.kind === "hide") {
      // A timer left over from the last error must not run into the new sync.
      cancelTimer();
      setError(null);
    } else if (change.kind === "show") {
      store.get(feedbackServiceAtom).warning();
      setError(change.text);
      cancelTimer();
      timer.current = setTimeout(() => {
        // Cleared first, so that `cancelTimer` does not act on a timer that has already fired.
        timer.current = null;
        setError(null);
      }, RA_ERROR_MS);
    }
  }, [state, enabled, store]);
  // Runs on unmount only, so that no timer sets state on a badge that is gone.
  useEffect(() => () => cancelTimer(), []);
  if (!enabled) return null;
  return raPill(state, state.isSyncing ? null : error, texts);
}

/**
 * The record is typed over every pill kind, so adding a kind without a look does not compile.
 */
const LOOKS: Readonly<
  Record<PillView["kind"], { accent: number; icon: IconData; spin: boolean; pulse: boolean }>
> = {
  "library-syncing": { accent: Palette.cyanAccent, icon: Icons.sync, spin: true, pulse: false },
  "library-error": {
    accent: Palette.redAccent,
    icon: Icons.errorOutline,
    spin: false,
    pulse: true,
  },
  "ra-syncing": { accent: Palette.amber300, icon: Icons.trophy, spin: true, pulse: false },
  "ra-error": { accent: Palette.redAccent, icon: Icons.errorOutline, spin: false, pulse: false },
};

/**
 * Draws one view. Icon, border and glow use the accent as it is, but the label's colour goes
 * through `ContrastSafeColor`. The label may wrap to two lines before it is cut; the detail stays
 * on one.
 */
function Pill({ view }: { view: PillView }) {
  const rs = useRs();
  const look = LOOKS[view.kind];
  // The detail is set one pixel smaller: 9 on a small screen, 11 otherwise.
  const labelSize = rs.isSmall ? 10 : 12;
  return (
    <div
      data-testid="sync-pill"
      data-pill={view.kind}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: rs.isSmall ? "5px 10px" : "6px 12px",
        borderRadius: 20,
        background: cssColorAt(Palette.black, 0.8),
        border: `1px solid ${cssColorAt(look.accent, 0.3)}`,
        boxShadow: `0 0 8px ${cssColorAt(look.accent, 0.1)}`,
        fontFamily: FONT_INTER,
        animation: look.pulse
          ? `cartora-pulse 1400ms ${cssCurve("easeInOut")} infinite alternate`
          : undefined,
      }}
    >
      <div
        data-spinning={look.spin || undefined}
        style={{
          display: "flex",
          animation: look.spin ? "cartora-spin 2s linear infinite" : undefined,
        }}
      >
        <MaterialIcon icon={look.icon} size={rs.isSmall ? 14 : 16} color={cssColor(look.accent)} />
      </div>
      <span
        data-testid="sync-pill-label"
        style={{
          fontWeight: 600,
          fontSize: labelSize,
          color: cssColor(ContrastSafeColor.forText(look.accent)),
          maxWidth: rs.isSmall ? 200 : 300,
          overflow: "hidden",
          textOverflow: "ellipsis",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {view.label}
      </span>
      {view.detail ? (
        <span
          data-testid="sync-pill-detail"
          style={{
            marginLeft: -2, // a gap of 4 after the label, not 6
            fontSize: labelSize - 1,
            color: cssColor(Palette.grey400),
            maxWidth: rs.isSmall ? 100 : 150,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {view.detail}
        </span>
      ) : null}
    </div>
  );
}
