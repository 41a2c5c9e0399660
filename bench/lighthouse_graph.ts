// Reads the artifacts Lighthouse saved beside its reports (`bench/lighthouse.ts
// <build> <runs> <report folder>` keeps them in `<report folder>/<page>-<run>/`)
// and prints what its simulator made of each load: the simulated LCP, the two
// graphs it is the mean of, each node with its simulated and observed times, and
// what the LCP would have been with the start chunk at other sizes. This is how
// to see why a figure moved: which requests and main-thread tasks are in the
// graph, and which of them ends last.
//   npx tsx bench/lighthouse_graph.ts <run folder>... [--start-chunk-kb=60,50,40]
import { statSync } from 'node:fs';
import {
  replay,
  SIGNIFICANT_TASK_MS,
  START_CHUNK,
  type GraphNode,
  type GraphRequest,
} from './lighthouse_replay';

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

async function read(dir: string, startChunkKb: number[]): Promise<void> {
  const { graph, lcpMs, lcp, fcp, startChunkTaskMs, simulateAgain } = await replay(dir);
  const origin = graph.startTime;
  console.log(
    `\n${dir}: LCP ${Math.round(lcpMs)} ms ` +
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

  if (startChunkTaskMs !== null)
    console.log(
      `  the main-thread task that asked for the start chunk took ${startChunkTaskMs.toFixed(1)} ms ` +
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
    return `${kb} KB → ${Math.round(simulateAgain())} ms`;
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
