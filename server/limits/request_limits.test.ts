// The request limits over real HTTP, with the server's clock moved by hand:
// each limit refuses with 429, Retry-After and a Chinese text, records nothing
// for the refused request, leaves other callers alone and lets the caller in
// again once its window has passed.
import { request } from 'node:http';
import { Endpoints } from '../../src/service/endpoints';
import {
  acceptAndReply,
  list,
  publication,
  startTestServer,
  step,
  target,
  type TestServer,
} from '../test_support/harness';
import { settingsFromEnv } from '../settings';
import { addressKey } from '../http/address_key';
import { parseRates, type LimitName } from './request_limits';

interface Answer {
  status: number;
  body: string;
  /**
   * Undefined when the answer carries no Retry-After header.
   */
  retryAfter: string | undefined;
}

/** A GET from `from` (any 127.x address is this machine) on a connection of its own. */
function getFrom(
  server: TestServer,
  path: string,
  from = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<Answer> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `localAddress` binds the client's end of the socket, so the server sees `from` as the peer
    // address; that is how one machine plays several callers.
    const options = { host: hostname, port, path, agent: false, localAddress: from, headers };
    request(options, (response) => {
      let body = '';
      // Decoding as a stream keeps a Chinese character whole when its bytes fall into two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body,
          retryAfter: response.headers['retry-after'],
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Padding keeps the number at 11 digits for i up to 9999: phone(1) is 13900000001.
 */
const phone = (i: number) => `1390000${String(i).padStart(4, '0')}`;
/**
 * The code in the text is `0` followed by i, and `smsSentTo` searches for exactly that with the
 * comma after it, so the two must change together.
 */
const sms = (to: string, i: number) =>
  target(Endpoints.sms, { phone: to, content: `您的注册验证码是0${i}，在1分钟内输入有效。` });
const register = (i: number) => target(Endpoints.register, { name: phone(i), password: `pw${i}` });
/**
 * The title carries i, which is how the cases below find out whether the i-th consultation was
 * stored.
 */
const publish = (account: string, i: number) =>
  target(Endpoints.publishConsultation, publication({ phone: account, biaoti: `咨询${i}` }));
const order = (account: string) =>
  target(Endpoints.payOrder, { Subject: account, TotalAmount: '50', name: '法律咨询' });

/**
 * One limit under test. `nth` must vary everything except what the limit counts by, and `other`
 * must differ in just that respect, or the refusal could not be pinned on the right key.
 */
interface Case {
  limit: LimitName;
  action: string;
  /** The i-th request of one caller. */
  nth: (i: number) => string;
  /** Another caller, who must still be served once this one is refused. */
  other: { path: string; from?: string };
  /** Whether the i-th request left anything behind. */
  made?: (server: TestServer, i: number) => Promise<boolean>;
}

const cases: Case[] = [
  {
    limit: 'smsPerNumber',
    action: '发送短信',
    nth: (i) => sms(phone(1), i),
    other: { path: sms(phone(2), 9) },
    made: (s, i) => smsSentTo(s, phone(1), i),
  },
  {
    limit: 'smsPerAddress',
    action: '发送短信',
    // A new number each time leaves the address as the only thing the requests share.
    nth: (i) => sms(phone(i), i),
    other: { path: sms(phone(9), 9), from: '127.0.0.2' },
    made: (s, i) => smsSentTo(s, phone(i), i),
  },
  {
    limit: 'registerPerAddress',
    action: '注册',
    nth: register,
    other: { path: register(9), from: '127.0.0.2' },
    // Any login answer other than `1` is taken as proof that the account was stored.
    made: async (s, i) => (await s.call(Endpoints.login, { name: phone(i) })).body !== '1',
  },
  {
    limit: 'publishPerAccount',
    action: '发布咨询',
    nth: (i) => publish(phone(1), i),
    other: { path: publish(phone(2), 9) },
    made: async (s, i) =>
      (await list(s, Endpoints.openConsultations, {})).some((r) => r.biaoti === `咨询${i}`),
  },
  {
    limit: 'publishPerAddress',
    action: '发布咨询',
    nth: (i) => publish(phone(i), i),
    other: { path: publish(phone(9), 9), from: '127.0.0.2' },
    made: async (s, i) =>
      (await list(s, Endpoints.openConsultations, {})).some((r) => r.biaoti === `咨询${i}`),
  },
  {
    limit: 'orderPerAccount',
    action: '支付下单',
    // Orders have no `made`, so for them only the answers are checked.
    nth: () => order(phone(1)),
    other: { path: order(phone(2)) },
  },
  {
    limit: 'orderPerAddress',
    action: '支付下单',
    nth: (i) => order(phone(i)),
    other: { path: order(phone(9)), from: '127.0.0.2' },
  },
];

async function smsSentTo(server: TestServer, to: string, i: number): Promise<boolean> {
  const outbox = (await (await fetch(`${server.url}/dev/sms?phone=${to}`)).json()) as {
    content: string;
  }[];
  // The full-width comma closes the number, so looking for 1 does not match a text with 10.
  return outbox.some((text) => text.content.includes(`0${i}，`));
}

describe('request limits', () => {
  let server: TestServer | undefined;
  // The tests share this time and never set it back. That does no harm, because each one starts
  // its own server and depends only on the differences between moments.
  let now = Date.parse('2026-06-01T08:00:00Z');
  const clock = () => new Date(now);
  // Tests put their server in the outer variable so that it is closed here even when an
  // expectation fails midway.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each(cases)(
    '$limit: the third request within a minute is refused, others are served',
    async ({ limit, action, nth, other, made }) => {
      const s = (server = await startTestServer({
        clock,
        requestLimits: { [limit]: [{ count: 2, windowMs: 60_000 }] },
      }));
      expect((await getFrom(s, nth(1))).status).toBe(200);
      now += 10_000;
      expect((await getFrom(s, nth(2))).status).toBe(200);
      now += 5_000;
      // The uses are at 0 s and 10 s and this is 15 s. With a count of 2 the first use decides: it
      // leaves the window at 60 s, so 45 s remain.
      const refused = await getFrom(s, nth(3));
      expect(refused).toEqual({
        status: 429,
        body: `${action}过于频繁，请45秒后再试`,
        retryAfter: '45',
      });
      if (made) {
        // The second request must be visible, otherwise a check that finds nothing would also pass
        // for the third.
        expect(await made(s, 2)).toBe(true);
        expect(await made(s, 3)).toBe(false);
      }
      expect((await getFrom(s, other.path, other.from)).status).toBe(200);
      // A minute after the first, one more fits.
      now += 45_000;
      // At 60 s the use at 0 s has just expired. Had the refused request at 15 s been recorded,
      // the uses at 10 s and 15 s would fill the window and this one would get 429.
      expect((await getFrom(s, nth(4))).status).toBe(200);
      // Now the uses at 10 s and 60 s count, so there is no room before 70 s.
      expect((await getFrom(s, nth(5))).status).toBe(429);
    },
  );

  it('counts nothing for a refused request: a number over its limit uses none of its address', async () => {
    const s = (server = await startTestServer({
      clock,
      requestLimits: {
        smsPerNumber: [{ count: 1, windowMs: 60_000 }],
        smsPerAddress: [{ count: 3, windowMs: 3_600_000 }],
      },
    }));
    const statuses: number[] = [];
    for (const [to, i] of [
      [phone(1), 1],
      [phone(1), 2],
      [phone(1), 3],
      [phone(2), 4],
      [phone(3), 5],
      [phone(4), 6],
    ] as const)
      statuses.push((await getFrom(s, sms(to, i))).status);
    // Requests 1, 4 and 5 use up the three allowed per address, so the sixth is refused although
    // its number is new. If the refusals of 2 and 3 had counted, request 4 would already have
    // failed.
    expect(statuses).toEqual([200, 429, 429, 200, 200, 429]);
  });

  it('with the default limits, two codes to one number go out at once, then one every 30 s, ten a day', async () => {
    const s = (server = await startTestServer({ clock }));
    const statuses: number[] = [];
    for (let i = 1; i <= 3; i += 1) statuses.push((await getFrom(s, sms(phone(1), i))).status);
    expect(statuses).toEqual([200, 200, 429]);
    // Nine more tries, 30 s apart; eight of them must succeed to bring the two sent at once up to
    // ten.
    for (let i = 4; i <= 12; i += 1) {
      now += 30_000;
      statuses.push((await getFrom(s, sms(phone(1), i))).status);
    }
    // Ten went out, the rest of the day is refused.
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    const refused = await getFrom(s, sms(phone(1), 13));
    expect(refused.status).toBe(429);
    // The clock has moved 9 × 30 = 270 s since the first text, so about 23 h 55 min of its day
    // remain, which the message gives as 24 hours.
    expect(Number(refused.retryAfter)).toBeGreaterThan(23 * 3600);
    expect(refused.body).toBe('发送短信过于频繁，请24小时后再试');
  });

  it('caps the consultations of one account not yet confirmed; a confirmed one makes room', async () => {
    const s = (server = await startTestServer({ clock, maxOpenConsultations: 2 }));
    const ids: string[] = [];
    for (let i = 1; i <= 2; i += 1)
      ids.push(
        String((JSON.parse((await getFrom(s, publish(phone(1), i))).body) as { id: number }).id),
      );
    const refused = await getFrom(s, publish(phone(1), 3));
    // This is 409 and not 429: the cap depends on how many consultations are open, and waiting
    // alone does not lift it. The clock stands still throughout this test.
    expect(refused.status).toBe(409);
    expect(refused.body).toBe('您未完成的咨询已有2条，请等已发布的咨询完成后再发布');
    expect((await getFrom(s, publish(phone(2), 4))).status).toBe(200);

    await acceptAndReply(s, ids[0]);
    await step(s, Endpoints.requestCompletion, { id: ids[0] });
    await step(s, Endpoints.confirmCompletion, { id: ids[0] });
    expect((await getFrom(s, publish(phone(1), 5))).status).toBe(200);
    const mine = await list(s, Endpoints.myPublished, { phone: phone(1) });
    // The missing 咨询3 shows that the refused one was not stored, while the confirmed 咨询1 stays in
    // the list and merely stops counting.
    expect(mine.map((r) => r.biaoti)).toEqual(['咨询5', '咨询2', '咨询1']);
  });

  it('behind a trusted proxy, counts the address the proxy appended to X-Forwarded-For', async () => {
    const s = (server = await startTestServer({
      clock,
      trustedProxies: ['127.0.0.1'],
      requestLimits: { registerPerAddress: [{ count: 1, windowMs: 60_000 }] },
    }));
    // The order of the rows matters: they run against one server with the clock stopped, so each
    // 429 comes from an earlier row that used up the same address. The third row is refused
    // because the first already counted 203.0.113.1.
    const cases: [from: string, forwardedFor: string, status: number][] = [
      ['127.0.0.1', '203.0.113.1', 200],
      ['127.0.0.1', '203.0.113.2', 200],
      // The caller's own entries come first; the proxy's last one counts.
      ['127.0.0.1', '198.51.100.7, 203.0.113.1', 429],
      ['127.0.0.1', '203.0.113.1, 198.51.100.8', 200],
      // Anyone else's header proves nothing: its socket address counts.
      ['127.0.0.2', '203.0.113.3', 200],
      ['127.0.0.2', '203.0.113.4', 429],
      // A proxy that names no address is counted as itself.
      ['127.0.0.1', 'unknown', 200],
      ['127.0.0.1', 'garbage', 429],
    ];
    const statuses: number[] = [];
    // Each row registers a different number, so a refusal cannot come from an account that already
    // exists.
    for (const [i, [from, forwardedFor]] of cases.entries())
      statuses.push(
        (await getFrom(s, register(i), from, { 'x-forwarded-for': forwardedFor })).status,
      );
    expect(statuses).toEqual(cases.map(([, , status]) => status));
  });

  it('counts an invalid request against nothing', async () => {
    const s = (server = await startTestServer({
      clock,
      requestLimits: { registerPerAddress: [{ count: 1, windowMs: 60_000 }] },
    }));
    const wrongKey = target(
      Endpoints.register,
      { name: phone(1), password: 'x' },
      { key: 'wrong' },
    );
    for (let i = 0; i < 3; i += 1) expect((await getFrom(s, wrongKey)).status).toBe(403);
    // The single registration allowed is still free after three refusals with 403; had any of them
    // counted, this would be 429.
    expect((await getFrom(s, register(1))).status).toBe(200);
  });
});

describe('limit settings', () => {
  // A missing number before the unit means one, so `30/h` is 30 in 3,600,000 ms. `off` and `0`
  // both give an empty list, which leaves no window to check.
  it.each([
    [
      '2/1m,10/1d',
      [
        { count: 2, windowMs: 60_000 },
        { count: 10, windowMs: 86_400_000 },
      ],
    ],
    ['1/55s', [{ count: 1, windowMs: 55_000 }]],
    [' 30/h ', [{ count: 30, windowMs: 3_600_000 }]],
    ['10000/1d', [{ count: 10_000, windowMs: 86_400_000 }]],
    ['off', []],
    ['0', []],
  ])('reads "%s"', (text, rates) => {
    expect(parseRates(text)).toEqual(rates);
  });

  // An empty text is an error and does not mean `off`. The count may go up to 10000, so 10001 is
  // the first one refused.
  it.each(['', '2', '0/1m', '2/0m', '10001/1d', '2/1w', '2/1m;10/1d', '-1/1m', '1.5/1m'])(
    'refuses "%s"',
    (text) => {
      expect(() => parseRates(text)).toThrow(/like "2\/1m,10\/1d"/);
    },
  );

  it('takes every limit from its own setting and names the setting it cannot read', () => {
    // `off` has to come through as an empty list, distinct from a setting that was not given,
    // which yields no rates here.
    expect(
      settingsFromEnv({ LIMIT_SMS_PER_NUMBER: '1/1m', LIMIT_ORDER_PER_ADDRESS: 'off' })
        .requestLimits,
    ).toEqual({ smsPerNumber: [{ count: 1, windowMs: 60_000 }], orderPerAddress: [] });
    expect(() => settingsFromEnv({ LIMIT_PUBLISH_PER_ACCOUNT: 'many' })).toThrow(
      /^LIMIT_PUBLISH_PER_ACCOUNT: /,
    );
    expect(() => settingsFromEnv({ MAX_OPEN_CONSULTATIONS: '0' })).toThrow(
      /MAX_OPEN_CONSULTATIONS/,
    );
    expect(settingsFromEnv({ TRUSTED_PROXIES: '127.0.0.1, ::1' }).trustedProxies).toEqual([
      '127.0.0.1',
      '::1',
    ]);
    expect(() => settingsFromEnv({ TRUSTED_PROXIES: 'proxy.local' })).toThrow(/TRUSTED_PROXIES/);
  });

  // IPv6 callers are counted by their first four groups, since a single host can commonly pick any
  // address within its /64. Spellings must agree as well: `::` is expanded, leading zeros and the
  // zone after `%` are dropped, and an IPv4 address mapped into IPv6 counts as plain IPv4.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:0db8:0000:0002::5', '2001:db8:0:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
