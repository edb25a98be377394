/**
 * The folder browser's own texts in the interface's languages, and the
 * sentence for each reason Node gives when it refuses a folder.
 */
import type { FolderProblem } from "../../../shared/folders/folder-listing";

/**
 * One language's full set. No member is optional, so a new text must be added to every language
 * before the code compiles. Texts with a number or size are functions, because its place in the
 * sentence differs by language.
 */
export interface FolderBrowserTexts {
  readonly home: string;
  readonly romFolder: string;
  readonly upLevel: string;
  readonly newFolder: string;
  /**
   * Shown as the hint of the text dialog that asks for the new name.
   */
  readonly newFolderHint: string;
  readonly useThisFolder: string;
  readonly cancel: string;
  readonly empty: string;
  /**
   * `left` counts the rows not loaded yet, not those the next press will add.
   */
  readonly showMore: (left: number) => string;
  /**
   * Used only for a count above 0; with nothing hidden the picker shows no message.
   */
  readonly hidden: (count: number) => string;
  /**
   * Takes the finished text from `formatFreeSpace`, unit included, not a number of bytes.
   */
  readonly free: (size: string) => string;
  /**
   * Note on a row that can be opened but not written to. A folder that is neither readable nor
   * writable gets `cannotOpen` instead, because the row tests reading first.
   */
  readonly readOnly: string;
  readonly cannotOpen: string;
  /**
   * Keyed by the shared problem type, so a new reason for refusal is a compile error until each
   * language has a sentence for it.
   */
  readonly problems: Readonly<Record<FolderProblem, string>>;
}

/**
 * Also the fallback for languages without a set of their own.
 */
const en: FolderBrowserTexts = {
  home: "Home",
  romFolder: "ROM folder",
  upLevel: "Up a level",
  newFolder: "New folder",
  newFolderHint: "Folder name",
  useThisFolder: "Use this folder",
  cancel: "Cancel",
  empty: "No folders here",
  showMore: (n) => `Show more (${n} left)`,
  // The "(s)" form serves one and many alike, so no plural rule is needed; the Spanish, French and
  // Portuguese sets do the same.
  hidden: (n) => `${n} folder(s) not shown: their names cannot be used`,
  free: (size) => `${size} free`,
  readOnly: "read-only",
  cannotOpen: "cannot be opened",
  problems: {
    notAbsolute: "This is not a folder path of this device.",
    notFound: "This folder does not exist (any more).",
    notFolder: "This is a file, not a folder.",
    unreadable: "This folder cannot be opened: no permission to read it.",
    notWritable: "This folder cannot be written to. Choose another folder.",
    exists: "A folder with this name already exists here.",
    badName: "This name cannot be a folder name.",
    nameTooLong: "This name is too long for a folder name.",
  },
};

const de: FolderBrowserTexts = {
  home: "Persönlicher Ordner",
  romFolder: "ROM-Ordner",
  upLevel: "Eine Ebene höher",
  newFolder: "Neuer Ordner",
  newFolderHint: "Ordnername",
  useThisFolder: "Diesen Ordner verwenden",
  cancel: "Abbrechen",
  empty: "Keine Ordner vorhanden",
  showMore: (n) => `Mehr anzeigen (noch ${n})`,
  // "Ordner" is the same in singular and plural, so the German sentence fits every count without a
  // bracketed ending.
  hidden: (n) => `${n} Ordner nicht angezeigt: ihre Namen sind nicht verwendbar`,
  free: (size) => `${size} frei`,
  readOnly: "schreibgeschützt",
  cannotOpen: "nicht lesbar",
  problems: {
    notAbsolute: "Das ist kein Ordnerpfad dieses Geräts.",
    notFound: "Dieser Ordner existiert nicht (mehr).",
    notFolder: "Das ist eine Datei, kein Ordner.",
    unreadable: "Dieser Ordner kann nicht geöffnet werden: keine Leseberechtigung.",
    notWritable: "In diesen Ordner kann nicht geschrieben werden. Wähle einen anderen Ordner.",
    exists: "Hier gibt es schon einen Ordner mit diesem Namen.",
    badName: "Dieser Name kann kein Ordnername sein.",
    nameTooLong: "Dieser Name ist für einen Ordner zu lang.",
  },
};

const es: FolderBrowserTexts = {
  home: "Carpeta personal",
  romFolder: "Carpeta de ROMs",
  upLevel: "Subir un nivel",
  newFolder: "Nueva carpeta",
  newFolderHint: "Nombre de la carpeta",
  useThisFolder: "Usar esta carpeta",
  cancel: "Cancelar",
  empty: "No hay carpetas aquí",
  showMore: (n) => `Mostrar más (quedan ${n})`,
  hidden: (n) => `${n} carpeta(s) ocultas: sus nombres no se pueden usar`,
  free: (size) => `${size} libres`,
  readOnly: "solo lectura",
  cannotOpen: "no se puede abrir",
  problems: {
    notAbsolute: "No es una ruta de carpeta de este dispositivo.",
    notFound: "Esta carpeta no existe (ya).",
    notFolder: "Es un archivo, no una carpeta.",
    unreadable: "No se puede abrir esta carpeta: sin permiso de lectura.",
    notWritable: "No se puede escribir en esta carpeta. Elige otra.",
    exists: "Ya existe aquí una carpeta con este nombre.",
    badName: "Este nombre no sirve como nombre de carpeta.",
    nameTooLong: "Este nombre es demasiado largo para una carpeta.",
  },
};

const fr: FolderBrowserTexts = {
  home: "Dossier personnel",
  romFolder: "Dossier des ROM",
  upLevel: "Dossier parent",
  newFolder: "Nouveau dossier",
  newFolderHint: "Nom du dossier",
  useThisFolder: "Utiliser ce dossier",
  cancel: "Annuler",
  empty: "Aucun dossier ici",
  showMore: (n) => `Afficher plus (${n} restants)`,
  // The space before the colon is French typography, not a slip; the longer sentences below keep
  // it too.
  hidden: (n) => `${n} dossier(s) masqués : leurs noms sont inutilisables`,
  free: (size) => `${size} libres`,
  readOnly: "lecture seule",
  cannotOpen: "illisible",
  problems: {
    notAbsolute: "Ce n'est pas un chemin de dossier de cet appareil.",
    notFound: "Ce dossier n'existe pas (ou plus).",
    notFolder: "C'est un fichier, pas un dossier.",
    unreadable: "Impossible d'ouvrir ce dossier : pas de droit de lecture.",
    notWritable: "Impossible d'écrire dans ce dossier. Choisissez-en un autre.",
    exists: "Un dossier de ce nom existe déjà ici.",
    badName: "Ce nom ne peut pas être un nom de dossier.",
    nameTooLong: "Ce nom est trop long pour un dossier.",
  },
};

const ja: FolderBrowserTexts = {
  home: "ホーム",
  romFolder: "ROMフォルダ",
  upLevel: "上の階層へ",
  newFolder: "新しいフォルダ",
  newFolderHint: "フォルダ名",
  useThisFolder: "このフォルダを使う",
  cancel: "キャンセル",
  empty: "フォルダがありません",
  showMore: (n) => `さらに表示（残り${n}）`,
  hidden: (n) => `${n}個のフォルダは名前が使えないため表示されません`,
  // Here the size comes last, after the word for free space, which is why `free` is a function and
  // not a suffix joined on by the picker.
  free: (size) => `空き ${size}`,
  readOnly: "読み取り専用",
  cannotOpen: "開けません",
  problems: {
    notAbsolute: "このデバイスのフォルダのパスではありません。",
    notFound: "このフォルダは存在しません。",
    notFolder: "これはファイルで、フォルダではありません。",
    unreadable: "このフォルダを開けません：読み取り権限がありません。",
    notWritable: "このフォルダには書き込めません。別のフォルダを選んでください。",
    exists: "同じ名前のフォルダがすでにあります。",
    badName: "この名前はフォルダ名に使えません。",
    nameTooLong: "この名前はフォルダ名として長すぎます。",
  },
};

const pt: FolderBrowserTexts = {
  home: "Pasta pessoal",
  romFolder: "Pasta de ROMs",
  upLevel: "Subir um nível",
  newFolder: "Nova pasta",
  newFolderHint: "Nome da pasta",
  useThisFolder: "Usar esta pasta",
  cancel: "Cancelar",
  empty: "Nenhuma pasta aqui",
  showMore: (n) => `Mostrar mais (faltam ${n})`,
  hidden: (n) => `${n} pasta(s) ocultas: os nomes não podem ser usados`,
  free: (size) => `${size} livres`,
  readOnly: "somente leitura",
  cannotOpen: "não pode ser aberta",
  problems: {
    notAbsolute: "Este não é um caminho de pasta deste dispositivo.",
    notFound: "Esta pasta não existe (mais).",
    notFolder: "Isto é um arquivo, não uma pasta.",
    unreadable: "Não é possível abrir esta pasta: sem permissão de leitura.",
    notWritable: "Não é possível gravar nesta pasta. Escolha outra.",
    exists: "Já existe uma pasta com este nome aqui.",
    badName: "Este nome não pode ser nome de pasta.",
    nameTooLong: "Este nome é longo demais para uma pasta.",
  },
};

/**
 * Keys are two-letter lower-case language codes. A new language needs its set above and its name
 * in this object; otherwise its users get English.
 */
const BY_LANGUAGE: Readonly<Record<string, FolderBrowserTexts>> = { en, de, es, fr, ja, pt };

/**
 * Only the first two characters count, so "pt-BR" and "pt_PT" both give the Portuguese set. A code
 * without a set, such as "it", gives English, and so does an empty name.
 */
export function folderBrowserTexts(localeName: string): FolderBrowserTexts {
  return BY_LANGUAGE[localeName.slice(0, 2)] ?? en;
}

/** A byte count as the browser shows free space: "12.3 GB". */
export function formatFreeSpace(bytes: number): string {
  // Steps are decimal, 1000 and not 1024, in keeping with the unit names.
  const units = ["B", "KB", "MB", "GB", "TB"];
  let value = bytes;
  let unit = 0;
  // 12,345,678,901 is divided three times to 12.345678901, which prints as "12.3 GB". The second
  // test stops at the last unit, so larger sizes just grow in number: 2,500,000,000,000,000 bytes
  // print as "2500.0 TB".
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  // Plain bytes are whole and get no decimal: 999 prints as "999 B", while 1000 becomes "1.0 KB".
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}
