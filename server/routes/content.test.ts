// The home banners and policy articles, their pictures for any origin, links
// in the upload folder, the built client at "/" and the seed pictures.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Endpoints } from '../../src/service/endpoints';
import { buildServer } from '../app';
import { openStore } from '../db/database';
import { copySeedPictures, SEED_PICTURES_DIR } from '../seed/seed';
import { rawRequest, startTestServer, target, serverPerTest } from '../test_support/harness';

/**
 * Calling server() inside a test body yields the running server of that test. Tests that need
 * options of their own call startTestServer or buildServer instead and close what they started in
 * a finally block.
 */
const server = serverPerTest();

describe('GET /geren/zidez/json/shouyie_tupian.asp', () => {
  it("answers the three banners with absolute addresses on the request's own host", async () => {
    const s = server();
    const banners = (await s.json(Endpoints.homeBanners, {})) as {
      id: unknown;
      tupian: string;
    }[];
    // toEqual on an array checks the order of the banners as well as their names. No PUBLIC_URL is
    // set, so originOf takes the base from the loopback Host header that the test's request
    // carries.
    expect(banners.map((banner) => banner.tupian)).toEqual(
      ['banner1.webp', 'banner2.webp', 'banner3.webp'].map(
        (name) => `${s.url}/geren/zidez/upload/${name}`,
      ),
    );
    for (const banner of banners) {
      // The answered address is fetched exactly as given, so the test also proves that it leads to
      // a picture.
      const picture = await fetch(banner.tupian);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/webp');
      const bytes = Buffer.from(await picture.arrayBuffer());
      expect(bytes.byteLength).toBeGreaterThan(1000);
      // A RIFF container holding WebP, not a JPEG under a .webp name.
      expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
      // Bytes 4 to 7 hold the size field of the RIFF header and are skipped. The end index of
      // toString is exclusive, so 8 and 12 select four bytes.
      expect(bytes.toString('latin1', 8, 12)).toBe('WEBP');
    }
  });

  it('keeps the banners of a database seeded with the earlier JPEG pictures', async () => {
    const s = server();
    // This is a second handle on the data the running server uses: the Postgres database when the
    // harness gives a URL, otherwise the one in the data folder.
    const store = await openStore(
      s.databaseUrl
        ? { dataDir: s.dataDir, postgres: { url: s.databaseUrl } }
        : { dataDir: s.dataDir },
    );
    try {
      // Only the stored names change, for example banner1.webp to banner1.jpg. No picture is
      // touched, so the fetches below succeed only if the JPEG files are in the upload folder too.
      await store.run("UPDATE banners SET tupian = REPLACE(tupian, '.webp', '.jpg')");
    } finally {
      await store.close();
    }
    // Starting again on a seeded database writes no rows, so these stay the ones shown.
    await s.restart();
    const banners = (await s.json(Endpoints.homeBanners, {})) as { tupian: string }[];
    expect(banners.map((banner) => banner.tupian)).toEqual(
      ['banner1.jpg', 'banner2.jpg', 'banner3.jpg'].map(
        (name) => `${s.url}/geren/zidez/upload/${name}`,
      ),
    );
    for (const banner of banners) {
      const picture = await fetch(banner.tupian);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      // Reading the body to its end releases the connection, even though the bytes themselves are
      // not checked here.
      await picture.arrayBuffer();
    }
  });

  it('builds the addresses on PUBLIC_URL when it is set', async () => {
    // The trailing slash is deliberate input. pictureAddress joins the origin and an upload path
    // that begins with a slash, so the slash must be dropped beforehand or the address would hold
    // "cn//geren".
    const s = await startTestServer({ publicUrl: 'http://pictures.example.cn/' });
    try {
      const banners = (await s.json(Endpoints.homeBanners, {})) as { tupian: string }[];
      expect(banners[0].tupian).toBe('http://pictures.example.cn/geren/zidez/upload/banner1.webp');
    } finally {
      await s.close();
    }
  });

  // Each row holds a label, the Host header sent, the configured public hosts and a function from
  // the server's own URL to the expected base. It is a function because the URL is known only once
  // the server runs. An entry with a port matches that port alone: "hengshi.example.cn:1" is
  // reduced to "hengshi.example.cn", which differs from "hengshi.example.cn:8443", so originOf
  // falls back to the socket address. The localhost row passes with no entry and keeps port 5173,
  // though the request arrived on another one.
  const hosts: [string, string, readonly string[], (url: string) => string][] = [
    ['another site', 'evil.example', [], (url) => url],
    ['another site, with a port', 'evil.example:8080', [], (url) => url],
    [
      'a host of PUBLIC_HOSTS',
      'hengshi.example.cn',
      ['hengshi.example.cn'],
      () => 'http://hengshi.example.cn',
    ],
    [
      'a host of PUBLIC_HOSTS with its port',
      'hengshi.example.cn:8443',
      ['hengshi.example.cn:8443'],
      () => 'http://hengshi.example.cn:8443',
    ],
    [
      'another port of a PUBLIC_HOSTS entry with one',
      'hengshi.example.cn:1',
      ['hengshi.example.cn:8443'],
      (url) => url,
    ],
    ['localhost', 'localhost:5173', [], () => 'http://localhost:5173'],
  ];

  it.each(hosts)(
    'without PUBLIC_URL, builds banner and policy addresses for Host %s on an allowed host only',
    async (_label, host, publicHosts, expected) => {
      const s = await startTestServer({ publicHosts });
      try {
        for (const endpoint of [Endpoints.homeBanners, Endpoints.policyArticles]) {
          // The Host header is set by hand here, so it can differ from the address the connection
          // really goes to.
          const answer = await rawRequest(s, target(endpoint, {}), { host });
          expect(answer.status).toBe(200);
          const body = answer.body.toString('utf8');
          if (!expected(s.url).includes('evil')) expect(body).not.toContain('evil');
          // For the rows that expect the server's own URL, this proves the fallback to the local
          // address and port of the socket.
          expect(body).toContain(`${expected(s.url)}/geren/zidez/upload/`);
        }
      } finally {
        await s.close();
      }
    },
  );

  it('does not echo a Host header of another shape', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-host-'));
    const app = await buildServer({ dataDir, seedDemo: false });
    try {
      // The quote and angle brackets fail HOST_HEADER, so originOf refuses this value by its
      // shape, before the list of allowed hosts is consulted.
      const reply = await app.inject({
        method: 'GET',
        url: target(Endpoints.homeBanners, {}),
        headers: { host: 'evil.example"><script>' },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).not.toContain('evil');
    } finally {
      await app.close();
      // The app is closed first, so the database in this folder is no longer in use when it is
      // deleted.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('GET /geren/zidez/json/zhengche.asp', () => {
  it('answers five policy articles with "img", "name", "gongxiao", "jieshao" as texts', async () => {
    const s = server();
    const policies = (await s.json(Endpoints.policyArticles, {})) as Record<string, unknown>[];
    expect(policies).toHaveLength(5);
    for (const [i, policy] of policies.entries()) {
      // The route spreads the whole policy into its answer, so a further field coming from
      // ctx.content.policies() would reach the client. Comparing the exact key list makes such a
      // field fail here.
      expect(Object.keys(policy).sort()).toEqual(['gongxiao', 'img', 'jieshao', 'name']);
      // The index starts at 0 and the file names at 1, so the first article must show policy1.jpg.
      // This fixes the order of the articles too.
      expect(policy.img).toBe(`${s.url}/geren/zidez/upload/policy${i + 1}.jpg`);
      for (const value of Object.values(policy)) expect(value).toEqual(expect.any(String));
    }
  });
});

describe('GET /geren/zidez/upload/', () => {
  it.each(['2.jpg', '3.jpg', 'avatar.png', 'policy3.jpg'])(
    'serves the seeded picture %s',
    async (name) => {
      const s = server();
      const picture = await fetch(`${s.url}/geren/zidez/upload/${name}`);
      expect(picture.status).toBe(200);
      // Comparing with the file in the seed folder shows that neither copying nor serving altered
      // a byte.
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(
        readFileSync(join(SEED_PICTURES_DIR, name)),
      );
    },
  );

  // The paths go out through rawRequest because fetch parses its URL first and resolves both "../"
  // and "%2e%2e/", so the server would not see them. The double-encoded row guards against
  // decoding twice: "..%252f" becomes "..%2f" after one pass and "../" after a second.
  it.each([
    ['a plain "../"', '/geren/zidez/upload/../hengshi.sqlite'],
    ['an encoded "../"', '/geren/zidez/upload/..%2fhengshi.sqlite'],
    ['an encoded ".."', '/geren/zidez/upload/%2e%2e/hengshi.sqlite'],
    ['a double-encoded "../"', '/geren/zidez/upload/..%252fhengshi.sqlite'],
    ['a backslash', '/geren/zidez/upload/..%5chengshi.sqlite'],
    ['a NUL byte', '/geren/zidez/upload/banner1.jpg%00.png'],
  ])('never leaves the upload folder through %s', async (_label, path) => {
    const s = server();
    const answer = await rawRequest(s, path);
    // Any 4xx status will do, as the router and the file handler may refuse different spellings. A
    // 5xx would mean that a path caused an error instead of a refusal.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // An SQLite database file begins with this text, so finding it would show that the database
    // was served.
    expect(answer.body.toString('latin1')).not.toContain('SQLite format');
  });
});

describe('pictures for another origin', () => {
  it('are readable from any origin, as the packaged app fetches them', async () => {
    const s = server();
    const picture = await fetch(`${s.url}/geren/zidez/upload/banner1.jpg`, {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    await picture.arrayBuffer();
  });

  // A cache-control request header is not on the CORS safelist, so a browser asks with OPTIONS
  // before the real request. Node's fetch sends no preflight of its own, hence the one written out
  // here.
  it('answer the preflight of a fetch with headers of its own', async () => {
    const s = server();
    const preflight = await fetch(`${s.url}/geren/zidez/upload/banner1.jpg`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'cache-control',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, HEAD');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('cache-control');
  });

  it('answer a missing picture 404, with the header too', async () => {
    const missing = await fetch(`${server().url}/geren/zidez/upload/none.jpg`);
    expect(missing.status).toBe(404);
    // Without this header on the error, a page of another origin would see a failed fetch and
    // could not read the 404.
    expect(missing.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('revalidate with a validator, since a picture may be replaced under its name', async () => {
    const s = server();
    const first = await fetch(`${s.url}/geren/zidez/upload/banner1.jpg`);
    await first.arrayBuffer();
    // "no-cache" lets a client store the picture but makes it ask again before reuse. The ETag
    // sent back below then earns a 304, which carries no picture bytes.
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const again = await fetch(`${s.url}/geren/zidez/upload/banner1.jpg`, {
      headers: { 'if-none-match': first.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });
});

describe('links in the upload folder', () => {
  // The third column is the link's target, which resolves from the folder holding the link:
  // "../data.key" in the upload folder means data.key in the data folder. The second row links a
  // directory, so there the escape happens in the middle of the requested path.
  it.each([
    ['a link to the database', 'link.jpg', '../hengshi.sqlite', '/geren/zidez/upload/link.jpg'],
    ['a link to the data folder', 'data', '..', '/geren/zidez/upload/data/hengshi.sqlite'],
    ['a link to the data key', 'key.png', '../data.key', '/geren/zidez/upload/key.png'],
  ])('are not followed out of it: %s', async (_label, name, pointsTo, path) => {
    const s = server();
    symlinkSync(pointsTo, join(s.dataDir, 'upload', name));
    const answer = await fetch(s.url + path);
    expect(answer.status).toBe(404);
    const body = Buffer.from(await answer.arrayBuffer()).toString('latin1');
    expect(body).not.toContain('SQLite format');
    // The key is trimmed because a line break at the end of the file could otherwise keep a leaked
    // key from matching.
    expect(body).not.toContain(readFileSync(join(s.dataDir, 'data.key'), 'latin1').trim());
  });

  // The counterpart of the cases above: what decides is where a link ends, not that it is a link.
  it('serve a link that stays inside the folder', async () => {
    const s = server();
    symlinkSync('banner1.jpg', join(s.dataDir, 'upload', 'alias.jpg'));
    const answer = await fetch(`${s.url}/geren/zidez/upload/alias.jpg`);
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(
      readFileSync(join(SEED_PICTURES_DIR, 'banner1.jpg')),
    );
  });
});

describe('the built client', () => {
  it('is served at "/" from distDir, also when the build lands after the start', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'hengshi-dist-'));
    const s = await startTestServer({ distDir: dist });
    try {
      // The folder exists but is still empty, so "/" answers 503. The files written next must be
      // picked up without a restart.
      expect((await s.get('/')).status).toBe(503);
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>衡石律通</title>');
      mkdirSync(join(dist, 'assets'));
      writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
      const index = await s.get('/');
      expect(index.status).toBe(200);
      expect(index.body).toContain('衡石律通');
      expect((await s.get('/assets/app.js')).body).toBe('console.log(1)');
      // A missing script must be a 404 and not the index page, which a browser would try to run as
      // JavaScript.
      expect((await s.get('/assets/missing.js')).status).toBe(404);
    } finally {
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('seed pictures', () => {
  it('copies pictures that arrive after the first start, keeping the ones already there', () => {
    const from = mkdtempSync(join(tmpdir(), 'hengshi-seed-'));
    // The last path segment does not exist yet, so the first copy also has to create the upload
    // folder.
    const to = join(mkdtempSync(join(tmpdir(), 'hengshi-upload-')), 'upload');
    writeFileSync(join(from, 'banner1.jpg'), 'first');
    expect(copySeedPictures(from, to)).toEqual(['banner1.jpg']);
    writeFileSync(join(to, 'banner1.jpg'), 'edited');
    writeFileSync(join(from, 'banner2.jpg'), 'late');
    // The result lists just the names copied in this run, so banner1.jpg is absent although it is
    // still in the source folder. Its edited text, checked next, shows that it was not
    // overwritten.
    expect(copySeedPictures(from, to)).toEqual(['banner2.jpg']);
    expect(readFileSync(join(to, 'banner1.jpg'), 'utf8')).toBe('edited');
    // A source folder that does not exist yields an empty list instead of an error.
    expect(copySeedPictures(join(from, 'absent'), to)).toEqual([]);
  });
});
