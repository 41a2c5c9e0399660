// A local stand-in for the push vendor's REST API, as strict as the vendor:
// Basic credentials of app key and master secret, a push body of the shape
// the sender must build, delivery keys ("cid") that make a repeated push
// answer the first result without pushing again, and aliases it knows a
// device of. It can be told to fail the next requests or to never answer.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { KEY_PATH, PUSH_PATH, UNKNOWN_AUDIENCE } from '../push/vendor_api';

export interface PushStandinOptions {
  appKey: string;
  secret: string;
  /** Aliases with a device; others answer the vendor's "no such audience". */
  aliases: string[];
}

export interface DeliveredPush {
  alias: string;
  alert: string;
  cid: string;
  apnsProduction: unknown;
}

export interface PushStandin {
  url: string;
  /** Notices the vendor really pushed, one per delivery key. */
  pushed: DeliveredPush[];
  /** Every push request that arrived, repeated ones included. */
  pushRequests: number;
  refusals: string[];
  /** The next `count` push requests are answered with this status (a 429, a 5xx), or pushed and never answered. */
  failNext(count: number, how: number | 'hang'): void;
  close(): Promise<void>;
}

interface Reply {
  writeHead(status: number, headers: Record<string, string>): unknown;
  end(text: string): void;
}

/** Swallows an answer that is never to arrive. */
class NoAnswer implements Reply {
  writeHead(): this {
    return this;
  }
  end(): void {}
}

export async function startPushStandin(options: PushStandinOptions): Promise<PushStandin> {
  const expected = `Basic ${Buffer.from(`${options.appKey}:${options.secret}`).toString('base64')}`;
  const issuedKeys = new Set<string>();
  const firstAnswer = new Map<string, string>();
  const pushed: DeliveredPush[] = [];
  const refusals: string[] = [];
  const hanging: ServerResponse[] = [];
  let failures: { count: number; how: number | 'hang' } = { count: 0, how: 500 };
  const standin = { pushRequests: 0 };

  const answer = (response: Reply, status: number, body: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
  const refuse = (response: Reply, status: number, code: number, message: string) => {
    refusals.push(message);
    answer(response, status, { error: { code, message } });
  };

  function handlePush(body: string, response: Reply): void {
    standin.pushRequests++;
    if (failures.count > 0 && failures.how !== 'hang') {
      failures.count--;
      return refuse(response, failures.how, 2002, 'told to fail');
    }
    if (failures.count > 0) {
      // The hazardous case: the vendor takes and pushes the notice, but its
      // answer never reaches the sender.
      failures.count--;
      hanging.push(response as ServerResponse);
      response = new NoAnswer();
    }
    let push: {
      cid?: unknown;
      platform?: unknown;
      audience?: { alias?: unknown };
      notification?: { alert?: unknown };
      options?: { apns_production?: unknown };
    };
    try {
      push = JSON.parse(body) as typeof push;
    } catch {
      return refuse(response, 400, 1003, 'body is not JSON');
    }
    const alias = push.audience?.alias;
    if (typeof push.cid !== 'string' || !issuedKeys.has(push.cid))
      return refuse(response, 400, 1003, 'cid was not issued');
    if (push.platform !== 'all') return refuse(response, 400, 1003, 'platform');
    if (!Array.isArray(alias) || alias.length !== 1 || typeof alias[0] !== 'string')
      return refuse(response, 400, 1003, 'audience.alias');
    if (typeof push.notification?.alert !== 'string' || push.notification.alert === '')
      return refuse(response, 400, 1003, 'notification.alert');
    const first = firstAnswer.get(push.cid);
    if (first !== undefined) return answer(response, 200, { sendno: '0', msg_id: first });
    if (!options.aliases.includes(alias[0]))
      return refuse(response, 400, UNKNOWN_AUDIENCE, 'cannot find user by this audience');
    const msgId = String(1000 + pushed.length);
    firstAnswer.set(push.cid, msgId);
    pushed.push({
      alias: alias[0],
      alert: push.notification.alert,
      cid: push.cid,
      apnsProduction: push.options?.apns_production,
    });
    answer(response, 200, { sendno: '0', msg_id: msgId });
  }

  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      if (request.headers.authorization !== expected)
        return refuse(response, 401, 1004, 'authentication failed');
      const url = new URL(request.url ?? '/', 'http://standin');
      if (request.method === 'GET' && url.pathname === KEY_PATH) {
        const key = `${options.appKey}-${randomUUID()}`;
        issuedKeys.add(key);
        return answer(response, 200, { cidlist: [key] });
      }
      if (request.method === 'POST' && url.pathname === PUSH_PATH)
        return handlePush(body, response);
      refuse(response, 404, 1003, 'no such API');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    pushed,
    get pushRequests() {
      return standin.pushRequests;
    },
    refusals,
    failNext(count, how) {
      failures = { count, how };
    },
    async close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
