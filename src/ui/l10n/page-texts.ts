/**
 * The texts the page shows beyond the shared text table: its connection
 * line, its closed page, its drawing-error line and a few labels. One small
 * table per language, chosen by the shared table's language.
 */
import type { LocaleCode } from "../../shared/l10n/locales";
import { localization } from "../../shared/l10n/localization";
import { useSyncExternalStore } from "react";

/**
 * One language's full set of lines. No field is optional, so a line added here must be written in
 * every table below before the code type-checks again.
 */
export interface PageTexts {
  readonly connecting: string;
  readonly reconnecting: string;
  readonly closed: string;
  /**
   * Shown wording for an application that still runs until its downloads end, whereas `closed`
   * says it has already ended.
   */
  readonly closesAfterDownloads: string;
  readonly drawingError: string;
  readonly searchClear: string;
  readonly importConfigSubtitle: string;
  /** A shared file the browser downloaded instead (no share sheet): where it went. */
  readonly savedToDownloads: (fileName: string) => string;
}

/**
 * Keyed by every `LocaleCode`, so a language added to that type without a table here is a type
 * error, and the lookups below need no fallback for a missing entry.
 */
const TABLES: Readonly<Record<LocaleCode, PageTexts>> = {
  en: {
    connecting: "Connecting…",
    reconnecting: "Reconnecting…",
    closed: "Cartora has closed. You can close this page.",
    closesAfterDownloads: "Cartora closes when the downloads are done. You can close this page.",
    drawingError: "Something went wrong while drawing this screen.",
    searchClear: "clear",
    importConfigSubtitle: "Load a configuration file from another device",
    // A function and not a prefix to join, because the place of the name differs by language: for
    // "a.json" English gives "Saved a.json to the downloads folder", while German starts with the
    // name, "a.json im Download-Ordner gespeichert".
    savedToDownloads: (name) => `Saved ${name} to the downloads folder`,
  },
  de: {
    connecting: "Verbinde…",
    reconnecting: "Verbinde erneut…",
    closed: "Cartora wurde beendet. Du kannst diese Seite schließen.",
    closesAfterDownloads:
      "Cartora wird beendet, sobald die Downloads fertig sind. Du kannst diese Seite schließen.",
    drawingError: "Beim Zeichnen dieses Bildschirms ist etwas schiefgelaufen.",
    searchClear: "leeren",
    importConfigSubtitle: "Konfigurationsdatei von einem anderen Gerät laden",
    savedToDownloads: (name) => `${name} im Download-Ordner gespeichert`,
  },
  es: {
    connecting: "Conectando…",
    reconnecting: "Reconectando…",
    closed: "Cartora se ha cerrado. Puedes cerrar esta página.",
    closesAfterDownloads:
      "Cartora se cerrará cuando terminen las descargas. Puedes cerrar esta página.",
    drawingError: "Algo salió mal al dibujar esta pantalla.",
    searchClear: "borrar",
    importConfigSubtitle: "Carga un archivo de configuración de otro dispositivo",
    savedToDownloads: (name) => `${name} guardado en la carpeta de descargas`,
  },
  fr: {
    connecting: "Connexion…",
    reconnecting: "Reconnexion…",
    closed: "Cartora est fermé. Vous pouvez fermer cette page.",
    closesAfterDownloads:
      "Cartora se fermera à la fin des téléchargements. Vous pouvez fermer cette page.",
    drawingError: "Un problème est survenu lors de l'affichage de cet écran.",
    searchClear: "effacer",
    importConfigSubtitle: "Charger un fichier de configuration d'un autre appareil",
    savedToDownloads: (name) => `${name} enregistré dans le dossier des téléchargements`,
  },
  ja: {
    connecting: "接続中…",
    reconnecting: "再接続中…",
    closed: "Cartoraを終了しました。このページを閉じてもかまいません。",
    closesAfterDownloads:
      "ダウンロードが終わるとCartoraは終了します。このページを閉じてもかまいません。",
    drawingError: "この画面の表示中に問題が発生しました。",
    searchClear: "クリア",
    importConfigSubtitle: "別のデバイスの設定ファイルを読み込む",
    // Japanese joins the name to the following particle without a space, so the spacing belongs to
    // each template and not to the caller.
    savedToDownloads: (name) => `${name}をダウンロードフォルダに保存しました`,
  },
  pt: {
    connecting: "Conectando…",
    reconnecting: "Reconectando…",
    closed: "O Cartora foi fechado. Você pode fechar esta página.",
    closesAfterDownloads:
      "O Cartora fecha quando os downloads terminarem. Você pode fechar esta página.",
    drawingError: "Algo deu errado ao desenhar esta tela.",
    searchClear: "limpar",
    importConfigSubtitle: "Carregar um arquivo de configuração de outro dispositivo",
    savedToDownloads: (name) => `${name} salvo na pasta de downloads`,
  },
};

/** The page's texts in a language. */
export function pageTextsOf(locale: LocaleCode): PageTexts {
  // Returns the shared table object itself, not a copy; it is the same object on each call for a
  // language.
  return TABLES[locale];
}

/**
 * Reads the language from the shared table that is loaded, not from the stored choice, so these
 * lines change together with the shared texts. While no table is loaded, `currentOrNull` gives no
 * name and the result is "en".
 */
const currentLocale = (): LocaleCode => localization.currentOrNull?.localeName ?? "en";

/** The page's texts in the current language; the caller renders again when it changes. */
export function usePageTexts(): PageTexts {
  // The snapshot is the language code, a string that React compares by value, so a notification
  // that leaves the language unchanged causes no new render. The table is looked up only after the
  // hook returns. The same reader also serves as the server snapshot.
  return TABLES[
    useSyncExternalStore(
      (listener) => localization.subscribe(listener),
      currentLocale,
      currentLocale,
    )
  ];
}

/** The page's texts in the current language, English before any table was loaded. */
export function currentPageTexts(): PageTexts {
  // Reads once without subscribing, so it also works outside a component, where hooks can't run. A
  // caller that keeps the result holds the old language after a change and must call again.
  return TABLES[currentLocale()];
}
