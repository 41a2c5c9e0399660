// Lighthouse's simulator replayed on the artifacts it saved for one load
// (`lighthouse -GA=<folder>`, which bench/lighthouse.ts passes for every run):
// the simulated LCP, the two graphs it is the mean of, and the length of the
// browser task that asked for the start chunk, whose end the start chunk's
// request waits for in the replay. This is what says why a run's LCP landed
// where it did; bench/lighthouse_graph.ts prints it whole.
import { loadArtifacts } from 'lighthouse/core/lib/asset-saver.js';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js';
import { ProcessedNavigation } from 'lighthouse/core/computed/processed-navigation.js';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';

/** The few parts of Lighthouse's simulator this reads; its own types are not exported whole. */
export interface GraphRequest {
  url: string;
  resourceType?: string;
  priority: string;
  transferSize: number;
}
export interface GraphNode {
  type: 'network' | 'cpu';
  startTime: number;
  endTime: number;
  request: GraphRequest;
  duration: number;
  childEvents: { name: string; dur?: number }[];
  traverse(visit: (node: GraphNode) => void): void;
}
export interface Estimate {
  timeInMs: number;
  nodeTimings: Map<GraphNode, { startTime: number; endTime: number }>;
}
export interface Simulated {
  timing: number;
  optimisticEstimate: Estimate;
  pessimisticEstimate: Estimate;
}
interface MetricClass {
  compute(data: unknown, extras?: unknown): Simulated;
}
const metrics = (Lantern as unknown as { Metrics: Record<string, MetricClass> }).Metrics;

interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string } };
}

/** The app's start chunk as Vite names it. */
export const START_CHUNK = /\/assets\/index-[\w-]+\.js$/;

/** Lighthouse's simulator drops shorter main-thread tasks from its graph. */
export const SIGNIFICANT_TASK_MS = 10;

/** How long the task ran in which the browser asked for the start chunk, in ms. */
function taskAskingForStartChunk(trace: { traceEvents: TraceEvent[] }): number | null {
  const events = trace.traceEvents;
  const ask = events.find(
    (e) => e.name === 'ResourceSendRequest' && START_CHUNK.test(e.args?.data?.url ?? ''),
  );
  if (!ask) return null;
  const task = events.find(
    (e) =>
      e.name === 'RunTask' &&
      e.pid === ask.pid &&
      e.tid === ask.tid &&
      e.ts <= ask.ts &&
      e.ts + (e.dur ?? 0) >= ask.ts,
  );
  return task ? (task.dur ?? 0) / 1000 : null;
}

export interface Replay {
  graph: GraphNode;
  /** What Lighthouse reports as the LCP: the larger of the simulated LCP and FCP. */
  lcpMs: number;
  lcp: Simulated;
  fcp: Simulated;
  startChunkTaskMs: number | null;
  /** The reported LCP again, with the graph as it is now (after a what-if edit). */
  simulateAgain(): number;
}

/** One load's simulated FCP and LCP; Lighthouse reports the larger of the two as its LCP. */
function simulate(data: unknown): { fcp: Simulated; lcp: Simulated; reported: number } {
  const fcp = metrics.FirstContentfulPaint.compute(data);
  const lcp = metrics.LargestContentfulPaint.compute(data, { fcpResult: fcp });
  return { fcp, lcp, reported: Math.max(lcp.timing, fcp.timing) };
}

export async function replay(dir: string): Promise<Replay> {
  const artifacts = (await loadArtifacts(dir)) as Record<string, unknown>;
  const settings = artifacts.settings;
  const inputs = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    URL: artifacts.URL,
    settings,
    simulator: null,
  };
  const context = { computedCache: new Map(), settings };
  type Request = (data: unknown, context: unknown) => Promise<unknown>;
  const request = (computed: unknown) => (computed as { request: Request }).request;
  const graph = (await request(PageDependencyGraph)(inputs, context)) as GraphNode;
  const processedNavigation = await request(ProcessedNavigation)(inputs.trace, context);
  const simulator = await request(LoadSimulator)(inputs, context);
  const data = { graph, processedNavigation, simulator };
  const { fcp, lcp, reported } = simulate(data);
  return {
    graph,
    lcpMs: reported,
    lcp,
    fcp,
    startChunkTaskMs: taskAskingForStartChunk(artifacts.Trace as { traceEvents: TraceEvent[] }),
    simulateAgain: () => simulate(data).reported,
  };
}
