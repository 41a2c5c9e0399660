// `npm run bench`: builds the app and the yardstick page, starts the reference
// backend on an ephemeral port, and prints every figure side by side.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness';
import { startServer } from '../server/app';
import { coldStart, orderList, startupJavaScript } from './client';
import { runServerBench } from './server';
import { serveFolder } from './static_server';

const vite = join('node_modules', '.bin', 'vite');

function section(title: string, figures: object) {
  console.log(`\n## ${title}`);
  for (const [key, value] of Object.entries(figures)) console.log(`${key.padEnd(22)} ${value}`);
}

async function main() {
  // Its own build folder, so a benchmark never disturbs a dist/ that tests are serving.
  const appDir = join(import.meta.dirname, 'out', 'app');
  execFileSync(vite, ['build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  execFileSync(vite, ['build', '--config', 'bench/minimal/vite.config.ts'], { stdio: 'inherit' });

  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-bench-'));
  const app = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: appDir,
    log: false,
  });
  const minimal = await serveFolder(join(import.meta.dirname, 'out', 'minimal'));
  const browser = await launchBrowser();
  try {
    console.log(`# 衡石律通 benchmark — ${new Date().toISOString()}, Node ${process.version}`);
    const js = startupJavaScript(appDir);
    const minimalJs = startupJavaScript(join(import.meta.dirname, 'out', 'minimal'));
    section('JavaScript sent at start (gzip)', {
      appBytes: js.gzipBytes,
      minimalBytes: minimalJs.gzipBytes,
      ratio: (js.gzipBytes / minimalJs.gzipBytes).toFixed(2),
      startupFiles: js.files,
      largestChunk: `${js.largestChunk} (${js.largestChunkGzip} B gzip)`,
    });
    section(
      'Cold start, 4× CPU throttling (median of 5)',
      await coldStart(browser, app.url, minimal.url),
    );
    for (const count of [10, 10_000]) {
      section(`Order-taking list, ${count} records`, await orderList(browser, app.url, count));
    }
    section('Reference backend', await runServerBench());
  } finally {
    await browser.close();
    await minimal.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
