import { redactTarget, requestLine } from './request_log';

describe('redactTarget', () => {
  it.each([
    ['key', '/a.asp?type=keji&key=7d3f', '/a.asp?type=keji&key=***'],
    [
      'password and pwd, any case',
      '/a.asp?name=1&password=p&PWD=q',
      '/a.asp?name=1&password=***&PWD=***',
    ],
    ['the SMS text', '/sms?phone=1&content=%E9%AA%8C0123', '/sms?phone=1&content=***'],
    ['a key name sent encoded', '/a.asp?%6Bey=secret', '/a.asp?%6Bey=***'],
    ['a key name that cannot be decoded', '/a.asp?%ZZ=secret&id=1', '/a.asp?%ZZ=***&id=1'],
    ['nothing else', '/a.asp?id=1&jindu=%E5%A5%BD', '/a.asp?id=1&jindu=%E5%A5%BD'],
  ])('masks %s', (_label, url, redacted) => {
    expect(redactTarget(url)).toBe(redacted);
  });

  it('cuts a very long target after masking', () => {
    const line = redactTarget(`/a.asp?yaoqiu=${'a'.repeat(5000)}&key=secret`);
    expect(line.length).toBeLessThan(700);
    expect(line).not.toContain('secret');
  });

  it('forms one line of method, target, status and milliseconds', () => {
    expect(requestLine('GET', '/x?key=k', 403, 1.234)).toBe('GET /x?key=*** 403 1.2ms');
  });
});
