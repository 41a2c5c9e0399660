// The server killed with SIGKILL in the middle of a burst of concurrent
// writes, a few rounds on one data folder: every write that was answered 2xx
// is there after the restart, and nothing is half-written.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Endpoints } from '../src/service/endpoints';
import { openDatabase } from './db/database';
import {
  spawnServer,
  WITHOUT_REQUEST_LIMITS_ENV,
  type ChildServer,
} from './test_support/child_server';
import { publication, target } from './test_support/harness';

const ROUNDS = 3;
const WRITERS = 24;
/** The kill comes once this many writes of the round have been answered. */
const KILL_AFTER = 150;

const publisherOf = (writer: number) => `1380000${String(writer).padStart(4, '0')}`;
const takerOf = (writer: number) => `1370000${String(writer).padStart(4, '0')}`;

interface Answered {
  published: { id: number; title: string; publisher: string }[];
  accepted: { id: number; taker: string }[];
  registered: { name: string; password: string }[];
}

async function call(url: string, path: string): Promise<{ status: number; body: string }> {
  const response = await fetch(url + path);
  return { status: response.status, body: await response.text() };
}

/** One writer: publish, accept what it published, register; until the server is gone. */
async function write(
  server: ChildServer,
  round: number,
  writer: number,
  answered: Answered,
  count: () => void,
): Promise<void> {
  for (let n = 0; ; n += 1) {
    try {
      const title = `第${round}轮-${writer}-${n}`;
      const publisher = publisherOf(writer);
      const published = await call(
        server.url,
        target(Endpoints.publishConsultation, publication({ phone: publisher, biaoti: title })),
      );
      if (published.status !== 200) throw new Error(`publish ${published.status}`);
      const id = (JSON.parse(published.body) as { id: number }).id;
      answered.published.push({ id, title, publisher });
      count();

      const taker = takerOf(writer);
      const accepted = await call(
        server.url,
        target(Endpoints.acceptConsultation, { id: String(id), jiedangren: taker }),
      );
      if (accepted.status !== 200) throw new Error(`accept ${accepted.status}`);
      answered.accepted.push({ id, taker });
      count();

      const name = `139${round}${String(writer).padStart(2, '0')}${String(n).padStart(5, '0')}`;
      const password = `pw-${round}-${writer}-${n}`;
      const registered = await call(server.url, target(Endpoints.register, { name, password }));
      if (registered.status !== 200 || registered.body !== '0') throw new Error('register');
      answered.registered.push({ name, password });
      count();
    } catch {
      return;
    }
  }
}

describe('a crash in the middle of concurrent writes', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'hengshi-crash-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // The writers publish and register from one address as fast as they can,
  // which the request limits would refuse long before the crash this is about.
  const UNLIMITED = WITHOUT_REQUEST_LIMITS_ENV;

  it('loses no answered write and leaves nothing half-written, round after round', async () => {
    const answered: Answered = { published: [], accepted: [], registered: [] };
    for (let round = 1; round <= ROUNDS; round += 1) {
      const server = await spawnServer({ DATA_DIR: dataDir, ...UNLIMITED });
      let inRound = 0;
      let killed = false;
      const count = () => {
        inRound += 1;
        if (inRound >= KILL_AFTER && !killed) {
          killed = true;
          server.process.kill('SIGKILL');
        }
      };
      await Promise.all(
        Array.from({ length: WRITERS }, (_, writer) =>
          write(server, round, writer, answered, count),
        ),
      );
      expect(await server.exited).toBe('SIGKILL');
      expect(inRound).toBeGreaterThanOrEqual(KILL_AFTER);
    }

    const server = await spawnServer({ DATA_DIR: dataDir, ...UNLIMITED });
    try {
      const lists = new Map<string, { id: number; biaoti: string; jiedangren: string }[]>();
      for (let writer = 0; writer < WRITERS; writer += 1) {
        const mine = await call(
          server.url,
          target(Endpoints.myPublished, { phone: publisherOf(writer) }),
        );
        lists.set(publisherOf(writer), JSON.parse(mine.body));
      }
      const byId = new Map([...lists.values()].flat().map((record) => [record.id, record]));
      for (const { id, title, publisher } of answered.published) {
        expect(byId.get(id)?.biaoti).toBe(title);
        expect(lists.get(publisher)?.some((record) => record.id === id)).toBe(true);
      }
      for (const { id, taker } of answered.accepted) expect(byId.get(id)?.jiedangren).toBe(taker);
      for (const { name, password } of answered.registered) {
        const login = await call(server.url, target(Endpoints.login, { name }));
        expect((JSON.parse(login.body) as { pwd: string }[])[0].pwd).toBe(password);
      }
    } finally {
      await server.stop();
    }

    const db = openDatabase(dataDir);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const halfAccepted = db
        .prepare(
          'SELECT count(*) FROM consultations WHERE (jiedangren IS NULL) <> (accepted_at IS NULL)',
        )
        .pluck()
        .get();
      expect(halfAccepted).toBe(0);
    } finally {
      db.close();
    }
    expect(answered.published.length).toBeGreaterThanOrEqual((KILL_AFTER / 3) * ROUNDS);
  });
});
