/*
 * Checks how claims and releases change the published overlay priority, first on a bare manager,
 * then on the one a jotai store hands out. The tests keep the tokens that claims return, so they
 * can drop claims in a chosen order.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "jotai";
import {
  OverlayPriority,
  OverlayPriorityManager,
  overlayPriorityAtom,
  overlayPriorityManagerAtom,
} from "./overlay-priority";

const { none, dialog, search, downloadModal } = OverlayPriority;

describe("overlay priority", () => {
  it("publishes the highest standing claim", () => {
    const m = new OverlayPriorityManager();
    expect(m.state).toBe(none);
    const d = m.claim(dialog);
    const s = m.claim(search);
    expect(m.state).toBe(search);
    expect(m.release(s)).toBe(true);
    expect(m.state).toBe(dialog);
    expect(m.release(d)).toBe(true);
    expect(m.state).toBe(none);
  });

  it("keeps dialog while one of two dialog claims stands; unknown tokens change nothing", () => {
    const m = new OverlayPriorityManager();
    const a = m.claim(dialog);
    m.claim(dialog);
    m.release(a);
    expect(m.state).toBe(dialog);
    // The token went with the first release, so a second one finds nothing and leaves the other
    // dialog claim alone.
    expect(m.release(a)).toBe(false);
    expect(m.release(99)).toBe(false);
    m.releaseByPriority(downloadModal);
    expect(m.state).toBe(dialog);
  });

  it("releases by priority the oldest claim, and never reuses a token", () => {
    const m = new OverlayPriorityManager();
    const first = m.claim(search);
    const second = m.claim(search);
    // The tokens are 0 and 1, and this drops 0, the older claim. The next claim below gets 2, even
    // though none is left standing by then.
    m.releaseByPriority(search);
    expect(m.release(first)).toBe(false);
    expect(m.release(second)).toBe(true);
    expect(m.claim(dialog)).toBe(second + 1);
  });

  it("tells listeners only when the priority changes, through the store as well", () => {
    const store = createStore();
    const m = store.get(overlayPriorityManagerAtom);
    const seen: OverlayPriority[] = [];
    const unsubscribe = store.sub(overlayPriorityAtom, () =>
      seen.push(store.get(overlayPriorityAtom)),
    );
    // Four calls but two changes: none to dialog, then dialog to search. The second dialog claim
    // and the release both leave the highest at dialog.
    const a = m.claim(dialog);
    m.claim(dialog);
    m.release(a);
    m.claim(search);
    expect(seen).toEqual([dialog, search]);
    unsubscribe();
    expect(store.get(overlayPriorityManagerAtom)).toBe(m);
  });
});
