// Opens the store: the SQLite file under the data folder in WAL mode (the
// default), or the PostgreSQL database DATABASE_URL names, and brings its
// schema up to date. Migrations are the numbered .sql files of each dialect's
// folder, numbered alike; on SQLite the number last applied is kept in
// user_version, on PostgreSQL in the table schema_migrations.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePrivateFile, prepareDataFolder } from '../security/data_folder';
import { describePostgres, openPostgresStore, type PostgresOptions } from './postgres_store';
import { sqliteStore } from './sqlite_store';
import type { Store } from './store';

export type Db = Database.Database;

/** How long a write waits for a lock another process holds. */
export const BUSY_TIMEOUT_MS = 200;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/sqlite/', import.meta.url));
export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(
  new URL('./migrations/postgres/', import.meta.url),
);

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

export function migrate(db: Db, migrations: Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      // A pragma takes no bound parameters; the version is a parsed integer.
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    }).immediate();
  }
}

export const DATABASE_FILE = 'hengshi.sqlite';

export function openDatabase(dataDir: string): Db {
  prepareDataFolder(dataDir);
  // SQLite gives its -wal and -shm files the mode of the database file.
  const file = join(dataDir, DATABASE_FILE);
  ensurePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a step answered 200 (a payment marked paid) survives a power cut,
  // not only a crash of this process; it costs about a third of write speed.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The driver waits synchronously, freezing every request meanwhile: a write
  // that finds another process holding the lock this long is answered 503.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Deleted content (an expired SMS code, a value sealed again) is overwritten
  // with zeros rather than left in a free page.
  db.pragma('secure_delete = ON');
  migrate(db, loadMigrations());
  return db;
}

/**
 * After a rewrite of secrets (values sealed again, clear columns dropped):
 * rebuilds the file so no freed page keeps an old value, and empties the WAL,
 * which still holds the pages as they were.
 */
export function eraseFreedPages(db: Db): void {
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
}

export type StoreOptions =
  | { dataDir: string; postgres?: undefined }
  | { dataDir: string; postgres: Omit<PostgresOptions, 'log'>; log?: (line: string) => void };

/** The store the server runs on: PostgreSQL when given, else SQLite in the data folder. */
export async function openStore(options: StoreOptions): Promise<Store & { readonly db?: Db }> {
  if (options.postgres) {
    try {
      return await openPostgresStore(
        { ...options.postgres, log: options.log },
        loadMigrations(POSTGRES_MIGRATIONS_DIR),
      );
    } catch (error) {
      // pg's messages name the host and user at most, never the password.
      throw new Error(
        `${describePostgres(options.postgres.url)} could not be opened: ${(error as Error).message}`,
      );
    }
  }
  return sqliteStore(openDatabase(options.dataDir), join(options.dataDir, DATABASE_FILE));
}
