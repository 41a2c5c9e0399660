// The reference backend: one fastify instance serving the built client, the
// endpoint catalogue, the payment order and the provider's notification, the
// SMS gateway, the pictures and the development views, over one SQLite file
// in the data folder, or over one PostgreSQL database that several such
// processes share.
import fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { AppContext, PaymentProvider } from './context';
import { eraseFreedPages, openStore } from './db/database';
import { StoreUnavailable } from './db/store';
import { devToolsAccess, type DevToolsAccess } from './http/access';
import { guardConnections, guardOf } from './http/connection_guard';
import { BUSY } from './http/answer';
import { pathOf, requestLine } from './http/request_log';
import { refuseUnread } from './http/unread_requests';
import {
  admission,
  DEFAULT_MAX_OPEN_CONSULTATIONS,
  DEFAULT_REQUEST_LIMITS,
  longestWindowMs,
  type RequestLimits,
} from './limits/request_limits';
import { memoryRateStore } from './limits/rate_store';
import { accountRepository } from './repositories/accounts';
import { consultationRepository, WRITER_MARK_KEPT_MS } from './repositories/consultations';
import { contentRepository } from './repositories/content';
import { outboxRepository } from './repositories/outbox';
import { paymentRepository } from './repositories/payments';
import { accountRoutes } from './routes/accounts';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { listRoutes } from './routes/lists';
import { noticeRoutes } from './routes/notices';
import { NOTIFY_PATH, paymentRoutes, smsRoutes } from './routes/payment';
import { NOT_BUILT, staticRoutes } from './routes/static';
import { workflowRoutes } from './routes/workflow';
import { deliveryQueue } from './push/delivery_queue';
import {
  startDeliveryWorker,
  type DeliveryOptions,
  type DeliveryWorker,
} from './push/delivery_worker';
import { vendorApi, type PushVendorSettings } from './push/vendor_api';
import { prepareDataFolder } from './security/data_folder';
import { dataKeyFor } from './security/data_key';
import { checkDataKey, sealClearPayouts, type KeyCheck } from './security/sealed_data';
import { makeSecretBox } from './security/secret_box';
import { copySeedPictures, seedDatabase, SEED_PICTURES_DIR } from './seed/seed';
import { healthProbe } from './repositories/health';
import { healthRoutes } from './routes/health';
import { paymentRecovery } from './wxpay/recovery';
import {
  secretsAtDevelopmentValue,
  type SecretValues,
  DEVELOPMENT_DEMO_PASSWORD,
  DEVELOPMENT_SERVICE_KEY,
  DEVELOPMENT_WECHAT_APP_ID,
  DEVELOPMENT_WECHAT_MCH_ID,
  DEVELOPMENT_WECHAT_MCH_KEY,
  type ListSending,
} from './settings';
import { PROVIDER_TIMEOUT_MS } from './wxpay/unified_order';

export type LogSink = (line: string) => void;

/** How long the parts of a connection may take; every one is cut when exceeded. */
export interface Timeouts {
  /** The whole request (headers and body) must have arrived within this. */
  requestMs: number;
  /** The header block must have arrived within this. */
  headersMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /**
   * A connection with no traffic either way (a client that stopped reading
   * included) is cut after this; longer than requestMs, so that a request
   * arriving too slowly is answered 408 rather than dropped.
   */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 15_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
};

/**
 * Open connections at most, well under the usual limit of 1,024 open files;
 * when full, a new one takes the place of the one waiting longest for its
 * request. One address holds at most an eighth of them.
 */
export const DEFAULT_MAX_CONNECTIONS = 512;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

export interface ServerOptions {
  dataDir: string;
  /** Where the server listens; decides whether the development tools are on by default. */
  host?: string;
  serviceKey?: string;
  wechatAppId?: string;
  wechatMchKey?: string;
  wechatMchId?: string;
  /** The provider's API (e.g. https://api.mch.weixin.qq.com); unset: development orders. */
  wechatApiBase?: string;
  /** The notify address given to the provider; default PUBLIC_URL + the notify path. */
  wechatNotifyUrl?: string;
  providerTimeoutMs?: number;
  /**
   * A PostgreSQL database (postgres://…) instead of the SQLite file in the
   * data folder; the data folder still holds the key file and the pictures.
   */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL at most (default 10). */
  databasePoolSize?: number;
  /** Seals passwords and payout details at rest; unset: the key file in the data folder. */
  dataKey?: string;
  demoPassword?: string;
  /**
   * The development endpoints. Unset: on for loopback callers when the server
   * listens on loopback outside production; false: off; true: on for every caller.
   */
  devTools?: boolean;
  /** Default: NODE_ENV is "production". */
  production?: boolean;
  /** Folder of the built client, served at "/". */
  distDir?: string;
  /** Base of the picture addresses instead of the request's own host. */
  publicUrl?: string;
  /** Further origins the served app may connect to and load pictures from (its service host). */
  appOrigins?: readonly string[];
  /** Seed the demo accounts and consultations into an empty database (default true). */
  seedDemo?: boolean;
  /** How long a notice waits for the step it announces (default 3000 ms). */
  noticeWaitMs?: number;
  /** One line per request to stdout (true) or to the given sink. */
  log?: boolean | LogSink;
  /** The server's clock (tests move it). */
  clock?: () => Date;
  /** How long SMS texts are kept (default 24 hours). */
  smsRetentionMs?: number;
  timeouts?: Partial<Timeouts>;
  maxConnections?: number;

  // Operator settings.
  /** A data key being replaced: data sealed with it is sealed again under dataKey on start. */
  previousDataKey?: string;
  /** Hosts whose Host header may build picture addresses when publicUrl is unset (loopback always may). */
  publicHosts?: readonly string[];
  /** How often unpaid orders are asked about at the provider (default 60 s; 0: never). */
  paymentRecheckMs?: number;
  maxConnectionsPerAddress?: number;
  /** Rates of registering, SMS, publishing and ordering; unset ones keep their defaults. */
  requestLimits?: Partial<RequestLimits>;
  /** Consultations of one account not yet confirmed, at most. */
  maxOpenConsultations?: number;
  /** Reverse proxies whose X-Forwarded-For names the caller for the per-address limits. */
  trustedProxies?: readonly string[];
  /** The send budget of list answers and the slowest reading allowed (DEFAULT_LIST_SENDING). */
  listSending?: Partial<ListSending>;
  /** The push vendor's API: recorded notices are sent to it. Unset: only recorded. */
  push?: PushVendorSettings;
  /** Pauses and bounds of the push delivery (tests shorten them). */
  pushDelivery?: Partial<
    Pick<DeliveryOptions, 'pollMs' | 'firstRetryMs' | 'longestRetryMs' | 'maxAttempts' | 'maxAgeMs'>
  >;
}

/** What the start found out, for the start-up output. */
export interface StartReport {
  /** Which database, without its password. */
  store: string;
  keySource: 'setting' | 'file' | 'new file';
  keyFile?: string;
  keyCheck: KeyCheck;
  sealedPayouts: number;
  devTools: DevToolsAccess;
  provider: PaymentProvider | undefined;
}

/** Request targets up to this size are read; a longer one is answered 431. */
export const MAX_REQUEST_HEADER_BYTES = 64 * 1024;

export { BUSY } from './http/answer';

/** Names the development secrets a production server would run with, and stops the start. */
function refuseDevelopmentSecrets(production: boolean, values: SecretValues): void {
  const development = secretsAtDevelopmentValue(values);
  if (production && development.length > 0)
    throw new Error(
      `NODE_ENV=production, but ${development.join(', ')} still ${development.length === 1 ? 'has its' : 'have their'} ` +
        'development value, which is in the source: set real values before serving anyone.',
    );
}

function sinkOf(log: ServerOptions['log']): LogSink | undefined {
  if (typeof log === 'function') return log;
  return log ? (line) => process.stdout.write(`${line}\n`) : undefined;
}

function providerOf(options: ServerOptions): PaymentProvider | undefined {
  const apiBase = options.wechatApiBase?.trim().replace(/\/+$/, '');
  if (!apiBase) return undefined;
  if (!/^https?:\/\/[^/?#]+(\/[^?#]*)?$/i.test(apiBase))
    throw new Error(`WECHAT_API_BASE must be an http(s) address, got "${apiBase}"`);
  const publicUrl = options.publicUrl?.trim().replace(/\/+$/, '');
  const notifyUrl =
    options.wechatNotifyUrl?.trim() || (publicUrl ? `${publicUrl}${NOTIFY_PATH}` : undefined);
  if (!notifyUrl)
    throw new Error(
      'WECHAT_API_BASE is set but the provider would have nowhere to report payments: set PUBLIC_URL or WECHAT_NOTIFY_URL',
    );
  return { apiBase, notifyUrl, timeoutMs: options.providerTimeoutMs ?? PROVIDER_TIMEOUT_MS };
}

/** The origins the served app may talk to besides its own: APP_ORIGINS and PUBLIC_URL's. */
function appOriginsOf(options: ServerOptions): string[] {
  const origins = [...(options.appOrigins ?? [])];
  if (options.publicUrl) {
    try {
      origins.push(new URL(options.publicUrl).origin);
    } catch {
      throw new Error(`PUBLIC_URL must be an http(s) address, got "${options.publicUrl}"`);
    }
  }
  return [...new Set(origins)];
}

export async function buildServer(
  options: ServerOptions,
  report?: (facts: StartReport) => void,
): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const uploadDir = join(dataDir, 'upload');
  const sink = sinkOf(options.log);
  const clock = options.clock ?? (() => new Date());
  const now = () => clock().toISOString();
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  timeouts.headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  const provider = providerOf(options);
  const production = options.production ?? process.env.NODE_ENV === 'production';
  const devTools = devToolsAccess(options.devTools, options.host ?? '127.0.0.1', production);
  const seedDemo = options.seedDemo ?? !production;
  refuseDevelopmentSecrets(production, { ...options, seedDemo });

  prepareDataFolder(dataDir);
  const dataKey = dataKeyFor(dataDir, options.dataKey);
  const box = makeSecretBox(dataKey.key);
  let store: Awaited<ReturnType<typeof openStore>>;
  try {
    store = await openStore(
      options.databaseUrl
        ? {
            dataDir,
            postgres: { url: options.databaseUrl, poolSize: options.databasePoolSize },
            log: sink,
          }
        : { dataDir },
    );
  } catch (error) {
    dataKey.discard();
    throw error;
  }
  const clockNow = now();
  const outbox = outboxRepository(store, clock, options.smsRetentionMs);
  const consultations = consultationRepository(store);
  let keyCheck: KeyCheck = 'checked';
  let sealedPayouts = 0;
  try {
    const previous =
      options.previousDataKey === undefined ? undefined : makeSecretBox(options.previousDataKey);
    // Several processes starting together: one at a time, so each step is done once.
    await store.exclusive(async () => {
      keyCheck = await checkDataKey(store, box, store.db ? dataDir : store.description, previous);
      sealedPayouts = await sealClearPayouts(store, box);
      // The rewrite leaves the old values in freed pages and in the WAL.
      if ((keyCheck === 'resealed' || sealedPayouts > 0) && store.db) eraseFreedPages(store.db);
      await outbox.prune();
      await consultations.forgetWritersIdleSince(
        new Date(clock().getTime() - WRITER_MARK_KEPT_MS).toISOString(),
      );
      await seedDatabase({
        sql: store,
        box,
        demoPassword: options.demoPassword ?? DEVELOPMENT_DEMO_PASSWORD,
        seedDemo,
        now: clockNow,
      });
    });
  } catch (error) {
    await store.close();
    dataKey.discard();
    throw error;
  }
  copySeedPictures(SEED_PICTURES_DIR, uploadDir);
  report?.({
    store: store.description,
    keySource: dataKey.source,
    keyFile: dataKey.file,
    keyCheck,
    sealedPayouts,
    devTools,
    provider,
  });
  const accounts = accountRepository(store, box);
  const content = contentRepository(store);

  let closing = false;
  const maxOpenConsultations = options.maxOpenConsultations ?? DEFAULT_MAX_OPEN_CONSULTATIONS;
  const requestLimits = { ...DEFAULT_REQUEST_LIMITS, ...options.requestLimits };
  const trustedProxies = new Set(options.trustedProxies ?? []);
  // Kept in this process's memory: on one process that is every request.
  const rates = memoryRateStore();
  const ctx: AppContext = {
    serviceKey: options.serviceKey ?? DEVELOPMENT_SERVICE_KEY,
    merchant: {
      appId: options.wechatAppId ?? DEVELOPMENT_WECHAT_APP_ID,
      mchId: options.wechatMchId ?? DEVELOPMENT_WECHAT_MCH_ID,
      mchKey: options.wechatMchKey ?? DEVELOPMENT_WECHAT_MCH_KEY,
    },
    devTools,
    provider,
    recovery: undefined,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    publicHosts: (options.publicHosts ?? []).map((host) => host.toLowerCase()),
    noticeWaitMs: options.noticeWaitMs ?? 3000,
    accounts,
    consultations,
    outbox,
    payments: paymentRepository(store),
    content,
    now,
    clock,
    closing: () => closing,
    maxOpenConsultations,
    admit: admission({
      limits: requestLimits,
      trustedProxies,
      maxOpenConsultations,
      store: rates,
      clock,
      openConsultations: (account) => consultations.openCount(account),
    }),
  };
  ctx.recovery =
    provider &&
    paymentRecovery({ provider, merchant: ctx.merchant, payments: ctx.payments, clock, log: sink });
  const recheckMs = options.paymentRecheckMs ?? 60_000;
  const stopRechecks = ctx.recovery && recheckMs > 0 ? ctx.recovery.start(recheckMs) : () => {};

  const app = fastify({
    logger: false,
    http: {
      maxHeaderSize: MAX_REQUEST_HEADER_BYTES,
      headersTimeout: timeouts.headersMs,
      // How often Node looks for requests over their time; its default (30 s)
      // would let a request live up to twice its time.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, timeouts.headersMs / 4)),
    },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    bodyLimit: 16 * 1024,
    // Queries are read strictly by the routes themselves (http/query.ts).
    routerOptions: { querystringParser: () => ({}) },
    clientErrorHandler: (error: Error & { code?: string }, socket) =>
      refuseUnread(error, socket, sink),
    // A path the router cannot decode (GET /%ff): answered here, since the
    // framework's own answer echoes the request target, service key and all.
    frameworkErrors: (_error, request, reply) => {
      sink?.(`${request.raw.method ?? '-'} (undecodable path) 400`);
      void (reply as FastifyReply)
        .code(400)
        .header('x-content-type-options', 'nosniff')
        .header('content-type', 'text/plain; charset=utf-8')
        .send('地址无法解码');
    },
  });
  guardConnections(app.server, {
    total: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    perAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    trustedProxies,
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  app.addHook('onResponse', async (request, reply) => {
    sink?.(requestLine(request.method, request.raw.url ?? '', reply.statusCode, reply.elapsedTime));
  });
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Texts nobody reads any more still leave within the retention time.
  const sweep = setInterval(
    () => void outbox.prune().catch((error: unknown) => sink?.(`sms sweep: ${codeOf(error)}`)),
    60 * 60 * 1000,
  );
  sweep.unref();
  const forget = setInterval(
    () => rates.sweep(clock().getTime(), longestWindowMs(requestLimits)),
    10 * 60 * 1000,
  );
  forget.unref();
  let delivery: DeliveryWorker | undefined;
  if (options.push) {
    const push = options.push;
    app.addHook('onReady', async () => {
      const queue = deliveryQueue(store);
      delivery = startDeliveryWorker({
        queue,
        api: vendorApi(push),
        clock,
        log: sink,
        ...options.pushDelivery,
      });
    });
  }
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(forget);
    stopRechecks();
    await delivery?.stop();
    await store.close();
  });

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message: string }, request, reply) => {
      // Another process holds SQLite's write lock, or PostgreSQL cannot be
      // reached: answer at once, the client may send the request again.
      if (error instanceof StoreUnavailable) {
        sink?.(`busy: ${request.method} ${pathOf(request.raw.url ?? '')}: ${error.message}`);
        return reply
          .code(503)
          .header('retry-after', '1')
          .header('content-type', 'text/plain; charset=utf-8')
          .send(BUSY);
      }
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500)
        sink?.(`error in ${request.method} ${pathOf(request.raw.url ?? '')}: ${error.message}`);
      return reply
        .code(status)
        .header('content-type', 'text/plain; charset=utf-8')
        .send(status === 500 ? '服务器内部错误' : error.message);
    },
  );
  app.setNotFoundHandler((request, reply) => {
    const home = request.method === 'GET' && (request.url === '/' || request.url === '/index.html');
    return reply
      .code(home ? 503 : 404)
      .header('content-type', 'text/plain; charset=utf-8')
      .send(home ? NOT_BUILT : '没有这个地址');
  });

  accountRoutes(app, ctx);
  listRoutes(app, ctx, { sending: options.listSending });
  workflowRoutes(app, ctx);
  noticeRoutes(app, ctx);
  contentRoutes(app, ctx);
  paymentRoutes(app, ctx);
  smsRoutes(app, ctx);
  devRoutes(app, ctx);
  healthRoutes(app, healthProbe(store, now), () => closing);
  staticRoutes(app, {
    uploadDir,
    distDir: options.distDir === undefined ? undefined : resolve(options.distDir),
    appOrigins: appOriginsOf(options),
  });
  return app;
}

/** How long close() lets requests in flight finish before it cuts their connections. */
export const CLOSE_GRACE_MS = 3000;

export interface RunningServer {
  url: string;
  startup: StartReport;
  /** Connections open right now, as the connection limit counts them. */
  connections(): Promise<number>;
  close(): Promise<void>;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(
  options: ServerOptions & { port: number; host: string },
): Promise<RunningServer> {
  let startup: StartReport | undefined;
  const app = await buildServer(options, (facts) => (startup = facts));
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${displayHost(options.host)}:${port}`,
    startup: startup as StartReport,
    connections: () => Promise.resolve(guardOf(app.server)?.count() ?? 0),
    close: async () => {
      // A client that stops reading would otherwise hold the close forever.
      const force = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      // A keep-alive connection whose answer is finishing as the close begins
      // becomes idle a moment later; close it then, not at its keep-alive time.
      const idle = setInterval(() => app.server.closeIdleConnections(), 25);
      try {
        await app.close();
      } finally {
        clearTimeout(force);
        clearInterval(idle);
      }
    },
  };
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : 'failed';
}
