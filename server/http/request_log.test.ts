// The request log's line: method, path, status and time, never a query value.
import { pathOf, refusedLine, requestLine } from './request_log';

describe('the request line', () => {
  it.each([
    [
      'a query with payout details',
      '/a.asp?name=1&zhanghao=6225880212345678&huming=%E5%BC%A0',
      '/a.asp',
    ],
    ['the service key', '/a.asp?type=keji&key=7d3f', '/a.asp'],
    ['no query', '/geren/zidez/upload/banner1.jpg', '/geren/zidez/upload/banner1.jpg'],
    ['an empty query', '/a.asp?', '/a.asp'],
  ])('keeps only the path of %s', (_label, url, path) => {
    expect(pathOf(url)).toBe(path);
  });

  it('cuts a very long path', () => {
    // The query goes first, then the 5001-character path is cut to 200 characters plus an
    // ellipsis, 201 in all, so 220 leaves some slack.
    expect(pathOf(`/${'a'.repeat(5000)}?key=secret`).length).toBeLessThan(220);
  });

  it('forms one line of method, path, status and milliseconds', () => {
    expect(requestLine('GET', '/x?key=k', 403, 1.234)).toBe('GET /x 403 1.2ms');
    // The refused line takes a status and nothing else, so no part of the request can slip into
    // the log through it.
    expect(refusedLine(431)).toBe('- (refused before it was read) 431');
  });
});
