/*
 * Holds the German wording of the app's texts in one object that satisfies the shared type `L`.
 * Fixed sentences are readonly fields; sentences that carry a number, name, path or error are
 * methods that return the finished string. Numbers are written by `formatInt`, called `n` here,
 * either directly or inside `pluralText` where one and many need different words, and string
 * arguments are put in unchanged. No method reads `this` or changes anything, so a result depends
 * on the arguments alone and the calls may come in any order.
 */
import type { L } from "./l";
import { formatInt as n, pluralText } from "./format";

/** German texts: the user is addressed with "du"; titles in capitals. */
export class LDe implements L {
  /**
   * A readonly field with an initial value gets the literal type, here "de" rather than string.
   * Fields are set on the instance when it is built while methods sit on the prototype, so
   * `Object.keys` or a spread of an instance yields the fixed texts but loses the methods.
   */
  readonly localeName = "de";

  /**
   * `implements L` only checks the class and supplies nothing: a key that `L` requires and this
   * class lacks stops compilation, but a key that `L` no longer has can stay here without an
   * error. A renamed key therefore has to be changed in `L` and here together.
   */
  readonly settings_allowInsecure = "Unsichere Verbindungen erlauben";
  readonly settings_allowInsecureSubtitle = "HTTP für Server ohne HTTPS aktivieren";
  readonly settings_autoSyncInterval = "Auto-Sync-Intervall";
  readonly settings_autoSyncIntervalSubtitle = "Mindestzeit zwischen automatischen Syncs";
  readonly settings_configImported = "Konfiguration importiert!";
  readonly settings_consoleSettings = "Konsoleneinstellungen";
  readonly settings_consoleSettingsSubtitle = "Ordnerpfade, Entpacken, Optionen pro System";
  readonly settings_controllerButtons = "Controller-Tasten";
  readonly settings_controllerNin = "NIN";
  readonly settings_controllerNintendo = "Nintendo (Standard)";
  readonly settings_controllerPs = "PS";
  readonly settings_controllerXbox = "XBOX";
  /**
   * Capitals are part of the stored text, not added by a method here. Where both forms are needed
   * there are two keys, such as `home_settings` with "Einstellungen" and `settings_title` with
   * "EINSTELLUNGEN", so a change of wording has to be made in both.
   */
  readonly settings_deviceMemoryHigh = "HOCH";
  readonly settings_deviceMemoryLow = "NIEDRIG";
  readonly settings_deviceMemoryStandard = "STANDARD";
  readonly settings_downloadAllCovers = "ALLE COVER LADEN";
  /**
   * Ends in three separate dots, while texts such as `onboarding_working` end in the single
   * character "…". A search of this table for one form misses the other.
   */
  readonly settings_downloadingCovers = "COVER WERDEN GELADEN...";
  readonly settings_effects = "Effekte";
  readonly settings_effectsSubtitle = "Soundeffekte der Oberfläche";
  readonly settings_exportErrorLog = "Fehlerprotokoll exportieren";
  readonly settings_exportErrorLogSubtitle = "Absturzprotokoll zur Fehlersuche teilen";
  readonly settings_fetchingCovers = "Cover werden abgerufen...";
  readonly settings_github = "GitHub";
  readonly settings_githubSubtitle = "Quellcode auf GitHub ansehen";
  readonly settings_hideEmptyConsoles = "Leere Konsolen ausblenden";
  readonly settings_hideEmptyConsolesSubtitle = "Nur Systeme mit Spielen anzeigen";
  readonly settings_homeLayout = "Startbildschirm-Layout";
  readonly settings_homeLayoutCarousel = "Horizontales Karussell";
  readonly settings_homeLayoutGrid = "Rasteransicht";
  readonly settings_issues = "Probleme melden";
  readonly settings_issuesSubtitle = "Fehler melden oder Funktionen vorschlagen";
  readonly settings_language = "Sprache";
  readonly settings_languageSystem = "Systemstandard";
  readonly settings_music = "Musik";
  readonly settings_musicSubtitle = "Ruhige Hintergrundmusik";
  readonly settings_mySources = "Meine Quellen";
  readonly settings_mySourcesSubtitle = "RomM-, SMB- und FTP-Server hinzufügen oder verwalten";
  readonly settings_nextTab = "Nächster Tab";
  readonly settings_noErrorLog = "Kein Fehlerprotokoll vorhanden";
  readonly settings_previousTab = "Vorheriger Tab";
  readonly settings_resetApp = "App zurücksetzen";
  /**
   * Tells the user what a reset does: the settings are deleted and the setup starts again.
   * `confirm_resetMessage` describes a reset too, but mentions only the return to the setup
   * screen. If the effect of a reset changes, both sentences have to be checked.
   */
  readonly settings_resetDialogMessage =
    "Damit werden alle Einstellungen gelöscht und die Einrichtung beginnt von vorn.";
  readonly settings_resetDialogTitle = "APP ZURÜCKSETZEN";
  readonly settings_retroAchievements = "RetroAchievements";
  readonly settings_retroAchievementsSubtitle = "Erfolge verfolgen und ROMs prüfen";
  readonly settings_sectionDebug = "Debug";
  readonly settings_sectionDisplay = "Anzeige";
  readonly settings_sectionFeedback = "Feedback";
  readonly settings_sectionLinks = "Links";
  readonly settings_sectionSync = "Sync";
  readonly settings_sectionVolume = "Lautstärke";
  readonly settings_simultaneousDownloads = "Gleichzeitige Downloads";
  readonly settings_simultaneousDownloadsSubtitle = "Wie viele Dateien gleichzeitig geladen werden";
  readonly settings_soundEffects = "Soundeffekte";
  readonly settings_soundEffectsSubtitle = "Töne bei Menüaktionen abspielen";
  readonly settings_syncTimeout = "Sync-Zeitlimit";
  readonly settings_syncTimeoutSubtitle = "Wie lange auf jeden Server gewartet wird";
  readonly settings_tabAbout = "Info";
  readonly settings_tabAdvanced = "Erweitert";
  readonly settings_tabAudio = "Audio";
  readonly settings_tabGeneral = "Allgemein";
  /**
   * Stays in English in the German table, so it is not a forgotten translation key to be matched
   * with a German text elsewhere in this class.
   */
  readonly settings_tagline = "BROWSE, DOWNLOAD, PLAY";
  readonly settings_title = "EINSTELLUNGEN";
  readonly settings_vibration = "Vibration";
  readonly settings_vibrationSubtitle = "Bei Tastendruck vibrieren";

  readonly gameDetail_achievements = "Erfolge";
  readonly gameDetail_addToShelf = "Ins Regal";
  readonly gameDetail_adding = "WIRD HINZUGEFÜGT...";
  readonly gameDetail_ageRating = "Altersfreigabe";
  readonly gameDetail_couldNotShare = "Spieldatei konnte nicht geteilt werden";
  readonly gameDetail_details = "Details";
  readonly gameDetail_download = "DOWNLOAD";
  readonly gameDetail_extracting = "WIRD ENTPACKT...";
  readonly gameDetail_fileTags = "DATEI-TAGS";
  readonly gameDetail_franchise = "Reihe";
  readonly gameDetail_gameHasAchievements = "Spiel hat Erfolge";
  readonly gameDetail_gameInfo = "Spielinfo";
  readonly gameDetail_gameModes = "Spielmodi";
  readonly gameDetail_gameNotInstalled = "Spiel ist nicht installiert";
  readonly gameDetail_incompatibleRom = "Inkompatible ROM";
  readonly gameDetail_installedLabel = "Installiert";
  /**
   * A key is an identifier, not a source text to translate word for word: this one speaks of
   * managing, yet the label is just the word for files.
   */
  readonly gameDetail_manageFiles = "DATEIEN";
  readonly gameDetail_mastered = "GEMEISTERT";
  readonly gameDetail_noAchievementsFound = "Keine Erfolge gefunden";
  readonly gameDetail_notFound = "Nicht gefunden";
  readonly gameDetail_otherVersions = "Andere Versionen";
  readonly gameDetail_perspective = "Perspektive";
  /**
   * The button letter is fixed text, here and in the next two hints as well as in
   * `gameListOverlay_actionHint`. None of them takes the button as an argument, so a different
   * button means editing all four.
   */
  readonly gameDetail_pressADownload = "Drücke A zum Herunterladen";
  readonly gameDetail_pressAManage = "Drücke A zum Verwalten";
  readonly gameDetail_pressAPickVersion = "Drücke A, um eine Version zu wählen";
  readonly gameDetail_queued = "EINGEREIHT";
  readonly gameDetail_readMore = "Weiterlesen...";
  readonly gameDetail_removeFromShelf = "Aus Regal entfernen";
  readonly gameDetail_removeFromShelfTitle = "AUS REGAL ENTFERNEN";
  readonly gameDetail_retroachievements = "RETROACHIEVEMENTS";
  readonly gameDetail_romVerified = "ROM verifiziert";
  readonly gameDetail_screenshots = "Screenshots";
  readonly gameDetail_showFilename = "Dateiname anzeigen";
  readonly gameDetail_showLess = "Weniger anzeigen";
  readonly gameDetail_showTitle = "Titel anzeigen";
  readonly gameDetail_standard = "Standard";
  readonly gameDetail_tagBuild = "Build";
  readonly gameDetail_tagDisc = "Disc";
  readonly gameDetail_tagInfo = "Info";
  readonly gameDetail_tagQuality = "Qualität";
  readonly gameDetail_tagTechnical = "Technisch";
  readonly gameDetail_tagVersion = "Version";
  readonly gameDetail_themes = "Themen";
  readonly gameDetail_unavailable = "NICHT VERFÜGBAR";
  readonly gameDetail_versions = "VERSIONEN";
  readonly gameDetail_viewAchievements = "Erfolge ansehen";

  readonly library_addGamesViaEditor = "Füge Spiele über den Regal-Editor hinzu";
  readonly library_downloadGamesToSee = "Lade Spiele herunter, um sie hier zu sehen";
  readonly library_editShelf = "Regal bearbeiten";
  readonly library_gamesAfterSync = "Spiele erscheinen nach dem Sync";
  readonly library_newShelf = "Neues Regal";
  readonly library_noFavoritesYet = "Noch keine Favoriten";
  readonly library_noGamesInLibrary = "Keine Spiele in der Bibliothek";
  readonly library_noGamesInShelf = "Keine Spiele in diesem Regal";
  readonly library_noInstalledGames = "Keine installierten Spiele";
  /**
   * Names the SELECT button literally, in the same way as `home_pressStartForMenu` names Start.
   * The hint is right only as long as that button marks a favourite.
   */
  readonly library_pressFavoriteHint =
    "Drücke SELECT bei einem Spiel, um es als Favorit zu markieren";
  readonly library_removeFromShelf = "Aus Regal entfernen";
  readonly library_reorderGames = "Spiele umsortieren";
  readonly library_searchHint = "Bibliothek durchsuchen...";
  readonly library_sortAZ = "A-Z sortieren";
  /**
   * Each of the three sort orders has two texts: a short indicator and a phrase for the action, as
   * "A-Z" and "A-Z sortieren". A further order needs both kinds.
   */
  readonly library_sortIndicatorAZ = "A-Z";
  readonly library_sortIndicatorBySystem = "SYSTEM";
  readonly library_sortIndicatorManual = "MANUELL";
  readonly library_sortManual = "Manuell sortieren";
  readonly library_sortSystem = "Nach System sortieren";
  readonly library_tabAll = "Alle";
  readonly library_tabFavorites = "Favoriten";
  readonly library_tabInstalled = "Installiert";
  readonly library_title = "BIBLIOTHEK";
  readonly library_tryShorterSearch = "Versuch es mit einem kürzeren Suchbegriff";
  readonly library_zoomIn = "Vergrößern";
  readonly library_zoomOut = "Verkleinern";

  /**
   * The default names depend on the language. A name that is stored once it has been taken from
   * here stays German when the language is changed later; the same goes for
   * `rommLogin_nameDefault`.
   */
  readonly manualSource_defaultNameFtp = "Mein FTP";
  readonly manualSource_defaultNameOther = "Quelle";
  readonly manualSource_defaultNameSmb = "Mein NAS";
  readonly manualSource_foundOnNetwork = "In deinem Netzwerk gefunden";
  readonly manualSource_ftp = "FTP";
  readonly manualSource_host = "Host";
  readonly manualSource_hostHint = "nas.local oder 192.168.1.10";
  readonly manualSource_hostRequired = "Host ist erforderlich";
  readonly manualSource_name = "Name";
  readonly manualSource_nameRequired = "Name ist erforderlich";
  readonly manualSource_passwordOptional = "Passwort (optional)";
  readonly manualSource_port = "Port";
  readonly manualSource_saveSource = "Quelle speichern";
  readonly manualSource_searchingNetwork = "Netzwerk wird durchsucht…";
  readonly manualSource_share = "Freigabe";
  readonly manualSource_shareHint = "roms";
  readonly manualSource_shareRequired = "Freigabe ist erforderlich";
  readonly manualSource_smb = "SMB";
  readonly manualSource_url = "URL";
  readonly manualSource_urlHint = "https://beispiel.example/roms";
  readonly manualSource_urlRequired = "URL ist erforderlich";
  readonly manualSource_usernameHint = "für Gastzugang leer lassen";
  readonly manualSource_usernameOptional = "Benutzername (optional)";
  readonly manualSource_web = "Web";

  readonly onboarding_addServerSubtitle = "SMB, FTP oder Web-Mirror — Systeme manuell zuordnen";
  readonly onboarding_addServerTitle = "Eigenen Server hinzufügen";
  readonly onboarding_allSet = "Alles bereit";
  readonly onboarding_discoveringPlatforms = "Plattformen werden gesucht…";
  readonly onboarding_exportConfig = "Konfiguration exportieren";
  readonly onboarding_exportConfigSubtitle = "Diese Einrichtung auf einem anderen Gerät nutzen";
  readonly onboarding_importConfig = "Konfiguration importieren";
  readonly onboarding_jumpIn = "Los geht's";
  readonly onboarding_jumpInSubtitle = "Startbildschirm öffnen und Sync starten";
  /**
   * The "<" is a plain character of the text. Put into HTML as markup it would have to be escaped;
   * set as text content it shows as it is. The version limit is literal as well and has to follow
   * any change in which servers need this login.
   */
  readonly onboarding_legacyLoginSubtitle = "Benutzername + Passwort für RomM < 4.8";
  /**
   * Has the same wording as `sources_sourceTypeRommLegacy`. The two keys are independent, so a
   * change to one leaves the other as it was.
   */
  readonly onboarding_legacyLoginTitle = "RomM-Anmeldung (ältere Server)";
  readonly onboarding_localOnlySubtitle = "ROMs, die schon auf diesem Gerät sind";
  readonly onboarding_localOnlyTitle = "Nur lokale Spiele";
  readonly onboarding_noSystems =
    "Noch keine Systeme eingerichtet — du kannst Quellen später in den Einstellungen hinzufügen.";
  readonly onboarding_pairQrSubtitle = "Scanne einen Code von deinem RomM-Server";
  readonly onboarding_pairQrTitle = "RomM per QR koppeln";
  readonly onboarding_retroachievementsSubtitle = "Verfolge deine Retro-Gaming-Erfolge";
  readonly onboarding_savingSource = "Quelle wird gespeichert…";
  readonly onboarding_scanningFolders = "Lokale ROM-Ordner werden durchsucht…";
  readonly onboarding_selectFolderPrompt =
    "Wähle den Ordner, in dem ROMs gespeichert werden sollen";
  readonly onboarding_serverType = "Servertyp";
  /**
   * The app's name is written into the sentence here and in `confirm_exitMessage`; a new name has
   * to be entered in both.
   */
  readonly onboarding_welcomeTitle = "Willkommen bei Cartora";
  readonly onboarding_working = "Einen Moment…";

  readonly common_back = "Zurück";
  readonly common_cancel = "Abbrechen";
  readonly common_cancelUpper = "ABBRECHEN";
  readonly common_clear = "Zurücksetzen";
  readonly common_close = "Schließen";
  readonly common_connect = "Verbinden";
  readonly common_done = "Fertig";
  readonly common_downloads = "Downloads";
  readonly common_drop = "Ablegen";
  readonly common_exit = "Beenden";
  readonly common_favorite = "Favorisieren";
  readonly common_grab = "Aufnehmen";
  readonly common_installed = "INSTALLIERT";
  readonly common_menu = "Menü";
  readonly common_move = "Verschieben";
  readonly common_navigate = "Navigieren";
  readonly common_remove = "Entfernen";
  readonly common_retry = "Wiederholen";
  readonly common_search = "Suchen";
  readonly common_select = "Wählen";
  readonly common_unfavorite = "Favorit entfernen";

  readonly sources_addSource = "Quelle hinzufügen";
  readonly sources_borrowed = "GELIEHEN";
  readonly sources_disable = "Deaktivieren";
  readonly sources_editMappings = "Zuordnungen bearbeiten";
  readonly sources_enable = "Aktivieren";
  readonly sources_expired = "ABGELAUFEN";
  readonly sources_noPlatforms = "Keine Plattformen";
  readonly sources_noSourcesConfigured = "Keine Quellen eingerichtet";
  /**
   * The space at the end belongs to the value: text appended directly after it is separated
   * without the caller adding a space. Trimming the string would join the two.
   * `pairing_manualInstructions` and `ra_subtitle` end the same way.
   */
  readonly sources_noSourcesDescription = "Kopple einen RomM-Server, um Spiele herunterzuladen. ";
  readonly sources_noSourcesYet = "Noch keine Quellen";
  readonly sources_off = "AUS";
  readonly sources_rePair = "Neu koppeln";
  readonly sources_sourceTypeFtp = "FTP-Server";
  readonly sources_sourceTypeRomm = "RomM-Server";
  readonly sources_sourceTypeRommHint = "Per QR oder 8-stelligem Code koppeln";
  readonly sources_sourceTypeRommLegacy = "RomM-Anmeldung (ältere Server)";
  readonly sources_sourceTypeSmb = "SMB-Freigabe";
  readonly sources_sourceTypeWeb = "Web-Mirror";
  readonly sources_sourceTypeWebHint = "HTTPS-Verzeichnisliste";
  readonly sources_title = "QUELLEN";
  readonly sources_whereDoGamesComeFrom = "Woher kommen deine Spiele?";

  readonly pairing_addServer = "Server hinzufügen";
  readonly pairing_alreadyExpired = "Bereits abgelaufen";
  readonly pairing_enterManually = "Code manuell eingeben";
  readonly pairing_expiry = "Ablaufdatum";
  readonly pairing_invalidQr = "Der QR-Code ist kein gültiger RomM-Kopplungslink";
  readonly pairing_manualInstructions = "Erzeuge den Code in der RomM-Weboberfläche unter ";
  readonly pairing_manualTitle = "Manuelle Kopplung";
  readonly pairing_neverExpires = "Läuft nie ab";
  readonly pairing_pairingCode = "Kopplungscode";
  /**
   * Shows the form of the code: four characters, a hyphen, four characters. That makes the 8 that
   * `sources_sourceTypeRommHint` speaks of, with the hyphen not counted, so the two texts have to
   * agree on the length.
   */
  readonly pairing_pairingCodeHint = "ABCD-1234";
  readonly pairing_permissions = "BERECHTIGUNGEN";
  readonly pairing_probingServer = "Server wird geprüft…";
  readonly pairing_scanQrHint = "Halte den QR-Code in den Rahmen";
  readonly pairing_scanQrTitle = "QR-Code scannen";
  readonly pairing_server = "Server";
  readonly pairing_serverNotReachable = "Server nicht erreichbar oder keine RomM-Instanz";
  readonly pairing_serverUrlRequired = "Server-URL und Code sind erforderlich";
  readonly pairing_successTitle = "Kopplung erfolgreich";
  readonly pairing_token = "Token";
  readonly pairing_userId = "Benutzer-ID";

  readonly shelfEdit_addFilter = "+ FILTER HINZUFÜGEN";
  readonly shelfEdit_allSystems = "Alle Systeme";
  readonly shelfEdit_anyText = "Beliebiger Text";
  readonly shelfEdit_deleteShelf = "REGAL LÖSCHEN";
  readonly shelfEdit_filterRules = "FILTERREGELN";
  readonly shelfEdit_filterText = "Filtertext";
  readonly shelfEdit_nameSection = "NAME";
  readonly shelfEdit_resetManualOrder = "Manuelle Reihenfolge zurücksetzen";
  readonly shelfEdit_saveButton = "SPEICHERN";
  readonly shelfEdit_shelfName = "Regalname";
  readonly shelfEdit_tapToSet = "Tippen zum Festlegen...";
  /**
   * The two spaces in the middle keep the left and the right hint apart. HTML collapses them to
   * one under its default white-space handling. `gameList_pressMenuHint` has double spaces around
   * its plus sign for which the same holds.
   */
  readonly shelfEdit_textHint = "← Text  Sys →";
  readonly shelfEdit_deleteConfirmTitle = "Regal löschen?";
  readonly shelfEdit_title = "REGAL BEARBEITEN";
  readonly shelfEdit_titleNew = "NEUES REGAL";

  readonly gameList_addRomFiles = "Lege ROM-Dateien in diesen Ordner und aktualisiere die Liste";
  readonly gameList_changeFilters = "Ändere oder setze die Filter im Menü zurück";
  readonly gameList_checkConnection = "Prüfe deine Verbindung und versuch es erneut";
  readonly gameList_couldNotLoadGames = "Spiele konnten nicht geladen werden";
  readonly gameList_errorLoadingGames = "Fehler beim Laden der Spiele";
  readonly gameList_filter = "Filter";
  readonly gameList_filterActive = "Filter (aktiv)";
  readonly gameList_gamesAppearShortly = "Spiele erscheinen in Kürze";
  /**
   * Describes the case that `GameListState` marks with `isLocalOnly`: a system without providers,
   * whose games come only from its folder.
   */
  readonly gameList_localFilesOnly =
    "Nur lokale Dateien · Füge einen Anbieter hinzu, um mehr zu laden";
  readonly gameList_noGamesMatchFilters = "Keine Spiele passen zu den Filtern";
  readonly gameList_offline = "Offline";
  readonly gameList_pressMenuHint = "Drücke  +  für Menü";
  readonly gameList_syncingLibrary = "Bibliothek wird synchronisiert…";

  /**
   * This text and the next are the two states of one switch, as are
   * `systemDetail_autoSyncDisabled` and `systemDetail_autoSyncEnabled`. All four are plain
   * strings, so the compiler does not notice when a caller picks the wrong one of a pair.
   */
  readonly systemDetail_autoExtractDisabled = "ROMs bleiben nach dem Download gezippt";
  readonly systemDetail_autoExtractEnabled = "Gezippte ROMs werden nach dem Download entpackt";
  readonly systemDetail_autoExtractZips = "ZIPs automatisch entpacken";
  readonly systemDetail_autoSyncDisabled = "Nur manueller Sync über das Start-Menü";
  readonly systemDetail_autoSyncEnabled = "Synchronisiert automatisch (beachtet die Wartezeit)";
  readonly systemDetail_autoSyncOnLaunch = "Auto-Sync beim Start";
  readonly systemDetail_sectionBehavior = "Verhalten";
  readonly systemDetail_sectionSources = "Quellen";
  readonly systemDetail_sectionStorage = "Speicher";
  readonly systemDetail_selectRomFolder = "ROM-Ordner wählen";
  readonly systemDetail_tapToChangeFolder = "Tippen, um den Ordner zu ändern";

  readonly ra_apiKeyHint = "von retroachievements.org einfügen";
  readonly ra_apiKeyLabel = "API Key";
  readonly ra_apiKeyRequired = "API Key ist erforderlich";
  readonly ra_connectionFailed = "Verbindung fehlgeschlagen";
  readonly ra_disconnect = "Trennen";
  readonly ra_subtitle = "Verfolge deine Retro-Gaming-Erfolge. ";
  readonly ra_syncNow = "Erfolge jetzt synchronisieren";
  readonly ra_usernameHint = "dein RA-Benutzername";
  readonly ra_usernameRequired = "Benutzername ist erforderlich";

  readonly rommLogin_credentialsRequired = "Benutzername oder Passwort erforderlich";
  readonly rommLogin_nameDefault = "Mein RomM";
  readonly rommLogin_password = "Passwort";
  readonly rommLogin_passwordHint = "••••••••";
  readonly rommLogin_serverUrl = "Server-URL";
  readonly rommLogin_serverUrlRequired = "Server-URL ist erforderlich";
  readonly rommLogin_title = "Bei RomM anmelden";
  readonly rommLogin_username = "Benutzername";
  readonly rommLogin_usernameHint = "admin";

  readonly confirm_deleteButton = "LÖSCHEN";
  readonly confirm_deleteTitle = "ROM löschen?";
  readonly confirm_exitButton = "BEENDEN";
  readonly confirm_exitMessage = "Willst du Cartora wirklich beenden?";
  readonly confirm_exitTitle = "App beenden?";
  readonly confirm_resetButton = "ZURÜCKSETZEN";
  readonly confirm_resetMessage = "Damit kehrst du zum Einrichtungsbildschirm zurück.";
  readonly confirm_resetTitle = "App zurücksetzen?";

  readonly home_allGames = "ALLE SPIELE";
  readonly home_lastSyncJustNow = "Gerade synchronisiert";
  readonly home_lastSyncNever = "Nie synchronisiert";
  readonly home_library = "Bibliothek";
  readonly home_noConsoles = "Keine Konsolen eingerichtet";
  readonly home_pressStartForMenu = "Drücke Start für Menü";
  readonly home_settings = "Einstellungen";
  readonly home_syncAll = "Alle synchronisieren";

  readonly downloadStatus_cancelled = "Abgebrochen";
  /**
   * Equal in wording to `common_done` and `downloads_sectionComplete`, but a separate key. The
   * running state differs between the groups: "Herunterladen..." here and "Wird geladen" in
   * `downloads_sectionDownloading`.
   */
  readonly downloadStatus_complete = "Fertig";
  readonly downloadStatus_downloading = "Herunterladen...";
  readonly downloadStatus_extracting = "Entpacken...";
  readonly downloadStatus_failed = "Fehlgeschlagen";
  readonly downloadStatus_installing = "Installieren...";
  readonly downloadStatus_waiting = "Warten...";

  readonly downloads_actionClear = "Entfernen";
  readonly downloads_clearDone = "Aufräumen";
  /**
   * One sentence covers two causes, a damaged archive and one that is not safe to unpack, so the
   * user cannot tell from it which applied. Lack of space has its own text in
   * `downloads_archiveNoSpace`.
   */
  readonly downloads_archiveRefused =
    "Archiv abgelehnt — es ist beschädigt oder nicht sicher zu entpacken";
  readonly downloads_archiveNoSpace =
    "Nicht genug freier Speicherplatz, um dieses Archiv zu entpacken";
  readonly downloads_diskFull = "Nicht genug Speicherplatz — Platz freigeben und erneut versuchen";
  /**
   * The 60 is part of the sentence, not an argument. If the time after which a download counts as
   * stalled changes, this text has to be changed by hand.
   */
  readonly downloads_stalled = "Download hängt — seit 60 Sekunden keine Daten empfangen";
  readonly downloads_noDownloads = "Keine Downloads";
  readonly downloads_sectionComplete = "Fertig";
  readonly downloads_sectionDownloading = "Wird geladen";
  readonly downloads_sectionQueued = "Warteschlange";

  readonly configMode_export = "Exportieren";
  readonly configMode_import = "Importieren";
  readonly configMode_noFolderSet = "Kein Ordner festgelegt";
  readonly configMode_notConfigured = "Nicht eingerichtet";
  readonly configMode_title = "KONSOLENEINSTELLUNGEN";

  readonly filter_favoritesOnly = "Nur Favoriten";
  readonly filter_installedOnly = "Nur installierte";
  readonly filter_languages = "SPRACHEN";
  readonly filter_regions = "REGIONEN";
  readonly filter_title = "FILTER";

  readonly gameListOverlay_addedGames = "HINZUGEFÜGTE SPIELE";
  readonly gameListOverlay_clearAll = "Alle entfernen";
  readonly gameListOverlay_hiddenGames = "VERSTECKTE SPIELE";
  readonly gameListOverlay_noGames = "Keine Spiele";
  readonly gameListOverlay_restore = "Wiederherstellen";

  readonly exit_cancelButton = "BLEIBEN";
  readonly exit_message = "Willst du die App wirklich beenden?";
  readonly exit_title = "APP BEENDEN";

  /**
   * Promises that an empty field skips the system, so whatever reads the entered folders has to
   * treat an empty entry as no mapping for the sentence to hold.
   */
  readonly sourceMappings_instruction =
    "Gib für jedes System, das diese Quelle bedienen soll, den entfernten Ordner ein. Leer lassen zum Überspringen.";
  readonly sourceMappings_save = "Zuordnungen speichern";
  readonly sourceMappings_title = "Systemzuordnungen";

  readonly textInput_hint = "Text eingeben...";
  readonly textInput_ok = "OK";

  readonly toast_addedToQueue = "Zur Warteschlange hinzugefügt";
  readonly toast_configRecovered = "Konfiguration aus Sicherung wiederhergestellt";

  readonly providerForm_testingConnection = "Verbindung wird getestet...";

  readonly shelfPicker_title = "ZUM REGAL HINZUFÜGEN";

  readonly sync_raFailed = "RA-Sync fehlgeschlagen";

  readonly systemSelector_title = "SYSTEME WÄHLEN";

  /**
   * "aktiv" does not change with the number, so no `pluralText` is needed: 0 gives "0 aktiv", 1
   * gives "1 aktiv" and 12 gives "12 aktiv". The same holds for `systemSelector_selectedCount`.
   */
  downloads_activeCount(count: number): string {
    return n(count) + " aktiv";
  }
  /**
   * Returns the same text as `downloads_activeCount` today, but under its own key, so the wording
   * for filters can change without touching downloads.
   */
  filter_activeCount(count: number): string {
    return n(count) + " aktiv";
  }
  /**
   * `n` writes digits without a grouping separator, so 12345 gives "12345 Spiele" and not "12.345
   * Spiele". Plain concatenation would agree for ordinary counts, but from 1e21 on it would switch
   * to exponent form, which `n` avoids.
   */
  gameList_gamesCount(count: number): string {
    return n(count) + " Spiele";
  }
  systemSelector_selectedCount(count: number): string {
    return n(count) + " ausgewählt";
  }
  /**
   * The count stands in brackets behind the heading, so the plural noun remains correct for any
   * number: 1 gives "Hinzugefügte Spiele (1)". `shelfEdit_hiddenGamesCount` is built the same way.
   */
  shelfEdit_addedGamesCount(count: number): string {
    return "Hinzugefügte Spiele (" + n(count) + ")";
  }
  shelfEdit_hiddenGamesCount(count: number): string {
    return "Versteckte Spiele (" + n(count) + ")";
  }
  /**
   * "Cover" is the same word in singular and plural, so one form serves each count: "1 Cover
   * geladen!" and "25 Cover geladen!".
   */
  settings_coversLoaded(count: number): string {
    return n(count) + " Cover geladen!";
  }
  /**
   * Worded for two or more systems. For one failed system `sync_singleSystemFailed` gives a
   * sentence with its name; choosing between them is up to the caller.
   */
  sync_multipleSystemsFailed(count: number): string {
    return n(count) + " Systeme fehlgeschlagen";
  }

  /**
   * `pluralText` takes the fixed text only for exactly 1 and otherwise calls the function with the
   * count already written as digits, so `c` is a string and needs no `n`. 0 gives "0 Varianten", 1
   * gives "1 Variante" and 3 gives "3 Varianten".
   */
  gameCard_variantCount(count: number): string {
    return pluralText(count, "1 Variante", (c) => c + " Varianten");
  }
  gameListOverlay_gameCount(count: number): string {
    return pluralText(count, "1 Spiel", (c) => c + " Spiele");
  }
  /**
   * Noun and adjective are kept in one phrase per form because the 1 is spelled inside the
   * singular text; a changed ending such as "bereit" therefore has to be edited twice.
   */
  onboarding_systemsReady(count: number): string {
    return pluralText(count, "1 System bereit", (c) => c + " Systeme bereit");
  }

  /**
   * Both arguments are numbers, so swapping them compiles and reports successes as failures. The
   * order is succeeded, then failed: 40 and 2 give "Cover: 40 OK, 2 fehlgeschlagen".
   */
  settings_coversResult(succeeded: number, failed: number): string {
    return "Cover: " + n(succeeded) + " OK, " + n(failed) + " fehlgeschlagen";
  }
  /**
   * Writes the pair as given, without checking that `done` stays within `total`: 3 and 12 give
   * "Sync 3/12", and 0 and 0 give "Sync 0/0". No division takes place, so a total of zero is
   * harmless here.
   */
  sync_progress(done: number, total: number): string {
    return "Sync " + n(done) + "/" + n(total);
  }
  sync_raProgress(done: number, total: number): string {
    return "Achievements " + n(done) + "/" + n(total);
  }

  /**
   * The caller picks the unit; nothing is converted here, so 90 gives "Vor 90 Min. synchronisiert"
   * and not hours. Abbreviating the unit, as in the method for hours, avoids separate forms for
   * one and many. A fraction is cut, so 2.9 shows as 2.
   */
  home_lastSyncMinutes(minutes: number): string {
    return "Vor " + n(minutes) + " Min. synchronisiert";
  }
  home_lastSyncHours(hours: number): string {
    return "Vor " + n(hours) + " Std. synchronisiert";
  }
  /**
   * "Vor" takes the dative, hence "Tagen" and not "Tage": 3 gives "Vor 3 Tagen synchronisiert".
   * The number stands inside the phrase, which is why the whole sentence is built here and not
   * just a unit appended by the caller.
   */
  home_lastSyncDays(days: number): string {
    return "Vor " + n(days) + " Tagen synchronisiert";
  }

  /**
   * Sets the name between German quotation marks, low at the start and high at the end. The name
   * goes in unchanged by concatenation, so braces, quotes or a dollar sign in it show up literally
   * and are not read as a placeholder.
   */
  shelfEdit_deleteConfirmMessage(name: string): string {
    return "Das Regal „" + name + "“ löschen? Die Spiele bleiben in der Bibliothek.";
  }
  confirm_deleteMessage(name: string): string {
    return "Willst du diese Version von " + name + " wirklich löschen?";
  }
  /**
   * Starts in lower case because it is a fragment meant to stand beside other text, not a sentence
   * of its own.
   */
  gameDetail_fromProvider(source: string): string {
    return "von " + source;
  }
  gameListOverlay_actionHint(action: string): string {
    return "A: " + action;
  }
  /**
   * Quotes the query exactly as passed. `GameListState.searchQuery` holds the text in search form,
   * so passing that field shows this form, which may differ from what the user typed.
   */
  gameList_noGamesMatchSearch(query: string): string {
    return "Keine Spiele für '" + query + "'";
  }
  /**
   * The path sits in the middle because the German verb part "gefunden" closes the sentence. A
   * caller could not build this by appending the path to a fixed text.
   */
  gameList_noRomsFound(path: string): string {
    return "Keine ROMs in " + path + " gefunden";
  }
  /**
   * The infinitive follows its object in German, so the name comes first: "Arcade" gives "Arcade
   * synchronisieren".
   */
  home_syncSystem(system: string): string {
    return system + " synchronisieren";
  }
  /**
   * The literal uses single quotes outside so that the double quotes around the query need no
   * escaping.
   */
  library_noResults(query: string): string {
    return 'Keine Ergebnisse für "' + query + '"';
  }
  /**
   * The hyphen joins the name and "Sync" into one compound noun: "Arcade" gives "Arcade-Sync
   * fehlgeschlagen". Without it the German spelling would be wrong.
   */
  sync_singleSystemFailed(system: string): string {
    return system + "-Sync fehlgeschlagen";
  }
  /**
   * Adds the word "frei" itself, so `size` has to be the bare amount: "2 GB" gives "Nicht genug
   * Speicherplatz (2 GB frei)". Passing the result of `storage_free` would repeat the word.
   */
  downloads_notEnoughSpace(size: string): string {
    return "Nicht genug Speicherplatz (" + size + " frei)";
  }

  /**
   * Only the prefix is German. The error text is appended as it comes, in whatever language it
   * has, and an empty one leaves just "Fehler: ". The three onboarding methods below work alike.
   */
  gameDetail_errorPrefix(error: string): string {
    return "Fehler: " + error;
  }
  onboarding_exportFailed(error: string): string {
    return "Export fehlgeschlagen: " + error;
  }
  onboarding_failedToSave(error: string): string {
    return "Speichern fehlgeschlagen: " + error;
  }
  onboarding_invalidConfig(error: string): string {
    return "Ungültige Konfiguration: " + error;
  }

  /**
   * Formats no amount: `size` must already contain number and unit, so "2 GB" gives "2 GB frei".
   */
  storage_free(size: string): string {
    return size + " frei";
  }
  /**
   * Unlike `downloads_notEnoughSpace`, this adds no "frei" after the amount. "2 GB" gives
   * "Speicher wird knapp: 2 GB", while the result of `storage_free` gives "Speicher wird knapp: 2
   * GB frei".
   */
  storage_gettingLow(free: string): string {
    return "Speicher wird knapp: " + free;
  }
  /**
   * The stronger of the two warnings. It compares nothing itself, so the limit between low and
   * very low is decided by the caller.
   */
  storage_veryLow(free: string): string {
    return "Sehr wenig Speicher: " + free;
  }
}
