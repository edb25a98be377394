import { debugWarn } from "../app/page-log";
import { door } from "../app/door";
import { SettingsKeys } from "../../shared/settings/settings-keys";
import {
  AllowNonLanHttpNotifier,
  ControllerLayoutNotifier,
  GridColumnsNotifier,
  HapticEnabledNotifier,
  HideEmptyConsolesNotifier,
  HomeLayoutNotifier,
  LocaleNotifier,
  SoundSettingsNotifier,
  SyncCooldownNotifier,
  SyncTimeoutNotifier,
} from "../../shared/settings/settings-notifiers";
import { FavoriteGamesNotifier, type FavoritesStore } from "../../shared/settings/favorite-games";
import { notifierProvider, notifierProviderFamily } from "./notifier-provider";
import { audioManagerAtom, hapticServiceAtom } from "./service-atoms";
import { settingsMirror } from "./settings";

/**
 * The display and behaviour settings as the screens watch and change them.
 * Each notifier works over the page's mirror of the settings store: a change
 * shows at once and reaches Node, which stores it in the order made; a change
 * made elsewhere (another page, Node) arrives and moves the state too.
 */
const store = settingsMirror;

export const localeProvider = notifierProvider(() => new LocaleNotifier(store));

export const homeGridColumnsProvider = notifierProvider(() => GridColumnsNotifier.home(store));

/** Keyed by the grid: the game list by the system's display name, the library by "library". */
export const gridColumnsProvider = notifierProviderFamily((key: string) =>
  GridColumnsNotifier.forKey(store, key),
);

export const homeLayoutProvider = notifierProvider(() => new HomeLayoutNotifier(store));

export const hideEmptyConsolesProvider = notifierProvider(
  () => new HideEmptyConsolesNotifier(store),
);

export const controllerLayoutProvider = notifierProvider(() => new ControllerLayoutNotifier(store));

export const hapticEnabledProvider = notifierProvider(
  (get) => new HapticEnabledNotifier(store, get(hapticServiceAtom)),
);

export const soundSettingsProvider = notifierProvider(
  (get) =>
    new SoundSettingsNotifier(store, get(audioManagerAtom), (error) =>
      debugWarn(`StorageService: sound settings parse failed, using defaults: ${String(error)}`),
    ),
);

export const syncTimeoutProvider = notifierProvider(() => new SyncTimeoutNotifier(store));

export const syncCooldownProvider = notifierProvider(() => new SyncCooldownNotifier(store));

export const allowNonLanHttpProvider = notifierProvider(() => new AllowNonLanHttpNotifier(store));

/** Toggles run in Node on the list it holds, so two pages toggling at once lose neither change. */
const favoritesStore: FavoritesStore = {
  getFavorites: () => store.getStringList(SettingsKeys.favoriteGames) ?? [],
  toggleFavorite(filename) {
    const list = favoritesStore.getFavorites();
    const index = list.indexOf(filename);
    if (index >= 0) list.splice(index, 1);
    else list.push(filename);
    return store.writeThrough(
      SettingsKeys.favoriteGames,
      { kind: "stringList", value: list },
      async () => ({
        kind: "stringList",
        value: await door.shell.toggleFavorite.mutate({ filename }),
      }),
    );
  },
  watch: (listener) =>
    store.watchKeys((key) => {
      if (key === null || key === SettingsKeys.favoriteGames) listener();
    }),
};

export const favoriteGamesProvider = notifierProvider(
  () =>
    new FavoriteGamesNotifier(favoritesStore, () => {
      void door.shell.migrateFavorites.mutate().catch(() => undefined);
    }),
);
