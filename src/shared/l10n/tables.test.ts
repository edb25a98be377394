/*
 * Holds six language tables against one another, with the English table as the reference for which
 * keys exist. The key helpers read a table by reflection, so the checks run over whatever texts
 * and messages the classes really define. After completeness come exact wordings, in six languages
 * or in one, and then rules on capitals, punctuation and form of address that loop over the
 * English key list. The tables are built once and only read, so the tests share them and depend on
 * no order among themselves. Messages are compared by name alone; their output is not examined
 * here.
 */
import { describe, expect, it } from "vitest";
import type { L, LTextKey } from "./l";
import { LDe } from "./l-de";
import { LEn } from "./l-en";
import { LEs } from "./l-es";
import { LFr } from "./l-fr";
import { LJa } from "./l-ja";
import { LPt } from "./l-pt";
import type { LocaleCode } from "./locales";
import { supportedLocales } from "./locales";

/**
 * The Record type asks for one table per locale code, so a code added to LocaleCode without an
 * entry here fails type checking. At run time supportedLocales supplies the codes that index this
 * object.
 */
const tables: Record<LocaleCode, L> = {
  de: new LDe(),
  en: new LEn(),
  es: new LEs(),
  fr: new LFr(),
  ja: new LJa(),
  pt: new LPt(),
};
const en = tables.en;

/** The plain texts of a table: its own fields, which are all strings. */
function textKeys(table: L): LTextKey[] {
  // localeName is left out because its value is the locale code, not a text, and it is checked on
  // its own below. Sorting makes the result independent of the order in which a class declares its
  // fields, which the comparisons of key lists rely on. The cast is needed because Object.keys is
  // typed as string[].
  return Object.keys(table)
    .filter((key) => key !== "localeName")
    .sort() as LTextKey[];
}

/** The messages of a table: the functions its class defines. */
function messageKeys(table: L): string[] {
  // Class methods are not enumerable, so Object.keys would miss them; getOwnPropertyNames on the
  // prototype lists them together with the constructor, which is filtered out. Only the nearest
  // prototype is read, so a message inherited from a base class would not be listed. A message
  // written as an arrow-function field would turn up among the text keys instead and fail the
  // string check.
  return Object.getOwnPropertyNames(Object.getPrototypeOf(table))
    .filter((key) => key !== "constructor")
    .sort();
}

/**
 * Hands back the stored value untouched, so blanks, capitals and dots reach the checks exactly as
 * the table holds them.
 */
const text = (table: L, key: LTextKey): string => table[key];

describe("every table is complete", () => {
  it("has 365 texts and 34 messages in English", () => {
    // The counts are pinned, so adding or removing a text or message means changing these numbers
    // too. They also guard the loops further down: with an empty key list those would make no
    // assertion and still pass.
    expect(textKeys(en)).toHaveLength(365);
    expect(messageKeys(en)).toHaveLength(34);
  });

  it.each(supportedLocales)("%s has the same keys as English and its own localeName", (code) => {
    const table = tables[code];
    // Catches a table filed under the wrong code. The sorted key lists after it must match
    // exactly, so a missing key fails as well as an extra one.
    expect(table.localeName).toBe(code);
    expect(textKeys(table)).toEqual(textKeys(en));
    expect(messageKeys(table)).toEqual(messageKeys(en));
  });

  it.each(supportedLocales)("%s has no empty text and no stray blanks", (code) => {
    const table = tables[code];
    // These sets work in both directions: a listed key must have the blank and an unlisted one
    // must not. A new text that needs a trailing blank therefore has to be entered here.
    const trailingBlank = new Set<LTextKey>([
      "pairing_manualInstructions",
      "ra_subtitle",
      "sources_noSourcesDescription",
    ]);
    // A run of two blanks is required in these two texts, as around the plus sign in "Press  +
    // for menu", and refused in others.
    const doubleBlank = new Set<LTextKey>(["gameList_pressMenuHint", "shelfEdit_textHint"]);
    for (const key of textKeys(table)) {
      const value = text(table, key);
      // expect.soft records a failure and carries on, so one run reports the offending keys
      // together; the second argument puts the key into the failure message.
      expect.soft(typeof value, key).toBe("string");
      expect.soft(value.trim(), key).not.toBe("");
      // The screens append a fixed text right after these three, so they end in one blank.
      expect.soft(value.endsWith(" "), key).toBe(trailingBlank.has(key));
      if (trailingBlank.has(key)) expect.soft(value.endsWith("  "), key).toBe(false);
      // The Japanese hint begins with its plus sign, " + でメニュー", so it has one leading blank and
      // no double one. The flag permits that leading blank and, two lines on, turns the demand for
      // a double blank into a ban for this one text.
      const leadingBlankAllowed = code === "ja" && key === "gameList_pressMenuHint";
      expect.soft(value.startsWith(" "), key).toBe(leadingBlankAllowed);
      expect.soft(value.includes("  "), key).toBe(doubleBlank.has(key) && !leadingBlankAllowed);
    }
  });
});

describe("texts fixed in all six languages", () => {
  // Spelled-out expectations: changing one of these wordings in a table needs the same change
  // here. The Record type makes a language left out of a row a type error.
  const rows: [LTextKey, Record<LocaleCode, string>][] = [
    [
      "common_select",
      {
        de: "Wählen",
        en: "Select",
        es: "Seleccionar",
        fr: "Choisir",
        ja: "選択",
        pt: "Selecionar",
      },
    ],
    [
      "common_back",
      { de: "Zurück", en: "Back", es: "Volver", fr: "Retour", ja: "戻る", pt: "Voltar" },
    ],
    [
      "common_drop",
      { de: "Ablegen", en: "Drop", es: "Soltar", fr: "Poser", ja: "ドロップ", pt: "Soltar" },
    ],
    [
      "home_library",
      {
        de: "Bibliothek",
        en: "Library",
        es: "Biblioteca",
        fr: "Bibliothèque",
        ja: "ライブラリ",
        pt: "Biblioteca",
      },
    ],
    [
      "library_title",
      {
        de: "BIBLIOTHEK",
        en: "LIBRARY",
        es: "BIBLIOTECA",
        fr: "BIBLIOTHÈQUE",
        ja: "ライブラリ",
        pt: "BIBLIOTECA",
      },
    ],
    [
      "settings_title",
      {
        de: "EINSTELLUNGEN",
        en: "SETTINGS",
        es: "AJUSTES",
        fr: "PARAMÈTRES",
        ja: "設定",
        pt: "CONFIGURAÇÕES",
      },
    ],
    [
      "gameDetail_download",
      {
        de: "DOWNLOAD",
        en: "DOWNLOAD",
        es: "DESCARGAR",
        fr: "TÉLÉCHARGER",
        ja: "ダウンロード",
        pt: "BAIXAR",
      },
    ],
    [
      "home_pressStartForMenu",
      {
        de: "Drücke Start für Menü",
        en: "Press Start for Menu",
        es: "Pulsa Start para el menú",
        fr: "Appuie sur Start pour le menu",
        ja: "Startでメニュー",
        pt: "Aperte Start pro Menu",
      },
    ],
    [
      "gameList_pressMenuHint",
      {
        de: "Drücke  +  für Menü",
        en: "Press  +  for menu",
        es: "Pulsa  +  para el menú",
        fr: "Appuie sur  +  pour le menu",
        ja: " + でメニュー",
        pt: "Aperte  +  pro menu",
      },
    ],
    [
      "gameList_syncingLibrary",
      {
        de: "Bibliothek wird synchronisiert\u2026",
        en: "Syncing library\u2026",
        es: "Sincronizando biblioteca\u2026",
        fr: "Synchronisation en cours\u2026",
        ja: "ライブラリを同期中\u2026",
        pt: "Sincronizando biblioteca\u2026",
      },
    ],
    [
      "shelfEdit_textHint",
      {
        de: "\u2190 Text  Sys \u2192",
        en: "\u2190 Text  Sys \u2192",
        es: "\u2190 Texto  Sis \u2192",
        fr: "\u2190 Texte  Sys \u2192",
        ja: "\u2190 テキスト  システム \u2192",
        pt: "\u2190 Texto  Sist \u2192",
      },
    ],
    [
      "library_sortIndicatorBySystem",
      {
        de: "SYSTEM",
        en: "BY SYSTEM",
        es: "POR SISTEMA",
        fr: "PAR SYSTÈME",
        ja: "システム順",
        pt: "POR SISTEMA",
      },
    ],
    [
      "exit_cancelButton",
      { de: "BLEIBEN", en: "STAY", es: "QUEDARME", fr: "RESTER", ja: "とどまる", pt: "FICAR" },
    ],
    [
      "sources_borrowed",
      {
        de: "GELIEHEN",
        en: "BORROWED",
        es: "PRESTADO",
        fr: "EMPRUNTÉ",
        ja: "BORROWED",
        pt: "EMPRESTADO",
      },
    ],
    [
      "settings_deviceMemoryHigh",
      { de: "HOCH", en: "HIGH", es: "HIGH", fr: "HIGH", ja: "HIGH", pt: "ALTA" },
    ],
    [
      "gameDetail_tagBuild",
      { de: "Build", en: "Build", es: "Build", fr: "Build", ja: "ビルド", pt: "Build" },
    ],
    [
      "confirm_exitMessage",
      {
        de: "Willst du Cartora wirklich beenden?",
        en: "Do you really want to exit Cartora?",
        es: "¿Seguro que quieres salir de Cartora?",
        fr: "Tu veux vraiment quitter Cartora ?",
        ja: "Cartoraを終了しますか？",
        pt: "Quer mesmo sair do Cartora?",
      },
    ],
    [
      "onboarding_welcomeTitle",
      {
        de: "Willkommen bei Cartora",
        en: "Welcome to Cartora",
        es: "Bienvenido a Cartora",
        fr: "Bienvenue sur Cartora",
        ja: "Cartoraへようこそ",
        pt: "Bem-vindo ao Cartora",
      },
    ],
  ];

  // it.each spreads a row into the two parameters, and %s takes the first, so the test is named
  // after the key. The locale code labels the soft expectations, which shows which languages
  // differ.
  it.each(rows)("%s", (key, expected) => {
    for (const code of supportedLocales)
      expect.soft(text(tables[code], key), code).toBe(expected[code]);
  });
});

describe("texts equal in every language", () => {
  // This list serves two tests: the one that compares the values, and the one below that demands
  // the set of shared texts be exactly this list plus the tagline.
  const fixed: [LTextKey, string][] = [
    ["gameDetail_retroachievements", "RETROACHIEVEMENTS"],
    ["library_sortIndicatorAZ", "A-Z"],
    ["manualSource_ftp", "FTP"],
    ["manualSource_host", "Host"],
    ["manualSource_port", "Port"],
    ["manualSource_shareHint", "roms"],
    ["manualSource_smb", "SMB"],
    ["manualSource_url", "URL"],
    ["manualSource_web", "Web"],
    ["pairing_pairingCodeHint", "ABCD-1234"],
    ["ra_apiKeyLabel", "API Key"],
    ["rommLogin_passwordHint", "\u2022".repeat(8)],
    ["rommLogin_usernameHint", "admin"],
    ["settings_controllerNin", "NIN"],
    ["settings_controllerPs", "PS"],
    ["settings_controllerXbox", "XBOX"],
    ["settings_github", "GitHub"],
    ["settings_retroAchievements", "RetroAchievements"],
    ["textInput_ok", "OK"],
  ];

  it.each(fixed)("%s is %j everywhere", (key, expected) => {
    for (const code of supportedLocales) expect.soft(text(tables[code], key), code).toBe(expected);
  });

  it("has a three-word tagline in capitals, the same everywhere", () => {
    const tagline = en.settings_tagline;
    // Three words of capitals A to Z, parted by a comma and one blank, with nothing before or
    // after. The words themselves are not pinned; the loop only asks that the other tables repeat
    // the English ones.
    expect(tagline).toMatch(/^[A-Z]+, [A-Z]+, [A-Z]+$/);
    for (const code of supportedLocales) expect(tables[code].settings_tagline).toBe(tagline);
  });

  it("has exactly those twenty keys and no others", () => {
    // English always equals itself, so the other five tables decide. The nineteen pairs in fixed
    // and the tagline make twenty. A new text that reads the same in six languages fails here
    // until it is listed, and so does a listed one that gets translated in a single table. Both
    // sides are sorted, since filter keeps the order of textKeys.
    const same = textKeys(en).filter((key) =>
      supportedLocales.every((code) => text(tables[code], key) === text(en, key)),
    );
    expect(same).toEqual([...fixed.map(([key]) => key), "settings_tagline"].sort());
  });
});

describe("English texts with special characters and blanks", () => {
  const cases: [LTextKey, string][] = [
    ["sources_noSourcesDescription", "Pair a RomM server to start downloading games. "],
    ["pairing_manualInstructions", "Generate the code in your RomM web UI under "],
    ["ra_subtitle", "Track your retro gaming achievements. "],
    ["gameList_pressMenuHint", "Press  +  for menu"],
    ["shelfEdit_textHint", "\u2190 Text  Sys \u2192"],
    ["settings_downloadingCovers", "DOWNLOADING COVERS..."],
    ["downloadStatus_waiting", "Waiting..."],
    ["gameList_syncingLibrary", "Syncing library\u2026"],
    ["onboarding_working", "Working\u2026"],
    ["manualSource_searchingNetwork", "Searching network\u2026"],
    ["gameList_localFilesOnly", "Local files only \u00b7 Add a provider to download more"],
    ["onboarding_addServerSubtitle", "SMB, FTP or Web mirror \u2014 map systems manually"],
    [
      "onboarding_noSystems",
      "No systems configured yet \u2014 you can add sources later from Settings.",
    ],
    ["onboarding_legacyLoginSubtitle", "Username + password for RomM < 4.8"],
    ["onboarding_allSet", "You're all set"],
    ["shelfEdit_addFilter", "+ ADD FILTER"],
    ["settings_configImported", "Config imported!"],
    ["sources_whereDoGamesComeFrom", "Where do your games come from?"],
    [
      "sourceMappings_instruction",
      "Enter the remote folder for each system you want this source to serve. Leave empty to skip.",
    ],
    ["exit_message", "Are you sure you want to quit?"],
    ["confirm_resetMessage", "This will return to the onboarding screen."],
    ["gameDetail_readMore", "Read more..."],
    ["sources_sourceTypeRommHint", "Pair via QR or 8-digit code"],
  ];

  it.each(cases)("%s", (key, expected) => {
    expect(text(en, key)).toBe(expected);
  });

  it("writes the examples of the source form as the hints describe", () => {
    // Expects one word, " or ", and an address from the private IPv4 ranges. For the middle range
    // 1[6-9] covers 16 to 19, 2\d covers 20 to 29 and 3[01] covers 30 and 31, so 172.16 to 172.31
    // pass and 172.32 is refused.
    expect(en.manualSource_hostHint).toMatch(
      /^\S+ or (10|172\.(1[6-9]|2\d|3[01])|192\.168)\.[\d.]+$/,
    );
    // The host must be lower case and without a port, because neither capitals nor a colon are in
    // the character class, and the path must be exactly /roms.
    expect(en.manualSource_urlHint).toMatch(/^https:\/\/[a-z0-9.-]+\/roms$/);
    expect(en.ra_apiKeyHint).toBe("paste from retroachievements.org");
  });

  it("keeps three full stops and the ellipsis character apart in every language", () => {
    for (const code of supportedLocales) {
      for (const key of textKeys(en)) {
        const source = text(en, key);
        const translated = text(tables[code], key);
        if (source.endsWith("...")) expect.soft(translated, `${code} ${key}`).toMatch(/\.\.\.$/);
        if (source.endsWith("\u2026")) expect.soft(translated, `${code} ${key}`).toMatch(/\u2026$/);
      }
    }
  });
});

describe("style of the translations", () => {
  // Worked out while the describe body runs, before its tests. The second condition drops texts
  // without cased letters: the eight bullets of rommLogin_passwordHint equal both their upper and
  // lower form and stay out, whereas "A-Z" differs from "a-z" and stays in.
  const capitalised = textKeys(en).filter((key) => {
    const value = text(en, key);
    return value === value.toUpperCase() && value !== value.toLowerCase();
  });

  it("has 59 texts in capitals in English", () => {
    // Keeps the filter honest: if it came back empty, the capitals test below would loop over
    // nothing and pass.
    expect(capitalised).toHaveLength(59);
  });

  // Japanese is left out because kana and kanji have no upper and lower case, so the comparison
  // would say nothing about them.
  it.each(["de", "es", "fr", "pt"] as const)(
    "%s writes the capitalised texts in capitals",
    (code) => {
      for (const key of capitalised) {
        const value = text(tables[code], key);
        // Accented letters must be capitals too, so "TéLéCHARGER" would fail. toUpperCase turns ß
        // into SS, which means a German text in capitals has to spell it SS.
        expect.soft(value, key).toBe(value.toUpperCase());
      }
    },
  );

  it("French puts a blank before colons, question and exclamation marks", () => {
    for (const key of textKeys(en)) {
      const value = text(tables.fr, key).replace("://", "");
      // Refuses a mark that follows anything but an ordinary blank: "Cartora ?" passes and
      // "Cartora?" fails. A non-breaking space would fail as well, because the class excludes only
      // the plain one.
      expect.soft(value, key).not.toMatch(/[^ ][:?!]/);
    }
  });

  it("Spanish opens its questions and exclamations", () => {
    for (const key of textKeys(en)) {
      const value = text(tables.es, key);
      // Asks only that the opening mark appears somewhere in a text that has the closing one;
      // neither the position nor the number of marks is compared.
      if (value.includes("?")) expect.soft(value, key).toContain("¿");
      if (value.includes("!")) expect.soft(value, key).toContain("¡");
    }
  });

  it("Japanese uses full-width question and exclamation marks and brackets", () => {
    for (const key of textKeys(en)) {
      // The class holds the ASCII forms, so "終了しますか？" with its full-width mark passes and the same
      // text with "?" fails.
      expect.soft(text(tables.ja, key), key).not.toMatch(/[?!()]/);
    }
  });

  it("German says du, French tu, never the formal forms", () => {
    for (const key of textKeys(en)) {
      // Case matters here, because lower-case "sie" and "ihr" are ordinary German pronouns and
      // must stay usable. The French and Spanish patterns ignore case. The Spanish one names "su
      // servidor" and "sus juegos" rather than a bare "su", which can also mean his, her or their.
      expect.soft(text(tables.de, key), key).not.toMatch(/\b(Sie|Ihr|Ihre|Ihren|Ihnen)\b/);
      expect.soft(text(tables.fr, key), key).not.toMatch(/\b(vous|votre|vos)\b/i);
      expect.soft(text(tables.es, key), key).not.toMatch(/\b(usted|su servidor|sus juegos)\b/i);
    }
  });

  // Words that read the same in the language, and the memory tiers kept in English like the
  // high tier; anything else equal to English is a text somebody forgot to translate.
  const keptAsInEnglish: Record<"de" | "es" | "fr" | "ja" | "pt", LTextKey[]> = {
    de: [
      "settings_deviceMemoryStandard",
      "settings_sectionDebug",
      "settings_sectionFeedback",
      "settings_sectionLinks",
      "settings_sectionSync",
      "settings_tabAudio",
      "settings_vibration",
      "gameDetail_details",
      "gameDetail_download",
      "gameDetail_screenshots",
      "gameDetail_standard",
      "gameDetail_tagBuild",
      "gameDetail_tagDisc",
      "gameDetail_tagInfo",
      "gameDetail_tagVersion",
      "manualSource_name",
      "common_downloads",
      "pairing_server",
      "pairing_token",
      "shelfEdit_nameSection",
      "shelfEdit_textHint",
      "gameList_filter",
      "gameList_offline",
      "filter_title",
    ],
    es: [
      "settings_deviceMemoryHigh",
      "settings_deviceMemoryLow",
      "settings_deviceMemoryStandard",
      "settings_tabAudio",
      "settings_tabGeneral",
      "gameDetail_tagBuild",
      "gameDetail_tagInfo",
      "library_sortIndicatorManual",
      "pairing_token",
    ],
    fr: [
      "settings_deviceMemoryHigh",
      "settings_deviceMemoryLow",
      "settings_deviceMemoryStandard",
      "settings_sectionVolume",
      "settings_tabAudio",
      "settings_vibration",
      "gameDetail_franchise",
      "gameDetail_perspective",
      "gameDetail_standard",
      "gameDetail_tagBuild",
      "gameDetail_tagInfo",
      "gameDetail_tagVersion",
      "gameDetail_versions",
      "manualSource_defaultNameOther",
      "common_menu",
      "sources_title",
      "systemDetail_sectionSources",
    ],
    ja: [
      "settings_deviceMemoryHigh",
      "settings_deviceMemoryLow",
      "settings_deviceMemoryStandard",
      "sources_borrowed",
      "manualSource_urlHint",
    ],
    pt: [
      "settings_sectionLinks",
      "settings_sectionVolume",
      "gameDetail_tagBuild",
      "gameDetail_tagInfo",
      "library_sortIndicatorManual",
      "common_downloads",
      "common_menu",
      "pairing_token",
      "gameList_offline",
    ],
  };

  it.each(["de", "es", "fr", "ja", "pt"] as const)("%s translates every other text", (code) => {
    // Texts shared by the six languages are skipped, as the fixed list covers them. "Build" is an
    // example of what remains: Japanese has "ビルド", so gameDetail_tagBuild is not shared by all and
    // must be listed for de, es, fr and pt.
    const equalToEnglish = textKeys(en).filter(
      (key) =>
        text(tables[code], key) === text(en, key) &&
        !supportedLocales.every((other) => text(tables[other], key) === text(en, key)),
    );
    // The match is exact, so a listed text that is later translated fails just like an unlisted
    // one left in English. The spread copies the list first, because sort would otherwise reorder
    // keptAsInEnglish in place.
    expect(equalToEnglish).toEqual([...keptAsInEnglish[code]].sort());
  });
});

describe("wording a native reader expects", () => {
  // Texts that once read wrong or ambiguous: a dangling verb, "leeren" for one finished row,
  // French "association" for both pairing and folder mappings, a feedback section named
  // "answer", choices named differently from their counter.
  const rows: [LocaleCode, LTextKey, string][] = [
    ["de", "settings_sectionFeedback", "Feedback"],
    ["de", "gameList_addRomFiles", "Lege ROM-Dateien in diesen Ordner und aktualisiere die Liste"],
    ["de", "manualSource_usernameHint", "für Gastzugang leer lassen"],
    [
      "de",
      "library_pressFavoriteHint",
      "Drücke SELECT bei einem Spiel, um es als Favorit zu markieren",
    ],
    ["de", "exit_message", "Willst du die App wirklich beenden?"],
    ["de", "downloads_actionClear", "Entfernen"],
    ["de", "downloads_clearDone", "Aufräumen"],
    ["de", "gameListOverlay_clearAll", "Alle entfernen"],
    ["de", "common_grab", "Aufnehmen"],
    ["de", "common_clear", "Zurücksetzen"],
    ["de", "gameDetail_readMore", "Weiterlesen..."],
    ["de", "systemDetail_autoSyncDisabled", "Nur manueller Sync über das Start-Menü"],
    ["es", "settings_sectionFeedback", "Sonido y vibración"],
    ["es", "manualSource_usernameHint", "déjalo vacío para entrar como invitado"],
    ["es", "home_lastSyncJustNow", "Sincronizado hace un momento"],
    ["es", "downloads_actionClear", "Quitar"],
    ["es", "downloads_clearDone", "Limpiar"],
    ["es", "systemSelector_title", "SELECCIONAR SISTEMAS"],
    [
      "es",
      "sourceMappings_instruction",
      "Escribe la carpeta remota de cada sistema que quieras que sirva esta fuente. Deja el campo vacío para omitirlo.",
    ],
    ["fr", "settings_sectionFeedback", "Sons et vibrations"],
    ["fr", "sources_editMappings", "Modifier les correspondances"],
    ["fr", "sourceMappings_save", "Enregistrer les correspondances"],
    ["fr", "sourceMappings_title", "Correspondance des systèmes"],
    [
      "fr",
      "onboarding_addServerSubtitle",
      "SMB, FTP ou miroir web \u2014 configure les systèmes à la main",
    ],
    ["fr", "manualSource_usernameHint", "laisse vide pour un accès invité"],
    ["fr", "gameDetail_ageRating", "Classification par âge"],
    [
      "fr",
      "settings_resetDialogMessage",
      "Tous les paramètres seront supprimés et la configuration initiale recommencera.",
    ],
    ["ja", "settings_musicSubtitle", "アンビエントBGM"],
    ["pt", "settings_sectionFeedback", "Sons e vibração"],
    ["pt", "confirm_resetMessage", "Você vai voltar pra tela de boas-vindas."],
    ["pt", "manualSource_usernameHint", "deixe vazio pra entrar como convidado"],
    ["pt", "systemSelector_title", "SELECIONAR SISTEMAS"],
  ];

  // The test name joins locale and key, since one key can occur in several languages.
  it.each(rows)("%s %s", (code, key, expected) => {
    expect(text(tables[code], key)).toBe(expected);
  });

  it.each(supportedLocales)(
    "%s shows a web address on a domain reserved for examples, never a real site",
    (code) => {
      // hostname leaves out scheme, port and path, so only the domain is judged. The URL
      // constructor throws on a text that is not an absolute address, which fails the test too.
      const host = new URL(tables[code].manualSource_urlHint).hostname;
      expect(host).toMatch(/^(example\.(com|net|org)|[a-z-]+\.example)$/);
    },
  );

  it("French keeps pairing and folder mappings apart", () => {
    const fr = tables.fr;
    const mappingTexts = [
      fr.sources_editMappings,
      fr.sourceMappings_save,
      fr.sourceMappings_title,
      fr.onboarding_addServerSubtitle,
    ];
    // The stem catches "association" as well as "associer". That word family is reserved for
    // pairing, whose title must contain it, while the mapping texts speak of "correspondances" or
    // "configure".
    for (const value of mappingTexts) expect.soft(value).not.toMatch(/associ/i);
    expect(fr.pairing_manualTitle).toMatch(/association/i);
  });
});
