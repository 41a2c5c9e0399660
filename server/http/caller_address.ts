// Whose request it is, for the per-address limits. Behind a reverse proxy
// every connection comes from the proxy; a proxy named in TRUSTED_PROXIES
// appends the address it was reached from to X-Forwarded-For, so the last
// entry is the caller (the entries before it are the caller's own word).
// From anyone else the header proves nothing and the socket's address counts.
import { isIP } from 'node:net';

const bare = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

export function isTrustedProxy(socketAddress: string, trusted: ReadonlySet<string>): boolean {
  return trusted.has(bare(socketAddress));
}

export function callerAddress(
  socketAddress: string,
  forwardedFor: string | string[] | undefined,
  trusted: ReadonlySet<string>,
): string {
  if (!isTrustedProxy(socketAddress, trusted) || forwardedFor === undefined) return socketAddress;
  const entries = [forwardedFor].flat().join(',').split(',');
  const last = entries[entries.length - 1].trim();
  return isIP(last) ? last : socketAddress;
}
