/*
 * Keeps the selection outside React state: an arrow key writes a new index into one SelectedIndex,
 * which the SelectionAwareItem around each card is given. The grid component itself therefore does
 * not render for a move. The items' builder bumps a shared counter, and the effect exposes that
 * count and the index, so a test can set the cards built against the moves made.
 */
import { useEffect, useMemo, useState } from "react";
import { Focus } from "../../src/ui/core/focus/focus-components";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../src/ui/core/input/keys";
import { BaseGameCard } from "../../src/ui/widgets/game-card";
import { SelectedIndex, SelectionAwareItem } from "../../src/ui/widgets/selection-aware-item";
import { exposeToTests } from "../harness/harness-api";
import { GalleryScope } from "./gallery-kit";

const COUNT = 200;
const COLUMNS = 8;

/**
 * A grid of 200 cards whose selection the arrow keys move, as the game list's
 * grid does; for the benchmark's paint and frame figures. Each card renders
 * again only when its own selected state flips.
 */
export default function GalleryCardGrid() {
  const [selected] = useState(() => new SelectedIndex(0));
  // A plain object, because the builder changes it while rendering; a state setter there would ask
  // for another render.
  const [builds] = useState(() => ({ count: 0 }));
  useEffect(() => {
    exposeToTests("selected", () => selected.value);
    exposeToTests("builds", () => builds.count);
  }, [selected, builds]);
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type === "up") return "ignored";
    const step: Record<string, number> = {
      [Keys.arrowRight]: 1,
      [Keys.arrowLeft]: -1,
      [Keys.arrowDown]: COLUMNS,
      [Keys.arrowUp]: -COLUMNS,
    };
    const delta = step[event.key];
    if (delta === undefined) return "ignored";
    const next = selected.value + delta;
    // The double remainder keeps the index in 0 to 199 for negative steps too. Up from 3 gives -5,
    // whose remainder is -5, then 195; down from 195 gives 203, then 3.
    selected.value = ((next % COUNT) + COUNT) % COUNT;
    return "handled";
  };
  // The elements are created once for the life of the two stable objects, so a render of the grid
  // hands React the same elements again and does not add to the build count by itself.
  const cells = useMemo(
    () =>
      Array.from({ length: COUNT }, (_, i) => (
        <SelectionAwareItem
          key={i}
          selectedIndex={selected}
          index={i}
          builder={(isSelected) => {
            builds.count++;
            return (
              <BaseGameCard
                title={`Game ${i + 1} (Europe)`}
                coverUrls={[]}
                hasThumbnail={false}
                memCacheWidth={400}
                isInstalled={i % 5 === 0}
                isFavorite={i % 7 === 0}
                isSelected={isSelected}
                accentColor={0xffe11d48}
                variantCount={1 + (i % 3)}
                subtitle="RomM"
                primarySourceColor={0xff69f0ae}
                raAchievementCount={i % 4 === 0 ? 20 : null}
                raMatchType={i % 4 === 0 ? "hashVerified" : "none"}
                onSelect={() => (selected.value = i)}
              />
            );
          }}
        />
      )),
    [selected, builds],
  );
  return (
    <GalleryScope>
      <Focus
        label="Grid"
        autofocus
        onKeyEvent={onKeyEvent}
        style={{ height: "100vh", overflow: "auto", background: "#000" }}
      >
        <div
          data-testid="card-grid"
          style={{
            display: "grid",
            gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
            gap: 16,
            padding: 24,
          }}
        >
          {cells.map((cell, i) => (
            <div key={i} style={{ aspectRatio: "0.72" }}>
              {cell}
            </div>
          ))}
        </div>
      </Focus>
    </GalleryScope>
  );
}
