// Serving the built client: precompressed siblings, caching and validators,
// HEAD, and the Content-Security-Policy of the app's HTML.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import {
  rawRequest,
  startTestServer,
  type RawAnswer,
  type TestServer,
} from '../test_support/harness';
import { IMMUTABLE } from './static';

/** One request as written (fetch would decompress and normalise). */
function send(
  s: TestServer,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  // Sent through rawRequest so that the compressed bytes and an encoded path such as /%2e%2e/ are
  // seen just as they travel.
  return rawRequest(s, path, headers, method);
}

/**
 * The policy test hashes this exact text, so INDEX places it between its script tags with no added
 * space or line break; a single extra character would give another hash.
 */
const INLINE_SCRIPT = "document.documentElement.dataset.boot = 'ok';";
/**
 * The page holds one case for each kind of source the policy has to cover: an inline style, an
 * inline script, a script loaded from /assets/ and a style attribute. The policy test repeats the
 * two style texts literally, so change them together.
 */
const INDEX = `<!doctype html>
<html lang="zh-CN">
  <head>
    <title>衡石律通</title>
    <style>body{background:#121212}</style>
    <script>${INLINE_SCRIPT}</script>
    <script type="module" crossorigin src="/assets/index-AbCd1234.js"></script>
  </head>
  <body><div id="root" style="min-height: 100vh"></div></body>
</html>
`;
/**
 * Repeated text compresses well, and the Chinese characters take three bytes each in UTF-8: 1600
 * of them make 4800 bytes. A length counted in characters would therefore differ from one counted
 * in bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('衡石律通'.repeat(400))});`;

/**
 * Both are replaced before each test, so a test may rewrite files in the folder without affecting
 * the next one.
 */
let dist: string;
let s: TestServer;

/** Writes a file with its .br and .gz siblings, as the build's compression does. */
function withSiblings(path: string, text: string) {
  const file = join(dist, path);
  // The original goes first and the siblings after it, so they are not older than it. A sibling
  // older than its original is not sent, as a test below checks.
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text)));
  writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text)));
}

beforeEach(async () => {
  dist = mkdtempSync(join(tmpdir(), 'hengshi-dist-'));
  // Creates assets/ and the nested picture folder in one call. It has to come before the writes,
  // because writeFileSync does not create missing folders.
  mkdirSync(join(dist, 'assets', 'images', 'login'), { recursive: true });
  withSiblings('index.html', INDEX);
  withSiblings('assets/index-AbCd1234.js', SCRIPT);
  // From here on the files get no .br or .gz, so they have a single representation whatever the
  // request accepts.
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.css'), 'body{margin:0}');
  // The content is not a real PNG, so the image/png expected below cannot be found by looking at
  // the bytes.
  writeFileSync(join(dist, 'assets', 'images', 'login', 'icon_hide.png'), 'png');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {});');
  writeFileSync(join(dist, 'registerSW.js'), 'navigator.serviceWorker.register("/sw.js")');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"衡石律通"}');
  s = await startTestServer({ distDir: dist });
});
afterEach(async () => {
  // The server stops before its folder is removed, so no request can meet a half-deleted build.
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('GET / and the files of the built client', () => {
  // Keyed by the expected encoding; identity returns the body as it is, so one assertion serves
  // compressed and plain rows alike.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };
  // Each row is path, expected encoding, Accept-Encoding, original text and type. br wins over
  // gzip even when it is listed last, and "br;q=0, gzip" gives gzip because a weight of 0 rules br
  // out.
  const cases: [string, string, string, string, string][] = [
    ['/', 'br', 'gzip, deflate, br', INDEX, 'text/html; charset=utf-8'],
    ['/', 'gzip', 'gzip, deflate', INDEX, 'text/html; charset=utf-8'],
    ['/', 'identity', '', INDEX, 'text/html; charset=utf-8'],
    ['/index.html', 'br', 'br', INDEX, 'text/html; charset=utf-8'],
    ['/index.html', 'gzip', 'br;q=0, gzip', INDEX, 'text/html; charset=utf-8'],
    ['/assets/index-AbCd1234.js', 'br', 'gzip, br', SCRIPT, 'text/javascript; charset=utf-8'],
    ['/assets/index-AbCd1234.js', 'gzip', 'gzip', SCRIPT, 'text/javascript; charset=utf-8'],
    ['/assets/index-AbCd1234.js', 'identity', 'identity', SCRIPT, 'text/javascript; charset=utf-8'],
  ];

  it.each(cases)(
    '%s is sent %s for Accept-Encoding %j, typed as the original',
    async (path, encoding, accept, text, type) => {
      // An empty string in the row means that the header is left out, not that it is sent empty.
      const answer = await send(s, path, accept ? { 'accept-encoding': accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(
        encoding === 'identity' ? undefined : encoding,
      );
      expect(answer.headers['content-type']).toBe(type);
      // Expected on plain answers too: without it a shared cache could hand a br body to a client
      // that cannot decode it.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The length is that of the bytes sent, compressed or not, and not that of the original
      // text.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      // Decoding proves that the body really is in the encoding the header names; a wrong pairing
      // would throw or give other text.
      expect(decoders[encoding](answer.body).toString('utf8')).toBe(text);
    },
  );

  // AbCd1234 has exactly the eight characters that HASHED asks for at least. The picture misses
  // the rule because it lies in a subfolder of assets/, and sw.js because it lies outside assets/.
  it.each([
    ['/assets/index-AbCd1234.js', IMMUTABLE],
    ['/assets/index-AbCd1234.css', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/login/icon_hide.png', 'no-cache'],
  ])('%s is cached as %s, with validators', async (path, cacheControl) => {
    const answer = await send(s, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The opening quote has to come first, so a weak tag beginning with W/ would fail.
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
    // A missing header becomes the text "undefined", which parses to NaN, so this also checks that
    // the header is there.
    expect(Date.parse(String(answer.headers['last-modified']))).not.toBeNaN();
  });

  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/assets/index-AbCd1234.css', 'text/css; charset=utf-8'],
    ['/assets/images/login/icon_hide.png', 'image/png'],
  ])('%s is typed %s', async (path, type) => {
    expect((await send(s, path)).headers['content-type']).toBe(type);
  });

  it.each(['/', '/index.html', '/sw.js'])(
    '%s answers 304 to a request that still holds the file, and 200 once it changed',
    async (path) => {
      // Asking for br gives the tag of the .br file for the two HTML paths. sw.js has no sibling,
      // so its tag is that of the plain file and still matches when br is no longer accepted.
      const first = await send(s, path, { 'accept-encoding': 'br' });
      const etag = String(first.headers.etag);
      const lastModified = String(first.headers['last-modified']);
      const again = await send(s, path, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
      // The date works as a validator by itself, without a tag.
      expect((await send(s, path, { 'if-modified-since': lastModified })).status).toBe(304);
      // Another encoding is another representation with its own tag.
      expect((await send(s, path, { 'if-none-match': etag })).status).toBe(
        path === '/sw.js' ? 304 : 200,
      );

      const file = join(dist, path === '/' ? 'index.html' : path.slice(1));
      writeFileSync(file, 'changed');
      // HTTP dates carry whole seconds, so a rewrite within the same second could look unchanged.
      // Five seconds ahead puts the new time clearly past the old one.
      const later = new Date(Date.now() + 5000);
      utimesSync(file, later, later);
      // For /sw.js this same tag gave 304 a moment ago, so the 200 shows that the change gave the
      // file a new tag.
      const changed = await send(s, path, {
        'if-none-match': etag,
        'if-modified-since': lastModified,
      });
      expect(changed.status).toBe(200);
      expect(changed.body.toString()).toBe('changed');
    },
  );

  it('never sends a precompressed sibling older than its original', async () => {
    const later = new Date(Date.now() + 5000);
    // The .br and .gz files still hold the old page. Sending either would show users the previous
    // build, so the plain file is expected although the client accepts both encodings.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>新的构建</title>');
    utimesSync(join(dist, 'index.html'), later, later);
    const answer = await send(s, '/', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toContain('新的构建');
  });

  it('answers HEAD with the headers and no body', async () => {
    const answer = await send(s, '/', { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(0);
    // The length describes the body a GET would have brought, so it is above zero although nothing
    // follows.
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(answer.headers['content-encoding']).toBe('br');
  });

  // Unknown paths get 404 and not index.html. The encoded dots and slashes reach the route
  // undecoded, because rawRest leaves them for safeRelative to judge.
  it.each([
    '/missing.js',
    '/assets/missing-AbCd1234.js',
    '/.env',
    '/assets/..%2f..%2fpackage.json',
    '/%2e%2e/package.json',
  ])('%s answers 404', async (path) => {
    expect((await send(s, path)).status).toBe(404);
  });

  it('carries a Content-Security-Policy on the HTML only, with the hash of its inline script and style', async () => {
    const policy = String((await send(s, '/')).headers['content-security-policy']);
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Turns "img-src 'self' blob: data:" into the key img-src with the list 'self', blob:, data:,
    // so each directive can be compared by itself.
    const directives = Object.fromEntries(
      policy.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources];
      }),
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'", sha(INLINE_SCRIPT)]);
    // Looser than the script check: further style sources may stand beside these two.
    expect(directives['style-src']).toEqual(
      expect.arrayContaining(["'self'", sha('body{background:#121212}')]),
    );
    // Browsers apply a hash to a style attribute only when 'unsafe-hashes' is present as well.
    expect(directives['style-src-attr']).toEqual(["'unsafe-hashes'", sha('min-height: 100vh')]);
    expect(directives['img-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['worker-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    // The pattern names the two forbidden keywords in full, so the 'unsafe-hashes' expected above
    // passes.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    expect((await send(s, '/index.html')).headers['content-security-policy']).toBe(policy);
    expect(
      (await send(s, '/assets/index-AbCd1234.js')).headers['content-security-policy'],
    ).toBeUndefined();
  });

  it('follows a new index.html in its policy', async () => {
    const later = new Date(Date.now() + 5000);
    // The server is already running with the old page, so finding the new script's hash shows that
    // the policy follows the file as it is when requested.
    writeFileSync(join(dist, 'index.html'), '<script>window.next = 1</script>');
    utimesSync(join(dist, 'index.html'), later, later);
    const policy = String((await send(s, '/')).headers['content-security-policy']);
    expect(policy).toContain(
      `'sha256-${createHash('sha256').update('window.next = 1').digest('base64')}'`,
    );
  });
});

describe('the policy with other origins', () => {
  it('lets the app reach its service host and PUBLIC_URL', async () => {
    // A second server over the same folder, because the one from beforeEach has no such origins
    // set.
    const other = await startTestServer({
      distDir: dist,
      publicUrl: 'https://pictures.example.cn/base/',
      appOrigins: ['https://api.example.cn'],
    });
    try {
      const policy = String((await send(other, '/')).headers['content-security-policy']);
      expect(policy).toContain(
        "connect-src 'self' https://api.example.cn https://pictures.example.cn",
      );
      expect(policy).toContain(
        "img-src 'self' blob: data: https://api.example.cn https://pictures.example.cn",
      );
    } finally {
      // afterEach closes just the shared server, so this one must be closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});
