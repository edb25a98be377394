import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import { overlayPriorityManagerAtom, OverlayPriority } from "../../core/focus/overlay-priority";
import { restoreMainFocus } from "../../core/focus/restore-main-focus";
import { downloadQueueStateAtom, addToQueueEventAtom } from "../../state/download-cells";
import { downloadOverlayExpandedProvider, toggleDownloadOverlay } from "../../state/download-queue";
import type { AddToQueueEvent } from "../../../shared/downloads/add-to-queue-event";
import { isNewAddEvent } from "./add-to-queue-events";
import { DownloadBadge, type BurstToken } from "./download-badge";
import { DownloadModal } from "./download-modal";
import { panelSections } from "./download-panel-model";

/**
 * The download layer over every page: nothing while the queue is empty, the
 * badge while it holds items, and the manager panel in its place while the
 * expanded cell is set.
 */
export function DownloadOverlay() {
  const store = useStore();
  const state = useAtomValue(downloadQueueStateAtom);
  const expanded = useAtomValue(downloadOverlayExpandedProvider);
  const sections = useMemo(() => panelSections(state), [state]);
  const burst = useBurstToken(expanded);

  // The queue emptied under the open panel: it goes at once, without its closing run.
  useLayoutEffect(() => {
    if (!state.isEmpty || !store.get(downloadOverlayExpandedProvider)) return;
    store.set(downloadOverlayExpandedProvider, false);
    const priorities = store.get(overlayPriorityManagerAtom);
    if (priorities.state === OverlayPriority.downloadModal) {
      priorities.releaseByPriority(OverlayPriority.downloadModal);
    }
    restoreMainFocus(store);
  }, [state, store]);

  if (state.isEmpty) return null;
  if (expanded) return <DownloadModal sections={sections} />;
  return (
    <DownloadBadge
      active={sections.active}
      queued={sections.queued}
      burst={burst}
      onTap={() => toggleDownloadOverlay(store)}
    />
  );
}

/**
 * Counts the games added while the panel is closed; the badge bursts once
 * for each count it has not seen. The count lives here, so a badge that
 * appears with the first game of an empty queue still bursts for it.
 */
function useBurstToken(expanded: boolean): BurstToken {
  const event = useAtomValue(addToQueueEventAtom);
  const previous = useRef<AddToQueueEvent | null>(event);
  const consumed = useRef(0);
  const [burst, setBurst] = useState({ token: 0, at: 0 });
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = event;
    if (!isNewAddEvent(before, event)) return;
    const token = burst.token + 1;
    // While the panel is open no badge is shown to burst.
    if (expanded) consumed.current = token;
    setBurst({ token, at: Date.now() });
  }, [event, expanded, burst]);
  return useMemo(() => ({ ...burst, consumed }), [burst]);
}
