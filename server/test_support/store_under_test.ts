// Which store the backend tests run on (the test run sets HENGSHI_TEST_STORE),
// a fresh database per test server on PostgreSQL, and describe blocks for
// tests that only make sense on one of the two stores.
import { createDatabaseOn, dropDatabaseOn, postgresAvailable } from './postgres_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's superuser URL; empty when PostgreSQL is not installed. */
    postgresAdminUrl: string;
  }
}

export type Store = 'sqlite' | 'postgres';

export function storeUnderTest(): Store {
  return process.env.HENGSHI_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

export interface TestDatabase {
  /** `postgres://` URL of an empty database of its own. */
  readonly url: string;
  /** Drops it, ending the connections a server left on it. */
  drop(): Promise<void>;
}

/** A new empty database on the run's cluster; undefined on SQLite (the data folder holds the file). */
export async function databaseForTest(): Promise<TestDatabase | undefined> {
  if (storeUnderTest() !== 'postgres') return undefined;
  // Loaded here only: the benchmark imports the test helpers outside of vitest.
  const { inject } = await import('vitest');
  const adminUrl = inject('postgresAdminUrl');
  const bin = postgresAvailable();
  if (!adminUrl || !bin) throw new Error('the PostgreSQL test run has no cluster');
  const url = await createDatabaseOn(bin, adminUrl);
  let dropped = false;
  return {
    url,
    async drop() {
      if (dropped) return;
      dropped = true;
      await dropDatabaseOn(bin, adminUrl, url);
    },
  };
}

type Body = () => void;

/** A describe block for what only the SQLite store has (its file, `BEGIN IMMEDIATE`). */
export function sqliteOnly(name: string, body: Body): void {
  describe.skipIf(storeUnderTest() !== 'sqlite')(name, body);
}

/**
 * A describe block for what only PostgreSQL can show. Skipped too where
 * PostgreSQL is not installed (the run has said so), so that its beforeAll
 * hooks do not run either.
 */
export function postgresOnly(name: string, body: Body): void {
  describe.skipIf(storeUnderTest() !== 'postgres' || !postgresAvailable())(name, body);
}
