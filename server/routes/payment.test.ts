// Payment orders, the provider's notification, the simulated payment, marking a
// consultation paid, orders bound to their consultation, and a real provider
// (the local stand-in).
import { Endpoints } from '../../src/service/endpoints';
import {
  DEVELOPMENT_WECHAT_APP_ID,
  DEVELOPMENT_WECHAT_MCH_ID,
  DEVELOPMENT_WECHAT_MCH_KEY,
} from '../settings';
import {
  acceptAndReply,
  list,
  payFor,
  publish,
  PUBLISHER,
  rawRequest,
  startTestServer,
  step,
  target,
  serverPerTest,
  type TestServer,
  storedColumn,
  signedPaymentNotice,
} from '../test_support/harness';
import { startWechatStandin, type Standin } from '../test_support/wechat_standin';
import type { ServerOptions } from '../app';
import { wechatSign } from '../wxpay/sign';
import { readXml, writeXml } from '../wxpay/xml';
import { NOTIFY_PATH, SEVERAL_FIT } from './payment';

const server = serverPerTest();

/**
 * The complete set of keys in an order answer; it is compared as a whole, so an extra key fails as
 * well as an absent one.
 */
const PAY_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];

/**
 * A string goes out exactly as given and anything else is encoded as JSON, which lets the tests
 * send a body that does not parse.
 */
async function notify(s: TestServer, body: unknown, contentType = 'application/json') {
  const response = await fetch(`${s.url}/dev/wxpay/notify`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.text() };
}

/** The paid flag ("fukuan") of one of PUBLISHER's consultations. */
async function paidFlag(s: TestServer, id: string) {
  // Reads the flag through the public endpoint rather than the database. An id that is not in
  // PUBLISHER's list gives undefined, which fails a comparison with '0' as well as with '1'.
  const records = await list(s, Endpoints.myPublished, { phone: PUBLISHER });
  return records.find((record) => record.id === Number(id))?.fukuan;
}

/**
 * Brings a consultation to the stage where it can be paid; without a reply, marking it paid is
 * refused. The defaults of `publish` fit an order of 50 yuan for 法律咨询, which most tests below rely
 * on.
 */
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
    // Numbers must be sent as text too: a timestamp encoded as a JSON number would fail here.
    for (const key of PAY_KEYS) expect(typeof order[key]).toBe('string');
    expect(order).toMatchObject({ appid: DEVELOPMENT_WECHAT_APP_ID, package: 'Sign=WXPay' });
    // Ten digits mean seconds since 1970; milliseconds would give thirteen.
    expect(order.timestamp).toMatch(/^\d{10}$/);
    // The signature cannot cover itself, so it is taken out and computed again over the other six
    // values.
    const { sign, ...signed } = order as Record<string, string>;
    expect(sign).toBe(wechatSign(signed, DEVELOPMENT_WECHAT_MCH_KEY));
  });

  it('needs no fixed pair, and gives every order its own prepay id', async () => {
    const s = server();
    const path = target(Endpoints.payOrder, { Subject: PUBLISHER, TotalAmount: '0', name: '仲裁' });
    expect(path).not.toContain('key=');
    // Two identical requests sent at once, so an id derived from the values or from the clock
    // alone could repeat and fail the test.
    const [a, b] = await Promise.all([s.get(path), s.get(path)]);
    expect(a.status).toBe(200);
    expect(JSON.parse(a.body).prepayid).not.toBe(JSON.parse(b.body).prepayid);
  });

  // Each row spoils one value of an otherwise valid order, so the 400 can be traced to that value.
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
  // The status tells the cases apart: 404 for a well-formed id that matches no order, 400 for a
  // body that cannot be used, and 415 for a content type this route does not take.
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
    // `payFor` has already reported this payment once, so the call below is the repeat. It must
    // answer 200 like the first.
    const prepayid = await payFor(s, PUBLISHER, '50', '法律咨询');
    expect((await notify(s, { prepayid })).status).toBe(200);
  });
});

describe('GET /geren/zidez/json/dingdang_fukuan.asp', () => {
  it('refuses without a reported payment, even with an order made', async () => {
    const s = server();
    const id = await repliedConsultation(s);
    // Makes the order but reports no payment for it: having an order is not enough to be marked
    // paid.
    await s.json(Endpoints.payOrder, { Subject: PUBLISHER, TotalAmount: '50', name: '法律咨询' });
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
    expect(await paidFlag(s, id)).toBe('0');
  });

  it('marks paid with a reported payment, and refuses the second time', async () => {
    const s = server();
    const id = await repliedConsultation(s);
    await payFor(s, PUBLISHER, '50', '法律咨询');
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
    expect(await paidFlag(s, id)).toBe('1');
    // The first call used up the payment and set the flag, so the same call now conflicts with the
    // stored state.
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
  });

  it('uses one reported payment for one consultation only', async () => {
    const s = server();
    const first = await repliedConsultation(s);
    await payFor(s, PUBLISHER, '50', '法律咨询');
    // Published only after the order was made. Had both been replied before it, two consultations
    // would have fitted and the order itself would have been refused with 409.
    const second = await repliedConsultation(s);
    // Tried before the first one is marked, so this refusal cannot be explained by the payment
    // having been used already. The attempt after it covers that case.
    expect((await s.call(Endpoints.markPaid, { id: second })).status).toBe(409);
    expect((await s.call(Endpoints.markPaid, { id: first })).status).toBe(200);
    expect((await s.call(Endpoints.markPaid, { id: second })).status).toBe(409);
    expect(await paidFlag(s, second)).toBe('0');
    // The first consultation is paid by now and no longer a candidate, so a new order of the same
    // amount and matter fits the second alone.
    await payFor(s, PUBLISHER, '50', '法律咨询');
    expect((await s.call(Endpoints.markPaid, { id: second })).status).toBe(200);
  });

  // Each row differs from the consultation in exactly one of publisher, fee and matter, so all
  // three have to match before a payment counts.
  it.each([
    ['another publisher', ['13800000007', '50', '法律咨询']],
    ['another fee', [PUBLISHER, '5', '法律咨询']],
    ['another matter', [PUBLISHER, '50', '合同起草']],
  ] as const)('refuses a payment made by %s', async (_label, [subject, amount, name]) => {
    const s = server();
    const id = await repliedConsultation(s);
    await payFor(s, subject, amount, name);
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
    expect(await paidFlag(s, id)).toBe('0');
  });

  it('pays a consultation whose fee is 0 once its zero-yuan order is reported', async () => {
    const s = server();
    // A fee of 0 does not skip the payment steps: an order for '0' is made and reported like any
    // other, and zero must not be taken for an absent amount.
    const id = await repliedConsultation(s, { name: '仲裁', feiyong: '0' });
    await payFor(s, PUBLISHER, '0', '仲裁');
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
  });

  it('keeps the payment unused when the consultation is refused for its stage', async () => {
    const s = server();
    // Not replied, so it is no candidate when the order is made, and the order goes to the replied
    // one although fee and matter are the same.
    const unreplied = await publish(s);
    const replied = await repliedConsultation(s);
    await payFor(s, PUBLISHER, '50', '法律咨询');
    // This refusal must not use up the payment, or the next call would have nothing left to pay
    // with.
    expect((await s.call(Endpoints.markPaid, { id: unreplied })).status).toBe(409);
    expect((await s.call(Endpoints.markPaid, { id: replied })).status).toBe(200);
  });
});

/** A development order as AppServer.aspx makes it, with the order number the provider would know it by. */
async function makeOrder(s: TestServer, amount = '50', name = '法律咨询') {
  const order = (await s.json(Endpoints.payOrder, {
    Subject: PUBLISHER,
    TotalAmount: amount,
    name,
  })) as { prepayid: string };
  // The answer to the app does not carry the order number, so it is read from the stored row by
  // the prepay id.
  const [outTradeNo] = (await storedColumn(
    s,
    'SELECT out_trade_no FROM payment_orders WHERE prepay_id = :prepayId',
    { prepayId: order.prepayid },
  )) as string[];
  return { prepayId: order.prepayid, outTradeNo };
}

/** A POST with headers fetch will not send (Host among them). */
const rawPost = (s: TestServer, path: string, body: string, headers: Record<string, string>) =>
  rawRequest(s, path, headers, 'POST', body);

/**
 * Returns the status together with the code in the XML answer. The code is undefined when the
 * answer cannot be read as XML.
 */
async function postNotice(s: TestServer, body: string, contentType = 'text/xml') {
  const response = await fetch(s.url + NOTIFY_PATH, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  const text = await response.text();
  return { status: response.status, code: readXml(text)?.get('return_code'), text };
}

describe('POST /geren/wxpay/notify.aspx', () => {
  it('marks the order paid on a signed notification, answering SUCCESS, once however often it comes', async () => {
    const s = server();
    const id = await repliedConsultation(s);
    const { outTradeNo } = await makeOrder(s);
    // The amount in a notification is in fen: the order of 50 yuan is reported as 5000. The helper
    // fills in this default, and tests override single fields.
    const notice = signedPaymentNotice({ out_trade_no: outTradeNo });
    expect(await postNotice(s, notice)).toMatchObject({ status: 200, code: 'SUCCESS' });
    // The provider sends a notification again until it is acknowledged, so a repeat has to get
    // SUCCESS as well, not an error about an order already paid.
    expect(await postNotice(s, notice)).toMatchObject({ status: 200, code: 'SUCCESS' });
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
    expect(await paidFlag(s, id)).toBe('1');
  });

  it('finds the order by its prepay id too', async () => {
    const s = server();
    const id = await repliedConsultation(s);
    const { prepayId } = await makeOrder(s);
    // Carries no order number, so the prepay id is the one thing that can lead to the order.
    expect(await postNotice(s, signedPaymentNotice({ prepay_id: prepayId }))).toMatchObject({
      status: 200,
      code: 'SUCCESS',
    });
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
  });

  // A label, a function that builds the body from a real order, and the status expected. The
  // builder needs the order because its numbers exist only once the test has made it.
  type Forgery = [string, (order: { outTradeNo: string; prepayId: string }) => string, number];
  // The checks run from outside in. A body that cannot be read gives 400 and a wrong signature
  // 403; a valid signature leads on to 404 for no matching order, or 409 where the contents
  // contradict the order. The altered notification shows the sequence: its amount is wrong too,
  // but the broken signature is found first, so it gets 403 and not 409.
  const forgeries: Forgery[] = [
    [
      'an unsigned notification',
      ({ outTradeNo }) =>
        writeXml({
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          out_trade_no: outTradeNo,
          total_fee: '5000',
        }),
      403,
    ],
    [
      'one signed with another key',
      ({ outTradeNo }) => signedPaymentNotice({ out_trade_no: outTradeNo }, 'f'.repeat(32)),
      403,
    ],
    [
      'a signed one altered afterwards',
      ({ outTradeNo }) => signedPaymentNotice({ out_trade_no: outTradeNo }).replace('5000', '1'),
      403,
    ],
    [
      'another amount',
      ({ outTradeNo }) => signedPaymentNotice({ out_trade_no: outTradeNo, total_fee: '1' }),
      409,
    ],
    [
      'the amount in yuan',
      ({ outTradeNo }) => signedPaymentNotice({ out_trade_no: outTradeNo, total_fee: '50' }),
      409,
    ],
    [
      'another app id',
      ({ outTradeNo }) =>
        signedPaymentNotice({ out_trade_no: outTradeNo, appid: 'wx0000000000000000' }),
      409,
    ],
    [
      'another merchant id',
      ({ outTradeNo }) => signedPaymentNotice({ out_trade_no: outTradeNo, mch_id: '1900000999' }),
      409,
    ],
    [
      'an order this server never made',
      () => signedPaymentNotice({ out_trade_no: 'HS20260301000000ffff' }),
      404,
    ],
    ['no order at all', () => signedPaymentNotice({}), 404],
    [
      'a DOCTYPE',
      ({ outTradeNo }) =>
        `<!DOCTYPE xml [<!ENTITY x "y">]>${signedPaymentNotice({ out_trade_no: outTradeNo })}`,
      400,
    ],
    ['JSON', ({ prepayId }) => JSON.stringify({ prepayid: prepayId }), 400],
  ];

  it.each(forgeries)('refuses %s with FAIL, and nothing is paid', async (_label, forge, status) => {
    const s = server();
    // The consultation is replied and the order fits it, so a proper notification would make it
    // payable; the 409 below is due to the refused notice alone.
    const id = await repliedConsultation(s);
    const order = await makeOrder(s);
    expect(await postNotice(s, forge(order))).toMatchObject({ status, code: 'FAIL' });
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
    expect(await paidFlag(s, id)).toBe('0');
  });

  it('acknowledges a report of a failed payment without marking anything paid', async () => {
    const s = server();
    const id = await repliedConsultation(s);
    const { outTradeNo } = await makeOrder(s);
    // Correctly signed, with `result_code` reporting that the payment failed. That differs from
    // `return_code`, which speaks only of the message exchange.
    const failed = signedPaymentNotice({
      out_trade_no: outTradeNo,
      result_code: 'FAIL',
      err_code: 'NOTENOUGH',
    });
    // SUCCESS here means that the report was received, not that anything was paid; answering FAIL
    // would make the provider send it again.
    expect(await postNotice(s, failed)).toMatchObject({ status: 200, code: 'SUCCESS' });
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
  });

  it('takes no JSON body (the development form) and no form body', async () => {
    const s = server();
    const { prepayId } = await makeOrder(s);
    // The same JSON sent as text/xml is refused with 400 in the table above; with these content
    // types the request is turned away with 415 instead.
    for (const type of ['application/json', 'application/x-www-form-urlencoded'])
      expect((await postNotice(s, JSON.stringify({ prepayid: prepayId }), type)).status).toBe(415);
  });
});

describe('the simulated payment', () => {
  it('cannot pay anything once a real merchant key is set, since it signs with the development key', async () => {
    // Started separately because the shared server runs with the development key. Such a server
    // has to be closed in a finally block, or it would go on running after a failed expectation.
    const s = await startTestServer({ wechatMchKey: '8f14e45fceea167a5a36dedd4bea2543' });
    try {
      const id = await repliedConsultation(s);
      const { prepayId } = await makeOrder(s);
      // The simulated payment signs with the development key while the server verifies with its
      // own, so the two signatures differ and the order stays unpaid.
      expect((await notify(s, { prepayid: prepayId })).status).toBe(403);
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
    } finally {
      await s.close();
    }
  });

  it('is refused behind a reverse proxy, where every caller is loopback', async () => {
    const s = server();
    const id = await repliedConsultation(s);
    const { prepayId } = await makeOrder(s);
    // The connection itself comes from this machine, as it would from a local proxy. The
    // forwarding header is what shows that the real caller may be elsewhere.
    const response = await fetch(`${s.url}/dev/wxpay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
      body: JSON.stringify({ prepayid: prepayId }),
    });
    expect(response.status).toBe(403);
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
  });
});

describe('an order bound to its consultation', () => {
  it('pays only the one replied, unpaid consultation it could be for when it was made', async () => {
    const s = server();
    const first = await repliedConsultation(s);
    // Made between the two consultations on purpose: at this moment the first is the only one that
    // fits, so the order is bound to it.
    const { prepayId } = await makeOrder(s);
    const second = await repliedConsultation(s);
    expect((await notify(s, { prepayid: prepayId })).status).toBe(200);
    // Both have the same publisher, fee and matter, so nothing but the binding can tell them
    // apart. Refusing the second must also leave the payment usable for the first.
    expect((await s.call(Endpoints.markPaid, { id: second })).status).toBe(409);
    expect((await s.call(Endpoints.markPaid, { id: first })).status).toBe(200);
  });
});

/** How many payment orders the server recorded, and the consultations they are bound to. */
async function recordedOrders(s: TestServer): Promise<(number | null)[]> {
  // In the order they were made, with null for an order that fitted no consultation at the time.
  return (await storedColumn(s, 'SELECT bound_to FROM payment_orders ORDER BY id')) as (
    | number
    | null
  )[];
}

describe("a lookalike consultation published in the payer's name", () => {
  const ATTACKER = '13800000009';

  /** The attack: a copy of the victim's consultation (publisher, fee, matter), taken and answered by the attacker. */
  async function lookalikeOf(s: TestServer) {
    // Publisher, fee and matter stay at the defaults. Title and contact name differ, but an order
    // carries neither, so it cannot tell this consultation from the real one.
    const id = await publish(s, { biaoti: '同样的标题', lianxiren: '冒充者' });
    await step(s, Endpoints.acceptConsultation, { id, jiedangren: ATTACKER });
    // The reply makes the copy payable, and with that a candidate for new orders; accepting it
    // would not be enough.
    await step(s, Endpoints.saveReply, { id, jindu: '已回复' });
    return id;
  }

  it("makes the victim's order fail with a clear answer: nothing recorded, nothing paid to anyone", async () => {
    const s = server();
    const victim = await repliedConsultation(s);
    // Both are replied and unpaid before the order is requested, so two consultations fit. The
    // route refuses instead of choosing one.
    const lookalike = await lookalikeOf(s);
    const reply = await s.call(Endpoints.payOrder, {
      Subject: PUBLISHER,
      TotalAmount: '50',
      name: '法律咨询',
    });
    expect(reply.status).toBe(409);
    expect(reply.body).toBe(SEVERAL_FIT);
    // The refusal comes before anything is stored, so there is no order left that a later
    // notification could mark paid.
    expect(await recordedOrders(s)).toEqual([]);
    for (const id of [lookalike, victim])
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
    expect([await paidFlag(s, victim), await paidFlag(s, lookalike)]).toEqual(['0', '0']);
  });

  it('cannot use an order made before either was replied, which is bound to none', async () => {
    const s = server();
    const victim = await publish(s);
    // No consultation is replied yet, so no candidate exists. The order is still made, but
    // `bound_to` stays null.
    const { prepayId } = await makeOrder(s);
    expect(await recordedOrders(s)).toEqual([null]);
    await acceptAndReply(s, victim);
    const lookalike = await lookalikeOf(s);
    // The report of the payment is accepted, since the order itself is valid. What an unbound
    // order cannot do is pay for a consultation, not even the one it may have been meant for.
    expect((await notify(s, { prepayid: prepayId })).status).toBe(200);
    expect((await s.call(Endpoints.markPaid, { id: lookalike })).status).toBe(409);
    expect((await s.call(Endpoints.markPaid, { id: victim })).status).toBe(409);
    expect(await paidFlag(s, lookalike)).toBe('0');
  });

  it('racing the order: every order made is bound to the one consultation that fitted, the rest are refused', async () => {
    const s = server();
    const victim = await repliedConsultation(s);
    const lookalike = await publish(s, { biaoti: '同样的标题' });
    // Accepted but not yet replied, so the victim is still the only candidate. The single reply
    // sent in the race below is what changes that.
    await step(s, Endpoints.acceptConsultation, { id: lookalike, jiedangren: ATTACKER });
    const orderOnce = () =>
      s.call(Endpoints.payOrder, { Subject: PUBLISHER, TotalAmount: '50', name: '法律咨询' });
    // The first result, the answer to the reply, is dropped. Thirteen order answers remain: twelve
    // sent together with the reply and one a turn of the event loop later. Which of them come
    // before the reply is not fixed, so the checks below hold for any outcome.
    const [, ...orders] = await Promise.all([
      s.call(Endpoints.saveReply, { id: lookalike, jindu: '抢先回复' }),
      ...Array.from({ length: 12 }, orderOnce),
      new Promise((resolve) => setImmediate(resolve)).then(orderOnce),
    ]);
    const made = orders.filter((reply) => reply.status === 200);
    expect(orders.every((reply) => reply.status === 200 || reply.status === 409)).toBe(true);
    // With three orders made, for example, the expected value is the victim's id three times. A
    // null, the lookalike's id or a row left by a refused order would each break the match.
    expect(await recordedOrders(s)).toEqual(made.map(() => Number(victim)));
    // Reports every order as paid, so several payments may exist at once; still none of them may
    // serve the lookalike.
    for (const reply of made) {
      const { prepayid } = JSON.parse(reply.body) as { prepayid: string };
      expect((await notify(s, { prepayid })).status).toBe(200);
    }
    expect((await s.call(Endpoints.markPaid, { id: lookalike })).status).toBe(409);
    // One payment is enough for the victim. If the reply came before every order, none was made
    // and there is nothing to pay with.
    if (made.length > 0)
      expect((await s.call(Endpoints.markPaid, { id: victim })).status).toBe(200);
    // Once the lookalike is replied, no order can be made while both are
    // unpaid. (Where an order won the race, the victim is paid by now and
    // out of the candidates.)
    if (made.length === 0) expect((await orderOnce()).status).toBe(409);
  });
});

describe('a notification signed with the development merchant key', () => {
  // Each row gives server options and extra headers, and departs in one respect from the plain
  // local case, which is accepted in the test after these.
  const hostile: [string, Partial<ServerOptions>, Record<string, string>][] = [
    ['with the development tools off (DEV_TOOLS=0)', { devTools: false }, {}],
    ['through a proxy on the same host', {}, { 'x-forwarded-for': '203.0.113.7' }],
    ['through a CDN naming the caller', {}, { 'cf-connecting-ip': '203.0.113.7' }],
    ['to a Host that is not this machine (DNS rebinding)', {}, { host: 'evil.example' }],
    ['on a server listening beyond loopback', { host: '0.0.0.0' }, {}],
  ];

  it.each(hostile)('is refused %s, and nothing is paid', async (_label, options, headers) => {
    const s = await startTestServer(options);
    try {
      const id = await repliedConsultation(s);
      const { outTradeNo } = await makeOrder(s);
      // Sent with `rawPost` because one row sets the Host header, which fetch does not allow.
      const answer = await rawPost(
        s,
        NOTIFY_PATH,
        signedPaymentNotice({ out_trade_no: outTradeNo }),
        {
          'content-type': 'text/xml',
          ...headers,
        },
      );
      // The signature and the order are both correct, so the refusal comes from where the request
      // arrives or how the server is set up. The answer is still XML with FAIL, as for other
      // refusals on this path.
      expect(answer.status).toBe(403);
      expect(readXml(answer.body.toString('utf8'))?.get('return_code')).toBe('FAIL');
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
    } finally {
      await s.close();
    }
  });

  it('is still accepted on this machine, where the simulated payment makes it', async () => {
    const s = server();
    const id = await repliedConsultation(s);
    const { outTradeNo } = await makeOrder(s);
    // The counterpart of the rows above: the same notification without extra headers, to a server
    // on default options. Without it, a server that refused everything would pass them.
    const answer = await rawPost(
      s,
      NOTIFY_PATH,
      signedPaymentNotice({ out_trade_no: outTradeNo }),
      {
        'content-type': 'text/xml',
      },
    );
    expect(answer.status).toBe(200);
    expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
  });

  it("with a real merchant key, the provider's notification counts behind a proxy too", async () => {
    const key = '8f14e45fceea167a5a36dedd4bea2543';
    // The limits on origin belong to the development key. With another merchant key the signature
    // itself is the proof, so a forwarding header, a public Host and disabled development tools
    // together do not matter.
    const s = await startTestServer({ wechatMchKey: key, devTools: false });
    try {
      const id = await repliedConsultation(s);
      const { outTradeNo } = await makeOrder(s);
      const answer = await rawPost(
        s,
        NOTIFY_PATH,
        signedPaymentNotice({ out_trade_no: outTradeNo }, key),
        {
          'content-type': 'text/xml',
          'x-forwarded-for': '203.0.113.7',
          host: 'hengshi.example.cn',
        },
      );
      expect(answer.status).toBe(200);
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('GET /geren/wxpay/AppServer.aspx with a payment provider', () => {
  // Shared by the local provider and the server, so each can verify what the other signs. The key
  // differs from the development one, which is accepted only under the conditions tested above.
  const merchant = {
    appId: DEVELOPMENT_WECHAT_APP_ID,
    mchId: DEVELOPMENT_WECHAT_MCH_ID,
    mchKey: '5d41402abc4b2a76b9719d911017c592',
  };
  // Kept outside the tests so that it is closed even when one fails. Clearing it afterwards keeps
  // a later test that starts no provider from closing this one again.
  let provider: Standin | undefined;
  afterEach(async () => {
    await provider?.close();
    provider = undefined;
  });

  // With no `answer` the provider behaves normally. A `serverKey` other than the merchant key
  // makes the two sides disagree about signatures.
  async function withProvider(
    answer?: Parameters<typeof startWechatStandin>[0]['answer'],
    serverKey = merchant.mchKey,
  ) {
    provider = await startWechatStandin({ ...merchant, answer });
    // The server's own address is known only after it has started, yet `publicUrl` is needed to
    // start it. The tests therefore point the notify address at the server later.
    return startTestServer({
      wechatApiBase: provider.url,
      wechatMchKey: serverKey,
      publicUrl: 'http://placeholder.invalid',
    });
  }

  // Returns the raw reply and does not insist on success, since several tests expect a 502.
  const order = (s: TestServer, amount = '50') =>
    s.call(Endpoints.payOrder, { Subject: PUBLISHER, TotalAmount: amount, name: '法律咨询' });

  it("asks the provider for the prepay id, hands the app the provider's order, and is paid by its notification", async () => {
    const s = await withProvider();
    try {
      const id = await repliedConsultation(s);
      const reply = await order(s);
      expect(reply.status).toBe(200);
      const values = JSON.parse(reply.body) as Record<string, string>;
      expect(provider?.orders).toHaveLength(1);
      const [received] = provider?.orders ?? [];
      expect(values.prepayid).toBe(received.prepayId);
      // The provider's id is passed on, but this signature is the server's own, made for the app
      // over the remaining values with the merchant key.
      const { sign, ...signed } = values;
      expect(sign).toBe(wechatSign(signed, merchant.mchKey));
      // The order reaches the provider in fen: 50 yuan become 5000.
      expect(received.fields).toMatchObject({
        total_fee: '5000',
        trade_type: 'APP',
        body: '衡石律通-法律咨询',
        spbill_create_ip: '127.0.0.1',
      });
      // The provider reaches the notify endpoint; point it at this server.
      received.fields.notify_url = received.fields.notify_url.replace(
        'http://placeholder.invalid',
        s.url,
      );
      // Also shows that the server built the address from `publicUrl` and the notify path; with
      // any other beginning the replacement would have changed nothing.
      expect(received.fields.notify_url).toBe(s.url + NOTIFY_PATH);

      // Nothing has been paid yet, so an order confirmed by the provider is still refused. The
      // same call succeeds after the notification.
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
      const answer = await provider!.notifyPaid(received);
      expect(answer.status).toBe(200);
      expect(readXml(answer.body)?.get('return_code')).toBe('SUCCESS');
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  // The first four rows change how the provider answers. The last leaves it normal and gives the
  // server another key, so the provider's own signature check does the refusing.
  it.each([
    ['refuses the order', 'refuse' as const, merchant.mchKey],
    ['answers unsigned', 'unsigned' as const, merchant.mchKey],
    ['answers for another app', 'another-merchant' as const, merchant.mchKey],
    ['fails with HTTP 500', 'http-500' as const, merchant.mchKey],
    ['refuses a request signed with another key', undefined, 'e'.repeat(32)],
  ])('answers 502 and records no order when the provider %s', async (_label, answer, serverKey) => {
    const s = await withProvider(answer, serverKey);
    try {
      const id = await repliedConsultation(s);
      const reply = await order(s);
      expect(reply.status).toBe(502);
      expect(reply.body).toMatch(/^支付下单失败/);
      // An order is stored only after a usable answer from the provider, so a failed attempt
      // leaves no row behind.
      expect(await storedColumn(s, 'SELECT count(*) AS n FROM payment_orders')).toEqual([0]);
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
    } finally {
      await s.close();
    }
    // Confirms for the last row that the 502 came from the rejected signature and not from some
    // other failure.
    if (serverKey !== merchant.mchKey) expect(provider?.refusals).toEqual(['签名错误']);
  });

  /** An order the provider made, with its notify address pointed at this server. */
  async function providerOrder(s: TestServer) {
    expect((await order(s)).status).toBe(200);
    // The newest order, which is the one just made. Its notify address is changed in place, for
    // tests that send the notification later.
    const received = provider!.orders.at(-1)!;
    received.fields.notify_url = s.url + NOTIFY_PATH;
    return received;
  }

  // Reads the stored state of one order: 'created' until a payment is confirmed, then 'paid'.
  const orderStatus = async (s: TestServer, outTradeNo: string) =>
    (
      await storedColumn(s, 'SELECT status FROM payment_orders WHERE out_trade_no = :outTradeNo', {
        outTradeNo,
      })
    )[0];

  it('recovers a payment whose notification was lost once the client reports it, from the signed order query', async () => {
    const s = await withProvider();
    try {
      const id = await repliedConsultation(s);
      const received = await providerOrder(s);
      // Records the payment at the provider without sending a notification, so the server can
      // learn of it only by asking.
      provider!.pay(received);
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
      // Exactly one query, by the order number: marking paid asks the provider when no payment has
      // been reported, and the signed answer settles it.
      expect(provider!.queries).toEqual([received.fields.out_trade_no]);
      expect(await orderStatus(s, received.fields.out_trade_no)).toBe('paid');
      // The notification arriving late changes nothing.
      expect((await provider!.notifyPaid(received)).status).toBe(200);
      // The late notification is acknowledged but must not count as a second payment, so marking
      // the same consultation again is still refused.
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
    } finally {
      await s.close();
    }
  });

  it('asks, and pays nothing, while the provider says the order is not paid', async () => {
    const s = await withProvider();
    try {
      const id = await repliedConsultation(s);
      const received = await providerOrder(s);
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
      // The server did ask, so the refusal rests on the provider's answer and not merely on the
      // absence of a notification.
      expect(provider!.queries).toEqual([received.fields.out_trade_no]);
      expect(await paidFlag(s, id)).toBe('0');
    } finally {
      await s.close();
    }
  });

  it.each([
    ['is not signed', 'unsigned' as const],
    ['names another amount', 'another-amount' as const],
    ['names another order', 'another-order' as const],
    ['fails with HTTP 500', 'http-500' as const],
  ])('pays nothing when the answer %s, though the payer paid', async (_label, queryAnswer) => {
    // Only the answer to the order query is changed. The order itself is made normally, which is
    // why `withProvider` is not used here.
    provider = await startWechatStandin({ ...merchant, queryAnswer });
    const s = await startTestServer({
      wechatApiBase: provider.url,
      wechatMchKey: merchant.mchKey,
      publicUrl: 'http://placeholder.invalid',
    });
    try {
      const id = await repliedConsultation(s);
      const received = await providerOrder(s);
      // The money has been paid, so the unusable answer alone stands in the way.
      provider.pay(received);
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(409);
      expect(provider.queries).toHaveLength(1);
      // Still 'created' and not marked as failed, so a later proper answer or notification can
      // settle the order.
      expect(await orderStatus(s, received.fields.out_trade_no)).toBe('created');
    } finally {
      await s.close();
    }
  });

  it('finds a lost payment in its background pass, without the client asking', async () => {
    provider = await startWechatStandin(merchant);
    // Repeats the background pass every 50 ms, short enough for the test to see several passes.
    const s = await startTestServer({
      wechatApiBase: provider.url,
      wechatMchKey: merchant.mchKey,
      publicUrl: 'http://placeholder.invalid',
      paymentRecheckMs: 50,
    });
    try {
      const id = await repliedConsultation(s);
      const received = await providerOrder(s);
      // Waits for a query made before the payment. The order must stay 'created' after a negative
      // answer, and later passes must go on asking about it.
      await expect.poll(() => provider!.queries.length).toBeGreaterThan(0);
      expect(await orderStatus(s, received.fields.out_trade_no)).toBe('created');
      provider.pay(received);
      // The state changes at some later pass, so it is polled, with a time limit well above the 50
      // ms between passes.
      await expect
        .poll(() => orderStatus(s, received.fields.out_trade_no), { timeout: 10_000 })
        .toBe('paid');
      // Taken after the order is stored as paid, so marking it needs no series of new queries; the
      // check below tolerates one.
      const asked = provider.queries.length;
      expect((await s.call(Endpoints.markPaid, { id })).status).toBe(200);
      expect(provider.queries.length - asked).toBeLessThanOrEqual(1);
    } finally {
      await s.close();
    }
  });

  it('answers 502 when the provider cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the connection fails. The app should see the
    // same 502 as for a provider that answers wrongly.
    const s = await startTestServer({
      wechatApiBase: 'http://127.0.0.1:9',
      publicUrl: 'http://placeholder.invalid',
    });
    try {
      expect((await order(s)).status).toBe(502);
    } finally {
      await s.close();
    }
  });

  it('will not start without an address the provider could notify', async () => {
    // Startup itself must reject, and the message has to name the settings to supply. No server
    // exists afterwards, so there is nothing to close.
    await expect(
      startTestServer({ wechatApiBase: 'https://api.mch.weixin.qq.com' }),
    ).rejects.toThrow(/PUBLIC_URL or WECHAT_NOTIFY_URL/);
  });
});
