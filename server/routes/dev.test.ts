// The SMS gateway's outbox, how long it keeps a text, and who may use the
// development endpoints.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Endpoints } from '../../src/service/endpoints';
import { buildServer, type ServerOptions } from '../app';
import {
  rawRequest,
  serverPerTest,
  startTestServer,
  type TestServer,
  storedColumn,
} from '../test_support/harness';

const server = serverPerTest();

/**
 * Sends a text through the gateway endpoint the app uses, so the outbox is filled by the real
 * route and not by writing to the database.
 */
const sms = (s: TestServer, phone: string, content: string) =>
  s.call(Endpoints.sms, { phone, content });

describe('GET /geren/sms/index.php', () => {
  it('records the message in the outbox, newest first, readable by number', async () => {
    const s = server();
    const first = '您的注册验证码是0123，在1分钟内输入有效。如非本人操作请忽略此短信。';
    const second = '您的注册验证码是0123456，在1分钟内输入有效。如非本人操作请忽略此短信。';
    expect((await sms(s, '13800000001', first)).status).toBe(200);
    await sms(s, '13800000002', '别人的短信');
    await sms(s, '13800000001', second);
    const messages = JSON.parse((await s.get('/dev/sms?phone=13800000001')).body);
    // The later text to this number comes first, and the one to 13800000002 is filtered out. The
    // view without a filter then counts all three.
    expect(messages).toEqual([
      { phone: '13800000001', content: second, time: expect.any(String) },
      { phone: '13800000001', content: first, time: expect.any(String) },
    ]);
    expect(JSON.parse((await s.get('/dev/sms')).body)).toHaveLength(3);
  });

  // The limit is tested one past its edge: 501 characters against the 500 allowed.
  it.each([
    ['no text', '13800000001', ''],
    ['no number', '', '验证码0123'],
    ['a text over 500 characters', '13800000001', '码'.repeat(501)],
  ])('refuses %s with 400 and records nothing', async (_label, phone, content) => {
    const s = server();
    expect((await sms(s, phone, content)).status).toBe(400);
    expect(JSON.parse((await s.get('/dev/sms')).body)).toEqual([]);
  });
});

describe('the SMS outbox', () => {
  it('keeps a text for 24 hours and then deletes it from the database', async () => {
    // The clock closure reads this variable at each call, so assigning a new date moves the
    // server's time without waiting.
    let now = new Date('2026-03-01T08:00:00Z');
    const s = await startTestServer({ clock: () => now });
    try {
      await sms(s, '13800000001', '您的注册验证码是0123');
      // This is 23 hours 59 minutes after the first text, so both are still kept. The next step,
      // at 24 hours and one second, drops the first, while the second is then barely a minute old.
      now = new Date('2026-03-02T07:59:00Z');
      await sms(s, '13800000001', '您的注册验证码是4567');
      expect(JSON.parse((await s.get('/dev/sms')).body)).toHaveLength(2);
      now = new Date('2026-03-02T08:00:01Z');
      const kept = JSON.parse((await s.get('/dev/sms')).body) as { content: string }[];
      expect(kept.map((message) => message.content)).toEqual(['您的注册验证码是4567']);
      // The view alone could hide an expired text by filtering. Reading the table shows that the
      // row is really gone.
      expect(await storedColumn(s, 'SELECT content FROM sms_outbox')).toEqual([
        '您的注册验证码是4567',
      ]);
    } finally {
      await s.close();
    }
  });

  it('is swept on start too, when nothing is sent or read', async () => {
    let now = new Date('2026-03-01T08:00:00Z');
    const s = await startTestServer({ clock: () => now });
    try {
      await sms(s, '13800000001', '您的注册验证码是0123');
      now = new Date('2026-03-03T08:00:00Z');
      await s.restart();
      // No request is made between the restart and this query, so the deletion can only come from
      // starting up.
      expect(await storedColumn(s, 'SELECT count(*) AS n FROM sms_outbox')).toEqual([0]);
    } finally {
      await s.close();
    }
  });
});

describe('who may use the development endpoints', () => {
  // No order has the prepay id "wx1", so a POST that gets past the access check ends in 404. That
  // is why the tests that run over all three requests compare with 403 and do not expect 200.
  const requests = [
    ['GET /dev/sms', { method: 'GET' as const, url: '/dev/sms' }],
    ['GET /dev/push', { method: 'GET' as const, url: '/dev/push' }],
    [
      'POST /dev/wxpay/notify',
      { method: 'POST' as const, url: '/dev/wxpay/notify', payload: { prepayid: 'wx1' } },
    ],
  ] as const;

  type Setting = Pick<
    ServerOptions,
    'devTools' | 'host' | 'production' | 'serviceKey' | 'wechatMchKey'
  >;

  /** The status a caller at `remoteAddress` gets, in-process, since a socket address cannot be chosen over HTTP. */
  async function inject(
    setting: Setting,
    remoteAddress: string,
    request: (typeof requests)[number][1],
  ) {
    // Each call gets an app and a data folder of its own, and both are gone before the status is
    // returned.
    const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-dev-'));
    const app = await buildServer({ dataDir, seedDemo: false, ...setting });
    try {
      return (await app.inject({ ...request, remoteAddress })).statusCode;
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  // devTools is left out here, so whether the endpoints exist follows from the host and the
  // production flag.
  const byDefault: Setting = { host: '127.0.0.1', production: false };
  const open: Setting = { host: '0.0.0.0', devTools: true, production: false };

  it.each(requests)('%s answers a loopback caller of a server on loopback', async (_l, request) => {
    expect(await inject(byDefault, '127.0.0.1', request)).not.toBe(403);
  });

  it.each(['127.8.0.1', '::1', '::ffff:127.0.0.1'])('counts %s as loopback', async (address) => {
    expect(await inject(byDefault, address, requests[0][1])).toBe(200);
  });

  it.each(requests)('%s is refused to a remote caller', async (_l, request) => {
    expect(await inject(byDefault, '203.0.113.7', request)).toBe(403);
  });

  it.each(requests)('%s answers a remote caller with DEV_TOOLS=1', async (_l, request) => {
    expect(await inject(open, '203.0.113.7', request)).not.toBe(403);
  });

  // With these settings devRoutes returns before adding a route, hence 404 where a refused caller
  // would get 403. The last row has the same host as `open` but no devTools, so listening on all
  // addresses turns the endpoints off unless they are asked for.
  const off: [string, Setting][] = [
    ['DEV_TOOLS=0', { ...byDefault, devTools: false }],
    [
      'NODE_ENV=production',
      {
        ...byDefault,
        production: true,
        serviceKey: 'a real service key of the production build',
        wechatMchKey: 'a real merchant key of thirty-two',
      },
    ],
    ['a server listening beyond loopback', { host: '0.0.0.0', production: false }],
  ];

  it.each(off)('are not served at all with %s', async (_label, setting) => {
    const s = await startTestServer(setting);
    try {
      for (const path of ['/dev/sms', '/dev/push']) expect((await s.get(path)).status).toBe(404);
      const notify = await fetch(`${s.url}/dev/wxpay/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"prepayid":"wx1"}',
      });
      expect(notify.status).toBe(404);
    } finally {
      await s.close();
    }
  });

  // The test's own connection comes from loopback, so the header is the one sign of a proxy. The
  // row with an empty value shows that its presence counts, not its content.
  const proxied: [string, Record<string, string>][] = [
    ['Forwarded', { forwarded: 'for=203.0.113.7' }],
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.7' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.7' }],
    ['Via', { via: '1.1 nginx' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'hengshi.example.cn' }],
    ['an empty X-Forwarded-For', { 'x-forwarded-for': '' }],
    ['X-Client-IP', { 'x-client-ip': '203.0.113.7' }],
    ['CF-Connecting-IP', { 'cf-connecting-ip': '203.0.113.7' }],
    ['X-Original-Forwarded-For', { 'x-original-forwarded-for': '203.0.113.7' }],
    ['True-Client-IP', { 'true-client-ip': '203.0.113.7' }],
    ['Fastly-Client-IP', { 'fastly-client-ip': '203.0.113.7' }],
    ['X-Cluster-Client-IP', { 'x-cluster-client-ip': '203.0.113.7' }],
    ['X-Envoy-External-Address', { 'x-envoy-external-address': '203.0.113.7' }],
  ];

  it.each(proxied)(
    'refuses every development endpoint with 403 to a request carrying %s, also with DEV_TOOLS=1',
    async (_label, headers) => {
      // The second setting switches the tools on explicitly, which must not lift the refusal of
      // proxied requests.
      for (const setting of [byDefault, { ...byDefault, devTools: true }]) {
        const s = await startTestServer(setting);
        try {
          for (const path of ['/dev/sms', '/dev/push'])
            expect((await fetch(s.url + path, { headers })).status).toBe(403);
          // The access check runs inside the handler, after Fastify has parsed the body. The body
          // therefore has to be valid JSON, or a 400 would come before the 403.
          const notify = await fetch(`${s.url}/dev/wxpay/notify`, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json' },
            body: '{"prepayid":"wx1"}',
          });
          expect(notify.status).toBe(403);
        } finally {
          await s.close();
        }
      }
    },
  );

  // A page on another site whose name was made to resolve to 127.0.0.1 sends
  // its own name as Host; the socket is loopback all the same.
  const foreignHosts = [
    'evil.example',
    'evil.example:8080',
    'localhost.evil.example',
    '127.0.0.1.nip.io',
    'x',
  ];

  it.each(foreignHosts)(
    'refuses every development endpoint to Host %j, though the caller is loopback',
    async (host) => {
      const s = server();
      // A text is stored first, so that the check for "123456" below has something to find if the
      // outbox were answered.
      await sms(s, '13800000001', '验证码 123456');
      for (const path of ['/dev/sms', '/dev/push']) {
        const answer = await rawRequest(s, path, { host });
        expect(answer.status).toBe(403);
        expect(answer.body.toString('utf8')).not.toContain('123456');
      }
      const notify = await rawRequest(
        s,
        '/dev/wxpay/notify',
        { host, 'content-type': 'application/json' },
        'POST',
        '{"prepayid":"wx1"}',
      );
      expect(notify.status).toBe(403);
    },
  );

  it('refuses a request without any Host header', async () => {
    const s = server();
    const { hostname, port } = new URL(s.url);
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      // A plain socket is used because HTTP clients add a Host header themselves. The request is
      // HTTP/1.0, where the header is optional, so it reaches the route and is not rejected as
      // malformed.
      const socket = connect(Number(port), hostname, () =>
        socket.write('GET /dev/sms HTTP/1.0\r\n\r\n'),
      );
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // An HTTP/1.0 request without keep-alive makes the server close the connection after
      // answering, so "end" arrives once the text is complete.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // Node writes HTTP/1.1 in its status line even when the request was HTTP/1.0.
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
  });

  // Letter case, a port, the brackets of an IPv6 address and the trailing dot of a fully qualified
  // name must not change the verdict.
  it.each([
    'localhost',
    'LOCALHOST:8080',
    '127.0.0.1',
    '127.0.0.1:8080',
    '[::1]:8080',
    'localhost.',
  ])('answers Host %s', async (host) => {
    const s = server();
    expect((await rawRequest(s, '/dev/sms', { host })).status).toBe(200);
  });

  // The caller is remote in all three rows, so the Host alone makes the difference. A foreign page
  // that reaches the server through a redirected name sends that name as Host, so an IP literal
  // can be accepted where a name is refused.
  it.each([
    ['a name', 'hengshi.example.cn', 403],
    ['an IP literal', '192.0.2.10:8080', 200],
    ['localhost', 'localhost:8080', 200],
  ])('with DEV_TOOLS=1 answers a Host that is %s: %s', async (_label, host, status) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-dev-'));
    const app = await buildServer({ dataDir, seedDemo: false, ...open });
    try {
      const reply = await app.inject({
        method: 'GET',
        url: '/dev/sms',
        remoteAddress: '203.0.113.7',
        headers: { host },
      });
      expect(reply.statusCode).toBe(status);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
