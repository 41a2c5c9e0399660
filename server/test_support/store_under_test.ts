// Which store the backend tests run on. Placeholder until the PostgreSQL
// half of the suite is wired in: SQLite only.
import { describe } from 'vitest';

export type StoreKind = 'sqlite' | 'postgres';

export function storeUnderTest(): StoreKind {
  return process.env.HENGSHI_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

export async function databaseForTest(): Promise<
  { url: string; drop(): Promise<void> } | undefined
> {
  return undefined;
}

export const sqliteOnly = describe.skipIf(storeUnderTest() !== 'sqlite');
export const postgresOnly = describe.skipIf(storeUnderTest() !== 'postgres');
