/*
 * Draws the full-screen queue panel and turns keys, taps and hovers into queue operations. The
 * list is never edited here: an operation goes to the queue manager, and its result returns as new
 * sections. React state holds the focused and hovered ids and the overlap flag, and a ref mirrors
 * them so callbacks that outlive a render read current values. Two animation controllers write
 * entrance styles straight to the elements, outside React's renders. Closing plays both runs
 * backwards before the expanded cell is cleared and focus goes back to the page.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { DownloadItem } from "../../../shared/models/download-item";
import { isActiveStatus } from "../../../shared/downloads/download-queue-state";
import { useFocusNode } from "../../core/focus/focus-components";
import { OverlayFocusScope } from "../../core/focus/focus-scopes";
import { afterNextFrame } from "../../core/focus/frame";
import { OverlayPriority } from "../../core/focus/overlay-priority";
import { restoreMainFocus } from "../../core/focus/restore-main-focus";
import { useIsMounted } from "../../core/focus/use-mounted";
import { ElementScrollController } from "../../core/focus/element-scroll-controller";
import { InputDebouncer } from "../../core/input/input-debouncer";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { AnimationController } from "../../core/theme/animation-controller";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { curve } from "../../core/theme/motion";
import { useRs } from "../../core/theme/use-responsive";
import { ConsoleHud } from "../../core/widgets/console-hud";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { useBoundElement } from "../../core/widgets/use-bound-element";
import { L } from "../../l10n/l-of";
import { downloadOverlayExpandedProvider } from "../../state/download-queue";
import { downloadQueueManager } from "../../state/download-cells";
import { DownloadIcons } from "./download-icons";
import {
  effectiveFocus,
  intervalProgress,
  panelItems,
  rectsOverlap,
  rowActionOf,
  rowEntranceInterval,
  staggerDurationMs,
  stepFocus,
  targetIndex,
  type PanelSections,
} from "./download-panel-model";
import { DownloadItemCard, PulsingDot } from "./download-rows";
import { LowSpaceWarning } from "./low-space-warning";

const easeOut = curve("easeOut");
const easeOutCubic = curve("easeOutCubic");
/**
 * Gamepad and keyboard keys with the same meaning share a set, so the key handler has one branch
 * per meaning.
 */
const CLOSE_KEYS: ReadonlySet<string> = new Set([Keys.gameButtonB, Keys.escape, Keys.backspace]);
const ACTION_KEYS: ReadonlySet<string> = new Set([Keys.gameButtonA, Keys.enter, Keys.space]);

/** Runs a row's action on the queue; nothing is awaited: the panel follows the queue's next push. */
export function performRowAction(item: DownloadItem): void {
  const { operation } = rowActionOf(item.status);
  // The operation string doubles as the method name on the manager, so the two must keep matching:
  // an item with status "error" ends up as retryDownload(item.id). A rejected promise is only
  // logged, and the row then stays as the queue last reported it.
  void downloadQueueManager[operation](item.id).catch((error: unknown) =>
    console.warn(`DownloadModal: ${operation} failed`, error),
  );
}

/**
 * Shared by the Y key and the Y hint. Like a row action, it waits for nothing, and a failure only
 * reaches the console.
 */
function clearCompleted(): void {
  void downloadQueueManager
    .clearCompleted()
    .catch((error: unknown) => console.warn("DownloadModal: clearCompleted failed", error));
}

/** The full-screen download manager: the whole queue in three sections, driven by keys or touch. */
export function DownloadModal({ sections }: { sections: PanelSections }) {
  // The panel is a component of its own so that its hooks, useFocusNode among them, run beneath
  // this scope rather than beside it.
  return (
    <OverlayFocusScope priority={OverlayPriority.downloadModal} isActive>
      <DownloadPanel sections={sections} />
    </OverlayFocusScope>
  );
}

/**
 * Holds the panel's state and wiring. What changes the markup is React state; what changes per
 * frame, or must be read by long-lived callbacks, sits in refs and controllers.
 */
function DownloadPanel({ sections }: { sections: PanelSections }) {
  const store = useStore();
  const l = L.of();
  const rs = useRs();
  const isMounted = useIsMounted();
  const node = useFocusNode("DownloadModal");
  const items = useMemo(() => panelItems(sections), [sections]);
  // Focus starts on the first row, or on null for an empty list; the correction effect below then
  // picks the first row once one is listed.
  const [focusedId, setFocusedId] = useState<string | null>(() => items[0]?.id ?? null);
  const [hoveredId, setHoveredId] = useState<string | null>(null);
  const [overlap, setOverlap] = useState(false);
  const [debouncer] = useState(() => new InputDebouncer());
  const [panelRun] = useState(() => new AnimationController(400));
  // The duration is fixed by the item count at mount: 4 items give 300 + 60 * 4 = 540 ms. Items
  // arriving later change the rows' intervals within the run, not its length.
  const [staggerRun] = useState(() => new AnimationController(staggerDurationMs(items.length)));
  const [scroll] = useState(() => new ElementScrollController());
  const rows = useRef(new Map<string, HTMLDivElement>());
  const layer = useRef<HTMLDivElement | null>(null);
  const hud = useRef<HTMLDivElement | null>(null);
  // Stays true through the closing run and turns false when that run has finished, which makes
  // later close calls return early.
  const shown = useRef(true);
  const latest = useRef({ items, focusedId, hoveredId, overlap });
  // Refreshed on each render, so the memoised callbacks can keep their identity and still see the
  // current list and ids.
  latest.current = { items, focusedId, hoveredId, overlap };

  // Writes the entrance styles of the listed rows for stagger value t. Rows whose element is not
  // registered yet are skipped.
  const drawRows = useCallback((t: number) => {
    const list = latest.current.items;
    list.forEach((item, i) => {
      const el = rows.current.get(item.id);
      if (!el) return;
      // With 4 rows, row 0 has the interval 0 to 0.55, so t = 0.275 gives 0.5 before easing, while
      // row 3 starts at 0.45 and is still at 0.
      const p = easeOutCubic(intervalProgress(t, rowEntranceInterval(i, list.length)));
      // A row that has arrived gets its inline styles removed instead of set to 1 and 0 %, so no
      // transform lingers on it.
      el.style.opacity = p >= 1 ? "" : String(p);
      el.style.transform = p >= 1 ? "" : `translateY(${(1 - p) * 15}%)`;
    });
  }, []);

  // Opening: fade in and slide up, the rows follow 150 ms later.
  useLayoutEffect(() => {
    // Fades the whole layer but slides only its first child, so the background does not move. The
    // slide goes from 15 % of the content's height at t = 0 to none at t = 1.
    const drawPanel = (t: number) => {
      const el = layer.current;
      if (!el) return;
      // The markup sets opacity 0 as a constant. React rewrites only style values that differ
      // between renders, so a later render leaves the opacity drawn here alone.
      el.style.opacity = String(easeOut(t));
      const content = el.firstElementChild as HTMLElement | null;
      if (content) content.style.transform = `translateY(${(1 - easeOutCubic(t)) * 15}%)`;
    };
    // Both start states are drawn before the browser paints; otherwise the rows could show in
    // their final place until the stagger run's first tick.
    drawPanel(panelRun.value);
    drawRows(staggerRun.value);
    const stopPanel = panelRun.addListener(drawPanel);
    const stopRows = staggerRun.addListener(drawRows);
    void panelRun.forward();
    const timer = setTimeout(() => {
      if (isMounted() && shown.current) void staggerRun.forward();
    }, 150);
    // The timer goes first, so it cannot start the stagger run after the listeners are gone and
    // the runs are stopped.
    return () => {
      clearTimeout(timer);
      stopPanel();
      stopRows();
      panelRun.stop();
      staggerRun.stop();
      debouncer.stopHold();
    };
  }, [panelRun, staggerRun, drawRows, debouncer, isMounted]);

  // Focus is requested a frame after mounting. The value afterNextFrame returns becomes the
  // effect's cleanup, and the mounted check covers a panel that has gone by then.
  useLayoutEffect(
    () =>
      afterNextFrame(() => {
        if (isMounted()) node.requestFocus();
      }),
    [node, isMounted],
  );

  // Decides whether the hint bar fades to let the target row show through. It measures the hovered
  // row if there is one, else the focused one, and sets state only when the answer changes, so
  // repeated checks cause no extra renders.
  const checkHudOverlap = useCallback(() => {
    const { items: list, focusedId: focused, hoveredId: hovered, overlap: was } = latest.current;
    const index = targetIndex(list, hovered, focused);
    const row = index >= 0 ? rows.current.get(list[index]!.id) : undefined;
    // The drawn bar, not the full-width strip that places it.
    const bar = hud.current?.firstElementChild?.firstElementChild;
    // Without a target row or a drawn bar nothing can be covered, so an earlier overlap is cleared
    // instead of leaving the bar faded.
    if (!row || !bar) {
      if (was) setOverlap(false);
      return;
    }
    // Both rectangles are in viewport coordinates, so the list's scroll position is already
    // accounted for.
    const now = rectsOverlap(bar.getBoundingClientRect(), row.getBoundingClientRect());
    if (now !== was) setOverlap(now);
  }, []);

  const afterFrame = useCallback(
    (step: () => void) =>
      afterNextFrame(() => {
        if (isMounted()) step();
      }),
    [isMounted],
  );

  // The queue changed: a vanished focused or hovered item lets go (focus moves to the first row).
  useLayoutEffect(() => {
    // Setting state here renders again before the paint, and the second pass finds nothing left to
    // correct. If b is focused in a, b, c and leaves, focus goes to a. For an empty list
    // effectiveFocus returns the id unchanged.
    const corrected = effectiveFocus(items, focusedId).focusedId;
    if (corrected !== focusedId) setFocusedId(corrected);
    // A stale hovered id would win over the focused one in targetIndex and yield -1, leaving the A
    // key without a row.
    if (hoveredId !== null && !items.some((item) => item.id === hoveredId)) setHoveredId(null);
    // A row's interval depends on its position and the row count, so a changed list needs its
    // styles worked out again even when the run is standing still.
    drawRows(staggerRun.value);
    return afterFrame(checkHudOverlap);
  }, [items, focusedId, hoveredId, drawRows, staggerRun, afterFrame, checkHudOverlap]);

  // Reads the id when it runs, not when it was scheduled, so after quick arrow presses it goes to
  // the newest focus. Overlap is measured once scrolling ends, because the row has moved by then.
  const scrollToFocused = useCallback(() => {
    const id = latest.current.focusedId;
    const row = id === null ? undefined : rows.current.get(id);
    if (!row) return;
    void scroll.ensureVisible(row, 0.3, 200, easeOutCubic).then(() => afterFrame(checkHudOverlap));
  }, [scroll, afterFrame, checkHudOverlap]);

  // The panel stays mounted while the runs play backwards. Only when the panel run is done does
  // the cell change, which makes the overlay swap the panel for the badge, and then focus is
  // handed back.
  const close = useCallback(() => {
    if (!isMounted() || !shown.current) return;
    void staggerRun.reverse();
    void panelRun.reverse().then(() => {
      if (!isMounted()) return;
      shown.current = false;
      store.set(downloadOverlayExpandedProvider, false);
      restoreMainFocus(store);
    });
  }, [isMounted, staggerRun, panelRun, store]);

  // Reads the ref, so a key press acts on the ids as last set, including a focus step that has not
  // rendered yet.
  const target = (): DownloadItem | undefined => {
    const { items: list, hoveredId: hovered, focusedId: focused } = latest.current;
    const index = targetIndex(list, hovered, focused);
    return index >= 0 ? list[index] : undefined;
  };

  // Keys that belong to the panel are reported as handled even when the debouncer refuses the
  // action, so a refused press is not passed off as unclaimed.
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type === "up") return "ignored";
    if (CLOSE_KEYS.has(event.key)) {
      if (debouncer.canPerformAction()) close();
      return "handled";
    }
    if (ACTION_KEYS.has(event.key)) {
      if (debouncer.canPerformAction()) {
        const item = target();
        if (item) performRowAction(item);
      }
      return "handled";
    }
    if (event.key === Keys.gameButtonY) {
      if (debouncer.canPerformAction()) clearCompleted();
      return "handled";
    }
    // Arrows do not ask the debouncer, so each event other than "up" may move the focus by a row.
    // The step starts from the focused row, not the hovered one.
    if (event.key === Keys.arrowDown || event.key === Keys.arrowUp) {
      const { items: list, focusedId: focused } = latest.current;
      const next = stepFocus(list, focused, event.key === Keys.arrowDown ? 1 : -1);
      // At either end stepFocus returns the same id, and then neither a render nor a scroll is
      // started.
      if (next !== focused) {
        // Written ahead of the render, so a second arrow event arriving first steps on from here:
        // two quick downs from row 0 reach row 2, not row 1 twice.
        latest.current.focusedId = next;
        setFocusedId(next);
        afterFrame(scrollToFocused);
      }
      return "handled";
    }
    return "ignored";
  };
  const [, panelRef] = useBoundElement<HTMLDivElement>({ node, onKeyEvent });

  const onHover = useCallback(
    (id: string, entered: boolean) => {
      // A leave event clears the hover only if that row still holds it. When the pointer moves
      // from a to b and b's enter arrives first, a's late leave keeps b.
      setHoveredId((current) => (entered ? id : current === id ? null : current));
      afterFrame(checkHudOverlap);
    },
    [afterFrame, checkHudOverlap],
  );

  // One pair of callbacks per row, kept while it is listed, so unchanged rows skip their render;
  // the action reads the item as listed now, since its status decides the operation.
  const callbacks = useRef(new Map<string, { action: () => void; hover: (e: boolean) => void }>());
  // Creates a row's pair on first use and returns the same functions afterwards. The captured
  // onHover does not go stale, since it uses a functional state update and reads through the ref.
  const callbacksOf = (id: string) => {
    let found = callbacks.current.get(id);
    if (!found) {
      found = {
        action: () => {
          const item = latest.current.items.find((entry) => entry.id === id);
          if (item) performRowAction(item);
        },
        hover: (entered) => onHover(id, entered),
      };
      callbacks.current.set(id, found);
    }
    return found;
  };
  // Both maps are keyed by item id and would grow with each item that passes through the queue, so
  // entries of unlisted items are dropped here.
  useLayoutEffect(() => {
    const listed = new Set(items.map((item) => item.id));
    for (const id of [...callbacks.current.keys()])
      if (!listed.has(id)) callbacks.current.delete(id);
    for (const id of [...rows.current.keys()]) if (!listed.has(id)) rows.current.delete(id);
  }, [items]);

  // Taken from this render's values, not the ref, so the A hint's label agrees with the row drawn
  // as highlighted.
  const targetItem = (() => {
    const index = targetIndex(items, hoveredId, focusedId);
    return index >= 0 ? items[index] : undefined;
  })();
  const hasFinished = sections.finished.length > 0;
  // The header counts waiting items too, while the dot looks only at active ones: 1 downloading
  // and 2 queued show 3 with the dot active, 2 queued alone show 2 with it inactive.
  const unfinished = sections.active.length + sections.queued.length;
  const anyActive = items.some((item) => isActiveStatus(item.status));

  // A new function comes out of this on each render, so React calls the old one with null and the
  // new one with the element. Null is ignored, and removal is left to the effect above.
  const rowRef = (id: string) => (el: HTMLDivElement | null) => {
    if (el) rows.current.set(id, el);
  };
  // Rows out of sight are neither laid out nor painted (a hundred rows stay cheap while bars move).
  const rowBox = {
    marginBottom: rs.s(8),
    contentVisibility: "auto",
    containIntrinsicSize: "auto 96px",
  } as const;
  // An empty section gives null, so its header disappears together with its rows.
  const section = (title: string, list: readonly DownloadItem[]): ReactNode =>
    list.length === 0 ? null : (
      <div data-section={title}>
        <SectionHeader title={title} />
        {list.map((item) => (
          <div key={item.id} ref={rowRef(item.id)} style={rowBox}>
            <DownloadItemCard
              item={item}
              onAction={callbacksOf(item.id).action}
              onHover={callbacksOf(item.id).hover}
              isFocused={item.id === focusedId}
              isHovered={item.id === hoveredId}
            />
          </div>
        ))}
      </div>
    );

  // A click on the outer layer closes the panel, but the inner box stops its own clicks from
  // bubbling. As that box fills everything between the safe areas, only the strips outside it
  // close on a tap.
  return (
    <div
      ref={layer}
      data-testid="download-panel"
      data-focused-id={focusedId ?? ""}
      onClick={close}
      style={{
        position: "fixed",
        inset: 0,
        background: cssColor(0xff0a0a0a),
        zIndex: 54,
        pointerEvents: "auto",
        opacity: 0,
      }}
    >
      <div
        ref={panelRef}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "absolute",
          inset: 0,
          top: rs.safeAreaTop,
          bottom: rs.safeAreaBottom,
          display: "flex",
          flexDirection: "column",
          outline: "none",
        }}
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: rs.s(12),
            padding: `${rs.s(24)}px ${rs.s(24)}px ${rs.s(16)}px`,
          }}
        >
          <PulsingDot active={anyActive} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                fontFamily: FONT_OUTFIT,
                fontSize: rs.isSmall ? 20 : 24,
                fontWeight: 700,
                color: cssColor(Palette.white),
              }}
            >
              {l.common_downloads}
            </div>
            {unfinished > 0 ? (
              <div
                data-testid="download-active-count"
                style={{ fontFamily: FONT_INTER, fontSize: 13, color: cssColor(Palette.green) }}
              >
                {l.downloads_activeCount(unfinished)}
              </div>
            ) : null}
          </div>
          <div
            role="button"
            data-testid="download-panel-close"
            onClick={close}
            style={{
              width: 40,
              height: 40,
              borderRadius: "50%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: cssColorAt(Palette.white, 0.08),
              cursor: "pointer",
            }}
          >
            <MaterialIcon icon={DownloadIcons.close} size={20} color={cssColor(Palette.white)} />
          </div>
        </div>
        <LowSpaceWarning items={items} />
        <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
          {items.length === 0 ? (
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: rs.s(12),
              }}
            >
              <MaterialIcon
                icon={DownloadIcons.cloudDone}
                size={64}
                color={cssColorAt(Palette.white, 0.24)}
              />
              <span style={{ fontFamily: FONT_INTER, color: cssColorAt(Palette.white, 0.5) }}>
                {l.downloads_noDownloads}
              </span>
            </div>
          ) : (
            <div
              ref={scroll.attach}
              data-testid="download-list"
              style={{
                position: "absolute",
                inset: 0,
                overflowY: "auto",
                padding: `0 ${rs.s(24)}px ${rs.s(48)}px`,
                boxSizing: "border-box",
              }}
            >
              {section(l.downloads_sectionDownloading, sections.active)}
              {section(l.downloads_sectionQueued, sections.queued)}
              {section(l.downloads_sectionComplete, sections.finished)}
            </div>
          )}
          <div
            ref={hud}
            data-testid="download-hud"
            data-overlap={overlap || undefined}
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              opacity: overlap ? 0.15 : 1,
              transition: "opacity 200ms",
            }}
          >
            <ConsoleHud
              embedded
              a={
                targetItem
                  ? {
                      label: rowActionOf(targetItem.status).label(l),
                      // Bound to the same item as the label, so the hint runs the operation it
                      // names.
                      callback: () => performRowAction(targetItem),
                    }
                  : undefined
              }
              b={{ label: l.common_close, callback: close }}
              y={
                hasFinished ? { label: l.downloads_clearDone, callback: clearCompleted } : undefined
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The thin line takes the width the title leaves. Upper case is applied only to the shown text;
 * the section's data attribute keeps the title as given.
 */
function SectionHeader({ title }: { title: string }) {
  const rs = useRs();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: rs.s(12),
        margin: `${rs.s(16)}px 0 ${rs.s(8)}px`,
      }}
    >
      <span
        style={{
          fontFamily: FONT_INTER,
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 1.2,
          color: cssColorAt(Palette.white, 0.5),
        }}
      >
        {title.toUpperCase()}
      </span>
      <span style={{ flex: 1, height: 1, background: cssColorAt(Palette.white, 0.1) }} />
    </div>
  );
}
