// Who may call what: the fixed pair on the catalogue's endpoints, and the
// loopback rule of the development endpoints.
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
