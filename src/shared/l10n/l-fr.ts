/*
 * Holds the French wording of the app's interface: fixed texts are readonly fields, and texts that
 * carry a number, name or error are methods that build the string on each call. The part of a key
 * before the underscore groups the texts by screen or topic. Counts go through n or pluralText,
 * while strings handed in by the caller are joined in exactly as given. No method reads a field or
 * another method, so there is no shared state and no order of calls to keep. Because the class
 * implements L, leaving out a required key or giving it the wrong type fails at compile time, not
 * on screen.
 */
import type { L } from "./l";
import { formatInt as n, pluralText } from "./format";

/** French texts: "tu", a blank before ":", "?" and "!"; titles in capitals. */
export class LFr implements L {
  /**
   * A bare language code without a region, and the one field here that is an identifier and not
   * wording. It must not be translated or put in capitals like the titles.
   */
  readonly localeName = "fr";

  readonly settings_allowInsecure = "Autoriser les connexions non sécurisées";
  readonly settings_allowInsecureSubtitle = "Active HTTP pour les serveurs sans HTTPS";
  readonly settings_autoSyncInterval = "Intervalle de synchro auto";
  /**
   * Describes a lower limit between two automatic runs, not a timetable. The wording has to keep
   * "minimum", or users would expect a sync at exactly this interval. The text for automatic sync
   * in the systemDetail group refers back to such a delay.
   */
  readonly settings_autoSyncIntervalSubtitle = "Délai minimum entre deux synchros automatiques";
  readonly settings_configImported = "Configuration importée !";
  readonly settings_consoleSettings = "Paramètres des consoles";
  readonly settings_consoleSettingsSubtitle =
    "Chemins des dossiers, extraction, options par système";
  readonly settings_controllerButtons = "Boutons de la manette";
  /**
   * The short labels NIN, PS and XBOX stand beside one long form, which also says that Nintendo is
   * the default. That remark is plain text, so choosing another default elsewhere would leave it
   * unchanged until it is edited here.
   */
  readonly settings_controllerNin = "NIN";
  readonly settings_controllerNintendo = "Nintendo (par défaut)";
  readonly settings_controllerPs = "PS";
  readonly settings_controllerXbox = "XBOX";
  readonly settings_deviceMemoryHigh = "HIGH";
  readonly settings_deviceMemoryLow = "LOW";
  readonly settings_deviceMemoryStandard = "STANDARD";
  /**
   * The cover texts follow one job through its stages: this one offers the action, the next two
   * report work under way, and settings_coversLoaded and settings_coversResult report the outcome
   * with numbers. Keep the word "jaquettes" the same in all of them.
   */
  readonly settings_downloadAllCovers = "TÉLÉCHARGER TOUTES LES JAQUETTES";
  readonly settings_downloadingCovers = "TÉLÉCHARGEMENT DES JAQUETTES...";
  readonly settings_effects = "Effets";
  readonly settings_effectsSubtitle = "Effets sonores de l'interface";
  readonly settings_exportErrorLog = "Exporter le journal d'erreurs";
  readonly settings_exportErrorLogSubtitle = "Partage le journal de plantage pour le dépannage";
  readonly settings_fetchingCovers = "Récupération des jaquettes...";
  readonly settings_github = "GitHub";
  readonly settings_githubSubtitle = "Voir le code source sur GitHub";
  readonly settings_hideEmptyConsoles = "Masquer les consoles vides";
  readonly settings_hideEmptyConsolesSubtitle = "N'afficher que les systèmes qui ont des jeux";
  readonly settings_homeLayout = "Disposition de l'accueil";
  readonly settings_homeLayoutCarousel = "Carrousel horizontal";
  readonly settings_homeLayoutGrid = "Vue en grille";
  readonly settings_issues = "Problèmes";
  readonly settings_issuesSubtitle = "Signale des bugs ou propose des fonctionnalités";
  readonly settings_language = "Langue";
  readonly settings_languageSystem = "Langue du système";
  readonly settings_music = "Musique";
  readonly settings_musicSubtitle = "Musique d'ambiance";
  readonly settings_mySources = "Mes sources";
  readonly settings_mySourcesSubtitle = "Ajoute ou gère tes serveurs RomM, SMB et FTP";
  readonly settings_nextTab = "Onglet suivant";
  readonly settings_noErrorLog = "Aucun journal d'erreurs disponible";
  readonly settings_previousTab = "Onglet précédent";
  readonly settings_resetApp = "Réinitialiser l'app";
  /**
   * Spells out both effects of a reset, the loss of all settings and the return to the initial
   * setup. The user agrees to exactly this, so the text must change if the reset ever covers more
   * or less.
   */
  readonly settings_resetDialogMessage =
    "Tous les paramètres seront supprimés et la configuration initiale recommencera.";
  readonly settings_resetDialogTitle = "RÉINITIALISER L'APPLICATION";
  readonly settings_retroAchievements = "RetroAchievements";
  readonly settings_retroAchievementsSubtitle = "Suivi des succès et vérification des ROM";
  readonly settings_sectionDebug = "Débogage";
  readonly settings_sectionDisplay = "Affichage";
  readonly settings_sectionFeedback = "Sons et vibrations";
  readonly settings_sectionLinks = "Liens";
  readonly settings_sectionSync = "Synchro";
  readonly settings_sectionVolume = "Volume";
  readonly settings_simultaneousDownloads = "Téléchargements simultanés";
  readonly settings_simultaneousDownloadsSubtitle = "Nombre de fichiers téléchargés en même temps";
  readonly settings_soundEffects = "Effets sonores";
  readonly settings_soundEffectsSubtitle = "Jouer des sons pour les actions du menu";
  readonly settings_syncTimeout = "Délai de synchro";
  /**
   * The time applies to each server, not to the sync as a whole. With a limit of 30 seconds and
   * three servers that are tried one after another, the wait could therefore reach 90 seconds.
   */
  readonly settings_syncTimeoutSubtitle = "Temps d'attente pour chaque serveur";
  readonly settings_tabAbout = "À propos";
  readonly settings_tabAdvanced = "Avancé";
  readonly settings_tabAudio = "Audio";
  readonly settings_tabGeneral = "Général";
  readonly settings_tagline = "BROWSE, DOWNLOAD, PLAY";
  readonly settings_title = "PARAMÈTRES";
  readonly settings_vibration = "Vibration";
  readonly settings_vibrationSubtitle = "Vibrer à chaque pression de bouton";

  readonly gameDetail_achievements = "Succès";
  readonly gameDetail_addToShelf = "À l'étagère";
  /**
   * Capitals and closing dots mark a state in progress, as in gameDetail_extracting, whereas
   * gameDetail_addToShelf names the action that the user can start.
   */
  readonly gameDetail_adding = "AJOUT EN COURS...";
  readonly gameDetail_ageRating = "Classification par âge";
  readonly gameDetail_couldNotShare = "Impossible de partager le fichier du jeu";
  readonly gameDetail_details = "Détails";
  readonly gameDetail_download = "TÉLÉCHARGER";
  readonly gameDetail_extracting = "EXTRACTION...";
  readonly gameDetail_fileTags = "TAGS DU FICHIER";
  readonly gameDetail_franchise = "Franchise";
  readonly gameDetail_gameHasAchievements = "Le jeu a des succès";
  readonly gameDetail_gameInfo = "Infos du jeu";
  readonly gameDetail_gameModes = "Modes de jeu";
  readonly gameDetail_gameNotInstalled = "Le jeu n'est pas installé";
  readonly gameDetail_incompatibleRom = "ROM incompatible";
  /**
   * Mixed-case form of the word; common_installed holds the same word in capitals. The case is
   * stored in the text itself, so pick the key that fits the place instead of converting one into
   * the other.
   */
  readonly gameDetail_installedLabel = "Installé";
  readonly gameDetail_manageFiles = "FICHIERS";
  readonly gameDetail_mastered = "MAÎTRISÉ";
  readonly gameDetail_noAchievementsFound = "Aucun succès trouvé";
  /**
   * "Introuvable" has one form for masculine and feminine, so it fits a game as well as a ROM. A
   * participle such as "trouvé" would have to agree with the noun.
   */
  readonly gameDetail_notFound = "Introuvable";
  readonly gameDetail_otherVersions = "Autres versions";
  readonly gameDetail_perspective = "Perspective";
  /**
   * The letter A is part of the text here and in the next two hints. It does not follow the button
   * style picked in the settings, so a prompt for another button needs another text.
   */
  readonly gameDetail_pressADownload = "Appuie sur A pour télécharger";
  readonly gameDetail_pressAManage = "Appuie sur A pour gérer";
  readonly gameDetail_pressAPickVersion = "Appuie sur A pour choisir une version";
  readonly gameDetail_queued = "EN ATTENTE";
  readonly gameDetail_readMore = "Lire la suite...";
  readonly gameDetail_removeFromShelf = "Retirer de l'étagère";
  readonly gameDetail_removeFromShelfTitle = "RETIRER DE L'ÉTAGÈRE";
  readonly gameDetail_retroachievements = "RETROACHIEVEMENTS";
  readonly gameDetail_romVerified = "ROM vérifiée";
  readonly gameDetail_screenshots = "Captures d'écran";
  /**
   * Forms a pair with gameDetail_showTitle. Each names what a press will do, not what is shown
   * now: while the title is visible, the label to offer is the one for the file name. Swapping the
   * two would promise the opposite of the result.
   */
  readonly gameDetail_showFilename = "Afficher le nom de fichier";
  readonly gameDetail_showLess = "Afficher moins";
  readonly gameDetail_showTitle = "Afficher le titre";
  readonly gameDetail_standard = "Standard";
  readonly gameDetail_tagBuild = "Build";
  readonly gameDetail_tagDisc = "Disque";
  readonly gameDetail_tagInfo = "Info";
  readonly gameDetail_tagQuality = "Qualité";
  readonly gameDetail_tagTechnical = "Technique";
  readonly gameDetail_tagVersion = "Version";
  readonly gameDetail_themes = "Thèmes";
  readonly gameDetail_unavailable = "INDISPONIBLE";
  readonly gameDetail_versions = "VERSIONS";
  readonly gameDetail_viewAchievements = "Voir les succès";

  readonly library_addGamesViaEditor = "Ajoute des jeux avec l'éditeur d'étagère";
  readonly library_downloadGamesToSee = "Télécharge des jeux pour les voir ici";
  readonly library_editShelf = "Modifier l'étagère";
  readonly library_gamesAfterSync = "Les jeux apparaîtront à la fin de la synchro";
  readonly library_newShelf = "Nouvelle étagère";
  readonly library_noFavoritesYet = "Pas encore de favoris";
  readonly library_noGamesInLibrary = "Aucun jeu dans la bibliothèque";
  readonly library_noGamesInShelf = "Aucun jeu sur cette étagère";
  readonly library_noInstalledGames = "Aucun jeu installé";
  /**
   * SELECT is written into the sentence as a button name, so it stays in English and in capitals.
   * Translating it would send the user looking for a button with another label.
   */
  readonly library_pressFavoriteHint = "Appuie sur SELECT sur un jeu pour l'ajouter aux favoris";
  readonly library_removeFromShelf = "Retirer de l'étagère";
  readonly library_reorderGames = "Réorganiser les jeux";
  readonly library_searchHint = "Rechercher dans la bibliothèque...";
  /**
   * Each of the three sort orders has two texts: a phrase for the action, such as "Trier par
   * système", and a short indicator in capitals, such as "PAR SYSTÈME". A new order needs both.
   */
  readonly library_sortAZ = "Trier de A à Z";
  readonly library_sortIndicatorAZ = "A-Z";
  readonly library_sortIndicatorBySystem = "PAR SYSTÈME";
  readonly library_sortIndicatorManual = "MANUEL";
  readonly library_sortManual = "Tri manuel";
  readonly library_sortSystem = "Trier par système";
  readonly library_tabAll = "Tous";
  readonly library_tabFavorites = "Favoris";
  readonly library_tabInstalled = "Installés";
  readonly library_title = "BIBLIOTHÈQUE";
  readonly library_tryShorterSearch = "Essaie une recherche plus courte";
  readonly library_zoomIn = "Zoom avant";
  readonly library_zoomOut = "Zoom arrière";

  /**
   * Ready-made names for a new source, one for FTP, one for SMB and a neutral one for the rest.
   * None of them is empty, so using one as the initial value also satisfies a check behind
   * manualSource_nameRequired.
   */
  readonly manualSource_defaultNameFtp = "Mon FTP";
  readonly manualSource_defaultNameOther = "Source";
  readonly manualSource_defaultNameSmb = "Mon NAS";
  readonly manualSource_foundOnNetwork = "Trouvé sur ton réseau";
  readonly manualSource_ftp = "FTP";
  readonly manualSource_host = "Host";
  readonly manualSource_hostHint = "nas.local ou 192.168.1.10";
  /**
   * Name, host, share and URL each have their own message for a missing value. The user name and
   * password have none, and their labels say "(facultatif)" instead. Making one of those two
   * compulsory means changing its label and adding a message.
   */
  readonly manualSource_hostRequired = "L'hôte est obligatoire";
  readonly manualSource_name = "Nom";
  readonly manualSource_nameRequired = "Le nom est obligatoire";
  readonly manualSource_passwordOptional = "Mot de passe (facultatif)";
  readonly manualSource_port = "Port";
  readonly manualSource_saveSource = "Enregistrer la source";
  readonly manualSource_searchingNetwork = "Recherche sur le réseau…";
  readonly manualSource_share = "Partage";
  readonly manualSource_shareHint = "roms";
  readonly manualSource_shareRequired = "Le partage est obligatoire";
  readonly manualSource_smb = "SMB";
  readonly manualSource_url = "URL";
  readonly manualSource_urlHint = "https://exemple.example/roms";
  readonly manualSource_urlRequired = "L'URL est obligatoire";
  /**
   * Tells the user that an empty name means guest access. The sentence is true only while the form
   * accepts an empty name and connects as a guest in that case.
   */
  readonly manualSource_usernameHint = "laisse vide pour un accès invité";
  readonly manualSource_usernameOptional = "Nom d'utilisateur (facultatif)";
  readonly manualSource_web = "Web";

  readonly onboarding_addServerSubtitle =
    "SMB, FTP ou miroir web — configure les systèmes à la main";
  readonly onboarding_addServerTitle = "Ajouter mon propre serveur";
  readonly onboarding_allSet = "Tout est prêt";
  readonly onboarding_discoveringPlatforms = "Recherche des plateformes…";
  readonly onboarding_exportConfig = "Exporter la config";
  readonly onboarding_exportConfigSubtitle = "Réutilise cette configuration sur un autre appareil";
  readonly onboarding_importConfig = "Importer une config";
  readonly onboarding_jumpIn = "C'est parti";
  readonly onboarding_jumpInSubtitle = "Ouvre l'écran d'accueil et lance la synchro";
  /**
   * The version limit is fixed text and is not tied to any check in code. If the limit for the
   * older login moves, this line has to be edited by hand.
   */
  readonly onboarding_legacyLoginSubtitle = "Nom d'utilisateur + mot de passe pour RomM < 4.8";
  /**
   * Same wording as sources_sourceTypeRommLegacy, which names this kind of login among the source
   * types. Change both together so that the user recognises the same choice in both places.
   */
  readonly onboarding_legacyLoginTitle = "Connexion RomM (anciens serveurs)";
  readonly onboarding_localOnlySubtitle = "Des ROM déjà présentes sur cet appareil";
  readonly onboarding_localOnlyTitle = "Jeux locaux uniquement";
  /**
   * Reassures the user that setup can go on with no system at all, and names the place to add
   * sources later. "Paramètres" must match home_settings, the label the user will look for.
   */
  readonly onboarding_noSystems =
    "Aucun système configuré pour l'instant — tu pourras ajouter des sources plus tard dans les Paramètres.";
  readonly onboarding_pairQrSubtitle = "Scanne un code depuis ton serveur RomM";
  readonly onboarding_pairQrTitle = "Associer RomM par QR";
  readonly onboarding_retroachievementsSubtitle = "Suis tes succès de jeux rétro";
  readonly onboarding_savingSource = "Enregistrement de la source…";
  readonly onboarding_scanningFolders = "Analyse des dossiers de ROM locaux…";
  readonly onboarding_selectFolderPrompt = "Choisis le dossier où enregistrer les ROM";
  readonly onboarding_serverType = "Type de serveur";
  /**
   * The app name is written out here and in confirm_exitMessage, with no shared constant behind
   * it. A new name has to be entered in both texts.
   */
  readonly onboarding_welcomeTitle = "Bienvenue sur Cartora";
  readonly onboarding_working = "Un instant…";

  readonly common_back = "Retour";
  readonly common_cancel = "Annuler";
  /**
   * Capital form of common_cancel, kept as its own key so that the wording is fixed here and not
   * left to a case conversion at the place of use.
   */
  readonly common_cancelUpper = "ANNULER";
  readonly common_clear = "Effacer";
  readonly common_close = "Fermer";
  readonly common_connect = "Connecter";
  readonly common_done = "Terminé";
  readonly common_downloads = "Téléchargements";
  /**
   * Counterpart of common_grab: "Saisir" picks an item up and "Poser" puts it down. The two should
   * stay an obvious pair when either is reworded.
   */
  readonly common_drop = "Poser";
  readonly common_exit = "Quitter";
  readonly common_favorite = "Favori";
  readonly common_grab = "Saisir";
  readonly common_installed = "INSTALLÉ";
  readonly common_menu = "Menu";
  readonly common_move = "Déplacer";
  readonly common_navigate = "Naviguer";
  readonly common_remove = "Retirer";
  readonly common_retry = "Réessayer";
  readonly common_search = "Rechercher";
  readonly common_select = "Choisir";
  readonly common_unfavorite = "Retirer des favoris";

  readonly sources_addSource = "Ajouter une source";
  readonly sources_borrowed = "EMPRUNTÉ";
  readonly sources_disable = "Désactiver";
  readonly sources_editMappings = "Modifier les correspondances";
  readonly sources_enable = "Activer";
  readonly sources_expired = "EXPIRÉ";
  readonly sources_noPlatforms = "Aucune plateforme";
  readonly sources_noSourcesConfigured = "Aucune source configurée";
  /**
   * Ends in a blank, so that whatever is placed straight after it does not run into the full stop.
   * Trimming the text would remove that gap.
   */
  readonly sources_noSourcesDescription =
    "Associe un serveur RomM pour commencer à télécharger des jeux. ";
  readonly sources_noSourcesYet = "Pas encore de source";
  readonly sources_off = "INACTIVE";
  readonly sources_rePair = "Réassocier";
  readonly sources_sourceTypeFtp = "Serveur FTP";
  readonly sources_sourceTypeRomm = "Serveur RomM";
  readonly sources_sourceTypeRommHint = "Associe par QR ou code à 8 chiffres";
  readonly sources_sourceTypeRommLegacy = "Connexion RomM (anciens serveurs)";
  readonly sources_sourceTypeSmb = "Partage SMB";
  readonly sources_sourceTypeWeb = "Miroir web";
  readonly sources_sourceTypeWebHint = "Liste de répertoires HTTPS";
  readonly sources_title = "SOURCES";
  readonly sources_whereDoGamesComeFrom = "D'où viennent tes jeux ?";

  readonly pairing_addServer = "Ajouter un serveur";
  readonly pairing_alreadyExpired = "Déjà expiré";
  readonly pairing_enterManually = "Saisir le code à la main";
  readonly pairing_expiry = "Expiration";
  readonly pairing_invalidQr = "Ce QR code n'est pas un lien d'association RomM valide";
  /**
   * An unfinished sentence: "sous " expects the name of a place in the RomM web interface to
   * follow. The closing blank separates the two parts, and rewording must leave the sentence open
   * at its end.
   */
  readonly pairing_manualInstructions = "Génère le code dans l'interface web de RomM sous ";
  readonly pairing_manualTitle = "Association manuelle";
  readonly pairing_neverExpires = "N'expire jamais";
  readonly pairing_pairingCode = "Code d'association";
  readonly pairing_pairingCodeHint = "ABCD-1234";
  readonly pairing_permissions = "AUTORISATIONS";
  readonly pairing_probingServer = "Vérification du serveur…";
  readonly pairing_scanQrHint = "Place le QR code dans le cadre";
  readonly pairing_scanQrTitle = "Scanner le QR code";
  readonly pairing_server = "Serveur";
  readonly pairing_serverNotReachable = "Serveur injoignable ou pas une instance RomM";
  readonly pairing_serverUrlRequired = "L'URL du serveur et le code sont obligatoires";
  readonly pairing_successTitle = "Association réussie";
  readonly pairing_token = "Jeton";
  readonly pairing_userId = "ID utilisateur";

  readonly shelfEdit_addFilter = "+ AJOUTER UN FILTRE";
  readonly shelfEdit_allSystems = "Tous les systèmes";
  readonly shelfEdit_anyText = "N'importe quel texte";
  readonly shelfEdit_deleteShelf = "SUPPRIMER L'ÉTAGÈRE";
  readonly shelfEdit_filterRules = "RÈGLES DE FILTRE";
  readonly shelfEdit_filterText = "Texte du filtre";
  readonly shelfEdit_nameSection = "NOM";
  readonly shelfEdit_resetManualOrder = "Réinitialiser l'ordre manuel";
  readonly shelfEdit_saveButton = "ENREGISTRER";
  readonly shelfEdit_shelfName = "Nom de l'étagère";
  readonly shelfEdit_tapToSet = "Touche pour définir...";
  /**
   * The arrows belong to the meaning: left stands for text and right for system. The two blanks in
   * the middle keep the halves apart, so reordering the words means turning the arrows as well.
   */
  readonly shelfEdit_textHint = "← Texte  Sys →";
  readonly shelfEdit_deleteConfirmTitle = "Supprimer l'étagère ?";
  readonly shelfEdit_title = "MODIFIER L'ÉTAGÈRE";
  readonly shelfEdit_titleNew = "NOUVELLE ÉTAGÈRE";

  readonly gameList_addRomFiles = "Ajoute des fichiers ROM dans ce dossier et actualise";
  /**
   * The empty list has several causes, and each has its own advice: filters that hide everything,
   * a missing connection, a folder without ROMs, or games still to come. Keep them separate, since
   * the remedy differs for each.
   */
  readonly gameList_changeFilters = "Modifie ou réinitialise les filtres dans le menu";
  readonly gameList_checkConnection = "Vérifie ta connexion et réessaie";
  readonly gameList_couldNotLoadGames = "Impossible de charger les jeux";
  readonly gameList_errorLoadingGames = "Erreur de chargement des jeux";
  readonly gameList_filter = "Filtre";
  readonly gameList_filterActive = "Filtre (actif)";
  readonly gameList_gamesAppearShortly = "Les jeux vont bientôt apparaître";
  readonly gameList_localFilesOnly =
    "Fichiers locaux uniquement · Ajoute un fournisseur pour en télécharger plus";
  readonly gameList_noGamesMatchFilters = "Aucun jeu ne correspond aux filtres";
  readonly gameList_offline = "Hors ligne";
  readonly gameList_pressMenuHint = "Appuie sur  +  pour le menu";
  readonly gameList_syncingLibrary = "Synchronisation en cours…";

  /**
   * Unlike labels that name an action, the Disabled and Enabled texts describe what happens in the
   * current setting. This one belongs to the switch being off: a downloaded ZIP stays as it is.
   */
  readonly systemDetail_autoExtractDisabled = "Les ROM restent zippées après le téléchargement";
  readonly systemDetail_autoExtractEnabled =
    "Les ROM zippées sont extraites après le téléchargement";
  readonly systemDetail_autoExtractZips = "Extraire les ZIP automatiquement";
  readonly systemDetail_autoSyncDisabled = "Synchro manuelle uniquement via le menu Start";
  readonly systemDetail_autoSyncEnabled = "Synchro automatique (respecte le délai d'attente)";
  readonly systemDetail_autoSyncOnLaunch = "Synchro auto au démarrage";
  readonly systemDetail_sectionBehavior = "Comportement";
  readonly systemDetail_sectionSources = "Sources";
  readonly systemDetail_sectionStorage = "Stockage";
  readonly systemDetail_selectRomFolder = "Choisir le dossier des ROM";
  readonly systemDetail_tapToChangeFolder = "Touche pour changer de dossier";

  readonly ra_apiKeyHint = "à coller depuis retroachievements.org";
  readonly ra_apiKeyLabel = "API Key";
  readonly ra_apiKeyRequired = "L'API Key est obligatoire";
  readonly ra_connectionFailed = "Échec de la connexion";
  readonly ra_disconnect = "Déconnecter";
  /**
   * Closes with a blank after the full stop, which leaves a gap for any text placed directly
   * behind it.
   */
  readonly ra_subtitle = "Suis tes succès de jeux rétro. ";
  readonly ra_syncNow = "Synchroniser les succès maintenant";
  readonly ra_usernameHint = "ton nom d'utilisateur RA";
  readonly ra_usernameRequired = "Le nom d'utilisateur est obligatoire";

  readonly rommLogin_credentialsRequired = "Nom d'utilisateur ou mot de passe requis";
  readonly rommLogin_nameDefault = "Mon RomM";
  readonly rommLogin_password = "Mot de passe";
  /**
   * Eight bullets that only picture a hidden entry. This is a hint for an empty field and must
   * never be taken over as its value.
   */
  readonly rommLogin_passwordHint = "••••••••";
  readonly rommLogin_serverUrl = "URL du serveur";
  readonly rommLogin_serverUrlRequired = "L'URL du serveur est obligatoire";
  readonly rommLogin_title = "Connexion à RomM";
  readonly rommLogin_username = "Nom d'utilisateur";
  readonly rommLogin_usernameHint = "admin";

  readonly confirm_deleteButton = "SUPPRIMER";
  readonly confirm_deleteTitle = "Supprimer la ROM ?";
  readonly confirm_exitButton = "QUITTER";
  /**
   * Addresses the user by "tu" and names the app, while exit_message asks the same question
   * without the name. The two sets also differ in their buttons: the exit group has its own
   * "RESTER" for staying.
   */
  readonly confirm_exitMessage = "Tu veux vraiment quitter Cartora ?";
  readonly confirm_exitTitle = "Quitter l'app ?";
  readonly confirm_resetButton = "RÉINITIALISER";
  readonly confirm_resetMessage = "Tu vas revenir à l'écran de bienvenue.";
  readonly confirm_resetTitle = "Réinitialiser l'app ?";

  readonly home_allGames = "TOUS LES JEUX";
  /**
   * Together with home_lastSyncNever this covers the cases without a number. The caller chooses
   * between these two and the methods for minutes, hours and days.
   */
  readonly home_lastSyncJustNow = "Synchronisé à l'instant";
  readonly home_lastSyncNever = "Jamais synchronisé";
  readonly home_library = "Bibliothèque";
  readonly home_noConsoles = "Aucune console configurée";
  readonly home_pressStartForMenu = "Appuie sur Start pour le menu";
  readonly home_settings = "Paramètres";
  readonly home_syncAll = "Tout synchroniser";

  /**
   * One text per download state. States that are still moving or waiting end in dots, while the
   * three final ones, cancelled, complete and failed, do not. A new state should follow the same
   * pattern.
   */
  readonly downloadStatus_cancelled = "Annulé";
  readonly downloadStatus_complete = "Terminé";
  readonly downloadStatus_downloading = "Téléchargement...";
  readonly downloadStatus_extracting = "Extraction...";
  readonly downloadStatus_failed = "Échec";
  readonly downloadStatus_installing = "Installation...";
  readonly downloadStatus_waiting = "En attente...";

  readonly downloads_actionClear = "Effacer";
  readonly downloads_clearDone = "Nettoyer";
  /**
   * A single message for two causes, a damaged archive and one that is dangerous to extract, so it
   * does not tell which applied. Lack of space during extraction has its own text next to it,
   * because there the user can help by freeing some.
   */
  readonly downloads_archiveRefused =
    "Archive refusée — elle est endommagée ou dangereuse à extraire";
  readonly downloads_archiveNoSpace = "Espace libre insuffisant pour extraire cette archive";
  readonly downloads_diskFull = "Espace disque insuffisant — libérez de l'espace et réessayez";
  /**
   * The 60 seconds are written into the sentence and not passed in. If the time limit behind this
   * message changes, the number here stays as it is until someone edits it.
   */
  readonly downloads_stalled = "Téléchargement bloqué — aucune donnée reçue depuis 60 secondes";
  readonly downloads_noDownloads = "Aucun téléchargement";
  readonly downloads_sectionComplete = "Terminés";
  readonly downloads_sectionDownloading = "En cours";
  readonly downloads_sectionQueued = "En attente";

  readonly configMode_export = "Exporter";
  readonly configMode_import = "Importer";
  readonly configMode_noFolderSet = "Aucun dossier défini";
  readonly configMode_notConfigured = "Non configuré";
  readonly configMode_title = "PARAMÈTRES DES CONSOLES";

  readonly filter_favoritesOnly = "Favoris uniquement";
  readonly filter_installedOnly = "Installés uniquement";
  readonly filter_languages = "LANGUES";
  readonly filter_regions = "RÉGIONS";
  readonly filter_title = "FILTRE";

  readonly gameListOverlay_addedGames = "JEUX AJOUTÉS";
  readonly gameListOverlay_clearAll = "Tout effacer";
  readonly gameListOverlay_hiddenGames = "JEUX MASQUÉS";
  readonly gameListOverlay_noGames = "Aucun jeu";
  readonly gameListOverlay_restore = "Restaurer";

  readonly exit_cancelButton = "RESTER";
  readonly exit_message = "Tu veux vraiment quitter ?";
  readonly exit_title = "QUITTER L'APPLICATION";

  /**
   * States the rule for a blank folder: the source then skips that system. Any check on this form
   * has to let empty fields through, or the instruction would be untrue.
   */
  readonly sourceMappings_instruction =
    "Indique le dossier distant de chaque système que cette source doit servir. Laisse vide pour l'ignorer.";
  readonly sourceMappings_save = "Enregistrer les correspondances";
  readonly sourceMappings_title = "Correspondance des systèmes";

  readonly textInput_hint = "Saisis du texte...";
  readonly textInput_ok = "OK";

  readonly toast_addedToQueue = "Ajouté à la file d'attente";
  readonly toast_configRecovered = "Configuration restaurée depuis la sauvegarde";

  readonly providerForm_testingConnection = "Test de la connexion...";

  readonly shelfPicker_title = "AJOUTER À UNE ÉTAGÈRE";

  readonly sync_raFailed = "Échec de la synchro RA";

  readonly systemSelector_title = "CHOISIR LES SYSTÈMES";

  /**
   * The number comes first and the word is fixed: 3 gives "3 actifs". Formatting is left to n, so
   * that this count is written the same way as the others in the class.
   */
  downloads_activeCount(count: number): string {
    return n(count) + " actifs";
  }
  filter_activeCount(count: number): string {
    return n(count) + " actifs";
  }
  gameList_gamesCount(count: number): string {
    return n(count) + " Jeux";
  }
  systemSelector_selectedCount(count: number): string {
    return n(count) + " sélectionnés";
  }
  /**
   * The count stands in brackets after the heading, so the words before it stay the same for any
   * number: 5 gives "Jeux ajoutés (5)". shelfEdit_hiddenGamesCount is built the same way for the
   * other list.
   */
  shelfEdit_addedGamesCount(count: number): string {
    return "Jeux ajoutés (" + n(count) + ")";
  }
  shelfEdit_hiddenGamesCount(count: number): string {
    return "Jeux masqués (" + n(count) + ")";
  }
  settings_coversLoaded(count: number): string {
    return n(count) + " jaquettes chargées !";
  }
  /**
   * Meant for several failures and gives only their number, as in "3 systèmes n'ont pas pu se
   * synchroniser". For one failure sync_singleSystemFailed names the system instead; the caller
   * has to make that choice.
   */
  sync_multipleSystemsFailed(count: number): string {
    return n(count) + " systèmes n'ont pas pu se synchroniser";
  }

  /**
   * pluralText chooses between the two forms. The first contains the digit 1 itself, so it suits a
   * count of exactly one; the second is a function that puts the number it receives before the
   * plural, giving "4 variantes" for 4.
   */
  gameCard_variantCount(count: number): string {
    return pluralText(count, "1 variante", (c) => c + " variantes");
  }
  gameListOverlay_gameCount(count: number): string {
    return pluralText(count, "1 jeu", (c) => c + " jeux");
  }
  /**
   * Both forms are whole phrases because the adjective changes along with the noun: "1 système
   * prêt" but "3 systèmes prêts". Adding an "s" to the noun alone would not be enough.
   */
  onboarding_systemsReady(count: number): string {
    return pluralText(count, "1 système prêt à explorer", (c) => c + " systèmes prêts à explorer");
  }

  /**
   * Both arguments are numbers, so the compiler cannot notice if they are swapped; successes come
   * first. With 48 and 2 the result is "Jaquettes : 48 ok, 2 échouées". The total is not shown.
   */
  settings_coversResult(succeeded: number, failed: number): string {
    return "Jaquettes : " + n(succeeded) + " ok, " + n(failed) + " échouées";
  }
  /**
   * The slash is only a character in the text and nothing is divided, so a total of 0 is harmless
   * and gives "Synchro 0/0". The finished part comes first: 3 and 12 give "Synchro 3/12". Neither
   * value is limited to the other.
   */
  sync_progress(done: number, total: number): string {
    return "Synchro " + n(done) + "/" + n(total);
  }
  sync_raProgress(done: number, total: number): string {
    return "Succès " + n(done) + "/" + n(total);
  }

  /**
   * Does no conversion: the caller has already picked the unit and rounded the value. Passing 90
   * here reads "Synchronisé il y a 90min", not an hour and a half. The unit follows the number
   * without a blank, as in the methods for hours and days.
   */
  home_lastSyncMinutes(minutes: number): string {
    return "Synchronisé il y a " + n(minutes) + "min";
  }
  home_lastSyncHours(hours: number): string {
    return "Synchronisé il y a " + n(hours) + "h";
  }
  home_lastSyncDays(days: number): string {
    return "Synchronisé il y a " + n(days) + "j";
  }

  /**
   * Sets the name in French quotation marks with a blank inside each: "RPG" gives "Supprimer
   * l'étagère « RPG » ?". The second sentence promises that the games stay in the library, so
   * deleting a shelf must not remove them.
   */
  shelfEdit_deleteConfirmMessage(name: string): string {
    return "Supprimer l'étagère « " + name + " » ? Ses jeux restent dans la bibliothèque.";
  }
  confirm_deleteMessage(name: string): string {
    return "Tu veux vraiment supprimer cette version de " + name + " ?";
  }
  gameDetail_fromProvider(source: string): string {
    return "de " + source;
  }
  /**
   * Puts the fixed button letter before an action label that is already translated. Passing
   * gameListOverlay_restore gives "A : Restaurer".
   */
  gameListOverlay_actionHint(action: string): string {
    return "A : " + action;
  }
  /**
   * Shows the query between quotes exactly as typed, so blanks at its ends remain visible. An
   * empty query would leave just the two quotes.
   */
  gameList_noGamesMatchSearch(query: string): string {
    return "Aucun jeu pour '" + query + "'";
  }
  gameList_noRomsFound(path: string): string {
    return "Aucune ROM trouvée dans " + path;
  }
  home_syncSystem(system: string): string {
    return "Synchroniser " + system;
  }
  library_noResults(query: string): string {
    return 'Aucun résultat pour "' + query + '"';
  }
  sync_singleSystemFailed(system: string): string {
    return "Synchro de " + system + " échouée";
  }
  /**
   * Adds "libres" itself, so size must be the bare amount with its unit: "2 Go" gives "Espace
   * disque insuffisant (2 Go libres)". A result of storage_free would bring in a second "libre".
   * The amount is what is left, not what the download needs.
   */
  downloads_notEnoughSpace(size: string): string {
    return "Espace disque insuffisant (" + size + " libres)";
  }

  /**
   * The error text is appended untouched and keeps whatever language it came in. An empty one
   * leaves only "Erreur : ", so callers should pass something readable. The three onboarding
   * methods below work the same way with their own openings.
   */
  gameDetail_errorPrefix(error: string): string {
    return "Erreur : " + error;
  }
  onboarding_exportFailed(error: string): string {
    return "Export échoué : " + error;
  }
  onboarding_failedToSave(error: string): string {
    return "Erreur de sauvegarde : " + error;
  }
  onboarding_invalidConfig(error: string): string {
    return "Config invalide : " + error;
  }

  /**
   * Turns an amount with its unit into a short phrase, "12 Go" into "12 Go libre". It does no
   * number formatting, so the unit and decimals must already be in the string.
   */
  storage_free(size: string): string {
    return size + " libre";
  }
  /**
   * Adds only the warning, not the word "libre", so the caller decides how the amount reads. A
   * phrase from storage_free fits as it is: "2 Go libre" gives "Stockage faible : 2 Go libre".
   */
  storage_gettingLow(free: string): string {
    return "Stockage faible : " + free;
  }
  /**
   * The stronger of the two warnings. No limit is checked in either method, so the caller decides
   * at which amount to move from "faible" to "très bas".
   */
  storage_veryLow(free: string): string {
    return "Stockage très bas : " + free;
  }
}
