// `npm run bench`: builds the app and the yardstick page, starts the reference
// backend on an ephemeral port, and prints every figure side by side.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { launchBrowser, startApp } from '../e2e/harness';
import { coldStart, orderList, scriptsAtStart, SLOW_NETWORK, startupJavaScript } from './client';
import { largeLists } from './large_lists';
import { firstScreenTargets } from './first_screen_targets';
import { describeRuns, lighthouse } from './lighthouse';
import { runMixedLoadBench } from './mixed_load';
import { openingScreens } from './opening';
import { runServerBench } from './server';
import { runSlowConnectionsBench } from './slow_connections';
import { runStoreBench } from './store';
import { serveFolder } from './static_server';

/**
 * A relative path, as is the minimal page's config below, so the run has to start in the project
 * root.
 */
const vite = join('node_modules', '.bin', 'vite');
const COLD_RUNS = 5;
const SLOW_LINK_RUNS = 3;
const LIGHTHOUSE_RUNS = 5;
/**
 * Scales, rounds and scales back: round(0.01234, 3) goes through 12.34 and 12 to 0.012.
 */
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * Callers await their figures while building the argument, so a title appears only once its
 * measurement is finished. Values go through a template string and must therefore be flat; a key
 * longer than 22 characters is not cut, it just pushes its value to the right.
 */
function section(title: string, figures: object) {
  console.log(`\n## ${title}`);
  for (const [key, value] of Object.entries(figures)) console.log(`${key.padEnd(22)} ${value}`);
}

/**
 * Runs one measurement after another, each awaited before the next begins, so that no two compete
 * for the processor. Later sections reuse earlier results, which fixes part of the order.
 */
async function main() {
  // Its own build folder, so a benchmark never disturbs a dist/ that tests are serving.
  const appDir = join(import.meta.dirname, 'out', 'app');
  // Blocks until vite exits and throws on a non-zero exit code, so a failed build ends the run
  // before any server or browser is started.
  execFileSync(vite, ['build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  execFileSync(vite, ['build', '--config', 'bench/minimal/vite.config.ts'], { stdio: 'inherit' });

  const app = await startApp(appDir);
  const minimalDir = join(import.meta.dirname, 'out', 'minimal');
  const minimal = await serveFolder(minimalDir);
  const browser = await launchBrowser();
  try {
    console.log(`# 衡石律通 benchmark — ${new Date().toISOString()}, Node ${process.version}`);
    const js = startupJavaScript(appDir);
    const minimalJs = startupJavaScript(minimalDir);
    section('JavaScript sent at start (gzip)', {
      appBytes: js.gzipBytes,
      minimalBytes: minimalJs.gzipBytes,
      ratio: (js.gzipBytes / minimalJs.gzipBytes).toFixed(2),
      appBrotliBytes: js.brotliBytes,
      minimalBrotliBytes: minimalJs.brotliBytes,
      startupFiles: js.files,
      largestChunk: `${js.largestChunk} (${js.largestChunkGzip} B gzip)`,
    });
    const cold = await coldStart(browser, app.url, minimal.url, COLD_RUNS);
    // Needs what the cold start recorded as well as the build folder, so it can only follow
    // coldStart. The section on received scripts is therefore printed before the timings of the
    // same runs.
    const appScripts = scriptsAtStart(cold.app, appDir);
    const minimalScripts = scriptsAtStart(cold.minimal, minimalDir);
    section('JavaScript received before the first screen is drawn', {
      appFiles: appScripts.files,
      appGzipBytes: appScripts.gzipBytes,
      appTransferBytes: appScripts.transferBytes,
      minimalFiles: minimalScripts.files,
      minimalGzipBytes: minimalScripts.gzipBytes,
      minimalTransferBytes: minimalScripts.transferBytes,
      gzipRatio: (appScripts.gzipBytes / minimalScripts.gzipBytes).toFixed(2),
    });
    section(`Cold start, 4× CPU throttling (median of ${COLD_RUNS})`, cold.figures);
    const slow = await coldStart(browser, app.url, minimal.url, SLOW_LINK_RUNS, {
      network: SLOW_NETWORK,
    });
    section(
      `Cold start, 150 ms RTT, 1.6 Mbit/s, 4× CPU throttling (median of ${SLOW_LINK_RUNS})`,
      slow.figures,
    );
    const scored = await lighthouse({ app: app.url, minimal: minimal.url }, LIGHTHOUSE_RUNS);
    const lighthouseFigures: Record<string, number | string> = {};
    // The page name becomes the key's prefix, which keeps both pages in one flat object for
    // section: a page named app yields appScore, appLcpMs and so on.
    for (const [page, figures] of Object.entries(scored)) {
      lighthouseFigures[`${page}Score`] = figures.score;
      lighthouseFigures[`${page}MinScore`] = figures.minScore;
      lighthouseFigures[`${page}FcpMs`] = Math.round(figures.fcpMs);
      lighthouseFigures[`${page}LcpMs`] = Math.round(figures.lcpMs);
      lighthouseFigures[`${page}TbtMs`] = Math.round(figures.tbtMs);
      // Layout shift is a small fraction, so it keeps three decimals; rounded to a whole number
      // like the times, 0.05 would print as 0.
      lighthouseFigures[`${page}Cls`] = round(figures.cls, 3);
      lighthouseFigures[`${page}SpeedIndexMs`] = Math.round(figures.speedIndexMs);
      lighthouseFigures[`${page}MainThreadMs`] = Math.round(figures.mainThreadMs);
      lighthouseFigures[`${page}ScriptEvalMs`] = Math.round(figures.scriptEvaluationMs);
      lighthouseFigures[`${page}StyleLayoutMs`] = Math.round(figures.styleLayoutMs);
      // Each run's LCP, the two replayed graphs' ends it is the mean of, and the
      // browser task the start chunk waited for (BENCHMARKS.md says why it matters).
      lighthouseFigures[`${page}LcpRuns`] = describeRuns(figures.runs);
    }
    section(`Lighthouse mobile preset (median of ${LIGHTHOUSE_RUNS})`, lighthouseFigures);
    // Combines the script sizes, both cold start ratios and the Lighthouse scores, so all of these
    // have to be measured first.
    section('First screen against its targets', {
      ...firstScreenTargets({
        startJsGzipBytes: js.gzipBytes,
        coldStartRatio: cold.figures.ratio,
        slowLinkRatio: slow.figures.ratio,
        ...scored,
      }),
    });
    // The same list at two sizes shows what the extra records cost.
    for (const count of [10, 10_000]) {
      section(`Order-taking list, ${count} records`, await orderList(browser, app.url, count));
    }
    section('Large lists, 4× CPU', await largeLists(browser, app.url));
    section('Opening screens, 4× CPU throttling (INP)', await openingScreens(browser, app.url));
    // From here on the benchmarks take neither the browser nor the app's address.
    section('Reference backend', await runServerBench());
    section('Normal requests while 600 slow connections are held', await runSlowConnectionsBench());
    section('Reads and writes together', await runMixedLoadBench());
    section('Store: SQLite against PostgreSQL on 1 and 4 processes', await runStoreBench());
  } finally {
    // The browser goes first, so its connections are gone before the two servers are asked to
    // close.
    await browser.close();
    await minimal.close();
    await app.close();
  }
}

// The finally block in main has already run when an error arrives here. The explicit exit reports
// failure to npm and ends the process even if some handle is still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
