// Who may call what: the fixed pair on the catalogue's endpoints, and the
// rule of the development endpoints. Those hand out registration codes and
// simulate payments, so they are on by default only where nobody else can
// reach them: a server listening on loopback, not in production. Behind a
// reverse proxy on the same host every caller is loopback, so a request that
// shows any sign of a proxy is refused whatever its socket address.
import { timingSafeEqual } from 'node:crypto';
import { FIXED_TYPE } from '../../src/service/endpoints';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** `type` must be "keji" and `key` the service key. */
export function fixedPairHolds(query: ReadonlyMap<string, string>, serviceKey: string): boolean {
  const type = query.get('type');
  const key = query.get('key');
  return type === FIXED_TYPE && key !== undefined && sameText(key, serviceKey);
}

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain);
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopback(host);
}

/** off: not served at all; loopback: to loopback callers only; everyone: DEV_TOOLS=1. */
export type DevToolsAccess = 'off' | 'loopback' | 'everyone';

/** `setting`: DEV_TOOLS (true = 1, false = 0, undefined = unset). */
export function devToolsAccess(
  setting: boolean | undefined,
  host: string,
  production: boolean,
): DevToolsAccess {
  if (setting === false) return 'off';
  if (setting === true) return 'everyone';
  return !production && isLoopbackHost(host) ? 'loopback' : 'off';
}

const PROXY_HEADERS = new Set(['forwarded', 'x-real-ip', 'via', 'client-ip', 'true-client-ip']);

/** Whether a request carries a header that proxies add (Forwarded, X-Forwarded-*, X-Real-IP, Via, …). */
export function cameThroughProxy(headers: Readonly<Record<string, unknown>>): boolean {
  return Object.keys(headers).some(
    (name) => PROXY_HEADERS.has(name) || name.startsWith('x-forwarded-'),
  );
}
