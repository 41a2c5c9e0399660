// The reference backend: one fastify instance serving the built client, the
// endpoint catalogue, the payment order, the SMS gateway, the pictures and
// the development views, over one SQLite file in the data folder.
import fastify, { type FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { pathOf, refusedLine, requestLine } from './http/request_log';
import { accountRepository } from './repositories/accounts';
import { consultationRepository } from './repositories/consultations';
import { contentRepository } from './repositories/content';
import { outboxRepository } from './repositories/outbox';
import { paymentRepository } from './repositories/payments';
import { accountRoutes } from './routes/accounts';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { listRoutes } from './routes/lists';
import { noticeRoutes } from './routes/notices';
import { paymentRoutes, smsRoutes } from './routes/payment';
import { NOT_BUILT, staticRoutes } from './routes/static';
import { workflowRoutes } from './routes/workflow';
import { makeSecretBox } from './security/secret_box';
import { copySeedPictures, seedDatabase, SEED_PICTURES_DIR } from './seed/seed';
import { prepareDataFolder } from './security/data_folder';
import { dataKeyFor } from './security/data_key';
import { checkDataKey, sealClearPayouts, type KeyCheck } from './security/sealed_data';
import {
  DEVELOPMENT_DEMO_PASSWORD,
  DEVELOPMENT_SERVICE_KEY,
  DEVELOPMENT_WECHAT_APP_ID,
  DEVELOPMENT_WECHAT_MCH_ID,
  DEVELOPMENT_WECHAT_MCH_KEY,
} from './settings';

export type LogSink = (line: string) => void;

export interface ServerOptions {
  dataDir: string;
  serviceKey?: string;
  wechatAppId?: string;
  wechatMchKey?: string;
  wechatMchId?: string;
  /** Seals passwords and payout details at rest; unset: the key file in the data folder. */
  dataKey?: string;
  demoPassword?: string;
  /** Answer the development endpoints to any caller, not only loopback. */
  devTools?: boolean;
  /** Folder of the built client, served at "/". */
  distDir?: string;
  /** Base of the picture addresses instead of the request's own host. */
  publicUrl?: string;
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
}

/** What the start found out about the data folder, for the start-up output. */
export interface StartReport {
  keySource: 'setting' | 'file' | 'new file';
  keyFile?: string;
  keyCheck: KeyCheck;
  sealedPayouts: number;
}

/** Request targets up to this size are read; a longer one is answered 431 by Node itself. */
export const MAX_REQUEST_HEADER_BYTES = 64 * 1024;

export const BUSY = '服务器繁忙，请稍后再试';

/**
 * Answers a request the HTTP parser refused (400), whose headers were too
 * large (431) or that did not arrive in time (408), and logs it with no values.
 */
function refuseUnread(error: Error & { code?: string }, socket: Socket, sink?: LogSink): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  sink?.(refusedLine(status));
  // A response already begun on this socket must not get a second status line.
  const begun = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (socket.writable && !begun) {
    const body = Buffer.from(`${status} ${STATUS_CODES[status] ?? ''}`, 'utf8');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: text/plain; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy(error);
}

function sinkOf(log: ServerOptions['log']): LogSink | undefined {
  if (typeof log === 'function') return log;
  return log ? (line) => process.stdout.write(`${line}\n`) : undefined;
}

export function buildServer(
  options: ServerOptions,
  report?: (facts: StartReport) => void,
): FastifyInstance {
  const dataDir = resolve(options.dataDir);
  const uploadDir = join(dataDir, 'upload');
  const sink = sinkOf(options.log);
  const clock = options.clock ?? (() => new Date());
  const now = () => clock().toISOString();

  prepareDataFolder(dataDir);
  const dataKey = dataKeyFor(dataDir, options.dataKey);
  const box = makeSecretBox(dataKey.key);
  const db = openDatabase(dataDir);
  let keyCheck: KeyCheck;
  let sealedPayouts: number;
  try {
    keyCheck = checkDataKey(db, box, dataDir);
    sealedPayouts = sealClearPayouts(db, box);
  } catch (error) {
    db.close();
    dataKey.discard();
    throw error;
  }
  report?.({ keySource: dataKey.source, keyFile: dataKey.file, keyCheck, sealedPayouts });
  const accounts = accountRepository(db, box);
  const content = contentRepository(db);
  const outbox = outboxRepository(db, clock, options.smsRetentionMs);
  outbox.prune();
  copySeedPictures(SEED_PICTURES_DIR, uploadDir);
  seedDatabase({
    db,
    accounts,
    content,
    demoPassword: options.demoPassword ?? DEVELOPMENT_DEMO_PASSWORD,
    seedDemo: options.seedDemo ?? true,
    now: now(),
  });

  let closing = false;
  const ctx: AppContext = {
    serviceKey: options.serviceKey ?? DEVELOPMENT_SERVICE_KEY,
    merchant: {
      appId: options.wechatAppId ?? DEVELOPMENT_WECHAT_APP_ID,
      mchId: options.wechatMchId ?? DEVELOPMENT_WECHAT_MCH_ID,
      mchKey: options.wechatMchKey ?? DEVELOPMENT_WECHAT_MCH_KEY,
    },
    devTools: options.devTools ?? false,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    noticeWaitMs: options.noticeWaitMs ?? 3000,
    accounts,
    consultations: consultationRepository(db),
    outbox,
    payments: paymentRepository(db),
    content,
    now,
    closing: () => closing,
  };

  const app = fastify({
    logger: false,
    http: { maxHeaderSize: MAX_REQUEST_HEADER_BYTES },
    bodyLimit: 16 * 1024,
    // Queries are read strictly by the routes themselves (http/query.ts).
    routerOptions: { querystringParser: () => ({}) },
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) =>
      refuseUnread(error, socket, sink),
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
  const sweep = setInterval(() => outbox.prune(), 60 * 60 * 1000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    db.close();
  });

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message: string }, request, reply) => {
      // Another process holds the write lock: answer at once instead of freezing
      // every request behind a synchronous wait.
      if (typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY')) {
        sink?.(
          `busy: ${request.method} ${pathOf(request.raw.url ?? '')} found the database locked`,
        );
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
  listRoutes(app, ctx);
  workflowRoutes(app, ctx);
  noticeRoutes(app, ctx);
  contentRoutes(app, ctx);
  paymentRoutes(app, ctx);
  smsRoutes(app, ctx);
  devRoutes(app, ctx);
  staticRoutes(
    app,
    uploadDir,
    options.distDir === undefined ? undefined : resolve(options.distDir),
  );
  return app;
}

/** How long close() lets requests in flight finish before it cuts their connections. */
export const CLOSE_GRACE_MS = 3000;

export interface RunningServer {
  url: string;
  startup: StartReport;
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
  const app = buildServer(options, (facts) => (startup = facts));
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
    close: async () => {
      // A client that stops reading would otherwise hold the close forever.
      const force = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(force);
      }
    },
  };
}
