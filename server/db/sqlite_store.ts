// The store on one SQLite file (better-sqlite3). The driver is synchronous, so
// every statement runs at once; a transaction holds SQLite's write lock from
// its first statement (BEGIN IMMEDIATE) and, since this one connection is
// shared by all requests, every other statement of this process waits until
// it ends, so nothing reads a write that may still be rolled back.
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { parameterNames, StoreUnavailable, type Params, type Sql, type Store } from './store';

interface Prepared {
  statement: Statement;
  names: string[];
}

const isBusy = (error: unknown) =>
  typeof (error as { code?: unknown }).code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

export function sqliteStore(db: Db, file: string): Store & { readonly db: Db } {
  const prepared = new Map<string, Prepared>();
  const prepare = (text: string): Prepared => {
    let entry = prepared.get(text);
    if (!entry) {
      entry = { statement: db.prepare(text), names: parameterNames(text) };
      prepared.set(text, entry);
    }
    return entry;
  };
  const bind = ({ names }: Prepared, params: Params = {}) => {
    const values: Record<string, unknown> = {};
    for (const name of names) {
      if (params[name] === undefined)
        throw new Error(`no value for the statement's parameter :${name}`);
      values[name] = params[name];
    }
    return names.length === 0 ? [] : [values];
  };
  const busy = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      if (isBusy(error))
        throw new StoreUnavailable('the database is locked by another process', error);
      throw error;
    }
  };

  const direct = {
    all: <T>(text: string, params?: Params) => {
      const entry = prepare(text);
      return busy(() => entry.statement.all(...bind(entry, params)) as T[]);
    },
    get: <T>(text: string, params?: Params) => {
      const entry = prepare(text);
      return busy(() => entry.statement.get(...bind(entry, params)) as T | undefined);
    },
    run: (text: string, params?: Params) => {
      const entry = prepare(text);
      return busy(() => entry.statement.run(...bind(entry, params)).changes);
    },
  };

  /** Settles when the transaction open now has ended. */
  let open: Promise<void> | undefined;
  const outside = async () => {
    while (open) await open;
  };

  const inside: Sql = {
    dialect: 'sqlite',
    all: async (text, params) => direct.all(text, params),
    get: async (text, params) => direct.get(text, params),
    run: async (text, params) => direct.run(text, params),
    transaction: (body) => body(inside),
  };

  return {
    db,
    dialect: 'sqlite',
    description: `SQLite (${file})`,
    async all(text, params) {
      await outside();
      return direct.all(text, params);
    },
    async get(text, params) {
      await outside();
      return direct.get(text, params);
    },
    async run(text, params) {
      await outside();
      return direct.run(text, params);
    },
    async transaction(body) {
      await outside();
      let end!: () => void;
      open = new Promise((resolve) => (end = resolve));
      try {
        busy(() => db.exec('BEGIN IMMEDIATE'));
        try {
          const result = await body(inside);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = undefined;
        end();
      }
    },
    // One file, one writer at a time: the transactions of the start-up steps
    // already keep two processes from doing them twice.
    exclusive: (body) => body(),
    async close() {
      await outside();
      db.close();
    },
  };
}
