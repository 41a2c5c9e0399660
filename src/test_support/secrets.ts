// Whether a secret was kept somewhere it must not be (a log line, storage).

/**
 * Whether `text` holds `secret` as a value of its own. A verification code is
 * four digits, which turn up by chance inside longer runs (a time, an account
 * number, an encrypted blob's Base64), so only a match standing alone counts.
 */
export function holdsOnItsOwn(text: string, secret: string): boolean {
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![0-9A-Za-z+/])${escaped}(?![0-9A-Za-z+/=])`).test(text);
}
