// Faults under concurrent writes with several processes on PostgreSQL: one
// process killed outright, and the database itself restarted. Every write that
// was answered is there and whole, the other processes keep answering, and
// what the database could not take is refused with a clear 503.
import { Endpoints } from '../../src/service/endpoints';
import { BUSY } from '../app';
import { publication, type ListRecord, type Publication } from '../test_support/harness';
import { startCluster, type Cluster } from '../test_support/postgres_cluster';
import {
  onPostgres,
  startServerGroup,
  type GroupReply,
  type ServerGroup,
} from '../test_support/server_group';
import { databaseForTest, postgresOnly } from '../test_support/store_under_test';

const WRITERS = 8;
/** Upper bounds of every loop below, in requests and in time. */
const MAX_WRITES_PER_WRITER = 300;
const MAX_MS = 60_000;

const writerPhone = (w: number) => `1382000${String(w).padStart(4, '0')}`;

/** What a publication looks like in a personal list. */
function asListed(values: Publication): ListRecord {
  return {
    name: values.name,
    phone: values.phone,
    biaoti: values.biaoti,
    lianxiren: values.lianxiren,
    dizi: values.dizhi,
    time1: values.time,
    yaoqiu: values.yaoqiu,
    feiyong: values.feiyong,
    shuihou: values.shuihou,
    gongkai: values.gongkai,
    jindu: '',
    jiedangren: '',
    fukuan: '0',
  };
}

/** The k-th publication of writer w: long enough texts that a torn row would show. */
function publicationOf(w: number, k: number): Publication {
  return publication({
    phone: writerPhone(w),
    biaoti: `故障写入${w}-${k}`,
    yaoqiu: `第${w}号写入者的第${k}次咨询：`.repeat(40),
    lianxiren: `联系人${w}-${k}`,
    feiyong: String(10 + k),
  });
}

/** The k-th payout details of writer w: all four values carry k, so a mixed update would show. */
function profileOf(w: number, k: number) {
  return {
    name: writerPhone(w),
    password: `口令${w}-${k}`,
    yinhang: `招商银行${k}号支行`,
    zhanghao: `62258802${String(k).padStart(8, '0')}`,
    huming: `户名${w}-${k}`,
  };
}

interface Outcome {
  /** Publications answered 200, by title: the values sent and the id answered. */
  published: Map<string, { values: Publication; id: number }>;
  /** Publications answered 503: they may or may not be there, but never torn. */
  refused: Map<string, Publication>;
  /** The last payout update answered 200, per writer. */
  lastProfile: number[];
  /** Answers no test accepts: another status, a 503 without its text, a dropped connection. */
  faults: string[];
  busy: number;
  answered: number;
  /** Answered 200, per writer. */
  answeredBy: number[];
}

/**
 * WRITERS loops, each publishing and updating its payout details in turn on
 * the processes `pick` names, until `enough` says so or a bound is reached.
 * `mayDrop(i)` says when a dropped connection to process i is expected;
 * after a 503 a writer waits for `whenBusy()` (the end of the fault).
 */
async function writeSteadily(
  group: ServerGroup,
  {
    pick,
    enough,
    mayDrop = () => false,
    onAnswer = () => {},
    whenBusy = async () => {},
  }: {
    pick: (w: number, k: number) => number;
    enough: (outcome: Outcome, w: number) => boolean;
    mayDrop?: (i: number) => boolean;
    onAnswer?: (outcome: Outcome) => void;
    whenBusy?: () => Promise<void>;
  },
): Promise<Outcome> {
  const outcome: Outcome = {
    published: new Map(),
    refused: new Map(),
    lastProfile: Array.from({ length: WRITERS }, () => -1),
    faults: [],
    busy: 0,
    answered: 0,
    answeredBy: Array.from({ length: WRITERS }, () => 0),
  };
  const until = Date.now() + MAX_MS;
  const judge = (w: number, i: number, what: string, answer: GroupReply) => {
    if (answer.status === 200) {
      outcome.answered += 1;
      outcome.answeredBy[w] += 1;
      return 'ok';
    }
    if (answer.status === 503 && answer.body === BUSY && Number(answer.retryAfter) >= 1) {
      outcome.busy += 1;
      return 'busy';
    }
    outcome.faults.push(`${what} on process ${i}: ${answer.status} ${answer.body}`);
    return 'fault';
  };
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, w) => {
      for (let k = 0; k < MAX_WRITES_PER_WRITER && Date.now() < until; k += 1) {
        if (enough(outcome, w)) return;
        const i = pick(w, k);
        const values = publicationOf(w, k);
        let verdict = 'ok';
        try {
          if (k % 2 === 0) {
            const answer = await group.call(i, Endpoints.publishConsultation, values);
            verdict = judge(w, i, `publish ${values.biaoti}`, answer);
            if (verdict === 'ok')
              outcome.published.set(values.biaoti, {
                values,
                id: (JSON.parse(answer.body) as { id: number }).id,
              });
            else outcome.refused.set(values.biaoti, values);
          } else {
            const answer = await group.call(i, Endpoints.updateProfile, profileOf(w, k));
            verdict = judge(w, i, `payout update ${w}-${k}`, answer);
            if (verdict === 'ok') outcome.lastProfile[w] = k;
          }
        } catch (error) {
          // The request never got an answer: it may or may not have been written.
          if (k % 2 === 0) outcome.refused.set(values.biaoti, values);
          if (!mayDrop(i))
            outcome.faults.push(`process ${i} dropped a request: ${dropped(group, i, error)}`);
        }
        onAnswer(outcome);
        if (verdict === 'busy') await whenBusy();
      }
    }),
  );
  return outcome;
}

/** Why a request got no answer, and how its process ended if it did. */
function dropped(group: ServerGroup, i: number, error: unknown): string {
  const child = group.servers[i].process;
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
  const ended = child.exitCode ?? child.signalCode;
  const tail =
    ended === null
      ? ''
      : `; the process ended (${ended}): ${group.servers[i].output.slice(-20).join(' | ')}`;
  return `${String(error)} ${cause}${tail}`;
}

/** Every answered write is there as sent; no other write is there torn. */
async function expectWhole(group: ServerGroup, on: number, outcome: Outcome) {
  for (let w = 0; w < WRITERS; w += 1) {
    const answer = await group.call(on, Endpoints.myPublished, { phone: writerPhone(w) });
    expect(answer.status).toBe(200);
    const listed = new Map(
      (JSON.parse(answer.body) as ListRecord[]).map((record) => [String(record.biaoti), record]),
    );
    for (const [title, { values, id }] of outcome.published)
      if (values.phone === writerPhone(w))
        expect(listed.get(title), title).toEqual({ id, ...asListed(values) });
    for (const [title, record] of listed) {
      if (outcome.published.has(title)) continue;
      const sent = outcome.refused.get(title);
      expect(sent, `${title} was never sent`).toBeDefined();
      expect(record).toEqual({ id: record.id, ...asListed(sent!) });
    }

    const login = await group.call(on, Endpoints.login, { name: writerPhone(w) });
    const [account] = JSON.parse(login.body) as Record<string, string>[];
    // One update whole, and none older than the last one answered.
    const k = Number(/-(\d+)$/.exec(account.pwd)?.[1] ?? -1);
    expect(k).toBeGreaterThanOrEqual(outcome.lastProfile[w]);
    const { password, ...expected } =
      k >= 0
        ? profileOf(w, k)
        : { ...profileOf(w, 0), password: '起始', yinhang: '', zhanghao: '', huming: '' };
    expect(account).toEqual({ ...expected, pwd: password });
  }
}

async function registerWriters(group: ServerGroup) {
  for (let w = 0; w < WRITERS; w += 1) {
    const answer = await group.call(w, Endpoints.register, {
      name: writerPhone(w),
      password: '起始',
    });
    expect(answer).toMatchObject({ status: 200, body: '0' });
  }
}

postgresOnly('faults under concurrent writes on several processes', () => {
  it('kill -9 of one process: every answered write is whole, and the others never stop answering', async () => {
    const database = (await databaseForTest())!;
    const group = await startServerGroup(4, database.url);
    try {
      await expect.poll(() => onPostgres(group)).toBe(4);
      await registerWriters(group);
      const victim = group.servers[0];
      let killed = false;
      let answeredAtKill = 0;
      const reads: string[] = [];

      // Reads on the survivors throughout: every one of them must be answered.
      let writing = true;
      const reading = (async () => {
        for (let r = 0; writing && r < 5_000; r += 1) {
          const i = 1 + (r % 3);
          try {
            const answer = await group.call(i, Endpoints.openConsultations, {});
            if (answer.status !== 200) reads.push(`read on process ${i}: ${answer.status}`);
          } catch (error) {
            reads.push(`read on process ${i} dropped: ${String(error)}`);
          }
        }
      })();

      const outcome = await writeSteadily(group, {
        pick: (w, k) => (killed ? 1 + ((w + k) % 3) : (w + k) % 4),
        // Once the victim is dead, 30 more answered writes per writer on the others.
        enough: (o) => killed && o.answered >= answeredAtKill + 30 * WRITERS,
        mayDrop: (i) => i === 0 && killed,
        onAnswer: (o) => {
          if (!killed && o.answered >= 20 * WRITERS) {
            answeredAtKill = o.answered;
            killed = true;
            victim.process.kill('SIGKILL');
          }
        },
      });
      writing = false;
      await reading;

      expect(killed).toBe(true);
      expect(await victim.exited).toBe('SIGKILL');
      expect(outcome.faults).toEqual([]);
      expect(reads).toEqual([]);
      expect(outcome.answered).toBeGreaterThanOrEqual(answeredAtKill + 30 * WRITERS);
      await expectWhole(group, 2, outcome);
    } finally {
      await group.stop();
      await database.drop();
    }
  }, 180_000);

  describe('a restart of PostgreSQL in the middle', () => {
    // A cluster of its own: restarting the run's shared one would fail other files' tests.
    let cluster: Cluster;
    beforeAll(async () => {
      cluster = await startCluster();
    }, 120_000);
    afterAll(() => cluster?.stop());

    it('answers 503 with its text and Retry-After meanwhile, then writes again, nothing torn', async () => {
      const group = await startServerGroup(2, await cluster.createDatabase());
      try {
        await registerWriters(group);
        let restarting: Promise<void> | undefined;
        let atRestart: number[] | undefined;
        const outcome = await writeSteadily(group, {
          pick: (w, k) => (w + k) % 2,
          // Each writer goes on until both processes have answered it again since the restart.
          enough: (o, w) => atRestart !== undefined && o.answeredBy[w] >= atRestart[w] + 4,
          onAnswer: (o) => {
            if (restarting || o.answered < 10 * WRITERS) return;
            restarting = cluster.restart().then(() => {
              atRestart = [...o.answeredBy];
            });
          },
          whenBusy: () => restarting ?? Promise.resolve(),
        });
        await restarting;
        expect(atRestart).toBeDefined();
        expect(outcome.faults).toEqual([]);
        expect(outcome.busy).toBeGreaterThan(0);
        // Every writer was answered again after the restart, not cut off by a bound.
        const since = outcome.answeredBy.map((n, w) => n - atRestart![w]);
        expect(
          since.every((n) => n >= 4),
          `answered since: ${since.join(', ')}`,
        ).toBe(true);
        await expectWhole(group, 1, outcome);
      } finally {
        await group.stop();
      }
    }, 180_000);
  });
});
