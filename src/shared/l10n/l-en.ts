/*
 * Holds the English interface texts behind the keys of L. A fixed text is a readonly field with a
 * string literal; a text that contains a number, name or error is a method that joins literals
 * around its arguments. Counts pass through n or pluralText first, while string arguments go in
 * unchanged. The implements clause makes the compiler report a required key of L that is absent
 * here, but not a key that L has dropped. Nothing is stored after construction and no method uses
 * this, so calls may come in any order and one instance can be shared.
 */
import type { L } from "./l";
import { formatInt as n, pluralText } from "./format";

/** English texts. */
export class LEn implements L {
  /**
   * Short language tag of this set. The number helpers are called with the count alone, so the
   * methods below do not pass this tag on, and editing it would not alter how they build their
   * texts.
   */
  readonly localeName = "en";

  /**
   * The part of a key before the underscore groups the texts, the rest names one of them. A
   * wording can be changed here alone, but a renamed key has to be renamed in L, in LEs and
   * wherever it is read.
   */
  readonly settings_allowInsecure = "Allow Insecure Connections";
  readonly settings_allowInsecureSubtitle = "Enable HTTP for servers without HTTPS";
  /**
   * Two different waits have texts in this group. This one is the least time between two automatic
   * syncs; settings_syncTimeout is how long to wait for one server. Keep the words interval and
   * timeout apart when editing.
   */
  readonly settings_autoSyncInterval = "Auto-Sync Interval";
  readonly settings_autoSyncIntervalSubtitle = "Minimum time between automatic syncs";
  readonly settings_configImported = "Config imported!";
  readonly settings_consoleSettings = "Console Settings";
  readonly settings_consoleSettingsSubtitle = "Folder paths, extraction, per-system options";
  readonly settings_controllerButtons = "Controller Buttons";
  readonly settings_controllerNin = "NIN";
  /**
   * The word default is written into the literal and not worked out from a setting. If another
   * button layout became the default, this text and its Spanish counterpart would have to be
   * edited by hand.
   */
  readonly settings_controllerNintendo = "Nintendo (default)";
  readonly settings_controllerPs = "PS";
  readonly settings_controllerXbox = "XBOX";
  readonly settings_deviceMemoryHigh = "HIGH";
  readonly settings_deviceMemoryLow = "LOW";
  readonly settings_deviceMemoryStandard = "STANDARD";
  readonly settings_downloadAllCovers = "DOWNLOAD ALL COVERS";
  readonly settings_downloadingCovers = "DOWNLOADING COVERS...";
  readonly settings_effects = "Effects";
  readonly settings_effectsSubtitle = "Interface sound effects";
  readonly settings_exportErrorLog = "Export Error Log";
  readonly settings_exportErrorLogSubtitle = "Share crash log for troubleshooting";
  readonly settings_fetchingCovers = "Fetching covers...";
  readonly settings_github = "GitHub";
  readonly settings_githubSubtitle = "View source code on GitHub";
  readonly settings_hideEmptyConsoles = "Hide Empty Consoles";
  readonly settings_hideEmptyConsolesSubtitle = "Only show systems that have games";
  readonly settings_homeLayout = "Home Layout";
  readonly settings_homeLayoutCarousel = "Horizontal Carousel";
  readonly settings_homeLayoutGrid = "Grid View";
  readonly settings_issues = "Issues";
  readonly settings_issuesSubtitle = "Report bugs or request features";
  readonly settings_language = "Language";
  readonly settings_languageSystem = "System default";
  readonly settings_music = "Music";
  readonly settings_musicSubtitle = "Ambient background music";
  readonly settings_mySources = "My Sources";
  readonly settings_mySourcesSubtitle = "Add or manage RomM, SMB, FTP servers";
  readonly settings_nextTab = "Next Tab";
  readonly settings_noErrorLog = "No error log available";
  readonly settings_previousTab = "Previous Tab";
  readonly settings_resetApp = "Reset App";
  /**
   * Announces that all settings are deleted. confirm_resetMessage also words a reset but mentions
   * just the return to onboarding, so a change in what a reset removes means checking both texts.
   */
  readonly settings_resetDialogMessage = "This will delete all settings and restart the setup.";
  readonly settings_resetDialogTitle = "RESET APPLICATION";
  readonly settings_retroAchievements = "RetroAchievements";
  readonly settings_retroAchievementsSubtitle = "Achievement tracking and ROM verification";
  readonly settings_sectionDebug = "Debug";
  readonly settings_sectionDisplay = "Display";
  /**
   * Feedback means sound and vibration here, as the Spanish text spells out. Reporting bugs to the
   * project is worded by settings_issues and its subtitle.
   */
  readonly settings_sectionFeedback = "Feedback";
  readonly settings_sectionLinks = "Links";
  readonly settings_sectionSync = "Sync";
  readonly settings_sectionVolume = "Volume";
  readonly settings_simultaneousDownloads = "Simultaneous Downloads";
  readonly settings_simultaneousDownloadsSubtitle = "How many files download at once";
  readonly settings_soundEffects = "Sound Effects";
  readonly settings_soundEffectsSubtitle = "Play sounds for menu actions";
  readonly settings_syncTimeout = "Sync Timeout";
  readonly settings_syncTimeoutSubtitle = "How long to wait for each server";
  readonly settings_tabAbout = "About";
  readonly settings_tabAdvanced = "Advanced";
  readonly settings_tabAudio = "Audio";
  readonly settings_tabGeneral = "General";
  readonly settings_tagline = "BROWSE, DOWNLOAD, PLAY";
  readonly settings_title = "SETTINGS";
  readonly settings_vibration = "Vibration";
  readonly settings_vibrationSubtitle = "Vibrate on button presses";

  readonly gameDetail_achievements = "Achievements";
  readonly gameDetail_addToShelf = "Add to Shelf";
  readonly gameDetail_adding = "ADDING...";
  readonly gameDetail_ageRating = "Age Rating";
  readonly gameDetail_couldNotShare = "Could not share game file";
  readonly gameDetail_details = "Details";
  readonly gameDetail_download = "DOWNLOAD";
  readonly gameDetail_extracting = "EXTRACTING...";
  readonly gameDetail_fileTags = "FILE TAGS";
  readonly gameDetail_franchise = "Franchise";
  readonly gameDetail_gameHasAchievements = "Game Has Achievements";
  readonly gameDetail_gameInfo = "Game Info";
  readonly gameDetail_gameModes = "Game Modes";
  readonly gameDetail_gameNotInstalled = "Game is not installed";
  readonly gameDetail_incompatibleRom = "Incompatible ROM";
  /**
   * Close relatives are common_installed, in capitals, and library_tabInstalled, a tab label. In
   * English they differ by case at most, but Spanish uses the singular for the first two and the
   * plural for the tab, so the keys cannot be merged.
   */
  readonly gameDetail_installedLabel = "Installed";
  readonly gameDetail_manageFiles = "MANAGE FILES";
  readonly gameDetail_mastered = "MASTERED";
  readonly gameDetail_noAchievementsFound = "No achievements found";
  readonly gameDetail_notFound = "Not found";
  readonly gameDetail_otherVersions = "Other Versions";
  readonly gameDetail_perspective = "Perspective";
  readonly gameDetail_pressADownload = "Press A to download";
  readonly gameDetail_pressAManage = "Press A to manage";
  readonly gameDetail_pressAPickVersion = "Press A to pick a version";
  readonly gameDetail_queued = "QUEUED";
  readonly gameDetail_readMore = "Read more...";
  /**
   * library_removeFromShelf has the same wording, and the next key repeats it in capitals.
   * Capitals are stored as texts of their own and not produced from the mixed-case form, so a new
   * wording has to be entered in all three places.
   */
  readonly gameDetail_removeFromShelf = "Remove from Shelf";
  readonly gameDetail_removeFromShelfTitle = "REMOVE FROM SHELF";
  readonly gameDetail_retroachievements = "RETROACHIEVEMENTS";
  readonly gameDetail_romVerified = "ROM Verified";
  readonly gameDetail_screenshots = "Screenshots";
  readonly gameDetail_showFilename = "Show Filename";
  readonly gameDetail_showLess = "Show less";
  readonly gameDetail_showTitle = "Show Title";
  readonly gameDetail_standard = "Standard";
  readonly gameDetail_tagBuild = "Build";
  readonly gameDetail_tagDisc = "Disc";
  readonly gameDetail_tagInfo = "Info";
  readonly gameDetail_tagQuality = "Quality";
  readonly gameDetail_tagTechnical = "Technical";
  readonly gameDetail_tagVersion = "Version";
  readonly gameDetail_themes = "Themes";
  readonly gameDetail_unavailable = "UNAVAILABLE";
  readonly gameDetail_versions = "VERSIONS";
  readonly gameDetail_viewAchievements = "View Achievements";

  readonly library_addGamesViaEditor = "Add games via the shelf editor";
  readonly library_downloadGamesToSee = "Download games to see them here";
  readonly library_editShelf = "Edit Shelf";
  readonly library_gamesAfterSync = "Games will appear after sync completes";
  readonly library_newShelf = "New Shelf";
  readonly library_noFavoritesYet = "No favorites yet";
  readonly library_noGamesInLibrary = "No games in library";
  readonly library_noGamesInShelf = "No games in this shelf";
  readonly library_noInstalledGames = "No installed games";
  /**
   * SELECT is the name of a button and stays in capitals to set it apart from the verb, which has
   * its own text in common_select. The Spanish text keeps the same word for that reason.
   */
  readonly library_pressFavoriteHint = "Press SELECT on a game to favorite it";
  readonly library_removeFromShelf = "Remove from Shelf";
  readonly library_reorderGames = "Reorder Games";
  readonly library_searchHint = "Search library...";
  readonly library_sortAZ = "Sort A-Z";
  /**
   * The sortIndicator texts name an order as a short tag, whereas library_sortAZ,
   * library_sortManual and library_sortSystem are worded as something to do. A new sort order
   * needs a text of both kinds.
   */
  readonly library_sortIndicatorAZ = "A-Z";
  readonly library_sortIndicatorBySystem = "BY SYSTEM";
  readonly library_sortIndicatorManual = "MANUAL";
  readonly library_sortManual = "Sort Manual";
  readonly library_sortSystem = "Sort by System";
  readonly library_tabAll = "All";
  readonly library_tabFavorites = "Favorites";
  readonly library_tabInstalled = "Installed";
  readonly library_title = "LIBRARY";
  readonly library_tryShorterSearch = "Try a shorter search term";
  readonly library_zoomIn = "Zoom In";
  readonly library_zoomOut = "Zoom Out";

  /**
   * The three default names cover FTP, SMB and the rest, for which the neutral word Source serves.
   * They are ordinary display texts, so a name taken from here is in the language that was active
   * at that moment.
   */
  readonly manualSource_defaultNameFtp = "My FTP";
  readonly manualSource_defaultNameOther = "Source";
  readonly manualSource_defaultNameSmb = "My NAS";
  readonly manualSource_foundOnNetwork = "Found on your network";
  readonly manualSource_ftp = "FTP";
  readonly manualSource_host = "Host";
  /**
   * Shows that a host name and an IP address are both accepted forms. It has no scheme and no
   * path, in contrast to manualSource_urlHint, which shows a complete URL.
   */
  readonly manualSource_hostHint = "nas.local or 192.168.1.10";
  readonly manualSource_hostRequired = "Host is required";
  readonly manualSource_name = "Name";
  readonly manualSource_nameRequired = "Name is required";
  readonly manualSource_passwordOptional = "Password (optional)";
  readonly manualSource_port = "Port";
  readonly manualSource_saveSource = "Save source";
  /**
   * Ends in the single character …, like the waiting texts in the onboarding and pairing groups,
   * while the gameDetail and downloadStatus groups use three dots. Keep each text's own form when
   * editing, since a search for one does not find the other.
   */
  readonly manualSource_searchingNetwork = "Searching network…";
  readonly manualSource_share = "Share";
  readonly manualSource_shareHint = "roms";
  readonly manualSource_shareRequired = "Share is required";
  readonly manualSource_smb = "SMB";
  readonly manualSource_url = "URL";
  readonly manualSource_urlHint = "https://example.com/roms";
  readonly manualSource_urlRequired = "URL is required";
  readonly manualSource_usernameHint = "leave blank for guest";
  readonly manualSource_usernameOptional = "Username (optional)";
  readonly manualSource_web = "Web";

  readonly onboarding_addServerSubtitle = "SMB, FTP or Web mirror — map systems manually";
  readonly onboarding_addServerTitle = "Add my own server";
  readonly onboarding_allSet = "You're all set";
  readonly onboarding_discoveringPlatforms = "Discovering platforms…";
  readonly onboarding_exportConfig = "Export config";
  readonly onboarding_exportConfigSubtitle = "Re-use this setup on another device";
  readonly onboarding_importConfig = "Import config";
  readonly onboarding_jumpIn = "Jump in";
  readonly onboarding_jumpInSubtitle = "Open the home screen and start syncing";
  /**
   * The version limit is part of the literal and is repeated in the Spanish class. If the limit
   * for the older login moves, both texts have to be changed along with it.
   */
  readonly onboarding_legacyLoginSubtitle = "Username + password for RomM < 4.8";
  readonly onboarding_legacyLoginTitle = "RomM login (older servers)";
  readonly onboarding_localOnlySubtitle = "ROMs already on this device";
  readonly onboarding_localOnlyTitle = "Local games only";
  /**
   * Used in place of a count: onboarding_systemsReady can tell how many systems there are, but
   * with none configured this text says how to go on. It refers to Settings by name, so it has to
   * follow a change of home_settings.
   */
  readonly onboarding_noSystems =
    "No systems configured yet — you can add sources later from Settings.";
  readonly onboarding_pairQrSubtitle = "Scan a code from your RomM server";
  readonly onboarding_pairQrTitle = "Pair RomM via QR";
  readonly onboarding_retroachievementsSubtitle = "Track your retro gaming achievements";
  readonly onboarding_savingSource = "Saving source…";
  readonly onboarding_scanningFolders = "Scanning local ROM folders…";
  readonly onboarding_selectFolderPrompt = "Pick the folder where ROMs should be saved";
  readonly onboarding_serverType = "Server type";
  /**
   * The app's name is written out here and in confirm_exitMessage, in both languages. A rename
   * therefore touches four literals.
   */
  readonly onboarding_welcomeTitle = "Welcome to Cartora";
  readonly onboarding_working = "Working…";

  readonly common_back = "Back";
  readonly common_cancel = "Cancel";
  readonly common_cancelUpper = "CANCEL";
  readonly common_clear = "Clear";
  readonly common_close = "Close";
  readonly common_connect = "Connect";
  readonly common_done = "Done";
  readonly common_downloads = "Downloads";
  /**
   * Counterpart of common_grab: put down what was picked up, as Soltar and Agarrar show in
   * Spanish. It does not mean delete, which is worded by confirm_deleteButton.
   */
  readonly common_drop = "Drop";
  readonly common_exit = "Exit";
  readonly common_favorite = "Favorite";
  readonly common_grab = "Grab";
  readonly common_installed = "INSTALLED";
  readonly common_menu = "Menu";
  readonly common_move = "Move";
  readonly common_navigate = "Navigate";
  readonly common_remove = "Remove";
  readonly common_retry = "Retry";
  readonly common_search = "Search";
  readonly common_select = "Select";
  readonly common_unfavorite = "Unfavorite";

  readonly sources_addSource = "Add source";
  readonly sources_borrowed = "BORROWED";
  readonly sources_disable = "Disable";
  readonly sources_editMappings = "Edit mappings";
  readonly sources_enable = "Enable";
  readonly sources_expired = "EXPIRED";
  readonly sources_noPlatforms = "No platforms";
  readonly sources_noSourcesConfigured = "No sources configured";
  /**
   * The space at the end belongs to the value and lets a further sentence follow directly. If it
   * is trimmed, the full stop and the next word run together.
   */
  readonly sources_noSourcesDescription = "Pair a RomM server to start downloading games. ";
  readonly sources_noSourcesYet = "No sources yet";
  readonly sources_off = "OFF";
  readonly sources_rePair = "Re-pair";
  readonly sources_sourceTypeFtp = "FTP Server";
  readonly sources_sourceTypeRomm = "RomM Server";
  readonly sources_sourceTypeRommHint = "Pair via QR or 8-digit code";
  readonly sources_sourceTypeRommLegacy = "RomM Login (older servers)";
  readonly sources_sourceTypeSmb = "SMB Share";
  readonly sources_sourceTypeWeb = "Web Mirror";
  readonly sources_sourceTypeWebHint = "HTTPS directory listing";
  readonly sources_title = "SOURCES";
  readonly sources_whereDoGamesComeFrom = "Where do your games come from?";

  readonly pairing_addServer = "Add server";
  readonly pairing_alreadyExpired = "Already expired";
  readonly pairing_enterManually = "Enter code manually";
  readonly pairing_expiry = "Expiry";
  readonly pairing_invalidQr = "QR code is not a valid RomM pairing link";
  /**
   * Stops in mid-sentence after "under ", so the name of the place in the web UI has to be put
   * right behind it. Both the open ending and the final space must survive an edit.
   */
  readonly pairing_manualInstructions = "Generate the code in your RomM web UI under ";
  readonly pairing_manualTitle = "Manual pairing";
  readonly pairing_neverExpires = "Never expires";
  readonly pairing_pairingCode = "Pairing code";
  readonly pairing_pairingCodeHint = "ABCD-1234";
  readonly pairing_permissions = "PERMISSIONS";
  readonly pairing_probingServer = "Probing server…";
  readonly pairing_scanQrHint = "Hold the QR code inside the frame";
  readonly pairing_scanQrTitle = "Scan QR code";
  readonly pairing_server = "Server";
  readonly pairing_serverNotReachable = "Server not reachable or not a RomM instance";
  readonly pairing_serverUrlRequired = "Server URL and code are required";
  readonly pairing_successTitle = "Pairing successful";
  readonly pairing_token = "Token";
  readonly pairing_userId = "User ID";

  readonly shelfEdit_addFilter = "+ ADD FILTER";
  readonly shelfEdit_allSystems = "All systems";
  readonly shelfEdit_anyText = "Any text";
  readonly shelfEdit_deleteShelf = "DELETE SHELF";
  readonly shelfEdit_filterRules = "FILTER RULES";
  readonly shelfEdit_filterText = "Filter Text";
  readonly shelfEdit_nameSection = "NAME";
  readonly shelfEdit_resetManualOrder = "Reset Manual Order";
  readonly shelfEdit_saveButton = "SAVE";
  readonly shelfEdit_shelfName = "Shelf Name";
  readonly shelfEdit_tapToSet = "Tap to set...";
  /**
   * Each arrow ties a word to a direction: left for the text filter, right for the system filter.
   * Swapping the words or dropping an arrow would turn the hint into a wrong instruction.
   */
  readonly shelfEdit_textHint = "← Text  Sys →";
  readonly shelfEdit_deleteConfirmTitle = "Delete shelf?";
  readonly shelfEdit_title = "EDIT SHELF";
  readonly shelfEdit_titleNew = "NEW SHELF";

  readonly gameList_addRomFiles = "Add ROM files to this folder and refresh";
  readonly gameList_changeFilters = "Change or reset filters in the menu";
  readonly gameList_checkConnection = "Check your connection and try again";
  readonly gameList_couldNotLoadGames = "Could not load games";
  readonly gameList_errorLoadingGames = "Error loading games";
  readonly gameList_filter = "Filter";
  readonly gameList_filterActive = "Filter (active)";
  readonly gameList_gamesAppearShortly = "Games will appear shortly";
  readonly gameList_localFilesOnly = "Local files only · Add a provider to download more";
  readonly gameList_noGamesMatchFilters = "No games match current filters";
  readonly gameList_offline = "Offline";
  /**
   * The double spaces around the plus sign are part of the value and set the button sign off from
   * the words. The Spanish text has the same spacing.
   */
  readonly gameList_pressMenuHint = "Press  +  for menu";
  readonly gameList_syncingLibrary = "Syncing library…";

  /**
   * Disabled and Enabled explain the two states of one option, whose title is
   * systemDetail_autoExtractZips. The autoSync texts below follow the same pattern, so if the
   * behavior changes, both halves of the pair need a look.
   */
  readonly systemDetail_autoExtractDisabled = "ROMs stay zipped after download";
  readonly systemDetail_autoExtractEnabled = "Zipped ROMs are extracted after download";
  readonly systemDetail_autoExtractZips = "Auto-Extract ZIPs";
  readonly systemDetail_autoSyncDisabled = "Only syncs manually via Start menu";
  /**
   * The cooldown in brackets is the least time between automatic syncs that
   * settings_autoSyncInterval describes. It tells the user why a launch may pass without a sync
   * even though the option is on.
   */
  readonly systemDetail_autoSyncEnabled = "Syncs automatically (respects cooldown)";
  readonly systemDetail_autoSyncOnLaunch = "Auto-Sync on Launch";
  readonly systemDetail_sectionBehavior = "Behavior";
  readonly systemDetail_sectionSources = "Sources";
  readonly systemDetail_sectionStorage = "Storage";
  readonly systemDetail_selectRomFolder = "Select ROM folder";
  readonly systemDetail_tapToChangeFolder = "Tap to change folder";

  readonly ra_apiKeyHint = "paste from retroachievements.org";
  readonly ra_apiKeyLabel = "API Key";
  readonly ra_apiKeyRequired = "API Key is required";
  readonly ra_connectionFailed = "Connection failed";
  readonly ra_disconnect = "Disconnect";
  /**
   * Same words as onboarding_retroachievementsSubtitle plus a full stop and a space, so that more
   * text can follow. The two keys are not interchangeable for that reason.
   */
  readonly ra_subtitle = "Track your retro gaming achievements. ";
  readonly ra_syncNow = "Sync achievements now";
  readonly ra_usernameHint = "your RA username";
  readonly ra_usernameRequired = "Username is required";

  readonly rommLogin_credentialsRequired = "Username or password required";
  readonly rommLogin_nameDefault = "My RomM";
  readonly rommLogin_password = "Password";
  readonly rommLogin_passwordHint = "••••••••";
  readonly rommLogin_serverUrl = "Server URL";
  readonly rommLogin_serverUrlRequired = "Server URL is required";
  readonly rommLogin_title = "Log in to RomM";
  readonly rommLogin_username = "Username";
  readonly rommLogin_usernameHint = "admin";

  readonly confirm_deleteButton = "DELETE";
  readonly confirm_deleteTitle = "Delete ROM?";
  readonly confirm_exitButton = "EXIT";
  readonly confirm_exitMessage = "Do you really want to exit Cartora?";
  readonly confirm_exitTitle = "Exit App?";
  readonly confirm_resetButton = "RESET";
  readonly confirm_resetMessage = "This will return to the onboarding screen.";
  readonly confirm_resetTitle = "Reset App?";

  readonly home_allGames = "ALL GAMES";
  /**
   * This text and the next cover the states that have no number to show: a sync that has just
   * ended, and none so far. The second has to be told apart before an age is computed, because
   * there is no earlier sync to count from.
   */
  readonly home_lastSyncJustNow = "Synced just now";
  readonly home_lastSyncNever = "Never synced";
  readonly home_library = "Library";
  readonly home_noConsoles = "No consoles configured";
  readonly home_pressStartForMenu = "Press Start for Menu";
  readonly home_settings = "Settings";
  readonly home_syncAll = "Sync All";

  readonly downloadStatus_cancelled = "Cancelled";
  readonly downloadStatus_complete = "Complete";
  readonly downloadStatus_downloading = "Downloading...";
  readonly downloadStatus_extracting = "Extracting...";
  readonly downloadStatus_failed = "Failed";
  readonly downloadStatus_installing = "Installing...";
  readonly downloadStatus_waiting = "Waiting...";

  /**
   * Equal to common_clear in English but not in Spanish, which has Quitar here and Limpiar there.
   * Replacing one key by the other would look harmless in this language and change the meaning in
   * the other.
   */
  readonly downloads_actionClear = "Clear";
  readonly downloads_clearDone = "Clear Done";
  /**
   * One message for two causes, a damaged archive and one that is unsafe to extract. It does not
   * tell the user which of them applied.
   */
  readonly downloads_archiveRefused = "Archive refused — it is damaged or unsafe to extract";
  readonly downloads_archiveNoSpace = "Not enough free space to extract this archive";
  /**
   * One of three texts about missing space. This one covers the disk in general,
   * downloads_archiveNoSpace covers extraction, and downloads_notEnoughSpace is a method because
   * it also shows how much is free.
   */
  readonly downloads_diskFull = "Not enough disk space — free some space and try again";
  /**
   * The 60 is written into the text and not passed in. If the time without data that counts as a
   * stall changes, this literal and the Spanish one have to be changed as well.
   */
  readonly downloads_stalled = "Download stalled — no data received for 60 seconds";
  readonly downloads_noDownloads = "No downloads";
  /**
   * Heading of a group of downloads, while downloadStatus_complete describes a single one. English
   * has one word for both; Spanish needs Completadas and Completado.
   */
  readonly downloads_sectionComplete = "Complete";
  readonly downloads_sectionDownloading = "Downloading";
  readonly downloads_sectionQueued = "Queued";

  readonly configMode_export = "Export";
  readonly configMode_import = "Import";
  readonly configMode_noFolderSet = "No folder set";
  readonly configMode_notConfigured = "Not configured";
  readonly configMode_title = "CONSOLE SETTINGS";

  readonly filter_favoritesOnly = "Favorites Only";
  readonly filter_installedOnly = "Installed Only";
  readonly filter_languages = "LANGUAGES";
  readonly filter_regions = "REGIONS";
  readonly filter_title = "FILTER";

  readonly gameListOverlay_addedGames = "ADDED GAMES";
  readonly gameListOverlay_clearAll = "Clear All";
  readonly gameListOverlay_hiddenGames = "HIDDEN GAMES";
  readonly gameListOverlay_noGames = "No games";
  readonly gameListOverlay_restore = "Restore";

  /**
   * Names the outcome, staying in the app, where a plain cancel could be read as ending something.
   * The confirm_exit texts word the same question but bring no cancel label of their own.
   */
  readonly exit_cancelButton = "STAY";
  readonly exit_message = "Are you sure you want to quit?";
  readonly exit_title = "EXIT APPLICATION";

  /**
   * States the rule for empty fields: a system without a folder is skipped for this source, so
   * leaving a field blank is a valid answer and not a mistake.
   */
  readonly sourceMappings_instruction =
    "Enter the remote folder for each system you want this source to serve. Leave empty to skip.";
  readonly sourceMappings_save = "Save mappings";
  readonly sourceMappings_title = "System mappings";

  readonly textInput_hint = "Enter text...";
  readonly textInput_ok = "OK";

  readonly toast_addedToQueue = "Added to queue";
  readonly toast_configRecovered = "Config recovered from backup";

  readonly providerForm_testingConnection = "Testing connection...";

  readonly shelfPicker_title = "ADD TO SHELF";

  readonly sync_raFailed = "RA sync failed";

  readonly systemSelector_title = "SELECT SYSTEMS";

  /**
   * The word active is the same for one and for many, so no plural choice is needed.
   * filter_activeCount returns the same English text, yet stays separate because Spanish needs
   * activas for downloads and activos for filters.
   */
  downloads_activeCount(count: number): string {
    return n(count) + " active";
  }
  filter_activeCount(count: number): string {
    return n(count) + " active";
  }
  gameList_gamesCount(count: number): string {
    return n(count) + " Games";
  }
  systemSelector_selectedCount(count: number): string {
    return n(count) + " selected";
  }
  /**
   * The number stands in brackets behind a heading, so the phrase reads correctly with one game as
   * well as with five and needs no singular form.
   */
  shelfEdit_addedGamesCount(count: number): string {
    return "Added Games (" + n(count) + ")";
  }
  shelfEdit_hiddenGamesCount(count: number): string {
    return "Hidden Games (" + n(count) + ")";
  }
  settings_coversLoaded(count: number): string {
    return n(count) + " covers loaded!";
  }
  /**
   * The wording is fixed in the plural and suits two or more failures. For one failure there is
   * sync_singleSystemFailed, which takes the system's name in place of a count.
   */
  sync_multipleSystemsFailed(count: number): string {
    return n(count) + " systems failed to sync";
  }

  /**
   * Gives pluralText both wordings and leaves the choice to it. The first already contains its 1;
   * the second is a function that puts the number in front of the plural noun. Build the plural
   * from c and not from count, so that the number appears in the form pluralText hands over.
   */
  gameCard_variantCount(count: number): string {
    return pluralText(count, "1 variant", (c) => c + " variants");
  }
  gameListOverlay_gameCount(count: number): string {
    return pluralText(count, "1 game", (c) => c + " games");
  }
  onboarding_systemsReady(count: number): string {
    return pluralText(count, "1 system ready to browse", (c) => c + " systems ready to browse");
  }

  /**
   * Both arguments are numbers, so the compiler does not notice when they are swapped. Successes
   * come first: 8 and 2 read as "Covers: 8 ok, 2 failed".
   */
  settings_coversResult(succeeded: number, failed: number): string {
    return "Covers: " + n(succeeded) + " ok, " + n(failed) + " failed";
  }
  /**
   * The slash is text, not a division, so a total of zero causes no error. The finished part comes
   * first: 3 of 10 reads as "Syncing 3/10".
   */
  sync_progress(done: number, total: number): string {
    return "Syncing " + n(done) + "/" + n(total);
  }
  sync_raProgress(done: number, total: number): string {
    return "Achievements " + n(done) + "/" + n(total);
  }

  /**
   * Expects whole minutes and converts nothing: the caller picks the unit and divides, so 90
   * minutes passed here read as 90min and not as 1h. The unit is abbreviated here and in the hours
   * and days methods, which spares a plural form.
   */
  home_lastSyncMinutes(minutes: number): string {
    return "Synced " + n(minutes) + "min ago";
  }
  home_lastSyncHours(hours: number): string {
    return "Synced " + n(hours) + "h ago";
  }
  home_lastSyncDays(days: number): string {
    return "Synced " + n(days) + "d ago";
  }

  /**
   * Puts the name between double quotes as it is; an empty name leaves an empty pair of quotes.
   * The second sentence promises that the games remain, so it must stay true if shelf deletion
   * ever changes.
   */
  shelfEdit_deleteConfirmMessage(name: string): string {
    return 'Delete the shelf "' + name + '"? Its games stay in the library.';
  }
  /**
   * Speaks of this version because a game can have several, which gameCard_variantCount counts.
   * The wording keeps the user from expecting the other versions to go too.
   */
  confirm_deleteMessage(name: string): string {
    return "Do you really want to delete this version of " + name + "?";
  }
  gameDetail_fromProvider(source: string): string {
    return "from " + source;
  }
  /**
   * The argument has to be a label already in this language, such as gameListOverlay_restore,
   * which gives "A: Restore". The letter is the button and is the same in Spanish.
   */
  gameListOverlay_actionHint(action: string): string {
    return "A: " + action;
  }
  gameList_noGamesMatchSearch(query: string): string {
    return "No games match '" + query + "'";
  }
  gameList_noRomsFound(path: string): string {
    return "No ROMs found in " + path;
  }
  home_syncSystem(system: string): string {
    return "Sync " + system;
  }
  library_noResults(query: string): string {
    return 'No results for "' + query + '"';
  }
  /**
   * The name opens the sentence here and closes it in Spanish. That is why callers pass the bare
   * name and leave the sentence to this class instead of adding words themselves.
   */
  sync_singleSystemFailed(system: string): string {
    return system + " sync failed";
  }
  /**
   * Adds the word free itself and so needs a bare size: "2 GB" gives "Not enough disk space (2 GB
   * free)". Passing the result of storage_free would double the word.
   */
  downloads_notEnoughSpace(size: string): string {
    return "Not enough disk space (" + size + " free)";
  }

  /**
   * The detail after the colon is inserted as received and is not translated here. The export,
   * save and config messages below work the same way.
   */
  gameDetail_errorPrefix(error: string): string {
    return "Error: " + error;
  }
  onboarding_exportFailed(error: string): string {
    return "Export failed: " + error;
  }
  onboarding_failedToSave(error: string): string {
    return "Failed to save: " + error;
  }
  onboarding_invalidConfig(error: string): string {
    return "Invalid config: " + error;
  }

  storage_free(size: string): string {
    return size + " free";
  }
  /**
   * Adds nothing after the argument, so that has to be a complete phrase, for instance the result
   * of storage_free: "2 GB" becomes "2 GB free" and then "Storage getting low: 2 GB free".
   * storage_veryLow works alike. Which of the two fits is decided by the caller, as no limit is
   * tested here.
   */
  storage_gettingLow(free: string): string {
    return "Storage getting low: " + free;
  }
  storage_veryLow(free: string): string {
    return "Very low storage: " + free;
  }
}
