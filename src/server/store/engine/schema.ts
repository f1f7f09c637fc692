// The database file: pragmas and tables. WAL journal with synchronous=NORMAL: a commit that returned
// survives a crash or kill of the process (only an operating-system crash or power loss may lose the last
// commits). Everything lives in one file (plus SQLite's -wal and -shm companions).
import Database from 'better-sqlite3';

export type DB = Database.Database;

const SCHEMA_VERSION = 2;
/**
 * SQLite's page cache, in KiB. The operating system caches the file as well, so a page missing here costs
 * a read from memory; 16 MiB gave the same write rate as 64 MiB on a store of 1,000,000 payments (paired
 * bench runs) and keeps the server process 48 MB smaller.
 */
const CACHE_KIB = 16 * 1024;

const TABLES = `
CREATE TABLE IF NOT EXISTS docs (
  rid INTEGER PRIMARY KEY,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (coll, id)
);
-- One row per index: single-field indexes ("f:" + field path) and declared composites ("c:" + JSON paths).
CREATE TABLE IF NOT EXISTS ixdefs (
  ix INTEGER PRIMARY KEY,
  coll TEXT NOT NULL,
  def TEXT NOT NULL,
  UNIQUE (coll, def)
);
-- Index entries: the order-preserving key of the indexed value(s) of one document.
CREATE TABLE IF NOT EXISTS ikeys (
  ix INTEGER NOT NULL,
  key BLOB NOT NULL,
  doc TEXT NOT NULL,
  PRIMARY KEY (ix, key, doc)
) WITHOUT ROWID;
-- The realtime tree, leaves only: a node's path ("a/b/c") and its JSON scalar.
CREATE TABLE IF NOT EXISTS tree (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
-- Write ids already applied, so that a replayed write is applied once: two generations (see writeIds.ts).
-- h: a digest of the write, so that another write under a used id is told apart from a replay.
CREATE TABLE IF NOT EXISTS applied0 (wid TEXT PRIMARY KEY, at INTEGER NOT NULL, h TEXT) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS applied1 (wid TEXT PRIMARY KEY, at INTEGER NOT NULL, h TEXT) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL) WITHOUT ROWID;
`;

/** Opens (creating when missing) the store's database file; ':memory:' gives a private in-memory store. */
export function openDatabase(file: string): DB {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    db.pragma(`cache_size = -${CACHE_KIB}`);
    db.pragma('temp_store = MEMORY');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(`The store file ${file} was written by a newer version (schema ${version}); update this program.`);
    }
    db.exec(TABLES);
    if (version === 1) {
      // Schema 1 kept no digest of applied writes.
      db.exec('ALTER TABLE applied0 ADD COLUMN h TEXT; ALTER TABLE applied1 ADD COLUMN h TEXT;');
    }
    if (version < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}
