// Sealing and opening values at rest.
import { makeSecretBox } from './secret_box';

describe('makeSecretBox', () => {
  const box = makeSecretBox('a data key');

  it('opens what it sealed, with a fresh nonce every time', () => {
    const a = box.seal('密码 & pwd', '13800000001');
    const b = box.seal('密码 & pwd', '13800000001');
    expect(a).not.toBe(b);
    expect(a).not.toContain('pwd');
    expect(box.open(a, '13800000001')).toBe('密码 & pwd');
    // An empty text seals to an empty body, so the sealed value ends in a dot. Splitting it still
    // gives four parts, the last one '' and not undefined, which open accepts.
    expect(box.open(box.seal('', 'n'), 'n')).toBe('');
  });

  it.each([
    ['another account', (sealed: string) => box.open(sealed, '13800000002')],
    ['another key', (sealed: string) => makeSecretBox('another key').open(sealed, '13800000001')],
    ['an altered body', (sealed: string) => box.open(`${sealed.slice(0, -2)}AA`, '13800000001')],
    ['an unknown form', () => box.open('plain-text', '13800000001')],
  ])('refuses to open with %s', (_label, open) => {
    // The first three rows get this value and fail the tag check in final(). The last ignores it:
    // 'plain-text' has no dots, so the version comparison already throws.
    const sealed = box.seal('secret-password', '13800000001');
    expect(() => open(sealed)).toThrow();
  });
});
