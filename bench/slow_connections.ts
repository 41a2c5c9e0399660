// Normal requests while slow clients hold more connections than the backend
// takes: 600 connections that send a header line every 5 s and never finish
// their headers, each reopened as soon as the server drops it, once from one
// address and once spread over 20 addresses. The backend runs in a process of
// its own with its default limits (512 connections, 64 per address) and the
// slow clients on a thread of their own, so that neither delays the client
// being measured. That client asks for jiedang.asp on a fresh connection each
// time, as the app does. Run alone with `npx tsx bench/slow_connections.ts`.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { Endpoints, FIXED_TYPE } from '../src/service/endpoints';
import { DEVELOPMENT_SERVICE_KEY } from '../server/settings';
import { spawnServer } from '../server/test_support/child_server';
import { printWhenRunAlone } from './standalone';

const SLOW_CONNECTIONS = 600;
const SPREAD_ADDRESSES = 20;
const SAMPLES = 300;
const LINE_EVERY_MS = 5000;
const TARGET_P99_MS = 1000;
const PATH = `${Endpoints.openConsultations.path}?type=${FIXED_TYPE}&key=${DEVELOPMENT_SERVICE_KEY}`;

// Plain JavaScript: the worker runs it as is.
const SLOW_CLIENTS = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { host, port, connections, addresses, lineEveryMs } = workerData;
let running = true;
let open = 0;
let dropped = 0;
let full = false;
function hold(from) {
  if (!running) return;
  const socket = net.connect({ host, port, localAddress: from });
  let connected = false;
  let drip;
  socket.on('connect', () => {
    connected = true;
    open += 1;
    socket.write('GET /geren/zidez/json/jiedang.asp HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n');
    drip = setInterval(() => socket.write('X-Slow: 1\\r\\n'), lineEveryMs);
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    clearInterval(drip);
    if (connected) open -= 1;
    dropped += 1;
    if (!full) {
      full = true;
      parentPort.postMessage({ full: true });
    }
    setImmediate(() => hold(from));
  });
}
for (let i = 0; i < connections; i += 1) hold(addresses[i % addresses.length]);
parentPort.on('message', () => {
  running = false;
  parentPort.postMessage({ open, dropped });
});
`;

function timedGet(host: string, port: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    request({ host, port, path: PATH, agent: false, localAddress: '127.0.0.1' }, (response) => {
      response.resume();
      response.on('end', () => {
        if (response.statusCode !== 200)
          reject(new Error(`jiedang.asp answered ${response.statusCode}`));
        else resolve(performance.now() - started);
      });
    })
      .on('error', reject)
      .end();
  });
}

async function latencies(url: string): Promise<number[]> {
  const { hostname, port } = new URL(url);
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) times.push(await timedGet(hostname, port));
  return times;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Number(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))].toFixed(1));
};

interface Held {
  times: number[];
  /** Slow connections open at the end, as their client saw them. */
  open: number;
  /** How often the server dropped one of them meanwhile. */
  dropped: number;
}

async function whileHeld(url: string, addresses: string[]): Promise<Held> {
  const { hostname, port } = new URL(url);
  const slow = new Worker(SLOW_CLIENTS, {
    eval: true,
    workerData: {
      host: hostname,
      port: Number(port),
      connections: SLOW_CONNECTIONS,
      addresses,
      lineEveryMs: LINE_EVERY_MS,
    },
  });
  try {
    // The server is full (or the address at its share) once it drops the first.
    await new Promise((resolve) => slow.once('message', resolve));
    const times = await latencies(url);
    slow.postMessage('stop');
    const { open, dropped } = await new Promise<{ open: number; dropped: number }>((resolve) =>
      slow.once('message', resolve),
    );
    return { times, open, dropped };
  } finally {
    await slow.terminate();
  }
}

export async function runSlowConnectionsBench(): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hengshi-slow-bench-'));
  const server = await spawnServer({ DATA_DIR: dataDir, SEED_DEMO: '1' });
  try {
    const idle = await latencies(server.url);
    const one = await whileHeld(server.url, ['127.0.0.2']);
    const spread = await whileHeld(
      server.url,
      Array.from({ length: SPREAD_ADDRESSES }, (_, i) => `127.0.3.${i + 1}`),
    );
    const p99 = Math.max(percentile(one.times, 0.99), percentile(spread.times, 0.99));
    return {
      slowConnections: SLOW_CONNECTIONS,
      samples: SAMPLES,
      idleP50Ms: percentile(idle, 0.5),
      idleP99Ms: percentile(idle, 0.99),
      oneAddressP50Ms: percentile(one.times, 0.5),
      oneAddressP99Ms: percentile(one.times, 0.99),
      oneAddressDropped: one.dropped,
      spreadP50Ms: percentile(spread.times, 0.5),
      spreadP99Ms: percentile(spread.times, 0.99),
      spreadOpenAtEnd: spread.open,
      spreadDropped: spread.dropped,
      targetP99Ms: `≤ ${TARGET_P99_MS} — ${p99 <= TARGET_P99_MS ? 'met' : 'not met'}`,
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

printWhenRunAlone(import.meta.url, runSlowConnectionsBench);
