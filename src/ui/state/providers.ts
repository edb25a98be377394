/**
 * Every cell a screen reaches, under the name its screens know it by. The
 * services given at start-up are in the store before the first render; the
 * settings notifiers work over the page's settings mirror; the data cells
 * mirror Node's. A screen watches a cell with `useAtomValue(xProvider.state)`
 * (a notifier) or `useAtomValue(xProvider)` (a cell), and calls a notifier's
 * operations on `store.get(xProvider.notifier)`.
 */
import { atom } from "jotai";
import { settingsMirror } from "./settings";
import { reportPageError } from "../app/page-errors";

export {
  audioManagerAtom as audioManagerProvider,
  deviceMemoryAtom as deviceMemoryProvider,
  hapticServiceAtom as hapticServiceProvider,
} from "./service-atoms";
export { feedbackServiceAtom as feedbackServiceProvider } from "../core/feedback/feedback-service";
export {
  allowNonLanHttpProvider,
  controllerLayoutProvider,
  favoriteGamesProvider,
  gridColumnsProvider,
  hapticEnabledProvider,
  hideEmptyConsolesProvider,
  homeGridColumnsProvider,
  homeLayoutProvider,
  localeProvider,
  soundSettingsProvider,
  syncCooldownProvider,
  syncTimeoutProvider,
} from "./settings-providers";
export {
  bootstrappedConfigAtom as bootstrappedConfigProvider,
  configRecoveredAtom as configRecoveredProvider,
  gameDbChangedAtom as gameDbChangedProvider,
  groupMetadataAtom as groupMetadataProvider,
  invalidateBootstrappedConfig,
  storageInfoAtom as storageInfoProvider,
  systemSourceCountsAtom as systemSourceCountsProvider,
  visibleSystemsAtom as visibleSystemsProvider,
} from "./shell-cells";

export {
  addToQueueEventAtom as addToQueueEventProvider,
  downloadKeepAliveAtom as downloadNotificationProvider,
  downloadQueueAtom as downloadQueueProvider,
  downloadQueueStateAtom as downloadQueueStateProvider,
  downloadStatusForGameAtom as downloadStatusForGameProvider,
  globalDownloadProgressAtom as globalDownloadProgressProvider,
  hasActiveDownloadsAtom as hasActiveDownloadsProvider,
  hasQueueItemsAtom as hasQueueItemsProvider,
  installedFilesAtom as installedFilesProvider,
  raRefreshSignalAtom as raRefreshSignalProvider,
  romChangeSignalAtom as romChangeSignalProvider,
} from "./download-cells";

/** The page's settings store: synchronous reads, writes that reach Node in order. */
export const storageServiceProvider = atom(() => settingsMirror);

/** Where the page's own errors go: Node's crash log. */
export const crashLogServiceProvider = atom(() => ({
  logError: (error: unknown, stackTrace?: string) => reportPageError(error, stackTrace),
}));
