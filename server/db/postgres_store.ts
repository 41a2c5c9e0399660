// The store on PostgreSQL (node-postgres, pooled), for several server
// processes sharing one database. Every rule that rests on a transaction holds
// here through PostgreSQL's own means: the statements of a step lock the rows
// they judge (SELECT … FOR UPDATE, so a second step waits and then judges the
// row as the first left it), writes that must happen once are conditional
// updates or meet a unique constraint, and a transaction that meets a deadlock
// or serialization conflict is run again a few times.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Migration } from './database';
import {
  numberedParameters,
  StoreUnavailable,
  valuesFor,
  type Params,
  type Sql,
  type Store,
} from './store';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this process keeps at most (default 10). */
  poolSize?: number;
  /** How long a request waits for a free connection (default 2 s), then 503. */
  connectTimeoutMs?: number;
  /** A statement running longer is cancelled (default 15 s). */
  statementTimeoutMs?: number;
  /** Where a lost idle connection is told; never with its address or password. */
  log?: (line: string) => void;
}

/** The advisory lock held while one process migrates and seeds. */
const START_LOCK = 4_127_001;
/** Runs of one transaction at most when PostgreSQL asks for it to be tried again. */
const TRANSACTION_TRIES = 6;

// Counts and sums arrive as int8 text; every count here is far below 2^53.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
};

/** SQLSTATEs and driver errors after which the request may simply be sent again. */
function unavailable(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (code.startsWith('08')) return true; // connection exception
    if (['57P01', '57P02', '57P03', '53300', '53400', '55P03', '57014'].includes(code)) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND'].includes(code))
      return true;
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|not queryable|connection error/i.test(
      message,
    )
  );
}

const retryable = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return code === '40001' || code === '40P01';
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The address without its password, for the start-up output. */
export function describePostgres(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL (${parsed.host}${parsed.pathname})`;
  } catch {
    return 'PostgreSQL';
  }
}

export function isPostgresUrl(value: string | undefined): value is string {
  return value !== undefined && /^postgres(ql)?:\/\//i.test(value.trim());
}

export async function openPostgresStore(
  options: PostgresOptions,
  migrations: Migration[],
): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 2000,
    idleTimeoutMillis: 30_000,
    statement_timeout: options.statementTimeoutMs ?? 15_000,
    application_name: 'hengshi-server',
    types,
  });
  // An idle connection that the server closed (a restart) must not end the
  // process; the pool replaces it with the next request.
  pool.on('error', (error) =>
    options.log?.(`database: an idle connection was lost (${codeOf(error)})`),
  );

  const names = new Map<string, { text: string; names: string[]; name: string }>();
  const statement = (text: string, params?: Params) => {
    let entry = names.get(text);
    if (!entry) {
      const numbered = numberedParameters(text);
      entry = {
        ...numbered,
        name: `h${createHash('sha1').update(text).digest('hex').slice(0, 16)}`,
      };
      names.set(text, entry);
    }
    return { name: entry.name, text: entry.text, values: valuesFor(entry.names, params) };
  };

  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof StoreUnavailable) throw error;
      if (unavailable(error))
        throw new StoreUnavailable(`the database is unreachable (${codeOf(error)})`, error);
      throw error;
    }
  };

  const on = (client: pg.Pool | pg.PoolClient): Omit<Sql, 'transaction' | 'dialect'> => ({
    all: <T>(text: string, params?: Params) =>
      guarded(async () => (await client.query(statement(text, params))).rows as T[]),
    get: <T>(text: string, params?: Params) =>
      guarded(async () => (await client.query(statement(text, params))).rows[0] as T | undefined),
    run: (text: string, params?: Params) =>
      guarded(async () => (await client.query(statement(text, params))).rowCount ?? 0),
  });

  /**
   * A connection taken from the pool for a transaction or the start lock. A
   * connection that breaks while it is out (PostgreSQL restarting) emits
   * 'error' besides failing its query; unheard, that would end the process.
   */
  const take = async () => {
    const client = await guarded(() => pool.connect());
    const heard = (error: Error) =>
      options.log?.(`database: a connection in use was lost (${codeOf(error)})`);
    client.on('error', heard);
    return {
      client,
      release(broken: boolean) {
        client.off('error', heard);
        client.release(broken);
      },
    };
  };

  async function transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const { client, release } = await take();
      let broken = false;
      try {
        const tx: Sql = { dialect: 'postgres', ...on(client), transaction: (inner) => inner(tx) };
        await guarded(() => client.query('BEGIN'));
        const result = await body(tx);
        await guarded(() => client.query('COMMIT'));
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        const cause = error instanceof StoreUnavailable ? error.cause : error;
        if (retryable(cause)) {
          if (attempt < TRANSACTION_TRIES) {
            await pause(2 + Math.random() * 8 * attempt);
            continue;
          }
          throw new StoreUnavailable('the database kept finding this write in conflict', cause);
        }
        if (unavailable(error)) broken = true;
        throw error;
      } finally {
        release(broken);
      }
    }
  }

  const store: Store = {
    dialect: 'postgres',
    description: describePostgres(options.url),
    ...on(pool),
    transaction,
    async exclusive(body) {
      const { client, release } = await take();
      try {
        await guarded(() => client.query('SELECT pg_advisory_lock($1)', [START_LOCK]));
        try {
          return await body();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]).catch(() => {});
        }
      } finally {
        release(false);
      }
    },
    close: () => pool.end(),
  };

  try {
    await migrate(pool, migrations);
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
  return store;
}

/**
 * Applies the migrations not yet recorded, each in a transaction of its own,
 * under the start lock: processes starting together apply each once.
 */
async function migrate(pool: pg.Pool, migrations: Migration[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)`);
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      const applied = new Set(rows.map((row) => row.version));
      for (const migration of migrations) {
        if (applied.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          // A file of several statements: sent as one simple query.
          await client.query(migration.sql);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [migration.version, migration.name, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {});
          throw new Error(`migration ${migration.name} failed: ${(error as Error).message}`);
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]).catch(() => {});
    }
  } finally {
    client.release();
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : 'no code';
}

/** What the backup and restore commands say when the data is in PostgreSQL. */
export const POSTGRES_BACKUPS =
  'DATABASE_URL is set: the data is in PostgreSQL, which this command does not copy. ' +
  "Back it up with PostgreSQL's own tools (pg_dump --format=custom, or base backups with WAL archiving " +
  'for point-in-time recovery) and restore with pg_restore; see "Several processes on PostgreSQL" in server/README.md. ' +
  'The data key is not in those backups either: keep it apart from them.';
