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

// Headers that proxies, load balancers and CDNs add to say whom they forward
// for. Any of them means the socket's loopback address is the proxy's, not the
// caller's. A forwarder that adds nothing (a plain TCP relay, an HTTP proxy
// configured to add no header) cannot be told apart from a local caller by any
// server: keep the development tools off (DEV_TOOLS=0) wherever a proxy runs.
const PROXY_HEADERS = new Set([
  'forwarded',
  'via',
  'x-real-ip',
  'client-ip',
  'true-client-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'fastly-client-ip',
  'cf-connecting-ip',
  'cf-connecting-ipv6',
  'cf-ray',
  'cdn-loop',
  'x-originating-ip',
  'x-remote-ip',
  'x-remote-addr',
  'x-proxyuser-ip',
  'x-azure-clientip',
  'x-appengine-user-ip',
  'x-host',
]);
const PROXY_HEADER_PREFIXES = ['x-forwarded', 'x-original-', 'x-envoy-'];
const PROXY_HEADER_SUFFIXES = ['-client-ip', '-connecting-ip', '-forwarded-for'];

/** Whether a request carries a header that proxies add (Forwarded, X-Forwarded-*, X-Real-IP, Via, CF-Connecting-IP, …). */
export function cameThroughProxy(headers: Readonly<Record<string, unknown>>): boolean {
  return Object.keys(headers).some((header) => {
    const name = header.toLowerCase();
    return (
      PROXY_HEADERS.has(name) ||
      PROXY_HEADER_PREFIXES.some((prefix) => name.startsWith(prefix)) ||
      PROXY_HEADER_SUFFIXES.some((suffix) => name.endsWith(suffix))
    );
  });
}

const HOST_WITH_PORT = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/;

/** The name or address of a Host header, without its port and brackets; undefined for a malformed one. */
function hostNameOf(host: string | undefined): string | undefined {
  const match = host === undefined ? null : HOST_WITH_PORT.exec(host.trim());
  if (!match) return undefined;
  return (match[1] ?? match[2]).toLowerCase().replace(/\.$/, '');
}

const IP_LITERAL = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:.]*:[0-9a-f:.]*)$/;

/**
 * Whether the Host header rules out DNS rebinding: a page of another site
 * whose name was made to point at this machine sends its own name as Host.
 * Loopback only: a loopback literal or "localhost". Open to everyone: any IP
 * literal or "localhost", never a name.
 */
export function hostFitsDevTools(access: DevToolsAccess, host: string | undefined): boolean {
  const name = hostNameOf(host);
  if (name === undefined) return false;
  if (name === 'localhost') return true;
  return access === 'everyone' ? IP_LITERAL.test(name) : isLoopback(name);
}

export interface CallerFacts {
  headers: Readonly<Record<string, unknown>>;
  remoteAddress: string | undefined;
}

/** Why the development tools will not answer this caller (a Chinese text), or undefined when they will. */
export function devToolsRefusal(access: DevToolsAccess, caller: CallerFacts): string | undefined {
  if (access === 'off') return '开发工具未开启';
  if (cameThroughProxy(caller.headers)) return '经代理转发的请求不能使用开发工具';
  if (!hostFitsDevTools(access, caller.headers.host as string | undefined))
    return '开发工具只接受本机地址（localhost）的请求';
  if (access === 'loopback' && !isLoopback(caller.remoteAddress)) return '仅限本机访问';
  return undefined;
}
