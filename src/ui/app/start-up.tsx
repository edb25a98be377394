import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Provider, getDefaultStore } from "jotai";
import { door } from "./door";
import { CartoraApp } from "./cartora-app";
import { forwardPageErrors } from "./page-errors";
import { loadInitialTable } from "../l10n/l-of";
import { installConsoleInput } from "../core/input/console-input";
import { connectSettingsMirror, settingsMirror } from "../state/settings";
import { audioManagerAtom, deviceMemoryValueAtom, hapticServiceAtom } from "../state/service-atoms";
import { AudioManager } from "../core/feedback/audio-manager";
import { WebAudioEngine } from "../core/feedback/web-audio-engine";
import { HapticService } from "../core/feedback/haptic-service";
import { browserHapticDevice } from "../core/feedback/haptic-device";
import { DeviceFeedbackService } from "../core/feedback/device-feedback-service";
import { feedbackServiceAtom } from "../core/feedback/feedback-service";
import { assetUrl } from "../assets/asset-urls";
import { loadCoverEndpoints } from "../widgets/cover-endpoints";
import { DeviceMemoryInfo, MemoryTier } from "../../shared/models/device-info";
import {
  readHapticEnabled,
  readLocaleOverride,
  readSoundSettings,
} from "../../shared/settings/setting-values";

/**
 * The page's start-up, in order: its errors go to Node's crash log, the
 * input layer (with the gamepad key fix) is installed, the settings snapshot
 * arrives (the device memory and the audio engine, which need no setting, are
 * fetched and started meanwhile), the start-up values are set in the store
 * (device memory, the haptic service with its stored switch, the audio manager
 * with the stored sound settings), the text table of the chosen language and
 * the cover endpoints are loaded, and only then the first frame is drawn, so
 * screens read settings and texts at once.
 */
export async function startPage(container: HTMLElement): Promise<void> {
  forwardPageErrors();
  installConsoleInput();
  connectSettingsMirror();
  const coverEndpoints = loadCoverEndpoints();
  // What needs no setting starts while the snapshot is on its way: the device memory, and
  // the audio engine (making a browser's audio context alone takes a tenth of a second).
  const memoryReady = door.shell.startUpValues.query().then(
    (values) => new DeviceMemoryInfo(values.deviceMemory.totalBytes, values.deviceMemory.tier),
    () => new DeviceMemoryInfo(0, MemoryTier.low),
  );
  const audio = new AudioManager({ createEngine: () => new WebAudioEngine(assetUrl) });
  const audioReady = audio.init();
  await settingsMirror.ready;
  const textsReady = loadInitialTable(readLocaleOverride(settingsMirror));
  // Awaited below, after the audio engine: a failure waits there, not unhandled meanwhile.
  textsReady.catch(() => undefined);

  const store = getDefaultStore();
  store.set(deviceMemoryValueAtom, await memoryReady);

  const haptics = new HapticService(browserHapticDevice());
  haptics.enabled = readHapticEnabled(settingsMirror);
  store.set(hapticServiceAtom, haptics);
  await audioReady;
  audio.updateSettings(readSoundSettings(settingsMirror));
  store.set(audioManagerAtom, audio);
  store.set(feedbackServiceAtom, new DeviceFeedbackService(audio, haptics));

  await textsReady;
  // The candidate cover URLs the page builds must be the ones Node agrees to fetch.
  await coverEndpoints;

  // The moment the first render starts; the start-up benchmark reads it.
  performance.mark("cartora:first-render");
  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <CartoraApp audioManager={audio} />
      </Provider>
    </StrictMode>,
  );
}
