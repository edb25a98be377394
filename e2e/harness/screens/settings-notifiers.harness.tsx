/*
 * Shows two settings and writes changes back through their notifiers. The displayed values are
 * read from the state atoms, so a change reaches the screen by way of the store.
 */
import { useAtomValue, useStore } from "jotai";
import {
  homeGridColumnsProvider,
  soundSettingsProvider,
} from "../../../src/ui/state/settings-providers";
import { exposeToTests } from "../harness-api";

/**
 * The home grid's zoom and the music volume slider, each through its real
 * settings notifier over the page's settings mirror.
 */
export default function SettingsNotifiers() {
  const store = useStore();
  const columns = useAtomValue(homeGridColumnsProvider.state);
  // The volume is a fraction while the slider counts whole percent: 0.35 is shown as 35, and 35 is
  // written back as 0.35.
  const sound = useAtomValue(soundSettingsProvider.state);
  const zoom = (by: number) => {
    // Reads the state at click time, not the rendered `columns`, so quick clicks build on each
    // other.
    const grid = store.get(homeGridColumnsProvider.notifier);
    grid.setColumns(grid.state + by);
  };
  exposeToTests("columns", () => store.get(homeGridColumnsProvider.notifier).state);
  return (
    <main>
      <button type="button" data-testid="zoom-in" onClick={() => zoom(1)}>
        +
      </button>
      <button type="button" data-testid="zoom-out" onClick={() => zoom(-1)}>
        −
      </button>
      <output data-testid="columns">{columns}</output>
      <input
        type="range"
        data-testid="music"
        min={0}
        max={100}
        value={Math.round(sound.bgmVolume * 100)}
        onChange={(event) =>
          void store
            .get(soundSettingsProvider.notifier)
            .setBgmVolume(Number(event.target.value) / 100)
        }
      />
    </main>
  );
}
