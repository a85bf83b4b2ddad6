import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Numbered migrations: `NNN-name.sql`, applied in order, each once. */
function readMigrations(): Migration[] {
  return fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((file) => /^\d{3}-[\w-]+\.sql$/.test(file))
    .map((file) => ({
      version: Number(file.slice(0, 3)),
      name: file,
      sql: fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

function migrate(db: Db): void {
  for (const migration of readMigrations()) {
    // The version is read inside a write transaction: the server and the catalogue command may
    // open a new data folder at the same moment, and only one of them may apply each step.
    db.transaction(() => {
      const current = db.pragma('user_version', { simple: true }) as number;
      if (migration.version <= current) return;
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}

/** The database file and the journal files SQLite keeps beside it. */
const DATABASE_FILES = ['', '-wal', '-shm', '-journal'].map((suffix) => `zemblo.sqlite${suffix}`);

/**
 * The data folder and the database files readable by their owner only: they hold the users'
 * documents and password hashes. Set at every start, not only on creation, so that an install
 * made before (or a file restored from a backup) is closed as well.
 */
function keepPrivate(dataDir: string): void {
  fs.chmodSync(dataDir, 0o700);
  for (const name of DATABASE_FILES) {
    const file = path.join(dataDir, name);
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
}

/**
 * Opens (creating when needed) the server's one SQLite file in WAL mode, migrated, readable by
 * its owner only. SQLite gives journal files it makes the mode of the database file.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'zemblo.sqlite');
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  keepPrivate(dataDir);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL makes every commit durable before it returns, so an acknowledged write survives a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
