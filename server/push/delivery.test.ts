// Notice delivery over real HTTP: the backend records each notice as before
// and its worker sends it to a local stand-in of the push vendor's API.
import { Endpoints } from '../../src/service/endpoints';
import {
  CONSULTANT,
  publish,
  PUBLISHER,
  startTestServer,
  step,
  type TestServer,
  withStoreOf,
} from '../test_support/harness';
import { startPushStandin, type PushStandin } from '../test_support/push_standin';
import { deliveryQueue, type DeliveryRecord } from './delivery_queue';
import { retryPause } from './delivery_worker';

const CREDENTIALS = { appKey: 'a1b2c3d4e5f60718293a4b5c', secret: 'f0e1d2c3b4a5968778695a4b' };
/**
 * The expected numbers below depend on `maxAttempts`: two failures and then a success just fit
 * into three attempts, and one pattern spells out "gave up after 3 attempts".
 */
const FAST = { pollMs: 10, firstRetryMs: 10, longestRetryMs: 40, maxAttempts: 3 };
/**
 * `vi.waitFor` returns as soon as its callback stops throwing, so the long timeout costs time only
 * when a test fails.
 */
const WAIT = { timeout: 8000, interval: 10 };

let standin: PushStandin;
let server: TestServer | undefined;

beforeEach(async () => {
  standin = await startPushStandin({ ...CREDENTIALS, aliases: [PUBLISHER, CONSULTANT] });
});
afterEach(async () => {
  await server?.close();
  // Cleared so that a test failing before its own start does not close the previous server a
  // second time.
  server = undefined;
  await standin.close();
});

/**
 * Starts the one server of a test and keeps it in `server` for `afterEach` to close; a second call
 * within a test would lose the first. `push: false` leaves the vendor unset, while other omitted
 * overrides take the defaults here.
 */
async function start(
  overrides: { secret?: string; timeoutMs?: number; push?: false; clock?: () => Date } = {},
) {
  server = await startTestServer({
    clock: overrides.clock,
    push:
      overrides.push === false
        ? undefined
        : {
            apiBase: standin.url,
            appKey: CREDENTIALS.appKey,
            secret: overrides.secret ?? CREDENTIALS.secret,
            apnsProduction: false,
            timeoutMs: overrides.timeoutMs ?? 2000,
          },
    pushDelivery: FAST,
  });
  return server;
}

/** A consultation taken by the consultant, and the acceptance notice to its publisher. */
async function noticeOfAcceptance(s: TestServer, biaoti = '租房合同纠纷'): Promise<void> {
  const id = await publish(s, { biaoti });
  await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
  // `faburen` carries the consultant here, yet the notice is recorded for PUBLISHER, as the first
  // test checks; `biaoti` ends up in the alert text.
  const reply = await s.call(Endpoints.notifyPublisherOfAcceptance, {
    faburen: CONSULTANT,
    biaoti,
  });
  expect(reply.status).toBe(200);
}

function deliveries(s: TestServer): Promise<DeliveryRecord[]> {
  return withStoreOf(s, (store) => deliveryQueue(store).records());
}

/**
 * Waits until no notice is pending, whether delivered or failed, and resolves with the records of
 * that last look.
 */
const settled = (s: TestServer) =>
  vi.waitFor(async () => {
    const records = await deliveries(s);
    // `every` is true for an empty list, so without this line the wait could end before a notice
    // was recorded.
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => r.state !== 'pending')).toBe(true);
    return records;
  }, WAIT);

describe('push notice delivery', () => {
  it('sends each recorded notice to its alias with the credentials, once, and records it delivered', async () => {
    const s = await start();
    await noticeOfAcceptance(s, '劳动仲裁');
    // This consultation is accepted without the notify call, so it must add no third record.
    const id = await publish(s, { biaoti: '借款纠纷' });
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    await noticeOfAcceptance(s, '离婚财产');
    const records = await settled(s);
    expect(records.map((r) => [r.to, r.state, r.attempts])).toEqual([
      [PUBLISHER, 'delivered', 1],
      [PUBLISHER, 'delivered', 1],
    ]);
    expect(standin.pushed.map((p) => [p.alias, p.alert, p.apnsProduction])).toEqual([
      [PUBLISHER, '您的咨询「劳动仲裁」已被接单', false],
      [PUBLISHER, '您的咨询「离婚财产」已被接单', false],
    ]);
    expect(standin.refusals).toEqual([]);
    // The development view still shows what was recorded.
    expect(JSON.parse((await s.get('/dev/push')).body)).toHaveLength(2);
  });

  const passing: { what: string; how: number | 'hang' }[] = [
    { what: 'a 429', how: 429 },
    { what: 'a 503', how: 503 },
    { what: 'no answer within the timeout', how: 'hang' },
  ];
  it.each(passing)('tries again after $what and pushes the notice once', async ({ how }) => {
    const s = await start({ timeoutMs: 200 });
    // Two requests fail and the third succeeds: three attempts, the last one that `maxAttempts`
    // allows.
    standin.failNext(2, how);
    await noticeOfAcceptance(s);
    const [record] = await settled(s);
    expect([record.state, record.attempts]).toEqual(['delivered', 3]);
    expect(standin.pushed).toHaveLength(1);
  });

  it('gives up after the bound when the vendor keeps failing', async () => {
    const s = await start();
    // Far more failures than attempts, so the vendor cannot recover before the bound is reached.
    standin.failNext(100, 500);
    await noticeOfAcceptance(s);
    const [record] = await settled(s);
    expect(record.state).toBe('failed');
    expect(record.attempts).toBe(FAST.maxAttempts);
    expect(record.outcome).toMatch(/^gave up after 3 attempts: 500 2002/);
    expect(standin.pushRequests).toBe(FAST.maxAttempts);
  });

  const hopeless: { what: string; secret?: string; outcome: RegExp }[] = [
    { what: 'bad credentials', secret: 'not-the-secret', outcome: /^bad credentials: 401 1004/ },
    { what: 'an alias without a device', outcome: /^unknown alias: 400 1011/ },
  ];
  it.each(hopeless)('gives up at once on $what', async ({ secret, outcome }) => {
    // Both rows publish under the unregistered number; with the wrong secret a 401 is still
    // expected, so credentials must be checked before the alias.
    const s = await start({ secret });
    // The consultant's alias is known to the vendor; this publisher's is not.
    const id = await publish(s, { biaoti: '合同审查', phone: '13800000099' });
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
    await s.call(Endpoints.notifyPublisherOfAcceptance, {
      faburen: CONSULTANT,
      biaoti: '合同审查',
    });
    const [record] = await settled(s);
    expect([record.state, record.attempts]).toEqual(['failed', 1]);
    expect(record.outcome).toMatch(outcome);
    expect(standin.pushed).toEqual([]);
  });

  it('gives up a notice still undelivered a day after it was recorded', async () => {
    let now = Date.parse('2026-12-20T08:00:00Z');
    const s = await start({ clock: () => new Date(now) });
    standin.failNext(100, 503);
    await noticeOfAcceptance(s);
    // The clock moves only after one failed attempt, so the notice was recorded at the old time
    // and is then one millisecond past its day.
    await vi.waitFor(async () => expect((await deliveries(s))[0].attempts).toBe(1), WAIT);
    now += 24 * 60 * 60 * 1000 + 1;
    const [record] = await settled(s);
    expect([record.state, record.outcome]).toEqual([
      'failed',
      'expired: not delivered within its time',
    ]);
    expect(standin.pushed).toEqual([]);
  });

  it('loses no notice across a restart and pushes the interrupted one once', async () => {
    const s = await start();
    standin.failNext(1, 'hang');
    await noticeOfAcceptance(s);
    // The first push is in flight, unanswered, when the server stops.
    await vi.waitFor(() => expect(standin.pushRequests).toBe(1), WAIT);
    await s.restart();
    const [record] = await settled(s);
    expect(record.state).toBe('delivered');
    expect(standin.pushRequests).toBe(2);
    expect(standin.pushed).toHaveLength(1);
  });

  it('only records the notice when no vendor is set, as before', async () => {
    const s = await start({ push: false });
    await noticeOfAcceptance(s);
    expect(JSON.parse((await s.get('/dev/push')).body)).toHaveLength(1);
    // A worker would have asked for a delivery key within a few polls.
    await new Promise((resolve) => setImmediate(resolve));
    // `settled` would time out here, since the notice has to stay pending.
    expect((await deliveries(s)).map((r) => r.state)).toEqual(['pending']);
    expect(standin.pushRequests).toBe(0);
  });
});

describe('deliveryQueue.keepKey', () => {
  it('keeps the first key stored, so two senders of one notice use one key', async () => {
    // Without a vendor no worker competes for the key of this notice.
    const s = await start({ push: false });
    await noticeOfAcceptance(s);
    await withStoreOf(s, async (store) => {
      const queue = deliveryQueue(store);
      const [notice] = await queue.due(new Date().toISOString(), 10);
      expect(await queue.keepKey(notice.id, 'key-of-the-first')).toBe('key-of-the-first');
      // The stored key comes back instead of the argument, so a sender has to use the returned
      // one.
      expect(await queue.keepKey(notice.id, 'key-of-the-second')).toBe('key-of-the-first');
      expect((await queue.due(new Date().toISOString(), 10))[0].deliveryKey).toBe(
        'key-of-the-first',
      );
    });
  });
});

describe('retryPause', () => {
  it.each([
    { attempts: 1, ms: 5000 },
    { attempts: 2, ms: 10_000 },
    { attempts: 4, ms: 40_000 },
    { attempts: 30, ms: 1_800_000 },
  ])('after $attempts failed attempts waits $ms ms', ({ attempts, ms }) => {
    // The pause doubles from 5000 ms with each failure: the fourth gives 5000 × 2 × 2 × 2 =
    // 40,000. At 30 attempts doubling would run far past the last argument, which caps it at
    // 1,800,000.
    expect(retryPause(attempts, 5000, 30 * 60 * 1000)).toBe(ms);
  });
});
