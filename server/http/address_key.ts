// What the per-address limits count by. An IPv4 caller is its address; an
// IPv6 caller is its /64, because one subscriber is handed a whole /64 and
// could otherwise take a fresh address for every request.
import { isIPv6 } from 'node:net';

function hextets(address: string): string[] {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  if (tail === undefined) return left;
  const right = tail ? tail.split(':') : [];
  return [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
}

export function addressKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(bare)) return bare.slice(7);
  if (!isIPv6(bare)) return bare;
  const prefix = hextets(bare.toLowerCase())
    .slice(0, 4)
    .map((part) => part.replace(/^0+(?=.)/, ''));
  return `${prefix.join(':')}::/64`;
}
