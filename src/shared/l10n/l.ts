/*
 * Fixes the shape that a language's text table must have and derives two sets of keys from it. A
 * table class implements `L`, and code that shows texts can depend on `L` alone, whatever the
 * language. `LTextKey` and `LMessageKey` are computed from the members' types, so a new member
 * lands in the right set with no second list to maintain. Everything here is types, erased on
 * compilation: the file adds no code at run time, and its rules are enforced only by the compiler.
 */
import type { LocaleCode } from "./locales";

/**
 * The text table of one language. Every screen names its fixed texts by key; messages compose
 * a text from fixed pieces and their arguments. Each language's table defines every member
 * itself: there is deliberately no fallback from one table to another, so a missing text is a
 * compile error rather than a stray English word on a German screen.
 */
export interface L {
  /** Canonical code of the table's language, never a region form. */
  readonly localeName: LocaleCode;

  /**
   * All keys live in one flat list, and the part before the underscore groups them by area. The
   * same word may therefore occur in several areas under different keys, and each table can word
   * them separately. `readonly` stops code that holds an `L` from assigning a text.
   */
  readonly settings_allowInsecure: string;
  readonly settings_allowInsecureSubtitle: string;
  readonly settings_autoSyncInterval: string;
  readonly settings_autoSyncIntervalSubtitle: string;
  readonly settings_configImported: string;
  readonly settings_consoleSettings: string;
  readonly settings_consoleSettingsSubtitle: string;
  readonly settings_controllerButtons: string;
  /**
   * This and the next three are the names of the button styles offered under
   * settings_controllerButtons. A table may also mark the default style inside its label, as the
   * Portuguese one does.
   */
  readonly settings_controllerNin: string;
  readonly settings_controllerNintendo: string;
  readonly settings_controllerPs: string;
  readonly settings_controllerXbox: string;
  readonly settings_deviceMemoryHigh: string;
  readonly settings_deviceMemoryLow: string;
  readonly settings_deviceMemoryStandard: string;
  readonly settings_downloadAllCovers: string;
  readonly settings_downloadingCovers: string;
  /**
   * Not the same entry as settings_soundEffects, although both concern sounds of the interface.
   * Each has its own subtitle, so keep the pairs together when translating.
   */
  readonly settings_effects: string;
  readonly settings_effectsSubtitle: string;
  readonly settings_exportErrorLog: string;
  readonly settings_exportErrorLogSubtitle: string;
  readonly settings_fetchingCovers: string;
  readonly settings_github: string;
  readonly settings_githubSubtitle: string;
  readonly settings_hideEmptyConsoles: string;
  readonly settings_hideEmptyConsolesSubtitle: string;
  readonly settings_homeLayout: string;
  readonly settings_homeLayoutCarousel: string;
  readonly settings_homeLayoutGrid: string;
  readonly settings_issues: string;
  readonly settings_issuesSubtitle: string;
  readonly settings_language: string;
  /**
   * The choice of following the system's language, listed with the languages themselves; it is a
   * label and not a locale code.
   */
  readonly settings_languageSystem: string;
  readonly settings_music: string;
  readonly settings_musicSubtitle: string;
  readonly settings_mySources: string;
  readonly settings_mySourcesSubtitle: string;
  readonly settings_nextTab: string;
  readonly settings_noErrorLog: string;
  readonly settings_previousTab: string;
  readonly settings_resetApp: string;
  readonly settings_resetDialogMessage: string;
  readonly settings_resetDialogTitle: string;
  readonly settings_retroAchievements: string;
  readonly settings_retroAchievementsSubtitle: string;
  readonly settings_sectionDebug: string;
  readonly settings_sectionDisplay: string;
  readonly settings_sectionFeedback: string;
  readonly settings_sectionLinks: string;
  readonly settings_sectionSync: string;
  readonly settings_sectionVolume: string;
  readonly settings_simultaneousDownloads: string;
  readonly settings_simultaneousDownloadsSubtitle: string;
  readonly settings_soundEffects: string;
  readonly settings_soundEffectsSubtitle: string;
  readonly settings_syncTimeout: string;
  readonly settings_syncTimeoutSubtitle: string;
  readonly settings_tabAbout: string;
  readonly settings_tabAdvanced: string;
  readonly settings_tabAudio: string;
  readonly settings_tabGeneral: string;
  readonly settings_tagline: string;
  readonly settings_title: string;
  readonly settings_vibration: string;
  readonly settings_vibrationSubtitle: string;

  readonly gameDetail_achievements: string;
  readonly gameDetail_addToShelf: string;
  readonly gameDetail_adding: string;
  readonly gameDetail_ageRating: string;
  readonly gameDetail_couldNotShare: string;
  readonly gameDetail_details: string;
  readonly gameDetail_download: string;
  readonly gameDetail_extracting: string;
  readonly gameDetail_fileTags: string;
  readonly gameDetail_franchise: string;
  readonly gameDetail_gameHasAchievements: string;
  readonly gameDetail_gameInfo: string;
  readonly gameDetail_gameModes: string;
  readonly gameDetail_gameNotInstalled: string;
  readonly gameDetail_incompatibleRom: string;
  readonly gameDetail_installedLabel: string;
  /**
   * Label for managing a game's files. Portuguese shows only the noun, so the verb in the key is
   * not a demand on the wording.
   */
  readonly gameDetail_manageFiles: string;
  readonly gameDetail_mastered: string;
  readonly gameDetail_noAchievementsFound: string;
  readonly gameDetail_notFound: string;
  readonly gameDetail_otherVersions: string;
  readonly gameDetail_perspective: string;
  readonly gameDetail_pressADownload: string;
  readonly gameDetail_pressAManage: string;
  readonly gameDetail_pressAPickVersion: string;
  readonly gameDetail_queued: string;
  readonly gameDetail_readMore: string;
  /**
   * The same phrase as the key after it, which is the title form. Portuguese writes the title in
   * capitals.
   */
  readonly gameDetail_removeFromShelf: string;
  readonly gameDetail_removeFromShelfTitle: string;
  readonly gameDetail_retroachievements: string;
  readonly gameDetail_romVerified: string;
  readonly gameDetail_screenshots: string;
  readonly gameDetail_showFilename: string;
  readonly gameDetail_showLess: string;
  readonly gameDetail_showTitle: string;
  readonly gameDetail_standard: string;
  /**
   * The gameDetail_tag keys name the kinds of tag found in a file name, with gameDetail_fileTags
   * as their common heading. A further kind needs a key here and a text in each table.
   */
  readonly gameDetail_tagBuild: string;
  readonly gameDetail_tagDisc: string;
  readonly gameDetail_tagInfo: string;
  readonly gameDetail_tagQuality: string;
  readonly gameDetail_tagTechnical: string;
  readonly gameDetail_tagVersion: string;
  readonly gameDetail_themes: string;
  readonly gameDetail_unavailable: string;
  readonly gameDetail_versions: string;
  readonly gameDetail_viewAchievements: string;

  readonly library_addGamesViaEditor: string;
  readonly library_downloadGamesToSee: string;
  readonly library_editShelf: string;
  readonly library_gamesAfterSync: string;
  readonly library_newShelf: string;
  readonly library_noFavoritesYet: string;
  readonly library_noGamesInLibrary: string;
  readonly library_noGamesInShelf: string;
  readonly library_noInstalledGames: string;
  readonly library_pressFavoriteHint: string;
  readonly library_removeFromShelf: string;
  readonly library_reorderGames: string;
  readonly library_searchHint: string;
  readonly library_sortAZ: string;
  /**
   * The three indicator keys name the order now in force, while library_sortAZ, library_sortSystem
   * and library_sortManual are the entries for choosing one. A new order needs both.
   */
  readonly library_sortIndicatorAZ: string;
  readonly library_sortIndicatorBySystem: string;
  readonly library_sortIndicatorManual: string;
  readonly library_sortManual: string;
  readonly library_sortSystem: string;
  readonly library_tabAll: string;
  readonly library_tabFavorites: string;
  readonly library_tabInstalled: string;
  readonly library_title: string;
  readonly library_tryShorterSearch: string;
  readonly library_zoomIn: string;
  readonly library_zoomOut: string;

  /**
   * Default names for a new source, one each for FTP, SMB and whatever is neither. They are
   * proposals for manualSource_name, which must not be empty according to
   * manualSource_nameRequired.
   */
  readonly manualSource_defaultNameFtp: string;
  readonly manualSource_defaultNameOther: string;
  readonly manualSource_defaultNameSmb: string;
  readonly manualSource_foundOnNetwork: string;
  readonly manualSource_ftp: string;
  readonly manualSource_host: string;
  readonly manualSource_hostHint: string;
  /**
   * Host, name, share and URL have a text for a missing value. The port has none, and the password
   * and user name are labelled optional instead.
   */
  readonly manualSource_hostRequired: string;
  readonly manualSource_name: string;
  readonly manualSource_nameRequired: string;
  readonly manualSource_passwordOptional: string;
  readonly manualSource_port: string;
  readonly manualSource_saveSource: string;
  readonly manualSource_searchingNetwork: string;
  readonly manualSource_share: string;
  readonly manualSource_shareHint: string;
  readonly manualSource_shareRequired: string;
  readonly manualSource_smb: string;
  readonly manualSource_url: string;
  readonly manualSource_urlHint: string;
  readonly manualSource_urlRequired: string;
  readonly manualSource_usernameHint: string;
  readonly manualSource_usernameOptional: string;
  readonly manualSource_web: string;

  readonly onboarding_addServerSubtitle: string;
  readonly onboarding_addServerTitle: string;
  readonly onboarding_allSet: string;
  readonly onboarding_discoveringPlatforms: string;
  readonly onboarding_exportConfig: string;
  readonly onboarding_exportConfigSubtitle: string;
  readonly onboarding_importConfig: string;
  readonly onboarding_jumpIn: string;
  readonly onboarding_jumpInSubtitle: string;
  readonly onboarding_legacyLoginSubtitle: string;
  readonly onboarding_legacyLoginTitle: string;
  readonly onboarding_localOnlySubtitle: string;
  readonly onboarding_localOnlyTitle: string;
  readonly onboarding_noSystems: string;
  readonly onboarding_pairQrSubtitle: string;
  readonly onboarding_pairQrTitle: string;
  readonly onboarding_retroachievementsSubtitle: string;
  readonly onboarding_savingSource: string;
  readonly onboarding_scanningFolders: string;
  readonly onboarding_selectFolderPrompt: string;
  readonly onboarding_serverType: string;
  readonly onboarding_welcomeTitle: string;
  readonly onboarding_working: string;

  readonly common_back: string;
  readonly common_cancel: string;
  /**
   * Exists beside common_cancel so that each table supplies its own capitals and no code has to
   * convert case, which depends on the language.
   */
  readonly common_cancelUpper: string;
  readonly common_clear: string;
  readonly common_close: string;
  readonly common_connect: string;
  readonly common_done: string;
  readonly common_downloads: string;
  /**
   * The counterpart of common_grab: letting go of something picked up in order to move it. Do not
   * translate it as discarding or deleting.
   */
  readonly common_drop: string;
  readonly common_exit: string;
  /**
   * A verb, the action of marking a favourite, paired with common_unfavorite. The noun for the
   * list of favourites is library_tabFavorites.
   */
  readonly common_favorite: string;
  readonly common_grab: string;
  readonly common_installed: string;
  readonly common_menu: string;
  readonly common_move: string;
  readonly common_navigate: string;
  readonly common_remove: string;
  readonly common_retry: string;
  readonly common_search: string;
  readonly common_select: string;
  readonly common_unfavorite: string;

  readonly sources_addSource: string;
  /**
   * Describes a state, as do sources_expired and sources_off, whereas sources_disable,
   * sources_enable and sources_rePair are actions. Translate the first group as adjectives and the
   * second as verbs.
   */
  readonly sources_borrowed: string;
  readonly sources_disable: string;
  readonly sources_editMappings: string;
  readonly sources_enable: string;
  readonly sources_expired: string;
  readonly sources_noPlatforms: string;
  readonly sources_noSourcesConfigured: string;
  readonly sources_noSourcesDescription: string;
  readonly sources_noSourcesYet: string;
  readonly sources_off: string;
  readonly sources_rePair: string;
  readonly sources_sourceTypeFtp: string;
  readonly sources_sourceTypeRomm: string;
  readonly sources_sourceTypeRommHint: string;
  readonly sources_sourceTypeRommLegacy: string;
  readonly sources_sourceTypeSmb: string;
  readonly sources_sourceTypeWeb: string;
  readonly sources_sourceTypeWebHint: string;
  readonly sources_title: string;
  readonly sources_whereDoGamesComeFrom: string;

  readonly pairing_addServer: string;
  readonly pairing_alreadyExpired: string;
  readonly pairing_enterManually: string;
  readonly pairing_expiry: string;
  readonly pairing_invalidQr: string;
  /**
   * An opening that something else is shown after; in Portuguese it ends in a preposition and a
   * space. Each language has to be phrased so that the place comes last.
   */
  readonly pairing_manualInstructions: string;
  readonly pairing_manualTitle: string;
  readonly pairing_neverExpires: string;
  readonly pairing_pairingCode: string;
  readonly pairing_pairingCodeHint: string;
  readonly pairing_permissions: string;
  readonly pairing_probingServer: string;
  readonly pairing_scanQrHint: string;
  readonly pairing_scanQrTitle: string;
  readonly pairing_server: string;
  /**
   * Covers two outcomes of probing, no answer at all and an answer from something that is not
   * RomM, so the wording must allow for both.
   */
  readonly pairing_serverNotReachable: string;
  readonly pairing_serverUrlRequired: string;
  readonly pairing_successTitle: string;
  readonly pairing_token: string;
  readonly pairing_userId: string;

  readonly shelfEdit_addFilter: string;
  readonly shelfEdit_allSystems: string;
  readonly shelfEdit_anyText: string;
  readonly shelfEdit_deleteShelf: string;
  readonly shelfEdit_filterRules: string;
  readonly shelfEdit_filterText: string;
  readonly shelfEdit_nameSection: string;
  readonly shelfEdit_resetManualOrder: string;
  readonly shelfEdit_saveButton: string;
  readonly shelfEdit_shelfName: string;
  readonly shelfEdit_tapToSet: string;
  readonly shelfEdit_textHint: string;
  /**
   * Only the question in the title. The shelf's name and the consequences are in
   * shelfEdit_deleteConfirmMessage, which takes an argument and therefore stands among the
   * methods.
   */
  readonly shelfEdit_deleteConfirmTitle: string;
  readonly shelfEdit_title: string;
  readonly shelfEdit_titleNew: string;

  readonly gameList_addRomFiles: string;
  /**
   * Advice that fits gameList_noGamesMatchFilters, just as gameList_checkConnection fits
   * gameList_couldNotLoadGames: one text says what happened and the other what to do.
   */
  readonly gameList_changeFilters: string;
  readonly gameList_checkConnection: string;
  readonly gameList_couldNotLoadGames: string;
  readonly gameList_errorLoadingGames: string;
  readonly gameList_filter: string;
  /**
   * The variant of gameList_filter for when a filter is in force. It is a full label of its own,
   * so no code has to append the marker in brackets.
   */
  readonly gameList_filterActive: string;
  readonly gameList_gamesAppearShortly: string;
  readonly gameList_localFilesOnly: string;
  readonly gameList_noGamesMatchFilters: string;
  readonly gameList_offline: string;
  readonly gameList_pressMenuHint: string;
  readonly gameList_syncingLibrary: string;

  /**
   * Explains the off state of systemDetail_autoExtractZips; the next key explains the on state.
   * The autoSync keys below form the same trio, with systemDetail_autoSyncOnLaunch as the label.
   */
  readonly systemDetail_autoExtractDisabled: string;
  readonly systemDetail_autoExtractEnabled: string;
  readonly systemDetail_autoExtractZips: string;
  readonly systemDetail_autoSyncDisabled: string;
  readonly systemDetail_autoSyncEnabled: string;
  readonly systemDetail_autoSyncOnLaunch: string;
  readonly systemDetail_sectionBehavior: string;
  readonly systemDetail_sectionSources: string;
  readonly systemDetail_sectionStorage: string;
  readonly systemDetail_selectRomFolder: string;
  readonly systemDetail_tapToChangeFolder: string;

  readonly ra_apiKeyHint: string;
  readonly ra_apiKeyLabel: string;
  readonly ra_apiKeyRequired: string;
  readonly ra_connectionFailed: string;
  readonly ra_disconnect: string;
  readonly ra_subtitle: string;
  readonly ra_syncNow: string;
  readonly ra_usernameHint: string;
  readonly ra_usernameRequired: string;

  readonly rommLogin_credentialsRequired: string;
  readonly rommLogin_nameDefault: string;
  readonly rommLogin_password: string;
  readonly rommLogin_passwordHint: string;
  readonly rommLogin_serverUrl: string;
  readonly rommLogin_serverUrlRequired: string;
  readonly rommLogin_title: string;
  readonly rommLogin_username: string;
  readonly rommLogin_usernameHint: string;

  readonly confirm_deleteButton: string;
  readonly confirm_deleteTitle: string;
  readonly confirm_exitButton: string;
  readonly confirm_exitMessage: string;
  readonly confirm_exitTitle: string;
  readonly confirm_resetButton: string;
  readonly confirm_resetMessage: string;
  readonly confirm_resetTitle: string;

  readonly home_allGames: string;
  /**
   * Together with home_lastSyncNever this covers the cases that have no number to show. All others
   * go through the home_lastSync methods, which take an amount.
   */
  readonly home_lastSyncJustNow: string;
  readonly home_lastSyncNever: string;
  readonly home_library: string;
  readonly home_noConsoles: string;
  readonly home_pressStartForMenu: string;
  readonly home_settings: string;
  readonly home_syncAll: string;

  readonly downloadStatus_cancelled: string;
  readonly downloadStatus_complete: string;
  readonly downloadStatus_downloading: string;
  readonly downloadStatus_extracting: string;
  readonly downloadStatus_failed: string;
  readonly downloadStatus_installing: string;
  readonly downloadStatus_waiting: string;

  /**
   * Kept apart from downloads_clearDone, although a language may use one word for both, as
   * Portuguese does.
   */
  readonly downloads_actionClear: string;
  readonly downloads_clearDone: string;
  /** A downloaded archive refused as damaged or hostile. */
  readonly downloads_archiveRefused: string;
  /** A downloaded archive larger than the free space where it would be extracted. */
  readonly downloads_archiveNoSpace: string;
  /** A download or extraction that ran out of disk space. */
  readonly downloads_diskFull: string;
  /** A download that received nothing for the stall watchdog's time. */
  readonly downloads_stalled: string;
  readonly downloads_noDownloads: string;
  readonly downloads_sectionComplete: string;
  readonly downloads_sectionDownloading: string;
  readonly downloads_sectionQueued: string;

  readonly configMode_export: string;
  readonly configMode_import: string;
  readonly configMode_noFolderSet: string;
  readonly configMode_notConfigured: string;
  readonly configMode_title: string;

  readonly filter_favoritesOnly: string;
  readonly filter_installedOnly: string;
  readonly filter_languages: string;
  readonly filter_regions: string;
  readonly filter_title: string;

  readonly gameListOverlay_addedGames: string;
  readonly gameListOverlay_clearAll: string;
  readonly gameListOverlay_hiddenGames: string;
  readonly gameListOverlay_noGames: string;
  readonly gameListOverlay_restore: string;

  readonly exit_cancelButton: string;
  readonly exit_message: string;
  readonly exit_title: string;

  readonly sourceMappings_instruction: string;
  readonly sourceMappings_save: string;
  readonly sourceMappings_title: string;

  readonly textInput_hint: string;
  readonly textInput_ok: string;

  readonly toast_addedToQueue: string;
  readonly toast_configRecovered: string;

  readonly providerForm_testingConnection: string;

  readonly shelfPicker_title: string;

  /**
   * Takes no argument because it concerns the achievements sync as a whole. Failures of game
   * systems have their own messages, one with a name and one with a count.
   */
  readonly sync_raFailed: string;

  readonly systemSelector_title: string;

  // Counts: integers in plain digits, no grouping, in every language.
  downloads_activeCount(count: number): string;
  filter_activeCount(count: number): string;
  gameList_gamesCount(count: number): string;
  systemSelector_selectedCount(count: number): string;
  shelfEdit_addedGamesCount(count: number): string;
  shelfEdit_hiddenGamesCount(count: number): string;
  /**
   * For a result without failures to report; settings_coversResult gives successes and failures
   * side by side.
   */
  settings_coversLoaded(count: number): string;
  sync_multipleSystemsFailed(count: number): string;

  // Counts with a singular text for exactly 1 and a plural text for every other count.
  gameCard_variantCount(count: number): string;
  gameListOverlay_gameCount(count: number): string;
  /**
   * The method returns the whole phrase and not just a noun, so a language can inflect every word
   * that depends on the count.
   */
  onboarding_systemsReady(count: number): string;

  // Two counts.
  settings_coversResult(succeeded: number, failed: number): string;
  /**
   * Both parameters are plain numbers, so the compiler does not notice when they are swapped: 3
   * and 12 must arrive in that order to read as 3 of 12. The same holds for the other two methods
   * in this group.
   */
  sync_progress(done: number, total: number): string;
  sync_raProgress(done: number, total: number): string;

  // Time since the last sync, in whole units.
  home_lastSyncMinutes(minutes: number): string;
  /**
   * Each unit has its own method, and the choice between them is the caller's: 120 minutes have to
   * be passed here as 2.
   */
  home_lastSyncHours(hours: number): string;
  home_lastSyncDays(days: number): string;

  // Names, queries and paths, inserted unchanged.
  confirm_deleteMessage(name: string): string;
  shelfEdit_deleteConfirmMessage(name: string): string;
  gameDetail_fromProvider(source: string): string;
  /**
   * Receives the name of an action, which should itself come from the same table; otherwise two
   * languages end up in one hint.
   */
  gameListOverlay_actionHint(action: string): string;
  /**
   * Belongs to the game list, while library_noResults answers a search in the library. They are
   * separate so that each can be worded and quoted in its own way.
   */
  gameList_noGamesMatchSearch(query: string): string;
  gameList_noRomsFound(path: string): string;
  home_syncSystem(system: string): string;
  library_noResults(query: string): string;
  sync_singleSystemFailed(system: string): string;
  /** A download refused before it began: the size shown is what is free. */
  downloads_notEnoughSpace(size: string): string;

  // Error texts.
  gameDetail_errorPrefix(error: string): string;
  /**
   * The parameter is text, so an exception has to be turned into a string before the call. That
   * string is not translated here; only the words around it are.
   */
  onboarding_exportFailed(error: string): string;
  onboarding_failedToSave(error: string): string;
  onboarding_invalidConfig(error: string): string;

  // Storage; sizes arrive already formatted.
  storage_free(size: string): string;
  /**
   * The milder of two warnings, with storage_veryLow as the stronger. No threshold is defined
   * here: the caller decides which applies and passes the free amount.
   */
  storage_gettingLow(free: string): string;
  storage_veryLow(free: string): string;
}

/** Keys of the plain texts: every member of `L` that is a fixed text. */
export type LTextKey = {
  /**
   * Maps each key to itself or to `never`, and the lookup by `keyof L` joins the results into a
   * union, from which `never` disappears. settings_title is a string and stays; sync_progress is a
   * function and drops out. localeName is excluded by name, because a string code would pass the
   * test although it is not a text to show.
   */
  [K in keyof L]: L[K] extends string ? (K extends "localeName" ? never : K) : never;
}[keyof L];

/** Keys of the messages that take arguments. */
export type LMessageKey = {
  /**
   * A method matches whatever its parameters are, since `never` is assignable to both `number` and
   * `string`: home_syncSystem and sync_progress stay, while settings_title is no function and
   * becomes `never`. A method that returned something other than a string would be in neither set.
   * A method without parameters would match as well.
   */
  [K in keyof L]: L[K] extends (...args: never[]) => string ? K : never;
}[keyof L];
