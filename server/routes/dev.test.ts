import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Endpoints } from '../../src/service/endpoints';
import { buildServer } from '../app';
import { serverPerTest, startTestServer, type TestServer } from '../test_support/harness';

const server = serverPerTest();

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
    expect(messages).toEqual([
      { phone: '13800000001', content: second, time: expect.any(String) },
      { phone: '13800000001', content: first, time: expect.any(String) },
    ]);
    expect(JSON.parse((await s.get('/dev/sms')).body)).toHaveLength(3);
  });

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
    let now = new Date('2026-03-01T08:00:00Z');
    const s = await startTestServer({ clock: () => now });
    try {
      await sms(s, '13800000001', '您的注册验证码是0123');
      now = new Date('2026-03-02T07:59:00Z');
      await sms(s, '13800000001', '您的注册验证码是4567');
      expect(JSON.parse((await s.get('/dev/sms')).body)).toHaveLength(2);
      now = new Date('2026-03-02T08:00:01Z');
      const kept = JSON.parse((await s.get('/dev/sms')).body) as { content: string }[];
      expect(kept.map((message) => message.content)).toEqual(['您的注册验证码是4567']);
      const raw = new Database(join(s.dataDir, 'hengshi.sqlite'), { readonly: true });
      const stored = raw.prepare('SELECT content FROM sms_outbox').pluck().all();
      raw.close();
      expect(stored).toEqual(['您的注册验证码是4567']);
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
      const raw = new Database(join(s.dataDir, 'hengshi.sqlite'), { readonly: true });
      expect(raw.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(0);
      raw.close();
    } finally {
      await s.close();
    }
  });
});

describe('development endpoints from other addresses', () => {
  const requests = [
    ['GET /dev/sms', { method: 'GET' as const, url: '/dev/sms' }],
    ['GET /dev/push', { method: 'GET' as const, url: '/dev/push' }],
    [
      'POST /dev/wxpay/notify',
      { method: 'POST' as const, url: '/dev/wxpay/notify', payload: { prepayid: 'wx1' } },
    ],
  ] as const;

  async function inject(
    devTools: boolean,
    remoteAddress: string,
    request: (typeof requests)[number][1],
  ) {
    const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-dev-'));
    const app = buildServer({ dataDir, devTools, seedDemo: false });
    try {
      return (await app.inject({ ...request, remoteAddress })).statusCode;
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it.each(requests)('%s is refused to a remote caller', async (_label, request) => {
    expect(await inject(false, '203.0.113.7', request)).toBe(403);
  });

  it.each(requests)('%s answers a remote caller with DEV_TOOLS=1', async (_label, request) => {
    expect(await inject(true, '203.0.113.7', request)).not.toBe(403);
  });

  it.each(['127.0.0.1', '127.8.0.1', '::1', '::ffff:127.0.0.1'])(
    'answers the loopback address %s',
    async (address) => {
      expect(await inject(false, address, requests[0][1])).toBe(200);
    },
  );
});
