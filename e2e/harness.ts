// What every journey needs: the built app served by the reference backend on
// an ephemeral port with a fresh data folder, and Debian's Chromium at a phone
// viewport, with the page's console kept for the secrets check.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/app';

export const VIEWPORT = { width: 390, height: 844 };
export const OUT_DIR = join(import.meta.dirname, 'out');

export interface RunningApp {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The reference backend serving a build (dist/ unless told), on a data folder of its own. */
export async function startApp(distDir = 'dist'): Promise<RunningApp> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/ is missing: run \`npm run build\` first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir,
    log: false,
  });
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every console line the page wrote, in order. */
  console: string[];
  /** Uncaught errors of the page. */
  errors: string[];
}

/** The browser-context options of a phone: its viewport, pixel density, touch and language. */
export const PHONE_CONTEXT = {
  viewport: VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** A new phone: its own browser context (storage) at the phone viewport. */
export async function openPhone(browser: Browser, url: string): Promise<Phone> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { context, page, console: consoleLines, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT_DIR, { recursive: true });
  const path = join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The newest verification code the SMS gateway was asked to send to a number. */
export async function readSmsCode(appUrl: string, phone: string): Promise<string> {
  const answer = await fetch(`${appUrl}/dev/sms?phone=${encodeURIComponent(phone)}`);
  const messages = (await answer.json()) as { content: string }[];
  const match = messages[0]?.content.match(/验证码是(\d+)/);
  if (!match) throw new Error(`no code sent to ${phone}`);
  return match[1];
}

/** The notices the push service was asked to deliver, newest first. */
export async function readPushNotices(
  appUrl: string,
): Promise<{ to: string; kind: string; biaoti: string }[]> {
  return (await fetch(`${appUrl}/dev/push`)).json() as Promise<
    { to: string; kind: string; biaoti: string }[]
  >;
}

export interface Journey {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/**
 * Starts the app and a browser before a file's journeys and stops both after
 * them; the file's own hooks, registered after this call, run inside that span.
 */
export function startJourney(): Journey {
  const journey = {} as { app: RunningApp; browser: Browser };
  beforeAll(async () => {
    journey.app = await startApp();
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.app?.close();
  });
  return journey;
}

/**
 * Builds the client into `outDir` with build-time settings of its own (a
 * device's build, pointed at a backend), leaving dist/ as it is.
 */
export async function buildClient(outDir: string, settings: Record<string, string>): Promise<void> {
  const vite = join(import.meta.dirname, '..', 'node_modules', '.bin', 'vite');
  const { spawn } = await import('node:child_process');
  const child = spawn(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`vite build into ${outDir} failed with ${code}`);
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * Serves a built client from a folder on an origin of its own, as a packaged
 * app's web view does (`http://localhost` on Android): no backend behind it,
 * every unknown path answered with index.html.
 */
export async function serveFolder(
  folder: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer } = await import('node:http');
  const { readFile, stat } = await import('node:fs/promises');
  const { extname, resolve, sep } = await import('node:path');
  const root = resolve(folder);
  const server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      let file = resolve(root, `.${path}`);
      if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
      const isFile = await stat(file).then(
        (s) => s.isFile(),
        () => false,
      );
      if (!isFile) file = join(root, 'index.html');
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      response.end(body);
    })().catch(() => {
      response.writeHead(500).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const { port } = server.address() as { port: number };
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
