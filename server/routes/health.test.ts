// GET /healthz: 200 while the database answers and takes a write, 503 while it
// cannot; nothing but the status in it.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEVELOPMENT_SERVICE_KEY } from '../settings';
import { serverPerTest } from '../test_support/harness';
import { sqliteOnly } from '../test_support/store_under_test';
import { HEALTH_PATH } from './health';

const server = serverPerTest();

describe('GET /healthz', () => {
  it('answers 200 with the status only, never cached', async () => {
    const s = server();
    const response = await fetch(s.url + HEALTH_PATH);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const body = await response.text();
    expect(JSON.parse(body)).toEqual({ status: 'ok' });
    for (const secret of [DEVELOPMENT_SERVICE_KEY, s.dataDir]) expect(body).not.toContain(secret);
  });
});

// PostgreSQL out of reach is shown by the cross-process fault tests.
sqliteOnly('GET /healthz on a SQLite file', () => {
  it('answers 503 while the database takes no write, and 200 again once it does', async () => {
    const s = server();
    const other = new Database(join(s.dataDir, 'hengshi.sqlite'));
    try {
      // Another process holding the write lock, as a stuck job or a full disk would leave it.
      other.exec('BEGIN IMMEDIATE');
      const refused = await fetch(s.url + HEALTH_PATH);
      expect(refused.status).toBe(503);
      expect(await refused.json()).toEqual({ status: 'unavailable' });
      other.exec('ROLLBACK');
      expect((await fetch(s.url + HEALTH_PATH)).status).toBe(200);
    } finally {
      other.close();
    }
  });
});
