// The store seam: statements keep their values apart from their text, and a
// transaction is all or nothing for every other request of the process,
// which never reads what it wrote before it committed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseForTest } from '../test_support/store_under_test';
import { openStore } from './database';
import { numberedParameters, parameterNames, valuesFor, type Store } from './store';

describe('named parameters', () => {
  it.each([
    [
      'SELECT * FROM t WHERE a = :a AND b = :b',
      'SELECT * FROM t WHERE a = $1 AND b = $2',
      ['a', 'b'],
    ],
    [
      'UPDATE t SET x = :v WHERE y = :v OR z = :w',
      'UPDATE t SET x = $1 WHERE y = $1 OR z = $2',
      ['v', 'w'],
    ],
    ["SELECT ':not' || :yes", "SELECT ':not' || $1", ['yes']],
    ['SELECT "col:umn", :x::int', 'SELECT "col:umn", $1::int', ['x']],
    ["SELECT 'it''s :quoted', :after", "SELECT 'it''s :quoted', $1", ['after']],
  ])('%s', (text, numbered, names) => {
    expect(numberedParameters(text)).toEqual({ text: numbered, names });
    expect([...new Set(parameterNames(text))]).toEqual(names);
  });

  it('refuses to run a statement with a value missing, rather than binding null', () => {
    expect(() => valuesFor(['a', 'b'], { a: 1 })).toThrow(/:b/);
    expect(valuesFor(['a', 'b'], { a: 1, b: null })).toEqual([1, null]);
  });
});

async function withEachStore(work: (store: Store) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-store-'));
  const database = await databaseForTest();
  const store = await openStore(
    database ? { dataDir, postgres: { url: database.url, poolSize: 4 } } : { dataDir },
  );
  try {
    await work(store);
  } finally {
    await store.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const valueOf = async (sql: Pick<Store, 'get'>) =>
  (await sql.get<{ value: string }>("SELECT value FROM meta WHERE key = 'probe'"))?.value;

describe('transactions', () => {
  it('show another request nothing of a write that is rolled back, also while it is open', () =>
    withEachStore(async (store) => {
      let wrote!: () => void;
      const written = new Promise<void>((resolve) => (wrote = resolve));
      const failing = store.transaction(async (tx) => {
        await tx.run("INSERT INTO meta (key, value) VALUES ('probe', 'uncommitted')");
        wrote();
        // Other requests get their turn while the transaction is open.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('the write is refused after all');
      });
      const outcome = failing.then(
        () => 'committed',
        (error: Error) => error.message,
      );
      await written;
      const seen = await valueOf(store);
      expect(await outcome).toBe('the write is refused after all');
      expect(seen).toBeUndefined();
      expect(await valueOf(store)).toBeUndefined();
    }));

  it('show another request a committed write once the commit is done', () =>
    withEachStore(async (store) => {
      await store.transaction((tx) =>
        tx.run("INSERT INTO meta (key, value) VALUES ('probe', 'committed')"),
      );
      expect(await valueOf(store)).toBe('committed');
    }));

  it('join the transaction they are called in', () =>
    withEachStore(async (store) => {
      await expect(
        store.transaction(async (tx) => {
          await tx.transaction((inner) =>
            inner.run("INSERT INTO meta (key, value) VALUES ('probe', 'inner')"),
          );
          throw new Error('outer refused');
        }),
      ).rejects.toThrow('outer refused');
      expect(await valueOf(store)).toBeUndefined();
    }));
});
