// The version a list is checked against on PostgreSQL: asked for at most once
// at a time, yet never answered to a caller from a query sent before it asked.
import type { Params, Sql } from '../db/store';
import { consultationRepository } from './consultations';

/** A PostgreSQL store whose version queries are answered by hand, in order. */
function handAnswered() {
  const pending: ((version: string) => void)[] = [];
  const sql: Sql = {
    dialect: 'postgres',
    get: <T>(_text: string, _params?: Params) =>
      new Promise<T | undefined>((resolve) => pending.push((version) => resolve({ version } as T))),
    all: async () => [],
    run: async () => 0,
    transaction: (body) => body(sql),
  };
  return { sql, pending };
}

describe('the store version on PostgreSQL', () => {
  it('answers the callers that came while a query was out from the next query, sent once that one is answered', async () => {
    const { sql, pending } = handAnswered();
    const consultations = consultationRepository(sql);
    const first = consultations.storeVersion();
    // Asked while the first query is out: it may not take that query's answer,
    // which could have been read before a write answered elsewhere meanwhile.
    const second = consultations.storeVersion();
    const third = consultations.storeVersion();
    expect(pending).toHaveLength(1);
    pending.shift()!('a:1');
    expect(await first).toBe('a:1');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!('a:2');
    expect(await second).toBe('a:2');
    expect(await third).toBe('a:2');
    expect(pending).toHaveLength(0);
  });
});
