// The first screen's figures of one run beside their targets: each one a
// ratio against its target or its yardstick, measured in the same run.
import type { LighthouseSummary } from './lighthouse';

const START_JS_TARGET_BYTES = 80 * 1024;
const COLD_START_TARGET_RATIO = 1.2;
const LCP_TARGET_MS = 1500;
const SCORE_MEDIAN_TARGET = 0.98;
const SCORE_MIN_TARGET = 0.95;

interface Inputs {
  startJsGzipBytes: number;
  coldStartRatio: number;
  slowLinkRatio: number;
  app: LighthouseSummary;
  minimal: LighthouseSummary;
}

const verdict = (met: boolean) => (met ? 'met' : 'not met');
const ratio = (n: number) => n.toFixed(2);

/** One line per target: the figure, its ratio to the target or yardstick, the target, met or not. */
export function firstScreenTargets(inputs: Inputs): Record<string, string> {
  const { startJsGzipBytes, coldStartRatio, slowLinkRatio, app, minimal } = inputs;
  return {
    startJs: `${startJsGzipBytes} B gzip = ${ratio(startJsGzipBytes / START_JS_TARGET_BYTES)} of 80 KB (target ≤ 1.00) — ${verdict(startJsGzipBytes <= START_JS_TARGET_BYTES)}`,
    coldStart: `${ratio(coldStartRatio)}× the minimal page (target ≤ ${COLD_START_TARGET_RATIO}) — ${verdict(coldStartRatio <= COLD_START_TARGET_RATIO)}`,
    coldStartSlowLink: `${ratio(slowLinkRatio)}× the minimal page (target ≤ ${COLD_START_TARGET_RATIO}) — ${verdict(slowLinkRatio <= COLD_START_TARGET_RATIO)}`,
    lcp: `median ${Math.round(app.lcpMs)} ms = ${ratio(app.lcpMs / LCP_TARGET_MS)} of 1.5 s (target ≤ 1.00), ${ratio(app.lcpMs / minimal.lcpMs)}× the minimal page's; worst run ${Math.round(app.maxLcpMs)} ms — ${verdict(app.lcpMs <= LCP_TARGET_MS)}`,
    scoreMedian: `${app.score} (target ≥ ${SCORE_MEDIAN_TARGET}; minimal page ${minimal.score}) — ${verdict(app.score >= SCORE_MEDIAN_TARGET)}`,
    scoreMin: `${app.minScore} (target ≥ ${SCORE_MIN_TARGET}; minimal page ${minimal.minScore}) — ${verdict(app.minScore >= SCORE_MIN_TARGET)}`,
  };
}
