// The one interface the repositories speak to a database through, whichever
// holds the data: SQLite in the data folder (the default) or PostgreSQL (when
// DATABASE_URL names one). Statements are fixed text with named parameters
// written `:name`; values never become part of the text.

export type Value = string | number | null;
export type Params = Readonly<Record<string, Value>>;

export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Rows written. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `body` as one transaction: everything it wrote, or nothing. On SQLite
   * the write lock is taken at its start, so transactions run one after the
   * other, across processes too; on PostgreSQL a transaction takes the row
   * locks its statements ask for (`lockingRead`) and is tried again, a few
   * times, when the server found it in a deadlock or serialization conflict.
   * The body may therefore run more than once: it must do nothing but
   * statements on `tx` and computation. Inside a transaction, a nested one
   * joins it.
   */
  transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface Store extends Sql {
  /**
   * Runs `body` while no other process runs its own (on PostgreSQL, under an
   * advisory lock): the start-up's migrations, key check and seeding, so
   * that several processes starting together do each once.
   */
  exclusive<T>(body: () => Promise<T>): Promise<T>;
  /** Names the store for the start-up output, never with a password. */
  readonly description: string;
  close(): Promise<void>;
}

/**
 * The database cannot take the request now (locked by another process, the
 * server unreachable or restarting, the pool exhausted): answered 503 with
 * Retry-After, and the request may be sent again.
 */
export class StoreUnavailable extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** A read whose rows the transaction will change: locked until it ends where the store locks rows. */
export function lockingRead(sql: Sql, text: string): string {
  return sql.dialect === 'postgres' ? `${text} FOR UPDATE` : text;
}

/** Parameter names of a statement in order of appearance (`:name`, not `::type`, not inside quotes). */
export function parameterNames(text: string): string[] {
  const names: string[] = [];
  forEachParameter(text, (name) => {
    names.push(name);
  });
  return names;
}

/** The statement with each `:name` replaced by PostgreSQL's `$n` (one number per distinct name). */
export function numberedParameters(text: string): { text: string; names: string[] } {
  const names: string[] = [];
  const numbered = forEachParameter(text, (name) => {
    let index = names.indexOf(name);
    if (index === -1) index = names.push(name) - 1;
    return `$${index + 1}`;
  });
  return { text: numbered, names };
}

function forEachParameter(text: string, replace: (name: string) => string | void): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === "'" || ch === '"') {
      const end = text.indexOf(ch, i + 1);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop;
      continue;
    }
    if (ch === ':' && text[i + 1] === ':') {
      out += '::';
      i += 2;
      continue;
    }
    const match = ch === ':' ? /^:([A-Za-z_]\w*)/.exec(text.slice(i)) : null;
    if (match) {
      const replaced = replace(match[1]);
      out += typeof replaced === 'string' ? replaced : match[0];
      i += match[0].length;
      continue;
    }
    out += ch;
    i += 1;
  }
  return out;
}

/** The values of a statement's parameters, by name; a missing one is a fault of the caller. */
export function valuesFor(names: readonly string[], params: Params = {}): Value[] {
  return names.map((name) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for the statement's parameter :${name}`);
    return value;
  });
}

/**
 * Inside a transaction: waits until no other transaction holds the same
 * publisher, until this one ends. SQLite's transactions already run one at a
 * time; on PostgreSQL this keeps a publication and a payment order of one
 * publisher from judging what the other is about to write.
 */
export async function holdPublisher(tx: Sql, phone: string): Promise<void> {
  if (tx.dialect === 'postgres')
    await tx.get('SELECT pg_advisory_xact_lock(4127002, hashtext(:phone))', { phone });
}
