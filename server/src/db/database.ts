/*
 * Opens the SQLite database and keeps its schema current. `openDatabase` sets the connection
 * options and then calls `migrate`, which lists the numbered SQL files, skips the versions already
 * recorded and runs the others through `transaction`. That helper is exported, and the demo seeder
 * uses it for its own writes.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export const MIGRATIONS_DIR = path.resolve(import.meta.dirname, '..', '..', 'migrations');

/** Opens (creating when needed) the database of a data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, migrationsDir = MIGRATIONS_DIR): DatabaseSync {
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(path.join(dataDir, 'brenvo.db'));
  db.exec('PRAGMA journal_mode = WAL');
  // Applies per connection and has no effect inside a transaction, so it is set before the
  // migrations run.
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA busy_timeout = 5000');
  migrate(db, migrationsDir);
  return db;
}

interface Migration {
  version: number;
  name: string;
  file: string;
}

function listMigrations(migrationsDir: string): Migration[] {
  return readdirSync(migrationsDir)
    .map((file) => {
      // `003_add_tags.sql` gives version 3 and name `add_tags`; files named otherwise are ignored.
      // The numeric version makes 10 sort after 9.
      const match = /^(\d+)_([\w-]+)\.sql$/.exec(file);
      return match?.[1] && match[2] ? { version: Number(match[1]), name: match[2], file } : null;
    })
    .filter((migration): migration is Migration => migration !== null)
    .sort((a, b) => a.version - b.version);
}

/** Applies every migration not yet recorded, each in its own transaction. */
export function migrate(db: DatabaseSync, migrationsDir: string): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => Number(row.version)),
  );
  for (const migration of listMigrations(migrationsDir)) {
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(path.join(migrationsDir, migration.file), 'utf8');
    // The SQL and its record commit together, so a file that fails leaves no record and is tried
    // again at the next start.
    transaction(db, () => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    });
  }
}

/** Runs synchronous `work` in one transaction (nested calls join the outer one). */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  if (db.isTransaction) return work();
  // Takes the write lock at once, so waiting for another writer happens here and not halfway
  // through `work`. An async `work` would be committed before it finished.
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

export function tableExists(db: DatabaseSync, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}
