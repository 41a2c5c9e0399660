import { Endpoints } from '../../src/service/endpoints';
import { DEVELOPMENT_WECHAT_APP_ID, DEVELOPMENT_WECHAT_MCH_KEY } from '../settings';
import {
  acceptAndReply,
  list,
  payFor,
  publish,
  PUBLISHER,
  target,
  serverPerTest,
  type TestServer,
} from '../test_support/harness';
import { wechatSign } from '../wxpay/sign';

const server = serverPerTest();

const PAY_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];

async function notify(s: TestServer, body: unknown, contentType = 'application/json') {
  const response = await fetch(`${s.url}/dev/wxpay/notify`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.text() };
}

async function fukuanOf(s: TestServer, id: string) {
  const records = await list(s, Endpoints.myfabu, { phone: PUBLISHER });
  return records.find((record) => record.id === Number(id))?.fukuan;
}

async function repliedConsultation(s: TestServer, overrides: Parameters<typeof publish>[1] = {}) {
  const id = await publish(s, overrides);
  await acceptAndReply(s, id);
  return id;
}

describe('GET /geren/wxpay/AppServer.aspx', () => {
  it('answers the seven values as texts, signed the way WeChat app payment signs them', async () => {
    const s = server();
    const order = (await s.json(Endpoints.payOrder, {
      Subject: PUBLISHER,
      TotalAmount: '50',
      name: '法律咨询',
    })) as Record<string, unknown>;
    expect(Object.keys(order).sort()).toEqual([...PAY_KEYS].sort());
    for (const key of PAY_KEYS) expect(typeof order[key]).toBe('string');
    expect(order).toMatchObject({ appid: DEVELOPMENT_WECHAT_APP_ID, package: 'Sign=WXPay' });
    expect(order.timestamp).toMatch(/^\d{10}$/);
    const { sign, ...signed } = order as Record<string, string>;
    expect(sign).toBe(wechatSign(signed, DEVELOPMENT_WECHAT_MCH_KEY));
  });

  it('needs no fixed pair, and gives every order its own prepay id', async () => {
    const s = server();
    const path = target(Endpoints.payOrder, { Subject: PUBLISHER, TotalAmount: '0', name: '仲裁' });
    expect(path).not.toContain('key=');
    const [a, b] = await Promise.all([s.get(path), s.get(path)]);
    expect(a.status).toBe(200);
    expect(JSON.parse(a.body).prepayid).not.toBe(JSON.parse(b.body).prepayid);
  });

  it.each([
    [
      'an amount that is not whole yuan',
      { Subject: PUBLISHER, TotalAmount: '0.5', name: '法律咨询' },
    ],
    ['no subject', { Subject: '', TotalAmount: '50', name: '法律咨询' }],
    ['no matter', { Subject: PUBLISHER, TotalAmount: '50', name: '' }],
  ])('refuses %s with 400', async (_label, values) => {
    expect((await server().call(Endpoints.payOrder, values)).status).toBe(400);
  });
});

describe('POST /dev/wxpay/notify', () => {
  it.each([
    ['an unknown prepay id', { prepayid: 'wx000' }, 'application/json', 404],
    ['no prepay id', {}, 'application/json', 400],
    ['a prepay id that is not text', { prepayid: 7 }, 'application/json', 400],
    ['a body that is not JSON', 'prepayid=wx1', 'application/json', 400],
    ['a form body', 'prepayid=wx1', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s', async (_label, body, contentType, status) => {
    expect((await notify(server(), body, contentType)).status).toBe(status);
  });

  it('accepts a repeated report of one payment', async () => {
    const s = server();
    const prepayid = await payFor(s, PUBLISHER, '50', '法律咨询');
    expect((await notify(s, { prepayid })).status).toBe(200);
  });
});

describe('GET /geren/zidez/json/dingdang_fukuan.asp', () => {
  it('refuses without a reported payment, even with an order made', async () => {
    const s = server();
    const id = await repliedConsultation(s);
    await s.json(Endpoints.payOrder, { Subject: PUBLISHER, TotalAmount: '50', name: '法律咨询' });
    expect((await s.call(Endpoints.fukuan, { id })).status).toBe(409);
    expect(await fukuanOf(s, id)).toBe('0');
  });

  it('marks paid with a reported payment, and refuses the second time', async () => {
    const s = server();
    const id = await repliedConsultation(s);
    await payFor(s, PUBLISHER, '50', '法律咨询');
    expect((await s.call(Endpoints.fukuan, { id })).status).toBe(200);
    expect(await fukuanOf(s, id)).toBe('1');
    expect((await s.call(Endpoints.fukuan, { id })).status).toBe(409);
  });

  it('uses one reported payment for one consultation only', async () => {
    const s = server();
    const first = await repliedConsultation(s);
    const second = await repliedConsultation(s);
    await payFor(s, PUBLISHER, '50', '法律咨询');
    expect((await s.call(Endpoints.fukuan, { id: first })).status).toBe(200);
    expect((await s.call(Endpoints.fukuan, { id: second })).status).toBe(409);
    expect(await fukuanOf(s, second)).toBe('0');
    await payFor(s, PUBLISHER, '50', '法律咨询');
    expect((await s.call(Endpoints.fukuan, { id: second })).status).toBe(200);
  });

  it.each([
    ['another publisher', ['13800000007', '50', '法律咨询']],
    ['another fee', [PUBLISHER, '5', '法律咨询']],
    ['another matter', [PUBLISHER, '50', '合同起草']],
  ] as const)('refuses a payment made by %s', async (_label, [subject, amount, name]) => {
    const s = server();
    const id = await repliedConsultation(s);
    await payFor(s, subject, amount, name);
    expect((await s.call(Endpoints.fukuan, { id })).status).toBe(409);
    expect(await fukuanOf(s, id)).toBe('0');
  });

  it('pays a consultation whose fee is 0 once its zero-yuan order is reported', async () => {
    const s = server();
    const id = await repliedConsultation(s, { name: '仲裁', feiyong: '0' });
    await payFor(s, PUBLISHER, '0', '仲裁');
    expect((await s.call(Endpoints.fukuan, { id })).status).toBe(200);
  });

  it('keeps the payment unused when the consultation is refused for its stage', async () => {
    const s = server();
    const unreplied = await publish(s);
    const replied = await repliedConsultation(s);
    await payFor(s, PUBLISHER, '50', '法律咨询');
    expect((await s.call(Endpoints.fukuan, { id: unreplied })).status).toBe(409);
    expect((await s.call(Endpoints.fukuan, { id: replied })).status).toBe(200);
  });
});
