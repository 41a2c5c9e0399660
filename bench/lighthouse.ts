// Lighthouse's mobile preset (its default configuration: a phone screen,
// simulated slow 4G and 4× CPU) on a page, run through its command line with
// Debian's Chromium, headless, each run in a fresh browser profile.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, startApp } from '../e2e/harness';
import { printWhenRunAlone } from './standalone';
import { replay } from './lighthouse_replay';
import { serveFolder } from './static_server';
import { median } from './stats';

const LIGHTHOUSE = 'node_modules/.bin/lighthouse';

interface LighthouseReport {
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: { group?: string; duration?: number }[] } }
  >;
  runtimeError?: { code: string; message: string };
}

export interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** Main-thread work by kind, from the trace (script evaluation, style and layout, …). */
  mainThreadMs: number;
  scriptEvaluationMs: number;
  styleLayoutMs: number;
}

/**
 * One Lighthouse run; asynchronous, so a server in this process keeps answering.
 * The trace and network log it simulated from are kept in `artifactDir`
 * (read them with `bench/lighthouse_replay.ts`).
 */
function runOnce(
  url: string,
  artifactDir: string,
): Promise<{ report: LighthouseReport; json: string }> {
  // Chromium refuses to start its sandbox as root (containers, CI).
  const sandbox = process.getuid?.() === 0 ? ' --no-sandbox' : '';
  const args = [
    url,
    `--chrome-path=${chromiumPath()}`,
    `--chrome-flags=--headless=new --disable-gpu${sandbox}`,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `-GA=${artifactDir}`,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(LIGHTHOUSE, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse exited with ${code}: ${Buffer.concat(err).toString()}`));
        return;
      }
      const json = Buffer.concat(out).toString('utf8');
      const report = JSON.parse(json) as LighthouseReport;
      if (report.runtimeError) reject(new Error(`lighthouse: ${report.runtimeError.message}`));
      else resolve({ report, json });
    });
  });
}

function figuresOf(report: LighthouseReport): LighthouseFigures {
  const value = (audit: string) => report.audits[audit]?.numericValue ?? NaN;
  const work = (group: string) =>
    report.audits['mainthread-work-breakdown']?.details?.items?.find((item) => item.group === group)
      ?.duration ?? NaN;
  return {
    score: report.categories.performance.score ?? NaN,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndexMs: value('speed-index'),
    mainThreadMs: value('mainthread-work-breakdown'),
    scriptEvaluationMs: work('scriptEvaluation'),
    styleLayoutMs: work('styleLayout'),
  };
}

/** One run's LCP as the simulator made it (bench/lighthouse_replay.ts). */
export interface LcpReplay {
  lcpMs: number;
  /** The two graphs' ends, whose mean is the LCP. */
  optimisticMs: number;
  pessimisticMs: number;
  /** The browser task the start chunk's request waits for in the replay. */
  startChunkTaskMs: number | null;
}

/**
 * The medians, with the lowest score and the largest LCP of all runs beside
 * them, and each run's LCP replayed, in the order of the runs.
 */
export type LighthouseSummary = LighthouseFigures & {
  minScore: number;
  maxLcpMs: number;
  runs: LcpReplay[];
};

/** The run replayed; NaN where the artifacts cannot be (the run's own figures still count). */
async function replayedLcp(artifactDir: string): Promise<LcpReplay> {
  try {
    const { lcpMs, lcp, startChunkTaskMs } = await replay(artifactDir);
    return {
      lcpMs,
      optimisticMs: lcp.optimisticEstimate.timeInMs,
      pessimisticMs: lcp.pessimisticEstimate.timeInMs,
      startChunkTaskMs,
    };
  } catch (error) {
    console.warn(`Lighthouse's artifacts in ${artifactDir} could not be replayed:`, error);
    return { lcpMs: NaN, optimisticMs: NaN, pessimisticMs: NaN, startChunkTaskMs: null };
  }
}

/** `1533 ms (1501 + 1613; task 25.4 ms), …`: each run's LCP and what it came from. */
export function describeRuns(runs: LcpReplay[]): string {
  return runs
    .map(({ lcpMs, optimisticMs, pessimisticMs, startChunkTaskMs }) => {
      if (Number.isNaN(lcpMs)) return 'not replayed';
      const task = startChunkTaskMs === null ? '' : `; task ${startChunkTaskMs.toFixed(1)} ms`;
      return `${Math.round(lcpMs)} (${Math.round(optimisticMs)} + ${Math.round(pessimisticMs)}${task})`;
    })
    .join(', ');
}

/**
 * Each page's figures, each the median over `runs` runs (figure by figure, so
 * they may come from different runs), and the worst run's score and LCP. The
 * pages take turns, so a busy moment of the machine falls on all of them alike.
 * Given `reportDir`, each run's full report is kept there as
 * `<page>-<run>.json`, for the audits behind the figures, and the artifacts
 * behind it in `<page>-<run>/`; otherwise the artifacts go to a temporary
 * folder, removed once each run is replayed.
 */
export async function lighthouse<K extends string>(
  urls: Record<K, string>,
  runs: number,
  reportDir?: string,
): Promise<Record<K, LighthouseSummary>> {
  const names = Object.keys(urls) as K[];
  const all = new Map<K, LighthouseFigures[]>(names.map((name) => [name, []]));
  const replays = new Map<K, LcpReplay[]>(names.map((name) => [name, []]));
  if (reportDir) mkdirSync(reportDir, { recursive: true });
  const artifactRoot = reportDir ?? mkdtempSync(join(tmpdir(), 'lighthouse-'));
  try {
    for (let i = 0; i < runs; i++) {
      for (const name of names) {
        const run = `${name}-${i + 1}`;
        const artifactDir = join(artifactRoot, run);
        const { report, json } = await runOnce(urls[name], artifactDir);
        if (reportDir) writeFileSync(join(reportDir, `${run}.json`), json);
        all.get(name)!.push(figuresOf(report));
        replays.get(name)!.push(await replayedLcp(artifactDir));
        if (!reportDir) rmSync(artifactDir, { recursive: true, force: true });
      }
    }
  } finally {
    if (!reportDir) rmSync(artifactRoot, { recursive: true, force: true });
  }
  const result = {} as Record<K, LighthouseSummary>;
  for (const name of names) {
    const runsOf = all.get(name)!;
    const pick = (key: keyof LighthouseFigures) => median(runsOf.map((figures) => figures[key]));
    const keys = Object.keys(runsOf[0]) as (keyof LighthouseFigures)[];
    result[name] = {
      ...(Object.fromEntries(keys.map((key) => [key, pick(key)])) as unknown as LighthouseFigures),
      minScore: Math.min(...runsOf.map((figures) => figures.score)),
      maxLcpMs: Math.max(...runsOf.map((figures) => figures.lcpMs)),
      runs: replays.get(name)!,
    };
  }
  return result;
}

const STANDALONE_RUNS = 5;

/**
 * Alone: `npm run build && npx tsx bench/lighthouse.ts [build folder] [runs] [report folder]`,
 * the app from a fresh backend with its demo content, beside the minimal page
 * when `bench/out/minimal` is built (`npx vite build --config bench/minimal/vite.config.ts`).
 */
async function runAlone(): Promise<Record<string, unknown>> {
  const [distDir = 'dist', runsText, reportDir] = process.argv.slice(2);
  const runs = runsText ? Number(runsText) : STANDALONE_RUNS;
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`not a number of runs: ${runsText}`);
  const app = await startApp(distDir);
  const minimalDir = join(import.meta.dirname, 'out', 'minimal');
  const minimal = existsSync(minimalDir) ? await serveFolder(minimalDir) : null;
  try {
    const urls: Record<string, string> = { app: app.url };
    if (minimal) urls.minimal = minimal.url;
    const scored = await lighthouse(urls, runs, reportDir);
    const figures: Record<string, number> = {};
    const lcpRuns: Record<string, string> = {};
    for (const [page, { runs: replayed, ...summary }] of Object.entries(scored)) {
      for (const [key, value] of Object.entries(summary))
        figures[`${page}${key[0].toUpperCase()}${key.slice(1)}`] = Math.round(value * 1000) / 1000;
      lcpRuns[`${page}LcpRuns`] = describeRuns(replayed);
    }
    if (minimal)
      figures.lcpToMinimalRatio = Math.round((scored.app.lcpMs / scored.minimal.lcpMs) * 100) / 100;
    return { ...figures, ...lcpRuns };
  } finally {
    await minimal?.close();
    await app.close();
  }
}

printWhenRunAlone(import.meta.url, runAlone);
