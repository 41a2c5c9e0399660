// Journey: a second start without network. The first start online installs the
// service worker; with the network cut, a reload draws the shell and the four
// tabs from the worker's cache, while every backend request fails exactly as
// it would without a worker: the lists stay as a failed request leaves them,
// and no earlier answer comes back from a cache. A new build, once deployed,
// is what the next start runs.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { startServer } from '../server/app';
import { launchBrowser, openPhone, screenshot, startApp, type RunningApp } from './harness';
import { button, callBackend, consultationCard, heading, seeText, tab } from './steps';

const STEP_TIMEOUT = 30_000;
const BACKEND = /\/(geren|dev)\//;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until a service worker controls the page: installed, its cache filled, activated. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: STEP_TIMEOUT,
  });
}

/** The title of the first record a list endpoint answers now. */
async function firstTitle(appUrl: string, endpoint: string): Promise<string> {
  const records = JSON.parse(await callBackend(appUrl, endpoint, {})) as { biaoti: string }[];
  if (!records.length) throw new Error(`${endpoint} answered no records`);
  return records[0].biaoti;
}

/** Resolves when the page's request to a backend endpoint has failed. */
function requestFails(page: Page, endpoint: string): Promise<unknown> {
  return page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().includes(`/${endpoint}?`),
    timeout: STEP_TIMEOUT,
  });
}

function publicCard(page: Page, title: string) {
  return page
    .getByRole('list', { name: '公开咨询' })
    .getByRole('listitem')
    .filter({ hasText: title, visible: true });
}

/** Every URL held in the page origin's Cache Storage, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      held[name] = (await cache.keys()).map((request) => request.url);
    }
    return held;
  });
}

interface NetworkCut {
  label: string;
  name: string;
  stopsBackend: boolean;
  cut(app: RunningApp, context: BrowserContext): Promise<void>;
}

const cuts: NetworkCut[] = [
  // The backend serves the app too: stopping it takes both away.
  {
    label: 'the backend stopped',
    name: 'backend-stopped',
    stopsBackend: true,
    cut: (app) => app.close(),
  },
  // The backend still runs: only the worker's cache could answer.
  {
    label: 'the browser offline',
    name: 'browser-offline',
    stopsBackend: false,
    cut: (_app, context) => context.setOffline(true),
  },
];

describe('a second start without network', () => {
  it.each(cuts)(
    'draws the shell and the four tabs with $label; the lists stay as after a failed request',
    async ({ name, stopsBackend, cut }) => {
      const app = await startApp();
      let appRunning = true;
      const phone = await openPhone(browser, app.url);
      const { page, context, errors } = phone;
      try {
        const publicTitle = await firstTitle(app.url, 'gongkai.asp');
        const openTitle = await firstTitle(app.url, 'jiedang.asp');

        // The first start, online: both lists answer, and the worker takes over.
        await publicCard(page, publicTitle).first().waitFor({ timeout: STEP_TIMEOUT });
        await workerInControl(page);
        await tab(page, '接单').click();
        await consultationCard(page, openTitle).first().waitFor({ timeout: STEP_TIMEOUT });
        await tab(page, '首页').click();
        await publicCard(page, publicTitle).first().waitFor({ timeout: STEP_TIMEOUT });

        const fromWorker: string[] = [];
        page.on('response', (response: Response) => {
          if (BACKEND.test(new URL(response.url()).pathname) && response.fromServiceWorker())
            fromWorker.push(response.url());
        });

        await cut(app, context);
        appRunning = !stopsBackend;
        const homeRequests = [
          requestFails(page, 'shouyie_tupian.asp'),
          requestFails(page, 'gongkai.asp'),
        ];
        const reloaded = await page.reload({ timeout: STEP_TIMEOUT });
        expect(reloaded?.fromServiceWorker()).toBe(true);
        await Promise.all(homeRequests);

        // The shell and the home tab, without the public list's cards.
        await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
        for (const title of ['首页', '接单', '政策', '我的']) {
          await tab(page, title).waitFor({ timeout: STEP_TIMEOUT });
        }
        await seeText(page, '发布咨询', STEP_TIMEOUT);
        await seeText(page, '注册登录', STEP_TIMEOUT);
        await expect(publicCard(page, publicTitle).count()).resolves.toBe(0);
        await screenshot(page, `offline-home-${name}`);

        // The order-taking list: its title over an empty body, no card of the earlier answer.
        const listRequest = requestFails(page, 'jiedang.asp');
        await tab(page, '接单').click();
        await listRequest;
        await heading(page, '咨询信息').waitFor({ timeout: STEP_TIMEOUT });
        await expect(consultationCard(page, openTitle).count()).resolves.toBe(0);
        await expect(page.locator('.consultation-card').count()).resolves.toBe(0);

        const policyRequest = requestFails(page, 'zhengche.asp');
        await tab(page, '政策').click();
        await policyRequest;
        await button(page, '查询内容').waitFor({ timeout: STEP_TIMEOUT });

        await tab(page, '我的').click();
        await seeText(page, '远帆数码.技术支持', STEP_TIMEOUT);
        // Failures are silent: none of the four failed requests put up a message.
        await expect(page.locator('.toast').count()).resolves.toBe(0);

        // The packaged pictures and the manifest come from the worker's cache.
        const packaged = await page.evaluate(async () => {
          const files = [
            '/image/loading.jpg',
            '/assets/images/login/icon_delete.png',
            '/icons/icon-192.png',
            '/manifest.webmanifest',
          ];
          return Promise.all(
            files.map(async (file) => {
              const answer = await fetch(file);
              return { file, ok: answer.ok, bytes: (await answer.arrayBuffer()).byteLength };
            }),
          );
        });
        for (const file of packaged) expect(file, file.file).toMatchObject({ ok: true });
        for (const file of packaged) expect(file.bytes, file.file).toBeGreaterThan(0);

        // No backend answer was ever kept by the worker or answered from it.
        expect(fromWorker).toEqual([]);
        const held = await cachedUrls(page);
        const workerCaches = Object.keys(held).filter((name) => name.startsWith('workbox-'));
        expect(workerCaches.length).toBeGreaterThan(0);
        for (const name of workerCaches) {
          expect(held[name].filter((url) => BACKEND.test(new URL(url).pathname))).toEqual([]);
        }
        // The picture cache of the home tab may hold pictures, never an answer.
        const answers = Object.values(held)
          .flat()
          .filter((url) => /\/geren\/(zidez\/json|wxpay|sms)\/|\/dev\//.test(url));
        expect(answers).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
        if (appRunning) await app.close();
      }
    },
  );

  interface Navigation {
    path: string;
    fromWorker: boolean;
  }
  const navigations: Navigation[] = [
    { path: '/', fromWorker: true },
    { path: '/index.html', fromWorker: true },
    // Any other address of the app gets the app, as a server would answer it.
    { path: '/pages/anything', fromWorker: true },
    // Addresses of the backend always reach it, even when opened in the browser.
    { path: '/dev/sms', fromWorker: false },
    { path: '/geren/zidez/json/gongkai.asp?type=keji&key=0', fromWorker: false },
    { path: '/geren/zidez/upload/2.jpg', fromWorker: false },
  ];

  it('answers the app from its cache and leaves every backend address to the backend', async () => {
    const app = await startApp();
    const { page, context, errors } = await openPhone(browser, app.url);
    try {
      await workerInControl(page);
      const answered: { path: string; fromWorker: boolean }[] = [];
      for (const { path } of navigations) {
        const response = await page.goto(`${app.url}${path}`, { timeout: STEP_TIMEOUT });
        if (!response) throw new Error(`no answer for ${path}`);
        const type = response.headers()['content-type'] ?? '';
        // The app's own page is HTML; the backend's answers never are the app.
        if (response.fromServiceWorker()) expect(type, path).toContain('text/html');
        else expect(await response.text(), path).not.toContain('<div id="root">');
        answered.push({ path, fromWorker: response.fromServiceWorker() });
      }
      expect(answered).toEqual(navigations);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});

/** Writes one file of a build and the compressed copies the build keeps beside it. */
function writeBuilt(dir: string, name: string, text: string): void {
  const path = join(dir, name);
  writeFileSync(path, text);
  if (existsSync(`${path}.br`)) writeFileSync(`${path}.br`, brotliCompressSync(text));
  if (existsSync(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(text));
}

/**
 * Deploys a new build over the one in `dir`: index.html gains a marker, and
 * the worker script lists index.html at its new revision, as a real build's
 * worker would.
 */
function deployNewBuild(dir: string): void {
  const html = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    '</head>',
    '<meta name="deployed-build" content="2" /></head>',
  );
  writeBuilt(dir, 'index.html', html);
  const revision = createHash('md5').update(html).digest('hex');
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const next = worker.replace(
    /(url:\s*"index\.html",\s*revision:\s*")[0-9a-f]+"/,
    `$1${revision}"`,
  );
  if (next === worker) throw new Error('sw.js lists no revision of index.html');
  writeBuilt(dir, 'sw.js', next);
}

/** Whether the page runs the deployed build. */
async function runsNewBuild(page: Page): Promise<boolean> {
  return (await page.locator('meta[name="deployed-build"]').count()) === 1;
}

interface Restart {
  label: string;
  restart(page: Page, context: BrowserContext, url: string): Promise<Page>;
}

const restarts: Restart[] = [
  {
    label: 'a reload',
    restart: async (page) => {
      await page.reload({ timeout: STEP_TIMEOUT });
      return page;
    },
  },
  {
    label: 'closing the app and opening it again',
    restart: async (page, context, url) => {
      await page.close();
      const next = await context.newPage();
      await next.goto(url, { timeout: STEP_TIMEOUT });
      return next;
    },
  },
];

interface Deployable {
  url: string;
  /** The folder the server serves the app from. */
  dir: string;
}

/** Serves a copy of dist/ that a test may deploy over; stops and removes it afterwards. */
async function withDeployableApp(run: (app: Deployable) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hengshi-deploy-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-deploy-data-'));
  cpSync('dist', dir, { recursive: true });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: dir,
    log: false,
  });
  try {
    await run({ url: server.url, dir });
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Waits until the deployed build's worker has installed, activated and taken the page over. */
async function newBuildInControl(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          const cached = await caches.match('/index.html', { ignoreSearch: true });
          const html = cached ? await cached.text() : '';
          return (
            registration?.installing === null &&
            registration.waiting === null &&
            registration.active === navigator.serviceWorker.controller &&
            html.includes('deployed-build')
          );
        }),
      { timeout: STEP_TIMEOUT },
    )
    .toBe(true);
}

describe('a new build', () => {
  it.each(restarts)(
    'is what the second start after its deploy runs, restarting by $label',
    async ({ restart }) => {
      await withDeployableApp(async ({ url, dir }) => {
        const { page: first, context } = await openPhone(browser, url);
        try {
          await workerInControl(first);
          expect(await runsNewBuild(first)).toBe(false);

          deployNewBuild(dir);
          // The first start after the deploy draws from the cache while the
          // worker fetches the new build in the background and takes over.
          let page = await restart(first, context, url);
          await newBuildInControl(page);

          page = await restart(page, context, url);
          expect(await runsNewBuild(page)).toBe(true);
          await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
        } finally {
          await context.close();
        }
      });
    },
  );

  it('reloads a page left running on the replaced build once it fails to load a chunk', async () => {
    await withDeployableApp(async ({ url, dir }) => {
      const { page, context, errors } = await openPhone(browser, url);
      try {
        await workerInControl(page);
        deployNewBuild(dir);
        await page.reload({ timeout: STEP_TIMEOUT });
        // This start was answered from the cache, before the update was found.
        expect(await runsNewBuild(page)).toBe(false);
        await newBuildInControl(page);

        // The replaced build's chunks are gone from the cache and the server;
        // Vite reports a chunk that failed to load with this event.
        const reloaded = page.waitForEvent('load', { timeout: STEP_TIMEOUT });
        await page.evaluate(() => {
          setTimeout(() =>
            window.dispatchEvent(new Event('vite:preloadError', { cancelable: true })),
          );
        });
        await reloaded;
        expect(await runsNewBuild(page)).toBe(true);
        await heading(page, '衡石律通').waitFor({ timeout: STEP_TIMEOUT });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});
