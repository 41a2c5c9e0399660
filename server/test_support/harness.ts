// Backend tests talk to a real server on an ephemeral port, with a fresh data
// folder per test, and build their addresses the way the client does.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Endpoints, FIXED_TYPE, type Endpoint, type ParamsOf } from '../../src/service/endpoints';
import { startServer, type RunningServer, type ServerOptions } from '../app';
import { openStore } from '../db/database';
import type { Params, Store } from '../db/store';
import { LIMITS, type RequestLimits } from '../limits/request_limits';
import { consultationRepository } from '../repositories/consultations';
import {
  DEVELOPMENT_SERVICE_KEY,
  DEVELOPMENT_WECHAT_APP_ID,
  DEVELOPMENT_WECHAT_MCH_ID,
  DEVELOPMENT_WECHAT_MCH_KEY,
} from '../settings';
import { wechatSign } from '../wxpay/sign';
import { writeXml } from '../wxpay/xml';
import { databaseForTest } from './store_under_test';

const UNRESERVED = /^[A-Za-z0-9\-_.]$/;

/** The client's query encoding: unreserved ASCII as is, space as "+", every other byte "%XX". */
export function encodeValue(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export interface Pair {
  /** undefined: the right value; null: left out. */
  type?: string | null;
  key?: string | null;
}

/** Path and query of a call: own parameters in catalogue order, then the fixed pair. */
export function target<E extends Endpoint>(
  endpoint: E,
  values: { readonly [K in ParamsOf<E>]: string },
  pair: Pair = {},
): string {
  const parts: string[] = endpoint.params.map(
    (name) => `${name}=${encodeValue(values[name as ParamsOf<E>])}`,
  );
  if (endpoint.fixedPair) {
    const type = pair.type === undefined ? FIXED_TYPE : pair.type;
    const key = pair.key === undefined ? DEVELOPMENT_SERVICE_KEY : pair.key;
    if (type !== null) parts.push(`type=${encodeValue(type)}`);
    if (key !== null) parts.push(`key=${encodeValue(key)}`);
  }
  return parts.length === 0 ? endpoint.path : `${endpoint.path}?${parts.join('&')}`;
}

export interface Reply {
  status: number;
  body: string;
  type: string;
}

/** Where a server keeps its data: the folder, and the PostgreSQL database when it runs on one. */
export interface DataPlace {
  readonly dataDir: string;
  readonly databaseUrl?: string;
}

export interface TestServer extends DataPlace {
  readonly url: string;
  /** GET of any path and query as written. */
  get(pathAndQuery: string): Promise<Reply>;
  call<E extends Endpoint>(
    endpoint: E,
    values: { readonly [K in ParamsOf<E>]: string },
    pair?: Pair,
  ): Promise<Reply>;
  /** A list or other JSON answer that must succeed. */
  json<E extends Endpoint>(
    endpoint: E,
    values: { readonly [K in ParamsOf<E>]: string },
  ): Promise<unknown>;
  /** Connections the server has open right now. */
  connections(): Promise<number>;
  /** Stops and starts again on the same data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const TEST_OPTIONS: Partial<ServerOptions> = {
  seedDemo: false,
  noticeWaitMs: 150,
  log: false,
};

/**
 * For tests that publish or register in bulk from one address and one account
 * (the writes are what they are about): no request limits, no open cap.
 */
export const WITHOUT_REQUEST_LIMITS: Partial<ServerOptions> = {
  requestLimits: Object.fromEntries(
    Object.keys(LIMITS).map((name) => [name, []]),
  ) as unknown as RequestLimits,
  maxOpenConsultations: Number.MAX_SAFE_INTEGER,
};

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-server-test-'));
  // On PostgreSQL every test server gets a database of its own.
  const database = options.databaseUrl ? undefined : await databaseForTest();
  const databaseUrl = options.databaseUrl ?? database?.url;
  const start = () =>
    startServer({
      ...TEST_OPTIONS,
      ...options,
      databaseUrl,
      dataDir,
      port: 0,
      host: options.host ?? '127.0.0.1',
    });
  let running: RunningServer;
  try {
    running = await start();
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
    throw error;
  }

  const get = async (pathAndQuery: string): Promise<Reply> => {
    const response = await fetch(running.url + pathAndQuery);
    return {
      status: response.status,
      body: await response.text(),
      type: response.headers.get('content-type') ?? '',
    };
  };

  const server: TestServer = {
    get url() {
      return running.url;
    },
    dataDir,
    databaseUrl,
    get,
    call: (endpoint, values, pair) => get(target(endpoint, values, pair)),
    async json(endpoint, values) {
      const reply = await get(target(endpoint, values));
      if (reply.status !== 200)
        throw new Error(`${endpoint.path} answered ${reply.status}: ${reply.body}`);
      return JSON.parse(reply.body) as unknown;
    },
    connections: () => running.connections(),
    async restart() {
      await running.close();
      running = await start();
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
  return server;
}

/** A fresh server for every test of the calling file. */
export function serverPerTest(options: Partial<ServerOptions> = {}): () => TestServer {
  let server: TestServer | undefined;
  beforeEach(async () => {
    server = await startTestServer(options);
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return () => {
    if (!server) throw new Error('server not started');
    return server;
  };
}

export type Publication = {
  readonly [K in ParamsOf<typeof Endpoints.publishConsultation>]: string;
};

export const PUBLISHER = '13800000001';
export const CONSULTANT = '13800000002';

export function publication(overrides: Partial<Publication> = {}): Publication {
  return {
    name: '法律咨询',
    phone: PUBLISHER,
    time: '明天上午',
    dizhi: '北京市海淀区',
    feiyong: '50',
    yaoqiu: '邻居装修噪音太大，物业不管，我该怎么办？',
    shuihou: '0',
    biaoti: '装修噪音扰民',
    lianxiren: '张先生',
    gongkai: '是',
    ...overrides,
  };
}

/** Publishes and answers the new consultation's id. */
export async function publish(
  server: TestServer,
  overrides: Partial<Publication> = {},
): Promise<string> {
  const reply = await server.call(Endpoints.publishConsultation, publication(overrides));
  if (reply.status !== 200) throw new Error(`publish answered ${reply.status}: ${reply.body}`);
  return String((JSON.parse(reply.body) as { id: number }).id);
}

export type ListRecord = Record<string, unknown>;

export async function list<E extends Endpoint>(
  server: TestServer,
  endpoint: E,
  values: { readonly [K in ParamsOf<E>]: string },
): Promise<ListRecord[]> {
  return (await server.json(endpoint, values)) as ListRecord[];
}

/** Runs one workflow step and insists on success. */
export async function step<E extends Endpoint>(
  server: TestServer,
  endpoint: E,
  values: { readonly [K in ParamsOf<E>]: string },
): Promise<void> {
  const reply = await server.call(endpoint, values);
  if (reply.status !== 200)
    throw new Error(`${endpoint.path} answered ${reply.status}: ${reply.body}`);
}

/** Takes a published consultation to "replied" by CONSULTANT. */
export async function acceptAndReply(
  server: TestServer,
  id: string,
  reply = '建议先协商，保留证据。',
): Promise<void> {
  await step(server, Endpoints.acceptConsultation, { id, jiedangren: CONSULTANT });
  await step(server, Endpoints.saveReply, { id, jindu: reply });
}

/** Orders and reports paid, as the simulated WeChat payment does; answers the prepay id. */
export async function payFor(
  server: TestServer,
  subject: string,
  amount: string,
  name: string,
): Promise<string> {
  const order = (await server.json(Endpoints.payOrder, {
    Subject: subject,
    TotalAmount: amount,
    name,
  })) as {
    prepayid: string;
  };
  const notify = await fetch(`${server.url}/dev/wxpay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prepayid: order.prepayid }),
  });
  const answer = await notify.text();
  if (notify.status !== 200) throw new Error(`notify answered ${notify.status}: ${answer}`);
  return order.prepayid;
}

/** The store of a server's data, opened beside it as another process would. */
export function openStoreOf(place: DataPlace): Promise<Store> {
  return place.databaseUrl
    ? openStore({ dataDir: place.dataDir, postgres: { url: place.databaseUrl, poolSize: 2 } })
    : openStore({ dataDir: place.dataDir });
}

/** Runs `work` on a store opened beside the server, then closes it. */
export async function withStoreOf<T>(
  place: DataPlace,
  work: (store: Store) => Promise<T>,
): Promise<T> {
  const store = await openStoreOf(place);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Rows of a query on the server's database, read beside it (on SQLite or PostgreSQL alike). */
export function storedRows<T = Record<string, unknown>>(
  place: DataPlace,
  sql: string,
  params?: Params,
): Promise<T[]> {
  return withStoreOf(place, (store) => store.all<T>(sql, params));
}

/** The first column of each row of a query on the server's database. */
export async function storedColumn(
  place: DataPlace,
  sql: string,
  params?: Params,
): Promise<unknown[]> {
  return (await storedRows(place, sql, params)).map((row) => Object.values(row)[0]);
}

/** Publishes `count` consultations straight into the server's database, in one write, as another process would. */
export function seedConsultations(
  place: DataPlace,
  count: number,
  overrides: Partial<Publication> = {},
): Promise<void> {
  return withStoreOf(place, (store) =>
    store.transaction((tx) =>
      consultationRepository(tx).importMany(
        Array.from({ length: count }, (_, i) => ({
          ...publication({ biaoti: `批量咨询${i + 1}`, ...overrides }),
          time: '工作日晚上',
        })),
        new Date().toISOString(),
      ),
    ),
  );
}

/** An answer as sent: status, headers and the bytes on the wire (fetch would decompress them). */
export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * One request with its path exactly as written: fetch (and URL) would remove
 * "../" and decode what the tests need to send as it is. Answered with the raw bytes.
 */
export function rawRequest(
  server: { url: string },
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, headers, method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end(body);
  });
}

/** The provider's payment notification for an order (name it by out_trade_no or prepay_id), signed with `key`. */
export function signedPaymentNotice(
  fields: Record<string, string>,
  key = DEVELOPMENT_WECHAT_MCH_KEY,
): string {
  const message = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: DEVELOPMENT_WECHAT_APP_ID,
    mch_id: DEVELOPMENT_WECHAT_MCH_ID,
    nonce_str: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o',
    trade_type: 'APP',
    total_fee: '5000',
    transaction_id: '4200000123202603010000000001',
    time_end: '20260301080000',
    ...fields,
  };
  return writeXml({ ...message, sign: wechatSign(message, key) });
}
