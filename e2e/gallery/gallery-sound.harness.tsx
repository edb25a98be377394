import { useEffect, useState } from "react";
import { SoundSettings } from "../../src/shared/models/sound-settings";
import { assetUrl } from "../../src/ui/assets/asset-urls";
import { AudioManager } from "../../src/ui/core/feedback/audio-manager";
import { WebAudioEngine } from "../../src/ui/core/feedback/web-audio-engine";
import { GalleryScope } from "./gallery-kit";

/**
 * The audio manager on the real Web Audio engine. The test starts the music
 * and reads the loudness at the engine's output; with `?start=load` the page
 * itself starts it with sound on as it loads, before any key (as the app's
 * start-up does), and says "sound started" on the console once it has.
 */
export default function GallerySound() {
  const [state, setState] = useState("starting");
  useEffect(() => {
    const engine = new WebAudioEngine(assetUrl);
    const manager = new AudioManager({ createEngine: () => engine });
    const exposed = window.__harness.exposed as Record<string, unknown>;
    exposed.audio = {
      init: () => manager.init().then(() => manager.isInitialised),
      start: (enabled: boolean) => {
        manager.updateSettings(new SoundSettings({ enabled, bgmVolume: 0.8 }));
        return manager.startBgm();
      },
      setEnabled: (enabled: boolean) =>
        manager.updateSettings(new SoundSettings({ enabled, bgmVolume: 0.8 })),
      stop: () => manager.stopBgm(),
      confirm: () => manager.playConfirm(),
      /** Root-mean-square level of the output over one analyser frame. */
      level: () => {
        const analyser = engine.analyser;
        if (!analyser) return -1;
        const data = new Float32Array(analyser.fftSize);
        analyser.getFloatTimeDomainData(data);
        let sum = 0;
        for (const v of data) sum += v * v;
        return Math.sqrt(sum / data.length);
      },
      contextState: () =>
        (engine as unknown as { context: AudioContext | null }).context?.state ?? "none",
    };
    if (new URLSearchParams(location.search).get("start") === "load") {
      manager.updateSettings(new SoundSettings({ enabled: true, bgmVolume: 0.8 }));
      void manager
        .init()
        .then(() => manager.startBgm())
        .then(() => {
          // Said on the console, which a test hears without touching the page (any call into it
          // counts as the user's activation).
          console.info("sound started");
          setState("started");
        });
    } else {
      setState("ready");
    }
    return () => void manager.dispose();
  }, []);
  return (
    <GalleryScope>
      <div data-testid="sound-state" style={{ color: "#fff" }}>
        {state}
      </div>
    </GalleryScope>
  );
}
