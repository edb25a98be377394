/**
 * The game database's schema: what a new file is created with, and the steps
 * that bring an older file up to the current version. The schema version is
 * SQLite's user version.
 */

export const SCHEMA_VERSION = 13;

const CREATE_GAMES = `CREATE TABLE games (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  systemSlug TEXT NOT NULL,
  filename TEXT NOT NULL,
  displayName TEXT NOT NULL,
  url TEXT NOT NULL,
  region TEXT,
  cover_url TEXT,
  provider_config TEXT,
  thumb_hash TEXT,
  has_thumbnail INTEGER NOT NULL DEFAULT 0,
  is_folder INTEGER NOT NULL DEFAULT 0,
  alternative_sources TEXT
)`;

const CREATE_RA_GAMES = `CREATE TABLE ra_games (
  ra_game_id INTEGER PRIMARY KEY,
  console_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  num_achievements INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  image_icon TEXT,
  normalized_title TEXT NOT NULL,
  last_updated INTEGER NOT NULL
)`;

const CREATE_RA_HASHES = `CREATE TABLE ra_hashes (
  hash TEXT PRIMARY KEY,
  ra_game_id INTEGER NOT NULL,
  rom_name TEXT
)`;

const CREATE_RA_MATCHES = `CREATE TABLE ra_matches (
  game_filename TEXT NOT NULL,
  system_slug TEXT NOT NULL,
  ra_game_id INTEGER,
  match_type TEXT NOT NULL,
  is_mastered INTEGER NOT NULL DEFAULT 0,
  last_updated INTEGER NOT NULL,
  PRIMARY KEY (game_filename, system_slug)
)`;

// Before is_mastered existed (added by the step to version 7).
const CREATE_RA_MATCHES_V6 = `CREATE TABLE ra_matches (
  game_filename TEXT NOT NULL,
  system_slug TEXT NOT NULL,
  ra_game_id INTEGER,
  match_type TEXT NOT NULL,
  last_updated INTEGER NOT NULL,
  PRIMARY KEY (game_filename, system_slug)
)`;

const CREATE_GAME_METADATA = `CREATE TABLE game_metadata (
  filename TEXT NOT NULL,
  system_slug TEXT NOT NULL,
  summary TEXT,
  genres TEXT,
  developer TEXT,
  publisher TEXT,
  release_year INTEGER,
  release_date TEXT,
  game_modes TEXT,
  rating REAL,
  franchises TEXT,
  themes TEXT,
  player_perspectives TEXT,
  age_rating TEXT,
  screenshots TEXT,
  file_size INTEGER,
  siblings TEXT,
  last_updated INTEGER NOT NULL,
  PRIMARY KEY (filename, system_slug)
)`;

// The first metadata table; later steps add the remaining columns at its end.
const CREATE_GAME_METADATA_V8 = `CREATE TABLE game_metadata (
  filename TEXT NOT NULL,
  system_slug TEXT NOT NULL,
  summary TEXT,
  genres TEXT,
  developer TEXT,
  release_year INTEGER,
  game_modes TEXT,
  rating REAL,
  last_updated INTEGER NOT NULL,
  PRIMARY KEY (filename, system_slug)
)`;

/**
 * Which rows of a system have a provider, without reading any row's provider
 * JSON: the home screen counts them per system after every sync. Made for a new
 * file and added to a current one on open (without a version of its own, so a
 * file stays readable at version 13 everywhere).
 */
const CREATE_REMOTE_ROWS_INDEX =
  "CREATE INDEX IF NOT EXISTS idx_games_remote ON games (systemSlug) WHERE provider_config IS NOT NULL";

/** Run on every open of a file at the current version or older, after its create or upgrade. */
export const ENSURE_STATEMENTS: readonly string[] = [CREATE_REMOTE_ROWS_INDEX];

/** The statements that make a new file, in order. */
export const CREATE_STATEMENTS: readonly string[] = [
  CREATE_GAMES,
  "CREATE INDEX idx_systemSlug ON games (systemSlug)",
  "CREATE INDEX idx_displayName ON games (displayName)",
  "CREATE INDEX idx_filename ON games (filename)",
  "CREATE UNIQUE INDEX idx_games_system_filename ON games (systemSlug, filename)",
  "CREATE INDEX idx_has_thumbnail ON games (has_thumbnail)",
  CREATE_REMOTE_ROWS_INDEX,
  CREATE_RA_GAMES,
  "CREATE INDEX idx_ra_games_console ON ra_games(console_id)",
  "CREATE INDEX idx_ra_games_norm_title ON ra_games(normalized_title)",
  CREATE_RA_HASHES,
  "CREATE INDEX idx_ra_hashes_game ON ra_hashes(ra_game_id)",
  CREATE_RA_MATCHES,
  CREATE_GAME_METADATA,
];

export interface UpgradeStep {
  /** The version this step brings a file to; it runs when the file is older. */
  readonly toVersion: number;
  readonly statements: readonly string[];
}

/** Every upgrade step in ascending order. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    toVersion: 2,
    statements: [
      "ALTER TABLE games ADD COLUMN cover_url TEXT",
      "CREATE INDEX IF NOT EXISTS idx_filename ON games (filename)",
    ],
  },
  { toVersion: 3, statements: ["ALTER TABLE games ADD COLUMN provider_config TEXT"] },
  {
    toVersion: 4,
    statements: [
      "ALTER TABLE games ADD COLUMN thumb_hash TEXT",
      "ALTER TABLE games ADD COLUMN has_thumbnail INTEGER NOT NULL DEFAULT 0",
    ],
  },
  {
    toVersion: 5,
    statements: ["ALTER TABLE games ADD COLUMN is_folder INTEGER NOT NULL DEFAULT 0"],
  },
  {
    toVersion: 6,
    statements: [
      CREATE_RA_GAMES,
      "CREATE INDEX idx_ra_games_console ON ra_games(console_id)",
      "CREATE INDEX idx_ra_games_norm_title ON ra_games(normalized_title)",
      CREATE_RA_HASHES,
      "CREATE INDEX idx_ra_hashes_game ON ra_hashes(ra_game_id)",
      CREATE_RA_MATCHES_V6,
    ],
  },
  {
    toVersion: 7,
    statements: ["ALTER TABLE ra_matches ADD COLUMN is_mastered INTEGER NOT NULL DEFAULT 0"],
  },
  { toVersion: 8, statements: [CREATE_GAME_METADATA_V8] },
  {
    toVersion: 9,
    statements: [
      "DELETE FROM games WHERE id NOT IN (SELECT MIN(id) FROM games GROUP BY systemSlug, filename)",
      "CREATE UNIQUE INDEX idx_games_system_filename ON games (systemSlug, filename)",
    ],
  },
  {
    toVersion: 10,
    statements: ["CREATE INDEX IF NOT EXISTS idx_has_thumbnail ON games (has_thumbnail)"],
  },
  {
    toVersion: 11,
    statements: [
      "ALTER TABLE game_metadata ADD COLUMN publisher TEXT",
      "ALTER TABLE game_metadata ADD COLUMN release_date TEXT",
      "ALTER TABLE game_metadata ADD COLUMN franchises TEXT",
      "ALTER TABLE game_metadata ADD COLUMN themes TEXT",
      "ALTER TABLE game_metadata ADD COLUMN player_perspectives TEXT",
      "ALTER TABLE game_metadata ADD COLUMN age_rating TEXT",
    ],
  },
  {
    toVersion: 12,
    statements: [
      "ALTER TABLE game_metadata ADD COLUMN screenshots TEXT",
      "ALTER TABLE game_metadata ADD COLUMN file_size INTEGER",
      "ALTER TABLE game_metadata ADD COLUMN siblings TEXT",
    ],
  },
  { toVersion: 13, statements: ["ALTER TABLE games ADD COLUMN alternative_sources TEXT"] },
];
