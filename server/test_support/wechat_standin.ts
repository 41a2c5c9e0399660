// A local stand-in for WeChat Pay's v2 API, as strict as the provider: the
// unified order must be signed with the merchant key and carry every field an
// app order needs, its answer is signed, and a paid order is reported to the
// order's notify_url the way the provider reports it. The order query answers
// what the stand-in knows of an order, paid or not, signed the same way.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { signatureHolds, wechatSign } from '../wxpay/sign';
import { ORDER_QUERY_PATH } from '../wxpay/order_query';
import { UNIFIED_ORDER_PATH } from '../wxpay/unified_order';
import { readXml, writeXml } from '../wxpay/xml';

const REQUIRED = [
  'appid',
  'mch_id',
  'nonce_str',
  'sign',
  'body',
  'out_trade_no',
  'total_fee',
  'spbill_create_ip',
  'notify_url',
  'trade_type',
];

export interface ReceivedOrder {
  fields: Record<string, string>;
  prepayId: string;
  /** Set once the payer has paid (pay() or notifyPaid()). */
  transactionId?: string;
}

export interface StandinOptions {
  appId: string;
  mchId: string;
  mchKey: string;
  /** How the answer is spoiled, if at all. */
  answer?: 'refuse' | 'unsigned' | 'another-merchant' | 'http-500';
  /** How the order query's answer is spoiled, if at all. */
  queryAnswer?: 'unsigned' | 'another-amount' | 'another-order' | 'http-500';
}

export interface Standin {
  url: string;
  orders: ReceivedOrder[];
  /** Requests refused, with the reason the provider gave. */
  refusals: string[];
  /** The order numbers the order query was asked about, in order. */
  queries: string[];
  /** The payer pays the order, and no notification is sent (it is lost). */
  pay(order: ReceivedOrder): void;
  /** Reports the order as paid to its notify_url; resolves with the status and answer. */
  notifyPaid(
    order: ReceivedOrder,
    overrides?: Record<string, string>,
  ): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

export async function startWechatStandin(options: StandinOptions): Promise<Standin> {
  const orders: ReceivedOrder[] = [];
  const refusals: string[] = [];
  const queries: string[] = [];
  const pay = (order: ReceivedOrder) =>
    (order.transactionId ??= `4200000${randomBytes(8).toString('hex')}`);
  const signed = (fields: Record<string, string>) => ({
    ...fields,
    sign: wechatSign(fields, options.mchKey),
  });

  const server: Server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      const reply = (fields: Record<string, string>, status = 200) => {
        response.writeHead(status, { 'content-type': 'text/xml' });
        response.end(writeXml(fields));
      };
      const fail = (reason: string) => {
        refusals.push(reason);
        reply({ return_code: 'FAIL', return_msg: reason });
      };
      const query = request.method === 'POST' && request.url === ORDER_QUERY_PATH;
      if (request.method !== 'POST' || (request.url !== UNIFIED_ORDER_PATH && !query))
        return fail('no such API');
      const parsed = readXml(text);
      if (!parsed) return fail('XML格式错误');
      const fields = Object.fromEntries(parsed);
      if (query) return answerQuery(fields, reply, fail);
      const missing = REQUIRED.find((name) => !fields[name]);
      if (missing) return fail(`缺少参数${missing}`);
      if (!signatureHolds(fields, options.mchKey)) return fail('签名错误');
      if (fields.appid !== options.appId || fields.mch_id !== options.mchId)
        return fail('appid和mch_id不匹配');
      if (fields.trade_type !== 'APP') return fail('trade_type错误');
      if (options.answer === 'http-500') {
        response.writeHead(500).end();
        return;
      }
      const base = {
        return_code: 'SUCCESS',
        return_msg: 'OK',
        appid: options.answer === 'another-merchant' ? 'wx0000000000000000' : options.appId,
        mch_id: options.mchId,
        nonce_str: randomBytes(8).toString('hex'),
      };
      if (options.answer === 'refuse' || !/^[1-9]\d*$/.test(fields.total_fee)) {
        refusals.push('ORDERNOTEXIST');
        return reply(
          signed({
            ...base,
            result_code: 'FAIL',
            err_code: 'INVALID_REQUEST',
            err_code_des: '参数错误',
          }),
        );
      }
      const prepayId = `wx${Date.now()}${randomBytes(8).toString('hex')}`;
      orders.push({ fields, prepayId });
      const answer = { ...base, result_code: 'SUCCESS', trade_type: 'APP', prepay_id: prepayId };
      reply(options.answer === 'unsigned' ? { ...answer, sign: 'NOT-SIGNED' } : signed(answer));
    });
  });
  function answerQuery(
    fields: Record<string, string>,
    reply: (fields: Record<string, string>, status?: number) => void,
    fail: (reason: string) => void,
  ): void {
    if (!fields.out_trade_no || !fields.nonce_str) return fail('缺少参数out_trade_no');
    if (!signatureHolds(fields, options.mchKey)) return fail('签名错误');
    if (fields.appid !== options.appId || fields.mch_id !== options.mchId)
      return fail('appid和mch_id不匹配');
    queries.push(fields.out_trade_no);
    if (options.queryAnswer === 'http-500') return reply({}, 500);
    const base = {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: options.appId,
      mch_id: options.mchId,
      nonce_str: randomBytes(8).toString('hex'),
    };
    const order = orders.find((known) => known.fields.out_trade_no === fields.out_trade_no);
    if (!order)
      return reply(
        signed({
          ...base,
          result_code: 'FAIL',
          err_code: 'ORDERNOTEXIST',
          err_code_des: '此交易订单号不存在',
        }),
      );
    const paid = order.transactionId !== undefined;
    const answer: Record<string, string> = {
      ...base,
      result_code: 'SUCCESS',
      out_trade_no:
        options.queryAnswer === 'another-order' ? 'HS00000000000000000000' : fields.out_trade_no,
      trade_state: paid ? 'SUCCESS' : 'NOTPAY',
      trade_state_desc: paid ? '支付成功' : '订单未支付',
      total_fee: options.queryAnswer === 'another-amount' ? '1' : order.fields.total_fee,
      trade_type: 'APP',
      ...(paid
        ? {
            transaction_id: order.transactionId!,
            time_end: '20260301080000',
            cash_fee: order.fields.total_fee,
          }
        : {}),
    };
    reply(options.queryAnswer === 'unsigned' ? { ...answer, sign: 'NOT-SIGNED' } : signed(answer));
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    orders,
    refusals,
    queries,
    pay,
    async notifyPaid(order, overrides = {}) {
      pay(order);
      const fields = {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        appid: order.fields.appid,
        mch_id: order.fields.mch_id,
        nonce_str: randomBytes(8).toString('hex'),
        openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o',
        trade_type: 'APP',
        bank_type: 'CMC',
        total_fee: order.fields.total_fee,
        cash_fee: order.fields.total_fee,
        transaction_id: order.transactionId!,
        out_trade_no: order.fields.out_trade_no,
        time_end: '20260301080000',
        ...overrides,
      };
      const response = await fetch(order.fields.notify_url, {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body: writeXml(signed(fields)),
      });
      return { status: response.status, body: await response.text() };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
