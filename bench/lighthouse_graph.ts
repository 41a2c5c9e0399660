// Reads the artifacts Lighthouse saved beside its reports (`bench/lighthouse.ts
// <build> <runs> <report folder>` keeps them in `<report folder>/<page>-<run>/`)
// and prints what its simulator made of each load: the simulated LCP, the two
// graphs it is the mean of, each node with its simulated and observed times, and
// what the LCP would have been with the start chunk at other sizes. This is how
// to see why a figure moved: which requests and main-thread tasks are in the
// graph, and which of them ends last.
//   npx tsx bench/lighthouse_graph.ts <run folder>... [--start-chunk-kb=60,50,40]
import { statSync } from 'node:fs';
import { loadArtifacts } from 'lighthouse/core/lib/asset-saver.js';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js';
import { ProcessedNavigation } from 'lighthouse/core/computed/processed-navigation.js';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';

/** The few parts of Lighthouse's simulator this reads; its own types are not exported whole. */
interface GraphRequest {
  url: string;
  resourceType?: string;
  priority: string;
  transferSize: number;
}
interface GraphNode {
  type: 'network' | 'cpu';
  startTime: number;
  endTime: number;
  request: GraphRequest;
  duration: number;
  childEvents: { name: string; dur?: number }[];
  traverse(visit: (node: GraphNode) => void): void;
}
interface Estimate {
  timeInMs: number;
  nodeTimings: Map<GraphNode, { startTime: number; endTime: number }>;
}
interface Simulated {
  timing: number;
  optimisticEstimate: Estimate;
  pessimisticEstimate: Estimate;
}
interface MetricClass {
  compute(data: unknown, extras?: unknown): Simulated;
}
const metrics = (Lantern as unknown as { Metrics: Record<string, MetricClass> }).Metrics;

const START_CHUNK = /\/assets\/index-[\w-]+\.js$/;

function describe(node: GraphNode, origin: number): string {
  const observed = `observed ${Math.round((node.startTime - origin) / 1000)}–${Math.round((node.endTime - origin) / 1000)} ms`;
  if (node.type === 'network') {
    const { url, resourceType, priority, transferSize } = node.request;
    const path = url.replace(/^[a-z]+:\/\/[^/]+/, '').slice(0, 56);
    return `${path} (${resourceType ?? '?'}, ${priority}, ${transferSize} B; ${observed})`;
  }
  const kinds = [
    ...new Set(node.childEvents.filter((e) => (e.dur ?? 0) > 1000).map((e) => e.name)),
  ];
  return `main thread ${Math.round(node.duration / 1000)} ms (${observed}): ${kinds.slice(0, 5).join(', ')}`;
}

interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string } };
}

/** Lighthouse's simulator drops shorter main-thread tasks from its graph. */
const SIGNIFICANT_TASK_MS = 10;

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

/** One load's simulated FCP and LCP; Lighthouse reports the larger of the two as its LCP. */
function simulate(data: unknown): { fcp: Simulated; lcp: Simulated; reported: number } {
  const fcp = metrics.FirstContentfulPaint.compute(data);
  const lcp = metrics.LargestContentfulPaint.compute(data, { fcpResult: fcp });
  return { fcp, lcp, reported: Math.max(lcp.timing, fcp.timing) };
}

async function read(dir: string, startChunkKb: number[]): Promise<void> {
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
  const origin = graph.startTime;
  console.log(
    `\n${dir}: LCP ${Math.round(reported)} ms ` +
      `(optimistic ${Math.round(lcp.optimisticEstimate.timeInMs)}, pessimistic ` +
      `${Math.round(lcp.pessimisticEstimate.timeInMs)}; FCP ${Math.round(fcp.timing)})`,
  );
  for (const [name, estimate] of [
    ['optimistic', lcp.optimisticEstimate],
    ['pessimistic', lcp.pessimisticEstimate],
  ] as const) {
    console.log(`  ${name} graph, simulated start–end:`);
    const rows = [...estimate.nodeTimings].sort((a, b) => a[1].startTime - b[1].startTime);
    for (const [node, timing] of rows)
      console.log(
        `    ${String(Math.round(timing.startTime)).padStart(5)}–${String(Math.round(timing.endTime)).padEnd(5)} ${describe(node, origin)}`,
      );
  }

  const asker = taskAskingForStartChunk(artifacts.Trace as { traceEvents: TraceEvent[] });
  if (asker !== null)
    console.log(
      `  the main-thread task that asked for the start chunk took ${asker.toFixed(1)} ms ` +
        `(the simulator keeps a task of ${SIGNIFICANT_TASK_MS} ms or more in its graph)`,
    );

  if (!startChunkKb.length) return;
  let startChunk: GraphRequest | undefined;
  graph.traverse((node) => {
    if (node.type === 'network' && START_CHUNK.test(node.request.url)) startChunk = node.request;
  });
  if (!startChunk) return;
  const actual = startChunk.transferSize;
  const figures = startChunkKb.map((kb) => {
    startChunk!.transferSize = kb * 1000;
    return `${kb} KB → ${Math.round(simulate(data).reported)} ms`;
  });
  startChunk.transferSize = actual;
  console.log(`  with the start chunk at: ${figures.join(', ')}`);
}

const args = process.argv.slice(2);
const sizes = args.find((arg) => arg.startsWith('--start-chunk-kb='));
const startChunkKb = sizes ? sizes.split('=')[1].split(',').map(Number) : [];
// A shell pattern such as `app-*` also names the reports beside the folders.
const folders = args.filter((arg) => !arg.startsWith('--') && statSync(arg).isDirectory());
for (const dir of folders) await read(dir, startChunkKb);
