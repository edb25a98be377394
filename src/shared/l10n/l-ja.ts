/*
 * Supplies Japanese interface text as one object that the type checker holds to the shared
 * interface L. Fixed wording sits in readonly fields filled in when the object is built, while
 * wording that depends on a number, name or error message comes from methods that return a new
 * string on each call. Numbers pass through the imported formatting helpers before they are joined
 * to the text; names, paths, sizes and errors are inserted exactly as given. No method reads a
 * field or calls another method, so there is no shared state and no required call order. Key
 * prefixes group the texts by the screen or feature they belong to.
 */
import type { L } from "./l";
import { formatInt as n, pluralText } from "./format";

/** Japanese texts: full-width marks and brackets; names before the fixed words. */
export class LJa implements L {
  /**
   * A language code rather than display text: "ja" is the standard tag for Japanese, so it must
   * stay in this form and not be translated like the fields below.
   */
  readonly localeName = "ja";

  /**
   * Many settings come as a pair, a short title and a longer line under the same key plus
   * "Subtitle". Change the two together, because the second explains the first.
   */
  readonly settings_allowInsecure = "安全でない接続を許可";
  readonly settings_allowInsecureSubtitle = "HTTPSのないサーバーでHTTPを使う";
  readonly settings_autoSyncInterval = "自動同期の間隔";
  readonly settings_autoSyncIntervalSubtitle = "自動同期の最短間隔";
  readonly settings_configImported = "設定をインポートしました！";
  readonly settings_consoleSettings = "ゲーム機の設定";
  readonly settings_consoleSettingsSubtitle = "フォルダのパス、展開、システムごとのオプション";
  readonly settings_controllerButtons = "コントローラーのボタン";
  readonly settings_controllerNin = "NIN";
  /**
   * The bracketed part says that this layout is the default. It is plain text, not computed, so
   * choosing another default layout means moving the marker by hand.
   */
  readonly settings_controllerNintendo = "Nintendo（デフォルト）";
  readonly settings_controllerPs = "PS";
  readonly settings_controllerXbox = "XBOX";
  readonly settings_deviceMemoryHigh = "HIGH";
  readonly settings_deviceMemoryLow = "LOW";
  readonly settings_deviceMemoryStandard = "STANDARD";
  readonly settings_downloadAllCovers = "すべてのカバーをダウンロード";
  readonly settings_downloadingCovers = "カバーをダウンロード中...";
  readonly settings_effects = "エフェクト";
  readonly settings_effectsSubtitle = "インターフェースの効果音";
  readonly settings_exportErrorLog = "エラーログをエクスポート";
  readonly settings_exportErrorLogSubtitle = "トラブル解決のためにクラッシュログを共有";
  readonly settings_fetchingCovers = "カバーを取得中...";
  readonly settings_github = "GitHub";
  readonly settings_githubSubtitle = "GitHubでソースコードを見る";
  readonly settings_hideEmptyConsoles = "空のゲーム機を隠す";
  readonly settings_hideEmptyConsolesSubtitle = "ゲームのあるシステムだけを表示";
  readonly settings_homeLayout = "ホームのレイアウト";
  readonly settings_homeLayoutCarousel = "横スクロールのカルーセル";
  readonly settings_homeLayoutGrid = "グリッド表示";
  readonly settings_issues = "問題の報告";
  readonly settings_issuesSubtitle = "バグの報告や機能のリクエスト";
  readonly settings_language = "言語";
  /**
   * Means "the system's default", the choice that follows the device instead of naming a language.
   * It therefore must not be replaced by the word for Japanese.
   */
  readonly settings_languageSystem = "システムの既定";
  readonly settings_music = "音楽";
  readonly settings_musicSubtitle = "アンビエントBGM";
  readonly settings_mySources = "マイソース";
  readonly settings_mySourcesSubtitle = "RomM・SMB・FTPサーバーを追加・管理";
  readonly settings_nextTab = "次のタブ";
  readonly settings_noErrorLog = "エラーログはありません";
  readonly settings_previousTab = "前のタブ";
  readonly settings_resetApp = "アプリをリセット";
  /**
   * Tells the user that all settings are deleted and that setup starts over. This promise has to
   * match what the reset really does; confirm_resetMessage words the same kind of step more
   * briefly, so check both when the behaviour changes.
   */
  readonly settings_resetDialogMessage = "すべての設定を削除して、セットアップをやり直します。";
  readonly settings_resetDialogTitle = "アプリケーションをリセット";
  readonly settings_retroAchievements = "RetroAchievements";
  readonly settings_retroAchievementsSubtitle = "実績の記録とROMの検証";
  readonly settings_sectionDebug = "デバッグ";
  readonly settings_sectionDisplay = "表示";
  readonly settings_sectionFeedback = "フィードバック";
  readonly settings_sectionLinks = "リンク";
  readonly settings_sectionSync = "同期";
  readonly settings_sectionVolume = "音量";
  readonly settings_simultaneousDownloads = "同時ダウンロード数";
  /**
   * Explains the number in the title above: it counts files downloaded at the same time, not the
   * files waiting in the queue.
   */
  readonly settings_simultaneousDownloadsSubtitle = "同時にダウンロードするファイルの数";
  readonly settings_soundEffects = "効果音";
  readonly settings_soundEffectsSubtitle = "メニュー操作で音を鳴らす";
  readonly settings_syncTimeout = "同期のタイムアウト";
  readonly settings_syncTimeoutSubtitle = "各サーバーを待つ時間";
  readonly settings_tabAbout = "情報";
  readonly settings_tabAdvanced = "詳細";
  readonly settings_tabAudio = "オーディオ";
  readonly settings_tabGeneral = "一般";
  readonly settings_tagline = "BROWSE, DOWNLOAD, PLAY";
  readonly settings_title = "設定";
  readonly settings_vibration = "振動";
  readonly settings_vibrationSubtitle = "ボタンを押したときに振動";

  readonly gameDetail_achievements = "実績";
  readonly gameDetail_addToShelf = "棚に追加";
  readonly gameDetail_adding = "追加中...";
  readonly gameDetail_ageRating = "年齢区分";
  readonly gameDetail_couldNotShare = "ゲームファイルを共有できませんでした";
  readonly gameDetail_details = "詳細";
  readonly gameDetail_download = "ダウンロード";
  readonly gameDetail_extracting = "展開中...";
  readonly gameDetail_fileTags = "ファイルタグ";
  readonly gameDetail_franchise = "シリーズ";
  readonly gameDetail_gameHasAchievements = "実績対応ゲーム";
  readonly gameDetail_gameInfo = "ゲーム情報";
  readonly gameDetail_gameModes = "ゲームモード";
  readonly gameDetail_gameNotInstalled = "ゲームはインストールされていません";
  readonly gameDetail_incompatibleRom = "非対応のROM";
  readonly gameDetail_installedLabel = "インストール済み";
  readonly gameDetail_manageFiles = "ファイルを管理";
  readonly gameDetail_mastered = "マスター済み";
  readonly gameDetail_noAchievementsFound = "実績が見つかりません";
  readonly gameDetail_notFound = "見つかりません";
  readonly gameDetail_otherVersions = "他のバージョン";
  readonly gameDetail_perspective = "視点";
  /**
   * The letter A is part of the text here and in the next two hints. Nothing is substituted at run
   * time, so a different button name would need new wording in all three, and in
   * gameListOverlay_actionHint.
   */
  readonly gameDetail_pressADownload = "Aでダウンロード";
  readonly gameDetail_pressAManage = "Aで管理";
  readonly gameDetail_pressAPickVersion = "Aでバージョンを選択";
  readonly gameDetail_queued = "待機中";
  readonly gameDetail_readMore = "続きを読む...";
  readonly gameDetail_removeFromShelf = "棚から外す";
  /**
   * Has the same wording as the key above because one Japanese phrase serves both as an action and
   * as a heading. They remain two keys since L names them separately, so an edit to one does not
   * carry over to the other.
   */
  readonly gameDetail_removeFromShelfTitle = "棚から外す";
  readonly gameDetail_retroachievements = "RETROACHIEVEMENTS";
  readonly gameDetail_romVerified = "ROM検証済み";
  readonly gameDetail_screenshots = "スクリーンショット";
  readonly gameDetail_showFilename = "ファイル名を表示";
  /**
   * Literally "close", the counterpart of gameDetail_readMore: one opens the longer text, this one
   * folds it again. It matches common_close only in wording.
   */
  readonly gameDetail_showLess = "閉じる";
  readonly gameDetail_showTitle = "タイトルを表示";
  readonly gameDetail_standard = "通常";
  readonly gameDetail_tagBuild = "ビルド";
  readonly gameDetail_tagDisc = "ディスク";
  readonly gameDetail_tagInfo = "情報";
  readonly gameDetail_tagQuality = "品質";
  readonly gameDetail_tagTechnical = "技術";
  readonly gameDetail_tagVersion = "バージョン";
  readonly gameDetail_themes = "テーマ";
  readonly gameDetail_unavailable = "利用できません";
  readonly gameDetail_versions = "バージョン";
  readonly gameDetail_viewAchievements = "実績を見る";

  readonly library_addGamesViaEditor = "棚エディタでゲームを追加";
  readonly library_downloadGamesToSee = "ゲームをダウンロードするとここに表示されます";
  readonly library_editShelf = "棚を編集";
  readonly library_gamesAfterSync = "同期が終わるとゲームが表示されます";
  readonly library_newShelf = "新しい棚";
  readonly library_noFavoritesYet = "お気に入りはまだありません";
  readonly library_noGamesInLibrary = "ライブラリにゲームがありません";
  readonly library_noGamesInShelf = "この棚にゲームはありません";
  readonly library_noInstalledGames = "インストール済みのゲームはありません";
  readonly library_pressFavoriteHint = "ゲームでSELECTを押すとお気に入りに追加";
  readonly library_removeFromShelf = "棚から外す";
  readonly library_reorderGames = "ゲームを並べ替え";
  readonly library_searchHint = "ライブラリを検索...";
  /**
   * The sort keys come in two forms. Those ending in 並べ替え describe the action of sorting, while
   * the sortIndicator keys name just the order in force, such as "A-Z" or "手動", and so stay
   * shorter.
   */
  readonly library_sortAZ = "A-Z順に並べ替え";
  readonly library_sortIndicatorAZ = "A-Z";
  readonly library_sortIndicatorBySystem = "システム順";
  readonly library_sortIndicatorManual = "手動";
  readonly library_sortManual = "手動で並べ替え";
  readonly library_sortSystem = "システム順に並べ替え";
  readonly library_tabAll = "すべて";
  readonly library_tabFavorites = "お気に入り";
  readonly library_tabInstalled = "インストール済み";
  readonly library_title = "ライブラリ";
  readonly library_tryShorterSearch = "もっと短い検索語を試してください";
  readonly library_zoomIn = "拡大";
  readonly library_zoomOut = "縮小";

  readonly manualSource_defaultNameFtp = "マイFTP";
  readonly manualSource_defaultNameOther = "ソース";
  readonly manualSource_defaultNameSmb = "マイNAS";
  readonly manualSource_foundOnNetwork = "ネットワーク上で見つかりました";
  readonly manualSource_ftp = "FTP";
  readonly manualSource_host = "Host";
  /**
   * Shows two accepted styles of input, a host name and a numeric address, joined by または ("or").
   * Only that joining word is language; the samples are typed literally and stay in Latin
   * characters.
   */
  readonly manualSource_hostHint = "nas.local または 192.168.1.10";
  readonly manualSource_hostRequired = "ホストは必須です";
  readonly manualSource_name = "名前";
  readonly manualSource_nameRequired = "名前は必須です";
  readonly manualSource_passwordOptional = "パスワード（任意）";
  readonly manualSource_port = "Port";
  readonly manualSource_saveSource = "ソースを保存";
  readonly manualSource_searchingNetwork = "ネットワークを検索中…";
  readonly manualSource_share = "共有フォルダ";
  /**
   * A sample share name, not a word to translate: share names are entered exactly as the server
   * spells them.
   */
  readonly manualSource_shareHint = "roms";
  readonly manualSource_shareRequired = "共有フォルダは必須です";
  readonly manualSource_smb = "SMB";
  readonly manualSource_url = "URL";
  readonly manualSource_urlHint = "https://example.com/roms";
  readonly manualSource_urlRequired = "URLは必須です";
  /**
   * Tells guests to leave the field empty, so an empty user name has a meaning here and is not a
   * missing entry. That agrees with 任意 ("optional") in the label below.
   */
  readonly manualSource_usernameHint = "ゲストなら空欄のまま";
  readonly manualSource_usernameOptional = "ユーザー名（任意）";
  readonly manualSource_web = "Web";

  readonly onboarding_addServerSubtitle = "SMB・FTP・Webミラー — システムを手動で割り当て";
  readonly onboarding_addServerTitle = "自分のサーバーを追加";
  readonly onboarding_allSet = "準備完了";
  readonly onboarding_discoveringPlatforms = "プラットフォームを検出中…";
  readonly onboarding_exportConfig = "設定をエクスポート";
  readonly onboarding_exportConfigSubtitle = "この設定を別のデバイスで使う";
  readonly onboarding_importConfig = "設定をインポート";
  readonly onboarding_jumpIn = "はじめる";
  readonly onboarding_jumpInSubtitle = "ホーム画面を開いて同期を始める";
  /**
   * 未満 means strictly below, so version 4.8 itself is not included. Using 以下 instead would wrongly
   * add 4.8 to the group sent to this login.
   */
  readonly onboarding_legacyLoginSubtitle = "RomM 4.8未満向けのユーザー名＋パスワード";
  readonly onboarding_legacyLoginTitle = "RomMログイン（旧サーバー）";
  readonly onboarding_localOnlySubtitle = "このデバイスにすでにあるROM";
  readonly onboarding_localOnlyTitle = "ローカルのゲームのみ";
  readonly onboarding_noSystems =
    "まだシステムが設定されていません — ソースはあとから設定で追加できます。";
  readonly onboarding_pairQrSubtitle = "RomMサーバーのコードをスキャン";
  readonly onboarding_pairQrTitle = "QRでRomMとペアリング";
  readonly onboarding_retroachievementsSubtitle = "レトロゲームの実績を記録";
  readonly onboarding_savingSource = "ソースを保存中…";
  readonly onboarding_scanningFolders = "ローカルのROMフォルダをスキャン中…";
  readonly onboarding_selectFolderPrompt = "ROMを保存するフォルダを選んでください";
  readonly onboarding_serverType = "サーバーの種類";
  readonly onboarding_welcomeTitle = "Cartoraへようこそ";
  readonly onboarding_working = "処理中…";

  readonly common_back = "戻る";
  readonly common_cancel = "キャンセル";
  /**
   * Identical to common_cancel because Japanese script has no upper and lower case. The separate
   * key is still needed, as L asks for it and other languages can differ.
   */
  readonly common_cancelUpper = "キャンセル";
  readonly common_clear = "クリア";
  readonly common_close = "閉じる";
  readonly common_connect = "接続";
  readonly common_done = "完了";
  readonly common_downloads = "ダウンロード";
  readonly common_drop = "ドロップ";
  readonly common_exit = "終了";
  readonly common_favorite = "お気に入り";
  readonly common_grab = "つかむ";
  readonly common_installed = "インストール済み";
  readonly common_menu = "メニュー";
  /**
   * 動かす takes an object: the user moves an item, as with つかむ ("grab") and ドロップ ("drop"). The next
   * key, 移動, is about moving around the screen, so the two are not interchangeable even though
   * both can be "move" in English.
   */
  readonly common_move = "動かす";
  readonly common_navigate = "移動";
  readonly common_remove = "削除";
  readonly common_retry = "再試行";
  readonly common_search = "検索";
  readonly common_select = "選択";
  readonly common_unfavorite = "お気に入り解除";

  readonly sources_addSource = "ソースを追加";
  readonly sources_borrowed = "BORROWED";
  readonly sources_disable = "無効にする";
  readonly sources_editMappings = "割り当てを編集";
  readonly sources_enable = "有効にする";
  readonly sources_expired = "期限切れ";
  readonly sources_noPlatforms = "プラットフォームなし";
  readonly sources_noSourcesConfigured = "ソースが設定されていません";
  readonly sources_noSourcesDescription =
    "RomMサーバーとペアリングしてゲームのダウンロードを始めましょう。 ";
  readonly sources_noSourcesYet = "まだソースがありません";
  readonly sources_off = "オフ";
  readonly sources_rePair = "再ペアリング";
  readonly sources_sourceTypeFtp = "FTPサーバー";
  readonly sources_sourceTypeRomm = "RomMサーバー";
  /**
   * The length of the code is written into the sentence. It agrees with the sample in
   * pairing_pairingCodeHint: "ABCD-1234" has 4 + 4 = 8 characters when the hyphen is not counted.
   * Change both if the code format changes.
   */
  readonly sources_sourceTypeRommHint = "QRまたは8桁のコードでペアリング";
  readonly sources_sourceTypeRommLegacy = "RomMログイン（旧サーバー）";
  readonly sources_sourceTypeSmb = "SMB共有";
  readonly sources_sourceTypeWeb = "Webミラー";
  readonly sources_sourceTypeWebHint = "HTTPSのディレクトリ一覧";
  readonly sources_title = "ソース";
  readonly sources_whereDoGamesComeFrom = "ゲームはどこから？";

  readonly pairing_addServer = "サーバーを追加";
  readonly pairing_alreadyExpired = "期限切れ";
  readonly pairing_enterManually = "コードを手入力";
  readonly pairing_expiry = "有効期限";
  readonly pairing_invalidQr = "このQRコードは有効なRomMペアリングリンクではありません";
  readonly pairing_manualInstructions = "RomMのWeb画面でコードを生成してください： ";
  readonly pairing_manualTitle = "手動ペアリング";
  /**
   * Reads as a value beside the pairing_expiry label: 有効期限 ("valid until") followed by 無期限 ("no
   * limit"). It is the counterpart of pairing_alreadyExpired, and the caller decides which one
   * applies.
   */
  readonly pairing_neverExpires = "無期限";
  readonly pairing_pairingCode = "ペアリングコード";
  readonly pairing_pairingCodeHint = "ABCD-1234";
  readonly pairing_permissions = "権限";
  readonly pairing_probingServer = "サーバーを確認中…";
  readonly pairing_scanQrHint = "QRコードを枠の中に合わせてください";
  readonly pairing_scanQrTitle = "QRコードをスキャン";
  readonly pairing_server = "サーバー";
  /**
   * Covers two outcomes in one message: the server could not be reached, or something answered
   * that is not RomM. Keep both halves, since the user cannot tell from this text which one
   * occurred.
   */
  readonly pairing_serverNotReachable = "サーバーに接続できないか、RomMではありません";
  readonly pairing_serverUrlRequired = "サーバーURLとコードは必須です";
  readonly pairing_successTitle = "ペアリング成功";
  readonly pairing_token = "トークン";
  readonly pairing_userId = "ユーザーID";

  readonly shelfEdit_addFilter = "＋ フィルターを追加";
  readonly shelfEdit_allSystems = "すべてのシステム";
  readonly shelfEdit_anyText = "任意のテキスト";
  readonly shelfEdit_deleteShelf = "棚を削除";
  readonly shelfEdit_filterRules = "フィルタールール";
  readonly shelfEdit_filterText = "フィルターのテキスト";
  readonly shelfEdit_nameSection = "名前";
  readonly shelfEdit_resetManualOrder = "手動の並び順をリセット";
  readonly shelfEdit_saveButton = "保存";
  readonly shelfEdit_shelfName = "棚の名前";
  readonly shelfEdit_tapToSet = "タップして設定...";
  /**
   * The arrows tie each word to a side: text on the left, system on the right. The order must
   * follow the position of the controls, not the word order of a sentence, so do not swap the
   * halves.
   */
  readonly shelfEdit_textHint = "← テキスト  システム →";
  readonly shelfEdit_deleteConfirmTitle = "棚を削除しますか？";
  readonly shelfEdit_title = "棚を編集";
  readonly shelfEdit_titleNew = "新しい棚";

  readonly gameList_addRomFiles = "このフォルダにROMファイルを追加して更新してください";
  readonly gameList_changeFilters = "メニューでフィルターを変更またはリセット";
  readonly gameList_checkConnection = "接続を確認してもう一度お試しください";
  readonly gameList_couldNotLoadGames = "ゲームを読み込めませんでした";
  readonly gameList_errorLoadingGames = "ゲームの読み込みエラー";
  readonly gameList_filter = "フィルター";
  readonly gameList_filterActive = "フィルター（適用中）";
  readonly gameList_gamesAppearShortly = "まもなくゲームが表示されます";
  readonly gameList_localFilesOnly =
    "ローカルファイルのみ · プロバイダーを追加するともっとダウンロードできます";
  readonly gameList_noGamesMatchFilters = "現在のフィルターに一致するゲームはありません";
  readonly gameList_offline = "オフライン";
  /**
   * The leading space is deliberate content: it separates the plus sign from whatever is placed
   * before this text. Without it the two would touch.
   */
  readonly gameList_pressMenuHint = " + でメニュー";
  readonly gameList_syncingLibrary = "ライブラリを同期中…";

  /**
   * The Disabled and Enabled texts describe the result of each switch position, not the switch
   * itself. Off means that ROMs stay zipped after the download; on means that they are unpacked.
   * The caller picks the one that matches the current value.
   */
  readonly systemDetail_autoExtractDisabled = "ダウンロード後もROMはZIPのまま";
  readonly systemDetail_autoExtractEnabled = "ダウンロード後にZIPのROMを展開";
  readonly systemDetail_autoExtractZips = "ZIPを自動展開";
  readonly systemDetail_autoSyncDisabled = "Startメニューからの手動同期のみ";
  /**
   * The bracketed part says that automatic sync respects a waiting time. That is the minimum
   * interval described by settings_autoSyncIntervalSubtitle, so switching this on does not promise
   * a sync at each launch.
   */
  readonly systemDetail_autoSyncEnabled = "自動で同期（待機時間を守る）";
  readonly systemDetail_autoSyncOnLaunch = "起動時に自動同期";
  readonly systemDetail_sectionBehavior = "動作";
  readonly systemDetail_sectionSources = "ソース";
  readonly systemDetail_sectionStorage = "ストレージ";
  readonly systemDetail_selectRomFolder = "ROMフォルダを選択";
  readonly systemDetail_tapToChangeFolder = "タップしてフォルダを変更";

  readonly ra_apiKeyHint = "retroachievements.orgから貼り付け";
  readonly ra_apiKeyLabel = "API Key";
  readonly ra_apiKeyRequired = "API Keyは必須です";
  readonly ra_connectionFailed = "接続に失敗しました";
  readonly ra_disconnect = "接続解除";
  readonly ra_subtitle = "レトロゲームの実績を記録しよう。 ";
  readonly ra_syncNow = "今すぐ実績を同期";
  readonly ra_usernameHint = "RAのユーザー名";
  readonly ra_usernameRequired = "ユーザー名は必須です";

  readonly rommLogin_credentialsRequired = "ユーザー名またはパスワードが必要です";
  readonly rommLogin_nameDefault = "マイRomM";
  readonly rommLogin_password = "パスワード";
  /**
   * Eight bullet characters that imitate a masked entry. They are a placeholder picture, not a
   * password and not a statement about the required length.
   */
  readonly rommLogin_passwordHint = "••••••••";
  readonly rommLogin_serverUrl = "サーバーURL";
  readonly rommLogin_serverUrlRequired = "サーバーURLは必須です";
  readonly rommLogin_title = "RomMにログイン";
  readonly rommLogin_username = "ユーザー名";
  readonly rommLogin_usernameHint = "admin";

  readonly confirm_deleteButton = "削除";
  readonly confirm_deleteTitle = "ROMを削除しますか？";
  readonly confirm_exitButton = "終了";
  readonly confirm_exitMessage = "Cartoraを終了しますか？";
  readonly confirm_exitTitle = "アプリを終了しますか？";
  readonly confirm_resetButton = "リセット";
  readonly confirm_resetMessage = "初期設定の画面に戻ります。";
  readonly confirm_resetTitle = "アプリをリセットしますか？";

  readonly home_allGames = "すべてのゲーム";
  /**
   * This and the next key cover the two cases without a number: a sync that has just finished and
   * no sync so far. For older syncs the home_lastSync methods further down need a count, and the
   * caller chooses among all five.
   */
  readonly home_lastSyncJustNow = "たった今同期";
  readonly home_lastSyncNever = "未同期";
  readonly home_library = "ライブラリ";
  readonly home_noConsoles = "ゲーム機が設定されていません";
  readonly home_pressStartForMenu = "Startでメニュー";
  readonly home_settings = "設定";
  readonly home_syncAll = "すべて同期";

  readonly downloadStatus_cancelled = "キャンセル済み";
  readonly downloadStatus_complete = "完了";
  readonly downloadStatus_downloading = "ダウンロード中...";
  readonly downloadStatus_extracting = "展開中...";
  readonly downloadStatus_failed = "失敗";
  readonly downloadStatus_installing = "インストール中...";
  readonly downloadStatus_waiting = "待機中...";

  readonly downloads_actionClear = "クリア";
  readonly downloads_clearDone = "完了分をクリア";
  /**
   * One message for two reasons: the archive is damaged, or it cannot be unpacked safely. Lack of
   * room has its own text in downloads_archiveNoSpace, because there the user can act by freeing
   * space.
   */
  readonly downloads_archiveRefused =
    "アーカイブを拒否しました — 破損しているか、安全に展開できません";
  readonly downloads_archiveNoSpace = "このアーカイブを展開するための空き容量が不足しています";
  readonly downloads_diskFull =
    "ディスクの空き容量が不足しています — 空き容量を確保して再試行してください";
  /**
   * The 60 seconds are fixed text, not a parameter. Whoever changes the time limit for a stalled
   * download must change this number too, or the message will state the wrong wait.
   */
  readonly downloads_stalled = "ダウンロードが停止しました — 60 秒間データを受信していません";
  readonly downloads_noDownloads = "ダウンロードはありません";
  readonly downloads_sectionComplete = "完了";
  readonly downloads_sectionDownloading = "ダウンロード中";
  readonly downloads_sectionQueued = "待機中";

  readonly configMode_export = "エクスポート";
  readonly configMode_import = "インポート";
  readonly configMode_noFolderSet = "フォルダ未設定";
  readonly configMode_notConfigured = "未設定";
  readonly configMode_title = "ゲーム機の設定";

  readonly filter_favoritesOnly = "お気に入りのみ";
  readonly filter_installedOnly = "インストール済みのみ";
  readonly filter_languages = "言語";
  readonly filter_regions = "地域";
  readonly filter_title = "フィルター";

  readonly gameListOverlay_addedGames = "追加したゲーム";
  readonly gameListOverlay_clearAll = "すべてクリア";
  readonly gameListOverlay_hiddenGames = "非表示のゲーム";
  readonly gameListOverlay_noGames = "ゲームなし";
  readonly gameListOverlay_restore = "元に戻す";

  /**
   * Says "stay" instead of "cancel", so the button names its own result and cannot be confused
   * with the choice that ends the application.
   */
  readonly exit_cancelButton = "とどまる";
  readonly exit_message = "本当に終了しますか？";
  readonly exit_title = "アプリケーションを終了";

  readonly sourceMappings_instruction =
    "このソースで扱う各システムのリモートフォルダを入力してください。空欄ならスキップします。";
  readonly sourceMappings_save = "割り当てを保存";
  readonly sourceMappings_title = "システムの割り当て";

  readonly textInput_hint = "テキストを入力...";
  readonly textInput_ok = "OK";

  readonly toast_addedToQueue = "キューに追加しました";
  readonly toast_configRecovered = "バックアップから設定を復元しました";

  readonly providerForm_testingConnection = "接続をテスト中...";

  readonly shelfPicker_title = "棚に追加";

  readonly sync_raFailed = "RAの同期に失敗";

  readonly systemSelector_title = "システムを選択";

  /**
   * Japanese nouns do not change with number, so this and the next count methods need no singular
   * branch: 0, 1 and 5 all take the same path. With n giving "3", the result is "3件アクティブ", where 件
   * is the counter for items.
   */
  downloads_activeCount(count: number): string {
    return n(count) + "件アクティブ";
  }
  filter_activeCount(count: number): string {
    return n(count) + "件適用中";
  }
  gameList_gamesCount(count: number): string {
    return n(count) + "ゲーム";
  }
  systemSelector_selectedCount(count: number): string {
    return n(count) + "件選択中";
  }
  /**
   * The count goes inside full-width brackets after the label, for example "追加済みゲーム（3）". An empty
   * list is not hidden here: zero produces a heading with 0 in the brackets.
   */
  shelfEdit_addedGamesCount(count: number): string {
    return "追加済みゲーム（" + n(count) + "）";
  }
  shelfEdit_hiddenGamesCount(count: number): string {
    return "非表示ゲーム（" + n(count) + "）";
  }
  settings_coversLoaded(count: number): string {
    return n(count) + "件のカバーをロードしました！";
  }
  /**
   * Meant for several failures and gives only their number. When a single system failed,
   * sync_singleSystemFailed can name it, and the choice between the two is the caller's.
   */
  sync_multipleSystemsFailed(count: number): string {
    return n(count) + "システムの同期に失敗";
  }

  /**
   * Hands pluralText a finished text for one, with the digit already typed in, and a callback that
   * builds the other form. The callback joins c as it receives it and does not call n, so any
   * number formatting is left to pluralText. Both forms follow one pattern, so a change to the
   * noun must be made twice.
   */
  gameCard_variantCount(count: number): string {
    return pluralText(count, "1バリアント", (c) => c + "バリアント");
  }
  gameListOverlay_gameCount(count: number): string {
    return pluralText(count, "1ゲーム", (c) => c + "ゲーム");
  }
  /**
   * Same two-form call as above with a longer ending. The phrase ブラウズ可能 ("can be browsed") appears
   * in both arguments and has to stay identical, or the wording would shift between one system and
   * several.
   */
  onboarding_systemsReady(count: number): string {
    return pluralText(count, "1システムがブラウズ可能", (c) => c + "システムがブラウズ可能");
  }

  /**
   * The order of the arguments matters: successes first, failures second. Both are plain numbers,
   * so the type checker cannot notice a swap. For 12 and 3 the text is "カバー: 12成功、3失敗"; a zero is
   * printed like any other number.
   */
  settings_coversResult(succeeded: number, failed: number): string {
    return "カバー: " + n(succeeded) + "成功、" + n(failed) + "失敗";
  }
  /**
   * Prints the two numbers side by side without dividing or limiting them, so 4 of 12 gives "同期中
   * 4/12" and a total of 0 causes no error. Keeping done at or below total is up to the caller.
   */
  sync_progress(done: number, total: number): string {
    return "同期中 " + n(done) + "/" + n(total);
  }
  sync_raProgress(done: number, total: number): string {
    return "実績 " + n(done) + "/" + n(total);
  }

  // Japanese puts names, paths and elapsed times before the fixed words.
  home_lastSyncMinutes(minutes: number): string {
    return n(minutes) + "分前に同期";
  }
  /**
   * Expects whole units that are already converted. Nothing here turns minutes into hours or hours
   * into days, so for a sync 120 minutes ago the caller passes 2 and gets "2時間前に同期".
   */
  home_lastSyncHours(hours: number): string {
    return n(hours) + "時間前に同期";
  }
  home_lastSyncDays(days: number): string {
    return n(days) + "日前に同期";
  }

  /**
   * The corner brackets mark where the user's own shelf name begins and ends inside the sentence.
   * The second sentence promises that the games remain in the library, so the deletion behind this
   * dialog must remove the shelf only.
   */
  shelfEdit_deleteConfirmMessage(name: string): string {
    return "棚「" + name + "」を削除しますか？ゲームはライブラリに残ります。";
  }
  /**
   * The name comes first and の links it to "this version", which limits the question to one
   * version of the game rather than all of them.
   */
  confirm_deleteMessage(name: string): string {
    return name + "のこのバージョンを削除しますか？";
  }
  gameDetail_fromProvider(source: string): string {
    return source + "から";
  }
  /**
   * The action arrives as finished text and follows the button letter unchanged, so it must
   * already be in Japanese when it is passed in.
   */
  gameListOverlay_actionHint(action: string): string {
    return "A: " + action;
  }
  gameList_noGamesMatchSearch(query: string): string {
    return "'" + query + "'に一致するゲームなし";
  }
  /**
   * The particle に directly after the path marks it as the place searched. The path is not
   * shortened or quoted, so a long one makes the whole message long.
   */
  gameList_noRomsFound(path: string): string {
    return path + "にROMが見つかりません";
  }
  home_syncSystem(system: string): string {
    return system + "を同期";
  }
  library_noResults(query: string): string {
    return "「" + query + "」の結果なし";
  }
  sync_singleSystemFailed(system: string): string {
    return system + "の同期に失敗";
  }
  /**
   * The size stands after 空き ("free"), so the caller must pass the space still available, not the
   * size of the download. Passing the needed amount would compile and yet tell the user something
   * false.
   */
  downloads_notEnoughSpace(size: string): string {
    return "ディスクの空き容量が不足しています（空き " + size + "）";
  }

  /**
   * The error text goes last, after a colon, here and in the three onboarding methods below. In
   * that position it can be of any length or language without breaking the grammar of the Japanese
   * part.
   */
  gameDetail_errorPrefix(error: string): string {
    return "エラー: " + error;
  }
  onboarding_exportFailed(error: string): string {
    return "エクスポート失敗: " + error;
  }
  onboarding_failedToSave(error: string): string {
    return "保存失敗: " + error;
  }
  onboarding_invalidConfig(error: string): string {
    return "無効な設定: " + error;
  }

  storage_free(size: string): string {
    return size + " 空き";
  }
  /**
   * Milder of two warnings; storage_veryLow is the stronger one. Neither compares the amount with
   * a limit: both receive it as ready-made text, so the thresholds and the choice between them lie
   * with the caller.
   */
  storage_gettingLow(free: string): string {
    return "ストレージが少ない: " + free;
  }
  storage_veryLow(free: string): string {
    return "ストレージ残りわずか: " + free;
  }
}
