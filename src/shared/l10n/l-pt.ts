/*
 * Fills the keys of `L` with the wording of one language, so code written against that interface
 * can show these texts without knowing which language it holds. Fixed texts are fields set when
 * the class is constructed; messages are methods that join literal pieces with their arguments.
 * Numbers pass through `formatInt`, imported as `n`, or through `pluralText` where the wording
 * differs for one; strings are inserted unchanged. No method reads `this`, calls another method or
 * changes anything, so calls can come in any order and equal arguments give the same wording.
 */
import type { L } from "./l";
import { formatInt as n, pluralText } from "./format";

/** Brazilian Portuguese texts, colloquial; titles in capitals. */
export class LPt implements L {
  /**
   * Has the literal type "pt", which must be one of the `LocaleCode` values or `implements L`
   * fails to compile. It names the language without its region, although the wording is Brazilian.
   */
  readonly localeName = "pt";

  /**
   * The fields have no type annotation, so each gets its own literal type, which satisfies the
   * `string` that `L` asks for. A key misspelt here is reported because the right one is then
   * missing. An extra key is not reported, since `implements` allows additional members: after
   * removing a key from `L`, remove it here by hand.
   */
  readonly settings_allowInsecure = "Permitir conexões inseguras";
  readonly settings_allowInsecureSubtitle = "Ativa HTTP pra servidores sem HTTPS";
  readonly settings_autoSyncInterval = "Intervalo da sincronização automática";
  /**
   * Describes a lower bound, not a fixed period. The text of systemDetail_autoSyncEnabled refers
   * back to this interval, so the two must keep telling the same story.
   */
  readonly settings_autoSyncIntervalSubtitle = "Tempo mínimo entre sincronizações automáticas";
  readonly settings_configImported = "Config importada!";
  readonly settings_consoleSettings = "Configurações dos consoles";
  readonly settings_consoleSettingsSubtitle = "Caminhos das pastas, extração, opções por sistema";
  readonly settings_controllerButtons = "Botões do controle";
  readonly settings_controllerNin = "NIN";
  /**
   * The word for the default is typed into this label. If another button style becomes the
   * default, the marker has to be moved between these labels by hand.
   */
  readonly settings_controllerNintendo = "Nintendo (padrão)";
  readonly settings_controllerPs = "PS";
  readonly settings_controllerXbox = "XBOX";
  /**
   * ALTA and BAIXA are feminine to agree with `memória`; PADRÃO has one form for both genders.
   * Used beside a masculine noun, the first two would be wrong.
   */
  readonly settings_deviceMemoryHigh = "ALTA";
  readonly settings_deviceMemoryLow = "BAIXA";
  readonly settings_deviceMemoryStandard = "PADRÃO";
  readonly settings_downloadAllCovers = "BAIXAR TODAS AS CAPAS";
  readonly settings_downloadingCovers = "BAIXANDO CAPAS...";
  readonly settings_effects = "Efeitos";
  readonly settings_effectsSubtitle = "Efeitos sonoros da interface";
  readonly settings_exportErrorLog = "Exportar log de erros";
  readonly settings_exportErrorLogSubtitle = "Compartilhe o log de falhas pra resolver problemas";
  readonly settings_fetchingCovers = "Buscando capas...";
  readonly settings_github = "GitHub";
  readonly settings_githubSubtitle = "Ver o código-fonte no GitHub";
  readonly settings_hideEmptyConsoles = "Esconder consoles vazios";
  readonly settings_hideEmptyConsolesSubtitle = "Mostrar só sistemas que têm jogos";
  readonly settings_homeLayout = "Layout da tela inicial";
  readonly settings_homeLayoutCarousel = "Carrossel horizontal";
  readonly settings_homeLayoutGrid = "Visualização em grade";
  readonly settings_issues = "Problemas";
  readonly settings_issuesSubtitle = "Relate bugs ou peça recursos";
  readonly settings_language = "Idioma";
  readonly settings_languageSystem = "Padrão do sistema";
  readonly settings_music = "Música";
  readonly settings_musicSubtitle = "Música ambiente de fundo";
  readonly settings_mySources = "Minhas fontes";
  readonly settings_mySourcesSubtitle = "Adicione ou gerencie servidores RomM, SMB e FTP";
  readonly settings_nextTab = "Próxima aba";
  readonly settings_noErrorLog = "Nenhum log de erros disponível";
  readonly settings_previousTab = "Aba anterior";
  readonly settings_resetApp = "Redefinir app";
  /**
   * Names both consequences, the loss of all settings and the return to first-time setup. It must
   * be reworded if the reset ever does more or less than that.
   */
  readonly settings_resetDialogMessage =
    "Isso vai apagar todas as configurações e reiniciar a configuração inicial.";
  readonly settings_resetDialogTitle = "REDEFINIR APLICATIVO";
  readonly settings_retroAchievements = "RetroAchievements";
  readonly settings_retroAchievementsSubtitle =
    "Acompanhamento de conquistas e verificação de ROMs";
  readonly settings_sectionDebug = "Depuração";
  readonly settings_sectionDisplay = "Tela";
  readonly settings_sectionFeedback = "Sons e vibração";
  readonly settings_sectionLinks = "Links";
  readonly settings_sectionSync = "Sincronização";
  readonly settings_sectionVolume = "Volume";
  readonly settings_simultaneousDownloads = "Downloads simultâneos";
  readonly settings_simultaneousDownloadsSubtitle = "Quantos arquivos baixam ao mesmo tempo";
  readonly settings_soundEffects = "Efeitos sonoros";
  readonly settings_soundEffectsSubtitle = "Tocar sons nas ações do menu";
  readonly settings_syncTimeout = "Tempo limite da sincronização";
  readonly settings_syncTimeoutSubtitle = "Quanto tempo esperar por cada servidor";
  readonly settings_tabAbout = "Sobre";
  readonly settings_tabAdvanced = "Avançado";
  readonly settings_tabAudio = "Áudio";
  readonly settings_tabGeneral = "Geral";
  readonly settings_tagline = "BROWSE, DOWNLOAD, PLAY";
  readonly settings_title = "CONFIGURAÇÕES";
  readonly settings_vibration = "Vibração";
  readonly settings_vibrationSubtitle = "Vibrar ao apertar botões";

  readonly gameDetail_achievements = "Conquistas";
  /**
   * Literally "to the shelf", with the verb left out to keep the label short. The full phrase
   * stands in shelfPicker_title.
   */
  readonly gameDetail_addToShelf = "À estante";
  readonly gameDetail_adding = "ADICIONANDO...";
  readonly gameDetail_ageRating = "Classificação etária";
  readonly gameDetail_couldNotShare = "Não deu pra compartilhar o arquivo do jogo";
  readonly gameDetail_details = "Detalhes";
  readonly gameDetail_download = "BAIXAR";
  /**
   * The capitals are part of the stored text, as in BAIXAR and NA FILA. The same state in sentence
   * case is a separate text, downloadStatus_extracting, so a change of wording has to be made in
   * both.
   */
  readonly gameDetail_extracting = "EXTRAINDO...";
  readonly gameDetail_fileTags = "TAGS DO ARQUIVO";
  readonly gameDetail_franchise = "Franquia";
  readonly gameDetail_gameHasAchievements = "O jogo tem conquistas";
  readonly gameDetail_gameInfo = "Info do jogo";
  readonly gameDetail_gameModes = "Modos de jogo";
  readonly gameDetail_gameNotInstalled = "O jogo não está instalado";
  readonly gameDetail_incompatibleRom = "ROM incompatível";
  readonly gameDetail_installedLabel = "Instalado";
  /**
   * Only the noun "files", although the key speaks of managing them; the verb appears in
   * gameDetail_pressAManage.
   */
  readonly gameDetail_manageFiles = "ARQUIVOS";
  readonly gameDetail_mastered = "DOMINADO";
  readonly gameDetail_noAchievementsFound = "Nenhuma conquista encontrada";
  readonly gameDetail_notFound = "Não encontrado";
  readonly gameDetail_otherVersions = "Outras versões";
  readonly gameDetail_perspective = "Perspectiva";
  /**
   * The button letter is typed into the text and takes no argument, here and in the next two
   * hints. They read A whatever button style is chosen, and must be edited if the action moves to
   * another button.
   */
  readonly gameDetail_pressADownload = "Aperte A pra baixar";
  readonly gameDetail_pressAManage = "Aperte A pra gerenciar";
  readonly gameDetail_pressAPickVersion = "Aperte A pra escolher uma versão";
  readonly gameDetail_queued = "NA FILA";
  readonly gameDetail_readMore = "Ler mais...";
  readonly gameDetail_removeFromShelf = "Tirar da estante";
  readonly gameDetail_removeFromShelfTitle = "TIRAR DA ESTANTE";
  readonly gameDetail_retroachievements = "RETROACHIEVEMENTS";
  readonly gameDetail_romVerified = "ROM verificada";
  readonly gameDetail_screenshots = "Capturas de tela";
  readonly gameDetail_showFilename = "Mostrar nome do arquivo";
  readonly gameDetail_showLess = "Mostrar menos";
  readonly gameDetail_showTitle = "Mostrar título";
  readonly gameDetail_standard = "Padrão";
  readonly gameDetail_tagBuild = "Build";
  readonly gameDetail_tagDisc = "Disco";
  readonly gameDetail_tagInfo = "Info";
  readonly gameDetail_tagQuality = "Qualidade";
  readonly gameDetail_tagTechnical = "Técnico";
  readonly gameDetail_tagVersion = "Versão";
  readonly gameDetail_themes = "Temas";
  readonly gameDetail_unavailable = "INDISPONÍVEL";
  readonly gameDetail_versions = "VERSÕES";
  readonly gameDetail_viewAchievements = "Ver conquistas";

  readonly library_addGamesViaEditor = "Adicione jogos pelo editor de estantes";
  /**
   * The informal `ver eles`, like `pra` for `para`, belongs to the spoken register used across
   * this table. A formal `vê-los` would stand out among its neighbours.
   */
  readonly library_downloadGamesToSee = "Baixe jogos pra ver eles aqui";
  readonly library_editShelf = "Editar estante";
  readonly library_gamesAfterSync = "Os jogos vão aparecer quando a sincronização terminar";
  readonly library_newShelf = "Nova estante";
  readonly library_noFavoritesYet = "Nenhum favorito ainda";
  readonly library_noGamesInLibrary = "Nenhum jogo na biblioteca";
  readonly library_noGamesInShelf = "Nenhum jogo nessa estante";
  readonly library_noInstalledGames = "Nenhum jogo instalado";
  /**
   * SELECT is the name printed for a controller button, so it stays untranslated. It must match
   * the button that marks a favourite.
   */
  readonly library_pressFavoriteHint = "Aperte SELECT num jogo pra favoritar";
  readonly library_removeFromShelf = "Tirar da estante";
  readonly library_reorderGames = "Reordenar jogos";
  readonly library_searchHint = "Buscar na biblioteca...";
  readonly library_sortAZ = "Ordenar A-Z";
  readonly library_sortIndicatorAZ = "A-Z";
  readonly library_sortIndicatorBySystem = "POR SISTEMA";
  readonly library_sortIndicatorManual = "MANUAL";
  readonly library_sortManual = "Ordem manual";
  readonly library_sortSystem = "Ordenar por sistema";
  /**
   * Masculine plural, like Favoritos and Instalados, because the three tabs all qualify the
   * unspoken noun `jogos`.
   */
  readonly library_tabAll = "Todos";
  readonly library_tabFavorites = "Favoritos";
  readonly library_tabInstalled = "Instalados";
  readonly library_title = "BIBLIOTECA";
  readonly library_tryShorterSearch = "Tente uma busca mais curta";
  readonly library_zoomIn = "Aumentar zoom";
  readonly library_zoomOut = "Diminuir zoom";

  readonly manualSource_defaultNameFtp = "Meu FTP";
  readonly manualSource_defaultNameOther = "Fonte";
  /**
   * Uses the everyday name of the device instead of the protocol; the protocol's own label is
   * manualSource_smb.
   */
  readonly manualSource_defaultNameSmb = "Meu NAS";
  readonly manualSource_foundOnNetwork = "Encontrado na sua rede";
  readonly manualSource_ftp = "FTP";
  readonly manualSource_host = "Host";
  /**
   * Shows the two usual ways to write a host, a local name and an IPv4 address. Only the word
   * between them is translated.
   */
  readonly manualSource_hostHint = "nas.local ou 192.168.1.10";
  readonly manualSource_hostRequired = "O host é obrigatório";
  readonly manualSource_name = "Nome";
  readonly manualSource_nameRequired = "O nome é obrigatório";
  readonly manualSource_passwordOptional = "Senha (opcional)";
  readonly manualSource_port = "Port";
  readonly manualSource_saveSource = "Salvar fonte";
  readonly manualSource_searchingNetwork = "Procurando na rede…";
  readonly manualSource_share = "Compartilhamento";
  /**
   * A sample value for the share name, not a sentence, so it stays the same word in lower case.
   */
  readonly manualSource_shareHint = "roms";
  readonly manualSource_shareRequired = "O compartilhamento é obrigatório";
  readonly manualSource_smb = "SMB";
  readonly manualSource_url = "URL";
  readonly manualSource_urlHint = "https://exemplo.example/roms";
  readonly manualSource_urlRequired = "A URL é obrigatória";
  /**
   * Leaving the user name empty is presented here as the way to sign in as a guest, which is why
   * manualSource_usernameOptional labels the field as optional.
   */
  readonly manualSource_usernameHint = "deixe vazio pra entrar como convidado";
  readonly manualSource_usernameOptional = "Usuário (opcional)";
  readonly manualSource_web = "Web";

  readonly onboarding_addServerSubtitle = "SMB, FTP ou espelho web — associe os sistemas na mão";
  readonly onboarding_addServerTitle = "Adicionar meu próprio servidor";
  readonly onboarding_allSet = "Tudo pronto";
  readonly onboarding_discoveringPlatforms = "Procurando plataformas…";
  readonly onboarding_exportConfig = "Exportar config";
  readonly onboarding_exportConfigSubtitle = "Use essa configuração em outro aparelho";
  readonly onboarding_importConfig = "Importar config";
  readonly onboarding_jumpIn = "Bora jogar";
  readonly onboarding_jumpInSubtitle = "Abra a tela inicial e comece a sincronizar";
  /**
   * The bound is exclusive: by this text, a 4.7 server belongs to the old login and a 4.8 server
   * does not. The number is fixed text and has to be edited if the limit moves.
   */
  readonly onboarding_legacyLoginSubtitle = "Usuário + senha pra RomM < 4.8";
  readonly onboarding_legacyLoginTitle = "Login do RomM (servidores antigos)";
  readonly onboarding_localOnlySubtitle = "ROMs que já estão nesse aparelho";
  readonly onboarding_localOnlyTitle = "Só jogos locais";
  /**
   * Sends the user to `Configurações`, the same word that home_settings shows. Rename both
   * together, or the user will look for an entry that does not exist.
   */
  readonly onboarding_noSystems =
    "Nenhum sistema configurado ainda — dá pra adicionar fontes depois nas Configurações.";
  readonly onboarding_pairQrSubtitle = "Escaneie um código do seu servidor RomM";
  readonly onboarding_pairQrTitle = "Parear RomM por QR";
  readonly onboarding_retroachievementsSubtitle = "Acompanhe suas conquistas de jogos retrô";
  readonly onboarding_savingSource = "Salvando fonte…";
  readonly onboarding_scanningFolders = "Procurando pastas de ROMs locais…";
  readonly onboarding_selectFolderPrompt = "Escolha a pasta onde as ROMs vão ser salvas";
  readonly onboarding_serverType = "Tipo de servidor";
  /**
   * The app's name is typed into this text and into confirm_exitMessage. A rename has to touch
   * both.
   */
  readonly onboarding_welcomeTitle = "Bem-vindo ao Cartora";
  readonly onboarding_working = "Trabalhando…";

  readonly common_back = "Voltar";
  readonly common_cancel = "Cancelar";
  /**
   * The same word as common_cancel, stored a second time in capitals, so the casing comes from the
   * table and needs no conversion when shown.
   */
  readonly common_cancelUpper = "CANCELAR";
  readonly common_clear = "Limpar";
  readonly common_close = "Fechar";
  readonly common_connect = "Conectar";
  readonly common_done = "Pronto";
  readonly common_downloads = "Downloads";
  readonly common_drop = "Soltar";
  readonly common_exit = "Sair";
  readonly common_favorite = "Favoritar";
  readonly common_grab = "Pegar";
  readonly common_installed = "INSTALADO";
  readonly common_menu = "Menu";
  readonly common_move = "Mover";
  readonly common_navigate = "Navegar";
  readonly common_remove = "Remover";
  readonly common_retry = "Tentar de novo";
  readonly common_search = "Buscar";
  readonly common_select = "Selecionar";
  readonly common_unfavorite = "Desfavoritar";

  readonly sources_addSource = "Adicionar fonte";
  readonly sources_borrowed = "EMPRESTADO";
  readonly sources_disable = "Desativar";
  readonly sources_editMappings = "Editar associações";
  readonly sources_enable = "Ativar";
  readonly sources_expired = "EXPIRADO";
  readonly sources_noPlatforms = "Nenhuma plataforma";
  readonly sources_noSourcesConfigured = "Nenhuma fonte configurada";
  /**
   * Ends with a space, as ra_subtitle does, so that text placed directly after it does not run
   * into the full stop. Trimming the literal would remove that gap.
   */
  readonly sources_noSourcesDescription = "Pareie um servidor RomM pra começar a baixar jogos. ";
  readonly sources_noSourcesYet = "Nenhuma fonte ainda";
  /**
   * Feminine because it describes a `fonte`. It is a state, while sources_disable holds the verb
   * that leads to it.
   */
  readonly sources_off = "INATIVA";
  readonly sources_rePair = "Parear de novo";
  readonly sources_sourceTypeFtp = "Servidor FTP";
  readonly sources_sourceTypeRomm = "Servidor RomM";
  readonly sources_sourceTypeRommHint = "Pareie por QR ou código de 8 dígitos";
  /**
   * Word for word the same as onboarding_legacyLoginTitle. Both name the same way to connect, so
   * they should be reworded together.
   */
  readonly sources_sourceTypeRommLegacy = "Login do RomM (servidores antigos)";
  readonly sources_sourceTypeSmb = "Compartilhamento SMB";
  readonly sources_sourceTypeWeb = "Espelho web";
  readonly sources_sourceTypeWebHint = "Listagem de diretórios HTTPS";
  readonly sources_title = "FONTES";
  readonly sources_whereDoGamesComeFrom = "De onde vêm seus jogos?";

  readonly pairing_addServer = "Adicionar servidor";
  readonly pairing_alreadyExpired = "Já expirou";
  readonly pairing_enterManually = "Digitar código na mão";
  readonly pairing_expiry = "Validade";
  readonly pairing_invalidQr = "Esse QR code não é um link de pareamento do RomM válido";
  /**
   * The sentence stops after `em `, so whatever is shown next has to be the place where the code
   * is generated. The trailing space separates the two and must survive any tidying.
   */
  readonly pairing_manualInstructions = "Gere o código na interface web do RomM em ";
  readonly pairing_manualTitle = "Pareamento manual";
  readonly pairing_neverExpires = "Nunca expira";
  readonly pairing_pairingCode = "Código de pareamento";
  /**
   * Shows the shape of a code: two groups of four characters joined by a hyphen. Without the
   * hyphen that makes 8, the length sources_sourceTypeRommHint mentions.
   */
  readonly pairing_pairingCodeHint = "ABCD-1234";
  readonly pairing_permissions = "PERMISSÕES";
  readonly pairing_probingServer = "Verificando servidor…";
  readonly pairing_scanQrHint = "Segure o QR code dentro do quadro";
  readonly pairing_scanQrTitle = "Escanear QR code";
  readonly pairing_server = "Servidor";
  readonly pairing_serverNotReachable = "Servidor inacessível ou não é uma instância RomM";
  /**
   * One message covers both inputs, so it does not say which of the two was left empty.
   */
  readonly pairing_serverUrlRequired = "URL do servidor e código são obrigatórios";
  readonly pairing_successTitle = "Pareamento concluído";
  readonly pairing_token = "Token";
  readonly pairing_userId = "ID do usuário";

  readonly shelfEdit_addFilter = "+ ADICIONAR FILTRO";
  readonly shelfEdit_allSystems = "Todos os sistemas";
  readonly shelfEdit_anyText = "Qualquer texto";
  readonly shelfEdit_deleteShelf = "APAGAR ESTANTE";
  readonly shelfEdit_filterRules = "REGRAS DE FILTRO";
  readonly shelfEdit_filterText = "Texto do filtro";
  readonly shelfEdit_nameSection = "NOME";
  readonly shelfEdit_resetManualOrder = "Redefinir ordem manual";
  readonly shelfEdit_saveButton = "SALVAR";
  readonly shelfEdit_shelfName = "Nome da estante";
  readonly shelfEdit_tapToSet = "Toque pra definir...";
  /**
   * The arrows sit at the outer ends, each beside the word for its own direction, and two spaces
   * hold the halves apart. Swapping the words without the arrows would reverse the meaning.
   */
  readonly shelfEdit_textHint = "← Texto  Sist →";
  readonly shelfEdit_deleteConfirmTitle = "Apagar estante?";
  readonly shelfEdit_title = "EDITAR ESTANTE";
  readonly shelfEdit_titleNew = "NOVA ESTANTE";

  readonly gameList_addRomFiles = "Coloque arquivos de ROM nessa pasta e atualize";
  readonly gameList_changeFilters = "Mude ou redefina os filtros no menu";
  readonly gameList_checkConnection = "Confira sua conexão e tente de novo";
  readonly gameList_couldNotLoadGames = "Não deu pra carregar os jogos";
  readonly gameList_errorLoadingGames = "Erro ao carregar os jogos";
  readonly gameList_filter = "Filtro";
  readonly gameList_filterActive = "Filtro (ativo)";
  readonly gameList_gamesAppearShortly = "Os jogos vão aparecer já já";
  readonly gameList_localFilesOnly = "Só arquivos locais · Adicione um provedor pra baixar mais";
  readonly gameList_noGamesMatchFilters = "Nenhum jogo bate com os filtros atuais";
  readonly gameList_offline = "Offline";
  /**
   * Two spaces stand on each side of the plus sign, so that it reads as a button and not as
   * punctuation. Collapsing them changes what is shown.
   */
  readonly gameList_pressMenuHint = "Aperte  +  pro menu";
  readonly gameList_syncingLibrary = "Sincronizando biblioteca…";

  /**
   * Describes the result of the switch being off, and the next text the result of it being on.
   * Each is a full statement, so neither needs the switch's label to be understood.
   */
  readonly systemDetail_autoExtractDisabled = "As ROMs ficam zipadas depois do download";
  readonly systemDetail_autoExtractEnabled = "As ROMs zipadas são extraídas depois do download";
  readonly systemDetail_autoExtractZips = "Extrair ZIPs automaticamente";
  /**
   * Off does not mean that the system is never synced: the text points to the manual way through
   * the Start menu, which has to exist for this to hold.
   */
  readonly systemDetail_autoSyncDisabled = "Só sincroniza na mão pelo menu Start";
  readonly systemDetail_autoSyncEnabled = "Sincroniza automaticamente (respeita o intervalo)";
  readonly systemDetail_autoSyncOnLaunch = "Sincronizar ao abrir";
  readonly systemDetail_sectionBehavior = "Comportamento";
  readonly systemDetail_sectionSources = "Fontes";
  readonly systemDetail_sectionStorage = "Armazenamento";
  readonly systemDetail_selectRomFolder = "Escolher pasta de ROMs";
  readonly systemDetail_tapToChangeFolder = "Toque pra mudar a pasta";

  readonly ra_apiKeyHint = "cole do retroachievements.org";
  readonly ra_apiKeyLabel = "API Key";
  readonly ra_apiKeyRequired = "A API Key é obrigatória";
  readonly ra_connectionFailed = "Falha na conexão";
  readonly ra_disconnect = "Desconectar";
  readonly ra_subtitle = "Acompanhe suas conquistas de jogos retrô. ";
  readonly ra_syncNow = "Sincronizar conquistas agora";
  readonly ra_usernameHint = "seu usuário do RA";
  readonly ra_usernameRequired = "O usuário é obrigatório";

  readonly rommLogin_credentialsRequired = "Usuário ou senha obrigatórios";
  readonly rommLogin_nameDefault = "Meu RomM";
  readonly rommLogin_password = "Senha";
  /**
   * Eight bullets that only imitate a filled password field. They are a placeholder and say
   * nothing about a required length.
   */
  readonly rommLogin_passwordHint = "••••••••";
  readonly rommLogin_serverUrl = "URL do servidor";
  readonly rommLogin_serverUrlRequired = "A URL do servidor é obrigatória";
  readonly rommLogin_title = "Entrar no RomM";
  readonly rommLogin_username = "Usuário";
  readonly rommLogin_usernameHint = "admin";

  readonly confirm_deleteButton = "APAGAR";
  readonly confirm_deleteTitle = "Apagar ROM?";
  readonly confirm_exitButton = "SAIR";
  readonly confirm_exitMessage = "Quer mesmo sair do Cartora?";
  readonly confirm_exitTitle = "Sair do app?";
  readonly confirm_resetButton = "REDEFINIR";
  /**
   * Speaks only of returning to the welcome screen; the loss of the settings is spelled out in
   * settings_resetDialogMessage.
   */
  readonly confirm_resetMessage = "Você vai voltar pra tela de boas-vindas.";
  readonly confirm_resetTitle = "Redefinir app?";

  readonly home_allGames = "TODOS OS JOGOS";
  readonly home_lastSyncJustNow = "Sincronizado agora mesmo";
  readonly home_lastSyncNever = "Nunca sincronizado";
  readonly home_library = "Biblioteca";
  readonly home_noConsoles = "Nenhum console configurado";
  readonly home_pressStartForMenu = "Aperte Start pro Menu";
  readonly home_settings = "Configurações";
  readonly home_syncAll = "Sincronizar tudo";

  readonly downloadStatus_cancelled = "Cancelado";
  readonly downloadStatus_complete = "Concluído";
  readonly downloadStatus_downloading = "Baixando...";
  readonly downloadStatus_extracting = "Extraindo...";
  readonly downloadStatus_failed = "Falhou";
  readonly downloadStatus_installing = "Instalando...";
  readonly downloadStatus_waiting = "Aguardando...";

  readonly downloads_actionClear = "Limpar";
  /**
   * Reads the same as downloads_actionClear. The keys stay separate because `L` requires both and
   * another language may need two different words.
   */
  readonly downloads_clearDone = "Limpar";
  /**
   * A single text serves both causes, damage and unsafe extraction, and leaves open which of them
   * applied.
   */
  readonly downloads_archiveRefused =
    "Arquivo recusado — está danificado ou não é seguro extraí-lo";
  readonly downloads_archiveNoSpace = "Espaço livre insuficiente para extrair este arquivo";
  readonly downloads_diskFull = "Espaço em disco insuficiente — libere espaço e tente novamente";
  /**
   * The 60 is part of the fixed text and not an argument. If the stall time changes, this sentence
   * has to be changed with it.
   */
  readonly downloads_stalled = "Download parado — nenhum dado recebido por 60 segundos";
  readonly downloads_noDownloads = "Nenhum download";
  readonly downloads_sectionComplete = "Concluídos";
  readonly downloads_sectionDownloading = "Baixando";
  readonly downloads_sectionQueued = "Na fila";

  readonly configMode_export = "Exportar";
  readonly configMode_import = "Importar";
  readonly configMode_noFolderSet = "Nenhuma pasta definida";
  readonly configMode_notConfigured = "Não configurado";
  /**
   * The same phrase as settings_consoleSettings, here in capitals for a title. They are separate
   * literals, so a new name must be entered twice.
   */
  readonly configMode_title = "CONFIGURAÇÕES DOS CONSOLES";

  readonly filter_favoritesOnly = "Só favoritos";
  readonly filter_installedOnly = "Só instalados";
  readonly filter_languages = "IDIOMAS";
  readonly filter_regions = "REGIÕES";
  readonly filter_title = "FILTRO";

  readonly gameListOverlay_addedGames = "JOGOS ADICIONADOS";
  readonly gameListOverlay_clearAll = "Limpar tudo";
  readonly gameListOverlay_hiddenGames = "JOGOS OCULTOS";
  readonly gameListOverlay_noGames = "Nenhum jogo";
  readonly gameListOverlay_restore = "Restaurar";

  /**
   * Says "stay" instead of "cancel", so the button names its outcome. Beside a question about
   * leaving, a plain `Cancelar` could be read either way.
   */
  readonly exit_cancelButton = "FICAR";
  readonly exit_message = "Quer mesmo sair?";
  readonly exit_title = "SAIR DO APLICATIVO";

  /**
   * States the rule for empty input: a system whose folder is left blank is skipped, and is not
   * treated as an error.
   */
  readonly sourceMappings_instruction =
    "Digite a pasta remota de cada sistema que essa fonte vai servir. Deixe vazio pra pular.";
  readonly sourceMappings_save = "Salvar associações";
  readonly sourceMappings_title = "Associação de sistemas";

  readonly textInput_hint = "Digite um texto...";
  readonly textInput_ok = "OK";

  readonly toast_addedToQueue = "Adicionado à fila";
  readonly toast_configRecovered = "Config recuperada do backup";

  readonly providerForm_testingConnection = "Testando conexão...";

  readonly shelfPicker_title = "ADICIONAR À ESTANTE";

  readonly sync_raFailed = "Falha ao sincronizar RA";

  readonly systemSelector_title = "SELECIONAR SISTEMAS";

  /**
   * The wording around the number is fixed, so 3 gives "3 ativos". Only the methods that go
   * through `pluralText` switch their wording with the count.
   */
  downloads_activeCount(count: number): string {
    return n(count) + " ativos";
  }
  filter_activeCount(count: number): string {
    return n(count) + " ativos";
  }
  gameList_gamesCount(count: number): string {
    return n(count) + " Jogos";
  }
  systemSelector_selectedCount(count: number): string {
    return n(count) + " selecionados";
  }
  /**
   * The number stands in brackets after a heading, so the heading keeps its plural whatever the
   * count: 3 gives "Jogos Adicionados (3)", and 0 changes only the digit.
   */
  shelfEdit_addedGamesCount(count: number): string {
    return "Jogos Adicionados (" + n(count) + ")";
  }
  shelfEdit_hiddenGamesCount(count: number): string {
    return "Jogos Ocultos (" + n(count) + ")";
  }
  settings_coversLoaded(count: number): string {
    return n(count) + " capas carregadas!";
  }
  /**
   * Meant for several failures at once, since it gives a number and no names. For one system,
   * sync_singleSystemFailed names it instead.
   */
  sync_multipleSystemsFailed(count: number): string {
    return n(count) + " sistemas falharam ao sincronizar";
  }

  /**
   * The singular text already contains its digit, so the callback is needed only for the plural. A
   * count of 1 gives "1 variante" and 4 gives "4 variantes"; by the rule in `L`, 0 also takes the
   * plural, "0 variantes".
   */
  gameCard_variantCount(count: number): string {
    return pluralText(count, "1 variante", (c) => c + " variantes");
  }
  gameListOverlay_gameCount(count: number): string {
    return pluralText(count, "1 jogo", (c) => c + " jogos");
  }
  /**
   * Noun and adjective both change with the number, so the whole phrase is written out twice
   * instead of adding an s to one word: 1 gives "1 sistema pronto", 5 gives "5 sistemas prontos".
   */
  onboarding_systemsReady(count: number): string {
    return pluralText(
      count,
      "1 sistema pronto pra navegar",
      (c) => c + " sistemas prontos pra navegar",
    );
  }

  /**
   * Both numbers are printed even when one is zero: 40 and 0 give "Capas: 40 ok, 0 falharam".
   * Leaving the zero out is up to the caller, for instance by using settings_coversLoaded.
   */
  settings_coversResult(succeeded: number, failed: number): string {
    return "Capas: " + n(succeeded) + " ok, " + n(failed) + " falharam";
  }
  /**
   * Prints the two numbers as they come, without comparing them: 3 and 12 give "Sincronizando
   * 3/12". Keeping `done` within `total` is the caller's task.
   */
  sync_progress(done: number, total: number): string {
    return "Sincronizando " + n(done) + "/" + n(total);
  }
  sync_raProgress(done: number, total: number): string {
    return "Conquistas " + n(done) + "/" + n(total);
  }

  /**
   * The unit is a fixed abbreviation, equal for one and many, so no plural form is needed. Nothing
   * is converted: 90 gives "90min", not an hour and a half, so the caller must pick the unit
   * first.
   */
  home_lastSyncMinutes(minutes: number): string {
    return "Sincronizado há " + n(minutes) + "min";
  }
  home_lastSyncHours(hours: number): string {
    return "Sincronizado há " + n(hours) + "h";
  }
  home_lastSyncDays(days: number): string {
    return "Sincronizado há " + n(days) + "d";
  }

  /**
   * The outer quotes are single so that the name can stand in double ones. The second sentence
   * promises that the games stay in the library; deleting a shelf must keep that true.
   */
  shelfEdit_deleteConfirmMessage(name: string): string {
    return 'Apagar a estante "' + name + '"? Os jogos continuam na biblioteca.';
  }
  confirm_deleteMessage(name: string): string {
    return "Quer mesmo apagar essa versão de " + name + "?";
  }
  /**
   * Starts in lower case, so it reads as the continuation of a line and not as a sentence. The
   * bare `de` avoids choosing an article, whose gender would depend on the source's name.
   */
  gameDetail_fromProvider(source: string): string {
    return "de " + source;
  }
  /**
   * `action` has to be in the table's language already, since only the button letter is added:
   * "Restaurar" gives "A: Restaurar".
   */
  gameListOverlay_actionHint(action: string): string {
    return "A: " + action;
  }
  gameList_noGamesMatchSearch(query: string): string {
    return "Nenhum jogo encontrado pra '" + query + "'";
  }
  gameList_noRomsFound(path: string): string {
    return "Nenhuma ROM encontrada em " + path;
  }
  /**
   * The name follows the verb without an article, so the phrase works for any system name whatever
   * its gender.
   */
  home_syncSystem(system: string): string {
    return "Sincronizar " + system;
  }
  library_noResults(query: string): string {
    return 'Sem resultados para "' + query + '"';
  }
  sync_singleSystemFailed(system: string): string {
    return "Falha ao sincronizar " + system;
  }
  /**
   * The bracket shows what is free, not what the download needs: "1.2 GB" gives "(1.2 GB livres)"
   * at the end. Passing the required size would turn the message into its opposite.
   */
  downloads_notEnoughSpace(size: string): string {
    return "Espaço em disco insuficiente (" + size + " livres)";
  }

  /**
   * Only the prefix is translated; the error text follows in whatever language it arrives. The
   * three onboarding messages below work the same way, each with a prefix for the step that
   * failed.
   */
  gameDetail_errorPrefix(error: string): string {
    return "Erro: " + error;
  }
  onboarding_exportFailed(error: string): string {
    return "Falha ao exportar: " + error;
  }
  onboarding_failedToSave(error: string): string {
    return "Falha ao salvar: " + error;
  }
  onboarding_invalidConfig(error: string): string {
    return "Config inválida: " + error;
  }

  storage_free(size: string): string {
    return size + " livre";
  }
  /**
   * Adds no word for "free" after the amount, so the argument has to make sense by itself behind
   * the colon.
   */
  storage_gettingLow(free: string): string {
    return "Armazenamento ficando baixo: " + free;
  }
  storage_veryLow(free: string): string {
    return "Armazenamento muito baixo: " + free;
  }
}
