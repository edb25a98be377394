/*
 * Announces each newly added game on a small card that slides in, rests and slides out. An event
 * from the atom passes isNewAddEvent, becomes the rendered state and starts a 600 ms run; a timer
 * later plays that run backwards and clears the state. Frames go from the controller through
 * toastFrame straight onto the card's style, so the motion needs no React render. Refs carry what
 * the timer, the listener and the promise must read fresh: the direction, the event on show and
 * the pending timer.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { AddToQueueEvent } from "../../../shared/downloads/add-to-queue-event";
import { useIsMounted } from "../../core/focus/use-mounted";
import { AnimationController } from "../../core/theme/animation-controller";
import { FONT_INTER } from "../../core/theme/app-theme";
import { curve } from "../../core/theme/motion";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { L } from "../../l10n/l-of";
import { addToQueueEventAtom } from "../../state/download-cells";
import { downloadOverlayExpandedProvider } from "../../state/download-queue";
import { isNewAddEvent } from "./add-to-queue-events";
import { DownloadIcons } from "./download-icons";

/**
 * Counted from the start of the way in, not its end: of 2000 ms the entry takes 600, so the card
 * rests for about 1400 before it leaves.
 */
const SHOWN_MS = 2_000;
const easeOut = curve("easeOut");
const easeIn = curve("easeIn");
const easeOutBack = curve("easeOutBack");
const easeOutCubic = curve("easeOutCubic");

/** The card's slide (in card heights below its place), opacity and scale at run value `t`. */
export function toastFrame(
  t: number,
  entering: boolean,
): { slide: number; opacity: number; scale: number } {
  // On the way out `t` falls from 1 to 0, so these curves are read backwards: the scale holds at 1
  // until `t` drops below 0.67, and the end is slide 1.5 with opacity 0.
  if (!entering) {
    const k = easeIn(t);
    return {
      slide: 1.5 * (1 - k),
      opacity: k,
      scale: 0.8 + 0.2 * easeOutCubic(Math.min(1, t / 0.67)),
    };
  }
  // Opacity is full at `t` 0.5 and scale at 0.67, ahead of the slide. easeOutBack passes 1 before
  // settling, so the slide turns briefly negative and the card rises a little above its place.
  return {
    slide: 1.5 * (1 - easeOutBack(t)),
    opacity: easeOut(Math.min(1, t / 0.5)),
    scale: 0.8 + 0.2 * easeOutCubic(Math.min(1, t / 0.67)),
  };
}

/**
 * For about two seconds, which game was just added to the queue, near the
 * bottom-right corner. Not while the download panel is open. Takes no input.
 */
export function AddToQueueToast() {
  const store = useStore();
  const event = useAtomValue(addToQueueEventAtom);
  const isMounted = useIsMounted();
  const [shown, setShown] = useState<AddToQueueEvent | null>(null);
  const shownRef = useRef<AddToQueueEvent | null>(null);
  // Seeded with the event present at mount, so an old add is not announced again when the
  // component mounts.
  const previous = useRef<AddToQueueEvent | null>(event);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [run] = useState(() => new AnimationController(600));
  const entering = useRef(true);
  const card = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const draw = (t: number) => {
      const el = card.current;
      if (!el) return;
      const frame = toastFrame(t, entering.current);
      el.style.opacity = String(frame.opacity);
      el.style.transform = `translateY(${frame.slide * 100}%) scale(${frame.scale})`;
    };
    const stop = run.addListener(draw);
    return () => {
      stop();
      run.stop();
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    };
  }, [run]);

  useLayoutEffect(() => {
    const before = previous.current;
    // Recorded before either early return, so an add that arrives while the panel is open counts
    // as seen and does not pop up once the panel closes.
    previous.current = event;
    if (!isNewAddEvent(before, event)) return;
    if (store.get(downloadOverlayExpandedProvider)) return;
    // A second add while a card is up gets its own full time; the first one's timer would
    // otherwise hide it early.
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    shownRef.current = event;
    setShown(event);
    entering.current = true;
    run.set(0);
    void run.forward();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (!isMounted()) return;
      // Both directions give the same frame at run value 1 (slide 0, opacity 1, scale 1), so
      // switching here causes no jump.
      entering.current = false;
      // The way out takes 400 ms of the 600 ms run.
      void reverseOver(run, 400).then(() => {
        // The promise also resolves when a newer add took over the run; without the comparison,
        // this older callback would remove the newer card.
        if (isMounted() && shownRef.current === event) {
          shownRef.current = null;
          setShown(null);
        }
      });
    }, SHOWN_MS);
  }, [event, store, run, isMounted]);

  // The card's element does not exist yet when the first forward run starts, so the listener has
  // nothing to draw on. This draws the current frame once the element is there, before the browser
  // paints.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const frame = toastFrame(run.value, entering.current);
    el.style.opacity = String(frame.opacity);
    el.style.transform = `translateY(${frame.slide * 100}%) scale(${frame.scale})`;
  }, [shown, run]);

  if (!shown) return null;
  return <ToastCard event={shown} cardRef={card} />;
}

/** Runs the animation back to 0 over `ms`, however long its forward run. */
function reverseOver(run: AnimationController, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const from = run.value;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      // A new event restarted the run forward meanwhile: this way out is over.
      if (run.isAnimating) return resolve();
      // Scales from the value at the start: from 1, 100 ms into 400 gives 0.75. The cap on `t`
      // makes the last step land exactly on 0 before the promise resolves.
      run.set(from * (1 - t));
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * The outer box holds the screen position and the inner one takes the animated styles. The inner
 * opacity of 0 is only the starting value: as it stays the same between renders, React does not
 * write over the animated one.
 */
function ToastCard({
  event,
  cardRef,
}: {
  event: AddToQueueEvent;
  cardRef: React.RefObject<HTMLDivElement | null>;
}) {
  const l = L.of();
  const rs = useRs();
  const accent = event.accentColor;
  return (
    <div
      data-testid="add-to-queue-toast"
      style={{
        position: "fixed",
        right: rs.s(24),
        bottom: rs.safeAreaBottom + 70,
        maxWidth: rs.screenWidth - 48,
        pointerEvents: "none",
        zIndex: 56,
      }}
    >
      <div
        ref={cardRef}
        style={{
          display: "flex",
          alignItems: "center",
          gap: rs.s(12),
          padding: `${rs.s(12)}px ${rs.s(16)}px`,
          background: cssColor(0xff1a1a1a),
          borderRadius: 12,
          border: `1px solid ${cssColorAt(accent, 0.4)}`,
          boxShadow: `0 4px 16px rgba(0, 0, 0, 0.5), 0 0 12px ${cssColorAt(accent, 0.15)}`,
          opacity: 0,
          transformOrigin: "center",
        }}
      >
        <div
          style={{
            flex: "none",
            width: 32,
            height: 32,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColorAt(Palette.green, 0.15),
          }}
        >
          <MaterialIcon icon={DownloadIcons.download} size={18} color={cssColor(Palette.green)} />
        </div>
        <div style={{ minWidth: 0, fontFamily: FONT_INTER }}>
          <div
            data-testid="add-to-queue-title"
            style={{
              fontSize: 14,
              fontWeight: 600,
              color: cssColor(Palette.white),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {event.gameTitle}
          </div>
          <div style={{ fontSize: 12, color: cssColorAt(Palette.white, 0.6) }}>
            {l.toast_addedToQueue}
          </div>
        </div>
        <span
          style={{
            flex: "none",
            width: 8,
            height: 8,
            borderRadius: "50%",
            background: cssColor(accent),
            boxShadow: `0 0 6px ${cssColor(accent)}`,
          }}
        />
      </div>
    </div>
  );
}
