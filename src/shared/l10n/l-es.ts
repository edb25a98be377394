/*
 * Supplies the Spanish wording for the same keys as LEn, in the same order, so that the two
 * classes can be compared group by group. Code that holds a value of type L can read a field or
 * call a method without knowing which language it has. The methods keep the parameters of their
 * English counterparts but are free to move them within the sentence and to choose endings by
 * gender and number. As in LEn, the fields are constant and no method depends on another call. A
 * text changed in meaning in one class needs the same change in the other.
 */
import type { L } from "./l";
import { formatInt as n, pluralText } from "./format";

/** Spanish texts: familiar form with opening marks; titles in capitals. */
export class LEs implements L {
  /**
   * The one field that identifies the language rather than wording something for the user. It has
   * to differ from the tag in LEn for the two sets to be told apart by it.
   */
  readonly localeName = "es";

  readonly settings_allowInsecure = "Permitir conexiones inseguras";
  readonly settings_allowInsecureSubtitle = "Activa HTTP para servidores sin HTTPS";
  readonly settings_autoSyncInterval = "Intervalo de sincronización automática";
  readonly settings_autoSyncIntervalSubtitle = "Tiempo mínimo entre sincronizaciones automáticas";
  /**
   * Exclamations and questions need an opening mark as well as a closing one. In a method the
   * opening mark sits in the literal before the inserted value, as settings_coversLoaded shows.
   */
  readonly settings_configImported = "¡Configuración importada!";
  readonly settings_consoleSettings = "Ajustes de consolas";
  readonly settings_consoleSettingsSubtitle = "Rutas de carpetas, extracción, opciones por sistema";
  readonly settings_controllerButtons = "Botones del mando";
  readonly settings_controllerNin = "NIN";
  readonly settings_controllerNintendo = "Nintendo (predeterminado)";
  readonly settings_controllerPs = "PS";
  readonly settings_controllerXbox = "XBOX";
  readonly settings_deviceMemoryHigh = "HIGH";
  readonly settings_deviceMemoryLow = "LOW";
  readonly settings_deviceMemoryStandard = "STANDARD";
  readonly settings_downloadAllCovers = "DESCARGAR TODAS LAS CARÁTULAS";
  readonly settings_downloadingCovers = "DESCARGANDO CARÁTULAS...";
  readonly settings_effects = "Efectos";
  readonly settings_effectsSubtitle = "Efectos de sonido de la interfaz";
  /**
   * Labels for actions mostly stand in the infinitive, such as Exportar, Ocultar or Guardar. Hints
   * that speak to the user take the familiar imperative, as in Comparte, Pulsa and Toca. A new
   * text should follow the form of its neighbours.
   */
  readonly settings_exportErrorLog = "Exportar registro de errores";
  readonly settings_exportErrorLogSubtitle =
    "Comparte el registro de fallos para resolver problemas";
  readonly settings_fetchingCovers = "Buscando carátulas...";
  readonly settings_github = "GitHub";
  readonly settings_githubSubtitle = "Ver el código fuente en GitHub";
  readonly settings_hideEmptyConsoles = "Ocultar consolas vacías";
  readonly settings_hideEmptyConsolesSubtitle = "Mostrar solo sistemas con juegos";
  readonly settings_homeLayout = "Diseño de inicio";
  readonly settings_homeLayoutCarousel = "Carrusel horizontal";
  readonly settings_homeLayoutGrid = "Vista de cuadrícula";
  readonly settings_issues = "Incidencias";
  readonly settings_issuesSubtitle = "Informa de errores o pide funciones";
  readonly settings_language = "Idioma";
  readonly settings_languageSystem = "Predeterminado del sistema";
  readonly settings_music = "Música";
  readonly settings_musicSubtitle = "Música ambiental de fondo";
  readonly settings_mySources = "Mis fuentes";
  readonly settings_mySourcesSubtitle = "Añade o gestiona servidores RomM, SMB y FTP";
  readonly settings_nextTab = "Pestaña siguiente";
  readonly settings_noErrorLog = "No hay registro de errores";
  readonly settings_previousTab = "Pestaña anterior";
  readonly settings_resetApp = "Restablecer app";
  /**
   * Names two effects, deleted settings and a restarted setup. confirm_resetMessage mentions just
   * the return to the welcome screen, so the two texts have to be kept consistent with each other.
   */
  readonly settings_resetDialogMessage =
    "Esto borrará todos los ajustes y reiniciará la configuración.";
  readonly settings_resetDialogTitle = "RESTABLECER APLICACIÓN";
  readonly settings_retroAchievements = "RetroAchievements";
  readonly settings_retroAchievementsSubtitle = "Seguimiento de logros y verificación de ROMs";
  readonly settings_sectionDebug = "Depuración";
  readonly settings_sectionDisplay = "Pantalla";
  /**
   * Translated by meaning, not by word: the section is about sound and vibration. A literal
   * rendering of the English label would suggest user comments, which belong to settings_issues.
   */
  readonly settings_sectionFeedback = "Sonido y vibración";
  readonly settings_sectionLinks = "Enlaces";
  readonly settings_sectionSync = "Sincronización";
  readonly settings_sectionVolume = "Volumen";
  readonly settings_simultaneousDownloads = "Descargas simultáneas";
  readonly settings_simultaneousDownloadsSubtitle = "Cuántos archivos se descargan a la vez";
  readonly settings_soundEffects = "Efectos de sonido";
  readonly settings_soundEffectsSubtitle = "Reproduce sonidos en las acciones del menú";
  readonly settings_syncTimeout = "Tiempo de espera de sincronización";
  readonly settings_syncTimeoutSubtitle = "Cuánto esperar a cada servidor";
  readonly settings_tabAbout = "Acerca de";
  readonly settings_tabAdvanced = "Avanzado";
  readonly settings_tabAudio = "Audio";
  readonly settings_tabGeneral = "General";
  readonly settings_tagline = "BROWSE, DOWNLOAD, PLAY";
  readonly settings_title = "AJUSTES";
  readonly settings_vibration = "Vibración";
  readonly settings_vibrationSubtitle = "Vibra al pulsar botones";

  readonly gameDetail_achievements = "Logros";
  /**
   * Shortened by leaving out the verb, which keeps the label close to the English length. The full
   * phrase, with Añadir, is in shelfPicker_title.
   */
  readonly gameDetail_addToShelf = "A estantería";
  readonly gameDetail_adding = "AÑADIENDO...";
  readonly gameDetail_ageRating = "Clasificación por edad";
  readonly gameDetail_couldNotShare = "No se pudo compartir el archivo del juego";
  readonly gameDetail_details = "Detalles";
  readonly gameDetail_download = "DESCARGAR";
  readonly gameDetail_extracting = "EXTRAYENDO...";
  readonly gameDetail_fileTags = "ETIQUETAS DEL ARCHIVO";
  readonly gameDetail_franchise = "Franquicia";
  readonly gameDetail_gameHasAchievements = "El juego tiene logros";
  readonly gameDetail_gameInfo = "Info del juego";
  readonly gameDetail_gameModes = "Modos de juego";
  readonly gameDetail_gameNotInstalled = "El juego no está instalado";
  readonly gameDetail_incompatibleRom = "ROM incompatible";
  readonly gameDetail_installedLabel = "Instalado";
  /**
   * Has the noun alone, where English says what to do with the files. The verb appears in
   * gameDetail_pressAManage.
   */
  readonly gameDetail_manageFiles = "ARCHIVOS";
  readonly gameDetail_mastered = "DOMINADO";
  readonly gameDetail_noAchievementsFound = "No se encontraron logros";
  readonly gameDetail_notFound = "No encontrado";
  readonly gameDetail_otherVersions = "Otras versiones";
  readonly gameDetail_perspective = "Perspectiva";
  readonly gameDetail_pressADownload = "Pulsa A para descargar";
  readonly gameDetail_pressAManage = "Pulsa A para gestionar";
  readonly gameDetail_pressAPickVersion = "Pulsa A para elegir una versión";
  readonly gameDetail_queued = "EN COLA";
  readonly gameDetail_readMore = "Leer más...";
  readonly gameDetail_removeFromShelf = "Quitar de la estantería";
  readonly gameDetail_removeFromShelfTitle = "QUITAR DE LA ESTANTERÍA";
  readonly gameDetail_retroachievements = "RETROACHIEVEMENTS";
  /**
   * ROM is treated as feminine, hence verificada, and its plural is written ROMs. Other texts
   * follow this, for example "Las ROMs comprimidas" in systemDetail_autoExtractEnabled, so new
   * ones should too.
   */
  readonly gameDetail_romVerified = "ROM verificada";
  readonly gameDetail_screenshots = "Capturas";
  readonly gameDetail_showFilename = "Mostrar nombre de archivo";
  readonly gameDetail_showLess = "Mostrar menos";
  readonly gameDetail_showTitle = "Mostrar título";
  readonly gameDetail_standard = "Estándar";
  readonly gameDetail_tagBuild = "Build";
  readonly gameDetail_tagDisc = "Disco";
  readonly gameDetail_tagInfo = "Info";
  readonly gameDetail_tagQuality = "Calidad";
  readonly gameDetail_tagTechnical = "Técnico";
  readonly gameDetail_tagVersion = "Versión";
  readonly gameDetail_themes = "Temas";
  readonly gameDetail_unavailable = "NO DISPONIBLE";
  readonly gameDetail_versions = "VERSIONES";
  readonly gameDetail_viewAchievements = "Ver logros";

  readonly library_addGamesViaEditor = "Añade juegos con el editor de estanterías";
  readonly library_downloadGamesToSee = "Descarga juegos para verlos aquí";
  readonly library_editShelf = "Editar estantería";
  readonly library_gamesAfterSync = "Los juegos aparecerán al terminar la sincronización";
  readonly library_newShelf = "Nueva estantería";
  readonly library_noFavoritesYet = "Aún no hay favoritos";
  readonly library_noGamesInLibrary = "No hay juegos en la biblioteca";
  readonly library_noGamesInShelf = "No hay juegos en esta estantería";
  readonly library_noInstalledGames = "No hay juegos instalados";
  /**
   * SELECT is the button's name and is left untranslated; the verb is common_select, Seleccionar.
   * Start in home_pressStartForMenu is kept for the same reason.
   */
  readonly library_pressFavoriteHint = "Pulsa SELECT en un juego para marcarlo como favorito";
  readonly library_removeFromShelf = "Quitar de la estantería";
  readonly library_reorderGames = "Reordenar juegos";
  readonly library_searchHint = "Buscar en la biblioteca...";
  readonly library_sortAZ = "Ordenar A-Z";
  readonly library_sortIndicatorAZ = "A-Z";
  readonly library_sortIndicatorBySystem = "POR SISTEMA";
  readonly library_sortIndicatorManual = "MANUAL";
  readonly library_sortManual = "Orden manual";
  readonly library_sortSystem = "Ordenar por sistema";
  /**
   * Masculine plural because the tabs refer to juegos, like Instalados below. The singular forms
   * for one game are in gameDetail_installedLabel and common_installed.
   */
  readonly library_tabAll = "Todos";
  readonly library_tabFavorites = "Favoritos";
  readonly library_tabInstalled = "Instalados";
  readonly library_title = "BIBLIOTECA";
  readonly library_tryShorterSearch = "Prueba con una búsqueda más corta";
  readonly library_zoomIn = "Acercar";
  readonly library_zoomOut = "Alejar";

  readonly manualSource_defaultNameFtp = "Mi FTP";
  readonly manualSource_defaultNameOther = "Fuente";
  readonly manualSource_defaultNameSmb = "Mi NAS";
  readonly manualSource_foundOnNetwork = "Encontrado en tu red";
  readonly manualSource_ftp = "FTP";
  readonly manualSource_host = "Host";
  readonly manualSource_hostHint = "nas.local o 192.168.1.10";
  readonly manualSource_hostRequired = "El host es obligatorio";
  readonly manualSource_name = "Nombre";
  readonly manualSource_nameRequired = "El nombre es obligatorio";
  readonly manualSource_passwordOptional = "Contraseña (opcional)";
  readonly manualSource_port = "Port";
  readonly manualSource_saveSource = "Guardar fuente";
  readonly manualSource_searchingNetwork = "Buscando en la red…";
  readonly manualSource_share = "Recurso compartido";
  readonly manualSource_shareHint = "roms";
  readonly manualSource_shareRequired = "El recurso compartido es obligatorio";
  readonly manualSource_smb = "SMB";
  readonly manualSource_url = "URL";
  /**
   * The sample host is translated too, but stays under a top-level name reserved for examples, so
   * it does not lead to a real site. The part to preserve is the form: scheme, host and path.
   */
  readonly manualSource_urlHint = "https://ejemplo.example/roms";
  readonly manualSource_urlRequired = "La URL es obligatoria";
  /**
   * Starts in lower case and has no full stop, as do ra_apiKeyHint and ra_usernameHint. These are
   * remarks for an input field and not sentences of their own.
   */
  readonly manualSource_usernameHint = "déjalo vacío para entrar como invitado";
  readonly manualSource_usernameOptional = "Usuario (opcional)";
  readonly manualSource_web = "Web";

  readonly onboarding_addServerSubtitle = "SMB, FTP o espejo web — asigna los sistemas a mano";
  readonly onboarding_addServerTitle = "Añadir mi propio servidor";
  readonly onboarding_allSet = "Todo listo";
  readonly onboarding_discoveringPlatforms = "Buscando plataformas…";
  readonly onboarding_exportConfig = "Exportar configuración";
  readonly onboarding_exportConfigSubtitle = "Usa esta configuración en otro dispositivo";
  readonly onboarding_importConfig = "Importar configuración";
  /**
   * A free rendering in the sense of "let's play". What the step really does is said by the
   * subtitle below, so the two should stay together.
   */
  readonly onboarding_jumpIn = "¡A jugar!";
  readonly onboarding_jumpInSubtitle = "Abre la pantalla de inicio y empieza a sincronizar";
  /**
   * Carries the same version limit as the English text, again as part of the literal. The title
   * below speaks of older servers without a number and does not need to change with it.
   */
  readonly onboarding_legacyLoginSubtitle = "Usuario + contraseña para RomM < 4.8";
  readonly onboarding_legacyLoginTitle = "Inicio de sesión RomM (servidores antiguos)";
  readonly onboarding_localOnlySubtitle = "ROMs que ya están en este dispositivo";
  readonly onboarding_localOnlyTitle = "Solo juegos locales";
  /**
   * Sends the user to Ajustes, the word used by home_settings and, in capitals, by settings_title.
   * If that screen is renamed, this sentence has to follow or it points to a name that no longer
   * appears.
   */
  readonly onboarding_noSystems =
    "Aún no hay sistemas configurados — puedes añadir fuentes más tarde en Ajustes.";
  readonly onboarding_pairQrSubtitle = "Escanea un código de tu servidor RomM";
  readonly onboarding_pairQrTitle = "Vincular RomM con QR";
  readonly onboarding_retroachievementsSubtitle = "Sigue tus logros de juegos retro";
  readonly onboarding_savingSource = "Guardando fuente…";
  readonly onboarding_scanningFolders = "Analizando carpetas de ROMs locales…";
  readonly onboarding_selectFolderPrompt = "Elige la carpeta donde se guardarán las ROMs";
  readonly onboarding_serverType = "Tipo de servidor";
  readonly onboarding_welcomeTitle = "Bienvenido a Cartora";
  readonly onboarding_working = "Trabajando…";

  readonly common_back = "Volver";
  readonly common_cancel = "Cancelar";
  readonly common_cancelUpper = "CANCELAR";
  /**
   * In the sense of emptying something. Taking a download off the list is Quitar in
   * downloads_actionClear, though English has Clear for both.
   */
  readonly common_clear = "Limpiar";
  readonly common_close = "Cerrar";
  readonly common_connect = "Conectar";
  readonly common_done = "Listo";
  readonly common_downloads = "Descargas";
  /**
   * Soltar answers Agarrar in common_grab: letting go of an item that is being moved. Quitar, used
   * by common_remove, would change the meaning.
   */
  readonly common_drop = "Soltar";
  readonly common_exit = "Salir";
  readonly common_favorite = "Favorito";
  readonly common_grab = "Agarrar";
  readonly common_installed = "INSTALADO";
  readonly common_menu = "Menú";
  readonly common_move = "Mover";
  readonly common_navigate = "Navegar";
  readonly common_remove = "Quitar";
  readonly common_retry = "Reintentar";
  readonly common_search = "Buscar";
  readonly common_select = "Seleccionar";
  readonly common_unfavorite = "Quitar favorito";

  readonly sources_addSource = "Añadir fuente";
  readonly sources_borrowed = "PRESTADO";
  readonly sources_disable = "Desactivar";
  readonly sources_editMappings = "Editar asignaciones";
  readonly sources_enable = "Activar";
  readonly sources_expired = "CADUCADO";
  readonly sources_noPlatforms = "Sin plataformas";
  readonly sources_noSourcesConfigured = "No hay fuentes configuradas";
  /**
   * Keeps the final space of the English text, so that a following sentence is set off in this
   * language too. The line break after the equals sign is layout and adds nothing to the value.
   */
  readonly sources_noSourcesDescription =
    "Vincula un servidor RomM para empezar a descargar juegos. ";
  readonly sources_noSourcesYet = "Aún no hay fuentes";
  /**
   * A full word in place of the English OFF, in the feminine to agree with fuente.
   */
  readonly sources_off = "INACTIVA";
  readonly sources_rePair = "Volver a vincular";
  readonly sources_sourceTypeFtp = "Servidor FTP";
  readonly sources_sourceTypeRomm = "Servidor RomM";
  readonly sources_sourceTypeRommHint = "Vincula con QR o con un código de 8 dígitos";
  readonly sources_sourceTypeRommLegacy = "Inicio de sesión RomM (servidores antiguos)";
  readonly sources_sourceTypeSmb = "Recurso SMB";
  readonly sources_sourceTypeWeb = "Espejo web";
  readonly sources_sourceTypeWebHint = "Listado de directorios HTTPS";
  readonly sources_title = "FUENTES";
  readonly sources_whereDoGamesComeFrom = "¿De dónde vienen tus juegos?";

  readonly pairing_addServer = "Añadir servidor";
  readonly pairing_alreadyExpired = "Ya caducado";
  readonly pairing_enterManually = "Introducir código a mano";
  readonly pairing_expiry = "Caducidad";
  readonly pairing_invalidQr = "El código QR no es un enlace de vinculación de RomM válido";
  /**
   * Ends with the preposition en and a space, because the name of the place in the web UI comes
   * next. Whatever follows has to fit after that preposition.
   */
  readonly pairing_manualInstructions = "Genera el código en la web de RomM en ";
  readonly pairing_manualTitle = "Vinculación manual";
  readonly pairing_neverExpires = "No caduca nunca";
  readonly pairing_pairingCode = "Código de vinculación";
  readonly pairing_pairingCodeHint = "ABCD-1234";
  readonly pairing_permissions = "PERMISOS";
  readonly pairing_probingServer = "Comprobando el servidor…";
  readonly pairing_scanQrHint = "Mantén el código QR dentro del marco";
  readonly pairing_scanQrTitle = "Escanear código QR";
  readonly pairing_server = "Servidor";
  readonly pairing_serverNotReachable = "El servidor no responde o no es una instancia de RomM";
  /**
   * The masculine plural obligatorios covers a mixed pair, la URL and el código. With the URL
   * alone it is obligatoria, as in manualSource_urlRequired.
   */
  readonly pairing_serverUrlRequired = "La URL del servidor y el código son obligatorios";
  readonly pairing_successTitle = "Vinculación correcta";
  readonly pairing_token = "Token";
  readonly pairing_userId = "ID de usuario";

  readonly shelfEdit_addFilter = "+ AÑADIR FILTRO";
  readonly shelfEdit_allSystems = "Todos los sistemas";
  readonly shelfEdit_anyText = "Cualquier texto";
  readonly shelfEdit_deleteShelf = "BORRAR ESTANTERÍA";
  readonly shelfEdit_filterRules = "REGLAS DE FILTRO";
  readonly shelfEdit_filterText = "Texto del filtro";
  readonly shelfEdit_nameSection = "NOMBRE";
  readonly shelfEdit_resetManualOrder = "Restablecer orden manual";
  readonly shelfEdit_saveButton = "GUARDAR";
  readonly shelfEdit_shelfName = "Nombre de la estantería";
  readonly shelfEdit_tapToSet = "Toca para definir...";
  /**
   * Sis is short for sistema and matches the English Sys. Text belongs to the left arrow and
   * system to the right one, in the same order as in LEn.
   */
  readonly shelfEdit_textHint = "← Texto  Sis →";
  readonly shelfEdit_deleteConfirmTitle = "¿Borrar estantería?";
  readonly shelfEdit_title = "EDITAR ESTANTERÍA";
  readonly shelfEdit_titleNew = "NUEVA ESTANTERÍA";

  readonly gameList_addRomFiles = "Añade archivos ROM a esta carpeta y actualiza";
  readonly gameList_changeFilters = "Cambia o restablece los filtros en el menú";
  readonly gameList_checkConnection = "Revisa tu conexión y vuelve a intentarlo";
  readonly gameList_couldNotLoadGames = "No se pudieron cargar los juegos";
  readonly gameList_errorLoadingGames = "Error al cargar los juegos";
  readonly gameList_filter = "Filtro";
  readonly gameList_filterActive = "Filtro (activo)";
  readonly gameList_gamesAppearShortly = "Los juegos aparecerán en breve";
  readonly gameList_localFilesOnly =
    "Solo archivos locales · Añade un proveedor para descargar más";
  readonly gameList_noGamesMatchFilters = "Ningún juego coincide con los filtros";
  readonly gameList_offline = "Sin conexión";
  /**
   * The double spaces around the plus sign are deliberate parts of the value, as in the English
   * text; reducing them to one changes what is returned.
   */
  readonly gameList_pressMenuHint = "Pulsa  +  para el menú";
  readonly gameList_syncingLibrary = "Sincronizando biblioteca…";

  readonly systemDetail_autoExtractDisabled = "Las ROMs quedan comprimidas tras la descarga";
  readonly systemDetail_autoExtractEnabled = "Las ROMs comprimidas se extraen tras la descarga";
  readonly systemDetail_autoExtractZips = "Extraer ZIPs automáticamente";
  readonly systemDetail_autoSyncDisabled = "Solo se sincroniza a mano desde el menú Start";
  /**
   * The espera meant here is the pause between automatic syncs, set by settings_autoSyncInterval.
   * settings_syncTimeout also has the word, but there it is the time allowed for a server to
   * answer.
   */
  readonly systemDetail_autoSyncEnabled = "Se sincroniza automáticamente (respeta la espera)";
  readonly systemDetail_autoSyncOnLaunch = "Sincronizar al iniciar";
  readonly systemDetail_sectionBehavior = "Comportamiento";
  readonly systemDetail_sectionSources = "Fuentes";
  readonly systemDetail_sectionStorage = "Almacenamiento";
  readonly systemDetail_selectRomFolder = "Elegir carpeta de ROMs";
  readonly systemDetail_tapToChangeFolder = "Toca para cambiar la carpeta";

  /**
   * The ending -la in pégala refers to la API Key, which is feminine here and in
   * ra_apiKeyRequired. Were the label translated by a masculine noun, both texts would have to
   * change.
   */
  readonly ra_apiKeyHint = "pégala desde retroachievements.org";
  readonly ra_apiKeyLabel = "API Key";
  readonly ra_apiKeyRequired = "La API Key es obligatoria";
  readonly ra_connectionFailed = "Falló la conexión";
  readonly ra_disconnect = "Desconectar";
  readonly ra_subtitle = "Sigue tus logros de juegos retro. ";
  readonly ra_syncNow = "Sincronizar logros ahora";
  readonly ra_usernameHint = "tu usuario de RA";
  readonly ra_usernameRequired = "El usuario es obligatorio";

  readonly rommLogin_credentialsRequired = "Usuario o contraseña obligatorios";
  readonly rommLogin_nameDefault = "Mi RomM";
  readonly rommLogin_password = "Contraseña";
  readonly rommLogin_passwordHint = "••••••••";
  readonly rommLogin_serverUrl = "URL del servidor";
  readonly rommLogin_serverUrlRequired = "La URL del servidor es obligatoria";
  readonly rommLogin_title = "Inicia sesión en RomM";
  readonly rommLogin_username = "Usuario";
  readonly rommLogin_usernameHint = "admin";

  readonly confirm_deleteButton = "BORRAR";
  readonly confirm_deleteTitle = "¿Borrar ROM?";
  readonly confirm_exitButton = "SALIR";
  readonly confirm_exitMessage = "¿Seguro que quieres salir de Cartora?";
  readonly confirm_exitTitle = "¿Salir de la app?";
  readonly confirm_resetButton = "RESTABLECER";
  readonly confirm_resetMessage = "Volverás a la pantalla de bienvenida.";
  readonly confirm_resetTitle = "¿Restablecer app?";

  readonly home_allGames = "TODOS LOS JUEGOS";
  readonly home_lastSyncJustNow = "Sincronizado hace un momento";
  /**
   * Holds for the state without an earlier sync. The three methods with hace need an elapsed time,
   * which does not exist in that case, so it has to be handled before they are considered.
   */
  readonly home_lastSyncNever = "Nunca sincronizado";
  readonly home_library = "Biblioteca";
  readonly home_noConsoles = "No hay consolas configuradas";
  readonly home_pressStartForMenu = "Pulsa Start para el menú";
  readonly home_settings = "Ajustes";
  readonly home_syncAll = "Sincronizar todo";

  readonly downloadStatus_cancelled = "Cancelado";
  /**
   * Masculine singular for the state of one item. The heading downloads_sectionComplete is
   * feminine plural because it stands over several descargas.
   */
  readonly downloadStatus_complete = "Completado";
  readonly downloadStatus_downloading = "Descargando...";
  readonly downloadStatus_extracting = "Extrayendo...";
  readonly downloadStatus_failed = "Fallido";
  readonly downloadStatus_installing = "Instalando...";
  readonly downloadStatus_waiting = "Esperando...";

  readonly downloads_actionClear = "Quitar";
  readonly downloads_clearDone = "Limpiar";
  /**
   * Archivo means both file and archive in Spanish. Here and in the next text the verb extraer
   * makes clear that an archive is meant, so it should not be dropped when shortening.
   */
  readonly downloads_archiveRefused = "Archivo rechazado — está dañado o no es seguro extraerlo";
  readonly downloads_archiveNoSpace = "No hay suficiente espacio libre para extraer este archivo";
  readonly downloads_diskFull =
    "No hay suficiente espacio en disco — libera espacio e inténtalo de nuevo";
  /**
   * Repeats the 60 seconds of the English literal. Neither class receives the limit as an
   * argument, so the two numbers have to be kept equal by hand.
   */
  readonly downloads_stalled = "Descarga detenida — no se recibieron datos durante 60 segundos";
  readonly downloads_noDownloads = "No hay descargas";
  readonly downloads_sectionComplete = "Completadas";
  readonly downloads_sectionDownloading = "Descargando";
  readonly downloads_sectionQueued = "En cola";

  readonly configMode_export = "Exportar";
  readonly configMode_import = "Importar";
  readonly configMode_noFolderSet = "Sin carpeta definida";
  readonly configMode_notConfigured = "Sin configurar";
  readonly configMode_title = "AJUSTES DE CONSOLAS";

  readonly filter_favoritesOnly = "Solo favoritos";
  readonly filter_installedOnly = "Solo instalados";
  readonly filter_languages = "IDIOMAS";
  readonly filter_regions = "REGIONES";
  readonly filter_title = "FILTRO";

  readonly gameListOverlay_addedGames = "JUEGOS AÑADIDOS";
  readonly gameListOverlay_clearAll = "Limpiar todo";
  readonly gameListOverlay_hiddenGames = "JUEGOS OCULTOS";
  readonly gameListOverlay_noGames = "No hay juegos";
  readonly gameListOverlay_restore = "Restaurar";

  readonly exit_cancelButton = "QUEDARME";
  readonly exit_message = "¿Seguro que quieres salir?";
  readonly exit_title = "SALIR DE LA APLICACIÓN";

  /**
   * Says at the end that an empty field leaves the system out. The wording must keep this, since
   * it is how the user learns that not every system needs a folder.
   */
  readonly sourceMappings_instruction =
    "Escribe la carpeta remota de cada sistema que quieras que sirva esta fuente. Deja el campo vacío para omitirlo.";
  readonly sourceMappings_save = "Guardar asignaciones";
  readonly sourceMappings_title = "Asignación de sistemas";

  readonly textInput_hint = "Escribe un texto...";
  readonly textInput_ok = "OK";

  readonly toast_addedToQueue = "Añadido a la cola";
  readonly toast_configRecovered = "Configuración recuperada de la copia de seguridad";

  readonly providerForm_testingConnection = "Probando conexión...";

  readonly shelfPicker_title = "AÑADIR A ESTANTERÍA";

  readonly sync_raFailed = "Falló la sincronización de RA";

  readonly systemSelector_title = "SELECCIONAR SISTEMAS";

  /**
   * Feminine to agree with descargas. filter_activeCount has activos for filtros, which is why the
   * two cannot share one method although their English texts are equal.
   */
  downloads_activeCount(count: number): string {
    return n(count) + " activas";
  }
  filter_activeCount(count: number): string {
    return n(count) + " activos";
  }
  gameList_gamesCount(count: number): string {
    return n(count) + " Juegos";
  }
  /**
   * Masculine plural because the things counted are sistemas. Using this text for another kind of
   * item would need a check of the ending.
   */
  systemSelector_selectedCount(count: number): string {
    return n(count) + " seleccionados";
  }
  shelfEdit_addedGamesCount(count: number): string {
    return "Juegos añadidos (" + n(count) + ")";
  }
  shelfEdit_hiddenGamesCount(count: number): string {
    return "Juegos ocultos (" + n(count) + ")";
  }
  /**
   * The opening mark comes before the number, so the text does not begin with the count as it does
   * in English. Code that looks for a number at the start would fail with this language.
   */
  settings_coversLoaded(count: number): string {
    return "¡" + n(count) + " carátulas cargadas!";
  }
  /**
   * The verb fallaron is plural and belongs to several systems. When one system fails,
   * sync_singleSystemFailed gives its name and needs no count.
   */
  sync_multipleSystemsFailed(count: number): string {
    return n(count) + " sistemas fallaron al sincronizar";
  }

  /**
   * As in English there are two forms, one and more than one, which is what pluralText takes. The
   * 1 in the first text is fixed, while c in the second is the number as pluralText supplies it.
   */
  gameCard_variantCount(count: number): string {
    return pluralText(count, "1 variante", (c) => c + " variantes");
  }
  gameListOverlay_gameCount(count: number): string {
    return pluralText(count, "1 juego", (c) => c + " juegos");
  }
  /**
   * Shows why whole phrases are passed and not just a noun with an added s: between one and
   * several, both sistema and listo change. "1 sistema listo" stands against "3 sistemas listos".
   */
  onboarding_systemsReady(count: number): string {
    return pluralText(
      count,
      "1 sistema listo para explorar",
      (c) => c + " sistemas listos para explorar",
    );
  }

  /**
   * Fallidas agrees with carátulas, and ok is left unchanged as it has no gender. The order is
   * that of LEn, successes before failures, so callers need no case for the language.
   */
  settings_coversResult(succeeded: number, failed: number): string {
    return "Carátulas: " + n(succeeded) + " ok, " + n(failed) + " fallidas";
  }
  sync_progress(done: number, total: number): string {
    return "Sincronizando " + n(done) + "/" + n(total);
  }
  /**
   * Has the noun Logros and no verb, unlike sync_progress, so the two progress lines can be told
   * apart. With 5 of 20 done it reads "Logros 5/20".
   */
  sync_raProgress(done: number, total: number): string {
    return "Logros " + n(done) + "/" + n(total);
  }

  /**
   * Hace comes before the number, where English puts ago behind it. The value must already be in
   * minutes; hours and days have methods of their own, and none of them converts or rounds.
   */
  home_lastSyncMinutes(minutes: number): string {
    return "Sincronizado hace " + n(minutes) + "min";
  }
  home_lastSyncHours(hours: number): string {
    return "Sincronizado hace " + n(hours) + "h";
  }
  home_lastSyncDays(days: number): string {
    return "Sincronizado hace " + n(days) + "d";
  }

  /**
   * The name goes between angle quotes, which remain distinct when the name itself contains
   * straight ones. The closing question mark stands after the name and before the second sentence,
   * so just the first part is a question.
   */
  shelfEdit_deleteConfirmMessage(name: string): string {
    return "¿Borrar la estantería «" + name + "»? Sus juegos siguen en la biblioteca.";
  }
  /**
   * The name comes last, directly before the question mark, and has no quotes around it. A name
   * ending in a question mark of its own would therefore show two.
   */
  confirm_deleteMessage(name: string): string {
    return "¿Seguro que quieres borrar esta versión de " + name + "?";
  }
  /**
   * Starts in lower case like the English text, so it reads as the continuation of a line and not
   * as a sentence: "de Mi NAS".
   */
  gameDetail_fromProvider(source: string): string {
    return "de " + source;
  }
  /**
   * Works with labels taken from this same class; gameListOverlay_restore yields "A: Restaurar". A
   * label from LEn would mix the languages, as nothing is translated here.
   */
  gameListOverlay_actionHint(action: string): string {
    return "A: " + action;
  }
  /**
   * Uses single quotes around the search text, while library_noResults has double ones; both match
   * their English counterparts. The query goes in as typed, including spaces at its ends.
   */
  gameList_noGamesMatchSearch(query: string): string {
    return "Ningún juego coincide con '" + query + "'";
  }
  /**
   * The path closes the text without a full stop, so no extra character can be taken for part of
   * the folder name.
   */
  gameList_noRomsFound(path: string): string {
    return "No se encontraron ROMs en " + path;
  }
  home_syncSystem(system: string): string {
    return "Sincronizar " + system;
  }
  library_noResults(query: string): string {
    return 'Sin resultados para "' + query + '"';
  }
  /**
   * The system's name moves to the end: "Arcade" gives "Falló la sincronización de Arcade", where
   * English starts with it. Callers stay the same because the word order is settled inside the
   * method.
   */
  sync_singleSystemFailed(system: string): string {
    return "Falló la sincronización de " + system;
  }
  /**
   * Needs the size alone, since libres is added here. The result of storage_free already contains
   * libre and would repeat the word inside the brackets.
   */
  downloads_notEnoughSpace(size: string): string {
    return "No hay suficiente espacio en disco (" + size + " libres)";
  }

  /**
   * Just the prefix is Spanish for certain; the detail is shown in whatever language it arrives
   * in. This holds for the export, save and config messages below as well.
   */
  gameDetail_errorPrefix(error: string): string {
    return "Error: " + error;
  }
  onboarding_exportFailed(error: string): string {
    return "Exportación fallida: " + error;
  }
  onboarding_failedToSave(error: string): string {
    return "Error al guardar: " + error;
  }
  onboarding_invalidConfig(error: string): string {
    return "Config inválida: " + error;
  }

  /**
   * Builds the short phrase that the two warnings below can take as their argument. It expects the
   * size with its unit already attached, for example "2 GB", and does no rounding or conversion.
   */
  storage_free(size: string): string {
    return size + " libre";
  }
  /**
   * Takes a finished phrase: with "2 GB libre" it reads "Poco espacio: 2 GB libre". A bare size
   * would leave open whether the amount is free or used.
   */
  storage_gettingLow(free: string): string {
    return "Poco espacio: " + free;
  }
  /**
   * The stronger of the two warnings, told apart by Muy. The level is chosen before the call; the
   * method does not compare the amount with a limit.
   */
  storage_veryLow(free: string): string {
    return "Muy poco espacio: " + free;
  }
}
