/*
 * Compares the messages of the six text tables with their expected wording, then checks rules that
 * run across languages. The rows drive the exact comparison through a helper that finds a message
 * by its key; the later suites mostly call the messages directly to test word order, quoting,
 * singular and plural, and plain digits. One instance of each table is created up front and shared
 * by the cases. A new message needs a row and a higher count in the coverage case, and a new
 * language needs a table plus a text in each row.
 */
import { describe, expect, it } from "vitest";
import type { L, LMessageKey } from "./l";
import { LDe } from "./l-de";
import { LEn } from "./l-en";
import { LEs } from "./l-es";
import { LFr } from "./l-fr";
import { LJa } from "./l-ja";
import { LPt } from "./l-pt";
import type { LocaleCode } from "./locales";
import { supportedLocales } from "./locales";
import { formatInt } from "./format";

/**
 * The tables are built straight from their classes, which keeps the cases synchronous; going
 * through `loadTable` would need an await. The Record type asks for one entry per supported
 * language, so a code added to the list without a table here is a type error.
 */
const tables: Record<LocaleCode, L> = {
  de: new LDe(),
  en: new LEn(),
  es: new LEs(),
  fr: new LFr(),
  ja: new LJa(),
  pt: new LPt(),
};

/**
 * Calls a message by its key, so that one test body can serve messages with different parameter
 * lists. The cast that makes this possible also drops the check of the arguments: a row with too
 * few of them, or with the wrong kind, compiles and shows up only as a wrong text.
 */
function call(table: L, key: LMessageKey, args: readonly (number | string)[]): string {
  const message = table[key] as (...values: (number | string)[]) => string;
  // A method taken out of its object loses `this`, so the table is handed back in through `apply`.
  // The arguments are copied because `apply` expects a mutable array and the rows hold read-only
  // ones.
  return message.apply(table, [...args]);
}

/**
 * The key, the arguments and the expected text per language. The Record makes a row that leaves
 * out a language a type error.
 */
type Row = [LMessageKey, readonly (number | string)[], Record<LocaleCode, string>];

// Every message in every language, with arguments that show where each one lands.
const rows: Row[] = [
  [
    "downloads_activeCount",
    [3],
    {
      de: "3 aktiv",
      en: "3 active",
      es: "3 activas",
      fr: "3 actifs",
      ja: "3件アクティブ",
      pt: "3 ativos",
    },
  ],
  [
    "filter_activeCount",
    [3],
    {
      de: "3 aktiv",
      en: "3 active",
      es: "3 activos",
      fr: "3 actifs",
      ja: "3件適用中",
      pt: "3 ativos",
    },
  ],
  [
    "gameList_gamesCount",
    [42],
    {
      de: "42 Spiele",
      en: "42 Games",
      es: "42 Juegos",
      fr: "42 Jeux",
      ja: "42ゲーム",
      pt: "42 Jogos",
    },
  ],
  [
    "systemSelector_selectedCount",
    [5],
    {
      de: "5 ausgewählt",
      en: "5 selected",
      es: "5 seleccionados",
      fr: "5 sélectionnés",
      ja: "5件選択中",
      pt: "5 selecionados",
    },
  ],
  [
    "shelfEdit_addedGamesCount",
    [4],
    {
      de: "Hinzugefügte Spiele (4)",
      en: "Added Games (4)",
      es: "Juegos añadidos (4)",
      fr: "Jeux ajoutés (4)",
      ja: "追加済みゲーム（4）",
      pt: "Jogos Adicionados (4)",
    },
  ],
  [
    "shelfEdit_hiddenGamesCount",
    [2],
    {
      de: "Versteckte Spiele (2)",
      en: "Hidden Games (2)",
      es: "Juegos ocultos (2)",
      fr: "Jeux masqués (2)",
      ja: "非表示ゲーム（2）",
      pt: "Jogos Ocultos (2)",
    },
  ],
  [
    "settings_coversLoaded",
    [12],
    {
      de: "12 Cover geladen!",
      en: "12 covers loaded!",
      es: "¡12 carátulas cargadas!",
      fr: "12 jaquettes chargées !",
      ja: "12件のカバーをロードしました！",
      pt: "12 capas carregadas!",
    },
  ],
  [
    "sync_multipleSystemsFailed",
    [2],
    {
      de: "2 Systeme fehlgeschlagen",
      en: "2 systems failed to sync",
      es: "2 sistemas fallaron al sincronizar",
      fr: "2 systèmes n'ont pas pu se synchroniser",
      ja: "2システムの同期に失敗",
      pt: "2 sistemas falharam ao sincronizar",
    },
  ],
  [
    "gameCard_variantCount",
    [3],
    {
      de: "3 Varianten",
      en: "3 variants",
      es: "3 variantes",
      fr: "3 variantes",
      ja: "3バリアント",
      pt: "3 variantes",
    },
  ],
  [
    "gameListOverlay_gameCount",
    [7],
    { de: "7 Spiele", en: "7 games", es: "7 juegos", fr: "7 jeux", ja: "7ゲーム", pt: "7 jogos" },
  ],
  [
    "onboarding_systemsReady",
    [4],
    {
      de: "4 Systeme bereit",
      en: "4 systems ready to browse",
      es: "4 sistemas listos para explorar",
      fr: "4 systèmes prêts à explorer",
      ja: "4システムがブラウズ可能",
      pt: "4 sistemas prontos pra navegar",
    },
  ],
  [
    "settings_coversResult",
    [8, 2],
    {
      de: "Cover: 8 OK, 2 fehlgeschlagen",
      en: "Covers: 8 ok, 2 failed",
      es: "Carátulas: 8 ok, 2 fallidas",
      fr: "Jaquettes : 8 ok, 2 échouées",
      ja: "カバー: 8成功、2失敗",
      pt: "Capas: 8 ok, 2 falharam",
    },
  ],
  [
    "sync_progress",
    [3, 10],
    {
      de: "Sync 3/10",
      en: "Syncing 3/10",
      es: "Sincronizando 3/10",
      fr: "Synchro 3/10",
      ja: "同期中 3/10",
      pt: "Sincronizando 3/10",
    },
  ],
  [
    "sync_raProgress",
    [1, 6],
    {
      de: "Achievements 1/6",
      en: "Achievements 1/6",
      es: "Logros 1/6",
      fr: "Succès 1/6",
      ja: "実績 1/6",
      pt: "Conquistas 1/6",
    },
  ],
  [
    "home_lastSyncMinutes",
    [5],
    {
      de: "Vor 5 Min. synchronisiert",
      en: "Synced 5min ago",
      es: "Sincronizado hace 5min",
      fr: "Synchronisé il y a 5min",
      ja: "5分前に同期",
      pt: "Sincronizado há 5min",
    },
  ],
  [
    "home_lastSyncHours",
    [3],
    {
      de: "Vor 3 Std. synchronisiert",
      en: "Synced 3h ago",
      es: "Sincronizado hace 3h",
      fr: "Synchronisé il y a 3h",
      ja: "3時間前に同期",
      pt: "Sincronizado há 3h",
    },
  ],
  [
    "home_lastSyncDays",
    [2],
    {
      de: "Vor 2 Tagen synchronisiert",
      en: "Synced 2d ago",
      es: "Sincronizado hace 2d",
      fr: "Synchronisé il y a 2j",
      ja: "2日前に同期",
      pt: "Sincronizado há 2d",
    },
  ],
  [
    "confirm_deleteMessage",
    ["Zelda"],
    {
      de: "Willst du diese Version von Zelda wirklich löschen?",
      en: "Do you really want to delete this version of Zelda?",
      es: "¿Seguro que quieres borrar esta versión de Zelda?",
      fr: "Tu veux vraiment supprimer cette version de Zelda ?",
      ja: "Zeldaのこのバージョンを削除しますか？",
      pt: "Quer mesmo apagar essa versão de Zelda?",
    },
  ],
  [
    "gameDetail_fromProvider",
    ["NAS"],
    { de: "von NAS", en: "from NAS", es: "de NAS", fr: "de NAS", ja: "NASから", pt: "de NAS" },
  ],
  [
    "gameListOverlay_actionHint",
    ["Restore"],
    {
      de: "A: Restore",
      en: "A: Restore",
      es: "A: Restore",
      fr: "A : Restore",
      ja: "A: Restore",
      pt: "A: Restore",
    },
  ],
  [
    "gameList_noGamesMatchSearch",
    ["mario"],
    {
      de: "Keine Spiele für 'mario'",
      en: "No games match 'mario'",
      es: "Ningún juego coincide con 'mario'",
      fr: "Aucun jeu pour 'mario'",
      ja: "'mario'に一致するゲームなし",
      pt: "Nenhum jogo encontrado pra 'mario'",
    },
  ],
  [
    "gameList_noRomsFound",
    ["/roms/snes"],
    {
      de: "Keine ROMs in /roms/snes gefunden",
      en: "No ROMs found in /roms/snes",
      es: "No se encontraron ROMs en /roms/snes",
      fr: "Aucune ROM trouvée dans /roms/snes",
      ja: "/roms/snesにROMが見つかりません",
      pt: "Nenhuma ROM encontrada em /roms/snes",
    },
  ],
  [
    "home_syncSystem",
    ["SNES"],
    {
      de: "SNES synchronisieren",
      en: "Sync SNES",
      es: "Sincronizar SNES",
      fr: "Synchroniser SNES",
      ja: "SNESを同期",
      pt: "Sincronizar SNES",
    },
  ],
  [
    "library_noResults",
    ["kart"],
    {
      de: 'Keine Ergebnisse für "kart"',
      en: 'No results for "kart"',
      es: 'Sin resultados para "kart"',
      fr: 'Aucun résultat pour "kart"',
      ja: "「kart」の結果なし",
      pt: 'Sem resultados para "kart"',
    },
  ],
  [
    "sync_singleSystemFailed",
    ["GBA"],
    {
      de: "GBA-Sync fehlgeschlagen",
      en: "GBA sync failed",
      es: "Falló la sincronización de GBA",
      fr: "Synchro de GBA échouée",
      ja: "GBAの同期に失敗",
      pt: "Falha ao sincronizar GBA",
    },
  ],
  [
    "downloads_notEnoughSpace",
    ["850 MB"],
    {
      de: "Nicht genug Speicherplatz (850 MB frei)",
      en: "Not enough disk space (850 MB free)",
      es: "No hay suficiente espacio en disco (850 MB libres)",
      fr: "Espace disque insuffisant (850 MB libres)",
      ja: "ディスクの空き容量が不足しています（空き 850 MB）",
      pt: "Espaço em disco insuficiente (850 MB livres)",
    },
  ],
  [
    "gameDetail_errorPrefix",
    ["Disk full"],
    {
      de: "Fehler: Disk full",
      en: "Error: Disk full",
      es: "Error: Disk full",
      fr: "Erreur : Disk full",
      ja: "エラー: Disk full",
      pt: "Erro: Disk full",
    },
  ],
  [
    "onboarding_exportFailed",
    ["Denied"],
    {
      de: "Export fehlgeschlagen: Denied",
      en: "Export failed: Denied",
      es: "Exportación fallida: Denied",
      fr: "Export échoué : Denied",
      ja: "エクスポート失敗: Denied",
      pt: "Falha ao exportar: Denied",
    },
  ],
  [
    "onboarding_failedToSave",
    ["Denied"],
    {
      de: "Speichern fehlgeschlagen: Denied",
      en: "Failed to save: Denied",
      es: "Error al guardar: Denied",
      fr: "Erreur de sauvegarde : Denied",
      ja: "保存失敗: Denied",
      pt: "Falha ao salvar: Denied",
    },
  ],
  [
    "onboarding_invalidConfig",
    ["bad JSON"],
    {
      de: "Ungültige Konfiguration: bad JSON",
      en: "Invalid config: bad JSON",
      es: "Config inválida: bad JSON",
      fr: "Config invalide : bad JSON",
      ja: "無効な設定: bad JSON",
      pt: "Config inválida: bad JSON",
    },
  ],
  [
    "storage_free",
    ["1.2 GB"],
    {
      de: "1.2 GB frei",
      en: "1.2 GB free",
      es: "1.2 GB libre",
      fr: "1.2 GB libre",
      ja: "1.2 GB 空き",
      pt: "1.2 GB livre",
    },
  ],
  [
    "storage_gettingLow",
    ["800 MB"],
    {
      de: "Speicher wird knapp: 800 MB",
      en: "Storage getting low: 800 MB",
      es: "Poco espacio: 800 MB",
      fr: "Stockage faible : 800 MB",
      ja: "ストレージが少ない: 800 MB",
      pt: "Armazenamento ficando baixo: 800 MB",
    },
  ],
  [
    "storage_veryLow",
    ["90 MB"],
    {
      de: "Sehr wenig Speicher: 90 MB",
      en: "Very low storage: 90 MB",
      es: "Muy poco espacio: 90 MB",
      fr: "Stockage très bas : 90 MB",
      ja: "ストレージ残りわずか: 90 MB",
      pt: "Armazenamento muito baixo: 90 MB",
    },
  ],
];

describe("messages in every language", () => {
  it("covers all 33 messages", () => {
    // Counting distinct keys rather than rows catches a row pasted twice under one key: 33 rows
    // with one repeated key give 32. The number is fixed by hand and has to change together with
    // the rows.
    expect(new Set(rows.map(([key]) => key)).size).toBe(33);
  });

  // Each row is spread into the three parameters, and the title takes only the first, so a failing
  // case is named after its message key.
  it.each(rows)("%s", (key, args, expected) => {
    for (const code of supportedLocales) {
      // A soft expectation records the mismatch and lets the loop go on, so one run reports the
      // wrong texts of several languages at once. The code passed as second argument tells which
      // language failed.
      expect.soft(call(tables[code], key, args), code).toBe(expected[code]);
    }
  });

  it("inserts text arguments unchanged, even ones that look like markup or patterns", () => {
    // Each piece would change under a different way of building the text: "$&" is expanded by a
    // string `replace`, "{0}" and "%s" are common placeholders, and the tag and quotes would be
    // altered by HTML escaping.
    const odd = "$& {0} %s <b>'\"</b>";
    for (const code of supportedLocales) {
      expect(tables[code].home_syncSystem(odd)).toContain(odd);
      expect(tables[code].library_noResults(odd)).toContain(odd);
    }
  });

  it("nests the free size inside the low-space warnings", () => {
    const en = tables.en;
    // The warning takes a finished text, not a size: the inner call gives "1.5 GB free", and the
    // outer one puts its own words in front. The word for "free" therefore comes from
    // `storage_free` alone.
    expect(en.storage_gettingLow(en.storage_free("1.5 GB"))).toBe(
      "Storage getting low: 1.5 GB free",
    );
    // The nested text keeps the "libre" of `storage_free`, while `downloads_notEnoughSpace` has
    // its own French wording with "libres".
    expect(tables.fr.storage_veryLow(tables.fr.storage_free("90 MB"))).toBe(
      "Stockage très bas : 90 MB libre",
    );
  });
});

describe("word order", () => {
  // `as const` keeps the keys as literal types. Widened to plain strings, they could not index a
  // table in a type-safe way, and the direct calls below would not compile.
  it.each(["confirm_deleteMessage", "gameList_noRomsFound", "home_syncSystem"] as const)(
    "Japanese puts the name of %s before the fixed words",
    (key) => {
      expect(tables.ja[key]("NAME").startsWith("NAME")).toBe(true);
      expect(tables.en[key]("NAME").startsWith("NAME")).toBe(false);
    },
  );

  it("Japanese puts the elapsed days first", () => {
    expect(tables.ja.home_lastSyncDays(4)).toBe("4日前に同期");
    expect(tables.en.home_lastSyncDays(4)).toBe("Synced 4d ago");
  });

  it.each(supportedLocales)("%s places the system name of home_syncSystem", (code) => {
    // German and Japanese begin with the name, as in "N64 synchronisieren"; the other four end
    // with it, as in "Sync N64".
    const nameFirst = code === "de" || code === "ja";
    expect(tables[code].home_syncSystem("N64").startsWith("N64")).toBe(nameFirst);
    // Testing both ends with opposite expectations also rules out a name in the middle, or one
    // inserted twice.
    expect(tables[code].home_syncSystem("N64").endsWith("N64")).toBe(!nameFirst);
  });

  it("quotes search texts straight, and in corner brackets in Japanese", () => {
    for (const code of supportedLocales) {
      const quoted = tables[code].library_noResults("q");
      // The corner brackets belong to this one message. The Japanese text of
      // `gameList_noGamesMatchSearch` keeps straight single quotes, which is why the check below
      // makes no exception for it.
      expect(quoted).toContain(code === "ja" ? "「q」" : '"q"');
      expect(tables[code].gameList_noGamesMatchSearch("q")).toContain("'q'");
    }
  });
});

describe("singular and plural", () => {
  // Expected texts for a count of 1, kept apart from the rows above, which use counts of 3, 7 and
  // 4 for these messages. In Japanese only the digit differs, because the wording is the same for
  // one and for many.
  const singular: Record<
    "gameCard_variantCount" | "gameListOverlay_gameCount" | "onboarding_systemsReady",
    Record<LocaleCode, string>
  > = {
    gameCard_variantCount: {
      de: "1 Variante",
      en: "1 variant",
      es: "1 variante",
      fr: "1 variante",
      ja: "1バリアント",
      pt: "1 variante",
    },
    gameListOverlay_gameCount: {
      de: "1 Spiel",
      en: "1 game",
      es: "1 juego",
      fr: "1 jeu",
      ja: "1ゲーム",
      pt: "1 jogo",
    },
    onboarding_systemsReady: {
      de: "1 System bereit",
      en: "1 system ready to browse",
      es: "1 sistema listo para explorar",
      fr: "1 système prêt à explorer",
      ja: "1システムがブラウズ可能",
      pt: "1 sistema pronto pra navegar",
    },
  };
  // `Object.keys` is typed as returning plain strings; the cast restores the three message names,
  // so that a table can be indexed with them and the result called with a number.
  const keys = Object.keys(singular) as (keyof typeof singular)[];

  it.each(supportedLocales)("%s takes the singular for exactly 1 only", (code) => {
    for (const key of keys) {
      const table = tables[code];
      // The label is the message key, as the language already stands in the title of the case.
      expect.soft(table[key](1), key).toBe(singular[key][code]);
      // Every other count is plural and starts with its digits; no language's own rules apply
      // (0 is plural in French, 21 and 101 are plural everywhere, negative counts too).
      for (const count of [0, 2, 11, 21, 101, -1]) {
        const value = table[key](count);
        expect.soft(value, `${key} ${count}`).not.toBe(singular[key][code]);
        expect.soft(value.startsWith(String(count)), `${key} ${count}`).toBe(true);
      }
    }
  });

  it("gives the cases the screens rely on", () => {
    expect(tables.ja.gameListOverlay_gameCount(1)).toBe("1ゲーム");
    // Plural rules as in `Intl.PluralRules` put 0 in the singular group for French, which would
    // lead to "0 jeu".
    expect(tables.fr.gameListOverlay_gameCount(0)).toBe("0 jeux");
    expect(tables.de.gameListOverlay_gameCount(2)).toBe("2 Spiele");
    expect(tables.en.onboarding_systemsReady(0)).toBe("0 systems ready to browse");
  });
});

describe("numbers", () => {
  it.each(supportedLocales)("%s writes counts in plain digits without grouping", (code) => {
    const table = tables[code];
    // Non-digits may stand only before or after the number, so a separator inside it fails in
    // whatever form: "1.234.567", "1,234,567" and a version with spaces are all refused.
    expect(table.gameList_gamesCount(1234567)).toMatch(/^\D*1234567\D*$/);
    // Only the end is anchored, because the words in front differ by language. A grouped
    // "10.000/25.000" would not match.
    expect(table.sync_progress(10000, 25000)).toMatch(/10000\/25000$/);
    // Both counts must appear unbroken, in the order they were passed, with at least one non-digit
    // between them.
    expect(table.settings_coversResult(1000, 2000)).toMatch(/1000\D+2000/);
    expect(table.home_lastSyncDays(1500)).toContain("1500");
    // Zero must be written as a digit at the start, so neither an empty text nor a word such as
    // "none" would pass.
    expect(table.downloads_activeCount(0)).toMatch(/^0\D/);
  });

  it("writes ten thousand games in English as one run of digits", () => {
    expect(tables.en.gameList_gamesCount(10000)).toBe("10000 Games");
    expect(tables.en.gameList_gamesCount(123456)).toBe("123456 Games");
  });

  // The rows cover inputs where common ways of formatting differ. Negative zero loses its sign,
  // which `Intl.NumberFormat` would show by default. Fractions are cut towards zero, so -2.9 gives
  // "-2", where `Math.floor` would lead to -3. From 1e21 on, `String` switches to exponent form
  // and would give "1e+21" instead of the full digits.
  it.each([
    [0, "0"],
    [-0, "0"],
    [7, "7"],
    [-42, "-42"],
    [12345, "12345"],
    [2.9, "2"],
    [-2.9, "-2"],
    [1e21, "1000000000000000000000"],
  ])("formats %d as %s", (value, expected) => {
    expect(formatInt(value)).toBe(expected);
  });
});
