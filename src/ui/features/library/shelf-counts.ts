import { useEffect, useState } from "react";
import type { LibraryIndex } from "../../../shared/library/library-index";
import { shelfGameCount } from "../../../shared/library/library-pipeline";
import type { CustomShelf } from "../../../shared/models/custom-shelf";

/**
 * The game count of every shelf tab. A count the index knows already shows
 * at once; the others are worked out one shelf per task after the frame, so
 * that many shelves with rules never hold up the first grid.
 */
export function useShelfCounts(
  index: LibraryIndex,
  shelves: readonly CustomShelf[],
): ReadonlyMap<CustomShelf, number> {
  const known = (): Map<CustomShelf, number> => {
    const counts = new Map<CustomShelf, number>();
    for (const shelf of shelves) {
      if (index.hasShelfFilenames(shelf)) counts.set(shelf, shelfGameCount(index, shelf));
    }
    return counts;
  };
  const [state, setState] = useState(() => ({ index, shelves, counts: known() }));
  const current =
    state.index === index && state.shelves === shelves
      ? state
      : { index, shelves, counts: known() };
  if (current !== state) setState(current);

  useEffect(() => {
    let cancelled = false;
    const missing = shelves.filter((shelf) => !index.hasShelfFilenames(shelf));
    if (missing.length === 0) return;
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      if (cancelled) return;
      const shelf = missing.shift();
      if (!shelf) return;
      const count = shelfGameCount(index, shelf);
      setState((s) =>
        s.index === index && s.shelves === shelves
          ? { ...s, counts: new Map(s.counts).set(shelf, count) }
          : s,
      );
      timer = setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [index, shelves]);
  return current.counts;
}
