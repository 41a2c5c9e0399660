// Passwords at rest. The protocol hands a password back to the device
// (login.asp answers "pwd"), so it cannot be a one-way hash; it is sealed with
// AES-256-GCM instead. The account name is bound in as associated data, so a
// sealed value copied onto another account's row does not open.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

const VERSION = 'v1';

export interface SecretBox {
  seal(plain: string, context: string): string;
  /** Throws when the value was sealed with another key or context, or was altered. */
  open(sealed: string, context: string): string;
}

export function makeSecretBox(secret: string): SecretBox {
  // The setting is free text; SHA-256 turns it into exactly 32 key bytes.
  const key = createHash('sha256').update(secret, 'utf8').digest();
  return {
    seal(plain, context) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      const tag = cipher.getAuthTag();
      return [
        VERSION,
        iv.toString('base64url'),
        tag.toString('base64url'),
        body.toString('base64url'),
      ].join('.');
    },
    open(sealed, context) {
      const [version, iv, tag, body] = sealed.split('.');
      if (version !== VERSION || iv === undefined || tag === undefined || body === undefined) {
        throw new Error('sealed value has an unknown form');
      }
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([
        decipher.update(Buffer.from(body, 'base64url')),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
